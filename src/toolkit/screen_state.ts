/**
 * Base of every state class: the fields, timers and operations of a screen,
 * with no DOM. The view subscribes through `useScreenState`.
 *
 * - `initState()` runs once when the view mounts; `dispose()` when it goes.
 * - After every wait, check `mounted` before touching the state.
 * - `setState(fn?)` applies `fn` and redraws; it does nothing once disposed.
 * - Timers from `this.timers` and listeners given to `this.own()` are released on dispose.
 */

import { Listeners } from "./listeners";
import { OwnedTimers } from "./timers";

export abstract class ScreenState {
  readonly timers = new OwnedTimers();
  private _mounted = false;
  private _disposed = false;
  private _version = 0;
  private readonly _listeners = new Listeners();
  private readonly _disposers: Array<() => void> = [];

  get mounted(): boolean {
    return this._mounted;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Called once after mounting. */
  initState(): void {}

  /** Releases timers, owned listeners and subscribers. Subclasses call `super.dispose()`. */
  dispose(): void {
    this._mounted = false;
    this._disposed = true;
    this.timers.dispose();
    for (const d of this._disposers.splice(0).reverse()) {
      try {
        d();
      } catch {
        // a failing release must not stop the others
      }
    }
  }

  /** Registers a release function (a listener removal, a hook reset) run on dispose. */
  own(release: () => void): void {
    if (this._disposed) {
      release();
      return;
    }
    this._disposers.push(release);
  }

  setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    this._version++;
    this._listeners.notify();
  }

  /** Marks the state as mounted and runs `initState` (done by `useScreenState`, or by tests). */
  mount(): this {
    if (this._mounted || this._disposed) return this;
    this._mounted = true;
    this.initState();
    return this;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  readonly getSnapshot = (): number => this._version;
}
