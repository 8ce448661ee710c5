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

describe("password reset signs out the merchant's devices", () => {
  const OVERVIEW = "/api/v1/agent/merchant/overview/";

  it("all but the one that asked with its own credentials; other merchants' devices stay", async () => {
    const t = testGateway();
    const phone = "09120000000";
    const lost = await t.signIn();
    const asking = await t.signIn("demo@notap.ir");
    expect((await t.call("POST", OTP, { body: { phone, mobile: phone, purpose: "reset_password" } })).status).toBe(200);
    // Another merchant, with a device of its own.
    const other = "09351234567";
    expect((await t.call("POST", OTP, { body: { phone: other, mobile: other, purpose: "register" } })).status).toBe(
      200,
    );
    const registered = await t.call("POST", "/api/v1/agent/auth/register/", {
      body: { phone: other, mobile: other, full_name: "دیگری", password: "secret-1", code: await devCode(t, other) },
    });
    const otherCreds = {
      deviceId: registered.body.device_id as string,
      authToken: registered.body.auth_token as string,
      secretKey: "",
    };

    const code = await devCode(t, phone);
    const res = await t.call("POST", RESET, {
      creds: asking,
      body: { phone, mobile: phone, code, new_password: "fresh-pass", password: "fresh-pass" },
    });
    expect(res.status).toBe(200);
    expect((await t.call("GET", OVERVIEW, { creds: lost })).status).toBe(401);
    expect((await t.call("GET", OVERVIEW, { creds: asking })).status).toBe(200);
    expect((await t.call("GET", OVERVIEW, { creds: otherCreds })).status).toBe(200);
  });

  it("every one of them when the reset is made signed out, as the app makes it", async () => {
    const t = testGateway();
    const phone = "09120000000";
    const devices = [await t.signIn(), await t.signIn("demo@notap.ir")];
    expect((await t.call("POST", OTP, { body: { phone, mobile: phone, purpose: "reset_password" } })).status).toBe(200);
    const code = await devCode(t, phone);
    const body = { phone, mobile: phone, code, new_password: "fresh-pass", password: "fresh-pass" };
    expect((await t.call("POST", RESET, { body })).status).toBe(200);
    for (const creds of devices) expect((await t.call("GET", OVERVIEW, { creds })).status).toBe(401);
    await expect(t.signIn(phone, "fresh-pass")).resolves.toHaveProperty("deviceId");
  });

  it("signs out nobody when the reset is refused", async () => {
    const t = testGateway();
    const phone = "09120000000";
    const creds = await t.signIn();
    expect((await t.call("POST", OTP, { body: { phone, mobile: phone, purpose: "reset_password" } })).status).toBe(200);
    const wrong = (await devCode(t, phone)) === "0000" ? "1111" : "0000";
    const body = { phone, mobile: phone, code: wrong, new_password: "fresh-pass", password: "fresh-pass" };
    expect((await t.call("POST", RESET, { body })).status).toBe(400);
    expect((await t.call("GET", OVERVIEW, { creds })).status).toBe(200);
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
      GATEWAY_ALLOWED_HOSTS: " Tunnel.Example , ",
      GATEWAY_SIGNIN_ATTEMPTS_PER_ADDRESS: "200",
    });
    expect(s.allowedHosts).toEqual(["tunnel.example"]);
    expect(s.signInAttemptsPerAddress).toBe(200);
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
    ["GATEWAY_SIGNIN_FAILURES_PER_LOGIN", "0"],
    ["GATEWAY_DEVICE_IDLE_DAYS", "-1"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe("throttling sign-ins and code requests", () => {
  const signInBody = (login: string, password: string) => ({
    phone: login,
    mobile: login,
    email: login,
    password,
    device_name: "Pixel",
  });
  const tryPassword = (
    t: ReturnType<typeof testGateway>,
    password: string,
    address = "10.0.0.1",
    login = "09120000000",
  ) => t.call("POST", SIGN_IN, { body: signInBody(login, password), address });

  it("stops 61 wrong passwords in a second at the login's limit, says so in Persian, and lets the merchant in later", async () => {
    const t = testGateway();
    const statuses: number[] = [];
    for (let i = 0; i < 61; i++) statuses.push((await tryPassword(t, `guess-${i}`)).status);
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(10).every((s) => s === 429)).toBe(true);

    const held = await tryPassword(t, "notap1234");
    expect(held.status).toBe(429);
    expect(held.body).toMatchObject({ success: false, retry_after: 900 });
    expect(held.body.message).toBe("تلاش‌های ورود بیش از حد مجاز است. ۱۵ دقیقه دیگر دوباره تلاش کنید.");
    expect(held.headers.get("retry-after")).toBe("900");
    // The same login from another address is held too; another login from this address is not.
    expect((await tryPassword(t, "notap1234", "10.0.0.2")).status).toBe(429);
    expect((await tryPassword(t, "x", "10.0.0.1", "09351112233")).status).toBe(401);

    t.advance(15 * 60_000);
    expect((await tryPassword(t, "notap1234")).status).toBe(200);
  });

  it("counts one account once, whichever of its logins is typed and in whatever form", async () => {
    const t = testGateway();
    const forms = [
      "09120000000",
      "+989120000000",
      "00989120000000",
      "۰۹۱۲۰۰۰۰۰۰۰",
      "٠٩١٢٠٠٠٠٠٠٠",
      "demo@notap.ir",
      "DEMO@Notap.IR",
      "0912 000 0000",
    ];
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++)
      statuses.push((await tryPassword(t, "wrong", "10.0.0.1", forms[i % forms.length])).status);
    expect(statuses.every((s) => s === 401)).toBe(true);
    for (const form of forms) expect((await tryPassword(t, "notap1234", "10.0.0.2", form)).status).toBe(429);
    // An unknown login keeps a count of its own.
    expect((await tryPassword(t, "x", "10.0.0.2", "nobody@notap.ir")).status).toBe(401);
  }, 60_000);

  it("counts guesses sent in parallel before any password check ends", async () => {
    const t = testGateway();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => tryPassword(t, `parallel-${i}`)));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
  });

  it("holds an address that tries many logins, and not the others", async () => {
    const t = testGateway();
    for (let i = 0; i < 60; i++) {
      const phone = `0935${String(1_000_000 + i)}`;
      expect((await tryPassword(t, "x", "10.0.0.9", phone)).status).toBe(401);
    }
    const held = await tryPassword(t, "notap1234", "10.0.0.9");
    expect(held.status).toBe(429);
    expect(held.body.message).toBe("تلاش‌های ورود بیش از حد مجاز است. ۱ دقیقه دیگر دوباره تلاش کنید.");
    expect((await tryPassword(t, "notap1234", "10.0.0.10")).status).toBe(200);
    t.advance(60_000);
    expect((await tryPassword(t, "notap1234", "10.0.0.9")).status).toBe(200);
    // Sixty-odd password hashes: seconds of CPU on a loaded machine.
  }, 60_000);

  it("clears a login's count on a successful sign-in", async () => {
    const t = testGateway();
    for (let i = 0; i < 9; i++) await tryPassword(t, "wrong");
    expect((await tryPassword(t, "notap1234")).status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await tryPassword(t, "wrong")).status).toBe(401);
    expect((await tryPassword(t, "wrong")).status).toBe(429);
  }, 60_000);

  it.each([
    ["one phone", () => "09121110000", "10.0.0.1", 5],
    ["one address, many phones", (i: number) => `0912111${String(1000 + i)}`, "10.0.0.1", 20],
  ])(
    "sends %s a limited number of codes an hour, answering the wait as the cooldown",
    async (_what, phone, address, max) => {
      const t = testGateway({ settings: { otpCooldownSeconds: 0 } });
      const ask = (i: number) =>
        t.call("POST", OTP, { body: { phone: phone(i), mobile: phone(i), purpose: "register" }, address });
      for (let i = 0; i < max; i++) expect((await ask(i)).status).toBe(200);
      const held = await ask(max);
      expect(held.status).toBe(429);
      expect(held.body).toMatchObject({ success: false, cooldown: 3600, retry_after: 3600 });
      expect(held.body.error).toBe("درخواست‌های کد تایید بیش از حد مجاز است. ۶۰ دقیقه دیگر دوباره تلاش کنید.");
      t.advance(60 * 60_000);
      expect((await ask(max)).status).toBe(200);
    },
  );

  it("is cleared by the dev reset, so test suites that sign in often start afresh", async () => {
    const t = testGateway();
    for (let i = 0; i < 10; i++) await tryPassword(t, "wrong", "127.0.0.1");
    expect((await tryPassword(t, "notap1234", "127.0.0.1")).status).toBe(429);
    expect((await t.call("POST", "/__dev/reset")).status).toBe(200);
    expect((await tryPassword(t, "notap1234", "127.0.0.1")).status).toBe(200);
  });
});

describe("devices", () => {
  const OVERVIEW = "/api/v1/agent/merchant/overview/";
  const DAY = 24 * 60 * 60 * 1000;

  it("stop working after the idle days of the setting, counted from their last request", async () => {
    const t = testGateway({ settings: { deviceIdleDays: 10 } });
    const creds = await t.signIn();
    t.advance(9 * DAY);
    expect((await t.call("GET", OVERVIEW, { creds })).status).toBe(200);
    t.advance(10 * DAY);
    expect((await t.call("GET", OVERVIEW, { creds })).status).toBe(200);
    t.advance(10 * DAY + 1);
    expect((await t.call("GET", OVERVIEW, { creds })).status).toBe(401);
    expect(t.gw.state.devices.has(creds.deviceId)).toBe(false);
  });

  it("that went idle are forgotten at the next sign-in, so they do not pile up", async () => {
    const t = testGateway({ settings: { deviceIdleDays: 1 } });
    for (let i = 0; i < 5; i++) await t.signIn();
    t.advance(DAY + 1);
    const fresh = await t.signIn();
    expect([...t.gw.state.devices.keys()]).toEqual([fresh.deviceId]);
  });

  it("are listed and revoked through the dev endpoints, by id or all of a merchant's", async () => {
    const t = testGateway();
    const a = await t.signIn();
    t.advance(1000);
    const b = await t.signIn("demo@notap.ir");
    const listed = await t.call("GET", "/__dev/devices?phone=09120000000");
    expect((listed.body.devices as Record<string, unknown>[]).map((d) => d.device_id)).toEqual([
      b.deviceId,
      a.deviceId,
    ]);
    expect(JSON.stringify(listed.body)).not.toContain(a.authToken);
    expect(JSON.stringify(listed.body)).not.toContain(a.secretKey);

    const one = await t.call("POST", "/__dev/devices/revoke", { body: { device_id: a.deviceId } });
    expect(one.body).toMatchObject({ success: true, revoked: [a.deviceId] });
    expect((await t.call("GET", OVERVIEW, { creds: a })).status).toBe(401);
    expect((await t.call("GET", OVERVIEW, { creds: b })).status).toBe(200);
    expect((await t.call("POST", "/__dev/devices/revoke", { body: { device_id: a.deviceId } })).status).toBe(404);

    const all = await t.call("POST", "/__dev/devices/revoke", { body: { phone: "09120000000" } });
    expect(all.body.revoked).toEqual([b.deviceId]);
    expect((await t.call("GET", OVERVIEW, { creds: b })).status).toBe(401);
    expect((await t.call("POST", "/__dev/devices/revoke", { body: {} })).status).toBe(400);
  });
});
