import type { Page } from "@playwright/test";
import jsQR from "jsqr";
import { expect, test } from "./fixtures";
import { latinDigits } from "./pages/orders";
import { GATEWAY } from "./support";

/** The QR code on screen, as the browser drew it, read by a decoder (in a blank page, away from the app). */
async function decodeQrOnScreen(page: Page): Promise<string | null> {
  const png = await page.getByTestId("payment-qr").screenshot();
  const blank = await page.context().newPage();
  try {
    const image = await blank.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: data.width, height: data.height, rgba: Array.from(data.data) };
    }, png.toString("base64"));
    return jsQR(Uint8ClampedArray.from(image.rgba), image.width, image.height)?.data ?? null;
  } finally {
    await blank.close();
  }
}

test("a payment link as a QR code that decodes to the link, and shared through the copy where the browser has no share sheet", async ({
  app,
  page,
}) => {
  await app.button("ساخت فاکتور").click();
  await expect(app.createSheet).toBeVisible();
  await app.createSheet.getByLabel("مبلغ فاکتور (تومان)").fill("120000");
  await app.createSheet.getByLabel("توضیحات فاکتور (اختیاری)").fill("دو جلد کتاب، ارسال پستی");
  await app.button("تأیید و صدور لینک پرداخت").click();
  await expect(app.dialog).toContainText("فاکتور صادر شد");
  const link = (await app.summaryValue(app.dialog, "لینک").textContent()) ?? "";
  const code = latinDigits((await app.summaryValue(app.dialog, "کد پیگیری").textContent()) ?? "");
  expect(link.startsWith(`${GATEWAY}/pay/`)).toBe(true);

  // the QR sheet, over the dialog
  await app.button("نمایش QR", app.dialog).click();
  const qrSheet = page.locator('[data-sheet="payment_qr"]');
  await expect(qrSheet.getByTestId("payment-qr")).toBeVisible();
  await expect(qrSheet).toContainText(`کد پیگیری: ${code.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)] ?? d)}`);
  const box = await qrSheet.getByTestId("payment-qr").boundingBox();
  // large enough to scan at arm's length: most of a phone's width
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(240);
  expect(await decodeQrOnScreen(page)).toBe(link);
  await app.shots("payment-qr-sheet");
  await page.keyboard.press("Escape");
  await expect(qrSheet).toBeHidden();

  // share: this browser has no Web Share, so the text goes to the clipboard
  expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
  await app.button("اشتراک‌گذاری", app.dialog).click();
  await expect(app.toast).toContainText("اشتراک‌گذاری در این مرورگر نیست؛ متن پرداخت کپی شد.");
  const shared = await app.clipboardText();
  expect(shared).toContain(`لینک پرداخت: ${link}`);
  expect(shared).toContain("کد پیگیری:");
  expect(latinDigits(shared.split("\n")[1] ?? "")).toBe(code);

  // where the browser has Web Share, the text goes there
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { sharedTexts: unknown[] }).sharedTexts = seen;
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: unknown) => {
        seen.push(data);
      },
    });
  });
  await app.button("اشتراک‌گذاری", app.dialog).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: Array<{ text: string }> }).sharedTexts))
    .toEqual([{ title: "لینک پرداخت نوتاپ", text: shared }]);
  await app.button("کپی لینک و بستن").click();
  await expect(app.dialog).toBeHidden();

  // the order's sheet: its description, and the same two buttons
  await app.openOrdersTab();
  await app.searchBox.fill(code);
  await expect(app.orderRows).toHaveCount(1);
  await app.orderRows.first().click();
  await expect(app.detailSheet).toBeVisible();
  await expect(app.summaryValue(app.detailSheet, "توضیحات")).toHaveText("دو جلد کتاب، ارسال پستی");
  await app.button("نمایش QR", app.detailSheet).click();
  await expect(qrSheet.getByTestId("payment-qr")).toBeVisible();
  expect(await decodeQrOnScreen(page)).toBe(link);
});

test("with the phone's lock on, a refused prompt leaves the order pending and an allowed one approves it", async ({
  app,
  page,
}) => {
  const lockDialog = page.getByRole("dialog", { name: "قفل گوشی" });
  const lockSwitch = page.getByRole("switch", { name: "قفل گوشی برای کارهای مالی" });
  await app.openTab("تنظیمات");
  await lockSwitch.scrollIntoViewIfNeeded();
  await expect(lockSwitch).toHaveAttribute("aria-checked", "false");

  // a phone without a lock says so, and the setting stays off
  await lockSwitch.click();
  await expect(lockDialog).toContainText("برای روشن کردن قفل کارهای مالی");
  await lockDialog.getByRole("button", { name: "قفلی تنظیم نشده" }).click();
  await expect(app.toast).toContainText("روی این گوشی قفل صفحه یا اثر انگشت تنظیم نشده است.");
  await expect(lockSwitch).toHaveAttribute("aria-checked", "false");

  await lockSwitch.click();
  await lockDialog.getByRole("button", { name: "باز کردن قفل" }).click();
  await expect(lockSwitch).toHaveAttribute("aria-checked", "true");
  await expect(app.toast).toContainText("از این پس پیش از کارهای مالی قفل گوشی پرسیده می‌شود.");
  await expect(app.toast).toBeHidden();
  await app.shots("money-lock-setting");

  // turning it off asks for the lock too: refused, it stays on
  await lockSwitch.click();
  await expect(lockDialog).toContainText("برای خاموش کردن قفل کارهای مالی");
  await lockDialog.getByRole("button", { name: "انصراف" }).click();
  await expect(app.toast).toContainText("قفل گوشی باز نشد؛ کاری انجام نشد.");
  await expect(lockSwitch).toHaveAttribute("aria-checked", "true");

  const created = await app.gateway.createOrder(90_000, "");
  await app.openOrdersTab();
  await app.searchBox.fill(created.tracking_code);
  await expect(app.orderRows).toHaveCount(1);
  await app.orderRows.first().click();
  await app.button("تایید دستی", app.detailSheet).click();
  await app.button("تایید قطعی پرداخت").click();
  await expect(lockDialog).toContainText("برای تأیید دستی پرداخت");
  await lockDialog.getByRole("button", { name: "انصراف" }).click();
  await expect(app.toast).toContainText("قفل گوشی باز نشد؛ کاری انجام نشد.");
  await expect(app.detailSheet).toBeVisible();
  expect((await app.gateway.order(created.order_token))?.status).toBe("PENDING");
  // the refused confirmation has left the screen before the merchant taps again (it closes with a transition)
  await expect(app.button("تایید قطعی پرداخت")).toHaveCount(0);

  await app.button("تایید دستی", app.detailSheet).click();
  await app.button("تایید قطعی پرداخت").click();
  await lockDialog.getByRole("button", { name: "باز کردن قفل" }).click();
  await expect(app.toast).toContainText("پرداخت با موفقیت به صورت دستی تایید شد.");
  await expect.poll(async () => (await app.gateway.order(created.order_token))?.status).toBe("PAID");

  // the settlement waits for the lock too: refused, no top-up order is made and the sheet stays
  await expect(app.detailSheet).toBeHidden();
  const topups: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("/wallet/")) topups.push(r.url());
  });
  await app.button("تسویه حساب", app.ordersTab).click();
  await expect(app.walletPage).toBeVisible();
  await app.button("پرداخت بدهی و شارژ کیفپول").click();
  await app.button("تأیید و انتقال به درگاه پرداخت").click();
  await expect(lockDialog).toContainText("برای تسویه حساب");
  await lockDialog.getByRole("button", { name: "انصراف" }).click();
  await expect(app.toast).toContainText("قفل گوشی باز نشد؛ کاری انجام نشد.");
  await expect(app.settlementSheet).toBeVisible();
  expect(topups).toEqual([]);
});
