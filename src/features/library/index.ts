export { PanelMingku, type PanelMingkuProps } from './panel-mingku'
export type { OnMingkuDetailChanged } from './panel-mingku-state'
