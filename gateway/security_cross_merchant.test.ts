/**
 * The gateway's merchant API under hostile callers: no valid device, no way
 * in; a valid device of one merchant reaches nothing of another merchant's.
 */
import { describe, expect, it } from "vitest";
import { type Creds, depositSms, type TestGateway, testGateway } from "./test_support";

const API = "/api/v1/agent";
const M = `${API}/merchant`;

/** Every merchant route, with a body for the posts. */
const ROUTES: Array<[string, string, unknown?]> = [
  ["GET", `${M}/overview/`],
  ["GET", `${M}/orders/?page=1&page_size=20`],
  ["POST", `${M}/orders/create/`, { amount_tomans: 5000 }],
  ["POST", `${M}/orders/TOKEN/approve/`, {}],
  ["POST", `${M}/orders/TOKEN/reject/`, {}],
  ["GET", `${M}/cards/`],
  ["POST", `${M}/cards/`, { card_number: "6104337812345678", card_holder_name: "x" }],
  ["POST", `${M}/cards/CARD/toggle/`, {}],
  ["POST", `${M}/cards/CARD/delete/`, {}],
  ["GET", `${M}/wallet/`],
  ["POST", `${M}/wallet/`, { amount_tomans: 5000 }],
  ["GET", `${M}/telegram-bot/`],
  ["POST", `${M}/telegram-bot/preferences/`, { notify_new_orders: false }],
  ["POST", `${M}/telegram-bot/logs/clear/`, {}],
  ["POST", `${M}/telegram-bot/disconnect/`, {}],
  ["POST", `${M}/telegram-bot/test/`, {}],
  ["POST", `${API}/sms/report/`, depositSms(10_000)],
];

/** A second merchant, registered with a one-time code, and its device. */
async function secondMerchant(t: TestGateway, phone = "09351234567"): Promise<Creds> {
  const sent = await t.call("POST", `${API}/auth/send-otp/`, { body: { phone, mobile: phone, purpose: "register" } });
  expect(sent.status).toBe(200);
  // The code goes back into the registration below, so this read has to follow the send-otp call.
  // It comes from the gateway's dev route, looked up by the same phone number.
  const code = (await t.call("GET", `/__dev/otp?phone=${phone}`)).body.code as string;
  const made = await t.call("POST", `${API}/auth/register/`, {
    body: {
      phone,
      mobile: phone,
      code,
      password: "other-pass-1",
      password_confirm: "other-pass-1",
      full_name: "فروشگاه دوم",
      device_name: "Pixel",
      sim_number: "",
      app_version: "1.3.1",
    },
  });
  expect(made.status).toBe(201);
  // Registering already answers with a full set of device credentials, so the new merchant needs
  // no separate sign-in before its calls.
  return {
    deviceId: made.body.device_id as string,
    authToken: made.body.auth_token as string,
    secretKey: made.body.secret_key as string,
  };
}

/**
 * The few order fields these tests read. The names must match the keys that `orderJson` in
 * state.ts writes.
 */
interface OrderJson {
  order_token: string;
  tracking_code: string;
  status: string;
  final_amount_tomans: number;
}

/**
 * `query` is appended to an existing query string, so it has to start with "&", as in
 * "&status=PENDING". The status check keeps a refused request from passing for an empty list, and
 * only the first 100 orders are seen.
 */
async function ordersOf(t: TestGateway, creds: Creds, query = ""): Promise<OrderJson[]> {
  const res = await t.call("GET", `${M}/orders/?page=1&page_size=100${query}`, { creds });
  expect(res.status).toBe(200);
  return res.body.orders as OrderJson[];
}

describe("merchant routes without valid credentials", () => {
  // The TOKEN and CARD path parts are placeholders. Expecting 401 for them too, not 404, means the
  // credentials must be refused before any record is looked up.
  it.each(ROUTES)("%s %s refuses every caller that is not a signed-in device", async (method, path, body) => {
    const t = testGateway();
    const a = await t.signIn();
    const b = await secondMerchant(t);
    // Keeps the length and always changes the last character: "…3a" becomes "…3b", and "…37"
    // becomes "…3a".
    const flip = (s: string) => s.slice(0, -1) + (s.endsWith("a") ? "b" : "a");
    const callers: Array<[string, Record<string, string>]> = [
      ["no headers", {}],
      ["a device id alone", { "X-Device-Id": a.deviceId }],
      ["a token alone", { "X-Auth-Token": a.authToken }],
      ["a token with its last character changed", { "X-Device-Id": a.deviceId, "X-Auth-Token": flip(a.authToken) }],
      ["a token in other case", { "X-Device-Id": a.deviceId, "X-Auth-Token": a.authToken.toUpperCase() }],
      ["a token with a character added", { "X-Device-Id": a.deviceId, "X-Auth-Token": `${a.authToken}0` }],
      ["one device's id with another merchant's token", { "X-Device-Id": a.deviceId, "X-Auth-Token": b.authToken }],
      ["the token sent as the device id", { "X-Device-Id": a.authToken, "X-Auth-Token": a.authToken }],
      ["the secret key in place of the token", { "X-Device-Id": a.deviceId, "X-Auth-Token": a.secretKey }],
      ["an empty token", { "X-Device-Id": a.deviceId, "X-Auth-Token": "" }],
    ];
    const before = await t.call("GET", `${M}/overview/`, { creds: a });
    for (const [who, headers] of callers) {
      // Upper-casing alters letters only. A token made up of digits alone would come out
      // unchanged, still be valid and rightly be let in, so that case is skipped.
      if (who === "a token in other case" && a.authToken.toUpperCase() === a.authToken) continue;
      const res = await t.call(method, path, { headers, body });
      // `who` is put into both objects so that a failed comparison shows which caller of the loop
      // got through.
      expect({ who, status: res.status, success: res.body.success }).toEqual({ who, status: 401, success: false });
      // the refusal names no credential
      const text = JSON.stringify(res.body);
      for (const secret of [a.authToken, a.secretKey, b.authToken]) expect(text).not.toContain(secret);
    }
    // nothing changed for the merchant meanwhile
    const after = await t.call("GET", `${M}/overview/`, { creds: a });
    expect(after.body).toEqual(before.body);
  });
});

describe("one merchant's device and another merchant's data", () => {
  it("sees none of the other's orders, by list, filter or search", async () => {
    const t = testGateway();
    const a = await t.signIn();
    const b = await secondMerchant(t);
    const aOrders = await ordersOf(t, a);
    // Without this, an empty list would make the loop below run zero times and the test would pass
    // having tried no search.
    expect(aOrders.length).toBeGreaterThan(0);
    expect(await ordersOf(t, b)).toEqual([]);
    for (const order of aOrders.slice(0, 5)) {
      // Searches by exact values taken from real orders of the first merchant, so an empty answer
      // comes from the merchant boundary and not from a term that matches nothing.
      for (const search of [order.tracking_code, order.order_token, String(order.final_amount_tomans)]) {
        expect(await ordersOf(t, b, `&search=${encodeURIComponent(search)}`)).toEqual([]);
      }
    }
    const overview = await t.call("GET", `${M}/overview/`, { creds: b });
    expect(overview.body.recent_orders).toEqual([]);
    expect(overview.body.today_sales_tomans).toBe(0);
    expect(JSON.stringify(overview.body)).not.toContain(aOrders[0]?.order_token);
  });

  it("cannot approve or reject the other's orders", async () => {
    const t = testGateway();
    const a = await t.signIn();
    const b = await secondMerchant(t);
    const pending = (await ordersOf(t, a, "&status=PENDING"))[0];
    expect(pending).toBeDefined();
    const token = encodeURIComponent(pending?.order_token ?? "");
    for (const action of ["approve", "reject"]) {
      const res = await t.call("POST", `${M}/orders/${token}/${action}/`, { creds: b, body: {} });
      // The answer is 404 and not 403, so the caller does not learn that the order exists under
      // another merchant.
      expect(res.status).toBe(404);
      expect(res.body.success).toBe(false);
    }
    // Read again as the owner, since a refusal alone would not show that the order was left as it
    // was. If the order had vanished, `still` would be undefined and the status check would fail
    // as well.
    const still = (await ordersOf(t, a)).find((o) => o.order_token === pending?.order_token);
    expect(still?.status).toBe("PENDING");
  });

  it("cannot switch, delete or list the other's cards", async () => {
    const t = testGateway();
    const a = await t.signIn();
    const b = await secondMerchant(t);
    const cardsOf = async (creds: Creds) => (await t.call("GET", `${M}/cards/`, { creds })).body;
    const aCards = await cardsOf(a);
    const ids = (aCards.cards as Array<{ id: unknown }>).map((c) => String(c.id));
    expect(ids.length).toBeGreaterThan(1);
    expect(JSON.stringify(await cardsOf(b))).not.toContain(ids[0]);
    for (const id of ids) {
      for (const action of ["toggle", "delete"]) {
        const res = await t.call("POST", `${M}/cards/${encodeURIComponent(id)}/${action}/`, { creds: b, body: {} });
        expect(res.status).toBe(404);
      }
    }
    // Compares the whole answer, so a card switched or removed in spite of the 404 would show up
    // here.
    expect(await cardsOf(a)).toEqual(aCards);
  });

  it("cannot touch the other's wallet or Telegram link", async () => {
    const t = testGateway();
    const a = await t.signIn();
    const b = await secondMerchant(t);
    const walletA = (await t.call("GET", `${M}/wallet/`, { creds: a })).body;
    const botA = (await t.call("GET", `${M}/telegram-bot/`, { creds: a })).body;
    // The answers to these four posts are not checked. They act with the second merchant's own
    // credentials, and what counts is that the first merchant's wallet and bot data read the same
    // afterwards.
    await t.call("POST", `${M}/wallet/`, { creds: b, body: { amount_tomans: 5000 } });
    await t.call("POST", `${M}/telegram-bot/disconnect/`, { creds: b, body: {} });
    await t.call("POST", `${M}/telegram-bot/logs/clear/`, { creds: b, body: {} });
    await t.call("POST", `${M}/telegram-bot/preferences/`, { creds: b, body: { notify_new_orders: false } });
    const walletB = (await t.call("GET", `${M}/wallet/`, { creds: b })).body;
    expect(walletB.debt_tomans).toBe(0);
    // Looks for the first merchant's first transaction as a complete piece of JSON text, which
    // needs that wallet to hold at least one transaction.
    expect(JSON.stringify(walletB)).not.toContain(JSON.stringify((walletA.transactions as unknown[])[0]));
    expect((await t.call("GET", `${M}/wallet/`, { creds: a })).body).toEqual(walletA);
    // `botJson` stamps `last_poll_ms` with the state's clock, so comparing its output whole needs
    // both reads to see the same clock time.
    expect((await t.call("GET", `${M}/telegram-bot/`, { creds: a })).body).toEqual(botA);
  });

  it("pays none of the other's orders with a deposit it reports, nor with a report signed by the other's key", async () => {
    const t = testGateway();
    const a = await t.signIn();
    const b = await secondMerchant(t);
    const pending = (await ordersOf(t, a, "&status=PENDING"))[0] as OrderJson;
    // Order amounts are in toman and ten rials make one, so 350,000 toman becomes 3,500,000 rials.
    // The deposit has to equal a real pending order's amount, or a failed match would prove
    // nothing.
    const rials = pending.final_amount_tomans * 10;

    // Sent with the second merchant's id and token but signed with the first one's key, so the
    // signature has to be checked against the key of the reporting device.
    const borrowedKey = await t.report(b, depositSms(rials, "stolen-key"), { secret: a.secretKey });
    expect(borrowedKey.status).toBe(401);
    // Signed with the device's own key, so only the matching step can keep this deposit away from
    // the other merchant's order.
    const own = await t.report(b, depositSms(rials, "own-key"));
    expect(own.body.status).not.toBe("MATCHED");
    // The reverse mix: the first merchant's device id and key with the second one's token. The
    // signing key belongs to the named device here, so the refusal has to come from the token.
    const withAsId = await t.report({ ...a, authToken: b.authToken }, depositSms(rials, "mixed"));
    expect(withAsId.status).toBe(401);

    // One read after all three reports covers them together: a payment booked by one of them would
    // have moved the order out of PENDING.
    const still = (await ordersOf(t, a)).find((o) => o.order_token === pending.order_token);
    expect(still?.status).toBe("PENDING");
  });
});
