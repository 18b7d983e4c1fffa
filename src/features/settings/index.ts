export { COORD_ENTRIES, ECLIPTIC_METHODS, EQUATORIAL_METHODS } from './settings-controls'
export { SettingsPanel, type SettingsPanelProps } from './settings-panel'
export type { SettingsWorkspace } from './settings-workspace'
