import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeSheetDeps } from "../../test/account_sheet_fakes";
import { JsonNumber } from "../json/json_codec";
import { INCOMPLETE_CREDENTIALS_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from "./account_sheets";
import { ForgotPasswordSheetState } from "./forgot_password_sheet_state";
import {
  CODE_SHORT_MESSAGE,
  filterDigits,
  formatTimer,
  OTP_SENT_FALLBACK,
  type OtpSheetState,
  PHONE_EMPTY_MESSAGE,
  PHONE_INVALID_MESSAGE,
} from "./otp_sheet_state";
import {
  NAME_EMPTY_MESSAGE,
  REGISTER_CONFIRM_MISMATCH_MESSAGE,
  REGISTER_PASSWORD_SHORT_MESSAGE,
  RegisterSheetState,
} from "./register_sheet_state";

/**
 * Keys are spelled as the server's answer spells them. All three values are text, which the
 * numeric token case below relies on when it replaces one of them.
 */
const CREDENTIALS = { device_id: "dev-9", auth_token: "tok-9", secret_key: "sec-9" };

/**
 * The success callback writes to the same journal as the fakes, so one array shows whether
 * storing, starting the service and telling the opener happened in the right order. The state must
 * be mounted, because _handleRegister drops an answer when it is not.
 */
function setupRegister() {
  const deps = fakeSheetDeps();
  const onSuccess = vi.fn(() => deps.journal.push("onSuccess"));
  const onLogin = vi.fn();
  const state = new RegisterSheetState({
    storage: deps.storage,
    api: deps.api,
    bridge: deps.bridge,
    onSuccess,
    onLogin,
  }).mount();
  return { ...deps, state, onSuccess, onLogin };
}

/**
 * Recovery takes no bridge here, and its callback is a plain mock that stays out of the journal.
 * The returned object has the same state and api keys as the registration setup, which lets the
 * shared tests use either.
 */
function setupForgot() {
  const deps = fakeSheetDeps();
  const onSuccess = vi.fn();
  const state = new ForgotPasswordSheetState({ storage: deps.storage, api: deps.api, onSuccess, onLogin: vi.fn() });
  state.mount();
  return { ...deps, state, onSuccess };
}

beforeEach(() => {
  // Installed before a state is created, so a countdown started by a send runs on the fake clock
  // and can be counted with getTimerCount.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("one-time-code helpers", () => {
  // Minutes and seconds are each padded to two digits: 65 is one minute and 5 seconds, giving
  // 01:05, and 0 still gives a full 00:00.
  it.each([
    [120, "02:00"],
    [65, "01:05"],
    [60, "01:00"],
    [9, "00:09"],
    [0, "00:00"],
  ])("formats %i seconds as %s", (seconds, text) => {
    expect(formatTimer(seconds)).toBe(text);
  });

  it.each([
    ["۰۹۱۲abc345", 11, "0912345"],
    ["٠٩١٢ ٣٤٥ ٦٧٨٩", 11, "09123456789"],
    ["0912 345 6789 0", 11, "09123456789"],
    ["12345", 4, "1234"],
    ["-1.5", 4, "15"],
  ])("typing %s into a field of %i digits keeps %s", (typedText, max, kept) => {
    expect(filterDigits(typedText, max)).toBe(kept);
  });
});

// Both code sheets share the step-1 checks, the countdown and the resend.
describe.each([
  { sheet: "registration", purpose: "register", create: setupRegister },
  { sheet: "recovery", purpose: "reset_password", create: setupForgot },
])("$sheet sheet: sending the code", ({ purpose, create }) => {
  // Brings either sheet to the point where a send passes its checks. The name is set for
  // registration alone, because that sheet adds its own check in _validateBeforeSend.
  function ready() {
    const ctx = create();
    ctx.state.setPhone("09121234567");
    if (ctx.state instanceof RegisterSheetState) ctx.state.setName(" فروشگاه مهر ");
    return ctx;
  }

  // The send is started but not awaited: its promise waits for the answer that the next line
  // delivers, so awaiting it first would never return. Awaiting the answer instead lets the
  // handler finish before the caller asserts.
  async function sent(state: OtpSheetState, answer: Record<string, unknown>, api: ReturnType<typeof create>["api"]) {
    void state._handleSendOtp();
    await api.answer({ success: true, ...answer });
  }

  // The second phone has 10 digits, one too few; the third has 11 but begins with 08 and not 09.
  it.each([
    { phone: "", message: PHONE_EMPTY_MESSAGE },
    { phone: "0912123456", message: PHONE_INVALID_MESSAGE },
    { phone: "08121234567", message: PHONE_INVALID_MESSAGE },
  ])("refuses phone «$phone» before sending", async ({ phone, message }) => {
    const { state, api } = ready();
    // Overwrites the valid phone from ready() directly on the field, so the check sees exactly
    // this text. Awaiting the send below is fine, as a refused send makes no call to wait for.
    state.phone = phone;
    await state._handleSendOtp();
    expect(state._errorMessage).toBe(message);
    expect(state._step).toBe(1);
    expect(api.calls).toHaveLength(0);
  });

  it("sends the phone with its purpose and the store's server, then moves to step 2", async () => {
    const { state, api } = ready();
    void state._handleSendOtp();
    // Loading must be on before the first await, since that flag is what turns away a second tap.
    expect(state._isLoading).toBe(true);
    expect(api.last.args).toEqual({ phone: "09121234567", purpose, baseUrl: "https://gw.example" });
    await api.answer({ success: true, message: "کد ارسال شد", cooldown: 90 });
    expect([state._step, state._isLoading, state._infoMessage, state._errorMessage]).toEqual([
      2,
      false,
      "کد ارسال شد",
      null,
    ]);
  });

  // A whole number above zero is used, whether plain or as a JsonNumber. Zero, a negative, text, a
  // JsonNumber written 60.0 and a missing value all give the default of 120 seconds, shown as
  // 02:00.
  it.each([
    { cooldown: 60, shown: "01:00" },
    { cooldown: new JsonNumber("60"), shown: "01:00" },
    { cooldown: 0, shown: "02:00" },
    { cooldown: -5, shown: "02:00" },
    { cooldown: "60", shown: "02:00" },
    { cooldown: new JsonNumber("60.0"), shown: "02:00" },
    { cooldown: undefined, shown: "02:00" },
  ])("starts the countdown at $shown for a cooldown of $cooldown", async ({ cooldown, shown }) => {
    const { state, api } = ready();
    await sent(state, { cooldown }, api);
    expect(state._formatTimer).toBe(shown);
    vi.advanceTimersByTime(1000);
    // One tick takes one second off: 60 becomes 59, and the default 120 becomes 119.
    expect(state._cooldown).toBe(shown === "01:00" ? 59 : 119);
    // Closing the sheet in the middle of the countdown must also stop its timer, or it would go on
    // ticking for a state nobody shows.
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // With a cooldown of 3, two seconds leave 1 and the resend is still refused; the third brings 0
  // and allows it.
  it("offers the resend once the countdown reaches 0, then stops ticking", async () => {
    const { state, api } = ready();
    await sent(state, { cooldown: 3 }, api);
    vi.advanceTimersByTime(2000);
    expect([state._cooldown, state.canResend]).toEqual([1, false]);
    vi.advanceTimersByTime(1000);
    expect([state._cooldown, state.canResend]).toEqual([0, true]);
    // One more second is allowed before expecting no timer, so the test holds whether ticking ends
    // at 0 or on the tick after it.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    state.dispose();
  });

  // Runs three sends on one state: the first opens step 2, the second fails and the third
  // succeeds.
  it("restarts the countdown on a successful resend and keeps the resend after a failed one", async () => {
    const { state, api } = ready();
    await sent(state, { cooldown: 1 }, api);
    vi.advanceTimersByTime(2000);
    expect(state.canResend).toBe(true);

    void state._handleSendOtp();
    // A refused resend must neither throw the user back to step 1 nor start a new countdown, so
    // trying again stays possible at once.
    await api.answer({ success: false, message: "تعداد درخواست زیاد است", cooldown: 0 });
    expect([state._step, state._errorMessage, state.canResend]).toEqual([2, "تعداد درخواست زیاد است", true]);

    // The successful resend also clears the error left by the refused one, and 45 seconds show as
    // 00:45.
    await sent(state, { cooldown: 45 }, api);
    expect([state._formatTimer, state._errorMessage, state.canResend]).toEqual(["00:45", null, false]);
    expect(api.calls).toHaveLength(3);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A missing message and one that is a list are treated alike: neither is text, so neither
  // reaches the screen.
  it.each([
    { answer: { success: true }, info: OTP_SENT_FALLBACK },
    { answer: { success: true, message: ["x"] }, info: OTP_SENT_FALLBACK },
  ])("shows the fallback text when the answer's message is not text", async ({ answer, info }) => {
    const { state, api } = ready();
    void state._handleSendOtp();
    await api.answer(answer);
    expect(state._infoMessage).toBe(info);
    state.dispose();
  });

  // A failure shows the server's own text when there is one. An object in its place gives the
  // general message for an unreadable answer.
  it.each([
    { message: "عدم برقراری ارتباط با سرور: timeout", shown: "عدم برقراری ارتباط با سرور: timeout" },
    { message: { code: 7 }, shown: UNREADABLE_ANSWER_MESSAGE },
  ])("stays on step 1 after a failure, showing $shown", async ({ message, shown }) => {
    const { state, api } = ready();
    void state._handleSendOtp();
    await api.answer({ success: false, message });
    expect([state._step, state._isLoading, state._errorMessage]).toEqual([1, false, shown]);
  });

  // The sheet closes while the request is in flight. Acting on the late answer would start a
  // countdown after dispose, with nothing left to stop it.
  it("drops a code answer that arrives after the sheet was closed", async () => {
    const { state, api } = ready();
    void state._handleSendOtp();
    state.dispose();
    await api.answer({ success: true, cooldown: 60 });
    expect(state._step).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ignores a second send while one is in flight", async () => {
    const { state, api } = ready();
    void state._handleSendOtp();
    // This second call can be awaited without an answer because it returns at once; had it sent
    // anything, the test would hang here.
    await state._handleSendOtp();
    expect(api.calls).toHaveLength(1);
  });
});

describe("RegisterSheetState", () => {
  // Takes a registration sheet through a successful send. The name keeps its outer spaces on
  // purpose, so later tests can see that it is trimmed before use.
  async function atStep2() {
    const ctx = setupRegister();
    ctx.state.setPhone("09121234567");
    ctx.state.setName("  فروشگاه مهر ");
    void ctx.state._handleSendOtp();
    await ctx.api.answer({ success: true, cooldown: 60 });
    // Emptied in place, because the fakes and the callback push to this same array. api.calls is
    // left alone and still holds the send.
    ctx.journal.length = 0;
    return ctx;
  }

  it("asks for the name after the phone", async () => {
    const { state, api } = setupRegister();
    state.setPhone("09121234567");
    // Spaces alone count as an empty name. The phone is valid, so the name is the one thing left
    // to refuse.
    state.setName("   ");
    await state._handleSendOtp();
    expect(state._errorMessage).toBe(NAME_EMPTY_MESSAGE);
    expect(api.calls).toHaveLength(0);
  });

  // The checks run in order: code, password length, confirmation. With everything empty the code
  // is reported first, five characters are too short even when both entries match, and a trailing
  // space in the confirmation counts as a difference.
  it.each([
    { code: "123", password: "secret", confirm: "secret", message: CODE_SHORT_MESSAGE },
    { code: "", password: "", confirm: "", message: CODE_SHORT_MESSAGE },
    { code: "1234", password: "12345", confirm: "12345", message: REGISTER_PASSWORD_SHORT_MESSAGE },
    { code: "1234", password: "secret", confirm: "secret ", message: REGISTER_CONFIRM_MISMATCH_MESSAGE },
  ])(
    "refuses code «$code» / password «$password» / confirmation «$confirm»",
    async ({ code, password, confirm, message }) => {
      const { state, api } = await atStep2();
      state.setCode(code);
      state.setPassword(password);
      state.setPasswordConfirm(confirm);
      await state._handleRegister();
      expect(state._errorMessage).toBe(message);
      // The one call is the send made by atStep2, so the refused registration has sent nothing.
      expect(api.calls).toHaveLength(1);
      state.dispose();
    },
  );

  // Phone, name, code and device name are trimmed, but the password is not: six spaces meet the
  // minimum and are sent as typed. A blank device name is replaced by the default at submit time.
  it.each([
    { deviceName: undefined, sent: "گوشی هوشمند اندروید" },
    { deviceName: "  ", sent: "گوشی هوشمند اندروید" },
    { deviceName: " صندوق ۱ ", sent: "صندوق ۱" },
  ])("registers with six spaces as password and device name «$sent»", async ({ deviceName, sent }) => {
    const { state, api } = await atStep2();
    state.setCode("4821");
    state.setPassword("      ");
    state.setPasswordConfirm("      ");
    // When undefined, the setter is not called, which tests the field's initial value and not the
    // replacement of blank text.
    if (deviceName !== undefined) state.setDeviceName(deviceName);
    void state._handleRegister();
    expect(api.last.args).toEqual({
      code: "4821",
      deviceName: sent,
      fullName: "فروشگاه مهر",
      password: "      ",
      passwordConfirm: "      ",
      phone: "09121234567",
      baseUrl: "https://gw.example",
    });
    state.dispose();
  });

  it("stores the credentials and the typed phone as e-mail and phone, then starts the agent", async () => {
    const { state, api, storage, journal, onSuccess } = await atStep2();
    state.setCode("4821");
    state.setPassword("secret1");
    state.setPasswordConfirm("secret1");
    void state._handleRegister();
    await api.answer({ success: true, ...CREDENTIALS });
    // The order is part of the contract: credentials and profile are written first, then synced to
    // the native side, then the service starts. The opener hears of it last, when everything it
    // may read is already stored.
    expect(journal).toEqual([
      "registerMerchant",
      "deviceId=dev-9",
      "authToken=tok-9",
      "secretKey=sec-9",
      "merchantEmail=09121234567",
      "merchantPhone=09121234567",
      "merchantDisplayName=فروشگاه مهر",
      "syncToNative(false)",
      "startForegroundService",
      "onSuccess",
    ]);
    expect(storage.synced).toEqual({ deviceId: "dev-9", authToken: "tok-9", secretKey: "sec-9" });
    // Success does not clear the loading flag, so the button cannot send the registration again
    // while the opener takes over.
    expect(state._isLoading).toBe(true);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A success flag alone is not enough: the three credentials must be present as text. The check
  // comes before any write, so a bad answer leaves the store untouched.
  it.each([
    { label: "no credentials", answer: { success: true } },
    { label: "a numeric auth token", answer: { success: true, ...CREDENTIALS, auth_token: 5 } },
  ])("treats a success with $label as a failure and stores nothing", async ({ answer }) => {
    const { state, api, storage, onSuccess } = await atStep2();
    state.setCode("4821");
    state.setPassword("secret1");
    state.setPasswordConfirm("secret1");
    void state._handleRegister();
    await api.answer(answer);
    expect([state._errorMessage, state._isLoading]).toEqual([INCOMPLETE_CREDENTIALS_MESSAGE, false]);
    expect(storage.written).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    state.dispose();
  });

  it("takes neither a resend nor a second tap while the registration is in flight", async () => {
    const { state, api } = await atStep2();
    // The countdown of 60 seconds is run out first. Otherwise the resend below might be refused
    // because of the countdown and would say nothing about the request in flight.
    vi.advanceTimersByTime(61_000);
    expect(state.canResend).toBe(true);
    state.setCode("4821");
    state.setPassword("secret1");
    state.setPasswordConfirm("secret1");
    void state._handleRegister();
    await state._handleSendOtp();
    await state._handleRegister();
    // The list holds the send from atStep2 and one registration, so both later calls were turned
    // away.
    expect(api.calls.map((c) => c.op)).toEqual(["sendOtp", "registerMerchant"]);
    state.dispose();
  });

  it("stores nothing when the sheet is closed during the registration", async () => {
    const { state, api, storage, onSuccess } = await atStep2();
    state.setCode("4821");
    state.setPassword("secret1");
    state.setPasswordConfirm("secret1");
    void state._handleRegister();
    // Closed before the answer arrives, so _handleRegister finds the state unmounted after its
    // await and returns before reading the credentials.
    state.dispose();
    await api.answer({ success: true, ...CREDENTIALS });
    expect(storage.written).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
