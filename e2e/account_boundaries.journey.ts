/**
 * Where one account's world ends: a device the gateway no longer knows, and
 * the next merchant to sign in on the same phone.
 */
import { type APIRequestContext, expect, test } from "@playwright/test";
import { DashboardPage, latinDigits } from "./pages/dashboard";
import { SettingsPage } from "./pages/settings";
import { DEMO_PHONE } from "./pages/signed_in";
import { LogsTab } from "./pages/sms";
import { GATEWAY, resetAll } from "./support";

const SECOND_PHONE = "09125550001";
const SECOND_PASSWORD = "dovom-1404";

/** A second merchant registered at the gateway (from another phone): its sign-in is all this phone sees. */
async function registerSecondMerchant(request: APIRequestContext): Promise<void> {
  const api = `${GATEWAY}/api/v1/agent/auth`;
  expect((await request.post(`${api}/send-otp/`, { data: { phone: SECOND_PHONE, purpose: "register" } })).ok()).toBe(
    true,
  );
  const otp = await request.get(`${GATEWAY}/__dev/otp?phone=${SECOND_PHONE}&purpose=register`);
  const { code } = (await otp.json()) as { code: string };
  const registered = await request.post(`${api}/register/`, {
    data: {
      phone: SECOND_PHONE,
      code,
      password: SECOND_PASSWORD,
      password_confirm: SECOND_PASSWORD,
      full_name: "فروشگاه دوم",
      device_name: "گوشی دیگر",
    },
  });
  expect(registered.ok()).toBe(true);
}

let dash: DashboardPage;

test.beforeEach(async ({ page, request }) => {
  await request.delete(`${GATEWAY}/__dev/faults`);
  await resetAll(page, request);
  dash = new DashboardPage(page, request);
});

test("a device revoked at the gateway: the next refresh shows the signed-out notice, and its action signs in again", async ({
  request,
}) => {
  await dash.signIn();
  const sales = latinDigits((await dash.todaySales.textContent()) ?? "");
  expect(sales).not.toBe("");

  const revoked = await request.post(`${GATEWAY}/__dev/devices/revoke`, { data: { phone: DEMO_PHONE } });
  expect(revoked.ok()).toBe(true);
  // the refresh's first merchant call is refused: the notice comes before the overview is even asked for
  await dash.pull();

  const notice = dash.signedIn.refusedNotice;
  await expect(notice).toContainText("این دستگاه دیگر به حساب شما متصل نیست");
  // the world is gone: no tab bar, no dashboard, no figure of any kind
  await expect(dash.screen).toHaveCount(0);
  await expect(dash.page.getByRole("tablist")).toHaveCount(0);
  expect(await notice.textContent()).not.toMatch(/[0-9۰-۹]|تومان/);
  await expect(notice.getByRole("button")).toHaveText(["ورود دوباره"]);
  for (const dark of [false, true]) {
    await dash.signedIn.setPlatformDark(dark);
    await dash.signedIn.shot(`device-refused-${dark ? "dark" : "light"}`);
  }
  await dash.signedIn.setPlatformDark(false);

  await notice.getByRole("button", { name: "ورود دوباره" }).click();
  // the sign-in sheet opens by itself over the welcome screen
  const onboarding = dash.signedIn.onboarding;
  await expect(onboarding.sheet("login")).toBeVisible();
  await onboarding.signIn(DEMO_PHONE, "notap1234");
  await expect(dash.signedIn.world).toBeVisible();
  await dash.waitForFirstOverview();
  await expect(dash.signedIn.refusedNotice).toHaveCount(0);
  await expect.poll(async () => latinDigits((await dash.todaySales.textContent()) ?? "")).toBe(sales);
});

test("a second merchant signing in on this phone sees none of the first's notifications, nor their unmatched deposits", async ({
  page,
  request,
}) => {
  // the first merchant: a fee-debt alert in the list, and a deposit the gateway matched to no order
  await dash.setDemoDebt(420_000);
  await dash.signIn();
  await expect(dash.bellBadge).toBeVisible();
  await dash.openNotifications();
  await expect(dash.sheetCards("debt_warning")).toHaveCount(1);
  await dash.closeNotifications();

  await expect.poll(() => page.evaluate(() => window.notapWebAgent?.isRunning())).toBe(true);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.allowed_senders_json") ?? ""))
    .toContain('"20004000"');
  const sms = await page.evaluate(() =>
    window.notapWebAgent?.receiveSms({ sender: "20004000", body: "بانک ملی ایران\nواریز 1,234,567 ریال", simSlot: 0 }),
  );
  expect(sms).toMatchObject({ accepted: true });
  await expect.poll(() => page.evaluate(() => window.notapWebAgent?.records()[0]?.status)).toBe("IGNORED");
  const logs = new LogsTab(page);
  await logs.open();
  await expect(page.getByTestId("unmatched-notice")).toBeVisible();
  await expect(logs.rows).toHaveCount(1);

  // the first signs out; the second signs in on the same phone
  await registerSecondMerchant(request);
  const settings = new SettingsPage(dash.signedIn);
  await settings.open();
  await settings.root.getByRole("button", { name: "خروج از حساب پذیرنده" }).click();
  await settings.dialogButton("خروج از حساب").click();
  const onboarding = dash.signedIn.onboarding;
  await expect(onboarding.welcome).toBeVisible();
  await onboarding.openSignInFromFirstSlide();
  await onboarding.signIn(SECOND_PHONE, SECOND_PASSWORD);
  await expect(dash.signedIn.world).toBeVisible();
  await dash.waitForFirstOverview();

  // nothing of the first merchant's list
  await expect(dash.bellBadge).toHaveCount(0);
  await dash.openNotifications();
  await expect(dash.sheetCards()).toHaveCount(0);
  await dash.closeNotifications();

  // the phone's SMS record stays, but not as this merchant's unmatched deposit
  await logs.open();
  await expect(logs.rows).toHaveCount(1);
  await expect(page.getByTestId("unmatched-notice")).toHaveCount(0);
  await expect.poll(() => logs.counters()).toEqual(["1", "0", "0"]);
  await logs.rows.first().click();
  await expect(logs.detailSheet).toContainText("حساب قبلی");
  await expect(logs.detailSheet).toContainText("پاسخ درگاه به آن مربوط به حساب قبلی این گوشی است.");
  // no candidates to approve by hand: the deposit was never this merchant's
  await expect(logs.detailSheet.locator('[data-section="candidates"]')).toHaveCount(0);
  for (const dark of [false, true]) {
    await dash.signedIn.setPlatformDark(dark);
    await dash.signedIn.shot(`next-merchant-sms-detail-${dark ? "dark" : "light"}`);
  }
  await dash.signedIn.setPlatformDark(false);
});
