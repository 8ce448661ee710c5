/*
 * Checks the start-up helpers against a happy-dom page built afresh for each case, so no stored
 * hint, head link or held tap passes from one case to the next. Most cases run `boot` on such a
 * page and then read what it left on the root element and in the head. The tap cases go on to swap
 * the app's screen into `#root` and call `replayBootTaps`, in that order, since a replay does
 * nothing while the prerendered screen is still in place.
 */
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import {
  BOOT_HINT_KEY,
  boot,
  keepBootHint,
  preloadSignedInWorld,
  prerenderedScreenShown,
  readBootHint,
  replayBootTaps,
} from "./boot";

const WORLD_FILES = "/assets/world-1.js /assets/icons-2.js /assets/world-3.css";
/**
 * The outermost div is the shell that tap paths are counted from. The span inside the first button
 * has the path [0, 0, 0], and the `other` button has [0, 1].
 */
const SCREEN =
  '<div data-prerendered="" class="notap-app"><div class="welcome"><button type="button" class="welcome-quick-login"><span>ورود سریع</span></button><button type="button" class="other">x</button></div></div>';

/** A page as index.html starts: the hint in its storage, the world's files listed, the prerendered screen. */
function page({ hint, dark = false, search = "" }: { hint?: unknown; dark?: boolean; search?: string } = {}) {
  const win = new Window({ url: `http://127.0.0.1/${search}` });
  // A string is stored as it stands, so a case can put broken JSON in the storage; other values
  // are serialised. With `undefined` the key stays absent.
  if (hint !== undefined)
    win.localStorage.setItem(BOOT_HINT_KEY, typeof hint === "string" ? hint : JSON.stringify(hint));
  // Answers only the dark-scheme query, so `dark` alone decides what the "system" theme resolves
  // to.
  Object.defineProperty(win, "matchMedia", {
    value: (query: string) => ({ matches: query === "(prefers-color-scheme: dark)" && dark }),
  });
  win.document.head.innerHTML = `<meta name="notap-signed-in-world" content="${WORLD_FILES}">`;
  win.document.body.innerHTML = `<div id="root">${SCREEN}</div>`;
  return win as unknown as globalThis.Window;
}

const root = (win: globalThis.Window) => win.document.documentElement;
/**
 * One line per link in document order: rel, `as` (or "-"), href and whether it carries
 * `crossorigin`. A wrong kind of request or a second link for the same file thus shows up in a
 * plain array comparison.
 */
const preloads = (win: globalThis.Window) =>
  [...win.document.head.querySelectorAll("link")].map(
    (l) =>
      `${l.rel} ${l.getAttribute("as") ?? "-"} ${l.getAttribute("href")} ${l.hasAttribute("crossorigin") ? "cors" : "no-cors"}`,
  );

describe("the hint", () => {
  // "7" is valid JSON but no object, so it yields the default hint. In the last row each field
  // falls back by itself: "yes" is not strictly `true`, and "blue" is neither light nor dark.
  it.each([
    ["nothing stored", undefined, { signedIn: false, theme: "system" }],
    ["not JSON", "{signed", { signedIn: false, theme: "system" }],
    ["not an object", "7", { signedIn: false, theme: "system" }],
    ["signed in, dark", { signedIn: true, theme: "dark" }, { signedIn: true, theme: "dark" }],
    ["values of other kinds", { signedIn: "yes", theme: "blue" }, { signedIn: false, theme: "system" }],
  ])("%s", (_name, stored, expected) => {
    expect(readBootHint(page({ hint: stored }).localStorage)).toEqual(expected);
  });

  it("is kept for the next start, and a storage that refuses is no failure", () => {
    const win = page();
    keepBootHint(win, { signedIn: true, theme: "light" });
    expect(readBootHint(win.localStorage)).toEqual({ signedIn: true, theme: "light" });
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error("full");
      },
    };
    expect(() =>
      keepBootHint({ localStorage: refusing } as unknown as globalThis.Window, { signedIn: false, theme: "system" }),
    ).not.toThrow();
  });
});

describe("the boot script", () => {
  it.each([
    ["system, light phone", "system", false, "light"],
    ["system, dark phone", "system", true, "dark"],
    ["fixed dark on a light phone", "dark", false, "dark"],
    ["fixed light on a dark phone", "light", true, "light"],
  ] as const)("puts the theme on the root before the first paint: %s", (_name, theme, dark, expected) => {
    const win = page({ hint: { signedIn: false, theme }, dark });
    boot(win);
    expect(root(win).getAttribute("data-theme")).toBe(expected);
  });

  it("signed out: shows the screen and fetches nothing", () => {
    const win = page({ hint: { signedIn: false, theme: "system" } });
    boot(win);
    expect(root(win).hasAttribute("data-start")).toBe(false);
    expect(preloads(win)).toEqual([]);
  });

  it("signed in: hides the screen, applies the world's stylesheets for its frame, leaves its scripts to start-up", () => {
    const win = page({ hint: { signedIn: true, theme: "system" } });
    boot(win);
    expect(root(win).getAttribute("data-start")).toBe("signed-in");
    // The two scripts in the list must not appear: `boot` links only the names ending in `.css`.
    expect(preloads(win)).toEqual(["stylesheet - /assets/world-3.css no-cors"]);
    expect(win.document.head.querySelector("link")?.getAttribute("blocking")).toBe("render");
  });

  // The hint says signed in on purpose: the gallery check comes first, so the stylesheets are not
  // linked either.
  it("the kit gallery's page: hides the screen, whoever was signed in", () => {
    const win = page({ hint: { signedIn: true, theme: "system" }, search: "?gallery" });
    boot(win);
    expect(root(win).getAttribute("data-start")).toBe("gallery");
    expect(preloads(win)).toEqual([]);
  });
});

describe("taps before the take-over", () => {
  /** The app's own screen in the prerendered one's place, with a journal of the taps its buttons get. */
  function takeOver(win: globalThis.Window, screen = SCREEN.replace(' data-prerendered=""', "")) {
    const journal: string[] = [];
    const appRoot = win.document.getElementById("root") as HTMLElement;
    appRoot.innerHTML = screen;
    for (const b of appRoot.querySelectorAll("button")) b.addEventListener("click", () => journal.push(b.className));
    return { appRoot, journal };
  }

  it("are held back on the prerendered screen and made again, in order, on the app's", () => {
    const win = page();
    boot(win);
    const seen: string[] = [];
    // Registered after `boot`, on the same document. The boot listener runs in the capture phase
    // and stops immediate propagation, so this one must not hear the held taps.
    win.document.addEventListener("click", () => seen.push("page"));
    // Must be cancelable, or `defaultPrevented` would stay false even though the boot script calls
    // `preventDefault`.
    const held = new (win as unknown as typeof globalThis).MouseEvent("click", { bubbles: true, cancelable: true });
    // The tap lands on the span, not the button. Its replay clicks the new span, and the click
    // bubbles to the button's listener, which writes the journal.
    win.document.querySelector(".welcome-quick-login span")?.dispatchEvent(held);
    (win.document.querySelector(".other") as HTMLElement).click();
    expect(held.defaultPrevented).toBe(true);
    expect(seen).toEqual([]);

    const { appRoot, journal } = takeOver(win);
    replayBootTaps(win, appRoot);
    expect(journal).toEqual(["welcome-quick-login", "other"]);
    // The first replay removed the kept list from the window, so a second one finds nothing to
    // tap.
    replayBootTaps(win, appRoot);
    expect(journal).toEqual(["welcome-quick-login", "other"]);
    // the app's screen is not held back
    (appRoot.querySelector(".other") as HTMLElement).click();
    expect(journal).toEqual(["welcome-quick-login", "other", "other"]);
  });

  // The held path [0, 0] does exist on the new screen and leads to a button too. Only the class
  // differs, `main-nav__item` instead of `welcome-quick-login`, and that is enough to drop the
  // tap.
  it("are dropped where the app drew another screen", () => {
    const win = page();
    boot(win);
    (win.document.querySelector(".welcome-quick-login") as HTMLElement).click();
    const { appRoot, journal } = takeOver(
      win,
      '<div class="notap-app"><div class="main-nav"><button type="button" class="main-nav__item">x</button></div></div>',
    );
    replayBootTaps(win, appRoot);
    expect(journal).toEqual([]);
  });

  it("wait while the prerendered screen is still there", () => {
    const win = page();
    boot(win);
    (win.document.querySelector(".other") as HTMLElement).click();
    const appRoot = win.document.getElementById("root") as HTMLElement;
    // Returns early because the shell still has its prerendered mark, and must leave the held list
    // in place for the replay after the take-over.
    replayBootTaps(win, appRoot);
    const { journal } = takeOver(win);
    replayBootTaps(win, appRoot);
    expect(journal).toEqual(["other"]);
  });
});

describe("the prefetch ahead of a sign-in", () => {
  it("asks for the listed files once, without running them, and says so; without a list the caller fetches", () => {
    const win = page();
    expect(preloadSignedInWorld(win.document)).toBe(true);
    // Finds a link for each href already in the head and adds none, yet still returns true,
    // because the result tells whether a list exists, not whether anything was requested.
    expect(preloadSignedInWorld(win.document)).toBe(true);
    expect(win.document.querySelectorAll("script")).toHaveLength(0);
    expect(preloads(win)).toEqual([
      "modulepreload - /assets/world-1.js cors",
      "modulepreload - /assets/icons-2.js cors",
      "preload style /assets/world-3.css cors",
    ]);
    // Removes the meta tag along with the links, which leaves the page without a list.
    win.document.head.innerHTML = "";
    expect(preloadSignedInWorld(win.document)).toBe(false);
  });
});

describe("whether the prerendered screen is on view", () => {
  it.each([
    { start: "signed out", hint: { signedIn: false, theme: "system" }, search: "", screen: true, shown: true },
    { start: "no hint", hint: undefined, search: "", screen: true, shown: true },
    { start: "guessed signed in", hint: { signedIn: true, theme: "system" }, search: "", screen: true, shown: false },
    { start: "the kit gallery", hint: undefined, search: "?gallery", screen: true, shown: false },
    { start: "the app's own screen drawn", hint: undefined, search: "", screen: false, shown: false },
  ])("$start: $shown", ({ hint, search, screen, shown }) => {
    const win = page({ hint, search });
    boot(win);
    const appRoot = win.document.getElementById("root") as Element;
    // Swapped in after `boot`, so the root has no `data-start`; the answer turns false solely
    // because the first child lacks the prerendered mark.
    if (!screen) appRoot.innerHTML = '<div class="notap-app"></div>';
    expect(prerenderedScreenShown(win.document, appRoot)).toBe(shown);
  });
});
