import { describe, expect, it, vi } from "vitest";
import { PendingCalls } from "../../../test/pending_calls";
import type { CreatedOrder } from "../../services/merchant_session";
import { LINK_COPIED_MESSAGE } from "../../services/payment_link";
import { AMOUNT_TOO_LARGE_MESSAGE } from "./amount_sheet_state";
import { estimatedFee } from "./amount_text";
import {
  CREATE_ORDER_FAILURE_MESSAGE,
  CREATE_ORDER_MIN_MESSAGE,
  CreateOrderSheetState,
  copyCreatedLink,
  LINK_NOT_COPIED_MESSAGE,
  openCreatedLink,
} from "./create_order_sheet_state";

const CREATED: CreatedOrder = {
  success: true,
  message: null,
  paymentUrl: "http://127.0.0.1:8787/pay/tok-1",
  trackingCode: "48213",
  finalAmountTomans: 50_137,
};

function setup(options: { name?: string | null } = {}) {
  const journal: string[] = [];
  const api = new PendingCalls(journal);
  let shown = true;
  const toast = vi.fn((message: string, o?: { type?: string }) => journal.push(`toast:${o?.type}:${message}`));
  const state = new CreateOrderSheetState({
    storage: { merchantDisplayName: options.name === undefined ? "فروشگاه نمونه" : options.name },
    session: { createManualOrder: (a) => api.call("createManualOrder", a) },
    toast,
    close: () => {
      shown = false;
      journal.push("close");
    },
    isShown: () => shown,
    onCreated: () => journal.push("onCreated"),
    showCreated: (order) => journal.push(`showCreated:${order.trackingCode}`),
  }).mount();
  return { state, api, journal, toast, closeByMerchant: () => (shown = false) };
}

describe("CreateOrderSheetState amount field", () => {
  it("opens at 50,000 with its chip selected, a fee of 250 and the merchant's name", () => {
    const { state } = setup();
    expect(state.amountText).toBe("50,000");
    expect(state.amount).toBe(50_000);
    expect(state.fee).toBe(250);
    expect(state.isChipSelected(50_000)).toBe(true);
    expect(state.isChipSelected(20_000)).toBe(false);
    expect(state.merchantName).toBe("فروشگاه نمونه");
  });

  it.each([null, ""])("names the merchant «درگاه نوتاپ» when the stored name is %j", (name) => {
    expect(setup({ name }).state.merchantName).toBe("درگاه نوتاپ");
  });

  it.each([
    { typed: "۱۲۳۴۵", text: "12,345", amount: 12_345, fee: 62 },
    { typed: "1100", text: "1,100", amount: 1_100, fee: 6 },
    { typed: "12,34 5", text: "12,345", amount: 12_345, fee: 62 },
    { typed: "۲۵۰٬۰۰۰ تومان", text: "250,000", amount: 250_000, fee: 1_250 },
    { typed: "مبلغ: 1.500.000", text: "1,500,000", amount: 1_500_000, fee: 7_500 },
    { typed: "-700", text: "700", amount: 700, fee: 4 },
    { typed: "0045", text: "45", amount: 45, fee: 0 },
    { typed: "", text: "", amount: 0, fee: 0 },
    { typed: "abc", text: "abc", amount: 0, fee: 0 },
    // Arabic-Indic digits count as well as Persian and Latin ones
    { typed: "١٢٣", text: "123", amount: 123, fee: 1 },
    { typed: "١٬٢۳4", text: "1,234", amount: 1_234, fee: 6 },
    // a pasted amount with a fraction of zeros is the whole amount; any other fraction is none
    { typed: "1,250,000.00", text: "1,250,000", amount: 1_250_000, fee: 6_250 },
    { typed: "۱٬۲۵۰٬۰۰۰٫۰۰ تومان", text: "1,250,000", amount: 1_250_000, fee: 6_250 },
    { typed: "1,250,000.5", text: "1,250,000.5", amount: 0, fee: 0 },
    // beyond what a JavaScript number holds exactly: no amount, rather than a rounded one
    { typed: "99999999999999999999", text: "99999999999999999999", amount: 0, fee: 0 },
    {
      typed: "9007199254740991",
      text: "9,007,199,254,740,991",
      amount: 9_007_199_254_740_991,
      fee: 45_035_996_273_705,
    },
  ])("typing «$typed» leaves «$text», amount $amount, fee $fee", ({ typed, text, amount, fee }) => {
    const { state } = setup();
    const before = state.amountRewrites;
    state._onAmountChanged(typed);
    expect(state.amountText).toBe(text);
    expect(state.amount).toBe(amount);
    expect(state.fee).toBe(fee);
    // the cursor is moved to the end exactly when the text was replaced
    expect(state.amountRewrites - before).toBe(text === typed ? 0 : 1);
  });

  it("selects no chip once the field is cleared, and a chip sets the grouped amount", () => {
    const { state } = setup();
    state._onAmountChanged("");
    expect([20_000, 50_000, 100_000, 200_000, 500_000, 1_000_000].filter((a) => state.isChipSelected(a))).toEqual([]);
    state._onQuickAmount(1_000_000);
    expect(state.amountText).toBe("1,000,000");
    expect(state.isChipSelected(1_000_000)).toBe(true);
  });
});

describe("estimatedFee", () => {
  it.each([
    [12_345, 62],
    [1_100, 6],
    [50_000, 250],
    [99, 0],
    [100, 1],
    [300, 2],
    [199, 1],
    [0, 0],
    [-1_100, -6],
  ])("0.5%% of %i rounds to %i", (amount, fee) => {
    expect(estimatedFee(amount)).toBe(fee);
  });
});

describe("CreateOrderSheetState submit", () => {
  it.each([
    { typed: "999", sent: null, warning: CREATE_ORDER_MIN_MESSAGE },
    { typed: "", sent: null, warning: CREATE_ORDER_MIN_MESSAGE },
    { typed: "۹۹۹", sent: null, warning: CREATE_ORDER_MIN_MESSAGE },
    // pasted, too large to hold: says so rather than "below the minimum"
    { typed: "99999999999999999999", sent: null, warning: AMOUNT_TOO_LARGE_MESSAGE },
    { typed: "۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹", sent: null, warning: AMOUNT_TOO_LARGE_MESSAGE },
    { typed: "1000", sent: 1_000, warning: null },
    { typed: "۱,۰۰۰", sent: 1_000, warning: null },
    { typed: "١٠٠٠", sent: 1_000, warning: null },
  ])("«$typed» sends $sent", async ({ typed, sent, warning }) => {
    const { state, api, journal } = setup();
    state._onAmountChanged(typed);
    void state._submit();
    if (sent === null) {
      expect(api.calls).toHaveLength(0);
      expect(journal).toEqual([`toast:warning:${warning}`]);
      expect(state._isSubmitting).toBe(false);
    } else {
      expect(api.last.args.amountTomans).toBe(sent);
      expect(state._isSubmitting).toBe(true);
    }
  });

  it("sends the trimmed description and order id once, however often it is tapped", async () => {
    const { state, api } = setup();
    state.setDescription("  خرید کتاب  ");
    state.setOrderId(" INV-7 ");
    void state._submit();
    void state._submit();
    expect(api.calls).toHaveLength(1);
    expect(api.last.args).toEqual({ amountTomans: 50_000, description: "خرید کتاب", merchantOrderId: "INV-7" });
  });

  it("on success reports the creation, closes, then shows the dialog", async () => {
    const { state, api, journal } = setup();
    void state._submit();
    await api.answer(CREATED);
    expect(journal).toEqual(["createManualOrder", "onCreated", "close", "showCreated:48213"]);
    expect(state._isSubmitting).toBe(false);
  });

  it.each([
    { message: "پذیرنده به دلیل بدهی معلق است", shown: "پذیرنده به دلیل بدهی معلق است" },
    { message: null, shown: CREATE_ORDER_FAILURE_MESSAGE },
  ])("on failure shows «$shown», stays open with the fields kept", async ({ message, shown }) => {
    const { state, api, journal } = setup();
    state._onAmountChanged("75000");
    state.setDescription("x");
    void state._submit();
    await api.answer({ ...CREATED, success: false, message });
    expect(journal).toEqual(["createManualOrder", `toast:error:${shown}`]);
    expect(state._isSubmitting).toBe(false);
    expect([state.amountText, state.description]).toEqual(["75,000", "x"]);
    // and it can be sent again
    void state._submit();
    expect(api.calls).toHaveLength(2);
  });

  it.each([
    { label: "only a link", paymentUrl: "https://pay.example/p/1", trackingCode: "", created: true },
    { label: "only a tracking code", paymentUrl: "", trackingCode: "48213", created: true },
    { label: "neither", paymentUrl: "", trackingCode: "", created: false },
  ])("a success with $label: created $created", async ({ paymentUrl, trackingCode, created }) => {
    const { state, api, journal } = setup();
    void state._submit();
    await api.answer({ ...CREATED, paymentUrl, trackingCode });
    expect(journal.slice(1)).toEqual(
      created ? ["onCreated", "close", `showCreated:${trackingCode}`] : [`toast:error:${CREATE_ORDER_FAILURE_MESSAGE}`],
    );
  });

  it.each([true, false])("drops a late answer (success %s) once the sheet was closed", async (success) => {
    const { state, api, journal, closeByMerchant } = setup();
    void state._submit();
    closeByMerchant();
    await api.answer({ ...CREATED, success });
    expect(journal).toEqual(["createManualOrder"]);
  });

  it("drops a late answer once the sheet's state is gone", async () => {
    const { state, api, journal } = setup();
    void state._submit();
    state.dispose();
    await api.answer(CREATED);
    expect(journal).toEqual(["createManualOrder"]);
  });
});

describe("order-created dialog actions", () => {
  const URL = "https://pay.example/pay/tok-1";

  it.each([
    { label: "a copied link", url: URL, writes: true, message: LINK_COPIED_MESSAGE, type: "success" },
    { label: "a refused clipboard", url: URL, writes: false, message: LINK_NOT_COPIED_MESSAGE, type: "error" },
    { label: "a failing clipboard", url: URL, writes: "throws", message: LINK_NOT_COPIED_MESSAGE, type: "error" },
    { label: "no link", url: "", writes: true, message: LINK_NOT_COPIED_MESSAGE, type: "error" },
    // what the browser button would not open is not copied either
    {
      label: "a script link",
      url: "javascript:alert(1)",
      writes: true,
      message: LINK_NOT_COPIED_MESSAGE,
      type: "error",
    },
    { label: "a phone link", url: "tel:+982100000", writes: true, message: LINK_NOT_COPIED_MESSAGE, type: "error" },
    {
      label: "plain http elsewhere",
      url: "http://pay.example/pay/tok-1",
      writes: true,
      message: LINK_NOT_COPIED_MESSAGE,
      type: "error",
    },
  ] as const)("copying reports $label", async ({ url, writes, message, type }) => {
    const written: string[] = [];
    const clipboard = {
      writeText: async (text: string) => {
        written.push(text);
        if (writes === "throws") throw new Error("denied");
        return writes;
      },
    };
    const toast = vi.fn();
    await copyCreatedLink(clipboard, toast, url);
    expect(toast).toHaveBeenCalledExactlyOnceWith(message, { type });
    expect(written).toEqual(message === LINK_COPIED_MESSAGE || writes !== true ? [url] : []);
  });

  it.each([
    { url: URL, canLaunch: true, opened: true },
    { url: "http://127.0.0.1:8787/pay/a%20b", canLaunch: true, opened: true },
    { url: URL, canLaunch: false, opened: false },
    { url: "javascript:alert(document.cookie)", canLaunch: true, opened: false },
    { url: "intent://pay#Intent;scheme=https;end", canLaunch: true, opened: false },
    { url: "tel:+982100000", canLaunch: true, opened: false },
    { url: "data:text/html,<script>1</script>", canLaunch: true, opened: false },
    { url: "/pay/tok-1", canLaunch: true, opened: false },
    { url: " https://pay.example/x", canLaunch: true, opened: false },
    { url: "", canLaunch: true, opened: false },
    { url: "http://pay.example/pay/tok-1", canLaunch: true, opened: false },
  ])("opens «$url» in the browser: $opened", async ({ url, canLaunch, opened }) => {
    const launched: string[] = [];
    const launcher = {
      canLaunch: async () => canLaunch,
      launchExternal: async (u: string) => {
        launched.push(u);
        return true;
      },
    };
    expect(await openCreatedLink(launcher, url)).toBe(opened);
    expect(launched).toEqual(opened ? [url] : []);
  });
});
