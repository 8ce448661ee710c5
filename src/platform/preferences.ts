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
import { CachedKeyValue, type ListedKeyValueBackend, readKeys } from "./key_value";

/** Where the values live: the Capacitor Preferences plugin, or memory in tests. */
export type PreferenceBackend = ListedKeyValueBackend<string, string>;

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

export class CachedPreferenceStore extends CachedKeyValue<string> implements PreferenceStore {
  /** Opens the store over `backend`, loading every key into memory. */
  static async open(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    const store = new CachedPreferenceStore(backend, async () =>
      readKeys(await backend.keys(), (key) => backend.get(key)),
    );
    try {
      await store._load();
    } catch {
      // unreadable storage: start empty; a later reload may read it
    }
    return store;
  }

  getString(key: string): string | null {
    return this.get(key);
  }

  getBool(key: string): boolean | null {
    const raw = this.get(key);
    if (raw === "true") return true;
    if (raw === "false") return false;
    return null;
  }

  getInt(key: string): number | null {
    const raw = this.get(key);
    if (raw === null || !/^-?\d{1,15}$/.test(raw.trim())) return null;
    return Number.parseInt(raw, 10);
  }

  containsKey(key: string): boolean {
    return this.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? "true" : "false");
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<void> {
    return this.set(key, null);
  }

  override async reload(): Promise<void> {
    try {
      await super.reload();
    } catch {
      // keep what memory holds
    }
  }
}
