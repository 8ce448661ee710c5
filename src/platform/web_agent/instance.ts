/**
 * The browser's one web agent: created on first use over `localStorage` (its
 * "notap_web_agent.*" keys; the app's shared preferences are read from
 * "CapacitorStorage.<key>") and an encrypted secret store in IndexedDB
 * (database "notap_web_agent"). Creating it also publishes the test and
 * developer API as `window.notapWebAgent`.
 */

import { WEB_PREFERENCES_PREFIX } from "../capacitor_preferences";
import type { CredentialKey } from "../credentials";
import { IdbKv } from "../idb_kv";
import { type AsyncKv, MemoryKv, WebCryptoSecretBackend } from "../web_crypto_secrets";
import type { WebAgentApi } from "./api";
import { createGatewayReporter, createOrderLister } from "./gateway_reporter";
import { MemoryStorage, type SecretStore, type SyncStorage, WebAgent } from "./web_agent";
import { WebAgentChannelPlugin } from "./web_plugin";

let agent: WebAgent | null = null;
let plugin: WebAgentChannelPlugin | null = null;

function browserStorage(): SyncStorage {
  try {
    if (typeof localStorage !== "undefined") return localStorage;
  } catch {
    // storage refused (privacy settings): keep the agent's state for this page only
  }
  return new MemoryStorage();
}

function secretStore(): SecretStore {
  const kv: AsyncKv = IdbKv.available() ? new IdbKv("notap_web_agent", "secrets") : new MemoryKv();
  const backend = new WebCryptoSecretBackend<CredentialKey>({ entries: kv, keys: kv, namespace: "notap_web_agent" });
  return backend;
}

export function webAgent(): WebAgent {
  if (agent === null) {
    const storage = browserStorage();
    agent = new WebAgent({
      storage,
      secrets: secretStore(),
      readSharedPreference: (key) => storage.getItem(WEB_PREFERENCES_PREFIX + key),
      reporter: createGatewayReporter(),
      orderLister: createOrderLister(),
      vibrate: (ms) => {
        try {
          navigator.vibrate?.(ms);
        } catch {
          // no vibration here
        }
      },
    });
    publishApi(agent);
  }
  return agent;
}

export function webAgentPlugin(): WebAgentChannelPlugin {
  if (plugin === null) plugin = new WebAgentChannelPlugin(webAgent());
  return plugin;
}

function publishApi(a: WebAgent): void {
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
    reset: () => a.reset(),
  };
  window.notapWebAgent = api;
}
