/**
 * The wallet's fee-debt forecast: from the fee entries of the ledger over the
 * last seven days, when the fee debt would reach the gateway's cut-off
 * threshold at the same pace. Plain arithmetic on the figures the wallet
 * already shows; nothing is fetched.
 *
 * The pace is the fees of the window divided by the calendar days from the
 * first fee day of the window to today, both counted (local time), so a
 * merchant who started selling two days ago is not averaged over a week. The
 * room left is the threshold minus the debt, plus any credit balance (fees
 * eat the balance before they become debt).
 */
import type { WalletInfo, WalletTxItem } from "../models/wallet_info";
import { PersianFormatter, parseIsoDateTime } from "../theme/persian_formatter";

export const FORECAST_WINDOW_DAYS = 7;
/** A forecast needs at least this many fee entries in the window ... */
export const FORECAST_MIN_ENTRIES = 3;
/** ... on at least this many different days. */
export const FORECAST_MIN_DAYS = 2;
/** Further than this, the line says the debt will not reach the limit. */
export const FORECAST_HORIZON_DAYS = 365;

const DAY_MS = 86_400_000;

export type FeeForecast =
  /** No fee entry in the window: the wallet shows no forecast line at all. */
  | { kind: "none" }
  /** Fee entries, but fewer than three or all on one day. */
  | { kind: "too_few" }
  /** The debt is at the threshold or above it already. */
  | { kind: "reached" }
  /** At this pace the threshold is further than the horizon. */
  | { kind: "never" }
  | { kind: "days"; days: number; tomansPerDay: number };

export interface ForecastInput {
  debtTomans: number;
  balanceTomans: number;
  cutoffThresholdTomans: number;
  transactions: readonly Pick<WalletTxItem, "isFee" | "amountTomans" | "createdAt">[];
}

/** Midnight (local) of the day of `ms`, as a day number that steps by one per calendar day. */
function localDay(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

export function feeForecast(wallet: ForecastInput, now: number): FeeForecast {
  const since = now - FORECAST_WINDOW_DAYS * DAY_MS;
  const fees: Array<{ at: number; amount: number }> = [];
  for (const tx of wallet.transactions) {
    if (!tx.isFee || tx.createdAt === null) continue;
    const at = parseIsoDateTime(tx.createdAt)?.getTime();
    if (at === undefined || at < since || at > now) continue;
    // the ledger writes a fee as a negative or a positive figure; its size is the fee
    const amount = Math.abs(tx.amountTomans);
    if (amount > 0) fees.push({ at, amount });
  }
  if (fees.length === 0) return { kind: "none" };
  const days = new Set(fees.map((f) => localDay(f.at)));
  if (fees.length < FORECAST_MIN_ENTRIES || days.size < FORECAST_MIN_DAYS) return { kind: "too_few" };

  const room = wallet.cutoffThresholdTomans - wallet.debtTomans + Math.max(0, wallet.balanceTomans);
  if (room <= 0) return { kind: "reached" };
  const firstDay = Math.min(...days);
  const spanDays = localDay(now) - firstDay + 1;
  const total = fees.reduce((sum, f) => sum + f.amount, 0);
  const perDay = total / spanDays;
  const daysLeft = Math.ceil(room / perDay);
  if (daysLeft > FORECAST_HORIZON_DAYS) return { kind: "never" };
  return { kind: "days", days: Math.max(1, daysLeft), tomansPerDay: Math.round(perDay) };
}

/** The line under the gauge; null when the wallet shows none. */
export function forecastLine(forecast: FeeForecast): string | null {
  switch (forecast.kind) {
    case "none":
      return null;
    case "too_few":
      return "کارمزدهای هفتهٔ اخیر برای پیش‌بینی رسیدن بدهی به سقف هنوز کافی نیست.";
    case "reached":
      return "بدهی کارمزد هم‌اکنون به سقف مجاز رسیده است.";
    case "never":
      return "با روند کارمزدهای هفتهٔ اخیر، بدهی تا یک سال آینده به سقف مجاز نمی‌رسد.";
    case "days":
      return `با این روند، بدهی کارمزد حدود ${PersianFormatter.toFa(forecast.days)} روز دیگر به سقف مجاز می‌رسد.`;
  }
}

/** The forecast of a wallet record on screen (none without one). */
export function walletForecast(wallet: WalletInfo | null, now: number): FeeForecast {
  return wallet === null ? { kind: "none" } : feeForecast(wallet, now);
}
