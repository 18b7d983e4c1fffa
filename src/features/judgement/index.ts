export { PanelPiduan } from './panel-piduan'
export type { PanelPiduanProps } from './panel-piduan-state'
export { VoiceControlButtons } from './voice-control-buttons'
