import { describe, expect, it } from "vitest";
import { isDepositText, isSenderAllowed, isSimSlotWatched, parseAllowedSenders } from "./sms_rules";

describe("parseAllowedSenders", () => {
  it.each([
    [null, []],
    ["", []],
    ["not json", []],
    ['{"0":"BLU"}', []],
    ['"BLU"', []],
    ['["20004000", 42, null, "", "BLU"]', ["20004000", "BLU"]],
  ])("%j → %j", (stored, expected) => {
    expect(parseAllowedSenders(stored)).toEqual(expected);
  });
});

describe("isSenderAllowed", () => {
  const list = ["20004000", "+9820004000", "MELLAT", "BLU"];
  it.each([
    ["20004000", true],
    ["+9820004000", true],
    ["9820004000", false],
    ["2000400", false],
    ["200040001", false],
    ["mellat", true],
    ["Blu", true],
    ["BLUBANK", false],
    ["", false],
    ["  ", false],
    // the compact form: spaces go, "+98" reads as "0"
    [" 2000 4000 ", true],
    ["+98 2000 4000", true],
    ["020004000", true],
    ["+98MELLAT", false],
  ])("%j → %s", (sender, expected) => {
    expect(isSenderAllowed(sender, list)).toBe(expected);
  });
});

describe("isDepositText", () => {
  it.each([
    ["واریز 1,250,000 ریال", true],
    ["انتقال به حساب 4528 مبلغ 2,500,000", true],
    ["حساب 0219\n+3,750,000\nمانده", true],
    ["مبلغ ۱۲۰,۰۰۰+ ریال", true],
    ["برداشت -800,000 ریال", false],
    ["واریز شما با موفقیت انجام شد", false],
    ["کد تایید: 4821", false],
  ])("%j → %s", (body, expected) => {
    expect(isDepositText(body)).toBe(expected);
  });
});

describe("isSimSlotWatched", () => {
  it.each([
    [-1, 0, true],
    [-1, 1, true],
    [0, 0, true],
    [0, 1, false],
    [1, 0, false],
  ])("monitored %i, slot %i → %s", (monitored, slot, expected) => {
    expect(isSimSlotWatched(monitored, slot)).toBe(expected);
  });
});
