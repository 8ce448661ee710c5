/**
 * The wallet page's state: the gateway wallet (balance or fee debt, the
 * cut-off threshold, the ledger), and the settlement sheet that creates a
 * top-up order and sends the merchant to its payment page.
 */
import { mdiArrowBottomLeft, mdiArrowTopRight } from "@mdi/js";
import { DEFAULT_CUTOFF_THRESHOLD_TOMANS } from "../models/merchant_summary";
import type { WalletInfo, WalletTxItem } from "../models/wallet_info";
import type { UrlLauncher } from "../platform/services";
import type { MerchantSession } from "../services/merchant_session";
import type { MoneyLock } from "../services/money_lock";
import { openPaymentPage } from "../services/payment_link";
import { KV_FIXED_COLORS } from "../theme/app_tokens";
import { PersianFormatter } from "../theme/persian_formatter";
import { FetchState, fetched, fetchFailed } from "../toolkit/fetch_state";
import { ScreenState } from "../toolkit/screen_state";
import { AmountSheetState, type AmountSheetView, type Toast } from "../widgets/dashboard/amount_sheet_state";
import { groupedLatin } from "../widgets/dashboard/amount_text";

export const WALLET_FAILURE_MESSAGE = "عدم دریافت اطلاعات کیفپول از سرور";
export const SETTLEMENT_QUICK_AMOUNTS: readonly number[] = [50_000, 100_000, 200_000, 500_000];
export const SETTLEMENT_DEFAULT_TEXT = "50,000";
export const SETTLEMENT_MIN_AMOUNT = 1_000;
export const SETTLEMENT_MIN_MESSAGE = "حداقل مبلغ شارژ ۱,۰۰۰ تومان است.";
export const SETTLEMENT_FAILURE_MESSAGE = "خطا در ثبت سفارش تسویه";
export const SETTLEMENT_CREATED_MESSAGE = "سفارش تسویه ایجاد شد. در حال باز کردن درگاه پرداخت...";
/** The gauge turns red from this fill up. */
export const GAUGE_DANGER_FILL = 0.8;

const SUCCESS = KV_FIXED_COLORS.success;
const WARNING = KV_FIXED_COLORS.warning;
const DANGER = KV_FIXED_COLORS.danger;
const INFO = KV_FIXED_COLORS.info;

export type WalletSession = Pick<MerchantSession, "fetchMerchantWallet">;

export interface WalletScreenDeps {
  storage: { readonly isLoggedIn: boolean };
  session: WalletSession;
}

export type WalletView = "spinner" | "error" | "page";

/** The wallet page's view surface: what `WalletScreen` and its settlement sheet's opener read and call. */
export interface WalletScreenView {
  readonly mounted: boolean;
  readonly _wallet: WalletInfo | null;
  readonly _error: string | null;
  readonly view: WalletView;
  readonly debtTomans: number;
  _fetchWallet(): Promise<void>;
}

export class WalletScreenState extends ScreenState implements WalletScreenView {
  /**
   * A failed refetch replaces the wallet on screen by the error view; overlapping fetches (a pull during the
   * refetch after a settlement) apply in the order they started.
   */
  private readonly _fetch = new FetchState<WalletInfo>(this, { failedRefetch: "showError", order: "startOrder" });

  constructor(private readonly _deps: WalletScreenDeps) {
    super();
  }

  override initState(): void {
    void this._fetchWallet();
  }

  /** The wallet record last received; null before it or after a failed fetch. */
  get _wallet(): WalletInfo | null {
    return this._fetch.data;
  }

  get _error(): string | null {
    return this._fetch.error;
  }

  get view(): WalletView {
    if (this._fetch.showSpinner) return "spinner";
    if (this._fetch.showError) return "error";
    return "page";
  }

  /** The debt the settlement sheet opens with: that of the wallet on screen, 0 without one. */
  get debtTomans(): number {
    return this._wallet?.debtTomans ?? 0;
  }

  async _fetchWallet(): Promise<void> {
    if (!this._deps.storage.isLoggedIn) return;
    await this._fetch.run(async () => {
      const wallet = await this._deps.session.fetchMerchantWallet();
      return wallet === null ? fetchFailed(WALLET_FAILURE_MESSAGE) : fetched(wallet);
    });
  }
}

export interface HeroLook {
  label: string;
  amount: string;
}

export function heroLook(wallet: WalletInfo | null): HeroLook {
  if (wallet?.isNegative === true) {
    return { label: "بدهی کارمزد درگاه", amount: PersianFormatter.formatToman(wallet.debtTomans) };
  }
  return { label: "مانده بستانکار کیفپول", amount: PersianFormatter.formatToman(wallet?.balanceTomans ?? 0) };
}

export interface GaugeLook {
  /** The cut-off threshold T. */
  threshold: number;
  /** The debt over T, clamped to 0..1; 0 when T is below 1. */
  fill: number;
  color: string;
}

export function gaugeLook(wallet: WalletInfo | null): GaugeLook {
  const threshold = wallet?.cutoffThresholdTomans ?? DEFAULT_CUTOFF_THRESHOLD_TOMANS;
  const debt = wallet?.debtTomans ?? 0;
  const fill = threshold < 1 ? 0 : Math.min(1, Math.max(0, debt / threshold));
  return { threshold, fill, color: fill >= GAUGE_DANGER_FILL ? DANGER : INFO };
}

export interface LedgerRowLook {
  icon: string;
  color: string;
  title: string;
  subtitle: string;
  trailingText: string;
  trailingCaption: string;
}

const TX_TITLES: Readonly<Record<string, string>> = {
  FEE: "کسر کارمزد درگاه",
  TOPUP: "شارژ و افزایش اعتبار",
  ADMIN_ADJUST: "تعدیل حساب توسط مدیریت",
};

export function ledgerRowLook(tx: WalletTxItem): LedgerRowLook {
  const fee = tx.isFee;
  let subtitle = "گردش حساب";
  if (tx.description !== "") subtitle = tx.description;
  else if (tx.trackingCode !== "") subtitle = `پیگیری: ${tx.trackingCode}`;
  return {
    icon: fee ? mdiArrowTopRight : mdiArrowBottomLeft,
    color: fee ? WARNING : SUCCESS,
    title: TX_TITLES[tx.txType] ?? tx.txType,
    subtitle,
    trailingText: `${fee ? "-" : "+"}${PersianFormatter.formatToman(tx.amountTomans)}`,
    trailingCaption: `مانده: ${PersianFormatter.formatToman(tx.balanceAfterTomans, { showUnit: false })}`,
  };
}

export type SettlementSession = Pick<MerchantSession, "topupWallet">;

export interface SettlementSheetDeps {
  /** D: the debt of the wallet on screen when the sheet opened. */
  debtTomans: number;
  session: SettlementSession;
  launcher: Pick<UrlLauncher, "canLaunch" | "launchExternal">;
  toast: Toast;
  close: () => void;
  /** False once the sheet was closed. */
  isShown: () => boolean;
  /** False once the wallet page is gone. */
  isWalletShown: () => boolean;
  /** The wallet page's refetch. */
  refetchWallet: () => void;
  /** The phone's lock on money actions; null (or absent) for none. */
  lock?: Pick<MoneyLock, "check"> | null;
}

/** The settlement sheet's view surface: what its view reads and calls. */
export interface SettlementSheetView extends AmountSheetView {
  readonly debt: number;
  readonly hasDebt: boolean;
  readonly debtChipLabel: string;
  _submit(): Promise<void>;
}

export class SettlementSheetState extends AmountSheetState implements SettlementSheetView {
  constructor(private readonly _deps: SettlementSheetDeps) {
    super({
      initialText: _deps.debtTomans > SETTLEMENT_MIN_AMOUNT ? groupedLatin(_deps.debtTomans) : SETTLEMENT_DEFAULT_TEXT,
      minimum: SETTLEMENT_MIN_AMOUNT,
      minimumMessage: SETTLEMENT_MIN_MESSAGE,
      toast: _deps.toast,
      isShown: _deps.isShown,
    });
  }

  get debt(): number {
    return this._deps.debtTomans;
  }

  get hasDebt(): boolean {
    return this.debt >= 1;
  }

  get debtChipLabel(): string {
    return `کل بدهی (${PersianFormatter.formatToman(this.debt)})`;
  }

  async _submit(): Promise<void> {
    const lock = this._deps.lock ?? null;
    const topup = (amountTomans: number) => this._deps.session.topupWallet({ amountTomans });
    const answer = await this._sendAmount(
      lock === null
        ? topup
        : async (amountTomans) => {
            // the phone's lock, when turned on, before any money moves
            const refusal = await lock.check("settle");
            return refusal !== null ? { refusal } : await topup(amountTomans);
          },
    );
    if (answer === null) return;
    if ("refusal" in answer) {
      this._deps.toast(answer.refusal, { type: "error" });
      return;
    }
    if (!answer.success) {
      this._deps.toast(answer.message ?? SETTLEMENT_FAILURE_MESSAGE, { type: "error" });
      return;
    }
    this._deps.close();
    if (!this._deps.isWalletShown()) return;
    this._deps.toast(SETTLEMENT_CREATED_MESSAGE, { type: "info" });
    await openPaymentPage(this._deps.launcher, answer.paymentUrl);
    this._deps.refetchWallet();
  }
}
