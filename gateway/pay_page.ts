/** The payment pages: a customer's order (pay by card-to-card transfer) and a merchant's settlement (one click). */
import type { GatewayState, Merchant, Order, Settlement } from "./state";
import { formatCard } from "./state";

/**
 * Replaces in a single pass, so the ampersands it writes aren't escaped again. Both quote
 * characters are covered, which lets the result stand inside an attribute as well as in text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Persian digits run in sequence from U+06F0, so 7 becomes U+06F7. Other characters, such as
 * grouping commas and dashes, stay as they are.
 */
function toFa(value: number | string): string {
  return String(value).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

/**
 * Grouping comes first because toFa works on text: 350012 becomes 350,012, and then only its
 * digits change.
 */
function toman(amount: number): string {
  return `${toFa(amount.toLocaleString("en-US"))} تومان`;
}

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape every
 * value they put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:Vazirmatn,Tahoma,sans-serif;background:#f4f5f7;color:#101828;margin:0;padding:24px}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px #0001}
h1{font-size:20px;margin:0 0 16px}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 20px}
dt{color:#667085}dd{margin:0;font-weight:700}
.ltr{direction:ltr;unicode-bidi:embed;text-align:right}
.status{display:inline-block;padding:4px 12px;border-radius:99px;background:#eef4ff;color:#2563eb;font-weight:700}
.paid{background:#ecfdf3;color:#12b76a}.closed{background:#fef3f2;color:#f04438}
button{width:100%;padding:14px;border:0;border-radius:12px;background:#101828;color:#fff;font:inherit;font-weight:700}
p{line-height:1.7;color:#475467}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * Each status gives the word shown and a CSS class; an empty class keeps the default blue. The
 * Record type makes a status without an entry a type error.
 */
const ORDER_STATUS: Record<Order["status"], [string, string]> = {
  PENDING: ["در انتظار پرداخت", ""],
  PAID: ["پرداخت موفق", "paid"],
  EXPIRED: ["منقضی شده", "closed"],
  CANCELLED: ["لغو شده", "closed"],
};

export function orderPage(merchant: Merchant, order: Order): string {
  const [word, kind] = ORDER_STATUS[order.status];
  // The card active at viewing time is used, because the order itself keeps only a masked number
  // and a transfer needs the full one.
  const card = merchant.cards.find((c) => c.isActive);
  // Only a pending order shows where to transfer, so a customer isn't invited to pay a closed one.
  // Without an active card these rows are left out too.
  const cardRows =
    order.status === "PENDING" && card
      ? `<dt>شماره کارت مقصد</dt><dd class="ltr">${escapeHtml(toFa(formatCard(card.number)))}</dd>
<dt>به نام</dt><dd>${escapeHtml(card.holderName || "-")}</dd>
<dt>بانک</dt><dd>${escapeHtml(card.bankName)}</dd>`
      : "";
  const note =
    order.status === "PENDING"
      ? "<p>دقیقاً همین مبلغ را کارت به کارت کنید؛ پرداخت پس از رسیدن پیامک واریز به پذیرنده به طور خودکار تایید میشود.</p>"
      : "";
  return page(
    "پرداخت سفارش",
    `<h1>پرداخت به ${escapeHtml(merchant.displayName)}</h1>
<p><span class="status ${kind}">${word}</span></p>
<dl>
<dt>مبلغ قابل پرداخت</dt><dd>${toman(order.finalAmountTomans)}</dd>
<dt>کد پیگیری</dt><dd class="ltr">${escapeHtml(toFa(order.trackingCode))}</dd>
${order.description ? `<dt>توضیحات</dt><dd>${escapeHtml(order.description)}</dd>` : ""}
${cardRows}
</dl>
${note}`,
  );
}

export function settlementPage(state: GatewayState, merchant: Merchant, settlement: Settlement): string {
  const paid = settlement.status === "PAID";
  // Read when the page is rendered, so it shows the current debt, which may differ from the
  // settlement's own amount.
  const debt = state.debtTomans(merchant);
  // The form appears only while the settlement is unpaid and posts back to the same payment path;
  // encoding keeps the token a single path segment.
  return page(
    "تسویه کارمزد درگاه",
    `<h1>تسویه کارمزد و شارژ کیف پول</h1>
<p><span class="status ${paid ? "paid" : ""}">${paid ? "پرداخت شد" : "در انتظار پرداخت"}</span></p>
<dl>
<dt>پذیرنده</dt><dd>${escapeHtml(merchant.displayName)}</dd>
<dt>مبلغ</dt><dd>${toman(settlement.amountTomans)}</dd>
<dt>بدهی فعلی</dt><dd>${toman(debt)}</dd>
<dt>کد پیگیری</dt><dd class="ltr">${escapeHtml(toFa(settlement.trackingCode))}</dd>
</dl>
${
  paid
    ? "<p>پرداخت انجام شد. به برنامه برگردید.</p>"
    : `<form method="post" action="/pay/${encodeURIComponent(settlement.token)}"><button type="submit">پرداخت</button></form>`
}`,
  );
}

/**
 * The text is fixed and doesn't repeat the requested token.
 */
export function notFoundPage(): string {
  return page("یافت نشد", "<h1>پرداخت یافت نشد</h1><p>این لینک پرداخت معتبر نیست.</p>");
}
