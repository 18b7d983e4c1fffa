/**
 * The on-screen summary report as a list of views of seven kinds, built from the chart documents with
 * the report formatters; the summary tab only draws them.
 */
import { type JsonMap, readMap } from '../../models/chart-reading'
import {
  basicInfo,
  derivedLiunianPalaces,
  dongweiFields,
  enNanPairs,
  huayaoPairs,
  joinOrNone,
  type LabelValue,
  limingLines,
  liunianBasicPairs,
  liunianHeading,
  liunianRelations,
  liunianXiaoxian,
  lunar,
  natalPalaces,
  natalRelations,
  palaceStage,
  planetFields,
  type RelationContent,
  type ReportInputInfo,
  type ReportPalace,
  xiaoxianEntries,
  yuexianPairs,
} from './dorerur-report'

/**
 * Finished text for one palace: each line but the title already carries its own label, so the
 * drawing code needs to add none.
 */
export interface PalaceCard {
  title: string
  lord: string
  stars: string
  stage: string
  shensha: string
}

/**
 * The kind tells which fields a view has. The row rules below are applied by the kv and chips
 * helpers, not by the type, so rows put into a view by hand skip them.
 */
export type SummaryView =
  | { kind: 'sectionTitle'; text: string }
  | { kind: 'subTitle'; text: string }
  /** Rows whose value is empty are left out. */
  | { kind: 'kvCard'; rows: LabelValue[] }
  /** Rows whose label is empty are left out; empty values are shown. */
  | { kind: 'chipRows'; rows: LabelValue[] }
  | { kind: 'planetTable'; header: readonly string[]; rows: string[][] }
  | { kind: 'palaceGrid'; palaces: PalaceCard[] }
  | { kind: 'limingBlock'; lines: string[] }

/**
 * The order must match the cells built in planetTable, since rows are plain string arrays paired
 * with the header by position alone.
 */
export const PLANET_TABLE_HEADER = ['星曜', '黄经', '宫位', '宿度', '状态'] as const

const title = (text: string): SummaryView => ({ kind: 'sectionTitle', text })
const sub = (text: string): SummaryView => ({ kind: 'subTitle', text })
/**
 * Just an exactly empty string hides a row; text such as "null宫（null宫）" stays. A card that loses
 * all its rows is still in the list, with an empty rows array.
 */
const kv = (rows: LabelValue[]): SummaryView => ({ kind: 'kvCard', rows: rows.filter(([, v]) => v !== '') })
const chips = (rows: LabelValue[]): SummaryView => ({
  kind: 'chipRows',
  rows: rows.filter(([l]) => l !== ''),
})

function planetTable(list: unknown): SummaryView {
  return {
    kind: 'planetTable',
    header: PLANET_TABLE_HEADER,
    rows: planetFields(list).map((p) => [
      p.name,
      p.lon,
      `${p.gong}宫 ${p.gongDu}`,
      `${p.xiu}宿 ${p.xiuDu}`,
      p.status,
    ]),
  }
}

function palaceGrid(palaces: readonly ReportPalace[]): SummaryView {
  return {
    kind: 'palaceGrid',
    palaces: palaces.map((p) => ({
      title: `${p.index}. ${p.name}（${p.zhi}宫）`,
      lord: `宫主 ${p.gongZhu}`,
      stars: `宫内星：${joinOrNone(p.stars)}`,
      stage: `十二长生：${palaceStage(p)}`,
      shensha: `神煞：${joinOrNone(p.shensha)}`,
    })),
  }
}

/** The 守照 section and the 同络/同经 section. */
function relationSections(r: RelationContent): SummaryView[] {
  // Natal and transit-year reports share this layout and differ in the titles and rows passed in.
  // Both section titles and both sub titles are written even when no relation is found.
  return [
    title(r.titles.shouzhao),
    kv(r.degrees),
    chips(r.shouzhao),
    title(r.titles.tong),
    kv(r.tongluoDegrees),
    sub(r.titles.tongluo),
    chips(r.tongluo),
    sub(r.titles.tongjing),
    chips(r.tongjing),
  ]
}

function natalSections(chart: JsonMap, info: ReportInputInfo): SummaryView[] {
  const { birth, pillars } = basicInfo(chart, info, lunar)
  const enNanYong = readMap(chart.en_nan_yong)
  // The empty string given to limingLines takes the place of missing values, so 命度 reads "角03.25度"
  // where the plain text has "角null03.25度".
  return [
    title('一、基本信息'),
    kv([...birth, ...pillars]),
    title('二、立命信息'),
    { kind: 'limingBlock', lines: limingLines(readMap(chart.liming), '') },
    title('三、本命十一曜星体位置'),
    planetTable(chart.planets),
    title('四、本命十二宫'),
    palaceGrid(natalPalaces(chart)),
    title('五、本命化曜'),
    chips(huayaoPairs(readMap(chart.shensha).huayao)),
    ...relationSections(natalRelations(chart)),
    title('八、恩难仇用'),
    sub('命宫恩难用'),
    chips(enNanPairs(enNanYong.ming_gong_en_nan_yong)),
    sub('命度恩难用'),
    chips(enNanPairs(enNanYong.ming_du_en_nan_yong)),
  ]
}

function dongweiCard(value: unknown): SummaryView[] {
  // A list is returned so that the caller can spread it: without fields it adds nothing and the
  // section keeps a bare title. A missing 躔度 becomes an empty string, which kv then hides.
  const d = dongweiFields(value)
  if (!d) return []
  return [
    kv([
      ['出限年龄', d.exitAge],
      ['当前大限', `${d.palace}  度数：${d.degree}`],
      ['宿位', `${d.mansion}  度主：${d.duzhu}`],
      ['年龄', d.age],
      ['躔度', d.chandu ?? ''],
    ]),
  ]
}

function liunianSections(chart: JsonMap, transit: JsonMap): SummaryView[] {
  // Built once and shown both in the basic card and under the planet table, so the two can't drift
  // apart. Only a strict true reads 是; anything else passed to the callback reads 否.
  const smallLimit = liunianXiaoxian(transit, (passed) => (passed === true ? '是' : '否'))
  return [
    title(liunianHeading(transit)),
    title('一、流年基本信息'),
    kv([...liunianBasicPairs(transit), ['流年小限', smallLimit]]),
    title('二、流年十一曜星体位置'),
    planetTable(transit.liunian_planets),
    chips([['流年小限', smallLimit]]),
    title('流年月限'),
    chips(yuexianPairs(transit.liunian_yuexian)),
    title('三、流年十二宫'),
    palaceGrid(derivedLiunianPalaces(chart, transit)),
    title('四、流年化曜'),
    chips(huayaoPairs(transit.liunian_combined_huayao)),
    ...relationSections(liunianRelations(transit)),
    title('七、洞微大限'),
    ...dongweiCard(chart.dongwei),
    title('八、小限'),
    chips(xiaoxianEntries(chart.xiaoxian).map((e) => [e.label, `${e.palace}　${e.ganzhi}`] as const)),
  ]
}

/** The summary's views: the natal sections and, with a transit-year map, the transit year's. */
export function buildSummaryReport(
  chart: JsonMap,
  transit: JsonMap | null,
  info: ReportInputInfo,
): SummaryView[] {
  // Null leaves the transit year out, but an empty map is truthy and still yields the transit
  // sections, with their values missing.
  return [...natalSections(chart, info), ...(transit ? liunianSections(chart, transit) : [])]
}
