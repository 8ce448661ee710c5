/**
 * Vertical drag tracking for sheets and toasts, free of the DOM so it can be
 * tested with plain numbers. Positions are in CSS pixels, times in milliseconds.
 */

/** Samples older than this, counted back from the newest, do not shape the release velocity. */
const VELOCITY_HORIZON_MS = 100;
/** A pointer that rested this long before release is treated as stopped. */
const STOPPED_AFTER_MS = 40;

interface Sample {
  y: number;
  t: number;
}

/** Estimates the vertical velocity of a pointer at release, in px/s (positive = downwards). */
export class VelocityTracker {
  private _samples: Sample[] = [];

  reset(): void {
    this._samples = [];
  }

  add(y: number, t: number): void {
    this._samples.push({ y, t });
    const cutoff = t - VELOCITY_HORIZON_MS;
    while (this._samples.length > 2 && (this._samples[0]?.t ?? t) < cutoff) this._samples.shift();
  }

  /** The velocity at `now`: zero when the pointer had stopped or there is too little to go on. */
  velocity(now: number): number {
    const last = this._samples[this._samples.length - 1];
    if (last === undefined || now - last.t > STOPPED_AFTER_MS) return 0;
    const first = this._samples.find((s) => s.t >= last.t - VELOCITY_HORIZON_MS);
    if (first === undefined || first === last || last.t === first.t) return 0;
    return ((last.y - first.y) / (last.t - first.t)) * 1000;
  }
}

/** Movement below this is a tap, not a drag. */
export const DRAG_SLOP_PX = 8;
/** A downward release faster than this closes a sheet, whatever the distance. */
export const SHEET_FLING_VELOCITY = 700;
/** A sheet dragged down by more than this share of its height closes on release. */
export const SHEET_CLOSE_FRACTION = 0.5;

export type SheetRelease = "dismiss" | "settle";

/** What a sheet does when the finger lifts: a fast downward fling or a drag past half its height closes it. */
export function sheetReleaseDecision(offset: number, height: number, velocity: number): SheetRelease {
  if (velocity > SHEET_FLING_VELOCITY) return "dismiss";
  if (height > 0 && offset > height * SHEET_CLOSE_FRACTION) return "dismiss";
  return "settle";
}

/**
 * One drag of a sheet: follows the pointer downwards (never above its resting
 * place), and decides on release.
 */
export class SheetDrag {
  private readonly _tracker = new VelocityTracker();
  private _startY = 0;
  private _active = false;
  private _dragging = false;
  private _offset = 0;

  get active(): boolean {
    return this._active;
  }

  /** True once the pointer moved past the slop: the gesture is a drag, not a tap. */
  get dragging(): boolean {
    return this._dragging;
  }

  /** How far below its resting place the sheet is drawn. */
  get offset(): number {
    return this._offset;
  }

  start(y: number, t: number): void {
    this._tracker.reset();
    this._tracker.add(y, t);
    this._startY = y;
    this._active = true;
    this._dragging = false;
    this._offset = 0;
  }

  /** Returns the new offset. */
  move(y: number, t: number): number {
    if (!this._active) return this._offset;
    this._tracker.add(y, t);
    const dy = y - this._startY;
    if (!this._dragging && Math.abs(dy) > DRAG_SLOP_PX) this._dragging = true;
    this._offset = this._dragging ? Math.max(0, dy) : 0;
    return this._offset;
  }

  /** Ends the drag; a gesture that never passed the slop always settles. */
  end(t: number, height: number): SheetRelease {
    const wasDragging = this._dragging;
    const offset = this._offset;
    const velocity = this._tracker.velocity(t);
    this.cancel();
    return wasDragging ? sheetReleaseDecision(offset, height, velocity) : "settle";
  }

  cancel(): void {
    this._active = false;
    this._dragging = false;
    this._offset = 0;
  }
}
