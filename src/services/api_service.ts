/**
 * The app's client of the gateway's agent API.
 *
 * Stateless: every operation takes the server base URL (and, for the merchant
 * operations, the device id and auth token) in its one argument object, and
 * never throws: connection errors, time-outs, undecodable bodies and
 * unexpected shapes become the operation's ordinary failure value.
 *
 * Result maps are fresh plain objects. Values taken from the answer body keep
 * their JSON kind (see `plainJson` for numbers); the records of `src/models`
 * keep whole vs real apart themselves.
 */

import {
  decodeJsonObject,
  encodeJson,
  isJsonObject,
  type JsonObject,
  type PlainJson,
  type PlainObject,
  plainJson,
  presentValue,
} from "../json/json_codec";
import { MerchantSummary } from "../models/merchant_summary";
import { TransactionItem } from "../models/transaction_item";
import { WalletInfo } from "../models/wallet_info";

export type { PlainJson, PlainObject } from "../json/json_codec";

/** Reported as "app_version" in the registration bodies. */
export const APP_VERSION = "1.3.1";

const JSON_CONTENT_TYPE = "application/json; charset=UTF-8";
const NETWORK_PREFIX = "عدم برقراری ارتباط با سرور: ";
const SHORT_NETWORK_PREFIX = "عدم ارتباط با سرور: ";
const AGENT = "/api/v1/agent";
const MERCHANT = `${AGENT}/merchant`;

/** Every operation's argument carries these. `timeoutMs` replaces the operation's own time-out (tests). */
export interface ServerArgs {
  baseUrl: string;
  timeoutMs?: number;
}

export interface MerchantArgs extends ServerArgs {
  deviceId: string;
  authToken: string;
}

export interface AccountResult {
  success: boolean;
  /** The failure text; for `sendOtp` also the success text. */
  message?: PlainJson;
}

export interface SendOtpResult extends AccountResult {
  /** Seconds before a new code may be asked; absent on a network failure. */
  cooldown?: PlainJson;
}

export interface DeviceCredentialsResult extends AccountResult {
  device_id?: PlainJson;
  auth_token?: PlainJson;
  secret_key?: PlainJson;
}

export interface RegisterDeviceResult extends DeviceCredentialsResult {
  merchant_name?: PlainJson;
  phone?: PlainJson;
}

export interface OrdersResult {
  success: boolean;
  total_pages?: PlainJson;
  orders: TransactionItem[];
  error?: PlainJson;
}

export interface CreateOrderResult {
  success: boolean;
  payment_url?: PlainJson;
  tracking_code?: PlainJson;
  final_amount_tomans?: PlainJson;
  error?: PlainJson;
}

export interface OrderActionResult {
  success: boolean;
  message?: PlainJson;
  error?: PlainJson;
}

export interface TopupResult {
  success: boolean;
  payment_url?: PlainJson;
  error?: PlainJson;
}

export interface TelegramBotResult {
  success: boolean;
  /** The Telegram bot object of the answer. */
  bot?: PlainObject;
  message?: PlainJson;
}

interface Answer {
  status: number;
  body: JsonObject;
}

interface Request {
  method: "GET" | "POST";
  url: URL;
  headers: Record<string, string>;
  /** A JSON object, encoded with its key order kept; none for a bare POST or a GET. */
  body?: Record<string, unknown>;
  timeoutMs: number;
}

function plainObject(obj: JsonObject): PlainObject {
  return plainJson(obj) as PlainObject;
}

/** The body's value under `key` when present and not null. */
function present(body: JsonObject, key: string): PlainJson | undefined {
  const v = presentValue(body, key);
  return v === undefined ? undefined : plainJson(v);
}

/** The first of `keys` present and not null in the body, unchanged; else `fallback`. */
function firstOf(body: JsonObject, keys: readonly string[], fallback: PlainJson): PlainJson {
  for (const key of keys) {
    const v = present(body, key);
    if (v !== undefined) return v;
  }
  return fallback;
}

/** A failure's own text, with the given secrets blanked out. */
function describe(error: unknown, secrets: readonly string[] = []): string {
  let text: string;
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    text = cause instanceof Error && cause.message !== "" ? `${error.message}: ${cause.message}` : error.message;
    if (text === "") text = error.name;
  } else {
    text = String(error);
  }
  for (const secret of secrets) {
    if (secret !== "") text = text.split(secret).join("***");
  }
  return text;
}

/** Puts a server-given value into a path as exactly one segment. */
function pathSegment(value: string): string {
  const segment = encodeURIComponent(value);
  if (segment === "" || segment === "." || segment === "..") {
    throw new Error(`not a usable path segment: "${value}"`);
  }
  return segment;
}

function trimmed(value: string | null | undefined): string {
  return (value ?? "").trim();
}

async function send(req: Request): Promise<Answer> {
  const response = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body === undefined ? undefined : encodeJson(req.body),
    signal: AbortSignal.timeout(req.timeoutMs),
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, body: ApiService._safeJsonDecode(bytes) };
}

const plainHeaders = (): Record<string, string> => ({ "Content-Type": JSON_CONTENT_TYPE });

function post(a: ServerArgs, path: string, body: Record<string, unknown>, timeoutMs: number): Promise<Answer> {
  return send({
    method: "POST",
    url: ApiService._buildUri(a.baseUrl, path),
    headers: plainHeaders(),
    body,
    timeoutMs: a.timeoutMs ?? timeoutMs,
  });
}

function authed(
  a: MerchantArgs,
  method: "GET" | "POST",
  path: string,
  timeoutMs: number,
  body?: Record<string, unknown>,
  query?: Record<string, string>,
): Promise<Answer> {
  return send({
    method,
    url: ApiService._buildUri(a.baseUrl, path, query),
    headers: ApiService._buildAuthHeaders(a.deviceId, a.authToken),
    body,
    timeoutMs: a.timeoutMs ?? timeoutMs,
  });
}

const accountNetworkFailure = (e: unknown): AccountResult => ({
  success: false,
  message: NETWORK_PREFIX + describe(e),
});

function credentialsOf(body: JsonObject): Pick<DeviceCredentialsResult, "device_id" | "auth_token" | "secret_key"> {
  return {
    device_id: present(body, "device_id") ?? null,
    auth_token: present(body, "auth_token") ?? null,
    secret_key: present(body, "secret_key") ?? null,
  };
}

export const ApiService = Object.freeze({
  // ---- core ---------------------------------------------------------------

  /** The URL with every trailing "/" removed; nothing else changes. */
  _cleanBaseUrl(url: string): string {
    return url.replace(/\/+$/, "");
  },

  /**
   * The cleaned base URL followed by `path` (which begins with "/"). A
   * non-empty `query` becomes the query, percent-encoded, in insertion order.
   * Throws on a URL that does not parse (callers turn that into a failure).
   */
  _buildUri(baseUrl: string, path: string, query?: Record<string, string>): URL {
    const uri = new URL(ApiService._cleanBaseUrl(baseUrl) + path);
    const entries = Object.entries(query ?? {});
    if (entries.length > 0) {
      uri.search = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
    }
    return uri;
  },

  _buildAuthHeaders(deviceId: string, authToken: string): Record<string, string> {
    return { "Content-Type": JSON_CONTENT_TYPE, "X-Device-Id": deviceId, "X-Auth-Token": authToken };
  },

  /** The body as a JSON object: strict UTF-8 (declared charset ignored), else a new empty object. */
  _safeJsonDecode(bytes: Uint8Array | ArrayBuffer): JsonObject {
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      return {};
    }
    return decodeJsonObject(text) ?? {};
  },

  // ---- account --------------------------------------------------------------

  /** Asks for a one-time code by SMS; `purpose` is "register" or "reset_password". */
  async sendOtp(a: ServerArgs & { phone: string; purpose: string }): Promise<SendOtpResult> {
    const phone = trimmed(a.phone);
    const body = { phone, mobile: phone, purpose: a.purpose };
    try {
      let answer = await post(a, `${AGENT}/auth/send-otp/`, body, 14_000);
      if (answer.status === 404) answer = await post(a, "/accounts/otp/send/", body, 14_000);
      if (answer.status === 200) {
        return {
          success: true,
          message: firstOf(answer.body, ["message"], "کد تایید ۴ رقمی پیامک شد."),
          cooldown: firstOf(answer.body, ["cooldown"], 120),
        };
      }
      return {
        success: false,
        message: firstOf(answer.body, ["error", "message"], `خطا در ارسال کد تایید (${answer.status})`),
        cooldown: firstOf(answer.body, ["cooldown"], 0),
      };
    } catch (e) {
      return accountNetworkFailure(e);
    }
  },

  /** Creates the merchant account and registers this phone as its device. */
  async registerMerchant(
    a: ServerArgs & {
      code: string;
      deviceName: string;
      fullName: string;
      password: string;
      passwordConfirm: string;
      phone: string;
    },
  ): Promise<DeviceCredentialsResult> {
    const phone = trimmed(a.phone);
    const body = {
      phone,
      mobile: phone,
      code: trimmed(a.code),
      password: a.password,
      password_confirm: a.passwordConfirm === "" ? a.password : a.passwordConfirm,
      full_name: trimmed(a.fullName),
      device_name: a.deviceName,
      sim_number: "",
      app_version: APP_VERSION,
    };
    try {
      const answer = await post(a, `${AGENT}/auth/register/`, body, 16_000);
      if (answer.status === 200 || answer.status === 201) return { success: true, ...credentialsOf(answer.body) };
      return {
        success: false,
        message: firstOf(answer.body, ["error", "message"], `خطا در ثبتنام (کد ${answer.status})`),
      };
    } catch (e) {
      return accountNetworkFailure(e);
    }
  },

  /** Sets a new password with a one-time code. */
  async resetPassword(
    a: ServerArgs & { code: string; newPassword: string; passwordConfirm: string; phone: string },
  ): Promise<AccountResult> {
    const phone = trimmed(a.phone);
    const body = {
      phone,
      mobile: phone,
      code: trimmed(a.code),
      new_password: a.newPassword,
      password: a.newPassword,
      password_confirm: a.passwordConfirm === "" ? a.newPassword : a.passwordConfirm,
    };
    try {
      const answer = await post(a, `${AGENT}/auth/password-reset/`, body, 14_000);
      if (answer.status === 200) return { success: true };
      return {
        success: false,
        message: firstOf(answer.body, ["error", "message"], `خطا در تغییر رمز عبور (${answer.status})`),
      };
    } catch (e) {
      return accountNetworkFailure(e);
    }
  },

  /** The sign-in: checks the credentials and (re-)registers this phone as the merchant's device. */
  async registerDevice(
    a: ServerArgs & { deviceName: string; login: string; password: string },
  ): Promise<RegisterDeviceResult> {
    const login = trimmed(a.login);
    const body = {
      phone: login,
      mobile: login,
      email: login,
      password: a.password,
      device_name: a.deviceName,
      sim_number: "",
      app_version: APP_VERSION,
    };
    try {
      const answer = await post(a, `${AGENT}/device/register/`, body, 14_000);
      if (answer.status === 200 || answer.status === 201) {
        return {
          success: true,
          ...credentialsOf(answer.body),
          merchant_name: present(answer.body, "merchant_name") ?? fullNameOfUser(answer.body),
          phone: present(answer.body, "phone") ?? a.login,
        };
      }
      return {
        success: false,
        message: firstOf(answer.body, ["message", "error"], `خطا در ورود یا اتصال دستگاه (کد ${answer.status})`),
      };
    } catch (e) {
      return accountNetworkFailure(e);
    }
  },

  /** Whole milliseconds one GET of the base URL takes; null on status 500 and above or on failure. */
  async pingServer(a: ServerArgs): Promise<number | null> {
    try {
      const url = new URL(ApiService._cleanBaseUrl(a.baseUrl));
      const started = performance.now();
      const response = await fetch(url, { signal: AbortSignal.timeout(a.timeoutMs ?? 5_000) });
      const elapsed = Math.trunc(performance.now() - started);
      response.body?.cancel().catch(() => undefined);
      return response.status >= 500 ? null : elapsed;
    } catch {
      return null;
    }
  },

  // ---- merchant: overview and orders ----------------------------------------

  /** The dashboard overview; null unless status 200 with "success" true and a readable body. */
  async fetchMerchantOverview(a: MerchantArgs): Promise<MerchantSummary | null> {
    try {
      const answer = await authed(a, "GET", `${MERCHANT}/overview/`, 12_000);
      if (answer.status !== 200 || answer.body.success !== true) return null;
      return MerchantSummary.fromJson(answer.body);
    } catch {
      return null;
    }
  },

  /** One page of orders; `status` "ALL" or "" and an empty `search` are left out of the query. */
  async fetchMerchantOrders(a: MerchantArgs & { page: number; search: string; status: string }): Promise<OrdersResult> {
    const query: Record<string, string> = { page: String(a.page), page_size: "20" };
    if (a.status !== "" && a.status !== "ALL") query.status = a.status;
    if (a.search !== "") query.search = a.search;
    try {
      const answer = await authed(a, "GET", `${MERCHANT}/orders/`, 12_000, undefined, query);
      if (answer.status !== 200) {
        return {
          success: false,
          error: firstOf(answer.body, ["error", "detail", "message"], `خطا در بارگذاری تراکنشها (کد ${answer.status})`),
          orders: [],
        };
      }
      const list = presentValue(answer.body, "orders") ?? [];
      if (!Array.isArray(list)) throw new Error('unexpected answer: "orders" is not a list');
      const orders = list.map((element, i) => {
        const item = TransactionItem.fromJson(element);
        if (item === null) throw new Error(`unexpected answer: order ${i} could not be read`);
        return item;
      });
      return { success: true, total_pages: firstOf(answer.body, ["total_pages"], 1), orders };
    } catch (e) {
      return { success: false, error: NETWORK_PREFIX + describe(e, [a.authToken]), orders: [] };
    }
  },

  /** Issues a new payment order; a blank merchant order id is left out. */
  async createManualOrder(
    a: MerchantArgs & { amountTomans: number; description: string; merchantOrderId?: string | null },
  ): Promise<CreateOrderResult> {
    const body: Record<string, unknown> = { amount_tomans: a.amountTomans, description: trimmed(a.description) };
    const merchantOrderId = trimmed(a.merchantOrderId);
    if (merchantOrderId !== "") body.merchant_order_id = merchantOrderId;
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/orders/create/`, 12_000, body);
      if (answer.status === 200 || answer.status === 201) {
        return {
          success: true,
          payment_url: firstOf(answer.body, ["payment_url"], ""),
          tracking_code: firstOf(answer.body, ["tracking_code"], ""),
          final_amount_tomans: firstOf(answer.body, ["final_amount_tomans"], a.amountTomans),
        };
      }
      return { success: false, error: firstOf(answer.body, ["error", "message"], "خطا در صدور فاکتور جدید") };
    } catch (e) {
      return { success: false, error: describe(e, [a.authToken]) };
    }
  },

  /** Approves a pending order by hand. */
  approveOrder(a: MerchantArgs & { orderToken: string }): Promise<OrderActionResult> {
    return orderAction(
      a,
      "approve",
      { source: "APP" },
      "پرداخت با موفقیت به صورت دستی تایید شد.",
      "خطا در تایید دستی سفارش",
    );
  },

  /** Rejects and cancels an order. */
  rejectOrder(a: MerchantArgs & { orderToken: string }): Promise<OrderActionResult> {
    return orderAction(a, "reject", {}, "فاکتور با موفقیت رد و لغو شد.", "خطا در رد کردن فاکتور");
  },

  // ---- merchant: cards ----------------------------------------------------

  /** The gateway bank cards; an empty list on any failure or when "cards" is not a list of objects. */
  async fetchMerchantCards(a: MerchantArgs): Promise<PlainObject[]> {
    try {
      const answer = await authed(a, "GET", `${MERCHANT}/cards/`, 10_000);
      if (answer.status !== 200) return [];
      const raw = answer.body.cards;
      if (raw === undefined || raw === null) return [];
      if (!Array.isArray(raw) || !raw.every(isJsonObject)) return [];
      return raw.map((card) => plainObject(card as JsonObject));
    } catch {
      return [];
    }
  },

  /** The server's answer unchanged, whatever its status. */
  async addMerchantCard(
    a: MerchantArgs & { bankName: string; cardHolderName: string; cardNumber: string; setActive: boolean },
  ): Promise<PlainObject> {
    const body = {
      card_number: a.cardNumber,
      bank_name: a.bankName,
      card_holder_name: a.cardHolderName,
      set_active: a.setActive,
    };
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/cards/`, 10_000, body);
      return plainObject(answer.body);
    } catch (e) {
      return { success: false, error: describe(e, [a.authToken]) };
    }
  },

  /** Makes the card the active one; the server's answer unchanged. */
  toggleMerchantCard(a: MerchantArgs & { cardId: string }): Promise<PlainObject> {
    return cardAction(a, "toggle");
  },

  deleteMerchantCard(a: MerchantArgs & { cardId: string }): Promise<PlainObject> {
    return cardAction(a, "delete");
  },

  // ---- merchant: wallet -----------------------------------------------------

  /** The wallet from a 200 answer (its "success" is not looked at); null otherwise. */
  async fetchMerchantWallet(a: MerchantArgs): Promise<WalletInfo | null> {
    try {
      const answer = await authed(a, "GET", `${MERCHANT}/wallet/`, 10_000);
      return answer.status === 200 ? WalletInfo.fromJson(answer.body) : null;
    } catch {
      return null;
    }
  },

  /** Creates a settlement order; its payment page is under "payment_url". */
  async topupWallet(a: MerchantArgs & { amountTomans: number }): Promise<TopupResult> {
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/wallet/`, 12_000, { amount_tomans: a.amountTomans });
      if (answer.status === 200 || answer.status === 201) {
        return { success: true, payment_url: firstOf(answer.body, ["payment_url"], "") };
      }
      return { success: false, error: firstOf(answer.body, ["error", "message"], "خطا در ثبت سفارش تسویه") };
    } catch (e) {
      return { success: false, error: describe(e, [a.authToken]) };
    }
  },

  // ---- merchant: Telegram bot -------------------------------------------------

  async fetchTelegramBotConfig(a: MerchantArgs): Promise<TelegramBotResult> {
    try {
      const answer = await authed(a, "GET", `${MERCHANT}/telegram-bot/`, 12_000);
      const bot = answer.body.bot;
      if (answer.status === 200 && answer.body.success === true && isJsonObject(bot)) {
        return { success: true, bot: plainObject(bot) };
      }
      return { success: false, message: firstOf(answer.body, ["error", "message"], "خطا در دریافت وضعیت ربات") };
    } catch (e) {
      return { success: false, message: NETWORK_PREFIX + describe(e, [a.authToken]) };
    }
  },

  /** Sends all five notification flags. */
  async updateTelegramBotPreferences(
    a: MerchantArgs & {
      notificationsEnabled: boolean;
      notifyNewOrders: boolean;
      notifyAutoPaid: boolean;
      notifyUnmatchedSms: boolean;
      notifyDebtWarning: boolean;
    },
  ): Promise<TelegramBotResult> {
    const body = {
      notifications_enabled: a.notificationsEnabled,
      notify_new_orders: a.notifyNewOrders,
      notify_auto_paid: a.notifyAutoPaid,
      notify_unmatched_sms: a.notifyUnmatchedSms,
      notify_debt_warning: a.notifyDebtWarning,
    };
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/telegram-bot/preferences/`, 12_000, body);
      const bot = answer.body.bot;
      if (answer.status === 200 && answer.body.success === true && isJsonObject(bot)) {
        return {
          success: true,
          message: firstOf(answer.body, ["message"], "تنظیمات اعلان ربات ذخیره شد."),
          bot: plainObject(bot),
        };
      }
      return { success: false, message: firstOf(answer.body, ["message", "error"], "خطا در تغییر تنظیمات اعلان") };
    } catch (e) {
      return { success: false, message: NETWORK_PREFIX + describe(e, [a.authToken]) };
    }
  },

  /** True exactly when the server answers 200. */
  async clearTelegramBotLogs(a: MerchantArgs): Promise<boolean> {
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/telegram-bot/logs/clear/`, 10_000, {});
      return answer.status === 200;
    } catch {
      return false;
    }
  },

  /** Signs one Telegram chat out, or every chat when `chatId` is absent or blank. */
  async disconnectTelegramSession(a: MerchantArgs & { chatId?: string | null }): Promise<PlainObject> {
    const chatId = trimmed(a.chatId);
    const body = chatId === "" ? {} : { chat_id: chatId };
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/telegram-bot/disconnect/`, 12_000, body);
      if (answer.status === 200 && answer.body.success === true) return plainObject(answer.body);
      return { success: false, message: firstOf(answer.body, ["message"], "خطا در قطع اتصال نشست") };
    } catch (e) {
      return { success: false, message: NETWORK_PREFIX + describe(e, [a.authToken]) };
    }
  },

  /** The server's answer unchanged when it is a non-empty object, whatever the status. */
  async sendTelegramTestMessage(a: MerchantArgs): Promise<PlainObject> {
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/telegram-bot/test/`, 18_000, {});
      if (Object.keys(answer.body).length > 0) return plainObject(answer.body);
      return { success: false, message: `پاسخی از سرور دریافت نشد (${answer.status})` };
    } catch (e) {
      return { success: false, message: NETWORK_PREFIX + describe(e, [a.authToken]) };
    }
  },
});

/** "full_name" of the answer's "user" object; a "user" that is no object makes the answer unreadable. */
function fullNameOfUser(body: JsonObject): PlainJson {
  const user = presentValue(body, "user");
  if (user === undefined) return null;
  if (!isJsonObject(user)) throw new Error('unexpected answer: "user" is not an object');
  return present(user, "full_name") ?? null;
}

async function orderAction(
  a: MerchantArgs & { orderToken: string },
  action: "approve" | "reject",
  body: Record<string, unknown>,
  successText: string,
  failureText: string,
): Promise<OrderActionResult> {
  try {
    const path = `${MERCHANT}/orders/${pathSegment(a.orderToken)}/${action}/`;
    const answer = await authed(a, "POST", path, 12_000, body);
    if (answer.status === 200 && answer.body.success === true) {
      return { success: true, message: firstOf(answer.body, ["message"], successText) };
    }
    return { success: false, error: firstOf(answer.body, ["error", "message"], failureText) };
  } catch (e) {
    return { success: false, error: SHORT_NETWORK_PREFIX + describe(e, [a.authToken]) };
  }
}

async function cardAction(a: MerchantArgs & { cardId: string }, action: "toggle" | "delete"): Promise<PlainObject> {
  try {
    const answer = await authed(a, "POST", `${MERCHANT}/cards/${pathSegment(a.cardId)}/${action}/`, 10_000);
    return plainObject(answer.body);
  } catch (e) {
    return { success: false, error: describe(e, [a.authToken]) };
  }
}

/** The account operations (no credentials needed), as the root hands them down (`ApiService` itself in the app). */
export type AccountApi = Pick<typeof ApiService, "registerDevice" | "sendOtp" | "registerMerchant" | "resetPassword">;
