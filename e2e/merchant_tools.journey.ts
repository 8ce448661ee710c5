import { expect, test } from "./fixtures";
import { latinDigits } from "./pages/orders";

test("the wallet forecasts when the fee debt reaches the limit from the week's fees, and says nothing without fees", async ({
  app,
  page,
}) => {
  await app.openOrdersTab();
  await app.button("تسویه حساب", app.ordersTab).click();
  await expect(app.walletPage).toBeVisible();
  const forecast = app.walletPage.getByTestId("fee-forecast");
  // the demo merchant has paid orders every day of the week, and a debt under the limit
  await expect(forecast).toHaveAttribute("data-kind", "days");
  await expect(forecast).toContainText("روز دیگر به سقف مجاز می‌رسد.");
  expect(Number(latinDigits((await forecast.textContent()) ?? ""))).toBeGreaterThan(0);
  await app.walletPage.locator(".wallet-threshold").scrollIntoViewIfNeeded();
  await app.shots("wallet-forecast");

  // the same wallet with only top-ups in its ledger: no line at all
  await page.route("**/api/v1/agent/merchant/wallet/**", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { transactions: Array<{ tx_type: string }> };
    body.transactions = body.transactions.filter((tx) => tx.tx_type !== "FEE");
    await route.fulfill({ response, json: body });
  });
  await app.button("به‌روزرسانی", app.walletPage).click();
  await expect(app.walletPage.getByText("کسر کارمزد درگاه")).toHaveCount(0);
  await expect(forecast).toHaveCount(0);
  await expect(app.walletPage.locator(".wallet-gauge")).toBeVisible();
});
