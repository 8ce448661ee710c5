import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../test/fake_platform";
import { DEFAULT_SERVER_URL } from "../config";
import { decodeJson, type JsonObject } from "../json/json_codec";
import { EARLIER_ACCOUNT_NOTE, EARLIER_ACCOUNT_STATUS } from "../models/sms_account_boundary";
import { installPlatform } from "../platform";
import type { CredentialKey } from "../platform/credentials";
import type { PreferenceStore } from "../platform/preferences";
import { LAST_MERCHANT_KEY, merchantKey, StorageService } from "./storage_service";

async function openStore(prefs: Record<string, string> = {}, secrets: Partial<Record<CredentialKey, string>> = {}) {
  const fake = createFakePlatform(prefs);
  for (const [key, value] of Object.entries(secrets)) fake.secretBackend.data.set(key as CredentialKey, value);
  fake.channel.answerValues({ syncConfig: true, clearDisconnectAlert: true });
  installPlatform(fake.platform);
  const preferences = await fake.platform.stores.openPreferences();
  const credentials = await fake.platform.stores.openCredentials();
  return { fake, preferences, storage: new StorageService(preferences, credentials) };
}

const SIGNED_IN = { device_id: "dev-1", auth_token: "tok-1", secret_key: "sec-1" } as const;

describe("StorageService getters", () => {
  it.each<[keyof StorageService, unknown]>([
    ["serverUrl", DEFAULT_SERVER_URL],
    ["deviceId", null],
    ["authToken", null],
    ["secretKey", null],
    ["merchantEmail", null],
    ["merchantDisplayName", null],
    ["merchantPhone", null],
    ["isLoggedIn", false],
    ["isServiceEnabled", true],
    ["monitoredSimSlot", -1],
    ["onlyDepositSms", true],
    ["notifyOnMatched", true],
    ["vibrateOnMatched", true],
    ["hideBalance", false],
    ["isTelegramBotConnected", false],
    ["telegramBotUsername", "notap_Bot"],
    ["telegramBotStatus", "RUNNING"],
    ["telegramNotificationsEnabled", true],
    ["telegramSessionsCount", 0],
    ["telegramNotifyNewOrders", true],
    ["telegramNotifyAutoPaid", true],
    ["telegramNotifyUnmatchedSms", false],
    ["telegramNotifyDebtWarning", true],
  ])("a fresh store gives %s = %j", async (getter, expected) => {
    const { storage } = await openStore();
    expect(storage[getter]).toEqual(expected);
  });

  it.each<[string, Record<string, string>, keyof StorageService, unknown]>([
    ["a boolean stored as another word", { is_service_enabled: "yes" }, "isServiceEnabled", true],
    ["a boolean stored as a digit", { hide_balance: "1" }, "hideBalance", false],
    ["an integer stored as letters", { monitored_sim_slot: "two" }, "monitoredSimSlot", -1],
    ["an integer stored as a fraction", { telegram_sessions_count: "2.5" }, "telegramSessionsCount", 0],
    ["a username of spaces", { telegram_bot_username: "   " }, "telegramBotUsername", "notap_Bot"],
    ["a username with spaces around", { telegram_bot_username: "  shop_bot " }, "telegramBotUsername", "shop_bot"],
    [
      "stored values of the right shape",
      { monitored_sim_slot: "1", is_service_enabled: "false" },
      "monitoredSimSlot",
      1,
    ],
    ["a stored server URL", { server_url: "https://gw.example" }, "serverUrl", "https://gw.example"],
  ])("%s", async (_name, prefs, getter, expected) => {
    const { storage } = await openStore(prefs);
    expect(storage[getter]).toEqual(expected);
  });

  it.each([
    [{ ...SIGNED_IN }, true],
    [{ ...SIGNED_IN, secret_key: "" }, false],
    [{ device_id: "dev-1", auth_token: "tok-1" }, false],
    [{ auth_token: "tok-1", secret_key: "sec-1" }, false],
    [{ ...SIGNED_IN, auth_token: "" }, false],
  ])("isLoggedIn with %j is %s", async (secrets, expected) => {
    const { storage } = await openStore({}, secrets);
    expect(storage.isLoggedIn).toBe(expected);
  });
});

describe("StorageService setters", () => {
  it("trims the bot username and removes the key when nothing is left", async () => {
    const { storage, preferences, fake } = await openStore({ telegram_bot_username: "old_bot" });
    await storage.setTelegramBotUsername("  new_bot  ");
    expect(fake.prefsBackend.data.get("telegram_bot_username")).toBe("new_bot");

    await storage.setTelegramBotUsername("   ");
    expect(preferences.containsKey("telegram_bot_username")).toBe(false);
    expect(fake.prefsBackend.data.has("telegram_bot_username")).toBe(false);
    expect(storage.telegramBotUsername).toBe("notap_Bot");
  });

  it.each([
    [-3, "0"],
    [0, "0"],
    [12, "12"],
  ])("stores a sessions count of %d as %s", async (count, stored) => {
    const { storage, fake } = await openStore();
    await storage.setTelegramSessionsCount(count);
    expect(fake.prefsBackend.data.get("telegram_sessions_count")).toBe(stored);
  });

  it("stores the bot status trimmed", async () => {
    const { storage, fake } = await openStore();
    await storage.setTelegramBotStatus("  STOPPED ");
    expect(fake.prefsBackend.data.get("telegram_bot_status")).toBe("STOPPED");
  });

  it("removes a credential or profile key given no value", async () => {
    const { storage, fake } = await openStore({ merchant_phone: "0912", merchant_display_name: "Shop" }, SIGNED_IN);
    await Promise.all([
      storage.setDeviceId(null),
      storage.setMerchantPhone(null),
      storage.setMerchantDisplayName(null),
    ]);
    expect([storage.deviceId, storage.merchantPhone, storage.merchantDisplayName]).toEqual([null, null, null]);
    expect(fake.secretBackend.data.has("device_id")).toBe(false);
    expect(fake.prefsBackend.data.has("merchant_phone")).toBe(false);
    expect(storage.isLoggedIn).toBe(false);
  });

  it("reads every write back at once while persistence is still pending", async () => {
    const { storage, fake } = await openStore();
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    fake.prefsBackend.gate = gate;
    fake.secretBackend.gate = gate;

    const writes = [
      storage.setDeviceId("dev-9"),
      storage.setAuthToken("tok-9"),
      storage.setSecretKey("sec-9"),
      storage.setMerchantEmail("m@example.com"),
      storage.setIsServiceEnabled(false),
    ];
    expect(storage.isLoggedIn).toBe(true);
    expect([storage.deviceId, storage.merchantEmail, storage.isServiceEnabled]).toEqual([
      "dev-9",
      "m@example.com",
      false,
    ]);
    expect(fake.secretBackend.data.size).toBe(0);
    expect(fake.prefsBackend.data.size).toBe(0);

    release();
    await Promise.all(writes);
    expect(fake.secretBackend.data.get("secret_key")).toBe("sec-9");
    expect(fake.prefsBackend.data.get("is_service_enabled")).toBe("false");
  });
});

describe("StorageService.reload", () => {
  it("sees what other writers persisted", async () => {
    const { storage, fake } = await openStore({ hide_balance: "false" });
    fake.prefsBackend.data.set("hide_balance", "true");
    fake.secretBackend.data.set("device_id", "from-elsewhere");
    expect(storage.hideBalance).toBe(false);

    await storage.reload();
    expect(storage.hideBalance).toBe(true);
    expect(storage.deviceId).toBe("from-elsewhere");
  });

  it("swallows failures of both stores", async () => {
    const { preferences } = await openStore({ hide_balance: "true" });
    const failing = { reload: () => Promise.reject(new Error("disk")) };
    const prefs = Object.assign(Object.create(preferences) as PreferenceStore, failing);
    const creds = { get: () => null, set: async () => {}, flush: async () => {}, ...failing };
    const storage = new StorageService(prefs, creds);

    await expect(storage.reload()).resolves.toBeUndefined();
    expect(storage.hideBalance).toBe(true);
  });
});

describe("StorageService.logout", () => {
  const KEPT = {
    server_url: "https://gw.example",
    is_service_enabled: "false",
    monitored_sim_slot: "1",
    hide_balance: "true",
    telegram_notify_new_orders: "false",
    telegram_notify_auto_paid: "false",
    telegram_notify_unmatched_sms: "true",
    telegram_notify_debt_warning: "false",
    app_theme_mode: "dark",
    cached_app_notifications_v1: "[]",
    cached_sms_logs: '[{"id":"1"}]',
    banks_config_json: "[]",
    allowed_senders_json: '["BLU"]',
    last_merchant_key: "phone:09120000000",
    sms_earlier_account_before: "1700000000000",
  };
  const REMOVED = {
    merchant_email: "m@example.com",
    merchant_display_name: "Shop",
    merchant_phone: "09120000000",
    telegram_bot_connected: "true",
    telegram_bot_username: "shop_bot",
    telegram_bot_status: "RUNNING",
    telegram_notifications_enabled: "false",
    telegram_sessions_count: "3",
  };

  it("removes the account keys in order, then clears the alert, then pushes cleared credentials", async () => {
    const { storage, fake } = await openStore({ ...KEPT, ...REMOVED }, SIGNED_IN);
    const log: string[] = [];
    const removePref = fake.prefsBackend.remove.bind(fake.prefsBackend);
    const removeSecret = fake.secretBackend.remove.bind(fake.secretBackend);
    vi.spyOn(fake.prefsBackend, "remove").mockImplementation(async (key) => {
      log.push(key);
      await removePref(key);
    });
    vi.spyOn(fake.secretBackend, "remove").mockImplementation(async (key) => {
      log.push(key);
      await removeSecret(key);
    });
    fake.channel.answer("clearDisconnectAlert", () => {
      log.push("clearDisconnectAlert");
      return true;
    });
    fake.channel.answer("syncConfig", () => {
      log.push("syncConfig");
      return true;
    });

    await storage.logout();

    expect(log).toEqual([
      "device_id",
      "auth_token",
      "secret_key",
      "merchant_email",
      "merchant_display_name",
      "merchant_phone",
      "telegram_bot_connected",
      "telegram_bot_username",
      "telegram_bot_status",
      "telegram_notifications_enabled",
      "telegram_sessions_count",
      "clearDisconnectAlert",
      "syncConfig",
    ]);
    expect(fake.secretBackend.data.size).toBe(0);
    expect(Object.fromEntries(fake.prefsBackend.data)).toEqual(KEPT);
    expect(storage.isLoggedIn).toBe(false);
    expect(storage.merchantEmail).toBeNull();
    expect(storage.telegramBotStatus).toBe("RUNNING");
  });
});

describe("StorageService.cacheTelegramStatus", () => {
  const EMPTY_BOT_RESULT = {
    isTelegramBotConnected: false,
    telegramBotUsername: "notap_Bot",
    telegramBotStatus: "STOPPED",
    telegramNotificationsEnabled: true,
    telegramSessionsCount: 0,
    telegramNotifyNewOrders: true,
    telegramNotifyAutoPaid: true,
    telegramNotifyUnmatchedSms: false,
    telegramNotifyDebtWarning: true,
  };

  it.each<[string, string, Partial<typeof EMPTY_BOT_RESULT>]>([
    ["an empty object", "{}", {}],
    ["every key null", '{"is_connected":null,"bot_username":null,"bot_status":null,"sessions_count":null}', {}],
    [
      "a full object",
      '{"is_connected":true,"bot_username":" shop_bot ","bot_status":"RUNNING","notifications_enabled":false,' +
        '"sessions_count":4,"notify_new_orders":false,"notify_auto_paid":false,"notify_unmatched_sms":true,' +
        '"notify_debt_warning":false}',
      {
        isTelegramBotConnected: true,
        telegramBotUsername: "shop_bot",
        telegramBotStatus: "RUNNING",
        telegramNotificationsEnabled: false,
        telegramSessionsCount: 4,
        telegramNotifyNewOrders: false,
        telegramNotifyAutoPaid: false,
        telegramNotifyUnmatchedSms: true,
        telegramNotifyDebtWarning: false,
      },
    ],
    [
      "flags of the wrong kind",
      '{"is_connected":"true","notifications_enabled":"false","notify_new_orders":0,"notify_unmatched_sms":1}',
      {},
    ],
    ["a count as a text of digits", '{"sessions_count":"7"}', { telegramSessionsCount: 7 }],
    ["a count as a text of letters", '{"sessions_count":"seven"}', {}],
    ["a negative count", '{"sessions_count":-2}', {}],
    ["a count written as a real number", '{"sessions_count":3.0}', {}],
    ["a blank username", '{"bot_username":"   "}', {}],
    [
      "a numeric username and status",
      '{"bot_username":42,"bot_status":7}',
      { telegramBotUsername: "42", telegramBotStatus: "7" },
    ],
  ])("caches %s", async (_name, json, changes) => {
    const { storage } = await openStore({ telegram_bot_username: "old_bot", telegram_sessions_count: "9" });
    storage.cacheTelegramStatus(decodeJson(json) as JsonObject);

    const expected = { ...EMPTY_BOT_RESULT, ...changes };
    const actual = Object.fromEntries(Object.keys(expected).map((k) => [k, storage[k as keyof StorageService]]));
    expect(actual).toEqual(expected);
  });
});

describe("StorageService: the next merchant on this phone", () => {
  it.each<[string, string | null, string | null, string]>([
    ["a phone", "09120000000", null, "phone:09120000000"],
    ["a phone in Persian digits", "۰۹۱۲۰۰۰۰۰۰۰", "x@y.ir", "phone:09120000000"],
    ["a phone in Arabic-Indic digits with spaces", "٠٩١٢ ٠٠٠ ٠٠٠٠", null, "phone:09120000000"],
    ["an e-mail alone", null, " Shop@Example.IR ", "login:shop@example.ir"],
    ["neither", "", "  ", ""],
  ])("merchantKey of %s", (_what, phone, email, key) => {
    expect(merchantKey(phone, email)).toBe(key);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ["the same merchant again", { last_merchant_key: "phone:09120000000" }, false],
    ["another merchant", { last_merchant_key: "phone:09121111111" }, true],
    ["the first merchant noted on this phone", {}, false],
  ])("%s: a change is %s", async (_what, prefs, changed) => {
    const { storage, preferences } = await openStore({ ...prefs, merchant_phone: "09120000000" });
    expect(storage.noteSignedInMerchant(5000)).toBe(changed);
    expect(preferences.getString(LAST_MERCHANT_KEY)).toBe("phone:09120000000");
    expect(storage.earlierAccountBefore).toBe(changed ? 5000 : null);
  });

  it.each<[string, Record<string, string>]>([
    ["after one that could not be told", { last_merchant_key: "", merchant_phone: "0912" }],
    ["with nothing stored to tell it by", {}],
  ])("a merchant that cannot be told is never taken for the last one: %s", async (_what, prefs) => {
    const { storage } = await openStore(prefs);
    expect(storage.noteSignedInMerchant(5000)).toBe(true);
    expect(storage.earlierAccountBefore).toBe(5000);
  });

  it("keeps the records, and shows those of before the change without their gateway state", async () => {
    const cached = [
      {
        id: "new",
        sender: "MELLI",
        raw_text: "بانک ملی\nواریز 10,000 ریال",
        timestamp: 9000,
        status: "MATCHED",
        order_token: "o-2",
        server_response: "ok",
      },
      {
        id: "old",
        sender: "MELLI",
        raw_text: "بانک ملی\nواریز 20,000 ریال",
        timestamp: 4000,
        status: "MATCHED",
        order_token: "o-1",
        server_response: "ok",
      },
    ];
    const { storage } = await openStore({
      cached_sms_logs: JSON.stringify(cached),
      last_merchant_key: "phone:09121111111",
      merchant_phone: "09120000000",
    });
    expect(storage.getLogs().map((l) => l.status)).toEqual(["MATCHED", "MATCHED"]);
    storage.noteSignedInMerchant(5000);
    const logs = storage.getLogs();
    expect(logs.map((l) => [l.id, l.status, l.orderToken, l.serverResponse, l.rawText])).toEqual([
      ["new", "MATCHED", "o-2", "ok", cached[0]?.raw_text],
      ["old", EARLIER_ACCOUNT_STATUS, null, EARLIER_ACCOUNT_NOTE, cached[1]?.raw_text],
    ]);
    expect(logs[1]?.extractedAmountRials).toBe(20000);
  });
});
