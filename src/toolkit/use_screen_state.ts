import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "./screen_state";
import { afterMicrotask } from "./timers";

/** Disposals waiting for the end of the current task, cancelled by a remount. */
const pendingDisposals = new Map<ScreenState, { cancelled: boolean }>();

/**
 * Creates the state once, mounts it after the first render and disposes it on
 * unmount. The view names the surface it reads, the interface its state class
 * declares for it (`useScreenState<LoginSheetView>(() => new LoginSheetState(...))`),
 * and gets the state typed by that surface; without it the result is
 * `unknown`, so no view reads its state through the class.
 *
 * StrictMode unmounts and remounts every effect once, synchronously, right
 * after the first commit. Disposing at that simulated unmount would leave
 * everything that captured the first instance (a sheet's callbacks, a
 * navigator route built once) talking to a dead state. So the disposal waits
 * for a microtask and is cancelled when the same instance mounts again; a
 * real unmount disposes it a moment later. Should an instance be disposed and
 * then mounted again (a hidden subtree shown again), a fresh one replaces it.
 */
export function useScreenState<V>(create: () => ScreenState & NoInfer<V>): V {
  const [holder, setHolder] = useState(() => ({ state: create() }));
  const state = holder.state;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the factory is read once per instance, like a constructor
  useEffect(() => {
    const pending = pendingDisposals.get(state);
    if (pending) {
      pending.cancelled = true;
      pendingDisposals.delete(state);
    }
    if (state.disposed) {
      setHolder({ state: create() });
      return;
    }
    state.mount();
    return () => {
      const disposal = { cancelled: false };
      pendingDisposals.set(state, disposal);
      afterMicrotask(() => {
        if (disposal.cancelled) return;
        pendingDisposals.delete(state);
        state.dispose();
      });
    };
  }, [state]);

  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return state;
}
