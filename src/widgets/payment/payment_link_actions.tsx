/**
 * «نمایش QR» and «اشتراک‌گذاری» beside a payment link's described buttons
 * (the order-created dialog, the order detail sheet); nothing for a link the
 * URL launcher would not open.
 */
import "./payment_link_actions.css";
import { mdiQrcode, mdiShareVariantOutline } from "@mdi/js";
import type { TextSharer } from "../../platform/services";
import { KvSecondaryButton } from "../ui/kv_buttons";
import { showKvToast } from "../ui/kv_toast";
import { canHandOut, type PaymentLinkInfo, sharePaymentLink } from "./payment_link_share";

export function openPaymentQrSheet(info: PaymentLinkInfo): Promise<unknown> {
  return import("./payment_qr_sheet").then((m) => m.showPaymentQrSheet(info));
}

export function PaymentLinkActions({ info, sharer }: { info: PaymentLinkInfo; sharer: TextSharer }) {
  if (!canHandOut(info.link)) return null;
  return (
    <div className="payment-link-actions">
      <KvSecondaryButton
        label="نمایش QR"
        icon={mdiQrcode}
        height={44}
        onPressed={() => void openPaymentQrSheet(info)}
      />
      <KvSecondaryButton
        label="اشتراک‌گذاری"
        icon={mdiShareVariantOutline}
        height={44}
        onPressed={() => void sharePaymentLink(sharer, (m, type) => showKvToast(m, { type }), info)}
      />
    </div>
  );
}
