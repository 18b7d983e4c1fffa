/*
 * Checks stepping, printing and parsing of wall times as plain values in and out. Expected results
 * are literal fields, so a result that picked up the process's daylight-saving rules would show as
 * a wrong hour or day. The last test ties the run to the zone set in the environment.
 */
import { describe, expect, it } from 'vitest'
import { formatSolarLine, parseSolarText, type StepUnit, stepWallTime, type WallTime } from './date-steps'

/**
 * Hour and minute default to 10:00, so rows about dates alone can leave them out.
 */
const t = (year: number, month: number, day: number, hour = 10, minute = 0): WallTime => ({
  year,
  month,
  day,
  hour,
  minute,
})

// These must hold whatever the test process's time zone is; CI runs this file under TZ=America/New_York too.
describe('stepWallTime', () => {
  // Each row is start, unit, signed step and result, where null means a refused step. 31 Jan + 1
  // month becomes 31 Feb, which rolls over to 2 March in 2024 (29-day February) and 3 March in
  // 2023.
  it.each<[string, WallTime, StepUnit, number, WallTime | null]>([
    ['31 Jan + month in a leap year', t(2024, 1, 31), 'month', 1, t(2024, 3, 2)],
    ['31 Jan + month otherwise', t(2023, 1, 31), 'month', 1, t(2023, 3, 3)],
    ['29 Feb + year', t(2024, 2, 29), 'year', 1, t(2025, 3, 1)],
    ['31 Dec 23:30 + hour', t(2023, 12, 31, 23, 30), 'hour', 1, t(2024, 1, 1, 0, 30)],
    [
      'a day across the US spring change keeps the hour',
      t(2024, 3, 9, 2, 30),
      'day',
      1,
      t(2024, 3, 10, 2, 30),
    ],
    ['an hour the US clock skips is still a time', t(2024, 3, 10, 1, 30), 'hour', 1, t(2024, 3, 10, 2, 30)],
    ['a day back across the autumn change', t(2024, 11, 4, 1, 30), 'day', -1, t(2024, 11, 3, 1, 30)],
    ['year 50 + year is year 51', t(50, 6, 1), 'year', 1, t(51, 6, 1)],
    ['January − month is December of the year before', t(800, 1, 15), 'month', -1, t(799, 12, 15)],
    ['year 1 − 10 years stops at the edge', t(1, 5, 1), 'year', -10, null],
    ['year 9999 + hour past the end stops', t(9999, 12, 31, 23, 30), 'hour', 1, null],
    ['10 years back keeps the date', t(1990, 8, 8, 8, 8), 'year', -10, t(1980, 8, 8, 8, 8)],
  ])('%s', (_name, from, unit, step, expected) => {
    expect(stepWallTime(from, unit, step)).toEqual(expected)
  })
})

describe('solar line', () => {
  it.each([
    ['800-01-05 03:04', t(800, 1, 5, 3, 4)],
    ['2024-12-31 23:59', t(2024, 12, 31, 23, 59)],
  ])('%s', (text, time) => {
    expect(formatSolarLine(time)).toBe(text)
    expect(parseSolarText(text, 2000)).toEqual(time)
  })

  it('falls back part by part', () => {
    // The "x" is not a number, so the year is 2026; the text splits into four parts, so the minute
    // is 0.
    expect(parseSolarText('x-3-4 5', 2026)).toEqual(t(2026, 3, 4, 5, 0))
  })
})

it('runs in the zone its project names', () => {
  const zone = process.env.TZ
  // Without TZ in the environment nothing is compared and the test passes.
  if (zone) expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone)
})
