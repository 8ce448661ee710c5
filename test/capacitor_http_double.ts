/**
 * A stand-in for Capacitor's native HTTP plugin (`CapacitorHttp.request`) on
 * Android, over Node's HTTP client, for tests of the phone's transport. It
 * behaves as the plugin is documented (`@capacitor/core` core-plugins.d.ts)
 * and as its Android side reads an answer:
 *
 * - `connectTimeout` bounds connecting; `readTimeout` bounds each wait for
 *   data and restarts with every chunk. Either rejects with code
 *   "SocketTimeoutException"; a refused connection with "ConnectException".
 * - Redirects are followed unless `disableRedirects`; then a 3xx is an answer.
 * - The whole body is read before answering. An answer whose Content-Type
 *   holds "application/json" is parsed natively whatever `responseType` says
 *   (the plugin's documented rule); otherwise "arraybuffer"/"blob" give base64
 *   and anything else text, read line by line (line ends become "\n", a final
 *   one is dropped) with bytes that are not UTF-8 replaced by U+FFFD.
 * - A request body is sent only with a Content-Type; a string as it is.
 * - Header names keep the server's spelling.
 *
 * `calls` keeps every options object it was given.
 */
import { request as httpRequest, type IncomingMessage } from "node:http";
import type { HttpOptions, HttpResponse, NativeHttpPlugin } from "../src/platform/native_http_transport";

const MAX_REDIRECTS = 20;

function nativeError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The Android side's reading of a JSON text (`HttpRequestHandler.parseJSON`). */
function parseJsonNatively(input: string): unknown {
  const t = input.trim();
  if (t === "null") return null;
  if (t === "true") return true;
  if (t === "false") return false;
  if (t.length === 0) return "";
  if (/^".*"$/s.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) return Number.parseInt(t, 10);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number.parseFloat(t);
  try {
    return JSON.parse(t);
  } catch {
    return input;
  }
}

/** `readStreamAsString`: lines read and joined with "\n", the last line end dropped. */
function readAsText(bytes: Buffer): string {
  const text = new TextDecoder("utf-8").decode(bytes);
  if (text === "") return "";
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.at(-1) === "") lines.pop();
  return lines.join("\n");
}

function headersOf(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
    const name = res.rawHeaders[i] as string;
    const value = res.rawHeaders[i + 1] as string;
    out[name] = out[name] === undefined ? value : `${out[name]}, ${value}`;
  }
  return out;
}

export class CapacitorHttpDouble implements NativeHttpPlugin {
  readonly calls: HttpOptions[] = [];

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    let url = options.url;
    for (let hop = 0; ; hop++) {
      const answer = await this._once(url, options);
      const location = answer.headers.location;
      if (options.disableRedirects === true || answer.status < 300 || answer.status >= 400 || !location) {
        return this._response(url, answer, options);
      }
      if (hop >= MAX_REDIRECTS) throw nativeError("Too many follow-up requests", "ProtocolException");
      url = new URL(location, url).href;
    }
  }

  private _response(
    url: string,
    answer: { status: number; headers: Record<string, string>; rawHeaders: Record<string, string>; body: Buffer },
    options: HttpOptions,
  ): HttpResponse {
    const contentType = answer.headers["content-type"] ?? "";
    let data: unknown;
    if (contentType.includes("application/json")) data = parseJsonNatively(readAsText(answer.body));
    else if (answer.status >= 400) data = readAsText(answer.body);
    else if (options.responseType === "arraybuffer" || options.responseType === "blob") {
      data = answer.body.toString("base64");
    } else data = readAsText(answer.body);
    return { status: answer.status, headers: answer.rawHeaders, url, data };
  }

  private _once(
    url: string,
    options: HttpOptions,
  ): Promise<{ status: number; headers: Record<string, string>; rawHeaders: Record<string, string>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const target = new URL(url);
      const headers = { ...(options.headers ?? {}) };
      const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === "content-type")?.[1];
      const method = (options.method ?? "GET").toUpperCase();
      const sendsBody =
        ["POST", "PUT", "PATCH", "DELETE"].includes(method) && options.data != null && contentType !== undefined;
      const body = sendsBody ? (typeof options.data === "string" ? options.data : JSON.stringify(options.data)) : null;
      let settled = false;
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        req.destroy();
        reject(e);
      };
      const req = httpRequest(target, { method, headers });
      const connectTimer = setTimeout(
        () =>
          fail(
            nativeError(
              `failed to connect to ${target.host} after ${options.connectTimeout}ms`,
              "SocketTimeoutException",
            ),
          ),
        options.connectTimeout ?? 2_147_483_647,
      );
      req.on("socket", (socket) => {
        socket.once("connect", () => clearTimeout(connectTimer));
      });
      if (options.readTimeout !== undefined) {
        req.setTimeout(options.readTimeout, () => fail(nativeError("timeout", "SocketTimeoutException")));
      }
      req.on("error", (e: NodeJS.ErrnoException) => {
        if (e.code === "ECONNREFUSED") fail(nativeError(`Failed to connect to /${target.host}`, "ConnectException"));
        else if (e.code === "ENOTFOUND")
          fail(nativeError(`Unable to resolve host "${target.hostname}"`, "UnknownHostException"));
        else fail(nativeError(e.message, "IOException"));
      });
      req.on("response", (res) => {
        clearTimeout(connectTimer);
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", (e) => fail(nativeError(e.message, "IOException")));
        res.on("end", () => {
          if (settled) return;
          settled = true;
          const lower: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) lower[k] = Array.isArray(v) ? v.join(", ") : String(v);
          resolve({
            status: res.statusCode ?? 0,
            headers: lower,
            rawHeaders: headersOf(res),
            body: Buffer.concat(chunks),
          });
        });
      });
      if (body !== null) req.write(body, "utf8");
      req.end();
    });
  }
}
