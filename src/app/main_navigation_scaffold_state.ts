/**
 * The signed-in world's navigation: which of the four tabs is shown, the
 * switch between two tabs, and the back button (back to the first tab, then
 * a second press within 2 seconds leaves the app).
 *
 * The switch itself is a pure function of its progress (`tabFrame`), so the
 * view only samples it and tests read its values directly.
 */
import { ScreenState } from "../toolkit/screen_state";
import type { OwnedTimers } from "../toolkit/timers";

export const TAB_COUNT = 4;
/** One tab switch, in milliseconds. */
export const TAB_SWITCH_MS = 280;
/** A second back press within this many milliseconds leaves the app. */
export const BACK_EXIT_WINDOW_MS = 2000;
export const BACK_EXIT_HINT = "برای خروج، دوباره دکمه بازگشت را لمس کنید";
export const BACK_EXIT_HINT_MS = 2000;
/** The longest a tab that is not shown waits for the browser to be idle before it is drawn, in milliseconds. */
export const HIDDEN_TAB_DRAW_WAIT_MS = 1000;

export interface ScaffoldDeps {
  haptics: { selectionClick(): Promise<void> };
  /** Leaves the app. */
  exitApp: () => Promise<void>;
  toast: (message: string, options: { type: "info"; duration: number }) => void;
  /** Milliseconds since the epoch. */
  now: () => number;
}

/** How one tab is drawn at a moment of a switch. */
export interface TabFrame {
  /** Painted and laid out; a tab that is not visible is offstage. */
  visible: boolean;
  /** Receives input: only the current tab, also while a switch runs. */
  interactive: boolean;
  opacity: number;
  /** Horizontal offset in screen pixels (positive: to the right). */
  dx: number;
  scale: number;
}

export interface SwitchPosition {
  current: number;
  previous: number;
  /** +1 when the last switch went to a higher index, −1 otherwise. */
  direction: 1 | -1;
  /** A switch is running and went from another tab. */
  animating: boolean;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Ease-out cubic, the switch's curve. */
export function easeOutCubic(u: number): number {
  const v = 1 - clamp01(u);
  return 1 - v * v * v;
}

/** Tab `index` at curved switch progress `t` (0 to 1). */
export function tabFrame(index: number, pos: SwitchPosition, t: number): TabFrame {
  const animating = pos.animating && pos.previous !== pos.current;
  if (index === pos.current) {
    if (!animating) return { visible: true, interactive: true, opacity: 1, dx: 0, scale: 1 };
    return {
      visible: true,
      interactive: true,
      opacity: clamp01(t),
      dx: (1 - t) * 24 * pos.direction,
      scale: 0.986 + 0.014 * t,
    };
  }
  if (animating && index === pos.previous) {
    return {
      visible: true,
      interactive: false,
      opacity: clamp01(1 - 1.25 * t),
      dx: -18 * t * pos.direction,
      scale: 1 - 0.012 * t,
    };
  }
  return { visible: false, interactive: false, opacity: 0, dx: 0, scale: 1 };
}

/** The tab scaffold's view surface: what `MainNavigationScaffold` reads and calls. */
export interface MainNavigationScaffoldView {
  readonly current: number;
  readonly previous: number;
  readonly switchCount: number;
  isTabDrawn(index: number): boolean;
  readonly _navigateToTab: (index: number) => void;
  readonly _handlePopInvoked: () => boolean;
  frame(index: number, t: number): TabFrame;
}

export class MainNavigationScaffoldState extends ScreenState implements SwitchPosition, MainNavigationScaffoldView {
  current = 0;
  previous = 0;
  direction: 1 | -1 = 1;
  /** The first build shows tab 0 as if a switch had finished. */
  animating = false;
  /** Counts switches; the view restarts the animation when it changes. */
  switchCount = 0;
  /** When back was last pressed on the first tab without leaving. */
  _lastBackPress: number | null = null;
  /**
   * The tabs drawn so far. Every tab's screen is created with the scaffold,
   * but the first frame draws only the tab shown; the others are drawn one by
   * one, in index order, whenever the browser is idle right after, and all at
   * once when a switch asks for one before that.
   */
  private _drawn = new Set<number>([0]);

  private _switchEnd: ReturnType<OwnedTimers["setTimeout"]> = null;

  constructor(private readonly _deps: ScaffoldDeps) {
    super();
  }

  override initState(): void {
    this._drawNextHiddenTab();
  }

  /** Whether tab `index` is drawn yet (its screen exists either way). */
  isTabDrawn(index: number): boolean {
    return this._drawn.has(index);
  }

  private _drawNextHiddenTab(): void {
    if (this._drawn.size >= TAB_COUNT) return;
    this.timers.idle(() => {
      const next = [...Array(TAB_COUNT).keys()].find((index) => !this._drawn.has(index));
      if (next === undefined) return;
      this.setState(() => {
        this._drawn = new Set([...this._drawn, next]);
      });
      this._drawNextHiddenTab();
    }, HIDDEN_TAB_DRAW_WAIT_MS);
  }

  /** The only way the current tab changes. Handed to the dashboard and the bottom bar. */
  readonly _navigateToTab = (index: number): void => {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT || index === this.current) return;
    if (this.disposed) return;
    void this._deps.haptics.selectionClick().catch(() => undefined);
    this.setState(() => {
      // a switch draws every tab: the incoming one now, and the rest need no idle moment later
      if (this._drawn.size < TAB_COUNT) this._drawn = new Set(Array(TAB_COUNT).keys());
      this.previous = this.current;
      this.direction = this.previous < index ? 1 : -1;
      this.current = index;
      this.animating = true;
      this.switchCount++;
    });
    this.timers.clear(this._switchEnd);
    this._switchEnd = this.timers.setTimeout(() => {
      this._switchEnd = null;
      this.setState(() => {
        this.animating = false;
      });
    }, TAB_SWITCH_MS);
  };

  /** The back action no route or screen took. Always consumed: the system never pops the scaffold. */
  readonly _handlePopInvoked = (): boolean => {
    if (this.current !== 0) {
      this._navigateToTab(0);
      return true;
    }
    const now = this._deps.now();
    const last = this._lastBackPress;
    if (last === null || now - last > BACK_EXIT_WINDOW_MS) {
      this._lastBackPress = now;
      this._deps.toast(BACK_EXIT_HINT, { type: "info", duration: BACK_EXIT_HINT_MS });
      return true;
    }
    void this._deps.exitApp().catch(() => undefined);
    return true;
  };

  frame(index: number, t: number): TabFrame {
    return tabFrame(index, this, t);
  }
}
