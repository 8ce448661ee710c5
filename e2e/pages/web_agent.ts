import { expect, type Locator, type Page } from "@playwright/test";

/** The web agent: its developer panel, its notification tray, and its plugin as the app's bridge calls it. */
export class WebAgentPage {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByRole("dialog", { name: "عامل وب" });
  }

  async openPanel(): Promise<void> {
    await this.page.getByRole("button", { name: "پنل عامل وب" }).click();
    await expect(this.panel).toBeVisible();
  }

  async closePanel(): Promise<void> {
    await this.panel.getByRole("button", { name: "بستن پنل" }).click();
    await expect(this.panel).toHaveCount(0);
  }

  /** Types an SMS into the panel and has the agent receive it. */
  async receiveSms(sender: string, body: string): Promise<void> {
    await this.panel.locator("#nwa-sender").fill(sender);
    await this.panel.locator("#nwa-body").fill(body);
    await this.receive();
  }

  /** Picks one of the panel's sample messages by its button text. */
  async pickSample(name: string): Promise<void> {
    await this.panel.getByRole("button", { name }).click();
  }

  async receive(): Promise<void> {
    await this.panel.getByRole("button", { name: "دریافت پیامک" }).click();
  }

  /** The panel's answer to the last message. */
  get status(): Locator {
    return this.panel.getByRole("status");
  }

  get receiveButton(): Locator {
    return this.panel.getByRole("button", { name: "دریافت پیامک" });
  }

  /** Opens a tab of the panel ("فراخوانی‌ها", "رکوردها") and gives its list. */
  async showTab(name: string): Promise<Locator> {
    await this.panel.getByRole("tab", { name }).click();
    return this.panel.getByRole("list", { name });
  }

  get tray(): Locator {
    return this.page.getByRole("region", { name: "اعلان‌های گوشی" });
  }

  notification(title: string): Locator {
    return this.tray.getByRole("article", { name: title });
  }

  /** Calls the agent's plugin as the app's bridge does; its answer's value. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.page.evaluate(
      async ({ m, a }) => {
        const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor.Plugins;
        const channel = plugins.NotapAgentChannel as { invoke(o: unknown): Promise<{ value: unknown }> };
        return (await channel.invoke(a === undefined ? { method: m } : { method: m, args: a })).value;
      },
      { m: method, a: args },
    );
  }

  /** The channel calls the agent received, in order. */
  calls(): Promise<Array<{ method: string; args?: unknown }>> {
    return this.page.evaluate(() => window.notapWebAgent?.calls() ?? []);
  }
}
