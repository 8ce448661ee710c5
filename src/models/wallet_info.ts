/**
 * The merchant's gateway wallet ("/merchant/wallet/") with its ledger rows.
 */
import { DEFAULT_CUTOFF_THRESHOLD_TOMANS } from "./merchant_summary";
import { buildAnswerRecord, buildRecord, type RecordReader } from "./record_reader";

/** Ledger row kinds the wallet screen names; others are shown as they come. */
export type WalletTxType = "FEE" | "TOPUP" | "ADMIN_ADJUST";

export class WalletTxItem {
  constructor(
    readonly amountTomans: number,
    readonly balanceAfterTomans: number,
    readonly txType: string,
    readonly description: string,
    readonly trackingCode: string,
    /** When the entry was booked, as the gateway wrote it (ISO text); null when it gave none. */
    readonly createdAt: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletTxItem | null {
    return buildRecord(json, WalletTxItem.fromReader);
  }

  static fromReader(this: void, r: RecordReader): WalletTxItem {
    r.whole("amount", 0);
    r.text("order_token", "");
    const createdAt = r.textOrNull("created_at");
    return new WalletTxItem(
      r.whole("amount_tomans", 0),
      r.whole("balance_after_tomans", 0),
      r.text("tx_type", "FEE"),
      r.text("description", ""),
      r.text("tracking_code", ""),
      createdAt,
    );
  }

  /** A gateway fee taken from the wallet. */
  get isFee(): boolean {
    return this.txType === "FEE";
  }
}

export interface WalletInfoFields {
  balanceTomans: number;
  debtTomans: number;
  isNegative: boolean;
  cutoffThresholdTomans: number;
  transactions: readonly WalletTxItem[];
}

export class WalletInfo implements WalletInfoFields {
  readonly balanceTomans: number;
  readonly debtTomans: number;
  /** In debt: the wallet screen shows `debtTomans` instead of the balance. */
  readonly isNegative: boolean;
  readonly cutoffThresholdTomans: number;
  readonly transactions: readonly WalletTxItem[];

  constructor(f: WalletInfoFields) {
    this.balanceTomans = f.balanceTomans;
    this.debtTomans = f.debtTomans;
    this.isNegative = f.isNegative;
    this.cutoffThresholdTomans = f.cutoffThresholdTomans;
    this.transactions = Object.freeze([...f.transactions]);
    Object.freeze(this);
  }

  /** The wallet from the whole answer body, or `null` when a key holds a value of the wrong kind. */
  static fromJson(json: unknown): WalletInfo | null {
    return buildRecord(json, WalletInfo.fromReader);
  }

  /** The wallet of a gateway answer: as `fromJson`, and `null` for a body with none of the wallet's keys. */
  static fromAnswer(json: unknown): WalletInfo | null {
    return buildAnswerRecord(json, WalletInfo.fromReader);
  }

  static fromReader(this: void, r: RecordReader): WalletInfo {
    r.whole("balance_rials", 0);
    r.yesNo("is_suspended", false);
    return new WalletInfo({
      balanceTomans: r.whole("balance_tomans", 0),
      debtTomans: r.whole("debt_tomans", 0),
      isNegative: r.yesNo("is_negative", false),
      cutoffThresholdTomans: r.whole("cutoff_threshold_tomans", DEFAULT_CUTOFF_THRESHOLD_TOMANS),
      transactions: r.objectList("transactions", WalletTxItem.fromReader),
    });
  }
}
