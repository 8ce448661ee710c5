/**
 * The four tabs of the signed-in world, in index order. Each line names one
 * tab's screen; every screen takes `SignedInTabProps`.
 */

export { DashboardScreen as DashboardTab } from "../screens/dashboard_screen";
export { SettingsScreen as SettingsTab } from "../screens/settings_screen";
export { LogsPlaceholder as LogsTab, TransactionsPlaceholder as TransactionsTab } from "./placeholder_tabs";
