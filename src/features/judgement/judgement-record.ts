/**
 * The judgement record: the birth data and the main chart values that go in front of a judgement, read
 * once for both of its forms, and the plain-text form for the clipboard. The HTML form is in
 * `judgement-html.ts`.
 */

import {
  isMap,
  isPresent,
  type JsonMap,
  LUMINARY_SHORT_NAMES,
  planetsByLuminary,
  readBlock,
  readList,
} from '../../models/chart-reading'
import { PALACE_NAMES } from '../../models/chart-result'
import { textForm, textOr } from '../../models/text-form'
import { fmtDeg } from '../reports'

/** The text form of a value, "" for an absent one. */
export const text = (v: unknown): string => textOr(v, '')

/** The four pillars in their order, with the titles of their columns. */
export const PILLARS = [
  ['nian', '年柱'],
  ['yue', '月柱'],
  ['ri', '日柱'],
  ['shi', '时柱'],
] as const

/** "male" and 男 read as 男; any other present gender as 女. */
export function genderWord(gender: unknown): '男' | '女' {
  return gender === 'male' || gender === '男' ? '男' : '女'
}

/** The solar birth line: date, time and, when the chart has one, the true solar time. */
export function solarText(basic: JsonMap): string | null {
  if (!isPresent(basic.solar_date)) return null
  const tst = text(basic.true_solar_time)
  return `${text(basic.solar_date)} ${text(basic.solar_time)}${tst !== '' ? `  真太阳时 ${tst}` : ''}`
}

/** "lunar_display", or "lunar_date" when that is absent; only a non-empty text counts. */
export function lunarText(basic: JsonMap): string | null {
  const v = isPresent(basic.lunar_display) ? basic.lunar_display : basic.lunar_date
  return typeof v === 'string' && v !== '' ? v : null
}

/** "location", or "city" when that is absent; none when it reads empty. */
export function placeText(basic: JsonMap): string | null {
  const v = text(isPresent(basic.location) ? basic.location : basic.city)
  return v !== '' ? v : null
}

/** A palace number 1 to 12 (as a number or a text) by its name; anything else as written. */
export function palaceName(gong: unknown): string {
  const t = text(gong)
  if (!/^[+-]?\d+$/.test(t)) return t
  const n = Number(t)
  if (n < 1 || n > 12) return t
  return n === 1 ? '命宫' : `${PALACE_NAMES[n - 1]}宫`
}

/** A status list joined by blanks; any other value by its text form. */
export function statusText(status: unknown): string {
  return Array.isArray(status) ? status.map(text).join(' ') : text(status)
}

export interface PillarReading {
  key: string
  title: string
  /** Stem and branch. */
  text: string
  nayin: string
  canggan: unknown
}

export interface StarRow {
  star: string
  /** The planet's entry, none when the chart has none for this star. */
  entry: JsonMap | null
}

/** The chart values of the record, read once for both of its forms. */
export interface ChartReading {
  pillars: PillarReading[]
  /** Whether the pillar line (row) is shown, and under it the nayin line (row). */
  showPillars: boolean
  showNayin: boolean
  /** The child limit and its exit, when the chart gives the year it ends. */
  tongxian: { text: string; exit: string } | null
  dayun: { direction: string; entries: { year: string; age: string; ganzhi: string }[] } | null
  liming: JsonMap
}

function readTongxian(dongwei: JsonMap): ChartReading['tongxian'] {
  if (!isPresent(dongwei.chuxian_year)) return null
  let years: unknown = dongwei.chuxian_age_years
  if (!isPresent(years)) years = typeof dongwei.chuxian_age === 'number' ? Math.trunc(dongwei.chuxian_age) : 0
  const months = isPresent(dongwei.chuxian_age_months) ? dongwei.chuxian_age_months : 0
  let t = ''
  if (typeof years === 'number' && years > 0) t += `${textForm(years)}年`
  if (typeof months === 'number' && months > 0) t += `${textForm(months)}个月`
  const exit = text(isPresent(dongwei.chuxian_date) ? dongwei.chuxian_date : dongwei.chuxian_year)
  return { text: t, exit }
}

/** The major periods; an entry that is not a map is a fault of the document and stops the record. */
function readDayun(dayun: JsonMap): ChartReading['dayun'] {
  const list = readList(dayun.list)
  if (list.length === 0) return null
  const entries = list.map((item, i) => {
    if (!isMap(item)) throw new TypeError(`大运第${i + 1}项不是对象`)
    const age =
      typeof item.start_age === 'number' ? textForm(Math.trunc(item.start_age)) : text(item.start_age)
    return { year: text(item.year), age, ganzhi: text(item.ganzhi) }
  })
  return { direction: text(dayun.direction), entries }
}

export function readChart(chart: JsonMap): ChartReading {
  const bazi = readBlock(chart, 'bazi')
  const pillars = PILLARS.map(([key, title]) => {
    const p = readBlock(bazi, key)
    return { key, title, text: text(p.gan) + text(p.zhi), nayin: text(p.nayin), canggan: p.canggan }
  })
  const showPillars = pillars.some((p) => p.text.length >= 2)
  return {
    pillars,
    showPillars,
    showNayin: showPillars && pillars.some((p) => p.nayin !== ''),
    tongxian: readTongxian(readBlock(chart, 'dongwei')),
    dayun: readDayun(readBlock(chart, 'dayun')),
    liming: readBlock(chart, 'liming'),
  }
}

/** The eleven stars in their order, each with its entry of the planet list, whichever form names it. */
export function starRows(planets: readonly unknown[]): StarRow[] {
  const found = planetsByLuminary(planets)
  return LUMINARY_SHORT_NAMES.map((star) => ({ star, entry: found.get(star) ?? null }))
}

/** A degree of a planet entry: a number with two decimals, anything else by its text form. */
export function degree(v: unknown): string {
  return isPresent(v) ? fmtDeg(v) : ''
}

const BAR = '='.repeat(20)
const RULE = '-'.repeat(20)

/** The plain-text record for the clipboard: birth data, the chart's main values when given, the judgement. */
export function buildFullText(basic: JsonMap, chart: JsonMap | null, judgement: string): string {
  const lines: string[] = ['【批断记录】', BAR, '', '【基本信息】']
  if (isPresent(basic.name)) lines.push(`  姓名：${text(basic.name)}`)
  if (isPresent(basic.gender)) lines.push(`  性别：${genderWord(basic.gender)}`)
  const solar = solarText(basic)
  if (solar !== null) lines.push(`  阳历：${solar}`)
  const lunar = lunarText(basic)
  if (lunar !== null) lines.push(`  农历：${lunar}`)
  const place = placeText(basic)
  if (place !== null) lines.push(`  地点：${place}`)
  lines.push('')
  if (chart) {
    const r = readChart(chart)
    lines.push('【四柱八字】')
    if (r.showPillars) lines.push(r.pillars.map((p) => `  ${p.text}`).join(''))
    if (r.showNayin) lines.push(r.pillars.map((p) => `  ${p.nayin}`).join(''))
    if (r.tongxian) lines.push(`  童限：${r.tongxian.text}  出限 ${r.tongxian.exit}`)
    if (r.dayun) {
      lines.push(`  大运（${r.dayun.direction}）：`)
      for (const e of r.dayun.entries) lines.push(`    ${e.year}  ${e.age}岁  ${e.ganzhi}`)
    }
    lines.push('', '【命身宫度】')
    const m = r.liming
    const extended = (head: string, key: string, label: string) =>
      head + (isPresent(m[key]) ? `  ${label}：${text(m[key])}` : '')
    if (isPresent(m.ming_gong)) lines.push(extended(`  命宫：${text(m.ming_gong)}`, 'ming_gong_zhu', '宫主'))
    if (isPresent(m.shen_gong)) lines.push(extended(`  身宫：${text(m.shen_gong)}`, 'shen_gong_zhu', '宫主'))
    if (isPresent(m.ming_xiu))
      lines.push(extended(`  命度：${text(m.ming_xiu)} ${text(m.ming_xiu_du)}°`, 'ming_zhu', '度主'))
    if (isPresent(m.shen_xiu))
      lines.push(extended(`  身度：${text(m.shen_xiu)} ${text(m.shen_xiu_du)}°`, 'shen_zhu', '度主'))
    lines.push('', '【十一星曜宫位】')
    const planets = readList(chart.planets)
    if (planets.length > 0)
      for (const { star, entry: p } of starRows(planets)) {
        if (!p) {
          lines.push(`  ${star}：-`)
          continue
        }
        const status = isPresent(p.status) ? `[${statusText(p.status)}]` : ''
        lines.push(
          `  ${star}：${palaceName(p.gong)} ${degree(p.gong_du)}°  ${text(p.xiu)} ${degree(p.xiu_du)}°  ${status}`,
        )
      }
  }
  lines.push('', '【批断内容】', RULE, judgement, BAR, '由沐岚七政四余排盘系统生成')
  return lines.map((l) => `${l}\n`).join('')
}
