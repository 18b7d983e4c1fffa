export { mod, roundHalfAway } from './arith'
export { StarChartCaches, type StarChartCachesOptions } from './caches'
export type { Argb } from './colors'
export { ChartGeometry, rotationDeg } from './geometry'
export { layoutPlanets, precomputeLabelExtents } from './label-layout'
export type { ChartMap, PlanetDrawInfo, StarChartInputs } from './paint-context'
export { PainterTheme } from './painter-theme'
export type { Ctx2D } from './picture'
export { offscreenSurfaceFactory, type Surface, type SurfaceFactory } from './raster'
export { offscreenPngCanvas, type PngCanvas, type PngCanvasFactory, renderChartPng } from './render-png'
export {
  type PaintSize,
  type RecordedPaint,
  StarChartPainter,
  type StarChartPainterOptions,
} from './star-chart-painter'
