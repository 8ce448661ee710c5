import { describe, expect, it } from "vitest";
import { order } from "../../test/order_fixture";
import { decodeJson, type JsonObject } from "../json/json_codec";
import { SmsLog } from "../models/sms_log";
import type { TransactionItem } from "../models/transaction_item";
import type { HandSettlement } from "../services/hand_settlements";
import type { OrdersPage } from "../services/merchant_session";
import {
  CANDIDATE_PAGES,
  DepositCandidatesState,
  isUnmatchedDeposit,
  pickCandidates,
  recentUnmatched,
  unmatchedNoticeText,
  wantsCandidates,
} from "./unmatched_deposits_state";

const NOW = 1_750_000_000_000;
const MIN = 60_000;

function sms(over: Record<string, unknown>): SmsLog {
  return SmsLog.fromJson(
    decodeJson(
      JSON.stringify({ id: "x", sender: "+9820000", raw_text: "واریز: 2,500,170 ریال", timestamp: NOW - MIN, ...over }),
    ) as JsonObject,
  );
}

describe("which deposits count as unmatched", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["rejected by the gateway", { status: "IGNORED" }, true],
    ["failed to report", { status: "FAILED" }, true],
    ["matched", { status: "MATCHED" }, false],
    ["just sent, the answer still coming", { status: "FORWARDED", timestamp: NOW - MIN }, false],
    ["sent long ago and never answered", { status: "FORWARDED", timestamp: NOW - 6 * MIN }, true],
    ["not a deposit", { status: "IGNORED", raw_text: "برداشت 500,000 ریال" }, false],
    ["a deposit without an amount", { status: "IGNORED", raw_text: "واریز به حساب شما" }, false],
    ["an amount the agent read itself", { status: "IGNORED", raw_text: "واریز", amount_rials: 120_000 }, true],
  ])("%s: %s", (_name, over, expected) => {
    expect(isUnmatchedDeposit(sms(over), NOW)).toBe(expected);
  });

  it("counts only the last 24 hours, newest first", () => {
    const logs = [
      sms({ id: "old", status: "IGNORED", timestamp: NOW - 25 * 60 * MIN }),
      sms({ id: "a", status: "IGNORED", timestamp: NOW - 2 * 60 * MIN }),
      sms({ id: "b", status: "FAILED", timestamp: NOW - 10 * MIN }),
      sms({ id: "m", status: "MATCHED", timestamp: NOW - 10 * MIN }),
    ];
    expect(recentUnmatched(logs, NOW).map((l) => l.id)).toEqual(["b", "a"]);
    expect(unmatchedNoticeText(2)).toBe("۲ واریز ۲۴ ساعت گذشته با هیچ سفارشی تطبیق نخورد.");
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ status: "IGNORED" }, true],
    [{ status: "FORWARDED" }, true],
    [{ status: "MATCHED" }, false],
    [{ status: "IGNORED", raw_text: "واریز به حساب شما" }, false],
  ])("the detail sheet's section for %j: %s", (over, shown) => {
    expect(wantsCandidates(sms(over))).toBe(shown);
  });
});

describe("pickCandidates", () => {
  it("splits equal amounts from those within 1 %, closest first, open and expired orders only", () => {
    const orders = [
      order({ orderToken: "same", finalAmountTomans: 250_017 }),
      order({ orderToken: "expired-same", finalAmountTomans: 250_017, status: "EXPIRED" }),
      order({ orderToken: "paid-same", finalAmountTomans: 250_017, status: "PAID" }),
      order({ orderToken: "far-near", finalAmountTomans: 252_517 }),
      order({ orderToken: "close-near", finalAmountTomans: 249_999 }),
      order({ orderToken: "too-far", finalAmountTomans: 252_518 }),
      order({ orderToken: "same", finalAmountTomans: 250_017 }),
    ];
    const picked = pickCandidates(orders, 250_017);
    expect(picked.same.map((o) => o.orderToken)).toEqual(["same", "expired-same"]);
    expect(picked.near.map((o) => o.orderToken)).toEqual(["close-near", "far-near"]);
  });
});

describe("DepositCandidatesState", () => {
  function pageOf(tokens: Array<[string, number]>, totalPages = 1, more: TransactionItem[] = []): OrdersPage {
    return {
      success: true,
      message: null,
      orders: [...tokens.map(([t, a]) => order({ orderToken: t, finalAmountTomans: a })), ...more],
      totalPages,
    };
  }

  const noMemory = { handSettlements: () => new Map(), markSettledByHand: async () => {} };

  async function settle() {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  it("looks through the pending and the expired orders, page by page, up to the cap", async () => {
    const journal: string[] = [];
    const state = new DepositCandidatesState({
      log: sms({ status: "IGNORED" }),
      settlements: noMemory,
      session: {
        fetchMerchantOrders: async ({ page, status }) => {
          journal.push(`${status} ${page}`);
          if (status === "PENDING") return pageOf(page === 2 ? [["p2", 250_017]] : [], 99);
          return pageOf([["e1", 250_100]], 1);
        },
      },
    }).mount();
    await settle();
    expect(journal).toEqual([...Array.from({ length: CANDIDATE_PAGES }, (_, i) => `PENDING ${i + 1}`), "EXPIRED 1"]);
    expect(state.candidates.data?.same.map((o) => o.orderToken)).toEqual(["p2"]);
    expect(state.candidates.data?.near.map((o) => o.orderToken)).toEqual(["e1"]);
    state.dispose();
  });

  it("shows the server's error and nothing else when a page fails", async () => {
    const state = new DepositCandidatesState({
      log: sms({ status: "IGNORED" }),
      settlements: noMemory,
      session: {
        fetchMerchantOrders: async () => ({ success: false, message: "سرور در دسترس نیست", orders: [], totalPages: 1 }),
      },
    }).mount();
    await settle();
    expect(state.candidates.showError).toBe(true);
    expect(state.candidates.error).toBe("سرور در دسترس نیست");
    state.dispose();
  });

  it("an approval from the section remembers the deposit as settled, lists no more candidates and opens that order", async () => {
    const journal: string[] = [];
    const memory = new Map<string, HandSettlement>();
    const settlements = {
      handSettlements: () => memory,
      markSettledByHand: async (log: { id: string; timestamp: number }, s: Omit<HandSettlement, "smsTimestamp">) => {
        journal.push(`mark ${log.id} ${s.orderToken} ${s.trackingCode}`);
        memory.set(log.id, { ...s, smsTimestamp: log.timestamp });
      },
    };
    const paid = order({ orderToken: "p1", trackingCode: "778899", finalAmountTomans: 250_017, status: "PAID" });
    const session = {
      fetchMerchantOrders: async ({ search, status }: { search: string; status: string }) => {
        journal.push(`fetch ${status || "ALL"} ${search}`);
        return search === "778899" ? pageOf([["other", 250_017]], 1, [paid]) : pageOf([["p1", 250_017]], 1);
      },
    };
    const log = sms({ id: "d1", status: "IGNORED" });
    const first = new DepositCandidatesState({
      log,
      settlements,
      session,
      now: () => NOW,
      onSettled: () => journal.push("settled"),
    }).mount();
    await settle();
    expect(first.candidates.data?.same.map((o) => o.orderToken)).toEqual(["p1"]);
    await first.approvedByHand(order({ orderToken: "p1", trackingCode: "778899", finalAmountTomans: 250_017 }));
    await first.approvedByHand(order({ orderToken: "p2", trackingCode: "1" }));
    expect(first.settled?.trackingCode).toBe("778899");
    expect((await first.settledOrder())?.orderToken).toBe("p1");
    first.dispose();

    journal.length = 0;
    const again = new DepositCandidatesState({ log, settlements, session }).mount();
    await settle();
    expect(again.settled?.orderToken).toBe("p1");
    expect(again.candidates.data).toBeNull();
    expect(journal).toEqual([]);
    again.dispose();
  });

  it("an order that is no longer found says so", async () => {
    const toasts: string[] = [];
    const memory = new Map([
      ["d1", { smsTimestamp: NOW - MIN, orderToken: "gone", trackingCode: "5", finalAmountTomans: 1, settledAt: NOW }],
    ]);
    const state = new DepositCandidatesState({
      log: sms({ id: "d1", status: "IGNORED" }),
      settlements: { handSettlements: () => memory, markSettledByHand: async () => {} },
      session: { fetchMerchantOrders: async () => pageOf([], 1) },
      toast: (m) => toasts.push(m),
    }).mount();
    expect(await state.settledOrder()).toBeNull();
    expect(toasts).toEqual(["سفارش این واریز پیدا نشد."]);
    state.dispose();
  });
});
