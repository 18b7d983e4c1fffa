/*
 * Pins the exact strings of the date box and the place line, including the double spaces in the
 * latter, so a change of spacing, padding or rounding fails here.
 */
import { describe, expect, it } from 'vitest'
import { formatBirthBox, formatPlaceLine } from './birth-form-text'

describe('the form texts', () => {
  // Whole offsets gain one decimal, fractional ones keep their digits. Since -0 >= 0 holds, minus
  // zero gets the plus sign.
  it.each([
    [8, '杭州市  (120.16, 30.28  UTC+8.0)'],
    [5.5, '杭州市  (120.16, 30.28  UTC+5.5)'],
    [-5, '杭州市  (120.16, 30.28  UTC-5.0)'],
    [0, '杭州市  (120.16, 30.28  UTC+0.0)'],
    [-0, '杭州市  (120.16, 30.28  UTC+0.0)'],
    [5.75, '杭州市  (120.16, 30.28  UTC+5.75)'],
    [-3.5, '杭州市  (120.16, 30.28  UTC-3.5)'],
  ])('offset %d in the place line', (tz, line) => {
    expect(formatPlaceLine('杭州市', 120.16, 30.28, tz)).toBe(line)
  })

  it('writes coordinates with two decimals and asks for a place when there is none', () => {
    expect(formatPlaceLine('纽约', -74.006, 40.7128, -5)).toBe('纽约  (-74.01, 40.71  UTC-5.0)')
    // An empty city wins over usable coordinates.
    expect(formatPlaceLine('', 120, 40, 8)).toBe('请选择出生地')
  })

  it.each([
    ['solar', 1990, 5, 7, 8, 3, '1990-05-07 08:03'],
    ['lunar', 1990, 12, 30, 23, 59, '农历 1990-12-30 23:59'],
    ['solar', 5, 1, 1, 0, 0, '0005-01-01 00:00'],
  ])('the date box of a %s date', (type, y, mo, d, h, mi, text) => {
    expect(formatBirthBox(type, y, mo, d, h, mi)).toBe(text)
  })
})
