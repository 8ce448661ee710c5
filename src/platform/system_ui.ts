/**
 * Orientation, system bars, leaving the app and the platform brightness.
 * Each step that the platform cannot do (a desktop browser cannot lock the
 * orientation, the web has no status bar) is skipped without complaint.
 */
import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import { type StatusBarPlugin, Style } from "@capacitor/status-bar";
import type { StatusBarIcons, SystemUi } from "./services";

/** An orientation lock that never answers must not hold up start-up. */
const ORIENTATION_WAIT_MS = 1500;

export interface SystemUiDeps {
  orientation: Pick<ScreenOrientationPlugin, "lock">;
  /** Absent on the web. */
  statusBar: Pick<StatusBarPlugin, "setOverlaysWebView" | "setStyle" | "setBackgroundColor"> | null;
  exit: () => Promise<void>;
  /** `window.matchMedia`, when there is one. */
  matchMedia: ((query: string) => MediaQueryList) | null;
  /**
   * Whether a lock can be granted at all. A browser grants one only to a
   * fullscreen page or an installed app, and may take its time to refuse the
   * others; without this the lock is always tried.
   */
  canLockOrientation?: () => boolean;
}

/** What a web page needs to hold an orientation lock: fullscreen, or an installed app's own window. */
export function webPageCanLockOrientation(
  doc: Pick<Document, "fullscreenElement">,
  matchMedia: ((query: string) => MediaQueryList) | null,
): boolean {
  if (doc.fullscreenElement) return true;
  try {
    return (
      matchMedia?.("(display-mode: fullscreen)").matches === true ||
      matchMedia?.("(display-mode: standalone)").matches === true
    );
  } catch {
    return false;
  }
}

export class CapacitorSystemUi implements SystemUi {
  private readonly _dark: MediaQueryList | null;

  constructor(private readonly _deps: SystemUiDeps) {
    let query: MediaQueryList | null = null;
    try {
      query = _deps.matchMedia?.("(prefers-color-scheme: dark)") ?? null;
    } catch {
      query = null;
    }
    this._dark = query;
  }

  async setPortraitOrientation(): Promise<void> {
    if (this._deps.canLockOrientation?.() === false) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ORIENTATION_WAIT_MS);
    });
    try {
      await Promise.race([this._deps.orientation.lock({ orientation: "portrait" }).catch(() => {}), giveUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  async setTransparentBars(): Promise<void> {
    const bar = this._deps.statusBar;
    if (bar === null) return;
    // dark icons on a transparent bar drawn over the page; the navigation bar
    // follows the edge-to-edge window of the Android shell
    await bar.setOverlaysWebView({ overlay: true }).catch(() => {});
    await bar.setBackgroundColor({ color: "#00000000" }).catch(() => {});
    await bar.setStyle({ style: Style.Light }).catch(() => {});
  }

  async setStatusBarStyle(icons: StatusBarIcons): Promise<void> {
    // the plugin names the style after the bar's background: Dark means light icons
    await this._deps.statusBar?.setStyle({ style: icons === "light" ? Style.Dark : Style.Light }).catch(() => {});
  }

  async exitApp(): Promise<void> {
    try {
      await this._deps.exit();
    } catch {
      // nothing to leave to
    }
  }

  isPlatformDark(): boolean {
    return this._dark?.matches ?? false;
  }

  addBrightnessListener(listener: (dark: boolean) => void): () => void {
    const query = this._dark;
    if (query === null) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }
}
