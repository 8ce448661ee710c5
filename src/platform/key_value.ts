/**
 * The key-value family: every store of named values the app and the web agent
 * keep, and the one stand-in in memory for all of them.
 *
 * - `KeyValueBackend<K, V>`: where values persist, asynchronously (a call may
 *   cross the plugin bridge or wait on IndexedDB). Text values for the
 *   protected credential storage and its sealed browser form; structured
 *   values (`unknown`) for an IndexedDB object store, which can keep a
 *   non-extractable `CryptoKey`.
 * - `ListedKeyValueBackend<K, V>`: one that also lists its keys (the
 *   preference plugin: the preference store loads every key it holds).
 * - `KeyValueCache<K>` and `CachedKeyValue<K>`: text values over a backend,
 *   read synchronously from memory once opened; writes are visible at once and
 *   persist in the background in the order they were made; `reload()`
 *   re-reads the backend and keeps what was written meanwhile. The preference
 *   store and the credential store are built on it.
 * - `SyncStorage`: `localStorage`'s own shape, synchronous: the web agent's
 *   state, and the app's shared preferences as it reads them on every SMS.
 * - `MemoryKeyValue<K, V>`: one map behind both faces, asynchronous and
 *   `localStorage`-shaped: the fake of every backend in tests, and what a page
 *   without usable storage keeps its values in.
 */
import { WriteQueue } from "./write_queue";

export interface KeyValueBackend<K extends string = string, V = string> {
  /** null when absent. */
  get(key: K): Promise<V | null>;
  set(key: K, value: V): Promise<void>;
  remove(key: K): Promise<void>;
}

export interface ListedKeyValueBackend<K extends string = string, V = string> extends KeyValueBackend<K, V> {
  keys(): Promise<K[]>;
}

/** Text values read synchronously from memory; writes persist in the background. */
export interface KeyValueCache<K extends string> {
  get(key: K): string | null;
  /** `null` removes the key. Resolves when persisted; never rejects. */
  set(key: K, value: string | null): Promise<void>;
  /** Resolves when every write made so far is persisted. */
  flush(): Promise<void>;
  /** Re-reads the backend; a key written meanwhile keeps its new value. */
  reload(): Promise<void>;
}

/**
 * `KeyValueCache` over a backend. `readAll` reads what the backend holds (its
 * rejection leaves memory as it was); a failed write keeps the value in memory
 * for this process and never surfaces (its text could carry a secret).
 */
export class CachedKeyValue<K extends string> implements KeyValueCache<K> {
  private readonly _values = new Map<K, string>();
  private readonly _writes = new WriteQueue<K>();

  protected constructor(
    private readonly _backend: KeyValueBackend<K, string>,
    private readonly _readAll: () => Promise<ReadonlyMap<K, string>>,
  ) {}

  get(key: K): string | null {
    return this._values.get(key) ?? null;
  }

  has(key: K): boolean {
    return this._values.has(key);
  }

  set(key: K, value: string | null): Promise<void> {
    if (value === null) {
      this._values.delete(key);
      return this._writes.write(key, null, () => this._backend.remove(key));
    }
    this._values.set(key, value);
    return this._writes.write(key, value, () => this._backend.set(key, value));
  }

  flush(): Promise<void> {
    return this._writes.flush();
  }

  reload(): Promise<void> {
    return this._writes.reload((writes) => this._loadAll(writes));
  }

  /** The first read, when the store opens. */
  protected _load(): Promise<void> {
    return this._loadAll(new Map());
  }

  /** Replaces memory with the backend's values, then lays `writes` (made meanwhile) over them. */
  private async _loadAll(writes: ReadonlyMap<K, string | null>): Promise<void> {
    const fresh = new Map(await this._readAll());
    for (const [k, v] of writes) {
      if (v === null) fresh.delete(k);
      else fresh.set(k, v);
    }
    this._values.clear();
    for (const [k, v] of fresh) this._values.set(k, v);
  }
}

/** The values of `keys`, all asked for at once (on a phone each read is a trip over the plugin bridge); absent ones left out. */
export async function readKeys<K extends string>(
  keys: readonly K[],
  read: (key: K) => Promise<string | null>,
): Promise<Map<K, string>> {
  const values = await Promise.all(keys.map(read));
  const found = new Map<K, string>();
  for (const [i, key] of keys.entries()) {
    const value = values[i];
    if (value !== null && value !== undefined) found.set(key, value);
  }
  return found;
}

/** `localStorage`-shaped synchronous storage (the real `localStorage`, or `MemoryKeyValue`). */
export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** The number of keys and the key at an index, as `localStorage` has them (the web agent keeps a record per key). */
  readonly length: number;
  key(index: number): string | null;
}

/**
 * Values in one map (`data`), by reference, as IndexedDB keeps clones. Its
 * asynchronous face is a `ListedKeyValueBackend`; over text values
 * (`MemoryKeyValue<string, string>`) it is a `SyncStorage` too. `gate` and
 * `failWrites` hold or fail the asynchronous writes (to test pending and
 * failed persistence).
 */
export class MemoryKeyValue<K extends string = string, V = string> implements ListedKeyValueBackend<K, V> {
  readonly data = new Map<K, V>();
  /** While set, asynchronous writes wait for this promise. */
  gate: Promise<void> | null = null;
  failWrites = false;

  constructor(initial?: Readonly<Partial<Record<NoInfer<K>, NoInfer<V>>>>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k as K, v as V);
  }

  async keys(): Promise<K[]> {
    return [...this.data.keys()];
  }
  async get(key: K): Promise<V | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: K, value: V): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error("write failed");
    this.data.set(key, value);
  }
  async remove(key: K): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error("write failed");
    this.data.delete(key);
  }

  get length(): number {
    return this.data.size;
  }
  key(index: number): K | null {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: K): V | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: K, value: V): void {
    this.data.set(key, value);
  }
  removeItem(key: K): void {
    this.data.delete(key);
  }
}
