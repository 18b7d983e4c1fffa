/**
 * What the four-pillars panel shows, as a list of items built from the chart documents: the view only
 * draws them. Everything is read by key from the maps the workspace hands over, nothing is kept.
 */
import {
  basicBlockOf,
  formatNumber,
  isFemale,
  isMap,
  isPresent,
  type JsonMap,
  readBlock,
  readInt,
  readMap,
  readMapList,
  readOptionalNumber,
  readText,
} from '../../models/chart-reading'

/** The pillar keys, year to hour: the order of every row that shows the four side by side. */
export const PILLAR_KEYS = ['nian', 'yue', 'ri', 'shi'] as const

export type SizhuItem =
  | { kind: 'title'; text: string }
  | { kind: 'row'; label: string; value: string }
  | { kind: 'divider' }
  | { kind: 'gender'; text: string }
  | { kind: 'pillars'; pillars: string[]; nayin: string[] }
  | { kind: 'dayun'; title: string; lines: DayunLine[] }
  | { kind: 'subtitle'; text: string }
  | { kind: 'fullCards'; baziFull: JsonMap }

export interface DayunLine {
  age: string
  ganzhi: string
  year: string
}

export interface SizhuSources {
  chartData: JsonMap
  mainChartData: JsonMap | null
  mergedData: JsonMap | null
  baziFull: JsonMap | null
}

/**
 * A date of year-month-day as 2031年3月5日: the month and day lose their leading zeros when they are
 * whole numbers and stay as written otherwise; a text of any other shape is returned unchanged.
 */
export function fmtYmd(text: string): string {
  const parts = text.split('-')
  if (parts.length !== 3) return text
  const num = (p: string) => (/^[+-]?\d+$/.test(p) ? String(Number(p)) : p)
  return `${parts[0]}年${num(parts[1]!)}月${num(parts[2]!)}日`
}

/** A luck cycle's starting age as 07岁: a number cut to its whole part, a text parsed as a whole number (else 0). */
export function startAgeText(value: unknown): string {
  return `${String(readInt(value)).padStart(2, '0')}岁`
}

/** The chart's gender label: 坤造 for a female chart (女 or female), 乾造 for any other. */
export function genderLabel(gender: unknown): '坤造' | '乾造' {
  return isFemale(gender) ? '坤造' : '乾造'
}

/** A pillar's text: its stem followed by its branch. */
export function pillarText(pillar: unknown): string {
  const p = readMap(pillar)
  return readText(p.gan) + readText(p.zhi)
}

/**
 * The child limit's text (years, months, then the hand-over date), or null when the chart has no
 * "chuxian_year".
 */
export function childLimitText(dongwei: JsonMap): string | null {
  if (!isPresent(dongwei.chuxian_year)) return null
  const years =
    readOptionalNumber(dongwei.chuxian_age_years) ?? Math.floor(readOptionalNumber(dongwei.chuxian_age) ?? 0)
  const months = readOptionalNumber(dongwei.chuxian_age_months) ?? 0
  const date = isPresent(dongwei.chuxian_date) ? dongwei.chuxian_date : dongwei.chuxian_year
  let text = ''
  if (years > 0) text += `${formatNumber(years)}年`
  if (months > 0) text += `${formatNumber(months)}个月`
  return `${text}  出限 ${readText(date)}`
}

function jieqiText(jieqi: JsonMap): string | null {
  const prev = jieqi.prev
  const next = jieqi.next
  const filled = (v: unknown) => isMap(v) && Object.keys(v).length > 0
  if (!filled(prev) && !filled(next)) return null
  const p = readMap(prev)
  const n = readMap(next)
  return `${readText(p.name)} ${readText(p.date)}  ${readText(n.name)} ${readText(n.date)}`
}

function luckStartRows(dayun: JsonMap): SizhuItem[] {
  if (!isPresent(dayun.qiyun_years) || !isPresent(dayun.qiyun_date)) return []
  // Months and days missing beside the years read as none.
  const months = isPresent(dayun.qiyun_months) ? readText(dayun.qiyun_months) : '0'
  const days = isPresent(dayun.qiyun_days) ? readText(dayun.qiyun_days) : '0'
  return [
    { kind: 'row', label: '起运', value: `周岁：${readText(dayun.qiyun_years)}岁${months}个月${days}天` },
    { kind: 'row', label: '交运', value: fmtYmd(readText(dayun.qiyun_date)) },
  ]
}

function liunianItems(merged: JsonMap): SizhuItem[] {
  const bazi = readBlock(merged, 'liunian_bazi')
  if (Object.keys(bazi).length === 0) return []
  const taiSui = readText(readBlock(merged, 'liunian_basic').tai_sui)
  const items: SizhuItem[] = [{ kind: 'divider' }, { kind: 'subtitle', text: `流年 (${taiSui})` }]
  const nian = readMap(bazi.nian)
  const [ng, nz] = [readText(nian.gan), readText(nian.zhi)]
  if (ng !== '' && nz !== '')
    items.push({ kind: 'row', label: '年', value: `${ng}${nz}  ${readText(nian.nayin)}` })
  const yueZhi = readText(bazi.yue_zhi)
  if (yueZhi !== '') items.push({ kind: 'row', label: '月', value: yueZhi })
  const ri = readMap(bazi.ri)
  const [rg, rz] = [readText(ri.gan), readText(ri.zhi)]
  if (rg !== '' && rz !== '') items.push({ kind: 'row', label: '日', value: rg + rz })
  return items
}

/** The panel's content from top to bottom. */
export function sizhuContent({ chartData, mainChartData, mergedData, baziFull }: SizhuSources): SizhuItem[] {
  const source = mainChartData ?? chartData
  const basic = basicBlockOf(source)
  const full = baziFull && Object.keys(baziFull).length > 0 ? baziFull : null
  const items: SizhuItem[] = [{ kind: 'title', text: '四柱' }]

  const jieqi = jieqiText(readBlock(source, 'jieqi'))
  if (jieqi !== null) items.push({ kind: 'row', label: '节气', value: jieqi })

  const solar = readText(basic.solar_date)
  if (solar !== '') {
    const trueSolar = readText(basic.true_solar_time)
    items.push({
      kind: 'row',
      label: '阳历',
      value: trueSolar !== '' ? `${solar}  真太阳时 ${trueSolar}` : solar,
    })
  }

  const lunar = [basic.lunar_display, basic.lunar_date].find((v) => typeof v === 'string' && v !== '')
  if (typeof lunar === 'string') items.push({ kind: 'row', label: '农历', value: lunar })

  if (!full) {
    const bazi = readBlock(source, 'bazi')
    const pillars = PILLAR_KEYS.map((k) => pillarText(bazi[k]))
    if (pillars.some((p) => Array.from(p).length >= 2)) {
      items.push({ kind: 'gender', text: genderLabel(basic.gender) })
      items.push({
        kind: 'pillars',
        pillars,
        nayin: PILLAR_KEYS.map((k) => readText(readMap(bazi[k]).nayin)),
      })
    }
  }

  const child = childLimitText(readBlock(source, 'dongwei'))
  if (child !== null) items.push({ kind: 'divider' }, { kind: 'row', label: '童限', value: child })

  const dayun = readBlock(source, 'dayun')
  items.push(...luckStartRows(dayun))

  if (full) {
    items.push({ kind: 'divider' }, { kind: 'fullCards', baziFull: full })
    return items
  }

  const cycles = readMapList(dayun.list)
  if (cycles.length > 0) {
    items.push(
      { kind: 'divider' },
      {
        kind: 'dayun',
        title: `大运 (${readText(dayun.direction)})`,
        lines: cycles.map((e) => ({
          age: startAgeText(e.start_age),
          ganzhi: readText(e.ganzhi),
          year: readText(e.year),
        })),
      },
    )
  }
  if (mergedData) items.push(...liunianItems(mergedData))
  return items
}
