import { expect, type Locator, type Page } from "@playwright/test";
import type { SignedInPage } from "./signed_in";

/** The settings tab, its add-card sheet and its dialogs. */
export class SettingsPage {
  readonly page: Page;

  constructor(readonly app: SignedInPage) {
    this.page = app.page;
  }

  async open(): Promise<void> {
    await this.app.open("تنظیمات");
    await expect(this.root).toBeVisible();
  }

  get root(): Locator {
    return this.page.locator(".main-nav__tab[data-current='true'] .settings-screen");
  }

  themeSegment(label: "روشن" | "تاریک" | "سیستم"): Locator {
    return this.root.getByRole("button", { name: label, exact: true });
  }

  get profileName(): Locator {
    return this.root.locator(".settings-profile-name");
  }

  get profilePill(): Locator {
    return this.root.locator(".settings-profile .settings-pill");
  }

  get serviceSwitch(): Locator {
    return this.root.getByRole("switch", { name: "سرویس فورواردر پیامک" });
  }

  get cardsTitle(): Locator {
    return this.root.locator(".settings-cards-title");
  }

  get cardItems(): Locator {
    return this.root.locator(".settings-card-item");
  }

  get activeCard(): Locator {
    return this.root.locator(".settings-card-item[data-active='true']");
  }

  get addCardPill(): Locator {
    return this.root.getByRole("button", { name: "کارت جدید" });
  }

  get sheet(): Locator {
    return this.page.locator('[data-sheet="add_card"]');
  }

  sheetField(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** A button of the dialog on top (the screen under it is inert). */
  dialogButton(name: string): Locator {
    return this.page.getByRole("dialog").last().getByRole("button", { name, exact: true });
  }

  /** The listed card of these 16 digits (shown in Persian digits, in groups of four). */
  cardItem(digits: string): Locator {
    const fa = digits.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)] ?? d);
    return this.cardItems.filter({ hasText: fa.match(/.{1,4}/gu)?.join("  ") ?? fa });
  }

  /** Types a card in the add sheet; the number as given (Persian digits, separators...). */
  async fillCard(number: string, bank: string, holder: string): Promise<void> {
    await this.addCardPill.click();
    await expect(this.sheet).toBeVisible();
    await this.sheetField("شماره ۱۶ رقمی کارت بانکی *").fill(number);
    await this.sheetField("نام بانک (اختیاری - تشخیص خودکار)").fill(bank);
    await this.sheetField("نام صاحب حساب").fill(holder);
  }

  get setActiveSwitch(): Locator {
    return this.sheet.getByRole("switch", { name: "انتخاب به عنوان کارت فعال درگاه" });
  }

  async save(): Promise<void> {
    await this.page.getByRole("button", { name: "ثبت و ذخیره کارت بانکی" }).click();
  }
}
