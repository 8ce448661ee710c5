import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createGatewayReporter, NO_CREDENTIALS_TEXT, outcomeOf, UNREACHABLE_TEXT } from "./gateway_reporter";
import { DEFAULT_AGENT_CONFIG, type SmsReport } from "./web_agent";

describe("outcomeOf", () => {
  it.each<[string, number, unknown, object, boolean | "new_credentials"]>([
    [
      "a match",
      200,
      { success: true, status: "MATCHED", order_token: "tok", amount_rials: 2_500_000, message: "تایید شد" },
      { status: "MATCHED", order_token: "tok", amount_rials: 2_500_000, server_response: "تایید شد" },
      false,
    ],
    [
      "no open order of the amount",
      200,
      { success: true, status: "IGNORED", reason: "UNMATCHED", amount_rials: 10, message: "پیدا نشد" },
      { status: "IGNORED", amount_rials: 10, server_response: "پیدا نشد" },
      false,
    ],
    ["an older word for no order", 200, { success: true, status: "UNMATCHED" }, { status: "IGNORED" }, false],
    [
      "a refused signature",
      401,
      { success: false, error: "امضا نامعتبر" },
      { status: "FAILED", server_response: "امضا نامعتبر" },
      "new_credentials",
    ],
    [
      "a forbidden device",
      403,
      { success: false },
      { status: "FAILED", server_response: "HTTP 403" },
      "new_credentials",
    ],
    ["too many requests", 429, { success: false }, { status: "FAILED", server_response: "HTTP 429" }, true],
    ["a bad body", 400, { success: false, message: "بدنه" }, { status: "FAILED", server_response: "بدنه" }, false],
    ["a server error without text", 503, { success: false }, { status: "FAILED", server_response: "HTTP 503" }, true],
    ["an HTML page", 502, undefined, { status: "FAILED" }, true],
    ["success false under 200", 200, { success: false, error: "x" }, { status: "FAILED", server_response: "x" }, true],
  ])("%s", (_label, status, answer, update, retry) => {
    const outcome = outcomeOf(status, answer);
    expect(outcome.update).toMatchObject(update);
    expect(outcome.retry).toBe(retry);
  });

  it("keeps a match without a token free of a made-up one", () => {
    expect(outcomeOf(200, { success: true, status: "MATCHED", order_token: 7 }).update.order_token).toBeNull();
  });
});

const REPORT: SmsReport = {
  record: {
    id: "web-1",
    sender: "MELLAT",
    raw_text: "واریز 10,000 ریال",
    timestamp: 1_700_000_000_000,
    status: "FORWARDED",
    server_response: "",
    order_token: null,
    amount_rials: null,
    sim_slot: 0,
    bank_name: null,
  },
  config: { ...DEFAULT_AGENT_CONFIG, server_url: "http://gw.test/" },
  credentials: { device_id: "dev", auth_token: "tok", secret_key: "sek" },
};

describe("createGatewayReporter", () => {
  it("signs the exact body with the secret key over the timestamp and sends the credentials", async () => {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    const reporter = createGatewayReporter({
      now: () => 1_700_000_000_123,
      fetch: async (url, init) => {
        seen.push({ url: String(url), init: init ?? {} });
        return new Response('{"success":true,"status":"IGNORED","message":"m"}', { status: 200 });
      },
    });
    expect(await reporter(REPORT)).toEqual({ update: { status: "IGNORED", server_response: "m" }, retry: false });
    const [call] = seen;
    const headers = call?.init.headers as Record<string, string>;
    const body = String(call?.init.body);
    expect(call?.url).toBe("http://gw.test/api/v1/agent/sms/report/");
    expect(JSON.parse(body)).toEqual({
      sms_id: "web-1",
      sender: "MELLAT",
      raw_text: "واریز 10,000 ریال",
      timestamp: 1_700_000_000_000,
      sim_slot: 0,
    });
    expect(headers).toMatchObject({ "X-Device-Id": "dev", "X-Auth-Token": "tok", "X-Timestamp": "1700000000123" });
    const expected = createHmac("sha256", "sek").update(`1700000000123.${body}`, "utf8").digest("hex");
    expect(headers["X-Signature"]).toBe(expected);
    expect(JSON.stringify(call?.init)).not.toContain("sek");
  });

  it.each<[string, Partial<SmsReport["credentials"]>, string]>([
    ["no secret key", { secret_key: null }, NO_CREDENTIALS_TEXT],
    ["no device", { device_id: null }, NO_CREDENTIALS_TEXT],
  ])("sends nothing with %s", async (_label, creds, text) => {
    let calls = 0;
    const reporter = createGatewayReporter({
      fetch: async () => {
        calls++;
        return new Response("{}");
      },
    });
    const outcome = await reporter({ ...REPORT, credentials: { ...REPORT.credentials, ...creds } });
    expect(outcome).toEqual({ update: { status: "FAILED", server_response: text }, retry: true });
    expect(calls).toBe(0);
  });

  it("counts a failed connection or a time-out as unreachable, to retry", async () => {
    const reporter = createGatewayReporter({
      fetch: async () => {
        throw new TypeError("fetch failed");
      },
    });
    expect(await reporter(REPORT)).toEqual({
      update: { status: "FAILED", server_response: UNREACHABLE_TEXT },
      retry: true,
    });
  });

  it("reads an answer that is not UTF-8 as unreadable, to retry", async () => {
    const reporter = createGatewayReporter({
      fetch: async () => new Response(new Uint8Array([0xff, 0xfe, 0x7b]), { status: 200 }),
    });
    expect((await reporter(REPORT)).update.status).toBe("FAILED");
  });
});
