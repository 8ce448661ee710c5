/*
 * Drives the pull-to-refresh controller with plain numbers and no DOM, in the start, move, end or
 * cancel order a pointer would produce. The refresh callbacks count their calls or wait on a gate
 * the test holds, which shows both whether a refresh ran and what the controller does while it is
 * pending. Phase and pull are then read back to see that the gesture ended at rest.
 */
import { describe, expect, it } from "vitest";
import { PullToRefreshController } from "./pull_to_refresh";

/**
 * Hands out the settle functions of a promise, so a test can hold a refresh open and choose later
 * how it ends.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("PullToRefreshController", () => {
  it.each([
    { name: "a pull past the threshold refreshes", atTop: true, to: 200, refreshes: true },
    { name: "a short pull springs back", atTop: true, to: 100, refreshes: false },
    { name: "a pull on a scrolled list is ordinary scrolling", atTop: false, to: 300, refreshes: false },
    { name: "moving up first gives the gesture back", atTop: true, to: -50, refreshes: false },
  ])("$name", async ({ atTop, to, refreshes }) => {
    // With these values a travel of 200 gives a pull of 100 and arms, while 100 gives 50, short of
    // 64.
    const c = new PullToRefreshController({ threshold: 64, resistance: 0.5 });
    let calls = 0;
    c.start(0, atTop);
    // The halfway step matters for the upward row: -25 already drops the start, so -50 finds no
    // gesture.
    c.move(to / 2);
    c.move(to);
    await c.end(async () => {
      calls++;
    });
    expect(calls).toBe(refreshes ? 1 : 0);
    expect(c.phase).toBe("idle");
    expect(c.pull).toBe(0);
  });

  it("claims the gesture only while pulling down from the top", () => {
    const c = new PullToRefreshController();
    c.start(0, true);
    expect(c.move(-10)).toBe(false);
    expect(c.move(80)).toBe(false); // given back once it moved up
    c.start(0, true);
    expect(c.move(40)).toBe(true);
    expect(c.pull).toBe(20);
    // 10000 * 0.5 would be 5000, so the pull is capped.
    expect(c.move(10000)).toBe(true);
    expect(c.pull).toBe(c.maxPull);
  });

  it.each(["resolves", "rejects"] as const)(
    "keeps the indicator until the refresh %s, ignoring new pulls",
    async (outcome) => {
      const c = new PullToRefreshController({ threshold: 64, displacement: 48 });
      const gate = deferred();
      c.start(0, true);
      c.move(200);
      // Not awaited: `end` runs synchronously up to its wait on the gate, so the next lines see
      // the refresh in progress, with the pull at `displacement` instead of the dragged 100.
      const ending = c.end(() => gate.promise);
      expect(c.phase).toBe("refreshing");
      expect(c.pull).toBe(48);

      let second = 0;
      c.start(0, true);
      // `end` cleared the start position and `start` is refused outside idle, so this move has
      // nothing to measure from.
      expect(c.move(300)).toBe(false);
      await c.end(async () => {
        second++;
      });
      expect(c.phase).toBe("refreshing");

      if (outcome === "resolves") gate.resolve();
      else gate.reject(new Error("offline"));
      await ending;
      expect(c.phase).toBe("idle");
      expect(second).toBe(0);
    },
  );

  it("a cancelled pull does not refresh", async () => {
    const c = new PullToRefreshController();
    let calls = 0;
    c.start(0, true);
    c.move(300);
    // The pull was armed, so without this call `end` would refresh.
    c.cancel();
    await c.end(async () => {
      calls++;
    });
    expect(calls).toBe(0);
    expect(c.phase).toBe("idle");
  });
});
