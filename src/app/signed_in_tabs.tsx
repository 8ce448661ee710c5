/**
 * The four tabs of the signed-in world, in index order. Each line names one
 * tab's screen; every screen takes `SignedInTabProps`.
 */

export { SettingsScreen as SettingsTab } from "../screens/settings_screen";
export { TransactionsScreen as TransactionsTab } from "../screens/transactions_screen";
export {
  DashboardPlaceholder as DashboardTab,
  LogsPlaceholder as LogsTab,
} from "./placeholder_tabs";
