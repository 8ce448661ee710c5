import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedReply, ScriptServer } from "../../test/http_script_server";
import { MerchantSummary } from "../models/merchant_summary";
import { MerchantSession, type SessionStorage } from "./merchant_session";

const M = "/api/v1/agent/merchant";
const NET = "عدم برقراری ارتباط با سرور: ";

let server: ScriptServer;
let storage: { -readonly [K in keyof SessionStorage]: SessionStorage[K] };
let session: MerchantSession;

beforeEach(async () => {
  server = await ScriptServer.start();
  storage = { serverUrl: `${server.baseUrl}/`, deviceId: "dev-1", authToken: "tok-1" };
  session = new MerchantSession(storage);
});
afterEach(async () => {
  await server.close();
});

const header = (i: number, name: string) => {
  const req = server.requests[i];
  return req === undefined ? undefined : ScriptServer.header(req, name);
};

type Call = (s: MerchantSession) => Promise<unknown>;

const BOT = { is_connected: true, bot_username: "shop_bot", sessions_count: 2 };

// operation, the server's answer, the request it sent (method and path with query), the typed result
const CASES: Array<[string, Call, ScriptedReply, string, unknown]> = [
  [
    "orders, a page with total_pages as text",
    (s) => s.fetchMerchantOrders({ page: 2, search: "", status: "PAID" }),
    { body: { success: true, total_pages: "4", orders: [] } },
    `GET ${M}/orders/?page=2&page_size=20&status=PAID`,
    { success: true, message: null, orders: [], totalPages: 4 },
  ],
  [
    "orders, an answer without total_pages",
    (s) => s.fetchMerchantOrders({ page: 1, search: "x", status: "ALL" }),
    { body: { orders: [] } },
    `GET ${M}/orders/?page=1&page_size=20&search=x`,
    { success: true, message: null, orders: [], totalPages: 1 },
  ],
  [
    "orders, a refusal with the server's text",
    (s) => s.fetchMerchantOrders({ page: 1, search: "", status: "" }),
    { status: 401, body: { detail: "نامعتبر" } },
    `GET ${M}/orders/?page=1&page_size=20`,
    { success: false, message: "نامعتبر", orders: [], totalPages: 1 },
  ],
  [
    "orders, a refusal whose error is no text",
    (s) => s.fetchMerchantOrders({ page: 1, search: "", status: "" }),
    { status: 400, body: { error: { code: 7 } } },
    `GET ${M}/orders/?page=1&page_size=20`,
    { success: false, message: null, orders: [], totalPages: 1 },
  ],
  [
    "create order, every field",
    (s) => s.createManualOrder({ amountTomans: 1500, description: " d " }),
    { status: 201, body: { payment_url: "https://pay/x", tracking_code: "T-1", final_amount_tomans: "1503" } },
    `POST ${M}/orders/create/`,
    { success: true, message: null, paymentUrl: "https://pay/x", trackingCode: "T-1", finalAmountTomans: 1503 },
  ],
  [
    "create order, an empty success keeps the amount sent",
    (s) => s.createManualOrder({ amountTomans: 1500, description: "" }),
    { body: {} },
    `POST ${M}/orders/create/`,
    { success: true, message: null, paymentUrl: "", trackingCode: "", finalAmountTomans: 1500 },
  ],
  [
    "create order, an amount that is no whole number reads 0",
    (s) => s.createManualOrder({ amountTomans: 1500, description: "" }),
    { body: { final_amount_tomans: "۱۵۰۳", tracking_code: 12 } },
    `POST ${M}/orders/create/`,
    { success: true, message: null, paymentUrl: "", trackingCode: "", finalAmountTomans: 0 },
  ],
  [
    "create order, refused",
    (s) => s.createManualOrder({ amountTomans: 1500, description: "" }),
    { status: 400, body: { error: "مبلغ نامعتبر", payment_url: "https://pay/x" } },
    `POST ${M}/orders/create/`,
    { success: false, message: "مبلغ نامعتبر", paymentUrl: "", trackingCode: "", finalAmountTomans: 0 },
  ],
  [
    "approve, the server's success text",
    (s) => s.approveOrder({ orderToken: "tk" }),
    { body: { success: true, message: "تایید شد" } },
    `POST ${M}/orders/tk/approve/`,
    { success: true, message: "تایید شد" },
  ],
  [
    "approve, the wire layer's success text",
    (s) => s.approveOrder({ orderToken: "tk" }),
    { body: { success: true } },
    `POST ${M}/orders/tk/approve/`,
    { success: true, message: "پرداخت با موفقیت به صورت دستی تایید شد." },
  ],
  [
    "reject, the failure under error",
    (s) => s.rejectOrder({ orderToken: "tk" }),
    { status: 409, body: { success: false, error: "پرداخت شده", message: "other" } },
    `POST ${M}/orders/tk/reject/`,
    { success: false, message: "پرداخت شده" },
  ],
  [
    "add card, refused",
    (s) => s.addMerchantCard({ bankName: "", cardHolderName: "", cardNumber: "6037", setActive: true }),
    { status: 409, body: { success: false, message: "تکراری" } },
    `POST ${M}/cards/`,
    { success: false, message: "تکراری", answer: { success: false, message: "تکراری" } },
  ],
  [
    "toggle card, a success whose answer is not success true",
    (s) => s.toggleMerchantCard({ cardId: "c1" }),
    { body: { success: "yes", message: "ok" } },
    `POST ${M}/cards/c1/toggle/`,
    { success: false, message: "ok", answer: { success: "yes", message: "ok" } },
  ],
  [
    "delete card",
    (s) => s.deleteMerchantCard({ cardId: "c1" }),
    { body: { success: true, message: "حذف شد" } },
    `POST ${M}/cards/c1/delete/`,
    { success: true, message: "حذف شد", answer: { success: true, message: "حذف شد" } },
  ],
  [
    "top-up",
    (s) => s.topupWallet({ amountTomans: 50_000 }),
    { status: 201, body: { payment_url: "https://pay/w" } },
    `POST ${M}/wallet/`,
    { success: true, message: null, paymentUrl: "https://pay/w" },
  ],
  [
    "top-up refused",
    (s) => s.topupWallet({ amountTomans: 5 }),
    { status: 400, body: { message: "کم است", payment_url: "https://pay/w" } },
    `POST ${M}/wallet/`,
    { success: false, message: "کم است", paymentUrl: "" },
  ],
  [
    "bot config",
    (s) => s.fetchTelegramBotConfig(),
    { body: { success: true, bot: BOT } },
    `GET ${M}/telegram-bot/`,
    { success: true, message: null, bot: BOT },
  ],
  [
    "bot config refused with a message that is no text",
    (s) => s.fetchTelegramBotConfig(),
    { status: 403, body: { message: 5, bot: BOT } },
    `GET ${M}/telegram-bot/`,
    { success: false, message: null, bot: null },
  ],
  [
    "bot preferences saved, the wire layer's text",
    (s) =>
      s.updateTelegramBotPreferences({
        notificationsEnabled: true,
        notifyNewOrders: true,
        notifyAutoPaid: false,
        notifyUnmatchedSms: false,
        notifyDebtWarning: true,
      }),
    { body: { success: true, bot: BOT } },
    `POST ${M}/telegram-bot/preferences/`,
    { success: true, message: "تنظیمات اعلان ربات ذخیره شد.", bot: BOT },
  ],
  [
    "disconnect one chat",
    (s) => s.disconnectTelegramSession({ chatId: "42" }),
    { body: { success: true, message: "قطع شد", bot: BOT } },
    `POST ${M}/telegram-bot/disconnect/`,
    { success: true, message: "قطع شد", answer: { success: true, message: "قطع شد", bot: BOT } },
  ],
  [
    "test message refused by the server in its own words",
    (s) => s.sendTelegramTestMessage(),
    { status: 500, body: { success: false, message: "ربات متصل نیست" } },
    `POST ${M}/telegram-bot/test/`,
    { success: false, message: "ربات متصل نیست", answer: { success: false, message: "ربات متصل نیست" } },
  ],
  [
    "test message without an answer",
    (s) => s.sendTelegramTestMessage(),
    { status: 502 },
    `POST ${M}/telegram-bot/test/`,
    {
      success: false,
      message: "پاسخی از سرور دریافت نشد (502)",
      answer: { success: false, message: "پاسخی از سرور دریافت نشد (502)" },
    },
  ],
];

describe("MerchantSession", () => {
  it.each(CASES)("%s", async (_name, call, reply, request, expected) => {
    server.reply(reply);
    expect(await call(session)).toEqual(expected);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([request]);
    expect([header(0, "X-Device-Id"), header(0, "X-Auth-Token")]).toEqual(["dev-1", "tok-1"]);
  });

  it("reads the server and the credentials at each call, and sends none when signed out", async () => {
    const overview = { body: { success: true, today_sales_tomans: 0 } };
    server.reply(overview, overview, { status: 401, body: {} });
    expect(await session.fetchMerchantOverview()).toBeInstanceOf(MerchantSummary);
    storage.deviceId = "dev-2";
    storage.authToken = "tok-2";
    await session.fetchMerchantOverview();
    storage.deviceId = null;
    storage.authToken = null;
    expect(await session.fetchMerchantOverview()).toBeNull();
    expect([0, 1, 2].map((i) => [header(i, "X-Device-Id"), header(i, "X-Auth-Token")])).toEqual([
      ["dev-1", "tok-1"],
      ["dev-2", "tok-2"],
      ["", ""],
    ]);

    storage.serverUrl = await ScriptServer.deadBaseUrl();
    const failed = await session.fetchMerchantOrders({ page: 1, search: "", status: "" });
    expect(failed).toMatchObject({ success: false, orders: [], totalPages: 1 });
    expect(failed.message?.startsWith(NET)).toBe(true);
    expect(await session.pingServer()).toBeNull();
  });
});

describe("MerchantSession: credentials the gateway refuses", () => {
  const refusal = { status: 401, body: { detail: "احراز هویت دستگاه ناموفق بود." } };

  it.each<[string, Call, ScriptedReply, boolean]>([
    ["a read answered 401", (s) => s.fetchMerchantOverview(), refusal, true],
    ["an action answered 401", (s) => s.approveOrder({ orderToken: "t" }), refusal, true],
    ["the cards answered 401", (s) => s.fetchMerchantCards(), refusal, true],
    ["a 403 (a suspended merchant, not a refused device)", (s) => s.fetchMerchantOverview(), { status: 403 }, false],
    ["a 500", (s) => s.fetchMerchantWallet(), { status: 500 }, false],
    ["a success", (s) => s.fetchMerchantWallet(), { body: { debt_tomans: 0 } }, false],
  ])("%s", async (_name, call, reply, refused) => {
    const told: boolean[] = [];
    session.subscribeRefusal(() => told.push(session.credentialsRefused));
    server.reply(reply);
    await call(session);
    expect(session.credentialsRefused).toBe(refused);
    expect(told).toEqual(refused ? [true] : []);
  });

  it("tells once, holds through the sign-out, and ends with the next credentials", async () => {
    const told: string[] = [];
    session.subscribeRefusal(() => told.push("refused"));
    server.reply(refusal, refusal);
    await session.fetchMerchantOverview();
    await session.fetchMerchantWallet();
    expect(told).toEqual(["refused"]);
    storage.deviceId = null;
    storage.authToken = null;
    expect(session.credentialsRefused).toBe(true);
    storage.deviceId = "dev-2";
    storage.authToken = "tok-2";
    expect(session.credentialsRefused).toBe(false);
    // and a later sign-out of those does not bring it back
    storage.deviceId = null;
    storage.authToken = null;
    expect(session.credentialsRefused).toBe(false);
  });

  it("a late refusal of credentials replaced meanwhile, and a refusal while signed out, do not count", async () => {
    server.reply({ ...refusal, delayMs: 150 });
    const late = session.fetchMerchantOverview();
    storage.deviceId = "dev-2";
    storage.authToken = "tok-2";
    await late;
    expect(session.credentialsRefused).toBe(false);

    storage.deviceId = null;
    storage.authToken = null;
    server.reply(refusal);
    await session.fetchMerchantOverview();
    expect(session.credentialsRefused).toBe(false);
  });
});
