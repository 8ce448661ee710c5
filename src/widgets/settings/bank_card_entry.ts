/**
 * One of the merchant's gateway bank cards as the settings list reads it from
 * the server's card object. Every field has its fall-back, so a card with
 * missing or odd values is still listed rather than dropped.
 */
import { PersianFormatter } from "../../theme/persian_formatter";

export interface BankCardEntry {
  /** Passed to toggle and delete; "" when absent. */
  id: string;
  /** Only a JSON true makes the card the active one. */
  isActive: boolean;
  /** The number of the list, already formatted: "card_number", "formatted_card_number", "masked_card_number". */
  listNumber: string;
  /** The number of the delete dialog, formatted: "formatted_card_number", "masked_card_number", "card_number". */
  dialogNumber: string;
  bankName: string;
  holderName: string;
}

export const DEFAULT_BANK_NAME = "بانک";

function present(obj: Record<string, unknown>, key: string): string | undefined {
  const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return undefined;
}

function firstPresent(obj: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const v = present(obj, key);
    if (v !== undefined) return v;
  }
  return "";
}

/** The card, or null when the entry is not an object at all. */
export function readBankCard(raw: unknown): BankCardEntry | null {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return null;
  const obj = raw as Record<string, unknown>;
  return {
    id: present(obj, "id") ?? "",
    isActive: obj.is_active === true,
    listNumber: PersianFormatter.formatCardNumber(
      firstPresent(obj, ["card_number", "formatted_card_number", "masked_card_number"]),
    ),
    dialogNumber: PersianFormatter.formatCardNumber(
      firstPresent(obj, ["formatted_card_number", "masked_card_number", "card_number"]),
    ),
    bankName: present(obj, "bank_name") ?? DEFAULT_BANK_NAME,
    holderName: present(obj, "card_holder_name") ?? "",
  };
}

/** "bank · holder", or the bank alone when the holder's name is empty. */
export function bankAndHolder(card: Pick<BankCardEntry, "bankName" | "holderName">): string {
  return card.holderName === "" ? card.bankName : `${card.bankName} · ${card.holderName}`;
}

/** The first of `keys` whose value in the answer is a text. */
export function answerText(answer: unknown, keys: readonly string[]): string | null {
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return null;
  for (const key of keys) {
    const v = (answer as Record<string, unknown>)[key];
    if (typeof v === "string") return v;
  }
  return null;
}
