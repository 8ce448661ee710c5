import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonObject } from "../json/json_codec";
import { SmsLog } from "./sms_log";

const NOW = 1_700_000_000_000;
const read = (json: string) => SmsLog.fromJson(decodeJson(json) as JsonObject, () => NOW);

describe("SmsLog.fromJson", () => {
  it("gives every default for an empty object", () => {
    expect({ ...read("{}") }).toEqual({
      id: "",
      sender: "",
      rawText: "",
      timestamp: NOW,
      status: "FORWARDED",
      serverResponse: "",
      orderToken: null,
      amountRials: null,
      simSlot: -1,
      reportedBankName: null,
      resolvedBankName: null,
    });
  });

  it.each<[string, string, Partial<SmsLog>]>([
    ["texts of other kinds", '{"id":17,"sender":20000,"status":true}', { id: "17", sender: "20000", status: "true" }],
    ["null texts", '{"id":null,"raw_text":null,"status":null,"order_token":null}', {}],
    ["an integer timestamp", '{"timestamp":1699999999999}', { timestamp: 1699999999999 }],
    ["a timestamp as digits", '{"timestamp":"1600000000000"}', { timestamp: 1600000000000 }],
    ["a timestamp of letters", '{"timestamp":"soon"}', {}],
    ["a timestamp with a fraction", '{"timestamp":12.5}', {}],
    ["an amount as digits", '{"amount_rials":"120000"}', { amountRials: 120000 }],
    ["an amount of letters", '{"amount_rials":"many"}', {}],
    ["an amount of zero", '{"amount_rials":0}', { amountRials: 0 }],
    ["a SIM slot as digits", '{"sim_slot":"1"}', { simSlot: 1 }],
    ["a SIM slot of letters", '{"sim_slot":"first"}', {}],
    [
      "the optional texts",
      '{"order_token":"tok","bank_name":"بانک ملت"}',
      { orderToken: "tok", reportedBankName: "بانک ملت" },
    ],
  ])("reads %s", (_name, json, changes) => {
    expect(read(json)).toMatchObject({ ...read("{}"), ...changes });
  });

  it("writes the cache form in key order, with the recognised bank name when set", () => {
    const log = read(
      '{"id":"x","sender":"BLU","raw_text":"واریز","timestamp":5,"status":"MATCHED","server_response":"ok",' +
        '"amount_rials":"900","sim_slot":0,"bank_name":"بانک ناشناس / شتاب"}',
    );
    expect(encodeJson(log.toJson())).toBe(
      '{"id":"x","sender":"BLU","raw_text":"واریز","timestamp":5,"status":"MATCHED","server_response":"ok",' +
        '"order_token":null,"amount_rials":900,"sim_slot":0,"bank_name":"بانک ناشناس / شتاب"}',
    );
    log.resolvedBankName = "بلو بانک (Blu Bank)";
    expect(log.toJson().bank_name).toBe("بلو بانک (Blu Bank)");
  });
});

describe("SmsLog amounts", () => {
  const log = (rawText: string, amountRials: string = "null") =>
    read(`{"raw_text":${JSON.stringify(rawText)},"amount_rials":${amountRials}}`);

  it.each<[string, string, number | null, number | null, string | null]>([
    // text, amount_rials, extractedAmountRials, extractedAmount, formattedAmountTomans
    ["واریز مبلغ ۱۲۰,۰۰۰ ریال", "null", 120000, 120000, "\u200F۱۲,۰۰۰ تومان\u200F"],
    ["واریز: 50,000 تومان", "null", 500000, 500000, "\u200F۵۰,۰۰۰ تومان\u200F"],
    ["مبلغ 1.500.000", "null", 1500000, 1500000, "\u200F۱۵۰,۰۰۰ تومان\u200F"],
    ["انتقال:+2,500,000ریال", "null", 2500000, 2500000, "\u200F۲۵۰,۰۰۰ تومان\u200F"],
    ["بانک ملت\nانتقال به حساب 4528\nمبلغ 2,500,000 ریال", "null", 2500000, 2500000, "\u200F۲۵۰,۰۰۰ تومان\u200F"],
    ["MABLAGH مبلغ ۷۵ TOMAN تومان", "null", 75, 75, "\u200F۸ تومان\u200F"],
    ["مبلغ 15 ریال", "null", 15, 15, "\u200F۲ تومان\u200F"],
    ["حساب 0219\n+3,750,000\nمانده", "null", null, null, null],
    ["مانده 9,870,000 ریال", "null", null, null, null],
    ["واریز ,.", "null", null, null, null],
    // Arabic-Indic digits and the Persian thousands separator (deposit_amount.test.ts has the whole reading)
    ["واریز ١٢٣", "null", 123, 123, "\u200F۱۲ تومان\u200F"],
    ["واریز ۱٬۲۵۰٬۰۰۰٫۰۰ ریال", "null", 1250000, 1250000, "\u200F۱۲۵,۰۰۰ تومان\u200F"],
    ["واریز 99999999999999999999", "null", null, null, null],
    // the service's amount wins when above 0; a present 0 falls back to the text but stays the amount
    ["واریز 10,000 ریال", "70000", 70000, 70000, "\u200F۷,۰۰۰ تومان\u200F"],
    ["واریز 10,000 ریال", "0", 10000, 0, null],
    ["سلام", "0", null, 0, null],
    ["واریز 10,000 ریال", "-50", 10000, -50, null],
  ])("%j with amount_rials %s", (text, amountRials, rials, amount, tomans) => {
    const l = log(text, amountRials);
    expect([l.extractedAmountRials, l.extractedAmount, l.formattedAmountTomans]).toEqual([rials, amount, tomans]);
  });
});

describe("SmsLog recognition", () => {
  it.each<[string, string, string, string | null, boolean]>([
    ["a deposit of no recognised bank", "99999", "واریز مبلغ ۱۲۰,۰۰۰ ریال", "بانک شتاب / درگاه", true],
    ["a message not about banking", "99999", "کد ورود 4821", "سایر پیامکها", false],
    ["a cached miscellaneous record", "99999", "واریز", "متفرقه", false],
    ["a cached record with a blank name", "99999", "واریز", "  ", false],
  ])("%s", (_name, sender, text, bankName, banking) => {
    const l = read(JSON.stringify({ sender, raw_text: text, bank_name: bankName }));
    expect(l.isBankingSms).toBe(banking);
  });

  it("uses the resolved name, then the reported one, then the fixed rules", () => {
    const reported = read('{"sender":"20000","raw_text":"واریز","bank_name":"بانک آزمایشی"}');
    expect(reported.bankName).toBe("بانک آزمایشی");
    reported.resolveBankName([]);
    expect(reported.bankName).toBe("بانک آزمایشی");
    const unidentified = read('{"sender":"20000","raw_text":"واریز","bank_name":"بانک ناشناس / شتاب"}');
    expect(unidentified.bankName).toBe("بانک ملت");
  });

  it.each<[string, string, boolean]>([
    ["واریز 1,000", "FORWARDED", true],
    ["انتقال به حساب", "FORWARDED", true],
    ["+3,750,000", "FAILED", true],
    ["انتقال از حساب", "FORWARDED", false],
    ["برداشت 1,000", "MATCHED", true],
    ["برداشت 1,000", "IGNORED", false],
  ])("isDeposit of %j (%s) is %s", (text, status, expected) => {
    expect(read(JSON.stringify({ raw_text: text, status })).isDeposit).toBe(expected);
  });

  it("formats the time of receipt in Jalali and in words", () => {
    const l = read(`{"timestamp":${NOW - 5 * 60_000}}`);
    expect(l.relativeTime(NOW)).toBe("۵ دقیقه پیش");
    expect(l.formattedDate).toMatch(/^[۰-۹]{2}:[۰-۹]{2} - ۱۴۰۲\/۰۸\/[۰-۹]{2}$/);
  });
});
