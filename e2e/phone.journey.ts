// The phone's conditions in the browser: no network, and the safe areas of an edge-to-edge window.
import { expect, test } from "@playwright/test";
import { DashboardPage } from "./pages/dashboard";
import { resetAll } from "./support";

const OFFLINE_BANNER = "گوشی به اینترنت وصل نیست";
const OFFLINE_REFRESH = "به‌روزرسانی انجام نشد: گوشی به اینترنت وصل نیست";

let dash: DashboardPage;

test.beforeEach(async ({ page, request }) => {
  dash = new DashboardPage(page, request);
  await dash.clearFaults();
  await resetAll(page, request);
});

test.afterEach(async ({ context }) => {
  await context.setOffline(false);
});

test("no network: one quiet banner, a refresh says why it failed; the network back: banner gone, fresh figures", async ({
  page,
  context,
}) => {
  await dash.signIn();
  const banner = page.getByRole("status").filter({ hasText: OFFLINE_BANNER });
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner).toHaveCount(1);
  await expect(banner).toBeVisible();

  // a refresh by hand cannot reach the gateway: the dashboard says it is the network, and keeps its figures
  expect(await dash.pullToRefresh()).toBe("failed");
  await expect(page.locator(".kv-toast", { hasText: OFFLINE_REFRESH })).toBeVisible();
  await expect(dash.todaySales).not.toHaveText("");
  for (const dark of [false, true]) {
    await dash.signedIn.setPlatformDark(dark);
    await dash.signedIn.shot(`offline-dashboard-${dark ? "dark" : "light"}`);
  }

  // an action that fails shows the failure's own text: ours, in Persian, never the browser's English
  await page.getByRole("button", { name: "ساخت فاکتور", exact: true }).click();
  const sheet = page.locator('[data-sheet="create_order"]').locator("xpath=ancestor::section[1]");
  await expect(sheet).toBeVisible();
  await page.getByRole("button", { name: "تأیید و صدور لینک پرداخت", exact: true }).click();
  await expect(page.getByText("اتصال به سرور برقرار نشد").first()).toBeVisible();
  expect(await page.locator("body").innerText()).not.toMatch(/fetch|network|error/i);
  await dash.signedIn.shot("offline-create-order-dark");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  // meanwhile the merchant's other device creates an order on the gateway
  const order = await dash.createOrderThroughApi(180_000);
  const trackingFa = order.trackingCode.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)] ?? d);
  await expect(dash.recentRow(trackingFa)).toHaveCount(0);

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  // the refresh that runs when the network returns brings the new order
  await expect(dash.recentRow(trackingFa)).toHaveAttribute("data-status", "PENDING");
});

test("the safe area under an older WebView: Capacitor's inset variables push the content down as env() would", async ({
  page,
}) => {
  const content = page.locator(".welcome-content");
  await expect(content).toBeVisible();
  const paddingTop = () => content.evaluate((el) => getComputedStyle(el).paddingTop);
  expect(await paddingTop()).toBe("0px");
  // what the Android shell writes where the WebView's env() reads 0
  await page.evaluate(() => document.documentElement.style.setProperty("--safe-area-inset-top", "28px"));
  await expect.poll(paddingTop).toBe("28px");
});
