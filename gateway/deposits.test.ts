import { describe, expect, it } from "vitest";
import { smsReportSignature } from "./security";
import { type Creds, depositSms, testGateway } from "./test_support";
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

  it.each([
    ["an amount of no open order", (r: number) => depositSms(r + 10), "UNMATCHED"],
    ["a rial amount that is no whole toman", (r: number) => depositSms(r + 3), "UNMATCHED"],
    ["a message without an amount", () => ({ sender: "MELLAT", raw_text: "رمز پویا: 12345" }), "IGNORED"],
    [
      "a withdrawal of the same amount",
      (r: number) => ({ sender: "MELLAT", raw_text: `برداشت مبلغ ${r} ریال` }),
      "IGNORED",
    ],
    [
      "the amount in the agent's own key",
      (r: number) => ({ sender: "MELLAT", raw_text: "واریز", amount_rials: r }),
      "MATCHED",
    ],
    [
      "the amount in toman with Persian digits",
      (r: number) => ({
        sender: "BLU",
        raw_text: `واریز ${String(r / 10).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)))} تومان`,
      }),
      "MATCHED",
    ],
  ])("answers %s with %s", async (_what, sms, status) => {
    const { t, creds, rials, order } = await setUp();
    const res = await t.report(creds, sms(rials));
    expect(res.body).toMatchObject({ success: true, status });
    const listed = await get(t, creds, `orders/?page=1&page_size=20&search=${order.tracking_code}`);
    expect((listed.orders as Json[])[0]?.status).toBe(status === "MATCHED" ? "PAID" : "PENDING");
  });

  it("does not match an expired order", async () => {
    const { t, creds, rials } = await setUp({ orderExpiryMinutes: 5 });
    t.advance(5 * 60_000);
    expect((await t.report(creds, depositSms(rials))).body.status).toBe("UNMATCHED");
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
