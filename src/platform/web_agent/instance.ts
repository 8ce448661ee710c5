/**
 * The browser's one web agent: created on first use over `localStorage` (its
 * "notap_web_agent.*" keys; the app's shared preferences are read from
 * "CapacitorStorage.<key>") and an encrypted secret store in IndexedDB
 * (database "notap_web_agent"). Creating it also publishes the test and
 * developer API as `window.notapWebAgent`.
 */

import { WEB_PREFERENCES_PREFIX } from "../capacitor_preferences";
import type { CredentialKey, SecretBackend } from "../credentials";
import { IdbKv } from "../idb_kv";
import { type KeyValueBackend, MemoryKeyValue, type SyncStorage } from "../key_value";
import { WebCryptoSecretBackend } from "../web_crypto_secrets";
import type { WebAgentApi } from "./api";
import { createGatewayReporter, createOrderLister } from "./gateway_reporter";
import { AGENT_KEY_PREFIX, WebAgent } from "./web_agent";
import { WebAgentChannelPlugin } from "./web_plugin";

let agent: WebAgent | null = null;
let plugin: WebAgentChannelPlugin | null = null;

/** Where a simulated wrong clock of the phone is kept (ms ahead of the true time; negative: behind). */
const CLOCK_SKEW_KEY = `${AGENT_KEY_PREFIX}clock_skew`;

/** The phone's clock: the true time plus the simulated error set through `setClockSkew`. */
function phoneClock(storage: SyncStorage): { now: () => number; setSkew: (ms: number) => void } {
  const stored = Number(storage.getItem(CLOCK_SKEW_KEY) ?? "0");
  let skew = Number.isSafeInteger(stored) ? stored : 0;
  return {
    now: () => Date.now() + skew,
    setSkew: (ms) => {
      skew = Number.isSafeInteger(ms) ? ms : 0;
      try {
        if (skew === 0) storage.removeItem(CLOCK_SKEW_KEY);
        else storage.setItem(CLOCK_SKEW_KEY, String(skew));
      } catch {
        // storage refused: the clock stays wrong for this page only
      }
    },
  };
}

function browserStorage(): SyncStorage {
  try {
    if (typeof localStorage !== "undefined") return localStorage;
  } catch {
    // storage refused (privacy settings): keep the agent's state for this page only
  }
  return new MemoryKeyValue();
}

function secretStore(): SecretBackend {
  const kv: KeyValueBackend<string, unknown> = IdbKv.available()
    ? new IdbKv("notap_web_agent", "secrets")
    : new MemoryKeyValue<string, unknown>();
  const backend = new WebCryptoSecretBackend<CredentialKey>({ entries: kv, keys: kv, namespace: "notap_web_agent" });
  return backend;
}

export function webAgent(): WebAgent {
  if (agent === null) {
    const storage = browserStorage();
    const clock = phoneClock(storage);
    agent = new WebAgent({
      storage,
      secrets: secretStore(),
      readSharedPreference: (key) => storage.getItem(WEB_PREFERENCES_PREFIX + key),
      now: clock.now,
      reporter: createGatewayReporter({ now: clock.now }),
      orderLister: createOrderLister(),
      vibrate: (ms) => {
        try {
          navigator.vibrate?.(ms);
        } catch {
          // no vibration here
        }
      },
    });
    publishApi(agent, clock.setSkew);
    // another tab of the app (its own agent over the same storage) changed the records or notifications
    const own = agent;
    if (typeof window !== "undefined") {
      window.addEventListener("storage", (e) => {
        if (e.storageArea === null || e.storageArea === storage) own.storageChanged(e.key);
      });
    }
  }
  return agent;
}

export function webAgentPlugin(): WebAgentChannelPlugin {
  if (plugin === null) plugin = new WebAgentChannelPlugin(webAgent());
  return plugin;
}

function publishApi(a: WebAgent, setClockSkew: (ms: number) => void): void {
  if (typeof window === "undefined") return;
  const api: WebAgentApi = {
    ready: a.ready,
    receiveSms: (sms) => a.receiveSms(sms),
    openOrders: () => a.openOrders(),
    depositFor: (order) => a.depositFor(order),
    records: () => a.records(),
    calls: () => a.calls(),
    revealCredentials: (on) => a.revealCredentials(on),
    maskedCalls: () => a.maskedCalls(),
    notifications: () => a.notifications(),
    dismissNotification: (id) => a.dismissNotification(id),
    config: () => a.config(),
    isRunning: () => a.running,
    smsPermission: () => a.smsPermission,
    isBatteryExempt: () => a.batteryExempt,
    pendingDialogs: () => a.pendingDialogs(),
    answerPermission: (granted) => a.answerPermission(granted),
    answerBatteryDialog: (allow) => a.answerBatteryDialog(allow),
    answerDeviceLock: (answer) => a.answerDeviceLock(answer),
    setClockSkew,
    reset: () => {
      setClockSkew(0);
      return a.reset();
    },
  };
  window.notapWebAgent = api;
}
