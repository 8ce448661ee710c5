/**
 * Which links may be opened outside the app: web pages (http, https, which
 * covers Telegram's https links) and phone numbers (tel). Anything else
 * (javascript:, data:, file:, intent:, custom schemes, relative or malformed
 * text) is refused, so a link from the server can never run script or reach
 * local files.
 */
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
