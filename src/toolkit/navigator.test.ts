/*
 * Exercises NavigatorController without drawing any React tree: routes are pushed, closed or
 * backed out of, and the tests read the result promises, the handlers' call logs and the snapshot.
 * Each test gets a fresh controller under fake timers, so a closing route stays in the list until
 * the clock is advanced or the controller is reset. Teardown resets first and then demands an
 * empty timer queue, so an exit timer that outlives reset fails the test that left it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorController, PAGE_TRANSITION_MS, type RouteHandle } from "./navigator";

type Kind = "page" | "sheet" | "dialog";

let nav: NavigatorController;

/** Opens a route and hands back its handle and its pending result. */
function open<T>(kind: Kind) {
  // Only the builder assigns this, and push does not call the builder itself, so it stays
  // undefined until the build call below.
  let handle!: RouteHandle<T>;
  const result = nav.push<T>(kind, (route) => {
    handle = route;
    return null;
  });
  // Routes are built when drawn; draw them here by building from the snapshot.
  const view = nav.getSnapshot().routes.at(-1);
  view?.route.build(view.route.handle as never);
  return { handle, result };
}

beforeEach(() => {
  vi.useFakeTimers();
  nav = new NavigatorController();
});

afterEach(() => {
  nav.reset();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe("route results", () => {
  it.each<{ kind: Kind; close: (h: RouteHandle<string>) => void; expected: string | undefined }>([
    { kind: "page", close: (h) => h.pop("saved"), expected: "saved" },
    { kind: "sheet", close: (h) => h.pop(), expected: undefined },
    { kind: "dialog", close: (h) => h.pop("yes"), expected: "yes" },
    { kind: "dialog", close: () => nav.handleBack(), expected: undefined },
  ])("$kind answers $expected", async ({ kind, close, expected }) => {
    const { handle, result } = open<string>(kind);
    close(handle);
    // The promise settles when the route is closed, not when its exit ends, so no timer has to be
    // advanced here.
    await expect(result).resolves.toBe(expected);
  });

  it("keeps the first result when a route is closed twice", async () => {
    const { handle, result } = open<boolean>("dialog");
    handle.pop(false);
    handle.pop(true);
    // The only route is already exiting, so this back action finds no top route and goes on to the
    // home handlers.
    nav.handleBack();
    await expect(result).resolves.toBe(false);
  });

  it("a false answer stays false, distinct from a back answer", async () => {
    const a = open<boolean>("dialog");
    a.handle.pop(false);
    const b = open<boolean>("dialog");
    nav.handleBack();
    expect([await a.result, await b.result]).toEqual([false, undefined]);
  });

  it("closing a lower route leaves the one above it open", async () => {
    const page = open<string>("page");
    const sheet = open<string>("sheet");
    page.handle.pop("done");
    await expect(page.result).resolves.toBe("done");
    expect(sheet.handle.isCurrent()).toBe(true);
    // The closed page is still in the list for its exit, but depth counts active routes only: two
    // in the list, one open.
    expect(nav.depth).toBe(1);
  });

  it("reset closes every open route with undefined", async () => {
    const results = [open("page").result, open("sheet").result, open("dialog").result];
    nav.reset();
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
    expect(nav.getSnapshot().routes).toEqual([]);
  });
});

describe("back routing", () => {
  function setUp({ route, home, root }: { route?: boolean | undefined; home?: boolean; root?: boolean }) {
    const calls: string[] = [];
    nav.home.onBack(() => {
      calls.push("home");
      return home;
    });
    nav.addRootBackHandler(() => {
      calls.push("root");
      return root;
    });
    // An undefined route means no route is opened at all, while false opens one whose handler
    // passes the action on.
    const opened = route === undefined ? null : open<string>("sheet");
    opened?.handle.onBack(() => {
      calls.push("route");
      return route;
    });
    return { calls, opened };
  }

  it.each([
    { name: "route handler consumes: route stays", route: true, calls: ["route"], used: true, open: true },
    { name: "route handler passes: route closes", route: false, calls: ["route"], used: true, open: false },
    { name: "no route: home handler consumes", home: true, calls: ["home"], used: true },
    { name: "no route: home passes to root", home: false, root: true, calls: ["home", "root"], used: true },
    { name: "nobody consumes", calls: ["home", "root"], used: false },
  ])("$name", ({ route, home, root, calls: expectedCalls, used, open: stillOpen }) => {
    const { calls, opened } = setUp({ route, home, root });
    // Closing the top route counts as using the action, so the result is true even when the
    // route's own handler returned false.
    expect(nav.handleBack()).toBe(used);
    expect(calls).toEqual(expectedCalls);
    if (opened) expect(opened.handle.isCurrent()).toBe(stillOpen);
  });

  it("closes the routes top first, then reaches the home view", async () => {
    const calls: string[] = [];
    nav.home.onBack(() => {
      calls.push("home");
      return true;
    });
    const page = open<string>("page");
    const dialog = open<string>("dialog");
    nav.handleBack();
    expect(page.handle.isCurrent()).toBe(true);
    nav.handleBack();
    expect(nav.home.isCurrent()).toBe(true);
    nav.handleBack();
    expect(calls).toEqual(["home"]);
    expect([await dialog.result, await page.result]).toEqual([undefined, undefined]);
  });

  it("asks the newest handler first and forgets removed ones", () => {
    const calls: string[] = [];
    const removeA = nav.home.onBack(() => {
      calls.push("a");
    });
    nav.home.onBack(() => {
      calls.push("b");
    });
    nav.handleBack();
    removeA();
    nav.handleBack();
    // Handler a returns nothing, which passes the action on. The first back asks b then a; after
    // removeA the second asks b alone.
    expect(calls).toEqual(["b", "a", "b"]);
  });

  it("a throwing handler does not stop the back action", () => {
    nav.addRootBackHandler(() => true);
    nav.home.onBack(() => {
      throw new Error("boom");
    });
    // The error counts as not consuming: the home handlers yield false and the root handler is
    // still asked.
    expect(nav.handleBack()).toBe(true);
  });
});

describe("stack views", () => {
  it("a page covers what lies directly below it; sheets and dialogs do not", () => {
    open("page");
    expect(nav.getSnapshot().homeCovered).toBe(true);
    open("sheet");
    open("page");
    const [page, sheet, top] = nav.getSnapshot().routes;
    // Covering looks one place up the stack. The lower page has a sheet above it, so false; the
    // sheet has a page above it, so true; the top has nothing.
    expect([page?.covered, sheet?.covered, top?.covered]).toEqual([false, true, false]);
    expect(nav.getSnapshot().routes.map((r) => r.current)).toEqual([false, false, true]);
  });

  it("a closing route stays drawn for its exit, no longer current, then goes", () => {
    const page = open<string>("page");
    page.handle.pop();
    const snap = nav.getSnapshot();
    expect(snap.routes.map((r) => r.phase)).toEqual(["exiting"]);
    expect(snap.homeCurrent).toBe(true);
    // The page is still listed, but only an active page covers, so the home view is uncovered as
    // soon as the exit begins.
    expect(snap.homeCovered).toBe(false);
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(nav.getSnapshot().routes).toEqual([]);
  });

  it("back during an exit closes the route below, not the closing one again", async () => {
    const lower = open<string>("sheet");
    const upper = open<string>("dialog");
    upper.handle.pop("first");
    // The dialog is still in the list but no longer active, so the search for the top route skips
    // it and lands on the sheet.
    nav.handleBack();
    expect([await upper.result, await lower.result]).toEqual(["first", undefined]);
  });
});
