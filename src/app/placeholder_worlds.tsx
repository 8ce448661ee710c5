/** The props of the app root's two worlds; both take their services from `useAppServices()`. */
export interface SignedOutWorldProps {
  /** Called after a sign-in or registration stored the credentials. */
  onLoginSuccess: () => void;
}

export interface SignedInWorldProps {
  /** Called after the agent was stopped and the store signed out. */
  onLoggedOut: () => void;
}
