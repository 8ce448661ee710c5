/**
 * The amount fields of the order and settlement sheets: a toman amount typed
 * as text, shown grouped by thousands with Latin digits ("12,345").
 *
 * An amount is read from the field's digits alone. Digits that do not make a
 * whole number JavaScript holds exactly (above 2^53 - 1) do not read, so no
 * rounded amount can ever be sent in their place.
 */
import { PersianFormatter } from "../../theme/persian_formatter";

/** Which digits of the typed text count. */
export type AmountDigits = "persian-and-latin" | "latin-only";

/** The digits of `text` that count, as Latin digits, in order. */
export function amountDigits(text: string, digits: AmountDigits): string {
  const latin = digits === "persian-and-latin" ? PersianFormatter.toEn(text) : text;
  return latin.replace(/[^0-9]/g, "");
}

/** The whole number the digits make, or null when none are left or it is beyond exact range. */
export function readDigits(digits: string): number | null {
  if (digits === "") return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** The amount of the field's text: 0 when it has no digits or they do not read. */
export function amountOf(text: string, digits: AmountDigits): number {
  return readDigits(amountDigits(text, digits)) ?? 0;
}

/** "#,###": groups of three separated by commas, Latin digits. */
export function groupedLatin(amount: number): string {
  return PersianFormatter._threeDigits(amount);
}

/**
 * The field's text after a change: its digits grouped, or the text as typed
 * when no digits are left or they do not read.
 */
export function reformatAmountText(text: string, digits: AmountDigits): string {
  const n = readDigits(amountDigits(text, digits));
  return n === null ? text : groupedLatin(n);
}

/** A chip's caption: the amount grouped, in Persian digits, then " ت". */
export function chipCaption(amount: number): string {
  return `${PersianFormatter.toFa(groupedLatin(amount))} ت`;
}

/**
 * The gateway's 0.5 % fee on `amount`, rounded to the nearest whole toman,
 * halves away from zero. Exact integer arithmetic: amount / 200, rounded.
 */
export function estimatedFee(amount: number): number {
  if (!Number.isSafeInteger(amount)) return 0;
  const a = BigInt(Math.abs(amount));
  const rounded = Number((a + 100n) / 200n);
  return amount < 0 ? -rounded : rounded;
}
