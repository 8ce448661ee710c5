import { expect, test } from "./fixtures";
import { latin } from "./pages/sms";

test("an order's deposit SMS from the web agent is matched, and the log tab shows it with its bank and amount", async ({
  sms: app,
}) => {
  const order = (await app.gateway.createOrder(250_000, "پرداخت پیامکی")) as {
    order_token: string;
    tracking_code: string;
    final_amount_tomans: number;
  };
  await app.logs.open();
  await expect(app.logs.emptyState).toBeVisible();

  await app.agent.open();
  await expect(
    app.agent.panel.getByRole("button", { name: new RegExp(`مبلغ سفارش ${order.tracking_code}$`) }),
  ).toBeVisible();
  await app.shots("sms-agent-panel");
  await app.agent.payOrder(order.tracking_code);
  await app.agent.close();
  const row = app.logs.rows.first();
  await expect(row).toContainText("بانک ملت");
  await expect
    .poll(async () => latin((await row.textContent()) ?? ""))
    .toContain(`${order.final_amount_tomans.toLocaleString("en-US")} تومان`);
  await expect.poll(() => app.logs.counters()).toEqual(["1", "1", "0"]);
  expect((await app.gateway.order(order.order_token))?.status).toBe("PAID");
  // the phone's tray tells of the match
  await expect(app.page.getByRole("region", { name: "اعلان‌های گوشی" })).toContainText("واریز تأیید شد");
  await app.shots("sms-logs-matched");

  await row.click();
  await expect(app.logs.detailSheet).toBeVisible();
  await expect(app.logs.detailSheet).toContainText("تسویه شده");
  await expect(app.logs.detailValue("توکن سفارش")).toHaveText(order.order_token);
  await expect(app.logs.detailValue("بانک شناساییشده")).toHaveText("بانک ملت");
  await app.shots("sms-detail-sheet");
});

test("the README's bank SMS is accepted after a fresh sign-in and shows at once; a sender that is not allowed never appears", async ({
  sms: app,
}) => {
  await app.logs.open();
  const accepted = await app.page.evaluate(() =>
    window.notapWebAgent?.receiveSms({ sender: "20004000", body: "واریز 1,250,000 ریال", simSlot: 0 }),
  );
  expect(accepted?.accepted).toBe(true);
  await expect(app.logs.rows).toHaveCount(1);
  await expect(app.logs.rows.first()).toContainText("بانک ملی ایران (بام)");

  await app.agent.send("300099", "بانک ناشناس\nواریز 90,000 ریال");
  await expect(app.agent.result).toHaveText("نادیده گرفته شد: فرستنده در فهرست مجاز نیست.");
  await app.agent.close();
  await app.page.waitForTimeout(500);
  await expect(app.logs.rows).toHaveCount(1);
  expect((await app.agent.records()).map((r) => r.sender)).toEqual(["20004000"]);
});

test("a deposit sent while the gateway is unreachable fails, and is matched once by the retry when it is back", async ({
  sms: app,
}) => {
  const order = (await app.gateway.createOrder(180_000)) as { order_token: string; tracking_code: string };
  await app.logs.open();
  await app.agent.open();
  // the panel reads the open orders before the gateway goes away
  await expect(
    app.agent.panel.getByRole("button", { name: new RegExp(`مبلغ سفارش ${order.tracking_code}$`) }),
  ).toBeVisible();
  await app.unreachable(true);
  await app.agent.payOrder(order.tracking_code);
  await app.agent.close();

  await app.logs.chooseFilter("خطادار");
  await expect(app.logs.rows).toHaveCount(1);
  await expect.poll(() => app.logs.counters()).toEqual(["1", "0", "0"]);
  const row = app.logs.rows.first();
  await row.click();
  await expect(app.logs.detailSheet).toContainText("خطا");
  await expect(app.logs.detailValue("پاسخ سرور")).toContainText("در دسترس نیست");
  await app.shots("sms-detail-failed");
  await app.page.keyboard.press("Escape");
  await expect(app.logs.detailSheet).toBeHidden();

  await app.unreachable(false);
  await expect.poll(() => app.logs.counters(), { timeout: 20_000 }).toEqual(["1", "1", "0"]);
  await expect(app.logs.emptyState).toBeVisible();
  await app.logs.chooseFilter("تطبیق و تایید شده");
  await expect(app.logs.rows).toHaveCount(1);
  await expect(app.logs.rows.first()).toContainText("بانک ملت");
  expect((await app.gateway.order(order.order_token))?.status).toBe("PAID");
  expect(await app.feesOf(order.order_token)).toBe(1);
  const [record] = await app.agent.records();
  expect(record).toMatchObject({ status: "MATCHED", order_token: order.order_token });
});
test("disabling all banks then enabling one allows only its codes; a custom sender is added and received from", async ({
  sms: app,
}) => {
  await app.banks.open();
  await expect(app.banks.rows).toHaveCount(16);
  await expect(app.banks.counter).toHaveText("پایش هوشمند ۱۶ سرشماره فعال");
  await app.shots("bank-filter");

  await app.banks.menu("غیرفعالسازی همه");
  await expect(app.banks.counter).toHaveText("پایش هوشمند ۰ سرشماره فعال");
  await expect.poll(() => app.banks.allowedSenders()).toEqual([]);

  await app.banks.search("mellat");
  await expect(app.banks.rows).toHaveCount(1);
  await app.banks.rows.first().getByRole("switch").click();
  await expect(app.banks.counter).toHaveText("پایش هوشمند ۱ سرشماره فعال");
  await expect.poll(() => app.banks.allowedSenders()).toEqual(["20000", "MELLAT", "+9820000"]);
  await app.banks.search("");

  await app.banks.screen.getByRole("button", { name: "سرشماره جدید" }).click();
  await expect(app.page.locator('[data-sheet="add_sender"]')).toBeVisible();
  await app.shots("bank-filter-add-sheet");
  await app.page.keyboard.press("Escape");
  // the closed sheet is gone once its exit animation ends; the next one opens alone
  await expect(app.page.locator('[data-sheet="add_sender"]')).toHaveCount(0);
  await app.banks.addCustom("3000123", "فروشگاه من");
  await expect(app.banks.rows.first()).toContainText("فروشگاه من");
  await expect.poll(() => app.banks.allowedSenders()).toEqual(["3000123", "20000", "MELLAT", "+9820000"]);
  await app.banks.back();

  await app.agent.send("20004000", "بانک ملی ایران\nواریز 1,250,000 ریال");
  await expect(app.agent.result).toHaveText("نادیده گرفته شد: فرستنده در فهرست مجاز نیست.");
  await app.agent.send("3000123", "واریز مبلغ 450,000 ریال به حساب شما");
  await expect(app.agent.result).toHaveText("پذیرفته و ثبت شد (FORWARDED).");
  await app.agent.close();
  await app.logs.open();
  await expect(app.logs.rows).toHaveCount(1);
  await expect(app.logs.rows.first()).toContainText("فروشگاه من");
});
