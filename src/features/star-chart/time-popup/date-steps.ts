/**
 * Stepping a birth-place wall time. The numbers are the place's clock, not the device's, so the arithmetic
 * runs on a time-zone-free calendar (UTC fields): a day step keeps the hour whatever the device's
 * daylight-saving rules say, and a time the device's clock skips is still a valid birth time.
 */

export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

export type StepUnit = 'year' | 'month' | 'day' | 'hour'

export const MIN_YEAR = 1
export const MAX_YEAR = 9999

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

/** Milliseconds of a proleptic-Gregorian wall time; years below 100 stay themselves (no 19xx mapping). */
function toMs(t: WallTime): number {
  const d = new Date(0)
  d.setUTCFullYear(t.year, t.month - 1, t.day)
  d.setUTCHours(t.hour, t.minute, 0, 0)
  return d.getTime()
}

function fromMs(ms: number): WallTime {
  const d = new Date(ms)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  }
}

/** Rolls an out-of-range day, month, hour or minute into its neighbours (31 February → 2 or 3 March). */
export function normalise(t: WallTime): WallTime {
  return fromMs(toMs(t))
}

/**
 * One step of `step` units. Year and month steps keep the day number and let the calendar roll it over
 * (29 Feb + 1 year → 1 Mar; 31 Jan + 1 month → 2 or 3 Mar). Returns null when the result would leave
 * years 1 to 9999, so the caller can refuse the step.
 */
export function stepWallTime(t: WallTime, unit: StepUnit, step: number): WallTime | null {
  const base = normalise(t)
  let next: WallTime
  switch (unit) {
    case 'year':
      next = normalise({ ...base, year: base.year + step })
      break
    case 'month':
      next = normalise({ ...base, month: base.month + step })
      break
    case 'day':
      next = fromMs(toMs(base) + step * DAY_MS)
      break
    case 'hour':
      next = fromMs(toMs(base) + step * HOUR_MS)
      break
  }
  return next.year < MIN_YEAR || next.year > MAX_YEAR ? null : next
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The popup's solar line: the year without leading zeros, the rest with two digits. */
export function formatSolarLine(t: WallTime): string {
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`
}

/**
 * Reads "year-month-day hour:minute" split at every single "-", ":" or blank. Missing or unreadable
 * parts fall back: the year to `fallbackYear`, month and day to 1, hour and minute to 0.
 */
export function parseSolarText(text: string, fallbackYear: number): WallTime {
  const parts = text.split(/[-:\s]/)
  const num = (i: number): number | null => {
    const p = parts[i]
    if (p === undefined || !/^[+-]?\d+$/.test(p.trim())) return null
    return Number.parseInt(p, 10)
  }
  return {
    year: num(0) ?? fallbackYear,
    month: num(1) ?? 1,
    day: num(2) ?? 1,
    hour: num(3) ?? 0,
    minute: parts.length >= 5 ? (num(4) ?? 0) : 0,
  }
}
