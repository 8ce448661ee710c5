/**
 * The start before the app's modules: index.html holds the welcome screen's
 * first state, prerendered at build time (`src/app/prerender.tsx`), and a small
 * classic script in its head (`boot`, built on its own by the build's
 * `prerenderWelcome` plugin) that runs before the body is parsed, so before
 * the first paint:
 *
 * - it puts the theme on the document root (`data-theme`), so the screen
 *   paints dark on a dark phone;
 * - for a merchant who was signed in when the app last ran, it hides the
 *   prerendered screen (`data-start="signed-in"` on the root; the prerender's
 *   stylesheet hides it on any `data-start`) and shows the signed-in world's
 *   prerendered frame instead (the dashboard's header and the bar, no figure;
 *   inert, so a tap on it does nothing), whose stylesheets it applies before
 *   the first paint; the kit gallery's page shows neither;
 * - it holds back every tap on the prerendered screen and keeps it, and the
 *   app taps the same element of its own screen once it has drawn it
 *   (`replayBootTaps`), so a tap made before the app took over is not lost
 *   and does not half happen.
 *
 * What the script knows of the merchant comes from a hint the app keeps in
 * localStorage (`writeBootHint`): signed in or not, and the theme mode. It is
 * no secret (the credentials stay in the protected store) and only a guess:
 * the app decides from its stores as before, the hint only avoids a flash
 * when it is right.
 */

/** The localStorage key of the hint. */
export const BOOT_HINT_KEY = "notap.boot_hint";
/** The attribute that marks the prerendered screen's outermost element. */
export const PRERENDERED_ATTRIBUTE = "data-prerendered";
/** The meta tag that lists the signed-in world's files (JS and CSS), space-separated. */
export const SIGNED_IN_WORLD_META = "notap-signed-in-world";
/** Where the boot script keeps the taps it held back, on `window`. */
const TAPS_PROPERTY = "__notapBootTaps";

export type BootThemeMode = "system" | "light" | "dark";

export interface BootHint {
  signedIn: boolean;
  theme: BootThemeMode;
}

/** The hint of a first start: signed out, the system's theme. */
export const NO_HINT: BootHint = { signedIn: false, theme: "system" };

type HintStorage = Pick<Storage, "getItem" | "setItem">;

/** The stored hint; anything unreadable reads as no hint. */
export function readBootHint(storage: HintStorage | null): BootHint {
  try {
    const value: unknown = JSON.parse(storage?.getItem(BOOT_HINT_KEY) ?? "null");
    if (value === null || typeof value !== "object") return NO_HINT;
    const { signedIn, theme } = value as Record<string, unknown>;
    return {
      signedIn: signedIn === true,
      theme: theme === "light" || theme === "dark" ? theme : "system",
    };
  } catch {
    return NO_HINT;
  }
}

/** Keeps the hint for the next start; a storage that refuses (private mode, full) is no failure. */
export function writeBootHint(storage: HintStorage | null, hint: BootHint): void {
  try {
    storage?.setItem(BOOT_HINT_KEY, JSON.stringify({ signedIn: hint.signedIn, theme: hint.theme }));
  } catch {
    // the next start guesses without it
  }
}

/**
 * Keeps the hint in this window's localStorage: the boot script reads it before any module, so it cannot wait for
 * the preference store (on the phone an asynchronous plugin).
 */
export function keepBootHint(win: Window | undefined, hint: BootHint): void {
  if (win !== undefined) writeBootHint(localStorageOf(win), hint);
}

function localStorageOf(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** The place of `node` below `shell`: the index among its parent's element children, at each level from the top. */
function pathFrom(shell: Element, node: Element): number[] {
  const path: number[] = [];
  for (let el: Element | null = node; el !== null && el !== shell; el = el.parentElement) {
    const parent: Element | null = el.parentElement;
    if (parent === null) return [];
    path.unshift(Array.prototype.indexOf.call(parent.children, el));
  }
  return path;
}

/** The element at `path` below `shell`, if the screen has one there. */
function elementAt(shell: Element, path: readonly number[]): Element | null {
  let el: Element | null = shell;
  for (const index of path) {
    el = el?.children.item(index) ?? null;
    if (el === null) return null;
  }
  return el;
}

/** A tap held back: where its element was, and what it was (a screen of another shape is not tapped). */
interface HeldTap {
  path: number[];
  tag: string;
  className: string;
}

type BootWindow = Window & { [TAPS_PROPERTY]?: HeldTap[] };

function classNameOf(el: Element): string {
  return el.getAttribute("class") ?? "";
}

/** The boot script: runs in index.html's head, before the body is parsed. */
export function boot(win: Window): void {
  const doc = win.document;
  const root = doc.documentElement;
  const hint = readBootHint(localStorageOf(win));
  const dark =
    hint.theme === "dark" ||
    (hint.theme === "system" && win.matchMedia?.("(prefers-color-scheme: dark)").matches === true);
  root.setAttribute("data-theme", dark ? "dark" : "light");

  // the kit gallery (?gallery) draws no welcome screen either
  if (new URLSearchParams(win.location.search).has("gallery")) root.setAttribute("data-start", "gallery");
  // the world's files are not asked for here: start-up asks for them once the stores say signed in, and asking
  // this early made the dashboard's first figure later (the preloads compete with the entry script)
  else if (hint.signedIn) {
    root.setAttribute("data-start", "signed-in");
    // the prerendered frame of the signed-in world (its header and bar) is drawn by the world's stylesheets: asked
    // for here, before the first paint, which waits for them as for the others (only the styles: the world's scripts
    // wait for start-up)
    linkSignedInWorldStyles(doc);
  }

  const taps: HeldTap[] = [];
  (win as BootWindow)[TAPS_PROPERTY] = taps;
  doc.addEventListener(
    "click",
    (event) => {
      const target = event.target as Element | null;
      const shell = typeof target?.closest === "function" ? target.closest(`[${PRERENDERED_ATTRIBUTE}]`) : null;
      if (shell === null || target === null) return;
      // the prerendered screen has no handlers: the app's own screen gets the tap once it is drawn
      event.preventDefault();
      event.stopImmediatePropagation();
      taps.push({ path: pathFrom(shell, target), tag: target.tagName, className: classNameOf(target) });
    },
    true,
  );
}

/** The signed-in world's stylesheets that index.html lists, applied (render-blocking) before the first paint. */
function linkSignedInWorldStyles(doc: Document): void {
  const files = doc.querySelector(`meta[name="${SIGNED_IN_WORLD_META}"]`)?.getAttribute("content") ?? "";
  for (const href of files.split(" ")) {
    if (!href.endsWith(".css")) continue;
    const link = doc.createElement("link");
    link.rel = "stylesheet";
    link.setAttribute("blocking", "render");
    link.href = href;
    doc.head.appendChild(link);
  }
}

/** Asks for the files listed (space-separated) without running them: module preloads, style preloads. */
function preloadFiles(doc: Document, files: string): void {
  for (const href of files.split(" ")) {
    if (href === "" || doc.querySelector(`link[href="${href}"]`) !== null) continue;
    const link = doc.createElement("link");
    if (href.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else {
      link.rel = "modulepreload";
    }
    // as the app's own requests for them are made, so that those find these
    link.crossOrigin = "";
    link.href = href;
    doc.head.appendChild(link);
  }
}

/**
 * Fetches the signed-in world's files without running them (ahead of a
 * sign-in), when index.html lists them; false when it does not (the dev
 * server), and the caller fetches the world itself.
 */
export function preloadSignedInWorld(doc: Document = document): boolean {
  const files = doc.querySelector(`meta[name="${SIGNED_IN_WORLD_META}"]`)?.getAttribute("content");
  if (files === null || files === undefined || files.trim() === "") return false;
  preloadFiles(doc, files);
  return true;
}

/**
 * Whether the prerendered screen is what the page shows below `appRoot`: it is there and the boot script did not
 * hide it (a start it guessed signed in, the kit gallery). The app's first render may then take its time, the
 * screen being on view and its taps held; otherwise nothing of the app is painted until that render is.
 */
export function prerenderedScreenShown(doc: Document, appRoot: Element): boolean {
  return (
    appRoot.firstElementChild?.hasAttribute(PRERENDERED_ATTRIBUTE) === true &&
    !doc.documentElement.hasAttribute("data-start")
  );
}

/**
 * Once the app has drawn its own screen over the prerendered one (the same
 * elements in the same places): taps the element of each tap the boot script
 * held back, in order, and forgets them. A tap whose place now holds another
 * element (the app drew another screen) is dropped. Does nothing the second
 * time, or without a prerendered screen.
 */
export function replayBootTaps(win: Window, appRoot: Element): void {
  const bootWin = win as BootWindow;
  const taps = bootWin[TAPS_PROPERTY];
  const shell = appRoot.firstElementChild;
  if (taps === undefined || shell === null || shell.hasAttribute(PRERENDERED_ATTRIBUTE)) return;
  delete bootWin[TAPS_PROPERTY];
  for (const tap of taps.splice(0)) {
    const found = tap.path.length > 0 ? elementAt(shell, tap.path) : null;
    const target = found !== null && found.tagName === tap.tag && classNameOf(found) === tap.className ? found : null;
    if (target === null) continue;
    if (typeof (target as HTMLElement).click === "function") (target as HTMLElement).click();
    else target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  }
}
