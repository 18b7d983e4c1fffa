/**
 * The chart reports' shared data and formatters: the palace records (natal, and the transit year's by
 * branch), the number, code, birth-line and list formatters, the label/value pairs, and every field that
 * both the summary and the plain-text report write, so the two differ only in their layout. Each is a pure
 * function of the chart map (the natal document), the transit-year map (the chart with the transit-year
 * keys laid over it) and the input-info map; none fails on a missing or ill-kinded member.
 */
import {
  formatFixed,
  isMap,
  type JsonMap,
  readChangsheng,
  readInt,
  readMap,
  readMapList,
  readNumber,
} from '../../models/chart-reading'
import { realTextForm, textForm, textOr } from '../../models/text-form'

/** What the workspace hands the summary of its own form: the birth time and the place as reals. */
export interface ReportInputInfo {
  birthTime?: unknown
  lon?: unknown
  lat?: unknown
  tz?: unknown
}

/** One of the twelve palaces of a report. */
export interface ReportPalace {
  index: number
  name: string
  zhi: string
  renshi: string
  gongZhu: string
  /** The stars in the palace, of any kind, shown through `joinOrNone`. */
  stars: readonly unknown[]
  /** The palace's life stage, or empty. */
  changsheng: string
  shensha: string[]
}

/** A member as a list: a list as it is, anything else empty. */
function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : []
}

/** The natal palaces ("palaces"); the first item of each palace's spirit stars is its life stage. */
export function natalPalaces(chart: JsonMap): ReportPalace[] {
  return readMapList(chart.palaces).map((p) => {
    const shensha = listOf(p.shensha)
    return {
      index: toInt(p.index),
      name: textOr(p.name, ''),
      zhi: textOr(p.zhi, ''),
      renshi: textOr(p.renshi, ''),
      gongZhu: textOr(p.gong_zhu, ''),
      stars: listOf(p.stars),
      changsheng: shensha.length > 0 ? textForm(shensha[0]) : '',
      shensha: shensha.slice(1).map(textForm),
    }
  })
}

/** A palace's life stage, "无" when it has none. */
export function palaceStage(p: ReportPalace): string {
  return p.changsheng !== '' ? p.changsheng : '无'
}

/** A map {spirit-star name: branch} turned around: branch → names, in the map's order. */
export function reverseByZhi(value: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const [name, zhi] of Object.entries(readMap(value))) {
    const key = textForm(zhi)
    const list = out.get(key)
    if (list) list.push(name)
    else out.set(key, [name])
  }
  return out
}

/**
 * The transit year's palaces: the natal palaces' names and branches with the transit year's planets,
 * life stages and spirit stars of each branch (nothing natal is carried over). Without a transit-year
 * map, the natal palaces.
 */
export function derivedLiunianPalaces(chart: JsonMap, transit: JsonMap | null): ReportPalace[] {
  const natal = natalPalaces(chart)
  if (!transit) return natal
  const planets = new Map<string, unknown[]>()
  for (const p of readMapList(transit.liunian_planets)) {
    const key = textForm(p.gong)
    const list = planets.get(key)
    if (list) list.push(p.name)
    else planets.set(key, [p.name])
  }
  const shensha = readMap(transit.liunian_shensha)
  // The stages are read in either direction of the map (stage → branch, or branch → stage), as the
  // star chart reads them.
  const stages = readChangsheng(shensha.changsheng)
  const groups = [shensha.niangan_shensha, shensha.nianzhi_shensha, shensha.yuezhi_shensha].map(reverseByZhi)
  return natal.map((p) => ({
    ...p,
    stars: planets.get(p.zhi) ?? [],
    changsheng: Object.hasOwn(stages, p.zhi) ? stages[p.zhi]! : '',
    shensha: groups.flatMap((g) => g.get(p.zhi) ?? []),
  }))
}

/** The titles and labels of the 守照 and 同络/同经 sections; the transit year's names carry 流年. */
export interface RelationTitles {
  shouzhao: string
  mingdu: string
  shendu: string
  /** Above the 守照 of each star. */
  eachStar: string
  tong: string
  tongluo: string
  tongjing: string
}

export const NATAL_RELATIONS: RelationTitles = {
  shouzhao: '六、本命守照关系',
  mingdu: '命度守照',
  shendu: '身度守照',
  eachStar: '各星守照关系',
  tong: '七、本命同络、同经关系',
  tongluo: '同络关系',
  tongjing: '同经关系',
}

export const LIUNIAN_RELATIONS: RelationTitles = {
  shouzhao: '五、流年守照关系',
  mingdu: '命度流年守照',
  shendu: '身度流年守照',
  eachStar: '流年各星守照关系',
  tong: '六、流年同络、同经关系',
  tongluo: '流年同络关系',
  tongjing: '流年同经关系',
}

/** The transit-year part's heading: 流年盘：2025年（乙巳年）. */
export function liunianHeading(transit: JsonMap): string {
  const basic = readMap(transit.liunian_basic)
  return `流年盘：${slice4(textOr(basic.solar_date, ''))}年（${textOr(basic.tai_sui, '')}年）`
}

/** The transit year's basic rows; its pillars as 年柱 乙巳（覆灯火）　月支：午. */
export function liunianBasicPairs(transit: JsonMap): LabelValue[] {
  const basic = readMap(transit.liunian_basic)
  const bazi = readMap(transit.liunian_bazi)
  const nian = readMap(bazi.nian)
  const b = (k: string) => textOr(basic[k], '')
  return [
    ['流年', b('solar_date')],
    ['太岁', b('tai_sui')],
    ['流年农历', b('lunar_display')],
    [
      '流年四柱',
      `年柱 ${textOr(nian.gan, '')}${textOr(nian.zhi, '')}（${textOr(nian.nayin, '')}）　月支：${textOr(bazi.yue_zhi, '')}`,
    ],
  ]
}

/** The transit year's small limit, with the birthday written by the report's own rule. */
export function liunianXiaoxian(transit: JsonMap, passed: (value: unknown) => string): string {
  const xiaoxian = readMap(transit.liunian_xiaoxian)
  const age = xiaoxian.age_xu ?? xiaoxian.age_zhou
  return `${textOr(xiaoxian.gong, '')}宫（${textOr(xiaoxian.renshi, '')}）　虚岁：${textOr(age, '')}　已过生日：${passed(xiaoxian.birthday_passed)}`
}

// ---------------------------------------------------------------------------------------------------------
// Numbers

/** A number; a text holding a decimal number parsed; anything else 0. */
export function toDouble(value: unknown): number {
  return readNumber(value)
}

/** A number cut toward zero; a text holding a whole number parsed; anything else 0. */
export function toInt(value: unknown): number {
  return readInt(value)
}

/** A number with two decimals (12.50); any other value, absent included, by its text form. */
export function fmtDeg(value: unknown): string {
  return typeof value === 'number' ? formatFixed(value, 2) : textForm(value)
}

/** A number with three decimals (7.125); any other value, absent included, by its text form. */
export function fmtDeg3(value: unknown): string {
  return typeof value === 'number' ? formatFixed(value, 3) : textForm(value)
}

/**
 * Degrees with two decimals and at least two digits before the point: 05.50, 13.00, 123.40. A number too
 * large to be written with decimals keeps its plain text (1e+21).
 */
export function deg2(value: unknown): string {
  const text = formatFixed(toDouble(value), 2)
  const point = text.indexOf('.')
  return point < 0 ? text : text.slice(0, point).padStart(2, '0') + text.slice(point)
}

/** A value read as a number, with two decimals and the degree sign: 56.31°. */
function degrees(value: unknown): string {
  return `${formatFixed(toDouble(value), 2)}°`
}

/** A time zone as 东8区 or 西3区 (the whole hours of the offset). */
export function fmtTz(value: unknown): string {
  const x = toDouble(value)
  return x >= 0 ? `东${Math.trunc(x)}区` : `西${Math.trunc(-x)}区`
}

// ---------------------------------------------------------------------------------------------------------
// Codes

// The names a user reads, as the settings panel and the chart's corner panel name them; the codes
// themselves are never shown where a name is known.
const CHART_TYPES: Readonly<Record<string, string>> = {
  tropical: '回归制',
  sidereal: '恒星制',
  lingfan: '七政凌犯盘',
}

/** A chart type by its name (回归制); an unknown one by its text form. */
export function fmtChartType(value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(CHART_TYPES, value)
    ? CHART_TYPES[value]!
    : textForm(value)
}

/** Each mansion method by its coordinate system and the name the settings panel gives it. */
export const XIU_METHODS: Readonly<Record<string, string>> = {
  huangdaohuigui: '黄道回归今宿',
  zhengan: '黄道郑案恒星',
  legacy: '古法恒星',
  huigui_gusu: '黄道回归古宿',
  gusu_suicha: '黄道古宿岁差',
  kaixi: '七政凌犯盘',
  chidao_jinxiu: '赤道回归今宿',
  chidao_gusu_suicha: '赤道古宿岁差',
  chidao_zhengan: '赤道郑案今宿',
  chidao_zhengan_stellar: '赤道郑案恒星',
  chidao_huigui_gusu: '赤道回归古宿',
  guolao: '赤道果老星宗',
}

/** A mansion method by its name (黄道回归今宿), an unknown code as it is; none gives ''. */
export function fmtXiuMethod(code: string | null): string {
  if (code === null) return ''
  return Object.hasOwn(XIU_METHODS, code) ? XIU_METHODS[code]! : code
}

/** The mansion method of a basic block as `fmtXiuMethod` takes it: its text form, none when absent. */
export function xiuMethodOf(basic: JsonMap): string | null {
  const v = basic.xiu_method
  return v === undefined || v === null ? null : textForm(v)
}

// ---------------------------------------------------------------------------------------------------------
// Birth lines

/** A pillar as stem and branch with its nayin in brackets: 庚午（路旁土）; '' without that pillar. */
export function pillar(bazi: JsonMap, key: string): string {
  const p = bazi[key]
  if (!isMap(p)) return ''
  const nayin = textOr(p.nayin, '')
  return textOr(p.gan, '') + textOr(p.zhi, '') + (nayin !== '' ? `（${nayin}）` : '')
}

/** The lunar date: "lunar_display" when it is a non-empty text, else "lunar_date" when it is a text. */
export function lunar(basic: JsonMap): string {
  if (typeof basic.lunar_display === 'string' && basic.lunar_display !== '') return basic.lunar_display
  return typeof basic.lunar_date === 'string' ? basic.lunar_date : ''
}

/** The solar birth date, followed by the form's birth time when it has one. */
export function birthSolar(basic: JsonMap, info: ReportInputInfo): string {
  const date = textOr(basic.solar_date, '')
  const time = info.birthTime
  return typeof time === 'string' && time !== '' ? `${date} ${time}` : date
}

/** The form's reals keep ".0" on whole values; anything else by its text form. */
function infoText(value: unknown): string {
  return typeof value === 'number' ? realTextForm(value) : textForm(value)
}

/** The birth place, followed by the form's coordinates: 杭州（经度120.0°，纬度40.0°）. */
export function birthLocation(basic: JsonMap, info: ReportInputInfo): string {
  const place =
    basic.location !== undefined && basic.location !== null
      ? textForm(basic.location)
      : textOr(basic.city, '')
  const absent = (v: unknown) => v === undefined || v === null
  if (absent(info.lon) && absent(info.lat)) return place
  return `${place}（经度${infoText(info.lon)}°，纬度${infoText(info.lat)}°）`
}

/** The first four characters: the year of a year-month-day date. */
export function slice4(text: string): string {
  return text.slice(0, 4)
}

// ---------------------------------------------------------------------------------------------------------
// Lists and pairs

/**
 * A list joined by "、" (its null items left out), "无" for an absent or empty list; a value that is
 * neither a list nor absent by its text form.
 */
export function joinOrNone(value: unknown): string {
  if (value === undefined || value === null) return '无'
  if (!Array.isArray(value)) return textForm(value)
  if (value.length === 0) return '无'
  return value
    .filter((v) => v !== null && v !== undefined)
    .map(textForm)
    .join('、')
}

export type LabelValue = readonly [label: string, value: string]

/** The labels of the 恩难仇用 rows, in the order the chart documents hold them. */
export const EN_NAN_LABELS = ['恩星', '难星', '仇星', '用星'] as const

/** The four 恩难仇用 pairs of a block: the i-th items of "row1" and "row2" joined by "、". */
export function enNanCells(value: JsonMap): LabelValue[] {
  const row1 = listOf(value.row1)
  const row2 = listOf(value.row2)
  const cell = (list: readonly unknown[], i: number) => (i < list.length ? textForm(list[i]) : '')
  return EN_NAN_LABELS.map((label, i) => [label, `${cell(row1, i)}、${cell(row2, i)}`] as const)
}

/** The 恩难仇用 pairs, or none without a block. */
export function enNanPairs(value: unknown): LabelValue[] {
  return isMap(value) ? enNanCells(value) : []
}

/** One pair per relation: the names of a list joined, any other value by its text form. */
export function relationPairs(value: unknown): LabelValue[] {
  if (!isMap(value)) return []
  return Object.entries(value).map(([k, v]) => [k, Array.isArray(v) ? joinOrNone(v) : textForm(v)] as const)
}

/** One pair per transformation entry: a list or an absent value joined ("无"), any other by its text form. */
export function huayaoPairs(value: unknown): LabelValue[] {
  if (!isMap(value)) return []
  return Object.entries(value).map(([k, v]) => [k, joinOrNone(v)] as const)
}

/**
 * The four lines of the life and body degrees. The plain-text report writes an absent value as it comes
 * ("null"), the summary as the empty text: `absent` says which.
 */
export function limingLines(liming: JsonMap, absent: string | null): string[] {
  const v = (k: string) => (absent === null ? textForm(liming[k]) : textOr(liming[k], absent))
  return [
    `命度:${v('ming_xiu')}${v('ming_zhu')}${deg2(liming.ming_xiu_du)}度  ${v('ming_gong')}${v('ming_gong_zhu')}宫${deg2(liming.ming_du)}度`,
    `身度:${v('shen_xiu')}${v('shen_zhu')}${deg2(liming.shen_xiu_du)}度  ${v('shen_gong')}${v('shen_gong_zhu')}宫${deg2(liming.shen_du)}度`,
    `命度主：${v('ming_zhu')} 命宫主：${v('ming_gong_zhu')}`,
    `身度主：${v('shen_zhu')} 身宫主：${v('shen_gong_zhu')}`,
  ]
}

/** A limit's palace with its human-affairs name: 亥宫（奴仆）. */
function limitPalace(entry: JsonMap): string {
  return `${textForm(entry.gong)}宫（${textForm(entry.renshi)}）`
}

/** The label of a small-limit entry: 2025年5月（36岁）. */
function xiaoxianLabel(entry: JsonMap): string {
  const month = entry.jiaotuo_month
  const age = entry.age_xu ?? entry.age_zhou
  return `${textForm(entry.liunian)}年${month !== undefined && month !== null ? `${textForm(month)}月` : ''}（${textOr(age, '')}岁）`
}

/** One small limit of the chart's list: its year and age, its palace and the year's stem and branch. */
export interface XiaoxianEntry {
  label: string
  palace: string
  ganzhi: string
}

export function xiaoxianEntries(list: unknown): XiaoxianEntry[] {
  return readMapList(list).map((e) => ({
    label: xiaoxianLabel(e),
    palace: limitPalace(e),
    ganzhi: textForm(e.liunian_ganzhi),
  }))
}

/** The transit year's month limits: (5月, 亥宫（奴仆）). */
export function yuexianPairs(list: unknown): LabelValue[] {
  return readMapList(list).map((e) => [`${textForm(e.month)}月`, limitPalace(e)] as const)
}

// ---------------------------------------------------------------------------------------------------------
// What both reports write, each in its own layout

/** The birth data: the birth lines, then the four pillars with day or night. */
export interface BasicInfo {
  birth: LabelValue[]
  pillars: LabelValue[]
}

/**
 * The 基本信息 rows of a chart. The lunar date is the one place where the two reports read the chart
 * differently, so each hands in its own reading.
 */
export function basicInfo(
  chart: JsonMap,
  info: ReportInputInfo,
  lunarOf: (basic: JsonMap) => string,
): BasicInfo {
  const basic = readMap(chart.basic)
  const bazi = readMap(chart.bazi)
  return {
    birth: [
      ['出生公历', birthSolar(basic, info)],
      ['出生农历', lunarOf(basic)],
      ['真太阳时', textOr(basic.true_solar_time, '')],
      ['出生地点', birthLocation(basic, info)],
      ['时区', fmtTz(info.tz ?? basic.timezone)],
      ['排盘制式', fmtChartType(basic.chart_type)],
      ['宿度算法', fmtXiuMethod(xiuMethodOf(basic))],
    ],
    pillars: [
      ['年柱', pillar(bazi, 'nian')],
      ['月柱', pillar(bazi, 'yue')],
      ['日柱', pillar(bazi, 'ri')],
      ['时柱', pillar(bazi, 'shi')],
      ['昼夜', textOr(readMap(chart.bottom_right).day_night, '')],
    ],
  }
}

/** A planet of a planet list as both reports write it; the degrees carry two decimals and "°". */
export interface PlanetFields {
  name: string
  lon: string
  gong: string
  gongDu: string
  xiu: string
  xiuDu: string
  status: string
}

export function planetFields(list: unknown): PlanetFields[] {
  return readMapList(list).map((p) => ({
    name: textForm(p.name),
    lon: degrees(p.lon),
    gong: textForm(p.gong),
    gongDu: degrees(p.gong_du),
    xiu: textForm(p.xiu),
    xiuDu: degrees(p.xiu_du),
    status: joinOrNone(p.status),
  }))
}

/** The current 洞微 period of a chart, or none when the chart has no 洞微 block. */
export interface DongweiFields {
  /** 7.8岁（1997年） */
  exitAge: string
  /** 奴仆宫（亥宫） */
  palace: string
  /** 22.50度 */
  degree: string
  /** 角 7.125度 */
  mansion: string
  duzhu: string
  /** 36岁 */
  age: string
  /** 躔度星：…　同宿星：…, when the period names one. */
  chandu: string | null
}

export function dongweiFields(value: unknown): DongweiFields | null {
  const dongwei = readMap(value)
  if (Object.keys(dongwei).length === 0) return null
  const current = readMap(dongwei.current)
  const chandu = readMap(current.chandu)
  return {
    exitAge: `${textForm(dongwei.chuxian_age)}岁（${textForm(dongwei.chuxian_year)}年）`,
    palace: `${textForm(current.renshi)}宫（${textForm(current.gong)}宫）`,
    degree: `${fmtDeg(current.gong_degree)}度`,
    mansion: `${textForm(current.xiu)} ${fmtDeg3(current.xiu_degree)}度`,
    duzhu: textForm(current.duzhu),
    age: `${textForm(current.age)}岁`,
    chandu:
      Object.keys(chandu).length > 0
        ? `躔度星：${textForm(chandu.xingxing)}　同宿星：${joinOrNone(chandu.stars)}`
        : null,
  }
}

/** The 守照 and the 同络/同经 sections of the natal chart or of the transit year. */
export interface RelationContent {
  titles: RelationTitles
  /** The 守照 of the life and body degrees, each "无" when absent. */
  degrees: LabelValue[]
  shouzhao: LabelValue[]
  /** The 同络 of the life and body degrees. */
  tongluoDegrees: LabelValue[]
  tongluo: LabelValue[]
  tongjing: LabelValue[]
}

export function relationContent(
  titles: RelationTitles,
  shouzhao: JsonMap,
  tongluo: JsonMap,
  tongjing: JsonMap,
): RelationContent {
  return {
    titles,
    degrees: [
      [titles.mingdu, textOr(shouzhao.mingdu, '无')],
      [titles.shendu, textOr(shouzhao.shendu, '无')],
    ],
    shouzhao: relationPairs(shouzhao.relations),
    tongluoDegrees: [
      ['命度同络', joinOrNone(tongluo.mingdu)],
      ['身度同络', joinOrNone(tongluo.shendu)],
    ],
    tongluo: relationPairs(tongluo.relations),
    tongjing: relationPairs(tongjing.relations),
  }
}

/** The natal relations of a chart. */
export function natalRelations(chart: JsonMap): RelationContent {
  return relationContent(
    NATAL_RELATIONS,
    readMap(chart.shouzhao),
    readMap(chart.tongluo),
    readMap(chart.tongjing),
  )
}

/** The transit year's relations. */
export function liunianRelations(transit: JsonMap): RelationContent {
  return relationContent(
    LIUNIAN_RELATIONS,
    readMap(transit.liunian_shouzhao),
    readMap(transit.liunian_tongluo),
    readMap(transit.liunian_tongjing),
  )
}
