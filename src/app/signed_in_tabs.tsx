/**
 * The four tabs of the signed-in world, in index order. Each line names one
 * tab's screen; every screen takes `SignedInTabProps`.
 */
// biome-ignore-all assist/source/organizeImports: one line per tab, in index order, so each screen changes only its own line
export { DashboardScreen as DashboardTab } from "../screens/dashboard_screen";
export { LogsScreen as LogsTab } from "../screens/logs_screen";
export { TransactionsScreen as TransactionsTab } from "../screens/transactions_screen";
export { SettingsScreen as SettingsTab } from "../screens/settings_screen";
