/**
 * The real platform: Capacitor plugins on a phone, their web implementations
 * (and the web agent) in the browser.
 *
 * | service        | phone                                    | browser                                              |
 * |----------------|------------------------------------------|------------------------------------------------------|
 * | preferences    | Preferences plugin (shared group)        | localStorage "CapacitorStorage.<key>"                |
 * | credentials    | secure storage plugin (keystore)         | AES-GCM in IndexedDB "notap_secure_store"            |
 * | agent channel  | NotapAgentChannel native plugin          | the web agent                                        |
 * | lifecycle      | App plugin state / pause / resume        | visibility, focus, pagehide / pageshow               |
 * | back           | App plugin "backButton"                  | history guard entry and Escape                       |
 * | system UI      | screen orientation, status bar, exitApp  | orientation lock where allowed; leaving goes back    |
 * | clipboard      | Clipboard plugin                         | Clipboard plugin web, then navigator.clipboard       |
 * | haptics        | Haptics plugin                           | Haptics plugin web (vibrate where there is one)      |
 * | URL launcher   | App Launcher plugin                      | window.open, its opener cut                          |
 * | SMS permission | NotapAgentChannel permissions            | the web agent's simulated dialog                     |
 * | text share     | Share plugin                             | Web Share where there is one, else the clipboard     |
 * | device lock    | biometric plugin (loaded on first use)   | the web agent's simulated prompt                     |
 * | HTTP           | CapacitorHttp.request, explicitly        | the page's fetch                                     |
 * | network        | Network plugin                           | its web side: online / offline events                |
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Clipboard as ClipboardPlugin } from "@capacitor/clipboard";
import { Capacitor, CapacitorHttp, registerPlugin } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Haptics as HapticsPlugin } from "@capacitor/haptics";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { Share } from "@capacitor/share";
import { StatusBar } from "@capacitor/status-bar";
import { PluginAgentChannel } from "./agent_channel";
import { AGENT_CHANNEL_PLUGIN_NAME, type AgentChannelPlugin } from "./agent_channel_definitions";
import { BrowserBackButton, NativeBackButton } from "./back_button";
import { CapacitorPreferenceBackend } from "./capacitor_preferences";
import { CapacitorClipboard } from "./clipboard";
import { CachedCredentialStore, type CredentialKey, type SecretBackend } from "./credentials";
import { browserDownloadDom, DownloadFileExporter, ShareSheetFileExporter } from "./file_export";
import { CapacitorHaptics } from "./haptics";
import { FetchTransport, lazyHttpTransport } from "./http_transport";
import { IdbKv } from "./idb_kv";
import { MemoryKeyValue } from "./key_value";
import { createBrowserLifecycle, createNativeLifecycle } from "./lifecycle";
import { PluginNetworkMonitor } from "./network_monitor";
import { CachedPreferenceStore } from "./preferences";
import { SecureStorageSecretBackend } from "./secure_storage_backend";
import type { DeviceLock, Platform, StoreOpener, TextSharer } from "./services";
import { PluginSmsPermission } from "./sms_permission";
import { CapacitorSystemUi, webPageCanLockOrientation } from "./system_ui";
import { NativeUrlLauncher, WebUrlLauncher } from "./url_launcher";
import { WebCryptoSecretBackend } from "./web_crypto_secrets";

/** True in the browser build (no native shell around the page). */
export function isWebBuild(): boolean {
  return Capacitor.getPlatform() === "web";
}

let agentPlugin: AgentChannelPlugin | null = null;

/** The agent channel plugin, registered once; its web implementation is the web agent. */
export function agentChannelPlugin(): AgentChannelPlugin {
  if (agentPlugin === null) {
    agentPlugin = registerPlugin<AgentChannelPlugin>(AGENT_CHANNEL_PLUGIN_NAME, {
      web: () => import("./web_agent/instance").then((m) => m.webAgentPlugin()),
    });
  }
  return agentPlugin;
}

function browserSecretBackend(): SecretBackend {
  if (!IdbKv.available()) return new MemoryKeyValue<CredentialKey>();
  const kv = new IdbKv("notap_secure_store", "entries");
  return new WebCryptoSecretBackend<CredentialKey>({ entries: kv, keys: kv, namespace: "notap" });
}

class CapacitorStoreOpener implements StoreOpener {
  constructor(private readonly _web: boolean) {}
  openPreferences(): Promise<CachedPreferenceStore> {
    return CachedPreferenceStore.open(new CapacitorPreferenceBackend(Preferences));
  }
  openCredentials(): Promise<CachedCredentialStore> {
    return CachedCredentialStore.open(
      this._web ? browserSecretBackend() : new SecureStorageSecretBackend(SecureStorage),
    );
  }
}

/** A sharer whose code is fetched on the first share (it is no part of the first download). */
function lazyTextSharer(load: () => Promise<TextSharer>): TextSharer {
  let sharer: Promise<TextSharer> | null = null;
  return {
    shareText: async (shared) => {
      try {
        sharer ??= load();
        return await (await sharer).shareText(shared);
      } catch {
        sharer = null;
        return "failed";
      }
    },
  };
}

/** The phone's lock, its code fetched on the first prompt; a failed fetch reads as no lock to ask. */
function lazyDeviceLock(load: () => Promise<DeviceLock>): DeviceLock {
  let lock: Promise<DeviceLock> | null = null;
  return {
    authenticate: async (reason) => {
      try {
        lock ??= load();
        return await (await lock).authenticate(reason);
      } catch {
        lock = null;
        return "unavailable";
      }
    },
  };
}

export function createCapacitorPlatform(): Platform {
  const web = isWebBuild();
  const plugin = agentChannelPlugin();
  const matchMedia = typeof window !== "undefined" && window.matchMedia ? window.matchMedia.bind(window) : null;

  if (web) {
    const back = new BrowserBackButton({ window, history: window.history });
    const clipboard = new CapacitorClipboard(ClipboardPlugin, navigator.clipboard ?? null);
    return {
      stores: new CapacitorStoreOpener(true),
      channel: new PluginAgentChannel(plugin),
      lifecycle: createBrowserLifecycle({ window, document }),
      back,
      systemUi: new CapacitorSystemUi({
        orientation: ScreenOrientation,
        statusBar: null,
        // App.exitApp is not there on the web: leave the page as the browser's back would
        exit: async () => back.leavePage(),
        matchMedia,
        canLockOrientation: () => webPageCanLockOrientation(document, matchMedia),
      }),
      clipboard,
      haptics: new CapacitorHaptics(HapticsPlugin),
      urlLauncher: new WebUrlLauncher((url, target, features) => window.open(url, target, features)),
      smsPermission: new PluginSmsPermission(plugin),
      fileExporter: new DownloadFileExporter(browserDownloadDom()),
      textSharer: lazyTextSharer(() => import("./text_share").then((m) => new m.WebTextSharer(navigator, clipboard))),
      deviceLock: lazyDeviceLock(() =>
        import("./device_lock").then(
          (m) => new m.PromptDeviceLock(() => import("./web_agent/instance").then((a) => a.webAgent())),
        ),
      ),
      http: new FetchTransport(),
      network: new PluginNetworkMonitor(Network, navigator.onLine !== false),
    };
  }

  const exit = () => App.exitApp();
  return {
    stores: new CapacitorStoreOpener(false),
    channel: new PluginAgentChannel(plugin),
    lifecycle: createNativeLifecycle(App),
    back: new NativeBackButton(App, () => void exit().catch(() => {})),
    systemUi: new CapacitorSystemUi({ orientation: ScreenOrientation, statusBar: StatusBar, exit, matchMedia }),
    clipboard: new CapacitorClipboard(ClipboardPlugin, null),
    haptics: new CapacitorHaptics(HapticsPlugin),
    urlLauncher: new NativeUrlLauncher(AppLauncher),
    smsPermission: new PluginSmsPermission(plugin),
    fileExporter: new ShareSheetFileExporter(Filesystem, Share, Directory.Cache, Encoding.UTF8),
    textSharer: lazyTextSharer(() => import("./text_share").then((m) => new m.ShareSheetTextSharer(Share))),
    deviceLock: lazyDeviceLock(() =>
      import("./device_lock").then(
        (m) =>
          new m.BiometricDeviceLock(() => import("@aparajita/capacitor-biometric-auth").then((b) => b.BiometricAuth)),
      ),
    ),
    // the plugin called explicitly: the global fetch patch is off (capacitor.config.json)
    http: lazyHttpTransport(() =>
      import("./native_http_transport").then((m) => new m.NativeHttpTransport(CapacitorHttp)),
    ),
    network: new PluginNetworkMonitor(Network),
  };
}
