/**
 * Opens links outside the app: the App Launcher plugin on a phone, a new
 * browsing context without opener on the web. Both report whether a page was
 * opened (false for a refusal or a blocked pop-up), so callers can offer the
 * link another way. Only links `isLaunchableUrl`
 * accepts are ever handed on.
 *
 * `canLaunch` answers from the link policy: the plugin's own check on Android
 * looks up app package names, not links, and every phone opens web and tel links.
 */
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { UrlLauncher } from "./services";
import { isLaunchableUrl } from "./url_policy";

/** `window.open`: the new browsing context, or null when none was opened (a pop-up blocker). */
export type WindowOpen = (url: string, target: string, features: string) => { opener: unknown } | null | undefined;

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
      // Opened without the "noopener" feature, which would make the browser hand back nothing even on success:
      // the window handed back tells an opened page from one a pop-up blocker stopped (null). Its link back to
      // the app is cut at once, before the page can run, so it gets no opener all the same.
      const opened = this._open(url, "_blank", "");
      if (opened === null || opened === undefined) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}
