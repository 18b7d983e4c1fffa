/*
 * Checks the placement of labels on a ring, first with worked positions and then with random
 * planets. The fixed cases state drawn longitudes or offsets that can be recomputed by hand from
 * the half-extents. The properties need an independent judge of what is possible, so `canKeepGaps`
 * decides by a different method whether a set of gaps fits, and the layout is held to that answer.
 * The last block covers the half-extents that are fed into the layout.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { mod } from './arith'
import { circularGap, clampToPlanet, layoutPlanets, precomputeLabelExtents, signedDiff } from './label-layout'

const GLYPHS = ['日', '月', '水', '金', '火', '木', '土', '计', '罗', '孛', '炁']

const planet = (name: string, lon: number) => ({ name, lon })
const extents = (value: number, names = GLYPHS) => new Map(names.map((n) => [n, value]))
/**
 * Signed offsets rather than raw differences, so a label moved from 1° back to 349° reads as −12
 * and not as 348.
 */
const offsets = (items: { actualLon: number; drawLon: number }[]) =>
  items.map((it) => signedDiff(it.actualLon, it.drawLon))

describe('circular helpers', () => {
  it.each([
    [359.5, 0.5, 1],
    [10, 200, 170],
    [0, 180, 180],
    [-10, 10, 20],
  ])('circularGap(%d, %d) is %d', (a, b, g) => {
    // For 359.5 and 0.5 the plain difference is 359, which is over 180 and so becomes 360 − 359 =
    // 1.
    expect(circularGap(a, b)).toBeCloseTo(g, 9)
  })

  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [0, 181, -179],
  ])('signedDiff(%d, %d) is %d', (a, b, d) => {
    // The sign flips just past half a turn: 180 stays 180, while 181 becomes 181 − 360 = −179.
    expect(signedDiff(a, b)).toBeCloseTo(d, 9)
  })

  it.each([
    [10, 30, 22],
    [10, 355, 358],
    [355, 10, 7],
    [100, 101, 101],
  ])('clampToPlanet(%d, %d) is %d', (actual, draw, r) => {
    // For planet 10 and label 355 the signed offset is −15, cut to −12, and 10 − 12 wraps to 358.
    // The third case is its mirror: +15 is cut to +12, and 355 + 12 wraps to 7.
    expect(clampToPlanet(actual, draw)).toBeCloseTo(r, 9)
  })
})

describe('layoutPlanets', () => {
  it('gives an empty layout for no planets or none with a longitude', () => {
    expect(layoutPlanets([], 0.528, new Map())).toEqual([])
    // Three ways to be left out: no longitude at all, an entry that is not a map, and a longitude
    // given as text.
    expect(layoutPlanets([{ name: '日' }, 'x', { name: '月', lon: '12' }], 0.528, new Map())).toEqual([])
  })

  it('leaves a lone planet on its longitude and reduces longitudes onto the ring', () => {
    const [one] = layoutPlanets([planet('日', 725)], 0.528, extents(2))
    expect(one).toMatchObject({ actualLon: 5, drawLon: 5, r: 0.528 })
    expect(layoutPlanets([planet('日', -10)], 0.347, extents(2))[0]!.actualLon).toBe(350)
  })

  it('orders labels by the longitude on the ring, stably, whatever the raw values', () => {
    const items = layoutPlanets(
      [planet('日', -5), planet('月', 350), planet('水', 10), planet('金', 370), planet('火', 10)],
      0.528,
      extents(0.1),
    )
    // −5 and 370 become 355 and 10 before sorting. 水, 金 and 火 then tie at 10 and stay in the order
    // of the input list.
    expect(items.map((it) => it.p.name)).toEqual(['水', '金', '火', '月', '日'])
    expect(items.map((it) => it.actualLon)).toEqual([10, 10, 10, 350, 355])
  })

  it('moves two close labels apart by half the deficit each', () => {
    const items = layoutPlanets([planet('日', 100), planet('月', 101)], 0.528, extents(2.2))
    // The gap needed is 2.2 + 2.2 + 0.25 = 4.65 and 1 is there, so the deficit is 3.65 and each
    // label gives 1.825.
    expect(offsets(items)[0]).toBeCloseTo(-1.825, 9)
    expect(offsets(items)[1]).toBeCloseTo(1.825, 9)
  })

  it('pushes an unresolvable pair of two to the ends of their windows', () => {
    const items = layoutPlanets([planet('日', 0), planet('月', 1)], 0.528, extents(20))
    // The pair needs 40.25° but has only the 1° between the planets plus two windows of 12°. The
    // gap is narrowed to 25°, which puts both labels at the outer ends of their windows.
    expect(offsets(items)[0]).toBeCloseTo(-12, 9)
    expect(offsets(items)[1]).toBeCloseTo(12, 9)
  })

  it('separates neighbours across 0 and leaves a free label where it is', () => {
    const items = layoutPlanets(
      [planet('日', 359.5), planet('月', 0.5), planet('水', 180)],
      0.528,
      extents(2),
    )
    const byName = new Map(items.map((it) => [it.p.name, it]))
    expect(signedDiff(byName.get('日')!.drawLon, byName.get('月')!.drawLon)).toBeCloseTo(4.25, 9)
    // An exact comparison: a label that need not move must keep its planet's own longitude,
    // without rounding from the fit.
    expect(byName.get('水')!.drawLon).toBe(180)
  })

  it('packs a crowd of three at its gaps round its middle', () => {
    const items = layoutPlanets([planet('日', 50), planet('月', 51), planet('水', 52)], 0.528, extents(1))
    // Each gap is 1 + 1 + 0.25 = 2.25. The offsets of the three planets balance out, so the middle
    // label stays at 51 and the outer two stand 2.25 to either side.
    expect(items.map((it) => it.drawLon)).toEqual([48.75, 51, 53.25].map((v) => expect.closeTo(v, 9)))
  })

  it('counts 3° for a name the extents lack', () => {
    const items = layoutPlanets([{ lon: 10 }, planet('月', 11)], 0.528, extents(0))
    // need = 3 + 0 + 0.25, one degree of it already there
    expect(offsets(items)[0]).toBeCloseTo(-1.125, 9)
  })

  // Half-extents of 2.2° (a glyph's 4.4° plus the 0.25° allowance between two).
  it.each([
    {
      crowd: 'a stellium of five',
      lons: [100, 101, 102.5, 104, 105],
      draws: [93.2, 97.85, 102.5, 107.15, 111.8],
    },
    {
      crowd: 'a ring of two either side of 0',
      lons: [359.9, 0.1],
      draws: [357.675, 2.325],
    },
    {
      crowd: 'a cluster of three across 0',
      lons: [359, 0, 1],
      draws: [355.35, 0, 4.65],
    },
    {
      // 46.5° of gaps in a 27° span: every gap narrowed alike, the crowd filling both windows.
      crowd: 'eleven bodies within 3°, across 0',
      lons: GLYPHS.map((_, i) => mod(358.5 + i * 0.3, 360)),
      draws: GLYPHS.map((_, i) => mod(346.5 + i * 2.7, 360)),
    },
  ])('lays out $crowd in order, evenly', ({ lons, draws }) => {
    const items = layoutPlanets(
      lons.map((lon, i) => planet(GLYPHS[i]!, lon)),
      0.528,
      extents(2.2),
    )
    // Looked up by name because the layout returns labels in ascending ring longitude, while a
    // crowd across 0 is listed here in its unrolled order.
    const byName = new Map(items.map((it) => [it.p.name, it.drawLon]))
    expect(lons.map((_, i) => byName.get(GLYPHS[i]!))).toEqual(draws.map((d) => expect.closeTo(d, 9)))
  })
})

/** Whether labels with these half-extents can keep their gaps, in ring order, within 12° of their
 * planets: a system of difference constraints, feasible when its graph has no negative cycle. */
function canKeepGaps(lons: readonly number[], gaps: readonly number[]): boolean {
  // The graph has n + 1 nodes. For planets at 0 and 1 with a gap of 40.25, the cycle origin →
  // label 1 → label 0 → origin weighs 13 − 40.25 + 12 = −15.25, so the gap cannot be kept.
  const n = lons.length
  if (n < 2) return true
  // Nodes 0..n−1 are the labels unrolled from 0°, node n the origin; an edge u → v of weight c reads
  // v ≤ u + c.
  const edges: [number, number, number][] = []
  for (let k = 0; k < n; k++) {
    // The first edge holds a label to at most its planet + 12, the second to at least its planet −
    // 12.
    edges.push([n, k, lons[k]! + 12], [k, n, 12 - lons[k]!])
    if (k + 1 < n) edges.push([k + 1, k, -gaps[k]!])
  }
  // Closes the ring: the last label must stay its own gap short of the first label one turn on.
  edges.push([0, n - 1, 360 - gaps[n - 1]!])
  // Starting every node at 0 acts like a source joined to all of them, so a negative cycle is
  // found wherever it lies.
  const dist = new Array<number>(n + 1).fill(0)
  // Without a negative cycle the distances settle within n + 1 passes. A change in every one of
  // these n + 2 passes therefore proves a cycle. The 1e-9 slack in the comparison keeps rounding
  // from passing for an endless improvement.
  for (let round = 0; round <= n + 1; round++) {
    let changed = false
    for (const [u, v, c] of edges)
      if (dist[u]! + c < dist[v]! - 1e-9) {
        dist[v] = dist[u]! + c
        changed = true
      }
    if (!changed) return true
  }
  return false
}

/** Label half-widths and spare room of a crowd whose fit adds and takes away the same gaps. */
const ROUNDING_CROWD = [
  { half: 1.911280316968296e-232, spare: 1.2017220023055525e-127 },
  { half: 4e-323, spare: 1.4508512785105064e-214 },
  { half: 1.868689665512776e-14, spare: 1.0810479372811844e-251 },
  { half: 1.7549480960772647e-279, spare: 6.391884365816094e-58 },
  { half: 9.20352322892921e-177, spare: 4e-323 },
  { half: 2.0187210938447472e-195, spare: 7.365606394078342e-233 },
  { half: 3, spare: 3.5e-323 },
  { half: 3.7658353625930854e-8, spare: 3.1767989826693834e-113 },
  { half: 2.9999999999999947, spare: 5.820672316553614e-32 },
]

describe('layoutPlanets properties', () => {
  const planetArb = fc.record({
    name: fc.constantFrom(...GLYPHS, ''),
    lon: fc.double({ min: -720, max: 720, noNaN: true }),
  })
  // The dictionary may lack some glyphs and never has the empty name, so the fallback half-extent
  // is exercised too. At 8 a side a gap can reach 16.25°, which many crowds cannot keep.
  const extentArb = fc.dictionary(fc.constantFrom(...GLYPHS), fc.double({ min: 0, max: 8, noNaN: true }))

  it('keeps every label within 12° of its planet, in ring order, with no NaN, deterministically', () => {
    fc.assert(
      fc.property(fc.array(planetArb, { maxLength: 40 }), extentArb, (planets, ext) => {
        const map = new Map(Object.entries(ext))
        const a = layoutPlanets(planets, 0.528, map)
        const b = layoutPlanets(planets, 0.528, map)
        expect(a).toEqual(b)
        expect(a).toHaveLength(planets.length)
        for (let i = 0; i < a.length; i++) {
          const it = a[i]!
          expect(Number.isFinite(it.drawLon)).toBe(true)
          expect(it.drawLon).toBeGreaterThanOrEqual(0)
          expect(it.drawLon).toBeLessThan(360)
          // The slack covers rounding only; the window itself is exactly 12°.
          expect(Math.abs(signedDiff(it.actualLon, it.drawLon))).toBeLessThanOrEqual(12 + 1e-9)
          if (i > 0) expect(it.actualLon).toBeGreaterThanOrEqual(a[i - 1]!.actualLon)
        }
        // Equal ring longitudes keep their list order.
        const order = a.map((it) => planets.indexOf(it.p as (typeof planets)[number]))
        for (let i = 1; i < a.length; i++)
          if (a[i]!.actualLon === a[i - 1]!.actualLon) expect(order[i]!).toBeGreaterThan(order[i - 1]!)
      }),
      { numRuns: 300 },
    )
  })

  it('keeps the ring order and every gap the windows allow, and shares a shortfall evenly', () => {
    // Crowds round a few centres, some across 0, besides planets anywhere on the ring.
    const crowdArb = fc
      .tuple(
        fc.array(fc.double({ min: 0, max: 360, noNaN: true }), { minLength: 1, maxLength: 3 }),
        fc.array(
          fc.record({
            name: fc.constantFrom(...GLYPHS, ''),
            centre: fc.nat(2),
            spread: fc.oneof(fc.double({ min: -4, max: 4, noNaN: true }), fc.double({ min: 0, max: 360 })),
          }),
          { maxLength: 40 },
        ),
      )
      .map(([centres, specs]) =>
        specs.map((sp) => planet(sp.name, centres[sp.centre % centres.length]! + sp.spread)),
      )
    fc.assert(
      fc.property(crowdArb, extentArb, (planets, ext) => {
        const map = new Map(Object.entries(ext))
        const items = layoutPlanets(planets, 0.528, map)
        // Counts the placed labels, not the planets: the wide spread is drawn without `noNaN`, and
        // a planet whose longitude is NaN is not placed.
        const n = items.length
        if (n < 2) return
        const half = (i: number) => map.get(items[i]!.p.name as string) ?? 3
        // Repeats the layout's gap rule with its numbers written out, so a change of the minimum
        // gap, the allowance or the missing half-extent must be made here too.
        const need = items.map((_, i) => Math.max(1.5, half(i) + half((i + 1) % n) + 0.25))
        // Two labels at one place may differ by a hair below 0, which `mod` would turn into almost
        // 360. Shifting by 1e-7 before the reduction and back after it keeps such a room near 0.
        const room = items.map((it, i) => mod(items[(i + 1) % n]!.drawLon - it.drawLon + 1e-7, 360) - 1e-7)
        // In ring order the labels go round exactly once: no two swap, no guide lines cross.
        expect(room.reduce((a, b) => a + b, 0)).toBeCloseTo(360, 6)
        const lons = items.map((it) => it.actualLon)
        // The smallest share of its needed gap that any pair of neighbours received.
        const kept = Math.min(...room.map((r, i) => r / need[i]!))
        if (canKeepGaps(lons, need)) expect(kept).toBeGreaterThanOrEqual(1 - 1e-7)
        else {
          // No layout keeps a larger share of every gap.
          let low = 0
          let high = 1
          // Bisects for the largest common share that still fits. `low` starts at 0, where the
          // planets' own places are a solution, and moves only to shares found feasible. Thirty
          // halvings bring it within about 1e-9, well inside the 1e-6 allowed below.
          for (let step = 0; step < 30; step++) {
            const mid = (low + high) / 2
            if (
              canKeepGaps(
                lons,
                need.map((g) => g * mid),
              )
            )
              low = mid
            else high = mid
          }
          expect(kept).toBeGreaterThanOrEqual(low - 1e-6)
        }
      }),
      { numRuns: 300 },
    )
  })

  it('returns well-spaced labels unmoved', () => {
    const arb = fc
      .array(
        fc.record({
          half: fc.double({ min: 0, max: 3, noNaN: true }),
          spare: fc.double({ min: 0, max: 20, noNaN: true }),
        }),
        {
          minLength: 1,
          maxLength: 11,
        },
      )
      .chain((specs) => fc.tuple(fc.constant(specs), fc.double({ min: 0, max: 360, noNaN: true })))
    fc.assert(
      fc.property(arb, ([specs, start]) => {
        const n = specs.length
        const names = GLYPHS.slice(0, n)
        const ext = new Map(names.map((nm, i) => [nm, specs[i]!.half]))
        const need = (i: number, j: number) => Math.max(1.5, specs[i]!.half + specs[j]!.half + 0.25)
        const lons: number[] = [start]
        // Each step exceeds the needed gap by at least 0.01, so no label has a reason to move. The
        // longitudes may run past 360; the layout reduces them itself.
        for (let i = 1; i < n; i++) lons.push(lons[i - 1]! + need(i - 1, i) + 0.01 + specs[i]!.spare)
        const wrapRoom = n >= 2 ? lons[0]! + 360 - lons[n - 1]! : 360
        // The gap that closes the ring must be wide enough as well, or the crowd would have to
        // move. Ten steps of at most 6.25 + 0.01 + 20 = 26.26° span 262.6°, which leaves 97.4° for
        // it.
        fc.pre(n < 3 || wrapRoom >= need(n - 1, 0) + 0.01)
        fc.pre(n < 2 || wrapRoom > 0)
        const planets = names.map((nm, i) => planet(nm, lons[i]!))
        for (const it of layoutPlanets(planets, 0.528, ext)) expect(it.drawLon).toBe(it.actualLon)
      }),
      // A crowd whose fitted positions came back 2.8e-14° off their planets, from rounding alone.
      { numRuns: 300, examples: [[[ROUNDING_CROWD, 143.56624983202423]]] },
    )
  })
})

describe('precomputeLabelExtents', () => {
  const measure = {
    labelSize: 18,
    annotationSize: 11,
    degreeBadge: 'show',
    width: (text: string, size: number) => text.length * size,
  }
  const R = 440
  const perDegree = (R * 2 * Math.PI * 0.528) / 360

  it('adds the wider annotation and the gap to half the glyph width', () => {
    // The planets carry long names, but both the label map and the result are keyed by the
    // shortened glyph, so 太阳 finds the label of 日.
    const ext = precomputeLabelExtents(
      [
        { name: '太阳', gong_du: 12.4 },
        { name: '月亮', gong_du: 0.3 },
        { display: '水星', gong_du: 5 },
        { name: '' },
      ],
      0.528,
      R,
      new Map([
        ['日', '禄'],
        ['水', '忌神'],
      ]),
      measure,
    )
    // 日: label 禄 (11) vs degree 12 (22): 22 wins.
    expect(ext.get('日')).toBeCloseTo((9 + 4.4 + 22) / perDegree, 9)
    // 月: a degree badge 0 adds nothing.
    expect(ext.get('月')).toBeCloseTo(9 / perDegree, 9)
    // The reverse of 日: the two-character label is 22 wide and the one-digit degree 11, so the
    // label wins.
    expect(ext.get('水')).toBeCloseTo((9 + 4.4 + 22) / perDegree, 9)
    expect(ext.has('')).toBe(false)
    // At ring fraction 0 a degree has no width to divide by, so the result is empty instead of
    // holding infinities.
    expect(precomputeLabelExtents([{ name: '日' }], 0, R, undefined, measure).size).toBe(0)
  })
})
