/**
 * The protected credential store for "device_id", "auth_token" and
 * "secret_key": same read-after-write rule as the preference store, over
 * protected storage (the keystore-backed secure storage on a phone; values
 * encrypted with a non-extractable Web Crypto key in the browser).
 *
 * Values never reach a log, the DOM or an error text: failures are swallowed
 * without their messages.
 */
import { CachedKeyValue, type KeyValueBackend, type KeyValueCache, readKeys } from "./key_value";

export const CREDENTIAL_KEYS = ["device_id", "auth_token", "secret_key"] as const;
export type CredentialKey = (typeof CREDENTIAL_KEYS)[number];

/** Where the credentials persist (the secure storage plugin, sealed entries in the browser). */
export type SecretBackend = KeyValueBackend<CredentialKey, string>;

export type CredentialStore = KeyValueCache<CredentialKey>;

export class CachedCredentialStore extends CachedKeyValue<CredentialKey> implements CredentialStore {
  static async open(backend: SecretBackend): Promise<CachedCredentialStore> {
    // the three are read at once; one that cannot be read counts as absent
    const store = new CachedCredentialStore(backend, () =>
      readKeys(CREDENTIAL_KEYS, (key) => backend.get(key).catch(() => null)),
    );
    await store._load();
    return store;
  }
}
