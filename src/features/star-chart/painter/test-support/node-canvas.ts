/** @napi-rs/canvas as the painter's back-end in Node: surfaces and PNG canvases, drawing with the test fonts. */
import { type Canvas, createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import type { Ctx2D } from '../picture'
import type { SurfaceFactory } from '../raster'
import type { PngCanvasFactory } from '../render-png'
import { PAINTER_LANG, registerPainterFonts } from './painter-fonts'

registerPainterFonts()

function contextOf(canvas: Canvas): Ctx2D {
  const ctx: SKRSContext2D = canvas.getContext('2d')
  // The host's language would otherwise choose the Han glyph forms.
  ctx.lang = PAINTER_LANG
  return ctx as unknown as Ctx2D
}

export const napiSurfaces: SurfaceFactory = (w, h) => {
  const canvas = createCanvas(w, h)
  return { image: canvas, ctx: contextOf(canvas) }
}

export const napiPngCanvas: PngCanvasFactory = (w, h) => {
  const canvas = createCanvas(w, h)
  return {
    ctx: contextOf(canvas),
    encodePng: async () => new Uint8Array(await canvas.encode('png')),
  }
}

export function napiCanvas(w: number, h: number) {
  const canvas = createCanvas(w, h)
  return { canvas, ctx: contextOf(canvas) }
}

export { CATEGORIES, CATEGORY_COLORS, inputsFor } from './inputs'
