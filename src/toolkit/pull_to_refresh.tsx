/**
 * Pull to refresh around a scrolling list.
 *
 *   <PullToRefresh onRefresh={() => state._refresh()} color={KvVar.brand}>
 *     ...rows...
 *   </PullToRefresh>
 *
 * `PullToRefresh` is the scroll container itself (it fills its parent and
 * scrolls vertically). A pull starts only when the list is at its top; it
 * also works when the list is too short to scroll. The indicator stays,
 * spinning, until the promise of `onRefresh` settles (a rejection is treated
 * like completion). While a refresh runs, further pulls are ignored.
 *
 * The gesture logic is `PullToRefreshController`, free of the DOM.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import "./pull_to_refresh.css";
import { Listeners } from "./listeners";

export type PullPhase = "idle" | "dragging" | "armed" | "refreshing";

export interface PullToRefreshOptions {
  /** Distance the indicator must travel (after resistance) to arm a refresh. */
  threshold?: number;
  /** Farthest the indicator follows the finger. */
  maxPull?: number;
  /** How far down the indicator's bottom edge rests while refreshing. */
  displacement?: number;
  /** Share of the finger's travel the indicator follows. */
  resistance?: number;
}

export class PullToRefreshController {
  readonly threshold: number;
  readonly maxPull: number;
  readonly displacement: number;
  readonly resistance: number;
  private _phase: PullPhase = "idle";
  private _pull = 0;
  private _startY: number | null = null;
  private _version = 0;
  private readonly _listeners = new Listeners();

  constructor(options: PullToRefreshOptions = {}) {
    this.threshold = options.threshold ?? 64;
    this.maxPull = options.maxPull ?? 120;
    this.displacement = options.displacement ?? 56;
    this.resistance = options.resistance ?? 0.5;
  }

  get phase(): PullPhase {
    return this._phase;
  }

  /** How far below the top edge the indicator's bottom edge is drawn. */
  get pull(): number {
    return this._pull;
  }

  /** 0 to 1: how close the pull is to arming. */
  get progress(): number {
    return Math.min(1, this._pull / this.threshold);
  }

  /** A finger (or mouse) went down; `atTop` says whether the list is scrolled to its top. */
  start(y: number, atTop: boolean): void {
    if (this._phase !== "idle") return;
    this._startY = atTop ? y : null;
  }

  /**
   * The pointer moved. Returns true while the gesture is a pull, so that the
   * caller keeps the list from scrolling with it.
   */
  move(y: number): boolean {
    if (this._startY === null) return false;
    if (this._phase !== "idle" && this._phase !== "dragging" && this._phase !== "armed") return false;
    const dy = y - this._startY;
    if (dy <= 0) {
      // Moving up from the top is ordinary scrolling: give the gesture back.
      if (this._phase === "idle") this._startY = null;
      else this._set("dragging", 0);
      return this._phase !== "idle";
    }
    const pull = Math.min(this.maxPull, dy * this.resistance);
    this._set(pull >= this.threshold ? "armed" : "dragging", pull);
    return true;
  }

  /** The pointer lifted: an armed pull refreshes and waits for `refresh`, anything else springs back. */
  async end(refresh: () => Promise<unknown>): Promise<void> {
    this._startY = null;
    if (this._phase === "dragging") {
      this._set("idle", 0);
      return;
    }
    if (this._phase !== "armed") return;
    this._set("refreshing", this.displacement);
    try {
      await refresh();
    } catch {
      // a failed refresh ends like a finished one; the screen reports its own errors
    }
    this._set("idle", 0);
  }

  /** The gesture was taken away (scrolling, a system gesture). */
  cancel(): void {
    this._startY = null;
    if (this._phase === "dragging" || this._phase === "armed") this._set("idle", 0);
  }

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  readonly getSnapshot = (): number => this._version;

  private _set(phase: PullPhase, pull: number): void {
    if (phase === this._phase && pull === this._pull) return;
    this._phase = phase;
    this._pull = pull;
    this._version++;
    this._listeners.notify();
  }
}

export interface PullToRefreshProps extends PullToRefreshOptions {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Colour of the indicator's arc. Default `ink`. */
  color?: string;
  /** Fill of the indicator's disc. Default `surface`. */
  backgroundColor?: string;
  className?: string;
  style?: CSSProperties;
}

const INDICATOR_SIZE = 40;

export function PullToRefresh({
  onRefresh,
  children,
  color = "var(--kv-ink)",
  backgroundColor = "var(--kv-surface)",
  className,
  style,
  ...options
}: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<PullToRefreshController | null>(null);
  if (controllerRef.current === null) controllerRef.current = new PullToRefreshController(options);
  const controller = controllerRef.current;
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const atTop = () => el.scrollTop <= 0;
    const finish = () => void controller.end(() => refreshRef.current());

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) controller.start(t.clientY, atTop());
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && controller.move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== "touch" && e.button === 0) controller.start(e.clientY, atTop());
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== "touch") controller.move(e.clientY);
    };
    // A mouse may be released anywhere, also outside the list: listen on the window.
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== "touch") finish();
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerType !== "touch") controller.cancel();
    };

    el.addEventListener("touchstart", onTouchStart, { passive: true });
    // Not passive: a pull must keep the list (and the page) from moving with the finger.
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", finish);
    el.addEventListener("touchcancel", finish);
    el.addEventListener("pointerdown", onPointerDown);
    el.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    window.addEventListener("pointercancel", onPointerCancel);
    return () => {
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", finish);
      el.removeEventListener("touchcancel", finish);
      el.removeEventListener("pointerdown", onPointerDown);
      el.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerCancel);
    };
  }, [controller]);

  const { phase, pull, progress } = controller;
  const visible = phase !== "idle";
  const indicatorStyle: CSSProperties = {
    transform: `translateY(${pull - INDICATOR_SIZE}px)`,
    opacity: visible ? Math.max(0.35, progress) : 0,
    background: backgroundColor,
    color,
    transition: phase === "dragging" || phase === "armed" ? "none" : undefined,
  };
  // The arc grows with the pull; while refreshing it spins at a fixed length.
  const arc = phase === "refreshing" ? 0.7 : Math.max(0.05, progress * 0.8);
  const circumference = 2 * Math.PI * 8;
  return (
    <div ref={ref} className={className ? `kv-ptr ${className}` : "kv-ptr"} style={style} data-phase={phase}>
      <div
        className="kv-ptr-indicator"
        style={indicatorStyle}
        role="progressbar"
        aria-hidden={!visible}
        aria-busy={phase === "refreshing"}
      >
        <svg
          viewBox="0 0 20 20"
          width="22"
          height="22"
          className={phase === "refreshing" ? "kv-ptr-spin" : undefined}
          style={{ rotate: phase === "refreshing" ? undefined : `${progress * 270}deg` }}
          aria-hidden="true"
        >
          <circle
            cx="10"
            cy="10"
            r="8"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.3"
            strokeLinecap="round"
            strokeDasharray={`${arc * circumference} ${circumference}`}
          />
        </svg>
      </div>
      {children}
    </div>
  );
}
