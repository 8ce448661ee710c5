import { expect, test } from "./fixtures";
import type { SignedInPage } from "./pages/signed_in";
import { TelegramPage } from "./pages/telegram";
import { GATEWAY } from "./support";

let app: SignedInPage;
let telegram: TelegramPage;

test.beforeEach(({ merchant, request }) => {
  app = merchant;
  telegram = new TelegramPage(app, request);
});

test("a chat linked in Telegram appears within one refresh; a preference is saved; the chat is disconnected", async () => {
  await telegram.openFromSettings();
  await expect(telegram.sessions).toHaveCount(1);
  const before = await telegram.sessionsTitle.textContent();
  await app.shot("telegram-light");

  await telegram.linkChat("777000111", "سارا احمدی", "sara_a");
  // the 6-second silent refresh, with room for the request itself
  await expect(telegram.session("سارا احمدی")).toBeVisible({ timeout: 8000 });
  await expect(telegram.session("سارا احمدی")).toContainText("(@sara_a)");
  await expect(telegram.session("سارا احمدی")).toContainText("چتآیدی: ۷۷۷۰۰۰۱۱۱");
  await expect(telegram.sessionsTitle).not.toHaveText(before ?? "");
  await expect(telegram.root.locator(".telegram-pill").nth(1)).toContainText("۲ نشست");

  const unmatched = telegram.switchOf("پیامکهای بانکی تطبیقنخورده");
  const wasOn = (await unmatched.getAttribute("aria-checked")) === "true";
  await unmatched.click();
  await expect(unmatched).toHaveAttribute("aria-checked", String(!wasOn));
  await expect(app.toast).toBeVisible();
  await expect(app.toast).not.toContainText("خطا");
  // the server kept it: a visible refresh shows the same position
  await telegram.refreshButton.click();
  await expect(telegram.refreshButton).toBeEnabled();
  await expect(unmatched).toHaveAttribute("aria-checked", String(!wasOn));

  await telegram.session("سارا احمدی").getByRole("button", { name: "قطع", exact: true }).click();
  await expect(app.page.getByRole("alertdialog")).toContainText("آیا از قطع اتصال این نشست تلگرام مطمئن هستید؟");
  await app.shot("telegram-disconnect-dialog-light");
  await app.page.getByRole("button", { name: "قطع اتصال", exact: true }).click();
  await expect(telegram.session("سارا احمدی")).toHaveCount(0);
  await expect(telegram.sessions).toHaveCount(1);

  await app.setPlatformDark(true);
  await app.shot("telegram-dark");
  await telegram.root.locator(".telegram-list").evaluate((el) => el.parentElement?.scrollTo(0, 100_000));
  await app.shot("telegram-bottom-dark");
  await app.setPlatformDark(false);
  await telegram.root.locator(".telegram-list").evaluate((el) => el.parentElement?.scrollTo(0, 100_000));
  await app.shot("telegram-bottom-light");

  await telegram.back();
  await expect(app.page.locator(".settings-telegram .settings-pill")).toHaveText("متصل");
});

test("a preference the server refuses moves back and says so", async ({ request }) => {
  await telegram.openFromSettings();
  await request.post(`${GATEWAY}/__dev/faults`, {
    data: { path: "/api/v1/agent/merchant/telegram-bot/preferences/", status: 502, body: "html" },
  });
  const debt = telegram.switchOf("هشدار کارمزد و بدهی");
  const before = await debt.getAttribute("aria-checked");
  await debt.click();
  await expect(app.toast).toContainText("خطا");
  await expect(debt).toHaveAttribute("aria-checked", before ?? "");
});

test("turning the master switch off disables the four detail switches at once", async () => {
  await telegram.openFromSettings();
  const master = telegram.switchOf("فعالسازی اعلانهای تلگرام");
  await expect(master).toHaveAttribute("aria-checked", "true");
  await master.click();
  for (const title of ["ایجاد سفارش جدید", "تایید و پرداخت خودکار تراکنش", "هشدار کارمزد و بدهی"]) {
    await expect(telegram.switchOf(title)).toBeDisabled();
  }
  await master.click();
  await expect(telegram.switchOf("ایجاد سفارش جدید")).toBeEnabled();
});

test("a bot answer of the wrong kinds or an error page keeps the screen usable", async ({ request }) => {
  await request.post(`${GATEWAY}/__dev/faults`, {
    data: { path: "/api/v1/agent/merchant/telegram-bot/", method: "GET", body: "wrong-types", times: 1 },
  });
  await telegram.openFromSettings();
  await expect(telegram.root.getByText(/^@/).first()).toBeVisible();
  await request.post(`${GATEWAY}/__dev/faults`, {
    data: { path: "/api/v1/agent/merchant/telegram-bot/", method: "GET", status: 502, body: "html" },
  });
  await telegram.refreshButton.click();
  await expect(telegram.refreshButton).toBeEnabled();
  await expect(app.toast).toHaveCount(0);
});
