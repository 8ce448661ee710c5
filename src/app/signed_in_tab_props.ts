import { createContext, useContext } from "react";

/** What the scaffold hands every tab; services come from `useAppServices()`. */
export interface SignedInTabProps {
  /** The app root's callback after a sign-out (the settings tab). */
  onLoggedOut: () => void;
  /** Switches to the tab with that index, animated like a tap on the bar (the dashboard). */
  navigateToTab: (index: number) => void;
}

/**
 * Whether the enclosing tab is drawn yet. The scaffold creates every tab's
 * screen (its state, its first requests) at once, but draws only the tab
 * shown in the first frame, and the others right after, when the browser is
 * idle (or at once when one of them is asked for). A tab's screen creates its
 * state and then, while this is false, draws nothing. True outside the
 * scaffold.
 */
export const TabDrawnContext = createContext(true);

export function useTabDrawn(): boolean {
  return useContext(TabDrawnContext);
}
