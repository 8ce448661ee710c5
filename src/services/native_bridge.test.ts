import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../test/fake_platform";
import { DEFAULT_SERVER_URL } from "../config";
import { installPlatform } from "../platform";
import { NativeBridge } from "./native_bridge";
import { StorageService } from "./storage_service";

function withFakePlatform() {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  return fake;
}

/** Every operation with the fallback it gives when the agent cannot answer. */
const OPERATIONS: Array<[string, () => Promise<unknown>, unknown]> = [
  ["syncConfig", () => NativeBridge.syncConfig({}), false],
  ["startService", () => NativeBridge.startForegroundService(), false],
  ["stopService", () => NativeBridge.stopForegroundService(), false],
  ["isServiceRunning", () => NativeBridge.isServiceRunning(), false],
  ["showLocalNotification", () => NativeBridge.showLocalNotification({ body: "b", id: 1, title: "t" }), false],
  ["clearDisconnectAlert", () => NativeBridge.clearDisconnectAlert(), false],
  ["getSmsLogs", () => NativeBridge.getNativeLogs(), []],
  ["clearSmsLogs", () => NativeBridge.clearNativeLogs(), false],
  ["isIgnoringBatteryOptimizations", () => NativeBridge.isIgnoringBatteryOptimizations(), false],
  ["requestIgnoreBatteryOptimizations", () => NativeBridge.requestIgnoreBatteryOptimizations(), false],
];

afterEach(() => {
  NativeBridge.onLogsUpdated = null;
});

describe("NativeBridge calls", () => {
  it.each(OPERATIONS)("%s falls back when no agent answers", async (method, call, fallback) => {
    const fake = withFakePlatform();
    await expect(call()).resolves.toEqual(fallback);
    expect(fake.channel.methods()).toEqual([method]);
  });

  it.each(OPERATIONS)("%s falls back on a failure on the other side", async (method, call, fallback) => {
    withFakePlatform().channel.answer(method, { error: "failed" });
    await expect(call()).resolves.toEqual(fallback);
  });

  it.each(OPERATIONS)("%s reads a null answer as the fallback", async (method, call, fallback) => {
    withFakePlatform().channel.answer(method, { value: null });
    await expect(call()).resolves.toEqual(fallback);
  });

  it.each([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
  ])("a boolean operation answered %j gives %s", async (answer, expected) => {
    withFakePlatform().channel.answer("isServiceRunning", { value: answer });
    await expect(NativeBridge.isServiceRunning()).resolves.toBe(expected);
  });

  it("falls back everywhere when no platform is installed", async () => {
    vi.resetModules();
    const fresh = await import("./native_bridge");
    expect(() => fresh.NativeBridge.initialize()).not.toThrow();
    await expect(fresh.NativeBridge.startForegroundService()).resolves.toBe(false);
    await expect(fresh.NativeBridge.getNativeLogs()).resolves.toEqual([]);
  });

  it("sends the local notification map in its key order", async () => {
    const fake = withFakePlatform();
    fake.channel.answer("showLocalNotification", { value: true });
    await NativeBridge.showLocalNotification({ title: "قطع ارتباط", body: "متن", id: 1002, ongoing: true });
    await NativeBridge.showLocalNotification({ title: "t", body: "b", id: 2001 });

    const [first, second] = fake.channel.callsTo("showLocalNotification");
    expect(Object.entries(first ?? {})).toEqual([
      ["id", 1002],
      ["title", "قطع ارتباط"],
      ["body", "متن"],
      ["channel_id", "notap_alerts"],
      ["channel_name", "هشدارهای نوتاپ"],
      ["ongoing", true],
    ]);
    expect(second?.ongoing).toBe(false);
  });
});

describe("NativeBridge.getNativeLogs", () => {
  it.each([
    ["an empty string", ""],
    ["an empty JSON object", "{}"],
    ["an array with a number among objects", '[{"id":"a"},5,{"id":"b"}]'],
    ["an array with null", '[{"id":"a"},null]'],
    ["text that is not JSON", "[{"],
    ["a number instead of a string", 42],
    ["an array instead of its text", [{ id: "a" }]],
  ])("gives no records for %s", async (_name, answer) => {
    withFakePlatform().channel.answer("getSmsLogs", { value: answer });
    await expect(NativeBridge.getNativeLogs()).resolves.toEqual([]);
  });

  it("reads every record of a good answer in its order", async () => {
    withFakePlatform().channel.answer("getSmsLogs", {
      value: JSON.stringify([
        { id: "b", sender: "BLU", raw_text: "واریز", timestamp: 2000, status: "MATCHED", amount_rials: 50000 },
        { id: "a", sender: "20000", timestamp: 1000 },
        {},
      ]),
    });
    const logs = await NativeBridge.getNativeLogs();
    expect(logs.map((l) => [l.id, l.sender, l.status, l.amountRials])).toEqual([
      ["b", "BLU", "MATCHED", 50000],
      ["a", "20000", "FORWARDED", null],
      ["", "", "FORWARDED", null],
    ]);
  });
});

describe("NativeBridge incoming calls", () => {
  it("runs the logs hook without waiting for it and answers null", async () => {
    const fake = withFakePlatform();
    NativeBridge.initialize();
    const hook = vi.fn(() => new Promise<void>(() => {}));
    NativeBridge.onLogsUpdated = hook;

    await expect(fake.channel.deliver("onLogsUpdated", { any: 1 })).resolves.toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it("keeps answering when the hook fails", async () => {
    const fake = withFakePlatform();
    NativeBridge.initialize();
    NativeBridge.onLogsUpdated = () => {
      throw new Error("screen gone");
    };
    await expect(fake.channel.deliver("onLogsUpdated")).resolves.toBeNull();
  });

  it.each([
    ["another method with a hook registered", "somethingElse", true],
    ["the logs call with no hook registered", "onLogsUpdated", false],
  ])("ignores %s", async (_name, method, registerHook) => {
    const fake = withFakePlatform();
    NativeBridge.initialize();
    const hook = vi.fn();
    if (registerHook) NativeBridge.onLogsUpdated = hook;

    await expect(fake.channel.deliver(method)).resolves.toBeNull();
    expect(hook).not.toHaveBeenCalled();
  });
});

describe("StorageService.syncToNative", () => {
  async function openStore(prefs: Record<string, string> = {}) {
    const fake = withFakePlatform();
    for (const [k, v] of Object.entries(prefs)) fake.prefsBackend.data.set(k, v);
    fake.channel.answerValues({ syncConfig: true, clearDisconnectAlert: true });
    const storage = new StorageService(
      await fake.platform.stores.openPreferences(),
      await fake.platform.stores.openCredentials(),
    );
    return { fake, storage };
  }

  it("sends the fresh-install configuration exactly, in key order", async () => {
    const { fake, storage } = await openStore();
    await storage.syncToNative();
    expect(fake.channel.callsTo("syncConfig")).toHaveLength(1);
    expect(Object.entries(fake.channel.callsTo("syncConfig")[0] ?? {})).toEqual([
      ["server_url", DEFAULT_SERVER_URL],
      ["device_id", null],
      ["auth_token", null],
      ["secret_key", null],
      ["is_service_enabled", true],
      ["monitored_sim_slot", -1],
      ["only_deposit_sms", true],
      ["notify_on_matched", true],
      ["vibrate_on_matched", true],
      ["clear_credentials", false],
    ]);
  });

  it("sends what the store holds", async () => {
    const { fake, storage } = await openStore({
      server_url: "https://gw.example",
      is_service_enabled: "false",
      monitored_sim_slot: "1",
      only_deposit_sms: "false",
      notify_on_matched: "false",
      vibrate_on_matched: "false",
    });
    void storage.setDeviceId("dev");
    void storage.setAuthToken("tok");
    void storage.setSecretKey("sec");
    await storage.syncToNative();
    expect(fake.channel.callsTo("syncConfig")[0]).toEqual({
      server_url: "https://gw.example",
      device_id: "dev",
      auth_token: "tok",
      secret_key: "sec",
      is_service_enabled: false,
      monitored_sim_slot: 1,
      only_deposit_sms: false,
      notify_on_matched: false,
      vibrate_on_matched: false,
      clear_credentials: false,
    });
  });

  it("sends null credentials and the clear instruction at sign-out", async () => {
    const { fake, storage } = await openStore({ is_service_enabled: "false" });
    await Promise.all([storage.setDeviceId("dev"), storage.setAuthToken("tok"), storage.setSecretKey("sec")]);
    await storage.logout();
    expect(fake.channel.callsTo("syncConfig")).toEqual([
      expect.objectContaining({
        device_id: null,
        auth_token: null,
        secret_key: null,
        is_service_enabled: false,
        clear_credentials: true,
      }),
    ]);
  });

  it("completes when the agent is missing", async () => {
    const { fake, storage } = await openStore();
    fake.channel.clearScript();
    await expect(storage.syncToNative()).resolves.toBeUndefined();
    await expect(storage.logout()).resolves.toBeUndefined();
  });
});
