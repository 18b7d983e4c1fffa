/*
 * Pins down the angle arithmetic under the chart: the rounding helpers, the rotation for each life
 * branch, and the screen angles of sectors, longitudes and dongwei degrees. Most tests build a
 * ChartGeometry for all twelve life branches in both orientations and compare it with a place
 * worked out independently from the branch index. Angles may come back negative or above 360, so
 * they are reduced with norm before comparing, except where the raw difference or an identical
 * formula is meant.
 */
import { describe, expect, it } from 'vitest'
import { BRANCHES, PALACE_NAMES } from '../../../models/chart-result'
import { mod, roundHalfAway } from './arith'
import { ChartGeometry, rotationDeg } from './geometry'
import { palaceNameInSector } from './layers/markers'

/** Angle in [0, 360). */
const norm = (deg: number) => mod(deg, 360)

describe('arithmetic', () => {
  // The last case is the delicate one: −1e-17 + 360 rounds to 360 itself, which is outside the
  // range, so 0 is expected. toBe also tells 0 from −0, which −360 % 360 would give.
  it.each([
    [-30, 360, 330],
    [-360, 360, 0],
    [725, 360, 5],
    [-1, 12, 11],
    [13, 12, 1],
    [-1e-17, 360, 0],
  ])('mod(%d, %d) is %d', (a, n, r) => {
    expect(mod(a, n)).toBe(r)
  })

  // Negative halves are where Math.round differs: it turns −2.5 into −2. For −0.3 the sign times
  // zero would be −0, which must come out as plain 0.
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.5, 2],
    [-2.5, -3],
    [29.6, 30],
    [0.3, 0],
    [-0.3, 0],
  ])('roundHalfAway(%d) is %d', (x, r) => {
    expect(roundHalfAway(x)).toBe(r)
    expect(Object.is(roundHalfAway(x), -0)).toBe(false)
  })
})

describe('rotation and sectors', () => {
  // The branch b is centred at 75° + 30°·b (default) or 90° + 30°·b ("zinan"), whatever the life branch.
  const cases = BRANCHES.flatMap((_, m) =>
    (['wuwei', 'zinan'] as const).map((orientation) => ({ m, orientation })),
  )

  it.each(cases)(
    'life branch $m, $orientation: every branch keeps its screen place',
    ({ m, orientation }) => {
      // For m = 4 in wuwei the rotation is −90, so sector 0 is centred at −75 − 90 = −165, that is
      // 195 = 75 + 30 × 4.
      const g = new ChartGeometry(m, orientation, 0)
      const base = orientation === 'zinan' ? 90 : 75
      for (let i = 0; i < 12; i++) {
        const branch = g.gz(i)
        const b = BRANCHES.indexOf(branch as (typeof BRANCHES)[number])
        expect(b).toBe(mod(m + i, 12))
        expect(norm(g.gcDeg(i))).toBeCloseTo(norm(base + 30 * b), 9)
        // A sector begins 15° before its centre, going clockwise.
        expect(norm(g.gbDeg(i))).toBeCloseTo(norm(g.gcDeg(i) - 15), 9)
      }
      // Sector 0 is the life palace.
      expect(g.gz(0)).toBe(BRANCHES[m])
    },
  )

  // For m = 0, mod(19, 12) = 7 gives −210 and mod(18, 12) = 6 gives −180 − 15 = −195. Up to a full
  // turn, zinan stands 15° clockwise of the other orientation.
  it.each([
    [0, 'wuwei', -210],
    [0, 'zinan', -195],
    [4, 'wuwei', -90],
    [4, 'zinan', -75],
    [11, 'wuwei', -240],
  ])('V for m = %d, %s is %d°', (m, orientation, v) => {
    expect(rotationDeg(m, orientation)).toBe(v)
  })

  it('puts 子 at 60°–90° in the default orientation with 午 centred at 255°', () => {
    const g = new ChartGeometry(0, 'wuwei', 0)
    expect(norm(g.gbDeg(0))).toBeCloseTo(60)
    expect(norm(g.gbDeg(1))).toBeCloseTo(90)
    // 午 ends at 255 + 15 = 270°, straight up on a screen whose y grows downward; 90° in the next
    // check is straight down.
    expect(norm(g.gcDeg(6))).toBeCloseTo(255)
    expect(norm(new ChartGeometry(0, 'zinan', 0).gcDeg(0))).toBeCloseTo(90)
  })

  it('reads sector i as palace (12 − i) mod 12 and turned names round the chart', () => {
    // Palace j of the name order holds branch (m − j) mod 12; sector i holds (m + i) mod 12.
    for (let m = 0; m < 12; m++) {
      const g = new ChartGeometry(m, 'wuwei', 0)
      for (let i = 0; i < 12; i++) {
        const j = mod(12 - i, 12)
        expect(g.gz(i)).toBe(BRANCHES[mod(m - j, 12)])
        expect(palaceNameInSector(i, null)).toBe(PALACE_NAMES[j])
      }
    }
    // Turned to the sector of 财帛 (sector 11): it reads 财之命, the next sector 财之相, the one before 财之财.
    expect(palaceNameInSector(11, 11)).toBe('财之命')
    // Sector 0 is one step clockwise from 11, so it reads as sector 1 does unturned, which is
    // palace 11. The first character stays that of the palace turned to.
    expect(palaceNameInSector(0, 11)).toBe('财之相')
    expect(palaceNameInSector(10, 11)).toBe('财之财')
    expect(palaceNameInSector(0, 0)).toBe('命之命')
    expect(palaceNameInSector(4, 0)).toBe('命之迁')
    expect(palaceNameInSector(6, 0)).toBe('命之夫')
  })
})

describe('longitude angles', () => {
  it('puts the anchor on the 戌/亥 boundary with longitude running counter-clockwise', () => {
    const g = new ChartGeometry(0, 'wuwei', 0)
    // With m = 0 the terms are 285 + 315 − 210 = 390, that is 30°. Ten degrees more of longitude
    // lowers the angle to 20°.
    expect(norm(g.laDeg(0))).toBeCloseTo(30)
    expect(norm(g.laDeg(10))).toBeCloseTo(20)
    // 戌 is branch 10, 亥 branch 11: their boundary, for every life branch and orientation.
    for (let m = 0; m < 12; m++)
      for (const o of ['wuwei', 'zinan']) {
        const geo = new ChartGeometry(m, o, 13.79)
        const haiStart = norm((o === 'zinan' ? 90 : 75) + 30 * 11 - 15)
        expect(norm(geo.laDeg(13.79))).toBeCloseTo(haiStart, 9)
        // One more degree of longitude moves the angle by −1, which norm turns into 359.
        expect(norm(geo.laDeg(14.79) - geo.laDeg(13.79))).toBeCloseTo(359, 9)
      }
  })

  it('puts dongwei 0 on the start of the 子 sector and lets it grow clockwise', () => {
    for (let m = 0; m < 12; m++)
      for (const o of ['wuwei', 'zinan']) {
        const geo = new ChartGeometry(m, o, 0)
        // Sector i holds branch m + i, so 子 is found at 12 − m: for m = 4, sector 8. The outer mod
        // brings m = 0 back to sector 0.
        const ziSector = mod(12 - m, 12)
        expect(norm(geo.lacDeg(0))).toBeCloseTo(norm(geo.gbDeg(ziSector)), 9)
        expect(geo.lacDeg(10) - geo.lacDeg(0)).toBeCloseTo(10, 9)
      }
  })

  it('takes the twelve spans of a lingfan chart and ignores any other count', () => {
    // Odd palaces start 3° late and widths vary from 27 to 29, so equal sectors could not pass.
    // Palace 1 has head 33 and width 28, which puts its centre at longitude 47.
    const spans = BRANCHES.map((zhi, i) => ({ head: i * 30 + (i % 2) * 3, width: 27 + (i % 3), zhi }))
    const g = new ChartGeometry(0, 'wuwei', 0)
    g.takeUnequalPalaces(spans)
    expect(g.gbDeg(1)).toBeCloseTo(g.laDeg(33))
    expect(g.gcDeg(1)).toBeCloseTo(g.laDeg(33 + 28 / 2))
    // Sector numbers wrap for unequal palaces as well: 13 is read as 1.
    expect(g.gz(13)).toBe('丑')
    const equal = new ChartGeometry(0, 'wuwei', 0)
    // Eleven spans leave the geometry untouched, so sector 0 still begins at 60°.
    equal.takeUnequalPalaces(spans.slice(0, 11))
    expect(equal.unequalPalaces).toBeUndefined()
    expect(norm(equal.gbDeg(0))).toBeCloseTo(60)
  })
})
