/**
 * Where one account's world ends: a device the gateway no longer knows, and
 * the next merchant to sign in on the same phone.
 */
import { expect, test } from "@playwright/test";
import { DashboardPage, latinDigits } from "./pages/dashboard";
import { DEMO_PHONE } from "./pages/signed_in";
import { GATEWAY, resetAll } from "./support";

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
