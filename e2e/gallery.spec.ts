import { expect, type Page, test } from "@playwright/test";

/** The gallery, loaded and with its fonts in. */
async function openGallery(page: Page, theme: "light" | "dark"): Promise<void> {
  await page.goto(`/?gallery&theme=${theme}`);
  await expect(page.getByTestId("kv-gallery")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
}

/** Controls that stick out of the viewport sideways (chips scroll by design and are left out). */
async function horizontalOverflow(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const scroller = document.querySelector(".kv-gallery-scroller");
    const offenders = [
      ...document.querySelectorAll(
        ".kv-gallery-section > *, .kv-button, .kv-card, .kv-bank-card, .kv-list-tile, .kv-summary-group, .kv-toast",
      ),
    ]
      .filter((el) => el.closest(".kv-filter-chips") === null)
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.left < -0.5 || r.right > width + 0.5);
      })
      .map((el) => el.className);
    return {
      documentOverflow: document.documentElement.scrollWidth - width,
      scrollerOverflow: scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
      offenders,
    };
  });
}

for (const theme of ["light", "dark"] as const) {
  test(`kit gallery in ${theme}: Vazirmatn, right to left, nothing overflows, long captions end in an ellipsis`, async ({
    page,
  }) => {
    await openGallery(page, theme);

    const look = await page.evaluate(() => {
      const gallery = document.querySelector(".kv-gallery") as HTMLElement;
      return {
        font: getComputedStyle(gallery).fontFamily,
        dir: getComputedStyle(gallery).direction,
        regular: document.fonts.check('400 16px "Vazirmatn"', "نوتاپ"),
        heavy: document.fonts.check('900 16px "Vazirmatn"', "۱۲۳۴ تومان"),
      };
    });
    expect(look.font).toMatch(/^"?Vazirmatn"?,/);
    expect(look.dir).toBe("rtl");
    expect(look.regular).toBe(true);
    expect(look.heavy).toBe(true);
    // the theme's colours animate over 200 ms: wait for the end value
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe(theme === "dark" ? "rgb(11, 17, 32)" : "rgb(244, 245, 247)");

    expect(await horizontalOverflow(page)).toEqual({ documentOverflow: 0, scrollerOverflow: 0, offenders: [] });

    // the long caption is cut on one line and the button keeps its height
    const long = page.locator(".kv-primary-button", { hasText: "این یک عنوان بسیار طولانی" });
    const cut = await long.evaluate((button) => {
      const label = button.querySelector(".kv-primary-button-label") as HTMLElement;
      return {
        height: button.getBoundingClientRect().height,
        truncated: label.scrollWidth > label.clientWidth,
        ellipsis: getComputedStyle(label).textOverflow,
      };
    });
    expect(cut).toEqual({ height: 52, truncated: true, ellipsis: "ellipsis" });

    // the whole page, for a person to look at
    const height = await page.evaluate(() => document.querySelector(".kv-gallery-scroller")?.scrollHeight ?? 844);
    await page.setViewportSize({ width: 390, height });
    await page.screenshot({ path: `e2e/screenshots/gallery-${theme}.png`, fullPage: true });
  });
}

test("the gallery's theme switch re-colours the page and a dialog answers through the navigator", async ({ page }) => {
  await openGallery(page, "light");
  await page.getByRole("button", { name: "تیره" }).click();
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(11, 17, 32)");
  await expect(page.getByRole("button", { name: "تیره" })).toHaveAttribute("aria-pressed", "true");

  await page.getByRole("button", { name: "پرسش خطرناک" }).click();
  const dialog = page.locator(".kv-confirm-dialog").last();
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "انصراف" }).click();
  await expect(page.getByText("پاسخ: false")).toBeVisible();
});
