/*
 * Checks the aspects model from its smallest text helpers up to the assembled panel content, with
 * expected texts and colours written out by hand. Positions, status words, table rows and
 * occultation grades are tested on small literals and on chart fixtures; the last group runs
 * `xiangweiContent`, which calls those same helpers. Rows and ephemeris lines come out in the
 * fixed luminary order whatever the input order, so the tests address them by index (0 Sun, 1
 * Moon, 3 Venus, 10 紫炁). The fixtures are shared by the tests, so variants are spread into new
 * objects.
 */
import { describe, expect, it } from 'vitest'
import lingfan from '../../../fixtures/charts/lingfan.json' with { type: 'json' }
import lingfanNone from '../../../fixtures/charts/lingfan-none-found.json' with { type: 'json' }
import liunian from '../../../fixtures/charts/liunian.json' with { type: 'json' }
import liunianPanels from '../../../fixtures/charts/liunian-panels.json' with { type: 'json' }
import natal from '../../../fixtures/charts/natal.json' with { type: 'json' }
import natalPillars from '../../../fixtures/charts/natal-pillars.json' with { type: 'json' }
import wrong from '../../../fixtures/charts/panels-wrong-members.json' with { type: 'json' }
import wrongKinds from '../../../fixtures/charts/wrong-kinds.json' with { type: 'json' }
import { StarChartColors } from '../../theme/app-theme'
import {
  coordinateLabel,
  coordinateLines,
  degToDMS,
  degToHMS,
  ephemerisLines,
  lingfanBlock,
  lingfanGrade,
  luminaryRows,
  statusWords,
  xiangweiContent,
  xiuBasePoints,
} from './panel-xiangwei-model'

/**
 * The model takes only `textSecondary` from a colour set, as the fallback for words without a
 * colour of their own; table colours and grades are the same in both sets.
 */
const LIGHT = StarChartColors.light
const DARK = StarChartColors.dark

describe('positions as text', () => {
  // Inputs outside the circle wrap first: -0.5 becomes 359.5, and 725.25 loses two turns to leave
  // 5.25, or 5°15'. The value 359.9999999999 is about 3.6e-7 seconds short of the full circle,
  // more than the 1e-8 guard bridges, so it stays at 359°59'59" and does not turn into 0.
  it.each([
    [37.5, `037°30'00"`],
    [123.999999, `123°59'59"`],
    [-0.5, `359°30'00"`],
    [10.1, `010°06'00"`],
    [1.15, `001°09'00"`],
    [33.3, `033°18'00"`],
    [0, `000°00'00"`],
    [360, `000°00'00"`],
    [725.25, `005°15'00"`],
    [359.9999999999, `359°59'59"`],
    [271.43, `271°25'48"`],
  ])('degrees %d is %s', (x, text) => {
    expect(degToDMS(x)).toBe(text)
  })

  // Dividing by 15 turns degrees into hours: 187.35 gives 12.49 h, and the 0.49 h is 1764 seconds,
  // hence 29'24".
  it.each([
    [37.5, `02h30'00"`],
    [-0.5, `23h58'00"`],
    [0, `00h00'00"`],
    [359.999999, `23h59'59"`],
    [15.1, `01h00'24"`],
    [0.7, `00h02'48"`],
    [187.35, `12h29'24"`],
  ])('hours of %d is %s', (x, text) => {
    expect(degToHMS(x)).toBe(text)
  })

  it.each([
    ['guolao', '赤经'],
    ['chidao_jinxiu', '赤经'],
    ['chidao_huigui_gusu', '赤经'],
    ['huangdaohuigui', '黄经'],
    ['kaixi', '黄经'],
    ['', '黄经'],
  ])('mansion method %j labels the ephemeris %s', (method, label) => {
    expect(coordinateLabel(method)).toBe(label)
  })

  // A luminary that is listed without a longitude reads as 0, while one absent from the list gets
  // the dashes; 水星 and 金星 show the two cases.
  it('writes the ephemeris in the label of the method, with the placeholder for a missing luminary', () => {
    const planets = [{ name: '太阳', lon: 37.5 }, { name: '月', longitude: 37.5 }, { name: '水星' }]
    const ecl = ephemerisLines(planets, '黄经')
    expect(ecl.slice(0, 4).map((l) => l.name + l.text)).toEqual([
      `太阳：黄经037°30'00"`,
      `月亮：黄经037°30'00"`,
      `水星：黄经000°00'00"`,
      `金星：黄经---°--'--"`,
    ])
    expect(ephemerisLines(planets, '赤经')[0]!.text).toBe(`赤经02h30'00"`)
    expect(ephemerisLines(planets, '赤经')[3]!.text).toBe(`赤经---°--'--"`)
    expect(
      ephemerisLines(planets, '黄经')
        .map((l) => l.name)
        .slice(7),
    ).toEqual(['北交：', '南交：', '远月：', '紫炁：'])
  })
})

describe('status colours', () => {
  // Reduces each word to a text and colour pair, so that a whole result compares as one literal.
  const words = (status: unknown, motion: ReadonlyMap<string, number> | null, set = LIGHT) =>
    statusWords(status, motion, set).map((w) => [w.text, w.color])

  it('takes the user colour first, then the table, then the theme secondary text colour', () => {
    const motion = new Map([
      ['逆', 0xff123456],
      ['怨', 0xff654321],
    ])
    expect(words(['逆', '庙', '入垣'], motion)).toEqual([
      ['逆', 0xff123456],
      ['庙', 0xff30d158],
      ['入垣', LIGHT.textSecondary],
    ])
    expect(words(['入垣'], null, DARK)).toEqual([['入垣', DARK.textSecondary]])
    // 怨 shows as 垣, in 垣's colour unless the user coloured 怨 itself.
    expect(words('怨', null)).toEqual([['垣', 0xffff9500]])
    expect(words('怨', motion)).toEqual([['垣', 0xff654321]])
    // The user's colours are looked up by the word as received, before 怨 is renamed, so an entry
    // for 怨 leaves a received 垣 in its table colour.
    expect(words(['垣'], new Map([['怨', 1]]))).toEqual([['垣', 0xffff9500]])
  })

  it('shows a missing status as one dash and one text as one word', () => {
    expect(words(undefined, null)).toEqual([['-', LIGHT.textSecondary]])
    expect(words(null, null, DARK)).toEqual([['-', DARK.textSecondary]])
    expect(words('速', null)).toEqual([['速', 0xff00c853]])
    // Inside a list, null reads as empty text and is dropped without leaving a dash; the number 7
    // becomes a word the table lacks.
    expect(words([null, 7, '逆'], null)).toEqual([
      ['7', LIGHT.textSecondary],
      ['逆', 0xffff453a],
    ])
  })
})

describe('luminary table', () => {
  it('finds the Sun and the Moon under their full and their short names', () => {
    for (const chart of [natal, natalPillars]) {
      const rows = luminaryRows(chart.planets, null, LIGHT)
      expect(rows[0]).toMatchObject({ short: '日', xiu: '胃9.54°', gong: '酉26.31°' })
      expect(rows[1]).toMatchObject({ short: '月', xiu: '角9.59°', gong: '卯3.42°' })
    }
  })

  it('writes a missing mansion as a bare degree sign and a missing status as a dash; a missing luminary has no cells', () => {
    // 水星 is second in the input but lands at index 2, its fixed place. Its empty status list gives
    // no words at all, unlike the absent status of 日, which gives the dash.
    const rows = luminaryRows(
      [
        { name: '日', gong: 7 },
        { name: '水星', xiu: '昴', xiu_du: 9, status: [] },
      ],
      null,
      LIGHT,
    )
    expect(rows[0]).toMatchObject({ xiu: '°', gong: '7°' })
    expect(rows[0]!.status).toEqual([{ text: '-', color: LIGHT.textSecondary }])
    expect(rows[2]).toMatchObject({ xiu: '昴9.00°', status: [] })
    expect(rows[1]).toEqual({ short: '月', xiu: null, gong: null, status: null })
  })
})

describe('occultations', () => {
  // The weights sit on both sides of the limits 16, 10 and 6. A fraction is cut before grading, so
  // 15.9 counts as 15 and stays at one star; a missing weight counts as 0.
  it.each([
    [16, '★★', 0xffff453a],
    [30, '★★', 0xffff453a],
    [15, '★', 0xffbf5af2],
    [10, '★', 0xffbf5af2],
    [9, '●', 0xff30d158],
    [6, '●', 0xff30d158],
    [5, '○', 0xff0a84ff],
    [undefined, '○', 0xff0a84ff],
    ['16', '★★', 0xffff453a],
    [15.9, '★', 0xffbf5af2],
  ])('weight %j is graded %s', (weight, symbol, color) => {
    expect(lingfanGrade(weight)).toEqual({ symbol, color })
  })

  it('builds one card per result with its detail line', () => {
    const block = lingfanBlock(lingfan)!
    expect(block.summary).toBe('凌犯五处，掩一凌一犯二合会一')
    expect(block.noneLine).toBeNull()
    expect(block.cards[0]).toEqual({
      grade: { symbol: '○', color: 0xff0a84ff },
      type: '掩',
      star: '月亮',
      targetStar: '火星',
      detail: '紧  掩 经差0.42° 纬差12.5分',
      verdict: '月掩荧惑，主血光',
    })
    // The three leading spaces are the separators left around an empty level and an empty type;
    // missing differences print as 0.
    const missing = lingfanBlock({ lingfan: { results: [{}] } })!
    expect(missing.cards[0]!.detail).toBe('   经差0° 纬差0分')
  })

  it('says when nothing was found, and leaves the block out without a list of results', () => {
    expect(lingfanBlock(lingfanNone)).toEqual({
      summary: '',
      noneLine: '本次排盘无星体入犯（可见星体：月亮、金星）',
      cards: [],
    })
    expect(lingfanBlock({ lingfan: { results: [] } })!.noneLine).toBe('本次排盘无星体入犯（可见星体：）')
    expect(lingfanBlock({ lingfan: { results: 'x' } })).toBeNull()
    expect(lingfanBlock({ lingfan: {} })).toBeNull()
    expect(lingfanBlock({})).toBeNull()
  })

  it('writes the coordinates with 北 or 南 and dashes for a missing luminary', () => {
    const lines = coordinateLines(lingfanNone.planets)
    // The sign of the latitude moves into the word: a negative one is 南 with its absolute value,
    // and zero counts as 北.
    expect(lines[3]).toEqual({ short: '金', name: '金星', lon: '黄经14.20°', lat: '黄纬南1.23°' })
    expect(lines[4]).toMatchObject({ name: '火星', lat: '黄纬北0.00°' })
    expect(lines[10]).toEqual({ short: '炁', name: '紫炁', lon: '黄经--', lat: '黄纬--' })
    // Names here come from the `found` column of the luminary table, so the Sun is 日, where the
    // ephemeris writes 太阳.
    expect(lines[0]!.name).toBe('日')
  })

  it('lists the mansion base points from "xiu_table" alone', () => {
    expect(xiuBasePoints(lingfan).slice(0, 2)).toEqual([
      { name: '角', lon: '203.83°' },
      { name: '亢', lon: '215.97°' },
    ])
    // A row needs at least two entries and a readable number first, otherwise it is skipped; a
    // name that is not text is still written out, as 5 is below.
    expect(xiuBasePoints({ 二十八宿: [[1, '角']] })).toEqual([])
    expect(xiuBasePoints(wrong)).toEqual([{ name: '5', lon: '203.83°' }])
  })
})

describe('aspects content', () => {
  it('shows the lingfan parts only for lingfan charts, and the transit-year sections in transit-year mode', () => {
    expect(xiangweiContent(lingfan, null, null, LIGHT).lingfan?.block?.cards).toHaveLength(5)
    expect(xiangweiContent(natal, null, null, LIGHT).lingfan).toBeNull()
    const merged = { ...natal, ...liunianPanels }
    const c = xiangweiContent(merged, merged, null, LIGHT)
    expect(c.sections.map((s) => [s.title, s.ephemerisTitle])).toEqual([
      ['本命星相', '星历计算'],
      ['流年星相', '流年星历计算'],
    ])
    // The transit-year planets name the Sun 日.
    expect(c.sections[1]!.rows[0]!.xiu).toBe('毕1.17°')
    // Merged data alone does not add the second section; its transit-year planet list must also be
    // non-empty.
    expect(xiangweiContent(merged, { liunian_planets: [] }, null, LIGHT).sections).toHaveLength(1)
  })

  it('keeps the lingfan coordinates and base points without a results list', () => {
    // The spread replaces only the `lingfan` block. Coordinates come from the planets and base
    // points from "xiu_table", so neither depends on the results.
    const c = xiangweiContent({ ...lingfan, lingfan: { summary: 'x' } }, null, null, LIGHT)
    expect(c.lingfan?.block).toBeNull()
    expect(c.lingfan?.coordinates).toHaveLength(11)
    expect(c.lingfan?.basePoints).toHaveLength(28)
  })

  it('writes the equatorial ephemeris in hours', () => {
    const c = xiangweiContent(lingfanNone, null, null, DARK)
    expect(c.sections[0]!.ephemeris[0]!.text).toMatch(/^赤经\d\dh/)
  })

  it.each([
    ['an empty chart', {}],
    ['a transit-year answer alone', liunian],
    ['top-level blocks of the wrong kind', wrongKinds],
    ['members of the wrong kind', wrong],
  ])('reads %s without failing', (_, chart) => {
    // The natal section is built unconditionally and its rows map the fixed luminary list, so
    // eleven rows appear even for an empty chart, with null cells where nothing was found.
    const c = xiangweiContent(chart, chart, new Map(), DARK)
    expect(c.sections[0]!.rows).toHaveLength(11)
  })
})
