/**
 * Toasts: a short coloured message floating above the bottom of the screen.
 *
 *   showKvToast("ذخیره شد", { type: "success" });
 *
 * One toast at a time: a new one replaces the one on screen at once, with no
 * exit animation and no queue. A toast goes when its time is up, when it is
 * tapped, or when it is flung downwards faster than 120 px/s. It floats 18 px
 * above the keyboard or the bottom safe inset, whichever is larger, in the
 * overlay above every route.
 *
 * The colours follow the brightness in force when the toast is requested
 * (`document.documentElement.dataset.theme`).
 */
import "./kv_toast.css";
import { mdiAlert, mdiAlertCircleOutline, mdiCheckCircle, mdiInformationOutline } from "@mdi/js";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from "react";
import { KvColors } from "../../theme/app_tokens";
import { Icon } from "../../toolkit/icon";
import { type OverlayEntry, overlay } from "../../toolkit/overlay";
import { DRAG_SLOP_PX, VelocityTracker } from "../../toolkit/sheet_drag";
import { OwnedTimers } from "../../toolkit/timers";

export type KvToastType = "info" | "success" | "warning" | "error";
export const KV_TOAST_TYPES: readonly KvToastType[] = ["info", "success", "warning", "error"];

export const KV_TOAST_DEFAULT_DURATION_MS = 3000;
/** Length of the appearance animation. */
export const KV_TOAST_ANIMATION_MS = 220;
/** A downward release faster than this (px/s) dismisses the toast. */
export const KV_TOAST_FLING_VELOCITY = 120;

export interface KvToastLook {
  fill: string;
  foreground: string;
  icon: string;
}

const WHITE = "#FFFFFF";

/** Fill, text colour and icon of a toast kind in the given brightness. */
export function kvToastLook(type: KvToastType, isDark: boolean): KvToastLook {
  const c = KvColors.of(isDark);
  switch (type) {
    case "info":
      return { fill: c.ink, foreground: c.onInk, icon: mdiInformationOutline };
    case "success":
      return { fill: c.success, foreground: WHITE, icon: mdiCheckCircle };
    case "warning":
      return { fill: c.warning, foreground: WHITE, icon: mdiAlert };
    case "error":
      return { fill: c.danger, foreground: WHITE, icon: mdiAlertCircleOutline };
  }
}

export type ToastGestureResult = "tap" | "dismiss" | "none";

/**
 * A tap, or a vertical drag whose release speed decides; tracks one pointer at
 * a time. Movement past the slop in any direction ends the tap, so a sideways
 * swipe does nothing.
 */
export class ToastGesture {
  private readonly _tracker = new VelocityTracker();
  private _startX = 0;
  private _startY: number | null = null;
  private _moved = false;

  down(y: number, t: number, x = 0): void {
    this._tracker.reset();
    this._tracker.add(y, t);
    this._startX = x;
    this._startY = y;
    this._moved = false;
  }

  move(y: number, t: number, x = this._startX): void {
    if (this._startY === null) return;
    this._tracker.add(y, t);
    if (Math.hypot(x - this._startX, y - this._startY) > DRAG_SLOP_PX) this._moved = true;
  }

  /** A release without movement is a tap; a drag dismisses only when flung down above the threshold. */
  up(t: number): ToastGestureResult {
    if (this._startY === null) return "none";
    this._startY = null;
    if (!this._moved) return "tap";
    return this._tracker.velocity(t) > KV_TOAST_FLING_VELOCITY ? "dismiss" : "none";
  }

  cancel(): void {
    this._startY = null;
  }
}

export interface KvToastRequest {
  message: string;
  type: KvToastType;
  isDark: boolean;
  /** Milliseconds on screen. */
  duration: number;
}

/** Where toasts go: the app's overlay, or a stand-in in tests. */
export interface ToastOverlay {
  insert(build: () => ReactNode): OverlayEntry;
}

/**
 * Keeps at most one toast on the overlay. A toast's timer and its dismiss
 * action remove it only while it is still the current one, so a replaced
 * toast can never take its successor with it.
 */
export class KvToastManager {
  private _entry: OverlayEntry | null = null;
  private _timer: ReturnType<OwnedTimers["setTimeout"]> = null;

  constructor(
    private readonly _overlay: ToastOverlay,
    private readonly _timers: OwnedTimers = new OwnedTimers(),
  ) {}

  /** The entry of the toast on screen, if any. */
  get current(): OverlayEntry | null {
    return this._entry;
  }

  show(request: KvToastRequest): OverlayEntry {
    this.dismissCurrent();
    const holder: { entry: OverlayEntry | null } = { entry: null };
    const dismiss = () => {
      if (holder.entry) this.remove(holder.entry);
    };
    const entry = this._overlay.insert(() => <KvToastOverlay {...request} onDismiss={dismiss} />);
    holder.entry = entry;
    this._entry = entry;
    this._timer = this._timers.setTimeout(() => this.remove(entry), request.duration);
    return entry;
  }

  /** Removes `entry` if it is still the toast on screen; otherwise does nothing. */
  remove(entry: OverlayEntry): void {
    if (entry !== this._entry) return;
    this._timers.clear(this._timer);
    this._timer = null;
    this._entry = null;
    entry.remove();
  }

  /** Removes the toast on screen at once, if any. */
  dismissCurrent(): void {
    if (this._entry) this.remove(this._entry);
  }
}

/** The app's one toast manager. Tests may call `kvToastManager.dismissCurrent()` to end a toast and its timer. */
export const kvToastManager = new KvToastManager(overlay);
overlay.onDetach(() => kvToastManager.dismissCurrent());

export interface KvToastOptions {
  type?: KvToastType;
  /** Milliseconds; default 3000. */
  duration?: number;
}

/** Shows a toast; returns at once and never fails. Without a mounted overlay nothing is shown. */
export function showKvToast(message: string, options: KvToastOptions = {}): void {
  try {
    if (!overlay.attached) return;
    const isDark = typeof document !== "undefined" && document.documentElement.dataset.theme === "dark";
    kvToastManager.show({
      message,
      type: options.type ?? "info",
      isDark,
      duration: options.duration ?? KV_TOAST_DEFAULT_DURATION_MS,
    });
  } catch {
    // a toast is never worth an error
  }
}

interface KvToastOverlayProps extends KvToastRequest {
  onDismiss: () => void;
}

/** The toast view: its placement, look, appearance animation and gestures. */
export function KvToastOverlay({ message, type, isDark, onDismiss }: KvToastOverlayProps) {
  const look = kvToastLook(type, isDark);
  const gesture = useRef(new ToastGesture());
  const swallowClick = useRef(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    gesture.current.down(e.clientY, e.timeStamp, e.clientX);
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) =>
    gesture.current.move(e.clientY, e.timeStamp, e.clientX);
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const result = gesture.current.up(e.timeStamp);
    // A drag also ends in a click; only a tap may dismiss through it.
    swallowClick.current = result !== "tap";
    if (result === "dismiss") onDismiss();
  };

  return (
    <div className="kv-toast-place">
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a passive status message; tapping it away is a touch convenience, and it leaves by itself */}
      <div
        className="kv-toast"
        data-type={type}
        role="status"
        dir="rtl"
        style={{
          backgroundColor: look.fill,
          color: look.foreground,
          boxShadow: `0 8px 22px rgba(0, 0, 0, ${isDark ? 0.42 : 0.2})`,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => gesture.current.cancel()}
        onClick={() => {
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          onDismiss();
        }}
      >
        <Icon path={look.icon} size={20} />
        <span className="kv-toast-message">{message}</span>
      </div>
    </div>
  );
}
