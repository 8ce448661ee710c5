import { expect, type Locator, type Page } from "@playwright/test";

/** The kit gallery (`/?gallery`). */
export class GalleryPage {
  constructor(readonly page: Page) {}

  /** Loads the gallery in `theme` with its fonts in. */
  async open(theme: "light" | "dark"): Promise<void> {
    await this.page.goto(`/?gallery&theme=${theme}`);
    await expect(this.page.getByTestId("kv-gallery")).toBeVisible();
    await this.page.evaluate(() => document.fonts.ready);
    await expect.poll(() => this.theme()).toBe(theme);
  }

  theme(): Promise<string | undefined> {
    return this.page.evaluate(() => document.documentElement.dataset.theme);
  }

  button(name: string): Locator {
    return this.page.getByRole("button", { name });
  }

  /** The body's computed background colour. */
  background(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }

  /** The text the gallery shows for the last route's answer ("پاسخ: ..."). */
  answer(text: string): Locator {
    return this.page.getByText(`پاسخ: ${text}`);
  }

  /** The primary button whose caption is too long for it. */
  get longCaptionButton(): Locator {
    return this.page.locator(".kv-primary-button", { hasText: "این یک عنوان بسیار طولانی" });
  }

  /** The confirm dialog on top. */
  get confirmDialog(): Locator {
    return this.page.locator(".kv-confirm-dialog").last();
  }

  /** The navigator's pushed page (not the home view). */
  get pushedRoute(): Locator {
    return this.page.locator(".kv-page:not(.kv-home)");
  }

  get pushedPage(): Locator {
    return this.page.getByTestId("kv-gallery-page");
  }

  get home(): Locator {
    return this.page.locator(".kv-home");
  }

  /** The transform of the home view's scale layer. */
  homeScale(): Promise<string> {
    return this.page.evaluate(
      () => getComputedStyle(document.querySelector(".kv-home > .kv-page-scale") as Element).transform,
    );
  }

  get sheet(): Locator {
    return this.page.locator(".kv-sheet .kv-sheet-scaffold");
  }

  get toast(): Locator {
    return this.page.locator(".kv-overlay .kv-toast");
  }

  /** Controls that stick out of the viewport sideways (chips scroll by design and are left out). */
  horizontalOverflow() {
    return this.page.evaluate(() => {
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

  /** A full-page screenshot at the gallery's whole height. */
  async screenshot(path: string): Promise<void> {
    const height = await this.page.evaluate(() => document.querySelector(".kv-gallery-scroller")?.scrollHeight ?? 844);
    await this.page.setViewportSize({ width: 390, height });
    await this.page.screenshot({ path, fullPage: true });
  }
}
