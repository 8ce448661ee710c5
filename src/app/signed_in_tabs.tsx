/**
 * The four tabs of the signed-in world, in index order. Each line names one
 * tab's screen; every screen takes `SignedInTabProps`.
 */

export { DashboardScreen as DashboardTab } from "../screens/dashboard_screen";
export { LogsScreen as LogsTab } from "../screens/logs_screen";
export { SettingsScreen as SettingsTab } from "../screens/settings_screen";
export { TransactionsScreen as TransactionsTab } from "../screens/transactions_screen";
