import { describe, expect, it } from "vitest";
import { REPEAT_TEXT } from "./deposits";
import { smsReportSignature } from "./security";
import { type Answer, type Creds, depositSms, T0, testGateway } from "./test_support";
import { depositRialsFromText } from "./text";

type Json = Record<string, unknown>;

async function setUp(settings = {}) {
  const t = testGateway({ settings });
  const creds = await t.signIn();
  const order = (
    await t.call("POST", "/api/v1/agent/merchant/orders/create/", { creds, body: { amount_tomans: 1_000_000 } })
  ).body.order as Json;
  return { t, creds, order, rials: order.final_amount as number };
}

async function get(t: ReturnType<typeof testGateway>, creds: Creds, path: string): Promise<Json> {
  return (await t.call("GET", `/api/v1/agent/merchant/${path}`, { creds })).body;
}

describe("a reported deposit", () => {
  it("pays the open order of that amount, takes the fee into the debt and grows the day's sales", async () => {
    const { t, creds, order, rials } = await setUp();
    const before = await get(t, creds, "overview/");
    const res = await t.report(creds, depositSms(rials));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, status: "MATCHED", order_token: order.order_token });

    const after = await get(t, creds, "overview/");
    const fee = Math.round((order.final_amount_tomans as number) * 0.005);
    expect(res.body.fee_tomans).toBe(fee);
    expect(after.today_sales_tomans).toBe(
      (before.today_sales_tomans as number) + (order.final_amount_tomans as number),
    );
    expect(after.paid_orders_count).toBe((before.paid_orders_count as number) + 1);
    expect((after.wallet as Json).debt_tomans).toBe(((before.wallet as Json).debt_tomans as number) + fee);
    expect((after.chart_amounts as number[])[6]).toBe(after.today_sales_tomans);

    const listed = await get(t, creds, `orders/?page=1&page_size=20&search=${order.tracking_code}`);
    expect((listed.orders as Json[])[0]).toMatchObject({
      status: "PAID",
      paid_at: new Date(t.clock.now).toISOString(),
    });
    const ledger = (await get(t, creds, "wallet/")).transactions as Json[];
    expect(ledger[0]).toMatchObject({ tx_type: "FEE", amount_tomans: fee, tracking_code: order.tracking_code });
  });

  it("crosses the debt warning of the seeded wallet with a one-million order", async () => {
    const { t, creds, rials } = await setUp();
    await t.report(creds, depositSms(rials));
    const wallet = (await get(t, creds, "overview/")).wallet as Json;
    expect((wallet.debt_tomans as number) / (wallet.cutoff_threshold_tomans as number)).toBeGreaterThanOrEqual(0.8);
  });

  it.each<[string, string, string | undefined, (rials: number) => Json]>([
    ["an amount of no open order", "IGNORED", "UNMATCHED", (r) => depositSms(r + 10)],
    ["a rial amount that is no whole toman", "IGNORED", "UNMATCHED", (r) => depositSms(r + 3)],
    ["a message without an amount", "IGNORED", "NO_AMOUNT", () => ({ sender: "MELLAT", raw_text: "رمز پویا: 12345" })],
    [
      "a withdrawal of the same amount",
      "IGNORED",
      "NO_AMOUNT",
      (r) => ({ sender: "MELLAT", raw_text: `برداشت مبلغ ${r} ریال` }),
    ],
    [
      "the amount in the agent's own key",
      "MATCHED",
      undefined,
      (r) => ({ sender: "MELLAT", raw_text: "واریز", amount_rials: r }),
    ],
    [
      "the amount in toman with Persian digits",
      "MATCHED",
      undefined,
      (r) => ({
        sender: "BLU",
        raw_text: `واریز ${String(r / 10).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)))} تومان`,
      }),
    ],
  ])("answers %s: %s %s", async (_what, status, reason, sms) => {
    const { t, creds, rials, order } = await setUp();
    const res = await t.report(creds, sms(rials));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, status, message: expect.any(String) });
    expect(res.body.reason).toBe(reason);
    expect(res.body.order_token).toBe(status === "MATCHED" ? order.order_token : undefined);
    const listed = await get(t, creds, `orders/?page=1&page_size=20&search=${order.tracking_code}`);
    expect((listed.orders as Json[])[0]?.status).toBe(status === "MATCHED" ? "PAID" : "PENDING");
  });

  it("does not match an expired order", async () => {
    const { t, creds, rials } = await setUp({ orderExpiryMinutes: 5 });
    t.advance(5 * 60_000);
    expect((await t.report(creds, depositSms(rials))).body).toMatchObject({ status: "IGNORED", reason: "UNMATCHED" });
  });

  it("counts an SMS id once: the same message re-sent gets the first answer and no second fee", async () => {
    const { t, creds, rials } = await setUp();
    const first = await t.report(creds, depositSms(rials, "sms-1"));
    const debt = (await get(t, creds, "wallet/")).debt_tomans;
    t.advance(1000);
    const again = await t.report(creds, depositSms(rials, "sms-1"));
    expect(again.body).toMatchObject({ status: "MATCHED", order_token: first.body.order_token, duplicate: true });
    expect((await get(t, creds, "wallet/")).debt_tomans).toBe(debt);
  });
});

describe("a message reported again", () => {
  type Repeat = (t: ReturnType<typeof testGateway>, creds: Creds, rials: number) => Promise<Answer>;
  const sms = (rials: number, extra: Json = {}) => ({ ...depositSms(rials), timestamp: T0 - 5_000, ...extra });

  it.each<[string, Json, Repeat]>([
    ["by its id, re-signed", { sms_id: "a-1" }, (t, c, r) => t.report(c, sms(r, { sms_id: "a-1" }))],
    [
      "without an id, by sender, text and time",
      { sms_id: undefined },
      (t, c, r) => t.report(c, sms(r, { sms_id: undefined })),
    ],
    [
      "from the merchant's new device under the same id",
      { sms_id: "a-1" },
      async (t, _c, r) => t.report(await t.signIn(), sms(r, { sms_id: "a-1" })),
    ],
    [
      "with the same id but the text read differently",
      { sms_id: "a-1" },
      (t, c, r) => t.report(c, sms(r, { sms_id: "a-1", amount_rials: r + 10 })),
    ],
  ])("%s gets the first answer and no second credit", async (_what, first, repeat) => {
    const { t, creds, rials, order } = await setUp();
    const answered = await t.report(creds, sms(rials, first));
    expect(answered.body).toMatchObject({ status: "MATCHED", order_token: order.order_token });
    const debt = (await get(t, creds, "wallet/")).debt_tomans;
    const fees = ((await get(t, creds, "wallet/")).transactions as Json[]).length;
    // A second order of the same amount is open when the repeat arrives: it must stay unpaid.
    t.advance(60_000);
    const second = (
      await t.call("POST", "/api/v1/agent/merchant/orders/create/", { creds, body: { amount_tomans: 1_000_000 } })
    ).body.order as Json;

    const again = await repeat(t, creds, rials);
    expect(again.status).toBe(answered.status);
    expect(again.body).toEqual({ ...answered.body, duplicate: true });
    const wallet = await get(t, creds, "wallet/");
    expect([wallet.debt_tomans, (wallet.transactions as Json[]).length]).toEqual([debt, fees]);
    const listed = await get(t, creds, `orders/?page=1&page_size=20&search=${second.tracking_code}`);
    expect((listed.orders as Json[])[0]?.status).toBe("PENDING");
  });

  it.each<[string, (t: ReturnType<typeof testGateway>, c: Creds, r: number) => Promise<Answer>]>([
    ["the bank's SMS arrived twice: another record of the phone", (t, c, r) => t.report(c, sms(r, { sms_id: "a-2" }))],
    [
      "the merchant's new device under a new id",
      async (t, _c, r) => t.report(await t.signIn(), sms(r, { sms_id: "b-7" })),
    ],
  ])("as a copy (%s) is a repeat, not a second match", async (_what, copy) => {
    const { t, creds, rials, order } = await setUp();
    const answered = await t.report(creds, sms(rials, { sms_id: "a-1" }));
    expect(answered.body).toMatchObject({ status: "MATCHED", order_token: order.order_token });
    const debt = (await get(t, creds, "wallet/")).debt_tomans;
    t.advance(1000);
    const again = await copy(t, creds, rials);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({
      success: true,
      status: "DUPLICATE",
      first_status: "MATCHED",
      duplicate: true,
      repeat: true,
      amount_rials: rials,
    });
    expect(again.body.order_token).toBeUndefined();
    expect(again.body.message).toBe(`${REPEAT_TEXT} پاسخ نخست: ${answered.body.message as string}`);
    expect((await get(t, creds, "wallet/")).debt_tomans).toBe(debt);
    // the first record, sent again, is still the match
    const resent = await t.report(creds, sms(rials, { sms_id: "a-1" }));
    expect(resent.body).toEqual({ ...answered.body, duplicate: true });
  });

  it("at another time is another message: a second deposit of the same text is read afresh", async () => {
    const { t, creds, rials } = await setUp();
    expect((await t.report(creds, sms(rials, { sms_id: undefined }))).body.status).toBe("MATCHED");
    const later = await t.report(creds, sms(rials, { sms_id: undefined, timestamp: T0 - 4_000 }));
    expect(later.body).toMatchObject({ status: "IGNORED", reason: "UNMATCHED" });
    expect(later.body.duplicate).toBeUndefined();
  });

  it("keeps an ignored first answer even when a matching order appears later", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    const early = await t.report(creds, sms(5_000_010, { sms_id: "early" }));
    expect(early.body).toMatchObject({ status: "IGNORED", reason: "UNMATCHED" });
    await t.call("POST", "/__dev/wallet", { body: { debt_tomans: 0 } });
    const created = await t.call("POST", "/api/v1/agent/merchant/orders/create/", {
      creds,
      body: { amount_tomans: 500_000 },
    });
    const rials = (created.body.final_amount_tomans as number) * 10;
    const again = await t.report(creds, sms(rials, { sms_id: "early", amount_rials: rials }));
    expect(again.body).toMatchObject({ status: "IGNORED", reason: "UNMATCHED", duplicate: true });
  });
});

describe("a refused report", () => {
  it.each<[string, (t: ReturnType<typeof testGateway>, creds: Creds) => Promise<Answer>, number]>([
    [
      "from a device that is not signed in",
      (t, c) => t.report({ ...c, authToken: "0".repeat(64) }, depositSms(1)),
      401,
    ],
    ["with a wrong signature", (t, c) => t.report(c, depositSms(1), { secret: "another" }), 401],
    [
      "whose body is no JSON object",
      (t, c) => {
        const ts = String(t.clock.now);
        return t.call("POST", "/api/v1/agent/sms/report/", {
          creds: c,
          body: "[1]",
          headers: { "X-Timestamp": ts, "X-Signature": smsReportSignature(c.secretKey, ts, "[1]") },
        });
      },
      400,
    ],
    ["without sender and text", (t, c) => t.report(c, { sender: " ", raw_text: "" }), 400],
  ])("%s says FAILED, with a Persian message", async (_what, send, status) => {
    const t = testGateway();
    const res = await send(t, await t.signIn());
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, status: "FAILED" });
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe("the report signature", () => {
  it.each<[string, { secret?: string; timestamp?: number }]>([
    ["another key", { secret: "0".repeat(64) }],
    ["a timestamp too old", { timestamp: -301_000 }],
    ["a timestamp too far ahead", { timestamp: 301_000 }],
  ])("refuses a report signed with %s", async (_what, opts) => {
    const { t, creds, rials, order } = await setUp();
    const res = await t.report(creds, depositSms(rials), {
      secret: opts.secret,
      timestamp: opts.timestamp === undefined ? undefined : t.clock.now + opts.timestamp,
    });
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
    const listed = await get(t, creds, `orders/?page=1&page_size=20&search=${order.tracking_code}`);
    expect((listed.orders as Json[])[0]?.status).toBe("PENDING");
  });

  it.each<[string, { secret?: string; timestamp?: number }, Json]>([
    ["a clock 11 minutes fast", { timestamp: 11 * 60_000 }, { reason: "CLOCK_SKEW", server_time: T0 }],
    ["a clock 6 minutes slow", { timestamp: -6 * 60_000 }, { reason: "CLOCK_SKEW", server_time: T0 }],
    ["a wrong key and a wrong clock", { timestamp: 11 * 60_000, secret: "0".repeat(64) }, {}],
  ])("says whether a refusal is only for the clock: %s", async (_what, opts, said) => {
    const { t, creds, rials } = await setUp();
    const res = await t.report(creds, depositSms(rials), {
      secret: opts.secret,
      timestamp: opts.timestamp === undefined ? undefined : t.clock.now + opts.timestamp,
    });
    expect(res.status).toBe(401);
    const { reason, server_time } = res.body;
    expect({
      ...(reason === undefined ? {} : { reason }),
      ...(server_time === undefined ? {} : { server_time }),
    }).toEqual(said);
    if (reason === "CLOCK_SKEW")
      expect(res.body.message).toBe(
        "زمان گزارش پیامک بیش از ۵ دقیقه با ساعت درگاه فاصله دارد؛ ساعت گوشی را بررسی کنید.",
      );
    // signed again with the gateway's time, the same report is matched
    if (reason === "CLOCK_SKEW") expect((await t.report(creds, depositSms(rials))).body.status).toBe("MATCHED");
  });

  it("accepts a timestamp at the edge of the window", async () => {
    const { t, creds, rials } = await setUp();
    const res = await t.report(creds, depositSms(rials), { timestamp: t.clock.now - 300_000 });
    expect(res.body.status).toBe("MATCHED");
  });

  async function send(
    t: ReturnType<typeof testGateway>,
    creds: Creds,
    raw: string,
    timestamp: string,
    signature: string,
  ) {
    return t.call("POST", "/api/v1/agent/sms/report/", {
      creds,
      body: raw,
      headers: { "X-Timestamp": timestamp, "X-Signature": signature },
    });
  }

  it("refuses a signed request sent a second time, and a body changed after signing", async () => {
    const { t, creds, rials } = await setUp();
    const raw = JSON.stringify(depositSms(rials + 10, "x"));
    const ts = String(t.clock.now);
    const sig = smsReportSignature(creds.secretKey, ts, raw);
    expect((await send(t, creds, raw, ts, sig)).status).toBe(200);
    expect((await send(t, creds, raw, ts, sig)).status).toBe(401);
    const other = JSON.stringify(depositSms(rials, "y"));
    expect((await send(t, creds, other, ts, sig)).status).toBe(401);
    expect((await send(t, creds, other, ts, sig.toUpperCase())).status).toBe(401);
  });

  it("signs the raw bytes: a body in another spacing needs its own signature", async () => {
    const { t, creds, rials } = await setUp();
    const raw = JSON.stringify(depositSms(rials), null, 2);
    const ts = String(t.clock.now);
    const res = await send(t, creds, raw, ts, smsReportSignature(creds.secretKey, ts, raw));
    expect(res.body.status).toBe("MATCHED");
  });

  it("is checked against the device's own key, not another device's of the same merchant", async () => {
    const { t, creds, rials } = await setUp();
    const other = await t.signIn();
    const res = await t.report(creds, depositSms(rials), { secret: other.secretKey });
    expect(res.status).toBe(401);
  });
});

describe("reading the amount of a bank SMS", () => {
  it.each([
    ["واریز مبلغ ۱۲۰,۰۰۰ ریال", 120_000],
    ["واریز: 50,000 تومان", 500_000],
    ["مبلغ 1.500.000", 1_500_000],
    ["انتقال+250000ریال", 250_000],
    ["موجودی 1,000,000", undefined],
    ["برداشت مبلغ 20,000 ریال", undefined],
    ["", undefined],
  ])("%s gives %s rial", (text, rials) => {
    expect(depositRialsFromText(text)).toBe(rials);
  });
});
