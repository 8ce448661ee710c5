/*
 * Drives ForgotPasswordSheetState against fake storage and a fake account API, without rendering
 * the sheet. A test starts either on the phone step or just past the code request, and answers
 * pending API calls by hand, so the state can be checked before and after a reply. Timers are
 * faked throughout, which lets a test count those left over after dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeSheetDeps } from "../../test/account_sheet_fakes";
import { UNREADABLE_ANSWER_MESSAGE } from "./account_sheets";
import {
  ForgotPasswordSheetState,
  NEW_CONFIRM_MISMATCH_MESSAGE,
  NEW_PASSWORD_SHORT_MESSAGE,
} from "./forgot_password_sheet_state";
import { CODE_SHORT_MESSAGE, PHONE_INVALID_MESSAGE } from "./otp_sheet_state";

/**
 * The stored values must be set before the state is built, because its constructor reads them once
 * to pre-fill the phone.
 */
function setup(stored: { phone?: string | null; email?: string | null } = {}) {
  const deps = fakeSheetDeps();
  deps.storage.merchantPhone = stored.phone ?? null;
  deps.storage.merchantEmail = stored.email ?? null;
  const onSuccess = vi.fn();
  const onLogin = vi.fn();
  const state = new ForgotPasswordSheetState({ storage: deps.storage, api: deps.api, onSuccess, onLogin }).mount();
  return { ...deps, state, onSuccess, onLogin };
}

/**
 * The send is not awaited, since its promise stays pending until api.answer supplies the reply.
 * That request remains in api.calls, so tests starting here already have one call on record.
 */
async function atStep2(stored: { phone?: string | null; email?: string | null } = { phone: "09121234567" }) {
  const ctx = setup(stored);
  void ctx.state._handleSendOtp();
  await ctx.api.answer({ success: true, cooldown: 60 });
  ctx.journal.length = 0;
  return ctx;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ForgotPasswordSheetState", () => {
  it.each([
    { phone: "09121234567", email: "a@b.ir", expected: "09121234567" },
    { phone: null, email: "a@b.ir", expected: "a@b.ir" },
    { phone: null, email: null, expected: "" },
  ])("pre-fills the phone with «$expected»", ({ expected, ...stored }) => {
    // The rest pattern strips expected, so setup receives just the stored phone and e-mail.
    expect(setup(stored).state.phone).toBe(expected);
  });

  it("refuses to send a code to a stored e-mail address", async () => {
    const { state, api } = setup({ email: "shop@example.ir" });
    // Can be awaited directly: the refusal comes before any API call, so there is no reply to wait
    // for.
    await state._handleSendOtp();
    expect(state._errorMessage).toBe(PHONE_INVALID_MESSAGE);
    expect(api.calls).toHaveLength(0);
  });

  // Each row breaks a single rule, so the message shows which check refused it. The last row
  // differs by one trailing space: passwords are compared as typed, not trimmed.
  it.each([
    { code: "12", password: "secret", confirm: "secret", message: CODE_SHORT_MESSAGE },
    { code: "1234", password: "12345", confirm: "12345", message: NEW_PASSWORD_SHORT_MESSAGE },
    { code: "1234", password: "secret", confirm: "secret ", message: NEW_CONFIRM_MISMATCH_MESSAGE },
  ])(
    "refuses code «$code» / new password «$password» / confirmation «$confirm»",
    async ({ code, password, confirm, message }) => {
      const { state, api } = await atStep2();
      state.setCode(code);
      state.setPassword(password);
      state.setPasswordConfirm(confirm);
      await state._handleResetPassword();
      expect(state._errorMessage).toBe(message);
      // The one call is the code request made by atStep2; the refused reset added none.
      expect(api.calls).toHaveLength(1);
      state.dispose();
    },
  );

  it("resets with the code and hands the phone back without storing anything", async () => {
    const { state, api, storage, onSuccess } = await atStep2();
    // The leading space must be gone from the code that is sent, "7731" below.
    state.setCode(" 7731");
    state.setPassword("newpass");
    state.setPasswordConfirm("newpass");
    void state._handleResetPassword();
    expect(api.last.args).toEqual({
      code: "7731",
      newPassword: "newpass",
      passwordConfirm: "newpass",
      phone: "09121234567",
      baseUrl: "https://gw.example",
    });
    await api.answer({ success: true });
    expect(onSuccess).toHaveBeenCalledWith("09121234567");
    // Still busy after success on purpose: the opener is expected to close the sheet, and an idle
    // button would allow a second reset meanwhile.
    expect(state._isLoading).toBe(true);
    expect(storage.written).toEqual([]);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // In the second row the message is an object, not text, so the fallback wording is shown in its
  // place.
  it.each([
    { message: "خطا در تغییر رمز عبور (400)", shown: "خطا در تغییر رمز عبور (400)" },
    { message: { error: "x" }, shown: UNREADABLE_ANSWER_MESSAGE },
  ])("shows a failed reset as «$shown» and keeps the entered values", async ({ message, shown }) => {
    const { state, api, onSuccess } = await atStep2();
    state.setCode("7731");
    state.setPassword("newpass");
    state.setPasswordConfirm("newpass");
    void state._handleResetPassword();
    await api.answer({ success: false, message });
    // The code and password stay filled in and the busy flag is cleared, so the user can correct
    // and retry.
    expect([state._errorMessage, state._isLoading, state.code, state.password]).toEqual([
      shown,
      false,
      "7731",
      "newpass",
    ]);
    expect(onSuccess).not.toHaveBeenCalled();
    state.dispose();
  });

  it("drops a reset answer that arrives after the sheet was closed", async () => {
    const { state, api, onSuccess } = await atStep2();
    state.setCode("7731");
    state.setPassword("newpass");
    state.setPasswordConfirm("newpass");
    void state._handleResetPassword();
    // Closing while the call is pending makes the mounted check after the await return early,
    // before onSuccess can reach an opener that has moved on.
    state.dispose();
    await api.answer({ success: true });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
