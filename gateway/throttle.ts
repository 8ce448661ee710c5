/**
 * Sliding-window counters for sign-in and one-time-code requests, per login
 * (phone or e-mail) and per client address. A refused request does not count,
 * so a client that keeps knocking is let in again as soon as its oldest counted
 * request leaves the window.
 */

export interface Limit {
  /** Counted requests allowed inside the window. */
  max: number;
  windowMs: number;
}

/** Most keys kept; the least recently used go first beyond it. */
const MAX_KEYS = 20_000;

export class Throttle {
  private hits = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Seconds until `key` may count once more under `limit`; 0 when it may now. */
  waitSeconds(key: string, limit: Limit): number {
    const log = this.recent(key, limit.windowMs);
    if (log.length < limit.max) return 0;
    const oldest = log[log.length - limit.max] ?? this.now();
    return Math.max(1, Math.ceil((oldest + limit.windowMs - this.now()) / 1000));
  }

  count(key: string): void {
    const log = this.hits.get(key) ?? [];
    this.hits.delete(key);
    log.push(this.now());
    this.hits.set(key, log);
    for (const oldest of this.hits.keys()) {
      if (this.hits.size <= MAX_KEYS) break;
      this.hits.delete(oldest);
    }
  }

  forget(key: string): void {
    this.hits.delete(key);
  }

  clear(): void {
    this.hits.clear();
  }

  private recent(key: string, windowMs: number): number[] {
    const log = this.hits.get(key);
    if (log === undefined) return [];
    const from = this.now() - windowMs;
    const kept = log.filter((at) => at > from);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }
}
