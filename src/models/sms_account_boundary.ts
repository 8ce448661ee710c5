/**
 * SMS records of an earlier merchant on this phone. The phone's records stay
 * when another merchant signs in, but what the gateway said of them (matched
 * to an order, refused, failed) was said of the earlier merchant's orders:
 * shown to the next merchant it would read as theirs. Such a record keeps its
 * text, sender, time and amount, and takes the status `EARLIER_ACCOUNT_STATUS`
 * with no order token and no server answer.
 */
import { SmsLog } from "./sms_log";

/** The status of a record received before the merchant now signed in took over the phone. */
export const EARLIER_ACCOUNT_STATUS = "EARLIER_ACCOUNT";
/** What such a record says in place of the gateway's answer. */
export const EARLIER_ACCOUNT_NOTE =
  "این پیامک پیش از ورود این حساب رسیده است؛ پاسخ درگاه به آن مربوط به حساب قبلی این گوشی است.";

/** The record as the merchant now signed in may see it: its gateway state left out. */
export function withoutGatewayState(log: SmsLog): SmsLog {
  const copy = new SmsLog({
    id: log.id,
    sender: log.sender,
    rawText: log.rawText,
    timestamp: log.timestamp,
    status: EARLIER_ACCOUNT_STATUS,
    serverResponse: EARLIER_ACCOUNT_NOTE,
    orderToken: null,
    amountRials: log.amountRials,
    simSlot: log.simSlot,
    reportedBankName: log.reportedBankName,
  });
  copy.resolvedBankName = log.resolvedBankName;
  return copy;
}

/** The records, those received before `since` (epoch ms; none when null) without their gateway state. */
export function withEarlierAccountStates(logs: SmsLog[], since: number | null): SmsLog[] {
  if (since === null) return logs;
  return logs.map((log) => (log.timestamp < since ? withoutGatewayState(log) : log));
}
