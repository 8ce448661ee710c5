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
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { Icon } from "../toolkit/icon";
import { addRootBackHandler } from "../toolkit/navigator";
import { StatusBarLayer } from "../toolkit/status_bar_tone";
import { useScreenState } from "../toolkit/use_screen_state";
import { showKvToast } from "../widgets/ui/kv_toast";
import { type AppServices, useAppServices } from "./app_services";
import {
  easeOutCubic,
  MainNavigationScaffoldState,
  type ScaffoldDeps,
  TAB_COUNT,
  TAB_SWITCH_MS,
  type TabFrame,
} from "./main_navigation_scaffold_state";
import type { SignedInWorldProps } from "./placeholder_worlds";
import { type SignedInTabProps, TabDrawnContext } from "./signed_in_tab_props";
import { DashboardTab, LogsTab, SettingsTab, TransactionsTab } from "./signed_in_tabs";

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

function frameStyle(f: TabFrame): Keyframe {
  return { opacity: f.opacity, transform: `translateX(${f.dx}px) scale(${f.scale})` };
}

export function MainNavigationScaffold({ onLoggedOut }: SignedInWorldProps) {
  const services = useAppServices();
  const state = useScreenState(() => new MainNavigationScaffoldState(scaffoldDeps(services)));
  const wrappers = useRef<Array<HTMLDivElement | null>>([]);
  const running = useRef<Animation[]>([]);

  useEffect(() => addRootBackHandler(state._handlePopInvoked), [state]);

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
    for (const index of [state.current, state.previous]) {
      const el = wrappers.current[index];
      if (!el || typeof el.animate !== "function") continue;
      const keyframes: Keyframe[] = [];
      for (let i = 0; i <= SAMPLES; i++) {
        const u = i / SAMPLES;
        keyframes.push({ ...frameStyle(state.frame(index, easeOutCubic(u))), offset: u });
      }
      const animation = el.animate(keyframes, { duration: TAB_SWITCH_MS, easing: "linear" });
      // a restarted switch cancels this one: that is no failure
      animation.finished.catch(() => undefined);
      running.current.push(animation);
    }
  }, [state.switchCount]);

  return (
    <div className="main-nav">
      <div className="main-nav__body">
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
      </div>
      <CustomBottomNavBar currentIndex={state.current} onTap={state._navigateToTab} />
    </div>
  );
}

export interface CustomBottomNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The floating bar, laid out left to right: tab 0 at the left edge. */
export function CustomBottomNavBar({ currentIndex, onTap }: CustomBottomNavBarProps): ReactNode {
  return (
    <nav className="main-nav__bar" dir="ltr">
      <div className="main-nav__bar-inner" role="tablist">
        <div
          className="main-nav__highlight"
          aria-hidden
          style={{ transform: `translateX(${currentIndex * 100}%)`, width: `${100 / TAB_COUNT}%` }}
        />
        {NAV_TABS.map((tab, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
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
