/**
 * The process-wide theme holder: system, light or dark, persisted under
 * "app_theme_mode". Listeners are told at once when the mode changes (before
 * the write is persisted), and when the platform brightness changes while the
 * mode follows it.
 */
import { hasPlatform, platform } from "../platform";
import type { PreferenceStore } from "../platform/preferences";
import { Listeners } from "../toolkit/listeners";

export type ThemeMode = "system" | "light" | "dark";

export const THEME_MODE_KEY = "app_theme_mode";

export class ThemeController {
  private static _instance: ThemeController | null = null;

  /** The controller built at start-up; screens without a reference reach it here. */
  static get instance(): ThemeController {
    const current = ThemeController._instance;
    if (current === null) throw new Error("ThemeController not created yet");
    return current;
  }

  private _themeMode: ThemeMode;
  private _version = 0;
  private readonly _listeners = new Listeners();
  private readonly _removeBrightnessListener: (() => void) | null;

  constructor(readonly preferences: PreferenceStore) {
    this._themeMode = ThemeController._loadThemeMode(preferences);
    this._removeBrightnessListener = hasPlatform()
      ? platform().systemUi.addBrightnessListener(() => {
          if (this._themeMode === "system") this._notify();
        })
      : null;
    ThemeController._instance = this;
  }

  private static _loadThemeMode(preferences: PreferenceStore): ThemeMode {
    const stored = preferences.getString(THEME_MODE_KEY);
    return stored === "dark" || stored === "light" ? stored : "system";
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** In system mode, true exactly when the platform's current brightness is dark. */
  get isDarkMode(): boolean {
    if (this._themeMode === "system") return hasPlatform() && platform().systemUi.isPlatformDark();
    return this._themeMode === "dark";
  }

  /** Replaces the mode, tells the listeners, then persists it. The same mode again does nothing. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    this._notify();
    await this.preferences.setString(THEME_MODE_KEY, mode);
  }

  /** Fixes the mode opposite to what is shown now (also when following the platform). */
  toggleTheme(): Promise<void> {
    return this.setThemeMode(this.isDarkMode ? "light" : "dark");
  }

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** For `useSyncExternalStore`: changes on every notification. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): number => this._version;

  /** Stops following the platform brightness (tests; the app's controller lives for the process). */
  dispose(): void {
    this._removeBrightnessListener?.();
  }

  private _notify(): void {
    this._version++;
    this._listeners.notify();
  }
}
