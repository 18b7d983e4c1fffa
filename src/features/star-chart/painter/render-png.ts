/** The chart as a PNG image, drawn into an offscreen canvas at a given pixel ratio. */

import type { Argb } from '../../../theme/argb'
import { cssColor } from '../../../theme/argb'
import { StarChartCaches } from './caches'
import type { StarChartInputs } from './paint-context'
import type { Ctx2D } from './picture'
import { StarChartPainter } from './star-chart-painter'

export interface PngCanvas {
  readonly ctx: Ctx2D
  encodePng(): Promise<Uint8Array>
}

export type PngCanvasFactory = (width: number, height: number) => PngCanvas

/** Canvases from the platform's OffscreenCanvas. */
export function offscreenPngCanvas(width: number, height: number): PngCanvas {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D context for the chart image')
  return {
    ctx: ctx as unknown as Ctx2D,
    async encodePng() {
      const blob = await canvas.convertToBlob({ type: 'image/png' })
      return new Uint8Array(await blob.arrayBuffer())
    },
  }
}

export interface RenderPngOptions {
  /** Logical size of the chart, as on screen (900 × 900 in the view). */
  width: number
  height: number
  pixelRatio: number
  /** Filled behind the chart; transparent when absent. */
  background?: Argb
  createCanvas?: PngCanvasFactory
  clock?: () => Date
}

/**
 * Renders the chart into a canvas of the logical size times the pixel ratio and encodes it. It paints
 * with caches of its own, so the view's pictures and hit records are left as they are.
 */
export async function renderChartPng(
  inputs: StarChartInputs,
  options: RenderPngOptions,
): Promise<Uint8Array> {
  const ratio = options.pixelRatio > 0 ? options.pixelRatio : 1
  const w = Math.max(1, Math.round(options.width * ratio))
  const h = Math.max(1, Math.round(options.height * ratio))
  const canvas = (options.createCanvas ?? offscreenPngCanvas)(w, h)
  const ctx = canvas.ctx
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  if (options.background !== undefined) {
    ctx.fillStyle = cssColor(options.background)
    ctx.fillRect(0, 0, options.width, options.height)
  }
  const painter = new StarChartPainter(inputs, {
    caches: new StarChartCaches({ surfaceFactory: undefined }),
    ...(options.clock ? { clock: options.clock } : {}),
  })
  painter.paint(ctx, { width: options.width, height: options.height })
  return canvas.encodePng()
}
