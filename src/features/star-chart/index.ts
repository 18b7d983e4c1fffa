export { PainterTheme } from './painter/painter-theme'
export { computePlanetInfo, STATUS_BADGE_COLORS } from './planet-info-dialog/planet-info'
export { showPlanetInfoDialog } from './planet-info-dialog/planet-info-dialog'
export { showShenshaMeanings } from './shensha-meaning-dialog/shensha-meaning-dialog'
export type { WallTime } from './time-popup/date-steps'
export { TimeAdjustPanel } from './time-popup/time-adjust-panel'
export {
  fmtLunar,
  fmtSolar,
  iconMoved,
  placeTimePopup,
  TIME_ICON_SIZE,
  timeIconPlace,
} from './time-popup/time-popup-host'
export {
  type ChartCaptureKey,
  StarChartWidget,
  type StarChartWidgetHandle,
  type StarChartWidgetProps,
} from './view/star-chart-widget'
export type { OnPlanetTap, OnShenshaTap } from './view/star-chart-widget-state'
export { ChartZoom } from './zoom/chart-zoom'
export { ChartZoomController } from './zoom/chart-zoom-controller'
