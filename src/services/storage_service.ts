/**
 * The app's single settings store over the platform preference store.
 *
 * Every setting has a fixed key, type and default. Reads are synchronous and
 * come from the stores' in-memory views at the moment of the call (nothing is
 * copied here); every setter updates memory at once and returns the completion
 * of the write, so a caller may write several keys without waiting and read
 * them back immediately.
 *
 * The three credentials live in the protected credential store under the same
 * key names; this class is the only code that touches it. Their values are
 * never logged or shown.
 *
 * Keys owned by other modules of the same store ("app_theme_mode",
 * "cached_app_notifications_v1", "cached_sms_logs", "banks_config_json",
 * "allowed_senders_json", "sms_settled_by_hand_json") are never touched here,
 * in particular not by `logout`.
 */
import { DEFAULT_SERVER_URL } from "../config";
import { integerOf, parseDecimalInt, presentValue, textForm } from "../json/json_codec";
import { allowedSenders, type BankInfo } from "../models/bank_info";
import { withEarlierAccountStates } from "../models/sms_account_boundary";
import type { SmsLog } from "../models/sms_log";
import { CREDENTIAL_KEYS, type CredentialKey, type CredentialStore } from "../platform/credentials";
import type { PreferenceStore } from "../platform/preferences";
import { digitsOf } from "../theme/input_digits";
import { NativeBridge } from "./native_bridge";
import { SmsLogStore } from "./sms_log_store";

export const DEFAULT_TELEGRAM_BOT_USERNAME = "notap_Bot";
/** The bot status read while none is stored. */
export const DEFAULT_TELEGRAM_BOT_STATUS = "RUNNING";
/** The bot status cached from a bot object that names none. */
export const BOT_STATUS_WHEN_ABSENT = "STOPPED";

/** The key of a merchant's own memories on this phone: their phone, else the login they typed (lower case); null for neither. */
export function merchantKeyOf(phone: string | null, login: string | null): string | null {
  const p = phone?.trim() ?? "";
  if (p !== "") return `phone:${p}`;
  const l = login?.trim().toLowerCase() ?? "";
  return l === "" ? null : `login:${l}`;
}

/** Keys removed by `logout`, in the order they are removed. */
const LOGOUT_KEYS = [
  "device_id",
  "auth_token",
  "secret_key",
  "merchant_email",
  "merchant_display_name",
  "merchant_phone",
  "telegram_bot_connected",
  "telegram_bot_username",
  "telegram_bot_status",
  "telegram_notifications_enabled",
  "telegram_sessions_count",
] as const;

const CREDENTIAL_KEY_SET: ReadonlySet<string> = new Set<string>(CREDENTIAL_KEYS);

/** Who signed in last on this phone (`merchantKey`); a sign-out keeps it. */
export const LAST_MERCHANT_KEY = "last_merchant_key";
/** Epoch ms from which the records are the merchant's now signed in; earlier ones show no gateway state. */
export const EARLIER_ACCOUNT_BEFORE_KEY = "sms_earlier_account_before";

/** A merchant by the phone's digits (Latin), else the e-mail or login in lower case; "" when neither is known. */
export function merchantKey(phone: string | null, email: string | null): string {
  const digits = digitsOf(phone ?? "");
  if (digits !== "") return `phone:${digits}`;
  const login = (email ?? "").trim().toLowerCase();
  return login === "" ? "" : `login:${login}`;
}

export interface SyncToNativeOptions {
  /** True only at sign-out: the agent service forgets its stored credentials. */
  clearCredentials?: boolean;
}

export class StorageService {
  private readonly _sms: SmsLogStore;

  constructor(
    /** The opened preference store; other owners of keys in it reach it here. */
    readonly preferences: PreferenceStore,
    private readonly _credentials: CredentialStore,
  ) {
    this._sms = new SmsLogStore({
      preferences,
      reload: () => this.reload(),
      syncToNative: () => this.syncToNative(),
      getNativeLogs: () => NativeBridge.getNativeLogs(),
      clearNativeLogs: () => NativeBridge.clearNativeLogs(),
    });
  }

  // -------------------------------------------------------------------------
  // Server and credentials

  /** The gateway server's base URL; nothing in the app writes it. */
  get serverUrl(): string {
    return this.preferences.getString("server_url") ?? DEFAULT_SERVER_URL;
  }

  get deviceId(): string | null {
    return this._credentials.get("device_id");
  }
  /** `null` removes the key. */
  setDeviceId(value: string | null): Promise<void> {
    return this._credentials.set("device_id", value);
  }

  get authToken(): string | null {
    return this._credentials.get("auth_token");
  }
  /** `null` removes the key. */
  setAuthToken(value: string | null): Promise<void> {
    return this._credentials.set("auth_token", value);
  }

  get secretKey(): string | null {
    return this._credentials.get("secret_key");
  }
  /** `null` removes the key. */
  setSecretKey(value: string | null): Promise<void> {
    return this._credentials.set("secret_key", value);
  }

  /** True exactly when the device id, auth token and secret key are all present and non-empty. */
  get isLoggedIn(): boolean {
    return !!this.deviceId && !!this.authToken && !!this.secretKey;
  }

  // -------------------------------------------------------------------------
  // Merchant profile

  get merchantEmail(): string | null {
    return this.preferences.getString("merchant_email");
  }
  setMerchantEmail(value: string): Promise<void> {
    return this.preferences.setString("merchant_email", value);
  }

  get merchantDisplayName(): string | null {
    return this.preferences.getString("merchant_display_name");
  }
  /** `null` removes the key. */
  setMerchantDisplayName(value: string | null): Promise<void> {
    return this._setOrRemove("merchant_display_name", value);
  }

  get merchantPhone(): string | null {
    return this.preferences.getString("merchant_phone");
  }
  /** `null` removes the key. */
  setMerchantPhone(value: string | null): Promise<void> {
    return this._setOrRemove("merchant_phone", value);
  }

  // -------------------------------------------------------------------------
  // Agent options

  get isServiceEnabled(): boolean {
    return this.preferences.getBool("is_service_enabled") ?? true;
  }
  setIsServiceEnabled(value: boolean): Promise<void> {
    return this.preferences.setBool("is_service_enabled", value);
  }

  /** −1 watches every SIM slot. */
  get monitoredSimSlot(): number {
    return this.preferences.getInt("monitored_sim_slot") ?? -1;
  }

  get onlyDepositSms(): boolean {
    return this.preferences.getBool("only_deposit_sms") ?? true;
  }

  get notifyOnMatched(): boolean {
    return this.preferences.getBool("notify_on_matched") ?? true;
  }

  get vibrateOnMatched(): boolean {
    return this.preferences.getBool("vibrate_on_matched") ?? true;
  }

  // Written only by the agent's health page; push them with `syncToNative`.
  setMonitoredSimSlot(value: number): Promise<void> {
    return this.preferences.setInt("monitored_sim_slot", value);
  }
  setOnlyDepositSms(value: boolean): Promise<void> {
    return this.preferences.setBool("only_deposit_sms", value);
  }
  setNotifyOnMatched(value: boolean): Promise<void> {
    return this.preferences.setBool("notify_on_matched", value);
  }
  setVibrateOnMatched(value: boolean): Promise<void> {
    return this.preferences.setBool("vibrate_on_matched", value);
  }

  // -------------------------------------------------------------------------
  // Dashboard

  get hideBalance(): boolean {
    return this.preferences.getBool("hide_balance") ?? false;
  }
  setHideBalance(value: boolean): Promise<void> {
    return this.preferences.setBool("hide_balance", value);
  }

  /** Ask for the phone's lock before manual approvals, rejections and settlement (off unless turned on). */
  get moneyLockEnabled(): boolean {
    return this.preferences.getBool("money_actions_lock") ?? false;
  }
  setMoneyLockEnabled(value: boolean): Promise<void> {
    return this.preferences.setBool("money_actions_lock", value);
  }

  // -------------------------------------------------------------------------
  // Telegram bot status cache

  get isTelegramBotConnected(): boolean {
    return this.preferences.getBool("telegram_bot_connected") ?? false;
  }
  setIsTelegramBotConnected(value: boolean): Promise<void> {
    return this.preferences.setBool("telegram_bot_connected", value);
  }

  get telegramBotUsername(): string {
    const stored = (this.preferences.getString("telegram_bot_username") ?? "").trim();
    return stored === "" ? DEFAULT_TELEGRAM_BOT_USERNAME : stored;
  }
  /** Trims; a blank result (or `null`) removes the key. */
  setTelegramBotUsername(value: string | null): Promise<void> {
    const trimmed = (value ?? "").trim();
    return trimmed === ""
      ? this.preferences.remove("telegram_bot_username")
      : this.preferences.setString("telegram_bot_username", trimmed);
  }

  get telegramBotStatus(): string {
    return this.preferences.getString("telegram_bot_status") ?? DEFAULT_TELEGRAM_BOT_STATUS;
  }
  /** Stores the text trimmed. */
  setTelegramBotStatus(value: string): Promise<void> {
    return this.preferences.setString("telegram_bot_status", value.trim());
  }

  get telegramNotificationsEnabled(): boolean {
    return this.preferences.getBool("telegram_notifications_enabled") ?? true;
  }
  setTelegramNotificationsEnabled(value: boolean): Promise<void> {
    return this.preferences.setBool("telegram_notifications_enabled", value);
  }

  get telegramSessionsCount(): number {
    return this.preferences.getInt("telegram_sessions_count") ?? 0;
  }
  /** A negative value is stored as 0. */
  setTelegramSessionsCount(value: number): Promise<void> {
    const whole = Number.isFinite(value) ? Math.trunc(value) : 0;
    return this.preferences.setInt("telegram_sessions_count", Math.max(whole, 0));
  }

  get telegramNotifyNewOrders(): boolean {
    return this.preferences.getBool("telegram_notify_new_orders") ?? true;
  }
  setTelegramNotifyNewOrders(value: boolean): Promise<void> {
    return this.preferences.setBool("telegram_notify_new_orders", value);
  }

  get telegramNotifyAutoPaid(): boolean {
    return this.preferences.getBool("telegram_notify_auto_paid") ?? true;
  }
  setTelegramNotifyAutoPaid(value: boolean): Promise<void> {
    return this.preferences.setBool("telegram_notify_auto_paid", value);
  }

  get telegramNotifyUnmatchedSms(): boolean {
    return this.preferences.getBool("telegram_notify_unmatched_sms") ?? false;
  }
  setTelegramNotifyUnmatchedSms(value: boolean): Promise<void> {
    return this.preferences.setBool("telegram_notify_unmatched_sms", value);
  }

  get telegramNotifyDebtWarning(): boolean {
    return this.preferences.getBool("telegram_notify_debt_warning") ?? true;
  }
  setTelegramNotifyDebtWarning(value: boolean): Promise<void> {
    return this.preferences.setBool("telegram_notify_debt_warning", value);
  }

  /**
   * Caches the bot object of a Telegram-bot answer. Tolerates any shape of
   * its values; writes in a fixed order and returns without waiting for them.
   */
  cacheTelegramStatus(bot: Readonly<Record<string, unknown>>): void {
    const value = (key: string): unknown => presentValue(bot, key);
    const text = (key: string, fallback: string): string => {
      const v = value(key);
      return v === undefined ? fallback : textForm(v);
    };
    const onlyIfTrue = (key: string) => value(key) === true;
    const unlessFalse = (key: string) => value(key) !== false;

    void this.setIsTelegramBotConnected(onlyIfTrue("is_connected"));
    void this.setTelegramBotUsername(text("bot_username", DEFAULT_TELEGRAM_BOT_USERNAME));
    void this.setTelegramBotStatus(text("bot_status", BOT_STATUS_WHEN_ABSENT));
    void this.setTelegramNotificationsEnabled(unlessFalse("notifications_enabled"));
    void this.setTelegramSessionsCount(integerOf(value("sessions_count")) ?? 0);
    void this.setTelegramNotifyNewOrders(unlessFalse("notify_new_orders"));
    void this.setTelegramNotifyAutoPaid(unlessFalse("notify_auto_paid"));
    void this.setTelegramNotifyUnmatchedSms(onlyIfTrue("notify_unmatched_sms"));
    void this.setTelegramNotifyDebtWarning(unlessFalse("notify_debt_warning"));
  }

  // -------------------------------------------------------------------------
  // Whole-store operations

  /** Re-reads what other writers persisted into the same stores; never fails. */
  async reload(): Promise<void> {
    try {
      await this.preferences.reload();
    } catch {
      // keep the in-memory view
    }
    try {
      await this._credentials.reload();
    } catch {
      // keep the in-memory view
    }
  }

  /**
   * Sign-out: removes the account's keys one by one, withdraws the agent's
   * disconnection alert, then pushes the configuration with the credentials
   * absent and the instruction to forget them. Everything else stays.
   */
  async logout(): Promise<void> {
    for (const key of LOGOUT_KEYS) {
      if (CREDENTIAL_KEY_SET.has(key)) await this._credentials.set(key as CredentialKey, null);
      else await this.preferences.remove(key);
    }
    await NativeBridge.clearDisconnectAlert();
    await this.syncToNative({ clearCredentials: true });
  }

  /** The configuration map the agent service receives, in its key order. */
  configurationMap(clearCredentials = false): Record<string, unknown> {
    return {
      server_url: this.serverUrl,
      device_id: this.deviceId,
      auth_token: this.authToken,
      secret_key: this.secretKey,
      is_service_enabled: this.isServiceEnabled,
      monitored_sim_slot: this.monitoredSimSlot,
      only_deposit_sms: this.onlyDepositSms,
      notify_on_matched: this.notifyOnMatched,
      vibrate_on_matched: this.vibrateOnMatched,
      clear_credentials: clearCredentials,
    };
  }

  /** Pushes the stored configuration to the agent service; the answer is ignored. */
  async syncToNative({ clearCredentials = false }: SyncToNativeOptions = {}): Promise<void> {
    await NativeBridge.syncConfig(this.configurationMap(clearCredentials));
  }

  // -------------------------------------------------------------------------
  // Bank list and SMS record cache (sms_log_store.ts)

  /** The bank list; the defaults (then saved) when none is stored or it does not read. */
  loadBanks(): BankInfo[] {
    return this._sms.loadBanks();
  }

  /** Stores the list and the allowed senders, then pushes the configuration to the agent service. */
  saveBanks(banks: readonly BankInfo[]): Promise<void> {
    return this._sms.saveBanks(banks);
  }

  /** How many senders the bank list allows (what "allowed_senders_json" holds). */
  allowedSenderCount(): number {
    return allowedSenders(this.loadBanks()).length;
  }

  /**
   * The cached banking records, recognised with the current bank list; those an earlier merchant on this phone
   * received come without their gateway state (`withEarlierAccountStates`).
   */
  getLogs(): SmsLog[] {
    return withEarlierAccountStates(this._sms.getLogs(), this.earlierAccountBefore);
  }

  /** The agent's records merged into the cache, newest first, as `getLogs` shows them; never fails. */
  async syncLogsFromNative(): Promise<SmsLog[]> {
    return withEarlierAccountStates(await this._sms.syncLogsFromNative(), this.earlierAccountBefore);
  }

  // -------------------------------------------------------------------------
  // The merchant of this phone (kept across sign-outs)

  /** When the merchant now signed in took this phone over from another (epoch ms); null when none did. */
  get earlierAccountBefore(): number | null {
    const text = this.preferences.getString(EARLIER_ACCOUNT_BEFORE_KEY);
    return text === null ? null : parseDecimalInt(text);
  }

  /**
   * Notes the merchant just signed in (by the stored phone, else the e-mail or login); true when it is another
   * merchant than the last one noted on this phone (a merchant that cannot be told counts as another): from `now` on,
   * the records received before show no gateway state. The first merchant noted on a phone is no change. Written in
   * the background, read back at once.
   */
  noteSignedInMerchant(now: number = Date.now()): boolean {
    const key = merchantKey(this.merchantPhone, this.merchantEmail);
    const last = this.preferences.getString(LAST_MERCHANT_KEY);
    if (key !== "" && key === last) return false;
    void this.preferences.setString(LAST_MERCHANT_KEY, key);
    if (last === null && key !== "") return false;
    void this.preferences.setString(EARLIER_ACCOUNT_BEFORE_KEY, String(Math.trunc(now)));
    return true;
  }

  /** Empties the cache and the agent service's records. */
  clearLogs(): Promise<void> {
    return this._sms.clearLogs();
  }

  /** Who is signed in, as the key of their own memories on this phone; null when nobody is. */
  get merchantKey(): string | null {
    return this.isLoggedIn ? merchantKeyOf(this.merchantPhone, this.merchantEmail) : null;
  }

  private _setOrRemove(key: string, value: string | null): Promise<void> {
    return value === null ? this.preferences.remove(key) : this.preferences.setString(key, value);
  }
}
