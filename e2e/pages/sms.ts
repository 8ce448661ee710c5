import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { GATEWAY } from "../support";
import { GatewayApi } from "./orders";
import { WebAgentPage } from "./web_agent";

/** Latin digits of a Persian-digit text, grouping kept. */
export function latin(text: string): string {
  // Changes digits alone: "۱٬۲۵۰" becomes "1٬250", where `latinDigits` in the orders page would
  // give "1250".
  return text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
}

/** The web agent's developer panel with its one-tap deposit of an open order. */
export class AgentPanel extends WebAgentPage {
  get result(): Locator {
    return this.status;
  }

  /**
   * Does nothing when the panel is already showing, so `payOrder` and `send` can each call it
   * without a second click on the panel button.
   */
  async open(): Promise<void> {
    if (await this.panel.isVisible()) return;
    await this.openPanel();
  }

  async close(): Promise<void> {
    await this.closePanel();
  }

  /** Taps the one-tap deposit of the order with this tracking code. */
  async payOrder(trackingCode: string): Promise<void> {
    await this.open();
    const pay = this.panel.getByRole("button", { name: new RegExp(`مبلغ سفارش ${trackingCode}$`) });
    // the list is read when the panel opens; an order made just now may need one more read
    for (let i = 0; i < 5 && !(await pay.isVisible()); i++) {
      await this.panel.getByRole("button", { name: "به‌روزرسانی سفارش‌ها" }).click();
      await this.page.waitForTimeout(300);
    }
    await pay.click();
    await expect(this.result).toHaveText("پذیرفته و ثبت شد (FORWARDED).");
  }

  /**
   * Waits for a status to show but not for a particular one; the caller checks the wording through
   * `result`.
   */
  async send(sender: string, body: string): Promise<void> {
    await this.open();
    await this.receiveSms(sender, body);
    await expect(this.result).toBeVisible();
  }

  /** The phone receives this SMS carrying its own time (a second delivery of one message carries the same). */
  async receiveAt(sender: string, body: string, sentAt: number): Promise<void> {
    const result = await this.page.evaluate((sms) => window.notapWebAgent?.receiveSms({ ...sms, simSlot: 0 }), {
      sender,
      body,
      timestamp: sentAt,
    });
    expect(result?.accepted).toBe(true);
  }

  /** The phone's clock runs this far ahead of the true time (negative: behind). */
  async setClockSkew(ms: number): Promise<void> {
    await this.page.evaluate((skew) => window.notapWebAgent?.setClockSkew(skew), ms);
  }

  /**
   * Read from the agent's object in the page, not from the panel, so the panel may be closed. A
   * page without the agent gives an empty list.
   */
  records(): Promise<Array<{ id: string; sender: string; status: string; order_token: string | null }>> {
    return this.page.evaluate(() => window.notapWebAgent?.records() ?? []);
  }
}

/** The SMS log tab and its detail sheet. */
export class LogsTab {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-screen="logs"]');
  }

  get rows(): Locator {
    return this.screen.getByRole("region", { name: "فهرست پیامک‌ها" }).locator(".logs-row");
  }

  get emptyState(): Locator {
    return this.screen.getByText("پیامکی در این بخش یافت نشد");
  }

  /** The three counters: total, matched, forwarded, in Latin digits. */
  async counters(): Promise<string[]> {
    // `allTextContents` reads what is there at once, without waiting, so poll this method when a
    // counter is still about to change.
    return (await this.screen.locator(".logs-counter-value").allTextContents()).map(latin);
  }

  get detailSheet(): Locator {
    return this.page.locator('[data-sheet="sms_detail"]').locator("xpath=ancestor::section[1]");
  }

  async open(): Promise<void> {
    await this.page.getByRole("tab", { name: "گزارشها", exact: true }).click();
    await expect(this.screen).toBeVisible();
  }

  async search(text: string): Promise<void> {
    await this.screen.getByRole("searchbox", { name: "جستجو در پیامک‌ها" }).fill(text);
  }

  async chooseFilter(label: string): Promise<void> {
    await this.screen.getByRole("toolbar", { name: "صافی وضعیت" }).getByRole("button", { name: label }).click();
  }

  detailValue(label: string): Locator {
    return this.detailSheet
      .locator(".kv-summary-row", { has: this.page.getByText(label, { exact: true }) })
      .locator(".kv-summary-value");
  }
}

/** The bank filter page, opened from the settings tab. */
export class BankFilterPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-screen="bank_filter"]');
  }

  get rows(): Locator {
    return this.screen.getByRole("region", { name: "فهرست بانک‌ها" }).locator(".bank-filter-row");
  }

  get counter(): Locator {
    // Tied to both ends and to Persian digits, so the text matches with any number but not when
    // the number is missing or in Latin digits.
    return this.screen.getByText(/^پایش هوشمند [۰-۹]+ سرشماره فعال$/);
  }

  async open(): Promise<void> {
    await this.page.getByRole("tab", { name: "تنظیمات", exact: true }).click();
    // `first` is needed because a click on a locator that matches several elements is an error in
    // Playwright.
    await this.page.getByText("مدیریت بانکهای مجاز و سرشمارهها", { exact: true }).first().click();
    await expect(this.screen).toBeVisible();
  }

  /**
   * The entries are looked up after the menu button is clicked, so each call opens the menu anew.
   */
  async menu(label: string): Promise<void> {
    await this.screen.getByRole("button", { name: "گزینه‌های بیشتر" }).click();
    await this.screen.getByRole("menuitem", { name: label }).click();
  }

  async search(text: string): Promise<void> {
    await this.screen.getByRole("searchbox", { name: "جستجو در بانک‌ها" }).fill(text);
  }

  async addCustom(code: string, name: string): Promise<void> {
    await this.screen.getByRole("button", { name: "سرشماره جدید" }).click();
    const sheet = this.page.locator('[data-sheet="add_sender"]');
    await expect(sheet).toBeVisible();
    await sheet.getByLabel("شماره تلفن یا سرشماره *").fill(code);
    await sheet.getByLabel("عنوان یا نام فرستنده *").fill(name);
    // Looked up on the page and not in `sheet`, which covers just the element marked with
    // `data-sheet`.
    await this.page.getByRole("button", { name: "ثبت سرشماره جدید" }).click();
    // The sheet closing is the sign that the entry was accepted; a code or name the form refuses
    // would leave it open and fail here.
    await expect(sheet).toBeHidden();
  }

  async back(): Promise<void> {
    await this.screen.getByRole("button", { name: "بازگشت" }).click();
    await expect(this.screen).toBeHidden();
  }

  /** What the app wrote for the agent service under "allowed_senders_json". */
  allowedSenders(): Promise<unknown> {
    // Capacitor's Preferences plugin keeps its web values in localStorage under the
    // "CapacitorStorage." prefix. A key not yet written is parsed as "null" and gives null, which
    // differs from a stored empty list.
    return this.page.evaluate(() =>
      JSON.parse(localStorage.getItem("CapacitorStorage.allowed_senders_json") ?? "null"),
    );
  }
}

/** Everything the SMS journeys touch, with the gateway's dev switches. */
export class SmsJourney {
  readonly gateway: GatewayApi;
  readonly agent: AgentPanel;
  readonly logs: LogsTab;
  readonly banks: BankFilterPage;

  constructor(
    readonly page: Page,
    private readonly request: APIRequestContext,
  ) {
    this.gateway = new GatewayApi(page, request);
    this.agent = new AgentPanel(page);
    this.logs = new LogsTab(page);
    this.banks = new BankFilterPage(page);
  }

  /**
   * The switch is held by the gateway, not the page, so a journey that turns it on must call this
   * again with false before it needs the gateway back.
   */
  async unreachable(on: boolean): Promise<void> {
    const res = on
      ? await this.request.post(`${GATEWAY}/__dev/unreachable`, { data: { mode: "refuse" } })
      : await this.request.delete(`${GATEWAY}/__dev/unreachable`);
    expect(res.ok()).toBe(true);
  }

  /** Fees booked for the order: one per payment. */
  async feesOf(orderToken: string): Promise<number> {
    const res = await this.request.get(`${GATEWAY}/api/v1/agent/merchant/wallet/`, {
      headers: await this.gatewayHeaders(),
    });
    const body = (await res.json()) as { transactions?: Array<{ tx_type: string; order_token: string | null }> };
    // Both the type and the token must match, so other wallet entries of the order are not
    // counted. With one fee per payment, a result of 2 means the order was booked twice; an answer
    // without transactions counts as 0.
    return (body.transactions ?? []).filter((t) => t.tx_type === "FEE" && t.order_token === orderToken).length;
  }

  private async gatewayHeaders(): Promise<Record<string, string>> {
    const calls = await this.page.evaluate(() => window.notapWebAgent?.calls() ?? []);
    // The last syncConfig call wins, as after a second sign-in. There must be one, or reading
    // `device_id` below throws.
    const config = [...calls].reverse().find((c) => c.method === "syncConfig")?.args as Record<string, string>;
    return { "X-Device-Id": config.device_id ?? "", "X-Auth-Token": config.auth_token ?? "" };
  }

  async setTheme(theme: "light" | "dark"): Promise<void> {
    await this.page.emulateMedia({ colorScheme: theme });
    await expect.poll(() => this.page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
  }

  /** Swipes the phone's ordinary notifications away, so they do not cover the screen. */
  async clearTray(): Promise<void> {
    await this.page.evaluate(() => {
      const agent = window.notapWebAgent;
      for (const n of agent?.notifications() ?? []) agent?.dismissNotification(n.id);
    });
  }

  /** Light and dark screenshots of what is on screen now. */
  async shots(name: string): Promise<void> {
    // Cleared once, ahead of both themes; a notification that arrives between the two shots would
    // still be in the second.
    await this.clearTray();
    for (const theme of ["light", "dark"] as const) {
      await this.setTheme(theme);
      await this.page.evaluate(() => document.fonts.ready);
      await this.page.waitForTimeout(450);
      await this.page.screenshot({ path: `e2e/screenshots/${name}-${theme}.png` });
    }
    await this.setTheme("light");
  }
}
