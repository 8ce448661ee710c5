/**
 * A `KeyValueBackend` of structured values over one IndexedDB object store
 * (out-of-line keys). Values are stored by structured clone, so a
 * non-extractable `CryptoKey` can be kept without its bytes ever being readable.
 */
import type { KeyValueBackend } from "./key_value";

export class IdbKv implements KeyValueBackend<string, unknown> {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _dbName: string,
    private readonly _storeName: string,
  ) {}

  static available(): boolean {
    return typeof indexedDB !== "undefined";
  }

  async get(key: string): Promise<unknown> {
    const value = await this._run("readonly", (store) => store.get(key));
    return value ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this._run("readwrite", (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this._run("readwrite", (store) => store.delete(key));
  }

  private _open(): Promise<IDBDatabase> {
    if (this._db === null) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(this._dbName, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(this._storeName)) {
            request.result.createObjectStore(this._storeName);
          }
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error("storage unavailable"));
        request.onblocked = () => reject(new Error("storage blocked"));
      });
      this._db.catch(() => {
        this._db = null; // try again on the next call
      });
    }
    return this._db;
  }

  private async _run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this._storeName, mode);
      const request = op(tx.objectStore(this._storeName));
      let result: T;
      request.onsuccess = () => {
        result = request.result;
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(new Error("storage failed"));
      tx.onabort = () => reject(new Error("storage failed"));
    });
  }
}
