import { mdiArrowBottomLeft, mdiArrowTopRight } from "@mdi/js";
import { describe, expect, it } from "vitest";
import { PendingCalls } from "../../test/pending_calls";
import { WalletInfo, WalletTxItem } from "../models/wallet_info";
import type { TopupOrder } from "../services/merchant_session";
import { RLM } from "../theme/persian_formatter";
import { AMOUNT_TOO_LARGE_MESSAGE } from "../widgets/dashboard/amount_sheet_state";
import {
  gaugeLook,
  heroLook,
  ledgerRowLook,
  SETTLEMENT_CREATED_MESSAGE,
  SETTLEMENT_FAILURE_MESSAGE,
  SETTLEMENT_MIN_MESSAGE,
  type SettlementSheetDeps,
  SettlementSheetState,
  WALLET_FAILURE_MESSAGE,
  WalletScreenState,
} from "./wallet_screen_state";

const toman = (digits: string) => `${RLM}${digits} تومان${RLM}`;

function wallet(fields: Partial<ConstructorParameters<typeof WalletInfo>[0]> = {}): WalletInfo {
  return new WalletInfo({
    balanceTomans: 0,
    debtTomans: 0,
    isNegative: false,
    cutoffThresholdTomans: 500_000,
    transactions: [],
    ...fields,
  });
}

function walletScreen({ loggedIn = true } = {}) {
  const api = new PendingCalls();
  const state = new WalletScreenState({
    storage: { isLoggedIn: loggedIn },
    session: { fetchMerchantWallet: () => api.call("fetchMerchantWallet") },
  }).mount();
  return { state, api };
}

describe("WalletScreenState", () => {
  it("fetches on start, shows the spinner, then the page", async () => {
    const { state, api } = walletScreen();
    expect([api.calls.length, state.view]).toEqual([1, "spinner"]);
    const w = wallet({ debtTomans: 1_200 });
    await api.answer(w);
    expect([state.view, state._wallet, state.debtTomans]).toEqual(["page", w, 1_200]);
  });

  it("a failed first fetch shows the error view, and a retry the spinner", async () => {
    const { state, api } = walletScreen();
    await api.answer(null);
    expect([state.view, state._error]).toEqual(["error", WALLET_FAILURE_MESSAGE]);
    void state._fetchWallet();
    expect(state.view).toBe("spinner");
  });

  it("keeps the wallet on screen while refetching, and a failed refetch replaces it by the error view", async () => {
    const { state, api } = walletScreen();
    await api.answer(wallet({ debtTomans: 9 }));
    void state._fetchWallet();
    expect(state.view).toBe("page");
    await api.answer(null);
    expect([state.view, state._wallet, state.debtTomans]).toEqual(["error", null, 0]);
  });

  it("a late answer of an older fetch never replaces a newer one's", async () => {
    const { state, api } = walletScreen();
    await api.answer(wallet({ debtTomans: 1 }));
    void state._fetchWallet();
    void state._fetchWallet();
    await api.answer(wallet({ debtTomans: 3 }), 2);
    await api.answer(wallet({ debtTomans: 2 }), 1);
    expect([state.view, state.debtTomans]).toEqual(["page", 3]);
  });

  it("signed out, fetches nothing and shows the page with its defaults", () => {
    const { state, api } = walletScreen({ loggedIn: false });
    expect(api.calls).toHaveLength(0);
    expect(state.view).toBe("page");
    expect(heroLook(state._wallet)).toEqual({ label: "مانده بستانکار کیفپول", amount: toman("۰") });
    expect(gaugeLook(state._wallet)).toEqual({ threshold: 500_000, fill: 0, color: "#2563EB" });
  });

  it("drops an answer that comes after the page went", async () => {
    const { state, api } = walletScreen();
    state.dispose();
    await api.answer(wallet());
    expect(state._wallet).toBeNull();
  });
});

describe("wallet page looks", () => {
  it.each([
    {
      w: wallet({ isNegative: true, debtTomans: 395_000, balanceTomans: -395_000 }),
      label: "بدهی کارمزد درگاه",
      amount: "۳۹۵,۰۰۰",
    },
    { w: wallet({ balanceTomans: 12_000 }), label: "مانده بستانکار کیفپول", amount: "۱۲,۰۰۰" },
  ])("hero «$label»", ({ w, label, amount }) => {
    expect(heroLook(w)).toEqual({ label, amount: toman(amount) });
  });

  it.each([
    { debt: 400_000, threshold: 500_000, fill: 0.8, color: "#F04438" },
    { debt: 399_999, threshold: 500_000, fill: 0.799998, color: "#2563EB" },
    { debt: 900_000, threshold: 500_000, fill: 1, color: "#F04438" },
    { debt: -50, threshold: 500_000, fill: 0, color: "#2563EB" },
    { debt: 10, threshold: 0, fill: 0, color: "#2563EB" },
    { debt: 10, threshold: -5, fill: 0, color: "#2563EB" },
  ])("a debt of $debt against $threshold fills $fill in $color", ({ debt, threshold, fill, color }) => {
    const look = gaugeLook(wallet({ debtTomans: debt, cutoffThresholdTomans: threshold }));
    expect(look.fill).toBeCloseTo(fill, 9);
    expect([look.threshold, look.color]).toEqual([threshold, color]);
  });

  it.each([
    {
      tx: ["FEE", "کارمزد سفارش ۱۲", ""],
      icon: mdiArrowTopRight,
      color: "#F79009",
      title: "کسر کارمزد درگاه",
      subtitle: "کارمزد سفارش ۱۲",
      sign: "-",
    },
    {
      tx: ["TOPUP", "", "TRK-9"],
      icon: mdiArrowBottomLeft,
      color: "#12B76A",
      title: "شارژ و افزایش اعتبار",
      subtitle: "پیگیری: TRK-9",
      sign: "+",
    },
    {
      tx: ["ADMIN_ADJUST", "", ""],
      icon: mdiArrowBottomLeft,
      color: "#12B76A",
      title: "تعدیل حساب توسط مدیریت",
      subtitle: "گردش حساب",
      sign: "+",
    },
    {
      tx: ["REFUND", "", ""],
      icon: mdiArrowBottomLeft,
      color: "#12B76A",
      title: "REFUND",
      subtitle: "گردش حساب",
      sign: "+",
    },
  ])("ledger row $tx.0", ({ tx: [type, description, tracking], icon, color, title, subtitle, sign }) => {
    const look = ledgerRowLook(new WalletTxItem(2_500, -1_250, type ?? "", description ?? "", tracking ?? ""));
    expect(look).toEqual({
      icon,
      color,
      title,
      subtitle,
      trailingText: `${sign}${toman("۲,۵۰۰")}`,
      trailingCaption: `مانده: ${RLM}-۱,۲۵۰${RLM}`,
    });
  });
});

const CREATED: TopupOrder = { success: true, message: null, paymentUrl: "http://127.0.0.1:8787/pay/settle-1" };

function settlement(
  debt: number,
  { urlOpens = true, lock = null }: { urlOpens?: boolean; lock?: SettlementSheetDeps["lock"] } = {},
) {
  const journal: string[] = [];
  const api = new PendingCalls(journal);
  let shown = true;
  let walletShown = true;
  const state = new SettlementSheetState({
    debtTomans: debt,
    session: { topupWallet: (a) => api.call("topupWallet", a) },
    launcher: {
      canLaunch: async () => urlOpens,
      launchExternal: async (url) => {
        journal.push(`open:${url}`);
        return true;
      },
    },
    toast: (message, o) => journal.push(`toast:${o?.type}:${message}`),
    close: () => {
      shown = false;
      journal.push("close");
    },
    isShown: () => shown,
    isWalletShown: () => walletShown,
    refetchWallet: () => journal.push("refetch"),
    lock,
  }).mount();
  return {
    state,
    api,
    journal,
    closeSheet: () => (shown = false),
    leaveWallet: () => (walletShown = false),
  };
}

describe("SettlementSheetState", () => {
  it.each([
    { debt: 0, text: "50,000", debtChip: false, selected: 50_000 },
    { debt: 1_000, text: "50,000", debtChip: true, selected: 50_000 },
    { debt: 1_001, text: "1,001", debtChip: true, selected: 1_001 },
    { debt: 395_250, text: "395,250", debtChip: true, selected: 395_250 },
    { debt: -20, text: "50,000", debtChip: false, selected: 50_000 },
  ])("a debt of $debt opens at «$text»", ({ debt, text, debtChip, selected }) => {
    const { state } = settlement(debt);
    expect([state.amountText, state.hasDebt, state.amount]).toEqual([text, debtChip, selected]);
  });

  it("names the whole-debt chip with the debt", () => {
    expect(settlement(1_001).state.debtChipLabel).toBe(`کل بدهی (${toman("۱,۰۰۱")})`);
  });

  it.each([
    // Persian and Arabic-Indic digits count as Latin ones do
    { typed: "۱۲۳۴۵", text: "12,345", amount: 12_345 },
    { typed: "12۳", text: "123", amount: 123 },
    { typed: "٥٠٬٠٠٠", text: "50,000", amount: 50_000 },
    { typed: "200,000 تومان", text: "200,000", amount: 200_000 },
    { typed: " 7 5 0 0 ", text: "7,500", amount: 7_500 },
    { typed: "", text: "", amount: 0 },
    { typed: "99999999999999999999", text: "99999999999999999999", amount: 0 },
  ])("typing «$typed» leaves «$text» and pays $amount", ({ typed, text, amount }) => {
    const { state } = settlement(0);
    state._onAmountChanged(typed);
    expect([state.amountText, state.amount]).toEqual([text, amount]);
  });

  it.each([
    { typed: "999", sent: null, warning: SETTLEMENT_MIN_MESSAGE },
    { typed: "۹۹۹", sent: null, warning: SETTLEMENT_MIN_MESSAGE },
    { typed: "99999999999999999999", sent: null, warning: AMOUNT_TOO_LARGE_MESSAGE },
    { typed: "۵۰۰۰۰", sent: 50_000, warning: null },
    { typed: "1,000", sent: 1_000, warning: null },
    { typed: "2000000", sent: 2_000_000, warning: null },
  ])("«$typed» sends $sent", ({ typed, sent, warning }) => {
    const { state, api, journal } = settlement(500);
    state._onAmountChanged(typed);
    void state._submit();
    void state._submit();
    if (sent === null) {
      expect(journal).toEqual([`toast:warning:${warning}`, `toast:warning:${warning}`]);
    } else {
      expect(api.calls.map((c) => c.args)).toEqual([{ amountTomans: sent }]);
      expect(state._isSubmitting).toBe(true);
    }
  });

  it.each<[string, string | null, string[]]>([
    ["an unlocked phone tops up", null, ["lock settle", "topupWallet"]],
    ["a refused lock sends nothing and keeps the sheet", "قفل باز نشد", ["lock settle", "toast:error:قفل باز نشد"]],
  ])("with the phone's lock on, %s", async (_name, refusal, expected) => {
    const journal: string[] = [];
    const {
      state,
      api,
      journal: sheet,
    } = settlement(5_000, {
      lock: {
        check: async (action) => {
          journal.push(`lock ${action}`);
          return refusal;
        },
      },
    });
    void state._submit();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect([...journal, ...sheet]).toEqual(expected);
    expect(api.calls.length).toBe(refusal === null ? 1 : 0);
    expect(state._isSubmitting).toBe(refusal === null);
  });

  it("on success closes, tells, opens the payment page, then refetches the wallet", async () => {
    const { state, api, journal } = settlement(395_250);
    void state._submit();
    await api.answer(CREATED);
    expect(journal).toEqual([
      "topupWallet",
      "close",
      `toast:info:${SETTLEMENT_CREATED_MESSAGE}`,
      `open:${CREATED.paymentUrl}`,
      "refetch",
    ]);
    expect(state._isSubmitting).toBe(false);
  });

  it.each([
    { label: "a javascript: link", url: "javascript:fetch('//evil')", urlOpens: true },
    { label: "an intent: link", url: "intent://x#Intent;end", urlOpens: true },
    { label: "no link", url: "", urlOpens: true },
    { label: "a link the launcher refuses", url: "https://pay.example/x", urlOpens: false },
  ])("opens nothing for $label, and still refetches", async ({ url, urlOpens }) => {
    const { state, api, journal } = settlement(5_000, { urlOpens });
    void state._submit();
    await api.answer({ ...CREATED, paymentUrl: url });
    expect(journal).toEqual(["topupWallet", "close", `toast:info:${SETTLEMENT_CREATED_MESSAGE}`, "refetch"]);
  });

  it.each([
    { message: "مبلغ نامعتبر است", shown: "مبلغ نامعتبر است" },
    { message: null, shown: SETTLEMENT_FAILURE_MESSAGE },
  ])("a refused top-up shows «$shown» and keeps the sheet as typed", async ({ message, shown }) => {
    const { state, api, journal } = settlement(5_000);
    state._onAmountChanged("7,000");
    void state._submit();
    await api.answer({ success: false, message, paymentUrl: "" });
    expect(journal).toEqual(["topupWallet", `toast:error:${shown}`]);
    expect([state.amountText, state._isSubmitting]).toEqual(["7,000", false]);
  });

  it("drops the answer once the sheet was closed", async () => {
    const { state, api, journal, closeSheet } = settlement(5_000);
    void state._submit();
    closeSheet();
    await api.answer(CREATED);
    expect(journal).toEqual(["topupWallet"]);
  });
});
