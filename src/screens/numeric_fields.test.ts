/**
 * Every numeric field of the app, one table: what the merchant types or
 * pastes, in Latin, Persian or Arabic-Indic digits (with the separators a
 * keyboard or a copied text brings), and what the field sends to the gateway.
 */
import { describe, expect, it } from "vitest";
import { fakeSheetDeps } from "../../test/account_sheet_fakes";
import { PendingCalls } from "../../test/pending_calls";
import type { BankInfo } from "../models/bank_info";
import { latinDigits } from "../theme/input_digits";
import { CreateOrderSheetState } from "../widgets/dashboard/create_order_sheet_state";
import { AddCardSheetState } from "../widgets/settings/add_card_sheet_state";
import { BankFilterScreenState } from "./bank_filter_screen_state";
import { ForgotPasswordSheetState } from "./forgot_password_sheet_state";
import { LoginSheetState } from "./login_sheet_state";
import { RegisterSheetState } from "./register_sheet_state";
import { SettlementSheetState } from "./wallet_screen_state";

/** Types `text` into the field and submits; answers what the gateway call carried, or null when none was made. */
type Field = (text: string) => Promise<unknown>;

async function lastArg(calls: { args: Record<string, unknown> }[], key: string): Promise<unknown> {
  await Promise.resolve();
  return calls.at(-1)?.args[key] ?? null;
}

const loginField: Field = async (text) => {
  const deps = fakeSheetDeps();
  const state = new LoginSheetState({
    ...deps,
    onSuccess: () => {},
    onRegister: () => {},
    onForgotPassword: () => {},
  }).mount();
  state.setLogin(text);
  state.setPassword("secret");
  void state._handleLogin();
  return lastArg(deps.api.calls, "login");
};

const otpPhone =
  (make: (deps: ReturnType<typeof fakeSheetDeps>) => RegisterSheetState | ForgotPasswordSheetState): Field =>
  async (text) => {
    const deps = fakeSheetDeps();
    const state = make(deps).mount();
    if (state instanceof RegisterSheetState) state.setName("فروشگاه");
    state.setPhone(text);
    void state._handleSendOtp();
    return lastArg(deps.api.calls, "phone");
  };

const otpCode =
  (
    make: (deps: ReturnType<typeof fakeSheetDeps>) => RegisterSheetState | ForgotPasswordSheetState,
    op: string,
  ): Field =>
  async (text) => {
    const deps = fakeSheetDeps();
    const state = make(deps).mount();
    state.setPhone("09120000000");
    state.setCode(text);
    state.setPassword("secret-1");
    state.setPasswordConfirm("secret-1");
    if (state instanceof RegisterSheetState) void state._handleRegister();
    else void state._handleResetPassword();
    return lastArg(
      deps.api.calls.filter((c) => c.op === op),
      "code",
    );
  };

const register = (deps: ReturnType<typeof fakeSheetDeps>) =>
  new RegisterSheetState({ ...deps, onSuccess: () => {}, onLogin: () => {} });
const recovery = (deps: ReturnType<typeof fakeSheetDeps>) =>
  new ForgotPasswordSheetState({ storage: deps.storage, api: deps.api, onSuccess: () => {}, onLogin: () => {} });

const orderAmount: Field = async (text) => {
  const api = new PendingCalls([]);
  const state = new CreateOrderSheetState({
    storage: { merchantDisplayName: null },
    session: { createManualOrder: (a) => api.call("createManualOrder", a) },
    toast: () => {},
    close: () => {},
    isShown: () => true,
    onCreated: () => {},
    showCreated: () => {},
  }).mount();
  state._onAmountChanged(text);
  void state._submit();
  return lastArg(api.calls, "amountTomans");
};

const settlementAmount: Field = async (text) => {
  const api = new PendingCalls([]);
  const state = new SettlementSheetState({
    debtTomans: 0,
    session: { topupWallet: (a) => api.call("topupWallet", a) },
    launcher: { canLaunch: async () => true, launchExternal: async () => true },
    toast: () => {},
    close: () => {},
    isShown: () => true,
    isWalletShown: () => true,
    refetchWallet: () => {},
  }).mount();
  state._onAmountChanged(text);
  void state._submit();
  return lastArg(api.calls, "amountTomans");
};

const cardNumber: Field = async (text) => {
  const calls: { args: Record<string, unknown> }[] = [];
  const state = new AddCardSheetState({
    isFirstCard: false,
    session: {
      addMerchantCard: (args) => {
        calls.push({ args: args as unknown as Record<string, unknown> });
        return new Promise(() => {});
      },
    },
    ui: { toast: () => {}, resultDialog: () => {}, close: () => {} },
    openerShown: () => true,
    onCardAdded: () => {},
  }).mount();
  state.setCardNumber(text);
  void state._save();
  return lastArg(calls, "cardNumber");
};

const senderCode: Field = async (text) => {
  let saved: BankInfo[] = [];
  const state = new BankFilterScreenState({
    storage: {
      loadBanks: () => [],
      saveBanks: async (list) => {
        saved = [...list];
      },
    },
    ui: { confirm: async () => true, toast: () => {} },
  }).mount();
  await state._addCustom({ code: text, name: "فرستنده", description: "" }, () => {});
  return saved[0]?.shortcodes[0] ?? null;
};

const FIELDS: [string, Field, string, unknown][] = [
  ["monitored sender code", senderCode, "+98 912 000", "+98 912 000"],
  ["monitored sender code", senderCode, "20004000", "20004000"],
  ["sign-in phone", loginField, "0912 000 0000", "0912 000 0000"],
  ["sign-in phone", loginField, "09120000000", "09120000000"],
  ["registration phone", otpPhone(register), "09351234567", "09351234567"],
  ["registration code", otpCode(register, "registerMerchant"), "4821", "4821"],
  ["recovery phone", otpPhone(recovery), "0935-123-4567", "09351234567"],
  ["recovery code", otpCode(recovery, "resetPassword"), "4821", "4821"],
  ["order amount", orderAmount, "1,250,000", 1_250_000],
  ["order amount (pasted)", orderAmount, "1,250,000.00 تومان", 1_250_000],
  ["settlement amount", settlementAmount, "50,000", 50_000],
  ["card number", cardNumber, "6037-9912-3456-7893", "6037991234567893"],
];

const PERSIAN = "۰۱۲۳۴۵۶۷۸۹";
const ARABIC_INDIC = "٠١٢٣٤٥٦٧٨٩";
/** The text with its Latin digits written in another script's digits; group marks and the decimal mark too. */
function written(text: string, digits: string, group: string, decimal: string): string {
  return text
    .replace(/[0-9]/g, (d) => digits[Number(d)] ?? d)
    .replace(/,/g, group)
    .replace(/\./g, decimal);
}

describe("every numeric field reads Latin, Persian and Arabic-Indic digits alike", () => {
  it.each(
    FIELDS.flatMap(
      ([name, field, latin, sent]) =>
        [
          [name, "Latin", latin, field, sent],
          [name, "Persian", written(latin, PERSIAN, "٬", "٫"), field, sent],
          [name, "Arabic-Indic", written(latin, ARABIC_INDIC, "،", "."), field, sent],
          [name, "mixed", written(latin.slice(0, 4), PERSIAN, "٬", "٫") + latin.slice(4), field, sent],
        ] as const,
    ),
  )("%s in %s digits: «%s»", async (_name, _digits, typed, field, sent) => {
    expect(await field(typed)).toEqual(sent);
  });

  it("leaves a sign-in e-mail address as typed", async () => {
    expect(await loginField(" merchant۱@notap.ir ")).toBe("merchant۱@notap.ir");
  });

  it.each([
    [`a${PERSIAN}-${ARABIC_INDIC} ٬،٫ ６ ६`, "a0123456789-0123456789 ٬،٫ ６ ६"],
    // the reading the bank texts' amounts share (models/deposit_amount.ts)
    ["۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩ 09 ٬،٫", "0123456789 0123456789 09 ٬،٫"],
  ])("turns every Persian and Arabic-Indic digit, and nothing else: «%s»", (text, latin) => {
    expect(latinDigits(text)).toBe(latin);
  });
});
