/**
 * The merchant's Telegram bot: its settings and sessions, notification preferences, logs and a test message.
 */
import { isJsonObject, type JsonObject, type PlainJson, type PlainObject, presentValue } from "../../json/json_codec";
import {
  answered,
  authed,
  failureText,
  MERCHANT,
  type MerchantArgs,
  messageOf,
  NETWORK_PREFIX,
  plainObject,
  trimmed,
} from "./api_core";

/**
 * `bot` is set only on success. `message` explains a failure, and also confirms a successful
 * change of preferences.
 */
export interface TelegramBotResult {
  success: boolean;
  /** The Telegram bot object of the answer. */
  bot?: PlainObject;
  message?: PlainJson;
}

/** The keys of the bot object the app reads. */
const BOT_KEYS = [
  "is_connected",
  "bot_username",
  "bot_first_name",
  "bot_url",
  "bot_status",
  "sessions_count",
  "notifications_enabled",
  "notify_new_orders",
  "notify_auto_paid",
  "notify_unmatched_sms",
  "notify_debt_warning",
  "last_poll_ms",
  "active_sessions",
  "logs",
] as const;

/** A bot object with at least one of its keys present and not null: one without any says nothing of the bot. */
function isBotWithData(bot: unknown): bot is JsonObject {
  return isJsonObject(bot) && BOT_KEYS.some((key) => presentValue(bot, key) !== undefined);
}

export const telegramApi = {
  async fetchTelegramBotConfig(a: MerchantArgs): Promise<TelegramBotResult> {
    try {
      const answer = await authed(a, "GET", `${MERCHANT}/telegram-bot/`, 12_000);
      const bot = answer.body.bot;
      if (answer.status === 200 && answer.body.success === true && isBotWithData(bot)) {
        return { success: true, bot: plainObject(bot) };
      }
      return { success: false, message: messageOf(answer.body, ["error", "message"], "خطا در دریافت وضعیت ربات") };
    } catch (e) {
      return { success: false, message: NETWORK_PREFIX + failureText(e, [a.authToken]) };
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
    // The body has no "unchanged" value, so a caller flipping one switch must pass the current
    // values of the other four.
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
          message: messageOf(answer.body, ["message"], "تنظیمات اعلان ربات ذخیره شد."),
          bot: plainObject(bot),
        };
      }
      // "message" is tried before "error" here, the other way round from `fetchTelegramBotConfig`.
      return { success: false, message: messageOf(answer.body, ["message", "error"], "خطا در تغییر تنظیمات اعلان") };
    } catch (e) {
      return { success: false, message: NETWORK_PREFIX + failureText(e, [a.authToken]) };
    }
  },

  /** True exactly when the server answers 200. */
  async clearTelegramBotLogs(a: MerchantArgs): Promise<boolean> {
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/telegram-bot/logs/clear/`, 10_000, {});
      // The body's "success" is not looked at, so a 200 with "success" false still gives true. A
      // 200 over an HTML page gives false, because `answered` wants a readable body.
      return answered(answer, 200);
    } catch {
      return false;
    }
  },

  /** Signs one Telegram chat out, or every chat when `chatId` is absent or blank. */
  async disconnectTelegramSession(a: MerchantArgs & { chatId?: string | null }): Promise<PlainObject> {
    const chatId = trimmed(a.chatId);
    // An empty body is what signs out every chat. A `chatId` of "  " trims to "" and has that
    // effect too, so a caller who means one chat must make sure the id is filled.
    const body = chatId === "" ? {} : { chat_id: chatId };
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/telegram-bot/disconnect/`, 12_000, body);
      // Success hands back the server's whole object, while a refusal is rebuilt with just
      // `success` and `message`.
      if (answer.status === 200 && answer.body.success === true) return plainObject(answer.body);
      return { success: false, message: messageOf(answer.body, ["message"], "خطا در قطع اتصال نشست") };
    } catch (e) {
      return { success: false, message: NETWORK_PREFIX + failureText(e, [a.authToken]) };
    }
  },

  /** The server's answer unchanged when it is a non-empty object, whatever the status. */
  async sendTelegramTestMessage(a: MerchantArgs): Promise<PlainObject> {
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/telegram-bot/test/`, 18_000, {});
      // An empty body, a bare "{}" and an HTML page all arrive with no keys. They get the text
      // below, which shows the status, for example "(502)".
      if (Object.keys(answer.body).length > 0) return plainObject(answer.body);
      return { success: false, message: `پاسخی از سرور دریافت نشد (${answer.status})` };
    } catch (e) {
      // Reached only when the request itself fails or its answer is too large; a refusal by the
      // server is returned above as it came.
      return { success: false, message: NETWORK_PREFIX + failureText(e, [a.authToken]) };
    }
  },
};
