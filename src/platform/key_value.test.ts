import { describe, expect, it } from "vitest";
import { CachedCredentialStore, type CredentialKey } from "./credentials";
import { MemoryKeyValue } from "./key_value";
import { CachedPreferenceStore, type PreferenceBackend } from "./preferences";

function gate() {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe("CachedPreferenceStore.reload", () => {
  it("keeps writes made while it re-reads, persisted or not", async () => {
    const backend = new MemoryKeyValue({ hide_balance: "false", merchant_phone: "0912", other: "old" });
    const store = await CachedPreferenceStore.open(backend);
    const writes = gate();
    backend.gate = writes.promise;

    const reloading = store.reload();
    void store.setBool("hide_balance", true);
    void store.remove("merchant_phone");
    backend.data.set("other", "from another writer");
    await reloading;

    expect(store.getBool("hide_balance")).toBe(true);
    expect(store.containsKey("merchant_phone")).toBe(false);
    expect(store.getString("other")).toBe("from another writer");

    writes.open();
    await store.flush();
    expect(backend.data.get("hide_balance")).toBe("true");
    expect(backend.data.has("merchant_phone")).toBe(false);
  });

  it("opens empty instead of failing when the backend cannot be read, and loads on a later reload", async () => {
    let broken = true;
    const memory = new MemoryKeyValue({ app_theme_mode: "dark" });
    const backend: PreferenceBackend = {
      keys: () => (broken ? Promise.reject(new Error("storage refused")) : memory.keys()),
      get: (key) => memory.get(key),
      set: (key, value) => memory.set(key, value),
      remove: (key) => memory.remove(key),
    };
    const store = await CachedPreferenceStore.open(backend);
    expect(store.getString("app_theme_mode")).toBeNull();

    await store.setString("hide_balance", "true");
    expect(store.getString("hide_balance")).toBe("true");

    broken = false;
    await store.reload();
    expect([store.getString("app_theme_mode"), store.getString("hide_balance")]).toEqual(["dark", "true"]);
  });
});

describe("CachedCredentialStore.reload", () => {
  it("keeps credentials stored or removed while it re-reads", async () => {
    const backend = new MemoryKeyValue<CredentialKey>();
    backend.data.set("device_id", "old-device");
    backend.data.set("secret_key", "old-secret");
    const store = await CachedCredentialStore.open(backend);
    const writes = gate();
    backend.gate = writes.promise;

    const reloading = store.reload();
    void store.set("device_id", "new-device");
    void store.set("secret_key", null);
    backend.data.set("auth_token", "from another writer");
    await reloading;

    expect([store.get("device_id"), store.get("auth_token"), store.get("secret_key")]).toEqual([
      "new-device",
      "from another writer",
      null,
    ]);
    writes.open();
    await store.flush();
    expect(backend.data.get("device_id")).toBe("new-device");
    expect(backend.data.has("secret_key")).toBe(false);
  });
});

describe("opening the stores", () => {
  /** Reads that answer only when told to, noting each key asked for. */
  function heldReads<K extends string>(values: Record<string, string>, failing: string[] = []) {
    const asked: string[] = [];
    const held = gate();
    const get = async (key: K): Promise<string | null> => {
      asked.push(key);
      await held.promise;
      if (failing.includes(key)) throw new Error("unreadable");
      return values[key] ?? null;
    };
    return { asked, release: held.open, get };
  }

  it("asks for every stored preference at once and keeps what each answered", async () => {
    const memory = new MemoryKeyValue({
      app_theme_mode: "dark",
      hide_balance: "true",
      merchant_phone: "0912",
    });
    const reads = heldReads<string>(Object.fromEntries(memory.data));
    memory.get = reads.get;
    const opening = CachedPreferenceStore.open(memory);
    await settleMicrotasks();
    expect(reads.asked).toEqual(["app_theme_mode", "hide_balance", "merchant_phone"]);

    reads.release();
    const store = await opening;
    expect([
      store.getString("app_theme_mode"),
      store.getBool("hide_balance"),
      store.getString("merchant_phone"),
    ]).toEqual(["dark", true, "0912"]);
  });

  it("asks for the three credentials at once; one that cannot be read counts as absent", async () => {
    const reads = heldReads<CredentialKey>({ device_id: "d", auth_token: "t", secret_key: "s" }, ["auth_token"]);
    const backend = new MemoryKeyValue<CredentialKey>();
    backend.get = reads.get;
    const opening = CachedCredentialStore.open(backend);
    await settleMicrotasks();
    expect(reads.asked).toEqual(["device_id", "auth_token", "secret_key"]);

    reads.release();
    const store = await opening;
    expect([store.get("device_id"), store.get("auth_token"), store.get("secret_key")]).toEqual(["d", null, "s"]);
  });
});

async function settleMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("a write the backend refuses", () => {
  /** Both cached stores, as writes of text under a key (null removes). */
  const stores = [
    [
      "the preference store",
      async (backend: MemoryKeyValue<CredentialKey>) => {
        const store = await CachedPreferenceStore.open(backend);
        return {
          write: (value: string | null) =>
            value === null ? store.remove("device_id") : store.setString("device_id", value),
          read: () => store.getString("device_id"),
        };
      },
    ],
    [
      "the credential store",
      async (backend: MemoryKeyValue<CredentialKey>) => {
        const store = await CachedCredentialStore.open(backend);
        return { write: (value: string | null) => store.set("device_id", value), read: () => store.get("device_id") };
      },
    ],
  ] as const;

  it.each(stores)("in %s resolves, keeps the value in memory, and later writes still persist", async (_name, open) => {
    const backend = new MemoryKeyValue<CredentialKey>({ device_id: "stored" });
    const store = await open(backend);

    backend.failWrites = true;
    await expect(store.write("refused")).resolves.toBeUndefined();
    expect([store.read(), backend.data.get("device_id")]).toEqual(["refused", "stored"]);
    await expect(store.write(null)).resolves.toBeUndefined();
    expect([store.read(), backend.data.get("device_id")]).toEqual([null, "stored"]);

    backend.failWrites = false;
    await store.write("accepted");
    expect([store.read(), backend.data.get("device_id")]).toEqual(["accepted", "accepted"]);
  });
});
