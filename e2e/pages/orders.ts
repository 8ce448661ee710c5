import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { agentCallsInClear, GATEWAY } from "../support";

/** The merchant's gateway calls, made with the device the browser signed in with. */
export class GatewayApi {
  constructor(
    private readonly page: Page,
    private readonly request: APIRequestContext,
  ) {}

  /**
   * The device id and token come from the latest syncConfig call the web agent recorded: with two
   * such calls, the second one's values are sent. The list is copied before it is reversed, so the
   * recorded order stays as it was. At least one such call must exist, because `config` is
   * undefined without it and reading `device_id` throws; sign in before calling the gateway.
   */
  private async headers(): Promise<Record<string, string>> {
    const calls = await agentCallsInClear(this.page);
    const config = [...calls].reverse().find((c) => c.method === "syncConfig")?.args as Record<string, string>;
    return { "X-Device-Id": config.device_id ?? "", "X-Auth-Token": config.auth_token ?? "" };
  }

  /**
   * Goes straight to the gateway, past the app's create sheet. Compare later payments with the
   * returned `final_amount_tomans`, since the gateway sets it and it need not equal the amount
   * passed in.
   */
  async createOrder(
    amountTomans: number,
    description = "",
  ): Promise<{ order_token: string; tracking_code: string; final_amount_tomans: number }> {
    const res = await this.request.post(`${GATEWAY}/api/v1/agent/merchant/orders/create/`, {
      headers: await this.headers(),
      data: { amount_tomans: amountTomans, description },
    });
    expect(res.status()).toBe(201);
    return (await res.json()) as { order_token: string; tracking_code: string; final_amount_tomans: number };
  }

  async order(token: string): Promise<Record<string, unknown> | undefined> {
    const res = await this.request.get(`${GATEWAY}/api/v1/agent/merchant/orders/?search=${token}`, {
      headers: await this.headers(),
    });
    const body = (await res.json()) as { orders: Array<Record<string, unknown>> };
    // The search may return other orders as well, so the token is compared in full; the result is
    // undefined when no returned row carries it.
    return body.orders.find((o) => o.order_token === token);
  }

  /** How many orders the gateway holds for the merchant, in all and by status (ALL, PAID, ...). */
  async orderCounts(statuses: readonly string[]): Promise<Record<string, number>> {
    // Read once for the whole loop, so that every status is counted with the same device and
    // token.
    const headers = await this.headers();
    const counts: Record<string, number> = {};
    for (const status of statuses) {
      // One row per page is enough, as the figure comes from the answer's `count` and not from the
      // rows.
      const res = await this.request.get(`${GATEWAY}/api/v1/agent/merchant/orders/?page_size=1&status=${status}`, {
        headers,
      });
      counts[status] = ((await res.json()) as { count: number }).count;
    }
    return counts;
  }

  async wallet(): Promise<{ debt_tomans: number; balance_tomans: number }> {
    const res = await this.request.get(`${GATEWAY}/api/v1/agent/merchant/wallet/`, { headers: await this.headers() });
    return (await res.json()) as { debt_tomans: number; balance_tomans: number };
  }

  /**
   * The rule is passed on as given and outlives this call; `signInAsDemo` deletes the rules at the
   * start of the next journey.
   */
  async fault(rule: Record<string, unknown>): Promise<void> {
    const res = await this.request.post(`${GATEWAY}/__dev/faults`, { data: rule });
    expect(res.status()).toBe(201);
  }
}

/** The signed-in world's surfaces that deal with orders and money. */
export class OrdersApp {
  readonly gateway: GatewayApi;

  constructor(
    readonly page: Page,
    request: APIRequestContext,
  ) {
    this.gateway = new GatewayApi(page, request);
  }

  /**
   * A string must match the whole accessible name, while a pattern decides for itself how much it
   * matches. Pass `within` when the same name may occur elsewhere on the page.
   */
  button(name: string | RegExp, within: Locator | Page = this.page): Locator {
    return within.getByRole("button", { name, exact: typeof name === "string" });
  }

  get toast(): Locator {
    return this.page.locator(".kv-toast");
  }

  async openTab(label: string): Promise<void> {
    await this.page.getByRole("tab", { name: label }).click();
  }

  // ---- orders tab ----

  get ordersTab(): Locator {
    return this.page.locator('[data-screen="transactions"]');
  }

  get searchBox(): Locator {
    return this.ordersTab.getByRole("searchbox", { name: "جستجوی تراکنش" });
  }

  /** The rows of the list, in order. */
  get orderRows(): Locator {
    return this.ordersTab.locator(".orders-card .kv-list-tile");
  }

  /**
   * Waiting for the first row means the list has loaded before a journey reads it. It also means
   * that a merchant without orders fails here.
   */
  async openOrdersTab(): Promise<void> {
    await this.openTab("تراکنشها");
    await expect(this.ordersTab).toBeVisible();
    await expect(this.orderRows.first()).toBeVisible();
  }

  /** The list area, busy while a fetch of the list is under way. */
  get ordersList(): Locator {
    return this.ordersTab.locator(".orders-list-content");
  }

  /**
   * Taps a status chip and waits for that filter's answer drawn: the chip pressed, no fetch under way, and (for a
   * status other than «همه») no row of another status left from the list before.
   */
  async chooseStatus(label: string): Promise<void> {
    const chip = this.ordersTab.getByRole("toolbar", { name: "وضعیت تراکنش" }).getByRole("button", { name: label });
    await chip.click();
    await expect(chip).toHaveAttribute("aria-pressed", "true");
    await this.waitForList();
    if (label !== "همه") await expect(this.orderRows.filter({ hasNotText: label })).toHaveCount(0);
  }

  /** Waits until no fetch of the list is under way: what is drawn is the last answer. */
  async waitForList(): Promise<void> {
    await expect(this.ordersList).toHaveAttribute("aria-busy", "false");
  }

  // ---- sheets and dialogs ----

  get detailSheet(): Locator {
    // The ancestor axis counts outwards from the marked element, so [1] is the nearest enclosing
    // section. The locator thus takes in what the section holds around the marked content too.
    return this.page.locator('[data-sheet="transaction_detail"]').locator("xpath=ancestor::section[1]");
  }

  get createSheet(): Locator {
    return this.page.locator('[data-sheet="create_order"]').locator("xpath=ancestor::section[1]");
  }

  get settlementSheet(): Locator {
    return this.page.locator('[data-sheet="settlement"]').locator("xpath=ancestor::section[1]");
  }

  get dialog(): Locator {
    return this.page.locator(".kv-dialog-panel");
  }

  /**
   * `has` picks the row by its exact label, then the value is taken from that same row, so a label
   * that is merely part of a longer one does not match.
   */
  summaryValue(within: Locator, label: string): Locator {
    return within
      .locator(".kv-summary-row", { has: this.page.getByText(label, { exact: true }) })
      .locator(".kv-summary-value");
  }

  /** Creates an order in the dashboard's create sheet; what its result dialog shows, the dialog closed. */
  async createOrderInApp(amountTomans: number): Promise<{ trackingCode: string; finalAmountTomans: number }> {
    await this.button("ساخت فاکتور").click();
    const sheet = this.createSheet;
    await expect(sheet).toBeVisible();
    await sheet.getByLabel("مبلغ فاکتور (تومان)").fill(String(amountTomans));
    await this.button("تأیید و صدور لینک پرداخت").click();
    await expect(this.dialog).toContainText("فاکتور صادر شد");
    // Both values are read while the result dialog is open, because the button clicked below
    // closes it.
    const trackingCode = latinDigits((await this.summaryValue(this.dialog, "کد پیگیری").textContent()) ?? "");
    // A shown "۱۲٬۵۰۰" becomes "12500" and then 12500. Text without digits would give 0, since
    // Number("") is 0.
    const finalAmountTomans = Number(
      latinDigits((await this.summaryValue(this.dialog, "مبلغ نهایی (با کد یکتا)").textContent()) ?? ""),
    );
    await this.button("کپی لینک و بستن").click();
    await expect(this.dialog).toBeHidden();
    await expect(sheet).toBeHidden();
    return { trackingCode, finalAmountTomans };
  }

  // ---- wallet ----

  get walletPage(): Locator {
    return this.page.locator('[data-screen="wallet"]');
  }

  get heroAmount(): Locator {
    return this.walletPage.getByTestId("wallet-hero-amount");
  }

  /**
   * Settles the whole fee debt from the open wallet page: the settlement sheet with its whole-debt chip, the
   * gateway's payment page paid and closed, then the wallet refetched.
   */
  async settleWholeDebt(): Promise<void> {
    await this.button("پرداخت بدهی و شارژ کیفپول").click();
    // Confirms that the whole-debt chip is already pressed when the sheet opens; nothing here
    // selects it. The pattern is tied to the start of the name, so text after those words does not
    // matter.
    await expect(this.settlementSheet.getByRole("button", { name: /^کل بدهی/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // Listening starts before the click and is awaited after it; a page opened before the listener
    // existed would be missed.
    const payPage = this.page.context().waitForEvent("page");
    await this.button("تأیید و انتقال به درگاه پرداخت").click();
    await expect(this.settlementSheet).toBeHidden();
    const pay = await payPage;
    await pay.waitForLoadState();
    await pay.getByRole("button", { name: "پرداخت" }).click();
    await expect(pay.getByText("پرداخت انجام شد. به برنامه برگردید.")).toBeVisible();
    await pay.close();
    // The payment happened in another page, so the wallet is refreshed by hand before its credit
    // label is expected.
    await this.button("به‌روزرسانی", this.walletPage).click();
    await expect(this.walletPage.getByText("مانده بستانکار کیفپول", { exact: true })).toBeVisible();
  }

  clipboardText(): Promise<string> {
    return this.page.evaluate(() => navigator.clipboard.readText());
  }

  /** Saves a screenshot once transitions have settled. */
  async shot(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    // A fixed pause for running transitions, taken after the fonts are ready so that text is drawn
    // in its final typeface.
    await this.page.waitForTimeout(450);
    await this.page.screenshot({ path: `e2e/screenshots/${name}.png` });
  }

  /** The app follows the system's brightness (its default theme mode). */
  async setTheme(theme: "light" | "dark"): Promise<void> {
    await this.page.emulateMedia({ colorScheme: theme });
    // Polled because the app updates the attribute in its own time after the emulated setting
    // changes. This holds while the theme mode follows the system; a fixed mode would time out
    // here.
    await expect.poll(() => this.page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
  }

  /** Light and dark screenshots of what is on screen now. */
  async shots(name: string): Promise<void> {
    for (const theme of ["light", "dark"] as const) {
      await this.setTheme(theme);
      await this.shot(`${name}-${theme}`);
    }
    // Leaves the page light whatever it was before, so later steps start from a known theme.
    await this.setTheme("light");
  }
}

/** Latin digits of a Persian-digit text, with everything else left out. */
export function latinDigits(text: string): string {
  // The Persian digits are consecutive from U+06F0, so "۳" (U+06F3) gives 3. The second replace
  // then drops separators, spaces and words: "۱۲٬۵۰۰ تومان" ends as "12500". Signs and decimal
  // points go as well, so this suits whole, non-negative amounts and codes.
  return text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[^0-9]/g, "");
}
