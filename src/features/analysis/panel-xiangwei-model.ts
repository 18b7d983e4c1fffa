/**
 * What the aspects (相位) panel shows: the luminary table, the ephemeris in degrees or hours, and for
 * lingfan charts the occultations, the coordinates and the mansion base points.
 */
import {
  basicBlockOf,
  formatFixed,
  isMap,
  isPresent,
  type JsonMap,
  type LuminaryShort,
  planetsByLuminary,
  readBlockList,
  readFirst,
  readInt,
  readList,
  readMapList,
  readNumber,
  readOptionalNumber,
  readText,
  readTextList,
} from '../../models/chart-reading'
import { coordSystemFor } from '../../models/chart-request'
import type { ArgbColor, StarChartColors } from '../../theme/app-theme'
import { STATUS_BADGE_COLORS } from '../star-chart'

/** The eleven luminaries with the names the ephemeris and the coordinate list show them by. */
export const XIANGWEI_LUMINARIES: readonly { short: LuminaryShort; found: string; display: string }[] = [
  { short: '日', found: '日', display: '太阳' },
  { short: '月', found: '月', display: '月亮' },
  { short: '水', found: '水星', display: '水星' },
  { short: '金', found: '金星', display: '金星' },
  { short: '火', found: '火星', display: '火星' },
  { short: '木', found: '木星', display: '木星' },
  { short: '土', found: '土星', display: '土星' },
  { short: '计', found: '计都', display: '北交' },
  { short: '罗', found: '罗睺', display: '南交' },
  { short: '孛', found: '月孛', display: '远月' },
  { short: '炁', found: '紫炁', display: '紫炁' },
]

/** 赤经 for the equatorial mansion methods, 黄经 for any other method or none. */
export function coordinateLabel(xiuMethod: string): '赤经' | '黄经' {
  return coordSystemFor(xiuMethod) === 'chidao' ? '赤经' : '黄经'
}

/** The remainder of a by b taken non-negative (0 ≤ result < b). */
function mod(a: number, b: number): number {
  const r = ((a % b) + b) % b
  return r >= b ? 0 : r
}

const two = (n: number) => String(n).padStart(2, '0')

// Products like 10.1 × 3600 land a hair under the whole second they stand for; the guard (far below a
// second, far above the rounding error of a double) keeps such a second whole without rounding up any
// value that is really short of it.
const SECOND_GUARD = 1e-8

/** Whole seconds in `units` of 3600 seconds each, a full circle of `circle` units wrapping to 0. */
function wholeSeconds(units: number, circle: number): number {
  return mod(Math.floor(units * 3600 + SECOND_GUARD), circle * 3600)
}

/** A longitude as 123°59'59" (degrees padded to three digits); nothing is rounded up. */
export function degToDMS(x: number): string {
  const total = wholeSeconds(mod(x, 360), 360)
  const d = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return `${String(d).padStart(3, '0')}°${two(m)}'${two(s)}"`
}

/** A longitude as right ascension in hours, 02h30'00" (15° to the hour); nothing is rounded up. */
export function degToHMS(x: number): string {
  const total = wholeSeconds(mod(x, 360) / 15, 24)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return `${two(h)}h${two(m)}'${two(s)}"`
}

/** The status colours of the words (ARGB), fixed whatever the theme. */
export const STATUS_COLORS: Readonly<Record<string, ArgbColor>> = STATUS_BADGE_COLORS

export interface StatusWord {
  text: string
  color: ArgbColor
}

/**
 * The status words in their colours. The user's colour for a word (as received) comes first; 怨 is shown
 * as 垣; then the status table's colour of the shown word; a word the table lacks takes the set's
 * secondary text colour, readable on every theme. A missing status is one "-".
 */
export function statusWords(
  status: unknown,
  motionColors: ReadonlyMap<string, ArgbColor> | null,
  colors: StarChartColors,
): StatusWord[] {
  if (!isPresent(status)) return [{ text: '-', color: colors.textSecondary }]
  const words = Array.isArray(status) ? status.map((v) => readText(v)) : [readText(status)]
  return words
    .filter((w) => w !== '')
    .map((word) => {
      const own = motionColors?.get(word)
      const text = word === '怨' ? '垣' : word
      const color = own ?? (Object.hasOwn(STATUS_COLORS, text) ? STATUS_COLORS[text]! : colors.textSecondary)
      return { text, color }
    })
}

export interface LingfanGrade {
  symbol: string
  color: ArgbColor
}

/** An occultation's grade by its weight (a whole number, 0 when missing). */
export function lingfanGrade(weight: unknown): LingfanGrade {
  const w = readInt(weight)
  if (w >= 16) return { symbol: '★★', color: 0xffff453a }
  if (w >= 10) return { symbol: '★', color: 0xffbf5af2 }
  if (w < 6) return { symbol: '○', color: 0xff0a84ff }
  return { symbol: '●', color: 0xff30d158 }
}

/** A degree value with two decimals and "°"; a missing number leaves only the "°". */
function degreeText(value: unknown): string {
  const n = readOptionalNumber(value)
  return (n === null ? '' : formatFixed(n, 2)) + '°'
}

export interface LuminaryRow {
  short: LuminaryShort
  /** Null when the luminary is missing from the list. */
  xiu: string | null
  gong: string | null
  status: StatusWord[] | null
}

/** One row per luminary in the fixed order, found by its name in either form. */
export function luminaryRows(
  planets: unknown,
  motionColors: ReadonlyMap<string, ArgbColor> | null,
  colors: StarChartColors,
): LuminaryRow[] {
  const found = planetsByLuminary(planets)
  return XIANGWEI_LUMINARIES.map(({ short }) => {
    const p = found.get(short)
    if (!p) return { short, xiu: null, gong: null, status: null }
    return {
      short,
      xiu: readText(p.xiu) + degreeText(p.xiu_du),
      gong: readText(p.gong) + degreeText(p.gong_du),
      status: statusWords(p.status, motionColors, colors),
    }
  })
}

const longitudeOf = (p: JsonMap) => readNumber(readFirst(p, 'lon', 'longitude'))

export interface EphemerisLine {
  short: LuminaryShort
  name: string
  /** The label and the position: 黄经037°30'00" or 赤经02h30'00". */
  text: string
}

const MISSING_POSITION = `---°--'--"`

export function ephemerisLines(planets: unknown, label: '赤经' | '黄经'): EphemerisLine[] {
  const found = planetsByLuminary(planets)
  return XIANGWEI_LUMINARIES.map(({ short, display }) => {
    const p = found.get(short)
    const lon = p ? longitudeOf(p) : 0
    const pos = !p ? MISSING_POSITION : label === '赤经' ? degToHMS(lon) : degToDMS(lon)
    return { short, name: `${display}：`, text: label + pos }
  })
}

export interface CoordinateLine {
  short: LuminaryShort
  name: string
  lon: string
  lat: string
}

/** Each luminary's ecliptic longitude and latitude (北/南), "--" for a missing one. */
export function coordinateLines(planets: unknown): CoordinateLine[] {
  const found = planetsByLuminary(planets)
  return XIANGWEI_LUMINARIES.map(({ short, found: name }) => {
    const p = found.get(short)
    if (!p) return { short, name, lon: '黄经--', lat: '黄纬--' }
    const lat = readNumber(p.lat)
    return {
      short,
      name,
      lon: `黄经${formatFixed(longitudeOf(p), 2)}°`,
      lat: `黄纬${lat >= 0 ? '北' : '南'}${formatFixed(Math.abs(lat), 2)}°`,
    }
  })
}

export interface LingfanCard {
  grade: LingfanGrade
  type: string
  star: string
  targetStar: string
  detail: string
  verdict: string
}

export interface LingfanBlockModel {
  summary: string
  /** The line shown when nothing was found, or null when there are results. */
  noneLine: string | null
  cards: LingfanCard[]
}

/** The occultation block, or null when "lingfan" carries no list of results. */
export function lingfanBlock(chart: JsonMap): LingfanBlockModel | null {
  const block = chart.lingfan
  if (!isMap(block) || !Array.isArray(block.results)) return null
  const results = readMapList(block.results)
  const text = (v: unknown) => (isPresent(v) ? readText(v) : '0')
  return {
    summary: readText(block.summary),
    noneLine:
      block.results.length === 0
        ? `本次排盘无星体入犯（可见星体：${readTextList(readList(block.visible_stars)).join('、')}）`
        : null,
    cards: results.map((r) => ({
      grade: lingfanGrade(r.weight),
      type: readText(r.type),
      star: readText(r.star),
      targetStar: readText(r.target_star),
      detail: `${readText(r.longitude_level)}  ${readText(r.type)} 经差${text(r.longitude_diff)}° 纬差${text(r.latitude_diff_min)}分`,
      verdict: readText(r.verdict),
    })),
  }
}

/** The mansions' base points ("xiu_table" alone): name and start longitude with two decimals. */
export function xiuBasePoints(chart: JsonMap): { name: string; lon: string }[] {
  const out: { name: string; lon: string }[] = []
  for (const row of readBlockList(chart, 'xiu_table')) {
    if (!Array.isArray(row) || row.length < 2) continue
    const lon = readOptionalNumber(row[0])
    if (lon === null) continue
    out.push({ name: readText(row[1]), lon: `${formatFixed(lon, 2)}°` })
  }
  return out
}

export interface XiangweiSection {
  title: string
  rows: LuminaryRow[]
  ephemerisTitle: string
  ephemeris: EphemerisLine[]
}

export interface XiangweiContent {
  lingfan: {
    block: LingfanBlockModel | null
    coordinates: CoordinateLine[]
    basePoints: { name: string; lon: string }[]
  } | null
  sections: XiangweiSection[]
}

export function xiangweiContent(
  chartData: JsonMap,
  mergedData: JsonMap | null,
  motionColors: ReadonlyMap<string, ArgbColor> | null,
  colors: StarChartColors,
): XiangweiContent {
  const basic = basicBlockOf(chartData)
  const label = coordinateLabel(readText(basic.xiu_method))
  const natalPlanets = readBlockList(chartData, 'planets', '十一曜')
  const section = (planets: unknown, title: string, ephemerisTitle: string): XiangweiSection => ({
    title,
    rows: luminaryRows(planets, motionColors, colors),
    ephemerisTitle,
    ephemeris: ephemerisLines(planets, label),
  })
  const sections = [section(natalPlanets, '本命星相', '星历计算')]
  const liunianPlanets = readList(mergedData?.liunian_planets)
  if (mergedData && liunianPlanets.length > 0)
    sections.push(section(liunianPlanets, '流年星相', '流年星历计算'))
  const lingfan =
    readText(basic.chart_type) === 'lingfan'
      ? {
          block: lingfanBlock(chartData),
          coordinates: coordinateLines(natalPlanets),
          basePoints: xiuBasePoints(chartData),
        }
      : null
  return { lingfan, sections }
}
