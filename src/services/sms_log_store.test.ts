import { describe, expect, it, vi } from "vitest";
import { decodeJson, type JsonObject, plainJson } from "../json/json_codec";
import { BankInfo } from "../models/bank_info";
import { SmsLog } from "../models/sms_log";
import { MemoryKeyValue } from "../platform/key_value";
import { CachedPreferenceStore } from "../platform/preferences";
import { SmsLogStore } from "./sms_log_store";

/**
 * Hides TypeScript's built-in Record<K, V> in this module, so openStore writes its map type as an
 * index signature instead.
 */
interface Record {
  id: string;
  sender?: string;
  raw_text?: string;
  timestamp: number;
  status?: string;
}

/**
 * extra is spread last, so it can replace the sender or text that make the record count as banking
 * under the default list.
 */
const deposit = (id: string, timestamp: number, extra: Partial<Record> = {}): Record => ({
  id,
  sender: "20004000",
  raw_text: "واریز 10,000 ریال",
  timestamp,
  ...extra,
});

async function openStore(prefs: { [key: string]: string } = {}, agentRecords: Record[] = []) {
  const backend = new MemoryKeyValue(prefs);
  const preferences = await CachedPreferenceStore.open(backend);
  const journal: string[] = [];
  let agent = agentRecords;
  const store = new SmsLogStore({
    preferences,
    reload: async () => {
      journal.push("reload");
      await preferences.reload();
    },
    syncToNative: async () => {
      journal.push(`syncToNative ${preferences.getString("allowed_senders_json")}`);
    },
    getNativeLogs: async () => {
      journal.push("getNativeLogs");
      return agent.map((r) => SmsLog.fromJson(decodeJson(JSON.stringify(r)) as JsonObject));
    },
    clearNativeLogs: async () => {
      journal.push(`clearNativeLogs ${preferences.getString("cached_sms_logs")}`);
      agent = [];
      return true;
    },
  });
  const stored = (key: string): unknown => {
    const text = backend.data.get(key);
    return text === undefined ? undefined : plainJson(decodeJson(text));
  };
  return {
    store,
    preferences,
    backend,
    journal,
    stored,
    setAgent: (r: Record[]) => {
      agent = r;
    },
  };
}

const ids = (logs: readonly SmsLog[]) => logs.map((l) => l.id);

describe("SmsLogStore bank list", () => {
  // Every row ends in the defaults, and one bad element is enough: in the fifth row bank "a" is
  // well formed but is discarded with the rest.
  it.each<[string, string | undefined]>([
    ["nothing stored", undefined],
    ["an empty text", ""],
    ["text that is no JSON", "[{"],
    ["an object instead of a list", '{"id":"melli"}'],
    ["an element that is no object", '[{"id":"a","name":"A"}, "b"]'],
    ["a name that is a number", '[{"id":"a","name":5}]'],
    ["codes that are not all texts", '[{"id":"a","shortcodes":["1", 2]}]'],
    ["a flag that is a text", '[{"id":"a","is_enabled":"true"}]'],
  ])("%s gives the defaults and saves them with their senders", async (_name, text) => {
    const { store, preferences, stored, journal } = await openStore(
      text === undefined ? {} : { banks_config_json: text },
    );
    const banks = store.loadBanks();
    expect(banks.map((b) => b.id)).toEqual(BankInfo.defaultBanks.map((b) => b.id));
    // loadBanks returns without waiting for its save. The push is the last step of saveBanks, so
    // one journal entry means both keys have been written.
    await vi.waitFor(() => expect(journal).toHaveLength(1));
    expect(stored("banks_config_json")).toEqual(BankInfo.defaultBanks.map((b) => plainJson(b.toJson())));
    const senders = stored("allowed_senders_json") as string[];
    expect(senders.slice(0, 8)).toEqual([
      "20004000",
      "BAM",
      "+9820004000",
      "20000",
      "MELLAT",
      "+9820000",
      "BLU",
      "300063",
    ]);
    // "200004" is listed by Tejarat and Saman: once, where Tejarat lists it
    expect(senders.filter((c) => c === "200004")).toHaveLength(1);
    expect(senders.indexOf("SAMAN")).toBe(senders.indexOf("+9820006000") + 4);
    expect(journal.at(-1)).toBe(`syncToNative ${preferences.getString("allowed_senders_json")}`);
  });

  it("reads a stored list in order, with defaults for missing and null values", async () => {
    const { store, journal } = await openStore({
      banks_config_json:
        '[{"id":"c1","name":"من","shortcodes":["0912"],"is_custom":true},{"id":null,"is_enabled":null}]',
    });
    expect(store.loadBanks().map((b) => ({ ...b }))).toEqual([
      { id: "c1", name: "من", shortcodes: ["0912"], description: "", isEnabled: true, isCustom: true },
      { id: "", name: "", shortcodes: [], description: "", isEnabled: true, isCustom: false },
    ]);
    expect(journal).toEqual([]);
  });

  // An empty array is a readable list, unlike an empty text, so a list with no banks does not
  // bring the defaults back.
  it("keeps an empty stored list empty", async () => {
    const { store } = await openStore({ banks_config_json: "[]" });
    expect(store.loadBanks()).toEqual([]);
  });

  it("writes only the enabled banks' codes, each once, then pushes the configuration", async () => {
    const { store, stored, journal } = await openStore();
    const banks = BankInfo.defaultBanks.map((b) => Object.assign(b, { isEnabled: b.id === "saman" }));
    // Listed first, this bank claims "200004"; Saman, the one default bank left enabled, has that
    // code too and adds just "SAMAN", giving two senders in all.
    const mine = new BankInfo({
      id: "custom_1",
      name: "من",
      shortcodes: ["200004"],
      description: "",
      isEnabled: true,
      isCustom: true,
    });
    // Left unawaited so that the next statement runs mid-save; both texts are already encoded by
    // then, because saveBanks builds them before its first await.
    const saving = store.saveBanks([mine, ...banks]);
    // a change made by the caller while the save runs belongs to the next save
    mine.isEnabled = false;
    await saving;
    expect(stored("allowed_senders_json")).toEqual(["200004", "SAMAN"]);
    expect((stored("banks_config_json") as Array<{ is_enabled: boolean }>)[0]?.is_enabled).toBe(true);
    expect(journal).toEqual(['syncToNative ["200004","SAMAN"]']);
  });
});

describe("SmsLogStore cache", () => {
  it.each([
    ["nothing cached", undefined],
    ["text that is no JSON", "[{"],
    ["an object", '{"id":"1"}'],
    ["an element that is no object", '[{"id":"1","raw_text":"واریز"}, 7]'],
  ])("reads %s as an empty list", async (_name, text) => {
    const { store } = await openStore(text === undefined ? {} : { cached_sms_logs: text });
    expect(store.getLogs()).toEqual([]);
  });

  it("recognises cached records with the current list and drops non-banking ones", async () => {
    // Recognition happens on each read: "a" has no cached name and gains one from its sender,
    // while "b", a greeting from an unknown number, is not banking.
    const cached = [
      deposit("a", 3, { sender: "300078" }),
      deposit("b", 2, { sender: "0912", raw_text: "سلام" }),
      // the list knows no "0912", so the cached name stands, and it marks a miscellaneous message
      { ...deposit("c", 1, { sender: "0912" }), bank_name: "متفرقه" },
    ];
    const { store } = await openStore({ cached_sms_logs: JSON.stringify(cached) });
    const logs = store.getLogs();
    expect(logs.map((l) => [l.id, l.bankName])).toEqual([["a", "بانک پارسیان"]]);
  });

  it("merges by id: a fresh copy in the cached one's place, new ids after, non-banking dropped, newest first", async () => {
    const cached = [deposit("a", 100), deposit("b", 100, { status: "FORWARDED" }), deposit("c", 50)];
    // Setting an existing map key keeps its position, so the new "b" stays second and the map
    // reads a, b, c, d, f. "e" never enters it, though its timestamp of 200 would have put it
    // first.
    const fresh = [
      deposit("d", 100),
      deposit("b", 100, { status: "MATCHED" }),
      deposit("e", 200, { sender: "0912", raw_text: "جلسه فردا" }),
      deposit("f", 10),
    ];
    const { store, stored, journal } = await openStore({ cached_sms_logs: JSON.stringify(cached) }, fresh);
    const merged = await store.syncLogsFromNative();
    // equal timestamps keep their merge order: a, b (in its cached place), d
    expect(ids(merged)).toEqual(["a", "b", "d", "c", "f"]);
    expect(merged[1]?.status).toBe("MATCHED");
    expect((stored("cached_sms_logs") as Array<{ id: string; bank_name: string }>).map((r) => r.id)).toEqual(
      ids(merged),
    );
    expect((stored("cached_sms_logs") as Array<{ bank_name: string }>)[0]?.bank_name).toBe("بانک ملی ایران (بام)");
    // Just the first two entries are compared because, with no bank list stored, loadBanks also
    // starts saving the defaults, and that push joins the journal later.
    expect(journal.slice(0, 2)).toEqual(["reload", "getNativeLogs"]);
  });

  it("returns all 600 merged records and caches the newest 500", async () => {
    // Cached timestamps are even, from 10000 down to 9002, and fresh ones odd, from 10001 down to
    // 9803, so there are no ties and the two interleave at the top. The 500 kept are all 100 fresh
    // records and c0 to c399.
    const cached = Array.from({ length: 500 }, (_, i) => deposit(`c${i}`, 10_000 - i * 2));
    const fresh = Array.from({ length: 100 }, (_, i) => deposit(`f${i}`, 10_001 - i * 2));
    const { store, stored } = await openStore({ cached_sms_logs: JSON.stringify(cached) }, fresh);
    const merged = await store.syncLogsFromNative();
    expect(merged).toHaveLength(600);
    expect(ids(merged).slice(0, 3)).toEqual(["f0", "c0", "f1"]);
    const cachedNow = stored("cached_sms_logs") as Array<{ id: string }>;
    expect(cachedNow).toHaveLength(500);
    expect(cachedNow.map((r) => r.id)).toEqual(ids(merged).slice(0, 500));
    expect(store.getLogs()).toHaveLength(500);
  });

  it("answers from the cache without rewriting it when the agent has nothing", async () => {
    const text = JSON.stringify([deposit("a", 5)]);
    const { store, backend } = await openStore({ cached_sms_logs: text, banks_config_json: "[]" });
    expect(ids(await store.syncLogsFromNative())).toEqual(["a"]);
    expect(backend.data.get("cached_sms_logs")).toBe(text);
  });

  it("rebuilds an unreadable cache from the fresh records alone", async () => {
    const { store, stored } = await openStore({ cached_sms_logs: "garbage" }, [deposit("x", 1)]);
    expect(ids(await store.syncLogsFromNative())).toEqual(["x"]);
    expect((stored("cached_sms_logs") as Array<{ id: string }>).map((r) => r.id)).toEqual(["x"]);
  });

  it("sees records another writer persisted into the store before merging", async () => {
    const { store, backend } = await openStore({}, [deposit("fresh", 2)]);
    // Written behind the open store, so it is visible only after a reload. Without reloading
    // first, the merge would miss this record and then overwrite it.
    backend.data.set("cached_sms_logs", JSON.stringify([deposit("elsewhere", 1)]));
    expect(ids(await store.syncLogsFromNative())).toEqual(["fresh", "elsewhere"]);
  });

  it("clears the cache before asking the agent to delete its records", async () => {
    const { store, journal } = await openStore({ cached_sms_logs: JSON.stringify([deposit("a", 1)]) }, [
      deposit("a", 1),
    ]);
    await store.clearLogs();
    expect(journal).toEqual(["clearNativeLogs []"]);
    // Both copies must go: a record left with the agent would be merged back in, and one left in
    // the cache would be returned when the agent has nothing.
    expect(await store.syncLogsFromNative()).toEqual([]);
  });
});

describe("SmsLogStore clearing while a sync runs", () => {
  /** A store whose agent answers `getNativeLogs` and `clearNativeLogs` only when the test says. */
  async function racingStore() {
    const preferences = await CachedPreferenceStore.open(
      new MemoryKeyValue({ cached_sms_logs: JSON.stringify([deposit("old", 1)]) }),
    );
    let agent: Record[] = [deposit("old", 1), deposit("older", 0)];
    const pending: { fetch: (() => void)[]; clear: (() => void)[] } = { fetch: [], clear: [] };
    const store = new SmsLogStore({
      preferences,
      reload: async () => {},
      syncToNative: async () => {},
      getNativeLogs: () =>
        new Promise((resolve) => {
          // the agent's records as they are when asked
          const now = agent.map((r) => SmsLog.fromJson(decodeJson(JSON.stringify(r)) as JsonObject));
          pending.fetch.push(() => resolve(now));
        }),
      clearNativeLogs: () =>
        new Promise((resolve) =>
          pending.clear.push(() => {
            agent = [];
            resolve(true);
          }),
        ),
    });
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    const answer = async (which: "fetch" | "clear") => {
      await vi.waitFor(() => expect(pending[which].length).toBeGreaterThan(0));
      pending[which].shift()?.();
      await settle();
    };
    return { store, answer, settle, receive: (r: Record) => (agent = [...agent, r]) };
  }

  it.each([
    ["fetched before the clearing, answered after it", ["sync", "clear", "answer clear", "answer fetch"]],
    ["fetched before the clearing, answered during it", ["sync", "clear", "answer fetch", "answer clear"]],
    [
      "started during the clearing, while the agent still has the records",
      ["clear", "sync", "answer fetch", "answer clear"],
    ],
    ["started during the clearing, answered after it", ["clear", "sync", "answer clear", "answer fetch"]],
  ])("a sync %s leaves the log cleared", async (_when, steps) => {
    const { store, answer, settle } = await racingStore();
    let synced: SmsLog[] | null = null;
    let cleared = false;
    for (const step of steps) {
      if (step === "sync") void store.syncLogsFromNative().then((logs) => (synced = logs));
      if (step === "clear") void store.clearLogs().then(() => (cleared = true));
      if (step === "answer clear") await answer("clear");
      if (step === "answer fetch") await answer("fetch");
      await settle();
    }
    expect(cleared).toBe(true);
    expect(synced).not.toBeNull();
    expect(store.getLogs()).toEqual([]);
    // and the next sync, with the agent's records gone, finds nothing either
    const next = store.syncLogsFromNative();
    await answer("fetch");
    expect(await next).toEqual([]);
  });

  it("keeps what arrives after the clearing", async () => {
    const { store, answer, receive } = await racingStore();
    const clearing = store.clearLogs();
    await answer("clear");
    await clearing;
    receive(deposit("new", 5));
    const sync = store.syncLogsFromNative();
    await answer("fetch");
    expect(ids(await sync)).toEqual(["new"]);
    expect(ids(store.getLogs())).toEqual(["new"]);
  });
});
