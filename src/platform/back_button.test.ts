/*
 * Drives both back buttons without a browser or phone. `FakeHistory` keeps the session entries and
 * position, and its `target` carries popstate and keydown events to `BrowserBackButton`; tests
 * then read the position and the push and back counts. The native button gets a fake plugin whose
 * captured listener the test calls as a press.
 */
import { describe, expect, it } from "vitest";
import { BACK_GUARD_STATE_KEY, BrowserBackButton, NativeBackButton } from "./back_button";

/** A tab's session history over one page: entries with their states, and a position. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  readonly target = new EventTarget();
  pushes = 0;
  backs = 0;
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push discards the entries ahead of the current position, as a real history does.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
    this.pushes++;
  }
  back(): void {
    this.backs++;
    this.go(-1);
  }
  go(delta: number): void {
    const next = this.index + delta;
    // Moving past either end does nothing, as when a tab has no earlier page.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
  }
  /** The user presses the browser's back. */
  userBack(): void {
    // The position moves first, so the event carries the state of the entry landed on. `backs`
    // stays untouched and counts only the code's own calls.
    this.index--;
    this.target.dispatchEvent(Object.assign(new Event("popstate"), { state: this.state }));
  }
  key(key: string): Event {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = Object.assign(new Event("keydown", { cancelable: true }), { key, isComposing: false });
    this.target.dispatchEvent(event);
    return event;
  }
}

function setUp(history = new FakeHistory()) {
  const back = new BrowserBackButton({ window: history.target as unknown as Window, history: history as never });
  return { history, back };
}

describe("BrowserBackButton", () => {
  it("keeps one guard entry, also when the page is reloaded on it", () => {
    const { history } = setUp();
    expect(history.entries).toEqual([null, { [BACK_GUARD_STATE_KEY]: true }]);
    setUp(history); // a reload: same history, new page instance
    expect(history.pushes).toBe(1);
  });

  it("turns a consumed browser back into a handler call and re-arms the guard", () => {
    const { history, back } = setUp();
    let calls = 0;
    back.addHandler(() => {
      calls++;
      return true;
    });
    history.userBack();
    history.userBack();
    expect(calls).toBe(2);
    // Each press goes from index 1 to 0, then the consumed action pushes the guard and returns to
    // 1.
    expect(history.index).toBe(1);
    expect(history.backs).toBe(0);
  });

  it("lets the browser go on back when no handler consumes it", () => {
    const { history, back } = setUp();
    // Puts an earlier site beneath the page, giving site, page, guard at index 2. The user's back
    // lands on 1, and the code's own `back()` goes on to 0.
    history.entries = ["previous-site", ...history.entries];
    history.index++;
    back.addHandler(() => false);
    history.userBack();
    expect(history.backs).toBe(1);
    expect(history.state).toBe("previous-site");
  });

  it("offers Escape to the handlers and marks it handled only when consumed", () => {
    const { history, back } = setUp();
    let consume = false;
    back.addHandler(() => consume);
    expect(history.key("Escape").defaultPrevented).toBe(false);
    consume = true;
    expect(history.key("Escape").defaultPrevented).toBe(true);
    // `consume` is still true here, so only the key itself keeps Enter from being handled.
    expect(history.key("Enter").defaultPrevented).toBe(false);
  });
});

describe("NativeBackButton", () => {
  it("leaves the app only when no handler consumes the press", async () => {
    let press: () => void = () => {};
    let exits = 0;
    const back = new NativeBackButton(
      {
        addListener: async (_n, fn) => {
          press = fn;
          return { remove: async () => {} };
        },
      },
      () => exits++,
    );
    await Promise.resolve();
    const remove = back.addHandler(() => true);
    press();
    expect(exits).toBe(0);
    // With its one handler removed, the same press goes unconsumed and exits.
    remove();
    press();
    expect(exits).toBe(1);
  });
});
