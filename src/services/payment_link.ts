/**
 * Payment pages the server names (an order's or a settlement's "payment_url")
 * are opened outside the app, and copied by the link buttons, only when the
 * payment link policy accepts them (`isPaymentLinkUrl`, platform/url_policy.ts):
 * https with a host, or plain http on the configured payment page's or
 * gateway's own origin. Any other link (javascript:, intent:, data:, file:,
 * tel:, custom schemes, http elsewhere) is never handed to the launcher or
 * the clipboard, whatever the server sent.
 */
import type { UrlLauncher } from "../platform/services";
import { isPaymentLinkUrl } from "../platform/url_policy";

export { isPaymentLinkUrl } from "../platform/url_policy";

/** Said when a payment link was copied (the order detail sheet, the order-created dialog). */
export const LINK_COPIED_MESSAGE = "لینک درگاه پرداخت در کلیپبورد کپی شد.";

/** Opens `url` in the browser when it is a payment link the launcher can open; true when it was handed on. */
export async function openPaymentPage(
  launcher: Pick<UrlLauncher, "canLaunch" | "launchExternal">,
  url: string,
): Promise<boolean> {
  if (!isPaymentLinkUrl(url)) return false;
  try {
    if (!(await launcher.canLaunch(url))) return false;
    return await launcher.launchExternal(url);
  } catch {
    return false;
  }
}
