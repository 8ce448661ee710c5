import { expect, test } from "@playwright/test";
import { OnboardingPage } from "./pages/onboarding";
import { WebAgentPage } from "./pages/web_agent";
import { GATEWAY, resetAll } from "./support";

let app: OnboardingPage;
let agent: WebAgentPage;

test.beforeEach(async ({ page, request }) => {
  await resetAll(page, request);
  app = new OnboardingPage(page, request);
  agent = new WebAgentPage(page);
});

test("fresh start: signed-out world, Vazirmatn, right to left, and the first configuration pushed to the agent", async ({
  page,
}) => {
  await expect(app.welcomeWorld).toBeVisible();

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

  const calls = await agent.calls();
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
  const before = await app.theme();
  await app.themeToggle.click();
  const after = before === "dark" ? "light" : "dark";
  await expect.poll(() => app.theme()).toBe(after);
  await page.reload();
  await expect(app.welcomeWorld).toBeVisible();
  await expect.poll(() => app.theme()).toBe(after);
  await page.screenshot({ path: `e2e/screenshots/smoke-welcome-${after}.png` });
});

test("the web agent panel receives an SMS and lists the channel calls", async ({ page }) => {
  await agent.openPanel();

  await agent.receiveSms("BMI", "بانک ملی\nواریز 1,250,000 ریال\nمانده 9,000,000");
  // signed out, so the service is not running and the message is ignored with its reason
  await expect(agent.status).toHaveText("نادیده گرفته شد: سرویس متوقف است.");

  await expect(await agent.showTab("فراخوانی‌ها")).toContainText("syncConfig");
  await page.screenshot({ path: "e2e/screenshots/smoke-agent-panel.png" });
});

test("the web agent accepts an SMS from an allowed sender while running, and records it", async ({ page }) => {
  // what the bank list writes into the shared preference store
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.allowed_senders_json", '["20004000","BAM"]'));
  expect(await agent.invoke("startService")).toBe(true);

  await agent.openPanel();
  await agent.pickSample("ملی: واریز");
  await agent.receive();
  await expect(agent.status).toHaveText("پذیرفته و ثبت شد (FORWARDED).");

  await expect((await agent.showTab("رکوردها")).getByRole("listitem")).toHaveCount(1);

  const answer = JSON.parse(String(await agent.invoke("getSmsLogs"))) as Array<Record<string, unknown>>;
  expect(answer).toEqual([expect.objectContaining({ sender: "20004000", status: "FORWARDED", sim_slot: 0 })]);
  expect((await agent.calls()).map((c) => c.method)).toContain("startService");
});

test("the web agent's panel and its notification tray, in light and dark", async ({ page }) => {
  // the same plugin call the app's bridge makes for "showLocalNotification"
  const post = (note: { id: number; title: string; body: string; ongoing: boolean }) =>
    agent.invoke("showLocalNotification", { ...note, channel_id: "notap_alerts", channel_name: "هشدارهای نوتاپ" });

  await expect(app.welcomeWorld).toBeVisible();
  for (const wanted of ["light", "dark"] as const) {
    if ((await app.theme()) !== wanted) await app.themeToggle.click();
    await expect.poll(() => app.theme()).toBe(wanted);

    expect(
      await post({ id: 1002, title: "قطع ارتباط با سرور", body: "ارتباط با درگاه برقرار نیست.", ongoing: true }),
    ).toBe(true);
    expect(
      await post({ id: 2001, title: "هشدار سقف بدهی", body: "بدهی کارمزد به ۸۰٪ سقف رسید.", ongoing: false }),
    ).toBe(true);
    const ongoing = agent.notification("قطع ارتباط با سرور");
    const ordinary = agent.notification("هشدار سقف بدهی");
    await expect(ongoing).toBeVisible();
    await expect(ordinary).toBeVisible();
    await expect(ongoing.getByRole("button", { name: "حذف اعلان" })).toHaveCount(0);
    await expect(ordinary.getByRole("button", { name: "حذف اعلان" })).toBeVisible();
    // finite animations (the theme change, the cards dropping in) are run to their end first
    await page.screenshot({ path: `e2e/screenshots/smoke-agent-tray-${wanted}.png`, animations: "disabled" });

    await agent.openPanel();
    await expect(agent.receiveButton).toBeVisible();
    await page.screenshot({ path: `e2e/screenshots/smoke-agent-panel-${wanted}.png`, animations: "disabled" });
    await agent.closePanel();
  }
});
