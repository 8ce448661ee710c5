/**
 * The dashboard's state: the full refresh (agent, ping, Telegram, overview),
 * the 10-second poll of the overview while the app is in the foreground, and
 * the two kinds of alert raised as in-app and phone notifications: the fee
 * debt nearing the gateway's cut-off threshold, and the server becoming
 * unreachable or reachable again.
 */

import { WEBSITE_URL } from "../config";
import { DEBT_ALERT_ID, DISCONNECT_ALERT_ID, RECONNECT_ALERT_ID } from "../models/agent_contract_constants";
import type { MerchantSummary, WalletSummary } from "../models/merchant_summary";
import type { TransactionItem } from "../models/transaction_item";
import type { AppLifecycle, AppLifecycleState, NetworkMonitor, UrlLauncher } from "../platform/services";
import { syncMerchantIdentity } from "../services/merchant_identity";
import type { NativeBridge } from "../services/native_bridge";
import type { AddNotificationArgs } from "../services/notification_service";
import type { StorageService } from "../services/storage_service";
import { cachedTelegramStatus, refreshTelegramStatus, type TelegramStatusSession } from "../services/telegram_status";
import { PersianFormatter } from "../theme/persian_formatter";
import { ScreenState } from "../toolkit/screen_state";

export const POLL_INTERVAL_MS = 10_000;
/** The share of the threshold at which the debt warning shows and the debt alert is raised. */
export const DEBT_WARNING_RATIO = 0.8;
/** A repeated debt alert needs the debt to have grown by more than this since the last one. */
export const DEBT_REALERT_STEP_TOMANS = 20_000;

/** What the dashboard reads from and writes to the settings store. */
export type DashboardStorage = Pick<
  StorageService,
  | "isLoggedIn"
  | "hideBalance"
  | "setHideBalance"
  | "isTelegramBotConnected"
  | "telegramBotStatus"
  | "telegramBotUsername"
  | "merchantDisplayName"
  | "setMerchantDisplayName"
  | "setMerchantPhone"
  | "setMerchantEmail"
  | "reload"
  | "cacheTelegramStatus"
>;

/** The gateway calls of the dashboard (`MerchantSession`): server URL and credentials read at each call. */
export interface DashboardSession extends TelegramStatusSession {
  /** The latency check of the server at `StorageService.serverUrl`: milliseconds, or null when it did not answer. */
  pingServer(): Promise<number | null>;
  fetchMerchantOverview(): Promise<MerchantSummary | null>;
}

export type DashboardBridge = Pick<typeof NativeBridge, "isServiceRunning" | "clearDisconnectAlert" | "onLogsUpdated">;

export interface DashboardNotifications {
  addNotification(args: AddNotificationArgs): Promise<void>;
}

export interface DashboardDeps {
  storage: DashboardStorage;
  session: DashboardSession;
  bridge: DashboardBridge;
  notifications: DashboardNotifications;
  lifecycle: Pick<AppLifecycle, "addListener">;
  theme?: { toggleTheme(): Promise<void> };
  launcher?: Pick<UrlLauncher, "canLaunch" | "launchExternal">;
  /** Where the debug line of a failed website launch goes. */
  debugLog?: (line: string) => void;
  /** Whether the phone has a network; when it comes back, the dashboard refreshes. */
  network?: Pick<NetworkMonitor, "connected" | "addListener">;
  /** Shows a short text (a toast): a refresh that failed for want of a network. */
  say?: (text: string) => void;
}

/** Said once per spell without network, when a refresh could not reach the gateway. */
export const OFFLINE_REFRESH_TEXT =
  "به‌روزرسانی انجام نشد: گوشی به اینترنت وصل نیست. ارقام آخرین به‌روزرسانی نمایش داده می‌شوند.";

export type RecentFilter = "all" | "paid" | "pending";

// ---------------------------------------------------------------------------
// Decisions the view and the alerts share

/** Whether the debt has reached 80 % of a threshold of at least 1 toman. */
export function isDebtNearThreshold(wallet: Pick<WalletSummary, "debtTomans" | "cutoffThresholdTomans">): boolean {
  const t = wallet.cutoffThresholdTomans;
  return t >= 1 && wallet.debtTomans / t >= DEBT_WARNING_RATIO;
}

/** Latin digits in groups of three separated by commas. */
function grouped(n: number): string {
  return PersianFormatter._threeDigits(n);
}

/** The debt alert's title and body for debt `d` of threshold `t`. */
export function debtAlertTexts(d: number, t: number): { title: string; body: string } {
  const p = String(Math.round((d / t) * 100));
  return {
    title: `اخطار سقف بدهکاری درگاه (${p}٪)`,
    body:
      `میزان بدهکاری کیفپول شما به ${grouped(d)} تومان (بیش از ${p}٪ از سقف مجاز ${grouped(t)} تومان) رسیده است. ` +
      "لطفاً جهت جلوگیری از تعلیق خودکار درگاه، نسبت به تسویه حساب یا افزایش موجودی اقدام نمایید.",
  };
}

/** The recent orders under a filter, in the server's order, at most five. */
export function filterRecentOrders(orders: readonly TransactionItem[], filter: RecentFilter): TransactionItem[] {
  const kept = orders.filter((o) => {
    if (filter === "paid") return o.isPaid;
    if (filter === "pending") return !o.isPaid && !o.isExpired && !o.isCancelled;
    return true;
  });
  return kept.slice(0, 5);
}

/** "کد: <tracking code>" or the payer's name, then the relative time or the Jalali date, joined by " · ". */
export function recentOrderSubtitle(order: TransactionItem): string {
  const parts: string[] = [];
  if (order.trackingCode !== "") parts.push(`کد: ${order.trackingCodeFa}`);
  else if (order.payerName !== "") parts.push(order.payerName);
  const relative = order.relativeTime;
  if (relative !== "") parts.push(relative);
  else if (order.jalaliDate !== "") parts.push(order.jalaliDate);
  return parts.join(" · ");
}

// ---------------------------------------------------------------------------
// State

/** The dashboard's view surface: what `DashboardScreen` reads and calls. */
export interface DashboardScreenView {
  readonly mounted: boolean;
  readonly _serviceRunning: boolean;
  readonly _isLoading: boolean;
  readonly _serverLatencyMs: number | null;
  readonly _summary: MerchantSummary | null;
  readonly _hideBalance: boolean;
  readonly _recentFilter: RecentFilter;
  readonly _telegramConnected: boolean;
  readonly _botStatus: string;
  readonly _botUsername: string;
  readonly _refreshAll: () => Promise<void>;
  readonly _refreshTelegramStatus: () => Promise<void>;
  _toggleHideBalance(): void;
  setRecentFilter(filter: RecentFilter): void;
  _toggleTheme(): Promise<void>;
  _openWebsite(): Promise<void>;
  readonly recentOrders: TransactionItem[];
  readonly merchantDisplayName: string | null;
  readonly debtWarningDue: boolean;
}

export class DashboardScreenState extends ScreenState implements DashboardScreenView {
  _serviceRunning = false;
  _isLoading = true;
  _serverLatencyMs: number | null = null;
  _summary: MerchantSummary | null = null;
  _serverReachable: boolean | null = null;
  _debtAlertRaised = false;
  _lastAlertedDebtTomans = 0;
  _hideBalance: boolean;
  _recentFilter: RecentFilter = "all";
  _telegramConnected: boolean;
  _botStatus: string;
  _botUsername: string;

  /** The failed refresh of this spell without network has been told. */
  _offlineTold = false;

  private _pollingTimer: ReturnType<ScreenState["timers"]["setInterval"]> = null;
  private readonly _storage: DashboardStorage;

  constructor(private readonly _deps: DashboardDeps) {
    super();
    this._storage = _deps.storage;
    // the first frame shows the last known values
    this._hideBalance = this._storage.hideBalance;
    const telegram = cachedTelegramStatus(this._storage);
    this._telegramConnected = telegram.connected;
    this._botStatus = telegram.botStatus;
    this._botUsername = telegram.botUsername;
  }

  get pollingActive(): boolean {
    return this._pollingTimer !== null;
  }

  override initState(): void {
    this.own(this._deps.lifecycle.addListener((state) => this.didChangeAppLifecycleState(state)));
    const network = this._deps.network;
    if (network !== undefined) {
      this.own(
        network.addListener((connected) => {
          if (!connected) return;
          // back online: fresh figures at once, and the next spell without network is told again
          this._offlineTold = false;
          void this._refreshAll();
        }),
      );
    }
    void this._refreshAll();
    this._startPollingTimer();
    this._deps.bridge.onLogsUpdated = () => {
      if (this.mounted) void this._refreshSummaryOnly();
    };
    this.own(() => {
      // the hook has one slot; whoever holds it, the dashboard leaves it empty
      this._deps.bridge.onLogsUpdated = null;
    });
  }

  override dispose(): void {
    this._stopPollingTimer();
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case "resumed":
        void this._refreshAll();
        this._startPollingTimer();
        return;
      case "paused":
      case "detached":
      case "hidden":
        this._stopPollingTimer();
        return;
      case "inactive":
        return;
    }
  }

  // ---- refreshes ------------------------------------------------------------

  /** The full refresh: agent, ping, Telegram, overview, then the alerts. */
  readonly _refreshAll = async (): Promise<void> => {
    if (!this.mounted) return;
    const running = await this._deps.bridge.isServiceRunning();
    if (!this.mounted) return;
    const latency = await this._deps.session.pingServer();
    if (!this.mounted) return;
    await this._refreshTelegramStatus();
    if (!this.mounted) return;
    const summary = this._storage.isLoggedIn ? await this._deps.session.fetchMerchantOverview() : null;
    if (!this.mounted) return;

    if (summary !== null) this._syncMerchantInfo(summary);
    else this._tellIfOffline();
    this.setState(() => {
      this._serviceRunning = running;
      this._isLoading = false;
      this._serverLatencyMs = latency;
      if (summary !== null) this._summary = summary;
    });
    this._checkServerConnectivityAlert(latency);
    if (summary !== null) this._checkDebtThresholdAlert(summary);
  };

  /** The overview alone: no ping, no Telegram, no alerts. */
  async _refreshSummaryOnly(): Promise<void> {
    if (!this._storage.isLoggedIn) return;
    const summary = await this._deps.session.fetchMerchantOverview();
    if (!this.mounted) return;
    if (summary === null) {
      this._tellIfOffline();
      return;
    }
    this._syncMerchantInfo(summary);
    this.setState(() => {
      this._summary = summary;
    });
  }

  /** A refresh failed: when the phone has no network, say so, once for this spell. */
  private _tellIfOffline(): void {
    const network = this._deps.network;
    if (network === undefined || network.connected || this._offlineTold) return;
    this._offlineTold = true;
    this._deps.say?.(OFFLINE_REFRESH_TEXT);
  }

  _startPollingTimer(): void {
    this._stopPollingTimer();
    this._pollingTimer = this.timers.setInterval(() => void this._pollTick(), POLL_INTERVAL_MS);
  }

  _stopPollingTimer(): void {
    this.timers.clear(this._pollingTimer);
    this._pollingTimer = null;
  }

  private async _pollTick(): Promise<void> {
    if (!this.mounted) return;
    const running = await this._deps.bridge.isServiceRunning();
    if (!this.mounted) return;
    this.setState(() => {
      this._serviceRunning = running;
    });
    void this._refreshSummaryOnly();
  }

  /** Stores the merchant's identity; an empty value never clears a stored one. */
  _syncMerchantInfo(summary: MerchantSummary): void {
    syncMerchantIdentity(this._storage, summary.merchantInfo);
  }

  // ---- alerts ---------------------------------------------------------------

  _checkDebtThresholdAlert(summary: MerchantSummary): void {
    const d = summary.wallet.debtTomans;
    const t = summary.wallet.cutoffThresholdTomans;
    if (t < 1 || d < 1 || d / t < DEBT_WARNING_RATIO) {
      this._debtAlertRaised = false;
      return;
    }
    if (this._debtAlertRaised && d <= this._lastAlertedDebtTomans + DEBT_REALERT_STEP_TOMANS) return;
    this._debtAlertRaised = true;
    this._lastAlertedDebtTomans = d;
    const { title, body } = debtAlertTexts(d, t);
    void this._deps.notifications.addNotification({ body, id: DEBT_ALERT_ID, title, type: "debt_warning" });
  }

  /** One alert per change of reachability, only while signed in. */
  _checkServerConnectivityAlert(latency: number | null): void {
    if (!this._storage.isLoggedIn) return;
    if (latency !== null) {
      void this._deps.bridge.clearDisconnectAlert();
      if (this._serverReachable === false) {
        void this._deps.notifications.addNotification({
          body: `ارتباط با سرور مرکزی نوتاپ با موفقیت بازیابی شد (تاخیر: ${latency}ms).`,
          id: RECONNECT_ALERT_ID,
          title: "اتصال به سرور برقرار شد",
          type: "server_connect",
        });
      }
      this._serverReachable = true;
      return;
    }
    if (this._serverReachable !== false) {
      void this._deps.notifications.addNotification({
        body: "اتصال شما قطع شده است",
        id: DISCONNECT_ALERT_ID,
        title: "قطع اتصال نوتاپ",
        type: "server_disconnect",
        ongoing: true,
      });
    }
    this._serverReachable = false;
  }

  // ---- Telegram -------------------------------------------------------------

  readonly _refreshTelegramStatus = async (): Promise<void> => {
    const status = await refreshTelegramStatus(this, this._storage, this._deps.session);
    if (status === null) return;
    this.setState(() => {
      this._telegramConnected = status.connected;
      this._botStatus = status.botStatus;
      this._botUsername = status.botUsername;
    });
  };

  // ---- controls -------------------------------------------------------------

  _toggleHideBalance(): void {
    this.setState(() => {
      this._hideBalance = !this._hideBalance;
    });
    void this._storage.setHideBalance(this._hideBalance);
  }

  setRecentFilter(filter: RecentFilter): void {
    this.setState(() => {
      this._recentFilter = filter;
    });
  }

  async _toggleTheme(): Promise<void> {
    await this._deps.theme?.toggleTheme();
    if (this.mounted) this.setState();
  }

  /** Opens the product's website outside the app when the launcher can; a failure only reaches the debug log. */
  async _openWebsite(): Promise<void> {
    const launcher = this._deps.launcher;
    if (launcher === undefined) return;
    try {
      if (await launcher.canLaunch(WEBSITE_URL)) {
        const opened = await launcher.launchExternal(WEBSITE_URL);
        if (!opened) throw new Error(`could not open ${WEBSITE_URL}`);
      }
    } catch (e) {
      (this._deps.debugLog ?? defaultDebugLog)(`Error launching url: ${e}`);
    }
  }

  // ---- what the view draws --------------------------------------------------

  get recentOrders(): TransactionItem[] {
    return filterRecentOrders(this._summary?.recentOrders ?? [], this._recentFilter);
  }

  /** The merchant's stored name: the card holder when the card names none. */
  get merchantDisplayName(): string | null {
    return this._storage.merchantDisplayName;
  }

  get debtWarningDue(): boolean {
    return this._summary !== null && isDebtNearThreshold(this._summary.wallet);
  }
}

function defaultDebugLog(line: string): void {
  console.debug(line);
}
