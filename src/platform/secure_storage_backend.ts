/**
 * The credential backend on a phone: the keystore-backed secure storage plugin.
 * Its web implementation keeps values in clear, so the browser build uses
 * `WebCryptoSecretBackend` instead (see `capacitor_platform.ts`).
 */
import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { CredentialKey, SecretBackend } from "./credentials";

type SecureStorageApi = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;

export class SecureStorageSecretBackend implements SecretBackend {
  constructor(private readonly _plugin: SecureStorageApi) {}

  async get(key: CredentialKey): Promise<string | null> {
    return (await this._plugin.getItem(key)) ?? null;
  }
  async set(key: CredentialKey, value: string): Promise<void> {
    await this._plugin.setItem(key, value);
  }
  async remove(key: CredentialKey): Promise<void> {
    await this._plugin.removeItem(key);
  }
}
