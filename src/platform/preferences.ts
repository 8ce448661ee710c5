/**
 * The key-value preference store: opened once (asynchronously), then read
 * synchronously from memory. Writes are visible at once and persisted in the
 * background in the order they were made; each returns a completion that
 * resolves when persisted (it never rejects: a failed write keeps the value in
 * memory for this process). `reload()` re-reads what other writers persisted;
 * a write made while it re-reads stays what later reads see. A backend that
 * cannot be read when the store opens leaves it empty rather than failing
 * start-up.
 *
 * Values are kept as text in the backend (as the platform's preference store
 * does), so the agent service can read the same keys: booleans as «true» /
 * «false», integers as decimal digits, strings as they are. Typed getters give
 * `null` for a missing key and for a value of another shape.
 */
import { WriteQueue } from "./write_queue";

/** Where the values live: the Capacitor Preferences plugin, or memory in tests. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Resolves when every write made so far is persisted. */
  flush(): Promise<void>;
  /** Re-reads the persisted values; never rejects. */
  reload(): Promise<void>;
}

export class CachedPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, string>();
  private readonly _writes = new WriteQueue<string>();

  private constructor(private readonly _backend: PreferenceBackend) {}

  /** Opens the store over `backend`, loading every key into memory. */
  static async open(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    const store = new CachedPreferenceStore(backend);
    try {
      await store._loadAll(new Map());
    } catch {
      // unreadable storage: start empty; a later reload may read it
    }
    return store;
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const raw = this._values.get(key);
    if (raw === "true") return true;
    if (raw === "false") return false;
    return null;
  }

  getInt(key: string): number | null {
    const raw = this._values.get(key);
    if (raw === undefined || !/^-?\d{1,15}$/.test(raw.trim())) return null;
    return Number.parseInt(raw, 10);
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return this._writes.write(key, value, () => this._backend.set(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? "true" : "false");
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._writes.write(key, null, () => this._backend.remove(key));
  }

  flush(): Promise<void> {
    return this._writes.flush();
  }

  async reload(): Promise<void> {
    try {
      await this._writes.reload((writes) => this._loadAll(writes));
    } catch {
      // keep what memory holds
    }
  }

  /** Replaces memory with the backend's values, then lays `writes` (made meanwhile) over them. */
  private async _loadAll(writes: ReadonlyMap<string, string | null>): Promise<void> {
    const keys = await this._backend.keys();
    // asked for all at once: on a phone each read is a trip over the plugin bridge
    const values = await Promise.all(keys.map((key) => this._backend.get(key)));
    const fresh = new Map<string, string>();
    for (const [i, key] of keys.entries()) {
      const value = values[i];
      if (value !== null && value !== undefined) fresh.set(key, value);
    }
    for (const [k, v] of writes) {
      if (v === null) fresh.delete(k);
      else fresh.set(k, v);
    }
    this._values.clear();
    for (const [k, v] of fresh) this._values.set(k, v);
  }
}

/** In-memory backend for tests and for the app before a platform is installed. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  /** While set, writes wait for this promise (to test pending persistence). */
  gate: Promise<void> | null = null;
  failWrites = false;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error("write failed");
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error("write failed");
    this.data.delete(key);
  }
}
