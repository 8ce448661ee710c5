import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson } from "../json/json_codec";
import { allowedSenders, BankInfo } from "./bank_info";

describe("BankInfo", () => {
  it("gives a fresh default list on every call", () => {
    const first = BankInfo.defaultBanks;
    first[0]?.shortcodes.push("EXTRA");
    if (first[1]) first[1].isEnabled = false;
    first.pop();
    const second = BankInfo.defaultBanks;
    expect(second).toHaveLength(16);
    expect(second[0]?.shortcodes).toEqual(["20004000", "BAM", "+9820004000"]);
    expect(second.every((b) => b.isEnabled && !b.isCustom)).toBe(true);
    expect(second.map((b) => b.id).at(-1)).toBe("postbank");
  });

  it("writes the six keys in order and reads them back", () => {
    const bank = new BankInfo({
      id: "custom_1",
      name: "من",
      shortcodes: ["0912"],
      description: "یادداشت",
      isEnabled: false,
      isCustom: true,
    });
    const text = encodeJson(bank.toJson());
    expect(text).toBe(
      '{"id":"custom_1","name":"من","shortcodes":["0912"],"description":"یادداشت","is_enabled":false,"is_custom":true}',
    );
    expect(BankInfo.fromJson(decodeJson(text))).toEqual(bank);
  });

  it.each([
    ['{"id":1}'],
    ['{"shortcodes":"BLU"}'],
    ['{"shortcodes":[null]}'],
    ['{"description":[]}'],
    ['{"is_custom":0}'],
    ['["melli"]'],
  ])("refuses %s", (json) => {
    expect(BankInfo.fromJson(decodeJson(json))).toBeNull();
  });

  it("lists the enabled banks' codes once each, in list order", () => {
    const banks = [
      new BankInfo({ id: "a", name: "", shortcodes: ["1", "2"], description: "", isEnabled: true, isCustom: false }),
      new BankInfo({ id: "b", name: "", shortcodes: ["3"], description: "", isEnabled: false, isCustom: false }),
      new BankInfo({
        id: "c",
        name: "",
        shortcodes: ["2", "4", "1"],
        description: "",
        isEnabled: true,
        isCustom: false,
      }),
    ];
    expect(allowedSenders(banks)).toEqual(["1", "2", "4"]);
  });
});
