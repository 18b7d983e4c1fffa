/**
 * The `CaseSelection` the case archive hands to the workspace when a case is chosen. Building one never
 * fails: every missing or unreadable value takes its default.
 */
import type { CaseSelection } from '../../models/case-selection'
import { numberOf, textOrEmpty } from '../../services/archive-values'

export const DEFAULT_CASE_TIME = '2000-01-01 12:00:00'
export const BEIJING_FALLBACK = 'beijing-fallback'

function sexOf(v: unknown): 'female' | 'male' {
  return v === '女' || v === 'female' ? 'female' : 'male'
}

function coordSourceOf(latitude: number, longitude: number): string {
  return latitude === 0 && longitude === 0 ? BEIJING_FALLBACK : 'raw'
}

/** The stored time with seconds: ":00" after a minute that has none; an empty time the default. */
export function caseTimeWithSeconds(time: string): string {
  if (time === '') return DEFAULT_CASE_TIME
  if (time.includes(':') && !/:\d\d:\d\d$/.test(time)) return `${time}:00`
  return time
}

/**
 * The selection of an archived case. The time zone keeps its fraction (a half-hour zone reopens where
 * it was saved); it is 8 when absent, and when it is negative east of Greenwich.
 */
export function buildArchiveCaseSelection(record: Readonly<Record<string, unknown>>): CaseSelection {
  const latitude = numberOf(record.latitude) ?? 0
  const longitude = numberOf(record.longitude) ?? 0
  let timezone = numberOf(record.timezone) ?? 8
  if (timezone < 0 && longitude >= 0) timezone = 8
  return {
    name: textOrEmpty(record.name),
    sex: sexOf(record.sex),
    time: caseTimeWithSeconds(textOrEmpty(record.time)),
    city: textOrEmpty(record.city),
    latitude,
    longitude,
    timezone,
    pingzhu: textOrEmpty(record.pingzhu),
    coordSource: coordSourceOf(latitude, longitude),
  }
}
