/**
 * The Telegram bot screen's state: the bot's state on the server, the linked
 * chats, the notification preferences and the bot's recent events.
 *
 * While the screen is shown it refreshes silently every 6 seconds and when the
 * app comes back to the foreground; in the background it does not poll. Every
 * successful answer replaces the whole state through `_applyServerBotMap`;
 * answers that end after the screen went change nothing.
 */

import { parseDecimalInt } from "../json/json_codec";
import type { AppLifecycle, AppLifecycleState, UrlLauncher } from "../platform/services";
import type { MerchantSession } from "../services/merchant_session";
import {
  BOT_STATUS_WHEN_ABSENT,
  DEFAULT_TELEGRAM_BOT_USERNAME,
  type StorageService,
} from "../services/storage_service";
import {
  type BotObject,
  botText,
  cachedTelegramStatus,
  isBotObject,
  readTelegramStatus,
} from "../services/telegram_status";
import { PersianFormatter } from "../theme/persian_formatter";
import { ScreenState } from "../toolkit/screen_state";
import type { OwnedTimers } from "../toolkit/timers";
import type { KvToastType } from "../widgets/ui/kv_toast";

/**
 * The slice of storage this screen uses. The getters seed the fields in the constructor, the
 * setters serve preference changes made while signed out, and cacheTelegramStatus receives each
 * bot object that is applied. Picking members keeps the dependency small enough for a test fake.
 */
export type TelegramStorage = Pick<
  StorageService,
  | "isLoggedIn"
  | "telegramBotUsername"
  | "telegramBotStatus"
  | "isTelegramBotConnected"
  | "telegramSessionsCount"
  | "telegramNotificationsEnabled"
  | "telegramNotifyNewOrders"
  | "telegramNotifyAutoPaid"
  | "telegramNotifyUnmatchedSms"
  | "telegramNotifyDebtWarning"
  | "setTelegramNotificationsEnabled"
  | "setTelegramNotifyNewOrders"
  | "setTelegramNotifyAutoPaid"
  | "setTelegramNotifyUnmatchedSms"
  | "setTelegramNotifyDebtWarning"
  | "cacheTelegramStatus"
>;

/**
 * The server calls of this screen. The state checks isLoggedIn before each of them, so none is
 * made while signed out.
 */
export type TelegramSession = Pick<
  MerchantSession,
  | "fetchTelegramBotConfig"
  | "updateTelegramBotPreferences"
  | "disconnectTelegramSession"
  | "sendTelegramTestMessage"
  | "clearTelegramBotLogs"
>;

/**
 * What the state needs from the view, kept as an interface so that the logic runs without any
 * rendering.
 */
export interface TelegramUi {
  toast(message: string, type: KvToastType): void;
  /** The standard alert dialog; true only for "قطع اتصال". */
  confirmDisconnect(all: boolean): Promise<boolean | undefined>;
}

export interface TelegramDeps {
  storage: TelegramStorage;
  session: TelegramSession;
  lifecycle: AppLifecycle;
  launcher: UrlLauncher;
  ui: TelegramUi;
  /** Telegram's public link base, without a trailing slash. */
  linkBase: string;
  /**
   * Clock in epoch milliseconds for relative times; Date.now() when left out.
   */
  now?: () => number;
}

export const POLL_MS = 6000;
/**
 * Limits what shownLogs returns; the logs field itself keeps every entry received.
 */
export const MAX_EVENTS = 20;
export const DEFAULT_BOT_FIRST_NAME = "notap";
export const DEFAULT_SESSION_NAME = "کاربر تلگرام";
/**
 * This text and the others for saving, disconnecting and testing are fallbacks, used when the
 * server's answer has no message of its own.
 */
export const PREFS_SAVED = "تنظیمات اعلان ذخیره شد.";
export const PREFS_FAILED = "خطا در ذخیره تنظیمات.";
export const DISCONNECTED = "نشست تلگرام قطع شد.";
export const DISCONNECT_FAILED = "خطا در قطع نشست.";
export const TEST_SENT = "پیام تست به نشستهای متصل ارسال شد.";
export const TEST_FAILED = "خطا در ارسال پیام تست.";
export const LOGS_CLEARED = "گزارشهای ربات پاکسازی شد.";
export const BOT_LINK_PREFIX = "لینک ربات: ";

/**
 * Every field is text, so a view needs no null checks. A missing value is an empty string, except
 * for the name, which has a default.
 */
export interface TelegramSessionEntry {
  chatId: string;
  name: string;
  username: string;
  phone: string;
}

export type LogLevel = "success" | "error" | "warning" | "info";

export interface TelegramLogEntry {
  level: LogLevel;
  /** Milliseconds since the epoch; 0 when absent or not a whole number. */
  timestamp: number;
  title: string;
  detail: string;
}

/**
 * The names match the fields of the state class, which implements this interface. That lets
 * _updatePrefs read and write switches as this[key].
 */
export interface TelegramPrefs {
  notificationsEnabled: boolean;
  notifyNewOrders: boolean;
  notifyAutoPaid: boolean;
  notifyUnmatchedSms: boolean;
  notifyDebtWarning: boolean;
}

export type PrefKey = keyof TelegramPrefs;
/**
 * Drives both the moving and the restoring of switches. The type does not force the list to be
 * complete, so a new preference that is missing here compiles but never moves.
 */
export const PREF_KEYS: readonly PrefKey[] = [
  "notificationsEnabled",
  "notifyNewOrders",
  "notifyAutoPaid",
  "notifyUnmatchedSms",
  "notifyDebtWarning",
];

/** A whole number, or a text holding one; else null. */
function wholeOf(value: unknown): number | null {
  // Turns down fractions such as 2.5, NaN, infinities and integers too large to be exact.
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string") return parseDecimalInt(value);
  return null;
}

function objectEntries(value: unknown): BotObject[] {
  return Array.isArray(value) ? value.filter(isBotObject).map((e) => ({ ...e })) : [];
}

export function readSession(e: BotObject): TelegramSessionEntry {
  return {
    chatId: botText(e.chat_id, ""),
    name: botText(e.telegram_name, DEFAULT_SESSION_NAME),
    username: botText(e.telegram_username, ""),
    phone: botText(e.authenticated_phone, ""),
  };
}

/**
 * Never rejects an entry: an unknown level becomes info and a timestamp that is not a whole number
 * becomes 0, which _formatRelativeMs shows as not recorded.
 */
export function readLog(e: BotObject): TelegramLogEntry {
  const level = e.level;
  return {
    level: level === "success" || level === "error" || level === "warning" ? level : "info",
    timestamp: typeof e.timestamp === "number" && Number.isSafeInteger(e.timestamp) ? e.timestamp : 0,
    title: botText(e.title, ""),
    detail: botText(e.detail, ""),
  };
}

/** The link that opens a bot by its user name. */
export function botLink(linkBase: string, username: string): string {
  // Escaping keeps the name within one path segment: "a/../b?x" becomes "a%2F..%2Fb%3Fx" instead
  // of changing the path or starting a query.
  return `${linkBase}/${encodeURIComponent(username)}`;
}

/** Persian relative time of a millisecond time stamp. */
export function _formatRelativeMs(ms: number, now: number): string {
  // Written as a negation so that NaN, for which every comparison is false, is caught together
  // with 0 and negative values.
  if (!(ms >= 1)) return "هنوز ثبت نشده";
  const seconds = Math.floor((now - ms) / 1000);
  // Also covers time stamps in the future, where the difference is negative, such as after clock
  // skew between server and device.
  if (seconds < 45) return "هماکنون";
  // From 45 to 59 seconds this gives 0 minutes: 50 / 60 floors to 0.
  if (seconds < 3600) return `${PersianFormatter.toFa(Math.floor(seconds / 60))} دقیقه پیش`;
  // Days are tested before the hours below, which are thus left with 3600 to 86399 seconds, that
  // is 1 to 23 hours.
  if (seconds >= 86400) return `${PersianFormatter.toFa(Math.floor(seconds / 86400))} روز پیش`;
  return `${PersianFormatter.toFa(Math.floor(seconds / 3600))} ساعت پیش`;
}

/** The hero card's bot pill: the bot process's state on the server. */
export function botPill(status: string): { text: string; color: string } {
  switch (status) {
    case "RUNNING":
      return { text: "آنلاین روی سرور", color: "var(--kv-telegram)" };
    case "ERROR":
      return { text: "خطای اتصال ربات", color: "var(--kv-danger)" };
    case "STARTING":
      return { text: "در حال راهاندازی", color: "var(--kv-text-muted)" };
    default:
      return { text: "متوقف", color: "var(--kv-text-muted)" };
  }
}

/** The hero card's link pill. */
export function linkPill(connected: boolean, sessionsCount: number): { text: string; color: string } {
  // The count matters only while connected; a leftover count is not shown otherwise.
  return connected
    ? { text: `متصل (${PersianFormatter.toFa(sessionsCount)} نشست)`, color: "var(--kv-success)" }
    : { text: "در انتظار ورود در تلگرام", color: "var(--kv-text-muted)" };
}

/** The Telegram bot page's view surface: what `TelegramBotScreen` reads and calls. */
export interface TelegramBotScreenView {
  readonly loading: boolean;
  readonly sendingTest: boolean;
  readonly disconnecting: boolean;
  readonly _botUsername: string;
  readonly botFirstName: string;
  readonly _botStatus: string;
  readonly _isConnected: boolean;
  readonly _sessionsCount: number;
  readonly notificationsEnabled: boolean;
  readonly notifyNewOrders: boolean;
  readonly notifyAutoPaid: boolean;
  readonly notifyUnmatchedSms: boolean;
  readonly notifyDebtWarning: boolean;
  readonly lastPollMs: number;
  readonly sessions: readonly TelegramSessionEntry[];
  readonly logs: readonly TelegramLogEntry[];
  readonly savingPrefs: boolean;
  readonly _fetchFromServer: (options?: { silent?: boolean }) => Promise<void>;
  readonly shownLogs: readonly TelegramLogEntry[];
  formatRelative(ms: number): string;
  _updatePrefs(changes: Partial<TelegramPrefs>): Promise<void>;
  _disconnectSession(options?: { chatId?: string }): Promise<void>;
  _sendTestMessage(): Promise<void>;
  _clearLogs(): Promise<void>;
  _openBotInTelegram(): Promise<void>;
}

export class TelegramBotScreenState extends ScreenState implements TelegramPrefs, TelegramBotScreenView {
  loading = true;
  sendingTest = false;
  disconnecting = false;
  /** Preference saves in flight. */
  private _savesInFlight = 0;

  _botUsername: string;
  botFirstName = DEFAULT_BOT_FIRST_NAME;
  botUrl: string;
  _botStatus: string;
  _isConnected: boolean;
  _sessionsCount: number;
  notificationsEnabled: boolean;
  notifyNewOrders: boolean;
  notifyAutoPaid: boolean;
  notifyUnmatchedSms: boolean;
  notifyDebtWarning: boolean;
  /**
   * Zero means that no poll time is known, and formatRelative turns it into the matching text.
   */
  lastPollMs = 0;
  sessions: readonly TelegramSessionEntry[] = [];
  logs: readonly TelegramLogEntry[] = [];

  /**
   * Null means that polling is stopped; _startPolling and pollRunning both rely on this.
   */
  private _pollTimer: ReturnType<OwnedTimers["setInterval"]> = null;
  private readonly _now: () => number;

  constructor(private readonly _deps: TelegramDeps) {
    super();
    const s = _deps.storage;
    this._now = _deps.now ?? (() => Date.now());
    const telegram = cachedTelegramStatus(s);
    this._botUsername = telegram.botUsername;
    this.botUrl = botLink(_deps.linkBase, DEFAULT_TELEGRAM_BOT_USERNAME);
    this._botStatus = telegram.botStatus;
    this._isConnected = telegram.connected;
    this._sessionsCount = s.telegramSessionsCount;
    this.notificationsEnabled = s.telegramNotificationsEnabled;
    this.notifyNewOrders = s.telegramNotifyNewOrders;
    this.notifyAutoPaid = s.telegramNotifyAutoPaid;
    this.notifyUnmatchedSms = s.telegramNotifyUnmatchedSms;
    this.notifyDebtWarning = s.telegramNotifyDebtWarning;
  }

  /**
   * A counter rather than a flag, because saves may overlap: the indicator stays on until the last
   * of them has ended.
   */
  get savingPrefs(): boolean {
    return this._savesInFlight > 0;
  }

  get pollRunning(): boolean {
    return this._pollTimer !== null;
  }

  /**
   * The first refresh is not silent, so the spinner stays until it ends. Polling starts at once
   * only in the foreground; otherwise the resumed event starts it. The listener is registered
   * through own, which ties it to the life of the state.
   */
  override initState(): void {
    this.own(this._deps.lifecycle.addListener((s) => this._onLifecycle(s)));
    void this._fetchFromServer();
    if (isForeground(this._deps.lifecycle.state)) this._startPolling();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === "resumed") {
      // Refreshes right away, since the values may be old after a pause and the next tick is a
      // full period off.
      void this._fetchFromServer({ silent: true });
      this._startPolling();
    } else if (!isForeground(state)) {
      this._stopPolling();
    }
  }

  private _startPolling(): void {
    // Resuming from inactive finds the timer still running; a second one would double the requests
    // and leave the first without a handle to stop it.
    if (this._pollTimer !== null) return;
    this._pollTimer = this.timers.setInterval(() => void this._fetchFromServer({ silent: true }), POLL_MS);
  }

  private _stopPolling(): void {
    this.timers.clear(this._pollTimer);
    // Without the reset, _startPolling would take the cleared timer for a running one and polling
    // would not come back after a pause.
    this._pollTimer = null;
  }

  readonly _fetchFromServer = async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
    if (!this._deps.storage.isLoggedIn) {
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
        });
      }
      return;
    }
    if (!silent) {
      this.setState(() => {
        this.loading = true;
      });
    }
    const result = await this._deps.session.fetchTelegramBotConfig();
    if (!this.mounted) return;
    if (result.success && isBotObject(result.bot)) {
      this._applyServerBotMap(result.bot);
      return;
    }
    this.setState(() => {
      this.loading = false;
    });
  };

  _applyServerBotMap(bot: BotObject): void {
    this._deps.storage.cacheTelegramStatus(bot);
    const sessions = objectEntries(bot.active_sessions);
    const logs = objectEntries(bot.logs);
    const status = readTelegramStatus(bot, BOT_STATUS_WHEN_ABSENT);
    const username = status.botUsername;
    this.setState(() => {
      this.loading = false;
      this._botUsername = username;
      this.botFirstName = botText(bot.bot_first_name, DEFAULT_BOT_FIRST_NAME);
      this.botUrl = botText(bot.bot_url, botLink(this._deps.linkBase, username));
      this._botStatus = status.botStatus;
      this._isConnected = status.connected;
      this._sessionsCount = wholeOf(bot.sessions_count) ?? sessions.length;
      this.notificationsEnabled = bot.notifications_enabled !== false;
      this.notifyNewOrders = bot.notify_new_orders !== false;
      this.notifyAutoPaid = bot.notify_auto_paid !== false;
      this.notifyUnmatchedSms = bot.notify_unmatched_sms === true;
      this.notifyDebtWarning = bot.notify_debt_warning !== false;
      this.lastPollMs = wholeOf(bot.last_poll_ms) ?? 0;
      this.sessions = sessions.map(readSession);
      this.logs = logs.map(readLog);
    });
  }

  get shownLogs(): readonly TelegramLogEntry[] {
    return this.logs.slice(0, MAX_EVENTS);
  }

  formatRelative(ms: number): string {
    return _formatRelativeMs(ms, this._now());
  }

  private _prefs(): TelegramPrefs {
    return {
      notificationsEnabled: this.notificationsEnabled,
      notifyNewOrders: this.notifyNewOrders,
      notifyAutoPaid: this.notifyAutoPaid,
      notifyUnmatchedSms: this.notifyUnmatchedSms,
      notifyDebtWarning: this.notifyDebtWarning,
    };
  }

  /**
   * The switches move at once; all five values are sent. A save that fails
   * puts back what it changed (unless the user has moved that switch again
   * meanwhile), so no switch claims a setting the server does not have.
   */
  async _updatePrefs(changes: Partial<TelegramPrefs>): Promise<void> {
    const undo: Partial<TelegramPrefs> = {};
    this.setState(() => {
      for (const key of PREF_KEYS) {
        const v = changes[key];
        if (v === undefined) continue;
        undo[key] = this[key];
        this[key] = v;
      }
      this._savesInFlight++;
    });
    const { storage, session, ui } = this._deps;
    const prefs = this._prefs();
    if (!storage.isLoggedIn) {
      void storage.setTelegramNotificationsEnabled(prefs.notificationsEnabled);
      void storage.setTelegramNotifyNewOrders(prefs.notifyNewOrders);
      void storage.setTelegramNotifyAutoPaid(prefs.notifyAutoPaid);
      void storage.setTelegramNotifyUnmatchedSms(prefs.notifyUnmatchedSms);
      void storage.setTelegramNotifyDebtWarning(prefs.notifyDebtWarning);
      this.setState(() => {
        this._savesInFlight--;
      });
      return;
    }
    const result = await session.updateTelegramBotPreferences(prefs);
    if (!this.mounted) return;
    this.setState(() => {
      this._savesInFlight--;
    });
    if (result.success && isBotObject(result.bot)) {
      this._applyServerBotMap(result.bot);
      ui.toast(result.message ?? PREFS_SAVED, "success");
      return;
    }
    this.setState(() => {
      for (const key of PREF_KEYS) {
        const before = undo[key];
        if (before !== undefined && this[key] === changes[key]) this[key] = before;
      }
    });
    ui.toast(result.message ?? PREFS_FAILED, "error");
  }

  async _disconnectSession({ chatId }: { chatId?: string } = {}): Promise<void> {
    if (!this._deps.storage.isLoggedIn) return;
    const yes = await this._deps.ui.confirmDisconnect(chatId === undefined);
    if (yes !== true || !this.mounted) return;
    this.setState(() => {
      this.disconnecting = true;
    });
    const result = await this._deps.session.disconnectTelegramSession(chatId === undefined ? {} : { chatId });
    if (!this.mounted) return;
    this.setState(() => {
      this.disconnecting = false;
    });
    if (result.success) {
      if (isBotObject(result.answer.bot)) this._applyServerBotMap(result.answer.bot);
      this._deps.ui.toast(result.message ?? DISCONNECTED, "info");
    } else {
      this._deps.ui.toast(result.message ?? DISCONNECT_FAILED, "error");
    }
  }

  async _sendTestMessage(): Promise<void> {
    // Ignores a second tap while a test message is on its way. The flag is set before the first
    // await, so two quick taps cannot both pass.
    if (!this._deps.storage.isLoggedIn || this.sendingTest) return;
    this.setState(() => {
      this.sendingTest = true;
    });
    const result = await this._deps.session.sendTelegramTestMessage();
    if (!this.mounted) return;
    this.setState(() => {
      this.sendingTest = false;
    });
    this._deps.ui.toast(
      result.message ?? (result.success ? TEST_SENT : TEST_FAILED),
      result.success ? "success" : "warning",
    );
  }

  async _clearLogs(): Promise<void> {
    if (!this._deps.storage.isLoggedIn) return;
    const cleared = await this._deps.session.clearTelegramBotLogs();
    // The list is emptied only after the server confirms; on refusal the entries stay and nothing
    // is reported.
    if (!cleared || !this.mounted) return;
    this.setState(() => {
      this.logs = [];
    });
    this._deps.ui.toast(LOGS_CLEARED, "info");
  }

  /** The link to open: the bot URL, or the public link of the bot's user name. */
  get botLinkToOpen(): string {
    const url = this.botUrl.trim();
    // Uses the current user name, so a blank URL still leads to the bot.
    return url === "" ? botLink(this._deps.linkBase, this._botUsername) : url;
  }

  async _openBotInTelegram(): Promise<void> {
    const link = this.botLinkToOpen;
    if (!URL.canParse(link)) return;
    let opened = false;
    try {
      opened = await this._deps.launcher.launchExternal(link);
    } catch {
      opened = false;
    }
    // Nothing opened (no app for the link, a blocked pop-up): a web link is shown, to be opened by hand.
    if (!opened && this.mounted && isWebLink(link)) this._deps.ui.toast(BOT_LINK_PREFIX + link, "info");
  }
}

function isWebLink(link: string): boolean {
  const protocol = new URL(link).protocol;
  return protocol === "https:" || protocol === "http:";
}

/**
 * Inactive is included, so a short loss of focus does not stop polling; every other state does.
 */
function isForeground(state: AppLifecycleState): boolean {
  return state === "resumed" || state === "inactive";
}
