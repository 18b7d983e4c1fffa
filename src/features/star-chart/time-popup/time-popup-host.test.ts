/*
 * Checks the popup's clamped position, the icon's place and the two text lines with plain numbers
 * and objects, so no layout is needed. The placement rows cover an undisturbed position, a drag
 * past the edges and the landscape branch, which measures from the right.
 */
import { describe, expect, it } from 'vitest'
import { fmtLunar, fmtSolar, iconMoved, placeTimePopup, timeIconPlace } from './time-popup-host'

describe('placeTimePopup', () => {
  // Portrait: top is 60 + 38 = 98, left is 300 - 280 = 20, and the height is cut to 0.75 * 844 =
  // 633. The drag moves top only as far as 844 - 60 = 784 and leaves maxHeight alone. Landscape
  // ignores the icon's x: right is 20 + 30 = 50.
  it.each([
    [
      'portrait under the icon',
      {
        width: 390,
        height: 844,
        icon: { x: 300, y: 60 },
        offset: { x: 0, y: 0 },
        isLiunianMode: false,
        portrait: true,
      },
      { top: 98, left: 20, maxHeight: 633 },
    ],
    [
      'dragged far off screen stays 4 from the edges',
      {
        width: 390,
        height: 844,
        icon: { x: 300, y: 60 },
        offset: { x: -900, y: 5000 },
        isLiunianMode: true,
        portrait: true,
      },
      { top: 784, left: 4, maxHeight: 633 },
    ],
    [
      'landscape follows the right inset',
      {
        width: 844,
        height: 390,
        icon: { x: 700, y: 10 },
        offset: { x: -30, y: -100 },
        isLiunianMode: false,
        portrait: false,
        rightInset: 20,
      },
      { top: 4, right: 50, maxHeight: 292.5 },
    ],
  ])('%s', (_n, opts, expected) => {
    const p = placeTimePopup(opts)
    expect(p.top).toBeCloseTo(expected.top)
    expect(p.maxHeight).toBeCloseTo(expected.maxHeight)
    // Only the side named by the row is compared, since a placement sets either left or right.
    if ('left' in expected) expect(p.left).toBeCloseTo(expected.left as number)
    if ('right' in expected) expect(p.right).toBeCloseTo(expected.right as number)
  })
})

describe('time icon', () => {
  it('sits in its slot, and waits while the slot or the body is not laid out', () => {
    expect(timeIconPlace({ stack: { width: 390 }, slot: { x: 346, y: 7 } })).toEqual({ x: 346, y: 7 })
    expect(timeIconPlace({ stack: { width: 844 }, slot: null })).toBeNull()
    expect(timeIconPlace({ stack: null, slot: { x: 1, y: 1 } })).toBeNull()
    // Shifts of up to half a pixel on both axes count as no move.
    expect(iconMoved({ x: 10, y: 10 }, { x: 10.4, y: 9.6 })).toBe(false)
    expect(iconMoved({ x: 10, y: 10 }, { x: 10.6, y: 10 })).toBe(true)
  })
})

describe('popup texts', () => {
  it('formats the solar time with a four-digit year', () => {
    expect(fmtSolar(800, 1, 2, 3, 4)).toBe('0800-01-02 03:04')
  })

  // Within one section lunar_display wins over lunar_date, and an empty string counts as absent.
  // The flag only changes which section is tried first; the transit year is still used when the
  // birth data has no text.
  it.each([
    ['no chart', null, false, '-'],
    [
      'basic lunar_display',
      { basic: { lunar_display: '庚午年四月十一', lunar_date: 'x' } },
      false,
      '庚午年四月十一',
    ],
    [
      'empty display falls to lunar_date',
      { basic: { lunar_display: '', lunar_date: '四月十一' } },
      false,
      '四月十一',
    ],
    ['top level without basic', { lunar_date: '顶层' }, false, '顶层'],
    [
      'transit year first when asked',
      { basic: { lunar_date: '本命' }, liunian_basic: { lunar_display: '流年' } },
      true,
      '流年',
    ],
    [
      'transit year only as a last resort',
      { basic: {}, liunian_basic: { lunar_date: '流年' } },
      false,
      '流年',
    ],
  ])('%s', (_n, doc, prefer, expected) => {
    expect(fmtLunar(doc, prefer)).toBe(expected)
  })
})
