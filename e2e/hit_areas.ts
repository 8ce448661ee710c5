import type { Page } from "@playwright/test";

/** The least touch area of a control, in CSS pixels, each way. */
export const MIN_HIT = 44;

export interface HitArea {
  /** What the control is: its role or tag and its name or text. */
  control: string;
  /** The drawn box. */
  drawn: { width: number; height: number };
  /** How far a touch through the control's centre still reaches it, across and down. */
  hit: { width: number; height: number };
}

/**
 * Every control that takes input on the screen as it is shown now (the top route; what is inert under it is left
 * out, and so is a slide beside the screen), each scrolled into view and measured by hit-testing: from its centre outwards, one pixel at a time, as far
 * as a touch still lands on it (its own box, its padding, or a pseudo-element that widens it), up to 80 px each
 * way or the edge of the screen. The web agent's own panel and tray are put aside while measuring: they are the
 * laptop's stand-in for the phone, not part of the app.
 */
export async function measureHitAreas(page: Page): Promise<HitArea[]> {
  return page.evaluate(() => {
    const host = document.getElementById("notap-web-agent");
    if (host !== null) host.style.display = "none";
    const selector = [
      "button",
      "a[href]",
      "input:not([type='hidden'])",
      "select",
      "textarea",
      "[role='button']",
      "[role='tab']",
      "[role='switch']",
      "[role='menuitem']",
      "[role='checkbox']",
      "[tabindex]:not([tabindex='-1'])",
    ].join(",");
    const shown = (el: HTMLElement) => {
      if (el.closest("[inert], [aria-hidden='true']") !== null) return false;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(shown);
    const owns = (el: HTMLElement, x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    const reach = (el: HTMLElement, x: number, y: number, dx: number, dy: number) => {
      let d = 0;
      while (d < 80) {
        const nx = x + dx * (d + 1);
        const ny = y + dy * (d + 1);
        if (nx < 0 || ny < 0 || nx >= innerWidth || ny >= innerHeight || !owns(el, nx, ny)) break;
        d++;
      }
      return d;
    };
    const name = (el: HTMLElement) => {
      const role = el.getAttribute("role") ?? el.tagName.toLowerCase();
      const label = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 40) ?? "";
      const cls = el.className && typeof el.className === "string" ? `.${el.className.split(" ")[0]}` : "";
      return `${role}${cls} «${label}»`;
    };
    const out: Array<{
      control: string;
      drawn: { width: number; height: number };
      hit: { width: number; height: number };
    }> = [];
    for (const el of controls) {
      // a control beside the screen (a slide not shown) is not on this screen
      const before = el.getBoundingClientRect();
      if (before.right <= 0 || before.left >= innerWidth) continue;
      el.scrollIntoView({ block: "center", inline: "nearest" });
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      if (!owns(el, x, y)) {
        const over = document.elementFromPoint(x, y);
        const by = over === null ? "nothing" : `${over.tagName.toLowerCase()}.${String(over.className).split(" ")[0]}`;
        out.push({
          control: `${name(el)} (covered by ${by})`,
          drawn: { width: r.width, height: r.height },
          hit: { width: 0, height: 0 },
        });
        continue;
      }
      const width = 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0);
      const height = 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1);
      out.push({
        control: name(el),
        drawn: { width: Math.round(r.width), height: Math.round(r.height) },
        hit: { width, height },
      });
    }
    if (host !== null) host.style.display = "";
    return out;
  });
}
