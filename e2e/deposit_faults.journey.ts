import { expect, test } from "./fixtures";

// Deposits as the field brings them: a bank SMS that arrives twice, written
// with the Persian thousands separator, and a phone whose clock runs fast.

test.afterEach(async ({ page }) => {
  await page.evaluate(() => window.notapWebAgent?.setClockSkew(0));
});

/** The amount in Persian digits grouped by the Persian thousands separator, as some banks write it. */
function persianGrouped(rials: number): string {
  return String(rials)
    .replace(/\B(?=(\d{3})+(?!\d))/g, "\u066C")
    .replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

test("a bank SMS that arrives twice leaves one match in the log's counters; the copy says it is a repeat", async ({
  sms: app,
}) => {
  const order = (await app.gateway.createOrder(125_000, "پیامک تکراری")) as {
    order_token: string;
    final_amount_tomans: number;
  };
  await app.logs.open();
  const body = `بانک ملت\nواریز ${persianGrouped(order.final_amount_tomans * 10)}٫۰۰ ریال\nبه حساب ۴۵۲۸`;
  const sentAt = Date.now() - 20_000;
  await app.agent.receiveAt("+9820000", body, sentAt);
  await expect.poll(() => app.logs.counters()).toEqual(["1", "1", "0"]);
  // the same message again, as the phone's network may deliver it
  await app.agent.receiveAt("+9820000", body, sentAt);
  await expect(app.logs.rows).toHaveCount(2);
  await expect(app.logs.rows.filter({ hasText: "تکراری" })).toHaveCount(1);
  await expect.poll(() => app.logs.counters()).toEqual(["2", "1", "0"]);
  expect((await app.gateway.order(order.order_token))?.status).toBe("PAID");
  expect(await app.feesOf(order.order_token)).toBe(1);
  // no notice of an unmatched deposit: the copy is no deposit of its own
  await expect(app.logs.screen.getByText(/با هیچ سفارشی تطبیق نخورد/)).toHaveCount(0);
  await app.shots("sms-logs-repeat");

  await app.logs.rows.filter({ hasText: "تکراری" }).click();
  await expect(app.logs.detailSheet).toBeVisible();
  await expect(app.logs.detailValue("پاسخ سرور")).toContainText("این پیامک تکرار پیامکی است که پیش‌تر گزارش شد");
  await app.shots("sms-detail-repeat");
});

test("a web agent whose clock runs 11 minutes fast gets its deposit matched, and the health page shows the offset", async ({
  sms: app,
  page,
}) => {
  const order = (await app.gateway.createOrder(140_000, "ساعت جلو")) as {
    order_token: string;
    tracking_code: string;
  };
  await app.agent.setClockSkew(11 * 60_000);
  await app.logs.open();
  await app.agent.payOrder(order.tracking_code);
  await app.agent.close();
  await expect.poll(() => app.logs.counters()).toEqual(["1", "1", "0"]);
  expect((await app.gateway.order(order.order_token))?.status).toBe("PAID");

  await page.getByRole("tab", { name: "تنظیمات", exact: true }).click();
  await page.getByText("سلامت سرویس پایش", { exact: true }).click();
  const clock = page.locator('[data-screen="agent_health"] [data-check="clock"]');
  await expect(clock).toContainText("ساعت گوشی ۱۱ دقیقه جلوتر از ساعت درگاه است");
  await expect(clock).toHaveAttribute("data-level", "warn");
  await clock.scrollIntoViewIfNeeded();
  await app.shots("agent-health-clock");
});
