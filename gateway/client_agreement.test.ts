/**
 * The app's API client against the dev gateway over real HTTP: every answer the
 * gateway gives must read into the values the screens use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MerchantSummary } from "../src/models/merchant_summary";
import { WalletInfo } from "../src/models/wallet_info";
import { transportFailureText } from "../src/platform/http_transport";
import { MAX_ANSWER_BYTES, NETWORK_PREFIX } from "../src/services/api/api_core";
import { ApiService, type MerchantArgs, type PlainObject } from "../src/services/api_service";
import { createGateway, startGateway } from "./app";
import { DEFAULT_SETTINGS } from "./settings";

const DEMO = DEFAULT_SETTINGS.demoPhone;
const PASSWORD = DEFAULT_SETTINGS.demoPassword;

let baseUrl: string;
let close: () => Promise<void>;
let auth: MerchantArgs;

beforeAll(async () => {
  const started = await startGateway(createGateway(), 0);
  baseUrl = started.url;
  close = started.close;
});
afterAll(async () => {
  await close();
});

async function dev(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(baseUrl + path, {
    method,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function signIn(login = DEMO, password = PASSWORD): Promise<MerchantArgs> {
  const r = await ApiService.registerDevice({ deviceName: "Pixel 8", login, password, baseUrl });
  expect(r.success).toBe(true);
  return { baseUrl, deviceId: String(r.device_id), authToken: String(r.auth_token) };
}

beforeEach(async () => {
  await dev("POST", "/__dev/reset");
  auth = await signIn();
});

const cardsOf = async () => (await ApiService.fetchMerchantCards(auth)).map((c) => [c.id, c.is_active]);

describe("accounts", () => {
  it.each([DEMO, ` ${DEFAULT_SETTINGS.demoEmail} `])(
    "signs in with %j and reads the merchant's name",
    async (login) => {
      const r = await ApiService.registerDevice({ deviceName: "Pixel", login, password: PASSWORD, baseUrl });
      expect(r).toMatchObject({ success: true, merchant_name: "فروشگاه نمونه نوتاپ", phone: DEMO });
      expect([r.device_id, r.auth_token, r.secret_key].every((v) => typeof v === "string" && v !== "")).toBe(true);
    },
  );

  it("refuses a wrong password with the gateway's own text", async () => {
    const r = await ApiService.registerDevice({ deviceName: "Pixel", login: DEMO, password: "wrong", baseUrl });
    expect(r).toEqual({ success: false, message: "شماره موبایل/ایمیل یا کلمه عبور اشتباه است." });
  });

  it("registers with the delivered code, resets the password with another, and signs in with the new one", async () => {
    const phone = "09351234567";
    const sent = await ApiService.sendOtp({ phone, purpose: "register", baseUrl });
    expect(sent).toEqual({ success: true, message: "کد تایید ۴ رقمی پیامک شد.", cooldown: 120 });
    const again = await ApiService.sendOtp({ phone, purpose: "register", baseUrl });
    expect(again.success).toBe(false);
    expect(again.cooldown).toBeGreaterThan(0);

    const code = String((await dev("GET", `/__dev/otp?phone=${phone}&purpose=register`)).code);
    const reg = await ApiService.registerMerchant({
      code,
      deviceName: "Pixel",
      fullName: " سارا محمدی ",
      password: "secret123",
      passwordConfirm: "",
      phone,
      baseUrl,
    });
    expect(reg.success).toBe(true);
    const mine = { baseUrl, deviceId: String(reg.device_id), authToken: String(reg.auth_token) };
    expect((await ApiService.fetchMerchantOverview(mine))?.merchantInfo?.displayName).toBe("سارا محمدی");

    expect((await ApiService.sendOtp({ phone, purpose: "reset_password", baseUrl })).success).toBe(true);
    const resetCode = String((await dev("GET", `/__dev/otp?phone=${phone}&purpose=reset_password`)).code);
    const wrong = await ApiService.resetPassword({
      code: resetCode === "0000" ? "1111" : "0000",
      newPassword: "another456",
      passwordConfirm: "",
      phone,
      baseUrl,
    });
    expect(wrong).toEqual({ success: false, message: "کد تایید نادرست است." });
    const reset = await ApiService.resetPassword({
      code: resetCode,
      newPassword: "another456",
      passwordConfirm: "another456",
      phone,
      baseUrl,
    });
    expect(reset).toEqual({ success: true });
    expect(
      (await ApiService.registerDevice({ deviceName: "P", login: phone, password: "another456", baseUrl })).success,
    ).toBe(true);
  });

  it("answers the latency check", async () => {
    expect(await ApiService.pingServer({ baseUrl: `${baseUrl}/` })).toEqual(expect.any(Number));
  });
});

describe("overview and orders", () => {
  it("reads the seeded overview into a summary", async () => {
    const summary = await ApiService.fetchMerchantOverview(auth);
    expect(summary).toBeInstanceOf(MerchantSummary);
    expect(summary?.merchantInfo?.phone).toBe(DEMO);
    expect(summary?.activeCard?.bankName).toBe("بانک ملت");
    expect(summary?.chartPoints).toHaveLength(7);
    expect(summary?.recentOrders.length).toBeGreaterThan(0);
    expect(summary?.wallet.cutoffThresholdTomans).toBe(DEFAULT_SETTINGS.debtThresholdTomans);
    expect(summary?.wallet.debtTomans).toBeGreaterThan(0);
  });

  it("pages, filters and searches the orders", async () => {
    const first = await ApiService.fetchMerchantOrders({ ...auth, page: 1, search: "", status: "ALL" });
    expect(first.success).toBe(true);
    expect(first.orders).toHaveLength(20);
    expect(first.total_pages).toBeGreaterThan(1);
    const second = await ApiService.fetchMerchantOrders({ ...auth, page: 2, search: "", status: "ALL" });
    expect(second.orders.length).toBeGreaterThan(0);
    const tokens = new Set(first.orders.map((o) => o.orderToken));
    expect(second.orders.some((o) => tokens.has(o.orderToken))).toBe(false);

    const paid = await ApiService.fetchMerchantOrders({ ...auth, page: 1, search: "", status: "PAID" });
    expect(paid.orders.length).toBeGreaterThan(0);
    expect(paid.orders.every((o) => o.isPaid)).toBe(true);

    const wanted = second.orders[0];
    const found = await ApiService.fetchMerchantOrders({
      ...auth,
      page: 1,
      search: wanted?.trackingCode ?? "?",
      status: "ALL",
    });
    expect(found.orders.map((o) => o.orderToken)).toEqual([wanted?.orderToken]);
  });

  it("creates an order, then approves it and rejects another", async () => {
    const created = await ApiService.createManualOrder({
      ...auth,
      amountTomans: 250000,
      description: " کفش ",
      merchantOrderId: " INV-1 ",
    });
    expect(created.success).toBe(true);
    const finalAmount = Number(created.final_amount_tomans);
    expect(finalAmount).toBeGreaterThan(250000);
    const found = await ApiService.fetchMerchantOrders({
      ...auth,
      page: 1,
      search: String(created.tracking_code),
      status: "PENDING",
    });
    const order = found.orders[0];
    expect(order).toMatchObject({ merchantOrderId: "INV-1", finalAmountTomans: finalAmount, status: "PENDING" });
    expect(order?.linkUrl).toBe(created.payment_url);

    const token = order?.orderToken ?? "";
    expect(await ApiService.approveOrder({ ...auth, orderToken: token })).toEqual({
      success: true,
      message: "پرداخت با موفقیت به صورت دستی تایید شد.",
    });
    expect(await ApiService.rejectOrder({ ...auth, orderToken: token })).toEqual({
      success: false,
      error: "سفارش پرداخت شده قابل رد کردن نیست.",
    });

    const other = await ApiService.createManualOrder({ ...auth, amountTomans: 5000, description: "" });
    const pending = await ApiService.fetchMerchantOrders({
      ...auth,
      page: 1,
      search: String(other.tracking_code),
      status: "ALL",
    });
    const rejected = await ApiService.rejectOrder({ ...auth, orderToken: pending.orders[0]?.orderToken ?? "" });
    expect(rejected).toEqual({ success: true, message: "فاکتور با موفقیت رد و لغو شد." });
  });

  it("refuses a device whose token is not its own", async () => {
    const stranger = { ...auth, authToken: "0".repeat(64) };
    expect(await ApiService.fetchMerchantOverview(stranger)).toBeNull();
    expect(await ApiService.fetchMerchantOrders({ ...stranger, page: 1, search: "", status: "ALL" })).toEqual({
      success: false,
      error: "احراز هویت دستگاه ناموفق بود. دوباره وارد حساب شوید.",
      orders: [],
    });
  });
});

describe("cards", () => {
  it("adds, activates and deletes a card", async () => {
    const before = await cardsOf();
    expect(before.filter(([, active]) => active)).toHaveLength(1);
    const added = await ApiService.addMerchantCard({
      ...auth,
      bankName: "",
      cardHolderName: "علی رضایی",
      cardNumber: "6037-9912-3456-7893",
      setActive: false,
    });
    expect(added).toMatchObject({ success: true, message: expect.any(String) });
    const id = String((added.card as PlainObject).id);
    expect((await ApiService.fetchMerchantCards(auth)).find((c) => c.id === id)).toMatchObject({
      card_number: "6037991234567893",
      bank_name: "بانک ملی ایران",
      is_active: false,
    });

    expect(await ApiService.toggleMerchantCard({ ...auth, cardId: id })).toMatchObject({ success: true });
    expect((await ApiService.fetchMerchantOverview(auth))?.activeCard?.cardNumber).toBe("6037991234567893");
    expect((await cardsOf()).filter(([, active]) => active)).toEqual([[id, true]]);

    expect(await ApiService.deleteMerchantCard({ ...auth, cardId: id })).toMatchObject({ success: true });
    expect((await cardsOf()).map(([cardId]) => cardId)).toEqual(before.map(([cardId]) => cardId));
    expect((await cardsOf()).filter(([, active]) => active)).toHaveLength(1);
  });

  it("keeps a card id that holds a path one segment: it cannot reach another card endpoint", async () => {
    const [first] = await cardsOf();
    const id = String(first?.[0]);
    const r = await ApiService.toggleMerchantCard({ ...auth, cardId: `${id}/delete/?` });
    expect(r).toMatchObject({ success: false, error: "کارت یافت نشد." });
    expect((await cardsOf()).map(([cardId]) => cardId)).toContain(id);
  });
});

describe("card refusals", () => {
  const add = (cardNumber: string) =>
    ApiService.addMerchantCard({ ...auth, bankName: "", cardHolderName: "", cardNumber, setActive: false });

  it("answers a short number, a card already registered and a sixth card with texts under the keys the app reads", async () => {
    expect(await add("603799123456789")).toMatchObject({
      success: false,
      error: "شماره کارت باید دقیقاً ۱۶ رقم باشد.",
    });
    const [first] = await ApiService.fetchMerchantCards(auth);
    expect(await add(String(first?.card_number))).toMatchObject({
      success: false,
      error: "این کارت قبلاً ثبت شده است.",
    });
    for (const n of ["5022291111111111", "6219861111111111", "6104331111111111"]) {
      expect((await add(n)).success).toBe(true);
    }
    expect(await add("6274121111111111")).toMatchObject({
      success: false,
      error: "حداکثر ۵ کارت بانکی قابل ثبت است. ابتدا یکی از کارتها را حذف کنید.",
    });
    const deleted = await ApiService.deleteMerchantCard({ ...auth, cardId: "no-such-card" });
    expect(deleted).toMatchObject({ success: false, message: "کارت یافت نشد.", error: "کارت یافت نشد." });
  });
});

describe("debt near the warning", () => {
  it("reads a debt one toman under 80 % of the threshold into the summary", async () => {
    await dev("POST", "/__dev/merchant/debt", {});
    const wallet = (await ApiService.fetchMerchantOverview(auth))?.wallet;
    expect(wallet?.debtTomans).toBe(Math.ceil(DEFAULT_SETTINGS.debtThresholdTomans * 0.8) - 1);
    expect((wallet?.debtTomans ?? 0) / (wallet?.cutoffThresholdTomans ?? 1)).toBeLessThan(0.8);
  });
});

describe("wallet", () => {
  it("tops up through a settlement page whose payment clears the debt", async () => {
    const before = await ApiService.fetchMerchantWallet(auth);
    expect(before).toBeInstanceOf(WalletInfo);
    expect(before?.isNegative).toBe(true);
    expect(before?.transactions.some((t) => t.isFee)).toBe(true);

    const topup = await ApiService.topupWallet({ ...auth, amountTomans: (before?.debtTomans ?? 0) + 10000 });
    expect(topup.success).toBe(true);
    const page = await fetch(String(topup.payment_url), { method: "POST", redirect: "manual" });
    expect(page.status).toBe(303);

    const after = await ApiService.fetchMerchantWallet(auth);
    expect(after).toMatchObject({ isNegative: false, debtTomans: 0, balanceTomans: 10000 });
    expect(after?.transactions[0]?.txType).toBe("TOPUP");
  });
});

describe("Telegram bot", () => {
  const flags = {
    notificationsEnabled: true,
    notifyNewOrders: false,
    notifyAutoPaid: true,
    notifyUnmatchedSms: true,
    notifyDebtWarning: true,
  };

  it("reads the config, saves preferences, tests, disconnects and clears the logs", async () => {
    const config = await ApiService.fetchTelegramBotConfig(auth);
    expect(config.success).toBe(true);
    expect(config.bot).toMatchObject({ is_connected: true, sessions_count: 1, notify_unmatched_sms: false });
    const chatId = String(((config.bot?.active_sessions ?? []) as PlainObject[])[0]?.chat_id);

    const saved = await ApiService.updateTelegramBotPreferences({ ...auth, ...flags });
    expect(saved).toMatchObject({ success: true, message: "تنظیمات اعلان ربات ذخیره شد." });
    expect(saved.bot).toMatchObject({ notify_new_orders: false, notify_unmatched_sms: true });

    expect(await ApiService.sendTelegramTestMessage(auth)).toMatchObject({ success: true });
    const gone = await ApiService.disconnectTelegramSession({ ...auth, chatId: ` ${chatId} ` });
    expect(gone).toMatchObject({ success: true, bot: { is_connected: false, active_sessions: [] } });
    const noChat = await ApiService.sendTelegramTestMessage(auth);
    expect(noChat).toEqual({
      success: false,
      error: "هیچ نشست تلگرامی به حساب شما متصل نیست.",
      message: "هیچ نشست تلگرامی به حساب شما متصل نیست.",
    });

    await dev("POST", "/__dev/telegram/link", { chat_id: "777", telegram_name: "مریم" });
    await dev("POST", "/__dev/telegram/link", { chat_id: "778" });
    const all = await ApiService.disconnectTelegramSession({ ...auth, chatId: "  " });
    expect(all).toMatchObject({ success: true, bot: { sessions_count: 0 } });
    expect(await ApiService.disconnectTelegramSession({ ...auth, chatId: "777" })).toEqual({
      success: false,
      message: "نشست تلگرام مورد نظر یافت نشد.",
    });

    expect(await ApiService.clearTelegramBotLogs(auth)).toBe(true);
    expect((await ApiService.fetchTelegramBotConfig(auth)).bot?.logs).toEqual([]);
  });
});

describe("throttling and devices", () => {
  it("shows the throttled sign-in's Persian text, and the code request's wait as its cooldown", async () => {
    for (let i = 0; i < DEFAULT_SETTINGS.signInFailuresPerLogin; i++) {
      await ApiService.registerDevice({ deviceName: "P", login: DEMO, password: `wrong-${i}`, baseUrl });
    }
    const held = await ApiService.registerDevice({ deviceName: "P", login: DEMO, password: PASSWORD, baseUrl });
    expect(held).toEqual({
      success: false,
      message: "تلاش‌های ورود بیش از حد مجاز است. ۱۵ دقیقه دیگر دوباره تلاش کنید.",
    });

    const phone = "09351234560";
    expect((await ApiService.sendOtp({ phone, purpose: "register", baseUrl })).success).toBe(true);
    const early = await ApiService.sendOtp({ phone, purpose: "register", baseUrl });
    expect(early).toMatchObject({ success: false, cooldown: expect.any(Number) });
  });

  it("reads a revoked device as signed out", async () => {
    await dev("POST", "/__dev/devices/revoke", { device_id: auth.deviceId });
    expect(await ApiService.fetchMerchantOverview(auth)).toBeNull();
    expect(await ApiService.fetchMerchantOrders({ ...auth, page: 1, search: "", status: "ALL" })).toMatchObject({
      success: false,
      error: "احراز هویت دستگاه ناموفق بود. دوباره وارد حساب شوید.",
    });
  });
});

describe("Telegram bot out of service", () => {
  it("reads a stopped bot, and the refused test message's text", async () => {
    await dev("POST", "/__dev/telegram/bot", { bot_status: "STOPPED" });
    expect((await ApiService.fetchTelegramBotConfig(auth)).bot).toMatchObject({ bot_status: "STOPPED" });
    expect(await ApiService.sendTelegramTestMessage(auth)).toMatchObject({
      success: false,
      message: "ربات تلگرام نوتاپ در حال حاضر در دسترس نیست.",
    });
  });
});

describe("an unreachable gateway", () => {
  it.each(["refuse", "hang"])("(%s) reads as no latency, no overview and a network failure", async (mode) => {
    await dev("POST", "/__dev/unreachable", { mode });
    try {
      expect(await ApiService.pingServer({ baseUrl, timeoutMs: 200 })).toBeNull();
      expect(await ApiService.fetchMerchantOverview({ ...auth, timeoutMs: 200 })).toBeNull();
      const orders = await ApiService.fetchMerchantOrders({
        ...auth,
        page: 1,
        search: "",
        status: "ALL",
        timeoutMs: 200,
      });
      expect(orders).toMatchObject({ success: false, orders: [] });
      expect(String(orders.error)).toMatch(/^عدم برقراری ارتباط با سرور: /);
    } finally {
      await dev("DELETE", "/__dev/unreachable");
    }
    expect(await ApiService.pingServer({ baseUrl })).toEqual(expect.any(Number));
  });
});

describe("injected faults", () => {
  it.each<[string, Record<string, unknown>, () => Promise<unknown>, unknown]>([
    [
      "an HTML 502 at sign-in",
      { path: "/api/v1/agent/device/register/", status: 502, body: "html" },
      () => ApiService.registerDevice({ deviceName: "P", login: DEMO, password: PASSWORD, baseUrl }),
      { success: false, message: "خطا در ورود یا اتصال دستگاه (کد 502)" },
    ],
    [
      "wrongly typed wallet numbers",
      { path: "/api/v1/agent/merchant/wallet/", body: "wrong-types" },
      () => ApiService.fetchMerchantWallet(auth),
      null,
    ],
    [
      "garbage bytes for the bot",
      { path: "/api/v1/agent/merchant/telegram-bot/", body: "garbage" },
      () => ApiService.fetchTelegramBotConfig(auth),
      { success: false, message: "خطا در دریافت وضعیت ربات" },
    ],
    [
      "a large order list, streamed",
      { path: "/api/v1/agent/merchant/orders/", body: "large" },
      () => ApiService.fetchMerchantOrders({ ...auth, page: 1, search: "", status: "ALL" }),
      { success: false, error: NETWORK_PREFIX + transportFailureText("too_large"), orders: [] },
    ],
    [
      "a success body one byte over the cap",
      { path: "/api/v1/agent/merchant/orders/create/", body: "large", bytes: MAX_ANSWER_BYTES + 1 },
      () => ApiService.createManualOrder({ ...auth, amountTomans: 25000, description: "" }),
      { success: false, error: transportFailureText("too_large") },
    ],
    [
      "a success body exactly at the cap, read whole",
      { path: "/api/v1/agent/merchant/orders/create/", body: "large", bytes: MAX_ANSWER_BYTES },
      () => ApiService.createManualOrder({ ...auth, amountTomans: 25000, description: "" }),
      { success: true, payment_url: "", tracking_code: "", final_amount_tomans: 25000 },
    ],
    [
      "a dropped connection for the order list",
      { path: "/api/v1/agent/merchant/orders/", drop: true },
      () => ApiService.fetchMerchantOrders({ ...auth, page: 1, search: "", status: "ALL" }),
      { success: false, error: NETWORK_PREFIX + transportFailureText("connection"), orders: [] },
    ],
    [
      "a dropped sign-in",
      { path: "/api/v1/agent/device/register/", drop: true },
      () => ApiService.registerDevice({ deviceName: "P", login: DEMO, password: PASSWORD, baseUrl }),
      { success: false, message: NETWORK_PREFIX + transportFailureText("connection") },
    ],
    [
      "a hanging overview",
      { path: "/api/v1/agent/merchant/overview/", hang: true },
      () => ApiService.fetchMerchantOverview({ ...auth, timeoutMs: 150 }),
      null,
    ],
  ])("%s reads as the operation's failure value", async (_name, rule, call, expected) => {
    await dev("POST", "/__dev/faults", rule);
    try {
      expect(await call()).toEqual(expected);
    } finally {
      await dev("DELETE", "/__dev/faults");
    }
  });
});
