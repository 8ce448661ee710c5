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
 *
 * Beside it, the signed-in world's frame (`renderSignedInFrameMarkup`), which
 * a start the boot script guesses signed in paints instead, until the app
 * draws the world.
 */
import { renderToString } from "react-dom/server";
import { DashboardHeader } from "../screens/dashboard_screen";
import { WelcomeScreen } from "../screens/welcome_screen";
import type { ThemeController } from "../services/theme_controller";
import { themeTokensCss } from "../theme/app_theme";
import type { BackActions } from "../toolkit/toolkit_root";
import { KvGradientHeader } from "../widgets/ui/kv_gradient_header";
import type { AppServices } from "./app_services";
import { CustomBottomNavBar } from "./main_navigation_scaffold";
import { NotapApp } from "./notap_app";

function standInServices(isDark: boolean, isLoggedIn = false): AppServices {
  const theme: Pick<ThemeController, "isDarkMode" | "subscribe" | "getSnapshot"> = {
    isDarkMode: isDark,
    subscribe: () => () => {},
    getSnapshot: () => 0,
  };
  const backButton: BackActions = { addHandler: () => () => {} };
  return { storage: { isLoggedIn }, theme, backButton } as unknown as AppServices;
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

const noUnread = { unreadCount: { subscribe: () => () => {}, getSnapshot: () => 0 } } as unknown as Parameters<
  typeof DashboardHeader
>[0]["notifications"];

/**
 * The signed-in world's frame as its first frame draws it: the dashboard tab's page with its backdrop and header,
 * nothing of its figures (the body is empty: no figure is shown that the gateway has not given), and the floating
 * bar with the dashboard's tab selected; the same elements and classes as the live world's, so that they sit at the
 * same pixels.
 */
function SignedInFrame() {
  return (
    <div className="main-nav">
      <main className="main-nav__body">
        <div className="main-nav__tab" data-current="true" style={{ visibility: "visible", opacity: 1 }}>
          <div className="dashboard" data-screen="dashboard">
            <div className="kv-ptr dashboard-scroll">
              <div className="dashboard-page">
                <KvGradientHeader height={390} />
                <DashboardHeader notifications={noUnread} onBell={() => {}} onToggleTheme={() => {}} />
              </div>
            </div>
          </div>
        </div>
      </main>
      <CustomBottomNavBar currentIndex={0} onTap={() => {}} ids="boot-frame-" />
    </div>
  );
}

/** The root's markup for a merchant who is signed in: the world's frame, before the app has drawn the world. */
export function renderSignedInFrameMarkup(isDark = false): string {
  return renderToString(
    <NotapApp services={standInServices(isDark, true)} worlds={{ signedOut: () => null, signedIn: SignedInFrame }} />,
  );
}
