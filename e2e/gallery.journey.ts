import { expect, test } from "@playwright/test";
import { GalleryPage } from "./pages/gallery";

let gallery: GalleryPage;

test.beforeEach(({ page }) => {
  gallery = new GalleryPage(page);
});

for (const theme of ["light", "dark"] as const) {
  test(`kit gallery in ${theme}: Vazirmatn, right to left, nothing overflows, long captions wrap whole`, async ({
    page,
  }) => {
    await gallery.open(theme);

    const look = await page.evaluate(() => {
      const root = document.querySelector(".kv-gallery") as HTMLElement;
      return {
        font: getComputedStyle(root).fontFamily,
        dir: getComputedStyle(root).direction,
        regular: document.fonts.check('400 16px "Vazirmatn"', "نوتاپ"),
        heavy: document.fonts.check('900 16px "Vazirmatn"', "۱۲۳۴ تومان"),
      };
    });
    expect(look.font).toMatch(/^"?Vazirmatn"?,/);
    expect(look.dir).toBe("rtl");
    expect(look.regular).toBe(true);
    expect(look.heavy).toBe(true);
    // the theme's colours animate over 200 ms: wait for the end value
    await expect.poll(() => gallery.background()).toBe(theme === "dark" ? "rgb(11, 17, 32)" : "rgb(244, 245, 247)");

    expect(await gallery.horizontalOverflow()).toEqual({ documentOverflow: 0, scrollerOverflow: 0, offenders: [] });

    // the long caption wraps whole inside the button rather than being cut (a large text size must not cut it);
    // the button keeps at least its height
    const cut = await gallery.longCaptionButton.evaluate((button) => {
      const label = button.querySelector(".kv-primary-button-label") as HTMLElement;
      const box = button.getBoundingClientRect();
      const text = label.getBoundingClientRect();
      return {
        atLeast52: box.height >= 52,
        truncated: label.scrollWidth > label.clientWidth,
        inside: text.top >= box.top && text.bottom <= box.bottom,
      };
    });
    expect(cut).toEqual({ atLeast52: true, truncated: false, inside: true });

    // the whole page, for a person to look at
    await gallery.screenshot(`e2e/screenshots/gallery-${theme}.png`);
  });
}

test("the gallery's theme switch re-colours the page and a dialog answers through the navigator", async () => {
  await gallery.open("light");
  await gallery.button("تیره").click();
  await expect.poll(() => gallery.background()).toBe("rgb(11, 17, 32)");
  await expect(gallery.button("تیره")).toHaveAttribute("aria-pressed", "true");

  await gallery.button("پرسش خطرناک").click();
  const dialog = gallery.confirmDialog;
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "انصراف" }).click();
  await expect(gallery.answer("false")).toBeVisible();
});

test("a pushed page slides in over the shrunken gallery; back closes it and the gallery grows back", async ({
  page,
}) => {
  await gallery.open("light");
  await gallery.button("صفحه تازه").click();
  await expect(gallery.pushedPage).toBeVisible();

  expect(await gallery.pushedRoute.evaluate((el) => getComputedStyle(el).animationName)).toBe("kv-page-slide-in");
  await expect.poll(() => gallery.homeScale()).toBe("matrix(0.975, 0, 0, 0.975, 0, 0)");
  await expect(gallery.home).toHaveAttribute("inert", "");

  await page.keyboard.press("Escape");
  await expect(gallery.pushedPage).toHaveCount(0);
  await expect.poll(() => gallery.homeScale()).toBe("none");
  await expect(gallery.answer("undefined")).toBeVisible();
});

test("a sheet leaves the gallery inert, has its close button at the left edge, and back closes it", async ({
  page,
}) => {
  await gallery.open("light");
  await gallery.button("برگه پایین").click();
  const sheet = gallery.sheet;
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

test("a toast floats 18 px above the bottom, one at a time, and a tap dismisses it", async () => {
  await gallery.open("light");
  await gallery.button("اطلاع").click();
  await gallery.button("خطا").click();
  const toast = gallery.toast;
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
