/**
 * The order detail sheet's state: the order as it was when opened, the copy
 * actions (full receipt, payment link) and, for an open or expired order, the
 * merchant's manual approval or rejection, each confirmed first.
 */
import { mdiCancel, mdiCheckCircleOutline } from "@mdi/js";
import type { TransactionItem } from "../models/transaction_item";
import type { Clipboard } from "../platform/services";
import type { MerchantSession } from "../services/merchant_session";
import type { MoneyLock } from "../services/money_lock";
import { isPaymentLinkUrl, LINK_COPIED_MESSAGE } from "../services/payment_link";
import { PersianFormatter } from "../theme/persian_formatter";
import { ScreenState } from "../toolkit/screen_state";
import type { KvConfirmDialogOptions } from "../widgets/ui/kv_confirm_dialog";
import type { KvToastOptions } from "../widgets/ui/kv_toast";

export const APPROVE_SUCCESS_MESSAGE = "پرداخت با موفقیت تایید شد.";
export const APPROVE_FAILURE_MESSAGE = "خطا در تایید دستی فاکتور";
export const REJECT_SUCCESS_MESSAGE = "فاکتور با موفقیت رد و لغو شد.";
export const REJECT_FAILURE_MESSAGE = "خطا در رد کردن فاکتور";
export const RECEIPT_COPIED_MESSAGE = "متن کامل رسید در کلیپبورد کپی شد.";
/** Ours: the clipboard refused the text. */
export const NOT_COPIED_MESSAGE = "کپی انجام نشد";

const RULE = "-".repeat(32);

export type OrderActionsSession = Pick<MerchantSession, "approveOrder" | "rejectOrder">;

export interface TransactionDetailDeps {
  item: TransactionItem;
  storage: { readonly isLoggedIn: boolean };
  session: OrderActionsSession;
  clipboard: Pick<Clipboard, "writeText">;
  confirm: (options: KvConfirmDialogOptions) => Promise<boolean | undefined>;
  toast: (message: string, options?: KvToastOptions) => void;
  /** Closes the sheet. */
  close: () => void;
  /** False once the sheet was closed. */
  isShown: () => boolean;
  /** After a successful approval or rejection, before the sheet closes. */
  onChanged: () => void;
  /** After a successful approval, before `onChanged`. */
  onApproved?: (item: TransactionItem) => void;
  /** The phone's lock on money actions, asked after the confirmation; null (or absent) for none. */
  lock?: Pick<MoneyLock, "check"> | null;
}

type Action = "approve" | "reject";

/** The order detail sheet's view surface: what `TransactionDetailSheet` reads and calls. */
export interface TransactionDetailSheetView {
  readonly _isProcessing: boolean;
  readonly canDecide: boolean;
  readonly approveLabel: string;
  readonly copyableLink: string;
  _handleManualApprove(): Promise<void>;
  _handleManualReject(): Promise<void>;
  _shareReceiptText(): Promise<void>;
  _copyLink(): Promise<void>;
}

export class TransactionDetailSheetState extends ScreenState implements TransactionDetailSheetView {
  _isProcessing = false;
  /** From the first tap of an action to its end, the confirmation included: a second tap does nothing. */
  private _acting = false;

  constructor(private readonly _deps: TransactionDetailDeps) {
    super();
  }

  get item(): TransactionItem {
    return this._deps.item;
  }

  /** The approve and reject buttons are offered: signed in, and the order pending or expired. */
  get canDecide(): boolean {
    return this._deps.storage.isLoggedIn && (this.item.isPending || this.item.status === "EXPIRED");
  }

  get approveLabel(): string {
    return this.item.status === "EXPIRED" ? "تایید (با تاخیر)" : "تایید دستی";
  }

  _handleManualApprove(): Promise<void> {
    return this._decide("approve");
  }

  _handleManualReject(): Promise<void> {
    return this._decide("reject");
  }

  async _shareReceiptText(): Promise<void> {
    await this._copy(receiptText(this.item), RECEIPT_COPIED_MESSAGE);
  }

  /** The link that «کپی لینک پرداخت» copies: the order's, when the payment link policy accepts it, else "". */
  get copyableLink(): string {
    return copyableLinkOf(this.item);
  }

  async _copyLink(): Promise<void> {
    const link = this.copyableLink;
    if (link === "") return;
    await this._copy(link, LINK_COPIED_MESSAGE);
  }

  private async _copy(text: string, copiedMessage: string): Promise<void> {
    let copied = false;
    try {
      copied = await this._deps.clipboard.writeText(text);
    } catch {
      copied = false;
    }
    if (!this.mounted || !this._deps.isShown()) return;
    if (!copied) {
      this._deps.toast(NOT_COPIED_MESSAGE, { type: "error" });
      return;
    }
    this._deps.toast(copiedMessage, { type: "success" });
    this._deps.close();
  }

  private async _decide(action: Action): Promise<void> {
    if (!this._deps.storage.isLoggedIn || this._acting) return;
    this._acting = true;
    try {
      const amount = this.item.displayAmountWithUnit;
      const confirmed = await this._deps.confirm(
        action === "approve"
          ? {
              title: "تایید دستی پرداخت",
              message: `آیا از واریز مبلغ ${amount} مطمئن هستید؟ با تایید دستی، کارمزد درگاه محاسبه شده و وبهوک به سایت شما ارسال میشود.`,
              confirmLabel: "تایید قطعی پرداخت",
              icon: mdiCheckCircleOutline,
              isDanger: false,
            }
          : {
              title: "رد و لغو فاکتور",
              message: "آیا از رد کردن و لغو این فاکتور اطمینان دارید؟ پس از لغو، لینک پرداخت برای مشتری مسدود میشود.",
              confirmLabel: "رد و لغو فاکتور",
              icon: mdiCancel,
              isDanger: true,
            },
      );
      if (confirmed !== true || !this.mounted || !this._deps.isShown()) return;
      const lock = this._deps.lock ?? null;
      if (lock !== null) {
        const refusal = await lock.check(action);
        if (!this.mounted || !this._deps.isShown()) return;
        if (refusal !== null) {
          this._deps.toast(refusal, { type: "error" });
          return;
        }
      }
      this.setState(() => {
        this._isProcessing = true;
      });
      const args = { orderToken: this.item.orderToken };
      const answer =
        action === "approve" ? await this._deps.session.approveOrder(args) : await this._deps.session.rejectOrder(args);
      if (!this.mounted || !this._deps.isShown()) return;
      this.setState(() => {
        this._isProcessing = false;
      });
      if (answer.success) {
        if (action === "approve") {
          this._deps.toast(answer.message ?? APPROVE_SUCCESS_MESSAGE, { type: "success" });
          this._deps.onApproved?.(this.item);
        } else this._deps.toast(answer.message ?? REJECT_SUCCESS_MESSAGE, { type: "info" });
        this._deps.onChanged();
        this._deps.close();
      } else {
        const fallback = action === "approve" ? APPROVE_FAILURE_MESSAGE : REJECT_FAILURE_MESSAGE;
        this._deps.toast(answer.message ?? fallback, { type: "error" });
      }
    } finally {
      this._acting = false;
    }
  }
}

/** Decimal digits with a comma before every group of three from the right, Latin digits. */
export function _formatDigits(n: number): string {
  return PersianFormatter._threeDigits(n);
}

/** "معادل ۱,۲۳۴,۵۶۰ ریال": the final amount in rial. */
export function rialLine(item: TransactionItem): string {
  return `معادل ${PersianFormatter.toFa(_formatDigits(item.finalAmount))} ریال`;
}

/** The order's payment link when the app would open it (the payment link policy); "" otherwise. */
export function copyableLinkOf(item: TransactionItem): string {
  return isPaymentLinkUrl(item.linkUrl) ? item.linkUrl : "";
}

/** The full text receipt: one line per fact, every line ended by a line break. */
export function receiptText(item: TransactionItem): string {
  const lines: string[] = [
    "🧾 رسید پرداخت اینترنتی نوتاپ",
    RULE,
    `وضعیت: ${item.statusFa}`,
    `مبلغ: ${item.displayAmountWithUnit}`,
  ];
  if (item.trackingCode !== "") lines.push(`کد پیگیری بانکی: ${item.trackingCode}`);
  lines.push(`توکن سفارش: ${item.orderToken}`);
  const link = copyableLinkOf(item);
  if (link !== "") lines.push(`لینک پرداخت: ${link}`);
  if (item.bankRefId !== "") lines.push(`شماره مرجع بانک: ${item.bankRefId}`);
  if (item.payerName !== "") lines.push(`خریدار: ${item.payerName}`);
  if (item.bankName !== "") lines.push(`بانک مقصد: ${item.bankName}`);
  if (item.createdAt !== null) lines.push(`تاریخ و زمان: ${PersianFormatter.formatJalaliDateTime(item.createdAt)}`);
  lines.push(RULE, "درگاه پرداخت هوشمند نوتاپ");
  return lines.map((line) => `${line}\n`).join("");
}

/** A row of the sheet's groups (the kit's `KvSummaryRowData` shape). */
export interface DetailRow {
  label: string;
  value: string;
  copyable?: boolean;
  isLtr?: boolean;
}

/** "شناسهها و کدهای رهگیری": the rows that apply to the order, in order. */
export function identifierRows(item: TransactionItem): DetailRow[] {
  const rows: DetailRow[] = [];
  if (item.trackingCode !== "")
    rows.push({ label: "کد پیگیری بانکی", value: item.trackingCodeFa, copyable: true, isLtr: true });
  if (item.uniqueCode > 0) rows.push({ label: "کد یکتای ۴ رقمی", value: PersianFormatter.toFa(item.uniqueCode) });
  rows.push({ label: "توکن سفارش", value: item.orderToken, copyable: true, isLtr: true });
  if (item.bankRefId !== "")
    rows.push({ label: "شماره مرجع (RRN)", value: item.bankRefId, copyable: true, isLtr: true });
  if (item.merchantOrderId !== "")
    rows.push({ label: "شماره سفارش پذیرنده", value: item.merchantOrderId, isLtr: true });
  return rows;
}

/** "مشخصات حساب و زمانبندی": the rows that apply to the order, in order. */
export function accountRows(item: TransactionItem): DetailRow[] {
  const rows: DetailRow[] = [];
  if (item.payerName !== "") rows.push({ label: "پرداختکننده", value: item.payerName });
  // numbers and codes read left to right: a masked "603799******1234" or a "+98" phone keeps its order
  if (item.payerPhone !== "")
    rows.push({ label: "موبایل خریدار", value: PersianFormatter.toFa(item.payerPhone), isLtr: true });
  if (item.payerCard !== "")
    rows.push({ label: "کارت مبدا", value: PersianFormatter.formatCardNumber(item.payerCard), isLtr: true });
  rows.push({ label: "بانک مقصد", value: item.bankName !== "" ? item.bankName : "درگاه نوتاپ" });
  if (item.cardMasked !== "") {
    rows.push({ label: "کارت مقصد", value: PersianFormatter.formatCardNumber(item.cardMasked), isLtr: true });
  }
  if (item.createdAt !== null) {
    rows.push({ label: "زمان ایجاد", value: PersianFormatter.formatJalaliDateTime(item.createdAt) });
  }
  if (item.paidAt !== null)
    rows.push({ label: "زمان پرداخت", value: PersianFormatter.formatJalaliDateTime(item.paidAt) });
  return rows;
}
