import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { agentCallsInClear } from "../support";
import { OnboardingPage } from "./onboarding";

export const DEMO_PHONE = "09120000000";
export const DEMO_PASSWORD = "notap1234";

export const TAB_LABELS = ["خانه", "گزارشها", "تراکنشها", "تنظیمات"] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

/** The signed-in world: the bottom bar, its tabs, and the way in through the welcome screen. */
export class SignedInPage {
  readonly onboarding: OnboardingPage;

  constructor(
    readonly page: Page,
    request: APIRequestContext,
  ) {
    this.onboarding = new OnboardingPage(page, request);
  }

  get world(): Locator {
    return this.page.locator('[data-key="main_nav_scaffold"]');
  }

  /** What replaces the world when the gateway refuses this device's credentials. */
  get refusedNotice(): Locator {
    return this.page.locator('[data-screen="device_refused"]');
  }

  tab(label: TabLabel): Locator {
    return this.page.getByRole("tab", { name: label, exact: true });
  }

  /** The wrapper of the tab that is shown and takes input. */
  get currentTab(): Locator {
    return this.page.locator('.main-nav__tab[data-current="true"]');
  }

  get toast(): Locator {
    return this.page.locator(".kv-toast");
  }

  async signInAsDemo(): Promise<void> {
    await expect(this.onboarding.welcome).toBeVisible();
    await this.onboarding.openSignInFromFirstSlide();
    await this.onboarding.signIn(DEMO_PHONE, DEMO_PASSWORD);
    await expect(this.world).toBeVisible();
    await this.settle();
  }

  async open(label: TabLabel): Promise<void> {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute("aria-selected", "true");
    await expect(this.currentTab).toHaveAttribute("data-tab", String(TAB_LABELS.indexOf(label)));
  }

  /** The back action (Android back, browser back): Escape takes the same road. */
  async back(): Promise<void> {
    await this.page.keyboard.press("Escape");
  }

  /** The platform's brightness; the app follows it while its theme mode is "system". */
  async setPlatformDark(dark: boolean): Promise<void> {
    await this.page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
    await expect
      .poll(() => this.page.evaluate(() => document.documentElement.dataset.theme))
      .toBe(dark ? "dark" : "light");
  }

  async settle(): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.waitForTimeout(450);
  }

  /**
   * A screenshot under e2e/screenshots, or in `dir`; `withoutAgent` leaves the web agent's tray and button out, to
   * see the app alone.
   */
  async shot(name: string, { dir = "e2e/screenshots", withoutAgent = false } = {}): Promise<void> {
    await this.settle();
    const hideAgent = (hidden: boolean) =>
      this.page.evaluate((h) => {
        const host = document.getElementById("notap-web-agent");
        // (through the CSSOM: the page's policy refuses inline style attributes)
        if (host !== null) host.style.display = h ? "none" : "";
      }, hidden);
    if (withoutAgent) await hideAgent(true);
    await this.page.screenshot({ path: `${dir}/${name}.png` });
    if (withoutAgent) await hideAgent(false);
  }

  /** The channel calls the web agent received, in order. */
  agentCalls(): Promise<Array<{ method: string; args: unknown }>> {
    return agentCallsInClear(this.page);
  }
}
