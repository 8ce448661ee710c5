/**
 * Secrets encrypted at rest in the browser: AES-GCM (256-bit) under one
 * non-extractable `CryptoKey` that is generated on first use and kept in the
 * key store (IndexedDB in the browser, which can hold a `CryptoKey` without
 * ever exposing its bytes). Each value is stored as `{ v, iv, ct }` (base64)
 * with a fresh 12-byte IV; the entry's name is bound in as additional data, so
 * a ciphertext moved to another name does not decrypt.
 *
 * Fails closed: a missing key, a different key, a tampered or malformed entry
 * all read as `null`. Nothing here logs, and no error text carries a value.
 */
import type { KeyValueBackend } from "./key_value";

/** Structured values (IndexedDB, or `MemoryKeyValue<string, unknown>`). */
type StructuredKv = KeyValueBackend<string, unknown>;

interface SealedEntry {
  v: 1;
  iv: string;
  ct: string;
}

const KEY_SLOT = "key";

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function isSealed(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.v === 1 && typeof v.iv === "string" && typeof v.ct === "string";
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== "undefined" ? value instanceof CryptoKey : typeof value === "object" && value !== null;
}

export interface WebCryptoSecretOptions {
  /** Where the sealed entries live. */
  entries: StructuredKv;
  /** Where the one key lives (may be the same store as `entries`). */
  keys: StructuredKv;
  /** Prefix of every name in both stores, so two owners can share a database. */
  namespace: string;
  /** Defaults to `globalThis.crypto.subtle`. */
  subtle?: SubtleCrypto;
}

/** Generic over the entry names so the web agent can use it for its own secrets. */
export class WebCryptoSecretBackend<K extends string = string> implements KeyValueBackend<K, string> {
  private readonly _entries: StructuredKv;
  private readonly _keys: StructuredKv;
  private readonly _ns: string;
  private readonly _subtle: SubtleCrypto;
  private _key: Promise<CryptoKey | null> | null = null;

  constructor(options: WebCryptoSecretOptions) {
    this._entries = options.entries;
    this._keys = options.keys;
    this._ns = options.namespace;
    this._subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async get(key: K): Promise<string | null> {
    try {
      const sealed = await this._entries.get(this._entryName(key));
      if (!isSealed(sealed)) return null;
      const cryptoKey = await this._loadKey(false);
      if (cryptoKey === null) return null;
      const plain = await this._subtle.decrypt(
        { name: "AES-GCM", iv: fromBase64(sealed.iv), additionalData: this._aad(key) },
        cryptoKey,
        fromBase64(sealed.ct),
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async set(key: K, value: string): Promise<void> {
    let sealed: SealedEntry;
    try {
      const cryptoKey = await this._loadKey(true);
      if (cryptoKey === null) throw new Error();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const ct = await this._subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: this._aad(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      sealed = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
    } catch {
      // the cause's text is dropped on purpose
      throw new Error("secret could not be sealed");
    }
    await this._entries.set(this._entryName(key), sealed);
  }

  async remove(key: K): Promise<void> {
    await this._entries.remove(this._entryName(key));
  }

  private _entryName(key: string): string {
    return `${this._ns}.secret.${key}`;
  }

  private _aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`${this._ns}|${key}`);
  }

  /** The stored key; with `create`, a new one is generated and kept when none is stored. */
  private _loadKey(create: boolean): Promise<CryptoKey | null> {
    const pending = this._key;
    if (pending !== null) {
      return pending.then((k) => (k === null && create ? this._resetAndLoad(create) : k));
    }
    return this._resetAndLoad(create);
  }

  private _resetAndLoad(create: boolean): Promise<CryptoKey | null> {
    const next = (async () => {
      const stored = await this._keys.get(`${this._ns}.${KEY_SLOT}`);
      if (isCryptoKey(stored)) return stored;
      if (!create) return null;
      const fresh = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await this._keys.set(`${this._ns}.${KEY_SLOT}`, fresh);
      return fresh;
    })();
    this._key = next.catch(() => null);
    return next;
  }
}
