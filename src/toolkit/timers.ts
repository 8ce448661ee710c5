/**
 * Timers grouped by owner and cleared together. Every timer of a screen or
 * service goes through one of these, so `dispose()` leaves nothing running.
 * This module is the one place that calls the timer globals (the lint bans
 * them elsewhere, outside the platform layer).
 */

/** Runs `fn` once the current task's synchronous work is done (a microtask). */
export function afterMicrotask(fn: () => void): void {
  queueMicrotask(fn);
}

export class OwnedTimers {
  private readonly _timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly _intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly _frames = new Set<number>();
  private readonly _idles = new Set<number>();
  private _disposed = false;

  /** True where the platform paints frames (`frame` can be used). */
  static get framesAvailable(): boolean {
    return typeof requestAnimationFrame === "function";
  }

  get disposed(): boolean {
    return this._disposed;
  }

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> | null {
    if (this._disposed) return null;
    const handle = setTimeout(() => {
      this._timeouts.delete(handle);
      fn();
    }, ms);
    this._timeouts.add(handle);
    return handle;
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> | null {
    if (this._disposed) return null;
    const handle = setInterval(fn, ms);
    this._intervals.add(handle);
    return handle;
  }

  clear(handle: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null | undefined): void {
    if (handle === null || handle === undefined) return;
    clearTimeout(handle);
    clearInterval(handle);
    this._timeouts.delete(handle);
    this._intervals.delete(handle);
  }

  /** Runs `fn` before the next paint with the frame's time; null once disposed or where there are no frames. */
  frame(fn: (now: number) => void): number | null {
    if (this._disposed || !OwnedTimers.framesAvailable) return null;
    const handle = requestAnimationFrame((now) => {
      this._frames.delete(handle);
      fn(now);
    });
    this._frames.add(handle);
    return handle;
  }

  cancelFrame(handle: number | null | undefined): void {
    if (handle === null || handle === undefined) return;
    cancelAnimationFrame(handle);
    this._frames.delete(handle);
  }

  /**
   * Runs `fn` once the browser is idle, at the latest `maxWaitMs` later;
   * where there are no idle callbacks, after `maxWaitMs`.
   */
  idle(fn: () => void, maxWaitMs: number): void {
    if (this._disposed) return;
    if (typeof requestIdleCallback !== "function") {
      this.setTimeout(fn, maxWaitMs);
      return;
    }
    const handle = requestIdleCallback(
      () => {
        this._idles.delete(handle);
        fn();
      },
      { timeout: maxWaitMs },
    );
    this._idles.add(handle);
  }

  /** A promise that resolves after `ms`, or never once disposed. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  clearAll(): void {
    for (const h of this._timeouts) clearTimeout(h);
    for (const h of this._intervals) clearInterval(h);
    for (const h of this._frames) cancelAnimationFrame(h);
    for (const h of this._idles) cancelIdleCallback(h);
    this._timeouts.clear();
    this._intervals.clear();
    this._frames.clear();
    this._idles.clear();
  }

  dispose(): void {
    this.clearAll();
    this._disposed = true;
  }
}
