import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { GATEWAY, resetAll } from "../support";
import { DashboardPage } from "./dashboard";
import { OnboardingPage } from "./onboarding";
import { OrdersApp } from "./orders";
import { DEMO_PASSWORD, DEMO_PHONE } from "./signed_in";
import { BankFilterPage, SmsJourney } from "./sms";

/** What a tour does at each stop: look at the screen as it is shown now. */
export type TourStop = (name: string) => Promise<void>;

/** The names of the tour's stops, in order. */
export const TOUR_STOPS = [
  "welcome-1",
  "welcome-2",
  "welcome-3",
  "terms-sheet",
  "login-sheet",
  "register-sheet",
  "forgot-sheet",
  "dashboard",
  "offline-banner",
  "notifications-sheet",
  "create-order-sheet",
  "order-result-dialog",
  "payment-qr-sheet",
  "wallet",
  "settlement-sheet",
  "logs",
  "sms-detail-sheet",
  "settled-by-hand-sheet",
  "orders",
  "order-detail-sheet",
  "approve-dialog",
  "settings",
  "money-lock-dialog",
  "add-card-sheet",
  "bank-filter",
  "add-sender-sheet",
  "telegram",
  "agent-health",
  "sign-out-dialog",
  "web-agent-panel",
  "device-refused-notice",
] as const;

/**
 * Every screen, sheet and dialog of the app, from a fresh gateway and browser: the welcome slides and the account
 * sheets, then, signed in as the demo merchant, every tab with what it opens. `stop` is called at each, with the
 * screen drawn and the web agent's tray cleared, and must leave it as it found it.
 */
export async function tourEveryScreen(page: Page, request: APIRequestContext, stop: TourStop): Promise<string[]> {
  const seen: string[] = [];
  const sms = new SmsJourney(page, request);
  const at = async (name: (typeof TOUR_STOPS)[number]) => {
    await sms.clearTray();
    // a toast of the last action lies over the screen for a moment: the screen is looked at once it has gone
    await expect(page.locator(".kv-toast")).toHaveCount(0, { timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    await stop(name);
    seen.push(name);
  };
  const onboarding = new OnboardingPage(page, request);
  const app = new OrdersApp(page, request);
  const dash = new DashboardPage(page, request);
  const banks = new BankFilterPage(page);
  const dialogOnTop = () => page.getByRole("dialog").last();

  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await resetAll(page, request);
  await expect(onboarding.welcome).toBeVisible();
  await at("welcome-1");
  await onboarding.button("ادامه").click();
  await expect.poll(() => onboarding.currentSlide()).toBe(2);
  await at("welcome-2");
  await onboarding.skipToLastSlide();
  await expect.poll(() => onboarding.currentSlide()).toBe(3);
  await at("welcome-3");

  await page.getByText("قوانین و مقررات").click();
  await expect(onboarding.sheet("terms")).toBeVisible();
  await at("terms-sheet");
  await onboarding.button("متوجه شدم").click();
  await expect(onboarding.sheet("terms")).toHaveCount(0);

  await onboarding.button("ورود به حساب کاربری").click();
  await expect(onboarding.sheet("login")).toBeVisible();
  await at("login-sheet");
  await onboarding.sheet("login").getByRole("button", { name: "ثبتنام پذیرنده جدید" }).click();
  await expect(onboarding.sheet("register")).toBeVisible();
  await at("register-sheet");
  await onboarding.button("ورود به حساب").click();
  await onboarding.button("فراموشی رمز عبور؟").click();
  await expect(onboarding.sheet("forgot")).toBeVisible();
  await at("forgot-sheet");
  await page.keyboard.press("Escape");
  await expect(onboarding.sheet("forgot")).toHaveCount(0);
  await onboarding.button("ورود به حساب کاربری").click();
  await expect(onboarding.sheet("login")).toBeVisible();
  await onboarding.signIn(DEMO_PHONE, DEMO_PASSWORD);
  await expect(onboarding.signedInWorld).toBeVisible();
  await expect(dash.screen).toBeVisible();
  await dash.waitForFirstOverview();
  await at("dashboard");

  const offline = page.getByRole("status").filter({ hasText: "گوشی به اینترنت وصل نیست" });
  await page.context().setOffline(true);
  await expect(offline).toBeVisible();
  await at("offline-banner");
  await page.context().setOffline(false);
  await expect(offline).toHaveCount(0);

  await dash.openNotifications();
  await at("notifications-sheet");
  await dash.closeNotifications();

  await app.button("ساخت فاکتور").click();
  await expect(app.createSheet).toBeVisible();
  await at("create-order-sheet");
  await app.createSheet.getByLabel("مبلغ فاکتور (تومان)").fill("125000");
  await app.button("تأیید و صدور لینک پرداخت").click();
  await expect(app.dialog).toContainText("فاکتور صادر شد");
  await at("order-result-dialog");
  const qrSheet = page.locator('[data-sheet="payment_qr"]');
  await app.button("نمایش QR", app.dialog).click();
  await expect(qrSheet.getByTestId("payment-qr")).toBeVisible();
  await at("payment-qr-sheet");
  await page.keyboard.press("Escape");
  await expect(qrSheet).toBeHidden();
  await app.button("کپی لینک و بستن").click();
  await expect(app.createSheet).toBeHidden();

  await app.button("تسویه حساب").first().click();
  await expect(app.walletPage).toBeVisible();
  await expect(app.heroAmount).toBeVisible();
  await at("wallet");
  await app.button("پرداخت بدهی و شارژ کیفپول").click();
  await expect(app.settlementSheet).toBeVisible();
  await at("settlement-sheet");
  await page.keyboard.press("Escape");
  await expect(app.settlementSheet).toBeHidden();
  await app.walletPage.getByRole("button", { name: "بازگشت" }).click();
  await expect(app.walletPage).toBeHidden();

  // a deposit of an order that does not exist: a log row to open
  await page.evaluate(() =>
    window.notapWebAgent?.receiveSms({ sender: "20004000", body: "بانک ملی ایران\nواریز 1,234,567 ریال", simSlot: 0 }),
  );
  await sms.logs.open();
  await expect(sms.logs.rows.first()).toBeVisible();
  await at("logs");
  await sms.logs.rows.first().click();
  await expect(sms.logs.detailSheet).toBeVisible();
  await at("sms-detail-sheet");
  await page.keyboard.press("Escape");
  await expect(sms.logs.detailSheet).toBeHidden();

  // a deposit three rials over a pending order's amount: matched to nothing, then settled by hand from its sheet
  const unmatched = await app.gateway.createOrder(180_000, "");
  const rials = unmatched.final_amount_tomans * 10 + 3;
  await page.evaluate(
    (body) => window.notapWebAgent?.receiveSms({ sender: "20004000", body, simSlot: 0 }),
    `بانک ملی ایران\nواریز ${rials.toLocaleString("en-US")} ریال`,
  );
  await expect.poll(() => page.evaluate(() => window.notapWebAgent?.records()[0]?.status)).toBe("IGNORED");
  await expect(sms.logs.rows.first()).toContainText("واریز");
  await expect(sms.logs.rows).toHaveCount(2);
  await sms.logs.rows.first().click();
  await expect(sms.logs.detailSheet).toBeVisible();
  await sms.logs.detailSheet.locator('[data-section="candidates"] .kv-list-tile').first().click();
  await expect(app.detailSheet).toBeVisible();
  await app.button("تایید دستی", app.detailSheet).click();
  await app.button("تایید قطعی پرداخت").click();
  await expect(app.detailSheet).toBeHidden();
  await expect(sms.logs.detailSheet.getByTestId("settled-by-hand")).toBeVisible();
  await at("settled-by-hand-sheet");
  await page.keyboard.press("Escape");
  await expect(sms.logs.detailSheet).toBeHidden();

  await app.openOrdersTab();
  await at("orders");
  await app.chooseStatus("در انتظار پرداخت");
  await app.orderRows.first().click();
  await expect(app.detailSheet).toBeVisible();
  await at("order-detail-sheet");
  await app.button("تایید دستی", app.detailSheet).click();
  await expect(app.dialog).toBeVisible();
  await at("approve-dialog");
  await page.keyboard.press("Escape");
  await expect(app.dialog).toBeHidden();
  await page.keyboard.press("Escape");
  await expect(app.detailSheet).toBeHidden();

  await app.openTab("تنظیمات");
  const settings = page.locator(".main-nav__tab[data-current='true'] .settings-screen");
  await expect(settings).toBeVisible();
  await expect(settings.locator(".settings-card-item").first()).toBeVisible();
  await at("settings");
  // the phone's lock asked for by the web agent, as the phone would: answered "no lock set", the setting stays off
  const lockSwitch = settings.getByRole("switch", { name: "قفل گوشی برای کارهای مالی" });
  await lockSwitch.scrollIntoViewIfNeeded();
  await lockSwitch.click();
  const lockDialog = page.getByRole("dialog", { name: "قفل گوشی" });
  await expect(lockDialog).toBeVisible();
  await at("money-lock-dialog");
  await lockDialog.getByRole("button", { name: "قفلی تنظیم نشده" }).click();
  await expect(lockDialog).toHaveCount(0);
  await expect(lockSwitch).toHaveAttribute("aria-checked", "false");
  await settings.getByRole("button", { name: "کارت جدید" }).click();
  await expect(page.locator('[data-sheet="add_card"]')).toBeVisible();
  await at("add-card-sheet");
  await page.keyboard.press("Escape");
  await expect(page.locator('[data-sheet="add_card"]')).toHaveCount(0);

  await banks.open();
  await at("bank-filter");
  await banks.screen.getByRole("button", { name: "سرشماره جدید" }).click();
  await expect(page.locator('[data-sheet="add_sender"]')).toBeVisible();
  await at("add-sender-sheet");
  await page.keyboard.press("Escape");
  await expect(page.locator('[data-sheet="add_sender"]')).toHaveCount(0);
  await banks.back();

  await page.getByText("ربات رسمی نوتاپ در تلگرام", { exact: true }).click();
  const telegram = page.locator(".telegram-screen");
  await expect(telegram).toBeVisible();
  await expect(telegram.getByRole("button", { name: "بروزرسانی وضعیت" })).toBeEnabled();
  await at("telegram");
  await telegram.getByRole("button", { name: "بازگشت" }).click();
  await expect(telegram).toHaveCount(0);

  await page.getByText("سلامت سرویس پایش", { exact: true }).click();
  const health = page.locator('[data-screen="agent_health"]');
  await expect(health.locator('[data-check="service"]')).toBeVisible();
  await at("agent-health");
  await health.getByRole("button", { name: "بازگشت" }).click();
  await expect(health).toHaveCount(0);

  await settings.getByRole("button", { name: "خروج از حساب پذیرنده" }).click();
  await expect(dialogOnTop()).toBeVisible();
  await at("sign-out-dialog");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await sms.agent.open();
  await at("web-agent-panel");
  await sms.agent.close();

  // the gateway forgets this device: the next refresh's first call is refused and the world gives way to the notice
  const revoked = await request.post(`${GATEWAY}/__dev/devices/revoke`, { data: { phone: DEMO_PHONE } });
  expect(revoked.ok()).toBe(true);
  await app.openTab("خانه");
  await expect(dash.screen).toBeVisible();
  await dash.pull();
  await expect(page.locator('[data-screen="device_refused"]')).toContainText("این دستگاه دیگر به حساب شما متصل نیست");
  await at("device-refused-notice");
  return seen;
}
