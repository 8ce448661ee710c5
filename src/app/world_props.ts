/** The props of the app root's two worlds; both take their services from `useAppServices()`. */
export interface SignedOutWorldProps {
  /** Called after a sign-in or registration stored the credentials. */
  onLoginSuccess: () => void;
  /** Open the sign-in sheet at once (the merchant asked to sign in again). */
  startWithSignIn?: boolean;
}

export interface SignedInWorldProps {
  /** Called after the agent was stopped and the store signed out. */
  onLoggedOut: () => void;
  /** As `onLoggedOut`, with the sign-in sheet opened in the signed-out world; `onLoggedOut` when absent. */
  onSignInAgain?: () => void;
}
