import { describe, expect, it } from "vitest";
import type { CardResult } from "../../services/merchant_session";
import {
  ADD_CARD_FAILED,
  AddCardSheetState,
  CARD_ADDED_MESSAGE,
  CARD_CHECK_MESSAGE,
  CARD_LENGTH_MESSAGE,
  cleanCardNumber,
  hasValidCheckDigit,
  limitCardDigits,
} from "./add_card_sheet_state";

describe("cleanCardNumber", () => {
  it.each([
    ["6037991234567890", "6037991234567890"],
    ["۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۰", "6037991234567890"],
    ["٦٠٣٧٩٩١٢٣٤٥٦٧٨٩٠", "6037991234567890"],
    ["۶۰۳۷-99١٢ 3456\u200c۷۸۹۰", "6037991234567890"],
    [" 6037 9912 3456 7890 ", "6037991234567890"],
    ["6037-9912-3456-7890", "6037991234567890"],
    ["603799123456789", null],
    ["60379912345678901", null],
    ["۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹", null],
    ["", null],
    ["abcd efgh ijkl mnop", null],
    // digits of other scripts and full-width digits are not card digits
    ["６０３７９９１２３４５６７８９０", null],
    ["६०३७९९१२३४५६७८९०", null],
  ])("%j gives %j", (typed, want) => {
    expect(cleanCardNumber(typed)).toBe(want);
  });
});

describe("hasValidCheckDigit", () => {
  it.each([
    // real issuers' test-style numbers, and the dev gateway's seeded demo cards
    ["6037991234567893", true],
    ["6104331234567890", true],
    ["6219869876543218", true],
    ["4111111111111111", true],
    ["0000000000000000", true],
    // one digit mistyped, the last one off by one, two neighbours swapped
    ["6037991234567890", false],
    ["6037991234567894", false],
    ["6037991234576893", false],
    ["6037992134567893", false],
    ["", false],
    ["6037 9912 3456 7893", false],
  ])("%s: %s", (digits, valid) => {
    expect(hasValidCheckDigit(digits)).toBe(valid);
  });
});

describe("limitCardDigits", () => {
  it.each([
    ["6037 9912 3456 7890", "6037 9912 3456 7890"],
    ["6037-9912-3456-7890-12", "6037-9912-3456-7890-"],
    ["۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۰۱", "۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۰"],
    ["60379912345678901234", "6037991234567890"],
    ["abc", "abc"],
  ])("keeps %j as %j", (typed, want) => {
    expect(limitCardDigits(typed)).toBe(want);
  });
});

function setup(options: { isFirstCard?: boolean; openerShown?: boolean } = {}) {
  const journal: string[] = [];
  let answer: (r: CardResult) => void = () => {};
  const calls: unknown[] = [];
  let openerShown = options.openerShown ?? true;
  const state = new AddCardSheetState({
    isFirstCard: options.isFirstCard ?? false,
    session: {
      addMerchantCard: (args) => {
        calls.push(args);
        journal.push("addMerchantCard");
        return new Promise<CardResult>((resolve) => {
          answer = resolve;
        });
      },
    },
    ui: {
      toast: (message, type) => journal.push(`toast:${type}:${message}`),
      resultDialog: (title, message) => journal.push(`dialog:${title}:${message}`),
      close: () => journal.push("close"),
    },
    openerShown: () => openerShown,
    onCardAdded: () => journal.push("onCardAdded"),
  }).mount();
  const reply = async (r: CardResult) => {
    answer(r);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { state, journal, calls, reply, hideOpener: () => (openerShown = false) };
}

const ok = (answer: Record<string, unknown> = { success: true }): CardResult => ({
  success: true,
  message: null,
  answer: answer as CardResult["answer"],
});
const failed = (answer: Record<string, unknown>): CardResult => ({
  success: false,
  message: null,
  answer: answer as CardResult["answer"],
});

describe("AddCardSheetState", () => {
  it.each([true, false])("starts with set-active %s for a first card %s", (first) => {
    expect(setup({ isFirstCard: first }).state.setActive).toBe(first);
  });

  it("warns about a number that is not 16 digits, keeps the input and sends nothing", async () => {
    const { state, journal, calls } = setup();
    state.setCardNumber("۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹");
    await state._save();
    expect(journal).toEqual([`toast:warning:${CARD_LENGTH_MESSAGE}`]);
    expect(calls).toEqual([]);
    expect(state.cardNumber).toBe("۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹");
    expect(state.busy).toBe(false);
  });

  it.each(["۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۰", "٦٠٣٧ ٩٩١٢ ٣٤٥٦ ٧٨٩٤", "6037991234576893"])(
    "refuses %s, whose check digit is wrong, before it reaches the gateway, keeping the input",
    async (typed) => {
      const { state, journal, calls } = setup();
      state.setCardNumber(typed);
      await state._save();
      expect(journal).toEqual([`toast:warning:${CARD_CHECK_MESSAGE}`]);
      expect(calls).toEqual([]);
      expect(state.cardNumber).toBe(typed);
      expect(state.busy).toBe(false);
    },
  );

  it("sends the 16 Latin digits, trimmed names and the flag; busy until the answer, then closes, refreshes, shows the dialog", async () => {
    const { state, journal, calls, reply } = setup({ isFirstCard: true });
    state.setCardNumber("۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۳");
    state.setBankName("  ملی ");
    state.setHolderName(" سارا رضایی  ");
    void state._save();
    expect(state.busy).toBe(true);
    void state._save();
    expect(calls).toEqual([
      { cardNumber: "6037991234567893", bankName: "ملی", cardHolderName: "سارا رضایی", setActive: true },
    ]);
    await reply(ok({ success: true, message: "کارت ذخیره شد" }));
    expect(state.busy).toBe(false);
    expect(journal).toEqual(["addMerchantCard", "close", "onCardAdded", "dialog:کارت بانکی ثبت شد:کارت ذخیره شد"]);
  });

  it.each([
    {
      label: "success without a text message",
      result: ok({ success: true, message: 12 }),
      last: `dialog:کارت بانکی ثبت شد:${CARD_ADDED_MESSAGE}`,
    },
    {
      label: "a failure with the server's error",
      result: failed({ success: false, error: "کارت تکراری است" }),
      last: "toast:error:کارت تکراری است",
    },
    {
      label: "a failure whose error is a list",
      result: failed({ success: false, error: ["x"] }),
      last: `toast:error:${ADD_CARD_FAILED}`,
    },
    { label: "an HTML error page (an empty answer)", result: failed({}), last: `toast:error:${ADD_CARD_FAILED}` },
  ])("after $label: closes, refreshes, then reports it", async ({ result, last }) => {
    const { state, journal, reply } = setup();
    state.setCardNumber("6037991234567893");
    void state._save();
    await reply(result);
    expect(journal).toEqual(["addMerchantCard", "close", "onCardAdded", last]);
  });

  it("closes but neither refreshes nor reports when the opener went meanwhile", async () => {
    const { state, journal, reply, hideOpener } = setup();
    state.setCardNumber("6037991234567893");
    void state._save();
    hideOpener();
    await reply(ok());
    expect(journal).toEqual(["addMerchantCard", "close"]);
  });
});
