/**
 * `AppServices` for tests: the real settings store, theme holder and merchant
 * session over a fresh in-memory platform (installed, so the bridge and the
 * theme reach it), a fresh notification list, and any part replaced by
 * `overrides`.
 *
 *   const services = await fakeAppServices({}, { secrets: { device_id: "d" } });
 *   services.platform.channel.answer("startService", { value: true });
 *   render(<AppServicesProvider services={services}><MyScreen /></AppServicesProvider>);
 */
import { type AppServices, buildAppServices } from "../src/app/app_services";
import { installPlatform } from "../src/platform";
import type { CredentialKey } from "../src/platform/credentials";
import { NotificationService } from "../src/services/notification_service";
import { StorageService } from "../src/services/storage_service";
import { ThemeController } from "../src/services/theme_controller";
import { createFakePlatform, type FakePlatform } from "./fake_platform";

export interface FakeAppServices extends AppServices {
  /** The fake platform under the services, with its handles. */
  platform: FakePlatform;
}

export interface FakeAppSeed {
  /** Stored preferences, as the platform store keeps them (text values). */
  prefs?: Record<string, string>;
  secrets?: Partial<Record<CredentialKey, string>>;
}

/** Where the fake services' merchant calls go unless a test seeds "server_url": nothing listens there. */
export const UNREACHABLE_SERVER_URL = "http://127.0.0.1:1";

/** Signed-in credentials for `FakeAppSeed.secrets`. */
export const SIGNED_IN_SECRETS: Record<CredentialKey, string> = {
  device_id: "dev-1",
  auth_token: "tok-1",
  secret_key: "sec-1",
};

export async function fakeAppServices(
  overrides: Partial<AppServices> = {},
  seed: FakeAppSeed = {},
): Promise<FakeAppServices> {
  // Views under test must never reach a real server (a dev gateway may be
  // listening on the default port): unless a test names a server, calls go to
  // a port where nothing listens and fail at once as network failures.
  const fake = createFakePlatform({ server_url: UNREACHABLE_SERVER_URL, ...seed.prefs });
  for (const [key, value] of Object.entries(seed.secrets ?? {})) {
    fake.secretBackend.data.set(key as CredentialKey, value);
  }
  installPlatform(fake.platform);
  const preferences = await fake.platform.stores.openPreferences();
  const credentials = await fake.platform.stores.openCredentials();
  const storage = overrides.storage ?? new StorageService(preferences, credentials);
  const theme = overrides.theme ?? new ThemeController(preferences);
  const notifications = overrides.notifications ?? new NotificationService();
  const services = buildAppServices({ platform: fake.platform, storage, theme, notifications });
  return { ...services, ...overrides, platform: fake };
}
