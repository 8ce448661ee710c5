/**
 * The signed-in world as a chunk of its own, loaded on demand: the first
 * download holds only the signed-out world. `prefetchSignedInWorld()` fetches
 * it (the root calls it while the welcome screen shows, so that a sign-in
 * never waits on the network); `SignedInWorld` renders it, and renders nothing
 * for the moment it takes when the merchant starts signed in.
 *
 * Everything the signed-in world needs is imported from
 * `main_navigation_scaffold.tsx` (and what it imports) only, never by the
 * signed-out side, or it would move back into the first download.
 */
import { type ComponentType, useEffect, useState } from "react";
import type { SignedInWorldProps } from "./placeholder_worlds";

type World = ComponentType<SignedInWorldProps>;

let world: World | null = null;
let loading: Promise<World> | null = null;

/** Starts fetching the signed-in world (once); resolves with its root view. */
export function prefetchSignedInWorld(): Promise<World> {
  if (loading === null) {
    const load = () => import("./main_navigation_scaffold");
    // a fetch that fails (the web build offline for a moment) is tried once more
    loading = load()
      .catch(load)
      .then((m) => {
        world = m.MainNavigationScaffold;
        return world;
      });
  }
  return loading;
}

/**
 * The signed-in world's root view, drawn once its chunk is there (at once
 * after a prefetch). The wait is a plain state change rather than a Suspense
 * boundary, which would hold the arriving world back to show its (empty)
 * fallback for a minimum time.
 */
export function SignedInWorld(props: SignedInWorldProps) {
  const [Loaded, setLoaded] = useState<World | null>(() => world);
  useEffect(() => {
    if (Loaded !== null) return;
    let live = true;
    prefetchSignedInWorld().then(
      (w) => {
        if (live) setLoaded(() => w);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Loaded]);
  return Loaded === null ? null : <Loaded {...props} />;
}
