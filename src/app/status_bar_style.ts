/**
 * Keeps the status bar's icons readable: light icons in the dark theme and
 * over the blue brand header, dark icons over a light page. Asked of the
 * platform at once and again whenever the theme or the tone under the bar
 * changes (a tab switch, a page pushed or closed, the world switch).
 */
import type { StatusBarIcons, SystemUi } from "../platform/services";
import type { HeaderTone } from "../toolkit/status_bar_tone";
import { statusBarTones } from "../toolkit/status_bar_tone";

export function statusBarIconsFor(dark: boolean, tone: HeaderTone): StatusBarIcons {
  return dark || tone === "brand" ? "light" : "dark";
}

interface ThemeSource {
  readonly isDarkMode: boolean;
  addListener(listener: () => void): () => void;
}

interface ToneSource {
  get(): HeaderTone;
  subscribe(listener: () => void): () => void;
}

/** Asks for the fitting style now and on every change; the function returned stops it. */
export function bindStatusBarStyle(
  systemUi: Pick<SystemUi, "setStatusBarStyle">,
  theme: ThemeSource,
  tones: ToneSource = statusBarTones,
): () => void {
  let last: StatusBarIcons | null = null;
  const apply = () => {
    const icons = statusBarIconsFor(theme.isDarkMode, tones.get());
    if (icons === last) return;
    last = icons;
    void systemUi.setStatusBarStyle(icons).catch(() => undefined);
  };
  const offTheme = theme.addListener(apply);
  const offTones = tones.subscribe(apply);
  apply();
  return () => {
    offTheme();
    offTones();
  };
}
