/**
 * The amount fields of the order and settlement sheets: a toman amount typed
 * or pasted as text, shown grouped by thousands with Latin digits ("12,345").
 *
 * An amount is read from the field's digits alone: Latin, Persian and
 * Arabic-Indic digits alike; every other character (group marks, the unit,
 * spaces) is left out. A pasted amount that ends in a decimal fraction of
 * zeros ("1,250,000.00", "۱٬۲۵۰٬۰۰۰٫۰۰") is the whole amount before it; one
 * with any other fraction is not a whole toman amount and does not read.
 * Digits that do not make a whole number JavaScript holds exactly (above
 * 2^53 - 1) read as too large, so no rounded amount can ever be sent in
 * their place.
 */
import { latinDigits } from "../../theme/input_digits";
import { PersianFormatter } from "../../theme/persian_formatter";

/** What the field's text reads as. */
export type AmountReading =
  | { kind: "amount"; value: number }
  /** No digits, or not a whole toman amount. */
  | { kind: "none" }
  /** More than JavaScript holds exactly. */
  | { kind: "tooLarge" };

// A final "." or "٫" (the Persian decimal mark) with one or two digits after it, then no more digits.
const FINAL_FRACTION = /[.\u066B]([0-9]{1,2})[^0-9]*$/;

/** The reading of the field's text. */
export function readAmount(text: string): AmountReading {
  let latin = latinDigits(text);
  const fraction = FINAL_FRACTION.exec(latin);
  if (fraction !== null) {
    if (!/^0+$/.test(fraction[1] ?? "")) return { kind: "none" };
    latin = latin.slice(0, fraction.index);
  }
  const digits = latin.replace(/[^0-9]/g, "");
  if (digits === "") return { kind: "none" };
  const n = Number(digits);
  return Number.isSafeInteger(n) ? { kind: "amount", value: n } : { kind: "tooLarge" };
}

/** The amount of the field's text: 0 when it does not read. */
export function amountOf(text: string): number {
  const reading = readAmount(text);
  return reading.kind === "amount" ? reading.value : 0;
}

/** "#,###": groups of three separated by commas, Latin digits. */
export function groupedLatin(amount: number): string {
  return PersianFormatter._threeDigits(amount);
}

/**
 * The field's text after a change: its amount grouped, or the text as typed
 * when it does not read (nothing, a fraction, too large).
 */
export function reformatAmountText(text: string): string {
  const reading = readAmount(text);
  return reading.kind === "amount" ? groupedLatin(reading.value) : text;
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
