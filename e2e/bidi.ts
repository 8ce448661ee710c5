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
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const box = (node: Text, at: number) => {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect();
      };
      let found = 0;
      const reversed: string[] = [];
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        const text = n as Text;
        const parent = text.parentElement;
        if (parent === null || parent.closest("[inert], [aria-hidden='true']") !== null) continue;
        if (!parent.checkVisibility({ visibilityProperty: true })) continue;
        for (const m of text.data.matchAll(re)) {
          const start = m.index ?? 0;
          const first = box(text, start);
          const last = box(text, start + m[0].length - 1);
          if (first.width === 0 || last.width === 0) continue;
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
