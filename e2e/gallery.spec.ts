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

test("a pushed page slides in over the shrunken gallery; back closes it and the gallery grows back", async ({
  page,
}) => {
  await openGallery(page, "light");
  await page.getByRole("button", { name: "صفحه تازه" }).click();
  await expect(page.getByTestId("kv-gallery-page")).toBeVisible();

  const pushed = page.locator(".kv-page:not(.kv-home)");
  expect(await pushed.evaluate((el) => getComputedStyle(el).animationName)).toBe("kv-page-slide-in");
  const homeScale = () =>
    page.evaluate(() => getComputedStyle(document.querySelector(".kv-home > .kv-page-scale") as Element).transform);
  await expect.poll(homeScale).toBe("matrix(0.975, 0, 0, 0.975, 0, 0)");
  await expect(page.locator(".kv-home")).toHaveAttribute("inert", "");

  await page.keyboard.press("Escape");
  await expect(page.getByTestId("kv-gallery-page")).toHaveCount(0);
  await expect.poll(homeScale).toBe("none");
  await expect(page.getByText("پاسخ: undefined")).toBeVisible();
});

test("a sheet leaves the gallery inert, has its close button at the left edge, and back closes it", async ({
  page,
}) => {
  await openGallery(page, "light");
  await page.getByRole("button", { name: "برگه پایین" }).click();
  const sheet = page.locator(".kv-sheet .kv-sheet-scaffold");
  await expect(sheet).toBeVisible();

  const [sheetBox, closeBox] = await Promise.all([
    sheet.boundingBox(),
    sheet.getByRole("button", { name: "بستن" }).boundingBox(),
  ]);
  expect(Math.round((closeBox?.x ?? 0) - (sheetBox?.x ?? 0))).toBe(20);
  expect(closeBox?.width).toBe(36);

  // nothing under the sheet takes focus or a pointer
  const under = await page.evaluate(() => {
    const button = [...document.querySelectorAll<HTMLButtonElement>(".kv-home button")].find(
      (b) => b.textContent === "پرسش تایید",
    );
    button?.focus();
    const r = button?.getBoundingClientRect();
    const hit = r ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
    return { focused: document.activeElement === button, hitHome: hit?.closest(".kv-home") !== null };
  });
  expect(under).toEqual({ focused: false, hitHome: false });

  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
});

test("a toast floats 18 px above the bottom, one at a time, and a tap dismisses it", async ({ page }) => {
  await openGallery(page, "light");
  await page.getByRole("button", { name: "اطلاع" }).click();
  await page.getByRole("button", { name: "خطا" }).click();
  const toast = page.locator(".kv-overlay .kv-toast");
  await expect(toast).toHaveCount(1);
  await expect(toast).toHaveText("ارتباط با سرور برقرار نشد. دوباره تلاش کنید");
  await expect
    .poll(async () => {
      const box = await toast.boundingBox();
      return box ? { left: box.x, bottom: 844 - (box.y + box.height), width: box.width } : null;
    })
    .toEqual({ left: 16, bottom: 18, width: 390 - 32 });
  await toast.tap();
  await expect(toast).toHaveCount(0);
});
