import { describe, expect, it } from "vitest";
import { BankInfo } from "./bank_info";
import { detectBankName, senderCompactForm } from "./bank_recognition";

const DEPOSIT = "واریز مبلغ ۱۲۰,۰۰۰ ریال";

function custom(code: string, name: string, isEnabled = true): BankInfo {
  return new BankInfo({ id: `custom_${code}`, name, shortcodes: [code], description: "", isEnabled, isCustom: true });
}

describe("detectBankName with the default list", () => {
  it.each<[string, string, string, string?]>([
    // the compact form reads +98 as 0 and contains the bank's own code
    ["+9820004000", DEPOSIT, "بانک ملی ایران (بام)"],
    ["+98 200 04000", DEPOSIT, "بانک ملی ایران (بام)"],
    // an exact code of a later bank beats a containment match of an earlier one (Mellat's 20000)
    ["200004", DEPOSIT, "بانک تجارت"],
    ["+98200004", DEPOSIT, "بانک تجارت"],
    ["SAMAN", DEPOSIT, "بانک سامان"],
    ["saman", DEPOSIT, "بانک سامان"],
    ["  mellat ", DEPOSIT, "بانک ملت"],
    ["BLU", DEPOSIT, "بلو بانک (Blu Bank)"],
    ["3000940", DEPOSIT, "بانک قرضالحسنه رسالت"],
    // containment still works when no code is equal
    ["9820000123", DEPOSIT, "بانک ملت"],
    // no list code in a five-digit sender: the fixed rules, then the generic banking name
    ["99999", DEPOSIT, "بانک شتاب / درگاه"],
    ["99999", "کد ورود شما 4821 است", "سایر پیامکها"],
    // an empty sender matches no bank of the list (every code contains the empty text)
    ["", DEPOSIT, "بانک شتاب / درگاه"],
    ["   ", "رمز یکبار مصرف 1234", "سایر پیامکها"],
    ["", "بانک ملت\nواریز 10,000", "بانک ملت"],
    // a reported name is used when the list does not know the sender, unless it is the unidentified one
    ["99999", DEPOSIT, "بانک آزمایشی", "بانک آزمایشی"],
    ["99999", DEPOSIT, "بانک شتاب / درگاه", "بانک ناشناس / شتاب"],
    ["99999", "بانک ملت\nواریز", "بانک ملت", "بانک ناشناس / شتاب"],
    ["99999", DEPOSIT, "بانک شتاب / درگاه", ""],
    // the list beats a reported name
    ["20000", DEPOSIT, "بانک ملت", "بانک سامان"],
  ])("sender %j, text %j → %s (reported %j)", (sender, text, expected, reported) => {
    expect(detectBankName(sender, text, BankInfo.defaultBanks, reported ?? null)).toBe(expected);
  });
});

describe("detectBankName by the fixed rules alone", () => {
  it.each<[string, string, string]>([
    ["BLUBANK", "", "بلو بانک (Blu Bank)"],
    ["0912", "واریز به بلو 5,000", "بلو بانک (Blu Bank)"],
    ["0912", "Blu: 5,000", "بلو بانک (Blu Bank)"],
    ["+98BAM", "", "بانک ملی ایران"],
    ["+9820004000", "", "بانک ملی ایران"],
    ["0912", "بام: واریز", "بانک ملی ایران"],
    ["+9820000", "", "بانک ملت"],
    ["0912", "انتقال از ملت", "بانک ملت"],
    // rule order: 20006000 is Sepah before it could be read as anything later
    ["20006000", "", "بانک سپه"],
    ["0912", "انصار واریز", "بانک سپه"],
    ["x", "سامان", "بانک سامان"],
    ["30008080", "", "قرضالحسنه مهر ایران"],
    ["10006600", "", "پست بانک"],
    ["300021", "", "بانک سینا"],
    ["0912", "رفاه", "بانک رفاه کارگران"],
    ["0912", "انتقال وجه انجام شد", "بانک شتاب / درگاه"],
    ["0912", "سلام، فردا جلسه داریم", "سایر پیامکها"],
  ])("sender %j, text %j → %s", (sender, text, expected) => {
    expect(detectBankName(sender, text)).toBe(expected);
  });

  it("treats an empty list as no list", () => {
    expect(detectBankName("BAM", "", [])).toBe("بانک ملی ایران");
  });
});

describe("detectBankName with custom entries", () => {
  it("names a sender by the custom entry that lists its code, ahead of a default bank", () => {
    const banks = [custom("20000", "حساب فروشگاه"), ...BankInfo.defaultBanks];
    expect(detectBankName("20000", DEPOSIT, banks)).toBe("حساب فروشگاه");
    expect(detectBankName("MELLAT", DEPOSIT, banks)).toBe("بانک ملت");
  });

  it("names records by a disabled bank too", () => {
    const banks = BankInfo.defaultBanks.map((b) => Object.assign(b, { isEnabled: false }));
    expect(detectBankName("300078", DEPOSIT, banks)).toBe("بانک پارسیان");
    expect(detectBankName("09121234567", DEPOSIT, [custom("09121234567", "سیمکارت دوم", false)])).toBe("سیمکارت دوم");
  });

  it("matches a phone number typed with the country code against one typed with 0", () => {
    expect(detectBankName("+989121234567", DEPOSIT, [custom("0912 123 4567", "خودم")])).toBe("خودم");
  });

  it("skips codes that are blank", () => {
    const banks = [custom(" ", "خالی"), ...BankInfo.defaultBanks];
    expect(detectBankName("BLU", DEPOSIT, banks)).toBe("بلو بانک (Blu Bank)");
  });
});

describe("senderCompactForm", () => {
  it.each([
    ["+98 912 123 4567", "09121234567"],
    [" blu ", "BLU"],
    ["+98+98", "00"],
    ["", ""],
  ])("%j → %j", (sender, expected) => {
    expect(senderCompactForm(sender)).toBe(expected);
  });
});
