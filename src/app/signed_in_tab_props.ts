import type { StorageService } from "../services/storage_service";
import type { ThemeController } from "../theme/theme_controller";

/** What the scaffold hands every tab; each tab takes the parts it uses. */
export interface SignedInTabProps {
  storage: StorageService;
  themeController: ThemeController;
  /** The app root's callback after a sign-out (the settings tab). */
  onLoggedOut: () => void;
  /** Switches to the tab with that index, animated like a tap on the bar (the dashboard). */
  navigateToTab: (index: number) => void;
}
