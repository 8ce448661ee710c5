/** Bank SMS reported by the agent: the signature check and matching a deposit to an open order. */
import { openOrders } from "./orders";
import { signatureMatches, smsReportSignature } from "./security";
import { type Device, failure, type GatewayState, type Merchant, ok, type Reply } from "./state";
import { depositRialsFromText, str, whole } from "./text";

/**
 * Checks "X-Timestamp" (milliseconds since the epoch, inside the window around
 * the gateway's clock) and "X-Signature" (hex HMAC-SHA256 under the device's
 * secret key of the timestamp, ".", and the raw body). A signature is accepted
 * once: the same signed request sent again is refused.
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
  if (!/^\d{1,16}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > windowMs) {
    return failure(401, "زمان گزارش پیامک نامعتبر یا خارج از بازه مجاز است.");
  }
  const expected = smsReportSignature(device.secretKey, timestamp, rawBody);
  if (!signatureMatches(expected, signature)) return failure(401, "امضای گزارش پیامک نامعتبر است.");
  for (const [seen, at] of device.seenSignatures) if (Math.abs(now - at) > windowMs) device.seenSignatures.delete(seen);
  if (device.seenSignatures.has(expected)) return failure(401, "این گزارش پیامک قبلاً دریافت شده است.");
  device.seenSignatures.set(expected, Number(timestamp));
  return undefined;
}

/**
 * Body: "sender", "raw_text", optional "amount_rials" (the agent's reading of
 * the amount, in rial), "timestamp" (ms), "sim_slot", optional "sms_id". The
 * same "sms_id" reported again by the same device gets the first answer again.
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
  if (sender === "" && text.trim() === "") return failure(400, "متن و فرستنده پیامک خالی است.");
  const previous = smsId === "" ? undefined : device.smsOutcomes.get(smsId);
  if (previous !== undefined) return { status: previous.status, body: { ...previous.body, duplicate: true } };

  const reported = whole(body.amount_rials);
  const amountRials = reported !== undefined && reported > 0 ? reported : depositRialsFromText(text);
  const reply = match(state, merchant, amountRials);
  if (smsId !== "") device.smsOutcomes.set(smsId, { status: reply.status, body: reply.body });
  return reply;
}

function match(state: GatewayState, merchant: Merchant, amountRials: number | undefined): Reply {
  if (amountRials === undefined) {
    return ok({ status: "IGNORED", message: "مبلغ واریزی در پیامک پیدا نشد." });
  }
  const order =
    amountRials % 10 === 0
      ? openOrders(state, merchant).find((o) => o.finalAmountTomans * 10 === amountRials)
      : undefined;
  if (order === undefined) {
    const prefs = merchant.telegram.prefs;
    if (prefs.notifications_enabled && prefs.notify_unmatched_sms) {
      state.botLog(merchant, "warning", "پیامک واریز بدون سفارش", `${Math.trunc(amountRials / 10)} تومان`);
    }
    return ok({
      status: "UNMATCHED",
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
