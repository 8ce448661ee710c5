/**
 * The write side of a cached store: writes reach the backend one after
 * another in the order they were made, a failed write never surfaces (memory
 * keeps the value for this process, and its text could carry a secret), and
 * a write made while a reload runs is not lost: the reload lays it over what
 * it read.
 */
export class WriteQueue<K> {
  private _queue: Promise<void> = Promise.resolve();
  /** Writes made while a reload runs (null: removed), one map per reload under way. */
  private readonly _duringReload = new Set<Map<K, string | null>>();

  /** Notes the change for the reloads under way and queues `persist`; resolves when it ran. */
  write(key: K, value: string | null, persist: () => Promise<void>): Promise<void> {
    for (const writes of this._duringReload) writes.set(key, value);
    this._queue = this._queue.then(persist).catch(() => {
      // a failed write keeps the in-memory value for this process
    });
    return this._queue;
  }

  /** Resolves when every write queued so far ran. */
  flush(): Promise<void> {
    return this._queue;
  }

  /**
   * Runs `load` once the queued writes ran, handing it the writes made since
   * the reload began (to lay over what it read).
   */
  async reload(load: (writesMeanwhile: ReadonlyMap<K, string | null>) => Promise<void>): Promise<void> {
    const writes = new Map<K, string | null>();
    this._duringReload.add(writes);
    try {
      await this._queue;
      await load(writes);
    } finally {
      this._duringReload.delete(writes);
    }
  }
}
