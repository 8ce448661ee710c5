/**
 * A payment link handed to a customer in person or in a chat: as a QR code
 * to scan (payment_qr_sheet.tsx, a chunk of its own) or through the phone's
 * share sheet with a short Persian text. Both are offered only for links
 * the URL launcher would open itself, so nothing else is ever drawn as a
 * code or sent to a customer.
 */
import type { TextSharer } from "../../platform/services";
import { isWebPageUrl } from "../../services/payment_link";
import { PersianFormatter } from "../../theme/persian_formatter";
import type { KvToastType } from "../ui/kv_toast";

export interface PaymentLinkInfo {
  link: string;
  finalAmountTomans: number;
  trackingCode: string;
}

export const SHARE_TITLE = "لینک پرداخت نوتاپ";
export const SHARE_COPIED_TOAST = "اشتراک‌گذاری در این مرورگر نیست؛ متن پرداخت کپی شد.";
export const SHARE_FAILED_TOAST = "اشتراک‌گذاری انجام نشد.";

/** The QR code and the share button are offered for this link. */
export function canHandOut(link: string): boolean {
  return isWebPageUrl(link);
}

/** The text sent with the link: the amount, the tracking code and the link, one per line. */
export function paymentShareText(info: PaymentLinkInfo): string {
  const lines = [`مبلغ قابل پرداخت: ${PersianFormatter.formatToman(info.finalAmountTomans)}`];
  if (info.trackingCode !== "") lines.push(`کد پیگیری: ${PersianFormatter.toFa(info.trackingCode)}`);
  lines.push(`لینک پرداخت: ${info.link}`);
  return lines.join("\n");
}

/** Shares the link; a copy (where the browser has no share sheet) or a failure is said in a toast. */
export async function sharePaymentLink(
  sharer: TextSharer,
  toast: (message: string, type: KvToastType) => void,
  info: PaymentLinkInfo,
): Promise<void> {
  if (!canHandOut(info.link)) return;
  const outcome = await sharer.shareText({ title: SHARE_TITLE, text: paymentShareText(info) });
  if (outcome === "copied") toast(SHARE_COPIED_TOAST, "success");
  else if (outcome === "failed") toast(SHARE_FAILED_TOAST, "error");
}
