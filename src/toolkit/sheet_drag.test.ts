/*
 * Checks the drag logic of sheets from the inside out: first the velocity estimate, then the
 * release rule, then whole drags that combine the two. Positions and times are passed in as
 * numbers, so no clock or DOM is involved. Whole drags are fed by a helper that returns the time
 * of its last sample, which the test then uses as the release time.
 */
import { describe, expect, it } from "vitest";
import { SheetDrag, sheetReleaseDecision, VelocityTracker } from "./sheet_drag";

/** Feeds a steady move from `from` to `to` over `ms`, one sample per 16 ms frame; returns the release time. */
function glide(drag: SheetDrag, from: number, to: number, ms: number, t0 = 0): number {
  drag.start(from, t0);
  // At least one move is sent, even for a 10 ms gesture that rounds to a single frame.
  const frames = Math.max(1, Math.round(ms / 16));
  for (let i = 1; i <= frames; i++) drag.move(from + ((to - from) * i) / frames, t0 + (ms * i) / frames);
  return t0 + ms;
}

describe("VelocityTracker", () => {
  // In the 100 ms case the sample at 0 falls outside the window, leaving (20 - 0) / (300 - 200) *
  // 1000 = 200. In the resting case the last sample is 70 ms old, over the 40 ms limit, so the
  // earlier speed is ignored.
  it.each([
    { name: "steady 500 px/s downwards", samples: [0, 8, 16, 24, 32].map((t) => [t * 0.5, t]), now: 32, v: 500 },
    { name: "upwards is negative", samples: [0, 10, 20].map((t) => [-t, t]), now: 20, v: -1000 },
    {
      name: "only the last 100 ms count",
      samples: [
        [0, 0],
        [0, 200],
        [10, 250],
        [20, 300],
      ],
      now: 300,
      v: 200,
    },
    {
      name: "a pointer resting before release has stopped",
      samples: [
        [0, 0],
        [50, 50],
      ],
      now: 120,
      v: 0,
    },
    { name: "a single sample gives nothing", samples: [[5, 10]], now: 10, v: 0 },
  ])("$name", ({ samples, now, v }) => {
    const tracker = new VelocityTracker();
    for (const [y, t] of samples as [number, number][]) tracker.add(y, t);
    expect(tracker.velocity(now)).toBeCloseTo(v, 5);
  });
});

describe("sheet release", () => {
  // Both limits are exclusive: velocity must exceed 700, or offset must exceed 200 for a height of
  // 400. Upward speed does not veto a long drag, and a height of 0 skips the distance rule, which
  // any positive offset would otherwise pass.
  it.each([
    { offset: 10, height: 400, velocity: 701, expected: "dismiss" },
    { offset: 10, height: 400, velocity: 699, expected: "settle" },
    { offset: 201, height: 400, velocity: 0, expected: "dismiss" },
    { offset: 199, height: 400, velocity: 0, expected: "settle" },
    { offset: 250, height: 400, velocity: -900, expected: "dismiss" },
    { offset: 50, height: 0, velocity: 0, expected: "settle" },
  ] as const)("offset $offset of $height at $velocity px/s: $expected", ({ offset, height, velocity, expected }) => {
    expect(sheetReleaseDecision(offset, height, velocity)).toBe(expected);
  });

  // The fling covers 60 px in 50 ms, 1200 px/s, so it dismisses far short of 200 px. The slow
  // drags stay under 700 px/s and are decided by distance alone.
  it.each([
    { name: "slow drag past half the height", to: 260, ms: 1000, expected: "dismiss" },
    { name: "slow drag short of half", to: 150, ms: 1000, expected: "settle" },
    { name: "short fast fling", to: 60, ms: 50, expected: "dismiss" },
    { name: "movement inside the slop is a tap", to: 6, ms: 10, expected: "settle" },
    { name: "dragged upwards past the resting place", to: -300, ms: 200, expected: "settle" },
  ] as const)("$name: $expected", ({ to, ms, expected }) => {
    const drag = new SheetDrag();
    const end = glide(drag, 0, to, ms);
    // Released at the time of the last sample, so the pointer does not count as stopped.
    expect(drag.end(end, 400)).toBe(expected);
    expect(drag.active).toBe(false);
  });

  it("follows the finger downwards only, and only once past the slop", () => {
    const drag = new SheetDrag();
    drag.start(100, 0);
    expect(drag.move(105, 16)).toBe(0);
    expect(drag.dragging).toBe(false);
    // The offset is measured from the start, not from the edge of the slop: 60, not 52.
    expect(drag.move(160, 32)).toBe(60);
    // 60 px above the start is clamped to 0, yet the gesture remains a drag.
    expect(drag.move(40, 48)).toBe(0);
    expect(drag.dragging).toBe(true);
  });
});
