import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  ANSWER_TOO_LARGE_TEXT,
  createGatewayReporter,
  NO_CREDENTIALS_TEXT,
  outcomeOf,
  UNREACHABLE_TEXT,
} from "./gateway_reporter";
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
      "a copy of a message booked under another record",
      200,
      {
        success: true,
        status: "DUPLICATE",
        first_status: "MATCHED",
        duplicate: true,
        repeat: true,
        amount_rials: 2_500_000,
        tracking_code: "T-1",
        message: "تکراری",
      },
      { status: "DUPLICATE", order_token: null, amount_rials: 2_500_000, server_response: "تکراری" },
      false,
    ],
    [
      "this record's own match, answered again",
      200,
      { success: true, status: "MATCHED", order_token: "tok", duplicate: true, message: "تایید شد" },
      { status: "MATCHED", order_token: "tok", server_response: "تایید شد" },
      false,
    ],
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
    [
      "refused for the phone's clock",
      401,
      { success: false, reason: "CLOCK_SKEW", server_time: 1_700_000_000_000, message: "ساعت" },
      { status: "FAILED", server_response: "ساعت" },
      true,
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

describe("the reporter under a wrong phone clock", () => {
  const PHONE = 1_700_000_000_000;
  const GATEWAY = PHONE - 11 * 60_000;
  const skew = (serverTime = GATEWAY) =>
    new Response(
      JSON.stringify({
        success: false,
        status: "FAILED",
        reason: "CLOCK_SKEW",
        server_time: serverTime,
        message: "ساعت",
      }),
      { status: 401 },
    );
  const matched = () => new Response('{"success":true,"status":"MATCHED","order_token":"tok","message":"ok"}');
  const refused = () => new Response('{"success":false,"message":"امضا"}', { status: 401 });

  it.each<{
    name: string;
    offset: number | null;
    answers: Array<() => Response>;
    /** X-Timestamp of each request, less the phone's time. */
    signedAt: number[];
    outcome: object;
  }>([
    {
      name: "refused for the clock: the offset corrected, sent again at once, matched",
      offset: null,
      answers: [skew, matched],
      signedAt: [0, GATEWAY - PHONE],
      outcome: {
        update: { status: "MATCHED", order_token: "tok" },
        retry: false,
        clockOffsetMs: GATEWAY - PHONE,
      },
    },
    {
      name: "a known offset signs the first request",
      offset: GATEWAY - PHONE,
      answers: [matched],
      signedAt: [GATEWAY - PHONE],
      outcome: { update: { status: "MATCHED" }, retry: false },
    },
    {
      name: "refused for the clock twice: one retry only, then later with the newer offset",
      offset: null,
      answers: [skew, () => skew(GATEWAY + 60_000)],
      signedAt: [0, GATEWAY - PHONE],
      outcome: {
        update: { status: "FAILED", server_response: "ساعت" },
        retry: true,
        clockOffsetMs: GATEWAY - PHONE + 60_000,
      },
    },
    {
      name: "a refusal for the credentials is no clock refusal: no retry, no offset",
      offset: null,
      answers: [refused],
      signedAt: [0],
      outcome: { update: { status: "FAILED", server_response: "امضا" }, retry: "new_credentials" },
    },
  ])("$name", async ({ offset, answers, signedAt, outcome }) => {
    const stamps: number[] = [];
    const reporter = createGatewayReporter({
      now: () => PHONE,
      fetch: async (_url, init) => {
        stamps.push(Number((init?.headers as Record<string, string> | undefined)?.["X-Timestamp"]) - PHONE);
        const answer = answers.shift();
        if (answer === undefined) throw new Error("one request too many");
        return answer();
      },
    });
    const got = await reporter({ ...REPORT, clockOffsetMs: offset });
    expect(stamps).toEqual(signedAt);
    expect(got).toMatchObject(outcome);
    if (!("clockOffsetMs" in outcome)) expect(got.clockOffsetMs).toBeUndefined();
  });
});

describe("the reporter's transport", () => {
  it("never follows a redirect", async () => {
    const seen: RequestInit[] = [];
    const reporter = createGatewayReporter({
      fetch: async (_url, init) => {
        seen.push(init ?? {});
        return new Response("{}");
      },
    });
    await reporter(REPORT);
    expect(seen.map((init) => init.redirect)).toEqual(["error"]);
  });

  it.each<[string, () => Response]>([
    ["declared", () => new Response("{}", { headers: { "Content-Length": String(3 * 1024 * 1024) } })],
    [
      "streamed without a length",
      () => {
        let sent = 0;
        const chunk = new Uint8Array(256 * 1024).fill(0x20);
        return new Response(
          new ReadableStream<Uint8Array>({
            pull(controller) {
              // a success that never ends: only the cap stops the reading
              if (sent === 0) controller.enqueue(new TextEncoder().encode('{"success":true,"status":"MATCHED","x":"'));
              sent += 1;
              controller.enqueue(chunk);
            },
          }),
        );
      },
    ],
  ])("reads at most 2 MB of an answer (%s): a failure to retry, never the success it says", async (_how, answer) => {
    const reporter = createGatewayReporter({ fetch: async () => answer() });
    expect(await reporter(REPORT)).toEqual({
      update: { status: "FAILED", server_response: ANSWER_TOO_LARGE_TEXT },
      retry: true,
    });
  });
});
