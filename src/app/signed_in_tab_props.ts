/** What the scaffold hands every tab; services come from `useAppServices()`. */
export interface SignedInTabProps {
  /** The app root's callback after a sign-out (the settings tab). */
  onLoggedOut: () => void;
  /** Switches to the tab with that index, animated like a tap on the bar (the dashboard). */
  navigateToTab: (index: number) => void;
}
