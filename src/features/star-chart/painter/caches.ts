/**
 * What outlives one painter: laid-out texts, the longitude tables and the recorded frame and base
 * pictures, each under the exact inputs it was made from. The view owns one of these and hands it to every
 * painter it builds; an export render uses a fresh one so the view's pictures stay as they are.
 */
import { CJK_FONT_STACK } from '../../../fonts'
import { type Argb, cssColor } from '../../../theme/argb'
import { roundHalfAway } from './arith'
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

interface FontLine {
  readonly height: number
  readonly ascent: number
}

/** A text ready to draw; its width is measured when first asked for. */
class LaidText implements LaidOutText {
  private _width: number | undefined
  /** The entry of the same text in another size, colour or weight. */
  next: LaidText | undefined

  constructor(
    private readonly caches: StarChartCaches,
    readonly text: string,
    readonly font: string,
    readonly color: Argb,
    readonly css: string,
    line: FontLine,
    readonly keySize: number,
    readonly keyWeight: number,
  ) {
    this.height = line.height
    this.ascent = line.ascent
  }

  readonly height: number
  readonly ascent: number

  get width(): number {
    if (this._width === undefined)
      this._width = this.text === '' ? 0 : this.caches.measureWidth(this.font, this.text)
    return this._width
  }
}

/** The font of each size asked for, made once: a paint lays out a thousand texts in a dozen sizes. */
const fonts = new Map<number, string>()

export function fontFor(px: number): string {
  let font = fonts.get(px)
  if (font === undefined) {
    font = `700 ${px}px ${CJK_FONT_STACK}`
    fonts.set(px, font)
  }
  return font
}

export interface StarChartCachesOptions {
  /** Makes the offscreen surfaces of the pixel copies; none replays every picture on each paint. */
  surfaceFactory?: SurfaceFactory | undefined
}

export class StarChartCaches {
  /** Text → its laid-out entries of every size, colour and weight, chained through `next`. */
  private readonly _tpCache = new Map<string, LaidText>()
  private readonly _fontLines = new Map<string, FontLine>()
  private readonly _css = new Map<Argb, string>()
  /** The context of the paint under way. */
  private _attached: Ctx2D | undefined
  /**
   * The context that measures the widths asked for: one of this cache's own where its surfaces can make
   * one (measuring on an offscreen context costs less than on a canvas in the page, and no one else sets
   * its font), else the context of the paint under way.
   */
  private _measure: Ctx2D | undefined
  /** This cache's own measuring context; null where none can be made. */
  private _ownMeasure: Ctx2D | null | undefined
  /**
   * The font this cache last set on the measuring context, or none when it cannot know what the context
   * holds: on a paint's own context at the start of each paint, since between paints anyone may set
   * another font on it.
   */
  private _measureFont: string | undefined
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

  /** The layers below the crosshair of the last paint, however they were put on its target. */
  chartParts: readonly Picture[] = []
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
    this._clearTexts(undefined)
    this.framePicture = undefined
    this.frameKey = undefined
    this.basePicture = undefined
    this.baseKey = undefined
    this.chartParts = []
    this.staticRaster.invalidate()
    this.chartRaster.invalidate()
  }

  /** Hands the cache the context of the paint under way, which measures what needs measuring. */
  attachMeasure(measure: Ctx2D): void {
    this._attached = measure
    if (this._ownMeasure === undefined) this._ownMeasure = this.surfaceFactory?.(1, 1)?.ctx ?? null
    if (this._ownMeasure && this._measure === this._ownMeasure) return
    this._measure = this._ownMeasure ?? measure
    this._measureFont = undefined
  }

  /** Empties the text cache when the inputs it was filled from have changed. */
  guardTextCache(guard: readonly unknown[]): void {
    if (!sameKey(this.tpCacheGuard, guard)) this._clearTexts(guard)
  }

  private _clearTexts(guard: readonly unknown[] | undefined): void {
    this._tpCache.clear()
    this._fontLines.clear()
    this.tpCacheGuard = guard
  }

  /**
   * The laid-out text for these arguments. Every chart text is drawn bold; the weight only keeps the
   * entries of different callers apart. Entries are found by text, then by size, colour and weight
   * compared exactly, so two different keys never share an entry.
   */
  layOut(
    measure: Ctx2D,
    text: string,
    color: Argb,
    size: number,
    weight: number | undefined,
    textScale: number,
  ): LaidOutText {
    if (measure !== this._attached) this.attachMeasure(measure)
    const w = weight ?? -1
    const c = color >>> 0
    const first = this._tpCache.get(text)
    for (let e = first; e !== undefined; e = e.next)
      if (e.keySize === size && e.color === c && e.keyWeight === w) return e
    const px = roundHalfAway(size * textScale)
    const font = fontFor(px)
    const line = this.fontLine(font, px)
    const laid = new LaidText(this, text, font, c, this.css(c), line, size, w)
    laid.next = first
    this._tpCache.set(text, laid)
    return laid
  }

  /** The line box of a font: every text of one font has the same. */
  private fontLine(font: string, px: number): FontLine {
    const hit = this._fontLines.get(font)
    if (hit) return hit
    this.setMeasureFont(font)
    const m = this._measure!.measureText('命')
    const ascent = m.fontBoundingBoxAscent ?? px * 1.16
    const descent = m.fontBoundingBoxDescent ?? px * 0.288
    const line = { height: ascent + descent, ascent }
    this._fontLines.set(font, line)
    return line
  }

  private css(color: Argb): string {
    let css = this._css.get(color)
    if (css === undefined) {
      css = cssColor(color)
      this._css.set(color, css)
    }
    return css
  }

  /** The width of a text in a font, measured with the context of the paint under way. */
  measureWidth(font: string, text: string): number {
    const measure = this._measure
    if (!measure) return 0
    this.setMeasureFont(font)
    return measure.measureText(text).width
  }

  /**
   * Setting a font parses it, and reading it back serialises it: within one paint only this cache sets
   * the measuring context's font (the pictures replay inside save and restore), so it is set only when it
   * differs from the one set last and never read back.
   */
  private setMeasureFont(font: string): void {
    if (this._measureFont === font) return
    this._measure!.font = font
    this._measureFont = font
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
