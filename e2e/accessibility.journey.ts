import { mkdirSync, writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { type AxeFinding, axeScan, faultsOf, settleAnimations } from "./axe";
import { readingOf } from "./bidi";
import { MIN_HIT, measureHitAreas } from "./hit_areas";
import { OnboardingPage } from "./pages/onboarding";
import { DEMO_PASSWORD, DEMO_PHONE } from "./pages/signed_in";
import { TOUR_STOPS, tourEveryScreen } from "./pages/tour";
import { resetAll } from "./support";

async function showTheme(page: Page, theme: "light" | "dark"): Promise<void> {
  await page.emulateMedia({ colorScheme: theme });
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
  await settleAnimations(page);
}

/** The left-to-right runs each screen draws inside Persian text, and how they look. */
const LTR_RUNS: Partial<Record<(typeof TOUR_STOPS)[number], Record<string, RegExp>>> = {
  dashboard: { "bot handle": /@[A-Za-z0-9_]+/, "website domain": /[a-z0-9-]+\.[a-z]{2,}(\.[a-z]{2,})?/ },
  "order-result-dialog": { "payment link": /https?:\/\/[^\s]+/ },
  "order-detail-sheet": {
    "masked gateway card": /[۰-۹]{6}\*{6}[۰-۹]{4}/,
    "order token": /[0-9a-f]{16}/,
    "payment link": /https?:\/\/[^\s]+/,
  },
  settings: { "bot handle": /@[A-Za-z0-9_]+/, "card number": /[۰-۹]{4} {2}[۰-۹]{4} {2}[۰-۹]{4} {2}[۰-۹]{4}/ },
  "bank-filter": { "sender codes": /\+?[0-9]{4,}( · \+?[0-9]{4,})+/ },
  telegram: { "bot command": /\/start/, "bot handle": /@[A-Za-z0-9_]+/ },
};

test("every screen, sheet and dialog: axe in light and dark, touch areas of 44 px, left-to-right runs in order", async ({
  page,
  request,
}) => {
  test.setTimeout(360_000);
  const figures: Array<{
    stop: string;
    theme: string;
    checkedContrast: number;
    undecided: number;
    faults: number;
    productPairs: number;
  }> = [];
  const faults: Record<string, AxeFinding[]> = {};
  const smallTouch: Record<string, string[]> = {};
  const reversedRuns: Record<string, string[]> = {};
  const missingRuns: string[] = [];

  const seen = await tourEveryScreen(page, request, async (stop) => {
    await settleAnimations(page);
    for (const theme of ["light", "dark"] as const) {
      await showTheme(page, theme);
      const scan = await axeScan(page);
      const ours = faultsOf(scan);
      figures.push({
        stop,
        theme,
        checkedContrast: scan.contrastChecked,
        undecided: scan.contrastUndecided,
        faults: ours.length,
        productPairs: scan.findings.length - ours.length,
      });
      if (ours.length > 0) faults[`${stop}/${theme}`] = ours;
    }
    await showTheme(page, "light");

    const small = (await measureHitAreas(page)).filter((h) => h.hit.width < MIN_HIT || h.hit.height < MIN_HIT);
    if (small.length > 0) {
      smallTouch[stop] = small.map(
        (h) => `${h.control}: ${h.hit.width}×${h.hit.height} (drawn ${h.drawn.width}×${h.drawn.height})`,
      );
    }

    for (const [what, pattern] of Object.entries(LTR_RUNS[stop as keyof typeof LTR_RUNS] ?? {})) {
      const reading = await readingOf(page, pattern);
      if (reading.found === 0) missingRuns.push(`${stop}: ${what}`);
      if (reading.reversed.length > 0) reversedRuns[`${stop}: ${what}`] = reading.reversed;
    }
  });

  const total = (k: "faults" | "productPairs" | "checkedContrast") => figures.reduce((n, f) => n + f[k], 0);
  const summary = {
    screens: seen.length,
    themes: 2,
    scans: figures.length,
    violations: total("faults"),
    contrastNodesChecked: total("checkedContrast"),
    productColourFindings: total("productPairs"),
    figures,
  };
  mkdirSync("e2e/screenshots", { recursive: true });
  writeFileSync("e2e/screenshots/accessibility-axe.json", JSON.stringify(summary, null, 2));
  console.log(
    `axe: ${summary.screens} screens × 2 themes = ${summary.scans} scans, ${summary.violations} violations; ` +
      `${summary.contrastNodesChecked} texts' contrast checked, ${summary.productColourFindings} on the product's own colours (docs/accessibility.md)`,
  );

  expect(seen).toEqual([...TOUR_STOPS]);
  // the contrast of Persian text is really checked on every screen (axe skips it when it takes words for icons)
  expect(figures.filter((f) => f.checkedContrast === 0)).toEqual([]);
  expect(faults).toEqual({});
  expect(smallTouch).toEqual({});
  expect(missingRuns).toEqual([]);
  expect(reversedRuns).toEqual({});
});

test("focus goes to the first heading of the world after sign-in and sign-out, and of every pushed page", async ({
  page,
  request,
}) => {
  await resetAll(page, request);
  const onboarding = new OnboardingPage(page, request);
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el === null ? "" : `${el.tagName.toLowerCase()} ${el.textContent?.trim() ?? ""}`;
    });

  await onboarding.openSignInFromFirstSlide();
  await onboarding.signIn(DEMO_PHONE, DEMO_PASSWORD);
  await expect(onboarding.signedInWorld).toBeVisible();
  await expect.poll(focused).toMatch(/^h[12] /);
  const signedInHeading = await focused();
  expect(await page.locator('[data-key="main_nav_scaffold"] :focus').count()).toBe(1);

  await page.getByRole("button", { name: "تسویه حساب" }).first().click();
  await expect(page.locator('[data-screen="wallet"]')).toBeVisible();
  await expect.poll(focused).toMatch(/^h[12] /);
  expect(await page.locator('[data-screen="wallet"] :focus').count()).toBe(1);
  await page.keyboard.press("Escape");
  await expect(page.locator('[data-screen="wallet"]')).toHaveCount(0);

  await onboarding.openSettingsTab();
  await page.getByRole("button", { name: "خروج از حساب پذیرنده" }).click();
  await page.getByRole("dialog").last().getByRole("button", { name: "خروج از حساب", exact: true }).click();
  await expect(onboarding.welcomeWorld).toBeVisible();
  await expect.poll(focused).toMatch(/^h[12] /);
  expect(await page.locator('[data-key="welcome_screen"] :focus').count()).toBe(1);
  expect(signedInHeading).not.toBe(await focused());
});

test("with reduced motion asked for, sheets, dialogs, tabs and the world switch only fade", async ({
  page,
  request,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await resetAll(page, request);
  const onboarding = new OnboardingPage(page, request);
  /** Every property that a running animation moves or scales (a spinner's endless turn is no transition). */
  const moving = () =>
    page.evaluate(() =>
      document.getAnimations().flatMap((a) => {
        if (a.playState !== "running" || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY)
          return [];
        const effect = a.effect as KeyframeEffect | null;
        const props = new Set<string>();
        if (a instanceof CSSTransition) props.add(a.transitionProperty);
        for (const k of effect?.getKeyframes() ?? []) for (const p of Object.keys(k)) props.add(p);
        const target = effect?.target;
        const where =
          target instanceof Element ? `${target.tagName.toLowerCase()}.${String(target.className).split(" ")[0]}` : "";
        return [...props]
          .filter((p) => /^(transform|translate|scale|rotate|top|left|right|bottom|width|height)$/.test(p))
          .map((p) => `${where} ${p}`);
      }),
    );

  await onboarding.button("ادامه").click();
  expect(await moving()).toEqual([]);
  await onboarding.skipToLastSlide();
  expect(await moving()).toEqual([]);
  await onboarding.button("ورود به حساب کاربری").click();
  await expect(onboarding.sheet("login")).toBeVisible();
  expect(await moving()).toEqual([]);
  await onboarding.signIn(DEMO_PHONE, DEMO_PASSWORD);
  await expect(onboarding.signedInWorld).toBeVisible();
  expect(await moving()).toEqual([]);
  await page.getByRole("tab", { name: "تنظیمات", exact: true }).click();
  expect(await moving()).toEqual([]);
  await page.getByRole("button", { name: "خروج از حساب پذیرنده" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  expect(await moving()).toEqual([]);
  await page.keyboard.press("Escape");
  expect(await moving()).toEqual([]);
});

test("the reading check tells a masked card number read backwards from one isolated", async ({ page }) => {
  await page.setContent(
    `<p dir="rtl" id="bare">کارت ۶۱۰۴۳۳******۷۸۹۰ فعال</p>` +
      `<p dir="rtl" id="isolated">کارت <bdi dir="ltr">۶۱۰۴۳۳******۷۸۹۰</bdi> فعال</p>`,
  );
  const masked = /[۰-۹]{6}\*{6}[۰-۹]{4}/;
  expect(await readingOf(page, masked)).toEqual({ found: 2, reversed: ["۶۱۰۴۳۳******۷۸۹۰"] });
  await page.locator("#bare").evaluate((p) => p.remove());
  expect(await readingOf(page, masked)).toEqual({ found: 1, reversed: [] });
});

test("small mends: one focus ring on the orders search; the web agent panel's text boxes in the app's font", async ({
  page,
  request,
}) => {
  await resetAll(page, request);
  const onboarding = new OnboardingPage(page, request);
  await onboarding.openSignInFromFirstSlide();
  await onboarding.signIn(DEMO_PHONE, DEMO_PASSWORD);
  await page.getByRole("tab", { name: "تراکنشها", exact: true }).click();
  const search = page.getByRole("searchbox", { name: "جستجوی تراکنش" });
  await search.focus();
  // the frame around the field shows focus; the text box itself draws no second ring
  await expect(search).toHaveCSS("outline-style", "none");
  await expect(page.locator(".orders-search")).toHaveCSS("border-top-color", /rgb\(11, 13, 18\)/);

  await page.getByRole("button", { name: "پنل عامل وب" }).click();
  const fonts = await page.evaluate(() => {
    const root = document.getElementById("notap-web-agent")?.shadowRoot;
    return ["#nwa-sender", "#nwa-body"].map((id) => {
      const el = root?.querySelector(id);
      return el instanceof HTMLElement ? getComputedStyle(el).fontFamily.split(",")[0]?.replaceAll('"', "") : "none";
    });
  });
  expect(fonts).toEqual(["Vazirmatn", "Vazirmatn"]);
});
