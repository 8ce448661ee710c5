/**
 * Reads the gateway answers with success and no data (the dev gateway's
 * `no-data` fault, `{"success":true}`): each shows its failure, never a wallet
 * of zeros or an empty list; an empty list the server did send is still empty.
 */
import { expect, test } from "./fixtures";

test("a wallet and an orders page answered with no data show their failures; an empty list sent is «no orders»", async ({
  app,
}) => {
  await app.gateway.fault({ path: "/api/v1/agent/merchant/wallet/", body: "no-data", times: 1 });
  await app.openOrdersTab();
  await app.button("تسویه حساب", app.ordersTab).click();
  const walletError = app.walletPage.getByRole("alert");
  await expect(walletError).toContainText("عدم دریافت اطلاعات کیفپول از سرور");
  await expect(app.heroAmount).toHaveCount(0);
  await app.shots("wallet-no-data");
  // the next answer carries the wallet
  await app.button("تلاش مجدد", app.walletPage).click();
  await expect(app.heroAmount).toBeVisible();
  await app.page.keyboard.press("Escape");
  await expect(app.walletPage).toHaveCount(0);

  // a page without orders first, so that the failure finds nothing on screen to keep
  await app.searchBox.fill("NO-SUCH-ORDER");
  await expect(app.ordersTab.getByText("تراکنشی با این مشخصات یافت نشد")).toBeVisible();
  await app.gateway.fault({ path: "/api/v1/agent/merchant/orders/", body: "no-data", times: 1 });
  await app.button("به‌روزرسانی تراکنش‌ها").click();
  await expect(app.ordersTab.getByRole("alert")).toContainText("خطا در بارگذاری تراکنشها: پاسخ سرور فهرستی نداشت");
  await expect(app.ordersTab.getByText("تراکنشی با این مشخصات یافت نشد")).toHaveCount(0);
  await app.shots("orders-no-data");

  // the same search answered with the empty list the server sends
  await app.button("تلاش مجدد", app.ordersTab).click();
  await expect(app.ordersTab.getByText("تراکنشی با این مشخصات یافت نشد")).toBeVisible();
});

test("a dashboard whose overview carries no data shows dashes, not figures that could pass for the merchant's", async ({
  app,
  page,
}) => {
  await app.gateway.fault({ path: "/api/v1/agent/merchant/overview/", body: "no-data" });
  await page.reload();
  const dashboard = page.locator('[data-screen="dashboard"]');
  // the first refresh is done once the card leaves its loading state
  await expect(dashboard.getByText("در حال دریافت کارت...")).toHaveCount(0, { timeout: 30_000 });
  await expect(dashboard.getByTestId("dashboard-balance")).toHaveText("—");
  await expect(dashboard.locator(".dashboard-metric-value")).toHaveText(["—", "—", "—"]);
  await expect(dashboard.getByTestId("dashboard-growth")).toHaveText("— امروز (—)");
  await app.shots("dashboard-no-overview");
});
