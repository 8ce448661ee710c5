/**
 * The one way screens and widgets reach services: the root builds an
 * `AppServices` once at start-up and provides it; views take the parts they
 * need with `useAppServices()` and hand them to their state class, which
 * takes only the narrow parts it uses (so its tests pass small fakes).
 */
import { createContext, createElement, type ReactNode, useContext } from "react";
import type {
  AppLifecycle,
  BackButton,
  Clipboard,
  DeviceLock,
  FileExporter,
  Haptics,
  NetworkMonitor,
  Platform,
  SmsPermission,
  SystemUi,
  TextSharer,
  UrlLauncher,
} from "../platform/services";
import { type AccountApi, ApiService } from "../services/api_service";
import { MerchantSession } from "../services/merchant_session";
import { type AgentBridge, NativeBridge } from "../services/native_bridge";
import { NotificationService } from "../services/notification_service";
import type { StorageService } from "../services/storage_service";
import type { ThemeController } from "../services/theme_controller";

export interface AppServices {
  /** The one settings store. */
  storage: StorageService;
  /** `ThemeController.instance`. */
  theme: ThemeController;
  /** `NotificationService.instance`. */
  notifications: NotificationService;
  /** The agent service's operations (`NativeBridge`). */
  bridge: AgentBridge;
  /** The signed-in merchant's gateway calls, credentials read from `storage` at each call. */
  session: MerchantSession;
  /** The account operations of the signed-out sheets (`ApiService`'s). */
  accounts: AccountApi;
  clipboard: Clipboard;
  launcher: UrlLauncher;
  haptics: Haptics;
  lifecycle: AppLifecycle;
  smsPermission: SmsPermission;
  systemUi: SystemUi;
  backButton: BackButton;
  /** Hands exported files to the user (share sheet or download). */
  fileExporter: FileExporter;
  /** Hands a text to the user's apps (share sheet, Web Share or the clipboard). */
  textSharer: TextSharer;
  /** The phone's own lock, asked before money actions when the merchant turned that on. */
  deviceLock: DeviceLock;
  /** Whether the phone has a network. */
  network: NetworkMonitor;
}

export interface AppServicesParts {
  platform: Platform;
  storage: StorageService;
  theme: ThemeController;
  notifications?: NotificationService;
}

/** The app's services over the installed platform and the opened stores. */
export function buildAppServices({
  platform,
  storage,
  theme,
  notifications = NotificationService.instance,
}: AppServicesParts): AppServices {
  return {
    storage,
    theme,
    notifications,
    bridge: NativeBridge,
    session: new MerchantSession(storage),
    accounts: ApiService,
    clipboard: platform.clipboard,
    launcher: platform.urlLauncher,
    haptics: platform.haptics,
    lifecycle: platform.lifecycle,
    smsPermission: platform.smsPermission,
    systemUi: platform.systemUi,
    backButton: platform.back,
    fileExporter: platform.fileExporter,
    textSharer: platform.textSharer,
    deviceLock: platform.deviceLock,
    network: platform.network,
  };
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return createElement(AppServicesContext.Provider, { value: services }, children);
}

/** The services the root provided; throws when a view is rendered outside the provider. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error("useAppServices outside AppServicesProvider");
  return services;
}
