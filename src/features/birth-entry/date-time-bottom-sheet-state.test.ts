/*
 * Pins down the rules of the date sheet's state without rendering anything. A test opens a state,
 * makes a change and reads the fields, the wheels or the combined result. The day rule returns in
 * several groups, because opening, turning a wheel, stepping or typing a year, switching the
 * calendar and taking the current time must each leave a day that the month has.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  DateTimeBottomSheetState,
  isLeapYear,
  LUNAR_DAY_NAMES,
  LUNAR_MONTH_NAMES,
  solarMonthLength,
} from './date-time-bottom-sheet-state'

/**
 * Opens on 15 January 2001, 09:30 solar; a test overrides just the parts it is about.
 */
const open = (over: Partial<{ dateType: string; year: number; month: number; day: number }> = {}) =>
  new DateTimeBottomSheetState({
    dateType: 'solar',
    year: 2001,
    month: 1,
    day: 15,
    hour: 9,
    minute: 30,
    ...over,
  })

describe('the day rule', () => {
  // The century rows matter: 1900 and 2100 divide by 100 but not by 400 and have 28 days, while
  // 400 and 2000 have 29.
  it.each([
    [2000, 29],
    [2024, 29],
    [1996, 29],
    [4, 29],
    [2100, 28],
    [1900, 28],
    [2023, 28],
    [1, 28],
    [400, 29],
  ])('February %i has %i days', (year, days) => {
    expect(solarMonthLength(year, 2)).toBe(days)
    expect(isLeapYear(year)).toBe(days === 29)
    const s = open({ year, month: 2, day: 1 })
    // The wheel's upper end must agree with the month length, or a missing day could be chosen.
    expect(s.wheels.find((w) => w.unit === '日')!.max).toBe(days)
  })

  it('a day beyond the new month becomes its last day, and stays there when the month grows again', () => {
    const s = open({ year: 2023, month: 1, day: 31 })
    s.setWheel('月', 2)
    expect(s.day).toBe(28)
    s.setWheel('月', 1)
    // The original 31 is not remembered: it became 28 in February and stays 28 back in January.
    expect(s.day).toBe(28)
    expect(s.result).toMatchObject({ year: 2023, month: 1, day: 28 })
  })

  // Switching the calendar converts nothing: month and day keep their numbers, and only a day too
  // large is cut. A solar 31 becomes lunar 30, and a lunar 30 in month 2 of 2023 becomes solar 28.
  it.each([
    ['solar 31 to lunar', 'solar', 2023, 3, 31, 'lunar', 30],
    ['lunar 30 to solar February', 'lunar', 2023, 2, 30, 'solar', 28],
    ['solar 3 March stays 三月初三', 'solar', 2023, 3, 3, 'lunar', 3],
  ])('%s', (_name, from, year, month, day, to, want) => {
    const s = open({ dateType: from, year, month, day })
    s.setDateType(to as 'solar' | 'lunar')
    expect(s.month).toBe(month)
    expect(s.day).toBe(want)
  })

  it('a leap day moved to a common year by the stepper becomes the 28th', () => {
    const s = open({ year: 2024, month: 2, day: 29 })
    s.stepYear(1)
    expect(s.day).toBe(28)
  })

  it('applies at opening, and a 0 opens as 2000, January, the 1st', () => {
    // Two different repairs: a day past the end is cut to the last one, while zero or negative
    // parts fall back to fixed defaults.
    expect(open({ year: 2023, month: 2, day: 30 }).day).toBe(28)
    expect(open({ year: 0, month: 0, day: 0 }).result).toMatchObject({ year: 2000, month: 1, day: 1 })
    expect(open({ year: -5, month: -1, day: -1 }).result).toMatchObject({ year: 2000, month: 1, day: 1 })
  })
})

describe('the year stepper', () => {
  // A step that would leave 1 to 2100 is refused as a whole, not shortened: 2095 + 10 = 2105
  // leaves 2095, and 5 - 10 = -5 leaves 5.
  it.each([
    [2100, 1, 2100],
    [2095, 10, 2095],
    [2090, 10, 2100],
    [1, -1, 1],
    [5, -10, 5],
    [11, -10, 1],
    [2000, -1, 1999],
    // Opened above the range (the time popup goes up to 9999): a step down is always allowed, one up not.
    [5000, -1, 4999],
    [5000, -10, 4990],
    [2105, -10, 2095],
    [5000, 1, 5000],
  ])('year %i stepped by %i gives %i', (year, delta, want) => {
    const s = open({ year })
    const listener = vi.fn()
    s.addListener(listener)
    // canStepYear has to agree with what stepYear then does, and a refused step must not notify
    // the listeners.
    expect(s.canStepYear(delta)).toBe(want !== year)
    s.stepYear(delta)
    expect(s.year).toBe(want)
    expect(listener).toHaveBeenCalledTimes(want === year ? 0 : 1)
  })
})

describe('typed numbers', () => {
  // Typed values are refused, not cut: April has 30 days, so 31 fails. Spaces around a number are
  // accepted, but 1e1 is not, though Number would read it as 10.
  it.each([
    ['日', '31', false],
    ['日', '30', true],
    ['日', '0', false],
    ['年', '2101', false],
    ['年', '2100', true],
    ['年', '0', false],
    ['年', ' 1 ', true],
    ['时', '23', true],
    ['时', '24', false],
    ['分', '5.5', false],
    ['分', '', false],
    ['分', '1e1', false],
    ['分', 'Infinity', false],
  ] as const)('%s ← "%s" accepted: %s', (unit, text, ok) => {
    const s = open({ year: 2023, month: 4, day: 10 })
    const before = s.result
    expect(s.acceptTyped(unit, text)).toBe(ok)
    // A refused entry leaves the whole result untouched, not just its own unit.
    if (!ok) expect(s.result).toEqual(before)
  })

  // Unlike a typed day, a typed year is accepted even if the current day no longer fits; the day
  // gives way, here from 29 to 28.
  it('a typed year runs the day rule', () => {
    const s = open({ year: 2024, month: 2, day: 29 })
    expect(s.acceptTyped('年', '2023')).toBe(true)
    expect(s.day).toBe(28)
  })
})

describe('the lunar wheels', () => {
  it('name the twelve months and thirty days', () => {
    expect(LUNAR_MONTH_NAMES).toHaveLength(12)
    expect([LUNAR_MONTH_NAMES[0], LUNAR_MONTH_NAMES[10], LUNAR_MONTH_NAMES[11]]).toEqual([
      '正月',
      '冬月',
      '腊月',
    ])
    expect(LUNAR_DAY_NAMES).toHaveLength(30)
    expect([0, 9, 10, 18, 19, 20, 28, 29].map((i) => LUNAR_DAY_NAMES[i])).toEqual([
      '初一',
      '初十',
      '十一',
      '十九',
      '二十',
      '廿一',
      '廿九',
      '三十',
    ])
    const wheels = open({ dateType: 'lunar' }).wheels
    // There is no year wheel among the four. Hours and minutes carry no names, so they appear as
    // null here.
    expect(wheels.map((w) => [w.unit, w.min, w.max, w.names?.length ?? null])).toEqual([
      ['月', 1, 12, 12],
      ['日', 1, 30, 30],
      ['时', 0, 23, null],
      ['分', 0, 59, null],
    ])
  })

  // The clock is passed in, which makes the result predictable. Month index 0 is January, so the
  // result has month 1; the 31st is cut to 30 and the 59 seconds are dropped.
  it('当前 puts the solar clock on the lunar wheels and keeps the calendar (a 31st becomes 三十)', () => {
    const s = new DateTimeBottomSheetState(
      { dateType: 'lunar', year: 1990, month: 5, day: 5, hour: 1, minute: 2 },
      () => new Date(2026, 0, 31, 14, 7, 59),
    )
    s.setToNow()
    expect(s.result).toEqual({ year: 2026, month: 1, day: 30, hour: 14, minute: 7, dateType: 'lunar' })
  })
})
