import { describe, expect, it } from "vitest";
import { createBrowserLifecycle, LifecycleMachine, type PageEnv } from "./lifecycle";
import type { AppLifecycleState } from "./services";

describe("LifecycleMachine", () => {
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ["resumed", "paused", ["inactive", "hidden", "paused"]],
    ["paused", "resumed", ["hidden", "inactive", "resumed"]],
    ["resumed", "inactive", ["inactive"]],
    ["resumed", "resumed", []],
    ["hidden", "detached", ["detached"]],
    ["detached", "resumed", ["resumed"]],
  ])("from %s to %s passes through %j", (from, to, expected) => {
    const machine = new LifecycleMachine(from);
    const seen: AppLifecycleState[] = [];
    machine.addListener((s) => seen.push(s));
    machine.moveTo(to);
    expect(seen).toEqual(expected);
    expect(machine.state).toBe(to);
  });
});

describe("browser lifecycle", () => {
  it("follows visibility and focus", () => {
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: "visible", hasFocus: () => true });
    const machine = createBrowserLifecycle({ window: win, document: doc } as unknown as PageEnv);
    const seen: AppLifecycleState[] = [];
    machine.addListener((s) => seen.push(s));
    win.dispatchEvent(new Event("blur"));
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    win.dispatchEvent(Object.assign(new Event("pagehide"), { persisted: false }));
    expect(seen).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed", "detached"]);
  });
});
