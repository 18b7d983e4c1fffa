/*
 * Runs tables of typed texts through the two parsers and the coordinate check. A refused number
 * must come back as null, and a refused place input as the exact message for its field.
 */
import { describe, expect, it } from 'vitest'
import { checkCoordinate, parseDecimal, parseWhole } from './strict-number'

describe('typed numbers', () => {
  // A point may lead or trail, but exponents are refused even when finite: "1e2" gives null, not
  // 100. Full-width digits are refused too.
  it.each([
    ['116.4', 116.4],
    [' -5.5 ', -5.5],
    ['+8', 8],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    ['  ', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e999', null],
    ['1e2', null],
    ['0x10', null],
    ['NaN', null],
    ['1.2.3', null],
    ['12abc', null],
    ['１２', null],
  ])('"%s" reads as a decimal %s', (text, want) => {
    expect(parseDecimal(text)).toBe(want)
  })

  it.each([
    ['2100', 2100],
    ['-3', -3],
    [' 7 ', 7],
    ['7.0', null],
    ['', null],
    ['99999999999999999999', null],
  ])('"%s" reads as a whole number %s', (text, want) => {
    expect(parseWhole(text)).toBe(want)
  })
})

describe('the place inputs', () => {
  // Both bounds are inclusive, so 180 passes and 180.01 fails. Blank text gets its own message
  // before any parsing.
  it.each([
    ['lon', '180', 180],
    ['lon', '-180', -180],
    ['lon', '180.01', '经度应在 -180 到 180 之间'],
    ['lon', '', '请输入经度'],
    ['lon', 'Infinity', '经度请输入有效数字'],
    ['lat', '90', 90],
    ['lat', '-90.5', '纬度应在 -90 到 90 之间'],
    ['lat', '1e999', '纬度请输入有效数字'],
    ['tz', '14', 14],
    ['tz', '-12', -12],
    ['tz', '14.5', '时区应在 -12 到 14 之间'],
    ['tz', '-13', '时区应在 -12 到 14 之间'],
    ['tz', ' ', '请输入时区'],
  ] as const)('%s "%s" gives %s', (field, text, want) => {
    const r = checkCoordinate(field, text)
    // The type of the expected value tells success from refusal.
    if (typeof want === 'number') expect(r).toEqual({ ok: true, value: want })
    else expect(r).toEqual({ ok: false, message: want })
  })
})
