export {
  COORD_ENTRIES,
  type DropdownRow,
  ECLIPTIC_METHODS,
  EQUATORIAL_METHODS,
  settingsRows,
} from './settings-controls'
export { SettingsPanel, type SettingsPanelProps } from './settings-panel'
export { SettingsPanelState } from './settings-panel-state'
export type { SettingsWorkspace } from './settings-workspace'
