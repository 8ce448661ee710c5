import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "./screen_state";

/**
 * Creates the state once, mounts it after the first render and disposes it on
 * unmount. Under StrictMode's mount → unmount → mount the disposed instance is
 * replaced by a fresh one, so a state is never used after `dispose()`.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [holder, setHolder] = useState(() => ({ state: create() }));
  const state = holder.state;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the factory is read once per instance, like a constructor
  useEffect(() => {
    if (state.disposed) {
      setHolder({ state: create() });
      return;
    }
    state.mount();
    return () => state.dispose();
  }, [state]);

  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return state;
}
