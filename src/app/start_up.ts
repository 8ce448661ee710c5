/**
 * The start-up sequence. Each step finishes before the next starts, except
 * the two that are deliberately not waited for (the system-bar style and the
 * request to start the agent service), so a slow or missing agent never
 * delays the first frame.
 */
import { createElement, type ReactElement } from "react";
import { installPlatform, type Platform } from "../platform";
import { configureAgent } from "../services/agent_run";
import { NativeBridge } from "../services/native_bridge";
import { NotificationService } from "../services/notification_service";
import { StorageService } from "../services/storage_service";
import { ThemeController } from "../services/theme_controller";
import { type AppServices, buildAppServices } from "./app_services";
import { NotapApp } from "./notap_app";
import { loadSignedInWorld as loadWorld } from "./signed_in_world";

function fetchSignedInWorld(): void {
  // a failed download shows in the world itself, which offers to try again
  loadWorld().catch(() => {});
}

export interface StartUpDeps {
  /** The platform to install (the Capacitor platform in the app). */
  platform: Platform;
  /** Mounts the root view. */
  mount: (root: ReactElement) => void;
  /** Runs right after the platform is installed (the web agent's panel in the browser build). */
  afterPlatformInstalled?: () => void;
  /** The notification list to load (the process-wide service by default). */
  notifications?: NotificationService;
  /** Starts downloading the signed-in world's chunk (`loadSignedInWorld` by default). */
  loadSignedInWorld?: () => void;
}

export interface StartedApp {
  storage: StorageService;
  themeController: ThemeController;
  /** What the root provides to every view. */
  services: AppServices;
}

export async function main({
  platform,
  mount,
  afterPlatformInstalled,
  notifications = NotificationService.instance,
  loadSignedInWorld = fetchSignedInWorld,
}: StartUpDeps): Promise<StartedApp> {
  // 1. The toolkit's binding to the platform.
  installPlatform(platform);
  afterPlatformInstalled?.();

  // 2. Portrait up and down only, confirmed.
  await platform.systemUi.setPortraitOrientation().catch(() => undefined);

  // 3. Transparent bars with dark icons; not waited for.
  void platform.systemUi.setTransparentBars().catch(() => undefined);

  // 4. Calls coming from the agent service.
  NativeBridge.initialize();

  // 5. The preference store, and the protected credential store opened beside it.
  const [preferences, credentials] = await Promise.all([
    platform.stores.openPreferences(),
    platform.stores.openCredentials(),
  ]);

  // 6. The one settings store.
  const storage = new StorageService(preferences, credentials);
  // a signed-in merchant's first screen is the signed-in world: its chunk downloads beside the steps left
  if (storage.isLoggedIn) loadSignedInWorld();

  // 7. The one theme holder; reads the stored mode at once.
  const themeController = new ThemeController(preferences);

  // 8. The in-app notification list.
  await notifications.init(preferences);

  // 9. The agent service receives the stored configuration on every start.
  // 10. A signed-in merchant with the agent enabled: ask it to start, without waiting.
  await configureAgent(storage, NativeBridge, "startIfEnabled", { waitForAgent: false });

  // 11. The root view, with the services built once here.
  const services = buildAppServices({ platform, storage, theme: themeController, notifications });
  mount(createElement(NotapApp, { services }));

  return { storage, themeController, services };
}
