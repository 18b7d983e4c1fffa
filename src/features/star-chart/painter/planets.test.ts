/*
 * Checks how planets are coloured, placed on their rings and annotated. The colour rules are
 * called directly, while the drawing tests record a chart and read back the marks of its dynamic
 * picture and its planet hit records. Marks carry no role, so they are picked out by font size,
 * stroke width and colour; changing one of those in the painter makes these filters miss.
 * Positions are measured from the centre (450, 450), mostly as fractions of R. The crowding tests
 * also render each chart to a PNG on disk, though their assertions use only the recorded
 * positions.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import lingfanFixture from '../../../../fixtures/charts/lingfan.json'
import densFixture from '../../../../fixtures/charts/liunian-dense.json'
import { mod } from './arith'
import { ChartGeometry } from './geometry'
import { motionStatus, scColor } from './layers/planets'
import type { ChartMap } from './paint-context'
import { PainterTheme } from './painter-theme'
import { renderChartPng } from './render-png'
import { clock2026, ops, R, radialLines, recordWith, texts } from './test-support/inspect'
import { inputsFor, napiPngCanvas } from './test-support/node-canvas'

const LIGHT = PainterTheme.LIGHT
const dense = densFixture as ChartMap
const lingfan = lingfanFixture as ChartMap
/**
 * Compares angles in degrees across the 0/360 seam: the difference is wrapped into -180 to 180
 * first, so 359.9999999 and 0 differ by 0.0000001 and count as equal.
 */
const near = (a: number, b: number, eps = 1e-6) => Math.abs(mod(a - b + 180, 360) - 180) < eps

/**
 * `extra` is spread last, so a key given there replaces the default of the same name.
 */
function chart(planets: unknown[], extra: Record<string, unknown> = {}): ChartMap {
  return { liming: { ming_gong: '子' }, planets, ...extra }
}

/**
 * The 18-pixel size keeps the 11-pixel notes out, even one with the same text.
 */
const glyph = (picture: ReturnType<typeof recordWith>, name: string) =>
  texts(picture!.dynamic).filter((t) => t.text === name && t.px === 18)

describe('glyph colour', () => {
  // 日 has no entry here, and neither have 炁 and 计, which the cases below expect to take the
  // colours of 木 and 土.
  const star = new Map([
    ['木', 0xff00aa00],
    ['土', 0xffaa6600],
    ['水', 0xff0000cc],
  ])
  const motion = new Map([
    ['逆', 0xffff0000],
    ['留', 0xff00ffff],
  ])

  // A status may be a list, a single word or absent. Words such as 庙 and 旺 are no motion and give
  // undefined; where 逆 and 留 both occur, 逆 is the answer.
  it.each([
    [['庙', '逆', '留'], '逆'],
    ['留', '留'],
    [['庙', '旺'], undefined],
    ['庙', undefined],
    [undefined, undefined],
  ])('status %j moves as %s', (status, word) => {
    expect(motionStatus(status)).toBe(word)
  })

  // A motion colour wins over the star's own, so 水 with 逆 turns 0xffff0000. 速 has no entry in
  // `motion`, so 水 keeps 0xff0000cc.
  it.each([
    ['水', '逆', 0xffff0000],
    ['水', '速', 0xff0000cc],
    ['水', undefined, 0xff0000cc],
    ['炁', undefined, 0xff00aa00],
    ['计', undefined, 0xffaa6600],
    ['日', undefined, LIGHT.textMuted],
  ])('%s with motion %s takes %s', (name, status, color) => {
    expect(scColor(name, status, star, motion, LIGHT.textMuted)).toBe(color)
  })

  it('falls back to the muted text colour without any setting', () => {
    expect(scColor('日', '逆', null, null, LIGHT.textMuted)).toBe(LIGHT.textMuted)
  })
})

describe('planet drawing', () => {
  it('puts the glyph on its ring, a hit record at its centre and a short guide when unmoved', () => {
    const rec = recordWith(inputsFor(chart([{ name: '太阳', lon: 100, gong_du: 10 }])))!
    const [g] = glyph(rec, '日')
    const geo = new ChartGeometry(0, 'wuwei', 0)
    expect(g!.f).toBeCloseTo(0.528, 9)
    expect(near(g!.deg, geo.laDeg(100))).toBe(true)
    expect(rec.planets).toEqual([{ name: '日', x: g!.x, y: g!.y, isLiunianLayer: false }])
    // The guide stops at 0.51, which is 0.018 of R short of the glyph's centre at 0.528.
    const guide = radialLines(rec.dynamic).find((l) => l.color === LIGHT.lineStrong && l.width === 0.5)!
    expect([guide.from, guide.to].map((f) => +f.toFixed(6))).toEqual([0.474, 0.51])
  })

  it('writes the huayao label above and the rounded palace degree below, on the outer side', () => {
    // The label is one character of the key but not always the first: 比肩 is written 比, and 正财 is
    // written 财.
    const shensha = { marvolin_huayao: { 比肩: '太阳', 正财: '月亮' } }
    const planets = [
      { name: '太阳', lon: 300, gong_du: 29.6 },
      { name: '月亮', lon: 120, gong_du: 0.3 },
    ]
    const rec = recordWith(inputsFor(chart(planets, { shensha }), { degreeBadge: 'show' }))!
    const notes = texts(rec.dynamic).filter((t) => t.px === 11)
    const sun = glyph(rec, '日')[0]!
    const moon = glyph(rec, '月')[0]!
    // Shadows the angle comparison above: this one collects the notes around a glyph. They come in
    // drawing order, and the checks below rely on the upper one being first.
    const near = (g: typeof sun) => notes.filter((n) => Math.abs(n.y - g.y) < 20 && Math.abs(n.x - g.x) < 40)
    const sunNotes = near(sun)
    // 29.6 rounds up to 30 and is not wrapped to 0.
    expect(sunNotes.map((n) => n.text)).toEqual(['比', '30'])
    const moonNotes = near(moon)
    expect(moonNotes.map((n) => n.text)).toEqual(['财', '0'])
    // Upper bottom edge 0.2 above the glyph centre, lower top 0.2 below.
    for (const [g, [up, low]] of [
      [sun, sunNotes],
      [moon, moonNotes],
    ] as const) {
      // `y` is the middle of the line box, so twice its distance from `top` is the height, and
      // adding that to `top` gives the bottom edge.
      expect(up!.top + (up!.y - up!.top) * 2).toBeCloseTo(g.y - 0.2, 9)
      expect(low!.top).toBeCloseTo(g.y + 0.2, 9)
      // Right of the chart's centre the note starts 0.01 R past the glyph's centre; on the left it
      // ends that far before it, so it extends outward on either side.
      const right = Math.cos(Math.atan2(g.y - 450, g.x - 450)) >= 0
      if (right) expect(up!.left).toBeCloseTo(g.x + 0.01 * R, 9)
      else expect(up!.left + up!.width).toBeCloseTo(g.x - 0.01 * R, 9)
    }
    expect([sunNotes[0]!.color, sunNotes[1]!.color]).toEqual([LIGHT.textPrimary, LIGHT.textSecondary])
    const none = recordWith(
      inputsFor(chart(planets, { shensha }), { huayaoBadge: 'none', degreeBadge: 'hide' }),
    )!
    expect(texts(none.dynamic).filter((t) => t.px === 11)).toEqual([])
  })

  it('annotates every glyph of a lingfan chart with longitude and latitude', () => {
    // Both badges are off, so the 11-pixel texts found below do not come from them.
    const rec = recordWith(inputsFor(lingfan, { huayaoBadge: 'none', degreeBadge: 'hide' }))!
    const first = (lingfan.planets as { lon: number; lat: number }[])[0]!
    const notes = texts(rec.dynamic)
      .filter((t) => t.px === 11)
      .map((t) => t.text)
    expect(notes).toContain(first.lon.toFixed(1))
    expect(notes).toContain(first.lat.toFixed(1))
  })

  it('rings a dingxing planet in its own layer only, and records 22 planets natal first', () => {
    const rec = recordWith(
      inputsFor(dense, { mode: 'liunian', mergedData: dense, liunianBasic: dense.liunian_basic as ChartMap }),
    )!
    expect(rec.planets).toHaveLength(22)
    expect(rec.planets.slice(0, 11).every((p) => !p.isLiunianLayer)).toBe(true)
    expect(rec.planets.slice(11).every((p) => p.isLiunianLayer)).toBe(true)
    const dongwei = dense.dongwei as { natal_dingxing: string[]; liunian_dingxing: string[] }
    const rings = ops(rec.dynamic, 'circle').filter((c) => c.width === 1.5 && c.color === LIGHT.dingxingRing)
    expect(rings).toHaveLength(dongwei.natal_dingxing.length + dongwei.liunian_dingxing.length)
    for (const c of rings) expect(c.r).toBeCloseTo(Math.min(0.03 * R, 18), 9)
    // The distance from the centre tells the layers apart: natal glyphs lie at 0.528 of R, transit
    // glyphs at 0.347. Counting the rings at each radius shows that neither layer's list marks
    // planets in the other.
    const ringFraction = (c: (typeof rings)[number]) => Math.hypot(c.x - 450, c.y - 450) / R
    expect(rings.filter((c) => Math.abs(ringFraction(c) - 0.528) < 1e-9)).toHaveLength(
      dongwei.natal_dingxing.length,
    )
    expect(rings.filter((c) => Math.abs(ringFraction(c) - 0.347) < 1e-9)).toHaveLength(
      dongwei.liunian_dingxing.length,
    )
    const transitGuide = radialLines(rec.dynamic).filter(
      (l) => l.width === 0.5 && l.color === LIGHT.lineStrong && Math.abs(l.from - 0.401) < 1e-9,
    )
    expect(transitGuide).toHaveLength(11)
  })

  it('leaves out a planet without a real longitude and records an empty name as it is', () => {
    const rec = recordWith(
      inputsFor(
        chart([
          { name: '太阳', lon: '100' },
          { name: '月亮', lon: Number.NaN, longitude: 40 },
          { name: '', lon: 200 },
          { name: '水星', longitude: 300 },
        ]),
      ),
    )!
    // The string '100' is not accepted as a number, so 太阳 is dropped. A NaN `lon` gives way to
    // `longitude`, which keeps 月亮 at 40, and 水星 needs only `longitude`.
    expect(rec.planets.map((p) => p.name)).toEqual(['月', '', '水'])
    expect(glyph(rec, '日')).toEqual([])
  })
})

describe('labels of crowded planets, drawn', () => {
  const GLYPHS = ['太阳', '月亮', '水星', '金星', '火星', '木星', '土星', '计都', '罗睺', '月孛', '紫炁']
  // `fits` tells which check applies at the end: full glyph spacing, or an evenly shared
  // shortfall. The last crowd puts eleven planets between 200 and 203 degrees.
  const crowds: { name: string; lons: number[]; fits: boolean }[] = [
    { name: 'stellium-of-five', lons: [100, 101, 102.5, 104, 105], fits: true },
    { name: 'two-across-0', lons: [359.9, 0.1], fits: true },
    { name: 'five-across-0', lons: [357, 358.5, 0, 1, 2.5], fits: true },
    { name: 'eleven-within-3', lons: GLYPHS.map((_, i) => 200 + i * 0.3), fits: false },
  ]

  it.each(crowds)('$name keeps ring order and room for every glyph the windows allow', async (crowd) => {
    const inputs = inputsFor(chart(crowd.lons.map((lon, i) => ({ name: GLYPHS[i], lon, gong_du: 12 }))), {
      huayaoBadge: 'none',
    })
    // Written for looking at; the checks below read the recorded glyph positions.
    const png = await renderChartPng(inputs, {
      width: 900,
      height: 900,
      pixelRatio: 1,
      background: 0xfff5f0e8,
      createCanvas: napiPngCanvas,
      clock: clock2026,
    })
    mkdirSync('test-results/label-crowds', { recursive: true })
    writeFileSync(join('test-results/label-crowds', `${crowd.name}.png`), png)

    const glyphs = recordWith(inputs)!.planets
    expect(glyphs).toHaveLength(crowd.lons.length)
    // Screen angles in ring order, in the direction longitudes grow on this chart.
    const geo = new ChartGeometry(0, 'wuwei', 0)
    // Either 1 or -1. The difference is wrapped before its sign is taken, so a jump over 0/360
    // between the two angles cannot flip it.
    const sense = Math.sign(mod(geo.laDeg(1) - geo.laDeg(0) + 180, 360) - 180)
    const angles = glyphs.map((g) => (Math.atan2(g.y - 450, g.x - 450) * 180) / Math.PI)
    // Each step is the forward turn to the next glyph, the last one leading back to the first. The
    // 1e-7 shift keeps a rounding error of -1e-9 near 0 instead of wrapping it to almost 360.
    const steps = angles.map((a, i) => mod(sense * (angles[(i + 1) % angles.length]! - a) + 1e-7, 360) - 1e-7)
    // One full turn means the order is kept. Glyphs at 0, 10 and 5 degrees would give steps of 10,
    // 355 and 355, which add up to 720.
    expect(steps.reduce((a, b) => a + b, 0)).toBeCloseTo(360, 6)
    // Planets close on the ring keep their labels' order (for two, either way round is one turn).
    const lons = crowd.lons.map((l) => mod(l, 360)).sort((a, b) => a - b)
    // Index `i` must mean the same planet in `lons` and `steps`, so this relies on the hit records
    // running by ascending longitude from 0. For 359.9 and 0.1 the sorted list starts with 0.1,
    // and only the step from 359.9 on to 0.1 is checked.
    lons.forEach((l, i) => {
      if (mod(lons[(i + 1) % lons.length]! - l, 360) < 90) expect(steps[i]).toBeLessThan(90)
    })
    const apart = glyphs.map((g, i) => {
      const next = glyphs[(i + 1) % glyphs.length]!
      return Math.hypot(next.x - g.x, next.y - g.y)
    })
    // A glyph is 18 pixels wide here.
    if (crowd.fits) expect(Math.min(...apart)).toBeGreaterThan(18)
    else {
      // Too crowded for its windows: the shortfall is shared, the glyphs evenly spaced.
      const inner = apart.slice(0, -1)
      // The long way back from the last glyph to the first was cut off above, leaving ten gaps.
      // They are straight distances, which are equal for equal angles on one ring.
      for (const d of inner) expect(d).toBeCloseTo(inner[0]!, 6)
    }
  })
})
