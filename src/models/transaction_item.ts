/**
 * One payment order of the gateway, read from an element of "orders" (orders
 * list) or "recent_orders" (overview).
 */
import { mdiCheckCircle, mdiClockOutline, mdiCloseCircle } from "@mdi/js";
import { PAYMENT_PAGE_BASE_URL } from "../config";
import { PersianFormatter } from "../theme/persian_formatter";
import { buildRecord, type RecordReader } from "./record_reader";

export type OrderStatusGroup = "paid" | "pending" | "expired" | "cancelled" | "other";

const PAID_STATUSES: ReadonlySet<string> = new Set(["PAID", "SUCCESS", "OK"]);
const CANCELLED_STATUSES: ReadonlySet<string> = new Set(["CANCELLED", "FAILED"]);

const STATUS_FA: Readonly<Record<string, string>> = {
  PAID: "پرداخت موفق",
  SUCCESS: "پرداخت موفق",
  OK: "پرداخت موفق",
  PENDING: "در انتظار پرداخت",
  EXPIRED: "منقضی شده",
  CANCELLED: "لغو شده",
  FAILED: "لغو شده",
};

/** Colours of the status groups, as CSS colours. */
export const STATUS_COLOR = {
  paid: "#00C853",
  failed: "#F04438",
  waiting: "#FFB300",
} as const;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The order's payment page on the public payment site; "" without a token. */
export function paymentPageUrl(orderToken: string): string {
  // One path segment whatever the token holds, so it cannot point the link elsewhere; a lone
  // surrogate (which encodeURIComponent refuses) becomes U+FFFD.
  if (orderToken === "") return "";
  return `${PAYMENT_PAGE_BASE_URL}/pay/${encodeURIComponent(orderToken.replace(LONE_SURROGATE, "\uFFFD"))}`;
}

export interface TransactionItemFields {
  orderToken: string;
  merchantOrderId: string;
  trackingCode: string;
  finalAmount: number;
  finalAmountTomans: number;
  baseAmountTomans: number;
  uniqueCode: number;
  feeAmountTomans: number;
  netAmountTomans: number;
  status: string;
  payerName: string;
  payerPhone: string;
  payerCard: string;
  bankRefId: string;
  bankName: string;
  cardMasked: string;
  createdAt: string | null;
  paidAt: string | null;
  paymentUrl: string;
  /** The merchant's own note on the order, as the server keeps it; "" when none. */
  description: string;
}

export class TransactionItem implements TransactionItemFields {
  readonly orderToken: string;
  readonly merchantOrderId: string;
  readonly trackingCode: string;
  /** Rial. */
  readonly finalAmount: number;
  readonly finalAmountTomans: number;
  readonly baseAmountTomans: number;
  readonly uniqueCode: number;
  readonly feeAmountTomans: number;
  readonly netAmountTomans: number;
  /** Upper case. */
  readonly status: string;
  readonly payerName: string;
  readonly payerPhone: string;
  readonly payerCard: string;
  readonly bankRefId: string;
  readonly bankName: string;
  readonly cardMasked: string;
  /** ISO-8601 as the server wrote it. */
  readonly createdAt: string | null;
  readonly paidAt: string | null;
  readonly paymentUrl: string;
  readonly description: string;

  constructor(f: TransactionItemFields) {
    this.orderToken = f.orderToken;
    this.merchantOrderId = f.merchantOrderId;
    this.trackingCode = f.trackingCode;
    this.finalAmount = f.finalAmount;
    this.finalAmountTomans = f.finalAmountTomans;
    this.baseAmountTomans = f.baseAmountTomans;
    this.uniqueCode = f.uniqueCode;
    this.feeAmountTomans = f.feeAmountTomans;
    this.netAmountTomans = f.netAmountTomans;
    this.status = f.status;
    this.payerName = f.payerName;
    this.payerPhone = f.payerPhone;
    this.payerCard = f.payerCard;
    this.bankRefId = f.bankRefId;
    this.bankName = f.bankName;
    this.cardMasked = f.cardMasked;
    this.createdAt = f.createdAt;
    this.paidAt = f.paidAt;
    this.paymentUrl = f.paymentUrl;
    this.description = f.description;
    Object.freeze(this);
  }

  /** The order, or `null` when a key holds a value of the wrong kind. */
  static fromJson(json: unknown): TransactionItem | null {
    return buildRecord(json, TransactionItem.fromReader);
  }

  /** Reads through `r`; a wrong kind fails the enclosing record. */
  static fromReader(this: void, r: RecordReader): TransactionItem {
    const finalRial = r.wholeOrNull("final_amount");
    const baseRial = r.wholeOrNull("base_amount");
    const feeRial = r.wholeOrNull("fee_amount");
    const toToman = (rial: number) => Math.trunc(rial / 10);
    const orderToken = r.textForm("order_token", "");
    const givenUrl = r.textForm("payment_url", "");

    r.text("card_holder_name", "");
    const description = r.text("description", "");
    r.text("callback_url", "");
    r.yesNo("webhook_sent", false);
    r.textOrNull("expires_at");

    return new TransactionItem({
      orderToken,
      merchantOrderId: r.text("merchant_order_id", ""),
      trackingCode: r.text("tracking_code", ""),
      finalAmount: finalRial ?? 0,
      finalAmountTomans: r.wholeOrNull("final_amount_tomans") ?? toToman(finalRial ?? 0),
      baseAmountTomans: r.wholeOrNull("base_amount_tomans") ?? toToman(baseRial ?? 0),
      uniqueCode: r.whole("unique_code", 0),
      feeAmountTomans: r.wholeOrNull("fee_amount_tomans") ?? toToman(feeRial ?? 0),
      netAmountTomans: r.wholeOrNull("net_amount_tomans") ?? toToman((finalRial ?? 0) - (feeRial ?? 0)),
      status: r.textForm("status", "PENDING").toUpperCase(),
      payerName: r.text("payer_name", ""),
      payerPhone: r.text("payer_phone", ""),
      payerCard: r.text("payer_card", ""),
      bankRefId: r.text("bank_ref_id", ""),
      bankName: r.text("bank_name", ""),
      cardMasked: r.text("card_masked", ""),
      createdAt: r.textOrNull("created_at"),
      paidAt: r.textOrNull("paid_at"),
      paymentUrl: givenUrl !== "" ? givenUrl : paymentPageUrl(orderToken),
      description,
    });
  }

  get statusGroup(): OrderStatusGroup {
    if (this.isPaid) return "paid";
    if (this.isPending) return "pending";
    if (this.isExpired) return "expired";
    if (this.isCancelled) return "cancelled";
    return "other";
  }

  get isPaid(): boolean {
    return PAID_STATUSES.has(this.status);
  }

  get isPending(): boolean {
    return this.status === "PENDING";
  }

  get isExpired(): boolean {
    return this.status === "EXPIRED";
  }

  get isCancelled(): boolean {
    return CANCELLED_STATUSES.has(this.status);
  }

  get statusFa(): string {
    return STATUS_FA[this.status] ?? this.status;
  }

  /** `@mdi/js` path data of the status icon. */
  get statusIcon(): string {
    if (this.isPaid) return mdiCheckCircle;
    if (this.isExpired || this.isCancelled) return mdiCloseCircle;
    return mdiClockOutline;
  }

  /** CSS colour of the status: green paid, red expired or cancelled, amber otherwise. */
  get statusColor(): string {
    if (this.isPaid) return STATUS_COLOR.paid;
    if (this.isExpired || this.isCancelled) return STATUS_COLOR.failed;
    return STATUS_COLOR.waiting;
  }

  get displayAmountWithUnit(): string {
    return PersianFormatter.formatToman(this.finalAmountTomans);
  }

  /** "" without a creation time; the text itself when it is no valid timestamp. */
  get jalaliDate(): string {
    return this.createdAt === null ? "" : PersianFormatter.formatJalaliDateTime(this.createdAt);
  }

  /** "" without a creation time or when it is no valid timestamp. */
  get relativeTime(): string {
    return PersianFormatter.formatRelativeTime(this.createdAt);
  }

  get trackingCodeFa(): string {
    return PersianFormatter.toFa(this.trackingCode);
  }

  get linkUrl(): string {
    return this.paymentUrl !== "" ? this.paymentUrl : paymentPageUrl(this.orderToken);
  }
}
