/**
 * The protected credential store for "device_id", "auth_token" and
 * "secret_key": same read-after-write rule as the preference store, over
 * protected storage (the keystore-backed secure storage on a phone; values
 * encrypted with a non-extractable Web Crypto key in the browser).
 *
 * Values never reach a log, the DOM or an error text: failures are swallowed
 * without their messages.
 */
import { WriteQueue } from "./write_queue";

export const CREDENTIAL_KEYS = ["device_id", "auth_token", "secret_key"] as const;
export type CredentialKey = (typeof CREDENTIAL_KEYS)[number];

export interface SecretBackend {
  get(key: CredentialKey): Promise<string | null>;
  set(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
}

export interface CredentialStore {
  get(key: CredentialKey): string | null;
  /** `null` removes the key. */
  set(key: CredentialKey, value: string | null): Promise<void>;
  flush(): Promise<void>;
  reload(): Promise<void>;
}

export class CachedCredentialStore implements CredentialStore {
  private readonly _values = new Map<CredentialKey, string>();
  private readonly _writes = new WriteQueue<CredentialKey>();

  private constructor(private readonly _backend: SecretBackend) {}

  static async open(backend: SecretBackend): Promise<CachedCredentialStore> {
    const store = new CachedCredentialStore(backend);
    await store._loadAll(new Map());
    return store;
  }

  get(key: CredentialKey): string | null {
    return this._values.get(key) ?? null;
  }

  set(key: CredentialKey, value: string | null): Promise<void> {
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

  /** Re-reads the protected storage; a credential set or removed meanwhile keeps its new value. */
  reload(): Promise<void> {
    return this._writes.reload((writes) => this._loadAll(writes));
  }

  private async _loadAll(writes: ReadonlyMap<CredentialKey, string | null>): Promise<void> {
    // the three are read at once; one that cannot be read counts as absent
    const reads = await Promise.all(CREDENTIAL_KEYS.map((key) => this._backend.get(key).catch(() => null)));
    const fresh = new Map<CredentialKey, string | null>(CREDENTIAL_KEYS.map((key, i) => [key, reads[i] ?? null]));
    for (const [key, read] of fresh) {
      const value = writes.has(key) ? (writes.get(key) ?? null) : read;
      if (value === null) this._values.delete(key);
      else this._values.set(key, value);
    }
  }
}

export class MemorySecretBackend implements SecretBackend {
  readonly data = new Map<CredentialKey, string>();
  gate: Promise<void> | null = null;

  async get(key: CredentialKey): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: CredentialKey, value: string): Promise<void> {
    if (this.gate) await this.gate;
    this.data.set(key, value);
  }
  async remove(key: CredentialKey): Promise<void> {
    if (this.gate) await this.gate;
    this.data.delete(key);
  }
}
