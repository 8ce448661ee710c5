import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OverlayEntry } from "../../toolkit/overlay";
import { OwnedTimers } from "../../toolkit/timers";
import { KvToastManager, type KvToastRequest, kvToastLook, ToastGesture } from "./kv_toast";

/** An overlay that records what is on it. */
class FakeOverlay {
  readonly shown: OverlayEntry[] = [];
  insert(_build: () => ReactNode): OverlayEntry {
    let mounted = true;
    const entry: OverlayEntry = {
      remove: () => {
        mounted = false;
        this.shown.splice(this.shown.indexOf(entry), 1);
      },
      get mounted() {
        return mounted;
      },
    };
    this.shown.push(entry);
    return entry;
  }
}

const request = (message: string, duration = 3000): KvToastRequest => ({
  message,
  type: "info",
  isDark: false,
  duration,
});

let timers: OwnedTimers;
let overlay: FakeOverlay;
let manager: KvToastManager;

beforeEach(() => {
  vi.useFakeTimers();
  timers = new OwnedTimers();
  overlay = new FakeOverlay();
  manager = new KvToastManager(overlay, timers);
});

afterEach(() => {
  timers.dispose();
  vi.useRealTimers();
});

describe("KvToastManager", () => {
  it("replaces the toast on screen at once, and the old timer cannot remove the new toast", () => {
    const first = manager.show(request("a", 3000));
    vi.advanceTimersByTime(1000);
    const second = manager.show(request("b", 3000));
    expect(first.mounted).toBe(false);
    expect(overlay.shown).toEqual([second]);
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(2000); // when the first toast's time would have been up
    expect(second.mounted).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(second.mounted).toBe(false);
    expect(manager.current).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a toast dismissed early cancels its timer", () => {
    const entry = manager.show(request("a"));
    manager.remove(entry);
    expect(entry.mounted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("dismissing a replaced toast leaves its successor alone", () => {
    const first = manager.show(request("a"));
    const second = manager.show(request("b"));
    manager.remove(first);
    expect(second.mounted).toBe(true);
    expect(manager.current).toBe(second);
    manager.dismissCurrent();
    expect(overlay.shown).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stays for the requested duration", () => {
    const entry = manager.show(request("a", 2000));
    vi.advanceTimersByTime(1999);
    expect(entry.mounted).toBe(true);
    vi.advanceTimersByTime(1);
    expect(entry.mounted).toBe(false);
  });
});

describe("ToastGesture", () => {
  /** A steady vertical drag of `distance` px at `speed` px/s, sampled per 16 ms frame. */
  function drag(distance: number, speed: number): string {
    const g = new ToastGesture();
    g.down(0, 0);
    const ms = (Math.abs(distance) / speed) * 1000;
    const frames = Math.ceil(ms / 16);
    for (let i = 1; i <= frames; i++) g.move((distance * i) / frames, (ms * i) / frames);
    return g.up(ms);
  }

  it.each([
    { name: "downwards at 100 px/s", distance: 40, speed: 100, result: "none" },
    { name: "downwards at 150 px/s", distance: 40, speed: 150, result: "dismiss" },
    { name: "upwards at 900 px/s", distance: -80, speed: 900, result: "none" },
    { name: "a tap without movement", distance: 0, speed: 1, result: "tap" },
  ])("$name: $result", ({ distance, speed, result }) => {
    expect(drag(distance, speed)).toBe(result);
  });

  it("a sideways swipe is neither a tap nor a fling", () => {
    const g = new ToastGesture();
    g.down(100, 0, 200);
    for (let i = 1; i <= 5; i++) g.move(100, i * 16, 200 - i * 20);
    expect(g.up(80)).toBe("none");
  });
});

describe("toast look", () => {
  it.each([
    { type: "info", isDark: false, fill: "#0B0D12", foreground: "#FFFFFF" },
    { type: "info", isDark: true, fill: "#FFFFFF", foreground: "#0B0D12" },
    { type: "success", isDark: true, fill: "#12B76A", foreground: "#FFFFFF" },
    { type: "warning", isDark: false, fill: "#F79009", foreground: "#FFFFFF" },
    { type: "error", isDark: true, fill: "#F04438", foreground: "#FFFFFF" },
  ] as const)("$type in dark=$isDark", ({ type, isDark, fill, foreground }) => {
    expect(kvToastLook(type, isDark)).toMatchObject({ fill, foreground });
  });
});
