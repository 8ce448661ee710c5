/**
 * The back action from the three places it comes from, into one handler stack:
 *
 * - Android's back button (App plugin "backButton"); unconsumed, it leaves the app.
 * - The browser's back: one guard history entry is kept on top of the page's
 *   own entry. Going back lands on the page's entry ("popstate"); when a handler
 *   consumes it the guard is pushed again, otherwise the browser is let go
 *   further back. A reload keeps the guard (it lives in `history.state`), so
 *   reloading never stacks a second one.
 * - Escape, unless something else already handled the key.
 *
 * Nothing else in the app may push history entries.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { BackHandlerStack } from "./back_stack";
import type { BackButton } from "./services";

export const BACK_GUARD_STATE_KEY = "notapBackGuard";

export interface HistoryEnv {
  window: Pick<Window, "addEventListener">;
  history: Pick<History, "state" | "pushState" | "back" | "go">;
}

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[BACK_GUARD_STATE_KEY] === true
  );
}

export class BrowserBackButton implements BackButton {
  private readonly _stack = new BackHandlerStack();
  private _leaving = false;

  constructor(private readonly _env: HistoryEnv) {
    if (!isGuard(_env.history.state)) this._pushGuard();
    _env.window.addEventListener("popstate", (event) => this._onPopState((event as PopStateEvent).state));
    _env.window.addEventListener("keydown", (event) => this._onKey(event as KeyboardEvent));
    _env.window.addEventListener("pointerdown", () => this._rearm());
    _env.window.addEventListener("pageshow", () => this._rearm());
  }

  /**
   * Leaves the page the way the browser's back would (used for leaving the app
   * on the web). With no earlier page in this tab nothing happens, and the
   * guard is set up again on the next touch or key.
   */
  leavePage(): void {
    this._leaving = true;
    try {
      this._env.history.go(isGuard(this._env.history.state) ? -2 : -1);
    } catch {
      this._leaving = false;
    }
  }

  addHandler(handler: () => boolean): () => void {
    return this._stack.add(handler);
  }

  /** Offers a back action to the handlers (also what Escape does); true when consumed. */
  dispatch(): boolean {
    return this._stack.dispatch();
  }

  private _pushGuard(): void {
    try {
      this._env.history.pushState({ [BACK_GUARD_STATE_KEY]: true }, "");
    } catch {
      // a sandboxed page may refuse history changes: then only Escape works
    }
  }

  private _onPopState(state: unknown): void {
    if (this._leaving || isGuard(state)) return;
    if (this._stack.dispatch()) {
      this._pushGuard();
      return;
    }
    // nobody wanted it: let the browser leave the page as it would have
    this._leaving = true;
    this._env.history.back();
  }

  /** Still here after trying to leave (no earlier page): guard the back action again. */
  private _rearm(): void {
    if (!this._leaving) return;
    this._leaving = false;
    if (!isGuard(this._env.history.state)) this._pushGuard();
  }

  private _onKey(event: KeyboardEvent): void {
    this._rearm();
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    if (this._stack.dispatch()) event.preventDefault();
  }
}

export interface BackButtonPluginEvents {
  addListener(eventName: "backButton", fn: () => void): Promise<PluginListenerHandle>;
}

/** Android's back button; when no handler consumes it, `onUnconsumed` (leaving the app) runs. */
export class NativeBackButton implements BackButton {
  private readonly _stack = new BackHandlerStack();

  constructor(app: BackButtonPluginEvents, onUnconsumed: () => void) {
    app
      .addListener("backButton", () => {
        if (!this._stack.dispatch()) onUnconsumed();
      })
      .catch(() => {});
  }

  addHandler(handler: () => boolean): () => void {
    return this._stack.add(handler);
  }
}
