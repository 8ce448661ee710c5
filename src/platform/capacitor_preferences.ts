/**
 * The preference backend over the Capacitor Preferences plugin: the app's
 * shared preference group on a phone (the agent service reads it there); on
 * the web, `localStorage` under `CapacitorStorage.<key>`, which the web agent
 * reads.
 */
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { PreferenceBackend } from "./preferences";

/** The key prefix of the Preferences plugin's web storage (its default group). */
export const WEB_PREFERENCES_PREFIX = "CapacitorStorage.";

type PreferencesApi = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

export class CapacitorPreferenceBackend implements PreferenceBackend {
  constructor(private readonly _plugin: PreferencesApi) {}

  async keys(): Promise<string[]> {
    return (await this._plugin.keys()).keys;
  }
  async get(key: string): Promise<string | null> {
    return (await this._plugin.get({ key })).value ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this._plugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await this._plugin.remove({ key });
  }
}
