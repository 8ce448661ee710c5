import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import axe from "axe-core";

/**
 * axe-core with its icon-ligature guess answered "no" for every font.
 *
 * axe skips the contrast of any text it takes for an icon-font ligature (it draws the first letter and the whole
 * text on a canvas and compares). Persian letters join, so a word's first letter alone never looks like its
 * opening in the word, and after three such words axe files the whole font family as an icon font and checks the
 * contrast of no text in it. The app draws its icons as SVG and uses no icon font, so every text is text: the
 * guess is answered through axe's own font cache, which the check reads before it draws anything.
 */
const NO_ICON_LIGATURES = `;(() => {
  const cache = window.axe._cache;
  const get = cache.get.bind(cache);
  const textFonts = new Proxy({}, { get: () => ({ occurrences: Number.POSITIVE_INFINITY, numLigatures: 0 }) });
  cache.get = (key, creator) => (key === "fonts" ? textFonts : get(key, creator));
})();`;

/**
 * The product's own colour pairs that fall short of WCAG AA (docs/accessibility.md lists them with their
 * ratios). The product keeps them; a contrast finding on any other pair fails.
 */
export const PRODUCT_COLOUR_PAIRS: Readonly<Record<string, string>> = {
  "#6b7280 on #f4f5f7": "textSub on surfaceMuted (field labels, unselected chips and segments)",
  "#6b7280 on #feeceb": "textSub on danger at 10 % (the settlement sheet's debt box)",
  "#94a3b8 on #f4f5f7": "the fixed grey of a rejected SMS on surfaceMuted",
  "#f79009 on #ffffff": "warning on surface (the wallet ledger's fees)",
  "#12b76a on #ffffff": "success on surface (amounts, granted states)",
  "#12b76a on #f4f5f7": "success on surfaceMuted",
  "#12b76a on #e3f6ed": "success on success at 12 % (pills)",
  "#2aabee on #e1f3fd": "telegram on telegram at 14 % (the dashboard's bot chip)",
  "#2aabee on #e5f5fd": "telegram on telegram at 12 % (the bot page's pill)",
  "#f04438 on #ffffff": "danger on surface",
  "#f04438 on #f4f5f7": "danger on surfaceMuted",
  "#f04438 on #fde9e7": "danger on danger at 12 % (light)",
  "#f04438 on #feeceb": "danger on danger at 10 % (light)",
  "#f04438 on #1c2438": "danger on surfaceMuted (dark)",
  "#f04438 on #2e202e": "danger on danger at 12 % (dark)",
  "#f04438 on #2a1f2e": "danger on danger at 10 % (dark)",
  "#ffffff on #12b76a": "white on success (approve button, success toast)",
  "#ffffff on #f04438": "white on danger (destructive buttons)",
  "#ffffff on #2aabee": "white on telegram (the bot page's open button)",
};

export interface AxeFinding {
  rule: string;
  impact: string | null;
  target: string;
  /** For contrast: the pair as "<fg> on <bg>"; otherwise axe's first line of explanation. */
  detail: string;
  /** For contrast: the measured ratio. */
  ratio?: number;
}

export interface AxeScan {
  /** Every violation, node by node. */
  findings: AxeFinding[];
  /** How many nodes axe checked the contrast of (passed, failed or left undecided). */
  contrastChecked: number;
  /** How many of those it could not decide (a background it cannot see through). */
  contrastUndecided: number;
}

/** Runs every axe rule over the page as it is shown now (the app and the web agent beside it). */
export async function axeScan(page: Page): Promise<AxeScan> {
  const results = await new AxeBuilder({ page, axeSource: axe.source + NO_ICON_LIGATURES }).analyze();
  const findings: AxeFinding[] = [];
  for (const v of results.violations) {
    for (const n of v.nodes) {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const contrast = v.id === "color-contrast" && data?.fgColor !== undefined;
      findings.push({
        rule: v.id,
        impact: v.impact ?? null,
        target: n.target.join(" "),
        detail: contrast ? `${data?.fgColor} on ${data?.bgColor}` : (n.failureSummary?.split("\n")[1]?.trim() ?? ""),
        ...(contrast ? { ratio: data?.contrastRatio } : {}),
      });
    }
  }
  const count = (list: typeof results.passes, id: string) => list.find((r) => r.id === id)?.nodes.length ?? 0;
  const undecided = count(results.incomplete, "color-contrast");
  return {
    findings,
    contrastChecked: count(results.passes, "color-contrast") + count(results.violations, "color-contrast") + undecided,
    contrastUndecided: undecided,
  };
}

/** The findings that are faults of ours: all but contrast findings on the product's own pairs. */
export function faultsOf(scan: AxeScan): AxeFinding[] {
  return scan.findings.filter((f) => !(f.rule === "color-contrast" && f.detail in PRODUCT_COLOUR_PAIRS));
}

/** Waits until no transition or finite animation runs (a theme change, a sheet coming up). */
export async function settleAnimations(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
            ).length,
      ),
    )
    .toBe(0);
}
