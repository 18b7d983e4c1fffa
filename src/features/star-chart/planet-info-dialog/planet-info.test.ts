/*
 * Tests what the planet dialog computes, mostly against one small chart whose positions can be
 * checked by hand. The cases for `computePlanetInfo` go from a full natal planet through name
 * variants, numeric palaces and missing data to the transit-year layer. Some spread the shared
 * chart into a new object and replace single blocks, so the original stays unchanged for the
 * others. The last groups check the badge colours and the palace relations on their own.
 */
import { describe, expect, it } from 'vitest'
import { computePlanetInfo, oppositePalaceOf, statusBadgeColor, trinePalacesOf } from './planet-info'

// Mansion table: only the rows the scan needs; 轸 starts at 350 and wraps across 0° to 角 at 10.
const xiu_table = [
  [10, '角'],
  [100, '井'],
  [200, '奎'],
  [300, '斗'],
  [350, '轸'],
]

/**
 * The entries differ in shape on purpose of the cases below: status as a list, a string or absent,
 * a palace as a branch or a number, and relations keyed by 木 in one block and 木星 in the other.
 */
const natal = {
  liming: { ming_gong: '寅' },
  xiu_table,
  planets: [
    {
      display: '木星',
      lon: 105,
      gong: '子',
      gong_du: 12.34,
      xiu: '井',
      xiu_du: 4,
      status: ['庙', '逆', '奇'],
    },
    { display: '太阳', lon: 355, gong: '申', xiu: '轸' },
    { display: '月亮', lon: 5, gong: '辰', status: '留' },
    { display: '土星', lon: 15, gong: '申' },
    { display: '火星', lon: 205, gong: 3 },
  ],
  shensha: { huayao: { 木星: ['天禄', '天贵'], 月: '天福' } },
  tongjing: { relations: { 木: ['太阳（同度）', '土星'] } },
  tongluo: { relations: { 木星: ['太阳'] } },
  yunu: {},
}

describe('computePlanetInfo', () => {
  it('builds every row of a natal planet', () => {
    const info = computePlanetInfo('木', false, natal, null)!
    expect(info.title).toBe('木')
    expect(info.status).toEqual(['庙', '逆', '奇'])
    // The tag in 太阳（同度） stays in the 同经 row but is stripped before matching, so 太阳 is still marked
    // in 申. For 躔木度, 土星 at 15 lies in 角 (10 to 100) and 火星 at 205 in 奎 (200 to 300); 木星 itself is
    // left out.
    expect(Object.fromEntries(info.rows.map((r) => [r.label, r.value]))).toEqual({
      行度: '子12.3  井4.0',
      化曜: '天禄、天贵',
      同经: '太阳（同度）、土星',
      同络: '太阳',
      余奴: '',
      三方对宫: '三方申宫：太阳（同经、同络）、土星（同经）\u3000三方辰宫：月亮\u3000对宫午宫：无',
      躔木度: '土星、火星',
    })
  })

  it('finds a planet in a mansion that wraps past 360° on both sides of 0°', () => {
    // 水 scans 箕 壁 参 轸; 轸 spans 350 → 370.
    const info = computePlanetInfo(
      '水',
      false,
      { ...natal, planets: [...natal.planets, { display: '水星', lon: 1 }] },
      null,
    )!
    // The 躔 row is pushed last. 太阳 at 355 is past the start, 350, and 月亮 at 5 is below 370 − 360 =
    // 10. 水星 at 1 is in the same band but is the planet being asked about.
    expect(info.rows.at(-1)).toEqual({ label: '躔水度', value: '太阳、月亮' })
  })

  it('opens the Moon under 月 when the document says 月亮, and looks it up as 太阴 or 月', () => {
    const info = computePlanetInfo('月', false, natal, null)!
    expect(info.status).toEqual(['留'])
    expect(info.rows.find((r) => r.label === '化曜')?.value).toBe('天福')
    // Only 木, 水, 火 and 土 get this row, so for 月 it is absent rather than empty.
    expect(info.rows.some((r) => r.label === '余奴')).toBe(false)
  })

  it.each([
    ['木', { 木: '短名', 木星: '全名' }, '全名'],
    ['月', { 月: '短名', 太阴: '全名' }, '全名'],
    ['月', { 月: '短名', 月亮: '全名' }, '全名'],
    ['木', { 木: '短名' }, '短名'],
  ])(
    'reads the transformations of %s under the full name before the short one (%j)',
    (planet, huayao, value) => {
      const info = computePlanetInfo(planet, false, { ...natal, shensha: { huayao } }, null)!
      expect(info.rows.find((r) => r.label === '化曜')?.value).toBe(value)
    },
  )

  it('turns a numeric palace into its branch counted from the life palace', () => {
    // Life palace 寅: palace 1 is 寅, palace 3 is 子.
    const info = computePlanetInfo('火', false, natal, null)!
    // The first row is 行度, where the degrees follow the branch directly, so only the start is
    // compared.
    expect(info.rows[0]!.value.startsWith('子')).toBe(true)
  })

  // In the last case the missing merged document makes the natal one stand in, and that has no
  // `liunian_planets` to search.
  it.each([
    ['no document', '木', false, null, null],
    ['a planet missing from the list', '罗', false, natal, null],
    ['a transit-year tap with no transit-year planets', '木', true, natal, null],
  ])('opens nothing for %s', (_n, planet, liunian, chart, merged) => {
    expect(computePlanetInfo(planet, liunian, chart, merged)).toBeNull()
  })

  it('prefixes labels with 流 in the transit-year layer and reads its own blocks', () => {
    const merged = {
      ...natal,
      liunian_planets: [
        { display: '木星', lon: 105, gong: '子' },
        { display: '土星', lon: 15, gong: '辰' },
      ],
      liunian_tongjing: { relations: { 流木: ['流土星'] } },
      liunian_yunu: { 流木: ['计都'] },
    }
    // The relation is found under 流木 after the unprefixed names miss, and its entry 流土星 matches
    // the prefixed occupant of 辰. The mansion table is taken from the natal document, where 15
    // falls in 角.
    const info = computePlanetInfo('木', true, natal, merged)!
    expect(info.title).toBe('流木')
    const rows = Object.fromEntries(info.rows.map((r) => [r.label, r.value]))
    expect(rows.同经).toBe('流土星')
    expect(rows.余奴).toBe('计都')
    expect(rows.三方对宫).toBe('三方申宫：无\u3000三方辰宫：流土星（同经）\u3000对宫午宫：无')
    expect(rows.躔木度).toBe('流土星')
  })
})

describe('status badges', () => {
  it.each([
    ['庙', 0xff30d158],
    ['断躔', 0xffff453a],
    // Outside the table: the view draws it in the theme's secondary text colour.
    ['奇', null],
  ])('%s', (word, color) => {
    expect(statusBadgeColor(word)).toBe(color)
  })
})

describe('palace relations', () => {
  // The trine keeps the triad's own order without the branch asked for: 亥卯未 minus 卯 leaves 亥 and
  // 未. An unknown branch gives an empty list and null instead of throwing.
  it.each([
    ['子', ['申', '辰'], '午'],
    ['卯', ['亥', '未'], '酉'],
    ['x', [], null],
  ])('%s', (b, trine, opposite) => {
    expect(trinePalacesOf(b)).toEqual(trine)
    expect(oppositePalaceOf(b)).toBe(opposite)
  })
})
