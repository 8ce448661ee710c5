import { describe, expect, it, vi } from "vitest";
import { NotapAppState } from "./notap_app";

describe("NotapAppState's prefetch of the signed-in world", () => {
  it.each([
    ["signed out: fetched once the browser is idle (at the latest after 2 s)", false, false, 1],
    ["signed in: the world is being drawn anyway", true, false, 0],
    ["signed out, root gone before the browser was idle", false, true, 0],
  ])("%s", (_name, isLoggedIn, disposeFirst, calls) => {
    vi.useFakeTimers();
    const prefetch = vi.fn();
    const state = new NotapAppState({ isLoggedIn }, prefetch);
    state.mount();
    expect(prefetch).not.toHaveBeenCalled();
    if (disposeFirst) state.dispose();
    vi.advanceTimersByTime(2000);
    expect(prefetch).toHaveBeenCalledTimes(calls);
    expect(vi.getTimerCount()).toBe(0);
    state.dispose();
    vi.useRealTimers();
  });
});

describe("NotapAppState's world switch", () => {
  it("a sign-in runs the merchant's start before the signed-in world shows; a sign-in again opens the sign-in sheet", () => {
    const journal: string[] = [];
    const state = new NotapAppState({ isLoggedIn: false }, null, () => journal.push(`signed in: ${state._isLoggedIn}`));
    state.mount();
    state._onLoginSuccess();
    expect(journal).toEqual(["signed in: false"]);
    expect(state._isLoggedIn).toBe(true);
    state._onSignInAgain();
    expect([state._isLoggedIn, state._signInOnWelcome]).toEqual([false, true]);
    state._onLoginSuccess();
    state._onLoggedOut();
    expect([state._isLoggedIn, state._signInOnWelcome]).toEqual([false, false]);
    state.dispose();
  });
});
