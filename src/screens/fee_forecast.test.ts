/*
 * Checks feeForecast and forecastLine on ledgers dated relative to one fixed clock, so no result
 * depends on the day of the run. A table of cases goes through one parameterised test that builds
 * the wallet, fills in the figures a case leaves out and compares the whole result. A separate
 * test covers entries that are dropped before counting, and the last block pins the Persian
 * wording, exactly for some kinds and by its characters for the others.
 */
import { describe, expect, it } from "vitest";
import { WalletTxItem } from "../models/wallet_info";
import { type FeeForecast, feeForecast, forecastLine } from "./fee_forecast";

// a fixed local clock: 15 March 2025, 18:00
const NOW = new Date(2025, 2, 15, 18, 0).getTime();

/** A ledger entry `daysAgo` calendar days before NOW's day, at `hour` local time. */
function entry(type: string, amount: number, daysAgo: number, hour = 10): WalletTxItem {
  // Built from local calendar parts rather than by subtracting 24-hour steps, so the day and hour
  // hold across a clock change. With daysAgo 0 the hour must not pass 18, or feeForecast drops the
  // entry as later than now. The window reaches back from 18:00, so an entry 7 days ago at the
  // default 10:00 already falls outside it.
  const at = new Date(2025, 2, 15 - daysAgo, hour, 0);
  return new WalletTxItem(amount, 0, type, "", "", at.toISOString());
}

/**
 * An omitted hour is handed on as undefined, which lets entry's default of 10 apply.
 */
const fee = (amount: number, daysAgo: number, hour?: number) => entry("FEE", amount, daysAgo, hour);

interface Case {
  name: string;
  debt?: number;
  balance?: number;
  threshold?: number;
  ledger: WalletTxItem[];
  /**
   * Compared as a whole, so a "days" case must also give the rounded daily pace: 2 000 over three
   * days is expected as 667, while the days left come from the unrounded 666.7.
   */
  expected: FeeForecast;
}

/**
 * feeForecast tests for too few fees before it looks at the room left, so the "reached" cases need
 * three fees on different days; with fewer they would end as "too_few" whatever the debt.
 */
const cases: Case[] = [
  { name: "no ledger at all", ledger: [], expected: { kind: "none" } },
  {
    name: "only top-ups and adjustments",
    ledger: [entry("TOPUP", 50_000, 1), entry("ADMIN_ADJUST", 1_000, 2), entry("TOPUP", 10_000, 3)],
    expected: { kind: "none" },
  },
  {
    name: "fees older than the week do not count",
    ledger: [fee(-500, 8), fee(-500, 9), fee(-500, 10)],
    expected: { kind: "none" },
  },
  {
    name: "many fees, one day only",
    ledger: [fee(-500, 0, 9), fee(-500, 0, 11), fee(-500, 0, 13), fee(-500, 0, 15)],
    expected: { kind: "too_few" },
  },
  { name: "two fees on two days", ledger: [fee(-500, 0), fee(-500, 1)], expected: { kind: "too_few" } },
  {
    // 3 000 over days 2, 1, 0 → 1 000 a day; 100 000 of debt against 110 000 → 10 days
    name: "rising: the pace counts from the first fee day to today",
    debt: 100_000,
    threshold: 110_000,
    ledger: [fee(-1_000, 2), fee(-1_500, 1), fee(-500, 0)],
    expected: { kind: "days", days: 10, tomansPerDay: 1_000 },
  },
  {
    // 2 000 over three days (days 2..0, none on day 1) → 666.7 a day; 1 000 left → 2 days (rounded up)
    name: "a day without fees still counts in the pace",
    debt: 9_000,
    threshold: 10_000,
    ledger: [fee(-1_000, 2), fee(-500, 0, 9), fee(-500, 0, 12)],
    expected: { kind: "days", days: 2, tomansPerDay: 667 },
  },
  {
    // a credit balance is eaten first: 5 000 of balance + 10 000 of room at 1 000 a day → 15 days
    name: "a credit balance adds to the room",
    debt: 0,
    balance: 5_000,
    threshold: 10_000,
    ledger: [fee(-1_000, 1), fee(-500, 0), fee(-500, 0, 12)],
    expected: { kind: "days", days: 15, tomansPerDay: 1_000 },
  },
  {
    name: "less than a day left reads as one day",
    debt: 9_990,
    threshold: 10_000,
    ledger: [fee(-1_000, 1), fee(-500, 0), fee(-500, 0, 12)],
    expected: { kind: "days", days: 1, tomansPerDay: 1_000 },
  },
  {
    name: "already past the limit",
    debt: 520_000,
    threshold: 500_000,
    ledger: [fee(-1_000, 2), fee(-1_000, 1), fee(-1_000, 0)],
    expected: { kind: "reached" },
  },
  {
    name: "exactly at the limit",
    debt: 500_000,
    threshold: 500_000,
    ledger: [fee(-1_000, 2), fee(-1_000, 1), fee(-1_000, 0)],
    expected: { kind: "reached" },
  },
  {
    // 30 a day against 500 000 of room: far beyond a year
    name: "a trickle of fees will not reach the limit",
    debt: 0,
    threshold: 500_000,
    ledger: [fee(-30, 2), fee(-30, 1), fee(-30, 0)],
    expected: { kind: "never" },
  },
  {
    name: "fees written as positive figures count the same",
    debt: 100_000,
    threshold: 110_000,
    ledger: [fee(1_000, 2), fee(1_500, 1), fee(500, 0)],
    expected: { kind: "days", days: 10, tomansPerDay: 1_000 },
  },
];

describe("feeForecast", () => {
  // The defaults leave 500 000 of room, so a case that names no figures is decided by its ledger
  // alone.
  it.each(cases)("$name", ({ debt = 0, balance = 0, threshold = 500_000, ledger, expected }) => {
    const wallet = { debtTomans: debt, balanceTomans: balance, cutoffThresholdTomans: threshold, transactions: ledger };
    expect(feeForecast(wallet, NOW)).toEqual(expected);
  });

  // Two of the five entries survive, on two days, so "too_few" comes from the entry count. Had the
  // zero fee counted, there would be three entries at 1 000 a day against 500 000 of room, which
  // is 500 days, and the answer would be "never".
  it("skips fee entries without a readable time, and zero fees", () => {
    const ledger = [
      new WalletTxItem(-1_000, 0, "FEE", "", "", null),
      new WalletTxItem(-1_000, 0, "FEE", "", "", "not a date"),
      fee(0, 1),
      fee(-1_000, 1),
      fee(-1_000, 0),
    ];
    const wallet = { debtTomans: 0, balanceTomans: 0, cutoffThresholdTomans: 500_000, transactions: ledger };
    expect(feeForecast(wallet, NOW)).toEqual({ kind: "too_few" });
  });
});

describe("forecastLine", () => {
  it.each<[FeeForecast, string | null]>([
    [{ kind: "none" }, null],
    [{ kind: "days", days: 12, tomansPerDay: 900 }, "با این روند، بدهی کارمزد حدود ۱۲ روز دیگر به سقف مجاز می‌رسد."],
    [{ kind: "reached" }, "بدهی کارمزد هم‌اکنون به سقف مجاز رسیده است."],
  ])("%j", (forecast, line) => {
    expect(forecastLine(forecast)).toBe(line);
  });

  it("has a Persian line for every shown kind, with its zero-width non-joiners", () => {
    // The const assertion keeps the literal types, without which { kind } would not fit
    // FeeForecast.
    for (const kind of ["too_few", "never"] as const) {
      const line = forecastLine({ kind });
      expect(line).toMatch(/[\u0600-\u06FF]/);
      // Written as an escape because the character is invisible in an editor and easily lost when
      // a line is retyped.
      expect(line).toContain("\u200c");
    }
  });
});
