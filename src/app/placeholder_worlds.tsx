/**
 * The props of the app root's two worlds.
 */
import type { StorageService } from "../services/storage_service";
import type { ThemeController } from "../theme/theme_controller";

export interface SignedOutWorldProps {
  storage: StorageService;
  /** Called after a sign-in or registration stored the credentials. */
  onLoginSuccess: () => void;
}

export interface SignedInWorldProps {
  storage: StorageService;
  themeController: ThemeController;
  /** Called after the agent was stopped and the store signed out. */
  onLoggedOut: () => void;
}
