/**
 * The web agent's entry for `main`: `mountWebAgentPanel()` puts the developer
 * panel (a floating button at the bottom left) and the notification tray on
 * the page. It does nothing off the browser build and nothing the second time.
 *
 * Given the app's root element, the panel is drawn only after the app has
 * drawn its first screen there (or after a few seconds, should the app never
 * draw), so that the two never compete for the first frame. Its code is
 * fetched at once either way.
 */
import { PRERENDERED_ATTRIBUTE } from "../boot";
import { isWebBuild } from "../capacitor_platform";

let mounted = false;

/** How long the panel waits for the app's first screen at most. */
const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * The app's own content: the screen prerendered into index.html (marked `data-prerendered`) is there before the app
 * starts, and is replaced by the app's first screen.
 */
function hasAppContent(root: Element): boolean {
  const first = root.firstElementChild;
  return first !== null && !first.hasAttribute(PRERENDERED_ATTRIBUTE);
}

/** Resolves once `root` has the app's content and a frame with it has been drawn. */
export function afterFirstScreen(root: Element, maxWaitMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    // the frame that shows the content starts after the next animation frame callback
    const afterFrame = () => requestAnimationFrame(() => setTimeout(finish, 0));
    const observer = new MutationObserver(() => {
      if (hasAppContent(root)) {
        observer.disconnect();
        afterFrame();
      }
    });
    const timer = setTimeout(finish, maxWaitMs);
    if (hasAppContent(root)) afterFrame();
    else observer.observe(root, { childList: true });
  });
}

export function mountWebAgentPanel(appRoot?: Element | null): void {
  if (mounted || !isWebBuild() || typeof document === "undefined") return;
  mounted = true;
  const panel = import("./mount");
  const ready = appRoot ? afterFirstScreen(appRoot) : Promise.resolve();
  void Promise.all([panel, ready]).then(([m]) => m.mountPanel());
}

export type { WebAgentApi } from "./api";
