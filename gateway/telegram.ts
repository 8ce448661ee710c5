/** The merchant's link to the shared Telegram bot: sessions (at most three), preferences, the event log. */
import { randomDigits } from "./security";
import { botJson, failure, type GatewayState, type Merchant, ok, type Reply, type TelegramPrefs } from "./state";
import { normalizePhone, str } from "./text";

export const MAX_SESSIONS = 3;
const PREF_KEYS: ReadonlyArray<keyof TelegramPrefs> = [
  "notifications_enabled",
  "notify_new_orders",
  "notify_auto_paid",
  "notify_unmatched_sms",
  "notify_debt_warning",
];

export function botConfig(state: GatewayState, merchant: Merchant): Reply {
  return ok({ bot: botJson(state, merchant) });
}

/** Sets the flags given (each must be a boolean); flags left out keep their values. */
export function updatePrefs(state: GatewayState, merchant: Merchant, body: Record<string, unknown>): Reply {
  for (const key of PREF_KEYS) {
    if (key in body && typeof body[key] !== "boolean") return failure(400, `مقدار ${key} باید true یا false باشد.`);
  }
  for (const key of PREF_KEYS) if (typeof body[key] === "boolean") merchant.telegram.prefs[key] = body[key];
  return ok({ message: "تنظیمات اعلان ربات ذخیره شد.", bot: botJson(state, merchant) });
}

export function clearLogs(merchant: Merchant): Reply {
  merchant.telegram.logs = [];
  return ok({ message: "گزارشهای ربات پاکسازی شد." });
}

/** One chat by "chat_id", or every chat when it is absent or blank. */
export function disconnect(state: GatewayState, merchant: Merchant, body: Record<string, unknown>): Reply {
  const chatId = typeof body.chat_id === "number" ? String(body.chat_id) : str(body, "chat_id");
  const t = merchant.telegram;
  if (chatId === "") {
    const count = t.sessions.length;
    t.sessions = [];
    if (count > 0) state.botLog(merchant, "warning", "همه نشستهای تلگرام قطع شد", `${count} نشست`);
    return ok({ message: "همه نشستهای تلگرام قطع شد.", bot: botJson(state, merchant) });
  }
  const session = t.sessions.find((s) => s.chatId === chatId);
  if (session === undefined) return failure(404, "نشست تلگرام مورد نظر یافت نشد.");
  t.sessions = t.sessions.filter((s) => s !== session);
  state.botLog(merchant, "warning", "نشست تلگرام قطع شد", session.telegramName);
  return ok({ message: "نشست تلگرام قطع شد.", bot: botJson(state, merchant) });
}

export function testMessage(state: GatewayState, merchant: Merchant): Reply {
  const count = merchant.telegram.sessions.length;
  if (count === 0) return failure(400, "هیچ نشست تلگرامی به حساب شما متصل نیست.");
  state.botLog(merchant, "success", "پیام تست ارسال شد", `${count} نشست`);
  return ok({ message: "پیام تست به نشستهای متصل ارسال شد.", sent_count: count });
}

/**
 * A simulated chat signs in to the bot (dev only). Body: "phone" (the
 * merchant's; the demo merchant's by default), "chat_id", "telegram_name",
 * "telegram_username". The same chat again updates its entry.
 */
export function linkChat(state: GatewayState, body: Record<string, unknown>): Reply {
  const phone = normalizePhone(body.phone ?? state.settings.demoPhone);
  const merchant = phone === undefined ? undefined : state.findMerchantByPhone(phone);
  if (merchant === undefined || phone === undefined) return failure(404, "پذیرندهای با این شماره یافت نشد.");
  const chatId = (typeof body.chat_id === "number" ? String(body.chat_id) : str(body, "chat_id")) || randomDigits(9);
  const t = merchant.telegram;
  const existing = t.sessions.find((s) => s.chatId === chatId);
  if (existing === undefined && t.sessions.length >= MAX_SESSIONS) {
    return failure(409, "حداکثر ۳ نشست تلگرام به هر حساب متصل میشود. ابتدا یکی را قطع کنید.");
  }
  const session = {
    chatId,
    telegramName: str(body, "telegram_name") || "کاربر تلگرام",
    telegramUsername: str(body, "telegram_username").replace(/^@/, ""),
    authenticatedPhone: phone,
    linkedAt: existing?.linkedAt ?? state.now(),
  };
  if (existing) Object.assign(existing, session);
  else t.sessions.push(session);
  state.botLog(merchant, "success", "ورود به ربات از تلگرام", session.telegramName);
  return ok({ message: "نشست تلگرام متصل شد.", chat_id: chatId, bot: botJson(state, merchant) });
}
