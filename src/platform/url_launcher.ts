/**
 * Opens links outside the app: the App Launcher plugin on a phone, a new
 * browsing context without opener on the web. Only links `isLaunchableUrl`
 * accepts are ever handed on.
 *
 * `canLaunch` answers from the link policy: the plugin's own check on Android
 * looks up app package names, not links, and every phone opens web and tel links.
 */
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { UrlLauncher } from "./services";
import { isLaunchableUrl } from "./url_policy";

export type WindowOpen = (url: string, target: string, features: string) => unknown;

export class NativeUrlLauncher implements UrlLauncher {
  constructor(private readonly _plugin: Pick<AppLauncherPlugin, "openUrl">) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      return (await this._plugin.openUrl({ url })).completed === true;
    } catch {
      return false;
    }
  }
}

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly _open: WindowOpen) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      // with noopener the browser gives no window back, so success cannot be told from a blocked pop-up
      this._open(url, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  }
}
