/**
 * Pixel copies of recorded pictures. A copy is made at the target's own device transform (pixel ratio,
 * zoom and the fraction of a pixel it is offset by) and blitted pixel for pixel, so it is exactly as sharp
 * as drawing the pictures directly; any other transform, or no way to make a surface, replays directly.
 */
import type { Ctx2D, Picture } from './picture'

export interface Surface {
  /** Whatever the back-end's drawImage accepts. */
  readonly image: unknown
  readonly ctx: Ctx2D
}

export type SurfaceFactory = (width: number, height: number) => Surface | undefined

/** Surfaces from the platform's OffscreenCanvas, where there is one. */
export function offscreenSurfaceFactory(): SurfaceFactory | undefined {
  const Offscreen = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => unknown })
    .OffscreenCanvas
  if (!Offscreen) return undefined
  return (w, h) => {
    const canvas = new Offscreen(w, h) as { getContext(kind: '2d'): Ctx2D | null }
    const ctx = canvas.getContext('2d')
    return ctx ? { image: canvas, ctx } : undefined
  }
}

/**
 * Copies larger than this many pixels are not kept (a deep zoom on a dense screen); the pictures are
 * replayed instead, so a phone does not hold several screens' worth of pixels.
 */
const MAX_PIXELS = 2560 * 2560

interface DeviceGrid {
  a: number
  d: number
  /** Whole device pixels of the offset, where the copy is blitted. */
  ox: number
  oy: number
  /** Fractions of a pixel of the offset, drawn into the copy. */
  fx: number
  fy: number
  width: number
  height: number
}

function deviceGrid(ctx: Ctx2D, width: number, height: number): DeviceGrid | undefined {
  const t = ctx.getTransform()
  if (t.b !== 0 || t.c !== 0 || !(t.a > 0) || !(t.d > 0)) return undefined
  const ox = Math.floor(t.e)
  const oy = Math.floor(t.f)
  const fx = t.e - ox
  const fy = t.f - oy
  const w = Math.ceil(t.a * width + fx)
  const h = Math.ceil(t.d * height + fy)
  if (!(w > 0 && h > 0) || w * h > MAX_PIXELS) return undefined
  return { a: t.a, d: t.d, ox, oy, fx, fy, width: w, height: h }
}

function sameGrid(a: DeviceGrid, b: DeviceGrid): boolean {
  return (
    a.a === b.a &&
    a.d === b.d &&
    a.fx === b.fx &&
    a.fy === b.fy &&
    a.width === b.width &&
    a.height === b.height
  )
}

/** One kept pixel copy of a stack of layers. */
export class RasterLayer {
  private surface: Surface | undefined
  private grid: DeviceGrid | undefined
  private parts: readonly unknown[] = []
  /** Grows whenever the copy is drawn anew, so a copy built on this one can tell. */
  generation = 0

  /** The parts the copy was last drawn from. */
  get partsShown(): readonly unknown[] {
    return this.parts
  }

  /** True when the copy holds `parts` at the target's grid, ready to blit. */
  shows(target: Ctx2D, width: number, height: number, parts: readonly unknown[]): boolean {
    const grid = deviceGrid(target, width, height)
    return !!(grid && this.surface && this.grid && sameGrid(this.grid, grid) && sameParts(this.parts, parts))
  }

  /**
   * Makes sure the copy shows `parts` (compared element by element, pictures by their marks) drawn by
   * `draw` at the target's grid; answers false when no copy can be kept for this target.
   */
  update(
    target: Ctx2D,
    width: number,
    height: number,
    factory: SurfaceFactory,
    parts: readonly unknown[],
    draw: (ctx: Ctx2D) => void,
  ): boolean {
    const grid = deviceGrid(target, width, height)
    if (!grid) {
      // Nothing is kept for such a target; let the surface go.
      this.surface = undefined
      this.grid = undefined
      this.parts = []
      return false
    }
    if (this.surface && this.grid && sameGrid(this.grid, grid) && sameParts(this.parts, parts)) return true
    let surface = this.surface
    if (!surface || !this.grid || this.grid.width !== grid.width || this.grid.height !== grid.height) {
      surface = factory(grid.width, grid.height)
      if (!surface) return false
    }
    const c = surface.ctx
    c.setTransform(1, 0, 0, 1, 0, 0)
    c.clearRect(0, 0, grid.width, grid.height)
    c.setTransform(grid.a, 0, 0, grid.d, grid.fx, grid.fy)
    this.parts = []
    draw(c)
    this.surface = surface
    this.grid = grid
    this.parts = parts
    this.generation++
    return true
  }

  /** Draws the copy onto the target made by the last successful `update`. */
  blit(target: Ctx2D): void {
    if (!this.surface || !this.grid) return
    const t = target.getTransform()
    target.save()
    target.setTransform(1, 0, 0, 1, 0, 0)
    target.drawImage(this.surface.image, Math.floor(t.e), Math.floor(t.f))
    target.restore()
  }

  /** Draws the copy into another copy's surface, whose transform is the same grid. */
  blitInto(ctx: Ctx2D): void {
    if (!this.surface) return
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.drawImage(this.surface.image, 0, 0)
    ctx.restore()
  }

  /** Forgets what the copy shows, so the next update draws it anew; the surface is kept for that. */
  invalidate(): void {
    this.parts = []
  }
}

/** Element by element, pictures by their marks. */
export function sameParts(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i]
    const y = b[i]
    if (x === y) continue
    if (isPicture(x) && isPicture(y) && x.sameAs(y)) continue
    return false
  }
  return true
}

function isPicture(v: unknown): v is Picture {
  return typeof v === 'object' && v !== null && typeof (v as Picture).sameAs === 'function'
}
