/**
 * Readers of the chart documents the server answers with. The documents stay decoded maps (`ChartResult`,
 * `LiunianResult`); every view reads the blocks it needs through these readers, which never throw: a
 * missing block reads as empty, a missing number as 0, a missing text as empty, and a value of the wrong
 * kind as if it were missing.
 */

/** A decoded JSON object. Views receive these and never change them. */
export type JsonMap = Readonly<Record<string, unknown>>
/** The answer to a natal request, held as decoded. */
export type ChartResult = JsonMap
/** The answer to a transit-year request, held as decoded. */
export type LiunianResult = JsonMap

const EMPTY_MAP: JsonMap = Object.freeze({})
const EMPTY_LIST: readonly unknown[] = Object.freeze([])

// ---------------------------------------------------------------------------------------------------------
// Generic helpers

/** A plain JSON object (not a list, not null). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What a decoded value is, for error texts: "null", "列表", "对象" or its JavaScript type. */
export function jsonKindOf(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return '列表'
  if (typeof v === 'object') return '对象'
  return typeof v
}

/** The value when it is an object, else an empty map. */
export function readMap(value: unknown): JsonMap {
  return isMap(value) ? value : EMPTY_MAP
}

/** The value when it is a list, else an empty list. */
export function readList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : EMPTY_LIST
}

/** The members of a list that are objects; other members are skipped. */
export function readMapList(value: unknown): JsonMap[] {
  return readList(value).filter(isMap)
}

/**
 * A number, or null when absent or not a number. A text that holds exactly one finite number (blanks
 * around it allowed) is read as that number, since the server sends some coordinates as texts.
 */
export function readOptionalNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string') {
    const t = value.trim()
    if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null
    const n = Number(t)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * A finite number, or null for anything else: absent, NaN, a list, and also a text that holds a number.
 * For the readers that take only real numbers from a number slot (the star chart's positions).
 */
export function readFiniteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/** A number, or `fallback` (0) when absent or not a number. */
export function readNumber(value: unknown, fallback = 0): number {
  return readOptionalNumber(value) ?? fallback
}

/** A number's text for display: whole values without a fractional part (120, not 120.0). */
export function formatNumber(n: number): string {
  if (Object.is(n, -0)) return '0'
  return String(n)
}

/** A number with a fixed count of decimals, for the panels that show degrees ("3.25"). */
export function formatFixed(n: number, decimals: number): string {
  const s = n.toFixed(decimals)
  return /^-0(\.0*)?$/.test(s) ? s.slice(1) : s
}

/**
 * The text form of a shown value: a text as it is, a number by its display form, a truth value as
 * "true"/"false"; anything else (absent, null, a list, an object) is the empty text.
 */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? formatNumber(value) : fallback
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return fallback
}

/** A truth value; anything but `true` reads as false. */
export function readBool(value: unknown): boolean {
  return value === true
}

/** A list of texts: a list gives the text form of each text or number member, one text gives itself. */
export function readTextList(value: unknown): string[] {
  if (Array.isArray(value)) {
    const out: string[] = []
    for (const v of value) if (typeof v === 'string' || typeof v === 'number') out.push(readText(v))
    return out
  }
  if (typeof value === 'string') return value === '' ? [] : [value]
  if (typeof value === 'number') return [readText(value)]
  return []
}

/** The member under `key`, else (when absent, null or of the wrong kind) under `fallback`, as an object. */
export function readBlock(doc: unknown, key: string, fallback?: string): JsonMap {
  const d = readMap(doc)
  const first = d[key]
  if (isMap(first)) return first
  if (fallback !== undefined) return readMap(d[fallback])
  return EMPTY_MAP
}

/** The member under `key`, else under `fallback`, as a list. */
export function readBlockList(doc: unknown, key: string, fallback?: string): readonly unknown[] {
  const d = readMap(doc)
  const first = d[key]
  if (Array.isArray(first)) return first
  if (fallback !== undefined) return readList(d[fallback])
  return EMPTY_LIST
}

/** The first of `keys` whose value is present and not null (the "a | b" member pairs of the blocks). */
export function readFirst(block: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = block[k]
    if (v !== undefined && v !== null) return v
  }
  return undefined
}

// ---------------------------------------------------------------------------------------------------------
// Luminaries, branches, palaces

/** The eleven luminaries by their full names, in the chart's order. */
export const LUMINARY_FULL_NAMES = [
  '太阳',
  '月亮',
  '水星',
  '金星',
  '火星',
  '木星',
  '土星',
  '计都',
  '罗睺',
  '月孛',
  '紫炁',
] as const
/** The eleven luminaries by their one-character names, in the same order. */
export const LUMINARY_SHORT_NAMES = [
  '日',
  '月',
  '水',
  '金',
  '火',
  '木',
  '土',
  '计',
  '罗',
  '孛',
  '炁',
] as const

const SHORT_OF: Readonly<Record<string, string>> = Object.fromEntries(
  LUMINARY_FULL_NAMES.map((n, i) => [n, LUMINARY_SHORT_NAMES[i]!]),
)
const FULL_OF: Readonly<Record<string, string>> = Object.fromEntries(
  LUMINARY_SHORT_NAMES.map((n, i) => [n, LUMINARY_FULL_NAMES[i]!]),
)

/** A luminary's one-character name; the Moon's dialog name 太阴 counts as 月; any other text is unchanged. */
export function shortLuminaryName(name: string): string {
  if (name === '太阴') return '月'
  return SHORT_OF[name] ?? name
}

/** A luminary's full name from either form; any other text is unchanged. */
export function fullLuminaryName(name: string): string {
  if (name === '太阴') return '月亮'
  return FULL_OF[name] ?? name
}

export function isLuminary(name: string): boolean {
  return shortLuminaryName(name) in FULL_OF
}

/** Whether two names (full or short) name the same luminary. */
export function sameLuminary(a: string, b: string): boolean {
  return a !== '' && shortLuminaryName(a) === shortLuminaryName(b)
}

/** The index 0 to 10 of a luminary in the chart's order, or -1. */
export function luminaryIndex(name: string): number {
  return (LUMINARY_SHORT_NAMES as readonly string[]).indexOf(shortLuminaryName(name))
}

export const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const

/** A branch's index 0 to 11, or -1 when the text is not one of the twelve branches. */
export function branchIndex(text: string): number {
  return (BRANCHES as readonly string[]).indexOf(text)
}

export function isBranch(value: unknown): value is string {
  return typeof value === 'string' && branchIndex(value) >= 0
}

/** The twelve palaces in their name order. */
export const PALACE_NAMES = [
  '命宫',
  '财帛',
  '兄弟',
  '田宅',
  '男女',
  '奴仆',
  '夫妻',
  '疾厄',
  '迁移',
  '官禄',
  '福德',
  '相貌',
] as const

/** The branch of the j-th palace (name order) for a life branch index: (life − j) mod 12. */
export function palaceBranch(lifeIndex: number, j: number): string {
  return BRANCHES[(((lifeIndex - j) % 12) + 12) % 12]!
}

export const MOTION_WORDS = ['迟', '留', '伏', '逆', '速'] as const

/** A name without a trailing full-width bracketed note: "水星（同经）" → "水星". */
export function stripBracketNote(name: string): string {
  return name.replace(/（[^（）]*）\s*$/u, '')
}

/** A dingxing name without its （明） / （暗） marks. */
export function stripMingAn(text: string): string {
  return text.replaceAll('（明）', '').replaceAll('（暗）', '')
}

// ---------------------------------------------------------------------------------------------------------
// Blocks of the natal document

export interface BasicInfo {
  chartType: string
  xiuMethod: string
  siderealBaseLon: number
  xuGongAnchorLon: number
  solarDate: string
  solarTime: string
  trueSolarTime: string
  /** "lunar_display", else "lunar_date". */
  lunarDisplay: string
  /** "lunar_display" when it is not empty, else "lunar_date" (the workspace's lunar label). */
  lunarLabel: string
  gender: string
  timezone: number
  /** "location", else "city". */
  location: string
  name: string
  latitude: number
  longitude: number
  /** The coordinates as sent, for display (a text stays as it is). */
  latitudeText: string
  longitudeText: string
  /** The four-digit year at the start of "solar_date", or null. */
  birthYear: number | null
}

/**
 * The basic block of a chart: "basic" when it is an object, else the document's own top level (a
 * document without "basic" carries the birth members there).
 */
export function basicBlockOf(doc: unknown): JsonMap {
  const d = readMap(doc)
  return isMap(d.basic) ? d.basic : d
}

/** The year in the first four characters of a date text, or null. */
export function yearOfDate(date: string): number | null {
  const head = date.slice(0, 4)
  return /^\d{4}$/.test(head) ? Number(head) : null
}

export function readBasicBlock(block: JsonMap): BasicInfo {
  const lunarDisplay = readText(readFirst(block, 'lunar_display', 'lunar_date'))
  const solarDate = readText(block.solar_date)
  return {
    chartType: readText(block.chart_type),
    xiuMethod: readText(block.xiu_method),
    siderealBaseLon: readNumber(block.sidereal_base_lon),
    xuGongAnchorLon: readNumber(block.xu_gong_anchor_lon),
    solarDate,
    solarTime: readText(block.solar_time),
    trueSolarTime: readText(block.true_solar_time),
    lunarDisplay,
    lunarLabel: readText(block.lunar_display) || readText(block.lunar_date),
    gender: readText(block.gender),
    timezone: readNumber(block.timezone),
    location: readText(readFirst(block, 'location', 'city')),
    name: readText(block.name),
    latitude: readNumber(block.latitude),
    longitude: readNumber(block.longitude),
    latitudeText: readText(block.latitude),
    longitudeText: readText(block.longitude),
    birthYear: yearOfDate(solarDate),
  }
}

/** The basic block of a chart ("basic", else the top level). */
export function readBasic(doc: unknown): BasicInfo {
  return readBasicBlock(basicBlockOf(doc))
}

/** The chart type from the basic block ("" when absent). */
export function chartTypeOf(doc: unknown): string {
  return readText(basicBlockOf(doc).chart_type)
}

/** Whether the document is a "lingfan" chart (absent reads as not "lingfan"). */
export function isLingfanChart(doc: unknown): boolean {
  return chartTypeOf(doc) === 'lingfan'
}

/** Whether the gender text is male ("male" or 男) or female ("female" or 女); '' otherwise. */
export function genderOf(text: string): 'male' | 'female' | '' {
  if (text === 'male' || text === '男') return 'male'
  if (text === 'female' || text === '女') return 'female'
  return ''
}

export interface PlanetInfo {
  /** "display", else "name" (full or short name as sent). */
  name: string
  /** The one-character name; the planet's identity in the drawing. */
  short: string
  /** The full name (太阳 ...), or the name as sent when it is not a luminary. */
  full: string
  /** "lon", else "longitude". */
  lon: number
  lat: number
  /** The palace as a text (a branch, or a palace number shown as text). */
  gong: string
  /** The palace's branch when "gong" is a branch, else '' (a palace number needs the life branch: `planetBranch`). */
  gongBranch: string
  /** The palace number 1 to 12 when "gong" is one, else null. */
  gongNumber: number | null
  /** "gong_du", else "gong_degree". */
  gongDu: number
  xiu: string
  xiuDu: number
  /** Motion and dignity words. */
  status: string[]
  /** The first motion word (迟 留 伏 逆 速) of the status, or null. */
  motion: string | null
  raw: JsonMap
}

export function readPlanetEntry(entry: JsonMap): PlanetInfo {
  const name = readText(readFirst(entry, 'display', 'name'))
  const short = shortLuminaryName(name)
  const gongRaw = entry.gong
  const gong = readText(gongRaw)
  const gongNum = typeof gongRaw === 'number' ? gongRaw : null
  const status = readTextList(entry.status)
  return {
    name,
    short,
    full: fullLuminaryName(name),
    lon: readNumber(readFirst(entry, 'lon', 'longitude')),
    lat: readNumber(entry.lat),
    gong,
    gongBranch: isBranch(gong) ? gong : '',
    gongNumber:
      gongNum !== null && Number.isInteger(gongNum) && gongNum >= 1 && gongNum <= 12 ? gongNum : null,
    gongDu: readNumber(readFirst(entry, 'gong_du', 'gong_degree')),
    xiu: readText(entry.xiu),
    xiuDu: readNumber(entry.xiu_du),
    status,
    motion: status.find((w) => (MOTION_WORDS as readonly string[]).includes(w)) ?? null,
    raw: entry,
  }
}

/** The natal planets ("planets", else "十一曜"); members that are not objects are skipped. */
export function readPlanets(doc: unknown, useFallback = true): PlanetInfo[] {
  const list = useFallback ? readBlockList(doc, 'planets', '十一曜') : readBlockList(doc, 'planets')
  return readMapList(list).map(readPlanetEntry)
}

/** The transit-year planets ("liunian_planets", no fallback). */
export function readLiunianPlanets(doc: unknown): PlanetInfo[] {
  return readMapList(readMap(doc).liunian_planets).map(readPlanetEntry)
}

/** A planet's branch: its "gong" branch, or for a palace number n the branch of palace n from the life branch. */
export function planetBranch(p: PlanetInfo, lifeIndex: number): string {
  if (p.gongBranch !== '') return p.gongBranch
  if (p.gongNumber !== null && lifeIndex >= 0) return palaceBranch(lifeIndex, p.gongNumber - 1)
  return ''
}

/** The planet of a list matched by its full or short name. */
export function findPlanet(planets: readonly PlanetInfo[], name: string): PlanetInfo | undefined {
  const short = shortLuminaryName(name)
  return planets.find((p) => p.short === short && p.short !== '')
}

/** Members of a spirit-star block that are not groups of spirit stars. */
const SHENSHA_SPECIAL_KEYS = new Set(['changsheng', 'huayao', 'shiyi_huayao', 'marvolin_huayao'])

export interface ShenshaInfo {
  /** Group key → (spirit-star name → branch); values that are not branches are skipped. */
  groups: Record<string, Record<string, string>>
  /** Branch → life stage, from either direction of "changsheng". */
  changsheng: Record<string, string>
  /** Planet short name → transformation names. */
  huayao: Record<string, string[]>
  /** Transformation name → planet full name (果老化曜). */
  shiyiHuayao: Record<string, string>
  /** Transformation name → planet full name (沐岚化曜). */
  marvolinHuayao: Record<string, string>
}

/**
 * The life stages per branch. A "changsheng" map may run stage → branch or branch → stage; an entry
 * whose value is a branch is read as stage → branch, else one whose key is a branch as branch → stage.
 */
export function readChangsheng(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(readMap(value))) {
    const vt = readText(v)
    if (isBranch(vt)) out[vt] = k
    else if (isBranch(k) && vt !== '') out[k] = vt
  }
  return out
}

/** A `StarByHuayao` map: transformation name → planet full name (texts only). */
export function readStarByHuayao(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(readMap(value))) {
    const t = readText(v)
    if (t !== '') out[k] = fullLuminaryName(t)
  }
  return out
}

/** A `HuayaoByStar` map: planet (short name) → transformation names. */
export function readHuayaoByStar(value: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const [k, v] of Object.entries(readMap(value))) out[shortLuminaryName(k)] = readTextList(v)
  return out
}

export function readShenshaBlock(block: JsonMap): ShenshaInfo {
  const groups: Record<string, Record<string, string>> = {}
  for (const [key, value] of Object.entries(block)) {
    if (SHENSHA_SPECIAL_KEYS.has(key) || !isMap(value)) continue
    const g: Record<string, string> = {}
    for (const [name, b] of Object.entries(value)) {
      const t = readText(b)
      if (isBranch(t)) g[name] = t
    }
    groups[key] = g
  }
  return {
    groups,
    changsheng: readChangsheng(block.changsheng),
    huayao: readHuayaoByStar(block.huayao),
    shiyiHuayao: readStarByHuayao(block.shiyi_huayao),
    marvolinHuayao: readStarByHuayao(block.marvolin_huayao),
  }
}

/** The natal spirit stars ("shensha", else "神煞" unless `useFallback` is false). */
export function readShensha(doc: unknown, useFallback = true): ShenshaInfo {
  return readShenshaBlock(useFallback ? readBlock(doc, 'shensha', '神煞') : readBlock(doc, 'shensha'))
}

/** The transit-year spirit stars ("liunian_shensha"). */
export function readLiunianShensha(doc: unknown): ShenshaInfo {
  return readShenshaBlock(readBlock(doc, 'liunian_shensha'))
}

/**
 * Spirit-star names per branch, as the star chart's rings list them: the life stages first (never
 * filtered), then the groups in the block's order, each name under its branch unless `enabled` is given
 * and lacks it. Every branch has a list (possibly empty).
 */
export function shenshaByBranch(
  block: JsonMap,
  enabled?: ReadonlySet<string> | null,
): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const b of BRANCHES) out[b] = []
  const cs = block.changsheng
  if (isMap(cs)) {
    for (const [k, v] of Object.entries(cs)) {
      const vt = readText(v)
      if (isBranch(vt)) out[vt]!.push(k)
      else if (isBranch(k)) out[k]!.push(vt)
    }
  }
  for (const [key, value] of Object.entries(block)) {
    if (key === 'changsheng' || !isMap(value)) continue
    for (const [name, b] of Object.entries(value)) {
      const t = readText(b)
      if (!isBranch(t)) continue
      if (enabled && !enabled.has(name)) continue
      out[t]!.push(name)
    }
  }
  return out
}

export interface LimingInfo {
  /** The life palace's branch text; 子 when absent. May be a text that is not a branch. */
  mingGong: string
  /** Index of `mingGong` among the branches, or -1. */
  mingIndex: number
  mingXiu: string
  mingXiuDu: number
  mingDu: number
  mingDuLon: number
  mingZhu: string
  mingGongZhu: string
  shenGong: string
  shenXiu: string
  shenXiuDu: number
  shenDu: number
  shenDuLon: number
  shenZhu: string
  shenGongZhu: string
  /** Whether "ming_du_lon" / "shen_du_lon" are present numbers (markers are drawn only then). */
  hasMingDuLon: boolean
  hasShenDuLon: boolean
}

export function readLimingBlock(block: JsonMap): LimingInfo {
  const mingGong =
    block.ming_gong === undefined || block.ming_gong === null ? '子' : readText(block.ming_gong)
  return {
    mingGong,
    mingIndex: branchIndex(mingGong),
    mingXiu: readText(block.ming_xiu),
    mingXiuDu: readNumber(block.ming_xiu_du),
    mingDu: readNumber(block.ming_du),
    mingDuLon: readNumber(block.ming_du_lon),
    mingZhu: readText(block.ming_zhu),
    mingGongZhu: readText(block.ming_gong_zhu),
    shenGong: readText(block.shen_gong),
    shenXiu: readText(block.shen_xiu),
    shenXiuDu: readNumber(block.shen_xiu_du),
    shenDu: readNumber(block.shen_du),
    shenDuLon: readNumber(block.shen_du_lon),
    shenZhu: readText(block.shen_zhu),
    shenGongZhu: readText(block.shen_gong_zhu),
    hasMingDuLon: readOptionalNumber(block.ming_du_lon) !== null,
    hasShenDuLon: readOptionalNumber(block.shen_du_lon) !== null,
  }
}

/** The life and body palaces ("liming", else "立命安身" unless `useFallback` is false). */
export function readLiming(doc: unknown, useFallback = true): LimingInfo {
  return readLimingBlock(useFallback ? readBlock(doc, 'liming', '立命安身') : readBlock(doc, 'liming'))
}

export interface MansionRow {
  lon: number
  name: string
}

/** The 28 mansions ("xiu_table", else "二十八宿"): rows [start longitude, name]; malformed rows skipped. */
export function readXiuTable(doc: unknown, useFallback = true): MansionRow[] {
  const list = useFallback ? readBlockList(doc, 'xiu_table', '二十八宿') : readBlockList(doc, 'xiu_table')
  const out: MansionRow[] = []
  for (const row of list) {
    if (!Array.isArray(row) || row.length < 2) continue
    const lon = readOptionalNumber(row[0])
    const name = typeof row[1] === 'string' ? row[1] : ''
    if (lon === null || name === '') continue
    out.push({ lon, name })
  }
  return out
}

export interface RelationInfo {
  /** Planet (as sent: short, full, or with the prefix 流) → names, each without its bracketed note. */
  relations: Record<string, string[]>
  /** The names as sent, notes included. */
  rawRelations: Record<string, string[]>
  mingdu: string[]
  shendu: string[]
  /** "mingdu" / "shendu" by their text form ("" when absent), for the blocks that show them as text. */
  mingduText: string
  shenduText: string
}

function listText(value: unknown): string {
  if (Array.isArray(value)) return readTextList(value).join('、')
  return readText(value)
}

/** A relation block ("tongjing", "tongluo", "shouzhao" or their "liunian_" forms). */
export function readRelation(doc: unknown, key: string): RelationInfo {
  const block = readBlock(doc, key)
  const relations: Record<string, string[]> = {}
  const rawRelations: Record<string, string[]> = {}
  for (const [planet, v] of Object.entries(readMap(block.relations))) {
    const names = readTextList(v)
    rawRelations[planet] = names
    relations[planet] = names.map(stripBracketNote)
  }
  return {
    relations,
    rawRelations,
    mingdu: readTextList(block.mingdu),
    shendu: readTextList(block.shendu),
    mingduText: listText(block.mingdu),
    shenduText: listText(block.shendu),
  }
}

/** The names related to a planet in a relation block, matched by full or short name (and 流 prefix). */
export function relationsOf(info: RelationInfo, planet: string): string[] {
  const short = shortLuminaryName(planet.replace(/^流/u, ''))
  const out: string[] = []
  for (const [k, names] of Object.entries(info.relations)) {
    if (shortLuminaryName(k.replace(/^流/u, '')) === short) out.push(...names)
  }
  return out
}

/** "yunu" (or "liunian_yunu"): planet → names. */
export function readYunu(doc: unknown, key = 'yunu'): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const [k, v] of Object.entries(readBlock(doc, key))) out[k] = readTextList(v)
  return out
}

export interface YearLine {
  zodiacLon: number
  age: number
}

export interface DongweiCurrent {
  zodiacLon: number
  /** Whether "zodiac_lon" is present (the current-year marker is drawn only then). */
  hasZodiacLon: boolean
  gongDegree: number
  /** The age as sent, or null when it is not a number. */
  age: number | null
  gong: string
  renshi: string
  xiu: string
  xiuDegree: number
  duzhu: string
  chanduXingxing: string
  chanduStars: string[]
  raw: JsonMap
}

export interface DongweiInfo {
  yearLines: YearLine[]
  /** Up to twelve years by their text form. */
  boundaryYears: string[]
  /** The current position, or null when absent or not an object. */
  current: DongweiCurrent | null
  /** The lists as sent (names may end in （明） or （暗）). */
  natalDingxing: string[]
  liunianDingxing: string[]
  chuxianYear: string
  chuxianAge: string
  chuxianAgeYears: string
  chuxianAgeMonths: string
  chuxianDate: string
  palaceYears: JsonMap
}

export function readDongweiBlock(block: JsonMap): DongweiInfo {
  const yearLines: YearLine[] = []
  for (const l of readMapList(block.year_lines)) {
    const z = readOptionalNumber(l.zodiac_lon)
    if (z === null) continue
    yearLines.push({ zodiacLon: z, age: readNumber(l.age) })
  }
  const cur = block.current
  let current: DongweiCurrent | null = null
  if (isMap(cur)) {
    const chandu = readMap(cur.chandu)
    const z = readOptionalNumber(cur.zodiac_lon)
    current = {
      zodiacLon: z ?? 0,
      hasZodiacLon: z !== null,
      gongDegree: readNumber(cur.gong_degree),
      age: readOptionalNumber(cur.age),
      gong: readText(cur.gong),
      renshi: readText(cur.renshi),
      xiu: readText(cur.xiu),
      xiuDegree: readNumber(cur.xiu_degree),
      duzhu: readText(cur.duzhu),
      chanduXingxing: readText(chandu.xingxing),
      chanduStars: readTextList(chandu.stars),
      raw: cur,
    }
  }
  return {
    yearLines,
    boundaryYears: Array.isArray(block.boundary_years) ? readTextList(block.boundary_years) : [],
    current,
    natalDingxing: Array.isArray(block.natal_dingxing) ? readTextList(block.natal_dingxing) : [],
    liunianDingxing: Array.isArray(block.liunian_dingxing) ? readTextList(block.liunian_dingxing) : [],
    chuxianYear: readText(block.chuxian_year),
    chuxianAge: readText(block.chuxian_age),
    chuxianAgeYears: readText(block.chuxian_age_years),
    chuxianAgeMonths: readText(block.chuxian_age_months),
    chuxianDate: readText(block.chuxian_date),
    palaceYears: readMap(block.palace_years),
  }
}

/** The 洞微 block ("dongwei"). */
export function readDongwei(doc: unknown): DongweiInfo {
  return readDongweiBlock(readBlock(doc, 'dongwei'))
}

/** Planet glyphs of a dingxing list: marks removed, full names shortened. */
export function dingxingGlyphs(names: readonly string[]): string[] {
  return names.map((n) => shortLuminaryName(stripMingAn(n)))
}

export interface PillarInfo {
  gan: string
  zhi: string
  nayin: string
  canggan: string[]
}

export interface BaziInfo {
  nian: PillarInfo
  yue: PillarInfo
  ri: PillarInfo
  shi: PillarInfo
}

function readPillar(value: unknown): PillarInfo {
  const p = readMap(value)
  return {
    gan: readText(p.gan),
    zhi: readText(p.zhi),
    nayin: readText(p.nayin),
    canggan: readTextList(p.canggan),
  }
}

/** The four pillars ("bazi", or "bazi_info" for the judgement tab; no fallback between them). */
export function readBazi(doc: unknown, key: 'bazi' | 'bazi_info' = 'bazi'): BaziInfo {
  const b = readBlock(doc, key)
  return { nian: readPillar(b.nian), yue: readPillar(b.yue), ri: readPillar(b.ri), shi: readPillar(b.shi) }
}

export interface EnNanYongRows {
  /** Four texts in the order 恩, 难, 仇, 用 (shorter when the server sends fewer). */
  row1: string[]
  row2: string[]
}

export interface EnNanYongInfo {
  mingGong: EnNanYongRows
  mingDu: EnNanYongRows
}

function readRows(value: unknown): EnNanYongRows {
  const m = readMap(value)
  return {
    row1: Array.isArray(m.row1) ? readTextList(m.row1) : [],
    row2: Array.isArray(m.row2) ? readTextList(m.row2) : [],
  }
}

/**
 * The 恩难仇用 rows ("en_nan_yong", else "恩难仇用"), under the short key first and then the long one, as
 * the star chart reads them; pass `longKeysOnly` for the panels that read the long keys alone.
 */
export function readEnNanYong(doc: unknown, useFallback = true, longKeysOnly = false): EnNanYongInfo {
  const b = useFallback ? readBlock(doc, 'en_nan_yong', '恩难仇用') : readBlock(doc, 'en_nan_yong')
  const pick = (short: string, long: string) =>
    longKeysOnly ? readRows(b[long]) : readRows(isMap(b[short]) ? b[short] : b[long])
  return {
    mingGong: pick('ming_gong', 'ming_gong_en_nan_yong'),
    mingDu: pick('ming_du', 'ming_du_en_nan_yong'),
  }
}

export interface BottomRightInfo {
  dayNight: string
  sunrise: string
  sunset: string
  moonrise: string
  moonset: string
  longitude: string
  latitude: string
  location: string
}

/** The sun, moon and place corner ("bottom_right"); every value by its text form. */
export function readBottomRight(doc: unknown): BottomRightInfo {
  const b = readBlock(doc, 'bottom_right')
  return {
    dayNight: readText(b.day_night),
    sunrise: readText(b.sunrise),
    sunset: readText(b.sunset),
    moonrise: readText(b.moonrise),
    moonset: readText(b.moonset),
    longitude: readText(b.longitude),
    latitude: readText(b.latitude),
    location: readText(b.location),
  }
}

export interface BottomLeftInfo {
  daxian: string
  taiSui: string
  xiaoxian: string
  yuexian: string
  feixian: string
  chandu: string
}

export function readBottomLeftBlock(b: JsonMap): BottomLeftInfo {
  return {
    daxian: readText(b.daxian),
    taiSui: readText(b.tai_sui),
    xiaoxian: readText(b.xiaoxian),
    yuexian: readText(b.yuexian),
    feixian: readText(b.feixian),
    chandu: readText(b.chandu),
  }
}

/** The limits corner ("bottom_left"). */
export function readBottomLeft(doc: unknown): BottomLeftInfo {
  return readBottomLeftBlock(readBlock(doc, 'bottom_left'))
}

export type LingfanTypeKey = 'yan' | 'ling' | 'fan' | 'hehui'

export interface LingfanResultInfo {
  star: string
  targetStar: string
  type: string
  /** The text sent; "" when absent (the star chart counts a missing key as "fan"). */
  typeKey: string
  targetType: string
  targetXiu: string
  weight: number
  verdict: string
  longitudeDiff: number
  latitudeDiffMin: number
  longitudeLevel: string
  raw: JsonMap
}

export interface LingfanInfo {
  results: LingfanResultInfo[]
  summary: string
  visibleStars: string[]
}

/** The 凌犯 block ("lingfan") of a "lingfan" chart. */
export function readLingfan(doc: unknown): LingfanInfo {
  const b = readBlock(doc, 'lingfan')
  return {
    results: readMapList(b.results).map((r) => ({
      star: readText(r.star),
      targetStar: readText(r.target_star),
      type: readText(r.type),
      typeKey: readText(r.type_key),
      targetType: readText(r.target_type),
      targetXiu: readText(r.target_xiu),
      weight: readNumber(r.weight),
      verdict: readText(r.verdict),
      longitudeDiff: readNumber(r.longitude_diff),
      latitudeDiffMin: readNumber(r.latitude_diff_min),
      longitudeLevel: readText(r.longitude_level),
      raw: r,
    })),
    summary: readText(b.summary),
    visibleStars: readTextList(b.visible_stars),
  }
}

export interface LingfanSpan {
  head: number
  width: number
  zhi: string
}

/** The twelve unequal palaces ("lingfan_gong"), or null unless it holds exactly twelve objects. */
export function readLingfanGong(doc: unknown): LingfanSpan[] | null {
  const list = readBlockList(doc, 'lingfan_gong')
  if (list.length !== 12 || !list.every(isMap)) return null
  return (list as JsonMap[]).map((g) => ({
    head: readNumber(g.head),
    width: readNumber(g.width),
    zhi: readText(g.zhi),
  }))
}

export interface PalaceInfo {
  index: number
  name: string
  zhi: string
  renshi: string
  gongZhu: string
  stars: string[]
  /** Its first member is the palace's life stage. */
  shensha: string[]
}

export function readPalaces(doc: unknown): PalaceInfo[] {
  return readMapList(readMap(doc).palaces).map((p) => ({
    index: readNumber(p.index),
    name: readText(p.name),
    zhi: readText(p.zhi),
    renshi: readText(p.renshi),
    gongZhu: readText(p.gong_zhu),
    stars: readTextList(p.stars),
    shensha: readTextList(p.shensha),
  }))
}

export interface JieqiInfo {
  prev: { name: string; date: string }
  next: { name: string; date: string }
}

export function readJieqi(doc: unknown): JieqiInfo {
  const b = readBlock(doc, 'jieqi')
  const one = (v: unknown) => {
    const m = readMap(v)
    return { name: readText(m.name), date: readText(m.date) }
  }
  return { prev: one(b.prev), next: one(b.next) }
}

export interface DayunInfo {
  direction: string
  list: { year: number; startAge: number; ganzhi: string }[]
  qiyunYears: number
  qiyunMonths: number
  qiyunDays: number
  qiyunDate: string
}

/** The great limits at the top level ("dayun", an object; the "bazi_full" one is a list). */
export function readDayun(doc: unknown): DayunInfo {
  const b = readBlock(doc, 'dayun')
  return {
    direction: readText(b.direction),
    list: readMapList(b.list).map((e) => ({
      year: readNumber(e.year),
      startAge: readNumber(e.start_age),
      ganzhi: readText(e.ganzhi),
    })),
    qiyunYears: readNumber(b.qiyun_years),
    qiyunMonths: readNumber(b.qiyun_months),
    qiyunDays: readNumber(b.qiyun_days),
    qiyunDate: readText(b.qiyun_date),
  }
}

export interface XiaoxianEntry {
  liunian: string
  jiaotuoMonth: string
  /** "age_xu", else "age_zhou". */
  age: number
  ageXu: number
  ageZhou: number
  gong: string
  renshi: string
  liunianGanzhi: string
}

/** The small limits ("xiaoxian", a list). */
export function readXiaoxian(doc: unknown): XiaoxianEntry[] {
  return readMapList(readMap(doc).xiaoxian).map((e) => ({
    liunian: readText(e.liunian),
    jiaotuoMonth: readText(e.jiaotuo_month),
    age: readNumber(readFirst(e, 'age_xu', 'age_zhou')),
    ageXu: readNumber(e.age_xu),
    ageZhou: readNumber(e.age_zhou),
    gong: readText(e.gong),
    renshi: readText(e.renshi),
    liunianGanzhi: readText(e.liunian_ganzhi),
  }))
}

/** The full four-pillar analysis ("bazi_full") when it is an object, else null. */
export function readBaziFull(doc: unknown): JsonMap | null {
  const v = readMap(doc).bazi_full
  return isMap(v) ? v : null
}

// ---------------------------------------------------------------------------------------------------------
// Blocks of the transit-year answer (found in `mergedData` beside the natal ones)

export interface LiunianBasicInfo {
  solarDate: string
  lunarDisplay: string
  taiSui: string
  /** The year in the first four characters of "solar_date", or null. */
  year: number | null
}

export function readLiunianBasic(doc: unknown): LiunianBasicInfo {
  const b = readBlock(doc, 'liunian_basic')
  const solarDate = readText(b.solar_date)
  return {
    solarDate,
    lunarDisplay: readText(readFirst(b, 'lunar_display', 'lunar_date')),
    taiSui: readText(b.tai_sui),
    year: yearOfDate(solarDate),
  }
}

export interface LiunianBaziInfo {
  nian: { gan: string; zhi: string; nayin: string }
  yueZhi: string
  ri: { gan: string; zhi: string }
}

export function readLiunianBazi(doc: unknown): LiunianBaziInfo {
  const b = readBlock(doc, 'liunian_bazi')
  const nian = readMap(b.nian)
  const ri = readMap(b.ri)
  return {
    nian: { gan: readText(nian.gan), zhi: readText(nian.zhi), nayin: readText(nian.nayin) },
    yueZhi: readText(b.yue_zhi),
    ri: { gan: readText(ri.gan), zhi: readText(ri.zhi) },
  }
}

export interface LiunianXiaoxianInfo {
  gong: string
  renshi: string
  ageXu: number
  ageZhou: number
  birthdayPassed: boolean
}

export function readLiunianXiaoxian(doc: unknown): LiunianXiaoxianInfo {
  const b = readBlock(doc, 'liunian_xiaoxian')
  return {
    gong: readText(b.gong),
    renshi: readText(b.renshi),
    ageXu: readNumber(b.age_xu),
    ageZhou: readNumber(b.age_zhou),
    birthdayPassed: readBool(b.birthday_passed),
  }
}

export function readLiunianYuexian(doc: unknown): { month: number; gong: string; renshi: string }[] {
  return readMapList(readMap(doc).liunian_yuexian).map((e) => ({
    month: readNumber(e.month),
    gong: readText(e.gong),
    renshi: readText(e.renshi),
  }))
}

// ---------------------------------------------------------------------------------------------------------
// Shared display forms

/** A list shown as its items joined by "、"; a missing or empty list as "无". */
export function joinList(items: readonly string[]): string {
  return items.length === 0 ? '无' : items.join('、')
}
