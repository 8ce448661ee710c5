import { expect, test } from "./fixtures";
import { latinDigits } from "./pages/orders";
import { GATEWAY } from "./support";

test("an order created from the dashboard: amount typed in Persian digits, its link copied, found in the orders tab", async ({
  app,
}) => {
  await app.openTab("خانه");
  await app.button("ساخت فاکتور").click();
  const sheet = app.createSheet;
  await expect(sheet).toBeVisible();
  const amount = sheet.getByLabel("مبلغ فاکتور (تومان)");
  await expect(amount).toHaveValue("50,000");
  await expect(sheet.getByRole("button", { name: "۵۰,۰۰۰ ت" })).toHaveAttribute("aria-pressed", "true");
  await expect(app.summaryValue(sheet, "کارمزد تخمینی (۰.۵٪)")).toHaveText("\u200F۲۵۰ تومان\u200F");
  await app.shots("create-order-sheet");

  // Persian digits come out Latin and grouped, the cursor stays at the end
  await amount.fill("");
  await amount.pressSequentially("۱۲۳۴۵");
  await expect(amount).toHaveValue("12,345");
  expect(await amount.evaluate((el: HTMLInputElement) => [el.selectionStart, el.value.length])).toEqual([6, 6]);
  await expect(app.summaryValue(sheet, "کارمزد تخمینی (۰.۵٪)")).toHaveText("\u200F۶۲ تومان\u200F");

  // below the minimum nothing is sent
  const creations: string[] = [];
  app.page.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("/orders/create/")) creations.push(r.postData() ?? "");
  });
  await amount.fill("مبلغ ۹۹۹ تومان");
  await expect(amount).toHaveValue("999");
  await app.button("تأیید و صدور لینک پرداخت").click();
  await expect(app.toast).toContainText("حداقل مبلغ سفارش ۱,۰۰۰ تومان است.");
  expect(creations).toEqual([]);

  await sheet.getByRole("button", { name: "۱۰۰,۰۰۰ ت" }).click();
  await expect(amount).toHaveValue("100,000");
  await sheet.getByLabel("توضیحات فاکتور (اختیاری)").fill("  سفارش آزمایشی ");
  await sheet.getByLabel("شناسه سفارش شما (اختیاری)").fill(" INV-1049 ");
  await app.button("تأیید و صدور لینک پرداخت").dblclick();

  await expect(app.dialog).toContainText("فاکتور صادر شد");
  await expect(sheet).toBeHidden();
  expect(creations).toHaveLength(1);
  expect(JSON.parse(creations[0] ?? "{}")).toEqual({
    amount_tomans: 100_000,
    description: "سفارش آزمایشی",
    merchant_order_id: "INV-1049",
  });
  const link = (await app.summaryValue(app.dialog, "لینک").textContent()) ?? "";
  expect(link.startsWith(`${GATEWAY}/pay/`)).toBe(true);
  const tracking = latinDigits((await app.summaryValue(app.dialog, "کد پیگیری").textContent()) ?? "");
  const finalAmount = (await app.summaryValue(app.dialog, "مبلغ نهایی (با کد یکتا)").textContent()) ?? "";
  await app.shots("order-created-dialog");

  await app.button("کپی لینک و بستن").click();
  await expect(app.toast).toContainText("لینک درگاه پرداخت در کلیپبورد کپی شد.");
  await expect(app.dialog).toBeHidden();
  expect(await app.clipboardText()).toBe(link);

  await app.openOrdersTab();
  await app.searchBox.fill(tracking);
  await expect(app.orderRows).toHaveCount(1);
  await expect(app.orderRows.first()).toContainText("در انتظار پرداخت");
  await expect(app.orderRows.first()).toContainText(finalAmount);
});

test("a creation answered by an HTML page is a failure: the sheet stays with what was typed", async ({ app }) => {
  await app.openTab("خانه");
  await app.button("ساخت فاکتور").click();
  const amount = app.createSheet.getByLabel("مبلغ فاکتور (تومان)");
  await amount.fill("۲۵۰۰۰");
  await app.gateway.fault({ path: "/api/v1/agent/merchant/orders/create/", status: 201, body: "html", times: 1 });
  await app.button("تأیید و صدور لینک پرداخت").click();
  await expect(app.toast).toHaveAttribute("data-type", "error");
  // the client reads a success status over an HTML page as the operation's failure, with its own text
  await expect(app.toast).toContainText("خطا در صدور فاکتور جدید");
  await expect(app.dialog).toBeHidden();
  await expect(app.createSheet).toBeVisible();
  await expect(amount).toHaveValue("25,000");
  await expect(app.button("تأیید و صدور لینک پرداخت")).toBeEnabled();
});

test("an order issued elsewhere is found in the orders tab by its tracking code", async ({ app }) => {
  await app.openOrdersTab();
  const created = await app.gateway.createOrder(73_000, "خرید کتاب");

  await app.searchBox.fill(` ${created.tracking_code} `);
  await expect(app.orderRows).toHaveCount(1);
  const row = app.orderRows.first();
  await expect(row).toContainText("در انتظار پرداخت");
  await expect(row).toContainText(`کد: ${toFa(created.tracking_code)}`);

  // the clear button brings back page 1 of every order at once
  await app.button("پاک کردن جستجو").click();
  await expect(app.searchBox).toHaveValue("");
  await expect.poll(() => app.orderRows.count()).toBeGreaterThan(1);
  await app.shots("orders-tab");
});

test("a pending order approved by hand is paid, and the list is reloaded", async ({ app }) => {
  await app.openOrdersTab();
  await app.chooseStatus("در انتظار پرداخت");
  const row = app.orderRows.first();
  await expect(row).toContainText("در انتظار پرداخت");
  await row.click();

  const sheet = app.detailSheet;
  await expect(sheet).toBeVisible();
  const token = (await app.summaryValue(sheet, "توکن سفارش").textContent()) ?? "";
  expect(token).not.toBe("");
  await expect(sheet.getByText(/^معادل [۰-۹,]+ ریال$/)).toBeVisible();
  await app.shots("order-detail-pending");

  const approvals: string[] = [];
  app.page.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("/approve/")) approvals.push(r.url());
  });
  await app.button("تایید دستی", sheet).click();
  await expect(app.dialog).toContainText("تایید دستی پرداخت");
  await app.shots("order-approve-confirm");
  // a double tap on the confirmation sends one approval
  await app.button("تایید قطعی پرداخت").dblclick();

  await expect(app.toast).toContainText("پرداخت با موفقیت به صورت دستی تایید شد.");
  await expect(sheet).toBeHidden();
  expect(approvals).toHaveLength(1);
  expect((await app.gateway.order(token))?.status).toBe("PAID");

  // still on the pending filter: the approved order has left the list
  await expect(app.ordersTab.getByText(token)).toHaveCount(0);
  await app.chooseStatus("همه");
  await app.searchBox.fill(token);
  await expect(app.orderRows).toHaveCount(1);
  await expect(app.orderRows.first()).toContainText("پرداخت موفق");

  // a paid order offers no approval
  await app.orderRows.first().click();
  await expect(app.detailSheet).toBeVisible();
  await expect(app.button("تایید دستی", app.detailSheet)).toHaveCount(0);
  await expect(app.button("رد فاکتور", app.detailSheet)).toHaveCount(0);
});

test("a pending order is rejected after the danger confirmation", async ({ app }) => {
  const created = await app.gateway.createOrder(41_000);
  await app.openOrdersTab();
  await app.searchBox.fill(created.order_token);
  await expect(app.orderRows).toHaveCount(1);
  await app.orderRows.first().click();

  // cancelling the confirmation sends nothing
  await app.button("رد فاکتور", app.detailSheet).click();
  await expect(app.dialog).toContainText("آیا از رد کردن و لغو این فاکتور اطمینان دارید؟");
  await app.button("انصراف").click();
  await expect(app.dialog).toBeHidden();
  expect((await app.gateway.order(created.order_token))?.status).toBe("PENDING");

  await app.button("رد فاکتور", app.detailSheet).click();
  await app.button("رد و لغو فاکتور", app.dialog).click();
  await expect(app.toast).toContainText("فاکتور با موفقیت رد و لغو شد.");
  await expect(app.detailSheet).toBeHidden();
  await expect(app.orderRows.first()).toContainText("لغو شده");
  expect((await app.gateway.order(created.order_token))?.status).toBe("CANCELLED");
});

test("the receipt and the payment link are copied from the detail sheet", async ({ app }) => {
  const created = await app.gateway.createOrder(12_000, "رسید");
  await app.openOrdersTab();
  await app.searchBox.fill(created.tracking_code);
  await expect(app.orderRows).toHaveCount(1);
  await app.orderRows.first().click();

  await app.button("کپی متن کامل رسید", app.detailSheet).click();
  await expect(app.toast).toContainText("متن کامل رسید در کلیپبورد کپی شد.");
  await expect(app.detailSheet).toBeHidden();
  const receipt = await app.clipboardText();
  expect(receipt.startsWith("🧾 رسید پرداخت اینترنتی نوتاپ\n")).toBe(true);
  expect(receipt.endsWith("درگاه پرداخت هوشمند نوتاپ\n")).toBe(true);
  expect(receipt).toContain(`کد پیگیری بانکی: ${created.tracking_code}\n`);
  expect(receipt).toContain(`توکن سفارش: ${created.order_token}\n`);

  await app.orderRows.first().click();
  await app.button("کپی لینک پرداخت", app.detailSheet).click();
  await expect(app.toast).toContainText("لینک درگاه پرداخت در کلیپبورد کپی شد.");
  expect(await app.clipboardText()).toBe(`${GATEWAY}/pay/${created.order_token}`);
});

test("a failing server: the error view and its retry; a failed approval keeps the sheet open", async ({ app }) => {
  await app.openOrdersTab();
  // an empty page first, so that the failure finds nothing on screen
  await app.searchBox.fill("NO-SUCH-ORDER");
  await expect(app.ordersTab.getByText("تراکنشی با این مشخصات یافت نشد")).toBeVisible();
  await app.gateway.fault({ path: "/api/v1/agent/merchant/orders/", status: 502, body: "html", times: 1 });
  await app.button("به‌روزرسانی تراکنش‌ها").click();
  const alert = app.ordersTab.getByRole("alert");
  await expect(alert).toContainText("خطا در بارگذاری تراکنشها");
  await app.shots("orders-error");
  await app.searchBox.fill("");
  await app.button("تلاش مجدد").click();
  await expect.poll(() => app.orderRows.count()).toBeGreaterThan(1);

  await app.chooseStatus("در انتظار پرداخت");
  await app.orderRows.first().click();
  await app.gateway.fault({ path: "/api/v1/agent/merchant/orders/*", method: "POST", body: "garbage", times: 1 });
  await app.button("تایید دستی", app.detailSheet).click();
  await app.button("تایید قطعی پرداخت").click();
  await expect(app.toast).toHaveAttribute("data-type", "error");
  await expect(app.detailSheet).toBeVisible();
  await expect(app.button("تایید دستی", app.detailSheet)).toBeEnabled();
});

function toFa(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

test("a recent order tapped on the dashboard opens its detail; rejecting it there refreshes the dashboard", async ({
  app,
}) => {
  const created = await app.gateway.createOrder(33_000, "از داشبورد");
  await app.openTab("خانه");
  const recent = app.page.getByTestId("dashboard-recent").locator(".kv-list-tile");
  // the newest order heads the list once the dashboard has fetched after its creation (at the latest, its poll)
  const amount = toFa(created.final_amount_tomans.toLocaleString("en-US"));
  await expect.poll(() => recent.first().textContent(), { timeout: 15_000 }).toContain(amount);
  await expect(recent.first()).toContainText("در انتظار پرداخت");
  await recent.first().click();
  await expect(app.detailSheet).toBeVisible();
  await expect(app.summaryValue(app.detailSheet, "توکن سفارش")).toHaveText(created.order_token);
  await app.button("رد فاکتور", app.detailSheet).click();
  await app.button("رد و لغو فاکتور", app.dialog).click();
  await expect(app.toast).toContainText("فاکتور با موفقیت رد و لغو شد.");
  await expect(app.detailSheet).toBeHidden();
  await expect.poll(() => recent.first().textContent()).toContain("لغو شده");
});
