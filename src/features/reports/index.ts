export { fmtDeg, type LabelValue } from './dorerur-report'
export { PanelSummary, type PanelSummaryProps, type SummaryInputInfo } from './panel-summary'
