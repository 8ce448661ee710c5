/**
 * The overlay: entries drawn above every route (pages, sheets and dialogs),
 * such as toasts. One `OverlayHost` is mounted by `ToolkitRoot`; while none is
 * mounted, `overlay.attached` is false and callers show nothing.
 *
 *   const entry = overlay.insert(() => <MyFloatingThing />);
 *   entry.remove();
 */
import { Fragment, type ReactNode, useEffect, useSyncExternalStore } from "react";
import "./navigator.css";
import { Listeners } from "./listeners";
import { afterMicrotask } from "./timers";

export interface OverlayEntry {
  /** Takes the entry off the screen; later calls do nothing. */
  remove(): void;
  readonly mounted: boolean;
}

interface EntryRecord {
  id: number;
  build: () => ReactNode;
  entry: OverlayEntry;
}

export class Overlay {
  private _entries: EntryRecord[] = [];
  private _hosts = 0;
  private _nextId = 1;
  private readonly _listeners = new Listeners();
  private readonly _detachListeners = new Listeners();

  /** True while a host is mounted that can show entries. */
  get attached(): boolean {
    return this._hosts > 0;
  }

  insert(build: () => ReactNode): OverlayEntry {
    const id = this._nextId++;
    let mounted = true;
    const entry: OverlayEntry = {
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this._entries = this._entries.filter((e) => e.id !== id);
        this._emit();
      },
      get mounted() {
        return mounted;
      },
    };
    this._entries = [...this._entries, { id, build, entry }];
    this._emit();
    return entry;
  }

  /** Called when the last host goes: everything on the overlay is dropped with it. */
  onDetach(listener: () => void): () => void {
    return this._detachListeners.add(listener);
  }

  /** @internal used by `OverlayHost`. */
  attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
      // Waits a microtask so that StrictMode's unmount and remount of the same host drops nothing.
      afterMicrotask(() => {
        if (this._hosts > 0) return;
        this._detachListeners.notify();
        for (const e of [...this._entries]) e.entry.remove();
      });
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  readonly getSnapshot = (): readonly EntryRecord[] => this._entries;

  private _emit(): void {
    this._listeners.notify();
  }
}

/** The app's one overlay. */
export const overlay = new Overlay();

/** Draws the overlay's entries in a layer above the navigator. */
export function OverlayHost() {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  useEffect(() => overlay.attachHost(), []);
  return (
    <div className="kv-overlay">
      {entries.map((e) => (
        <Fragment key={e.id}>{e.build()}</Fragment>
      ))}
    </div>
  );
}
