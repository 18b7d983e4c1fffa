export type { Argb } from '../../../theme/argb'
export { DEG, mod, roundHalfAway } from './arith'
export { StarChartCaches, type StarChartCachesOptions, sameKey } from './caches'
export { ChartGeometry, rotationDeg } from './geometry'
export { layoutPlanets, precomputeLabelExtents } from './label-layout'
export {
  baseChartOf,
  type ChartMap,
  chartGeometryOf,
  type PlanetDrawInfo,
  type StarChartInputs,
} from './paint-context'
export { PainterTheme } from './painter-theme'
export type { Ctx2D } from './picture'
export { offscreenSurfaceFactory, type Surface, type SurfaceFactory } from './raster'
export { offscreenPngCanvas, type PngCanvas, type PngCanvasFactory, renderChartPng } from './render-png'
export { namesOf } from './shensha'
export {
  type PaintSize,
  type RecordedPaint,
  StarChartPainter,
  type StarChartPainterOptions,
} from './star-chart-painter'
