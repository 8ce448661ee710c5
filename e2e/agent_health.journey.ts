import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { OrdersApp } from "./pages/orders";
import { GATEWAY } from "./support";

function healthPage(page: Page): Locator {
  return page.locator('[data-screen="agent_health"]');
}

function check(page: Page, id: string): Locator {
  return healthPage(page).locator(`[data-check="${id}"]`);
}

async function openHealthPage(app: OrdersApp, page: Page): Promise<void> {
  await app.openTab("تنظیمات");
  const card = page.getByText("سلامت سرویس پایش", { exact: true });
  // right under the service and permissions card
  await card.scrollIntoViewIfNeeded();
  await app.shots("settings-health-card");
  await card.click();
  await expect(healthPage(page)).toBeVisible();
  await expect(check(page, "service")).toBeVisible();
}

/** One refresh round of the page is 6 s; a line must turn within it (with room for the round in flight). */
const ONE_REFRESH = { timeout: 14_000 };

test("the health page turns all green, follows a stopped agent and an unreachable gateway, and writes the agent's options", async ({
  app,
  page,
  request,
}) => {
  await openHealthPage(app, page);

  // the two answers only the merchant can give, through the page's own actions
  await check(page, "sms_permission").getByRole("button", { name: "درخواست مجوز" }).click();
  await expect.poll(() => page.evaluate(() => window.notapWebAgent?.answerPermission(true))).toBe(true);
  await expect(check(page, "sms_permission")).toHaveAttribute("data-level", "ok");
  await check(page, "battery").getByRole("button", { name: "درخواست معافیت" }).click();
  await expect.poll(() => page.evaluate(() => window.notapWebAgent?.answerBatteryDialog(true))).toBe(true);
  await expect(check(page, "battery")).toHaveAttribute("data-level", "ok");

  // a first deposit gives the last SMS and the last report
  await page.evaluate(() =>
    window.notapWebAgent?.receiveSms({ sender: "20004000", body: "بانک ملی\nواریز 1,234,567 ریال", simSlot: 0 }),
  );
  await page.getByRole("button", { name: "بررسی دوباره" }).click();
  for (const id of [
    "service",
    "sms_permission",
    "battery",
    "gateway",
    "last_sms",
    "last_report",
    "pending",
    "senders",
  ]) {
    await expect(check(page, id), id).toHaveAttribute("data-level", "ok", ONE_REFRESH);
  }
  await expect(check(page, "gateway")).toContainText("میلی‌ثانیه");
  await app.shots("agent-health");

  // the service stops outside the app (the web agent's panel): red, with the way to start it
  await page.getByRole("button", { name: "پنل عامل وب" }).click();
  await page.getByRole("tab", { name: "وضعیت" }).click();
  await page.getByRole("button", { name: "توقف سرویس" }).click();
  await page.getByRole("button", { name: "بستن پنل" }).click();
  await expect(check(page, "service")).toHaveAttribute("data-level", "bad", ONE_REFRESH);
  await check(page, "service").getByRole("button", { name: "راه‌اندازی" }).click();
  await expect(check(page, "service")).toHaveAttribute("data-level", "ok");
  expect(await page.evaluate(() => window.notapWebAgent?.isRunning())).toBe(true);

  // the gateway goes away: red within one refresh; a deposit meanwhile waits in the agent's queue
  await request.post(`${GATEWAY}/__dev/unreachable`, { data: { mode: "refuse" } });
  await expect(check(page, "gateway")).toHaveAttribute("data-level", "bad", ONE_REFRESH);
  await page.evaluate(() =>
    window.notapWebAgent?.receiveSms({ sender: "20004000", body: "بانک ملی\nواریز 2,000,000 ریال", simSlot: 0 }),
  );
  await expect(check(page, "pending")).toHaveAttribute("data-level", "warn", ONE_REFRESH);
  await expect(check(page, "pending")).toContainText("۱ گزارش در انتظار ارسال دوباره است.");
  await expect(check(page, "last_report")).toHaveAttribute("data-level", "bad");
  await app.shots("agent-health-trouble");

  // back again: "send again" empties the queue at once
  await request.delete(`${GATEWAY}/__dev/unreachable`);
  await check(page, "pending").getByRole("button", { name: "ارسال دوباره" }).click();
  await expect(check(page, "pending")).toHaveAttribute("data-level", "ok", ONE_REFRESH);
  await expect(check(page, "gateway")).toHaveAttribute("data-level", "ok");

  // the agent's options: saved and pushed, as the agent received them
  await healthPage(page).getByRole("button", { name: "سیم‌کارت ۲" }).click();
  await expect.poll(() => page.evaluate(() => window.notapWebAgent?.config().monitored_sim_slot)).toBe(1);
  await healthPage(page)
    .getByRole("switch", { name: /فقط پیامک‌های واریز/ })
    .click();
  await expect.poll(() => page.evaluate(() => window.notapWebAgent?.config().only_deposit_sms)).toBe(false);
  await healthPage(page).getByRole("button", { name: "همه", exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.notapWebAgent?.config().monitored_sim_slot)).toBe(-1);
  await healthPage(page).locator(".agent-health-options").scrollIntoViewIfNeeded();
  await app.shots("agent-health-options");
});
