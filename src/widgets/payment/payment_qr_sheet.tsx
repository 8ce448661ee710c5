/**
 * The payment link as a QR code, to be scanned from the customer's phone: a
 * sheet with the code drawn as SVG (one path of dark modules on a white
 * square with the standard four-module quiet zone, dark on white in both
 * themes, as scanners expect), the amount and the tracking code under it.
 * This module and its encoder are a chunk of their own, fetched on the
 * first «نمایش QR».
 */
import "./payment_qr_sheet.css";
import { encode } from "uqr";
import { PersianFormatter } from "../../theme/persian_formatter";
import type { RouteHandle } from "../../toolkit/navigator";
import { KvSecondaryButton } from "../ui/kv_buttons";
import { showKvSheet } from "../ui/kv_sheet";
import { canHandOut, type PaymentLinkInfo } from "./payment_link_share";

/** Modules of white around the code (the quiet zone scanners need). */
export const QUIET_ZONE = 4;

/** The dark modules of the code as one SVG path, in module units, and the side of the whole square. */
export function qrPath(text: string): { d: string; side: number } {
  // "M": a quarter of the code may be smudged or glared and it still reads
  const qr = encode(text, { ecc: "M", border: 0 });
  const parts: string[] = [];
  qr.data.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x++;
      parts.push(`M${start + QUIET_ZONE} ${y + QUIET_ZONE}h${x - start}v1h${start - x}z`);
    }
  });
  return { d: parts.join(""), side: qr.size + 2 * QUIET_ZONE };
}

export function PaymentQrCode({ link }: { link: string }) {
  const { d, side } = qrPath(link);
  return (
    <svg
      className="payment-qr-code"
      viewBox={`0 0 ${side} ${side}`}
      role="img"
      aria-label="کد QR لینک پرداخت"
      shapeRendering="crispEdges"
      data-testid="payment-qr"
    >
      <rect width={side} height={side} fill="#FFFFFF" />
      <path d={d} fill="#000000" />
    </svg>
  );
}

export function showPaymentQrSheet(info: PaymentLinkInfo): Promise<unknown> {
  if (!canHandOut(info.link)) return Promise.resolve(undefined);
  return showKvSheet<void>({
    title: "پرداخت با اسکن کد",
    subtitle: "دوربین گوشی مشتری را روی کد بگیرید",
    builder: () => (
      <div className="payment-qr-sheet" data-sheet="payment_qr">
        <div className="payment-qr-frame">
          <PaymentQrCode link={info.link} />
        </div>
        <strong className="payment-qr-amount">{PersianFormatter.formatToman(info.finalAmountTomans)}</strong>
        {info.trackingCode !== "" && (
          <span className="payment-qr-code-line">کد پیگیری: {PersianFormatter.toFa(info.trackingCode)}</span>
        )}
        <span className="payment-qr-link" dir="ltr">
          {info.link}
        </span>
      </div>
    ),
    action: (route: RouteHandle<void>) => <KvSecondaryButton label="بستن" height={48} onPressed={() => route.pop()} />,
  });
}
