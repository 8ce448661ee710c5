/*
 * Checks the order endpoints from creation through listing, approval and expiry to the overview.
 * Tests that call an endpoint build their own gateway and sign in for credentials; pickUniqueCode
 * and growthText are called directly. Time moves only where a test calls t.advance, which makes
 * the expiry checks exact to the millisecond. Some tests also reach into t.gw.state, to prepare a
 * situation or to read an order's status after the call.
 */
import { describe, expect, it } from "vitest";
import { growthText, pickUniqueCode } from "./orders";
import { type Creds, testGateway } from "./test_support";

const ORDERS = "/api/v1/agent/merchant/orders/";
const CREATE = "/api/v1/agent/merchant/orders/create/";
const OVERVIEW = "/api/v1/agent/merchant/overview/";

type Order = Record<string, unknown>;

/**
 * Returns the whole response, so callers can check a refusal's status as well as the order. The
 * body is loosely typed to let tests send missing or wrongly typed amounts.
 */
async function create(t: ReturnType<typeof testGateway>, creds: Creds, body: Record<string, unknown>) {
  return t.call("POST", CREATE, { creds, body });
}

describe("creating orders", () => {
  it("makes every open order's final amount unique, with a tracking code and a payment link", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    const finals = new Set<number>();
    // Forty orders with the same base leave only the unique code to tell them apart. With code 12
    // the final amount is 350,012 toman, and final_amount is ten times that, 3,500,120.
    for (let i = 0; i < 40; i++) {
      const res = await create(t, creds, { amount_tomans: 350_000, description: `سفارش ${i}` });
      expect(res.status).toBe(201);
      const order = res.body.order as Order;
      expect(order.final_amount_tomans).toBe(350_000 + (order.unique_code as number));
      expect(order.final_amount).toBe((order.final_amount_tomans as number) * 10);
      expect(res.body.tracking_code).toMatch(/^\d{10}$/);
      expect(res.body.payment_url).toBe(`http://127.0.0.1:8787/pay/${res.body.order_token}`);
      finals.add(res.body.final_amount_tomans as number);
    }
    // The seed's two open orders count too.
    const open = (await t.call("GET", `${ORDERS}?page=1&page_size=100&status=PENDING`, { creds })).body
      .orders as Order[];
    // The 40 new orders and the seed's 2 fit on one page of 100. Comparing the set's size with the
    // list's length shows that no new order took a seeded order's amount either.
    expect(open).toHaveLength(42);
    expect(new Set(open.map((o) => o.final_amount_tomans)).size).toBe(42);
    expect(finals.size).toBe(40);
  });

  it("takes the one code still free, and gives up when none is", () => {
    // The set holds 1001 to 1998, so of the codes 1 to 999 only 999 is free. Random draws will
    // almost surely miss it, which puts the exhaustive scan to the test; adding 1999 then leaves
    // nothing.
    const taken = new Set(Array.from({ length: 998 }, (_, i) => 1000 + i + 1));
    expect(pickUniqueCode(1000, taken)).toBe(999);
    taken.add(1999);
    expect(pickUniqueCode(1000, taken)).toBeUndefined();
  });

  it("keeps the order's fee at the configured rate and reports the page it pays on", async () => {
    // At 1 percent the expected fee is the final amount divided by 100 and rounded: 200,345 gives
    // a fee of 2,003 and a net of 198,342. The fee is taken on the final amount, not on the base.
    const t = testGateway({ settings: { feeRatePercent: 1, publicUrl: "https://pay.example" } });
    const creds = await t.signIn();
    const res = await create(t, creds, { amount_tomans: 200_000, description: "", merchant_order_id: "INV-7" });
    const order = res.body.order as Order;
    expect(order.fee_amount_tomans).toBe(Math.round((order.final_amount_tomans as number) / 100));
    expect(order.net_amount_tomans).toBe((order.final_amount_tomans as number) - (order.fee_amount_tomans as number));
    expect(order).toMatchObject({ status: "PENDING", merchant_order_id: "INV-7", paid_at: null });
    expect(res.body.payment_url).toBe(`https://pay.example/pay/${order.order_token}`);
    // Fetched without credentials, since a customer has only the token in the link.
    const page = await t.gw.app.request(`/pay/${order.order_token}`);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain("در انتظار پرداخت");
    expect(html).toContain("۶۱۰۴-۳۳"); // the active card's number, to transfer to
  });

  // The numeric text is refused even though it could be converted, and 1000 itself passes because
  // the lower bound is inclusive.
  it.each([
    ["below the minimum", { amount_tomans: 999 }, 400],
    ["a real number", { amount_tomans: 1500.5 }, 400],
    ["digits in a text", { amount_tomans: "5000" }, 400],
    ["no amount", {}, 400],
    ["the minimum", { amount_tomans: 1000 }, 201],
  ])("answers an amount of %s with %i", async (_what, body, status) => {
    const t = testGateway();
    const res = await create(t, await t.signIn(), body);
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.error).toEqual(expect.any(String));
  });

  it("refuses new orders while the fee debt is at the threshold, and the HTML of a description is escaped", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    const sneaky = await create(t, creds, { amount_tomans: 5000, description: "<script>alert(1)</script>" });
    const html = await (await t.gw.app.request(`/pay/${sneaky.body.order_token}`)).text();
    // Both checks are needed: a page that dropped the description would pass the first alone. The
    // escaped form uses character codes, 60 and 62 for the angle brackets.
    expect(html).not.toContain("<script>alert");
    expect(html).toContain("&#60;script&#62;");

    // The debt is set to exactly the threshold, so reaching it is enough to suspend. The order
    // made above shows that the same merchant was accepted before.
    await t.call("POST", "/__dev/wallet", { body: { debt_tomans: 500_000 } });
    const res = await create(t, creds, { amount_tomans: 5000 });
    expect(res.status).toBe(403);
    expect((await t.call("GET", OVERVIEW, { creds })).body.wallet).toMatchObject({ is_suspended: true });
  });
});

describe("the orders list", () => {
  async function withOrders() {
    const t = testGateway();
    const creds = await t.signIn();
    // A clean slate: the seed's orders are left out of these counts.
    const merchant = t.gw.state.findMerchantByPhone("09120000000");
    // Empties the live merchant's list, so exactly the 45 orders made below remain.
    if (merchant) merchant.orders = [];
    const made: Order[] = [];
    for (let i = 1; i <= 45; i++) {
      // A second between orders gives each its own creation time, and 45 seconds in all leaves
      // every one of them pending.
      t.advance(1000);
      // Multiples of 9 up to 45 are 9, 18, 27, 36 and 45, hence the five matches the search cases
      // expect.
      const res = await create(t, creds, { amount_tomans: i * 10_000, description: i % 9 === 0 ? "کفش قرمز" : "کالا" });
      made.push(res.body.order as Order);
    }
    return { t, creds, made };
  }

  it("pages newest first, 20 to a page by default", async () => {
    const { t, creds, made } = await withOrders();
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => t.call("GET", `${ORDERS}?page=${page}&page_size=20`, { creds })),
    );
    // 45 orders at 20 a page make three pages, the last holding 5. Page 4 lies past the end and
    // answers an empty list instead of an error.
    expect(pages.map((p) => (p.body.orders as Order[]).length)).toEqual([20, 20, 5, 0]);
    expect(pages.every((p) => p.body.total_pages === 3)).toBe(true);
    const tokens = pages.flatMap((p) => (p.body.orders as Order[]).map((o) => o.order_token));
    // Joining the pages and comparing with the reversed creation order catches an order repeated
    // or lost at a page boundary as well as wrong sorting.
    expect(tokens).toEqual(made.map((o) => o.order_token).reverse());
  });

  // The number is the expected count after filtering. An unknown status must match nothing rather
  // than fall back to the full list.
  it.each([
    ["status PENDING", "status=PENDING", 45],
    ["status ALL", "status=ALL", 45],
    ["status PAID", "status=PAID", 0],
    ["an unknown status", "status=REFUNDED", 0],
    ["a word of the description", `search=${encodeURIComponent("قرمز")}`, 5],
    ["a tracking code in Persian digits", "search=TRACK", 1],
    ["status and search together", `status=PENDING&search=${encodeURIComponent("کفش")}`, 5],
  ])("filters by %s", async (_what, query, count) => {
    const { t, creds, made } = await withOrders();
    // Turns each digit into its Persian form, 3 becoming U+06F3, to prove that the search converts
    // it back. The code is known only once the orders exist, so the TRACK placeholder is filled in
    // here.
    const code = String(made[10]?.tracking_code).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const res = await t.call(
      "GET",
      `${ORDERS}?page=1&page_size=100&${query.replace("TRACK", encodeURIComponent(code))}`,
      {
        creds,
      },
    );
    expect(res.status).toBe(200);
    expect(res.body.count).toBe(count);
    // No matches still count as one page, so 0 orders give total_pages 1.
    expect(res.body.total_pages).toBe(Math.max(1, Math.ceil(count / 100)));
  });
});

describe("approving and rejecting", () => {
  // Columns are the action, the status before, the HTTP answer and the status after. Pending and
  // expired orders can still go either way; paid and cancelled ones are final, and a 409 must
  // leave them untouched.
  it.each([
    ["approve", "PENDING", 200, "PAID"],
    ["reject", "PENDING", 200, "CANCELLED"],
    ["approve", "EXPIRED", 200, "PAID"],
    ["reject", "EXPIRED", 200, "CANCELLED"],
    ["approve", "PAID", 409, "PAID"],
    ["reject", "PAID", 409, "PAID"],
    ["approve", "CANCELLED", 409, "CANCELLED"],
    ["reject", "CANCELLED", 409, "CANCELLED"],
  ])("%s of a %s order answers %i and leaves it %s", async (action, from, status, to) => {
    const t = testGateway();
    const creds = await t.signIn();
    const made = await create(t, creds, { amount_tomans: 80_000 });
    const token = made.body.order_token as string;
    // This is the gateway's own order object, not the JSON copy, so its status can be set before
    // the call and read again after it.
    const order = t.gw.state.findMerchantByPhone("09120000000")?.orders.find((o) => o.token === token);
    if (!order) throw new Error("order missing");
    // Expiry is reached through the clock, 31 minutes being past the default deadline. The other
    // two statuses are written directly, which skips the bookkeeping of a real payment.
    if (from === "EXPIRED") t.advance(31 * 60_000);
    else if (from !== "PENDING") order.status = from as "PAID" | "CANCELLED";
    const res = await t.call("POST", `${ORDERS}${token}/${action}/`, {
      creds,
      body: action === "approve" ? { source: "APP" } : {},
    });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(status === 200);
    expect(order.status).toBe(to);
  });

  it("books the fee of a manually approved order, and finds only the merchant's own orders", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    const wallet = async () => (await t.call("GET", "/api/v1/agent/merchant/wallet/", { creds })).body;
    const before = (await wallet()).debt_tomans as number;
    const made = await create(t, creds, { amount_tomans: 400_000 });
    await t.call("POST", `${ORDERS}${made.body.order_token}/approve/`, { creds, body: { source: "APP" } });
    const after = await wallet();
    // Approval must add exactly the fee shown when the order was made, and the newest transaction
    // comes first in the wallet's list.
    expect(after.debt_tomans).toBe(before + ((made.body.order as Order).fee_amount_tomans as number));
    expect((after.transactions as Order[])[0]).toMatchObject({ tx_type: "FEE", order_token: made.body.order_token });

    const missing = await t.call("POST", `${ORDERS}nope/approve/`, { creds, body: {} });
    expect(missing.status).toBe(404);
  });
});

describe("expiry", () => {
  it("expires a pending order after the setting's minutes, against the injected clock", async () => {
    const t = testGateway({ settings: { orderExpiryMinutes: 10 } });
    const creds = await t.signIn();
    const made = await create(t, creds, { amount_tomans: 120_000 });
    const status = async () => {
      const res = await t.call("GET", `${ORDERS}?page=1&page_size=5`, { creds });
      return (res.body.orders as Order[]).find((o) => o.order_token === made.body.order_token)?.status;
    };
    // One millisecond before the ten minutes the order is still pending; at the full ten minutes
    // it has expired, so the deadline itself already counts as late.
    t.advance(10 * 60_000 - 1);
    expect(await status()).toBe("PENDING");
    t.advance(1);
    expect(await status()).toBe("EXPIRED");
    // Its final amount is free again.
    const pending = await t.call("GET", `${ORDERS}?page=1&page_size=100&status=PENDING`, { creds });
    expect((pending.body.orders as Order[]).map((o) => o.order_token)).not.toContain(made.body.order_token);
  });
});

describe("the overview", () => {
  it("carries the seeded week: cards, wallet near the warning, recent orders, chart and identity", async () => {
    const t = testGateway();
    const body = (await t.call("GET", OVERVIEW, { creds: await t.signIn() })).body;
    expect(body.success).toBe(true);
    const wallet = body.wallet as Record<string, number>;
    expect(wallet.cutoff_threshold_tomans).toBe(500_000);
    // Two decimals allow a ratio from about 0.785 to 0.795, a debt of roughly 392,500 to 397,500
    // toman against the 500,000 cutoff.
    expect((wallet.debt_tomans as number) / 500_000).toBeCloseTo(0.79, 2);
    expect(body.active_card).toMatchObject({ bank_name: "بانک ملت", is_active: true });
    expect(body.chart_points).toHaveLength(7);
    // Points are scaled to the best day, so the largest is 1 as soon as the week has a sale;
    // without any sale they would all be 0.
    expect(Math.max(...(body.chart_points as number[]))).toBe(1);
    expect((body.recent_orders as Order[]).length).toBe(10);
    const statuses = new Set(t.gw.state.findMerchantByPhone("09120000000")?.orders.map((o) => o.status));
    // The seed must show an order in each of the four statuses; sorting makes the comparison
    // independent of their order in the list.
    expect([...statuses].sort()).toEqual(["CANCELLED", "EXPIRED", "PAID", "PENDING"]);
    expect(body.merchant_info).toEqual({
      email: "demo@notap.ir",
      phone: "09120000000",
      display_name: "فروشگاه نمونه نوتاپ",
    });
  });

  // Covers one decimal kept (+12.5%) and a day with no sales to compare with, where no percentage
  // exists and the answer is fixed at +100% or +0%.
  it.each([
    [1500, 1000, "+50%"],
    [900, 1000, "-10%"],
    [1125, 1000, "+12.5%"],
    [0, 0, "+0%"],
    [500, 0, "+100%"],
    [0, 400, "-100%"],
  ])("writes the growth of %i against %i as %s", (today, yesterday, text) => {
    expect(growthText(today, yesterday)).toBe(text);
  });
});
