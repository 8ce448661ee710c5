/**
 * The signed-in world: the four main screens as tabs behind a floating bottom
 * bar. All four are created on the first build and stay alive while the
 * merchant stays signed in, stacked over each other; a tab that is not shown
 * is offstage (not painted, not hit-tested) but keeps its scroll position,
 * data and timers. The first frame draws only the tab shown: the screens of
 * the others exist (their states, their first requests) and are drawn right
 * after, when the browser is idle (`TabDrawnContext`). The switch animation
 * samples `tabFrame` of the state class.
 */
import "./main_navigation_scaffold.css";
import {
  mdiChartBox,
  mdiChartBoxOutline,
  mdiClockTimeFour,
  mdiClockTimeFourOutline,
  mdiCog,
  mdiCogOutline,
  mdiHome,
  mdiHomeOutline,
} from "@mdi/js";
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { DeviceRefusedNotice } from "../screens/device_refused_notice";
import { Icon } from "../toolkit/icon";
import { prefersReducedMotion } from "../toolkit/motion";
import { addRootBackHandler, resetNavigator } from "../toolkit/navigator";
import { StatusBarLayer } from "../toolkit/status_bar_tone";
import { useScreenState } from "../toolkit/use_screen_state";
import { showKvToast } from "../widgets/ui/kv_toast";
import { type AppServices, useAppServices } from "./app_services";
import {
  easeOutCubic,
  MainNavigationScaffoldState,
  type MainNavigationScaffoldView,
  type ScaffoldDeps,
  TAB_COUNT,
  TAB_SWITCH_MS,
  type TabFrame,
} from "./main_navigation_scaffold_state";
import { type SignedInTabProps, TabDrawnContext } from "./signed_in_tab_props";
import { DashboardTab, LogsTab, SettingsTab, TransactionsTab } from "./signed_in_tabs";
import type { SignedInWorldProps } from "./world_props";

export interface NavTab {
  label: string;
  selectedIcon: string;
  icon: string;
}

export const NAV_TABS: readonly NavTab[] = [
  { label: "خانه", selectedIcon: mdiHome, icon: mdiHomeOutline },
  { label: "گزارشها", selectedIcon: mdiChartBox, icon: mdiChartBoxOutline },
  { label: "تراکنشها", selectedIcon: mdiClockTimeFour, icon: mdiClockTimeFourOutline },
  { label: "تنظیمات", selectedIcon: mdiCog, icon: mdiCogOutline },
];

/** Whether the enclosing tab is the current one: a tab's own animations run only then. */
const TabActiveContext = createContext(true);

export function useIsCurrentTab(): boolean {
  return useContext(TabActiveContext);
}

function scaffoldDeps({ haptics, systemUi }: AppServices): ScaffoldDeps {
  return {
    haptics,
    exitApp: () => systemUi.exitApp(),
    toast: (message, options) => showKvToast(message, options),
    now: () => Date.now(),
  };
}

/** Keyframes of one tab over a switch, sampled along the curve. */
const SAMPLES = 14;

function frameStyle(f: TabFrame, calm: boolean): Keyframe {
  // with reduced motion asked for, the tabs only cross-fade
  return calm ? { opacity: f.opacity } : { opacity: f.opacity, transform: `translateX(${f.dx}px) scale(${f.scale})` };
}

export function MainNavigationScaffold({ onLoggedOut, onSignInAgain = onLoggedOut }: SignedInWorldProps) {
  const services = useAppServices();
  const { session } = services;
  const refused = useSyncExternalStore(session.subscribeRefusal, () => session.credentialsRefused);
  const state = useScreenState<MainNavigationScaffoldView>(
    () => new MainNavigationScaffoldState(scaffoldDeps(services)),
  );
  const wrappers = useRef<Array<HTMLDivElement | null>>([]);
  const running = useRef<Animation[]>([]);
  const ids = useId();

  useEffect(() => addRootBackHandler(state._handlePopInvoked), [state]);
  // pages, sheets and dialogs open over the world go with it: the wallet page must not stay on top of the notice
  useEffect(() => {
    if (refused) resetNavigator();
  }, [refused]);

  // The tab screens are built once; switching only changes their wrappers.
  const tabs = useMemo(() => {
    const props: SignedInTabProps = { onLoggedOut, navigateToTab: state._navigateToTab };
    return [
      <DashboardTab key="0" {...props} />,
      <LogsTab key="1" {...props} />,
      <TransactionsTab key="2" {...props} />,
      <SettingsTab key="3" {...props} />,
    ];
  }, [onLoggedOut, state]);

  // Each switch restarts the animation from 0 on the incoming and the outgoing tab.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the switch count, which changes with every switch
  useLayoutEffect(() => {
    for (const a of running.current.splice(0)) a.cancel();
    if (state.switchCount === 0) return;
    const calm = prefersReducedMotion();
    for (const index of [state.current, state.previous]) {
      const el = wrappers.current[index];
      if (!el || typeof el.animate !== "function") continue;
      const keyframes: Keyframe[] = [];
      for (let i = 0; i <= SAMPLES; i++) {
        const u = i / SAMPLES;
        keyframes.push({ ...frameStyle(state.frame(index, easeOutCubic(u)), calm), offset: u });
      }
      const animation = el.animate(keyframes, { duration: TAB_SWITCH_MS, easing: "linear" });
      // a restarted switch cancels this one: that is no failure
      animation.finished.catch(() => undefined);
      running.current.push(animation);
    }
  }, [state.switchCount]);

  // the gateway no longer knows this device: nothing of the world is shown, figures least of all
  if (refused) {
    return (
      <div className="main-nav">
        <DeviceRefusedNotice onSignInAgain={onSignInAgain} />
      </div>
    );
  }

  return (
    <div className="main-nav">
      <main className="main-nav__body">
        {tabs.map((tab, index) => {
          // The resting style is the end of the switch; the animation plays over it.
          const f = state.frame(index, 1);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its index
              key={index}
              ref={(el) => {
                wrappers.current[index] = el;
              }}
              className="main-nav__tab"
              id={tabPanelId(ids, index)}
              role="tabpanel"
              aria-labelledby={tabId(ids, index)}
              data-tab={index}
              data-current={index === state.current ? "true" : undefined}
              aria-hidden={f.visible ? undefined : true}
              inert={!f.interactive}
              style={{
                visibility: f.visible ? "visible" : "hidden",
                // a tab that is not shown is neither laid out nor painted; its screen and state stay
                contentVisibility: f.visible ? undefined : "hidden",
                opacity: f.opacity,
                transform: `translateX(${f.dx}px) scale(${f.scale})`,
              }}
            >
              <TabDrawnContext.Provider value={state.isTabDrawn(index)}>
                <TabActiveContext.Provider value={index === state.current}>
                  <StatusBarLayer active={index === state.current}>{tab}</StatusBarLayer>
                </TabActiveContext.Provider>
              </TabDrawnContext.Provider>
            </div>
          );
        })}
      </main>
      <CustomBottomNavBar currentIndex={state.current} onTap={state._navigateToTab} ids={ids} />
    </div>
  );
}

export interface CustomBottomNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  /** The prefix of the tabs' and their panels' ids. */
  ids?: string;
}

const tabId = (ids: string, index: number) => `${ids}tab${index}`;
const tabPanelId = (ids: string, index: number) => `${ids}panel${index}`;

/** The tab an arrow key moves to: the drawn neighbour (tab 0 is at the left edge), wrapping around. */
export function tabForKey(key: string, current: number): number | null {
  switch (key) {
    case "ArrowLeft":
      return (current + TAB_COUNT - 1) % TAB_COUNT;
    case "ArrowRight":
      return (current + 1) % TAB_COUNT;
    // the first and the last in reading order, which runs from the right edge
    case "Home":
      return TAB_COUNT - 1;
    case "End":
      return 0;
    default:
      return null;
  }
}

/**
 * The floating bar, drawn left to right: tab 0 at the left edge. Its tabs stand in the document from the right
 * edge on, so that a screen reader reads them in the page's direction; arrow keys move to the drawn neighbour.
 */
export function CustomBottomNavBar({ currentIndex, onTap, ids = "main-nav-" }: CustomBottomNavBarProps): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = tabForKey(e.key, currentIndex);
    if (next === null) return;
    e.preventDefault();
    onTap(next);
    bar.current?.querySelector<HTMLElement>(`#${CSS.escape(tabId(ids, next))}`)?.focus();
  };
  return (
    <nav className="main-nav__bar" dir="ltr">
      <div className="main-nav__bar-inner" role="tablist" ref={bar} onKeyDown={onKeyDown}>
        <div
          className="main-nav__highlight"
          aria-hidden
          style={{ transform: `translateX(${currentIndex * 100}%)`, width: `${100 / TAB_COUNT}%` }}
        />
        {NAV_TABS.map((tab, index) => ({ tab, index }))
          .reverse()
          .map(({ tab, index }) => {
            const selected = index === currentIndex;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                id={tabId(ids, index)}
                aria-controls={tabPanelId(ids, index)}
                aria-selected={selected}
                tabIndex={selected ? 0 : -1}
                className="main-nav__item"
                data-selected={selected ? "true" : undefined}
                onClick={() => onTap(index)}
              >
                <span className="main-nav__icon">
                  <Icon path={tab.selectedIcon} size={22} className="main-nav__icon-on" />
                  <Icon path={tab.icon} size={22} className="main-nav__icon-off" />
                </span>
                <span className="main-nav__label">{tab.label}</span>
              </button>
            );
          })}
      </div>
    </nav>
  );
}
