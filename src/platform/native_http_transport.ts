/**
 * The phone's transport: Capacitor's HTTP plugin, called explicitly (the
 * global `fetch` patch stays off, so nothing else in the WebView changes).
 *
 * What the plugin does, and what this module makes of it:
 * - `connectTimeout` and `readTimeout` are the request's time-out; the read
 *   time-out restarts with every chunk, so a timer here also bounds the whole
 *   exchange (the native request cannot be cancelled; its late answer is dropped).
 * - `disableRedirects`: a 3xx comes back as an answer, refused here.
 * - `responseType: "text"`: the body arrives as text, decoded natively (bytes
 *   that are not UTF-8 arrive as U+FFFD, read here as "not UTF-8"). An answer
 *   whose Content-Type is JSON is parsed natively whatever the response type
 *   (the plugin's documented rule): its value is written back to JSON text
 *   here, so whole numbers written with a fraction ("1500.0") and digits
 *   beyond a double's are not kept on that path.
 * - The plugin reads the whole answer before handing it over; an answer over
 *   `maxBytes` is refused here all the same.
 * - It rejects with the platform's exception: its class name (`code`) tells
 *   a time-out from a connection that could not be made.
 */
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import {
  type HttpTransport,
  refuseUnsendable,
  type TransportAnswer,
  TransportError,
  type TransportRequest,
} from "./http_transport";

export type { HttpOptions, HttpResponse };

export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const TIMEOUT_CODES = new Set(["SocketTimeoutException", "InterruptedIOException", "TimeoutException"]);

export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly _plugin: NativeHttpPlugin) {}

  async request(req: TransportRequest): Promise<TransportAnswer> {
    refuseUnsendable(req);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overdue = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TransportError("timeout")), req.timeoutMs);
    });
    let response: HttpResponse;
    try {
      response = await Promise.race([
        this._plugin.request({
          url: req.url,
          method: req.method,
          headers: req.headers,
          // a string is sent as it is: the client's own encoding (key order, exact numbers) reaches the wire
          data: req.body,
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
          disableRedirects: true,
          responseType: "text",
          // the URL is built and encoded by the client already
          shouldEncodeUrlParams: false,
        }),
        overdue,
      ]);
    } catch (e) {
      if (e instanceof TransportError) throw e;
      const code = (e as { code?: unknown } | null)?.code;
      throw new TransportError(typeof code === "string" && TIMEOUT_CODES.has(code) ? "timeout" : "connection");
    } finally {
      clearTimeout(timer);
    }
    const status = response.status;
    if (status >= 300 && status < 400) throw new TransportError("redirect", status);
    const declared = Number(headerOf(response.headers, "content-length") ?? "");
    if (declared > req.maxBytes) throw new TransportError("too_large", status);
    const text = bodyText(response.data);
    if (text !== null && utf8Length(text) > req.maxBytes) throw new TransportError("too_large", status);
    return { status, text };
  }
}

/**
 * The body as text: a string as it came, a natively parsed value written back
 * as JSON text; null when it holds U+FFFD (what the native side makes of bytes
 * that are not UTF-8; no gateway answer carries that character otherwise).
 */
function bodyText(data: unknown): string | null {
  const text = typeof data === "string" ? data : data === undefined ? "" : (JSON.stringify(data) ?? "");
  return text.includes("\uFFFD") ? null : text;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}
