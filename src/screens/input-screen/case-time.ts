import type { WallTime } from '../../features/star-chart'

/** The hour a case takes when its time gives a date alone: the same noon as a case with no time at all. */
export const DATE_ONLY_HOUR = 12

export const UNREADABLE_CASE_TIME_PREFIX = '该案例的出生时间无法识别：'

// Year first, as the app writes it and as spreadsheets write it in a CSV: one separator, a slash or a
// dash, used twice; one or two digits for month, day, hour and minute; seconds (with a fraction) or none;
// a blank or an ISO "T" before the time; or the date alone.
const CASE_TIME =
  /^(\d{1,4})([-/])(\d{1,2})\2(\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

function daysIn(year: number, month: number): number {
  const d = new Date(2000, month, 0)
  d.setFullYear(year, month, 0)
  return d.getDate()
}

/**
 * The birth time of a case's "time" text, or null when it cannot be read as one real date and time
 * (the 31st of a 30-day month, hour 24, a month-first date, two-digit years and the like).
 */
export function parseCaseTime(text: string): WallTime | null {
  const m = CASE_TIME.exec(text.trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[3])
  const day = Number(m[4])
  const hour = m[5] === undefined ? DATE_ONLY_HOUR : Number(m[5])
  const minute = m[6] === undefined ? 0 : Number(m[6])
  const second = m[7] === undefined ? 0 : Number(m[7])
  if (year < 1 || (m[1]!.length < 4 && year < 100)) return null
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  return { year, month, day, hour, minute }
}
