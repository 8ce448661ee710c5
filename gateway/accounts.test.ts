import { describe, expect, it } from "vitest";
import { settingsFromEnv } from "./settings";
import { testGateway } from "./test_support";

const OTP = "/api/v1/agent/auth/send-otp/";
const REGISTER = "/api/v1/agent/auth/register/";
const RESET = "/api/v1/agent/auth/password-reset/";
const SIGN_IN = "/api/v1/agent/device/register/";

async function devCode(t: ReturnType<typeof testGateway>, phone: string): Promise<string> {
  const res = await t.call("GET", `/__dev/otp?phone=${phone}`);
  expect(res.status).toBe(200);
  return res.body.code as string;
}

function registerBody(phone: string, code: string, password = "secret-77") {
  return {
    phone,
    mobile: phone,
    code,
    password,
    password_confirm: password,
    full_name: "مینا کاظمی",
    device_name: "Galaxy A54",
    sim_number: "",
    app_version: "1.3.1",
  };
}

describe("sign-in", () => {
  it.each([
    ["the phone", "09120000000", "notap1234", 200],
    ["the phone with Persian digits", "۰۹۱۲۰۰۰۰۰۰۰", "notap1234", 200],
    ["the e-mail in another case", "Demo@Notap.ir", "notap1234", 200],
    ["a wrong password", "09120000000", "notap12345", 401],
    ["an unknown phone", "09350000000", "notap1234", 401],
    ["an unknown e-mail", "nobody@notap.ir", "notap1234", 401],
  ])("with %s answers %i", async (_what, login, password, status) => {
    const t = testGateway();
    const res = await t.call("POST", SIGN_IN, {
      body: { phone: login, mobile: login, email: login, password, device_name: "Pixel" },
    });
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.body).toMatchObject({ success: true, merchant_name: "فروشگاه نمونه نوتاپ", phone: "09120000000" });
      expect(res.body.device_id).toMatch(/^dev_[0-9a-f]{24}$/);
      expect(res.body.auth_token).toMatch(/^[0-9a-f]{64}$/);
      expect(res.body.secret_key).toMatch(/^[0-9a-f]{64}$/);
    } else {
      expect(res.body.success).toBe(false);
      expect(typeof res.body.message).toBe("string");
    }
  });

  it("gives every sign-in its own credentials, and the demo password is not kept in the clear", async () => {
    const t = testGateway();
    const a = await t.signIn();
    const b = await t.signIn();
    expect(new Set([a.deviceId, b.deviceId]).size).toBe(2);
    expect(a.authToken).not.toBe(b.authToken);
    const demo = t.gw.state.findMerchantByPhone("09120000000");
    expect(demo?.passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(JSON.stringify([...t.gw.state.devices.values()].map((d) => d.tokenHash))).not.toContain(a.authToken);
  });

  it("takes the demo password from the settings", async () => {
    const t = testGateway({ settings: { demoPassword: "another-pass" } });
    await expect(t.signIn("09120000000", "notap1234")).rejects.toThrow(/401/);
    await expect(t.signIn("09120000000", "another-pass")).resolves.toHaveProperty("deviceId");
  });
});

describe("registration with a one-time code", () => {
  const phone = "09121234567";

  it("registers with the delivered code, which then cannot be used again", async () => {
    const delivered: string[] = [];
    const t = testGateway({ log: (line) => delivered.push(line) });
    const sent = await t.call("POST", OTP, { body: { phone, mobile: phone, purpose: "register" } });
    expect(sent).toMatchObject({ status: 200, body: { success: true, cooldown: 120 } });
    const code = await devCode(t, phone);
    expect(code).toMatch(/^\d{4}$/);
    expect(delivered.some((line) => line.includes(phone) && line.includes(code))).toBe(true);

    const wrong = code === "0000" ? "1111" : "0000";
    const refused = await t.call("POST", REGISTER, { body: registerBody(phone, wrong) });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe("کد تایید نادرست است.");

    const made = await t.call("POST", REGISTER, { body: registerBody(phone, code) });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ success: true, merchant_name: "مینا کاظمی" });
    expect(typeof made.body.secret_key).toBe("string");
    const overview = await t.call("GET", "/api/v1/agent/merchant/overview/", {
      creds: {
        deviceId: made.body.device_id as string,
        authToken: made.body.auth_token as string,
        secretKey: "",
      },
    });
    expect(overview.body.merchant_info).toEqual({ email: "", phone, display_name: "مینا کاظمی" });

    const again = await t.call("POST", REGISTER, { body: registerBody("09121234567", code) });
    expect(again.status).toBe(400);
    await expect(t.signIn(phone, "secret-77")).resolves.toHaveProperty("deviceId");
  });

  it("holds a new code back during the cooldown and answers the seconds left", async () => {
    const t = testGateway({ settings: { otpCooldownSeconds: 60 } });
    const body = { phone, mobile: phone, purpose: "register" };
    expect((await t.call("POST", OTP, { body })).body.cooldown).toBe(60);
    const first = await devCode(t, phone);
    t.advance(45_000);
    // The older path that clients fall back to is the same service.
    const early = await t.call("POST", "/accounts/otp/send/", { body });
    expect(early.status).toBe(429);
    expect(early.body).toMatchObject({ success: false, cooldown: 15 });
    expect(await devCode(t, phone)).toBe(first);
    t.advance(15_000);
    expect((await t.call("POST", OTP, { body })).status).toBe(200);
  });

  it.each([
    ["a code past its lifetime", { advanceMs: 301_000, tries: 0 }, "کد تایید منقضی شده است. کد جدید دریافت کنید."],
    ["a code after too many wrong tries", { advanceMs: 0, tries: 5 }, "کد تایید باطل شده است. کد جدید دریافت کنید."],
  ])("refuses %s even when it is right", async (_what, { advanceMs, tries }, text) => {
    const t = testGateway();
    await t.call("POST", OTP, { body: { phone, mobile: phone, purpose: "register" } });
    const code = await devCode(t, phone);
    const wrong = code === "9999" ? "8888" : "9999";
    for (let i = 0; i < tries; i++) await t.call("POST", REGISTER, { body: registerBody(phone, wrong) });
    t.advance(advanceMs);
    const res = await t.call("POST", REGISTER, { body: registerBody(phone, code) });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(text);
  });

  it.each([
    ["a phone that is not mobile", { phone: "0912123456", purpose: "register" }],
    ["the demo's phone for registration", { phone: "09120000000", purpose: "register" }],
    ["an unknown phone for a reset", { phone: "09351112233", purpose: "reset_password" }],
    ["an unknown purpose", { phone, purpose: "login" }],
  ])("sends no code for %s", async (_what, body) => {
    const t = testGateway();
    const res = await t.call("POST", OTP, { body: { ...body, mobile: body.phone } });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, cooldown: 0 });
    expect((await t.call("GET", `/__dev/otp?phone=${body.phone}`)).body.code).toBeUndefined();
  });

  it("keeps a valid code after a refused password, so the merchant can correct it", async () => {
    const t = testGateway();
    await t.call("POST", OTP, { body: { phone, mobile: phone, purpose: "register" } });
    const code = await devCode(t, phone);
    const short = await t.call("POST", REGISTER, { body: registerBody(phone, code, "12345") });
    expect(short.body.error).toBe("کلمه عبور باید حداقل ۶ کاراکتر باشد.");
    const mismatch = await t.call("POST", REGISTER, {
      body: { ...registerBody(phone, code), password_confirm: "other-pass" },
    });
    expect(mismatch.body.error).toBe("تکرار کلمه عبور با کلمه عبور اصلی یکسان نیست.");
    expect((await t.call("POST", REGISTER, { body: registerBody(phone, code, "      ") })).status).toBe(201);
  });
});

describe("password reset", () => {
  it("sets the new password: the old one stops working and the code is spent", async () => {
    const t = testGateway();
    const phone = "09120000000";
    expect((await t.call("POST", OTP, { body: { phone, mobile: phone, purpose: "reset_password" } })).status).toBe(200);
    const code = await devCode(t, phone);
    const body = { phone, mobile: phone, code, new_password: "fresh-pass", password: "fresh-pass" };
    const res = await t.call("POST", RESET, { body: { ...body, password_confirm: "fresh-pass" } });
    expect(res).toMatchObject({ status: 200, body: { success: true } });
    await expect(t.signIn(phone, "notap1234")).rejects.toThrow(/401/);
    await expect(t.signIn("demo@notap.ir", "fresh-pass")).resolves.toHaveProperty("deviceId");
    const reused = await t.call("POST", RESET, {
      body: { ...body, new_password: "third-pass", password: "third-pass" },
    });
    expect(reused.status).toBe(400);
    await expect(t.signIn(phone, "fresh-pass")).resolves.toHaveProperty("deviceId");
  });
});

describe("device check", () => {
  const paths = [
    ["GET", "/api/v1/agent/merchant/overview/"],
    ["GET", "/api/v1/agent/merchant/orders/?page=1&page_size=20"],
    ["POST", "/api/v1/agent/merchant/orders/create/"],
    ["GET", "/api/v1/agent/merchant/wallet/"],
    ["POST", "/api/v1/agent/merchant/telegram-bot/test/"],
  ] as const;

  it.each(paths)("%s %s answers 401 without a valid device and token", async (method, path) => {
    const t = testGateway();
    const creds = await t.signIn();
    const flipped = creds.authToken.slice(0, -1) + (creds.authToken.endsWith("0") ? "1" : "0");
    const cases: Record<string, string>[] = [
      {},
      { "X-Device-Id": creds.deviceId },
      { "X-Device-Id": creds.deviceId, "X-Auth-Token": flipped },
      { "X-Device-Id": "dev_unknown", "X-Auth-Token": creds.authToken },
    ];
    for (const headers of cases) {
      const res = await t.call(method, path, { headers, body: method === "POST" ? {} : undefined });
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ success: false });
      expect(typeof res.body.error).toBe("string");
    }
    const okay = await t.call(method, path, { creds, body: method === "POST" ? {} : undefined });
    expect(okay.status).not.toBe(401);
  });
});

describe("settings from the environment", () => {
  it("reads the values and keeps the defaults for the rest", () => {
    const s = settingsFromEnv({
      GATEWAY_PORT: "9000",
      GATEWAY_DEBT_THRESHOLD_TOMANS: "750000",
      GATEWAY_FEE_RATE_PERCENT: "1.5",
      GATEWAY_CORS_ORIGINS: "http://a.test:1/, http://b.test",
    });
    expect(s).toMatchObject({
      port: 9000,
      debtThresholdTomans: 750000,
      feeRatePercent: 1.5,
      demoPassword: "notap1234",
    });
    expect(s.corsOrigins).toEqual(["http://a.test:1", "http://b.test"]);
  });

  it.each([
    ["GATEWAY_PORT", "70000"],
    ["GATEWAY_ORDER_EXPIRY_MINUTES", "0"],
    ["GATEWAY_DEBT_THRESHOLD_TOMANS", "12.5"],
    ["GATEWAY_OTP_COOLDOWN_SECONDS", "soon"],
    ["GATEWAY_CORS_ORIGINS", "*"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
