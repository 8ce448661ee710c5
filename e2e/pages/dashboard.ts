import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { GATEWAY } from "../support";
import { DEMO_PASSWORD, DEMO_PHONE, SignedInPage } from "./signed_in";

const AGENT_API = `${GATEWAY}/api/v1/agent`;
const JSON_HEADERS = { "Content-Type": "application/json; charset=UTF-8" };

/** Latin digits of a text that may hold Persian ones, without separators or marks. */
export function latinDigits(text: string): string {
  return text.replace(/[۰-۹]/g, (d) => String("۰۱۲۳۴۵۶۷۸۹".indexOf(d))).replace(/[^\d-]/g, "");
}

export interface AgentTrayEntry {
  id: number;
  title: string;
  body: string;
  ongoing: boolean;
}

/** The dashboard tab, its notifications sheet, and the dev gateway's switches the journeys need. */
export class DashboardPage {
  readonly signedIn: SignedInPage;

  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {
    this.signedIn = new SignedInPage(page, request);
  }

  get screen(): Locator {
    return this.page.locator('[data-screen="dashboard"]');
  }

  get balance(): Locator {
    return this.screen.getByTestId("dashboard-balance");
  }

  get debtWarning(): Locator {
    return this.screen.getByTestId("dashboard-debt-warning");
  }

  get bell(): Locator {
    return this.screen.getByRole("button", { name: "اعلانها", exact: true });
  }

  /** The eye beside the balance: "پنهان کردن موجودی" while shown, "نمایش موجودی" while hidden. */
  get balanceEye(): Locator {
    return this.screen.locator(".dashboard-eye");
  }

  /** Masks the balance with its eye, and waits until it is masked. */
  async hideBalance(): Promise<void> {
    await this.screen.getByRole("button", { name: "پنهان کردن موجودی", exact: true }).click();
    await expect(this.balanceEye).toHaveAccessibleName("نمایش موجودی");
  }

  get bellBadge(): Locator {
    return this.bell.getByTestId("kv-badge");
  }

  /** The value under «فروش امروز» in the analytics card. */
  get todaySales(): Locator {
    return this.screen.locator(".dashboard-metric", { hasText: "فروش امروز" }).locator(".dashboard-metric-value");
  }

  /** The recent-order rows shown under the chips. */
  get recentRows(): Locator {
    return this.screen.locator(".dashboard-recent-list li[data-status]");
  }

  recentRow(trackingCodeFa: string): Locator {
    return this.recentRows.filter({ hasText: `کد: ${trackingCodeFa}` });
  }

  get sheet(): Locator {
    return this.page.locator('[data-sheet="notifications"]');
  }

  sheetCards(type?: string): Locator {
    return this.sheet.locator(type === undefined ? "article" : `article[data-type="${type}"]`);
  }

  get sheetStatus(): Locator {
    return this.sheet.getByTestId("notifications-status");
  }

  async signIn(): Promise<void> {
    await this.signedIn.signInAsDemo();
    await expect(this.screen).toBeVisible();
    await this.waitForFirstOverview();
  }

  /** The card leaves its loading state once the first full refresh is done. */
  async waitForFirstOverview(): Promise<void> {
    await expect(this.screen.getByText("در حال دریافت کارت...")).toHaveCount(0, { timeout: 30_000 });
  }

  async openNotifications(): Promise<void> {
    await this.bell.click();
    await expect(this.sheet).toBeVisible();
    await this.signedIn.settle();
  }

  async closeNotifications(): Promise<void> {
    await this.page.getByRole("button", { name: "خوانده شد و بستن", exact: true }).click();
    await expect(this.sheet).toHaveCount(0);
  }

  /**
   * A full refresh by pulling the page down with the mouse; resolves when the indicator is gone, with how the
   * refresh's overview request ended ("failed": no answer, the connection dropped or the client gave up).
   */
  async pullToRefresh(): Promise<"answered" | "failed"> {
    // the full refresh ends with the overview: answered, failed or timed out
    const isOverview = (r: { url(): string }) => r.url().includes("/merchant/overview/");
    const overviewDone = Promise.race([
      this.page
        .waitForEvent("requestfinished", { predicate: isOverview, timeout: 40_000 })
        .then(() => "answered" as const),
      this.page.waitForEvent("requestfailed", { predicate: isOverview, timeout: 40_000 }).then(() => "failed" as const),
    ]);
    await this.pull();
    const ended = await overviewDone;
    await expect(this.screen.locator(".kv-ptr")).toHaveAttribute("data-phase", "idle");
    return ended;
  }

  /** The pull-down gesture alone, waiting for nothing: what follows is the caller's to wait for. */
  async pull(): Promise<void> {
    // a pull starts at the top of the page, as a finger would first scroll there
    await this.scrollTo("top");
    const box = await this.screen.boundingBox();
    if (box === null) throw new Error("dashboard not laid out");
    const x = box.x + box.width / 2;
    // the finger lands below the tray's heads-up cards, which lie over the page's top
    const trays = this.page.locator(".nwa-tray");
    const tray = (await trays.count()) === 0 ? null : await trays.boundingBox();
    const y = Math.max(box.y + 140, tray === null ? 0 : tray.y + tray.height + 20);
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(x, y + i * 30);
    await this.page.mouse.up();
  }

  /** The phone notifications the web agent shows in its tray. */
  tray(): Promise<AgentTrayEntry[]> {
    return this.page.evaluate(() =>
      (window.notapWebAgent?.notifications() ?? []).map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        ongoing: n.ongoing,
      })),
    );
  }

  async scrollTo(edge: "top" | "bottom"): Promise<void> {
    await this.screen
      .locator(".kv-ptr")
      .evaluate((el, bottom) => el.scrollTo({ top: bottom ? el.scrollHeight : 0 }), edge === "bottom");
  }

  /** A screenshot once the tray's heads-up cards have gone (they cover the header). */
  async shot(name: string, options?: Parameters<SignedInPage["shot"]>[1]): Promise<void> {
    await expect(this.page.locator(".nwa-tray .nwa-note")).toHaveCount(0, { timeout: 10_000 });
    await this.signedIn.shot(name, options);
  }

  // ---- the dev gateway ------------------------------------------------------

  async setDemoDebt(debtTomans: number): Promise<void> {
    const res = await this.request.post(`${GATEWAY}/__dev/wallet`, { data: { debt_tomans: debtTomans } });
    expect(res.ok()).toBe(true);
  }

  async addFault(rule: Record<string, unknown>): Promise<void> {
    const res = await this.request.post(`${GATEWAY}/__dev/faults`, { data: rule });
    expect(res.status()).toBe(201);
  }

  async clearFaults(): Promise<void> {
    await this.request.delete(`${GATEWAY}/__dev/faults`);
    await this.request.delete(`${GATEWAY}/__dev/unreachable`);
  }

  /** The whole gateway drops every connection (the dev endpoints aside), or answers again. */
  async setUnreachable(on: boolean): Promise<void> {
    const res = on
      ? await this.request.post(`${GATEWAY}/__dev/unreachable`, { data: { mode: "refuse" } })
      : await this.request.delete(`${GATEWAY}/__dev/unreachable`);
    expect(res.ok()).toBe(true);
  }

  /** A deposit SMS for `amountTomans` (in rial, as banks write it) received by the web agent. */
  async receiveDepositSms(amountTomans: number): Promise<void> {
    const rial = (amountTomans * 10).toLocaleString("en-US");
    const result = await this.page.evaluate(
      (body) => window.notapWebAgent?.receiveSms({ sender: "MELLAT", body, simSlot: 0 }),
      `بانک ملت\nواریز: ${rial} ریال\nمانده 9,870,000\n1404/02/18 09:41`,
    );
    expect(result?.accepted).toBe(true);
  }

  /** Creates an order through the gateway's API as a second device of the demo merchant. */
  async createOrderThroughApi(amountTomans: number): Promise<{ trackingCode: string; finalAmountTomans: number }> {
    const login = await this.request.post(`${AGENT_API}/device/register/`, {
      headers: JSON_HEADERS,
      data: {
        phone: DEMO_PHONE,
        mobile: DEMO_PHONE,
        email: DEMO_PHONE,
        password: DEMO_PASSWORD,
        device_name: "e2e",
      },
    });
    const creds = await login.json();
    const res = await this.request.post(`${AGENT_API}/merchant/orders/create/`, {
      headers: { ...JSON_HEADERS, "X-Device-Id": creds.device_id, "X-Auth-Token": creds.auth_token },
      data: { amount_tomans: amountTomans, description: "e2e" },
    });
    expect(res.status()).toBe(201);
    const order = await res.json();
    return { trackingCode: String(order.tracking_code), finalAmountTomans: Number(order.final_amount_tomans) };
  }
}
