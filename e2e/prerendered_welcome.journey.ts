/**
 * The welcome screen prerendered into index.html: painted before the app's
 * entry script has run, taken over by the app without a visible change, in
 * either theme; a tap made before the take-over is neither lost nor half
 * handled; a start that is signed in never shows it, but the signed-in
 * world's frame (the dashboard's header, the bar), whose header and bar the
 * live world draws at the same pixels.
 *
 * Each load holds the app's entry script back (the request waits until the
 * journey lets it through), so "before the take-over" is a state the journey
 * can look at rather than a race.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { OnboardingPage } from "./pages/onboarding";
import { SignedInPage } from "./pages/signed_in";
import { GATEWAY, resetAll } from "./support";

/** The entry chunk, the script that starts the app. */
const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/;

/** Holds the entry script's requests until `release()`. */
async function holdEntryScript(page: Page): Promise<{ release: () => void }> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(ENTRY_SCRIPT, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

const prerendered = (page: Page) => page.locator('[data-prerendered=""]');
const signedInFrame = (page: Page) => page.locator('[data-prerendered="signed-in"]');
const liveWelcome = (page: Page) =>
  page.locator('.notap-app:not([data-prerendered]) [data-key="welcome_screen"] .welcome');

/** The page without the web agent's developer panel, which the browser build draws over the app after it starts. */
async function screenshotWithoutPanel(page: Page, path: string): Promise<Buffer> {
  await page.evaluate(() => {
    const panel = document.getElementById("notap-web-agent");
    if (panel !== null) panel.style.display = "none";
  });
  return page.screenshot({ path, animations: "disabled", caret: "hide" });
}

test.beforeEach(async ({ page, request }) => {
  await request.delete(`${GATEWAY}/__dev/faults`);
  await resetAll(page, request);
});

for (const scheme of ["light", "dark"] as const) {
  test(`the prerendered welcome screen and the app's own are the same pixels at the take-over (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const entry = await holdEntryScript(page);
    await page.goto("/", { waitUntil: "commit" });

    await expect(prerendered(page).locator(".welcome-actions button").first()).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
    const before = await screenshotWithoutPanel(page, `e2e/screenshots/prerendered-welcome-${scheme}.png`);

    entry.release();
    await expect(liveWelcome(page)).toBeVisible();
    await expect(prerendered(page)).toHaveCount(0);
    const after = await screenshotWithoutPanel(page, `e2e/screenshots/prerendered-welcome-${scheme}-taken-over.png`);
    expect(after.equals(before), "the screen changed at the take-over").toBe(true);
  });
}

test("a tap on «ورود سریع» before the take-over does nothing until the app is there, then opens the sign-in sheet once", async ({
  page,
  request,
}) => {
  const app = new OnboardingPage(page, request);
  const entry = await holdEntryScript(page);
  await page.goto("/", { waitUntil: "commit" });

  const quickLogin = prerendered(page).getByRole("button", { name: "قبلاً حساب ساختهاید؟ ورود سریع" });
  await quickLogin.click();
  // held back: no sheet, no half-open sheet, the screen as it was
  await expect(prerendered(page)).toHaveCount(1);
  await expect(page.locator(".kv-sheet, [data-sheet]")).toHaveCount(0);

  entry.release();
  await expect(app.sheet("login")).toBeVisible();
  await expect(app.sheet("login")).toHaveCount(1);
  await expect(liveWelcome(page)).toHaveCount(1);
});

test("a start that is signed in never shows the prerendered screen", async ({ page, request }) => {
  const app = new OnboardingPage(page, request);
  await new SignedInPage(page, request).signInAsDemo();
  await expect(app.signedInWorld).toBeVisible();

  const entry = await holdEntryScript(page);
  await page.reload({ waitUntil: "commit" });
  await expect(prerendered(page)).toHaveCount(1);
  await expect(prerendered(page)).toBeHidden();
  expect(await page.evaluate(() => document.documentElement.dataset.start)).toBe("signed-in");
  entry.release();
  await expect(app.signedInWorld).toBeVisible();
});

/** The header's and the bar's pixels, each clipped to its box in `scope`. */
async function headerAndBar(
  page: Page,
  scope: string,
  name: string,
): Promise<{ shots: Buffer[]; boxes: Array<{ x: number; y: number; width: number; height: number }> }> {
  await page.evaluate(() => {
    const panel = document.getElementById("notap-web-agent");
    if (panel !== null) panel.style.display = "none";
  });
  const shots: Buffer[] = [];
  const boxes: Array<{ x: number; y: number; width: number; height: number }> = [];
  for (const [part, selector] of [
    ["header", ".dashboard-header"],
    ["bar", ".main-nav__bar"],
  ] as const) {
    const box = await page.locator(`${scope} ${selector}`).boundingBox();
    expect(box, `${part} has a box`).not.toBeNull();
    if (box === null) continue;
    boxes.push(box);
    shots.push(
      await page.screenshot({
        path: `e2e/screenshots/prerendered-signed-in-${name}-${part}.png`,
        clip: box,
        animations: "disabled",
        caret: "hide",
      }),
    );
  }
  return { shots, boxes };
}

for (const scheme of ["light", "dark"] as const) {
  test(`a signed-in start paints the world's frame first, whose header and bar the app draws at the same pixels (${scheme})`, async ({
    page,
    request,
  }) => {
    const app = new OnboardingPage(page, request);
    await page.emulateMedia({ colorScheme: scheme });
    await new SignedInPage(page, request).signInAsDemo();
    await expect(app.signedInWorld).toBeVisible();

    const entry = await holdEntryScript(page);
    await page.reload({ waitUntil: "commit" });
    await expect(signedInFrame(page).locator(".main-nav__bar")).toBeVisible();
    await expect(prerendered(page)).toBeHidden();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
    // the frame holds no figure: nothing the gateway has not said is shown
    await expect(signedInFrame(page).locator(".dashboard-hero")).toHaveCount(0);
    await page.screenshot({ path: `e2e/screenshots/prerendered-signed-in-${scheme}.png`, animations: "disabled" });
    const before = await headerAndBar(page, '[data-prerendered="signed-in"]', scheme);
    // the frame's bar is inert: a tap on another tab does nothing, before or after the take-over
    await signedInFrame(page).getByRole("tab", { name: "تنظیمات" }).click({ force: true });

    entry.release();
    await expect(app.signedInWorld).toBeVisible();
    await expect(signedInFrame(page)).toHaveCount(0);
    // the bell's unread dot is the notifications' own figure, which the frame does not know and so does not draw;
    // the dashboard's body, which the frame leaves empty, shows through the bar's glass: both hidden for the compare
    await page.evaluate(() => {
      const hidden = document.querySelectorAll<HTMLElement>(
        ".dashboard-header .kv-glass-circle-badge, .dashboard-page > :not(.kv-gradient-header):not(.dashboard-header)",
      );
      for (const el of hidden) el.style.visibility = "hidden";
    });
    const after = await headerAndBar(page, ".notap-app", `${scheme}-taken-over`);
    expect(after.shots.length).toBe(2);
    expect(after.boxes, "the header and the bar moved at the take-over").toEqual(before.boxes);
    expect(after.shots[0]?.equals(before.shots[0] as Buffer), "the header changed at the take-over").toBe(true);
    expect(after.shots[1]?.equals(before.shots[1] as Buffer), "the bar changed at the take-over").toBe(true);
    await expect(page.locator('.main-nav__item[data-selected="true"]')).toHaveText("خانه");
  });
}
