import { expect, test } from "@playwright/test";
import { DashboardPage, latinDigits } from "./pages/dashboard";
import { OrdersApp } from "./pages/orders";
import { SettingsPage } from "./pages/settings";
import { DEMO_PHONE } from "./pages/signed_in";
import { BankFilterPage, LogsTab } from "./pages/sms";
import { TelegramPage } from "./pages/telegram";
import { GATEWAY, resetAll } from "./support";

// The road of a deposit, from the order to the settled fee debt, with the app
// reloaded after every stage: what the merchant chose and what the app
// collected must come back exactly, nothing lost and nothing doubled (a debt
// still over the line is alerted once more at each start, by design).

const DEBT_ALERT = 2001;
/** Screenshots to look at, not kept in the repository: the app alone, without the web agent's tray. */
const SHOT = { dir: "test-results/deposit-road", withoutAgent: true };
const TELEGRAM_PREFERENCES = [
  "telegram_notify_new_orders",
  "telegram_notify_auto_paid",
  "telegram_notify_unmatched_sms",
  "telegram_notify_debt_warning",
] as const;

let dash: DashboardPage;
let orders: OrdersApp;
let logs: LogsTab;

/** Everything a reload must keep, read from the screen, the app's store, the web agent and the gateway. */
async function snapshot() {
  const page = dash.page;
  const stored = await page.evaluate((keys) => {
    const read = (key: string) => {
      const raw = localStorage.getItem(`CapacitorStorage.${key}`);
      return raw === null ? null : JSON.parse(raw);
    };
    const notifications = (read("cached_app_notifications_v1") ?? []) as Array<Record<string, unknown>>;
    const smsCache = (read("cached_sms_logs") ?? []) as unknown[];
    return {
      themeMode: localStorage.getItem("CapacitorStorage.app_theme_mode"),
      hideBalance: read("hide_balance"),
      notifications: notifications.map((n) => `${n.type} ${n.title} ${n.isRead ? "read" : "unread"}`),
      smsCached: smsCache.length,
      allowedSenders: read("allowed_senders_json"),
      telegram: Object.fromEntries(keys.map((k) => [k, read(k)])),
    };
  }, TELEGRAM_PREFERENCES);
  const tray = await dash.tray();
  const devices = await dash.request.get(`${GATEWAY}/__dev/devices?phone=${DEMO_PHONE}`);
  return {
    signedIn: await dash.signedIn.world.isVisible(),
    devices: ((await devices.json()) as { devices: unknown[] }).devices.length,
    theme: await page.evaluate(() => document.documentElement.dataset.theme),
    balance: await dash.balance.textContent(),
    bellBadge: await dash.bellBadge.count(),
    debtWarning: await dash.debtWarning.count(),
    smsCounters: await logs.counters(),
    smsRecords: (await page.evaluate(() => window.notapWebAgent?.records() ?? [])).length,
    orders: await orders.gateway.orderCounts(["ALL", "PAID"]),
    recentRows: await dash.recentRows.evaluateAll((rows) => rows.map((r) => r.getAttribute("data-status"))),
    trayDebtAlerts: tray.filter((n) => n.id === DEBT_ALERT).length,
    trayIds: tray.map((n) => n.id).sort(),
    ...stored,
  };
}

type Snapshot = Awaited<ReturnType<typeof snapshot>>;

/**
 * Reloads the app and waits until it shows exactly what it showed before, or what `expected` makes of that when
 * the start itself adds something; gives that state back.
 */
async function reloadAndCheck(stage: string, expected: (before: Snapshot) => Snapshot = (b) => b): Promise<Snapshot> {
  const after = expected(await snapshot());
  await test.step(`reload after: ${stage}`, async () => {
    await dash.page.reload();
    await expect(dash.signedIn.world).toBeVisible();
    await dash.waitForFirstOverview();
    await expect.poll(snapshot, { message: `after the reload (${stage})`, timeout: 15_000 }).toEqual(after);
  });
  return after;
}

/** Sales made quickly: orders created on the gateway, paid by their bank SMS through the web agent. */
async function sell(amountTomans: number, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const order = await orders.gateway.createOrder(amountTomans, `فروش ${i + 1}`);
    const result = await dash.page.evaluate(
      (final) => window.notapWebAgent?.depositFor({ finalAmountTomans: final }),
      order.final_amount_tomans,
    );
    expect(result?.accepted).toBe(true);
    await expect.poll(async () => (await orders.gateway.order(order.order_token))?.status).toBe("PAID");
  }
}

/** The dashboard's top and bottom in dark (the merchant's choice) and light, put back to dark. */
async function dashboardShots(name: string): Promise<void> {
  const theme = () => dash.page.evaluate(() => document.documentElement.dataset.theme);
  const toggle = dash.screen.getByRole("button", { name: "تغییر پوسته" });
  for (const mode of ["dark", "light"]) {
    if ((await theme()) !== mode) {
      await dash.scrollTo("top");
      await toggle.click();
      await expect.poll(theme).toBe(mode);
    }
    await dash.scrollTo("top");
    await dash.shot(`${name}-${mode}`, SHOT);
    await dash.scrollTo("bottom");
    await dash.shot(`${name}-bottom-${mode}`, SHOT);
  }
  await dash.scrollTo("top");
  await toggle.click();
  await expect.poll(theme).toBe("dark");
}

test.beforeEach(async ({ page, request }) => {
  dash = new DashboardPage(page, request);
  orders = new OrdersApp(page, request);
  logs = new LogsTab(page);
  await dash.clearFaults();
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await resetAll(page, request);
});

test.afterEach(async () => {
  await dash.clearFaults();
});

test("the road of a deposit, reloaded at every stage: choices and collected data survive, nothing is doubled", async () => {
  test.setTimeout(150_000);
  const app = dash.signedIn;
  const settings = new SettingsPage(app);
  const banks = new BankFilterPage(dash.page);
  const telegram = new TelegramPage(app, dash.request);
  await dash.signIn();
  await reloadAndCheck("sign-in");

  // the merchant's choices, made early: dark theme, a masked balance, one bank less, one Telegram preference
  await settings.open();
  await settings.themeSegment("تاریک").click();
  await expect.poll(() => dash.page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
  await banks.open();
  const sendersBefore = (await banks.allowedSenders()) as string[];
  await banks.search("saman");
  await expect(banks.rows).toHaveCount(1);
  await banks.rows.first().getByRole("switch").click();
  await expect.poll(async () => ((await banks.allowedSenders()) as string[]).length).toBeLessThan(sendersBefore.length);
  await banks.search("");
  await banks.back();
  await telegram.openFromSettings();
  const unmatched = telegram.switchOf("پیامکهای بانکی تطبیقنخورده");
  await expect(unmatched).toHaveAttribute("aria-checked", "false");
  await unmatched.click();
  await expect(unmatched).toHaveAttribute("aria-checked", "true");
  await expect(app.toast).not.toContainText("خطا");
  await telegram.back();
  await app.open("خانه");
  const balanceShown = await dash.balance.textContent();
  await dash.hideBalance();
  await expect(dash.balance).not.toHaveText(balanceShown ?? "");
  const chosen = await reloadAndCheck("the merchant's choices");
  expect(chosen).toMatchObject({
    theme: "dark",
    themeMode: "dark",
    hideBalance: true,
    telegram: { telegram_notify_unmatched_sms: true },
  });
  expect(chosen.allowedSenders).not.toContain("SAMAN");

  // an order, created in the app
  const salesBefore = Number(latinDigits((await dash.todaySales.textContent()) ?? ""));
  const order = await orders.createOrderInApp(250_000);
  const trackingFa = order.trackingCode.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)] ?? d);
  await expect(dash.recentRow(trackingFa)).toHaveAttribute("data-status", "PENDING");
  const created = await reloadAndCheck("the order created");
  expect(created.orders.ALL).toBe((chosen.orders.ALL ?? 0) + 1);

  // the customer's bank SMS reaches the agent from an allowed sender, and is reported and matched;
  // the log tab shows it at once and the dashboard's poll shows the order paid
  await logs.open();
  const smsAt = Date.now();
  await dash.receiveDepositSms(order.finalAmountTomans);
  await expect
    .poll(async () => (await dash.page.evaluate(() => window.notapWebAgent?.records() ?? [])).map((r) => r.status))
    .toEqual(["MATCHED"]);
  await expect(logs.rows.first()).toContainText("بانک ملت");
  await expect.poll(() => logs.counters()).toEqual(["1", "1", "0"]);
  await app.open("خانه");
  await expect(dash.recentRow(trackingFa)).toHaveAttribute("data-status", "PAID", {
    timeout: Math.max(1_000, smsAt + 12_000 - Date.now()),
  });
  await expect
    .poll(async () => Number(latinDigits((await dash.todaySales.textContent()) ?? "")))
    .toBe(salesBefore + order.finalAmountTomans);
  const paid = await reloadAndCheck("the deposit matched");
  expect(paid.orders.PAID).toBe((created.orders.PAID ?? 0) + 1);
  expect(paid.smsCached).toBe(1);

  // repeated sales push the fee debt past 80 % of the threshold; a full refresh raises the alert
  const threshold = 500_000;
  const debtNow = (await orders.gateway.wallet()).debt_tomans;
  expect(debtNow).toBeLessThan(threshold * 0.8);
  await dash.request.post(`${GATEWAY}/__dev/merchant/debt`, { data: { debt_tomans: threshold * 0.8 - 1_200 } });
  await sell(100_000, 3);
  const debt = (await orders.gateway.wallet()).debt_tomans;
  expect(debt).toBeGreaterThanOrEqual(threshold * 0.8);
  await dash.pullToRefresh();
  await expect(dash.debtWarning).toBeVisible();
  await expect(dash.debtWarning).toContainText("هشدار سقف بدهی کارمزد");
  const title = `اخطار سقف بدهکاری درگاه (${Math.round((debt / threshold) * 100)}٪)`;
  await expect
    .poll(async () => (await dash.tray()).filter((n) => n.id === DEBT_ALERT).map((n) => n.title))
    .toEqual([title]);
  await expect(dash.bellBadge).toBeVisible();
  await dash.openNotifications();
  await expect(dash.sheetCards("debt_warning")).toHaveCount(1);
  await expect(dash.sheetCards("debt_warning")).toContainText(title);
  await dash.page.keyboard.press("Escape");
  await expect(dash.sheet).toHaveCount(0);
  // the alert's bookkeeping lives as long as the dashboard: a start with the debt still over the line reminds
  // the merchant once more, one new event and nothing else
  const alerted = await reloadAndCheck("the debt alert", (before) => ({
    ...before,
    notifications: [`debt_warning ${title} unread`, ...before.notifications],
  }));
  expect(alerted.smsCounters).toEqual(["4", "4", "0"]);
  expect(alerted.notifications.filter((n) => n.startsWith("debt_warning "))).toHaveLength(2);
  await dashboardShots("debt-alert");

  // the debt is settled through the wallet's payment page, and the warning card goes
  await dash.screen.getByRole("button", { name: "تسویه حساب" }).first().click();
  await expect(orders.walletPage).toBeVisible();
  await orders.settleWholeDebt();
  expect((await orders.gateway.wallet()).debt_tomans).toBe(0);
  await orders.button("بازگشت", orders.walletPage).click();
  await expect(orders.walletPage).toBeHidden();
  await dash.pullToRefresh();
  await expect(dash.debtWarning).toHaveCount(0);
  const settled = await reloadAndCheck("the settlement");
  expect(settled.notifications).toEqual(alerted.notifications);
  expect(settled.trayDebtAlerts).toBe(1);
  await dashboardShots("settled");
  await reloadAndCheck("the screenshots");

  // the list of events holds the alert and the one reminder, and the screens that made the choices show them as made
  await dash.openNotifications();
  await expect(dash.sheetCards("debt_warning")).toHaveCount(2);
  await dash.page.keyboard.press("Escape");
  await expect(dash.sheet).toHaveCount(0);
  await settings.open();
  await expect(settings.themeSegment("تاریک")).toHaveAttribute("aria-pressed", "true");
  await banks.open();
  await expect(banks.counter).toHaveText("پایش هوشمند ۱۵ سرشماره فعال");
  await banks.search("saman");
  await expect(banks.rows.first().getByRole("switch")).toHaveAttribute("aria-checked", "false");
  await banks.back();
  await telegram.openFromSettings();
  await expect(telegram.switchOf("پیامکهای بانکی تطبیقنخورده")).toHaveAttribute("aria-checked", "true");
});
