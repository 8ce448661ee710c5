/**
 * The request core every area of the gateway client shares: URLs, headers,
 * one request with its time-out and strict decoding, and the reading of
 * answer bodies and failure texts.
 */

import {
  decodeJson,
  decodeJsonObject,
  encodeJson,
  isJsonObject,
  type JsonObject,
  type PlainJson,
  type PlainObject,
  plainJson,
  presentValue,
} from "../../json/json_codec";
import { hasPlatform, platform } from "../../platform";
import { FetchTransport, type HttpTransport, strictUtf8, TransportError } from "../../platform/http_transport";

/** Reported as "app_version" in the registration bodies. */
export const APP_VERSION = "1.3.1";

export const JSON_CONTENT_TYPE = "application/json; charset=UTF-8";
export const NETWORK_PREFIX = "عدم برقراری ارتباط با سرور: ";
export const SHORT_NETWORK_PREFIX = "عدم ارتباط با سرور: ";
export const AGENT = "/api/v1/agent";
export const MERCHANT = `${AGENT}/merchant`;

/** Every operation's argument carries these. `timeoutMs` replaces the operation's own time-out (tests). */
export interface ServerArgs {
  baseUrl: string;
  timeoutMs?: number;
}

export interface MerchantArgs extends ServerArgs {
  deviceId: string;
  authToken: string;
}

export interface Answer {
  status: number;
  body: JsonObject;
  /**
   * The body held something that is no JSON text at all: bytes that are not
   * UTF-8, or text that does not parse (a proxy's or captive portal's HTML
   * page). An empty body and JSON that is no object are not unreadable.
   */
  unreadable: boolean;
}

/** The most of an answer the client reads; a larger one is refused as a network failure. */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
/** The longest text from an answer or a failure that reaches a result. */
export const MAX_TEXT_CHARS = 300;

/**
 * The answer's status is one of `codes`, and its body is JSON or nothing: a
 * success status over an unreadable body (an HTML page) is no success.
 */
export function answered(answer: Answer, ...codes: number[]): boolean {
  return !answer.unreadable && codes.includes(answer.status);
}

/** A text cut to `MAX_TEXT_CHARS`, with an ellipsis when cut; other values unchanged. */
export function shortText<T>(value: T): T {
  if (typeof value !== "string" || value.length <= MAX_TEXT_CHARS) return value;
  return `${value.slice(0, MAX_TEXT_CHARS - 1)}…` as T;
}

export interface Request {
  method: "GET" | "POST";
  url: URL;
  headers: Record<string, string>;
  /** A JSON object, encoded with its key order kept; none for a bare POST or a GET. */
  body?: Record<string, unknown>;
  timeoutMs: number;
}

export function plainObject(obj: JsonObject): PlainObject {
  return plainJson(obj) as PlainObject;
}

/** The body's value under `key` when present and not null. */
export function present(body: JsonObject, key: string): PlainJson | undefined {
  const v = presentValue(body, key);
  return v === undefined ? undefined : plainJson(v);
}

/** The first of `keys` present and not null in the body, unchanged; else `fallback`. */
export function firstOf(body: JsonObject, keys: readonly string[], fallback: PlainJson): PlainJson {
  for (const key of keys) {
    const v = present(body, key);
    if (v !== undefined) return v;
  }
  return fallback;
}

/** A message for the user ("error", "message", ...): `firstOf`, with a long text cut short. */
export function messageOf(body: JsonObject, keys: readonly string[], fallback: PlainJson): PlainJson {
  return shortText(firstOf(body, keys, fallback));
}

/** A failure of the client's own making (a base URL that does not parse, an unusable path segment), in Persian. */
export class ClientFailure extends Error {
  override readonly name = "ClientFailure";
}

/** An answer that arrived but does not read as what the operation expects. */
const UNREADABLE_ANSWER = "پاسخ سرور خوانا نبود";
/** Anything else: no platform's own (English) text ever reaches the merchant. */
const UNKNOWN_FAILURE = "درخواست انجام نشد";

/**
 * A failure's own text for the merchant: the transport's or the client's
 * Persian text; for anything else a Persian text of our own. A secret is
 * blanked out where it appears whole (not inside a longer run of letters,
 * digits, "-" or "_").
 */
export function failureText(error: unknown, secrets: readonly string[] = []): string {
  let text: string;
  if (error instanceof TransportError || error instanceof ClientFailure) text = error.message;
  else if (error instanceof Error && error.message.startsWith("unexpected answer")) text = UNREADABLE_ANSWER;
  else text = UNKNOWN_FAILURE;
  for (const secret of secrets) text = maskWhole(text, secret);
  return shortText(text);
}

const TOKEN_CHAR = /[\p{L}\p{N}_-]/u;

function maskWhole(text: string, secret: string): string {
  if (secret === "") return text;
  let out = "";
  let from = 0;
  for (let at = text.indexOf(secret); at !== -1; at = text.indexOf(secret, at + 1)) {
    if (at < from) continue;
    const before = text[at - 1];
    const after = text[at + secret.length];
    if ((before !== undefined && TOKEN_CHAR.test(before)) || (after !== undefined && TOKEN_CHAR.test(after))) continue;
    out += `${text.slice(from, at)}***`;
    from = at + secret.length;
  }
  return out + text.slice(from);
}

/** Puts a server-given value into a path as exactly one segment. */
export function pathSegment(value: string): string {
  const segment = encodeURIComponent(value);
  if (segment === "" || segment === "." || segment === "..") {
    throw new ClientFailure("شناسه‌ای که سرور داده بود در نشانی درخواست نمی‌گنجد");
  }
  return segment;
}

export function trimmed(value: string | null | undefined): string {
  return (value ?? "").trim();
}

/** The platform's transport; the page's `fetch` where no platform is installed (tools, tests). */
let fallbackTransport: HttpTransport | null = null;
export function transport(): HttpTransport {
  if (hasPlatform()) return platform().http;
  fallbackTransport ??= new FetchTransport();
  return fallbackTransport;
}

export async function send(req: Request): Promise<Answer> {
  const answer = await transport().request({
    method: req.method,
    url: req.url.href,
    headers: req.headers,
    body: req.body === undefined ? undefined : encodeJson(req.body),
    timeoutMs: req.timeoutMs,
    maxBytes: MAX_ANSWER_BYTES,
  });
  const text = answer.text;
  const value = text === null ? undefined : decodeJson(text);
  return {
    status: answer.status,
    body: isJsonObject(value) ? value : {},
    unreadable: text === null || (value === undefined && text.trim() !== ""),
  };
}

export const plainHeaders = (): Record<string, string> => ({ "Content-Type": JSON_CONTENT_TYPE });

export function post(a: ServerArgs, path: string, body: Record<string, unknown>, timeoutMs: number): Promise<Answer> {
  return send({
    method: "POST",
    url: apiCore._buildUri(a.baseUrl, path),
    headers: plainHeaders(),
    body,
    timeoutMs: a.timeoutMs ?? timeoutMs,
  });
}

export function authed(
  a: MerchantArgs,
  method: "GET" | "POST",
  path: string,
  timeoutMs: number,
  body?: Record<string, unknown>,
  query?: Record<string, string>,
): Promise<Answer> {
  return send({
    method,
    url: apiCore._buildUri(a.baseUrl, path, query),
    headers: apiCore._buildAuthHeaders(a.deviceId, a.authToken),
    body,
    timeoutMs: a.timeoutMs ?? timeoutMs,
  });
}

export const apiCore = {
  /** The URL with every trailing "/" removed; nothing else changes. */
  _cleanBaseUrl(url: string): string {
    return url.replace(/\/+$/, "");
  },

  /**
   * The cleaned base URL followed by `path` (which begins with "/"). A
   * non-empty `query` becomes the query, percent-encoded, in insertion order.
   * Throws on a URL that does not parse (callers turn that into a failure).
   */
  _buildUri(baseUrl: string, path: string, query?: Record<string, string>): URL {
    let uri: URL;
    try {
      uri = new URL(apiCore._cleanBaseUrl(baseUrl) + path);
    } catch {
      throw new ClientFailure("نشانی سرور درست نیست");
    }
    const entries = Object.entries(query ?? {});
    if (entries.length > 0) {
      uri.search = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
    }
    return uri;
  },

  _buildAuthHeaders(deviceId: string, authToken: string): Record<string, string> {
    return { "Content-Type": JSON_CONTENT_TYPE, "X-Device-Id": deviceId, "X-Auth-Token": authToken };
  },

  /** The body as a JSON object: strict UTF-8 (declared charset ignored), else a new empty object. */
  _safeJsonDecode(bytes: Uint8Array | ArrayBuffer): JsonObject {
    const text = strictUtf8(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
    return (text === null ? undefined : decodeJsonObject(text)) ?? {};
  },
};
