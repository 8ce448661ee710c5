import { describe, expect, it } from "vitest";
import { amountRialsFromText, isDepositText } from "./deposit_amount";

describe("amountRialsFromText", () => {
  it.each<[string, string, number | null]>([
    // the plain reading
    ["Persian digits, comma groups", "واریز مبلغ ۱۲۰,۰۰۰ ریال", 120_000],
    ["toman", "واریز: 50,000 تومان", 500_000],
    ["dots as groups", "مبلغ 1.500.000", 1_500_000],
    ["a + and the unit at once", "انتقال+250000ریال", 250_000],
    ["the first keyword with a number wins", "انتقال به حساب 4528\nمبلغ 2,500,000 ریال\nمانده 9,870,000", 2_500_000],
    ["no keyword before the number", "موجودی 1,000,000", null],
    ["no number", "واریز شما انجام شد", null],
    ["empty", "", null],
    // group marks of Persian and Arabic texts
    ["the Persian thousands separator", "واریز ۱٬۲۵۰٬۰۰۰ ریال", 1_250_000],
    ["Arabic-Indic digits", "واریز ١٬٢٥٠٬٠٠٠ ریال", 1_250_000],
    ["the Arabic comma", "مبلغ 1،250،000 ریال", 1_250_000],
    ["the Arabic decimal separator as a group mark", "مبلغ ۱٫۲۵۰٫۰۰۰ ریال", 1_250_000],
    ["an Arabic comma after the keyword is punctuation", "واریز، مبلغ ۵۰۰ ریال", 500],
    ["a mark after the number", "واریز 1,250,000. مانده 3,000", 1_250_000],
    // a final decimal fraction
    ["a fraction of zeros", "واریز 1,250,000.00 ریال", 1_250_000],
    ["the same in Persian", "واریز ۱٬۲۵۰٬۰۰۰٫۰۰ ریال", 1_250_000],
    ["a fraction of one digit", "واریز 1,250,000.0", 1_250_000],
    ["half a toman is five rial", "واریز 95,000.5 تومان", 950_005],
    ["a fraction of a rial is no amount", "واریز 1,250.50 ریال", null],
    ["three digits after a dot are a group", "واریز 1.500 ریال", 1_500],
    // what cannot be held exactly
    ["too many digits", "واریز 99,999,999,999,999,999 ریال", null],
    ["too large once in rial", "واریز 1,000,000,000,000,000 تومان", null],
  ])("%s: %j", (_, text, rials) => {
    expect(amountRialsFromText(text)).toBe(rials);
  });
});

describe("isDepositText", () => {
  it.each<[string, boolean]>([
    ["واریز ١٬٢٥٠٬٠٠٠ ریال", true],
    ["حساب ٠٢١٩\n+٣٬٧٥٠٬٠٠٠", true],
    ["واریز شما با موفقیت انجام شد", false],
    ["برداشت -۸۰۰٬۰۰۰ ریال", false],
  ])("%j → %s", (body, expected) => {
    expect(isDepositText(body)).toBe(expected);
  });
});
