/**
 * Pieces the controls of the kit share: the ink ripple, insets, the spinner.
 */
import "./kv_common.css";
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { OwnedTimers } from "../../toolkit/timers";

// ---------------------------------------------------------------------------
// Insets

/** Inner or outer spacing: all sides, or per side (physical left/right). */
export type KvInsets =
  | number
  | {
      all?: number;
      horizontal?: number;
      vertical?: number;
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
    };

/** The insets as a CSS padding value, `top right bottom left` in pixels. */
export function insetsCss(insets: KvInsets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === "number") return `${insets}px`;
  const all = insets.all ?? 0;
  const h = insets.horizontal ?? all;
  const v = insets.vertical ?? all;
  const top = insets.top ?? v;
  const right = insets.right ?? h;
  const bottom = insets.bottom ?? v;
  const left = insets.left ?? h;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

// ---------------------------------------------------------------------------
// Ripple

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/** At most this many ripples stay in the tree (they leave when their animation ends). */
export const MAX_RIPPLES = 3;

/** Where a ripple starts in a surface of `rect` pressed at the client point, and how large it grows. */
export function rippleAt(rect: DOMRect, clientX: number, clientY: number): Omit<Ripple, "id"> {
  const size = Math.max(24, Math.hypot(rect.width, rect.height) * 2);
  const x = (clientX || rect.left + rect.width / 2) - rect.left;
  const y = (clientY || rect.top + rect.height / 2) - rect.top;
  return { x, y, size };
}

/**
 * The ink ripple of a tappable surface. Spread `onPointerDown` on the host
 * (which is `position: relative` and clips its overflow to its shape) and
 * draw `layer` inside it. Disabled hosts show no ripple.
 */
export function useRipple(enabled: boolean): {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  layer: ReactNode;
} {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(0);
  const frames = useRef<OwnedTimers | null>(null);
  useEffect(
    () => () => {
      frames.current?.dispose();
      frames.current = null;
    },
    [],
  );

  const onPointerDown = useCallback(
    (e: PointerEvent<HTMLElement>) => {
      if (!enabled) return;
      const at = rippleAt(e.currentTarget.getBoundingClientRect(), e.clientX, e.clientY);
      const id = nextId.current++;
      const add = () => setRipples((rs) => [...rs.slice(-(MAX_RIPPLES - 1)), { id, ...at }]);
      // drawn in the next frame (where it would first show anyway), not during the press: the press's own
      // handling stays light, and a quick tap's click is handled before the ripple is drawn
      frames.current ??= new OwnedTimers();
      if (frames.current.frame(() => flushSync(add)) === null) add();
    },
    [enabled],
  );

  const remove = (id: number) => setRipples((rs) => rs.filter((r) => r.id !== id));

  const layer =
    ripples.length === 0 ? null : (
      <span className="kv-ripple-layer" aria-hidden="true">
        {ripples.map((r) => (
          <span
            key={r.id}
            className="kv-ripple"
            style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
            onAnimationEnd={() => remove(r.id)}
          />
        ))}
      </span>
    );

  return { onPointerDown, layer };
}

// ---------------------------------------------------------------------------
// Spinner

export interface KvSpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A circular progress spinner. */
export function KvSpinner({ size = 22, strokeWidth = 2.3, color = "currentColor", className, style }: KvSpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={["kv-spinner", className].filter(Boolean).join(" ")}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="در حال بارگذاری"
      style={style}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

/** Joins class names, skipping empty ones. */
export function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(" ");
}

/**
 * The props that make a non-button element (a card, a row) act as a button
 * when it has an action, with its ripple; nothing when it has none.
 */
export function tapTargetProps(
  onTap: (() => void) | undefined,
  onPointerDown: (e: PointerEvent<HTMLElement>) => void,
  ariaLabel?: string,
): Record<string, unknown> {
  if (onTap === undefined) return {};
  return {
    role: "button",
    tabIndex: 0,
    "aria-label": ariaLabel,
    onClick: onTap,
    onKeyDown: activateOnKey(onTap),
    onPointerDown,
  };
}

/** Runs `action` on Enter or Space, for non-button elements that act as buttons. */
export function activateOnKey(action: (() => void) | undefined) {
  return (e: { key: string; preventDefault(): void; target: EventTarget; currentTarget: EventTarget }) => {
    if (action === undefined || e.target !== e.currentTarget) return;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      action();
    }
  };
}

/**
 * Scales the element down (never up) so that its text fits its parent's width.
 *
 * The sizes are read in the resize observer's callbacks, which run once the
 * frame is laid out (the first one right after `observe`), so mounting a card
 * forces no layout of its own. The observer watches the text as well as its
 * parent: the text grows when the web font replaces the fallback. A transform
 * changes neither size, so there is nothing to reset before measuring.
 */
export function useFitWidth(ref: RefObject<HTMLElement | null>, text: string): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measurement
  useLayoutEffect(() => {
    const el = ref.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const refit = () => {
      const available = parent.clientWidth;
      const needed = el.scrollWidth;
      const scale = available > 0 && needed > available ? `scale(${available / needed})` : "";
      if (el.style.transform !== scale) el.style.transform = scale;
    };
    if (typeof ResizeObserver === "undefined") {
      refit();
      return;
    }
    const observer = new ResizeObserver(refit);
    observer.observe(parent);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, text]);
}

/**
 * A figure that must stay on one line (an amount, a balance): drawn whole and scaled down to its box's width when
 * the text is larger than the box (a big text size, a long amount), never cut.
 */
export function KvFitText({ text, className }: { text: string; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useFitWidth(ref, text);
  return (
    <span className={cx("kv-fit-box", className)}>
      <span ref={ref} className="kv-fit-text">
        {text}
      </span>
    </span>
  );
}
