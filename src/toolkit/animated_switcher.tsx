/**
 * A keyed cross-fade switcher. Whenever `childKey` changes, the new child
 * fades in (opacity 0 → 1, scale `scaleFrom` → 1 about its centre) while the
 * old one plays the same transition backwards; both are stacked centred until
 * the old one is removed after `duration`. The first child appears without a
 * transition.
 *
 * Every switch builds the incoming child afresh, even when its key was shown
 * before: nothing of an earlier subtree with the same key survives.
 *
 * Each child's wrapper carries `data-key` with its key.
 */
import "./animated_switcher.css";
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { OwnedTimers } from "./timers";

/** Ease-out cubic as a CSS timing function. */
export const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";
/** Ease-in cubic as a CSS timing function. */
export const EASE_IN_CUBIC = "cubic-bezier(0.55, 0.055, 0.675, 0.19)";

/**
 * The outgoing child runs the switch animation in reverse along `switchOutCurve`.
 * A CSS animation runs forwards in time, so the curve is flipped (1 − c(1 − t)):
 * for a cubic Bézier that mirrors its control points.
 */
export function reversedTimingFunction(curve: string): string {
  const m = /^cubic-bezier\(\s*([^,]+),\s*([^,]+),\s*([^,]+),\s*([^)]+)\)$/.exec(curve.trim());
  if (!m) return curve;
  const [x1, y1, x2, y2] = [m[1], m[2], m[3], m[4]].map(Number) as [number, number, number, number];
  if ([x1, y1, x2, y2].some(Number.isNaN)) return curve;
  const f = (v: number) => String(Math.round((1 - v) * 10000) / 10000);
  return `cubic-bezier(${f(x2)}, ${f(y2)}, ${f(x1)}, ${f(y1)})`;
}

export interface AnimatedSwitcherProps {
  /** Identifies the child; a new value starts a switch. */
  childKey: string;
  children: ReactNode;
  /** Milliseconds. */
  duration?: number;
  /** Timing of the incoming child. */
  switchInCurve?: string;
  /** Timing of the outgoing child, as it runs backwards. */
  switchOutCurve?: string;
  /** Scale at the start of the incoming transition (1: a plain cross-fade). */
  scaleFrom?: number;
  /** Children fill the switcher instead of taking their own size. */
  fill?: boolean;
  className?: string;
}

interface Outgoing {
  key: string;
  generation: number;
  node: ReactNode;
}

interface SwitchState {
  key: string;
  generation: number;
  outgoing: Outgoing[];
}

export function AnimatedSwitcher({
  childKey,
  children,
  duration = 300,
  switchInCurve = "linear",
  switchOutCurve = "linear",
  scaleFrom = 1,
  fill = false,
  className,
}: AnimatedSwitcherProps) {
  const [state, setState] = useState<SwitchState>({ key: childKey, generation: 0, outgoing: [] });
  const lastChild = useRef<ReactNode>(children);

  if (state.key !== childKey) {
    // The previous child leaves with what it last showed; the new one gets a fresh subtree.
    setState({
      key: childKey,
      generation: state.generation + 1,
      outgoing: [...state.outgoing, { key: state.key, generation: state.generation, node: lastChild.current }],
    });
  }

  useLayoutEffect(() => {
    lastChild.current = children;
  });

  useEffect(() => {
    if (state.outgoing.length === 0) return;
    const leaving = new Set(state.outgoing.map((o) => o.generation));
    const timers = new OwnedTimers();
    timers.setTimeout(() => {
      setState((s) => ({ ...s, outgoing: s.outgoing.filter((o) => !leaving.has(o.generation)) }));
    }, duration);
    return () => timers.dispose();
  }, [state.outgoing, duration]);

  const style = {
    "--switcher-duration": `${duration}ms`,
    "--switcher-in-curve": switchInCurve,
    "--switcher-out-curve": reversedTimingFunction(switchOutCurve),
    "--switcher-scale-from": String(scaleFrom),
  } as CSSProperties;
  const classes = ["animated-switcher", fill ? "animated-switcher--fill" : "", className ?? ""].filter(Boolean);

  // One keyed list: the child that starts leaving keeps its key and so its
  // subtree (React moves it instead of building it again for its exit).
  return (
    <div className={classes.join(" ")} style={style}>
      {[
        ...state.outgoing.map((o) => (
          <div
            key={`${o.key}#${o.generation}`}
            className="animated-switcher__child animated-switcher__child--out"
            data-key={o.key}
            aria-hidden="true"
            inert
          >
            {o.node}
          </div>
        )),
        <div
          key={`${state.key}#${state.generation}`}
          className={`animated-switcher__child${state.generation > 0 ? " animated-switcher__child--in" : ""}`}
          data-key={state.key}
        >
          {children}
        </div>,
      ]}
    </div>
  );
}
