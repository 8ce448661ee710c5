/**
 * Payment pages the server names (an order's or a settlement's "payment_url")
 * are opened outside the app only when they are web pages: http or https with
 * a host. Any other scheme (javascript:, intent:, data:, file:, tel:, custom
 * ones) is never handed to the launcher, whatever the server sent.
 */
import type { UrlLauncher } from "../platform/services";
import { isLaunchableUrl } from "../platform/url_policy";

export function isWebPageUrl(url: string): boolean {
  if (!isLaunchableUrl(url)) return false;
  const protocol = new URL(url).protocol;
  return protocol === "http:" || protocol === "https:";
}

/** Opens `url` in the browser when it is a web page the launcher can open; true when it was handed on. */
export async function openPaymentPage(
  launcher: Pick<UrlLauncher, "canLaunch" | "launchExternal">,
  url: string,
): Promise<boolean> {
  if (!isWebPageUrl(url)) return false;
  try {
    if (!(await launcher.canLaunch(url))) return false;
    return await launcher.launchExternal(url);
  } catch {
    return false;
  }
}
