/**
 * Deposits the gateway did not match. A bank SMS that reads as a deposit but
 * matched no order (the customer sent another amount, or paid an order that
 * had expired) is the merchant's to settle by hand: the SMS log's detail
 * sheet lists the merchant's pending and expired orders of the same toman
 * amount (and, apart, those within 1 %), and a one-line notice above the log
 * counts such deposits of the last 24 hours. A deposit whose order the
 * merchant approved from that sheet is remembered as settled by hand
 * (services/hand_settlements.ts) and no longer counts.
 */

import { EARLIER_ACCOUNT_STATUS } from "../models/sms_account_boundary";
import type { SmsLog } from "../models/sms_log";
import type { TransactionItem } from "../models/transaction_item";
import type { HandSettlement, HandSettlementStore, HandSettlements } from "../services/hand_settlements";
import type { MerchantSession } from "../services/merchant_session";
import { PersianFormatter } from "../theme/persian_formatter";
import { FetchState, fetched, fetchFailed } from "../toolkit/fetch_state";
import { ScreenState } from "../toolkit/screen_state";

export const UNMATCHED_WINDOW_MS = 24 * 60 * 60_000;
/** A deposit still "sent to the gateway" after this long is counted as unmatched too (its report is stuck). */
export const STUCK_REPORT_MS = 5 * 60_000;
/** "Near" amounts: within this share of the deposit. */
export const NEAR_SHARE = 0.01;
/** Order statuses a late or different payment may belong to. */
export const CANDIDATE_STATUSES: readonly string[] = ["PENDING", "EXPIRED"];
/** Pages of each status looked through (20 orders a page). */
export const CANDIDATE_PAGES = 5;
export const CANDIDATES_FAILED = "دریافت سفارش‌های باز انجام نشد.";

/** The deposit's amount in toman (as the log shows it), or null when it has none. */
export function depositTomans(log: SmsLog): number | null {
  const rials = log.amountRials ?? log.extractedAmountRials;
  return rials === null || rials <= 0 ? null : Math.round(rials / 10);
}

const NONE_SETTLED: HandSettlements = new Map();

/** The order `log` settled by hand, when the merchant did so (same record id and time). */
export function handSettlementOf(log: SmsLog, settled: HandSettlements): HandSettlement | null {
  const s = settled.get(log.id);
  return s !== undefined && s.smsTimestamp === log.timestamp ? s : null;
}

/** A deposit with an amount that the gateway did not match to an order, and that was not settled by hand. */
export function isUnmatchedDeposit(log: SmsLog, now: number, settled: HandSettlements = NONE_SETTLED): boolean {
  if (!log.isDeposit || depositTomans(log) === null) return false;
  if (handSettlementOf(log, settled) !== null) return false;
  // an earlier merchant's deposit is neither matched nor unmatched for the merchant now signed in; a repeat's
  // first record carries the deposit (matched or not)
  if (log.status === "MATCHED" || log.status === EARLIER_ACCOUNT_STATUS || log.isRepeat) return false;
  if (log.status === "FORWARDED") return now - log.timestamp >= STUCK_REPORT_MS;
  return true;
}

/** The unmatched deposits of the last 24 hours, newest first. */
export function recentUnmatched(
  logs: readonly SmsLog[],
  now: number,
  settled: HandSettlements = NONE_SETTLED,
): SmsLog[] {
  return logs
    .filter((log) => now - log.timestamp <= UNMATCHED_WINDOW_MS && isUnmatchedDeposit(log, now, settled))
    .sort((a, b) => b.timestamp - a.timestamp);
}

export function unmatchedNoticeText(count: number): string {
  return `${PersianFormatter.toFa(count)} واریز ۲۴ ساعت گذشته با هیچ سفارشی تطبیق نخورد.`;
}

export const SETTLED_BY_HAND_LABEL = "تسویه‌شده به‌صورت دستی";

/** «تسویه‌شده به‌صورت دستی، سفارش کد ۱۲۳۴۵۶»: what a deposit settled by hand says of itself. */
export function handSettlementText(s: HandSettlement): string {
  return s.trackingCode === ""
    ? SETTLED_BY_HAND_LABEL
    : `${SETTLED_BY_HAND_LABEL}، سفارش کد ${PersianFormatter.toFa(s.trackingCode)}`;
}

/** «تسویه دستی، کد ۱۲۳۴۵۶»: the same, short enough for a list row to show the code. */
export function handSettlementShort(s: HandSettlement): string {
  return s.trackingCode === "" ? "تسویه دستی" : `تسویه دستی، کد ${PersianFormatter.toFa(s.trackingCode)}`;
}

/**
 * What happened to a deposit, in the merchant's words, where the label is the
 * app's own (the unmatched list, the export, the health page): not the
 * gateway's status word, which for "IGNORED" reads as "rejected". Null for a
 * record that is no deposit with an amount, or that the gateway matched: its
 * status label says it.
 */
export function depositOutcomeLabel(log: SmsLog, settled: HandSettlements = NONE_SETTLED): string | null {
  if (!log.isDeposit || depositTomans(log) === null || log.status === "MATCHED") return null;
  if (handSettlementOf(log, settled) !== null) return SETTLED_BY_HAND_LABEL;
  switch (log.status) {
    case "IGNORED":
      return "با سفارشی تطبیق نخورد";
    case "FAILED":
      return "گزارش به درگاه نرسید";
    case "FORWARDED":
      return "در انتظار پاسخ درگاه";
    default:
      return null;
  }
}

/** The detail sheet shows the section for a deposit with an amount that is not matched. */
export function wantsCandidates(log: SmsLog): boolean {
  return (
    log.isDeposit &&
    log.status !== "MATCHED" &&
    log.status !== EARLIER_ACCOUNT_STATUS &&
    !log.isRepeat &&
    depositTomans(log) !== null
  );
}

export interface Candidates {
  /** Final amount equal to the deposit's toman amount. */
  same: TransactionItem[];
  /** Within 1 % of it (and not equal), closest first. */
  near: TransactionItem[];
}

export function pickCandidates(orders: readonly TransactionItem[], tomans: number): Candidates {
  const seen = new Set<string>();
  const same: TransactionItem[] = [];
  const near: TransactionItem[] = [];
  for (const o of orders) {
    if (!CANDIDATE_STATUSES.includes(o.status) || seen.has(o.orderToken)) continue;
    seen.add(o.orderToken);
    const gap = Math.abs(o.finalAmountTomans - tomans);
    if (gap === 0) same.push(o);
    else if (gap <= tomans * NEAR_SHARE) near.push(o);
  }
  near.sort((a, b) => Math.abs(a.finalAmountTomans - tomans) - Math.abs(b.finalAmountTomans - tomans));
  return { same, near };
}

export const SETTLED_ORDER_NOT_FOUND = "سفارش این واریز پیدا نشد.";

export interface CandidatesDeps {
  session: Pick<MerchantSession, "fetchMerchantOrders">;
  settlements: Pick<HandSettlementStore, "handSettlements" | "markSettledByHand">;
  log: SmsLog;
  /** The clock of the settlement's time. */
  now?: () => number;
  /** After the deposit was remembered as settled by hand (the log redraws). */
  onSettled?: () => void;
  toast?: (message: string) => void;
}

/** The detail sheet's section's view surface: what `DepositCandidatesSection` reads and calls. */
export interface DepositCandidatesView {
  readonly candidates: Pick<FetchState<Candidates>, "data" | "error" | "isLoading" | "showSpinner" | "showError">;
  readonly settled: HandSettlement | null;
  readonly openingOrder: boolean;
  approvedByHand(order: TransactionItem): Promise<void>;
  settledOrder(): Promise<TransactionItem | null>;
  load(): Promise<void>;
}

/**
 * The detail sheet's section: the orders a deposit may belong to, fetched
 * when it opens and after a change; once one of them is approved from here,
 * the order the deposit settled by hand, and no more candidates.
 */
export class DepositCandidatesState extends ScreenState implements DepositCandidatesView {
  readonly candidates = new FetchState<Candidates>(this, { failedRefetch: "showError", order: "lastWins" });
  readonly tomans: number | null;
  settled: HandSettlement | null;
  /** The settled order's sheet is being looked up. */
  openingOrder = false;

  constructor(private readonly _deps: CandidatesDeps) {
    super();
    this.tomans = depositTomans(_deps.log);
    this.settled = handSettlementOf(_deps.log, _deps.settlements.handSettlements());
  }

  override initState(): void {
    void this.load();
  }

  /**
   * The merchant approved `order` from this deposit's sheet: it is
   * remembered (one deposit, one order: the section then lists no more
   * candidates) and the log is told.
   */
  async approvedByHand(order: TransactionItem): Promise<void> {
    if (this.settled !== null) return;
    const settlement = {
      orderToken: order.orderToken,
      trackingCode: order.trackingCode,
      finalAmountTomans: order.finalAmountTomans,
      settledAt: (this._deps.now ?? Date.now)(),
    };
    this.setState(() => {
      this.settled = { ...settlement, smsTimestamp: this._deps.log.timestamp };
    });
    await this._deps.settlements.markSettledByHand(this._deps.log, settlement);
    this._deps.onSettled?.();
  }

  /** The order the deposit settled, as the server has it now; null (with a toast) when it is not found. */
  async settledOrder(): Promise<TransactionItem | null> {
    const s = this.settled;
    if (s === null || this.openingOrder) return null;
    this.setState(() => {
      this.openingOrder = true;
    });
    const search = s.trackingCode !== "" ? s.trackingCode : s.orderToken;
    const answer = await this._deps.session.fetchMerchantOrders({ page: 1, search, status: "" });
    if (!this.mounted) return null;
    this.setState(() => {
      this.openingOrder = false;
    });
    const found = answer.success ? (answer.orders.find((o) => o.orderToken === s.orderToken) ?? null) : null;
    if (found === null)
      this._deps.toast?.(answer.success ? SETTLED_ORDER_NOT_FOUND : (answer.message ?? SETTLED_ORDER_NOT_FOUND));
    return found;
  }

  async load(): Promise<void> {
    const tomans = this.tomans;
    if (tomans === null || this.settled !== null) return;
    await this.candidates.run(async () => {
      const orders: TransactionItem[] = [];
      for (const status of CANDIDATE_STATUSES) {
        for (let page = 1, total = 1; page <= Math.min(total, CANDIDATE_PAGES); page++) {
          const answer = await this._deps.session.fetchMerchantOrders({ page, search: "", status });
          if (!answer.success) return fetchFailed(answer.message ?? CANDIDATES_FAILED);
          orders.push(...answer.orders);
          total = answer.totalPages;
        }
      }
      return fetched(pickCandidates(orders, tomans));
    });
  }
}
