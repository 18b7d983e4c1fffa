/** @napi-rs/canvas as the painter's back-end in Node: surfaces and PNG canvases. */
import { createCanvas } from '@napi-rs/canvas'
import type { Ctx2D } from '../picture'
import type { SurfaceFactory } from '../raster'
import type { PngCanvasFactory } from '../render-png'

export const napiSurfaces: SurfaceFactory = (w, h) => {
  const canvas = createCanvas(w, h)
  return { image: canvas, ctx: canvas.getContext('2d') as unknown as Ctx2D }
}

export const napiPngCanvas: PngCanvasFactory = (w, h) => {
  const canvas = createCanvas(w, h)
  return {
    ctx: canvas.getContext('2d') as unknown as Ctx2D,
    encodePng: async () => new Uint8Array(await canvas.encode('png')),
  }
}

export function napiCanvas(w: number, h: number) {
  const canvas = createCanvas(w, h)
  return { canvas, ctx: canvas.getContext('2d') as unknown as Ctx2D }
}

export { CATEGORIES, CATEGORY_COLORS, inputsFor } from './inputs'
