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
 * Deposit messages (for "only_deposit_sms"): `isDepositText` of
 * models/deposit_amount.ts, the module whose amount reading the app's records
 * and the dev gateway's matching share.
 */
import { senderCompactForm } from "../../models/bank_recognition";

export { isDepositText } from "../../models/deposit_amount";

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

/** −1 watches every SIM slot; otherwise only the given one. */
export function isSimSlotWatched(monitored: number, simSlot: number): boolean {
  return monitored === -1 || monitored === simSlot;
}
