/**
 * Focus for a screen reader at the title of what was just shown: the first heading of a pushed page or of the
 * world the root switched to.
 */
import { OwnedTimers } from "./timers";

/** The first heading inside `root` that is shown, made focusable by script (not by Tab). */
export function firstHeading(root: HTMLElement): HTMLElement | null {
  for (const heading of root.querySelectorAll<HTMLElement>("h1, h2, h3")) {
    if (typeof heading.checkVisibility === "function" && !heading.checkVisibility({ visibilityProperty: true })) {
      continue;
    }
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    return heading;
  }
  return null;
}

/**
 * Moves focus to the first heading of `root`, at once or as soon as one is drawn (a world whose views load on
 * demand), within `waitMs`. Focus the merchant moved in the meantime is left where it is. Returns the cancel.
 */
export function focusFirstHeading(root: HTMLElement, waitMs = 5000): () => void {
  const startedOn = document.activeElement;
  const tryFocus = (): boolean => {
    const active = document.activeElement;
    const moved = active !== startedOn && active !== null && active !== document.body && root.contains(active);
    if (moved || !root.isConnected) return true;
    const heading = firstHeading(root);
    if (heading === null) return false;
    heading.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => {};
  const timers = new OwnedTimers();
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const stop = () => {
    observer.disconnect();
    timers.dispose();
  };
  observer.observe(root, { childList: true, subtree: true });
  timers.setTimeout(stop, waitMs);
  return stop;
}
