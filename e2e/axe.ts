import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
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

export let lastIncomplete: string[] = [];

export interface AxeFinding {
  rule: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** For contrast: the measured pair and ratio of each node. */
  details: string[];
}

/** Runs every axe rule over the page as it is shown now (the app and the web agent beside it). */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page, axeSource: axe.source + NO_ICON_LIGATURES }).analyze();
  lastIncomplete = results.incomplete.map((v) => `${v.id}: ${v.nodes.length} ${v.nodes.slice(0,3).map((n) => n.target.join(" ") + " " + (n.any[0]?.message ?? "")).join(" | ")}`);
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? null,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(" ")),
    details: v.nodes.map((n) => {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      return data?.fgColor === undefined ? n.failureSummary?.split("\n")[1]?.trim() ?? "" : `${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}`;
    }),
  }));
}
