/**
 * The whole chart as one plain text for the clipboard, headed as a reference prompt for reading the
 * chart: the natal chart in eight sections and, with a transit-year map, the transit year in eight more.
 */
import { isMap, type JsonMap, readMap } from '../../models/chart-reading'
import { textOr } from '../../models/text-form'
import {
  basicInfo,
  derivedLiunianPalaces,
  dongweiFields,
  enNanCells,
  huayaoPairs,
  joinOrNone,
  type LabelValue,
  limingLines,
  liunianBasicPairs,
  liunianHeading,
  liunianRelations,
  liunianXiaoxian,
  natalPalaces,
  natalRelations,
  palaceStage,
  planetFields,
  type RelationContent,
  type ReportInputInfo,
  type ReportPalace,
  relationPairs,
  xiaoxianEntries,
  yuexianPairs,
} from './dorerur-report'

const BAR = '='.repeat(60)
const SEP = '-'.repeat(50)

function heading(title: string): string[] {
  return [SEP, title, SEP]
}

/** One line per planet: its longitude, palace and mansion degrees and its status. */
export function planetLines(list: unknown): string[] {
  return planetFields(list).map(
    (p) => `${p.name}：黄经${p.lon}　${p.gong}宫${p.gongDu}　${p.xiu}宿${p.xiuDu}　状态：${p.status}`,
  )
}

const line = ([label, value]: LabelValue) => `${label}：${value}`

/** A palace as three lines: number, name, branch and lord; its stars and stage; its spirit stars. */
export function palaceText(p: ReportPalace): string {
  return (
    `${p.index}. ${p.name}（${p.zhi}宫）宫主：${p.gongZhu}` +
    `\n   宫内星：${joinOrNone(p.stars)}　十二长生：${palaceStage(p)}` +
    `\n   神煞：${joinOrNone(p.shensha)}`
  )
}

/** The palaces with one empty line between two of them. */
function palaceLines(palaces: readonly ReportPalace[]): string[] {
  return palaces.flatMap((p, i) => (i === 0 ? [palaceText(p)] : ['', palaceText(p)]))
}

/** A relation line as two sides of an arrow: its text up to the first "：" and what follows to the next. */
function arrowLine(relation: LabelValue): string {
  const pieces = line(relation).split('：')
  return `    ${pieces[0]} <-> ${pieces[1] ?? ''}`
}

/** The arrow line of each relation of a relations map. */
export function arrowLines(relations: unknown): string[] {
  return relationPairs(relations).map(arrowLine)
}

/** A titled 恩难仇用 block, or the title and "（无数据）" without one. */
export function enNanYongBlock(title: string, value: unknown): string {
  if (!isMap(value)) return `【${title}】\n（无数据）`
  return [`【${title}】`, ...enNanCells(value).map((pair) => `  ${line(pair)}`)].join('\n')
}

function dongweiLines(value: unknown): string[] {
  const d = dongweiFields(value)
  if (!d) return ['（无洞微大限数据）']
  const lines = [
    `出限年龄：${d.exitAge}`,
    `当前大限：${d.palace}　度数：${d.degree}`,
    `  宿：${d.mansion}  度主：${d.duzhu}`,
    `  年龄：${d.age}`,
  ]
  if (d.chandu !== null) lines.push(`  ${d.chandu}`)
  return lines
}

/** The 守照 section and the 同络/同经 section, each followed by its empty line. */
function relationSections(r: RelationContent): string[] {
  return [
    ...heading(r.titles.shouzhao),
    ...r.degrees.map(line),
    `${r.titles.eachStar}：`,
    ...r.shouzhao.map((pair) => `  ${line(pair)}`),
    '',
    ...heading(r.titles.tong),
    `【${r.titles.tongluo}】`,
    ...r.tongluoDegrees.map((pair) => `  ${line(pair)}`),
    '  各星同络：',
    ...r.tongluo.map(arrowLine),
    `【${r.titles.tongjing}】`,
    '  各星同经：',
    ...r.tongjing.map(arrowLine),
    '',
  ]
}

/** "lunar_display", or "lunar_date" only when the display is absent; '' when that is no text. */
function lunarOf(basic: JsonMap): string {
  const v =
    basic.lunar_display === undefined || basic.lunar_display === null ? basic.lunar_date : basic.lunar_display
  return typeof v === 'string' ? v : ''
}

function natalPart(chart: JsonMap, info: ReportInputInfo): string[] {
  const { birth, pillars } = basicInfo(chart, info, lunarOf)
  const enNanYong = readMap(chart.en_nan_yong)
  return [
    ...heading('一、基本信息'),
    ...birth.map(line),
    '四柱八字：',
    ...pillars.map((pair) => `  ${line(pair)}`),
    '',
    ...heading('二、立命信息'),
    ...limingLines(readMap(chart.liming), null),
    '',
    ...heading('三、本命十一曜星体位置'),
    ...planetLines(chart.planets),
    '',
    ...heading('四、本命十二宫'),
    ...palaceLines(natalPalaces(chart)),
    '',
    ...heading('五、本命化曜'),
    ...huayaoPairs(readMap(chart.shensha).huayao).map(line),
    '',
    ...relationSections(natalRelations(chart)),
    ...heading('八、恩难仇用'),
    enNanYongBlock('命宫恩难用', enNanYong.ming_gong_en_nan_yong),
    enNanYongBlock('命度恩难用', enNanYong.ming_du_en_nan_yong),
    '',
  ]
}

function liunianPart(chart: JsonMap, transit: JsonMap): string[] {
  return [
    BAR,
    liunianHeading(transit),
    BAR,
    ...heading('一、流年基本信息'),
    ...liunianBasicPairs(transit).map(line),
    '',
    ...heading('二、流年十一曜星体位置'),
    ...planetLines(transit.liunian_planets),
    '',
    `流年小限：${liunianXiaoxian(transit, (passed) => textOr(passed, ''))}`,
    '',
    '流年月限：',
    ...yuexianPairs(transit.liunian_yuexian).map((pair) => `  ${line(pair)}`),
    '',
    ...heading('三、流年十二宫'),
    ...palaceLines(derivedLiunianPalaces(chart, transit)),
    '',
    ...heading('四、流年化曜'),
    ...huayaoPairs(transit.liunian_combined_huayao).map(line),
    '',
    ...relationSections(liunianRelations(transit)),
    ...heading('七、洞微大限'),
    ...dongweiLines(chart.dongwei),
    '',
    ...heading('八、小限'),
    ...xiaoxianEntries(chart.xiaoxian).map((e) => `  ${e.label}：${e.palace}　流年干支：${e.ganzhi}`),
    '',
  ]
}

/** The plain-text report of a chart, its transit year when given, and the form's birth time and place. */
export function buildPlainTextReport(chart: JsonMap, transit: JsonMap | null, info: ReportInputInfo): string {
  return [
    BAR,
    '七政四余星盘解读参考提示词 · 排盘数据',
    BAR,
    '',
    ...natalPart(chart, info),
    ...(transit ? liunianPart(chart, transit) : []),
    BAR,
    '以上为完整排盘数据，由沐岚手记生成，仅供参考。',
    BAR,
  ].join('\n')
}
