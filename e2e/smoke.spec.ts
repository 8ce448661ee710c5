import { expect, test } from "@playwright/test";
import { GATEWAY, resetAll } from "./support";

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
    server_url: GATEWAY,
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

  await panel.getByRole("tab", { name: "فراخوانی‌ها" }).click();
  await expect(panel.getByRole("list", { name: "فراخوانی‌ها" })).toContainText("syncConfig");
  await page.screenshot({ path: "e2e/screenshots/smoke-agent-panel.png" });
});

test("the web agent accepts an SMS from an allowed sender while running, and records it", async ({ page }) => {
  const invoke = (method: string) =>
    page.evaluate(async (m) => {
      const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor.Plugins;
      const channel = plugins.NotapAgentChannel as { invoke(o: unknown): Promise<{ value: unknown }> };
      return (await channel.invoke({ method: m })).value;
    }, method);
  // what the bank list writes into the shared preference store
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.allowed_senders_json", '["20004000","BAM"]'));
  expect(await invoke("startService")).toBe(true);

  await page.getByRole("button", { name: "پنل عامل وب" }).click();
  const panel = page.getByRole("dialog", { name: "عامل وب" });
  await panel.getByRole("button", { name: "ملی: واریز" }).click();
  await panel.getByRole("button", { name: "دریافت پیامک" }).click();
  await expect(panel.getByRole("status")).toHaveText("پذیرفته و ثبت شد (FORWARDED).");

  await panel.getByRole("tab", { name: "رکوردها" }).click();
  await expect(panel.getByRole("list", { name: "رکوردها" }).getByRole("listitem")).toHaveCount(1);

  const answer = JSON.parse(String(await invoke("getSmsLogs"))) as Array<Record<string, unknown>>;
  expect(answer).toEqual([expect.objectContaining({ sender: "20004000", status: "FORWARDED", sim_slot: 0 })]);
  const calls = await page.evaluate(() => window.notapWebAgent?.calls().map((c) => c.method) ?? []);
  expect(calls).toContain("startService");
});

test("the web agent's panel and its notification tray, in light and dark", async ({ page }) => {
  const post = (note: { id: number; title: string; body: string; ongoing: boolean }) =>
    page.evaluate(
      async (args) => {
        // the same plugin call the app's bridge makes for "showLocalNotification"
        const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor.Plugins;
        const channel = plugins.NotapAgentChannel as { invoke(o: unknown): Promise<{ value: unknown }> };
        return (await channel.invoke({ method: "showLocalNotification", args })).value;
      },
      { ...note, channel_id: "notap_alerts", channel_name: "هشدارهای نوتاپ" },
    );
  const theme = () => page.evaluate(() => document.documentElement.dataset.theme);

  await expect(page.locator('[data-key="welcome_screen"]')).toBeVisible();
  for (const wanted of ["light", "dark"] as const) {
    if ((await theme()) !== wanted) await page.getByRole("button", { name: "تغییر پوسته" }).first().click();
    await expect.poll(theme).toBe(wanted);

    expect(
      await post({ id: 1002, title: "قطع ارتباط با سرور", body: "ارتباط با درگاه برقرار نیست.", ongoing: true }),
    ).toBe(true);
    expect(
      await post({ id: 2001, title: "هشدار سقف بدهی", body: "بدهی کارمزد به ۸۰٪ سقف رسید.", ongoing: false }),
    ).toBe(true);
    const tray = page.getByRole("region", { name: "اعلان‌های گوشی" });
    const ongoing = tray.getByRole("article", { name: "قطع ارتباط با سرور" });
    const ordinary = tray.getByRole("article", { name: "هشدار سقف بدهی" });
    await expect(ongoing).toBeVisible();
    await expect(ordinary).toBeVisible();
    await expect(ongoing.getByRole("button", { name: "حذف اعلان" })).toHaveCount(0);
    await expect(ordinary.getByRole("button", { name: "حذف اعلان" })).toBeVisible();
    // finite animations (the theme change, the cards dropping in) are run to their end first
    await page.screenshot({ path: `e2e/screenshots/smoke-agent-tray-${wanted}.png`, animations: "disabled" });

    await page.getByRole("button", { name: "پنل عامل وب" }).click();
    const panel = page.getByRole("dialog", { name: "عامل وب" });
    await expect(panel.getByRole("button", { name: "دریافت پیامک" })).toBeVisible();
    await page.screenshot({ path: `e2e/screenshots/smoke-agent-panel-${wanted}.png`, animations: "disabled" });
    await panel.getByRole("button", { name: "بستن پنل" }).click();
    await expect(panel).toHaveCount(0);
  }
});
