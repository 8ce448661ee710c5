import { describe, expect, it } from "vitest";
import { bankOfCard, withCheckDigit } from "./cards";
import { type Creds, testGateway } from "./test_support";

type Json = Record<string, unknown>;
const WALLET = "/api/v1/agent/merchant/wallet/";
const CARDS = "/api/v1/agent/merchant/cards/";

async function walletOf(t: ReturnType<typeof testGateway>, creds: Creds): Promise<Json> {
  return (await t.call("GET", WALLET, { creds })).body;
}

/** Creates a top-up and pays it through the payment page's form, as the merchant's browser would. */
async function topUpAndPay(t: ReturnType<typeof testGateway>, creds: Creds, amount: number) {
  const made = await t.call("POST", WALLET, { creds, body: { amount_tomans: amount } });
  expect(made.status).toBe(201);
  const path = new URL(made.body.payment_url as string).pathname;
  const page = await t.gw.app.request(path);
  const html = await page.text();
  expect(html).toContain(`<form method="post" action="${path}">`);
  const paid = await t.gw.app.request(path, { method: "POST", body: new URLSearchParams() });
  return { made, paid, path };
}

describe("settling the fee debt", () => {
  it.each([
    ["part of the debt", 100_000, 295_000, -295_000],
    ["the whole debt", 395_000, 0, 0],
    ["more than the debt", 500_000, 0, 105_000],
  ])("paying %s leaves a debt of %i and a balance of %i", async (_what, amount, debt, balance) => {
    const t = testGateway();
    const creds = await t.signIn();
    // The seeded debt is a balance below zero, in the wallet and in the dashboard's overview alike.
    const seeded = { debt_tomans: 395_000, balance_tomans: -395_000, balance_rials: -3_950_000, is_negative: true };
    expect(await walletOf(t, creds)).toMatchObject(seeded);
    const overview = await t.call("GET", "/api/v1/agent/merchant/overview/", { creds });
    expect(overview.body.wallet).toMatchObject(seeded);
    const { paid } = await topUpAndPay(t, creds, amount);
    expect(paid.status).toBe(303);
    const after = await walletOf(t, creds);
    expect(after).toMatchObject({
      debt_tomans: debt,
      balance_tomans: balance,
      is_negative: debt > 0,
      is_suspended: false,
      cutoff_threshold_tomans: 500_000,
    });
    expect((after.transactions as Json[])[0]).toMatchObject({
      tx_type: "TOPUP",
      amount_tomans: amount,
      balance_after_tomans: balance,
    });
  });

  it("credits a settlement once, however often its form is sent", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    const { path } = await topUpAndPay(t, creds, 50_000);
    const again = await t.gw.app.request(path, { method: "POST" });
    expect(again.status).toBe(409);
    expect((await walletOf(t, creds)).debt_tomans).toBe(345_000);
    expect(await (await t.gw.app.request(path)).text()).toContain("پرداخت شد");
  });

  it("keeps fees and top-ups in one ledger whose balances add up, newest first", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    await topUpAndPay(t, creds, 20_000);
    const ledger = (await walletOf(t, creds)).transactions as Json[];
    const chronological = [...ledger].reverse();
    let balance = 0;
    for (const row of chronological) {
      balance += row.tx_type === "FEE" ? -(row.amount_tomans as number) : (row.amount_tomans as number);
      expect(row.balance_after_tomans).toBe(balance);
      expect(row.amount).toBe((row.amount_tomans as number) * 10);
    }
    expect(balance).toBe(-375_000);
    expect(new Set(ledger.map((r) => r.tx_type))).toEqual(new Set(["FEE", "TOPUP", "ADMIN_ADJUST"]));
  });

  it.each([
    [999, 400],
    [1000, 201],
    [2500.5, 400],
  ])("answers a top-up of %s toman with %i", async (amount, status) => {
    const t = testGateway();
    const res = await t.call("POST", WALLET, { creds: await t.signIn(), body: { amount_tomans: amount } });
    expect(res.status).toBe(status);
  });

  it("answers an unknown payment link with a page that says so", async () => {
    const t = testGateway();
    expect((await t.gw.app.request("/pay/nothing")).status).toBe(404);
    expect((await t.gw.app.request("/pay/nothing", { method: "POST" })).status).toBe(404);
  });
});

describe("bank cards", () => {
  it("adds up to five, names the bank from the number, and keeps exactly one active", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    const list = async () => (await t.call("GET", CARDS, { creds })).body.cards as Json[];
    expect((await list()).map((c) => c.is_active)).toEqual([true, false]);

    const number = withCheckDigit("603799111122223");
    const added = await t.call("POST", CARDS, {
      creds,
      body: { card_number: number, bank_name: "", card_holder_name: "  نرگس  ", set_active: true },
    });
    expect(added.status).toBe(201);
    expect(added.body.card).toMatchObject({
      bank_name: "بانک ملی ایران",
      card_holder_name: "نرگس",
      masked_card_number: `603799******${number.slice(12)}`,
      is_active: true,
    });
    expect((await list()).filter((c) => c.is_active).map((c) => c.card_number)).toEqual([number]);

    const duplicate = await t.call("POST", CARDS, { creds, body: { card_number: number, set_active: false } });
    expect(duplicate.status).toBe(409);
    for (const n of ["5022291111111116", "6219861111111117"]) {
      expect((await t.call("POST", CARDS, { creds, body: { card_number: n, set_active: false } })).status).toBe(201);
    }
    const sixth = await t.call("POST", CARDS, { creds, body: { card_number: "6104331111111119", set_active: false } });
    expect(sixth.status).toBe(400);
    expect(sixth.body.error).toBe("حداکثر ۵ کارت بانکی قابل ثبت است. ابتدا یکی از کارتها را حذف کنید.");
  });

  it("makes a toggled card the active one, and hands the active role on when the active card goes", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    const list = async () => (await t.call("GET", CARDS, { creds })).body.cards as Json[];
    const [first, second] = await list();
    const toggled = await t.call("POST", `${CARDS}${second?.id}/toggle/`, { creds });
    expect(toggled.body.success).toBe(true);
    expect((await list()).map((c) => c.is_active)).toEqual([false, true]);
    await t.call("POST", `${CARDS}${second?.id}/toggle/`, { creds });
    expect((await list()).map((c) => c.is_active)).toEqual([false, true]);

    expect((await t.call("POST", `${CARDS}${second?.id}/delete/`, { creds })).body.success).toBe(true);
    expect((await list()).map((c) => [c.id, c.is_active])).toEqual([[first?.id, true]]);
    expect((await t.call("POST", `${CARDS}${second?.id}/delete/`, { creds })).status).toBe(404);
  });

  it.each([
    ["Persian digits and dashes", "۶۰۳۷-۹۹۱۱-۱۱۲۲-۲۲۳۲", 201],
    ["Arabic-Indic digits", "٦٠٣٧٩٩١١١١٢٢٢٢٣٢", 201],
    // the app refuses these before sending; the gateway agrees
    ["16 digits with a wrong check digit", "6037991111222233", 400],
    ["15 digits", "603799111122223", 400],
    ["a number", 6037991111222233, 400],
  ])("takes a card number in %s: %i", async (_what, cardNumber, status) => {
    const t = testGateway();
    const res = await t.call("POST", CARDS, { creds: await t.signIn(), body: { card_number: cardNumber } });
    expect(res.status).toBe(status);
  });

  it.each([
    ["6104337000000000", "بانک ملت"],
    ["6219860000000000", "بانک سامان"],
    ["1234560000000000", ""],
  ])("recognises the bank of %s", (number, bank) => {
    expect(bankOfCard(number)).toBe(bank);
  });
});

describe("setting the fee debt for a test", () => {
  it.each<[string, Json, number]>([
    ["one toman under the warning by default", {}, 399_999],
    ["a share of the threshold", { debt_percent: 79.9 }, 399_500],
    ["an amount", { debt_tomans: 450_000 }, 450_000],
    ["nothing owed", { debt_tomans: 0 }, 0],
  ])("%s", async (_what, body, debt) => {
    const t = testGateway();
    const creds = await t.signIn();
    const set = await t.call("POST", "/__dev/merchant/debt", { body });
    expect(set.body).toMatchObject({ success: true, debt_tomans: debt });
    const wallet = await walletOf(t, creds);
    expect(wallet).toMatchObject({ debt_tomans: debt, is_negative: debt > 0 });
    // The ledger still adds up to the new balance.
    const ledger = wallet.transactions as Json[];
    expect(ledger[0]?.balance_after_tomans).toBe(0 - debt);
  });

  it("names the merchant by phone, and refuses what it cannot read", async () => {
    const t = testGateway();
    const phone = "09121234567";
    await t.call("POST", "/api/v1/agent/auth/send-otp/", { body: { phone, purpose: "register" } });
    const code = (await t.call("GET", `/__dev/otp?phone=${phone}`)).body.code;
    await t.call("POST", "/api/v1/agent/auth/register/", {
      body: { phone, code, password: "secret-77", full_name: "مینا", device_name: "P" },
    });
    expect((await t.call("POST", "/__dev/merchant/debt", { body: { phone, debt_percent: 50 } })).body.debt_tomans).toBe(
      250_000,
    );
    for (const body of [{ debt_percent: "79" }, { debt_tomans: 1.5 }, { debt_tomans: 1, debt_percent: 1 }]) {
      expect((await t.call("POST", "/__dev/merchant/debt", { body })).status).toBe(400);
    }
    expect((await t.call("POST", "/__dev/merchant/debt", { body: { phone: "09350000000" } })).status).toBe(404);
  });
});
