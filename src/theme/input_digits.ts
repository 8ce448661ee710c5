/**
 * Digits as the merchant types or pastes them: Persian (U+06F0–U+06F9),
 * Arabic-Indic (U+0660–U+0669) and Latin digits alike, read as Latin digits
 * before a phone number, a code, an amount or a card number is checked.
 * (`PersianFormatter.toEn` turns only Persian digits, as the formatter's own
 * contract says; the fields take every keyboard's digits.)
 */

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** The text with every Persian and Arabic-Indic digit replaced by its Latin digit; everything else unchanged. */
export function latinDigits(text: string): string {
  let out = "";
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let zero = -1;
    if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) zero = PERSIAN_ZERO;
    else if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) zero = ARABIC_INDIC_ZERO;
    if (zero < 0) continue;
    out += text.slice(start, i) + String.fromCharCode(code - zero + 0x30);
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

/** Only the digits of the text, of any of the three kinds, as Latin digits, in order. */
export function digitsOf(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, "");
}
