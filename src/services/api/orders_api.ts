/**
 * The merchant's overview and orders: the dashboard overview, a page of orders, a new order, approving and rejecting one.
 */

import { type PlainJson, presentValue } from "../../json/json_codec";
import { MerchantSummary } from "../../models/merchant_summary";
import { TransactionItem } from "../../models/transaction_item";
import {
  answered,
  authed,
  failureText,
  firstOf,
  MERCHANT,
  type MerchantArgs,
  messageOf,
  NETWORK_PREFIX,
  pathSegment,
  SHORT_NETWORK_PREFIX,
  trimmed,
} from "./api_core";

/**
 * `orders` is an array in both outcomes, so it can be listed without a check; `success` tells an
 * empty page from a failed load.
 */
export interface OrdersResult {
  success: boolean;
  total_pages?: PlainJson;
  orders: TransactionItem[];
  error?: PlainJson;
}

export interface CreateOrderResult {
  success: boolean;
  payment_url?: PlainJson;
  tracking_code?: PlainJson;
  final_amount_tomans?: PlainJson;
  error?: PlainJson;
}

export interface OrderActionResult {
  success: boolean;
  message?: PlainJson;
  error?: PlainJson;
}

/** A 200 answer to the orders read that holds no "orders" list. */
export const NO_ORDERS_TEXT = "خطا در بارگذاری تراکنشها: پاسخ سرور فهرستی نداشت";

export const ordersApi = {
  /** The dashboard overview; null unless status 200 with "success" true and a readable body with an overview in it. */
  async fetchMerchantOverview(a: MerchantArgs): Promise<MerchantSummary | null> {
    try {
      const answer = await authed(a, "GET", `${MERCHANT}/overview/`, 12_000);
      if (answer.status !== 200 || answer.body.success !== true) return null;
      return MerchantSummary.fromAnswer(answer.body);
    } catch {
      return null;
    }
  },

  /**
   * One page of orders; `status` "ALL" or "" and an empty `search` are left out of the query. A 200 answer without
   * an "orders" list is a failure (an empty list the server did send is a page without orders).
   */
  async fetchMerchantOrders(a: MerchantArgs & { page: number; search: string; status: string }): Promise<OrdersResult> {
    const query: Record<string, string> = { page: String(a.page), page_size: "20" };
    if (a.status !== "" && a.status !== "ALL") query.status = a.status;
    if (a.search !== "") query.search = a.search;
    try {
      const answer = await authed(a, "GET", `${MERCHANT}/orders/`, 12_000, undefined, query);
      if (!answered(answer, 200)) {
        return {
          success: false,
          error: messageOf(
            answer.body,
            ["error", "detail", "message"],
            `خطا در بارگذاری تراکنشها (کد ${answer.status})`,
          ),
          orders: [],
        };
      }
      const list = presentValue(answer.body, "orders");
      // no list at all is no answer to the read, not a page without orders
      if (list === undefined) {
        return {
          success: false,
          error: messageOf(answer.body, ["error", "detail", "message"], NO_ORDERS_TEXT),
          orders: [],
        };
      }
      if (!Array.isArray(list)) throw new Error('unexpected answer: "orders" is not a list');
      const orders = list.map((element, i) => {
        const item = TransactionItem.fromJson(element);
        if (item === null) throw new Error(`unexpected answer: order ${i} could not be read`);
        return item;
      });
      return { success: true, total_pages: firstOf(answer.body, ["total_pages"], 1), orders };
    } catch (e) {
      return { success: false, error: NETWORK_PREFIX + failureText(e, [a.authToken]), orders: [] };
    }
  },

  /** Issues a new payment order; a blank merchant order id is left out. */
  async createManualOrder(
    a: MerchantArgs & { amountTomans: number; description: string; merchantOrderId?: string | null },
  ): Promise<CreateOrderResult> {
    const body: Record<string, unknown> = { amount_tomans: a.amountTomans, description: trimmed(a.description) };
    // Null, undefined and "   " all become "" here, and the key is then left out of the body
    // instead of being sent empty.
    const merchantOrderId = trimmed(a.merchantOrderId);
    if (merchantOrderId !== "") body.merchant_order_id = merchantOrderId;
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/orders/create/`, 12_000, body);
      if (answered(answer, 200, 201)) {
        // Missing fields get defaults, so a success may carry an empty `payment_url`; check it
        // before opening. Without "final_amount_tomans" a request for 50000 reports 50000.
        return {
          success: true,
          payment_url: firstOf(answer.body, ["payment_url"], ""),
          tracking_code: firstOf(answer.body, ["tracking_code"], ""),
          final_amount_tomans: firstOf(answer.body, ["final_amount_tomans"], a.amountTomans),
        };
      }
      return { success: false, error: messageOf(answer.body, ["error", "message"], "خطا در صدور فاکتور جدید") };
    } catch (e) {
      return { success: false, error: failureText(e, [a.authToken]) };
    }
  },

  /** Approves a pending order by hand. */
  approveOrder(a: MerchantArgs & { orderToken: string }): Promise<OrderActionResult> {
    // The two texts are fallbacks, used only when the server's answer brings none of its own.
    return orderAction(
      a,
      "approve",
      { source: "APP" },
      "پرداخت با موفقیت به صورت دستی تایید شد.",
      "خطا در تایید دستی سفارش",
    );
  },

  /** Rejects and cancels an order. */
  rejectOrder(a: MerchantArgs & { orderToken: string }): Promise<OrderActionResult> {
    // The empty object is still sent as a JSON body; leaving it undefined would make this a bare
    // POST.
    return orderAction(a, "reject", {}, "فاکتور با موفقیت رد و لغو شد.", "خطا در رد کردن فاکتور");
  },
};

/**
 * Shared by approving and rejecting, which differ only in path word, body and fallback texts.
 */
async function orderAction(
  a: MerchantArgs & { orderToken: string },
  action: "approve" | "reject",
  body: Record<string, unknown>,
  successText: string,
  refusedText: string,
): Promise<OrderActionResult> {
  try {
    // Built inside the `try` because `pathSegment` throws on "", "." and "..": such a token gives
    // a failure result and no request is sent. A token "a/b" stays one segment as "a%2Fb".
    const path = `${MERCHANT}/orders/${pathSegment(a.orderToken)}/${action}/`;
    const answer = await authed(a, "POST", path, 12_000, body);
    // Status 200 alone is not enough: with "success" false or absent the action counts as refused
    // and the server's "error" is shown.
    if (answer.status === 200 && answer.body.success === true) {
      return { success: true, message: messageOf(answer.body, ["message"], successText) };
    }
    return { success: false, error: messageOf(answer.body, ["error", "message"], refusedText) };
  } catch (e) {
    return { success: false, error: SHORT_NETWORK_PREFIX + failureText(e, [a.authToken]) };
  }
}
