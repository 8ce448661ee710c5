// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { ScreenState } from "./screen_state";
import { OwnedTimers } from "./timers";
import { useScreenState } from "./use_screen_state";

/** A screen that polls once a second and listens to an outside source. */
class PollingState extends ScreenState {
  static created: PollingState[] = [];
  ticks = 0;
  released = 0;

  constructor() {
    super();
    PollingState.created.push(this);
  }

  override initState(): void {
    this.timers.setInterval(() => this.setState(() => this.ticks++), 1000);
    this.timers.setTimeout(() => this.setState(() => this.ticks--), 60_000);
    this.own(() => this.released++);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  PollingState.created = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ScreenState", () => {
  it("dispose releases its timers and owned listeners once, and later setState does nothing", () => {
    const s = new PollingState().mount();
    const redraws = vi.fn();
    s.subscribe(redraws);
    vi.advanceTimersByTime(2000);
    expect([s.ticks, redraws.mock.calls.length]).toEqual([2, 2]);

    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect([s.mounted, s.disposed, s.released]).toEqual([false, true, 1]);
    s.setState(() => s.ticks++);
    s.mount();
    expect([s.ticks, s.mounted, redraws.mock.calls.length]).toEqual([2, false, 2]);

    // a release handed over after dispose runs at once, and no timer can start
    s.own(() => s.released++);
    expect(s.timers.setTimeout(() => {}, 10)).toBeNull();
    expect([s.released, vi.getTimerCount()]).toEqual([2, 0]);
  });
});

describe("OwnedTimers", () => {
  it("delay resolves after its time, clear cancels one timer, dispose the rest", async () => {
    const t = new OwnedTimers();
    const fired: string[] = [];
    const a = t.setTimeout(() => fired.push("a"), 100);
    t.setTimeout(() => fired.push("b"), 100);
    t.setInterval(() => fired.push("i"), 40);
    t.clear(a);
    const waited = t.delay(50).then(() => fired.push("delay"));
    await vi.advanceTimersByTimeAsync(100);
    await waited;
    expect(fired).toEqual(["i", "delay", "i", "b"]);
    t.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("frames run once each, a cancelled one never, and dispose cancels the rest and refuses new ones", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
    const t = new OwnedTimers();
    const fired: string[] = [];
    t.frame(() => fired.push("a"));
    t.cancelFrame(t.frame(() => fired.push("cancelled")));
    vi.advanceTimersToNextFrame();
    t.frame(() => fired.push("after dispose"));
    t.dispose();
    expect(t.frame(() => fired.push("refused"))).toBeNull();
    vi.advanceTimersToNextFrame();
    expect(fired).toEqual(["a"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

function Capturing({ rendered }: { rendered: PollingState[] }) {
  const state = useScreenState<PollingState>(() => new PollingState());
  rendered.push(state);
  return <p>ticks {state.ticks}</p>;
}

describe("useScreenState", () => {
  it("types the state by the surface the view names, and leaves it unknown when the view names none", () => {
    // checked by the compiler (npm run typecheck); the hooks are never called here
    interface TicksView {
      readonly ticks: number;
    }
    const named = () => useScreenState<TicksView>(() => new PollingState());
    const unnamed = () => useScreenState(() => new PollingState());
    expectTypeOf(named).returns.toEqualTypeOf<TicksView>();
    expectTypeOf(unnamed).returns.toBeUnknown();
    // @ts-expect-error a surface the state class does not offer
    const notOffered = () => useScreenState<{ readonly missing: number }>(() => new PollingState());
    expectTypeOf(notOffered).toBeFunction();
  });

  it("under StrictMode keeps one instance through the remount, so what captured it stays live", async () => {
    const rendered: PollingState[] = [];
    const view = render(
      <StrictMode>
        <Capturing rendered={rendered} />
      </StrictMode>,
    );
    await act(async () => {
      await Promise.resolve();
    });
    // every render saw the same instance, and it is the one mounted: a callback
    // handed out at the first render still reaches a live state
    expect(new Set(rendered).size).toBe(1);
    const live = PollingState.created.filter((s) => s.mounted);
    expect(live).toEqual([rendered[0]]);
    expect(live[0]?.released).toBe(0);
    expect(vi.getTimerCount()).toBe(2);

    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText("ticks 3")).toBeInTheDocument();

    view.unmount();
    await Promise.resolve();
    expect(live[0]?.disposed).toBe(true);
    expect(live[0]?.released).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
