/**
 * The welcome screen's first state as markup, rendered at build time and put
 * into index.html (the build's `prerenderWelcome` plugin), so that the browser
 * paints the screen before any script has run; the app then draws the same
 * screen over it in its first commit.
 *
 * Rendered exactly as the root draws it for a merchant who is not signed in,
 * over stand-in services that answer what the first render reads (the world,
 * the theme); nothing else is reached before an effect, and effects do not
 * run here. The markup is the same for both themes: what differs is drawn by
 * the theme's custom properties, which the boot script picks before the first
 * paint.
 */
import { renderToString } from "react-dom/server";
import { WelcomeScreen } from "../screens/welcome_screen";
import type { ThemeController } from "../services/theme_controller";
import { themeTokensCss } from "../theme/app_theme";
import type { BackActions } from "../toolkit/toolkit_root";
import type { AppServices } from "./app_services";
import { NotapApp } from "./notap_app";

function standInServices(isDark: boolean): AppServices {
  const theme: Pick<ThemeController, "isDarkMode" | "subscribe" | "getSnapshot"> = {
    isDarkMode: isDark,
    subscribe: () => () => {},
    getSnapshot: () => 0,
  };
  const backButton: BackActions = { addHandler: () => () => {} };
  return { storage: { isLoggedIn: false }, theme, backButton } as unknown as AppServices;
}

/** The root's markup for a merchant who is not signed in, in the given theme. */
export function renderWelcomeMarkup(isDark = false): string {
  return renderToString(
    <NotapApp services={standInServices(isDark)} worlds={{ signedOut: WelcomeScreen, signedIn: () => null }} />,
  );
}

/** The theme's custom properties, which the app otherwise installs from script at its first render. */
export function themeStyles(): string {
  return themeTokensCss();
}
