import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BACK_EXIT_HINT,
  easeOutCubic,
  HIDDEN_TAB_DRAW_WAIT_MS,
  MainNavigationScaffoldState,
  type SwitchPosition,
  TAB_SWITCH_MS,
  tabFrame,
} from "./main_navigation_scaffold_state";

function setup() {
  const journal: string[] = [];
  const state = new MainNavigationScaffoldState({
    haptics: {
      selectionClick: async () => {
        journal.push("haptic");
      },
    },
    exitApp: async () => {
      journal.push("exit");
    },
    toast: (message, options) => journal.push(`toast:${message}:${options.type}:${options.duration}`),
    now: () => Date.now(),
  }).mount();
  return { state, journal };
}

/** A scaffold whose tabs have all been drawn (the idle moments after the first frame are over). */
function setupDrawn() {
  const built = setup();
  vi.advanceTimersByTime(3 * HIDDEN_TAB_DRAW_WAIT_MS);
  return built;
}

const drawnTabs = (state: MainNavigationScaffoldState) => [0, 1, 2, 3].map((i) => state.isTabDrawn(i));

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2025-03-01T10:00:00Z") });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("tabFrame", () => {
  const switching: SwitchPosition = { current: 2, previous: 0, direction: 1, animating: true };
  const at = (t: number) => [0, 1, 2, 3].map((i) => tabFrame(i, switching, t));

  it.each([
    { t: 0, incoming: { opacity: 0, dx: 24, scale: 0.986 }, outgoing: { opacity: 1, dx: -0, scale: 1 } },
    { t: 0.5, incoming: { opacity: 0.5, dx: 12, scale: 0.993 }, outgoing: { opacity: 0.375, dx: -9, scale: 0.994 } },
    { t: 0.8, incoming: { opacity: 0.8, dx: 4.8, scale: 0.9972 }, outgoing: { opacity: 0, dx: -14.4, scale: 0.9904 } },
    { t: 1, incoming: { opacity: 1, dx: 0, scale: 1 }, outgoing: { opacity: 0, dx: -18, scale: 0.988 } },
  ])(
    "at t=$t the incoming tab slides in from the side of travel and the outgoing one leaves",
    ({ t, incoming, outgoing }) => {
      const [previous, other1, current, other3] = at(t);
      for (const [frame, want] of [
        [current, incoming],
        [previous, outgoing],
      ] as const) {
        expect(frame?.visible).toBe(true);
        expect(frame?.opacity).toBeCloseTo(want.opacity, 6);
        expect(frame?.dx).toBeCloseTo(want.dx, 6);
        expect(frame?.scale).toBeCloseTo(want.scale, 6);
      }
      expect(current?.interactive).toBe(true);
      expect(previous?.interactive).toBe(false);
      for (const f of [other1, other3])
        expect(f).toEqual({ visible: false, interactive: false, opacity: 0, dx: 0, scale: 1 });
    },
  );

  it("mirrors the offsets for a switch towards lower indices", () => {
    const back: SwitchPosition = { current: 0, previous: 3, direction: -1, animating: true };
    expect(tabFrame(0, back, 0.25).dx).toBeCloseTo(-18, 6);
    expect(tabFrame(3, back, 0.25).dx).toBeCloseTo(4.5, 6);
  });

  it("shows only the current tab, at rest, when no switch runs or the switch went nowhere", () => {
    for (const pos of [
      { current: 1, previous: 3, direction: 1, animating: false },
      { current: 1, previous: 1, direction: 1, animating: true },
    ] as const) {
      expect([0, 1, 2, 3].map((i) => tabFrame(i, pos, 0.3).visible)).toEqual([false, true, false, false]);
      expect(tabFrame(1, pos, 0.3)).toEqual({ visible: true, interactive: true, opacity: 1, dx: 0, scale: 1 });
    }
  });

  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [1.4, 1],
  ])("ease-out cubic of %d is %d", (u, want) => {
    expect(easeOutCubic(u)).toBeCloseTo(want, 9);
  });
});

describe("MainNavigationScaffoldState", () => {
  it("starts on the first tab with no switch running", () => {
    const { state } = setup();
    expect([state.current, state.previous, state.direction, state.animating]).toEqual([0, 0, 1, false]);
    expect([0, 1, 2, 3].map((i) => state.frame(i, 0).visible)).toEqual([true, false, false, false]);
  });

  it.each([
    { from: 0, to: 3, direction: 1 },
    { from: 3, to: 1, direction: -1 },
  ])(
    "switches from $from to $to with a selection haptic and direction $direction for 280 ms",
    ({ from, to, direction }) => {
      const { state, journal } = setupDrawn();
      if (from !== 0) state._navigateToTab(from);
      vi.advanceTimersByTime(TAB_SWITCH_MS);
      journal.length = 0;

      state._navigateToTab(to);
      expect(journal).toEqual(["haptic"]);
      expect([state.current, state.previous, state.direction, state.animating]).toEqual([to, from, direction, true]);
      vi.advanceTimersByTime(TAB_SWITCH_MS - 1);
      expect(state.animating).toBe(true);
      vi.advanceTimersByTime(1);
      expect(state.animating).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it.each([-1, 4, 0, 1.5, Number.NaN])("ignores tab %d (out of range, not whole, or already current)", (index) => {
    const { state, journal } = setupDrawn();
    const before = state.switchCount;
    state._navigateToTab(index);
    expect(journal).toEqual([]);
    expect([state.current, state.switchCount, state.animating]).toEqual([0, before, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("draws tab 0 first and the others one per idle moment, in index order", () => {
    const { state } = setup();
    expect(drawnTabs(state)).toEqual([true, false, false, false]);
    vi.advanceTimersByTime(HIDDEN_TAB_DRAW_WAIT_MS - 1);
    expect(drawnTabs(state)).toEqual([true, false, false, false]);
    vi.advanceTimersByTime(1);
    expect(drawnTabs(state)).toEqual([true, true, false, false]);
    vi.advanceTimersByTime(2 * HIDDEN_TAB_DRAW_WAIT_MS);
    expect(drawnTabs(state)).toEqual([true, true, true, true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("draws every tab with a switch that comes before the idle moments", () => {
    const { state } = setup();
    state._navigateToTab(2);
    expect(drawnTabs(state)).toEqual([true, true, true, true]);
    vi.advanceTimersByTime(HIDDEN_TAB_DRAW_WAIT_MS);
    expect(drawnTabs(state)).toEqual([true, true, true, true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restarts the switch from the then current tab when tapped during a switch", () => {
    const { state } = setup();
    state._navigateToTab(2);
    vi.advanceTimersByTime(100);
    state._navigateToTab(1);
    expect([state.current, state.previous, state.direction]).toEqual([1, 2, -1]);
    vi.advanceTimersByTime(TAB_SWITCH_MS - 100);
    expect(state.animating).toBe(true);
    vi.advanceTimersByTime(100);
    expect(state.animating).toBe(false);
  });

  it("goes back to the first tab first, with no hint and no exit", () => {
    const { state, journal } = setup();
    state._navigateToTab(2);
    journal.length = 0;
    expect(state._handlePopInvoked()).toBe(true);
    expect([state.current, state.direction]).toEqual([0, -1]);
    expect(journal).toEqual(["haptic"]);
  });

  it.each([
    { pause: 0, second: "exit" },
    { pause: 2000, second: "exit" },
    { pause: 2001, second: "hint" },
  ])("on the first tab, a second back $pause ms after the first gives: $second", ({ pause, second }) => {
    const { state, journal } = setup();
    const hint = `toast:${BACK_EXIT_HINT}:info:2000`;
    expect(state._handlePopInvoked()).toBe(true);
    expect(journal).toEqual([hint]);
    vi.advanceTimersByTime(pause);
    expect(state._handlePopInvoked()).toBe(true);
    expect(journal).toEqual([hint, second === "exit" ? "exit" : hint]);
  });

  it("does not count a back on another tab as the first press of the exit", () => {
    const { state, journal } = setup();
    state._navigateToTab(1);
    state._handlePopInvoked();
    state._handlePopInvoked();
    expect(journal).toEqual(["haptic", "haptic", `toast:${BACK_EXIT_HINT}:info:2000`]);
  });

  it("leaves no timer behind when disposed mid-switch and ignores taps afterwards", () => {
    const { state, journal } = setup();
    state._navigateToTab(3);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    journal.length = 0;
    state._navigateToTab(1);
    expect(journal).toEqual([]);
    expect(state.current).toBe(3);
  });
});
