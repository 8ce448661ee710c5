/**
 * A long list of rows of one height, drawn only around what is in view.
 *
 *   const w = useWindowedRows(rows.length);
 *   <div ref={w.ref} style={{ paddingTop: w.before, paddingBottom: w.after }}>
 *     {rows.slice(w.start, w.end).map(...)}
 *   </div>
 *
 * The rows are drawn inside the nearest scrolling ancestor of `ref`'s
 * element. Each row is `pitch` pixels from the next (its height and the gap
 * or divider to the next one; the last row has no gap after it), measured
 * from the rows drawn. Off the window, the padding stands in for the rows,
 * so the scroll height is the full list's. Until the view is first read (a
 * list built offstage) the first rows only are drawn; where nothing is laid
 * out at all (no layout engine) every row is.
 *
 * The window moves in steps of `chunk` rows, so a scroll redraws the list
 * only every few rows, and reaches `overscan` screens above and below the
 * view, so a fast scroll never shows a gap.
 *
 * A new list (`rows`: a new search or filter gives new rows at every place)
 * draws only the rows in view at first, and the rows beyond the view in the
 * next frame: what answers a keystroke is the few rows that show.
 */
import { type RefCallback, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { OwnedTimers } from "./timers";

export interface WindowInput {
  count: number;
  /** Pixels from one row's top to the next; 0 or less when not measured yet. */
  pitch: number;
  /** The view's top and height in the list's own coordinates (0 is the first row's top). */
  viewTop: number;
  viewHeight: number;
  /** Screens drawn beyond the view on each side. */
  overscan: number;
  /** The window's ends are multiples of this many rows. */
  chunk: number;
}

export interface RowWindow {
  start: number;
  end: number;
}

/** The rows to draw: all of them while the pitch or the view is unknown. */
export function rowWindow({ count, pitch, viewTop, viewHeight, overscan, chunk }: WindowInput): RowWindow {
  if (count <= 0) return { start: 0, end: 0 };
  if (!(pitch > 0) || !(viewHeight > 0) || !Number.isFinite(viewTop)) return { start: 0, end: count };
  const step = Math.max(1, Math.floor(chunk));
  const margin = viewHeight * Math.max(0, overscan);
  const first = Math.floor((viewTop - margin) / pitch);
  const last = Math.ceil((viewTop + viewHeight + margin) / pitch);
  const start = Math.min(Math.max(0, Math.floor(first / step) * step), count);
  const end = Math.max(start, Math.min(count, Math.ceil(last / step) * step));
  return { start, end };
}

/** The padding that stands in for the rows before and after the window. */
export function windowPadding(count: number, pitch: number, w: RowWindow): { before: number; after: number } {
  if (!(pitch > 0)) return { before: 0, after: 0 };
  return { before: w.start * pitch, after: (count - w.end) * pitch };
}

export interface WindowedRows extends RowWindow {
  /** Goes on the element that holds the rows. */
  ref: RefCallback<HTMLElement>;
  before: number;
  after: number;
}

/** Rows drawn before the view is known. */
const FIRST_ROWS = 24;

/** Not rendered (an offstage tab, `display: none` above it), where the platform can tell. */
function isOffstage(el: HTMLElement): boolean {
  return typeof el.checkVisibility === "function" && !el.checkVisibility();
}

function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll") return p;
  }
  return null;
}

export function useWindowedRows(
  count: number,
  {
    overscan = 1,
    chunk = 8,
    rows,
  }: {
    overscan?: number;
    chunk?: number;
    /** The list drawn (any value that changes when the rows do); a change draws the view first. */
    rows?: unknown;
  } = {},
): WindowedRows {
  const [holder, setHolder] = useState<HTMLElement | null>(null);
  const [pitch, setPitch] = useState(0);
  const [, redraw] = useState(0);
  const ref = useCallback<RefCallback<HTMLElement>>((el) => setHolder(el), []);
  // the view as last read (height 0: not read yet); the window follows from it at each render,
  // so a new count is drawn in one pass, without reading the layout while React commits
  const view = useRef({ top: 0, height: Number.NaN });
  const shown = useRef<RowWindow>({ start: 0, end: count });
  // the rows in view only, until the frame after a new list was drawn
  const [narrow, setNarrow] = useState(false);
  const [drawn, setDrawn] = useState(rows);
  if (drawn !== rows) {
    setDrawn(rows);
    if (!Number.isNaN(view.current.height)) setNarrow(true);
  }
  const reach = narrow ? { overscan: 0, chunk: 1 } : { overscan, chunk };
  const latest = useRef({ count, pitch, ...reach });
  latest.current = { count, pitch, ...reach };

  // the view moves with a scroll and with any change of size; the list is drawn again only when the window moves
  useLayoutEffect(() => {
    if (holder === null || typeof ResizeObserver === "undefined") return;
    const scroller = scrollingAncestor(holder);
    if (scroller === null) return;
    const read = () => {
      // a list offstage (or not yet shown) keeps its window until it is laid out again;
      // with no layout at all (no layout engine) every row is drawn
      if (scroller.clientHeight === 0 && (view.current.height > 0 || isOffstage(scroller))) return;
      const top = scroller.getBoundingClientRect().top - holder.getBoundingClientRect().top;
      view.current = { top, height: scroller.clientHeight };
      const next = rowWindow({ ...latest.current, viewTop: top, viewHeight: scroller.clientHeight });
      if (next.start !== shown.current.start || next.end !== shown.current.end) redraw((n) => n + 1);
    };
    const sizes = new ResizeObserver(read);
    sizes.observe(scroller);
    sizes.observe(holder);
    scroller.addEventListener("scroll", read, { passive: true });
    return () => {
      sizes.disconnect();
      scroller.removeEventListener("scroll", read);
    };
  }, [holder]);

  // before the view is first read, the first rows only: a list built offstage draws no more than these
  const w = Number.isNaN(view.current.height)
    ? { start: 0, end: Math.min(count, FIRST_ROWS) }
    : rowWindow({ count, pitch, viewTop: view.current.top, viewHeight: view.current.height, ...reach });
  shown.current = w;

  useEffect(() => {
    if (!narrow) return;
    const timers = new OwnedTimers();
    // the frame's callbacks run before its paint: the rows beyond the view are drawn in a task after it
    timers.frame(() => setNarrow(false));
    return () => timers.dispose();
  }, [narrow]);

  // the pitch: the distance between the first two rows drawn (or the one row's height)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first row drawn changes with the window's start and the count
  useLayoutEffect(() => {
    if (holder === null || typeof ResizeObserver === "undefined") return;
    const first = holder.children[0];
    if (first === undefined) return;
    const measure = () => {
      const a = holder.children[0] as HTMLElement | undefined;
      const b = holder.children[1] as HTMLElement | undefined;
      if (a === undefined) return;
      const next = b !== undefined ? b.offsetTop - a.offsetTop : a.offsetHeight;
      if (next > 0) setPitch((p) => (Math.abs(p - next) < 0.5 ? p : next));
    };
    const sizes = new ResizeObserver(measure);
    sizes.observe(first);
    return () => sizes.disconnect();
  }, [holder, w.start, count]);

  return { ref, ...w, ...windowPadding(count, pitch, w) };
}
