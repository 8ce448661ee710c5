import { describe, expect, it, vi } from "vitest";
import { fakeSheetDeps } from "../../test/account_sheet_fakes";
import { INCOMPLETE_CREDENTIALS_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from "./account_sheets";
import { LOGIN_EMPTY_MESSAGE, LoginSheetState, PASSWORD_EMPTY_MESSAGE } from "./login_sheet_state";

const CREDENTIALS = { device_id: "dev-1", auth_token: "tok-1", secret_key: "sec-1" };

function setup(options: { initialPhone?: string; phone?: string | null; email?: string | null } = {}) {
  const deps = fakeSheetDeps();
  deps.storage.merchantPhone = options.phone ?? null;
  deps.storage.merchantEmail = options.email ?? null;
  const onSuccess = vi.fn(() => deps.journal.push("onSuccess"));
  const onRegister = vi.fn();
  const onForgotPassword = vi.fn();
  const state = new LoginSheetState({
    storage: deps.storage,
    api: deps.api,
    bridge: deps.bridge,
    onSuccess,
    onRegister,
    onForgotPassword,
    initialPhone: options.initialPhone,
  }).mount();
  return { ...deps, state, onSuccess, onForgotPassword };
}

function typed(state: LoginSheetState, login: string, password: string) {
  state.setLogin(login);
  state.setPassword(password);
}

describe("LoginSheetState", () => {
  it.each([
    { initialPhone: "09121112222", phone: "09350000000", email: "a@b.ir", expected: "09121112222" },
    { initialPhone: "", phone: "09350000000", email: "a@b.ir", expected: "09350000000" },
    { initialPhone: "", phone: null, email: "a@b.ir", expected: "a@b.ir" },
    { initialPhone: "", phone: null, email: null, expected: "" },
  ])("pre-fills the login field from $expected", ({ expected, ...options }) => {
    const { state } = setup(options);
    expect(state.login).toBe(expected);
    expect(state.password).toBe("");
    expect(state.deviceName).toBe("گوشی اندروید هوشمند");
  });

  it.each([
    { login: "", password: "secret", message: LOGIN_EMPTY_MESSAGE },
    { login: "  \t ", password: "secret", message: LOGIN_EMPTY_MESSAGE },
    { login: "", password: "", message: LOGIN_EMPTY_MESSAGE },
    { login: "09120000000", password: "", message: PASSWORD_EMPTY_MESSAGE },
  ])("refuses login «$login» / password «$password» before sending", async ({ login, password, message }) => {
    const { state, api } = setup();
    typed(state, login, password);
    await state._handleLogin();
    expect(state._errorMessage).toBe(message);
    expect(state._isLoading).toBe(false);
    expect(api.calls).toHaveLength(0);
  });

  it.each([
    { deviceName: undefined, sent: "گوشی اندروید هوشمند" },
    { deviceName: "   ", sent: "گوشی هوشمند" },
    { deviceName: "  تبلت مغازه ", sent: "تبلت مغازه" },
  ])("sends the trimmed login, the untrimmed password and device name «$sent»", async ({ deviceName, sent }) => {
    const { state, api } = setup();
    typed(state, "  shop@example.ir ", "   ");
    if (deviceName !== undefined) state.setDeviceName(deviceName);
    void state._handleLogin();
    expect(state._isLoading).toBe(true);
    expect(api.last.op).toBe("registerDevice");
    expect(api.last.args).toEqual({
      deviceName: sent,
      login: "shop@example.ir",
      password: "   ",
      baseUrl: "https://gw.example",
    });
  });

  it("stores credentials, then identity, pushes the configuration, starts the agent, then reports success", async () => {
    const { state, api, storage, journal, onSuccess } = setup();
    typed(state, " 09120000000 ", "pw");
    void state._handleLogin();
    await api.answer({ success: true, ...CREDENTIALS, merchant_name: "فروشگاه نمونه", phone: "09120000000" });
    expect(journal).toEqual([
      "registerDevice",
      "deviceId=dev-1",
      "authToken=tok-1",
      "secretKey=sec-1",
      "merchantEmail=09120000000",
      "merchantDisplayName=فروشگاه نمونه",
      "merchantPhone=09120000000",
      "syncToNative(false)",
      "startForegroundService",
      "onSuccess",
    ]);
    expect(storage.synced).toEqual({ deviceId: "dev-1", authToken: "tok-1", secretKey: "sec-1" });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(state._isLoading).toBe(true);
  });

  it("pushes the configuration but does not start the agent when it is turned off", async () => {
    const { state, api, storage, journal } = setup();
    storage.isServiceEnabled = false;
    typed(state, "a@b.ir", "pw");
    void state._handleLogin();
    await api.answer({ success: true, ...CREDENTIALS, merchant_name: null, phone: "a@b.ir" });
    expect(journal).toContain("syncToNative(false)");
    expect(journal).not.toContain("startForegroundService");
    expect(journal.at(-1)).toBe("onSuccess");
  });

  it.each([
    { label: "a number and an object", name: 42, phone: { n: 1 } },
    { label: "null", name: null, phone: null },
  ])("leaves out merchant name and phone given as $label", async ({ name, phone }) => {
    const { state, api, storage, onSuccess } = setup();
    typed(state, "a@b.ir", "pw");
    void state._handleLogin();
    await api.answer({ success: true, ...CREDENTIALS, merchant_name: name, phone });
    expect(storage.merchantDisplayName).toBeNull();
    expect(storage.merchantPhone).toBeNull();
    expect(storage.merchantEmail).toBe("a@b.ir");
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it.each([
    { label: "no credentials", body: {} },
    { label: "a numeric device id", body: { ...CREDENTIALS, device_id: 17 } },
    { label: "an empty auth token", body: { ...CREDENTIALS, auth_token: "" } },
    { label: "a null secret key", body: { ...CREDENTIALS, secret_key: null } },
  ])("treats a success with $label as a failure and stores nothing", async ({ body }) => {
    const { state, api, storage, onSuccess } = setup();
    typed(state, "a@b.ir", "pw");
    void state._handleLogin();
    await api.answer({ success: true, merchant_name: "x", phone: "09120000000", ...body });
    expect(state._errorMessage).toBe(INCOMPLETE_CREDENTIALS_MESSAGE);
    expect(state._isLoading).toBe(false);
    expect(storage.written).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    { message: "رمز عبور اشتباه است", shown: "رمز عبور اشتباه است" },
    { message: { detail: "bad" }, shown: UNREADABLE_ANSWER_MESSAGE },
    { message: 401, shown: UNREADABLE_ANSWER_MESSAGE },
  ])("shows a failure's message as $shown and keeps the typed values", async ({ message, shown }) => {
    const { state, api, storage } = setup();
    typed(state, "a@b.ir", "wrong");
    void state._handleLogin();
    await api.answer({ success: false, message });
    expect(state._errorMessage).toBe(shown);
    expect(state._isLoading).toBe(false);
    expect([state.login, state.password]).toEqual(["a@b.ir", "wrong"]);
    expect(storage.written).toEqual([]);
  });

  it("keeps an error while typing and clears it on the next tap", async () => {
    const { state, api } = setup();
    typed(state, "a@b.ir", "");
    await state._handleLogin();
    state.setPassword("pw");
    expect(state._errorMessage).toBe(PASSWORD_EMPTY_MESSAGE);
    void state._handleLogin();
    expect(state._errorMessage).toBeNull();
    expect(api.calls).toHaveLength(1);
  });

  it("ignores taps while a sign-in is in flight", async () => {
    const { state, api } = setup();
    typed(state, "a@b.ir", "pw");
    void state._handleLogin();
    await state._handleLogin();
    expect(api.calls).toHaveLength(1);
  });

  it("stores nothing when the sheet is closed while the server accepts the sign-in", async () => {
    const { state, api, storage, onSuccess } = setup();
    typed(state, "a@b.ir", "pw");
    void state._handleLogin();
    state.dispose();
    await api.answer({ success: true, ...CREDENTIALS, merchant_name: "x", phone: "y" });
    expect(storage.written).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("hands the trimmed login to the recovery link", () => {
    const { state, onForgotPassword } = setup();
    state.setLogin("  09121234567 ");
    state._forgotPassword();
    expect(onForgotPassword).toHaveBeenCalledWith("09121234567");
  });

  it("flips the password's visibility", () => {
    const { state } = setup();
    state._toggleObscurePassword();
    expect(state._obscurePassword).toBe(false);
    state._toggleObscurePassword();
    expect(state._obscurePassword).toBe(true);
  });
});
