import { describe, expect, it } from "vitest";
import { CachedCredentialStore, type CredentialKey } from "./credentials";
import { MemoryKeyValue } from "./key_value";
import { WebCryptoSecretBackend } from "./web_crypto_secrets";

const SECRET = "sk_live_7f3a9c-secret-value";

function backend(
  entries = new MemoryKeyValue<string, unknown>(),
  keys = new MemoryKeyValue<string, unknown>(),
  namespace = "notap",
) {
  return { entries, keys, secrets: new WebCryptoSecretBackend<CredentialKey>({ entries, keys, namespace }) };
}

function storedText(kv: MemoryKeyValue<string, unknown>): string {
  return JSON.stringify([...kv.data.entries()].filter(([, v]) => !(v instanceof CryptoKey)));
}

describe("WebCryptoSecretBackend", () => {
  it("round-trips values and keeps only ciphertext at rest", async () => {
    const { entries, secrets } = backend();
    await secrets.set("secret_key", SECRET);
    await secrets.set("auth_token", "token-1");
    expect(await secrets.get("secret_key")).toBe(SECRET);
    expect(await secrets.get("auth_token")).toBe("token-1");
    const atRest = storedText(entries);
    expect(atRest).not.toContain(SECRET);
    expect(atRest).not.toContain(btoa(SECRET));
    await secrets.remove("secret_key");
    expect(await secrets.get("secret_key")).toBeNull();
  });

  it("seals the same value differently each time (fresh IV)", async () => {
    const { entries, secrets } = backend();
    await secrets.set("device_id", "dev-1");
    const first = JSON.stringify(entries.data.get("notap.secret.device_id"));
    await secrets.set("device_id", "dev-1");
    expect(JSON.stringify(entries.data.get("notap.secret.device_id"))).not.toBe(first);
  });

  it("keeps its key non-extractable", async () => {
    const { keys, secrets } = backend();
    await secrets.set("device_id", "dev-1");
    const key = keys.data.get("notap.key") as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it.each([
    ["another key", async (entries: MemoryKeyValue<string, unknown>) => backend(entries, await keyedStore()).secrets],
    [
      "no key at all",
      async (entries: MemoryKeyValue<string, unknown>) =>
        backend(entries, new MemoryKeyValue<string, unknown>()).secrets,
    ],
  ])("fails closed with %s: null, no throw", async (_label, reader) => {
    const { entries, secrets } = backend();
    await secrets.set("auth_token", SECRET);
    const other = await reader(entries);
    await expect(other.get("auth_token")).resolves.toBeNull();
  });

  it.each([
    ["a flipped ciphertext byte", (e: Record<string, unknown>) => ({ ...e, ct: flipFirst(e.ct as string) })],
    ["a malformed entry", () => ({ v: 1, iv: "!!", ct: 42 })],
    ["plain text where a sealed entry should be", () => SECRET],
  ])("reads %s as null", async (_label, tamper) => {
    const { entries, secrets } = backend();
    await secrets.set("auth_token", SECRET);
    const sealed = entries.data.get("notap.secret.auth_token") as Record<string, unknown>;
    entries.data.set("notap.secret.auth_token", tamper(sealed));
    await expect(secrets.get("auth_token")).resolves.toBeNull();
  });

  it("binds each ciphertext to its name: a moved entry does not decrypt", async () => {
    const { entries, secrets } = backend();
    await secrets.set("secret_key", SECRET);
    entries.data.set("notap.secret.device_id", entries.data.get("notap.secret.secret_key"));
    await expect(secrets.get("device_id")).resolves.toBeNull();
  });

  it("generates one key under concurrent first writes", async () => {
    const { keys, secrets } = backend();
    await Promise.all([secrets.set("device_id", "a"), secrets.set("auth_token", "b"), secrets.set("secret_key", "c")]);
    expect([...keys.data.keys()]).toEqual(["notap.key"]);
    expect(await Promise.all([secrets.get("device_id"), secrets.get("auth_token"), secrets.get("secret_key")])).toEqual(
      ["a", "b", "c"],
    );
  });

  it("serves the credential store across a reopen", async () => {
    const entries = new MemoryKeyValue<string, unknown>();
    const keys = new MemoryKeyValue<string, unknown>();
    const store = await CachedCredentialStore.open(backend(entries, keys).secrets);
    await store.set("secret_key", SECRET);
    const reopened = await CachedCredentialStore.open(backend(entries, keys).secrets);
    expect(reopened.get("secret_key")).toBe(SECRET);
  });
});

async function keyedStore(): Promise<MemoryKeyValue<string, unknown>> {
  const keys = new MemoryKeyValue<string, unknown>();
  await backend(new MemoryKeyValue<string, unknown>(), keys).secrets.set("device_id", "other");
  return keys;
}

function flipFirst(b64: string): string {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return btoa(String.fromCharCode(...bytes));
}
