/**
 * The navigator: a stack of routes above the app's home view. Three kinds:
 * full-screen pages (with the app's page transition), modal bottom sheets and
 * general dialogs. Every `push…` returns a promise of the route's result; a
 * route closed without one (barrier tap, drag down, back) answers `undefined`.
 *
 *   const ok = await showDialogRoute<boolean>((route) => <Ask onYes={() => route.pop(true)} />);
 *
 * Back (Android back, browser back, Escape, all arriving through the back
 * actions the root hands `ToolkitRoot`) is routed in this order:
 *   1. the top route's own handlers (`route.onBack`), newest first;
 *   2. otherwise the top route is closed with `undefined`;
 *   3. with no route open: the home view's handlers (`useRoute().onBack` there);
 *   4. then the root handlers (`addRootBackHandler`).
 * A handler consumes the action by returning true.
 *
 * Routes opened while no `ToolkitRoot` is mounted wait for one; unmounting
 * the root closes every route with `undefined`. The navigator is
 * `rootNavigator` (not `navigator`, which is the browser's).
 */
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { firstHeading } from "./focus_heading";
import { prefersReducedMotion } from "./motion";
import { SheetDrag } from "./sheet_drag";
import { OwnedTimers } from "./timers";
import "./navigator.css";
import "./page_transition.css";
import { Listeners } from "./listeners";
import { StatusBarLayer } from "./status_bar_tone";
import { afterMicrotask } from "./timers";

/** Returns true to consume the back action; anything else passes it on. */
// biome-ignore lint/suspicious/noConfusingVoidType: handlers that only act and return nothing must be accepted as they are
export type BackHandler = () => boolean | undefined | void;

export interface RouteHandle<T = unknown> {
  /** Closes this route (wherever it is in the stack) with `result`; later calls do nothing. */
  pop(result?: T): void;
  /** True while this route is the top one and not closing. */
  isCurrent(): boolean;
  /** Adds a back handler for while this route is on top; returns its removal. */
  onBack(handler: BackHandler): () => void;
}

export type RouteBuilder<T> = (route: RouteHandle<T>) => ReactNode;

export interface SheetOptions {
  /** Default: black at 38 %. */
  barrierColor?: string;
  /** Tapping the barrier closes the sheet. Default true. */
  dismissible?: boolean;
  /** Dragging the sheet down closes it. Default true. */
  enableDrag?: boolean;
}

export interface DialogTransition {
  /** Length of the opening and (played backwards) the closing. */
  durationMs: number;
  /** When given, the dialog also scales from this factor to 1 along an ease-out-back curve. */
  scaleFrom?: number;
}

export interface DialogOptions {
  /** Tapping the barrier closes the dialog. Default false. */
  barrierDismissible?: boolean;
  /** Default: black at 54 %. */
  barrierColor?: string;
  /** Accessible name of the barrier. */
  barrierLabel?: string;
  /** Blur of the screen behind the dialog, in CSS pixels. */
  blur?: number;
  /** Default: a 200 ms fade. */
  transition?: DialogTransition;
}

type RouteKind = "page" | "sheet" | "dialog";
type Phase = "active" | "exiting";

export const PAGE_TRANSITION_MS = 300;
export const SHEET_ENTER_MS = 250;
export const SHEET_EXIT_MS = 200;
/** The barrier behind a sheet that names none: black at 38 %. */
export const DEFAULT_SHEET_BARRIER = "rgba(0, 0, 0, 0.38)";
const DEFAULT_DIALOG_BARRIER = "rgba(0, 0, 0, 0.54)";
const DEFAULT_DIALOG_TRANSITION: DialogTransition = { durationMs: 200 };

interface RouteRecord {
  readonly id: number;
  readonly kind: RouteKind;
  readonly build: RouteBuilder<never>;
  readonly sheet: Required<SheetOptions>;
  readonly dialog: Required<Omit<DialogOptions, "barrierLabel" | "blur">> & { barrierLabel?: string; blur: number };
  readonly handle: RouteHandle<unknown>;
  readonly handlers: BackHandler[];
  phase: Phase;
  resolve: (value: unknown) => void;
}

export interface RouteView {
  readonly route: RouteRecord;
  readonly phase: Phase;
  /** A page pushed directly above covers this one (it shrinks a little). */
  readonly covered: boolean;
  /** The top route that is not closing: the only one taking input. */
  readonly current: boolean;
}

export interface NavigatorSnapshot {
  readonly routes: readonly RouteView[];
  readonly homeCovered: boolean;
  readonly homeCurrent: boolean;
}

function runHandlers(handlers: readonly BackHandler[]): boolean {
  for (const h of [...handlers].reverse()) {
    try {
      if (h() === true) return true;
    } catch {
      // a failing handler does not stop the back action
    }
  }
  return false;
}

function removeOnce(list: BackHandler[], handler: BackHandler): () => void {
  const entry: BackHandler = () => handler();
  list.push(entry);
  return () => {
    const i = list.lastIndexOf(entry);
    if (i >= 0) list.splice(i, 1);
  };
}

export class NavigatorController {
  private _routes: RouteRecord[] = [];
  private _nextId = 1;
  private _hosts = 0;
  private readonly _homeHandlers: BackHandler[] = [];
  private readonly _rootHandlers: BackHandler[] = [];
  private readonly _timers = new OwnedTimers();
  private readonly _listeners = new Listeners();
  private _snapshot: NavigatorSnapshot = { routes: [], homeCovered: false, homeCurrent: true };

  /** The handle of the home view (the app under the routes): `pop` does nothing there. */
  readonly home: RouteHandle<never> = {
    pop: () => {},
    isCurrent: () => this._top() === undefined,
    onBack: (handler) => removeOnce(this._homeHandlers, handler),
  };

  push<T>(
    kind: RouteKind,
    build: RouteBuilder<T>,
    sheet?: SheetOptions,
    dialog?: DialogOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      const handlers: BackHandler[] = [];
      let record: RouteRecord | undefined;
      const handle: RouteHandle<T> = {
        pop: (result?: T) => {
          if (record) this._pop(record, result);
        },
        isCurrent: () => record !== undefined && this._top() === record,
        onBack: (handler) => removeOnce(handlers, handler),
      };
      record = {
        id,
        kind,
        build: build as RouteBuilder<never>,
        sheet: {
          barrierColor: sheet?.barrierColor ?? DEFAULT_SHEET_BARRIER,
          dismissible: sheet?.dismissible ?? true,
          enableDrag: sheet?.enableDrag ?? true,
        },
        dialog: {
          barrierDismissible: dialog?.barrierDismissible ?? false,
          barrierColor: dialog?.barrierColor ?? DEFAULT_DIALOG_BARRIER,
          barrierLabel: dialog?.barrierLabel,
          blur: dialog?.blur ?? 0,
          transition: dialog?.transition ?? DEFAULT_DIALOG_TRANSITION,
        },
        handle: handle as RouteHandle<unknown>,
        handlers,
        phase: "active",
        resolve: resolve as (value: unknown) => void,
      };
      this._routes.push(record);
      this._changed();
    });
  }

  /** Offers the back action along the order described above; true when it was used. */
  handleBack(): boolean {
    const top = this._top();
    if (top) {
      if (!runHandlers(top.handlers)) this._pop(top, undefined);
      return true;
    }
    if (runHandlers(this._homeHandlers)) return true;
    return runHandlers(this._rootHandlers);
  }

  addRootBackHandler(handler: BackHandler): () => void {
    return removeOnce(this._rootHandlers, handler);
  }

  /**
   * Registers a mounted host; the returned release closes every route once no
   * host is left. The check waits a microtask, so StrictMode's unmount and
   * remount of the same host closes nothing.
   */
  attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
      afterMicrotask(() => {
        if (this._hosts === 0) this.reset();
      });
    };
  }

  /** Number of routes open (closing ones excluded). */
  get depth(): number {
    return this._routes.filter((r) => r.phase === "active").length;
  }

  /** Closes every route with `undefined` at once, without animation. */
  reset(): void {
    const routes = this._routes;
    this._routes = [];
    this._timers.clearAll();
    for (const r of routes) {
      if (r.phase === "active") r.resolve(undefined);
      r.phase = "exiting";
    }
    this._changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  readonly getSnapshot = (): NavigatorSnapshot => this._snapshot;

  private _top(): RouteRecord | undefined {
    for (let i = this._routes.length - 1; i >= 0; i--) {
      const r = this._routes[i];
      if (r && r.phase === "active") return r;
    }
    return undefined;
  }

  private _pop(record: RouteRecord, result: unknown): void {
    if (record.phase !== "active" || !this._routes.includes(record)) return;
    record.phase = "exiting";
    record.resolve(result);
    this._changed();
    this._timers.setTimeout(() => {
      this._routes = this._routes.filter((r) => r !== record);
      this._changed();
    }, exitDuration(record));
  }

  private _changed(): void {
    const top = this._top();
    const isCovering = (next: RouteRecord | undefined) => next?.kind === "page" && next.phase === "active";
    const routes = this._routes.map((route, i) => ({
      route,
      phase: route.phase,
      covered: isCovering(this._routes[i + 1]),
      current: route === top,
    }));
    this._snapshot = { routes, homeCovered: isCovering(this._routes[0]), homeCurrent: top === undefined };
    this._listeners.notify();
  }
}

function exitDuration(r: RouteRecord): number {
  if (r.kind === "page") return PAGE_TRANSITION_MS;
  if (r.kind === "sheet") return SHEET_EXIT_MS;
  return r.dialog.transition.durationMs;
}

/** The app's one navigator. */
export const rootNavigator = new NavigatorController();

export function pushPage<T>(build: RouteBuilder<T>): Promise<T | undefined> {
  return rootNavigator.push("page", build);
}

export function showModalBottomSheet<T>(build: RouteBuilder<T>, options?: SheetOptions): Promise<T | undefined> {
  return rootNavigator.push("sheet", build, options);
}

export function showDialogRoute<T>(build: RouteBuilder<T>, options?: DialogOptions): Promise<T | undefined> {
  return rootNavigator.push("dialog", build, undefined, options);
}

/** Adds a handler asked last, after every route and the home view's own handlers. */
export function addRootBackHandler(handler: BackHandler): () => void {
  return rootNavigator.addRootBackHandler(handler);
}

/** Closes every route at once (for tests and sign-out). */
export function resetNavigator(): void {
  rootNavigator.reset();
}

const RouteContext = createContext<RouteHandle<unknown>>(rootNavigator.home as RouteHandle<unknown>);

/** The route this view is drawn in (the home view's handle outside any route). */
export function useRoute<T = unknown>(): RouteHandle<T> {
  return useContext(RouteContext) as RouteHandle<T>;
}

const RouteTitleContext = createContext<string | undefined>(undefined);

/**
 * The id for the title of the enclosing sheet or dialog: the route's dialog is named by the element that carries
 * it (`aria-labelledby`). Undefined outside a route.
 */
export function useRouteTitleId(): string | undefined {
  return useContext(RouteTitleContext);
}

/**
 * Adds `handler` to the enclosing route's back handlers while mounted. The
 * latest `handler` is called; it need not be stable.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const route = useRoute();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!enabled) return;
    return route.onBack(() => ref.current());
  }, [route, enabled]);
}

// ---------------------------------------------------------------------------
// Views

/**
 * Moves focus into a route when it opens and gives it back when it closes. A page's focus lands on its first
 * heading, so that a screen reader starts reading at the page's title.
 */
function useRouteFocus(ref: RefObject<HTMLElement | null>, phase: Phase, toHeading = false): void {
  const previous = useRef<Element | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    previous.current = document.activeElement;
    if (el.contains(document.activeElement)) return;
    const heading = toHeading ? firstHeading(el) : null;
    (heading ?? el).focus({ preventScroll: true });
  }, [ref, toHeading]);
  useEffect(() => {
    if (phase !== "exiting") return;
    const el = ref.current;
    const back = previous.current;
    if (el?.contains(document.activeElement) && back instanceof HTMLElement && back.isConnected) {
      back.focus({ preventScroll: true });
    }
  }, [phase, ref]);
}

/**
 * A route on its way out takes no taps (it is not current, so inert) and is
 * no longer read: its exit animation still shows it for a moment, but nothing
 * in it can be found or pressed while the next screen is already there.
 */
function leaving(view: RouteView): true | undefined {
  return view.phase === "exiting" ? true : undefined;
}

/** A pushed page is the main landmark while it is shown: what lies under it is inert. */
function PageLayer({ view, content }: { view: RouteView; content: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  useRouteFocus(ref, view.phase, true);
  return (
    <main
      ref={ref}
      className="kv-route kv-page"
      data-phase={view.phase}
      inert={!view.current}
      aria-hidden={leaving(view)}
      tabIndex={-1}
    >
      <div className="kv-page-scale" data-covered={view.covered}>
        {content}
      </div>
    </main>
  );
}

/** True when a pointer-down at `target` belongs to a field or to a scrolled area rather than to the sheet. */
function ownsGesture(target: EventTarget | null, sheet: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== sheet) {
    if (el.matches("input, textarea, select, [contenteditable='true']")) return true;
    if (el instanceof HTMLElement && el.scrollTop > 0 && el.scrollHeight > el.clientHeight) return true;
    el = el.parentElement;
  }
  return false;
}

interface LayerProps {
  view: RouteView;
  content: ReactNode;
  /** The id of the route's title, which names its dialog. */
  titleId: string;
}

function SheetLayer({ view, content, titleId }: LayerProps) {
  const { route } = view;
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef(new SheetDrag());
  const suppressClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  useRouteFocus(ref, view.phase);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const sheet = ref.current;
    if (!route.sheet.enableDrag || !sheet || e.button !== 0 || view.phase !== "active") return;
    if (ownsGesture(e.target, sheet)) return;
    drag.current.start(e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d.active) return;
    const next = d.move(e.clientY, e.timeStamp);
    if (!d.dragging) return;
    if (!dragging) {
      setDragging(true);
      ref.current?.setPointerCapture?.(e.pointerId);
    }
    setOffset(next);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d.active) return;
    suppressClick.current = d.dragging;
    const decision = d.end(e.timeStamp, ref.current?.offsetHeight ?? 0);
    setDragging(false);
    if (decision === "dismiss") route.handle.pop(undefined);
    else setOffset(0);
  };
  const onPointerCancel = () => {
    drag.current.cancel();
    setDragging(false);
    setOffset(0);
  };

  const exiting = view.phase === "exiting";
  // with reduced motion asked for, a closing sheet fades where it is (navigator.css) instead of sliding down
  const slideOut = exiting && !prefersReducedMotion();
  const style: CSSProperties = {
    transform: slideOut ? "translateY(100%)" : exiting ? undefined : `translateY(${offset}px)`,
    transition: dragging ? "none" : undefined,
  };
  return (
    <div className="kv-route kv-sheet-route" data-phase={view.phase} inert={!view.current} aria-hidden={leaving(view)}>
      <div
        className="kv-barrier"
        style={{ background: route.sheet.barrierColor }}
        onClick={route.sheet.dismissible ? () => route.handle.pop(undefined) : undefined}
        aria-hidden="true"
        data-testid="kv-sheet-barrier"
      />
      <div
        ref={ref}
        className="kv-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={style}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={(e) => {
          if (!suppressClick.current) return;
          suppressClick.current = false;
          e.preventDefault();
          e.stopPropagation();
        }}
      >
        {content}
      </div>
    </div>
  );
}

function DialogLayer({ view, content, titleId }: LayerProps) {
  const { route } = view;
  const ref = useRef<HTMLDivElement>(null);
  useRouteFocus(ref, view.phase);
  const { transition, blur, barrierColor, barrierDismissible, barrierLabel } = route.dialog;
  const vars = {
    "--kv-dialog-ms": `${transition.durationMs}ms`,
    "--kv-dialog-scale-from": String(transition.scaleFrom ?? 1),
  } as CSSProperties;
  const filter = blur > 0 ? `blur(${blur}px)` : undefined;
  return (
    <div
      className="kv-route kv-dialog-route"
      data-phase={view.phase}
      inert={!view.current}
      aria-hidden={leaving(view)}
      style={vars}
    >
      <div
        className="kv-barrier kv-dialog-barrier"
        style={{ background: barrierColor, backdropFilter: filter, WebkitBackdropFilter: filter }}
        onClick={barrierDismissible ? () => route.handle.pop(undefined) : undefined}
        aria-hidden="true"
        data-barrier-label={barrierLabel}
        data-testid="kv-dialog-barrier"
      />
      <div className="kv-dialog-frame">
        <div
          ref={ref}
          className="kv-dialog"
          data-scale={transition.scaleFrom !== undefined}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
        >
          {content}
        </div>
      </div>
    </div>
  );
}

const RouteLayer = memo(function RouteLayer({ view, layer }: { view: RouteView; layer: number }) {
  const { route } = view;
  const titleId = useId();
  // Built once per route, like a route's page: the content keeps its own state.
  const content = useMemo(
    () => (
      <RouteContext.Provider value={route.handle}>
        <RouteTitleContext.Provider value={titleId}>{route.build(route.handle as never)}</RouteTitleContext.Provider>
      </RouteContext.Provider>
    ),
    [route, titleId],
  );
  if (route.kind === "page") {
    // a page draws over everything below it: its plain background is under the status bar unless it draws a header
    const page = (
      <StatusBarLayer layer={layer} active={view.phase === "active"} tone="plain">
        {content}
      </StatusBarLayer>
    );
    return <PageLayer view={view} content={page} />;
  }
  if (route.kind === "sheet") return <SheetLayer view={view} content={content} titleId={titleId} />;
  return <DialogLayer view={view} content={content} titleId={titleId} />;
}, sameView);

function sameView(a: { view: RouteView; layer: number }, b: { view: RouteView; layer: number }): boolean {
  return (
    a.layer === b.layer &&
    a.view.route === b.view.route &&
    a.view.phase === b.view.phase &&
    a.view.covered === b.view.covered &&
    a.view.current === b.view.current
  );
}

/** Draws the home view and the routes above it. Mounted once, by `ToolkitRoot`. */
export function NavigatorHost({ children }: { children?: ReactNode }) {
  const snap = useSyncExternalStore(rootNavigator.subscribe, rootNavigator.getSnapshot, rootNavigator.getSnapshot);
  useEffect(() => rootNavigator.attachHost(), []);
  return (
    <div className="kv-navigator">
      <div className="kv-route kv-page kv-home" data-phase="idle" inert={!snap.homeCurrent}>
        <div className="kv-page-scale" data-covered={snap.homeCovered}>
          <RouteContext.Provider value={rootNavigator.home as RouteHandle<unknown>}>{children}</RouteContext.Provider>
        </div>
      </div>
      {snap.routes.map((view, i) => (
        <RouteLayer key={view.route.id} view={view} layer={i + 1} />
      ))}
    </div>
  );
}
