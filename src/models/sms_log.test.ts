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
