// The settings and help chunk.
export { HelpScreen } from "../../features/help/presentation/helpScreen";
export { SettingsScreen } from "../../features/settings/presentation/settingsScreen";
