/**
 * What outlives one painter: laid-out texts, the longitude tables and the recorded frame and base
 * pictures, each under the exact inputs it was made from. The view owns one of these and hands it to every
 * painter it builds; an export render uses a fresh one so the view's pictures stay as they are.
 */
import { CJK_FONT_STACK } from '../../fonts'
import { roundHalfAway } from './arith'
import { type Argb, cssColor } from './colors'
import type { Ctx2D, LaidOutText, Picture } from './picture'
import { offscreenSurfaceFactory, RasterLayer, type SurfaceFactory } from './raster'

/** Element-by-element equality of two keys; nested lists are compared the same way, everything else by identity. */
export function sameKey(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i]
    const y = b[i]
    if (Object.is(x, y)) continue
    if (Array.isArray(x) && Array.isArray(y) && sameKey(x, y)) continue
    return false
  }
  return true
}

/** The size as the text key writes it: a real number, so 18 is "18.0". */
function sizeKey(size: number): string {
  return Number.isInteger(size) ? size.toFixed(1) : String(size)
}

export function fontFor(px: number): string {
  return `700 ${px}px ${CJK_FONT_STACK}`
}

export interface StarChartCachesOptions {
  /** Makes the offscreen surfaces of the pixel copies; none replays every picture on each paint. */
  surfaceFactory?: SurfaceFactory | undefined
}

export class StarChartCaches {
  private readonly _tpCache = new Map<string, LaidOutText>()
  /** The inputs that last filled the text cache. */
  tpCacheGuard: readonly unknown[] | undefined

  /** cos and sin of the screen angle of every whole degree of longitude. */
  cosTable: Float64Array | undefined
  sinTable: Float64Array | undefined
  private _cachedMi = -1
  tableOrientation: string | undefined
  tableZhengan: boolean | undefined
  tableAnchor: number | undefined

  framePicture: Picture | undefined
  frameKey: readonly unknown[] | undefined
  basePicture: Picture | undefined
  baseKey: readonly unknown[] | undefined

  /** Pixel copy of frame and base. */
  readonly staticRaster = new RasterLayer()
  /** Pixel copy of everything below the crosshair. */
  readonly chartRaster = new RasterLayer()
  readonly surfaceFactory: SurfaceFactory | undefined

  constructor(options: StarChartCachesOptions = {}) {
    this.surfaceFactory = 'surfaceFactory' in options ? options.surfaceFactory : offscreenSurfaceFactory()
  }

  /** Forgets every laid-out text and both pictures, so the next paint lays out and records anew (fonts arrived). */
  invalidateStaticCache(): void {
    this._tpCache.clear()
    this.tpCacheGuard = undefined
    this.framePicture = undefined
    this.frameKey = undefined
    this.basePicture = undefined
    this.baseKey = undefined
    this.staticRaster.drop()
    this.chartRaster.drop()
  }

  /** Empties the text cache when the inputs it was filled from have changed. */
  guardTextCache(guard: readonly unknown[]): void {
    if (sameKey(this.tpCacheGuard, guard)) return
    this._tpCache.clear()
    this.tpCacheGuard = guard
  }

  get textCount(): number {
    return this._tpCache.size
  }

  /**
   * The laid-out text for these arguments. Every chart text is drawn bold; the weight only keeps the
   * entries of different callers apart.
   */
  layOut(
    measure: Ctx2D,
    text: string,
    color: Argb,
    size: number,
    weight: number | undefined,
    textScale: number,
  ): LaidOutText {
    const key = `${text}|${sizeKey(size)}|${color >>> 0}|${weight ?? -1}`
    const hit = this._tpCache.get(key)
    if (hit) return hit
    const px = roundHalfAway(size * textScale)
    const font = fontFor(px)
    const before = measure.font
    measure.font = font
    const m = measure.measureText(text)
    measure.font = before
    const ascent = m.fontBoundingBoxAscent ?? px * 1.16
    const descent = m.fontBoundingBoxDescent ?? px * 0.288
    const laid: LaidOutText = {
      text,
      font,
      color,
      css: cssColor(color),
      width: text === '' ? 0 : m.width,
      height: ascent + descent,
      ascent,
    }
    this._tpCache.set(key, laid)
    return laid
  }

  /** Rebuilds the longitude tables when the life branch, orientation, method or anchor differ from theirs. */
  ensureTables(
    m: number,
    orientation: string,
    zhengan: boolean,
    anchor: number,
    laDeg: (lon: number) => number,
  ): void {
    if (
      this.cosTable &&
      this.sinTable &&
      this._cachedMi === m &&
      this.tableOrientation === orientation &&
      this.tableZhengan === zhengan &&
      Object.is(this.tableAnchor, anchor)
    )
      return
    const cos = new Float64Array(360)
    const sin = new Float64Array(360)
    for (let d = 0; d < 360; d++) {
      const a = (laDeg(d) * Math.PI) / 180
      cos[d] = Math.cos(a)
      sin[d] = Math.sin(a)
    }
    this.cosTable = cos
    this.sinTable = sin
    this._cachedMi = m
    this.tableOrientation = orientation
    this.tableZhengan = zhengan
    this.tableAnchor = anchor
  }
}
