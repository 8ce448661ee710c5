/**
 * Deposits the gateway did not match. A bank SMS that reads as a deposit but
 * matched no order (the customer sent another amount, or paid an order that
 * had expired) is the merchant's to settle by hand: the SMS log's detail
 * sheet lists the merchant's pending and expired orders of the same toman
 * amount (and, apart, those within 1 %), and a one-line notice above the log
 * counts such deposits of the last 24 hours.
 */
import type { SmsLog } from "../models/sms_log";
import type { TransactionItem } from "../models/transaction_item";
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

/** A deposit with an amount that the gateway did not match to an order. */
export function isUnmatchedDeposit(log: SmsLog, now: number): boolean {
  if (!log.isDeposit || depositTomans(log) === null) return false;
  // a repeat's first record carries the deposit (matched or not)
  if (log.status === "MATCHED" || log.isRepeat) return false;
  if (log.status === "FORWARDED") return now - log.timestamp >= STUCK_REPORT_MS;
  return true;
}

/** The unmatched deposits of the last 24 hours, newest first. */
export function recentUnmatched(logs: readonly SmsLog[], now: number): SmsLog[] {
  return logs
    .filter((log) => now - log.timestamp <= UNMATCHED_WINDOW_MS && isUnmatchedDeposit(log, now))
    .sort((a, b) => b.timestamp - a.timestamp);
}

export function unmatchedNoticeText(count: number): string {
  return `${PersianFormatter.toFa(count)} واریز ۲۴ ساعت گذشته با هیچ سفارشی تطبیق نخورد.`;
}

/** The detail sheet shows the section for a deposit with an amount that is not matched. */
export function wantsCandidates(log: SmsLog): boolean {
  return log.isDeposit && log.status !== "MATCHED" && !log.isRepeat && depositTomans(log) !== null;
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

export interface CandidatesDeps {
  session: Pick<MerchantSession, "fetchMerchantOrders">;
  log: SmsLog;
}

/** The detail sheet's section: the orders a deposit may belong to, fetched when it opens and after a change. */
export class DepositCandidatesState extends ScreenState {
  readonly candidates = new FetchState<Candidates>(this, { failedRefetch: "showError", order: "lastWins" });
  readonly tomans: number | null;

  constructor(private readonly _deps: CandidatesDeps) {
    super();
    this.tomans = depositTomans(_deps.log);
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const tomans = this.tomans;
    if (tomans === null) return;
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
