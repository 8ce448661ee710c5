/** The merchant's link to the shared Telegram bot: sessions (at most three), preferences, the event log. */
import { randomDigits } from "./security";
import {
  BOT_STATUSES,
  type BotStatus,
  botJson,
  failure,
  type GatewayState,
  iso,
  type Merchant,
  ok,
  type Reply,
  type TelegramPrefs,
} from "./state";
import { normalizePhone, str, toPersianDigits } from "./text";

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
  const chatId = chatIdOf(body);
  const t = merchant.telegram;
  const goodbye = (id?: string) =>
    state.botSend(merchant, "goodbye", `این چت از حساب «${merchant.displayName}» در اپ نوتاپ قطع شد.`, id);
  if (chatId === "") {
    const count = t.sessions.length;
    goodbye();
    t.sessions = [];
    if (count > 0) state.botLog(merchant, "warning", "همه نشست‌های تلگرام قطع شد", `${toPersianDigits(count)} نشست`);
    return ok({ message: "همه نشستهای تلگرام قطع شد.", bot: botJson(state, merchant) });
  }
  const session = t.sessions.find((s) => s.chatId === chatId);
  if (session === undefined) return failure(404, "نشست تلگرام مورد نظر یافت نشد.");
  goodbye(chatId);
  t.sessions = t.sessions.filter((s) => s !== session);
  state.botLog(merchant, "warning", "نشست تلگرام قطع شد", session.telegramName);
  return ok({ message: "نشست تلگرام قطع شد.", bot: botJson(state, merchant) });
}

export const welcomeText = (chatName: string, merchantName: string) =>
  `خوش آمدید ${chatName}\nاین چت به حساب «${merchantName}» متصل شد.`;
export const testText = (merchantName: string) =>
  `پیام آزمایشی نوتاپ\nاتصال ربات به حساب «${merchantName}» برقرار است.`;

export function testMessage(state: GatewayState, merchant: Merchant): Reply {
  const count = merchant.telegram.sessions.length;
  if (count === 0) return failure(400, "هیچ نشست تلگرامی به حساب شما متصل نیست.");
  if (state.botStatus !== "RUNNING") return failure(503, "ربات تلگرام نوتاپ در حال حاضر در دسترس نیست.");
  const sent = state.botSend(merchant, "test", testText(merchant.displayName));
  state.botLog(merchant, "success", "پیام تست ارسال شد", `به ${toPersianDigits(sent)} نشست`);
  return ok({ message: "پیام تست به نشستهای متصل ارسال شد.", sent_count: sent });
}

/** The merchant a dev call names by "merchant" (phone, e-mail or id) or "phone"; the demo merchant by default. */
export function merchantNamed(state: GatewayState, body: Record<string, unknown>): Merchant | undefined {
  const named = body.merchant ?? body.phone;
  if (named === undefined || named === null || named === "") {
    return state.findMerchantByPhone(state.settings.demoPhone);
  }
  if (typeof named !== "string") return undefined;
  const phone = normalizePhone(named);
  if (phone !== undefined) return state.findMerchantByPhone(phone);
  return state.findMerchantByEmail(named.trim()) ?? state.merchants.get(named.trim());
}

function chatIdOf(body: Record<string, unknown>): string {
  return typeof body.chat_id === "number" ? String(body.chat_id) : str(body, "chat_id");
}

/**
 * A simulated chat signs in to the bot (dev only), as a merchant would with
 * the mobile number and password in Telegram. Body: "merchant" or "phone"
 * (the demo merchant by default), "chat_id" (random when absent),
 * "telegram_name" (or "chat_name"), "telegram_username". The same chat again
 * updates its entry; a fourth chat is refused.
 */
export function linkChat(state: GatewayState, body: Record<string, unknown>): Reply {
  const merchant = merchantNamed(state, body);
  if (merchant === undefined) return failure(404, "پذیرنده‌ای با این شماره یافت نشد.");
  const chatId = chatIdOf(body) || randomDigits(9);
  const t = merchant.telegram;
  const existing = t.sessions.find((s) => s.chatId === chatId);
  if (existing === undefined && t.sessions.length >= MAX_SESSIONS) {
    return failure(409, "حداکثر ۳ نشست تلگرام به هر حساب متصل می‌شود. ابتدا یکی را قطع کنید.");
  }
  const session = {
    chatId,
    telegramName: (str(body, "telegram_name") || str(body, "chat_name") || "کاربر تلگرام").slice(0, 64),
    telegramUsername: str(body, "telegram_username").replace(/^@/, "").slice(0, 32),
    authenticatedPhone: merchant.phone,
    linkedAt: existing?.linkedAt ?? state.now(),
  };
  if (existing) Object.assign(existing, session);
  else t.sessions.push(session);
  state.botLog(merchant, "success", "ورود به ربات از تلگرام", session.telegramName);
  state.botSend(merchant, "welcome", welcomeText(session.telegramName, merchant.displayName), chatId);
  return ok({ message: "نشست تلگرام متصل شد.", chat_id: chatId, bot: botJson(state, merchant) });
}

/** The messages the bot sent to the merchant's chats (one chat's when "chat_id" is given), newest first. */
export function sentMessages(merchant: Merchant, chatId = ""): Record<string, unknown>[] {
  return merchant.telegram.messages
    .filter((m) => chatId === "" || m.chatId === chatId)
    .map((m) => ({ chat_id: m.chatId, kind: m.kind, text: m.text, sent_at: iso(m.sentAt) }));
}

/** Sets the shared bot's status (dev only): "RUNNING", "STARTING", "STOPPED" or "ERROR". */
export function setBotStatus(state: GatewayState, status: unknown): Reply {
  const wanted = typeof status === "string" ? status.trim().toUpperCase() : "";
  if (!BOT_STATUSES.has(wanted)) return failure(400, "bot_status: RUNNING, STARTING, STOPPED or ERROR");
  state.botStatus = wanted as BotStatus;
  return ok({ bot_status: state.botStatus });
}
