import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { parseCsv } from "../test/csv_parse";
import { expect, test } from "./fixtures";

async function receive(page: Page, body: string, sender = "20004000") {
  // the sign-in starts the agent, and the app writes the default allowed senders, without waiting for either
  await expect.poll(() => page.evaluate(() => window.notapWebAgent?.isRunning())).toBe(true);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.allowed_senders_json") ?? ""))
    .toContain(`"${sender}"`);
  const result = await page.evaluate(
    ([s, b]) => window.notapWebAgent?.receiveSms({ sender: s as string, body: b as string, simSlot: 0 }),
    [sender, body],
  );
  expect(result).toMatchObject({ accepted: true });
}

function logsTab(page: Page) {
  return page.locator('[data-screen="logs"]');
}

test("a deposit that matched no order: the notice counts it, its detail lists the order of that amount, approving pays it", async ({
  app,
  page,
}) => {
  const created = await app.gateway.createOrder(180_000, "unmatched");
  const final = created.final_amount_tomans;
  // three rials over the order's amount: the gateway compares rials and matches nothing; in toman it is the same amount
  await receive(page, `بانک ملی ایران\nواریز ${(final * 10 + 3).toLocaleString("en-US")} ریال\nمانده: 9,000,000`);
  await expect.poll(() => page.evaluate(() => window.notapWebAgent?.records()[0]?.status)).toBe("IGNORED");

  await app.openTab("گزارشها");
  const notice = page.getByTestId("unmatched-notice");
  await expect(notice).toHaveText("۱ واریز ۲۴ ساعت گذشته با هیچ سفارشی تطبیق نخورد.");
  await app.shots("unmatched-notice");
  await notice.click();
  const list = page.locator('[data-sheet="unmatched_deposits"]');
  await expect(list.locator(".kv-list-tile")).toHaveCount(1);
  await list.locator(".kv-list-tile").click();

  const detail = page.locator('[data-sheet="sms_detail"]');
  const section = detail.locator('[data-section="candidates"]');
  await expect(section.getByText("سفارش‌های در انتظار با همین مبلغ")).toBeVisible();
  const row = section.locator(".kv-list-tile").first();
  await expect(row).toContainText(final.toLocaleString("en-US").replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)] ?? d));
  await section.scrollIntoViewIfNeeded();
  await app.shots("unmatched-section");

  await row.click();
  await expect(app.detailSheet).toBeVisible();
  await app.button("تایید دستی", app.detailSheet).click();
  await app.button("تایید قطعی پرداخت").click();
  await expect(app.toast).toContainText("پرداخت با موفقیت به صورت دستی تایید شد.");
  await expect.poll(async () => (await app.gateway.order(created.order_token))?.status).toBe("PAID");
  // the deposit is now the order's, settled by hand: its sheet says so with the order's code and lists no candidates
  const code = faDigits(created.tracking_code);
  const settled = detail.getByTestId("settled-by-hand");
  await expect(settled).toHaveText(`تسویه‌شده به‌صورت دستی، سفارش کد ${code}`);
  await expect(section).toHaveCount(0);
  await detail.locator('[data-section="settled-by-hand"]').scrollIntoViewIfNeeded();
  await app.shots("settled-by-hand-sheet");
  await page.keyboard.press("Escape");
  await expect(detail).toBeHidden();

  // the list row shows it, and the notice no longer counts it
  const row0 = logsTab(page).locator(".logs-row").first();
  await expect(row0).toContainText(`تسویه دستی، کد ${code}`);
  await expect(notice).toHaveCount(0);
  await app.shots("settled-by-hand-row");

  // both hold after a reload
  await page.reload();
  await app.openTab("گزارشها");
  await expect(logsTab(page).locator(".logs-row").first()).toContainText(`تسویه دستی، کد ${code}`);
  await expect(page.getByTestId("unmatched-notice")).toHaveCount(0);

  // the sheet links to the order
  await logsTab(page).locator(".logs-row").first().click();
  await expect(detail.getByTestId("settled-by-hand")).toBeVisible();
  await detail.getByRole("button", { name: /مشاهدهٔ سفارش/ }).click();
  await expect(app.detailSheet).toBeVisible();
  await expect(app.detailSheet).toContainText("پرداخت موفق");
  await expect(app.summaryValue(app.detailSheet, "کد پیگیری بانکی")).toHaveText(code);
});

function faDigits(text: string): string {
  return text.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)] ?? d);
}

test("the SMS log's filtered list and the orders of a filter download as CSV with Persian intact", async ({
  app,
  page,
}) => {
  const bodies = [
    "بانک ملی ایران\nواریز 1,250,000 ریال\nمانده: 5,000,000",
    "بانک ملی ایران\nواریز: 300,000 ریال، «با تشکر»",
    "بانک ملی ایران\nواریز 75,000 ریال",
  ];
  for (const body of bodies) await receive(page, body);
  await app.openTab("گزارشها");
  await expect(logsTab(page).locator(".logs-row")).toHaveCount(3);

  const download = page.waitForEvent("download");
  await logsTab(page).getByRole("button", { name: "گزینه‌های بیشتر" }).click();
  await page.getByRole("menuitem", { name: /خروجی CSV/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^notap-sms-\d{8}-\d{4}\.csv$/);
  const csv = parseCsv(await readFile(await file.path(), "utf8"));
  expect(csv.bom).toBe(true);
  expect(csv.rows[0]).toEqual([
    "تاریخ و ساعت (شمسی)",
    "زمان (ISO)",
    "فرستنده",
    "بانک",
    "مبلغ (ریال)",
    "مبلغ (تومان)",
    "وضعیت",
    "توکن سفارش",
    "متن پیامک",
  ]);
  const rows = csv.rows.slice(1);
  expect(rows).toHaveLength(3);
  expect(rows.map((r) => r[8]).sort()).toEqual([...bodies].sort());
  expect(rows.map((r) => r[4]).sort()).toEqual(["1250000", "300000", "75000"]);
  for (const r of rows) {
    expect(r[0]).toMatch(/^14\d\d\/\d\d\/\d\d \d\d:\d\d$/);
    expect(Number.isNaN(Date.parse(r[1] ?? ""))).toBe(false);
    expect(r[3]).toContain("بانک ملی");
  }
  await expect(app.toast).toContainText("فایل CSV با ۳ ردیف دانلود شد.");

  // the orders tab: the orders of the chosen status, every page of them
  await app.openOrdersTab();
  await app.chooseStatus("در انتظار پرداخت");
  await expect(app.orderRows.first()).toBeVisible();
  const shown = await app.orderRows.count();
  const ordersDownload = page.waitForEvent("download");
  await app.ordersTab.getByRole("button", { name: "گزینه‌های بیشتر" }).click();
  await page.getByRole("menuitem", { name: /خروجی CSV/ }).click();
  const orders = parseCsv(await readFile(await (await ordersDownload).path(), "utf8"));
  expect(orders.rows[0]?.slice(0, 6)).toEqual([
    "تاریخ و ساعت (شمسی)",
    "زمان (ISO)",
    "کد پیگیری",
    "توکن سفارش",
    "وضعیت",
    "مبلغ نهایی (تومان)",
  ]);
  expect(orders.rows.slice(1).length).toBeGreaterThanOrEqual(shown);
  expect(new Set(orders.rows.slice(1).map((r) => r[4]))).toEqual(new Set(["در انتظار پرداخت"]));
});
