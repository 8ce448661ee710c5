/**
 * What the app reads back from the preference store and from the agent
 * channel, under any content: nothing throws, a malformed list is refused
 * whole where the store's rules say so, and what the app wrote reads back
 * unchanged.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../../test/fake_platform";
import { decodedObject, decodedValue, nearJsonText, viaWire } from "../../test/json_arbitraries";
import { decodeJson, encodeJson, type JsonObject, textForm } from "../json/json_codec";
import { BankInfo } from "../models/bank_info";
import { SmsLog } from "../models/sms_log";
import { installPlatform } from "../platform";
import { CachedCredentialStore, type CredentialKey } from "../platform/credentials";
import { MemoryKeyValue } from "../platform/key_value";
import { CachedPreferenceStore } from "../platform/preferences";
import { NativeBridge } from "./native_bridge";
import { NOTIFICATIONS_KEY, NotificationService } from "./notification_service";
import { BANKS_KEY, SMS_CACHE_KEY, SmsLogStore } from "./sms_log_store";
import { StorageService } from "./storage_service";

const NOW = Date.UTC(2024, 4, 6, 9, 5, 7);

/** Any stored text: JSON-like, broken, or not JSON at all. */
const storedText = fc.oneof(
  nearJsonText,
  decodedValue.map((v) => encodeJson(v)),
);

/** A list's JSON text with one element that is no object slipped in among objects. */
const arrayWithOneNonObject = fc
  .tuple(
    fc.array(decodedObject, { minLength: 1, maxLength: 4 }),
    fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.constant([])),
    fc.nat(),
  )
  .map(([objects, bad, at]) => {
    const list: unknown[] = [...objects];
    list.splice(at % (objects.length + 1), 0, bad);
    return encodeJson(list);
  });

/** A record of the agent's format with values of every kind, readable or not. */
const smsRecord = fc.record(
  {
    id: fc.oneof(fc.string(), fc.integer(), decodedValue),
    sender: fc.oneof(fc.constantFrom("20004000", "BAM", "+9820000", "SAMAN", "98765"), decodedValue),
    raw_text: fc.oneof(fc.constantFrom("واریز 1,250,000 ریال", "برداشت 5000"), fc.string(), decodedValue),
    timestamp: fc.oneof(fc.integer({ min: 0, max: NOW }), fc.string(), decodedValue),
    status: fc.oneof(fc.constantFrom("MATCHED", "IGNORED", "FAILED"), decodedValue),
    server_response: fc.oneof(fc.string(), decodedValue),
    order_token: fc.oneof(fc.string(), decodedValue),
    amount_rials: fc.oneof(fc.integer(), fc.bigInt().map(String), decodedValue),
    sim_slot: fc.oneof(fc.integer({ min: -1, max: 1 }), decodedValue),
    bank_name: fc.oneof(fc.string(), decodedValue),
  },
  { requiredKeys: [] },
);

/** -0 and 0 are one value here: JSON writes both as 0. */
const z = <T>(n: T): T => (n === 0 ? (0 as T) : n);

function fields(log: SmsLog) {
  return {
    id: log.id,
    sender: log.sender,
    rawText: log.rawText,
    timestamp: z(log.timestamp),
    status: log.status,
    serverResponse: log.serverResponse,
    orderToken: log.orderToken,
    amountRials: z(log.amountRials),
    simSlot: z(log.simSlot),
  };
}

afterEach(() => {
  NativeBridge.onLogsUpdated = null;
});

describe("the agent's SMS answer", () => {
  it("gives a list for any answer and never throws", async () => {
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    await fc.assert(
      fc.asyncProperty(fc.oneof(storedText, decodedValue, fc.anything()), async (answer) => {
        fake.channel.answer("getSmsLogs", { value: answer });
        const logs = await NativeBridge.getNativeLogs();
        expect(Array.isArray(logs) && logs.every((l) => l instanceof SmsLog)).toBe(true);
      }),
    );
  });

  it("reads a list of objects whole, one record per element in order, and refuses it whole for one non-object", async () => {
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    await fc.assert(
      fc.asyncProperty(fc.array(smsRecord, { maxLength: 6 }), arrayWithOneNonObject, async (records, broken) => {
        fake.channel.answer("getSmsLogs", { value: encodeJson(viaWire(records)) });
        const logs = await NativeBridge.getNativeLogs();
        const wire = viaWire(records) as JsonObject[];
        expect(logs.map((l) => l.id)).toEqual(wire.map((r) => (r.id == null ? "" : textForm(r.id))));

        fake.channel.answer("getSmsLogs", { value: broken });
        expect(await NativeBridge.getNativeLogs()).toEqual([]);
      }),
    );
  });
});

describe("SmsLog records", () => {
  it("read any object with safe numbers, and read back unchanged from their own JSON", () => {
    fc.assert(
      fc.property(fc.oneof(smsRecord.map(viaWire), decodedObject), (json) => {
        const log = SmsLog.fromJson(json as JsonObject, () => NOW);
        expect(Number.isSafeInteger(log.timestamp)).toBe(true);
        expect(Number.isSafeInteger(log.simSlot)).toBe(true);
        expect(log.amountRials === null || Number.isSafeInteger(log.amountRials)).toBe(true);
        const again = SmsLog.fromJson(decodeJson(encodeJson(log.toJson())) as JsonObject, () => NOW + 1);
        expect(fields(again)).toEqual(fields(log));
      }),
      { numRuns: 500 },
    );
  });
});

function smsStore(preferences: CachedPreferenceStore, agent: () => SmsLog[]) {
  return new SmsLogStore({
    preferences,
    reload: () => preferences.reload(),
    syncToNative: async () => undefined,
    getNativeLogs: async () => agent(),
    clearNativeLogs: async () => true,
  });
}

describe("the SMS cache", () => {
  it("gives a list for any stored text and never throws", async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const backend = new MemoryKeyValue({ [SMS_CACHE_KEY]: text });
        const prefs = await CachedPreferenceStore.open(backend);
        const logs = smsStore(prefs, () => []).getLogs();
        expect(Array.isArray(logs)).toBe(true);
      }),
    );
  });

  it("keeps every banking record of a sync across a restart, unchanged, newest first", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(smsRecord, { maxLength: 8 }), async (records) => {
        const backend = new MemoryKeyValue();
        const prefs = await CachedPreferenceStore.open(backend);
        const agent = () => (viaWire(records) as JsonObject[]).map((r) => SmsLog.fromJson(r, () => NOW));
        const synced = await smsStore(prefs, agent).syncLogsFromNative();
        await prefs.flush();

        const reopened = await CachedPreferenceStore.open(backend);
        const cached = smsStore(reopened, () => []).getLogs();
        expect(cached.map(fields)).toEqual(synced.map(fields));
        expect(cached.map((l) => l.bankName)).toEqual(synced.map((l) => l.bankName));
        const stamps = cached.map((l) => l.timestamp);
        expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
      }),
    );
  });
});

const bankFields = fc.record({
  id: fc.string(),
  name: fc.string(),
  shortcodes: fc.array(fc.string(), { maxLength: 3 }),
  description: fc.string(),
  isEnabled: fc.boolean(),
  isCustom: fc.boolean(),
});

describe("the bank list", () => {
  it("gives a list for any stored text; the defaults, saved, whenever it does not read", async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const backend = new MemoryKeyValue({ [BANKS_KEY]: text });
        const prefs = await CachedPreferenceStore.open(backend);
        const banks = smsStore(prefs, () => []).loadBanks();
        expect(banks.every((b) => b instanceof BankInfo)).toBe(true);
        await prefs.flush();
        const decoded = decodeJson(text);
        const readable = text !== "" && Array.isArray(decoded) && decoded.every((e) => BankInfo.fromJson(e) !== null);
        if (!readable) {
          expect(banks).toEqual(BankInfo.defaultBanks);
          expect(decodeJson(backend.data.get(BANKS_KEY) ?? "")).toEqual(
            decodeJson(encodeJson(BankInfo.defaultBanks.map((b) => b.toJson()))),
          );
        }
      }),
      { numRuns: 300 },
    );
  });

  it("reads back any saved list unchanged, and is refused whole for one unreadable element", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(bankFields, { maxLength: 5 }),
        fc.constantFrom<[string, unknown]>(
          ["name", 12],
          ["shortcodes", "20000"],
          ["shortcodes", ["20000", 3]],
          ["is_enabled", "true"],
          ["id", 7],
        ),
        fc.nat(),
        async (list, [key, bad], at) => {
          const banks = list.map((f) => new BankInfo(f));
          const backend = new MemoryKeyValue();
          const prefs = await CachedPreferenceStore.open(backend);
          await smsStore(prefs, () => []).saveBanks(banks);
          const reopened = await CachedPreferenceStore.open(backend);
          expect(smsStore(reopened, () => []).loadBanks()).toEqual(banks);

          if (list.length === 0) return;
          const stored = decodeJson(backend.data.get(BANKS_KEY) ?? "") as JsonObject[];
          const target = stored[at % stored.length] as JsonObject;
          target[key] = viaWire(bad);
          const withBad = new MemoryKeyValue({ [BANKS_KEY]: encodeJson(stored) });
          const loaded = smsStore(await CachedPreferenceStore.open(withBad), () => []).loadBanks();
          expect(loaded).toEqual(BankInfo.defaultBanks);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe("the notification list", () => {
  it("loads any stored text without throwing, with its unread count and never empty", async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(storedText, arrayWithOneNonObject), async (text) => {
        const prefs = await CachedPreferenceStore.open(new MemoryKeyValue({ [NOTIFICATIONS_KEY]: text }));
        const service = new NotificationService(
          () => NOW,
          async () => true,
        );
        await service.init(prefs);
        const list = service.notifications;
        expect(list.length).toBeGreaterThan(0);
        expect(service.unreadCount.value).toBe(list.filter((n) => !n.isRead).length);
        expect(list.every((n) => typeof n.id === "string" && !Number.isNaN(n.timestamp.getTime()))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it("reads back what it saved: ids, texts, kinds, read marks and times to the millisecond", async () => {
    const entry = fc.record({
      title: fc.string(),
      body: fc.string(),
      type: fc.constantFrom("info", "warning", "server_disconnect", "debt_warning"),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { minLength: 1, maxLength: 6 }), fc.boolean(), async (entries, readAll) => {
        const backend = new MemoryKeyValue();
        let clock = NOW;
        const service = new NotificationService(
          () => clock,
          async () => true,
        );
        await service.init(await CachedPreferenceStore.open(backend));
        for (const e of entries) {
          clock += 1234;
          await service.addNotification({ ...e, id: 2001 });
        }
        if (readAll) await service.markAllAsRead();

        const reloaded = new NotificationService(
          () => clock + 99_999,
          async () => true,
        );
        await reloaded.init(await CachedPreferenceStore.open(backend));
        const view = (s: NotificationService) =>
          s.notifications.map((n) => [n.id, n.title, n.body, n.type, n.isRead, n.timestamp.getTime()]);
        expect(view(reloaded)).toEqual(view(service));
        expect(reloaded.unreadCount.value).toBe(service.unreadCount.value);
      }),
      { numRuns: 100 },
    );
  });
});

const TELEGRAM_KEYS = [
  "is_connected",
  "bot_username",
  "bot_status",
  "notifications_enabled",
  "sessions_count",
  "notify_new_orders",
  "notify_auto_paid",
  "notify_unmatched_sms",
  "notify_debt_warning",
] as const;

const botObject = fc.record(
  Object.fromEntries(
    TELEGRAM_KEYS.map((key) => [
      key,
      fc.oneof(decodedValue, fc.boolean(), fc.integer().map(String), fc.constantFrom(" 7 ", "-3", "1e3", "  ")),
    ]),
  ),
  { requiredKeys: [] },
);

async function storageOver(backend: MemoryKeyValue) {
  const fake = createFakePlatform();
  fake.channel.answerValues({ syncConfig: true });
  installPlatform(fake.platform);
  const prefs = await CachedPreferenceStore.open(backend);
  const credentials = await CachedCredentialStore.open(new MemoryKeyValue<CredentialKey>());
  return { prefs, storage: new StorageService(prefs, credentials) };
}

function telegramSettings(s: StorageService) {
  return {
    connected: s.isTelegramBotConnected,
    username: s.telegramBotUsername,
    status: s.telegramBotStatus,
    enabled: s.telegramNotificationsEnabled,
    sessions: s.telegramSessionsCount,
    newOrders: s.telegramNotifyNewOrders,
    autoPaid: s.telegramNotifyAutoPaid,
    unmatched: s.telegramNotifyUnmatchedSms,
    debt: s.telegramNotifyDebtWarning,
  };
}

describe("StorageService.cacheTelegramStatus", () => {
  it("stores any bot object by its rules, and the values survive a restart", async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(botObject.map(viaWire), decodedObject), async (json) => {
        const bot = json as JsonObject;
        const backend = new MemoryKeyValue();
        const { prefs, storage } = await storageOver(backend);
        storage.cacheTelegramStatus(bot);
        await prefs.flush();
        const cached = telegramSettings(storage);

        expect(cached.connected).toBe(bot.is_connected === true);
        expect(cached.unmatched).toBe(bot.notify_unmatched_sms === true);
        expect(cached.enabled).toBe(bot.notifications_enabled !== false);
        expect(cached.newOrders).toBe(bot.notify_new_orders !== false);
        expect(cached.autoPaid).toBe(bot.notify_auto_paid !== false);
        expect(cached.debt).toBe(bot.notify_debt_warning !== false);
        expect(Number.isSafeInteger(cached.sessions) && cached.sessions >= 0).toBe(true);
        expect(cached.username).toBe(cached.username.trim());
        expect(cached.username).not.toBe("");

        const { storage: reopened } = await storageOver(backend);
        expect(telegramSettings(reopened)).toEqual(cached);
      }),
      { numRuns: 300 },
    );
  });
});
