/**
 * Reports an accepted SMS to the gateway, as the phone's agent service does:
 * `POST <server_url>/api/v1/agent/sms/report/` with the device's id and auth
 * token, signed with its secret key (hex HMAC-SHA256 over the timestamp's
 * digits, ".", and the exact body bytes, sent as "X-Timestamp" and
 * "X-Signature"). The record's id goes as "sms_id", so a report sent again
 * after a lost answer is recognised by the gateway and answered as the first
 * time: an order is never credited twice.
 *
 * The answer becomes the record's new fields: "MATCHED" with the order token,
 * "IGNORED" (no open order of that amount, or no amount), "DUPLICATE" (a copy
 * of a message the gateway booked under another record), or "FAILED" with the
 * server's text when it refused or could not be reached. A failure that may
 * pass (no answer, a server error, missing credentials) is marked for retry;
 * a refusal of the device's credentials (401, 403: a revoked device, or a
 * signature the gateway does not accept) is tried again only with other
 * credentials, as the same ones would be refused again.
 *
 * The phone's clock may be off: a report that the gateway refuses only for
 * its time ("reason": "CLOCK_SKEW") carries the gateway's "server_time"; the
 * reporter takes the difference as the clock offset, signs again with the
 * corrected time and sends once more at once. The offset goes back to the
 * agent, which signs every later report with it.
 *
 * Like the app's client, it never follows a redirect (the credentials and
 * the message would go wherever it points) and reads at most 2 MB of an
 * answer.
 *
 * Also lists the merchant's open orders, for the developer panel's one-tap
 * deposit of an order's exact amount.
 */
import { readCapped } from "../capped_read";
import type { OrderLister, RecordUpdate, ReportOutcome, SmsReport, SmsReporter } from "./web_agent";

export const REPORT_PATH = "/api/v1/agent/sms/report/";
/** How long one report may take before it counts as unanswered. */
export const REPORT_TIMEOUT_MS = 15_000;

export const UNREACHABLE_TEXT = "سرور درگاه در دسترس نیست؛ گزارش دوباره فرستاده می‌شود.";
export const NO_CREDENTIALS_TEXT = "دستگاه هنوز به حساب پذیرنده متصل نشده است؛ گزارش پس از ورود فرستاده می‌شود.";
export const UNREADABLE_ANSWER_TEXT = "پاسخ سرور درگاه خوانا نبود.";
export const ANSWER_TOO_LARGE_TEXT = "پاسخ سرور درگاه بیش از اندازه بزرگ بود.";
/** The most of an answer read; past it the answer counts as unreadable (as in the app's client). */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

/** HTTP statuses after which the same report may succeed later. */
const RETRY_STATUSES: ReadonlySet<number> = new Set([408, 425, 429]);
/** HTTP statuses that refuse the device's credentials: the same report may pass with others. */
const REFUSED_CREDENTIALS: ReadonlySet<number> = new Set([401, 403]);

export interface GatewayReporterDeps {
  fetch?: typeof fetch;
  /** The signing clock, in milliseconds since the Unix epoch. */
  now?: () => number;
  /** Web Crypto's `subtle` (the browser's, or Node's). */
  subtle?: SubtleCrypto;
  timeoutMs?: number;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Hex HMAC-SHA256 keyed with the secret key's UTF-8 bytes, over `<timestamp>.<body>`. */
export async function reportSignature(
  subtle: SubtleCrypto,
  secretKey: string,
  timestamp: string,
  body: string,
): Promise<string> {
  const encoder = new TextEncoder();
  const key = await subtle.importKey("raw", encoder.encode(secretKey), { name: "HMAC", hash: "SHA-256" }, false, [
    "sign",
  ]);
  return hex(await subtle.sign("HMAC", key, encoder.encode(`${timestamp}.${body}`)));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOf(answer: Record<string, unknown>): string | null {
  for (const key of ["message", "error"]) {
    const v = answer[key];
    if (typeof v === "string" && v.trim() !== "") return v;
  }
  return null;
}

function wholeOf(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/** The gateway's time from a refusal for the phone's clock; null for any other answer. */
export function clockSkewServerTime(httpStatus: number, answer: unknown): number | null {
  if (httpStatus < 400 || !isObject(answer) || answer.reason !== "CLOCK_SKEW") return null;
  const at = wholeOf(answer.server_time);
  return at !== null && at > 0 ? at : null;
}

class AnswerTooLarge extends Error {}

/** The record's new fields from one HTTP answer. */
export function outcomeOf(httpStatus: number, answer: unknown): ReportOutcome {
  if (!isObject(answer)) {
    return {
      update: { status: "FAILED", server_response: `${UNREADABLE_ANSWER_TEXT} (HTTP ${httpStatus})` },
      retry: true,
    };
  }
  const message = textOf(answer) ?? "";
  const amount = wholeOf(answer.amount_rials);
  const withAmount = amount === null ? {} : { amount_rials: amount };
  if (httpStatus >= 200 && httpStatus < 300 && answer.success === true) {
    // a copy of a message already booked under another record (the bank's SMS arrived twice): no second match
    if (answer.status === "DUPLICATE") {
      return {
        update: { status: "DUPLICATE", server_response: message, order_token: null, ...withAmount },
        retry: false,
      };
    }
    if (answer.status === "MATCHED") {
      const token = typeof answer.order_token === "string" && answer.order_token !== "" ? answer.order_token : null;
      return {
        update: { status: "MATCHED", server_response: message, order_token: token, ...withAmount },
        retry: false,
      };
    }
    return { update: { status: "IGNORED", server_response: message, ...withAmount }, retry: false };
  }
  const update: RecordUpdate = { status: "FAILED", server_response: message === "" ? `HTTP ${httpStatus}` : message };
  // refused for the phone's clock, not for the credentials: it passes once signed with the gateway's time
  if (clockSkewServerTime(httpStatus, answer) !== null) return { update, retry: true };
  if (REFUSED_CREDENTIALS.has(httpStatus)) return { update, retry: "new_credentials" };
  return {
    update,
    retry: httpStatus >= 500 || RETRY_STATUSES.has(httpStatus) || (httpStatus >= 200 && httpStatus < 300),
  };
}

export function createGatewayReporter(deps: GatewayReporterDeps = {}): SmsReporter {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const now = deps.now ?? (() => Date.now());
  const timeoutMs = deps.timeoutMs ?? REPORT_TIMEOUT_MS;

  return async ({ record, config, credentials, clockOffsetMs }: SmsReport): Promise<ReportOutcome> => {
    const { device_id: deviceId, auth_token: authToken, secret_key: secretKey } = credentials;
    const base = config.server_url.replace(/\/+$/, "");
    if (deviceId === null || authToken === null || secretKey === null || base === "") {
      return { update: { status: "FAILED", server_response: NO_CREDENTIALS_TEXT }, retry: true };
    }
    const subtle = deps.subtle ?? globalThis.crypto?.subtle;
    const body = JSON.stringify({
      sms_id: record.id,
      sender: record.sender,
      raw_text: record.raw_text,
      timestamp: record.timestamp,
      sim_slot: record.sim_slot,
    });
    const send = async (offsetMs: number): Promise<ReportOutcome | { status: number; answer: unknown; at: number }> => {
      let response: Response;
      const sentAt = now();
      try {
        const timestamp = String(sentAt + offsetMs);
        const signature = await reportSignature(subtle, secretKey, timestamp, body);
        response = await doFetch(base + REPORT_PATH, {
          method: "POST",
          headers: {
            "Content-Type": "application/json; charset=UTF-8",
            Accept: "application/json",
            "X-Device-Id": deviceId,
            "X-Auth-Token": authToken,
            "X-Timestamp": timestamp,
            "X-Signature": signature,
          },
          body,
          signal: AbortSignal.timeout(timeoutMs),
          // a redirect would carry the credentials and the message to wherever it points
          redirect: "error",
        });
      } catch {
        return { update: { status: "FAILED", server_response: UNREACHABLE_TEXT }, retry: true };
      }
      let answer: unknown;
      try {
        const bytes = await readCapped(response, MAX_ANSWER_BYTES, () => new AnswerTooLarge());
        answer = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) as unknown;
      } catch (e) {
        if (e instanceof AnswerTooLarge) {
          return { update: { status: "FAILED", server_response: ANSWER_TOO_LARGE_TEXT }, retry: true };
        }
        answer = undefined;
      }
      // the middle of the exchange: the moment the gateway's time is closest to
      return { status: response.status, answer, at: Math.round((sentAt + now()) / 2) };
    };

    const offset = clockOffsetMs ?? 0;
    const first = await send(offset);
    if ("update" in first) return first;
    const serverTime = clockSkewServerTime(first.status, first.answer);
    if (serverTime === null) return outcomeOf(first.status, first.answer);
    // refused only for the clock: correct the offset and send once more, at once
    const corrected = serverTime - first.at;
    const second = await send(corrected);
    if ("update" in second) return { ...second, clockOffsetMs: corrected };
    const again = clockSkewServerTime(second.status, second.answer);
    const outcome = outcomeOf(second.status, second.answer);
    if (again === null) return { ...outcome, clockOffsetMs: corrected };
    // refused for the clock twice: keep the newer offset and try again later, as for any passing failure
    return { ...outcome, clockOffsetMs: again - second.at };
  };
}

/** An order waiting for its payment, as the panel offers it. */
export interface OpenOrder {
  token: string;
  trackingCode: string;
  finalAmountTomans: number;
}

export const OPEN_ORDERS_PATH = "/api/v1/agent/merchant/orders/?status=PENDING&page_size=20";

/**
 * Lists the merchant's open orders with the device's credentials (for the
 * panel's one-tap deposit); null when they cannot be read.
 */
export function createOrderLister(deps: Pick<GatewayReporterDeps, "fetch" | "timeoutMs"> = {}): OrderLister {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  return async (config, credentials) => {
    const base = config.server_url.replace(/\/+$/, "");
    if (base === "" || credentials.device_id === null || credentials.auth_token === null) return null;
    try {
      const response = await doFetch(base + OPEN_ORDERS_PATH, {
        headers: {
          Accept: "application/json",
          "X-Device-Id": credentials.device_id,
          "X-Auth-Token": credentials.auth_token,
        },
        signal: AbortSignal.timeout(deps.timeoutMs ?? REPORT_TIMEOUT_MS),
      });
      if (!response.ok) return null;
      const answer = (await response.json()) as unknown;
      if (!isObject(answer) || !Array.isArray(answer.orders)) return null;
      const orders: OpenOrder[] = [];
      for (const o of answer.orders) {
        if (!isObject(o) || o.status !== "PENDING") continue;
        const amount = wholeOf(o.final_amount_tomans);
        if (typeof o.order_token !== "string" || amount === null || amount <= 0) continue;
        orders.push({
          token: o.order_token,
          trackingCode: typeof o.tracking_code === "string" ? o.tracking_code : o.order_token,
          finalAmountTomans: amount,
        });
      }
      return orders;
    } catch {
      return null;
    }
  };
}
