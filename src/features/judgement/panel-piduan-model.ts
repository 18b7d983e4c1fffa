/**
 * What the judgement tab reads of its chart: the basic block, the birth card and the case a judgement is
 * saved with. Read afresh from the chart at every use.
 */
import { isFemale, isMap, isPresent, type JsonMap, readOptionalNumber } from '../../models/chart-reading'
import { textForm } from '../../models/text-form'
import type { LabelValue } from '../reports'
import { PILLARS, text } from './judgement-record'

const EMPTY: JsonMap = Object.freeze({})

/** "basic_info" when it is a map, else "basic" when it is one, else empty (also without a chart). */
export function basicInfoOf(chart: JsonMap | null): JsonMap {
  if (!chart) return EMPTY
  if (isMap(chart.basic_info)) return chart.basic_info
  if (isMap(chart.basic)) return chart.basic
  return EMPTY
}

/** "bazi_info" when it is a map (the tab never reads "bazi"), else none. */
export function baziInfoOf(chart: JsonMap | null): JsonMap | null {
  return chart && isMap(chart.bazi_info) ? chart.bazi_info : null
}

/** The pillars of "bazi_info" that read as text, joined by blanks. */
export function formatBazi(baziInfo: JsonMap | null): string {
  if (!baziInfo) return ''
  return PILLARS.map(([key]) => {
    const p = baziInfo[key]
    return isMap(p) ? text(p.gan) + text(p.zhi) : ''
  })
    .filter((t) => t !== '')
    .join(' ')
}

function genderShown(gender: unknown): string {
  const t = textForm(gender)
  if (isFemale(t)) return '女'
  if (t === 'male' || t === '男') return '男'
  return t
}

/** The rows of the birth card, in order; 姓名 always, the others when the chart has them. */
export function birthInfoRows(chart: JsonMap | null): LabelValue[] {
  const b = basicInfoOf(chart)
  const rows: LabelValue[] = [['姓名', text(b.name) || '某某']]
  if (isPresent(b.gender)) rows.push(['性别', genderShown(b.gender)])
  if (isPresent(b.solar_date)) rows.push(['阳历', `${text(b.solar_date)} ${text(b.solar_time)}`])
  const lunar = isPresent(b.lunar_display) ? b.lunar_display : b.lunar_date
  if (typeof lunar === 'string' && lunar !== '') rows.push(['农历', lunar])
  const bazi = formatBazi(baziInfoOf(chart))
  if (bazi !== '') rows.push(['八字', bazi])
  const place = text(isPresent(b.location) ? b.location : b.city)
  if (place !== '') rows.push(['地点', place])
  return rows
}

/** The zone a case saved from a chart keeps: the chart's own when it gives a number, else 8. */
export const DEFAULT_CASE_TIMEZONE = 8

/** The case a judgement is filed under: its name and time, and the fields of a new record. */
export interface JudgementCase {
  name: string
  /** "{date} {clock}:00", the key the archive finds the case by together with the name. */
  time: string
  /** A new record of the case with this judgement, its keys in their order. */
  newRecord: (judgement: string) => Record<string, unknown>
}

function numberOr(v: unknown, fallback: number): number {
  return isPresent(v) ? (readOptionalNumber(textForm(v)) ?? fallback) : fallback
}

export function judgementCase(chart: JsonMap | null): JudgementCase {
  const b = basicInfoOf(chart)
  const name = text(b.name).trim()
  const gender = text(b.gender)
  const time = `${text(b.solar_date)} ${isPresent(b.solar_time) ? textForm(b.solar_time) : '12:00'}:00`
  const place = text(b.location)
  const longitude = numberOr(b.longitude, 120)
  const latitude = numberOr(b.latitude, 0)
  const tz = b.timezone
  const timezone = typeof tz === 'number' && Number.isFinite(tz) ? tz : DEFAULT_CASE_TIMEZONE
  return {
    name,
    time,
    newRecord: (judgement) => ({
      name,
      sex: isFemale(gender) ? 'female' : 'male',
      time,
      country: '',
      city: place,
      district: '',
      latitude,
      longitude,
      timezone,
      pingzhu: judgement,
      astronomyMeta: '{}',
      astronomySnapshot: '{}',
      chartDomains: '{}',
    }),
  }
}
