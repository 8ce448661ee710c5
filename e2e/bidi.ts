import type { Page } from "@playwright/test";

export interface RunReading {
  /** How many times the run is drawn on the screen. */
  found: number;
  /** The drawn runs whose first character lies right of their last on the same line: read backwards. */
  reversed: string[];
}

/**
 * Where a left-to-right run (a card number, a code, a handle, a link) is drawn inside the Persian text of the
 * screen, found by `pattern` in the text of the page: its first character must lie left of its last (or on an
 * earlier line, when it wraps). This is what the merchant sees, whatever isolates the run.
 */
export function readingOf(page: Page, pattern: RegExp): Promise<RunReading> {
  return page.evaluate(
    ({ source, flags }) => {
      const re = new RegExp(source, flags.includes("g") ? flags : `${flags}g`);
      const test = (text: string) => new RegExp(source, flags.replace("g", "")).test(text);
      /** The character at `index` of `el`'s text, as a box on the screen. */
      const box = (el: Element, index: number) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let seen = 0;
        for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
          const text = n as Text;
          if (index < seen + text.length) {
            const range = document.createRange();
            range.setStart(text, index - seen);
            range.setEnd(text, index - seen + 1);
            return range.getBoundingClientRect();
          }
          seen += text.length;
        }
        return null;
      };
      let found = 0;
      const reversed: string[] = [];
      for (const el of document.body.querySelectorAll("*")) {
        const text = el.textContent ?? "";
        // the innermost element that holds the whole run (a run may span several text nodes)
        if (!test(text) || [...el.children].some((c) => test(c.textContent ?? ""))) continue;
        if (el.closest("[inert], [aria-hidden='true']") !== null) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        for (const m of text.matchAll(re)) {
          const start = m.index ?? 0;
          const first = box(el, start);
          const last = box(el, start + m[0].length - 1);
          if (first === null || last === null || first.width === 0 || last.width === 0) continue;
          found++;
          const sameLine = Math.abs(first.top - last.top) < 2;
          if (sameLine ? first.left >= last.left : first.top > last.top) reversed.push(m[0]);
        }
      }
      return { found, reversed };
    },
    { source: pattern.source, flags: pattern.flags },
  );
}
