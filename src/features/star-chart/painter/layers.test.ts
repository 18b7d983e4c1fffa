/*
 * Checks what the painter draws by reading recorded drawing operations instead of pixels. A case
 * builds inputs from a fixture or a minimal chart, records a paint through `recordWith`, and
 * filters one layer's operations by kind, radius, colour or text. Radii are mostly compared as
 * fractions of R, and angles against a separately built `ChartGeometry`, so the expectations do
 * not depend on the recorded paint itself. The last block works on a `PaintContext` directly, for
 * sizes, anchors and the choice of the base chart.
 */
import { describe, expect, it } from 'vitest'
import lingfanFixture from '../../../../fixtures/charts/lingfan.json'
import liunianFixture from '../../../../fixtures/charts/liunian.json'
import denseFixture from '../../../../fixtures/charts/liunian-dense.json'
import natalFixture from '../../../../fixtures/charts/natal.json'
import { alphaOf, withOpacity } from '../../../theme/argb'
import { mod } from './arith'
import { StarChartCaches } from './caches'
import { ChartGeometry } from './geometry'
import { shenshaSizeCap } from './layers/shensha-rings'
import { type ChartMap, PaintContext } from './paint-context'
import { PainterTheme } from './painter-theme'
import { mergeTransit } from './test-support/golden-scenes'
import { degOf, ops, R, radialLines, recordWith, SIZE, texts } from './test-support/inspect'
import { inputsFor, napiCanvas } from './test-support/node-canvas'
import { natalChart, transitMerged } from './test-support/sample-charts'

const natal = natalFixture as ChartMap
const LIGHT = PainterTheme.LIGHT
/**
 * The first argument is the index of the life palace, counted from 子 = 0. The default 4 is 辰, the
 * life palace of the natal fixture; charts made by `chartWith` use 0 unless another branch is
 * given.
 */
const geo = (m = 4, o = 'wuwei', anchor = 0) => new ChartGeometry(m, o, anchor)
/**
 * Compares angles round the circle, so 359.9999999 and 0 count as equal. A plain difference would
 * be almost 360.
 */
const near = (a: number, b: number, eps = 1e-6) => Math.abs(mod(a - b + 180, 360) - 180) < eps

/** The paint context of a chart with its life palace found and its geometry made, as a paint has them. */
function preparedContext(chart: ChartMap): PaintContext {
  const pc = new PaintContext(
    inputsFor(chart),
    SIZE.width,
    SIZE.height,
    new StarChartCaches({ surfaceFactory: undefined }),
    napiCanvas(1, 1).ctx,
    2026,
  )
  // The life palace is looked up first because the geometry is turned according to it.
  pc.findMing()
  pc.prepareGeometry()
  return pc
}

/** A minimal chart: life palace 子 unless given, only the blocks a case names. */
function chartWith(blocks: Record<string, unknown>, ming = '子'): ChartMap {
  // The blocks are spread last, so a case that names `liming` replaces the default one entirely.
  return { liming: { ming_gong: ming }, ...blocks }
}

describe('frame', () => {
  it.each([
    ['natal', [0.293, 0.401, 0.474, 0.582, 0.717, 0.852], [0.12, 0.401, 0.582, 0.91]],
    ['liunian', [0.22, 0.293, 0.401, 0.474, 0.582, 0.717, 0.852], [0.12, 0.293, 0.582, 0.852]],
  ])('%s mode: circles, the strong 0.91 ring and the spokes', (mode, circles, spokes) => {
    // `recordWith` may give nothing; the assertion makes such a case fail here instead of passing
    // with empty lists.
    const { frame } = recordWith(inputsFor(natal, { mode }))!
    const solid = ops(frame, 'circle')
    expect(solid.filter((c) => c.width === 0.5).map((c) => +(c.r / R).toFixed(3))).toEqual(circles)
    expect(solid.filter((c) => c.width === 1.5)).toEqual([
      expect.objectContaining({ r: 0.91 * R, color: LIGHT.lineStrong }),
    ])
    const lines = radialLines(frame)
    // 24 is two lines for each of the twelve sector boundaries. Rounding to three places lets
    // their 48 end radii fall together into the four values of the table.
    expect(lines).toHaveLength(24)
    const fr = (x: number) => +x.toFixed(3)
    expect(new Set(lines.flatMap((l) => [fr(l.from), fr(l.to)]))).toEqual(new Set(spokes))
    // Dashed rings over the solid ones: arcs 4 units long every 8 units from angle 0.
    expect(ops(frame, 'dashedCircle').map((d) => [+(d.r / R).toFixed(3), d.on, d.off, d.width])).toEqual([
      [0.582, 4, 4, 0.5],
      [0.717, 4, 4, 0.5],
      [0.852, 4, 4, 0.5],
    ])
    // After the solid circles.
    const kinds = frame.ops.map((o) => o.k)
    // First dashed against last solid: this holds only when no solid circle is drawn after any
    // dashed one.
    expect(kinds.indexOf('dashedCircle')).toBeGreaterThan(kinds.lastIndexOf('circle'))
  })

  it('puts the natal spokes on the sector boundaries of the life palace', () => {
    const { frame } = recordWith(inputsFor(natal))!
    const g = geo(4)
    const degs = radialLines(frame).map((l) => l.deg)
    for (let i = 0; i < 12; i++) expect(degs.some((d) => near(d, g.gbDeg(i)))).toBe(true)
  })
})

describe('highlighted sectors and crosshair', () => {
  it.each([
    ['natal', 0.401],
    ['liunian', 0.293],
  ])('%s: sectors of the set from g·30° − 90° + V, 30° wide, out to %d R', (mode, outer) => {
    const { highlights } = recordWith(inputsFor(natal, { mode, highlightedPalaces: new Set([0, 4, 8, 6]) }))!
    const sectors = ops(highlights, 'sector')
    const V = geo(4).rotation
    // A Set iterates in insertion order, so the sectors are expected in the order 0, 4, 8, 6 and
    // not sorted. For sector 8 the start is 8 × 30 − 90 = 150° plus the rotation.
    expect(sectors.map((s) => mod(degOf(s.start), 360))).toEqual(
      [0, 4, 8, 6].map((g) => expect.closeTo(mod(g * 30 - 90 + V, 360), 6)),
    )
    for (const s of sectors) {
      expect(s).toMatchObject({ r1: 0.12 * R, r2: outer * R, color: withOpacity(LIGHT.mingAccent, 0.12) })
      expect(degOf(s.sweep)).toBeCloseTo(30, 9)
    }
    // Each highlighted sector also has an edge arc at its outer radius. Opacity 0.35 becomes the
    // alpha byte 89, rounded from 89.25.
    const edges = ops(highlights, 'arc')
    expect(edges.map((e) => [e.r, e.width, alphaOf(e.color)])).toEqual(
      Array(4).fill([outer * R, 2, Math.round(0.35 * 255)]),
    )
  })

  it('highlights the real span of an unequal lingfan palace, the one the pointer hits', () => {
    const chart = lingfanFixture as ChartMap
    const spans = (chart.lingfan_gong as Array<{ head: number; width: number }>)!
    const { highlights } = recordWith(inputsFor(chart, { highlightedPalaces: new Set([0, 2]) }))!
    const sectors = ops(highlights, 'sector')
    const pc = preparedContext(chart)
    // Longitude runs counter-clockwise on screen while the sweep is positive, so the sector starts
    // at the far end of the span, head + width, and sweeps back over its width.
    expect(sectors.map((s) => [mod(degOf(s.start), 360), degOf(s.sweep)])).toEqual(
      [0, 2].map((g) => [
        expect.closeTo(mod(pc.geometry.laDeg(spans[g]!.head + spans[g]!.width), 360), 6),
        expect.closeTo(spans[g]!.width, 6),
      ]),
    )
  })

  it('draws no sectors for an empty set and no crosshair without an angle or the setting', () => {
    expect(recordWith(inputsFor(natal, { highlightedPalaces: new Set() }))!.highlights.ops).toEqual([])
    expect(recordWith(inputsFor(natal, { angle: null }))!.crosshair.ops).toEqual([])
    // Here an angle is given, so it is the setting alone that keeps the crosshair away.
    expect(recordWith(inputsFor(natal, { angle: 1, angleDistanceLines: 'disable' }))!.crosshair.ops).toEqual(
      [],
    )
  })

  it('draws the crosshair: four long spokes with their outer stubs and eight thin ones', () => {
    const { crosshair } = recordWith(inputsFor(natal, { angle: Math.PI / 6 }))!
    const lines = ops(crosshair, 'line')
    expect(lines.every((l) => l.cap === 'round' && l.color === LIGHT.crosshair)).toBe(true)
    const thick = radialLines(crosshair).filter((l) => l.width === 0.7)
    const thin = radialLines(crosshair).filter((l) => l.width === 0.3)
    // Eight thick lines: the four long spokes and their four stubs, which the next check finds
    // between 0.852 and 0.98 R.
    expect(thick).toHaveLength(8)
    expect(thin).toHaveLength(8)
    expect(thick.filter((l) => Math.abs(l.from - 0.852) < 1e-9 && Math.abs(l.to - 0.98) < 1e-9)).toHaveLength(
      4,
    )
    // Taking off the 30° of the given angle leaves each spoke's offset from it. The thin ones
    // stand at the multiples of 30° that are not multiples of 90°.
    expect(new Set(thin.map((l) => Math.round(mod(l.deg - 30, 360))))).toEqual(
      new Set([30, 60, 120, 150, 210, 240, 300, 330]),
    )
  })
})

describe('base layer', () => {
  it('draws 720 degree ticks, majors every 5° in the strong line colour, only with a mansion table', () => {
    const { base } = recordWith(inputsFor(natal))!
    // Picks lines by their starting radius, close to 0.401 or 0.474 R, the two circles that carry
    // the ticks. One tick per degree on both gives 720.
    const ticks = radialLines(base).filter(
      (l) => (l.from > 0.4 && l.from < 0.402) || (l.from > 0.473 && l.from < 0.475),
    )
    expect(ticks.filter((l) => l.width === 0.5)).toHaveLength(720 + 28 * 0)
    // Majors are known by their length of 0.012 R, whichever way along the radius they run. One
    // every 5° gives 72 a circle, 144 in all.
    const majors = ticks.filter((l) => Math.abs(Math.abs(l.to - l.from) - 0.012) < 1e-9)
    expect(majors).toHaveLength(144)
    expect(majors.every((l) => l.color === LIGHT.lineStrong)).toBe(true)
    const empty = recordWith(inputsFor({ ...natal, xiu_table: [] }))!.base
    expect(radialLines(empty).filter((l) => l.from > 0.4 && l.from < 0.48)).toEqual([])
    expect(ops(empty, 'circle')).toEqual([])
    // The palace ring and the year lines stand without the table.
    expect(texts(empty).some((t) => t.text === '子')).toBe(true)
    expect(radialLines(empty).some((l) => Math.abs(l.from - 0.852) < 1e-9)).toBe(true)
  })

  it('sweeps a mansion band from its start to the next start, across 360', () => {
    const chart = chartWith({
      xiu_table: [
        [350, '房'],
        [355, '虚'],
        [8, '昴'],
        [340, '星'],
      ],
    })
    // A colour for 日 alone is enough to get four bands below, so all four mansions of this table
    // take their colour from that one lord.
    const starColors = new Map([['日', 0xffcc0000]])
    const { base } = recordWith(inputsFor(chart, { starColors }))!
    const g = geo(0)
    const bands = ops(base, 'sector')
    // Each row ends where the next row starts, and the last row, 340, ends at the first, 350. From
    // 355 to 8 the end is written as 368 so that the band runs forward across 0.
    const expected = [
      [350, 355],
      [355, 368],
      [8, 340],
      [340, 350],
    ]
    expect(bands).toHaveLength(4)
    bands.forEach((b, i) => {
      const [start, next] = expected[i]!
      expect(b.r1).toBeCloseTo(0.411 * R)
      expect(b.r2).toBeCloseTo(0.464 * R)
      expect(b.start).toBeCloseTo(g.la(start!), 12)
      // The difference is taken without reducing the angles: `la` has to keep running past 360, or
      // the band across 0 would sweep nearly a full turn the other way.
      expect(b.sweep).toBeCloseTo(g.la(next!) - g.la(start!), 12)
    })
    // 355 → 368 runs counter-clockwise on screen (longitude grows counter-clockwise): 13° back.
    expect(degOf(-bands[1]!.sweep)).toBeCloseTo(13)
    // Its name stands at 361.5, the place of 1.5.
    const name = texts(base).filter((t) => t.text === '虚')
    expect(near(name[0]!.deg, g.laDeg(1.5), 1e-6)).toBe(true)
  })

  it('makes two mansions that start together a zero-width band and draws no band without star colours', () => {
    const chart = chartWith({
      xiu_table: [
        [10, '房'],
        [10, '虚'],
        [100, '昴'],
      ],
    })
    const colored = recordWith(inputsFor(chart, { starColors: new Map([['日', 0xffcc0000]]) }))!.base
    // The first mansion spans 10 to 10 and leaves no sector operation. The second spans 10 to 100,
    // which is 90°, and the third 100 to 370, which is 270°.
    expect(ops(colored, 'sector').map((s) => Math.round(degOf(-s.sweep)))).toEqual([90, 270])
    const plain = recordWith(inputsFor(chart))!.base
    expect(ops(plain, 'sector')).toEqual([])
    // Dividing lines and names do not depend on the bands: all three of each are there, even for
    // the mansion of zero width.
    expect(radialLines(plain).filter((l) => Math.abs(l.from - 0.40976) < 1e-9)).toHaveLength(3)
    expect(texts(plain).filter((t) => ['房', '虚', '昴'].includes(t.text))).toHaveLength(3)
  })

  it('writes year lines, their ages half-way and the boundary years', () => {
    const chart = chartWith({
      basic: { solar_date: '1990-05-17' },
      dongwei: {
        year_lines: [
          { zodiac_lon: 355, age: 5 },
          { zodiac_lon: 5, age: 6 },
          { zodiac_lon: 15, age: 7 },
        ],
        boundary_years: [2001, '2002', 2003],
      },
    })
    const { base } = recordWith(inputsFor(chart))!
    const g = geo(0)
    const yearLines = radialLines(base).filter((l) => Math.abs(l.from - 0.852) < 1e-9)
    // Of the ages 5, 6 and 7 only the line of age 5 is expected in the major style.
    expect(yearLines.map((l) => [l.width, l.color])).toEqual([
      [0.7, LIGHT.yearLineMajor],
      [0.5, LIGHT.yearLineMinor],
      [0.5, LIGHT.yearLineMinor],
    ])
    const ages = texts(base).filter((t) => Math.abs(t.f - 0.881) < 1e-6)
    // An age stands between its line and the next, so three lines give two ages. The first lies
    // half-way from 355 to 365, at 360.
    expect(ages.map((t) => t.text)).toEqual(['5', '6'])
    expect(near(ages[0]!.deg, g.lacDeg(360))).toBe(true)
    expect(ages.every((t) => t.rotated && t.px === 11 && t.color === LIGHT.textMuted)).toBe(true)
    const years = texts(base).filter((t) => Math.abs(t.f - 0.9506) < 1e-6)
    // Boundary years are accepted as numbers and as text. The nine places the list does not fill
    // show the birth year, taken from the solar date.
    expect(years.map((t) => t.text)).toEqual(['2001', '2002', '2003', ...Array(9).fill('1990')])
    const noDate = recordWith(inputsFor({ ...chart, basic: {} }))!.base
    // Index 5 is one of the places without a boundary year. With no solar date to read, it falls
    // back to 2000.
    expect(texts(noDate).filter((t) => Math.abs(t.f - 0.9506) < 1e-6)[5]!.text).toBe('2000')
  })

  it.each([
    ['natal', [0.1665, 0.2065, 0.2465]],
    ['liunian', [0.14, 0.2]],
  ])('%s palace ring: lord, branch and trigram radii', (mode, radii) => {
    const { base } = recordWith(inputsFor(natal, { mode }))!
    const g = geo(4)
    const inSector0 = texts(base).filter((t) => t.f < 0.3 && near(t.deg, g.gcDeg(0), 1e-3))
    // Three rows in natal mode and two in transit-year mode, where the trigram is left out; the
    // expected texts below are cut to the same number.
    expect(inSector0.map((t) => +t.f.toFixed(4))).toEqual(radii)
    // Sector 0 holds 辰: lord 金, trigram 巽.
    expect(inSector0.map((t) => t.text)).toEqual(['金', '辰', '巽'].slice(0, radii.length))
  })
})

describe('spirit-star rings', () => {
  // Every name begins with 神, so counting that one character counts the names, although they are
  // drawn character by character.
  const eleven = { g: Object.fromEntries('甲乙丙丁戊己庚辛壬癸戌'.split('').map((c) => [`神${c}`, '子'])) }

  it('splits a natal branch of 11 names into 8 outer and 3 inner, each spread on its own count', () => {
    const { dynamic } = recordWith(inputsFor(chartWith({ shensha: eleven })))!
    const names = texts(dynamic).filter((t) => t.text === '神')
    const outer = names.filter((t) => t.f > 0.717)
    const inner = names.filter((t) => t.f < 0.717 && t.f > 0.582)
    expect(outer).toHaveLength(8)
    expect(inner).toHaveLength(3)
    // A sector of 30° is divided by the number of names plus one. Eight names stand 30 / 9 ≈ 3.33°
    // apart, from −11.67° to +11.67°; three stand at −7.5°, 0° and 7.5°.
    const c = geo(0).gcDeg(0)
    const slots = (list: typeof names) => list.map((t) => mod(t.deg - c + 180, 360) - 180)
    slots(outer).forEach((d, k) => {
      expect(d).toBeCloseTo(((k - 3.5) * 30) / 9, 6)
    })
    slots(inner).forEach((d, k) => {
      expect(d).toBeCloseTo(((k - 1) * 30) / 4, 6)
    })
    expect(names.every((t) => t.px === 18)).toBe(true)
  })

  it('stacks a name along the radius, first character outermost, 1.15 × size apart', () => {
    const { dynamic } = recordWith(inputsFor(chartWith({ shensha: { g: { 天乙贵: '子' } } })))!
    const chars = texts(dynamic).filter((t) => '天乙贵'.includes(t.text))
    const f = (ch: string) => chars.find((t) => t.text === ch)!.f
    // One step is 18 × 1.15 = 20.7 units, about 0.047 R. The middle character sits at 0.7845 R,
    // half-way between the circles at 0.717 and 0.852.
    const g = (18 * 1.15) / R
    expect(f('天')).toBeCloseTo(0.7845 + g, 9)
    expect(f('乙')).toBeCloseTo(0.7845, 9)
    expect(f('贵')).toBeCloseTo(0.7845 - g, 9)
  })

  it('shows stages always and group names only when enabled', () => {
    const shensha = { changsheng: { 子: '长生' }, g: { 天乙: '子', 文昌: '子' } }
    const { dynamic } = recordWith(
      inputsFor(chartWith({ shensha }), { enabledNatalShensha: new Set(['文昌']) }),
    )!
    const shown = texts(dynamic)
      .filter((t) => t.f > 0.582 && t.f < 0.852)
      .map((t) => t.text)
    // Names are recorded as single characters, so both sides are sorted into the same order. 天乙 is
    // missing because the enabled set holds only 文昌, while the stage 长生 appears without being in
    // it.
    expect(shown.sort()).toEqual([...'长生文昌'].sort())
  })

  it('colours natal names by category, 其他 never, and dims all but the highlighted ones', () => {
    const shensha = { g: { 天乙: '子', 羊刃: '子', 孤辰: '子' } }
    const categories = new Map([
      ['天乙', '吉神'],
      ['羊刃', '凶煞'],
      ['孤辰', '其他'],
    ])
    const colors = new Map([
      ['吉神', 0xff00aa00],
      ['凶煞', 0xffaa0000],
      ['其他', 0xff0000aa],
    ])
    const chart = chartWith({ shensha })
    const plain = texts(
      recordWith(inputsFor(chart, { shenshaCategories: categories, shenshaCategoryColors: colors }))!.dynamic,
    )
    // Each name is found by its second character, which no other name in this chart shares.
    const colorOf = (list: typeof plain, ch: string) => list.find((t) => t.text === ch)!.color
    expect([colorOf(plain, '乙'), colorOf(plain, '刃'), colorOf(plain, '辰')]).toEqual([
      0xff00aa00,
      0xffaa0000,
      LIGHT.textMuted,
    ])
    // With a highlight set the category colours give way: 羊刃 takes the highlight colour instead of
    // its own, and 天乙 turns to the dimmed muted colour although its category has one.
    const lit = texts(
      recordWith(
        inputsFor(chart, {
          shenshaCategories: categories,
          shenshaCategoryColors: colors,
          natalShenshaHighlight: new Set(['羊刃']),
        }),
      )!.dynamic,
    )
    expect(colorOf(lit, '刃')).toBe(LIGHT.shenshaHighlight)
    expect(colorOf(lit, '乙')).toBe(withOpacity(LIGHT.textMuted, 0.15))
  })

  it.each([
    [4, 3, 22.7],
    [6, 6, 11.4],
    [4, 0, 999],
    [1, 1, 999],
  ])('caps the transit-year size for longest names %d and %d at about %d', (a, b, cap) => {
    // The expected 999 is far above the 17 or 18 units at which names are otherwise drawn, so in
    // those two cases the cap does not bind. The other values are checked to within 0.05.
    expect(shenshaSizeCap(440, a, b)).toBeCloseTo(cap, 1)
  })

  it('sizes transit-year slots by their arc, marks repeats of one sector in both rings', () => {
    const natalPart = chartWith({
      shensha: {
        g: {
          驿马: '子',
          ...Object.fromEntries('甲乙丙丁戊己庚辛壬癸'.split('').map((c) => [`星${c}`, '丑'])),
        },
      },
    })
    // 驿马 stands on 子 in both sets and so counts as a repeat, while 华盖 shares its sector 丑 with ten
    // other names but with none of its own.
    const chart = { ...natalPart, liunian_shensha: { g: { 驿马: '子', 华盖: '丑' } } }
    const colors = new Map([['重复', 0xffffa500]])
    const { dynamic } = recordWith(
      inputsFor(chart, { mode: 'liunian', natalChart: natalPart, shenshaCategoryColors: colors }),
    )!
    const marks = texts(dynamic).filter((t) => t.f > 0.582 && t.f < 0.852)
    const yi = marks.filter((t) => t.text === '驿')
    // One name at 0.7845 R: its slot arc (≈ 90) is over 17, so 17; both rings, in the repeat colour.
    expect(yi.map((t) => [t.px, t.color])).toEqual([
      [17, 0xffffa500],
      [17, 0xffffa500],
    ])
    // Ten names on 丑: the arc of a slot, about 16.4, rounded when laid out.
    const ten = marks.filter((t) => t.text === '星')
    // The arc of 30° at 0.7845 R is about 180.7 units; ten names share it as eleven slots of 16.4.
    expect(ten).toHaveLength(10)
    expect(ten[0]!.px).toBe(16)
    // 华盖 is on 丑 only in the transit-year ring: no repeat, the fallback colour.
    expect(marks.find((t) => t.text === '华')!.color).toBe(LIGHT.shenshaHighlight)
  })

  const merged = mergeTransit(natal, liunianFixture as ChartMap)
  const dense = denseFixture as ChartMap
  it.each([
    ['natal, with 天乙贵人 and 太极贵人', natal, {}],
    ['transit year', merged, { mode: 'liunian', natalChart: natal, mergedData: merged }],
    ['transit year, four-character transit names', dense, { mode: 'liunian', natalChart: natal }],
  ])('%s: every name stays between its sub-ring circles', (_name, chart, over) => {
    const { dynamic } = recordWith(inputsFor(chart, over))!
    const chars = texts(dynamic).filter((t) => !t.rotated && t.f > 0.582 && t.f < 0.852)
    // Guards against an empty pass: if the filter matched nothing, the loop over the characters
    // would check nothing.
    expect(chars.length).toBeGreaterThan(40)
    // Makes sure that the fixtures still contain a four-character name. With shorter names only,
    // the limits below would be met without any shrinking.
    const longest = Math.max(
      ...[natal, dense].flatMap((c) =>
        Object.values({ ...(c.shensha as object), ...(c.liunian_shensha as object) }).flatMap((g) =>
          Object.keys(g as object).map((n) => n.length),
        ),
      ),
    )
    expect(longest).toBe(4)
    for (const t of chars) {
      // Each character's em along the radius, within 0.717–0.852 R or 0.582–0.717 R.
      const [inner, outer] = t.f > 0.717 ? [0.717, 0.852] : [0.582, 0.717]
      const r = t.f * R
      expect(r + t.px / 2, `${t.text} at ${t.f.toFixed(4)}`).toBeLessThanOrEqual(outer * R + 0.01)
      expect(r - t.px / 2, `${t.text} at ${t.f.toFixed(4)}`).toBeGreaterThanOrEqual(inner * R - 0.01)
    }
  })

  it('draws three-character names at full size and only longer ones smaller', () => {
    const { dynamic } = recordWith(
      inputsFor(chartWith({ shensha: { g: { 天乙贵: '子', 天乙贵人: '丑' } } })),
    )!
    // 贵 occurs once in each name, so its two sizes are those of the two names. Three characters at
    // 18 reach 20.7 + 9 = 29.7 units from the middle, exactly half the ring's 59.4. Four reach
    // 2.225 times their size, which allows at most 13.35, hence 13.
    const sizes = texts(dynamic)
      .filter((t) => t.text === '贵')
      .map((t) => t.px)
    expect(sizes.sort()).toEqual([13, 18])
  })
})

describe('markers, palace names, centre', () => {
  it('leaves a 12-unit gap round the mansion names in the ming and shen markers', () => {
    const { dynamic } = recordWith(inputsFor(natal))!
    const ming = radialLines(dynamic).filter((l) => l.color === LIGHT.mingAccent)
    // The outer ends are the circles at 0.401 R and 0.474 R. The gap from 186.5 to 198.5 is
    // centred on 192.5, which is 0.4375 R.
    expect(ming.map((l) => [+(l.from * R).toFixed(3), +(l.to * R).toFixed(3)])).toEqual([
      [176.44, 186.5],
      [198.5, 208.56],
    ])
    expect(near(ming[0]!.deg, geo(4).laDeg(207.08))).toBe(true)
    expect(radialLines(dynamic).filter((l) => l.color === LIGHT.shenAccent)).toHaveLength(2)
  })

  it.each([
    [[10, 40, 70], 355, null],
    [[350, 20], 5, [350, 380]],
    [[10, 40, 70], 40, [40, 70]],
  ])('year lines %j with the current year at %d fill %j', (lines, c, span) => {
    const chart = chartWith({
      dongwei: {
        year_lines: lines.map((z) => ({ zodiac_lon: z, age: 1 })),
        current: { zodiac_lon: c, gong_degree: 7.5 },
      },
    })
    const { dynamic } = recordWith(inputsFor(chart))!
    // The current year fills the span between the two lines round it. 355 lies past the last line,
    // 70, and the list is not closed back to 10, so nothing is filled. 5 lies between 350 and 20
    // once that end is read as 380. A year exactly on a line, 40, belongs to the span that begins
    // there.
    const g = geo(0)
    const sectors = ops(dynamic, 'sector')
    if (!span) expect(sectors).toEqual([])
    else {
      expect(sectors).toHaveLength(1)
      expect(sectors[0]!.color).toBe(0x59ff0000)
      expect(sectors[0]!.start).toBeCloseTo(g.lac(span[0]!), 12)
      expect(sectors[0]!.sweep).toBeCloseTo(g.lac(span[1]!) - g.lac(span[0]!), 12)
    }
    // The marker and its degree (7.5 → 8) stand either way.
    expect(radialLines(dynamic).filter((l) => l.color === LIGHT.dongweiAccent)).toHaveLength(2)
    expect(texts(dynamic).find((t) => t.color === LIGHT.dongweiAccent)!.text).toBe('8')
  })

  it('follows the merged dongwei in natal mode', () => {
    // The merged data carries a single block, `current`, so the marker can stand at 100 only if
    // its longitude comes from there.
    const merged = { ...natal, dongwei: { current: { zodiac_lon: 100 } } }
    const { dynamic } = recordWith(inputsFor(natal, { mergedData: merged }))!
    const marker = radialLines(dynamic).find((l) => l.color === LIGHT.dongweiAccent)!
    expect(near(marker.deg, geo(4).lacDeg(100))).toBe(true)
  })

  it('writes palace names along the arc and turns them from a palace', () => {
    const plain = texts(recordWith(inputsFor(natal))!.dynamic).filter((t) => Math.abs(t.f - 0.347) < 1e-6)
    // Twelve names of two characters; turned names have three, which gives the 36 below.
    expect(plain).toHaveLength(24)
    const g = geo(4)
    // The characters stand 5.5° either side of the sector's centre and the nearest one of the next
    // sector 24.5° away, so a window of 12° takes in just this name.
    const sector0 = plain.filter((t) => Math.abs(mod(t.deg - g.gcDeg(0) + 180, 360) - 180) < 12)
    expect(sector0.map((t) => t.text)).toEqual(['命', '宫'])
    expect(mod(sector0[1]!.deg - sector0[0]!.deg, 360)).toBeCloseTo(11, 6)
    const turned = texts(recordWith(inputsFor(natal, { turnedPalace: 11 }))!.dynamic).filter(
      (t) => Math.abs(t.f - 0.347) < 1e-6,
    )
    expect(turned).toHaveLength(36)
    const t0 = texts(recordWith(inputsFor(natal, { mode: 'liunian' }))!.dynamic).filter(
      (t) => Math.abs(t.f - 0.2565) < 1e-6,
    )
    expect(t0).toHaveLength(24)
  })

  it('names the unequal palaces of a lingfan chart by branch from the life palace, as the pointer reads them', () => {
    // The fixture's life palace is 辰; its list of palaces begins at 戌.
    const chart = lingfanFixture as ChartMap
    const spans = chart.lingfan_gong as Array<{ head: number; width: number; zhi: string }>
    const firstChars = (c: ChartMap, turnedPalace: number | null = null) => {
      const names = texts(recordWith(inputsFor(c, { turnedPalace }))!.dynamic).filter(
        (t) => Math.abs(t.f - 0.347) < 1e-6,
      )
      // A context of its own supplies the centres of the unequal palaces, so the names can be
      // matched to branches without relying on the order in which they were drawn.
      const pc = preparedContext(c)
      // The first character written nearest each palace's centre, by branch.
      return Object.fromEntries(
        (c.lingfan_gong as typeof spans).map((s, i) => {
          const centre = pc.geometry.gcDeg(i)
          const near = names.filter((t) => Math.abs(mod(t.deg - centre + 180, 360) - 180) < 12)
          return [s.zhi, near.map((t) => t.text).join('')]
        }),
      )
    }
    const named = firstChars(chart)
    expect(named.辰).toBe('命宫')
    expect(named.卯).toBe('财帛')
    expect(named.巳).toBe('相貌')
    expect(named.戌).toBe('夫妻')
    // The same list begun at the life branch names every palace alike.
    const atMing = [...spans.slice(6), ...spans.slice(0, 6)]
    expect(firstChars({ ...chart, lingfan_gong: atMing })).toEqual(named)
    // Turned from the pointer's sector of 辰 (the seventh in the list): 辰 reads 命之命, 巳 命之相.
    const turned = firstChars(chart, 6)
    expect([turned.辰, turned.巳, turned.戌]).toEqual(['命之命', '命之相', '命之夫'])
  })

  it('writes the ming mansion, lord and degree over 立命 in the centre', () => {
    const { dynamic } = recordWith(inputsFor(natal))!
    const upper = texts(dynamic).find((t) => t.text === '角金3°')!
    const lower = texts(dynamic).find((t) => t.text === '立命')!
    // With R = 440 this is (22.5 + 4.224 + 21) / 4 ≈ 11.93, so the two lines stand equally far
    // above and below the centre at 450.
    const d = (1.5 * 15 + 0.08 * 0.12 * R + 1.5 * 14) / 4
    expect([upper.x, upper.y, upper.px]).toEqual([450, 450 - d, 19])
    expect([lower.x, lower.y, lower.px]).toEqual([450, 450 + d, 20])
    // Without the details of the mansion both the label and its text go, but the circle at 0.12 R
    // is still drawn.
    const bare = recordWith(inputsFor({ ...natal, liming: { ming_gong: '辰' } }))!.dynamic
    expect(texts(bare).some((t) => t.text === '立命')).toBe(false)
    expect(ops(bare, 'circle').some((c) => Math.abs(c.r - 0.12 * R) < 1e-9)).toBe(true)
  })
})

describe('lingfan lines', () => {
  // The default planets lie 1° apart across 0, so a middle taken from the plain mean of their
  // longitudes would land at 180, on the opposite side. The mansion table gives targets at 10 and
  // 100 for results that point at a mansion.
  const lingfanChart = (
    results: unknown[],
    planets = [
      { name: '月亮', lon: 359.5 },
      { name: '火星', lon: 0.5 },
    ],
  ) =>
    chartWith({
      basic: { chart_type: 'lingfan' },
      planets,
      xiu_table: [
        [10, '角'],
        [100, '亢'],
      ],
      lingfan: { results },
    })

  it('joins a star and its target on the short side, with a dot and the type at the middle for 掩', () => {
    const { dynamic } = recordWith(
      inputsFor(lingfanChart([{ star: '月亮', target_star: '火星', type: '掩', type_key: 'yan' }])),
    )!
    const line = ops(dynamic, 'line').find((l) => l.color === 0xffff453a)!
    expect(line.width).toBe(2.6)
    const dot = ops(dynamic, 'dot')[0]!
    const label = texts(dynamic).find((t) => t.text === '掩')!
    const g = geo(0)
    expect(near(label.deg, g.laDeg(0))).toBe(true)
    // The label stands on the planets' ring itself, not at the middle of the straight line, which
    // lies slightly inside it.
    expect(label.f).toBeCloseTo(0.528, 9)
    expect(Math.hypot(dot.x - label.x, dot.y - label.y)).toBeLessThan(1e-9)
    expect([label.px, label.color]).toEqual([15, 0xffff453a])
  })

  it.each([
    ['hehui', 0xe60a84ff, 1.0, true],
    ['ling', 0xffbf5af2, 1.8, false],
    [undefined, 0xff30d158, 1.3, false],
    ['odd', 0xffffff00, 1.3, false],
  ])('type_key %s draws in %s at width %d, dashed %s', (typeKey, color, width, dashed) => {
    const { dynamic } = recordWith(
      inputsFor(
        lingfanChart(
          [{ star: '月亮', target_star: '火星', type: '', ...(typeKey ? { type_key: typeKey } : {}) }],
          [
            { name: '月亮', lon: 0 },
            { name: '火星', lon: 90 },
          ],
        ),
      ),
    )!
    // A dashed line is recorded as many short lines of 4 units, a solid one as a single line. The
    // planets are put 90° apart so that the line is long enough for several dashes.
    const lines = ops(dynamic, 'line').filter((l) => l.color === color)
    expect(lines.length > 1).toBe(dashed)
    expect(lines.every((l) => l.width === width)).toBe(true)
    if (dashed) expect(Math.hypot(lines[0]!.x2 - lines[0]!.x1, lines[0]!.y2 - lines[0]!.y1)).toBeCloseTo(4, 9)
  })

  it('skips results whose star or mansion target cannot be found', () => {
    const { dynamic } = recordWith(
      inputsFor(
        lingfanChart([
          { star: '金星', target_star: '火星', type: 'A' },
          { star: '月亮', target_type: '距星', target_xiu: '氐', type: 'B' },
          { star: '月亮', target_type: '距星', target_xiu: '亢', type: 'C' },
        ]),
      ),
    )!
    // A names a star the chart does not have and B a mansion its table lacks; both are passed over
    // without stopping C, which comes after them.
    const labels = texts(dynamic).filter((t) => ['A', 'B', 'C'].includes(t.text))
    expect(labels.map((t) => t.text)).toEqual(['C'])
    // Half-way between the two ends' radii: the mansion at 0.4375 R and the planet at 0.528 R.
    expect(labels[0]!.f).toBeCloseTo((0.4375 + 0.528) / 2, 9)
  })
})

describe('paint context', () => {
  const ctxFor = (chart: ChartMap, w = 900, h = 900) => {
    const pc = new PaintContext(
      inputsFor(chart),
      w,
      h,
      new StarChartCaches({ surfaceFactory: undefined }),
      napiCanvas(1, 1).ctx,
      2026,
    )
    pc.findMing()
    pc.prepareGeometry()
    return pc
  }

  it('measures the 900 canvas: R 440, labels 18, annotations 11; smaller canvases shrink the type', () => {
    const pc = ctxFor(natal)
    expect([pc.radius, pc.labelSize, pc.annotationSize, pc.cornerWidth]).toEqual([440, 18, 11, 185])
    const small = ctxFor(natal, 300, 400)
    // The smaller side decides: half of 300 less a margin of 10 gives 140, just as half of 900
    // less 10 gives 440.
    expect([small.radius, small.labelSize, small.annotationSize]).toEqual([140, 9, 6])
  })

  it('spreads characters along the ring, sizes spirit-star slots and draws no dashed ring at fraction 0', () => {
    const pc = ctxFor(natal)
    const picture = pc.record(() => {
      // An empty text draws nothing and a single character stands exactly on the angle, so the
      // three calls leave three marks in all.
      pc.rr(1, 0.5, '', 18, 400, LIGHT.textSecondary)
      pc.rr(1, 0.5, '命', 18, 400, LIGHT.textSecondary)
      pc.rr(Math.PI / 2, 0.5, '命宫', 18, 400, LIGHT.textSecondary)
      pc.drawDashedCircle(0, LIGHT.line, 0.5)
    })
    const marks = texts(picture)
    expect(marks.map((t) => t.text)).toEqual(['命', '命', '宫'])
    expect(marks[0]!.deg).toBeCloseTo(degOf(1), 6)
    // Two characters 11° either side of the angle, the first at the counter-clockwise end.
    expect(marks[1]!.deg).toBeCloseTo(90 - 5.5, 6)
    expect(marks[2]!.deg).toBeCloseTo(90 + 5.5, 6)
    expect(ops(picture, 'dashedCircle')).toEqual([])
    // The sector's arc at this radius is about 180.7 units. One name would get 180.7 / 2 ≈ 90 and
    // is held to 17; twelve names get 180.7 / 13 ≈ 13.9.
    expect(pc._calcShenshaFs(0.7845, 1)).toBe(17)
    expect(pc._calcShenshaFs(0.7845, 12)).toBeCloseTo(13.9, 1)
    expect(pc._rh).toBe(21)
  })

  it.each([
    [{ xiu_method: 'zhengan' }, 13.79],
    [{ xiu_method: 'zhengan', sidereal_base_lon: 0 }, 13.79],
    [{ xiu_method: 'zhengan', sidereal_base_lon: 20.5 }, 20.5],
    [{ xiu_method: 'legacy', sidereal_base_lon: 20.5, xu_gong_anchor_lon: 3 }, 3],
    [{ xiu_method: 'legacy' }, 0],
    [{ xiu_method: 'zhengan', sidereal_base_lon: '20.5' }, 13.79],
  ])('basic %j anchors the longitudes at %d', (basic, anchor) => {
    // `sidereal_base_lon` counts only with the method zhengan, and only as a number other than 0;
    // zero, text or nothing gives 13.79. The legacy method ignores it and takes
    // `xu_gong_anchor_lon`, or 0 without one.
    expect(ctxFor(chartWith({ basic })).anchorLon).toBe(anchor)
  })

  it('draws equal sectors when lingfan_gong does not hold twelve spans', () => {
    // Eleven spans, one short, though each is well formed by itself: the list is dropped as a
    // whole instead of being drawn in part.
    const spans = Array.from({ length: 11 }, (_, i) => ({ head: i * 30, width: 30, zhi: '子' }))
    const pc = ctxFor(chartWith({ basic: { chart_type: 'lingfan' }, lingfan_gong: spans }))
    expect(pc.geometry.unequalPalaces).toBeUndefined()
    expect(mod(pc.geometry.gbDeg(0), 360)).toBeCloseTo(60)
  })

  it('uses the transit-year base: the natal chart given beside the merged one', () => {
    const n = natalChart({ ming: '午' })
    const { merged } = transitMerged(natalChart({ ming: '子' }))
    const pc = new PaintContext(
      inputsFor(merged, { mode: 'liunian', natalChart: n }),
      SIZE.width,
      SIZE.height,
      new StarChartCaches({ surfaceFactory: undefined }),
      napiCanvas(1, 1).ctx,
      2026,
    )
    pc.findMing()
    // 6 is 午, from the natal chart passed beside the merged one. The merged chart was made from a
    // natal chart with 子 and would have given 0.
    expect(pc.mingIndex).toBe(6)
  })
})
