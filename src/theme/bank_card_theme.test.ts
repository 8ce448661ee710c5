import { describe, expect, it } from "vitest";
import { BANK_CARD_STYLES, BANK_PREFIXES, BankCardStyle, BankCardTheme } from "./bank_card_theme";

describe("BankCardTheme.extractDigits", () => {
  it.each([
    ["6037-9911 2233", "603799112233"],
    ["۶۱۰۴ ۳۳۷۷", "61043377"],
    ["٦١٠٤٣٣", "610433"],
    ["کارت ۱۲a3٤", "1234"],
    ["\u{1D7CE}5\u{1F600}6", "56"], // characters outside the basic plane are dropped whole
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j → %j", (input, expected) => {
    expect(BankCardTheme.extractDigits(input)).toBe(expected);
  });
});

describe("BankCardTheme.resolve", () => {
  it.each([
    // a known prefix wins over the name
    ["بانک ملت", "603799", null, "ملی"],
    // the prefix comes from the card number when the bin is short or empty
    [null, "", "6104 3312 3456 7890", "ملت"],
    [null, "12345", "6104-3312-3456-7890", "ملت"],
    [null, null, "۶۲۱۹ ۸۶۱۲ ۳۴۵۶ ۷۸۹۰", "سامان (بلو بانک)"],
    [null, "٥٠٢٩٠٨", null, "توسعه تعاون"],
    [null, "903769", null, "صادرات"],
    [null, "991975", null, "ملت"],
    [null, "505809", null, "خاورمیانه"],
    // an unknown prefix falls back to the name
    ["بانک سپه", "111111", "1111112222333344", "سپه"],
    ["  Blu Bank ", "999999", null, "سامان (بلو بانک)"],
    ["SAMAN", null, null, "سامان (بلو بانک)"],
    ["PostBank", null, null, "پست بانک"],
    ["Bank Melli Iran", null, null, "ملی"],
    ["mellat", null, null, "ملت"],
    // longer names before the shorter names they contain
    ["بانک توسعه صادرات ایران", null, null, "توسعه صادرات"],
    ["بانک صادرات ایران", null, null, "صادرات"],
    ["مهر اقتصاد", null, null, "مهر ایران"],
    ["قرض الحسنه مهر ایران", null, null, "مهر ایران"],
    ["بانک رفاه", null, null, "رفاه کارگران"],
    ["بانک ایران زمین", null, null, "ایران زمین"],
    ["پست بانک ایران", null, null, "پست بانک"],
    ["بانک دی", null, null, "دی"],
    ["day bank", null, null, "دی"],
    ["بانک کارآفرین", null, null, "کارآفرین"],
    ["بانک مرکزی", null, null, "مرکزی"],
    // nothing recognisable
    ["بانک نامشخص", null, null, "default"],
    ["", "", "", "default"],
    ["   ", null, "12", "default"],
    [null, null, null, "default"],
    ["Unknown Bank", "123456", null, "default"],
  ])("name %j, bin %j, card %j → %s", (bankName, bin, cardNumber, key) => {
    expect(BankCardTheme.resolve(bankName, bin, cardNumber).key).toBe(key);
  });

  it("maps every issuer prefix to a style that exists, ahead of a conflicting name", () => {
    expect(BANK_PREFIXES.size).toBe(45);
    expect(BANK_CARD_STYLES.size).toBe(28);
    for (const [prefix, key] of BANK_PREFIXES) {
      expect(BANK_CARD_STYLES.has(key)).toBe(true);
      const conflicting = key === "مرکزی" ? "بانک ملی" : "بانک مرکزی";
      expect(BankCardTheme.resolve(conflicting, null, `${prefix}1234567890`).key).toBe(key);
    }
  });

  it("recognises every bank by its own display name, with no prefix to go on", () => {
    const wrong = [...BANK_CARD_STYLES.values()]
      .filter((style) => BankCardTheme.resolve(style.displayName, "000000", null).key !== style.key)
      .map((style) => style.displayName);
    expect(wrong).toEqual([]);
  });

  it.each([
    ["postbank", "پست بانک"],
    ["blu", "سامان (بلو بانک)"],
    ["بلو", "سامان (بلو بانک)"],
    ["melli", "ملی"],
    ["saderat", "صادرات"],
    ["tejarat", "تجارت"],
    ["sepah", "سپه"],
    ["parsian", "پارسیان"],
    ["pasargad", "پاسارگاد"],
    ["keshavarzi", "کشاورزی"],
    ["maskan", "مسکن"],
    ["ayandeh", "آینده"],
    ["shahr", "شهر"],
    ["resalat", "رسالت"],
    ["sina", "سینا"],
  ])("the Latin or short name %j gives %s", (name, key) => {
    expect(BankCardTheme.resolve(`Bank ${name.toUpperCase()}`, null, null).key).toBe(key);
  });

  it("gives the default style with its display name and colours", () => {
    const s = BankCardTheme.resolve(null, null, null);
    expect(s.displayName).toBe("بانک عضو شتاب");
    expect(s.gradientColors).toEqual(["#18233D", "#25314D", "#11111A"]);
    expect(s.shadowColor).toBe("#25314D");
  });
});

describe("BankCardStyle.shadowColor", () => {
  it.each([
    [["#111111", "#222222", "#333333"], "#222222"],
    [["#111111"], "#111111"],
  ])("of %j is %s", (colors, expected) => {
    expect(new BankCardStyle("k", "n", colors).shadowColor).toBe(expected);
  });
});
