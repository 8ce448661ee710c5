/*
 * Drives the start-up sequence against a fake platform whose steps append to one shared log, so
 * the log shows both their order and where the sequence waits. Three gates hold back the portrait,
 * notification and configuration steps until a test resolves them; between releases the microtask
 * queue is drained and the log compared. The table cases open the gates beforehand and check how
 * stored credentials and the enabled flag decide the agent calls and the early download. The final
 * case clears the scripted agent answers and still expects a mount.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../test/fake_platform";
import type { CredentialKey } from "../platform/credentials";
import { NativeBridge } from "../services/native_bridge";
import { NotificationService } from "../services/notification_service";
import { ThemeController } from "../services/theme_controller";
import { NotapApp } from "./notap_app";
import { main } from "./start_up";

/**
 * The promise executor runs synchronously, so `resolve` is already the real resolver when the
 * object is returned. Resolving before anything awaits the promise also works, which the table
 * cases rely on.
 */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Twenty microtask turns carry the chained awaits inside `main` up to the next closed gate without
 * timers. A path needing more turns between two gates would be compared against a log that is
 * still growing.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const SIGNED_IN: Record<CredentialKey, string> = { device_id: "d", auth_token: "t", secret_key: "s" };

/** A platform whose every start-up step writes to `log`; the awaited steps wait for their gate. */
function recordingStartUp(prefs: Record<string, string> = {}, secrets: Partial<Record<CredentialKey, string>> = {}) {
  const fake = createFakePlatform(prefs);
  for (const [k, v] of Object.entries(secrets)) fake.secretBackend.data.set(k as CredentialKey, v);
  const log: string[] = [];
  const gates = { portrait: deferred(), notifications: deferred(), syncConfig: deferred() };

  // The gated overrides log before they await, so an entry means the step began, not that it
  // ended.
  fake.platform.systemUi.setPortraitOrientation = async () => {
    log.push("portrait");
    await gates.portrait.promise;
  };
  // This promise never settles, so awaiting the bar style in `main` would end the log at `bars`.
  fake.platform.systemUi.setTransparentBars = () => {
    log.push("bars");
    return new Promise(() => {});
  };
  // Bound to its owner so the wrapper can still register the handler; `hasHandler` is asserted
  // later.
  const setHandler = fake.channel.setMethodCallHandler.bind(fake.channel);
  fake.channel.setMethodCallHandler = (handler) => {
    log.push("channel handler");
    setHandler(handler);
  };
  const openPreferences = fake.platform.stores.openPreferences.bind(fake.platform.stores);
  // `main` calls both open functions before awaiting either, so both open entries come before the
  // first read entry.
  fake.platform.stores.openPreferences = async () => {
    log.push("open preferences");
    const store = await openPreferences();
    const getString = store.getString.bind(store);
    store.getString = (key) => {
      log.push(`read ${key}`);
      return getString(key);
    };
    return store;
  };
  const openCredentials = fake.platform.stores.openCredentials.bind(fake.platform.stores);
  fake.platform.stores.openCredentials = async () => {
    log.push("open credentials");
    return openCredentials();
  };
  fake.channel.answer("syncConfig", async () => {
    log.push("syncConfig");
    await gates.syncConfig.promise;
    return true;
  });
  // an agent that never answers the start request
  fake.channel.answer("startService", () => {
    log.push("startService");
    return new Promise(() => {});
  });

  const notifications = new NotificationService();
  vi.spyOn(notifications, "init").mockImplementation(async () => {
    log.push("notifications");
    await gates.notifications.promise;
  });
  const mount = vi.fn(() => {
    log.push("mount");
  });
  const afterPlatformInstalled = () => log.push("agent panel");
  const loadSignedInWorld = () => log.push("load signed-in world");

  return { fake, log, gates, notifications, mount, afterPlatformInstalled, loadSignedInWorld };
}

describe("main", () => {
  it("runs the steps strictly in order, waiting only where it must", async () => {
    const s = recordingStartUp({}, SIGNED_IN);
    // Left unawaited, because `main` cannot finish until the gates below are opened.
    const started = main({
      platform: s.fake.platform,
      mount: s.mount,
      afterPlatformInstalled: s.afterPlatformInstalled,
      notifications: s.notifications,
      loadSignedInWorld: s.loadSignedInWorld,
    });

    await settle();
    expect(s.log).toEqual(["agent panel", "portrait"]);

    s.gates.portrait.resolve();
    await settle();
    expect(s.log.slice(2)).toEqual([
      "bars",
      "channel handler",
      "open preferences",
      "open credentials",
      // signed in: the world's chunk is fetched as soon as the credentials are read
      "load signed-in world",
      "read app_theme_mode",
      "notifications",
    ]);

    s.gates.notifications.resolve();
    await settle();
    expect(s.log.slice(-1)).toEqual(["syncConfig"]);

    s.gates.syncConfig.resolve();
    const { storage, themeController, services } = await started;
    // `mount` follows although `startService` never gets its answer, which shows that the request
    // is not awaited.
    expect(s.log.slice(-2)).toEqual(["startService", "mount"]);

    expect(s.notifications.init).toHaveBeenCalledWith(storage.preferences);
    expect(ThemeController.instance).toBe(themeController);
    expect(s.fake.channel.hasHandler).toBe(true);
    expect(s.mount).toHaveBeenCalledWith(expect.objectContaining({ type: NotapApp, props: { services } }));
    // the root's services are the ones built here, handed down once
    expect(services).toMatchObject({
      storage,
      theme: themeController,
      notifications: s.notifications,
      bridge: NativeBridge,
      clipboard: s.fake.platform.clipboard,
      launcher: s.fake.platform.urlLauncher,
      backButton: s.fake.platform.back,
    });
  });

  // Dropping `secret_key` alone counts as signed out: no start request and no early download,
  // while `syncConfig` is still sent.
  it.each([
    ["signed in with the agent enabled", {}, SIGNED_IN, true, true],
    ["signed in with the agent disabled", { is_service_enabled: "false" }, SIGNED_IN, false, true],
    ["signed out", {}, {}, false, false],
    ["missing the secret key", {}, { device_id: "d", auth_token: "t" }, false, false],
  ])(
    "%s: pushes the configuration, asks the agent to start: %s, fetches the signed-in world: %s",
    async (_name, prefs, secrets, starts, prefetches) => {
      // The gates are opened before `main` starts, so its awaits pass through and the whole run
      // can be awaited.
      const s = recordingStartUp(prefs, secrets);
      s.gates.portrait.resolve();
      s.gates.notifications.resolve();
      s.gates.syncConfig.resolve();

      await main({
        platform: s.fake.platform,
        mount: s.mount,
        notifications: s.notifications,
        loadSignedInWorld: s.loadSignedInWorld,
      });
      expect(s.fake.channel.methods()).toEqual(starts ? ["syncConfig", "startService"] : ["syncConfig"]);
      expect(s.log.filter((line) => line === "load signed-in world")).toHaveLength(prefetches ? 1 : 0);
      expect(s.mount).toHaveBeenCalledTimes(1);
    },
  );

  it("mounts the root when no agent answers at all", async () => {
    const s = recordingStartUp({}, SIGNED_IN);
    s.fake.channel.clearScript();
    s.gates.portrait.resolve();
    s.gates.notifications.resolve();

    await main({
      platform: s.fake.platform,
      mount: s.mount,
      notifications: s.notifications,
      loadSignedInWorld: s.loadSignedInWorld,
    });
    expect(s.mount).toHaveBeenCalledTimes(1);
  });
});
