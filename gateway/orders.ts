/** Orders: creation with a unique amount, the list with paging and search, manual approval and rejection, the overview. */
import { randomInt } from "node:crypto";
import {
  cardJson,
  type Device,
  dayNumber,
  failure,
  type GatewayState,
  iso,
  type Merchant,
  maskCard,
  type Order,
  ok,
  orderJson,
  type Reply,
  walletJson,
} from "./state";
import { str, toLatinDigits, tomansText, toPersianDigits, whole } from "./text";

export const MIN_ORDER_TOMANS = 1_000;
/**
 * Both limits are inclusive and apply to the base amount, so a final amount can reach
 * 1,000,000,999.
 */
export const MAX_ORDER_TOMANS = 1_000_000_000;
/** Unique codes are 1 to this many toman added to the base amount. */
const MAX_UNIQUE_CODE = 999;
const STATUSES = new Set(["PENDING", "PAID", "EXPIRED", "CANCELLED"]);

/** Open orders: pending and not yet expired. */
export function openOrders(state: GatewayState, merchant: Merchant): Order[] {
  // Expiry runs first, so a lapsed order no longer counts as open and its final amount can be used
  // again.
  state.expireOrders(merchant);
  return merchant.orders.filter((o) => o.status === "PENDING");
}

/** A code that makes `base + code` differ from every open order's final amount; `undefined` when all are taken. */
export function pickUniqueCode(base: number, openFinals: ReadonlySet<number>): number | undefined {
  // Twenty random draws nearly always find a free code: with half of them taken, all twenty fail
  // about once in a million. The upper bound of randomInt is exclusive, hence the + 1.
  for (let i = 0; i < 20; i++) {
    const code = randomInt(1, MAX_UNIQUE_CODE + 1);
    if (!openFinals.has(base + code)) return code;
  }
  // The scan makes the answer exact, since bad luck in the draws must not be mistaken for a full
  // range. It returns the lowest free code.
  for (let code = 1; code <= MAX_UNIQUE_CODE; code++) if (!openFinals.has(base + code)) return code;
  return undefined;
}

/** Makes a pending order; `at` backdates it (the seed). */
export function addOrder(
  state: GatewayState,
  merchant: Merchant,
  fields: { baseAmountTomans: number; description: string; merchantOrderId: string; at?: number },
): Order | undefined {
  // Final amounts are compared, not codes, because different bases can meet: 10,000 with code 5
  // and 10,003 with code 2 are both 10,005. Paid, expired and cancelled orders block nothing.
  const finals = new Set(openOrders(state, merchant).map((o) => o.finalAmountTomans));
  const uniqueCode = pickUniqueCode(fields.baseAmountTomans, finals);
  // Leaves before a token is drawn or anything is stored; createOrder turns this into a 409.
  if (uniqueCode === undefined) return undefined;
  const createdAt = fields.at ?? state.now();
  const card = merchant.cards.find((c) => c.isActive);
  const finalAmountTomans = fields.baseAmountTomans + uniqueCode;
  // Fee, expiry and card details are fixed here, so a later change of rate, expiry time or active
  // card leaves this order's values alone. With `at` given, the expiry counts from that time and
  // may already be past. Without an active card the card fields are empty texts.
  const order: Order = {
    token: state.newToken(),
    merchantOrderId: fields.merchantOrderId,
    trackingCode: state.newTrackingCode(),
    description: fields.description,
    baseAmountTomans: fields.baseAmountTomans,
    uniqueCode,
    finalAmountTomans,
    feeTomans: state.feeFor(finalAmountTomans),
    status: "PENDING",
    createdAt,
    expiresAt: createdAt + state.settings.orderExpiryMinutes * 60_000,
    paidAt: null,
    paidBy: null,
    bankName: card?.bankName ?? "",
    cardMasked: card ? maskCard(card.number) : "",
    cardHolderName: card?.holderName ?? "",
    payerName: "",
    payerPhone: "",
    payerCard: "",
    bankRefId: "",
  };
  // Appending keeps the list in creation order, which listOrders and overview rely on when they
  // reverse it to get the newest first.
  merchant.orders.push(order);
  // Maps the token to its merchant's id, so an order can be traced from the token alone.
  state.payTokens.set(order.token, merchant.id);
  return order;
}

export function createOrder(state: GatewayState, merchant: Merchant, body: Record<string, unknown>): Reply {
  // A numeric text such as "5000" is not converted; it becomes undefined and gets the same 400 as
  // an amount below the minimum.
  const amount = typeof body.amount_tomans === "number" ? whole(body.amount_tomans) : undefined;
  if (amount === undefined || amount < MIN_ORDER_TOMANS) return failure(400, "حداقل مبلغ سفارش ۱,۰۰۰ تومان است.");
  if (amount > MAX_ORDER_TOMANS) return failure(400, "مبلغ سفارش بیش از حد مجاز است.");
  // Suspension and the missing card are checked before addOrder, so a refused request leaves no
  // order behind.
  if (state.isSuspended(merchant)) {
    return failure(403, "درگاه به دلیل عبور بدهی کارمزد از سقف مجاز معلق است. ابتدا بدهی را تسویه کنید.");
  }
  if (!merchant.cards.some((c) => c.isActive))
    return failure(400, "ابتدا یک کارت بانکی فعال برای دریافت وجه ثبت کنید.");
  // Overlong texts are cut to 500 and 100 characters rather than refused.
  const order = addOrder(state, merchant, {
    baseAmountTomans: amount,
    description: str(body, "description").slice(0, 500),
    merchantOrderId: str(body, "merchant_order_id").slice(0, 100),
  });
  if (order === undefined) return failure(409, "برای این مبلغ کد یکتای آزاد نمانده است. مبلغ دیگری وارد کنید.");
  state.notify(
    merchant,
    "new_order",
    "info",
    "سفارش جدید ایجاد شد",
    `${tomansText(order.finalAmountTomans)} · کد پیگیری ${toPersianDigits(order.trackingCode)}`,
  );
  const json = orderJson(state, order);
  return ok(
    {
      message: "فاکتور با موفقیت صادر شد.",
      order_token: order.token,
      tracking_code: order.trackingCode,
      payment_url: json.payment_url,
      base_amount_tomans: order.baseAmountTomans,
      unique_code: order.uniqueCode,
      final_amount_tomans: order.finalAmountTomans,
      expires_at: json.expires_at,
      order: json,
    },
    201,
  );
}

function pageNumber(raw: string | undefined, fallback: number, max: number): number {
  // Missing, non-numeric, fractional, zero and negative values take the fallback, while values
  // that are too large are clamped: a page_size of "500" gives 100 and "0" gives 20.
  const n = Number(raw);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

function matchesSearch(o: Order, needle: string): boolean {
  // Expects the needle already in lower case with Latin digits, as listOrders prepares it. Each
  // text is tested on its own, so a match can't span two fields.
  const hay = [
    o.trackingCode,
    o.token,
    o.merchantOrderId,
    o.description,
    o.payerName,
    o.payerPhone,
    o.payerCard,
    String(o.finalAmountTomans),
  ];
  return hay.some((h) => h.toLowerCase().includes(needle));
}

/** Newest first; `status` one of the four words (anything else matches nothing); `search` a substring of the order's texts. */
export function listOrders(state: GatewayState, merchant: Merchant, query: Record<string, string | undefined>): Reply {
  state.expireOrders(merchant);
  const pageSize = pageNumber(query.page_size, 20, 100);
  const status = (query.status ?? "").trim().toUpperCase();
  const needle = toLatinDigits((query.search ?? "").trim()).toLowerCase();
  // Copied first because reverse works in place and would otherwise flip the merchant's stored
  // list.
  let orders = [...merchant.orders].reverse();
  if (status !== "" && status !== "ALL") orders = STATUSES.has(status) ? orders.filter((o) => o.status === status) : [];
  if (needle !== "") orders = orders.filter((o) => matchesSearch(o, needle));
  // Counted after both filters, so paging follows what the caller asked for; an empty result still
  // reports one page.
  const totalPages = Math.max(1, Math.ceil(orders.length / pageSize));
  const page = pageNumber(query.page, 1, Number.MAX_SAFE_INTEGER);
  // With 45 orders at 20 a page, page 3 takes the positions from 40 and yields 5; a page past the
  // end yields none.
  const slice = orders.slice((page - 1) * pageSize, page * pageSize);
  return ok({
    page,
    page_size: pageSize,
    total_pages: totalPages,
    count: orders.length,
    orders: slice.map((o) => orderJson(state, o)),
  });
}

function findOrder(merchant: Merchant, token: string): Order | undefined {
  return merchant.orders.find((o) => o.token === token);
}

export function approveOrder(state: GatewayState, merchant: Merchant, token: string): Reply {
  state.expireOrders(merchant);
  const order = findOrder(merchant, token);
  if (order === undefined) return failure(404, "سفارش یافت نشد.");
  // A repeated approval stops here, so the fee of one order isn't booked twice by this route.
  if (order.status === "PAID") return failure(409, "این سفارش قبلاً پرداخت شده است.");
  if (order.status === "CANCELLED") return failure(409, "این سفارش لغو شده است و قابل تایید نیست.");
  // A pending or expired order: the merchant saw the money arrive (an expired one may have been paid late).
  state.markPaid(merchant, order, "APP");
  return ok({ message: "پرداخت با موفقیت به صورت دستی تایید شد.", order: orderJson(state, order) });
}

export function rejectOrder(state: GatewayState, merchant: Merchant, token: string): Reply {
  state.expireOrders(merchant);
  const order = findOrder(merchant, token);
  if (order === undefined) return failure(404, "سفارش یافت نشد.");
  if (order.status === "PAID") return failure(409, "سفارش پرداخت شده قابل رد کردن نیست.");
  if (order.status === "CANCELLED") return failure(409, "این سفارش قبلاً لغو شده است.");
  // Only the status changes and no fee is booked. The order stops counting as open, which frees
  // its final amount, and a later approval is refused.
  order.status = "CANCELLED";
  return ok({ message: "فاکتور با موفقیت رد و لغو شد.", order: orderJson(state, order) });
}

/** "+12.5%", "-3%", "+0%": today's paid sales against yesterday's. */
export function growthText(today: number, yesterday: number): string {
  let pct: number;
  // Multiplying by 1000 and dividing by 10 after rounding keeps one decimal: 1125 against 1000 is
  // 0.125, then 125, then 12.5.
  if (yesterday > 0) pct = Math.round(((today - yesterday) / yesterday) * 1000) / 10;
  else pct = today > 0 ? 100 : 0;
  // Negative values bring their own minus sign. A tiny loss that rounds to zero is written "+0%".
  return `${pct >= 0 ? "+" : ""}${pct}%`;
}

export function overview(state: GatewayState, merchant: Merchant, device: Device): Reply {
  state.expireOrders(merchant);
  const now = state.now();
  const today = dayNumber(now);
  const salesOn = new Map<number, number>();
  let monthSales = 0;
  let totalSales = 0;
  for (const o of merchant.orders) {
    // Sales belong to the day an order was paid, not the day it was made.
    if (o.status !== "PAID" || o.paidAt === null) continue;
    const day = dayNumber(o.paidAt);
    salesOn.set(day, (salesOn.get(day) ?? 0) + o.finalAmountTomans);
    totalSales += o.finalAmountTomans;
    // The month is a sliding window of 30 days including today, not a calendar month.
    if (day > today - 30) monthSales += o.finalAmountTomans;
  }
  // Index 0 is six days ago and index 6 is today; days without sales become 0, so there are always
  // seven entries.
  const week = Array.from({ length: 7 }, (_, i) => salesOn.get(today - 6 + i) ?? 0);
  const peak = Math.max(...week);
  // The paid, failed and total counts cover orders made today, whatever day they were paid. An
  // order made yesterday and paid today raises today's sales but not these counts; the pending
  // count covers all days.
  const createdToday = merchant.orders.filter((o) => dayNumber(o.createdAt) === today);
  const todaySales = salesOn.get(today) ?? 0;
  const card = merchant.cards.find((c) => c.isActive);
  // Rial figures are the toman figures times ten, and a device counts as online when last seen
  // less than two minutes ago.
  return ok({
    today_sales_tomans: todaySales,
    today_sales_rials: todaySales * 10,
    month_sales_tomans: monthSales,
    month_sales_rials: monthSales * 10,
    total_sales_tomans: totalSales,
    total_sales_rials: totalSales * 10,
    paid_orders_count: createdToday.filter((o) => o.status === "PAID").length,
    total_orders_count: createdToday.length,
    failed_orders_count: createdToday.filter((o) => o.status === "EXPIRED" || o.status === "CANCELLED").length,
    pending_orders_count: merchant.orders.filter((o) => o.status === "PENDING").length,
    active_cards_count: card ? 1 : 0,
    // Each day's sales as a share of the week's best day, oldest first.
    chart_points: week.map((v) => (peak > 0 ? Math.round((v / peak) * 1000) / 1000 : 0)),
    chart_amounts: week,
    growth_percent: growthText(todaySales, salesOn.get(today - 1) ?? 0),
    active_card: card ? cardJson(card) : null,
    wallet: walletJson(state, merchant),
    recent_orders: [...merchant.orders]
      .reverse()
      .slice(0, 10)
      .map((o) => orderJson(state, o)),
    merchant_info: { email: merchant.email, phone: merchant.phone, display_name: merchant.displayName },
    device_info: {
      device_id: device.id,
      device_name: device.name,
      is_online: now - device.lastSeenAt < 2 * 60_000,
      battery_level: null,
      last_heartbeat: iso(device.lastSeenAt),
    },
    server_time: iso(now),
  });
}
