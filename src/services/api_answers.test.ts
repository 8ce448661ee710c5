/**
 * The gateway client against answers that only look like success, answers
 * that point elsewhere, and answers too large to read.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedReply, ScriptServer } from "../../test/http_script_server";
import { nearJsonText } from "../../test/json_arbitraries";
import { decodeJsonObject, isJsonObject } from "../json/json_codec";
import { ApiService, type MerchantArgs } from "./api_service";

let server: ScriptServer;
beforeEach(async () => {
  server = await ScriptServer.start();
});
afterEach(async () => {
  await server.close();
});

const base = () => ({ baseUrl: server.baseUrl });
const auth = (): MerchantArgs => ({ baseUrl: server.baseUrl, deviceId: "dev-1", authToken: "tok-secret" });

const HTML = "<!DOCTYPE html><html><body><h1>Wi-Fi sign-in</h1></body></html>";
const NOT_UTF8 = new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x00, 0xc3, 0x28, 0x7d]);

/** Every operation that decides by the status alone, with what it gives for a 2xx that is no JSON. */
const BY_STATUS: Array<[string, number, () => Promise<unknown>, unknown]> = [
  [
    "sendOtp",
    200,
    () => ApiService.sendOtp({ ...base(), phone: "0912", purpose: "register" }),
    { success: false, message: "خطا در ارسال کد تایید (200)", cooldown: 0 },
  ],
  [
    "registerMerchant",
    201,
    () =>
      ApiService.registerMerchant({
        ...base(),
        code: "1234",
        deviceName: "d",
        fullName: "n",
        password: "p",
        passwordConfirm: "p",
        phone: "0912",
      }),
    { success: false, message: "خطا در ثبتنام (کد 201)" },
  ],
  [
    "resetPassword",
    200,
    () => ApiService.resetPassword({ ...base(), code: "1234", newPassword: "p", passwordConfirm: "p", phone: "0912" }),
    { success: false, message: "خطا در تغییر رمز عبور (200)" },
  ],
  [
    "registerDevice",
    200,
    () => ApiService.registerDevice({ ...base(), deviceName: "d", login: "0912", password: "p" }),
    { success: false, message: "خطا در ورود یا اتصال دستگاه (کد 200)" },
  ],
  [
    "fetchMerchantOrders",
    200,
    () => ApiService.fetchMerchantOrders({ ...auth(), page: 1, search: "", status: "ALL" }),
    { success: false, error: "خطا در بارگذاری تراکنشها (کد 200)", orders: [] },
  ],
  [
    "createManualOrder",
    201,
    () => ApiService.createManualOrder({ ...auth(), amountTomans: 5000, description: "", merchantOrderId: "" }),
    { success: false, error: "خطا در صدور فاکتور جدید" },
  ],
  ["fetchMerchantWallet", 200, () => ApiService.fetchMerchantWallet(auth()), null],
  [
    "topupWallet",
    201,
    () => ApiService.topupWallet({ ...auth(), amountTomans: 5000 }),
    {
      success: false,
      error: "خطا در ثبت سفارش تسویه",
    },
  ],
  ["clearTelegramBotLogs", 200, () => ApiService.clearTelegramBotLogs(auth()), false],
];

describe("a success status whose body is no JSON at all", () => {
  it.each(
    BY_STATUS.flatMap(([name, status, call, expected]) => [
      [name, "an HTML page", status, HTML, call, expected] as const,
      [name, "bytes that are not UTF-8", status, NOT_UTF8, call, expected] as const,
    ]),
  )("%s answered %s is the operation's failure", async (_name, _what, status, body, call, expected) => {
    server.reply({ status, headers: { "content-type": "text/html" }, body });
    expect(await call()).toEqual(expected);
  });

  it.each<[string, ScriptedReply, () => Promise<unknown>, unknown]>([
    [
      "an empty body",
      { status: 200, body: "" },
      () => ApiService.resetPassword({ ...base(), code: "1", newPassword: "p", passwordConfirm: "", phone: "0" }),
      { success: true },
    ],
    ["white space alone", { status: 200, body: " \n" }, () => ApiService.clearTelegramBotLogs(auth()), true],
    [
      "a JSON list",
      { status: 200, body: "[1,2]" },
      () => ApiService.resetPassword({ ...base(), code: "1", newPassword: "p", passwordConfirm: "", phone: "0" }),
      { success: true },
    ],
    [
      "a JSON object without the keys",
      { status: 201, body: "{}" },
      () => ApiService.topupWallet({ ...auth(), amountTomans: 5000 }),
      { success: true, payment_url: "" },
    ],
    [
      "success false",
      { status: 200, body: '{"success":false}' },
      () => ApiService.resetPassword({ ...base(), code: "1", newPassword: "p", passwordConfirm: "", phone: "0" }),
      { success: true },
    ],
  ])("keeps its ordinary reading for %s", async (_what, reply, call, expected) => {
    server.reply(reply);
    expect(await call()).toEqual(expected);
  });
});

describe("a read answered 2xx with no data", () => {
  /** The answers that say nothing of what a read reads. */
  const NO_DATA: Array<[string, string]> = [
    ["an empty body", ""],
    ["JSON null", "null"],
    ["a JSON list", '[{"success":true}]'],
    ["a JSON text", '"ok"'],
    ["an object with none of the record's keys", '{"success":true}'],
  ];
  const ORDERS_NO_DATA = { success: false, error: "خطا در بارگذاری تراکنشها: پاسخ سرور فهرستی نداشت", orders: [] };
  const BOT_NO_DATA = { success: false, message: "خطا در دریافت وضعیت ربات" };
  const overview = () => ApiService.fetchMerchantOverview(auth());
  const wallet = () => ApiService.fetchMerchantWallet(auth());
  const orders = () => ApiService.fetchMerchantOrders({ ...auth(), page: 1, search: "", status: "ALL" });
  const bot = () => ApiService.fetchTelegramBotConfig(auth());
  const READS: Array<[string, () => Promise<unknown>, unknown]> = [
    ["fetchMerchantOverview", overview, null],
    ["fetchMerchantWallet", wallet, null],
    ["fetchMerchantOrders", orders, ORDERS_NO_DATA],
    ["fetchTelegramBotConfig", bot, BOT_NO_DATA],
  ];

  it.each(
    READS.flatMap(([read, call, expected]) =>
      NO_DATA.map(([what, body]) => [read, what, body, call, expected] as const),
    ),
  )("%s answered with %s is the read's failure", async (_read, _what, body, call, expected) => {
    server.reply({ status: 200, headers: { "content-type": "application/json" }, body });
    expect(await call()).toEqual(expected);
  });

  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ["orders: null", '{"success":true,"orders":null,"total_pages":1}', orders, ORDERS_NO_DATA],
    ["a bot of no keys", '{"success":true,"bot":{}}', bot, BOT_NO_DATA],
    ["a bot of nulls", '{"success":true,"bot":{"bot_status":null,"logs":null}}', bot, BOT_NO_DATA],
    ["an overview of nulls", '{"success":true,"wallet":null,"recent_orders":null}', overview, null],
  ])("a read answered with %s (its keys absent or null) is its failure", async (_what, body, call, expected) => {
    server.reply({ status: 200, body });
    expect(await call()).toEqual(expected);
  });

  it("an empty list the server did send, and a record with any one of its keys, are data", async () => {
    server.reply({ status: 200, body: '{"orders":[]}' });
    expect(await orders()).toEqual({
      success: true,
      total_pages: 1,
      orders: [],
    });
    server.reply({ status: 200, body: '{"debt_tomans":0}' });
    expect((await wallet())?.debtTomans).toBe(0);
    server.reply({ status: 200, body: '{"success":true,"recent_orders":[]}' });
    expect((await overview())?.recentOrders).toEqual([]);
    server.reply({ status: 200, body: '{"success":true,"bot":{"is_connected":false}}' });
    expect(await bot()).toEqual({ success: true, bot: { is_connected: false } });
  });
});

describe("redirects", () => {
  it.each([301, 302, 303, 307, 308])(
    "a %i is a network failure, and nothing is sent on to where it points",
    async (status) => {
      const elsewhere = await ScriptServer.start();
      try {
        server.reply({ status, headers: { location: `${elsewhere.baseUrl}/steal` } });
        elsewhere.reply({ status: 200, body: { success: true, device_id: "d", auth_token: "t", secret_key: "s" } });
        const result = (await ApiService.registerDevice({
          ...base(),
          deviceName: "d",
          login: "0912",
          password: "the-password",
        })) as { success: boolean; message: string };
        expect(result.success).toBe(false);
        expect(result.message.startsWith("عدم برقراری ارتباط با سرور: ")).toBe(true);

        server.reply({ status, headers: { location: `${elsewhere.baseUrl}/steal` } });
        expect(await ApiService.fetchMerchantWallet(auth())).toBeNull();
        expect(elsewhere.requests).toEqual([]);
      } finally {
        await elsewhere.close();
      }
    },
  );
});

describe("answers too large to read", () => {
  const big = (bytes: number) => `{"success":false,"error":"${"x".repeat(bytes)}"}`;

  it("reads an answer of almost 2 MB, and refuses a larger one as a network failure", async () => {
    server.reply({ status: 400, body: big(2 * 1024 * 1024 - 100) });
    const read = (await ApiService.createManualOrder({
      ...auth(),
      amountTomans: 5000,
      description: "",
      merchantOrderId: "",
    })) as { success: boolean; error: string };
    expect(read.success).toBe(false);
    expect(read.error.startsWith("xxx")).toBe(true);

    server.reply({ status: 400, body: big(2 * 1024 * 1024 + 10) });
    const refused = (await ApiService.approveOrder({ ...auth(), orderToken: "o1" })) as { error: string };
    expect(refused.error.startsWith("عدم ارتباط با سرور: ")).toBe(true);
    expect(await ApiService.fetchMerchantWallet(auth())).toBeNull();
  });

  it.each([
    ["a server text", { status: 400, body: big(20_000) }],
    ["a refused large answer", { status: 400, body: big(3 * 1024 * 1024) }],
  ])("keeps the failure text short for %s", async (_what, reply) => {
    server.reply(reply as ScriptedReply);
    const result = (await ApiService.sendOtp({ ...base(), phone: "0912", purpose: "register" })) as {
      message: string;
    };
    expect(result.message.length).toBeLessThanOrEqual(300);
  });
});

describe("_safeJsonDecode", () => {
  it("gives an object for any bytes, the decoded one exactly when the bytes are a JSON object's text", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          nearJsonText.map((t) => new TextEncoder().encode(t)),
          fc.uint8Array({ maxLength: 64 }),
        ),
        (bytes) => {
          const decoded = ApiService._safeJsonDecode(bytes);
          expect(isJsonObject(decoded)).toBe(true);
          let text: string | null = null;
          try {
            text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
          } catch {
            // not UTF-8
          }
          expect(decoded).toEqual((text === null ? undefined : decodeJsonObject(text)) ?? {});
        },
      ),
      { numRuns: 1000 },
    );
  });
});
