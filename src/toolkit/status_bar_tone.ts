/**
 * What lies under the status bar, so its icons can be drawn to be read: the
 * blue brand header ("brand") or the page's plain background ("plain").
 *
 * Views claim a tone for the layer they are drawn in: the home view is layer
 * 0 (only its current tab counts), each pushed page one layer above the one
 * below it. The tone under the bar is that of the highest layer with a claim,
 * "brand" when any claim there is brand (a header drawn at the top of that
 * layer). A page claims "plain" for its layer by itself (the navigator does
 * it); a gradient header claims "brand".
 */
import { createContext, createElement, type ReactNode, useContext, useEffect, useMemo } from "react";
import type { Subscribable } from "./insets";
import { Listeners } from "./listeners";

export type HeaderTone = "brand" | "plain";

interface Claim {
  tone: HeaderTone;
  layer: number;
  active: boolean;
}

export class StatusBarTones implements Subscribable<HeaderTone> {
  private readonly _claims = new Set<Claim>();
  private readonly _listeners = new Listeners();
  private _value: HeaderTone = "plain";

  readonly get = (): HeaderTone => this._value;

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  /** Claims `tone` at `layer` while `active`; the returned function withdraws it. */
  claim(tone: HeaderTone, layer: number, active = true): () => void {
    const claim: Claim = { tone, layer, active };
    this._claims.add(claim);
    this._update();
    return () => {
      this._claims.delete(claim);
      this._update();
    };
  }

  private _update(): void {
    let top = -1;
    let brand = false;
    for (const c of this._claims) {
      if (!c.active) continue;
      if (c.layer > top) {
        top = c.layer;
        brand = c.tone === "brand";
      } else if (c.layer === top && c.tone === "brand") brand = true;
    }
    const value: HeaderTone = brand ? "brand" : "plain";
    if (value === this._value) return;
    this._value = value;
    this._listeners.notify();
  }
}

/** The app's one register of tones. */
export const statusBarTones = new StatusBarTones();

interface Layer {
  layer: number;
  /** The layer is on screen and on top of its level (the current tab, a page that is not closing). */
  active: boolean;
}

const LayerContext = createContext<Layer>({ layer: 0, active: true });

/** Claims `tone` for the layer the calling view is drawn in, while that layer is active. */
export function useStatusBarTone(tone: HeaderTone, tones: StatusBarTones = statusBarTones): void {
  const { layer, active } = useContext(LayerContext);
  useEffect(() => (active ? tones.claim(tone, layer, true) : undefined), [tones, tone, layer, active]);
}

export interface StatusBarLayerProps {
  /** The layer's number; by default the same as the enclosing one (a tab of the home view). */
  layer?: number;
  active: boolean;
  /** A tone the layer claims by itself (a page's plain background). */
  tone?: HeaderTone;
  children?: ReactNode;
}

/** Puts its children in a layer; inactive when the enclosing layer is. */
export function StatusBarLayer({ layer, active, tone, children }: StatusBarLayerProps): ReactNode {
  const outer = useContext(LayerContext);
  const own = layer ?? outer.layer;
  const isActive = outer.active && active;
  const value = useMemo(() => ({ layer: own, active: isActive }), [own, isActive]);
  return createElement(
    LayerContext.Provider,
    { value },
    tone === undefined ? null : createElement(ToneClaim, { tone }),
    children,
  );
}

function ToneClaim({ tone }: { tone: HeaderTone }): null {
  useStatusBarTone(tone);
  return null;
}
