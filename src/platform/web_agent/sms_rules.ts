/**
 * The web agent's rules for incoming SMS, as the phone's agent service applies
 * them.
 *
 * Senders: the list the app writes under "allowed_senders_json" (a JSON array
 * of strings). A sender is accepted when its compact form equals a listed
 * code's, the form the app's bank recognition compares: upper case, "+98"
 * read as "0", spaces removed ("mellat" is "MELLAT", "+98 912 123 4567" is
 * "09121234567"). Otherwise digit for digit: "+9820004000" (compact
 * "020004000") and "20004000" are different senders, and the bank list
 * carries both forms.
 *
 * Deposit messages (for "only_deposit_sms"): the text mentions an amount (any
 * digit, Latin or Persian) and a credit: "واریز", "انتقال به", or a "+" right
 * next to a number ("+1,250,000" or "1,250,000+"). Withdrawals ("برداشت",
 * "-1,250,000") therefore do not count.
 */
import { senderCompactForm } from "../../models/bank_recognition";

/** Reads the stored sender list; anything but a JSON array gives no senders, non-string items are skipped. */
export function parseAllowedSenders(stored: string | null): string[] {
  if (stored === null || stored.trim() === "") return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === "string" && v.trim() !== "");
}

export function isSenderAllowed(sender: string, allowed: readonly string[]): boolean {
  const s = senderCompactForm(sender);
  if (s === "") return false;
  return allowed.some((code) => senderCompactForm(code) === s);
}

const DIGIT = "[0-9\u06F0-\u06F9]";
const PLUS_NEXT_TO_NUMBER = new RegExp(`\\+\\s*${DIGIT}|${DIGIT}\\s*\\+`);

export function isDepositText(body: string): boolean {
  if (!new RegExp(DIGIT).test(body)) return false;
  return body.includes("واریز") || body.includes("انتقال به") || PLUS_NEXT_TO_NUMBER.test(body);
}

/** −1 watches every SIM slot; otherwise only the given one. */
export function isSimSlotWatched(monitored: number, simSlot: number): boolean {
  return monitored === -1 || monitored === simSlot;
}
