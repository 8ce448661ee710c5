/** Bank SMS reported by the agent: the signature check and matching a deposit to an open order. */
import { openOrders } from "./orders";
import { sha256Hex, signatureMatches, smsReportSignature } from "./security";
import { type Device, failure, type GatewayState, type Merchant, ok, type Reply, type SmsOutcome } from "./state";
import { depositRialsFromText, str, tomansText, waitText, whole } from "./text";

/**
 * Checks "X-Timestamp" (milliseconds since the epoch, inside the window around
 * the gateway's clock) and "X-Signature" (hex HMAC-SHA256 under the device's
 * secret key of the timestamp, ".", and the raw body). A signature is accepted
 * once: the same signed request sent again is refused.
 *
 * A well-signed report whose timestamp is only outside the window (the
 * phone's clock is off) is refused apart: "reason": "CLOCK_SKEW" with the
 * gateway's own time under "server_time", so the agent corrects its clock
 * offset and signs again at once.
 */
export function checkReportSignature(
  state: GatewayState,
  device: Device,
  timestampHeader: string | undefined,
  signatureHeader: string | undefined,
  rawBody: Uint8Array,
): Reply | undefined {
  const timestamp = (timestampHeader ?? "").trim();
  const signature = (signatureHeader ?? "").trim();
  const now = state.now();
  const windowMs = state.settings.smsWindowSeconds * 1000;
  if (!/^\d{1,16}$/.test(timestamp)) return reportRefused(401, "زمان گزارش پیامک نامعتبر یا خارج از بازه مجاز است.");
  const expected = smsReportSignature(device.secretKey, timestamp, rawBody);
  if (!signatureMatches(expected, signature)) return reportRefused(401, "امضای گزارش پیامک نامعتبر است.");
  if (Math.abs(now - Number(timestamp)) > windowMs) return clockSkewRefusal(now, state.settings.smsWindowSeconds);
  for (const [seen, at] of device.seenSignatures) if (Math.abs(now - at) > windowMs) device.seenSignatures.delete(seen);
  if (device.seenSignatures.has(expected)) {
    return reportRefused(401, "این درخواست امضاشده قبلاً دریافت شده است. برای ارسال دوباره، دوباره امضا کنید.");
  }
  device.seenSignatures.set(expected, Number(timestamp));
  return undefined;
}

/** A report refused only for the phone's clock: the reason and the gateway's time. */
function clockSkewRefusal(now: number, windowSeconds: number): Reply {
  const text = `زمان گزارش پیامک بیش از ${waitText(windowSeconds)} با ساعت درگاه فاصله دارد؛ ساعت گوشی را بررسی کنید.`;
  return failure(401, text, { status: "FAILED", reason: "CLOCK_SKEW", server_time: now });
}

/** How many answered reports a merchant's fingerprint memory keeps (oldest forgotten first). */
export const REMEMBERED_REPORTS = 5_000;

/**
 * Body: "sender", "raw_text", optional "amount_rials" (the agent's reading of
 * the amount, in rial), "timestamp" (ms), "sim_slot", optional "sms_id".
 *
 * A message reported again gets its first answer again (with "duplicate":
 * true) and changes nothing. It is recognised by the same "sms_id" from the
 * same device, or by the same sender, text and "timestamp" from any device of
 * the merchant (a re-signed-in phone reports under a new device id). When the
 * report is another record than the one first answered (its "sms_id" differs:
 * the bank's SMS arrived twice), the answer is "DUPLICATE" instead: the copy
 * is no second match, its record shows it as a repeat.
 *
 * Every answer carries the record status the agent should show: "MATCHED"
 * (with "order_token") or "IGNORED" (with "reason": "UNMATCHED" when no open
 * order has the amount, "NO_AMOUNT" when the message states no deposit).
 */
export function reportSms(
  state: GatewayState,
  device: Device,
  merchant: Merchant,
  body: Record<string, unknown>,
): Reply {
  const sender = str(body, "sender");
  const text = typeof body.raw_text === "string" ? body.raw_text : "";
  const smsId = str(body, "sms_id");
  if (sender === "" && text.trim() === "") return reportRefused(400, "متن و فرستنده پیامک خالی است.");
  const fingerprint = fingerprintOf(sender, text, body.timestamp);
  const previous =
    (smsId === "" ? undefined : device.smsOutcomes.get(smsId)) ??
    (fingerprint === undefined ? undefined : merchant.reportOutcomes.get(fingerprint));
  if (previous !== undefined) {
    // Known under one key: make sure it is known under both from now on.
    if (smsId !== "") device.smsOutcomes.set(smsId, previous);
    if (fingerprint !== undefined) remember(merchant.reportOutcomes, fingerprint, previous);
    // the same record sent again (or one answered before its id was kept): the first answer
    if (previous.smsId === undefined || smsId === previous.smsId) {
      return { status: previous.status, body: { ...previous.body, duplicate: true } };
    }
    return { status: previous.status, body: repeatAnswer(previous) };
  }

  const reported = whole(body.amount_rials);
  const amountRials = reported !== undefined && reported > 0 ? reported : depositRialsFromText(text);
  const reply = match(state, merchant, amountRials);
  const outcome: SmsOutcome = { status: reply.status, body: reply.body, smsId };
  if (smsId !== "") remember(device.smsOutcomes, smsId, outcome);
  if (fingerprint !== undefined) remember(merchant.reportOutcomes, fingerprint, outcome);
  return reply;
}

export const REPEAT_TEXT = "این پیامک تکرار پیامکی است که پیش‌تر گزارش شد و دوباره شمرده نشد.";

/**
 * The answer to a copy of a message answered before under another record:
 * "DUPLICATE", the first answer's status under "first_status", its message
 * after the repeat's own text; no order token (the copy paid nothing).
 */
function repeatAnswer(first: SmsOutcome): Record<string, unknown> {
  const { order_token: _token, message, ...rest } = first.body;
  const said = typeof message === "string" && message !== "" ? ` پاسخ نخست: ${message}` : "";
  return {
    ...rest,
    status: "DUPLICATE",
    first_status: first.body.status,
    duplicate: true,
    repeat: true,
    message: `${REPEAT_TEXT}${said}`,
  };
}

/** A refused report: the record it came from failed. */
export function reportRefused(status: number, text: string): Reply {
  return failure(status, text, { status: "FAILED" });
}

/** Sender, text and the phone's receipt time name one message; without a whole-number time there is none. */
function fingerprintOf(sender: string, text: string, timestamp: unknown): string | undefined {
  const at = whole(timestamp);
  if (at === undefined) return undefined;
  return sha256Hex(JSON.stringify([sender, text, at]));
}

function remember(outcomes: Map<string, SmsOutcome>, key: string, outcome: SmsOutcome): void {
  outcomes.delete(key);
  outcomes.set(key, outcome);
  for (const oldest of outcomes.keys()) {
    if (outcomes.size <= REMEMBERED_REPORTS) break;
    outcomes.delete(oldest);
  }
}

function match(state: GatewayState, merchant: Merchant, amountRials: number | undefined): Reply {
  if (amountRials === undefined) {
    return ok({ status: "IGNORED", reason: "NO_AMOUNT", message: "مبلغ واریزی در پیامک پیدا نشد." });
  }
  const order =
    amountRials % 10 === 0
      ? openOrders(state, merchant).find((o) => o.finalAmountTomans * 10 === amountRials)
      : undefined;
  if (order === undefined) {
    state.notify(
      merchant,
      "unmatched_sms",
      "warning",
      "پیامک واریز بدون سفارش",
      `واریز ${tomansText(amountRials / 10)} با هیچ سفارش بازی تطبیق نخورد`,
    );
    return ok({
      status: "IGNORED",
      reason: "UNMATCHED",
      amount_rials: amountRials,
      message: "سفارش بازی با این مبلغ پیدا نشد.",
    });
  }
  state.markPaid(merchant, order, "SMS");
  return ok({
    status: "MATCHED",
    amount_rials: amountRials,
    order_token: order.token,
    tracking_code: order.trackingCode,
    fee_tomans: order.feeTomans,
    message: `پرداخت سفارش ${order.trackingCode} تایید شد.`,
  });
}
