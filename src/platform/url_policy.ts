/**
 * Which links may be opened outside the app: web pages (http, https, which
 * covers Telegram's https links) and phone numbers (tel). Anything else
 * (javascript:, data:, file:, intent:, custom schemes, relative or malformed
 * text) is refused, so a link from the server can never run script or reach
 * local files.
 */
import { DEFAULT_SERVER_URL, PAYMENT_PAGE_BASE_URL } from "../config";

const ALLOWED_PROTOCOLS = new Set(["http:", "https:", "tel:"]);

export function isLaunchableUrl(url: string): boolean {
  if (typeof url !== "string" || url.trim() !== url || url === "") return false;
  // control characters could hide a scheme from a naive reader
  // biome-ignore lint/suspicious/noControlCharactersInRegex: rejecting control characters is the point
  if (/[\u0000-\u001f\u007f]/.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!ALLOWED_PROTOCOLS.has(parsed.protocol)) return false;
  if (parsed.protocol === "tel:") return /^tel:\+?[0-9*#\-() ]{1,32}$/.test(url);
  if (parsed.hostname === "" || parsed.username !== "" || parsed.password !== "") return false;
  return true;
}

/** The origin of a configured base URL when it is plain http; null otherwise. */
function httpOriginOf(base: string): string | null {
  try {
    const url = new URL(base);
    return url.protocol === "http:" && url.hostname !== "" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origins where a payment link may be plain http: the configured payment
 * page's and gateway's own, when they are http themselves (a dev or LAN
 * set-up without TLS). Anywhere else a payment link must be https.
 */
export const PAYMENT_HTTP_ORIGINS: readonly string[] = [
  ...new Set([PAYMENT_PAGE_BASE_URL, DEFAULT_SERVER_URL].map(httpOriginOf).filter((o): o is string => o !== null)),
];

/**
 * The one policy of payment links (an order's or a settlement's payment
 * page): what the app opens and what its link copies put on the clipboard.
 * A launchable https link with a host, or an http one on one of
 * `httpOrigins` (by default `PAYMENT_HTTP_ORIGINS`); nothing else, so a link
 * the server names can neither run script nor send a customer to a page
 * anyone on the way could change.
 */
export function isPaymentLinkUrl(url: string, httpOrigins: readonly string[] = PAYMENT_HTTP_ORIGINS): boolean {
  if (!isLaunchableUrl(url)) return false;
  const parsed = new URL(url);
  if (parsed.protocol === "https:") return true;
  return parsed.protocol === "http:" && httpOrigins.includes(parsed.origin);
}
