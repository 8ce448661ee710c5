import { expect, test } from "./fixtures";
import { latinDigits } from "./pages/orders";
import { GATEWAY } from "./support";

test("the fee debt is settled through the payment page, and the wallet shows it after a refresh", async ({ app }) => {
  const debt = (await app.gateway.wallet()).debt_tomans;
  expect(debt).toBeGreaterThan(1_000);

  await app.openOrdersTab();
  await app.button("تسویه حساب", app.ordersTab).click();
  await expect(app.walletPage).toBeVisible();
  await expect(app.walletPage.getByText("بدهی کارمزد درگاه", { exact: true })).toBeVisible();
  await expect.poll(async () => latinDigits((await app.heroAmount.textContent()) ?? "")).toBe(String(debt));
  const gauge = app.walletPage.locator(".wallet-gauge");
  await expect(gauge).toHaveAttribute("data-danger", "false");
  await expect(app.walletPage.getByText("کسر کارمزد درگاه").first()).toBeVisible();
  await app.shots("wallet");

  await app.button("پرداخت بدهی و شارژ کیفپول").click();
  const sheet = app.settlementSheet;
  const amount = sheet.getByLabel("مبلغ پرداخت (تومان)");
  await expect(amount).toHaveValue(debt.toLocaleString("en-US"));
  await expect(sheet.getByRole("button", { name: /^کل بدهی/ })).toHaveAttribute("aria-pressed", "true");
  await app.shots("settlement-sheet");

  // Persian and Arabic-Indic digits count as Latin ones do
  await amount.fill("۵۰۰۰۰");
  await expect(amount).toHaveValue("50,000");
  await amount.fill("٩٩٩");
  await expect(amount).toHaveValue("999");
  await app.button("تأیید و انتقال به درگاه پرداخت").click();
  await expect(app.toast).toContainText("حداقل مبلغ شارژ ۱,۰۰۰ تومان است.");
  // a pasted amount too large to hold says so, and nothing is sent
  await amount.fill("۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹");
  await app.button("تأیید و انتقال به درگاه پرداخت").click();
  await expect(app.toast).toContainText("مبلغ وارد‌شده بیش از حد بزرگ است.");
  await app.shots("settlement-too-large");

  await sheet.getByRole("button", { name: /^کل بدهی/ }).click();
  await expect(amount).toHaveValue(debt.toLocaleString("en-US"));
  const payPage = app.page.context().waitForEvent("page");
  await app.button("تأیید و انتقال به درگاه پرداخت").click();
  await expect(app.toast).toContainText("سفارش تسویه ایجاد شد. در حال باز کردن درگاه پرداخت...");
  await expect(sheet).toBeHidden();

  const pay = await payPage;
  await pay.waitForLoadState();
  expect(pay.url().startsWith(`${GATEWAY}/pay/`)).toBe(true);
  await expect(pay.getByRole("heading", { name: "تسویه کارمزد و شارژ کیف پول" })).toBeVisible();
  await pay.getByRole("button", { name: "پرداخت" }).click();
  await expect(pay.getByText("پرداخت انجام شد. به برنامه برگردید.")).toBeVisible();
  await pay.close();
  expect((await app.gateway.wallet()).debt_tomans).toBe(0);

  await app.button("به‌روزرسانی", app.walletPage).click();
  await expect(app.walletPage.getByText("مانده بستانکار کیفپول", { exact: true })).toBeVisible();
  await expect(app.heroAmount).toContainText("۰ تومان");
  await expect(app.walletPage.getByText("شارژ و افزایش اعتبار").first()).toBeVisible();
  await app.shots("wallet-settled");

  // with no debt the sheet says so and offers no whole-debt chip
  await app.button("پرداخت بدهی و شارژ کیفپول").click();
  await expect(sheet.getByText("بدون بدهی")).toBeVisible();
  await expect(sheet.getByRole("button", { name: /^کل بدهی/ })).toHaveCount(0);
  await expect(amount).toHaveValue("50,000");
  await app.button("بستن", sheet).click();

  await app.button("بازگشت", app.walletPage).click();
  await expect(app.walletPage).toBeHidden();
  await expect(app.ordersTab).toBeVisible();
});

test("an unreadable wallet answer shows the error view; a hanging top-up ends in an error toast, not a frozen button", async ({
  app,
}) => {
  await app.openOrdersTab();
  await app.gateway.fault({
    path: "/api/v1/agent/merchant/wallet/",
    method: "GET",
    status: 502,
    body: "html",
    times: 1,
  });
  await app.button("تسویه حساب", app.ordersTab).click();
  await expect(app.walletPage.getByRole("alert")).toContainText("عدم دریافت اطلاعات کیفپول از سرور");
  await app.shots("wallet-error");
  await app.button("تلاش مجدد", app.walletPage).click();
  await expect(app.walletPage.getByText("بدهی کارمزد درگاه", { exact: true })).toBeVisible();

  // a refetch whose answer has values of the wrong kind replaces the page by the error view
  await app.gateway.fault({ path: "/api/v1/agent/merchant/wallet/", method: "GET", body: "wrong-types", times: 1 });
  await app.button("به‌روزرسانی", app.walletPage).click();
  await expect(app.walletPage.getByRole("alert")).toBeVisible();
  await app.button("تلاش مجدد", app.walletPage).click();
  await expect(app.walletPage.getByText("بدهی کارمزد درگاه", { exact: true })).toBeVisible();

  await app.gateway.fault({ path: "/api/v1/agent/merchant/wallet/", method: "POST", hang: true, times: 1 });
  await app.button("پرداخت بدهی و شارژ کیفپول").click();
  const submit = app.settlementSheet.getByRole("button", { name: "تأیید و انتقال به درگاه پرداخت" });
  await submit.click();
  await expect(submit).toHaveAttribute("aria-busy", "true");
  await expect(submit).toBeDisabled();
  // the client gives up after 12 seconds
  await expect(app.toast).toHaveAttribute("data-type", "error", { timeout: 20_000 });
  await expect(submit).toBeEnabled();
  await expect(app.settlementSheet).toBeVisible();
});

test("the dashboard's settlement button opens the same wallet page", async ({ app }) => {
  await app.openTab("خانه");
  await app.button("تسویه حساب").first().click();
  await expect(app.walletPage).toBeVisible();
  await expect(app.walletPage.getByText("بدهی کارمزد درگاه", { exact: true })).toBeVisible();
  await app.page.keyboard.press("Escape");
  await expect(app.walletPage).toBeHidden();
});
