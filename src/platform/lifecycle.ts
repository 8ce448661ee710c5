/**
 * App lifecycle. The platform reports coarse facts (focused, visible, gone);
 * `LifecycleMachine` turns them into the state sequence listeners see, passing
 * through the states in between as a phone does:
 * resumed ⇄ inactive ⇄ hidden ⇄ paused, and detached when the page or
 * process goes away.
 *
 * Sources: on a phone the App plugin ("appStateChange", "pause", "resume");
 * in the browser page visibility, focus/blur, pagehide/pageshow.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { Listeners } from "../toolkit/listeners";
import type { AppLifecycle, AppLifecycleState } from "./services";

const LADDER: readonly AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused"];

export class LifecycleMachine implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _listeners = new Listeners<[AppLifecycleState]>({ isolated: true });

  constructor(initial: AppLifecycleState = "resumed") {
    this._state = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    return this._listeners.add(listener);
  }

  /** Moves to `target`, telling listeners every state on the way. */
  moveTo(target: AppLifecycleState): void {
    if (target === this._state) return;
    const from = LADDER.indexOf(this._state);
    const to = LADDER.indexOf(target);
    if (from < 0 || to < 0) {
      this._set(target);
      return;
    }
    const step = to > from ? 1 : -1;
    for (let i = from + step; i !== to + step; i += step) {
      const s = LADDER[i];
      if (s !== undefined) this._set(s);
    }
  }

  private _set(state: AppLifecycleState): void {
    this._state = state;
    this._listeners.notify(state);
  }
}

/** What the browser source needs of the page (a real `window`/`document`, or a fake in tests). */
export interface PageEnv {
  window: Pick<Window, "addEventListener">;
  document: Pick<Document, "addEventListener" | "visibilityState" | "hasFocus">;
}

export function browserLifecycleState(env: PageEnv): AppLifecycleState {
  if (env.document.visibilityState === "hidden") return "hidden";
  return env.document.hasFocus() ? "resumed" : "inactive";
}

/** Lifecycle from page visibility, focus and pagehide / pageshow. */
export function createBrowserLifecycle(env: PageEnv): LifecycleMachine {
  const machine = new LifecycleMachine(browserLifecycleState(env));
  env.document.addEventListener("visibilitychange", () => {
    machine.moveTo(env.document.visibilityState === "hidden" ? "paused" : browserLifecycleState(env));
  });
  env.window.addEventListener("focus", () => machine.moveTo("resumed"));
  env.window.addEventListener("blur", () => {
    if (machine.state === "resumed") machine.moveTo("inactive");
  });
  env.window.addEventListener("pagehide", (event) => {
    // kept in the back-forward cache: it may come back, so it is paused rather than gone
    machine.moveTo((event as PageTransitionEvent).persisted ? "paused" : "detached");
  });
  env.window.addEventListener("pageshow", () => machine.moveTo(browserLifecycleState(env)));
  return machine;
}

export interface AppPluginEvents {
  addListener(eventName: "appStateChange", fn: (s: { isActive: boolean }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: "pause" | "resume", fn: () => void): Promise<PluginListenerHandle>;
}

/** Lifecycle from the App plugin on a phone. */
export function createNativeLifecycle(app: AppPluginEvents): LifecycleMachine {
  const machine = new LifecycleMachine("resumed");
  const ignore = () => {};
  app
    .addListener("appStateChange", ({ isActive }) => {
      if (isActive) machine.moveTo("resumed");
      else if (machine.state === "resumed") machine.moveTo("inactive");
    })
    .catch(ignore);
  app.addListener("pause", () => machine.moveTo("paused")).catch(ignore);
  app.addListener("resume", () => machine.moveTo("resumed")).catch(ignore);
  return machine;
}
