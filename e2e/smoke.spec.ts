import { expect, test } from "@playwright/test";
import { resetAll } from "./support";

test.beforeEach(async ({ page, request }) => {
  await resetAll(page, request);
});

test("fresh start: signed-out world, Vazirmatn, right to left, and the first configuration pushed to the agent", async ({
  page,
}) => {
  await expect(page.locator('[data-key="welcome_screen"]')).toBeVisible();

  const look = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      dir: getComputedStyle(document.body).direction,
      font: getComputedStyle(document.body).fontFamily,
      loaded: document.fonts.check('16px "Vazirmatn"', "نوتاپ"),
      title: document.title,
    };
  });
  expect(look.dir).toBe("rtl");
  expect(look.font).toMatch(/^"?Vazirmatn"?/);
  expect(look.loaded).toBe(true);
  expect(look.title).toBe("نوتاپ | درگاه پرداخت و دستیار پذیرندگان");

  const calls = await page.evaluate(() => window.notapWebAgent?.calls() ?? []);
  const first = calls.find((c) => c.method === "syncConfig");
  expect(first).toBeDefined();
  const args = first?.args as Record<string, unknown>;
  expect(Object.keys(args)).toEqual([
    "server_url",
    "device_id",
    "auth_token",
    "secret_key",
    "is_service_enabled",
    "monitored_sim_slot",
    "only_deposit_sms",
    "notify_on_matched",
    "vibrate_on_matched",
    "clear_credentials",
  ]);
  expect(args).toEqual({
    server_url: "http://127.0.0.1:8787",
    device_id: null,
    auth_token: null,
    secret_key: null,
    is_service_enabled: true,
    monitored_sim_slot: -1,
    only_deposit_sms: true,
    notify_on_matched: true,
    vibrate_on_matched: true,
    clear_credentials: false,
  });
  // signed out: the agent is not asked to start
  expect(calls.some((c) => c.method === "startService")).toBe(false);
});

test("the theme toggle switches light and dark and survives a reload", async ({ page }) => {
  const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
  const before = await theme();
  await page.getByRole("button", { name: "تغییر پوسته" }).first().click();
  const after = before === "dark" ? "light" : "dark";
  await expect.poll(theme).toBe(after);
  await page.reload();
  await expect(page.locator('[data-key="welcome_screen"]')).toBeVisible();
  await expect.poll(theme).toBe(after);
  await page.screenshot({ path: `e2e/screenshots/smoke-welcome-${after}.png` });
});

test("the web agent panel receives an SMS and lists the channel calls", async ({ page }) => {
  await page.getByRole("button", { name: "پنل عامل وب" }).click();
  const panel = page.getByRole("dialog", { name: "عامل وب" });
  await expect(panel).toBeVisible();

  await panel.locator("#nwa-sender").fill("BMI");
  await panel.locator("#nwa-body").fill("بانک ملی\nواریز 1,250,000 ریال\nمانده 9,000,000");
  await panel.getByRole("button", { name: "دریافت پیامک" }).click();
  // signed out, so the service is not running and the message is ignored with its reason
  await expect(panel.getByRole("status")).toHaveText("نادیده گرفته شد: سرویس متوقف است.");

  await panel.getByRole("tab", { name: "فراخوانیها" }).click();
  await expect(panel.getByRole("list", { name: "فراخوانیها" })).toContainText("syncConfig");
  await page.screenshot({ path: "e2e/screenshots/smoke-agent-panel.png" });
});
