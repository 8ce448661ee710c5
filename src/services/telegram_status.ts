/**
 * The Telegram link's status as the dashboard strip, the settings card and the
 * Telegram bot screen read it: whether a chat is linked, the bot process's
 * state on the server and the bot's user name, from a bot object of the
 * gateway, from the store's cache, or the signed-out values; and the refresh
 * that picks one of the three.
 */
import { DEFAULT_TELEGRAM_BOT_STATUS, DEFAULT_TELEGRAM_BOT_USERNAME, type StorageService } from "./storage_service";

export interface TelegramStatus {
  connected: boolean;
  botStatus: string;
  botUsername: string;
}

/** A bot object of the gateway: a map of the bot's fields. */
export type BotObject = Readonly<Record<string, unknown>>;

/** What a signed-out screen shows: no link, the bot running, the default bot. */
export const SIGNED_OUT_TELEGRAM_STATUS: Readonly<TelegramStatus> = Object.freeze({
  connected: false,
  botStatus: DEFAULT_TELEGRAM_BOT_STATUS,
  botUsername: DEFAULT_TELEGRAM_BOT_USERNAME,
});

export function isBotObject(value: unknown): value is BotObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A value read as text: texts as they are, numbers and flags written out, anything else (or nothing) the fallback. */
export function botText(value: unknown, fallback: string): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return fallback;
}

/**
 * The status a bot object tells: linked only when "is_connected" is true; the
 * bot status and user name as text, else `statusWhenAbsent` and the default
 * bot. The strip and the settings card take a missing status for a running
 * bot; the Telegram screen (as the cache) for a stopped one.
 */
export function readTelegramStatus(
  bot: BotObject,
  statusWhenAbsent: string = DEFAULT_TELEGRAM_BOT_STATUS,
): TelegramStatus {
  return {
    connected: bot.is_connected === true,
    botStatus: botText(bot.bot_status, statusWhenAbsent),
    botUsername: botText(bot.bot_username, DEFAULT_TELEGRAM_BOT_USERNAME),
  };
}

/** What the store cached of the last bot object. */
export function cachedTelegramStatus(
  storage: Pick<StorageService, "isTelegramBotConnected" | "telegramBotStatus" | "telegramBotUsername">,
): TelegramStatus {
  return {
    connected: storage.isTelegramBotConnected,
    botStatus: storage.telegramBotStatus,
    botUsername: storage.telegramBotUsername,
  };
}

export type TelegramStatusStorage = Pick<
  StorageService,
  | "reload"
  | "isLoggedIn"
  | "isTelegramBotConnected"
  | "telegramBotStatus"
  | "telegramBotUsername"
  | "cacheTelegramStatus"
>;

export interface TelegramStatusSession {
  fetchTelegramBotConfig(): Promise<{ success: boolean; bot: BotObject | null }>;
}

/** The part of a screen's state the refresh checks: whether the screen is still shown. */
export interface TelegramStatusOwner {
  readonly mounted: boolean;
}

/**
 * The refresh of the dashboard strip and the settings card: reloads the
 * store (values the Telegram screen wrote), then
 * - signed out: the signed-out values;
 * - a bot object in a successful answer: caches it and reads it;
 * - anything else (a failure, a malformed answer): the cached values.
 * Null when the screen went meanwhile (nothing is cached then).
 */
export async function refreshTelegramStatus(
  owner: TelegramStatusOwner,
  storage: TelegramStatusStorage,
  session: TelegramStatusSession,
): Promise<TelegramStatus | null> {
  await storage.reload();
  if (!storage.isLoggedIn) return owner.mounted ? { ...SIGNED_OUT_TELEGRAM_STATUS } : null;
  const result = await session.fetchTelegramBotConfig();
  if (!owner.mounted) return null;
  const bot = result.success ? result.bot : null;
  if (isBotObject(bot)) {
    storage.cacheTelegramStatus(bot);
    return readTelegramStatus(bot);
  }
  return cachedTelegramStatus(storage);
}
