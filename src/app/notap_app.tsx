/**
 * The root view: shows the signed-out world (view key "welcome_screen") or
 * the signed-in world ("main_nav_scaffold"), cross-fading on every change,
 * inside the right-to-left app frame, with the theme of the `ThemeController`
 * installed on the document root.
 *
 * Which world is shown is decided once from `StorageService.isLoggedIn` when
 * the root is built, and afterwards changes only through `_onLoginSuccess`
 * and `_onLoggedOut`, which do not read the store: their callers have already
 * stored or cleared the credentials.
 */
import "./app_root.css";
import { type ComponentType, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { keepBootHint, preloadSignedInWorld } from "../platform/boot";
import { WelcomeScreen } from "../screens/welcome_screen";
import type { StorageService } from "../services/storage_service";
import { AppTheme } from "../theme/app_theme";
import { AnimatedSwitcher, EASE_IN_CUBIC, EASE_OUT_CUBIC } from "../toolkit/animated_switcher";
import { focusFirstHeading } from "../toolkit/focus_heading";
import { ScreenState } from "../toolkit/screen_state";
import { ToolkitRoot } from "../toolkit/toolkit_root";
import { useScreenState } from "../toolkit/use_screen_state";
import { type AppServices, AppServicesProvider } from "./app_services";
import { beginMerchantOnPhone } from "./merchant_change";
import { OfflineBanner } from "./offline_banner";
import { prefetchSignedInWorld, SignedInWorld } from "./signed_in_world";
import { bindStatusBarStyle } from "./status_bar_style";
import type { SignedInWorldProps, SignedOutWorldProps } from "./world_props";

export const APP_TITLE = "نوتاپ | درگاه پرداخت و دستیار پذیرندگان";
export const WELCOME_SCREEN_KEY = "welcome_screen";
export const MAIN_NAV_SCAFFOLD_KEY = "main_nav_scaffold";
/** The world switch, in milliseconds. */
export const WORLD_SWITCH_MS = 360;
/** The longest the signed-in world's prefetch waits for the browser to be idle, in milliseconds. */
const PREFETCH_WAIT_MS = 2000;

export interface NotapWorlds {
  signedOut: ComponentType<SignedOutWorldProps>;
  signedIn: ComponentType<SignedInWorldProps>;
}

const DEFAULT_WORLDS: NotapWorlds = { signedOut: WelcomeScreen, signedIn: SignedInWorld };

export interface NotapAppProps {
  /** Built once at start-up and provided to every view below. */
  services: AppServices;
  /** The views of the two worlds. */
  worlds?: NotapWorlds;
}

/** The root's view surface: what `NotapApp` reads and calls. */
export interface NotapAppView {
  readonly _isLoggedIn: boolean;
  readonly _signInOnWelcome: boolean;
  readonly _onLoginSuccess: () => void;
  readonly _onLoggedOut: () => void;
  readonly _onSignInAgain: () => void;
}

export class NotapAppState extends ScreenState implements NotapAppView {
  /** True: the signed-in world is shown. */
  _isLoggedIn: boolean;

  constructor(
    storage: Pick<StorageService, "isLoggedIn">,
    /** Fetches the signed-in world ahead of a sign-in; called once the welcome screen shows and the browser is idle. */
    private readonly _prefetchSignedIn: (() => void) | null = null,
    /** Runs at each sign-in, before the signed-in world shows (`beginMerchantOnPhone`). */
    private readonly _onSignedIn: (() => void) | null = null,
  ) {
    super();
    this._isLoggedIn = storage.isLoggedIn;
  }

  override initState(): void {
    const prefetch = this._prefetchSignedIn;
    if (prefetch !== null && !this._isLoggedIn) this.timers.idle(prefetch, PREFETCH_WAIT_MS);
  }

  readonly _onLoginSuccess = (): void => {
    this._onSignedIn?.();
    this.setState(() => {
      this._isLoggedIn = true;
    });
  };

  /** True: the signed-out world opens the sign-in sheet at once. */
  _signInOnWelcome = false;

  readonly _onLoggedOut = (): void => {
    this.setState(() => {
      this._isLoggedIn = false;
      this._signInOnWelcome = false;
    });
  };

  /** Signed out by the device-refused notice: the welcome screen opens with the sign-in sheet. */
  readonly _onSignInAgain = (): void => {
    this.setState(() => {
      this._isLoggedIn = false;
      this._signInOnWelcome = true;
    });
  };
}

/**
 * The signed-in world fetched ahead of a sign-in: its files only, not run
 * until the world is shown (running them is a long task the welcome screen
 * does not need); the world's own fetch where index.html does not list them.
 */
function prefetchWorldAhead(): void {
  if (!preloadSignedInWorld()) void prefetchSignedInWorld().catch(() => {});
}

export function NotapApp({ services, worlds = DEFAULT_WORLDS }: NotapAppProps) {
  const { storage, theme: themeController } = services;
  const state = useScreenState<NotapAppView>(
    () =>
      new NotapAppState(storage, worlds.signedIn === SignedInWorld ? prefetchWorldAhead : null, () =>
        beginMerchantOnPhone(services),
      ),
  );
  useSyncExternalStore(themeController.subscribe, themeController.getSnapshot, themeController.getSnapshot);
  const isDark = themeController.isDarkMode;
  const themeMode = themeController.themeMode;

  // what the next start's boot script guesses from, before any module: the world shown and the theme's mode
  useEffect(() => {
    keepBootHint(typeof window === "undefined" ? undefined : window, { signedIn: state._isLoggedIn, theme: themeMode });
  }, [state._isLoggedIn, themeMode]);

  useLayoutEffect(() => {
    AppTheme.apply(isDark);
  }, [isDark]);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);

  const systemUi = services.systemUi;
  useEffect(() => bindStatusBarStyle(systemUi, themeController), [systemUi, themeController]);

  // After sign-in and sign-out, focus starts at the title of the world now shown.
  const frame = useRef<HTMLDivElement>(null);
  const shownWorld = state._isLoggedIn ? MAIN_NAV_SCAFFOLD_KEY : WELCOME_SCREEN_KEY;
  const firstWorld = useRef(shownWorld);
  const switched = useRef(false);
  useEffect(() => {
    if (shownWorld === firstWorld.current && !switched.current) return;
    switched.current = true;
    const world = frame.current?.querySelector(`[data-key="${shownWorld}"]:not([inert])`);
    return world instanceof HTMLElement ? focusFirstHeading(world) : undefined;
  }, [shownWorld]);

  const SignedOut = worlds.signedOut;
  const SignedIn = worlds.signedIn;

  return (
    <AppServicesProvider services={services}>
      <div className="notap-app" dir="rtl" ref={frame}>
        <ToolkitRoot backActions={services.backButton}>
          <AnimatedSwitcher
            childKey={state._isLoggedIn ? MAIN_NAV_SCAFFOLD_KEY : WELCOME_SCREEN_KEY}
            duration={WORLD_SWITCH_MS}
            switchInCurve={EASE_OUT_CUBIC}
            switchOutCurve={EASE_IN_CUBIC}
            scaleFrom={0.98}
            fill
          >
            {state._isLoggedIn ? (
              <SignedIn onLoggedOut={state._onLoggedOut} onSignInAgain={state._onSignInAgain} />
            ) : (
              <SignedOut onLoginSuccess={state._onLoginSuccess} startWithSignIn={state._signInOnWelcome} />
            )}
          </AnimatedSwitcher>
        </ToolkitRoot>
        <OfflineBanner network={services.network} />
      </div>
    </AppServicesProvider>
  );
}
