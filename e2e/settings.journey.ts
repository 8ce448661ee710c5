import { expect, test } from "./fixtures";
import { SettingsPage } from "./pages/settings";
import { DEMO_PASSWORD, DEMO_PHONE, type SignedInPage } from "./pages/signed_in";
import { GATEWAY } from "./support";

let app: SignedInPage;
let settings: SettingsPage;

test.beforeEach(async ({ merchant }) => {
  app = merchant;
  settings = new SettingsPage(app);
  await settings.open();
});

const theme = (app: SignedInPage) => app.page.evaluate(() => document.documentElement.dataset.theme);

test("the theme chosen in settings is applied at once and kept after a reload", async () => {
  await expect(settings.profileName).toHaveText("فروشگاه نمونه نوتاپ");
  await expect(settings.cardItems).toHaveCount(2);
  await app.shot("settings-light");

  await settings.themeSegment("تاریک").click();
  await expect.poll(() => theme(app)).toBe("dark");
  await expect(settings.themeSegment("تاریک")).toHaveAttribute("aria-pressed", "true");
  await app.shot("settings-dark");
  await settings.root.locator(".settings-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await app.shot("settings-bottom-dark");

  await app.page.reload();
  await expect(app.world).toBeVisible();
  await expect.poll(() => theme(app)).toBe("dark");
  await expect(app.tab("خانه")).toHaveAttribute("aria-selected", "true");
  await settings.open();
  await expect(settings.themeSegment("تاریک")).toHaveAttribute("aria-pressed", "true");

  await settings.themeSegment("روشن").click();
  await expect.poll(() => theme(app)).toBe("light");
  await settings.root.locator(".settings-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await app.shot("settings-bottom-light");
});

test("cards: one typed in Persian digits becomes the active one, one is deleted, and five are the limit", async () => {
  await expect(settings.cardsTitle).toHaveText("کارتهای بانکی (۲ از ۵)");

  // 15 digits: warned, the sheet stays open with the input
  await settings.fillCard("۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹", "", "");
  await expect(settings.setActiveSwitch).toHaveAttribute("aria-checked", "false");
  await app.shot("add-card-sheet-light");
  await settings.save();
  await expect(app.toast).toContainText("شماره کارت باید دقیقاً ۱۶ رقم باشد.");
  await expect(settings.sheet).toBeVisible();

  // 16 Persian digits whose check digit is wrong: refused before the gateway, the sheet stays open
  await settings.sheetField("شماره ۱۶ رقمی کارت بانکی *").fill("۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۰");
  await settings.save();
  await expect(app.toast).toContainText("این شماره کارت معتبر نیست");
  await expect(settings.sheet).toBeVisible();
  await app.shot("add-card-check-digit-light");
  // the same in the dark theme (the theme follows the system until one is chosen)
  await app.page.emulateMedia({ colorScheme: "dark" });
  await expect.poll(() => theme(app)).toBe("dark");
  await app.shot("add-card-check-digit-dark");
  await app.page.emulateMedia({ colorScheme: "light" });
  await expect.poll(() => theme(app)).toBe("light");

  // 16 Persian digits with dashes; Enter in the last field saves
  await settings.sheetField("شماره ۱۶ رقمی کارت بانکی *").fill("۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۳");
  await settings.sheetField("نام بانک (اختیاری - تشخیص خودکار)").fill("ملی");
  await settings.sheetField("نام صاحب حساب").fill("سارا رضایی");
  await settings.setActiveSwitch.click();
  await expect(settings.setActiveSwitch).toHaveAttribute("aria-checked", "true");
  await settings.sheetField("نام صاحب حساب").press("Enter");
  await expect(app.page.getByText("کارت بانکی ثبت شد")).toBeVisible();
  await app.shot("add-card-result-light");
  await settings.dialogButton("متوجه شدم").click();
  await expect(settings.sheet).toHaveCount(0);
  await expect(settings.cardsTitle).toHaveText("کارتهای بانکی (۳ از ۵)");
  await expect(settings.activeCard).toHaveCount(1);
  await expect(settings.activeCard).toContainText("۶۰۳۷  ۹۹۱۲  ۳۴۵۶  ۷۸۹۳");
  await expect(settings.activeCard).toContainText("ملی · سارا رضایی");

  // make another card active by tapping it
  const other = settings.cardItems.filter({ hasNotText: "۶۰۳۷  ۹۹۱۲" }).first();
  await other.getByRole("button", { name: "فعالسازی" }).click();
  await expect(app.toast).toBeVisible();
  await expect(settings.activeCard).not.toContainText("۶۰۳۷  ۹۹۱۲  ۳۴۵۶  ۷۸۹۳");

  // delete the new card: the dialog shows its number, bank and holder
  await settings.cardItem("6037991234567893").getByRole("button", { name: "حذف کارت" }).click();
  const dialog = app.page.locator(".kv-confirm-dialog");
  await expect(dialog).toContainText("۶۰۳۷  ۹۹۱۲  ۳۴۵۶  ۷۸۹۳");
  await expect(dialog).toContainText("ملی · سارا رضایی");
  await app.shot("delete-card-dialog-light");
  await settings.dialogButton("حذف کارت").click();
  await expect(settings.cardsTitle).toHaveText("کارتهای بانکی (۲ از ۵)");

  // up to five: the add pill goes away
  for (const [i, n] of ["6219860000000001", "6219860000000027", "6219860000000035"].entries()) {
    await settings.fillCard(n, "", `کارت ${i + 1}`);
    await settings.save();
    await settings.dialogButton("متوجه شدم").click();
    await expect(settings.cardsTitle).toHaveText(`کارتهای بانکی (${"۳۴۵"[i]} از ۵)`);
  }
  await expect(settings.cardItems).toHaveCount(5);
  await expect(settings.addCardPill).toHaveCount(0);
});

test("an add answered with an error page reports a failure; a failed card list shows the empty box", async ({
  request,
}) => {
  await request.post(`${GATEWAY}/__dev/faults`, {
    data: { path: "/api/v1/agent/merchant/cards/", method: "POST", status: 400, body: "html", times: 1 },
  });
  await settings.fillCard("6037991234567893", "", "");
  await settings.save();
  await expect(app.toast).toContainText("خطا در ثبت کارت");
  await expect(settings.sheet).toHaveCount(0);
  await expect(app.page.getByText("کارت بانکی ثبت شد")).toHaveCount(0);

  await request.post(`${GATEWAY}/__dev/faults`, {
    data: { path: "/api/v1/agent/merchant/cards/", method: "GET", status: 502, body: "html" },
  });
  await app.page.reload();
  await settings.open();
  await expect(settings.root.getByText("هنوز کارت بانکی ثبت نشده است.")).toBeVisible();
  await expect(settings.cardsTitle).toHaveText("کارتهای بانکی (۰ از ۵)");
});

test("the agent switch stores, pushes the configuration, then stops or starts the agent", async () => {
  const calls = async () => (await app.agentCalls()).map((c) => c.method);
  await expect(settings.serviceSwitch).toHaveAttribute("aria-checked", "true");
  await expect(settings.profilePill).toHaveText("فعال");

  let before = (await calls()).length;
  await settings.serviceSwitch.click();
  await expect(settings.profilePill).toHaveText("متوقف");
  await expect.poll(async () => (await calls()).slice(before)).toEqual(["syncConfig", "stopService"]);
  const stopped = (await app.agentCalls()).slice(before)[0]?.args as Record<string, unknown>;
  expect(stopped.is_service_enabled).toBe(false);
  expect(await app.page.evaluate(() => window.notapWebAgent?.isRunning())).toBe(false);

  before = (await calls()).length;
  await settings.serviceSwitch.click();
  await expect(settings.profilePill).toHaveText("فعال");
  await expect.poll(async () => (await calls()).slice(before)).toEqual(["syncConfig", "startService"]);
  expect(await app.page.evaluate(() => window.notapWebAgent?.isRunning())).toBe(true);
});

test("signing out stops the agent, forgets the credentials and lands on the welcome screen; a new sign-in starts fresh", async () => {
  await app.open("تراکنشها");
  await settings.open();
  await settings.root.getByRole("button", { name: "خروج از حساب پذیرنده" }).click();
  await expect(app.page.getByText("با خروج از حساب، اتصال سرویس پایش پیامک")).toBeVisible();
  await app.shot("logout-dialog-light");
  await settings.dialogButton("انصراف").click();
  await expect(app.world).toBeVisible();

  const before = (await app.agentCalls()).length;
  await settings.root.getByRole("button", { name: "خروج از حساب پذیرنده" }).click();
  await settings.dialogButton("خروج از حساب").click();
  await expect(app.onboarding.welcome).toBeVisible();
  await expect(app.world).toHaveCount(0);

  const methods = (await app.agentCalls()).slice(before).map((c) => c.method);
  expect(methods.slice(0, 3)).toEqual(["stopService", "clearDisconnectAlert", "syncConfig"]);
  const agent = await app.page.evaluate(() => ({
    running: window.notapWebAgent?.isRunning(),
    config: window.notapWebAgent?.config(),
  }));
  expect(agent.running).toBe(false);
  expect(agent.config?.device_id ?? null).toBeNull();
  expect(agent.config?.auth_token ?? null).toBeNull();
  expect(agent.config?.secret_key ?? null).toBeNull();

  await app.page.reload();
  await expect(app.onboarding.welcome).toBeVisible();

  await app.onboarding.openSignInFromFirstSlide();
  await app.onboarding.signIn(DEMO_PHONE, DEMO_PASSWORD);
  await expect(app.world).toBeVisible();
  await expect(app.tab("خانه")).toHaveAttribute("aria-selected", "true");
  await expect(app.currentTab).toHaveAttribute("data-tab", "0");
});
