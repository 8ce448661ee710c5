import type { Page } from "@playwright/test";

/**
 * A phone's text size for the browser: every font size of the app (its style sheets, also those loaded later, and
 * the sizes its views set inline) multiplied by `factor`, as Android's WebView does with the system's text size.
 * Boxes keep their sizes; only text grows. Installed before the page loads.
 */
export async function emulateTextZoom(page: Page, factor: number): Promise<void> {
  await page.addInitScript((f) => {
    const scaledRules = new WeakSet<CSSStyleRule>();
    const inlineSizes = new WeakMap<HTMLElement, string>();
    const scale = (value: string): string | null => {
      const m = /^(-?[\d.]+)px$/.exec(value.trim());
      return m === null ? null : `${Number(m[1]) * f}px`;
    };
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) {
          if (scaledRules.has(rule)) continue;
          scaledRules.add(rule);
          const next = scale(rule.style.fontSize);
          if (next !== null) rule.style.fontSize = next;
        }
        if ("cssRules" in rule) scaleRules((rule as CSSGroupingRule).cssRules);
      }
    };
    const scaleSheets = () => {
      for (const sheet of document.styleSheets) {
        try {
          scaleRules(sheet.cssRules);
        } catch {
          // a sheet of another origin: none in the app
        }
      }
    };
    const scaleInline = (el: HTMLElement) => {
      const size = el.style.fontSize;
      if (size === "" || inlineSizes.get(el) === size) return;
      const next = scale(size);
      if (next === null) return;
      inlineSizes.set(el, next);
      el.style.fontSize = next;
    };
    const start = () => {
      scaleSheets();
      for (const el of document.querySelectorAll<HTMLElement>("[style]")) scaleInline(el);
      new MutationObserver((changes) => {
        for (const c of changes) {
          if (c.type === "attributes" && c.target instanceof HTMLElement) scaleInline(c.target);
          for (const n of c.addedNodes) {
            if (n instanceof HTMLLinkElement || n instanceof HTMLStyleElement) {
              n.addEventListener("load", scaleSheets);
              scaleSheets();
            }
            if (n instanceof HTMLElement) {
              if (n.hasAttribute("style")) scaleInline(n);
              for (const el of n.querySelectorAll<HTMLElement>("[style]")) scaleInline(el);
            }
          }
        }
      }).observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["style"],
      });
    };
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
    else start();
    addEventListener("load", scaleSheets);
  }, factor);
}

export interface CutText {
  element: string;
  text: string;
  /** How much wider the text is than its box, in px. */
  overflow: number;
  ellipsis: boolean;
}

/**
 * The texts of the screen as shown now that do not fit their box: an element that clips its overflow (or ends it
 * with an ellipsis) while its text is wider than the box, and a one-line figure wider than its box. The top
 * route only.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const out: Array<{ element: string; text: string; overflow: number; ellipsis: boolean }> = [];
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
      if (!own) continue;
      if (el.closest("[inert], [aria-hidden='true'], .kv-visually-hidden") !== null) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      if (style.overflowX === "auto" || style.overflowX === "scroll") continue;
      // a box that clips its text cuts it; one that does not lets it run over its neighbours (inline boxes
      // have no width of their own to overflow)
      if (style.display === "inline" || el.clientWidth === 0) continue;
      const overflow = el.scrollWidth - el.clientWidth;
      if (overflow <= 1) continue;
      const cls = typeof el.className === "string" ? el.className.split(" ")[0] : "";
      out.push({
        element: `${el.tagName.toLowerCase()}.${cls}`,
        text: (el.textContent ?? "").trim().slice(0, 50),
        overflow,
        ellipsis: style.textOverflow === "ellipsis",
      });
    }
    // a control's label must stay inside the control (a pill of fixed height would let a wrapped label spill)
    for (const control of document.body.querySelectorAll<HTMLElement>("button, [role='button']")) {
      if (control.closest("[inert], [aria-hidden='true']") !== null || !control.checkVisibility()) continue;
      if ((control.textContent ?? "").trim() === "") continue;
      const range = document.createRange();
      range.selectNodeContents(control);
      const text = range.getBoundingClientRect();
      const box = control.getBoundingClientRect();
      const spill = Math.max(box.top - text.top, text.bottom - box.bottom);
      // glyphs reach a few px past their line (the font's ascent); a wrapped line out of the box is far more
      if (text.height > 0 && spill > 8) {
        out.push({
          element: `${control.tagName.toLowerCase()}.${String(control.className).split(" ")[0]} (spills)`,
          text: (control.textContent ?? "").trim().slice(0, 50),
          overflow: spill,
          ellipsis: false,
        });
      }
    }
    // a figure kept on one line must have been scaled into its box
    for (const fig of document.body.querySelectorAll<HTMLElement>(".kv-fit-text")) {
      const box = fig.parentElement;
      if (box === null || fig.closest("[inert], [aria-hidden='true']") !== null || !fig.checkVisibility()) continue;
      const overflow = fig.getBoundingClientRect().width - box.getBoundingClientRect().width;
      if (overflow > 1) {
        out.push({ element: "figure", text: (fig.textContent ?? "").trim(), overflow, ellipsis: false });
      }
    }
    return out;
  });
}
