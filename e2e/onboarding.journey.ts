import { expect, test } from "@playwright/test";
import { OnboardingPage } from "./pages/onboarding";
import { GATEWAY, resetAll } from "./support";

const DEMO_PHONE = "09120000000";
const DEMO_PASSWORD = "notap1234";

let app: OnboardingPage;

test.beforeEach(async ({ page, request }) => {
  await request.delete(`${GATEWAY}/__dev/faults`);
  await resetAll(page, request);
  app = new OnboardingPage(page, request);
  await expect(app.welcome).toBeVisible();
});

test.afterEach(async ({ request }) => {
  await request.delete(`${GATEWAY}/__dev/faults`);
});

test("a new merchant registers with the code sent by SMS and the agent gets the new credentials and starts", async () => {
  const phone = "09351234567";
  await app.openRegistration();
  await app.field("شماره تلفن همراه").fill(phone);
  await app.field("نام و نام خانوادگی یا نام فروشگاه").fill("  کافه باران ");
  await app.button("دریافت کد تأیید پیامکی").click();

  await expect(app.infoBox).toHaveText("کد تایید ۴ رقمی پیامک شد.");
  await expect(app.page.getByText(`کد تایید پیامکشده به ${phone} را وارد کنید`)).toBeVisible();
  await expect(app.page.getByText(/ارسال مجدد کد پس از\s*0\d:\d\d/)).toBeVisible();

  await app.field("کد تایید ۴ رقمی").fill(await app.sentCode(phone, "register"));
  await app.field("کلمه عبور انتخابی (حداقل ۶ کاراکتر)").fill("baran-1404");
  await app.field("تکرار کلمه عبور").fill("baran-1404");
  const before = (await app.agentCalls()).length;
  await app.button("تکمیل ثبتنام و ورود").click();

  await expect(app.signedInWorld).toBeVisible();
  await expect(app.toast).toContainText("ثبتنام شما با موفقیت انجام شد و درگاه اختصاصی فعال گردید.");
  await app.openSettingsTab();
  await expect(app.page.getByText("کافه باران")).toBeVisible();

  const calls = (await app.agentCalls()).slice(before);
  const sync = calls.findIndex((c) => c.method === "syncConfig");
  const start = calls.findIndex((c) => c.method === "startService");
  expect(sync).toBeGreaterThanOrEqual(0);
  expect(start).toBeGreaterThan(sync);
  const config = calls[sync]?.args as Record<string, unknown>;
  for (const key of ["device_id", "auth_token", "secret_key"]) {
    expect(typeof config[key]).toBe("string");
    expect(config[key]).not.toBe("");
  }
  expect(config.clear_credentials).toBe(false);
});

test("the demo merchant signs in from the first slide", async () => {
  await app.openSignInFromFirstSlide();
  await app.signIn(` ${DEMO_PHONE} `, DEMO_PASSWORD);
  await expect(app.signedInWorld).toBeVisible();
  await app.openSettingsTab();
  await expect(app.page.getByText("فروشگاه نمونه نوتاپ")).toBeVisible();
  const calls = await app.agentCalls();
  // the sign-in pushes the new credentials, then starts the service (the first save of the banks pushes again later)
  const signedInConfig = calls.findIndex(
    (c) => c.method === "syncConfig" && typeof (c.args as { device_id?: unknown } | null)?.device_id === "string",
  );
  expect(signedInConfig).toBeGreaterThanOrEqual(0);
  expect(calls.findIndex((c, i) => i > signedInConfig && c.method === "startService")).toBeGreaterThan(signedInConfig);
});

test("a forgotten password is reset with a code, then the merchant signs in with the new one", async () => {
  await app.openSignInFromFirstSlide();
  await app.field("شماره تلفن همراه یا ایمیل").fill("typed@example.ir");
  await app.button("فراموشی رمز عبور؟").click();

  await expect(app.sheet("forgot")).toBeVisible();
  await expect(app.field("شماره تلفن همراه حساب")).toHaveValue("");
  await app.field("شماره تلفن همراه حساب").fill(DEMO_PHONE);
  await app.button("ارسال کد بازیابی رمز").click();
  await expect(app.page.getByText("تنظیم رمز عبور جدید")).toBeVisible();

  await app.field("کد تایید ۴ رقمی").fill(await app.sentCode(DEMO_PHONE, "reset_password"));
  await app.field("رمز عبور جدید (حداقل ۶ کاراکتر)").fill("tazeh-5678");
  await app.field("تکرار رمز عبور جدید").fill("tazeh-5678");
  await app.button("تغییر رمز عبور و ذخیره").click();

  await expect(app.toast).toContainText("کلمه عبور شما با موفقیت تغییر کرد. لطفاً با رمز جدید وارد شوید.");
  await expect(app.sheet("login")).toBeVisible();
  await expect(app.field("شماره تلفن همراه یا ایمیل")).toHaveValue(DEMO_PHONE);
  await expect(app.field("رمز عبور درگاه")).toHaveValue("");

  await app.signIn(DEMO_PHONE, DEMO_PASSWORD);
  await expect(app.errorBox).toHaveText("شماره موبایل/ایمیل یا کلمه عبور اشتباه است.");
  await app.signIn(DEMO_PHONE, "tazeh-5678");
  await expect(app.signedInWorld).toBeVisible();
});

test("a wrong password shows the server's text and leaves the sheet usable", async () => {
  await app.openSignInFromFirstSlide();
  await app.signIn(DEMO_PHONE, "not-the-password");
  await expect(app.errorBox).toHaveText("شماره موبایل/ایمیل یا کلمه عبور اشتباه است.");
  await expect(app.button("ورود و اتصال دستگاه")).toBeEnabled();
  await expect(app.field("شماره تلفن همراه یا ایمیل")).toHaveValue(DEMO_PHONE);
  await expect(app.welcome).toBeVisible();
});

for (const outage of [
  { name: "the connection fails", expected: /^عدم برقراری ارتباط با سرور: / },
  { name: "the gateway answers an HTML error page", expected: /^خطا در ورود یا اتصال دستگاه \(کد 502\)$/ },
]) {
  test(`a sign-in when ${outage.name} shows the failure and stores nothing`, async ({ page, request }) => {
    if (outage.expected.source.includes("502")) {
      await request.post(`${GATEWAY}/__dev/faults`, {
        data: { path: "/api/v1/agent/device/*", status: 502, body: "html" },
      });
    } else {
      await page.route("**/api/v1/agent/device/register/", (route) => route.abort("connectionrefused"));
    }
    await app.openSignInFromFirstSlide();
    await app.signIn(DEMO_PHONE, DEMO_PASSWORD);
    await expect(app.errorBox).toHaveText(outage.expected);
    await expect(app.button("ورود و اتصال دستگاه")).toBeEnabled();
    await page.reload();
    await expect(app.welcome).toBeVisible();
  });
}

test("slides and sheets in light and dark", async ({ page, request }) => {
  for (const theme of ["light", "dark"] as const) {
    await request.post(`${GATEWAY}/__dev/reset`); // fresh code cooldowns
    if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme) await app.toggleTheme();

    await app.page.getByRole("button", { name: "درگاه پرداخت اختصاصی بدون اینماد" }).click();
    await app.button("ملت").click();
    await app.shot(`slide1-${theme}`);
    await app.button("ادامه").click();
    await expect.poll(() => app.currentSlide()).toBe(2);
    await app.shot(`slide2-${theme}`);
    await app.page.getByRole("button", { name: "مدیریت کامل درگاه در دستان شما" }).click();
    await expect.poll(() => app.currentSlide()).toBe(3);
    await expect(app.skipPill).toHaveCSS("opacity", "0");
    await app.skipPill.click({ force: true });
    expect(await app.currentSlide()).toBe(3);
    await expect(app.button("ادامه")).toHaveCount(0);
    await app.shot(`slide3-${theme}`);

    await app.page.getByText("قوانین و مقررات").click();
    await expect(app.sheet("terms")).toBeVisible();
    await app.shot(`terms-${theme}`);
    await app.button("متوجه شدم").click();
    await expect(app.sheet("terms")).toHaveCount(0);

    await app.button("ورود به حساب کاربری").click();
    await app.button("ورود و اتصال دستگاه").click();
    await expect(app.errorBox).toHaveText("لطفاً شماره تلفن همراه یا ایمیل خود را وارد نمایید.");
    await app.shot(`login-${theme}`);

    await app.sheet("login").getByRole("button", { name: "ثبتنام پذیرنده جدید" }).click();
    await expect(app.sheet("register")).toBeVisible();
    await app.shot(`register-${theme}`);
    await app.field("شماره تلفن همراه").fill(theme === "light" ? "09121110001" : "09121110002");
    await app.field("نام و نام خانوادگی یا نام فروشگاه").fill("فروشگاه نمونه");
    await app.button("دریافت کد تأیید پیامکی").click();
    await expect(app.infoBox).toBeVisible();
    await app.shot(`register-code-${theme}`);

    await app.button("ورود به حساب").click();
    await app.button("فراموشی رمز عبور؟").click();
    await expect(app.sheet("forgot")).toBeVisible();
    await app.shot(`forgot-${theme}`);
    await app.field("شماره تلفن همراه حساب").fill(DEMO_PHONE);
    await app.button("ارسال کد بازیابی رمز").click();
    await expect(app.infoBox).toBeVisible();
    await app.shot(`forgot-code-${theme}`);

    // dismissing returns to the welcome screen on the same slide
    await page.keyboard.press("Escape");
    await expect(app.sheet("forgot")).toHaveCount(0);
    expect(await app.currentSlide()).toBe(3);
  }
});
