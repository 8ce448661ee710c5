/**
 * Timers grouped by owner and cleared together. Every timer of a screen or
 * service goes through one of these, so `dispose()` leaves nothing running.
 */
export class OwnedTimers {
  private readonly _timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly _intervals = new Set<ReturnType<typeof setInterval>>();
  private _disposed = false;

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

  /** A promise that resolves after `ms`, or never once disposed. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  clearAll(): void {
    for (const h of this._timeouts) clearTimeout(h);
    for (const h of this._intervals) clearInterval(h);
    this._timeouts.clear();
    this._intervals.clear();
  }

  dispose(): void {
    this.clearAll();
    this._disposed = true;
  }
}
