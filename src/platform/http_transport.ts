/**
 * The one way the gateway client reaches the network. A transport sends one
 * request and hands back the status and the body as text, or refuses with a
 * `TransportError` whose message is a Persian text fit to show the merchant.
 *
 * | where       | transport              | why                                                            |
 * |-------------|------------------------|----------------------------------------------------------------|
 * | browser     | `FetchTransport`       | the page's own `fetch`; the dev gateway sends CORS headers     |
 * | phone       | `NativeHttpTransport`  | Capacitor's HTTP plugin called explicitly: no CORS in the way  |
 *
 * Every transport keeps the same promises (the contract suite in
 * `test/http_transport_contract.ts` runs against each): the request's own
 * time-out, no redirect followed, at most `maxBytes` of an answer read, the
 * body read as strict UTF-8 (`text` null when it is not), and failures as
 * `TransportError`s of a known kind.
 */

import { readCapped } from "./capped_read";

export interface TransportRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  /** Sent as UTF-8; none for a GET or a bare POST. */
  body?: string;
  /** The whole exchange, from connecting to the last byte. */
  timeoutMs: number;
  /** The most of an answer's body read; a larger answer is refused. */
  maxBytes: number;
}

export interface TransportAnswer {
  status: number;
  /** The body as text; null when its bytes are not UTF-8. */
  text: string | null;
}

export interface HttpTransport {
  /** Resolves with any status below 300 or from 400 up; rejects with a `TransportError` otherwise. */
  request(req: TransportRequest): Promise<TransportAnswer>;
}

/**
 * What went wrong: nothing reached the server, it did not answer in time, its
 * answer was too large, it redirected, or the request could not be sent at all
 * (a header value no HTTP request can carry).
 */
export type TransportFailureKind = "connection" | "timeout" | "too_large" | "redirect" | "unsendable";

const TEXTS: Record<TransportFailureKind, string> = {
  connection: "اتصال به سرور برقرار نشد",
  timeout: "سرور در زمان مقرر پاسخ نداد",
  too_large: "پاسخ سرور بزرگ‌تر از حد مجاز بود",
  redirect: "سرور درخواست را به نشانی دیگری فرستاد و این انتقال پذیرفته نشد",
  unsendable: "درخواست قابل ارسال نبود",
};

/** A transport's refusal; `message` is the Persian text of its kind, never the platform's own English. */
export class TransportError extends Error {
  override readonly name = "TransportError";
  constructor(
    readonly kind: TransportFailureKind,
    /** The status when the server did answer (a redirect, an answer too large). */
    readonly status: number | null = null,
  ) {
    super(TEXTS[kind]);
  }
}

export const transportFailureText = (kind: TransportFailureKind): string => TEXTS[kind];

/**
 * A header name or value that no request can carry (a line break or a
 * character beyond Latin-1 in a token) is refused before anything is sent.
 */
export function refuseUnsendable(req: TransportRequest): void {
  for (const [name, value] of Object.entries(req.headers)) {
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) || /[^\t\x20-\x7E\x80-\xFF]/.test(value)) {
      throw new TransportError("unsendable");
    }
  }
}

/** A transport whose code is fetched on its first request (the phone's, which the browser build never needs). */
export function lazyHttpTransport(load: () => Promise<HttpTransport>): HttpTransport {
  let loading: Promise<HttpTransport> | null = null;
  return {
    async request(req) {
      loading ??= load().catch((e: unknown) => {
        loading = null;
        throw e;
      });
      let transport: HttpTransport;
      try {
        transport = await loading;
      } catch {
        throw new TransportError("connection");
      }
      return transport.request(req);
    },
  };
}

const isRedirect = (status: number) => status >= 300 && status < 400;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The WebView's (or browser's) `fetch`. */
export class FetchTransport implements HttpTransport {
  constructor(private readonly _fetch: FetchFn = (input, init) => fetch(input, init)) {}

  async request(req: TransportRequest): Promise<TransportAnswer> {
    refuseUnsendable(req);
    const signal = AbortSignal.timeout(req.timeoutMs);
    let response: Response;
    try {
      response = await this._fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal,
        // a redirect would carry the body (a password) and the auth token to
        // wherever it points: never followed, refused below
        redirect: "manual",
      });
    } catch {
      throw new TransportError(signal.aborted ? "timeout" : "connection");
    }
    // a browser hides a refused redirect's status behind an opaque answer
    if (response.type === "opaqueredirect" || isRedirect(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      throw new TransportError("redirect", response.status === 0 ? null : response.status);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readCapped(response, req.maxBytes, () => new TransportError("too_large", response.status));
    } catch (e) {
      if (e instanceof TransportError) throw e;
      throw new TransportError(signal.aborted ? "timeout" : "connection");
    }
    return { status: response.status, text: strictUtf8(bytes) };
  }
}

/** The bytes as strict UTF-8 (a declared charset ignored); null when they are not. */
export function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
