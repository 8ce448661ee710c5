/**
 * The dashboard overview of the gateway ("/merchant/overview/"), with its parts:
 * the merchant's profile, the device, the wallet summary and the active card.
 */
import { PersianFormatter } from "../theme/persian_formatter";
import { buildAnswerRecord, buildRecord, type RecordReader } from "./record_reader";
import { TransactionItem } from "./transaction_item";

export class MerchantInfo {
  constructor(
    readonly email: string,
    readonly phone: string,
    readonly displayName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MerchantInfo | null {
    return buildRecord(json, MerchantInfo.fromReader);
  }

  static fromReader(this: void, r: RecordReader): MerchantInfo {
    return new MerchantInfo(r.text("email", ""), r.text("phone", ""), r.text("display_name", ""));
  }
}

/** The device as the overview reports it; read to check its kinds, not shown. */
export class DeviceSummary {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
    readonly isOnline: boolean,
    readonly batteryLevel: number | null,
    readonly lastHeartbeat: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeviceSummary | null {
    return buildRecord(json, DeviceSummary.fromReader);
  }

  static fromReader(this: void, r: RecordReader): DeviceSummary {
    return new DeviceSummary(
      r.text("device_id", ""),
      r.text("device_name", "Android Device"),
      r.yesNo("is_online", false),
      r.wholeOrNull("battery_level"),
      r.textOrNull("last_heartbeat"),
    );
  }
}

/** The fee debt may grow up to this many toman before the gateway suspends the merchant. */
export const DEFAULT_CUTOFF_THRESHOLD_TOMANS = 500000;

export class WalletSummary {
  constructor(
    readonly balanceTomans: number,
    readonly debtTomans: number,
    readonly cutoffThresholdTomans: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletSummary | null {
    return buildRecord(json, WalletSummary.fromReader);
  }

  static fromReader(this: void, r: RecordReader): WalletSummary {
    r.whole("balance_rials", 0);
    r.yesNo("is_negative", false);
    r.yesNo("is_suspended", false);
    return new WalletSummary(
      r.whole("balance_tomans", 0),
      r.whole("debt_tomans", 0),
      r.whole("cutoff_threshold_tomans", DEFAULT_CUTOFF_THRESHOLD_TOMANS),
    );
  }
}

/** The gateway bank card that currently receives the customers' transfers. */
export class MerchantActiveCard {
  constructor(
    readonly cardNumber: string,
    readonly maskedCardNumber: string,
    readonly formattedCardNumber: string,
    readonly bankName: string,
    readonly cardHolderName: string,
    readonly bin: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MerchantActiveCard | null {
    return buildRecord(json, MerchantActiveCard.fromReader);
  }

  static fromReader(this: void, r: RecordReader): MerchantActiveCard {
    r.textForm("id", "");
    r.yesNo("is_active", true);
    return new MerchantActiveCard(
      r.textForm("card_number", ""),
      r.textForm("masked_card_number", ""),
      r.textForm("formatted_card_number", ""),
      r.textForm("bank_name", "بانک نامشخص"),
      r.textForm("card_holder_name", ""),
      r.textForm("bin", ""),
    );
  }
}

/** Drawn by the dashboard chart when the server sends no points. */
export const DEFAULT_CHART_POINTS: readonly number[] = Object.freeze([0.25, 0.28, 0.24, 0.26, 0.25, 0.27, 0.25]);

const VALIDATED_WHOLE_KEYS = [
  "today_sales_rials",
  "month_sales_tomans",
  "month_sales_rials",
  "total_sales_tomans",
  "total_sales_rials",
  "failed_orders_count",
  "pending_orders_count",
  "active_cards_count",
] as const;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export interface MerchantSummaryFields {
  todaySalesTomans: number;
  paidOrdersCount: number;
  totalOrdersCount: number;
  chartPoints: readonly number[];
  growthPercent: string;
  activeCard: MerchantActiveCard | null;
  wallet: WalletSummary;
  recentOrders: readonly TransactionItem[];
  merchantInfo: MerchantInfo | null;
}

export class MerchantSummary implements MerchantSummaryFields {
  readonly todaySalesTomans: number;
  readonly paidOrdersCount: number;
  readonly totalOrdersCount: number;
  readonly chartPoints: readonly number[];
  readonly growthPercent: string;
  readonly activeCard: MerchantActiveCard | null;
  readonly wallet: WalletSummary;
  readonly recentOrders: readonly TransactionItem[];
  readonly merchantInfo: MerchantInfo | null;

  constructor(f: MerchantSummaryFields) {
    this.todaySalesTomans = f.todaySalesTomans;
    this.paidOrdersCount = f.paidOrdersCount;
    this.totalOrdersCount = f.totalOrdersCount;
    this.chartPoints = Object.freeze([...f.chartPoints]);
    this.growthPercent = f.growthPercent;
    this.activeCard = f.activeCard;
    this.wallet = f.wallet;
    this.recentOrders = Object.freeze([...f.recentOrders]);
    this.merchantInfo = f.merchantInfo;
    Object.freeze(this);
  }

  /** The overview from the whole answer body, or `null` when a key holds a value of the wrong kind. */
  static fromJson(json: unknown): MerchantSummary | null {
    return buildRecord(json, MerchantSummary.fromReader);
  }

  /** The overview of a gateway answer: as `fromJson`, and `null` for a body with none of the overview's keys. */
  static fromAnswer(json: unknown): MerchantSummary | null {
    return buildAnswerRecord(json, MerchantSummary.fromReader);
  }

  static fromReader(this: void, r: RecordReader): MerchantSummary {
    for (const key of VALIDATED_WHOLE_KEYS) r.wholeOrNull(key);
    r.numbersIfList("chart_amounts");
    r.objectOrNull("device_info", DeviceSummary.fromReader);
    const points = r.numbersIfList("chart_points");
    return new MerchantSummary({
      todaySalesTomans: r.whole("today_sales_tomans", 0),
      paidOrdersCount: r.whole("paid_orders_count", 0),
      totalOrdersCount: r.whole("total_orders_count", 0),
      chartPoints: points === null || points.length === 0 ? DEFAULT_CHART_POINTS : points,
      growthPercent: r.textForm("growth_percent", "+0%"),
      activeCard: r.objectOrNull("active_card", MerchantActiveCard.fromReader),
      wallet:
        r.objectOrNull("wallet", WalletSummary.fromReader) ?? new WalletSummary(0, 0, DEFAULT_CUTOFF_THRESHOLD_TOMANS),
      recentOrders: r.objectList("recent_orders", TransactionItem.fromReader),
      merchantInfo: r.objectOrNull("merchant_info", MerchantInfo.fromReader),
    });
  }

  /** Share of paid orders among all of today's, as a Persian percentage. */
  get successRateFa(): string {
    if (this.totalOrdersCount <= 0) return PersianFormatter.formatPercent(0);
    return PersianFormatter.formatPercent((this.paidOrdersCount * 100) / this.totalOrdersCount);
  }

  get todaySalesFa(): string {
    return PersianFormatter.formatToman(this.todaySalesTomans);
  }

  get totalOrdersCountFa(): string {
    return PersianFormatter.toFa(this.totalOrdersCount);
  }

  /** The server's growth text («+12.5%», «-3», ...) as a Persian percentage; 0 when it reads as no number. */
  get growthPercentFa(): string {
    const bare = this.growthPercent.replace(/[%+]/g, "").trim();
    const value = DECIMAL.test(bare) ? Number(bare) : 0;
    return PersianFormatter.formatPercent(Number.isFinite(value) ? value : 0, {
      showPlus: this.growthPercent.includes("+"),
    });
  }
}
