import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { agentCallsInClear, GATEWAY } from "../support";

export type SheetKind = "login" | "register" | "forgot" | "terms";

/** The welcome screen and its sheets, found by their visible texts and labels. */
export class OnboardingPage {
  constructor(
    readonly page: Page,
    private readonly request: APIRequestContext,
  ) {}

  get welcome(): Locator {
    return this.page.locator('[data-key="welcome_screen"] .welcome');
  }

  /** The signed-out world as the root shows it. */
  get welcomeWorld(): Locator {
    return this.page.locator('[data-key="welcome_screen"]');
  }

  get themeToggle(): Locator {
    return this.page.getByRole("button", { name: "تغییر پوسته" }).first();
  }

  /** The brightness on the document root ("light" or "dark"). */
  theme(): Promise<string | undefined> {
    return this.page.evaluate(() => document.documentElement.dataset.theme);
  }

  get signedInWorld(): Locator {
    return this.page.locator('[data-key="main_nav_scaffold"]');
  }

  /** The merchant's profile is on the settings tab of the signed-in world. */
  async openSettingsTab(): Promise<void> {
    await this.page.getByRole("tab", { name: "تنظیمات", exact: true }).click();
  }

  sheet(kind: SheetKind): Locator {
    return this.page.locator(`[data-sheet="${kind}"]`);
  }

  button(name: string): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** "رد کردن", found also while hidden on the last slide. */
  get skipPill(): Locator {
    return this.page.locator(".welcome-skip");
  }

  get errorBox(): Locator {
    return this.page.locator(".sheet-message-error");
  }

  get infoBox(): Locator {
    return this.page.locator(".sheet-message-info");
  }

  get toast(): Locator {
    return this.page.locator(".kv-toast");
  }

  async currentSlide(): Promise<number> {
    return Number(await this.welcome.getAttribute("data-page")) + 1;
  }

  async openSignInFromFirstSlide(): Promise<void> {
    await this.button("قبلاً حساب ساختهاید؟ ورود سریع").click();
    await expect(this.sheet("login")).toBeVisible();
  }

  async skipToLastSlide(): Promise<void> {
    await this.button("رد کردن").click();
    await expect(this.button("ورود به حساب کاربری")).toBeVisible();
  }

  async openRegistration(): Promise<void> {
    await this.skipToLastSlide();
    await this.button("ثبتنام پذیرنده جدید").click();
    await expect(this.sheet("register")).toBeVisible();
  }

  async signIn(login: string, password: string): Promise<void> {
    await this.field("شماره تلفن همراه یا ایمیل").fill(login);
    await this.field("رمز عبور درگاه").fill(password);
    await this.button("ورود و اتصال دستگاه").click();
  }

  /** The code the dev gateway last sent to `phone`. */
  async sentCode(phone: string, purpose: "register" | "reset_password"): Promise<string> {
    const answer = await this.request.get(`${GATEWAY}/__dev/otp?phone=${phone}&purpose=${purpose}`);
    expect(answer.ok()).toBe(true);
    const body = (await answer.json()) as { code: string };
    return body.code;
  }

  async toggleTheme(): Promise<void> {
    const before = await this.page.evaluate(() => document.documentElement.dataset.theme);
    await this.page.getByRole("button", { name: "تغییر پوسته" }).click();
    await expect.poll(() => this.page.evaluate(() => document.documentElement.dataset.theme)).not.toBe(before);
  }

  /** Saves a screenshot once transitions have settled. */
  async shot(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.waitForTimeout(450);
    await this.page.screenshot({ path: `e2e/screenshots/onboarding-${name}.png` });
  }

  /** The channel calls the web agent received, in order. */
  agentCalls(): Promise<Array<{ method: string; args: unknown }>> {
    return agentCallsInClear(this.page);
  }
}
