import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RecordedRequest, type ScriptedReply, ScriptServer } from "../../test/http_script_server";
import { decodeJson, plainJson } from "../json/json_codec";
import { MerchantSummary } from "../models/merchant_summary";
import { TransactionItem } from "../models/transaction_item";
import { WalletInfo } from "../models/wallet_info";
import { ApiService, type MerchantArgs } from "./api_service";

const NET = "عدم برقراری ارتباط با سرور: ";
const NET_SHORT = "عدم ارتباط با سرور: ";
const M = "/api/v1/agent/merchant";

let server: ScriptServer;
beforeEach(async () => {
  server = await ScriptServer.start();
});
afterEach(async () => {
  await server.close();
});

const auth = (extra: Partial<MerchantArgs> = {}): MerchantArgs => ({
  baseUrl: server.baseUrl,
  deviceId: "dev-1",
  authToken: "tok-secret",
  ...extra,
});

const only = (): RecordedRequest => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0] as RecordedRequest;
};

const ourHeaders = (req: RecordedRequest): string[][] => {
  const ours = ["content-type", "x-device-id", "x-auth-token"];
  const out: string[][] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i] as string;
    if (ours.includes(name.toLowerCase())) out.push([name.toLowerCase(), req.rawHeaders[i + 1] as string]);
  }
  return out;
};

const PLAIN_SET = [["content-type", "application/json; charset=UTF-8"]];
const AUTH_SET = [
  ["content-type", "application/json; charset=UTF-8"],
  ["x-device-id", "dev-1"],
  ["x-auth-token", "tok-secret"],
];

describe("URL building", () => {
  it.each([
    ["http://h.example", "http://h.example"],
    ["http://h.example/", "http://h.example"],
    ["http://h.example//", "http://h.example"],
    ["http://h.example/gw///", "http://h.example/gw"],
    [" http://h.example/ ", " http://h.example/ "],
  ])("_cleanBaseUrl(%j) is %j", (input, expected) => {
    expect(ApiService._cleanBaseUrl(input)).toBe(expected);
  });

  it.each([
    [undefined, "http://h.example/gw/api/x/"],
    [{}, "http://h.example/gw/api/x/"],
    [{ b: "2", a: "1" }, "http://h.example/gw/api/x/?b=2&a=1"],
    [{ q: "a b&c=d/ع" }, "http://h.example/gw/api/x/?q=a%20b%26c%3Dd%2F%D8%B9"],
  ])("_buildUri with query %j", (query, expected) => {
    expect(ApiService._buildUri("http://h.example/gw//", "/api/x/", query).href).toBe(expected);
  });

  it.each([
    ["//", "/api/v1/agent/auth/send-otp/"],
    ["", "/api/v1/agent/auth/send-otp/"],
    ["/gw///", "/gw/api/v1/agent/auth/send-otp/"],
  ])("a base URL ending in %j reaches %s", async (suffix, path) => {
    server.reply({ body: {} });
    await ApiService.sendOtp({ phone: "1", purpose: "register", baseUrl: server.baseUrl + suffix });
    expect(only().url).toBe(path);
  });
});

type Call = () => Promise<unknown>;

// Every operation: the request it sends, byte for byte.
const REQUESTS: [string, Call, string, string, string, string[][]][] = [
  [
    "sendOtp",
    () => ApiService.sendOtp({ phone: " 09120000000\n", purpose: "reset_password", baseUrl: server.baseUrl }),
    "POST",
    "/api/v1/agent/auth/send-otp/",
    '{"phone":"09120000000","mobile":"09120000000","purpose":"reset_password"}',
    PLAIN_SET,
  ],
  [
    "registerMerchant with an empty confirmation",
    () =>
      ApiService.registerMerchant({
        code: " 1234 ",
        deviceName: "Pixel 8",
        fullName: " علی رضایی ",
        password: " p@ss ",
        passwordConfirm: "",
        phone: " 0912 ",
        baseUrl: server.baseUrl,
      }),
    "POST",
    "/api/v1/agent/auth/register/",
    '{"phone":"0912","mobile":"0912","code":"1234","password":" p@ss ","password_confirm":" p@ss ","full_name":"علی رضایی","device_name":"Pixel 8","sim_number":"","app_version":"1.3.1"}',
    PLAIN_SET,
  ],
  [
    "resetPassword",
    () =>
      ApiService.resetPassword({
        code: "5678 ",
        newPassword: "new ",
        passwordConfirm: "other",
        phone: "0912",
        baseUrl: server.baseUrl,
      }),
    "POST",
    "/api/v1/agent/auth/password-reset/",
    '{"phone":"0912","mobile":"0912","code":"5678","new_password":"new ","password":"new ","password_confirm":"other"}',
    PLAIN_SET,
  ],
  [
    "resetPassword with an empty confirmation",
    () =>
      ApiService.resetPassword({
        code: "1",
        newPassword: "np",
        passwordConfirm: "",
        phone: "0912",
        baseUrl: server.baseUrl,
      }),
    "POST",
    "/api/v1/agent/auth/password-reset/",
    '{"phone":"0912","mobile":"0912","code":"1","new_password":"np","password":"np","password_confirm":"np"}',
    PLAIN_SET,
  ],
  [
    "registerDevice",
    () =>
      ApiService.registerDevice({ deviceName: "Pixel", login: " a@b.ir ", password: "pw", baseUrl: server.baseUrl }),
    "POST",
    "/api/v1/agent/device/register/",
    '{"phone":"a@b.ir","mobile":"a@b.ir","email":"a@b.ir","password":"pw","device_name":"Pixel","sim_number":"","app_version":"1.3.1"}',
    PLAIN_SET,
  ],
  ["pingServer", () => ApiService.pingServer({ baseUrl: `${server.baseUrl}/` }), "GET", "/", "", []],
  ["fetchMerchantOverview", () => ApiService.fetchMerchantOverview(auth()), "GET", `${M}/overview/`, "", AUTH_SET],
  [
    "fetchMerchantOrders, all statuses, no search",
    () => ApiService.fetchMerchantOrders({ ...auth(), page: 1, search: "", status: "ALL" }),
    "GET",
    `${M}/orders/?page=1&page_size=20`,
    "",
    AUTH_SET,
  ],
  [
    "fetchMerchantOrders, empty status",
    () => ApiService.fetchMerchantOrders({ ...auth(), page: 3, search: "", status: "" }),
    "GET",
    `${M}/orders/?page=3&page_size=20`,
    "",
    AUTH_SET,
  ],
  [
    "fetchMerchantOrders, status and search",
    () => ApiService.fetchMerchantOrders({ ...auth(), page: 2, search: "علی & co", status: "PAID" }),
    "GET",
    `${M}/orders/?page=2&page_size=20&status=PAID&search=${encodeURIComponent("علی & co")}`,
    "",
    AUTH_SET,
  ],
  [
    "createManualOrder with a blank merchant order id",
    () =>
      ApiService.createManualOrder({ ...auth(), amountTomans: 150000, description: " خرید ", merchantOrderId: "  " }),
    "POST",
    `${M}/orders/create/`,
    '{"amount_tomans":150000,"description":"خرید"}',
    AUTH_SET,
  ],
  [
    "createManualOrder with a merchant order id",
    () => ApiService.createManualOrder({ ...auth(), amountTomans: 5, description: "", merchantOrderId: " INV-7 " }),
    "POST",
    `${M}/orders/create/`,
    '{"amount_tomans":5,"description":"","merchant_order_id":"INV-7"}',
    AUTH_SET,
  ],
  [
    "approveOrder",
    () => ApiService.approveOrder({ ...auth(), orderToken: "abc123" }),
    "POST",
    `${M}/orders/abc123/approve/`,
    '{"source":"APP"}',
    AUTH_SET,
  ],
  [
    "rejectOrder",
    () => ApiService.rejectOrder({ ...auth(), orderToken: "abc123" }),
    "POST",
    `${M}/orders/abc123/reject/`,
    "{}",
    AUTH_SET,
  ],
  ["fetchMerchantCards", () => ApiService.fetchMerchantCards(auth()), "GET", `${M}/cards/`, "", AUTH_SET],
  [
    "addMerchantCard",
    () =>
      ApiService.addMerchantCard({
        ...auth(),
        bankName: "ملت",
        cardHolderName: " Ali ",
        cardNumber: "6104 3370",
        setActive: true,
      }),
    "POST",
    `${M}/cards/`,
    '{"card_number":"6104 3370","bank_name":"ملت","card_holder_name":" Ali ","set_active":true}',
    AUTH_SET,
  ],
  [
    "toggleMerchantCard",
    () => ApiService.toggleMerchantCard({ ...auth(), cardId: "17" }),
    "POST",
    `${M}/cards/17/toggle/`,
    "",
    AUTH_SET,
  ],
  [
    "deleteMerchantCard",
    () => ApiService.deleteMerchantCard({ ...auth(), cardId: "17" }),
    "POST",
    `${M}/cards/17/delete/`,
    "",
    AUTH_SET,
  ],
  ["fetchMerchantWallet", () => ApiService.fetchMerchantWallet(auth()), "GET", `${M}/wallet/`, "", AUTH_SET],
  [
    "topupWallet",
    () => ApiService.topupWallet({ ...auth(), amountTomans: 25000 }),
    "POST",
    `${M}/wallet/`,
    '{"amount_tomans":25000}',
    AUTH_SET,
  ],
  [
    "fetchTelegramBotConfig",
    () => ApiService.fetchTelegramBotConfig(auth()),
    "GET",
    `${M}/telegram-bot/`,
    "",
    AUTH_SET,
  ],
  [
    "updateTelegramBotPreferences",
    () =>
      ApiService.updateTelegramBotPreferences({
        ...auth(),
        notificationsEnabled: true,
        notifyNewOrders: false,
        notifyAutoPaid: true,
        notifyUnmatchedSms: false,
        notifyDebtWarning: true,
      }),
    "POST",
    `${M}/telegram-bot/preferences/`,
    '{"notifications_enabled":true,"notify_new_orders":false,"notify_auto_paid":true,"notify_unmatched_sms":false,"notify_debt_warning":true}',
    AUTH_SET,
  ],
  [
    "clearTelegramBotLogs",
    () => ApiService.clearTelegramBotLogs(auth()),
    "POST",
    `${M}/telegram-bot/logs/clear/`,
    "{}",
    AUTH_SET,
  ],
  [
    "disconnectTelegramSession with a blank chat id",
    () => ApiService.disconnectTelegramSession({ ...auth(), chatId: "   " }),
    "POST",
    `${M}/telegram-bot/disconnect/`,
    "{}",
    AUTH_SET,
  ],
  [
    "disconnectTelegramSession without a chat id",
    () => ApiService.disconnectTelegramSession(auth()),
    "POST",
    `${M}/telegram-bot/disconnect/`,
    "{}",
    AUTH_SET,
  ],
  [
    "disconnectTelegramSession with a chat id",
    () => ApiService.disconnectTelegramSession({ ...auth(), chatId: " 9876 " }),
    "POST",
    `${M}/telegram-bot/disconnect/`,
    '{"chat_id":"9876"}',
    AUTH_SET,
  ],
  [
    "sendTelegramTestMessage",
    () => ApiService.sendTelegramTestMessage(auth()),
    "POST",
    `${M}/telegram-bot/test/`,
    "{}",
    AUTH_SET,
  ],
];

describe("requests", () => {
  it.each(REQUESTS)("%s: method, path, body bytes and headers", async (_name, call, method, url, body, headers) => {
    server.reply({ body: {} });
    await call();
    const req = only();
    expect([req.method, req.url, req.bodyText]).toEqual([method, url, body]);
    expect(ourHeaders(req)).toEqual(headers);
  });

  it.each([
    ["a/b?c=d#e", "a%2Fb%3Fc%3Dd%23e"],
    ["%2e%2e", "%252e%252e"],
    ["../../auth/register", "..%2F..%2Fauth%2Fregister"],
    ["توکن", encodeURIComponent("توکن")],
  ])("order token %j stays one path segment", async (token, segment) => {
    server.reply({ body: { success: true } }, { body: {} });
    await ApiService.approveOrder({ ...auth(), orderToken: token });
    await ApiService.deleteMerchantCard({ ...auth(), cardId: token });
    expect(server.requests.map((r) => r.url)).toEqual([
      `${M}/orders/${segment}/approve/`,
      `${M}/cards/${segment}/delete/`,
    ]);
  });

  it.each(["", ".", ".."])("a token or card id of %j is refused without a request", async (token) => {
    const approve = await ApiService.approveOrder({ ...auth(), orderToken: token });
    const toggle = await ApiService.toggleMerchantCard({ ...auth(), cardId: token });
    expect(server.requests).toHaveLength(0);
    expect(approve.success).toBe(false);
    expect(String(approve.error)).toMatch(new RegExp(`^${NET_SHORT}.+`));
    expect(toggle).toEqual({ success: false, error: expect.any(String) });
  });
});

describe("sendOtp", () => {
  const call = () => ApiService.sendOtp({ phone: "0912", purpose: "register", baseUrl: server.baseUrl });

  it.each<[string, ScriptedReply[], object, string[]]>([
    [
      "200 without keys",
      [{ body: {} }],
      { success: true, message: "کد تایید ۴ رقمی پیامک شد.", cooldown: 120 },
      ["/api/v1/agent/auth/send-otp/"],
    ],
    [
      "200 with keys",
      [{ body: { message: "sent", cooldown: 60 } }],
      { success: true, message: "sent", cooldown: 60 },
      ["/api/v1/agent/auth/send-otp/"],
    ],
    [
      "201 is a failure",
      [{ status: 201, body: {} }],
      { success: false, message: "خطا در ارسال کد تایید (201)", cooldown: 0 },
      ["/api/v1/agent/auth/send-otp/"],
    ],
    [
      "429 with both texts and a cooldown",
      [{ status: 429, body: { message: "A", error: "B", cooldown: 42 } }],
      { success: false, message: "B", cooldown: 42 },
      ["/api/v1/agent/auth/send-otp/"],
    ],
    [
      "404 then 200 on the fallback path",
      [{ status: 404, body: { error: "no" } }, { body: { cooldown: 90 } }],
      { success: true, message: "کد تایید ۴ رقمی پیامک شد.", cooldown: 90 },
      ["/api/v1/agent/auth/send-otp/", "/accounts/otp/send/"],
    ],
    [
      "404 twice with a text",
      [{ status: 404 }, { status: 404, body: { message: "gone" } }],
      { success: false, message: "gone", cooldown: 0 },
      ["/api/v1/agent/auth/send-otp/", "/accounts/otp/send/"],
    ],
    [
      "404 twice, HTML",
      [{ status: 404 }, { status: 404, body: "<html>Not Found</html>" }],
      { success: false, message: "خطا در ارسال کد تایید (404)", cooldown: 0 },
      ["/api/v1/agent/auth/send-otp/", "/accounts/otp/send/"],
    ],
    [
      "500 is used unchanged, no fallback",
      [{ status: 500, body: { error: null, message: null } }],
      { success: false, message: "خطا در ارسال کد تایید (500)", cooldown: 0 },
      ["/api/v1/agent/auth/send-otp/"],
    ],
  ])("%s", async (_name, replies, expected, paths) => {
    server.reply(...replies);
    expect(await call()).toEqual(expected);
    expect(server.requests.map((r) => r.url)).toEqual(paths);
    const [first, second] = server.requests;
    if (second) {
      expect(second.bodyText).toBe(first?.bodyText);
      expect(ourHeaders(second)).toEqual(PLAIN_SET);
    }
  });
});

describe("account results", () => {
  const reg = () =>
    ApiService.registerMerchant({
      code: "1",
      deviceName: "d",
      fullName: "f",
      password: "p",
      passwordConfirm: "p",
      phone: "0912",
      baseUrl: server.baseUrl,
    });
  const reset = () =>
    ApiService.resetPassword({
      code: "1",
      newPassword: "n",
      passwordConfirm: "",
      phone: "0912",
      baseUrl: server.baseUrl,
    });
  const login = () =>
    ApiService.registerDevice({ deviceName: "d", login: " 0912 ", password: "p", baseUrl: server.baseUrl });

  it.each<[string, Call, ScriptedReply, object]>([
    [
      "registerMerchant 201",
      reg,
      { status: 201, body: { device_id: "D", auth_token: "T", extra: 1 } },
      { success: true, device_id: "D", auth_token: "T", secret_key: null },
    ],
    ["registerMerchant 400", reg, { status: 400, body: {} }, { success: false, message: "خطا در ثبتنام (کد 400)" }],
    [
      "registerMerchant error before message",
      reg,
      { status: 400, body: { message: "A", error: "B" } },
      { success: false, message: "B" },
    ],
    ["resetPassword 200", reset, { body: { message: "ok" } }, { success: true }],
    ["resetPassword 201", reset, { status: 201, body: {} }, { success: false, message: "خطا در تغییر رمز عبور (201)" }],
    [
      "resetPassword with a non-text error",
      reset,
      { status: 422, body: { error: { code: ["x"] } } },
      { success: false, message: { code: ["x"] } },
    ],
    [
      "registerDevice 200 with everything",
      login,
      { body: { device_id: "D", auth_token: "T", secret_key: "S", merchant_name: "M", phone: "P" } },
      { success: true, device_id: "D", auth_token: "T", secret_key: "S", merchant_name: "M", phone: "P" },
    ],
    [
      "registerDevice 201 with the user's full name",
      login,
      { status: 201, body: { device_id: "D", user: { full_name: "F" } } },
      { success: true, device_id: "D", auth_token: null, secret_key: null, merchant_name: "F", phone: " 0912 " },
    ],
    [
      "registerDevice 200 with a null user",
      login,
      { body: { user: null } },
      { success: true, device_id: null, auth_token: null, secret_key: null, merchant_name: null, phone: " 0912 " },
    ],
    [
      "registerDevice message before error",
      login,
      { status: 401, body: { message: "A", error: "B" } },
      { success: false, message: "A" },
    ],
    [
      "registerDevice 502 HTML page",
      login,
      { status: 502, headers: { "Content-Type": "text/html" }, body: "<html><body>Bad Gateway</body></html>" },
      { success: false, message: "خطا در ورود یا اتصال دستگاه (کد 502)" },
    ],
    [
      "registerDevice 403 with invalid UTF-8",
      login,
      { status: 403, body: Uint8Array.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) },
      { success: false, message: "خطا در ورود یا اتصال دستگاه (کد 403)" },
    ],
    [
      "registerDevice 400 whose body is a list",
      login,
      { status: 400, body: [{ message: "in a list" }] },
      { success: false, message: "خطا در ورود یا اتصال دستگاه (کد 400)" },
    ],
  ])("%s", async (_name, call, reply, expected) => {
    server.reply(reply);
    expect(await call()).toEqual(expected);
  });

  it("reads a UTF-8 body whatever charset the answer declares", async () => {
    server.reply({
      status: 400,
      headers: { "Content-Type": "text/plain; charset=iso-8859-1" },
      body: '{"error":"کد نادرست"}',
    });
    expect(await reset()).toEqual({ success: false, message: "کد نادرست" });
  });

  it("a user that is no object while merchant_name is absent is a failure", async () => {
    server.reply({ body: { device_id: "D", user: "ali" } });
    const result = await login();
    expect(result.success).toBe(false);
    expect(String(result.message)).toMatch(new RegExp(`^${NET}.+`));
  });
});

describe("merchant results", () => {
  const orders = () => ApiService.fetchMerchantOrders({ ...auth(), page: 1, search: "", status: "ALL" });
  const create = () => ApiService.createManualOrder({ ...auth(), amountTomans: 120000, description: "x" });
  const approve = () => ApiService.approveOrder({ ...auth(), orderToken: "t" });
  const reject = () => ApiService.rejectOrder({ ...auth(), orderToken: "t" });
  const cards = () => ApiService.fetchMerchantCards(auth());
  const addCard = () =>
    ApiService.addMerchantCard({ ...auth(), bankName: "b", cardHolderName: "h", cardNumber: "n", setActive: false });
  const topup = () => ApiService.topupWallet({ ...auth(), amountTomans: 1000 });
  const tg = () => ApiService.fetchTelegramBotConfig(auth());
  const prefs = () =>
    ApiService.updateTelegramBotPreferences({
      ...auth(),
      notificationsEnabled: true,
      notifyNewOrders: true,
      notifyAutoPaid: true,
      notifyUnmatchedSms: true,
      notifyDebtWarning: true,
    });
  const clearLogs = () => ApiService.clearTelegramBotLogs(auth());
  const disconnect = () => ApiService.disconnectTelegramSession({ ...auth(), chatId: "5" });
  const testMessage = () => ApiService.sendTelegramTestMessage(auth());
  const bot = { is_connected: true, sessions_count: "2", logs: [{ level: "info", timestamp: 1700000000000 }] };

  it.each<[string, Call, ScriptedReply, unknown]>([
    ["orders 200 without total_pages", orders, { body: { orders: [] } }, { success: true, total_pages: 1, orders: [] }],
    [
      "orders 200 without orders",
      orders,
      { body: { total_pages: 4 } },
      { success: false, error: "خطا در بارگذاری تراکنشها: پاسخ سرور فهرستی نداشت", orders: [] },
    ],
    [
      "orders 200 without orders, with the server's text",
      orders,
      { body: { success: false, error: "E" } },
      { success: false, error: "E", orders: [] },
    ],
    [
      "orders 403 with only detail",
      orders,
      { status: 403, body: { detail: "D" } },
      { success: false, error: "D", orders: [] },
    ],
    [
      "orders 500 error before detail",
      orders,
      { status: 500, body: { detail: "D", error: "E", message: "M" } },
      { success: false, error: "E", orders: [] },
    ],
    [
      "orders 500 empty",
      orders,
      { status: 500 },
      { success: false, error: "خطا در بارگذاری تراکنشها (کد 500)", orders: [] },
    ],
    [
      "create 201",
      create,
      { status: 201, body: {} },
      { success: true, payment_url: "", tracking_code: "", final_amount_tomans: 120000 },
    ],
    [
      "create 200 with values",
      create,
      { body: { payment_url: "https://p/pay/x", tracking_code: "TR1", final_amount_tomans: 120003 } },
      { success: true, payment_url: "https://p/pay/x", tracking_code: "TR1", final_amount_tomans: 120003 },
    ],
    ["create 400", create, { status: 400, body: { message: "M" } }, { success: false, error: "M" }],
    [
      "create 500 HTML",
      create,
      { status: 500, body: "<h1>oops</h1>" },
      { success: false, error: "خطا در صدور فاکتور جدید" },
    ],
    [
      "approve 200 success",
      approve,
      { body: { success: true } },
      { success: true, message: "پرداخت با موفقیت به صورت دستی تایید شد." },
    ],
    [
      "approve 200 with success false",
      approve,
      { body: { success: false } },
      { success: false, error: "خطا در تایید دستی سفارش" },
    ],
    [
      "approve 200 with success «true»",
      approve,
      { body: { success: "true", message: "M" } },
      { success: false, error: "M" },
    ],
    ["approve 409", approve, { status: 409, body: { success: true, error: "E" } }, { success: false, error: "E" }],
    ["reject 200 success", reject, { body: { success: true, message: "M" } }, { success: true, message: "M" }],
    ["reject 500", reject, { status: 500 }, { success: false, error: "خطا در رد کردن فاکتور" }],
    ["cards 200", cards, { body: { cards: [{ id: "1", is_active: true }, {}] } }, [{ id: "1", is_active: true }, {}]],
    ["cards 200 without cards", cards, { body: {} }, []],
    ["cards 200 with a non-object card", cards, { body: { cards: [{ id: "1" }, "2"] } }, []],
    ["cards 200 with an object for a list", cards, { body: { cards: { id: "1" } } }, []],
    ["cards 401", cards, { status: 401, body: { cards: [{ id: "1" }] } }, []],
    [
      "add card 400 unchanged",
      addCard,
      { status: 400, body: { success: false, error: "E", x: [1] } },
      { success: false, error: "E", x: [1] },
    ],
    ["add card HTML", addCard, { status: 200, body: "<html></html>" }, {}],
    ["topup 201", topup, { status: 201, body: { payment_url: "U" } }, { success: true, payment_url: "U" }],
    ["topup 200 without url", topup, { body: {} }, { success: true, payment_url: "" }],
    ["topup 400", topup, { status: 400, body: {} }, { success: false, error: "خطا در ثبت سفارش تسویه" }],
    ["telegram 200", tg, { body: { success: true, bot } }, { success: true, bot }],
    [
      "telegram 200 with a non-object bot",
      tg,
      { body: { success: true, bot: [bot] } },
      { success: false, message: "خطا در دریافت وضعیت ربات" },
    ],
    [
      "telegram 500 error first",
      tg,
      { status: 500, body: { message: "M", error: "E" } },
      { success: false, message: "E" },
    ],
    [
      "preferences 200",
      prefs,
      { body: { success: true, bot } },
      { success: true, message: "تنظیمات اعلان ربات ذخیره شد.", bot },
    ],
    [
      "preferences 400 message first",
      prefs,
      { status: 400, body: { error: "E", message: "M" } },
      { success: false, message: "M" },
    ],
    [
      "preferences 200 without bot",
      prefs,
      { body: { success: true } },
      { success: false, message: "خطا در تغییر تنظیمات اعلان" },
    ],
    ["clear logs 200", clearLogs, { body: "" }, true],
    ["clear logs 204", clearLogs, { status: 204 }, false],
    [
      "disconnect 200 unchanged",
      disconnect,
      { body: { success: true, message: "M", bot } },
      { success: true, message: "M", bot },
    ],
    [
      "disconnect 400 ignores error",
      disconnect,
      { status: 400, body: { error: "E" } },
      { success: false, message: "خطا در قطع اتصال نشست" },
    ],
    [
      "test message 500 with an object",
      testMessage,
      { status: 500, body: { success: false, message: "M" } },
      { success: false, message: "M" },
    ],
    [
      "test message 502 empty",
      testMessage,
      { status: 502 },
      { success: false, message: "پاسخی از سرور دریافت نشد (502)" },
    ],
    [
      "test message 200 with {}",
      testMessage,
      { body: {} },
      { success: false, message: "پاسخی از سرور دریافت نشد (200)" },
    ],
  ])("%s", async (_name, call, reply, expected) => {
    server.reply(reply);
    expect(await call()).toEqual(expected);
  });

  it("reads orders into records, in order", async () => {
    server.reply({
      body: '{"total_pages":3,"orders":[{"order_token":"a","final_amount":1234567},{"order_token":"b"}]}',
    });
    const result = await orders();
    expect(result.success).toBe(true);
    expect(result.total_pages).toBe(3);
    expect(result.orders.every((o) => o instanceof TransactionItem)).toBe(true);
    expect(result.orders.map((o) => [o.orderToken, o.finalAmountTomans])).toEqual([
      ["a", 123456],
      ["b", 0],
    ]);
  });

  it.each([
    ['{"orders":"none"}'],
    ['{"orders":[{"order_token":"a"},7]}'],
    ['{"orders":[{"final_amount_tomans":1500.0}]}'],
    ['{"orders":{"order_token":"a"}}'],
  ])("an unreadable orders answer %s is a network-failure result", async (body) => {
    server.reply({ body });
    const result = await orders();
    expect(result.success).toBe(false);
    expect(result.orders).toEqual([]);
    expect(String(result.error)).toMatch(new RegExp(`^${NET}.+`));
  });

  it.each<[string, ScriptedReply, boolean]>([
    ["200 with success true", { body: '{"success":true,"today_sales_tomans":5000}' }, true],
    ["200 without success", { body: '{"today_sales_tomans":5000}' }, false],
    ["200 with success «true»", { body: '{"success":"true"}' }, false],
    ["200 with a real count", { body: '{"success":true,"total_orders_count":3.0}' }, false],
    ["500 with success true", { status: 500, body: '{"success":true}' }, false],
    ["200 garbage", { body: "%%%" }, false],
  ])("overview %s", async (_name, reply, built) => {
    server.reply(reply);
    const summary = await ApiService.fetchMerchantOverview(auth());
    expect(summary instanceof MerchantSummary).toBe(built);
    if (summary) expect(summary.todaySalesTomans).toBe(5000);
  });

  it.each<[string, ScriptedReply, boolean]>([
    ["200 with success false", { body: '{"success":false,"balance_tomans":7}' }, true],
    ["200 with one key", { body: '{"debt_tomans":0}' }, true],
    ["200 empty body", { body: "" }, false],
    ["200 with a text balance", { body: '{"balance_tomans":"7"}' }, false],
    ["404", { status: 404, body: '{"balance_tomans":7}' }, false],
  ])("wallet %s", async (_name, reply, built) => {
    server.reply(reply);
    const wallet = await ApiService.fetchMerchantWallet(auth());
    expect(wallet instanceof WalletInfo).toBe(built);
  });

  it("keeps the digits of long numbers in the maps it passes on", async () => {
    server.reply({ body: '{"cards":[{"id":12,"card_number":6037991234567890123,"rate":0.5}]}' });
    expect(await cards()).toEqual([{ id: 12, card_number: "6037991234567890123", rate: 0.5 }]);
  });
});

describe("network failures", () => {
  // long enough for a hung request to reach the script server on a loaded machine before the time-out fires
  const T = { timeoutMs: 250 };
  const m = (baseUrl: string): MerchantArgs => ({ baseUrl, deviceId: "dev-1", authToken: "tok-secret", ...T });
  const flags = {
    notificationsEnabled: true,
    notifyNewOrders: true,
    notifyAutoPaid: true,
    notifyUnmatchedSms: true,
    notifyDebtWarning: true,
  };
  const noCredentials = { code: "", deviceName: "", fullName: "", password: "", passwordConfirm: "", phone: "" };

  function mapWith(key: string, prefix: string, keys: string[]) {
    return (r: unknown) => {
      const map = r as Record<string, unknown>;
      expect(Object.keys(map).sort()).toEqual([...keys].sort());
      expect(map.success).toBe(false);
      const text = map[key];
      expect(typeof text).toBe("string");
      expect((text as string).startsWith(prefix)).toBe(true);
      expect((text as string).length).toBeGreaterThan(prefix.length);
      expect(text).not.toContain("tok-secret");
    };
  }
  const message = mapWith("message", NET, ["success", "message"]);
  const bare = mapWith("error", "", ["success", "error"]);
  const short = mapWith("error", NET_SHORT, ["success", "error"]);

  // Each operation with its failure value: [name, call against a base URL, check].
  const CASES: [string, (baseUrl: string) => Promise<unknown>, (r: unknown) => void][] = [
    ["sendOtp", (baseUrl) => ApiService.sendOtp({ ...T, baseUrl, phone: "1", purpose: "register" }), message],
    ["registerMerchant", (baseUrl) => ApiService.registerMerchant({ ...T, baseUrl, ...noCredentials }), message],
    [
      "resetPassword",
      (baseUrl) => ApiService.resetPassword({ ...T, baseUrl, ...noCredentials, newPassword: "" }),
      message,
    ],
    [
      "registerDevice",
      (baseUrl) => ApiService.registerDevice({ ...T, baseUrl, deviceName: "", login: "", password: "" }),
      message,
    ],
    ["pingServer", (baseUrl) => ApiService.pingServer({ ...T, baseUrl }), (r) => expect(r).toBeNull()],
    ["fetchMerchantOverview", (b) => ApiService.fetchMerchantOverview(m(b)), (r) => expect(r).toBeNull()],
    [
      "fetchMerchantOrders",
      (b) => ApiService.fetchMerchantOrders({ ...m(b), page: 1, search: "", status: "" }),
      mapWith("error", NET, ["success", "error", "orders"]),
    ],
    ["createManualOrder", (b) => ApiService.createManualOrder({ ...m(b), amountTomans: 1, description: "" }), bare],
    ["approveOrder", (b) => ApiService.approveOrder({ ...m(b), orderToken: "t" }), short],
    ["rejectOrder", (b) => ApiService.rejectOrder({ ...m(b), orderToken: "t" }), short],
    ["fetchMerchantCards", (b) => ApiService.fetchMerchantCards(m(b)), (r) => expect(r).toEqual([])],
    [
      "addMerchantCard",
      (b) => ApiService.addMerchantCard({ ...m(b), bankName: "", cardHolderName: "", cardNumber: "", setActive: true }),
      bare,
    ],
    ["toggleMerchantCard", (b) => ApiService.toggleMerchantCard({ ...m(b), cardId: "1" }), bare],
    ["deleteMerchantCard", (b) => ApiService.deleteMerchantCard({ ...m(b), cardId: "1" }), bare],
    ["fetchMerchantWallet", (b) => ApiService.fetchMerchantWallet(m(b)), (r) => expect(r).toBeNull()],
    ["topupWallet", (b) => ApiService.topupWallet({ ...m(b), amountTomans: 1 }), bare],
    ["fetchTelegramBotConfig", (b) => ApiService.fetchTelegramBotConfig(m(b)), message],
    ["updateTelegramBotPreferences", (b) => ApiService.updateTelegramBotPreferences({ ...m(b), ...flags }), message],
    ["clearTelegramBotLogs", (b) => ApiService.clearTelegramBotLogs(m(b)), (r) => expect(r).toBe(false)],
    ["disconnectTelegramSession", (b) => ApiService.disconnectTelegramSession(m(b)), message],
    ["sendTelegramTestMessage", (b) => ApiService.sendTelegramTestMessage(m(b)), message],
  ];

  it.each(CASES)("%s times out into its failure value", async (_name, call, check) => {
    server.reply({ hang: true });
    check(await call(server.baseUrl));
    expect(server.requests).toHaveLength(1);
  });

  it.each(CASES)("%s on a closed port gives its failure value", async (_name, call, check) => {
    check(await call(await ScriptServer.deadBaseUrl()));
  });

  it("a body that stalls half way counts as a time-out", async () => {
    server.reply({ status: 200, body: '{"success":true,"bot":{}}', stallAfter: '{"succ' });
    const result = await ApiService.fetchTelegramBotConfig(m(server.baseUrl));
    expect(result.success).toBe(false);
    expect(String(result.message).startsWith(NET)).toBe(true);
  });

  it("keeps the auth token out of failure texts", async () => {
    const result = await ApiService.approveOrder({ ...m(server.baseUrl), authToken: "bad\ntoken", orderToken: "t" });
    expect(result.success).toBe(false);
    expect(String(result.error)).not.toContain("bad\ntoken");
    expect(server.requests).toHaveLength(0);
  });

  it.each(["", "not a url", "ftp//x"])("a base URL %j that does not parse is a failure", async (baseUrl) => {
    const otp = await ApiService.sendOtp({ phone: "1", purpose: "register", baseUrl });
    expect(otp.success).toBe(false);
    expect(String(otp.message).startsWith(NET)).toBe(true);
    expect(await ApiService.pingServer({ baseUrl })).toBeNull();
  });
});

describe("time-outs", () => {
  const flags = {
    notificationsEnabled: true,
    notifyNewOrders: true,
    notifyAutoPaid: true,
    notifyUnmatchedSms: true,
    notifyDebtWarning: true,
  };
  const none = { code: "", deviceName: "", fullName: "", password: "", passwordConfirm: "", phone: "" };
  it.each<[string, Call, number]>([
    ["sendOtp", () => ApiService.sendOtp({ baseUrl: server.baseUrl, phone: "1", purpose: "register" }), 14_000],
    ["registerMerchant", () => ApiService.registerMerchant({ baseUrl: server.baseUrl, ...none }), 16_000],
    ["resetPassword", () => ApiService.resetPassword({ baseUrl: server.baseUrl, ...none, newPassword: "" }), 14_000],
    [
      "registerDevice",
      () => ApiService.registerDevice({ baseUrl: server.baseUrl, deviceName: "", login: "", password: "" }),
      14_000,
    ],
    ["pingServer", () => ApiService.pingServer({ baseUrl: server.baseUrl }), 5_000],
    ["fetchMerchantOverview", () => ApiService.fetchMerchantOverview(auth()), 12_000],
    [
      "fetchMerchantOrders",
      () => ApiService.fetchMerchantOrders({ ...auth(), page: 1, search: "", status: "" }),
      12_000,
    ],
    ["createManualOrder", () => ApiService.createManualOrder({ ...auth(), amountTomans: 1, description: "" }), 12_000],
    ["approveOrder", () => ApiService.approveOrder({ ...auth(), orderToken: "t" }), 12_000],
    ["rejectOrder", () => ApiService.rejectOrder({ ...auth(), orderToken: "t" }), 12_000],
    ["fetchMerchantCards", () => ApiService.fetchMerchantCards(auth()), 10_000],
    [
      "addMerchantCard",
      () =>
        ApiService.addMerchantCard({ ...auth(), bankName: "", cardHolderName: "", cardNumber: "", setActive: true }),
      10_000,
    ],
    ["toggleMerchantCard", () => ApiService.toggleMerchantCard({ ...auth(), cardId: "1" }), 10_000],
    ["deleteMerchantCard", () => ApiService.deleteMerchantCard({ ...auth(), cardId: "1" }), 10_000],
    ["fetchMerchantWallet", () => ApiService.fetchMerchantWallet(auth()), 10_000],
    ["topupWallet", () => ApiService.topupWallet({ ...auth(), amountTomans: 1 }), 12_000],
    ["fetchTelegramBotConfig", () => ApiService.fetchTelegramBotConfig(auth()), 12_000],
    ["updateTelegramBotPreferences", () => ApiService.updateTelegramBotPreferences({ ...auth(), ...flags }), 12_000],
    ["clearTelegramBotLogs", () => ApiService.clearTelegramBotLogs(auth()), 10_000],
    ["disconnectTelegramSession", () => ApiService.disconnectTelegramSession(auth()), 12_000],
    ["sendTelegramTestMessage", () => ApiService.sendTelegramTestMessage(auth()), 18_000],
  ])("%s waits at most its own time-out", async (_name, call, ms) => {
    const timeout = vi.spyOn(AbortSignal, "timeout");
    server.reply({ body: {} });
    await call();
    expect(timeout.mock.calls).toEqual([[ms]]);
  });

  it("gives the fallback request of sendOtp the same time-out", async () => {
    const timeout = vi.spyOn(AbortSignal, "timeout");
    server.reply({ status: 404 }, { body: {} });
    await ApiService.sendOtp({ baseUrl: server.baseUrl, phone: "1", purpose: "register" });
    expect(timeout.mock.calls).toEqual([[14_000], [14_000]]);
  });
});

describe("pingServer", () => {
  it.each([200, 302, 404, 499])("status %i gives the elapsed whole milliseconds", async (status) => {
    server.reply({ status, delayMs: 40, headers: status === 302 ? { Location: "/" } : {} }, { status: 200 });
    const ms = await ApiService.pingServer({ baseUrl: server.baseUrl });
    expect(Number.isInteger(ms)).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(35);
  });

  it.each([500, 503, 599])("status %i gives null", async (status) => {
    server.reply({ status });
    expect(await ApiService.pingServer({ baseUrl: server.baseUrl })).toBeNull();
  });
});

describe("_safeJsonDecode", () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);
  it.each<[string, Uint8Array, string]>([
    ["an object", utf8('{"a":1,"b":"ب"}'), '{"a":1,"b":"ب"}'],
    ["a list", utf8("[1,2]"), "{}"],
    ["a string", utf8('"x"'), "{}"],
    ["a number", utf8("12"), "{}"],
    ["null", utf8("null"), "{}"],
    ["true", utf8("true"), "{}"],
    ["an empty body", utf8(""), "{}"],
    ["an HTML page", utf8("<!doctype html><p>502</p>"), "{}"],
    ["invalid UTF-8", Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0xc3, 0x28, 0x7d]), "{}"],
    ["a lone surrogate encoded", Uint8Array.from([0x22, 0xed, 0xa0, 0x80, 0x22]), "{}"],
  ])("%s", (_name, bytes, expected) => {
    expect(JSON.stringify(plainJson(ApiService._safeJsonDecode(bytes)))).toBe(expected);
  });

  it("keeps whole and real numbers apart for the records", () => {
    const body = ApiService._safeJsonDecode(new TextEncoder().encode('{"n":1500.0}'));
    expect(body).toEqual(decodeJson('{"n":1500.0}'));
    expect(plainJson(body)).toEqual({ n: 1500 });
  });
});
