/*
 * Opens the Telegram bot page from the settings tab and reads its sessions and switches, while the
 * chats themselves are made on the gateway. It shares the page of the `SignedInPage` it is given,
 * which must be signed in already.
 */
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { GATEWAY } from "../support";
import type { SignedInPage } from "./signed_in";

/** The Telegram bot page, opened from the settings tab. */
export class TelegramPage {
  readonly page: Page;

  constructor(
    readonly app: SignedInPage,
    private readonly request: APIRequestContext,
  ) {
    this.page = app.page;
  }

  get root(): Locator {
    return this.page.locator(".telegram-screen");
  }

  async openFromSettings(): Promise<void> {
    await this.app.open("تنظیمات");
    await this.page.getByText("ربات رسمی نوتاپ در تلگرام", { exact: true }).click();
    await expect(this.root).toBeVisible();
    // The page being visible is not enough: a journey may press refresh next, so the button must
    // take clicks first.
    await expect(this.refreshButton).toBeEnabled();
  }

  get refreshButton(): Locator {
    return this.root.getByRole("button", { name: "بروزرسانی وضعیت" });
  }

  get sessions(): Locator {
    return this.root.locator(".telegram-session");
  }

  get sessionsTitle(): Locator {
    return this.root.locator(".telegram-sessions .telegram-card-title");
  }

  /**
   * Matches part of the text, ignoring case, so "Ali" would also find "Alireza"; give linked chats
   * names that do not contain one another.
   */
  session(name: string): Locator {
    return this.sessions.filter({ hasText: name });
  }

  switchOf(title: string): Locator {
    return this.root.getByRole("switch", { name: title, exact: true });
  }

  /** A simulated Telegram chat signs in to the bot for the demo merchant. */
  async linkChat(chatId: string, name: string, username: string): Promise<void> {
    // This changes the gateway and touches nothing on screen. An open page may need
    // `refreshButton` before the new session is listed.
    const answer = await this.request.post(`${GATEWAY}/__dev/telegram/link`, {
      data: { chat_id: chatId, telegram_name: name, telegram_username: username },
    });
    expect(answer.ok()).toBe(true);
  }

  async back(): Promise<void> {
    await this.root.getByRole("button", { name: "بازگشت" }).click();
    // Stricter than hidden: the screen must have left the document.
    await expect(this.root).toHaveCount(0);
  }
}
