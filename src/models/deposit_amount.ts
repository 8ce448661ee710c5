/**
 * Deposit amounts in bank SMS texts: the one reading that the app's SMS
 * records, the web agent's deposit rule and the dev gateway's matching share,
 * so that the three never disagree about a message. It imports only the digit
 * reading of theme/input_digits, which imports nothing (the dev gateway
 * imports both).
 *
 * The amount is the first number after «مبلغ», «واریز» or «انتقال» (spaces,
 * ":" and "+" between them), in rial unless «تومان» follows. Digits may be
 * Latin, Persian (U+06F0..) or Arabic-Indic (U+0660..); thousands may be
 * grouped by ",", ".", the Persian thousands separator "٬" (U+066C), the
 * Arabic comma "،" (U+060C) or the Arabic decimal separator "٫" (U+066B). A
 * final "." or "٫" followed by one or two digits is a decimal fraction, not a
 * group: "1,250,000.00" and "۱٬۲۵۰٬۰۰۰٫۰۰" are 1250000. An amount whose value
 * in rial is not whole ("1,250.5 ریال"), or too large to hold exactly, is none.
 */

import { latinDigits } from "../theme/input_digits";

/** Marks that may stand between the digits of an amount. */
const MARKS = ",.\u066B\u066C\u060C";
/**
 * The keyword, then the number (it may start with "," or "." as the plain
 * reading allows, but the other marks only after a digit: "واریز، مبلغ ۵۰۰"
 * reads 500 after «مبلغ», not nothing after «واریز»), then the unit.
 */
const AMOUNT_PATTERN = new RegExp(`(?:مبلغ|واریز|انتقال)[\\s:+]*([,.]*\\d[\\d${MARKS}]*)\\s*(ریال|تومان)?`, "i");

/** The deposit amount in rial that a message text states; null when there is none. */
export function amountRialsFromText(rawText: string): number | null {
  const match = AMOUNT_PATTERN.exec(latinDigits(rawText));
  if (match === null) return null;
  return rialsOf(match[1] ?? "", match[2]?.includes("تومان") === true);
}

/** The number's value in rial, when whole and exactly held. */
function rialsOf(number: string, inToman: boolean): number | null {
  const trimmed = number.replace(new RegExp(`[${MARKS}]+$`), "");
  let whole = trimmed;
  let fraction = "";
  // a final "." or "٫" and one or two digits, after a whole part: a decimal fraction
  const last = /[.\u066B](\d{1,2})$/.exec(trimmed);
  if (last !== null && /\d/.test(trimmed.slice(0, last.index))) {
    whole = trimmed.slice(0, last.index);
    fraction = last[1] ?? "";
  }
  let digits = whole.replace(new RegExp(`[${MARKS}]`, "g"), "");
  // toman to rial: the first digit of the fraction joins the whole part
  if (inToman) {
    digits += fraction.slice(0, 1) || "0";
    fraction = fraction.slice(1);
  }
  if (!/^\d+$/.test(digits) || /[^0]/.test(fraction)) return null;
  const rials = Number(digits);
  return Number.isSafeInteger(rials) ? rials : null;
}

const DIGIT = "[0-9\u06F0-\u06F9\u0660-\u0669]";
const ANY_DIGIT = new RegExp(DIGIT);
const PLUS_NEXT_TO_NUMBER = new RegExp(`\\+\\s*${DIGIT}|${DIGIT}\\s*\\+`);

/**
 * The agent's deposit rule (for "only_deposit_sms"): the text holds a digit
 * (of any of the three forms) and a credit: «واریز», «انتقال به», or a "+"
 * right next to a number ("+1,250,000" or "1,250,000+"). Withdrawals
 * («برداشت», "-1,250,000") do not count.
 */
export function isDepositText(body: string): boolean {
  if (!ANY_DIGIT.test(body)) return false;
  return body.includes("واریز") || body.includes("انتقال به") || PLUS_NEXT_TO_NUMBER.test(body);
}
