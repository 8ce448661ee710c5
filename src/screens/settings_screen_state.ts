/**
 * The settings tab's state: the agent switch with the two device permissions
 * it needs, the Telegram link's status, the merchant's gateway bank cards and
 * the sign-out.
 *
 * The permission states are read at creation, after each SMS permission
 * request (from its answer) and 1 second after each battery request; the
 * Telegram state at creation and whenever the Telegram bot screen closes; the
 * cards at creation and after every change made here.
 */
import type { SmsPermission } from "../platform/services";
import { configureAgent, stopAgentAndSignOut } from "../services/agent_run";
import { syncMerchantIdentity } from "../services/merchant_identity";
import type { MerchantSession } from "../services/merchant_session";
import { type AgentBridge, BATTERY_RECHECK_MS } from "../services/native_bridge";
import type { StorageService } from "../services/storage_service";
import { cachedTelegramStatus, refreshTelegramStatus } from "../services/telegram_status";
import { ScreenState } from "../toolkit/screen_state";
import { answerText, type BankCardEntry, readBankCard } from "../widgets/settings/bank_card_entry";
import type { KvToastType } from "../widgets/ui/kv_toast";

export type SettingsStorage = Pick<
  StorageService,
  | "isLoggedIn"
  | "isServiceEnabled"
  | "setIsServiceEnabled"
  | "syncToNative"
  | "logout"
  | "reload"
  | "merchantDisplayName"
  | "merchantPhone"
  | "merchantEmail"
  | "setMerchantDisplayName"
  | "setMerchantPhone"
  | "setMerchantEmail"
  | "isTelegramBotConnected"
  | "telegramBotStatus"
  | "telegramBotUsername"
  | "cacheTelegramStatus"
>;

export type SettingsSession = Pick<
  MerchantSession,
  | "fetchTelegramBotConfig"
  | "fetchMerchantOverview"
  | "fetchMerchantCards"
  | "toggleMerchantCard"
  | "deleteMerchantCard"
>;

export type SettingsBridge = Pick<
  AgentBridge,
  | "startForegroundService"
  | "stopForegroundService"
  | "isIgnoringBatteryOptimizations"
  | "requestIgnoreBatteryOptimizations"
>;

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  kind: "logout" | "deleteCard";
  /** The card shown in the dialog (deletion). */
  card?: BankCardEntry;
}

/** What the screen shows or opens on top of itself. */
export interface SettingsUi {
  toast(message: string, type: KvToastType): void;
  /** True only for a yes; no, a dismissal or back count as no. */
  confirm(request: ConfirmRequest): Promise<boolean | undefined>;
  /** Opens the add-card sheet; `onCardAdded` runs after the add attempt. */
  openAddCardSheet(options: { isFirstCard: boolean; onCardAdded: () => void }): void;
  /** Opens the Telegram bot screen; settles when it is closed. */
  openTelegramBotScreen(): Promise<unknown>;
  openBankFilter(): void;
}

export interface SettingsDeps {
  storage: SettingsStorage;
  session: SettingsSession;
  bridge: SettingsBridge;
  smsPermission: SmsPermission;
  ui: SettingsUi;
  /** The app root's callback: shows the signed-out world. */
  onLoggedOut: () => void;
}

export const DEFAULT_MERCHANT_NAME = "پذیرنده نوتاپ";
/** The first letter of the product's Persian name, for a blank name. */
export const AVATAR_FALLBACK = "ن";
export const MAX_CARDS = 5;
export const CARD_LIMIT_MESSAGE = "حداکثر ۵ کارت بانکی قابل ثبت است. ابتدا یکی از کارتها را حذف کنید.";
export const ACTIVATE_OK = "کارت فعال درگاه با موفقیت تغییر کرد.";
export const ACTIVATE_FAILED = "خطا در فعالسازی کارت";
export const DELETE_RESULT = "نتیجه حذف کارت";

/** The profile card's name: display name, else phone, else e-mail, else the fixed name. */
export function profileDisplayName(
  s: Pick<SettingsStorage, "merchantDisplayName" | "merchantPhone" | "merchantEmail">,
) {
  return s.merchantDisplayName ?? s.merchantPhone ?? s.merchantEmail ?? DEFAULT_MERCHANT_NAME;
}

/** The profile card's contact line: phone, else e-mail, else empty. */
export function profileContact(s: Pick<SettingsStorage, "merchantPhone" | "merchantEmail">): string {
  return s.merchantPhone ?? s.merchantEmail ?? "";
}

const graphemes =
  typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** The first user-perceived character of the trimmed name, whole (a combined emoji, a letter with its marks). */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return AVATAR_FALLBACK;
  if (graphemes !== null) {
    for (const { segment } of graphemes.segment(trimmed)) return segment;
  }
  return String.fromCodePoint(trimmed.codePointAt(0) ?? 0);
}

/** The Telegram card's status pill: its text and its colour token. */
export function telegramPill(connected: boolean, botStatus: string): { text: string; color: string } {
  if (connected) return { text: "متصل", color: "var(--kv-success)" };
  if (botStatus === "ERROR") return { text: "خطا", color: "var(--kv-danger)" };
  if (botStatus === "RUNNING") return { text: "ورود در ربات", color: "var(--kv-telegram)" };
  return { text: "ورود در ربات", color: "var(--kv-text-sub)" };
}

/** The settings tab's view surface: what `SettingsScreen` reads and calls. */
export interface SettingsScreenView {
  readonly mounted: boolean;
  readonly _isServiceEnabled: boolean;
  readonly smsGranted: boolean;
  readonly batteryIgnored: boolean;
  readonly telegramConnected: boolean;
  readonly botStatus: string;
  readonly botUsername: string;
  readonly cards: readonly BankCardEntry[];
  readonly cardsLoading: boolean;
  readonly _loggingOut: boolean;
  readonly displayName: string;
  readonly contactLine: string;
  _requestSmsPermission(): Promise<void>;
  _requestBatteryOptimization(): Promise<void>;
  _setServiceEnabled(value: boolean): Promise<void>;
  _openTelegramBotScreen(): Promise<void>;
  _openBankFilter(): void;
  _activateCard(id: string): Promise<void>;
  _deleteCard(card: BankCardEntry): Promise<void>;
  _showAddCardDialog(): void;
  _handleLogout(): Promise<void>;
}

export class SettingsScreenState extends ScreenState implements SettingsScreenView {
  _isServiceEnabled: boolean;
  smsGranted = false;
  batteryIgnored = true;
  telegramConnected: boolean;
  botStatus: string;
  botUsername: string;
  cards: readonly BankCardEntry[] = [];
  cardsLoading = false;
  _loggingOut = false;

  /** Switch changes run one after another, so the agent ends in the state the switch shows. */
  private _switchChain: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: SettingsDeps) {
    super();
    const s = _deps.storage;
    this._isServiceEnabled = s.isServiceEnabled;
    const telegram = cachedTelegramStatus(s);
    this.telegramConnected = telegram.connected;
    this.botStatus = telegram.botStatus;
    this.botUsername = telegram.botUsername;
  }

  override initState(): void {
    void this._checkPermissions();
    void this._refreshTelegramStatus();
    void this._fetchCards();
  }

  get displayName(): string {
    return profileDisplayName(this._deps.storage);
  }

  get contactLine(): string {
    return profileContact(this._deps.storage);
  }

  // ---- permissions ----------------------------------------------------------

  async _checkPermissions(): Promise<void> {
    const status = await this._deps.smsPermission.status().catch(() => "denied" as const);
    const battery = await this._deps.bridge.isIgnoringBatteryOptimizations();
    if (!this.mounted) return;
    this.setState(() => {
      this.smsGranted = status === "granted";
      this.batteryIgnored = battery;
    });
  }

  async _requestSmsPermission(): Promise<void> {
    const status = await this._deps.smsPermission.request().catch(() => undefined);
    if (!this.mounted) return;
    this.setState(() => {
      this.smsGranted = status === "granted";
    });
  }

  async _requestBatteryOptimization(): Promise<void> {
    await this._deps.bridge.requestIgnoreBatteryOptimizations();
    await this.timers.delay(BATTERY_RECHECK_MS);
    if (!this.mounted) return;
    await this._checkPermissions();
  }

  // ---- the agent switch -------------------------------------------------------

  /** Moves the switch at once; then stores the value, pushes the configuration and starts or stops the agent. */
  _setServiceEnabled(value: boolean): Promise<void> {
    this.setState(() => {
      this._isServiceEnabled = value;
    });
    const { storage, bridge } = this._deps;
    const run = async () => {
      await storage.setIsServiceEnabled(value);
      await configureAgent(storage, bridge, value ? "start" : "stop");
    };
    this._switchChain = this._switchChain.then(run, run);
    return this._switchChain;
  }

  // ---- Telegram ---------------------------------------------------------------

  async _refreshTelegramStatus(): Promise<void> {
    const status = await refreshTelegramStatus(this, this._deps.storage, this._deps.session);
    if (status === null) return;
    this.setState(() => {
      this.telegramConnected = status.connected;
      this.botStatus = status.botStatus;
      this.botUsername = status.botUsername;
    });
  }

  async _openTelegramBotScreen(): Promise<void> {
    await this._deps.ui.openTelegramBotScreen();
    if (!this.mounted) return;
    await this._refreshTelegramStatus();
  }

  _openBankFilter(): void {
    this._deps.ui.openBankFilter();
  }

  // ---- bank cards ---------------------------------------------------------------

  readonly _fetchCards = async (): Promise<void> => {
    const { storage, session } = this._deps;
    if (!storage.isLoggedIn || !this.mounted) return;
    this.setState(() => {
      this.cardsLoading = true;
    });
    void session.fetchMerchantOverview().then((summary) => {
      const info = summary?.merchantInfo;
      if (!info || !this.mounted) return;
      this.setState(() => syncMerchantIdentity(storage, info));
    });
    const raw = await session.fetchMerchantCards();
    if (!this.mounted) return;
    const cards = Array.isArray(raw) ? raw.map(readBankCard).filter((c): c is BankCardEntry => c !== null) : [];
    this.setState(() => {
      this.cards = cards;
      this.cardsLoading = false;
    });
  };

  async _activateCard(id: string): Promise<void> {
    const result = await this._deps.session.toggleMerchantCard({ cardId: id });
    if (result.success) {
      if (this.mounted) this._deps.ui.toast(answerText(result.answer, ["message"]) ?? ACTIVATE_OK, "success");
      await this._fetchCards();
      return;
    }
    if (this.mounted) this._deps.ui.toast(answerText(result.answer, ["error"]) ?? ACTIVATE_FAILED, "error");
  }

  async _deleteCard(card: BankCardEntry): Promise<void> {
    const yes = await this._deps.ui.confirm({
      kind: "deleteCard",
      title: "حذف کارت بانکی",
      message: "آیا از حذف این کارت بانکی از درگاه پرداخت خود اطمینان دارید؟",
      confirmLabel: "حذف کارت",
      card,
    });
    if (yes !== true || !this.mounted) return;
    const result = await this._deps.session.deleteMerchantCard({ cardId: card.id });
    if (!this.mounted) return;
    this._deps.ui.toast(
      answerText(result.answer, ["message", "error"]) ?? DELETE_RESULT,
      result.success ? "success" : "error",
    );
    await this._fetchCards();
  }

  _showAddCardDialog(): void {
    if (this.cards.length >= MAX_CARDS) {
      this._deps.ui.toast(CARD_LIMIT_MESSAGE, "warning");
      return;
    }
    this._deps.ui.openAddCardSheet({
      isFirstCard: this.cards.length === 0,
      onCardAdded: () => void this._fetchCards(),
    });
  }

  // ---- sign-out -----------------------------------------------------------------

  async _handleLogout(): Promise<void> {
    if (this._loggingOut) return;
    const yes = await this._deps.ui.confirm({
      kind: "logout",
      title: "خروج از حساب پذیرنده",
      message: "با خروج از حساب، اتصال سرویس پایش پیامک به درگاه شما متوقف خواهد شد. آیا مطمئن هستید؟",
      confirmLabel: "خروج از حساب",
    });
    if (yes !== true || this._loggingOut) return;
    this.setState(() => {
      this._loggingOut = true;
    });
    await stopAgentAndSignOut(this._deps.storage, this._deps.bridge);
    this._deps.onLoggedOut();
  }
}
