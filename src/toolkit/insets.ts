/**
 * Screen insets.
 *
 * - Safe areas (notch, gesture bar) are the CSS properties `--kv-safe-*`
 *   (app_theme.css): `env(safe-area-inset-*)`, or Capacitor's
 *   `--safe-area-inset-*` where an older WebView's env() reads 0;
 *   use `SAFE_AREA_BOTTOM` and friends in styles, or `readSafeAreaInsets()`
 *   when a number is needed.
 * - The on-screen keyboard's inset is read from `visualViewport`: the part of
 *   the layout viewport's bottom that the keyboard hides. `keyboardInset` is a
 *   subscribable value, `useKeyboardInset()` its hook; while anyone listens,
 *   the value is also mirrored in the CSS custom property `--kv-keyboard-inset`
 *   on the document element, so plain CSS can use it.
 */
import { useSyncExternalStore } from "react";
import { Listeners } from "./listeners";

export const SAFE_AREA_TOP = "var(--kv-safe-top)";
export const SAFE_AREA_BOTTOM = "var(--kv-safe-bottom)";
export const SAFE_AREA_LEFT = "var(--kv-safe-left)";
export const SAFE_AREA_RIGHT = "var(--kv-safe-right)";
export const KEYBOARD_INSET_VAR = "--kv-keyboard-inset";

/**
 * The keyboard's inset from the viewport sizes: the layout viewport's height
 * minus the bottom of the visual viewport, never negative. Slivers under one
 * pixel (rounding of fractional sizes) count as no keyboard.
 */
export function computeKeyboardInset(layoutHeight: number, visualHeight: number, visualOffsetTop: number): number {
  const inset = layoutHeight - (visualHeight + visualOffsetTop);
  return inset < 1 ? 0 : Math.round(inset);
}

export interface Subscribable<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

class KeyboardInsetSource implements Subscribable<number> {
  private _value = 0;
  private readonly _listeners = new Listeners();
  private _detach: (() => void) | null = null;

  readonly get = (): number => {
    // Without listeners nothing keeps the value fresh, so read it now.
    if (this._detach === null) return readKeyboardInset();
    return this._value;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    const remove = this._listeners.add(listener);
    if (this._detach === null) this._attach();
    return () => {
      remove();
      if (this._listeners.size === 0) this._release();
    };
  };

  private _attach(): void {
    if (typeof window === "undefined") {
      this._detach = () => {};
      return;
    }
    const vv = window.visualViewport;
    const update = () => this._set(readKeyboardInset());
    vv?.addEventListener("resize", update);
    vv?.addEventListener("scroll", update);
    window.addEventListener("resize", update);
    this._detach = () => {
      vv?.removeEventListener("resize", update);
      vv?.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
    this._set(readKeyboardInset(), true);
  }

  private _release(): void {
    this._detach?.();
    this._detach = null;
    if (typeof document !== "undefined") document.documentElement.style.removeProperty(KEYBOARD_INSET_VAR);
  }

  private _set(value: number, force = false): void {
    if (typeof document !== "undefined") {
      document.documentElement.style.setProperty(KEYBOARD_INSET_VAR, `${value}px`);
    }
    if (value === this._value && !force) return;
    this._value = value;
    this._listeners.notify();
  }
}

function readKeyboardInset(): number {
  if (typeof window === "undefined") return 0;
  const vv = window.visualViewport;
  if (!vv) return 0;
  return computeKeyboardInset(window.innerHeight, vv.height, vv.offsetTop);
}

/** The on-screen keyboard's inset in CSS pixels (0 when it is down). */
export const keyboardInset: Subscribable<number> = new KeyboardInsetSource();

export function useKeyboardInset(): number {
  return useSyncExternalStore(keyboardInset.subscribe, keyboardInset.get, () => 0);
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The safe-area insets in CSS pixels, measured through a probe element (zeros where `env()` is unknown). */
export function readSafeAreaInsets(): EdgeInsets {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof document === "undefined" || !document.body) return zero;
  const probe = document.createElement("div");
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding:${SAFE_AREA_TOP} ${SAFE_AREA_RIGHT} ${SAFE_AREA_BOTTOM} ${SAFE_AREA_LEFT};`;
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const px = (v: string) => {
    const n = Number.parseFloat(v);
    return Number.isFinite(n) ? n : 0;
  };
  const insets = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  };
  probe.remove();
  return insets;
}
