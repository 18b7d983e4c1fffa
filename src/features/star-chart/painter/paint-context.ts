/**
 * The values one paint prepares for its layers, and the text and line helpers every layer draws through.
 */

import {
  basicBlockOf,
  branchIndex,
  type JsonMap,
  type MansionRow,
  readBlock,
  readBlockList,
  readFiniteNumber,
  readLingfanGong,
  readText,
  readXiuTable,
  shenshaByBranch,
  shortLuminaryName,
  stripMingAn,
} from '../../../models/chart-result'
import type { Argb } from '../../../theme/argb'
import { DEG, roundHalfAway } from './arith'
import type { StarChartCaches } from './caches'
import { ChartGeometry, DEFAULT_SIDEREAL_BASE_LON } from './geometry'
import { GUOLAO_LABELS, TEN_GOD_LABELS } from './names'
import type { PainterTheme } from './painter-theme'
import { type Ctx2D, type LaidOutText, PictureRecorder } from './picture'
import type { BranchNames } from './shensha'

export type ChartMap = JsonMap

export interface StarChartInputs {
  /** The chart document to draw. */
  chart: ChartMap
  /** The natal chart, when it is not `chart` itself. */
  natalChart?: ChartMap | null
  liunianBasic?: ChartMap | null
  mergedData?: ChartMap | null
  /** "natal" or "liunian". */
  mode: string
  /** "zinan", or any other value for the other orientation. */
  chartOrientation: string
  /** "none", "guolao" or another value for the ten-god labels. */
  huayaoBadge: string
  /** "show" shows the degree badge. */
  degreeBadge: string
  theme: PainterTheme
  /** "enable" draws the crosshair. */
  angleDistanceLines: string
  /** Crosshair angle: a screen angle in radians. */
  angle?: number | null
  starColors?: ReadonlyMap<string, Argb> | null
  motionColors?: ReadonlyMap<string, Argb> | null
  enabledNatalShensha?: ReadonlySet<string> | null
  enabledLiunianShensha?: ReadonlySet<string> | null
  /** Sector indexes to highlight. */
  highlightedPalaces?: ReadonlySet<number> | null
  natalShenshaHighlight?: ReadonlySet<string> | null
  flowShenshaHighlight?: ReadonlySet<string> | null
  shenshaCategoryColors: ReadonlyMap<string, Argb>
  shenshaCategories: ReadonlyMap<string, string>
  /** Sector from which the palace names are read. */
  turnedPalace?: number | null
  nodeArrangement: string
  useTrueSolarTime: boolean
  /** Grows by one with each font-loading repaint. */
  fontTick: number
}

/** A drawn planet glyph, for the view's tap handling. */
export interface PlanetDrawInfo {
  readonly name: string
  readonly x: number
  readonly y: number
  readonly isLiunianLayer: boolean
}

/** The chart the rings and palaces are read from: the natal chart in transit-year mode, else the shown one. */
export function baseChartOf(inputs: Pick<StarChartInputs, 'chart' | 'natalChart' | 'mode'>): ChartMap {
  return inputs.mode === 'liunian' ? (inputs.natalChart ?? inputs.chart) : inputs.chart
}

/** The life branch's index from a liming block (子 when absent), or -1 when its text is not a branch. */
function mingIndexOf(liming: ChartMap): number {
  const raw = liming.ming_gong
  return branchIndex(raw === undefined || raw === null ? '子' : readText(raw))
}

/** Whether these inputs draw a chart at all: nothing is drawn when the life palace is not a branch. */
export function drawsChart(inputs: Pick<StarChartInputs, 'chart' | 'natalChart' | 'mode'>): boolean {
  return mingIndexOf(readBlock(baseChartOf(inputs), 'liming', '立命安身')) >= 0
}

/** The chart's circle in a paint area: centred, with a margin of 10 units to the nearer edge. */
export function chartCircleOf(width: number, height: number): { cx: number; cy: number; radius: number } {
  const cx = width / 2
  const cy = height / 2
  return { cx, cy, radius: Math.min(cx, cy) - 10 }
}

/** How a chart's longitudes are anchored and whether its palaces are unequal, from its base chart. */
interface Anchoring {
  readonly isZhengan: boolean
  readonly siderealBaseLon: number
  readonly xuGongAnchorLon: number
  readonly isLingfan: boolean
}

function readAnchoring(baseChart: ChartMap): Anchoring {
  const basic = readBlock(baseChart, 'basic')
  const isZhengan = readText(basic.xiu_method) === 'zhengan'
  const sidereal = readFiniteNumber(basic.sidereal_base_lon)
  return {
    isZhengan,
    siderealBaseLon: isZhengan
      ? sidereal !== null && sidereal > 0
        ? sidereal
        : DEFAULT_SIDEREAL_BASE_LON
      : 0,
    xuGongAnchorLon: readFiniteNumber(basic.xu_gong_anchor_lon) ?? 0,
    isLingfan: readText(basic.chart_type) === 'lingfan',
  }
}

/** The anchor longitude in use: the sidereal base of a zhengan chart, else the 戌/亥 anchor. */
function anchorLonOf(a: Anchoring): number {
  return a.isZhengan ? a.siderealBaseLon : a.xuGongAnchorLon
}

function geometryFor(
  m: number,
  inputs: Pick<StarChartInputs, 'chart' | 'chartOrientation'>,
  anchoring: Anchoring,
): ChartGeometry {
  const geometry = new ChartGeometry(m, inputs.chartOrientation, anchorLonOf(anchoring))
  if (anchoring.isLingfan) geometry.takeUnequalPalaces(readLingfanGong(inputs.chart))
  return geometry
}

/**
 * The geometry a paint of these inputs draws with, or null when the life palace is not a branch and
 * nothing is drawn; the view's hit tests read it so a finger lands on what is drawn under it.
 */
export function chartGeometryOf(
  inputs: Pick<StarChartInputs, 'chart' | 'natalChart' | 'mode' | 'chartOrientation'>,
): ChartGeometry | null {
  const base = baseChartOf(inputs)
  const m = mingIndexOf(readBlock(base, 'liming', '立命安身'))
  return m < 0 ? null : geometryFor(m, inputs, readAnchoring(base))
}

function isNatalMode(mode: string): boolean {
  return mode === 'natal'
}

function huayaoLabels(source: ChartMap, table: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const out = new Map<string, string>()
  for (const [huayao, star] of Object.entries(source)) {
    out.set(shortLuminaryName(readText(star)), table.get(huayao) ?? huayao)
  }
  return out
}

/** A dingxing item as a glyph: its text, without the （明）/（暗） marks, full names shortened. */
export function dingxingGlyph(item: unknown): string {
  return shortLuminaryName(stripMingAn(readText(item)))
}

/** The characters of each text spread over a ring or a stack: a chart's names come from a small vocabulary. */
const charsOfText = new Map<string, readonly string[]>()
/** Past this many texts (a long session of very different charts) they are split anew. */
const MAX_SPLIT_TEXTS = 4096

/** The characters of a text, as spreading it gives them, split once for every paint. */
export function charsOf(text: string): readonly string[] {
  let chars = charsOfText.get(text)
  if (chars === undefined) {
    if (charsOfText.size >= MAX_SPLIT_TEXTS) charsOfText.clear()
    chars = [...text]
    charsOfText.set(text, chars)
  }
  return chars
}

export class PaintContext {
  readonly cx: number
  readonly cy: number
  readonly radius: number
  readonly textScale = 1.0
  readonly labelSize: number
  readonly annotationSize: number
  readonly mode: string
  readonly isNatal: boolean
  readonly theme: PainterTheme
  readonly baseChart: ChartMap
  readonly liming: ChartMap
  readonly planets: readonly unknown[]
  readonly xiuTable: readonly MansionRow[]
  mingIndex = -1
  mingXiu = ''
  mingXiuDu = 0
  mingZhu = ''
  geometry!: ChartGeometry
  isZhengan = false
  siderealBaseLon = 0
  isLingfan = false
  xuGongAnchorLon = 0
  readonly cornerFontSize = 19
  readonly cornerLeft: number
  readonly cornerRight: number
  readonly cornerTop: number
  readonly cornerBottom: number
  readonly cornerWidth: number
  natalShenshaByBranch: BranchNames = {}
  flowShenshaByBranch: BranchNames = {}
  natalHuayaoLabels: ReadonlyMap<string, string> | undefined
  flowHuayaoLabels: ReadonlyMap<string, string> | undefined
  dongwei: ChartMap = {}
  natalDingxing: ReadonlySet<string> = new Set()
  flowDingxing: ReadonlySet<string> = new Set()
  shownBasic: ChartMap = {}
  baseBasic: ChartMap = {}
  /** The recorder of the picture being drawn. */
  rc: PictureRecorder = new PictureRecorder()
  readonly drawnPlanets: PlanetDrawInfo[] = []

  constructor(
    readonly inputs: StarChartInputs,
    readonly width: number,
    readonly height: number,
    readonly caches: StarChartCaches,
    private readonly measure: Ctx2D,
    /** The current calendar year of the device. */
    readonly currentYear: number,
  ) {
    caches.attachMeasure(measure)
    const circle = chartCircleOf(width, height)
    this.cx = circle.cx
    this.cy = circle.cy
    this.radius = circle.radius
    const R = this.radius
    const s = Math.min(1, Math.max(0.45, R / 280))
    this.labelSize = roundHalfAway(18 * s)
    this.annotationSize = roundHalfAway(11 * s)
    this.mode = inputs.mode
    this.isNatal = isNatalMode(inputs.mode)
    this.theme = inputs.theme
    const chart = inputs.chart
    this.baseChart = baseChartOf(inputs)
    this.liming = readBlock(this.baseChart, 'liming', '立命安身')
    this.planets = readBlockList(chart, 'planets', '十一曜')
    this.xiuTable = readXiuTable(this.baseChart)
    this.cornerLeft = this.cx - 0.91 * R
    this.cornerRight = this.cx + 0.91 * R
    this.cornerTop = this.cy - 0.91 * R - 10
    this.cornerBottom = this.cy + 0.91 * R + 10
    this.cornerWidth = roundHalfAway(0.42 * R)
  }

  /** Finds the life branch; false when the life palace's text is not a branch and nothing is to be drawn. */
  findMing(): boolean {
    this.mingIndex = mingIndexOf(this.liming)
    return this.mingIndex >= 0
  }

  /** Geometry, method and anchor; the unequal palaces of a lingfan chart. */
  prepareGeometry(): void {
    this.mingXiu = readText(this.liming.ming_xiu)
    this.mingXiuDu = readFiniteNumber(this.liming.ming_xiu_du) ?? 0
    this.mingZhu = readText(this.liming.ming_zhu)
    const anchoring = readAnchoring(this.baseChart)
    this.isZhengan = anchoring.isZhengan
    this.siderealBaseLon = anchoring.siderealBaseLon
    this.isLingfan = anchoring.isLingfan
    this.xuGongAnchorLon = anchoring.xuGongAnchorLon
    this.geometry = geometryFor(this.mingIndex, this.inputs, anchoring)
  }

  get anchorLon(): number {
    return anchorLonOf(this)
  }

  /** Spirit stars by branch, huayao labels, dongwei and the blocks the corner panels read. */
  prepareBlocks(): void {
    const inputs = this.inputs
    const chart = inputs.chart
    this.natalShenshaByBranch = shenshaByBranch(
      readBlock(this.baseChart, 'shensha', '神煞'),
      inputs.enabledNatalShensha,
    )
    this.flowShenshaByBranch = shenshaByBranch(
      readBlock(chart, 'liunian_shensha'),
      inputs.enabledLiunianShensha,
    )
    if (inputs.huayaoBadge === 'none') {
      this.natalHuayaoLabels = undefined
      this.flowHuayaoLabels = undefined
    } else {
      // The labels read "shensha" alone, without its Chinese fallback key.
      const shensha = readBlock(chart, 'shensha')
      const guolao = inputs.huayaoBadge === 'guolao'
      const table = guolao ? GUOLAO_LABELS : TEN_GOD_LABELS
      this.natalHuayaoLabels = huayaoLabels(
        readBlock(shensha, guolao ? 'shiyi_huayao' : 'marvolin_huayao'),
        table,
      )
      this.flowHuayaoLabels = huayaoLabels(
        readBlock(chart, guolao ? 'liunian_huayao' : 'liunian_marvolin_huayao'),
        table,
      )
    }
    const mergedDongwei = readBlock(inputs.mergedData, 'dongwei')
    this.dongwei = Object.keys(mergedDongwei).length > 0 ? mergedDongwei : readBlock(chart, 'dongwei')
    this.natalDingxing = new Set(readBlockList(this.dongwei, 'natal_dingxing').map(dingxingGlyph))
    this.flowDingxing = new Set(readBlockList(this.dongwei, 'liunian_dingxing').map(dingxingGlyph))
    this.shownBasic = basicBlockOf(chart)
    this.baseBasic = basicBlockOf(this.baseChart)
  }

  /** Runs `draw` with a fresh recorder as `rc` and returns what it recorded. */
  record(draw: () => void) {
    const previous = this.rc
    this.rc = new PictureRecorder()
    try {
      draw()
      return this.rc.finish()
    } finally {
      this.rc = previous
    }
  }

  // ---- geometry shortcuts -------------------------------------------------------------------------

  px(f: number, a: number): number {
    return this.cx + f * this.radius * Math.cos(a)
  }

  py(f: number, a: number): number {
    return this.cy + f * this.radius * Math.sin(a)
  }

  // ---- text and line helpers ----------------------------------------------------------------------

  /** The laid-out text from the text cache. */
  _tp(text: string, color: Argb, size: number, weight?: number): LaidOutText {
    return this.caches.layOut(this.measure, text, color, size, weight, this.textScale)
  }

  /** Text drawn upright, its centre on the polar point. */
  rh(angle: number, f: number, text: string, size: number, weight: number | undefined, color: Argb): void {
    const t = this._tp(text, color, size, weight)
    this.rc.text(t, this.px(f, angle), this.py(f, angle) - t.height / 2, 'center')
  }

  /** Text centred on the polar point, turned along the ring with its top outward. */
  rt(angle: number, f: number, text: string, size: number, weight: number | undefined, color: Argb): void {
    const t = this._tp(text, color, size, weight)
    this.rc.textRotated(t, this.px(f, angle), this.py(f, angle), angle + Math.PI / 2)
  }

  /** The characters spread along the ring around the angle, the first at the counter-clockwise end. */
  rr(angle: number, f: number, text: string, size: number, weight: number | undefined, color: Argb): void {
    const chars = charsOf(text)
    const n = chars.length
    if (n === 0) return
    const step = (22 * DEG) / n
    for (let i = 0; i < n; i++) this.rh(angle + (i - (n - 1) / 2) * step, f, chars[i]!, size, weight, color)
  }

  /** The characters stacked along the radius, centred on f, the first character outermost. */
  radialStack(
    angle: number,
    f: number,
    text: string,
    size: number,
    weight: number | undefined,
    color: Argb,
  ): void {
    const chars = charsOf(text)
    const n = chars.length
    if (n === 0) return
    const g = (roundHalfAway(size * this.textScale) * 1.15) / this.radius
    // Every character stands on the same ray: its direction is worked out once.
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const R = this.radius
    for (let j = 0; j < n; j++) {
      const t = this._tp(chars[n - 1 - j]!, color, size, weight)
      const fj = f - ((n - 1) * g) / 2 + j * g
      this.rc.text(t, this.cx + fj * R * cos, this.cy + fj * R * sin - t.height / 2, 'center')
    }
  }

  /** A radial line between two fractions of R. */
  rl(inner: number, outer: number, angle: number, color: Argb, width: number): void {
    this.rc.line(
      this.px(inner, angle),
      this.py(inner, angle),
      this.px(outer, angle),
      this.py(outer, angle),
      color,
      width,
    )
  }

  /** Arcs 4 units long every 8 units, starting at angle 0: dashes of 4 and gaps of 4 along the circle. */
  drawDashedCircle(f: number, color: Argb, width: number): void {
    const c = this.radius * f
    if (c <= 0) return
    this.rc.dashedCircle(this.cx, this.cy, c, 4, 4, color, width)
  }

  /** Font size of a spirit-star slot: the slot's arc length, at most 17. */
  _calcShenshaFs(f: number, count: number): number {
    const slot = (30 * DEG) / (count + 1)
    return Math.min(17, slot * f * this.radius)
  }

  /** Text with its top-left corner at (left, top). */
  _cellL(
    text: string,
    left: number,
    _width: number,
    top: number,
    color: Argb,
    sz = 18,
    weight?: number,
  ): LaidOutText {
    const t = this._tp(text, color, sz, weight)
    this.rc.text(t, left, top)
    return t
  }

  /** Text right-aligned in the cell. */
  _cellR(
    text: string,
    left: number,
    width: number,
    top: number,
    color: Argb,
    sz = 18,
    weight?: number,
  ): void {
    const t = this._tp(text, color, sz, weight)
    this.rc.text(t, left + width, top, 'right')
  }

  /** Row height of the corner panels. */
  get _rh(): number {
    return roundHalfAway(this.cornerFontSize * 1.1)
  }
}
