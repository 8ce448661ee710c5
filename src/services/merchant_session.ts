/**
 * The signed-in merchant's calls to the gateway.
 *
 * One method per merchant operation of `ApiService`, of the same name, taking
 * that operation's argument object without the server base URL, device id and
 * auth token: those are read from the settings store at the moment of each
 * call, so a sign-in or sign-out takes effect on the next call. A missing
 * credential is sent as an empty header, which the server refuses like any
 * other wrong one.
 *
 * Records stay records (`MerchantSummary | null`, `WalletInfo | null`, the
 * orders as `TransactionItem`s). Result maps become typed results: `success`
 * is true exactly when the map's "success" is true, and `message` is the
 * server's (or the wire layer's) text for the outcome when it came as text,
 * else null, so the caller shows its own fixed text instead. Like `ApiService`,
 * nothing here throws.
 */

import { integerOf } from "../json/json_codec";
import type { MerchantSummary } from "../models/merchant_summary";
import type { TransactionItem } from "../models/transaction_item";
import type { WalletInfo } from "../models/wallet_info";
import { ApiService, type MerchantArgs, type PlainJson, type PlainObject } from "./api_service";
import type { StorageService } from "./storage_service";

/** What the session reads from the settings store. */
export type SessionStorage = Pick<StorageService, "serverUrl" | "deviceId" | "authToken">;

/** The merchant operations of the wire layer (and `pingServer`). */
export type MerchantApi = Pick<
  typeof ApiService,
  | "pingServer"
  | "fetchMerchantOverview"
  | "fetchMerchantOrders"
  | "createManualOrder"
  | "approveOrder"
  | "rejectOrder"
  | "fetchMerchantCards"
  | "addMerchantCard"
  | "toggleMerchantCard"
  | "deleteMerchantCard"
  | "fetchMerchantWallet"
  | "topupWallet"
  | "fetchTelegramBotConfig"
  | "updateTelegramBotPreferences"
  | "clearTelegramBotLogs"
  | "disconnectTelegramSession"
  | "sendTelegramTestMessage"
>;

/** An operation's argument object without what the session supplies. */
type Args<K extends keyof MerchantApi> = Omit<Parameters<MerchantApi[K]>[0], keyof MerchantArgs> & {
  timeoutMs?: number;
};

export interface SessionResult {
  success: boolean;
  /** The outcome's text from the answer when it is text; null otherwise (the caller has its own). */
  message: string | null;
}

export interface OrdersPage extends SessionResult {
  /** Empty unless `success`. */
  orders: readonly TransactionItem[];
  /** A whole number, or a text holding one; 1 otherwise. */
  totalPages: number;
}

export interface CreatedOrder extends SessionResult {
  /** "" unless `success`. */
  paymentUrl: string;
  trackingCode: string;
  /** A whole number, or a text holding one; 0 otherwise (and unless `success`). */
  finalAmountTomans: number;
}

export interface TopupOrder extends SessionResult {
  /** "" unless `success`. */
  paymentUrl: string;
}

export interface BotResult extends SessionResult {
  /** The bot object of a successful answer, as the server sent it. */
  bot: PlainObject | null;
}

/** A card operation's outcome with the server's whole answer (the new card's fields, when there are any). */
export interface CardResult extends SessionResult {
  answer: PlainObject;
}

/** A Telegram answer the server words itself; `answer` is its whole object. */
export interface TelegramAnswer extends SessionResult {
  answer: PlainObject;
}

export class MerchantSession {
  /** The credentials the gateway last refused (401); null when it has refused none. */
  private _refused: { deviceId: string; authToken: string } | null = null;
  private readonly _refusalListeners = new Set<() => void>();

  constructor(
    private readonly _storage: SessionStorage,
    private readonly _api: MerchantApi = ApiService,
  ) {}

  /**
   * The gateway refused the stored credentials: the device was revoked, or the
   * gateway no longer knows it. True until other credentials are stored (a new
   * sign-in), the sign-out in between included; a refusal of credentials that
   * were replaced meanwhile does not count.
   */
  get credentialsRefused(): boolean {
    const r = this._refused;
    if (r === null) return false;
    const deviceId = this._storage.deviceId ?? "";
    const authToken = this._storage.authToken ?? "";
    if (deviceId === "" && authToken === "") return true;
    if (r.deviceId === deviceId && r.authToken === authToken) return true;
    // other credentials were stored since: the refusal is over for good
    this._refused = null;
    return false;
  }

  /** Calls `listener` when the gateway refuses the stored credentials; returns the unsubscribe. */
  readonly subscribeRefusal = (listener: () => void): (() => void) => {
    this._refusalListeners.add(listener);
    return () => this._refusalListeners.delete(listener);
  };

  private _auth(): MerchantArgs {
    const deviceId = this._storage.deviceId ?? "";
    const authToken = this._storage.authToken ?? "";
    return {
      baseUrl: this._storage.serverUrl,
      deviceId,
      authToken,
      onCredentialsRefused: () => this._markRefused(deviceId, authToken),
    };
  }

  private _markRefused(deviceId: string, authToken: string): void {
    // signed out, nothing was refused that a sign-in could mend
    if (deviceId === "" && authToken === "") return;
    // a late answer to credentials replaced meanwhile says nothing of the stored ones
    if (deviceId !== (this._storage.deviceId ?? "") || authToken !== (this._storage.authToken ?? "")) return;
    const before = this.credentialsRefused;
    this._refused = { deviceId, authToken };
    if (!before && this.credentialsRefused) for (const listener of [...this._refusalListeners]) listener();
  }

  private _with<T extends object>(args: T): T & MerchantArgs {
    return { ...args, ...this._auth() };
  }

  /** Whole milliseconds one GET of the server takes; null when it is down or answers 500 and above. */
  pingServer(args: { timeoutMs?: number } = {}): Promise<number | null> {
    return this._api.pingServer({ ...args, baseUrl: this._storage.serverUrl });
  }

  fetchMerchantOverview(args: Args<"fetchMerchantOverview"> = {}): Promise<MerchantSummary | null> {
    return this._api.fetchMerchantOverview(this._with(args));
  }

  async fetchMerchantOrders(args: Args<"fetchMerchantOrders">): Promise<OrdersPage> {
    const r = await this._api.fetchMerchantOrders(this._with(args));
    const success = r.success === true;
    return {
      success,
      message: textOrNull(r.error),
      orders: success ? r.orders : [],
      totalPages: success ? wholeOr(r.total_pages, 1) : 1,
    };
  }

  async createManualOrder(args: Args<"createManualOrder">): Promise<CreatedOrder> {
    const r = await this._api.createManualOrder(this._with(args));
    const success = r.success === true;
    return {
      success,
      message: textOrNull(r.error),
      paymentUrl: success ? (textOrNull(r.payment_url) ?? "") : "",
      trackingCode: success ? (textOrNull(r.tracking_code) ?? "") : "",
      finalAmountTomans: success ? wholeOr(r.final_amount_tomans, 0) : 0,
    };
  }

  async approveOrder(args: Args<"approveOrder">): Promise<SessionResult> {
    return outcome(await this._api.approveOrder(this._with(args)));
  }

  async rejectOrder(args: Args<"rejectOrder">): Promise<SessionResult> {
    return outcome(await this._api.rejectOrder(this._with(args)));
  }

  /** The cards as the server sent them, in order; empty on any failure. */
  fetchMerchantCards(args: Args<"fetchMerchantCards"> = {}): Promise<PlainObject[]> {
    return this._api.fetchMerchantCards(this._with(args));
  }

  async addMerchantCard(args: Args<"addMerchantCard">): Promise<CardResult> {
    return cardResult(await this._api.addMerchantCard(this._with(args)));
  }

  async toggleMerchantCard(args: Args<"toggleMerchantCard">): Promise<CardResult> {
    return cardResult(await this._api.toggleMerchantCard(this._with(args)));
  }

  async deleteMerchantCard(args: Args<"deleteMerchantCard">): Promise<CardResult> {
    return cardResult(await this._api.deleteMerchantCard(this._with(args)));
  }

  fetchMerchantWallet(args: Args<"fetchMerchantWallet"> = {}): Promise<WalletInfo | null> {
    return this._api.fetchMerchantWallet(this._with(args));
  }

  async topupWallet(args: Args<"topupWallet">): Promise<TopupOrder> {
    const r = await this._api.topupWallet(this._with(args));
    const success = r.success === true;
    return { success, message: textOrNull(r.error), paymentUrl: success ? (textOrNull(r.payment_url) ?? "") : "" };
  }

  async fetchTelegramBotConfig(args: Args<"fetchTelegramBotConfig"> = {}): Promise<BotResult> {
    return botResult(await this._api.fetchTelegramBotConfig(this._with(args)));
  }

  async updateTelegramBotPreferences(args: Args<"updateTelegramBotPreferences">): Promise<BotResult> {
    return botResult(await this._api.updateTelegramBotPreferences(this._with(args)));
  }

  /** True exactly when the server accepted it. */
  clearTelegramBotLogs(args: Args<"clearTelegramBotLogs"> = {}): Promise<boolean> {
    return this._api.clearTelegramBotLogs(this._with(args));
  }

  async disconnectTelegramSession(args: Args<"disconnectTelegramSession"> = {}): Promise<TelegramAnswer> {
    return telegramAnswer(await this._api.disconnectTelegramSession(this._with(args)));
  }

  async sendTelegramTestMessage(args: Args<"sendTelegramTestMessage"> = {}): Promise<TelegramAnswer> {
    return telegramAnswer(await this._api.sendTelegramTestMessage(this._with(args)));
  }
}

function textOrNull(value: PlainJson | undefined): string | null {
  return typeof value === "string" ? value : null;
}

/** A whole number, or a text holding one; else `fallback`. */
function wholeOr(value: PlainJson | undefined, fallback: number): number {
  return integerOf(value) ?? fallback;
}

/** Success texts come under "message", failure texts under "error" (or "message" when there is none). */
function outcome(r: { success?: unknown; message?: PlainJson; error?: PlainJson }): SessionResult {
  const success = r.success === true;
  const message = success ? textOrNull(r.message) : (textOrNull(r.error) ?? textOrNull(r.message));
  return { success, message };
}

function cardResult(answer: PlainObject): CardResult {
  return { ...outcome(answer), answer };
}

function botResult(r: { success: boolean; bot?: PlainObject; message?: PlainJson }): BotResult {
  const success = r.success === true;
  return { success, message: textOrNull(r.message), bot: success ? (r.bot ?? null) : null };
}

function telegramAnswer(answer: PlainObject): TelegramAnswer {
  return { success: answer.success === true, message: textOrNull(answer.message), answer };
}
