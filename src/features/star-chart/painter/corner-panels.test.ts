/*
 * Checks the texts drawn in the four corners around the star chart, read back from the recorded
 * base and dynamic layers, not from pixels. Sample and fixture charts go through inputsFor into
 * recordWith, texts flattens a layer into marks with position, size and colour, and the helpers
 * here narrow these to one side and one row. Expected positions come from a centre at 450 and a
 * radius of 440, with rows 21 apart, so the 8 px tolerance when looking up a row cannot reach its
 * neighbour. The later tests check the same marks for room: clear of the outer ring, clear of the
 * boundary years, and readable where a row is shrunk or cut.
 */
import { describe, expect, it } from 'vitest'
import liunianFixture from '../../../../fixtures/charts/liunian.json'
import natalFixture from '../../../../fixtures/charts/natal.json'
import fallbackFixture from '../../../../fixtures/charts/natal-fallback-keys.json'
import { APP_VERSION } from '../../../app-version'
import { mod } from './arith'
import { methodLabel } from './layers/corner-panels'
import type { ChartMap } from './paint-context'
import { PainterTheme } from './painter-theme'
import { mergeTransit } from './test-support/golden-scenes'
import { recordWith, type TextMark, texts } from './test-support/inspect'
import { inputsFor } from './test-support/node-canvas'
import { natalChart, transitMerged } from './test-support/sample-charts'

const LIGHT = PainterTheme.LIGHT
/**
 * The panels' outer edges lie 0.91 of the radius from the centre: 450 + 400.4 = 850.4 on the right
 * and 450 − 400.4 = 49.6 on the left.
 */
const RIGHT = 450 + 0.91 * 440
const LEFT = 450 - 0.91 * 440

/** Texts of the right-hand panels (base layer) or the left-hand ones (dynamic layer), by row top. */
function rightPanel(chart: ChartMap, over = {}): TextMark[] {
  // A text counts as right-hand by its right edge, since these rows are right-aligned and their
  // left edge varies with their length. The bound on f leaves out what is drawn nearer the centre.
  return texts(recordWith(inputsFor(chart, over))!.base).filter((t) => t.left + t.width > 700 && t.f > 0.85)
}
/**
 * These rows are left-aligned, so here the left edge decides. The dynamic layer is read because
 * the left-hand panels are not in the base recording.
 */
function leftPanel(chart: ChartMap, over = {}): TextMark[] {
  return texts(recordWith(inputsFor(chart, over))!.dynamic).filter((t) => t.left < 200 && t.f > 0.85)
}
/** The texts of the row at `top`; a row drawn smaller to keep clear of the rings is centred in it. */
const at = (marks: TextMark[], top: number) =>
  marks
    .filter((t) => !t.rotated && Math.abs(t.top - top) < 8)
    .sort((a, b) => a.left - b.left)
    .map((t) => t.text)

describe('right-hand panels', () => {
  const chart = natalChart()
  // The first row starts 10 above the 0.91 R line: 450 − 400.4 − 10 = 39.6. The later rows are
  // given as offsets from it.
  const top = 450 - 0.91 * 440 - 10

  it('writes the ming and shen rows right-aligned at 0.91 R', () => {
    const marks = rightPanel(chart)
    const ming = marks.find((t) => t.text.startsWith('立命：'))!
    expect(ming.text).toBe('立命：角3.25  辰183.25')
    expect(ming.left + ming.width).toBeCloseTo(850.4, 9)
    expect(ming.top).toBeCloseTo(top, 9)
    expect(at(marks, top + 21)).toEqual(['安身：危7.50  申307.50'])
  })

  it('lays the en-nan-yong rows out as 用 恩 仇 难 from the right, the palace rows from the long key', () => {
    const marks = rightPanel(chart)
    // Two rows above plus a gap of 4 put the header at 39.6 + 21 + 25 = 85.6.
    const header = top + 21 + 25
    expect(at(marks, header)).toEqual(['难', '仇', '恩', '用'])
    // row1 木 金 火 水 (恩 难 仇 用): 用 水, 恩 木, 仇 火, 难 金.
    expect(at(marks, header + 21)).toEqual(['度：', '金', '火', '木', '水'])
    expect(at(marks, header + 42)).toEqual(['罗', '计', '孛', '炁'])
    // row1 土 木 水 金: 用 金, 恩 土, 仇 水, 难 木.
    expect(at(marks, header + 44 + 21)).toEqual(['宫：', '木', '水', '土', '金'])
    // Columns are 21.5 wide, counted leftwards from 850.4. Rounding to three decimals lets toEqual
    // compare the edges without floating-point noise.
    const colEnds = marks
      .filter((t) => Math.abs(t.top - header) < 1e-6)
      .map((t) => +(t.left + t.width).toFixed(3))
      .sort((a, b) => b - a)
    expect(colEnds).toEqual([850.4, 828.9, 807.4, 785.9])
    // The label ends 20 left of the fourth column's right edge: 850.4 − 3 × 21.5 − 20 = 765.9.
    const label = marks.find((t) => t.text === '度：')!
    expect(label.left + label.width).toBeCloseTo(RIGHT - 64.5 - 20, 9)
  })

  it('shows dashes when a chart has no rows at all', () => {
    const marks = rightPanel({ ...chart, en_nan_yong: {} })
    const dashes = marks.filter((t) => t.text === '-')
    expect(dashes).toHaveLength(16)
    expect(dashes.every((t) => t.color === LIGHT.lineStrong && t.px === 15)).toBe(true)
  })

  // The eight rows are stacked upwards from a bottom edge at 850.4 + 10 = 860.4, which gives 860.4
  // − 8 × 21 = 692.4 for the first. A missing longitude leaves its label standing with nothing
  // after it, while a missing time gets dashes.
  it('writes the sun, moon and place rows from 692.4 down, with "--:--" for missing times', () => {
    const marks = rightPanel(
      { ...chart, bottom_right: { sunrise: '05:41', latitude: 39.9 } },
      { useTrueSolarTime: true },
    )
    const rows = Array.from({ length: 8 }, (_, i) => at(marks, 692.4 + 21 * i).join(''))
    expect(rows).toEqual([
      '--:--',
      '真太阳时',
      '日出：05:41',
      '日落：--:--',
      '月出：--:--',
      '月落：--:--',
      '经度：  纬度：39.9',
      '--:--',
    ])
    expect(
      marks
        .filter((t) => t.top >= 692.4 && Math.abs(t.left + t.width - RIGHT) < 1e-6)
        .every((t) => t.px === 16),
    ).toBe(true)
  })
})

describe('left-hand panels', () => {
  const chart = natalChart()
  const top = 450 - 0.91 * 440 - 10

  // A known xiu_method decides the label on its own. An unknown one falls back to chart_type, and
  // with neither present the label is 回归制.
  it.each([
    [{ xiu_method: 'zhengan' }, '郑案恒星'],
    [{ xiu_method: 'odd', chart_type: 'sidereal' }, '恒星制'],
    [{ xiu_method: 'odd', chart_type: 'tropical' }, '回归制'],
    [{}, '回归制'],
  ])('method %j reads %s', (basic, label) => {
    expect(methodLabel(basic)).toBe(label)
  })

  it('writes method and watermark, date, pillars, age and the limits, with a fixed clock', () => {
    const marks = leftPanel(chart)
    const method = marks.find((t) => t.text === '黄道回归今宿')!
    const mark = marks.find((t) => t.text === `沐岚手记 v${APP_VERSION}`)!
    // The watermark has no fixed place: it follows the method text at a gap of 6, so a longer
    // method name pushes it to the right.
    expect(method.left).toBeCloseTo(LEFT, 9)
    expect(mark.left).toBeCloseTo(LEFT + method.width + 6, 9)
    expect([mark.px, mark.color, method.color]).toEqual([13, LIGHT.lineStrong, LIGHT.textMuted])
    expect(at(marks, top + 21)).toEqual(['1988年04月12日 08:30'])
    expect(at(marks, top + 42)).toEqual(['戊丙甲戊  坤造'])
    expect(at(marks, top + 63)).toEqual(['辰辰子辰'])
    // The clock reads 2026; born 1988: the 39th year.
    expect(at(marks, top + 84)).toEqual(['2026年 甲辰 39岁'])
    // Seven rows end at the same 860.4 as the right-hand block, so the first starts at 860.4 − 7 ×
    // 21 = 713.4.
    const rows = Array.from({ length: 7 }, (_, j) => at(marks, 713.4 + 21 * j).join(''))
    expect(rows).toEqual([
      // The row nearest the ring has the least room: cut after a word (see below).
      '大限：卯宫…',
      '太岁：甲辰',
      '小限：戌',
      '月限：亥',
      '飞限：酉',
      '顶星：木 计',
      '缠度：角宿',
    ])
  })

  // A date that cannot be read in full drops its row, and everything below moves up by 21: the
  // pillars from top + 42 to top + 21, the age from top + 84 to top + 63. A full date without a
  // time keeps its row. A missing gender leaves the two separating spaces at the end of the
  // pillars row.
  it('moves the rows up without a full date and counts age 1 without a birth year', () => {
    const marks = leftPanel({ ...chart, basic: { solar_date: '88' } })
    expect(at(marks, top + 21)).toEqual(['戊丙甲戊  '])
    expect(at(marks, top + 63)).toEqual(['2026年 甲辰 1岁'])
    const bare = leftPanel({ ...chart, basic: { solar_date: '1990-01-01', gender: '男' } })
    expect(at(bare, top + 21)).toEqual(['1990年01月01日'])
    expect(at(bare, top + 42)).toEqual(['戊丙甲戊  乾造'])
  })

  // Age counts the birth year as 1, so a transit year of 2024 gives 2024 − 1988 + 1 = 37, against
  // 39 for the clock's 2026.
  it('takes year, tai sui and age from the transit year in transit-year mode', () => {
    const { merged, liunianBasic } = transitMerged(chart)
    const marks = leftPanel(merged, { mode: 'liunian', natalChart: chart, mergedData: merged, liunianBasic })
    expect(marks.map((t) => t.text)).toContain('2024年 甲辰 37岁')
    // Without the transit-year blocks in the merged chart, the device's year and the natal age.
    const plain = leftPanel(merged, { mode: 'liunian', natalChart: chart, mergedData: chart })
    expect(plain.map((t) => t.text)).toContain('2026年 甲辰 39岁')
  })
})

describe('corner rows keep clear of the rings and the boundary years', () => {
  const natal = natalFixture as ChartMap
  const merged = mergeTransit(natal, liunianFixture as ChartMap)
  const transit = {
    mode: 'liunian',
    natalChart: natal,
    mergedData: merged,
    liunianBasic: merged.liunian_basic,
  }
  // The other bottom-left entries are kept, so only this row grows: 25 characters of value plus
  // the three of its label make 28.
  const longDaxian = {
    ...natal,
    bottom_left: { ...(natal.bottom_left as object), daxian: '命宫 子 3-12岁 交运于2023年04月05日' },
  }

  /** The glyphs' box of a row: about one em in the middle of its line box. */
  const emBox = (t: TextMark) => {
    // y is the middle of the line box, so twice its distance from the top is the line height. With
    // top 100, y 110 and px 16 the line is 20 high and the box runs from 102 to 118.
    const lineHeight = (t.y - t.top) * 2
    const top = t.top + (lineHeight - t.px) / 2
    return { left: t.left, right: t.left + t.width, top, bottom: top + t.px }
  }
  /** Points all over a boundary year's turned box. */
  const yearPoints = (t: TextMark) => {
    // A year is written across its radius, hence the quarter turn: at −90° the text lies level. u
    // points along the text and (−u.y, u.x) across it. The steps are exact binary fractions, so
    // both loops reach 1 and the box's edges and corners are sampled too.
    const turn = ((t.deg + 90) * Math.PI) / 180
    const u = { x: Math.cos(turn), y: Math.sin(turn) }
    const pts: { x: number; y: number }[] = []
    for (let a = -1; a <= 1; a += 0.125)
      for (let b = -1; b <= 1; b += 0.25)
        pts.push({
          x: t.x + (a * t.width * u.x) / 2 - (b * t.px * u.y) / 2,
          y: t.y + (a * t.width * u.y) / 2 + (b * t.px * u.x) / 2,
        })
    return pts
  }
  /** Everything drawn outside the rings: the corner texts and the boundary years. */
  const outside = (chart: ChartMap, over: object) => {
    const drawn = recordWith(inputsFor(chart, over))!
    // Both layers are searched, so a text is found whichever one draws it. Years are told from
    // other turned texts by their distance from the centre.
    const all = [...texts(drawn.base), ...texts(drawn.dynamic)]
    return {
      years: all.filter((t) => t.rotated && Math.abs(t.f - 0.9506) < 0.01),
      corners: all.filter((t) => !t.rotated && t.f > 0.85 && t.text !== ''),
    }
  }

  describe.each(['wuwei', 'zinan'])('orientation %s', (orientation) => {
    it.each([
      ['the sample chart', natalChart(), {}],
      ['the example document', natal, {}],
      ['the example document in transit-year mode', merged, transit],
      ['a 大限 row of 28 characters', longDaxian, {}],
    ])('%s: no corner text reaches into the outer ring or meets a boundary year', (_name, chart, over) => {
      const { years, corners } = outside(chart as ChartMap, { ...over, chartOrientation: orientation })
      // These two counts keep the loops below from passing on an empty list.
      expect(years).toHaveLength(12)
      expect(corners.length).toBeGreaterThan(40)
      for (const t of corners) {
        const box = emBox(t)
        // Clamping the centre into the box gives the box's point nearest to it. A box from 700 to
        // 850 across and 40 to 56 down yields (700, 56), about 467 from the centre and so outside
        // the 400.4 limit.
        const nx = Math.min(Math.max(450, box.left), box.right)
        const ny = Math.min(Math.max(450, box.top), box.bottom)
        expect(Math.hypot(nx - 450, ny - 450), t.text).toBeGreaterThanOrEqual(0.91 * 440)
        for (const year of years)
          for (const p of yearPoints(year)) {
            // The comparisons are strict, so a year may touch the edge of a corner text but not
            // enter it.
            const inside = p.x > box.left && p.x < box.right && p.y > box.top && p.y < box.bottom
            expect(inside, `${t.text} under ${year.text}`).toBe(false)
          }
      }
      // The rows never shrink below a readable size; what still does not fit is cut.
      const rows = corners.filter((t) => [...t.text].length > 1 && t.px !== 15 && t.px !== 13)
      // Single characters and texts of 15 or 13 px are left out of this limit; those are the sizes
      // expected above for the dashes and the watermark.
      for (const t of rows) expect(t.px, t.text).toBeGreaterThanOrEqual(14)
    })
  })

  it('keeps the years on their boundaries but in the corners, where they slide off by less than half a sector', () => {
    const offsets = (orientation: string, chart = natal) =>
      outside(chart, { chartOrientation: orientation }).years.map((t) => {
        // Boundaries lie on multiples of 30°, shifted by 15° for zinan. A zinan year at 322°
        // rounds to boundary 315 with an offset of 7. Rounding finds the right boundary only while
        // the slide stays under 15°, which the limit of 12 below ensures.
        const boundary = Math.round((t.deg - (orientation === 'zinan' ? 15 : 0)) / 30) * 30
        return {
          boundary: mod(boundary + (orientation === 'zinan' ? 15 : 0), 360),
          off: t.deg - boundary - (orientation === 'zinan' ? 15 : 0),
        }
      })
    for (const chart of [natal, natalChart()])
      expect(offsets('wuwei', chart).every((y) => Math.abs(y.off) < 1e-6)).toBe(true)
    const zinan = offsets('zinan')
    const moved = zinan.filter((y) => Math.abs(y.off) > 1e-6)
    // The one on the 宫 label of the table at the top right moves, and only corner ones do.
    expect(moved.map((y) => y.boundary)).toContain(315)
    for (const y of moved) {
      // Only the zinan boundaries fall on the four diagonals, where the corner texts come closest.
      // With y growing downward, 315° is the top right.
      expect([45, 135, 225, 315]).toContain(y.boundary)
      expect(Math.abs(y.off)).toBeLessThanOrEqual(12 + 1e-6)
    }
  })

  it.each([
    ['the 14 characters of the example document', natal, '大限：福德…'],
    ['28 characters', longDaxian, '大限：命宫…'],
    ['the sample chart', natalChart(), '大限：卯宫…'],
  ])('cuts a 大限 row of %s after a whole word, at the readable size', (_name, chart, shown) => {
    // At 14 px the row has reached the smallest size and still does not fit, so its end is
    // replaced by an ellipsis while its left edge stays put. 太岁, one row further from the ring,
    // keeps its full 18 px.
    const marks = leftPanel(chart as ChartMap)
    const daxian = marks.find((t) => t.text.startsWith('大限：'))!
    const taisui = marks.find((t) => t.text.startsWith('太岁：'))!
    expect(daxian.text).toBe(shown)
    expect(daxian.px).toBe(14)
    expect(daxian.left).toBeCloseTo(LEFT, 9)
    // Centred in its row, one row above 太岁.
    expect(daxian.y).toBeCloseTo(taisui.y - 21, 0)
    expect(taisui.px).toBe(18)
  })

  it('gives the rows their room where a chart without year lines draws no boundary years', () => {
    const chart = fallbackFixture as ChartMap
    const { years, corners } = outside(chart, { chartOrientation: 'zinan' })
    expect(years).toHaveLength(0)
    // The age row stays at 18 px because no year competes for its place. The two spaces remain
    // where the chart supplies no text between year and age.
    const age = corners.find((t) => t.text.endsWith('岁'))!
    expect([age.text, age.px]).toEqual(['2026年  42岁', 18])
  })

  it('draws a row that fits once smaller at that size, whole', () => {
    const marks = rightPanel(natal)
    // Shrinking comes before cutting: between 14 and 16 px the whole text fits, so no ellipsis
    // appears.
    const place = marks.find((t) => t.text.startsWith('经度：'))!
    expect(place.text).toBe('经度：120.17  纬度：30.25')
    expect(place.px).toBeLessThan(16)
    expect(place.px).toBeGreaterThanOrEqual(14)
  })
})
