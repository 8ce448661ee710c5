import { mdiArrowBottomLeft, mdiClockOutline, mdiClose } from "@mdi/js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { order } from "../../test/order_fixture";
import { PendingCalls } from "../../test/pending_calls";
import type { TransactionItem } from "../models/transaction_item";
import type { OrdersPage } from "../services/merchant_session";
import { RLM } from "../theme/persian_formatter";
import { ORDERS_FAILURE_MESSAGE, orderRowLook, TransactionsScreenState } from "./transactions_screen_state";

const A = order({ orderToken: "a" });
const B = order({ orderToken: "b" });
const C = order({ orderToken: "c" });

const page = (orders: TransactionItem[], totalPages = 1): OrdersPage => ({
  success: true,
  message: null,
  orders,
  totalPages,
});
const failure = (message: string | null): OrdersPage => ({ success: false, message, orders: [], totalPages: 1 });

function setup({ loggedIn = true } = {}) {
  const api = new PendingCalls();
  const opened: Array<{ item: TransactionItem; onChanged: () => void }> = [];
  const openWallet = vi.fn();
  const state = new TransactionsScreenState({
    storage: { isLoggedIn: loggedIn },
    session: { fetchMerchantOrders: (a) => api.call("fetchMerchantOrders", a) },
    openOrder: (item, onChanged) => opened.push({ item, onChanged }),
    openWallet,
  }).mount();
  const sent = () => api.calls.map((c) => c.args);
  return { state, api, opened, openWallet, sent };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe("TransactionsScreenState fetching", () => {
  it("fetches page 1 of every status on start and shows the spinner until the answer", async () => {
    const { state, api, sent } = setup();
    expect(sent()).toEqual([{ page: 1, search: "", status: "ALL" }]);
    expect(state.listView).toBe("spinner");
    await api.answer(page([A, B], 3));
    expect(state._orders).toEqual([A, B]);
    expect(state._totalPages).toBe(3);
    expect(state.listView).toBe("list");
    state.dispose();
  });

  it("fetches nothing while signed out", () => {
    const { state, api } = setup({ loggedIn: false });
    state._onStatusFilterSelected("PAID");
    state._nextPage();
    state._onSearchChanged("x");
    vi.advanceTimersByTime(500);
    expect(api.calls).toHaveLength(0);
    expect(state.listView).toBe("empty");
    state.dispose();
  });

  it.each([
    { message: "نشست منقضی شده است", shown: "نشست منقضی شده است" },
    { message: null, shown: ORDERS_FAILURE_MESSAGE },
  ])("a failure with nothing on screen shows the error view «$shown»", async ({ message, shown }) => {
    const { state, api } = setup();
    await api.answer(failure(message));
    expect(state.listView).toBe("error");
    expect(state._error).toBe(shown);
    // a retry shows the spinner again
    void state._fetchOrders();
    expect(state.listView).toBe("spinner");
    state.dispose();
  });

  it("a failure while orders are shown keeps them, with no error view", async () => {
    const { state, api } = setup();
    await api.answer(page([A]));
    void state._fetchOrders();
    expect(state.listView).toBe("list");
    await api.answer(failure("x"));
    expect(state._orders).toEqual([A]);
    expect(state.listView).toBe("list");
    expect(state._error).toBe("x");
    state.dispose();
  });

  it.each([
    { order: "the newer first", answers: [2, 1], shown: [[C], [C]] },
    { order: "the older first", answers: [1, 2], shown: [[B], [C]] },
  ])("overlapping answers apply in the order they were asked: $order", async ({ answers, shown }) => {
    const { state, api } = setup();
    await api.answer(page([A], 2));
    state._nextPage();
    state._onStatusFilterSelected("PAID");
    const pages = [page([A], 2), page([B], 2), page([C], 1)];
    const seen: Array<readonly TransactionItem[]> = [];
    for (const index of answers) {
      await api.answer(pages[index], index);
      seen.push(state._orders);
    }
    // a late answer for page 2 of every status never replaces page 1 of the paid ones
    expect(seen).toEqual(shown);
    expect([state._isLoading, state.pageText]).toEqual([false, "صفحه ۱ از ۱"]);
    state.dispose();
  });

  it("drops an answer that arrives after the screen went", async () => {
    const { state, api } = setup();
    state.dispose();
    await api.answer(page([A]));
    expect(state._orders).toEqual([]);
  });
});

describe("TransactionsScreenState search and filters", () => {
  it("sends one request for page 1, 500 ms after the last of three quick letters", async () => {
    const { state, api, sent } = setup();
    await api.answer(page([A], 3));
    state._nextPage();
    await api.answer(page([B], 3));
    expect(state._currentPage).toBe(2);
    for (const text of ["ع", "عل", "علی"]) {
      state._onSearchChanged(text);
      vi.advanceTimersByTime(200);
    }
    expect(api.calls).toHaveLength(2);
    vi.advanceTimersByTime(299);
    expect(api.calls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sent().slice(2)).toEqual([{ page: 1, search: "علی", status: "ALL" }]);
    expect(state._currentPage).toBe(1);
    state.dispose();
  });

  it.each([
    { typed: "   ", search: "" },
    { typed: " \t", search: "" },
    { typed: "  NTP-42 ", search: "NTP-42" },
  ])("a box holding «$typed» sends the search «$search»", ({ typed, search }) => {
    const { state, sent } = setup();
    state._onSearchChanged(typed);
    vi.advanceTimersByTime(500);
    expect(sent()[1]).toEqual({ page: 1, search, status: "ALL" });
    state.dispose();
  });

  it("the clear button empties the box and fetches page 1 at once, without the pending search", () => {
    const { state, sent } = setup();
    state._onSearchChanged("abc");
    state._clearSearch();
    expect(state.searchText).toBe("");
    expect(sent()).toEqual([
      { page: 1, search: "", status: "ALL" },
      { page: 1, search: "", status: "ALL" },
    ]);
    vi.advanceTimersByTime(1_000);
    expect(sent()).toHaveLength(2);
    state.dispose();
  });

  it("a pending search goes with the screen", () => {
    const { state, api } = setup();
    state._onSearchChanged("abc");
    state.dispose();
    vi.advanceTimersByTime(1_000);
    expect(api.calls).toHaveLength(1);
  });

  it("choosing the selected chip sends nothing; another chip fetches page 1 with its status and the search", async () => {
    const { state, api, sent } = setup();
    await api.answer(page([A], 4));
    state._onSearchChanged(" x ");
    vi.advanceTimersByTime(500);
    await api.answer(page([A], 4));
    state._nextPage();
    state._onStatusFilterSelected("ALL");
    expect(api.calls).toHaveLength(3);
    state._onStatusFilterSelected("EXPIRED");
    expect(sent().slice(2)).toEqual([
      { page: 2, search: "x", status: "ALL" },
      { page: 1, search: "x", status: "EXPIRED" },
    ]);
    state._onStatusFilterSelected("EXPIRED");
    expect(api.calls).toHaveLength(4);
    state.dispose();
  });
});

describe("TransactionsScreenState paging", () => {
  it.each([
    { total: 1, current: 1, paging: false, back: false, forward: false, text: "صفحه ۱ از ۱" },
    { total: 3, current: 1, paging: true, back: false, forward: true, text: "صفحه ۱ از ۳" },
    { total: 3, current: 2, paging: true, back: true, forward: true, text: "صفحه ۲ از ۳" },
    { total: 3, current: 3, paging: true, back: true, forward: false, text: "صفحه ۳ از ۳" },
    { total: 12, current: 12, paging: true, back: true, forward: false, text: "صفحه ۱۲ از ۱۲" },
  ])("page $current of $total", async ({ total, current, paging, back, forward, text }) => {
    const { state, api } = setup();
    await api.answer(page([A], total));
    for (let p = 1; p < current; p++) {
      state._nextPage();
      await api.answer(page([A], total));
    }
    expect({
      paging: state.showPaging,
      back: state.canGoBack,
      forward: state.canGoForward,
      text: state.pageText,
    }).toEqual({ paging, back, forward, text });
    state.dispose();
  });

  it("changes the page number before the answer comes, and never past either end", async () => {
    const { state, api, sent } = setup();
    await api.answer(page([A], 2));
    state._previousPage();
    state._nextPage();
    expect(state._currentPage).toBe(2);
    state._nextPage();
    expect(state._currentPage).toBe(2);
    await api.answer(page([B], 2));
    state._previousPage();
    expect(sent().map((a) => a.page)).toEqual([1, 2, 1]);
    state.dispose();
  });

  it("an approval in the detail sheet on page 2 reloads page 2", async () => {
    const { state, api, opened, sent } = setup();
    await api.answer(page([A], 3));
    state._nextPage();
    await api.answer(page([B, C], 3));
    state._openOrder(C);
    expect(opened.map((o) => o.item)).toEqual([C]);
    opened[0]?.onChanged();
    expect(sent().at(-1)).toEqual({ page: 2, search: "", status: "ALL" });
    // the orders of page 2 stay on screen meanwhile
    expect(state.listView).toBe("list");
    state.dispose();
  });
});

describe("orderRowLook", () => {
  const GREEN = "#12B76A";
  const RED = "#F04438";
  const AMBER = "#F79009";
  it.each([
    { status: "PAID", icon: mdiArrowBottomLeft, color: GREEN, trailing: GREEN },
    { status: "EXPIRED", icon: mdiClose, color: RED, trailing: undefined },
    { status: "CANCELLED", icon: mdiClose, color: RED, trailing: undefined },
    { status: "PENDING", icon: mdiClockOutline, color: AMBER, trailing: undefined },
    // unlike the dashboard, these go by the word itself
    { status: "SUCCESS", icon: mdiClockOutline, color: AMBER, trailing: undefined },
    { status: "OK", icon: mdiClockOutline, color: AMBER, trailing: undefined },
    { status: "FAILED", icon: mdiClockOutline, color: AMBER, trailing: undefined },
  ])("$status: icon and colour", ({ status, icon, color, trailing }) => {
    const look = orderRowLook(order({ status, finalAmountTomans: 1_500 }));
    expect([look.icon, look.color, look.trailingColor]).toEqual([icon, color, trailing]);
    expect(look.trailingText).toBe(`${RLM}۱,۵۰۰ تومان${RLM}`);
  });

  it.each([
    { fields: { trackingCode: "4821", payerName: "علی" }, subtitle: "کد: ۴۸۲۱ · ۲ ساعت پیش" },
    { fields: { payerName: "علی" }, subtitle: "علی · ۲ ساعت پیش" },
    { fields: {}, subtitle: "۲ ساعت پیش" },
    { fields: { trackingCode: "77", createdAt: null }, subtitle: "کد: ۷۷" },
    { fields: { createdAt: null }, subtitle: "" },
    // no relative time can be told: the date as it reads
    { fields: { createdAt: "دیروز عصر" }, subtitle: "دیروز عصر" },
  ])("subtitle «$subtitle»", ({ fields, subtitle }) => {
    vi.setSystemTime(new Date("2024-03-20T10:00:00Z"));
    const look = orderRowLook(order({ createdAt: "2024-03-20T08:00:00Z", ...fields }));
    expect(look.subtitle).toBe(subtitle);
  });
});
