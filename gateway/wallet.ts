/** The wallet: its ledger, settlement (top-up) orders and paying them. */
import {
  failure,
  type GatewayState,
  ledgerJson,
  type Merchant,
  ok,
  type Reply,
  type Settlement,
  walletJson,
} from "./state";
import { whole } from "./text";

export const MIN_TOPUP_TOMANS = 1_000;
export const MAX_TOPUP_TOMANS = 1_000_000_000;

export function wallet(state: GatewayState, merchant: Merchant): Reply {
  return ok({
    ...walletJson(state, merchant),
    transactions: [...merchant.ledger].reverse().map(ledgerJson),
  });
}

export function createTopup(state: GatewayState, merchant: Merchant, body: Record<string, unknown>): Reply {
  const amount = typeof body.amount_tomans === "number" ? whole(body.amount_tomans) : undefined;
  if (amount === undefined || amount < MIN_TOPUP_TOMANS) return failure(400, "حداقل مبلغ شارژ ۱,۰۰۰ تومان است.");
  if (amount > MAX_TOPUP_TOMANS) return failure(400, "مبلغ شارژ بیش از حد مجاز است.");
  const settlement: Settlement = {
    token: state.newToken(),
    trackingCode: state.newTrackingCode(),
    amountTomans: amount,
    status: "PENDING",
    createdAt: state.now(),
    paidAt: null,
  };
  merchant.settlements.push(settlement);
  state.payTokens.set(settlement.token, merchant.id);
  return ok(
    {
      message: "سفارش تسویه ایجاد شد.",
      order_token: settlement.token,
      tracking_code: settlement.trackingCode,
      amount_tomans: amount,
      payment_url: state.paymentUrl(settlement.token),
    },
    201,
  );
}

/** Pays a settlement order: the amount settles the fee debt and any excess raises the balance. */
export function paySettlement(state: GatewayState, merchant: Merchant, settlement: Settlement): Reply {
  if (settlement.status === "PAID") return failure(409, "این سفارش تسویه قبلاً پرداخت شده است.");
  settlement.status = "PAID";
  settlement.paidAt = state.now();
  state.book(merchant, {
    type: "TOPUP",
    amountTomans: settlement.amountTomans,
    description: "تسویه بدهی و شارژ کیف پول",
    trackingCode: settlement.trackingCode,
    orderToken: settlement.token,
  });
  return ok({ message: "پرداخت تسویه انجام شد.", wallet: walletJson(state, merchant) });
}
