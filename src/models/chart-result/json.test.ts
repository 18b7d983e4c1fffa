/*
 * Pins the conversion rules of the generic readers, on which the block readers depend: what counts
 * as a number, a text, a block or a list, and what replaces anything else.
 */
import { describe, expect, it } from 'vitest'
import * as R from './json'

describe('generic readers', () => {
  // The list and `true` rows matter because plain Number() would turn both into 1.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' -3 ', -3],
    ['3.5x', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{}, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('readNumber(%j) is %j', (v, n) => {
    expect(R.readNumber(v)).toBe(n)
  })

  it.each([
    ['辰', '辰'],
    [12, '12'],
    [120.0, '120'],
    [-0, '0'],
    [0.5, '0.5'],
    [false, 'false'],
    [null, ''],
    [[1], ''],
    [{ a: 1 }, ''],
  ])('readText(%j) is %j', (v, t) => {
    expect(R.readText(v)).toBe(t)
  })

  it('takes a block under its key, else its fallback key, else empty; a wrong kind counts as absent', () => {
    expect(R.readBlock({ liming: { a: 1 }, 立命安身: { b: 2 } }, 'liming', '立命安身')).toEqual({ a: 1 })
    expect(R.readBlock({ liming: null, 立命安身: { b: 2 } }, 'liming', '立命安身')).toEqual({ b: 2 })
    expect(R.readBlock({ liming: [1], 立命安身: { b: 2 } }, 'liming', '立命安身')).toEqual({ b: 2 })
    expect(R.readBlock({ 立命安身: { b: 2 } }, 'liming')).toEqual({})
    expect(R.readBlock('not a document', 'liming', '立命安身')).toEqual({})
    // An object under the first key is no list, so the search moves on to the fallback key.
    expect(R.readBlockList({ planets: {}, 十一曜: [1] }, 'planets', '十一曜')).toEqual([1])
  })

  it('shows a number sent as text and a text list sent as one text', () => {
    // Unusable members are removed, not blanked, so later items shift: 'b' moves from index 4 to
    // 2.
    expect(R.readTextList(['a', 3, null, {}, 'b'])).toEqual(['a', '3', 'b'])
    expect(R.readTextList('逆')).toEqual(['逆'])
    expect(R.readTextList('')).toEqual([])
    expect(R.joinList([])).toBe('无')
    expect(R.joinList(['华盖', '驿马'])).toBe('华盖、驿马')
  })
})
