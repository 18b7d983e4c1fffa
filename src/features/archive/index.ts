export { BEIJING_FALLBACK, DEFAULT_CASE_TIME } from './case-selection'
export { failureText } from './failure-text'
export { PanelArchives, type PanelArchivesProps } from './panel-archives'
export { archiveUserIdForSave, NO_PROFILE_TEXT } from './panel-archives-state'
