/**
 * The four tabs of the signed-in world, in index order. Each line names one
 * tab's screen; every screen takes `SignedInTabProps`.
 */
export { DashboardPlaceholder as DashboardTab } from "./placeholder_tabs";
export { LogsPlaceholder as LogsTab } from "./placeholder_tabs";
export { TransactionsPlaceholder as TransactionsTab } from "./placeholder_tabs";
export { SettingsScreen as SettingsTab } from "../screens/settings_screen";
