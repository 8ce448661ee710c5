/** Reading what clients send: digits, phone numbers, body fields, amounts in bank SMS. */
import { amountRialsFromText } from "../src/models/deposit_amount";

/** Persian (U+06F0..) and Arabic-Indic (U+0660..) digits to ASCII. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** A mobile number as "09xxxxxxxxx", from that form, "+98..." or "0098..."; `undefined` when it is none. */
export function normalizePhone(raw: unknown): string | undefined {
  if (typeof raw !== "string") return undefined;
  let phone = toLatinDigits(raw).replace(/[\s-]/g, "");
  if (phone.startsWith("+98")) phone = `0${phone.slice(3)}`;
  else if (phone.startsWith("0098")) phone = `0${phone.slice(4)}`;
  else if (/^98\d{10}$/.test(phone)) phone = `0${phone.slice(2)}`;
  return /^09\d{9}$/.test(phone) ? phone : undefined;
}

export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** A JSON object's string member, trimmed; "" when absent or not a string. */
export function str(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === "string" ? value.trim() : "";
}

/** A whole number given as a JSON number (or a text of ASCII digits); `undefined` otherwise. */
export function whole(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * The deposit amount in rial that a bank SMS states, read as the app and the
 * agent read it (src/models/deposit_amount.ts: the first number after
 * "مبلغ", "واریز" or "انتقال", rial unless "تومان" follows); `undefined` when
 * there is none or the message is a withdrawal.
 */
export function depositRialsFromText(text: string): number | undefined {
  if (text.includes("برداشت") && !text.includes("واریز")) return undefined;
  return amountRialsFromText(text) ?? undefined;
}

/** ASCII digits to Persian ones (for the gateway's own Persian texts). */
export function toPersianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

/** A wait in Persian: whole minutes from a minute up (rounded up), seconds below. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${toPersianDigits(seconds)} ثانیه`;
  return `${toPersianDigits(Math.ceil(seconds / 60))} دقیقه`;
}

/** A toman amount in Persian: digits grouped by the Persian thousands mark, then the unit. */
export function tomansText(amount: number): string {
  const grouped = String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, "٬");
  return `${toPersianDigits(grouped)} تومان`;
}
