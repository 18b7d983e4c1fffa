/*
 * Checks the formatters and data builders that the chart reports share. Small literal inputs cover
 * the rounding, fallback and ill-typed cases, while the natal and liunian fixtures supply
 * realistic documents. For the transit year, the two fixtures are first merged and then turned
 * into palaces matched by branch. Many expectations tell apart values that look alike, such as
 * null against an empty list, or a number against the same number as text.
 */
import { describe, expect, it } from 'vitest'
import liunian from '../../../fixtures/charts/liunian.json' with { type: 'json' }
import natal from '../../../fixtures/charts/natal.json' with { type: 'json' }
import { mergeLiunian } from '../../providers/chart-provider'
import { COORD_ENTRIES, ECLIPTIC_METHODS, EQUATORIAL_METHODS } from '../settings'
import {
  birthLocation,
  birthSolar,
  deg2,
  derivedLiunianPalaces,
  enNanPairs,
  fmtChartType,
  fmtDeg,
  fmtDeg3,
  fmtTz,
  fmtXiuMethod,
  huayaoPairs,
  joinOrNone,
  lunar,
  natalPalaces,
  pillar,
  relationPairs,
  reverseByZhi,
  slice4,
  toDouble,
  toInt,
  XIU_METHODS,
  xiuMethodOf,
} from './dorerur-report'

describe('report numbers', () => {
  // A number is cut toward zero, so -7.9 gives -7. Text counts as a whole number only if it holds
  // one, so '7.1' reads as 7.1 for the real but 0 for the integer.
  it.each([
    [12.5, 12.5, 12],
    ['7.1', 7.1, 0],
    ['-3', -3, -3],
    [-7.9, -7.9, -7],
    ['abc', 0, 0],
    [undefined, 0, 0],
    [true, 0, 0],
  ])('%j reads as the real %d and the whole number %d', (v, d, i) => {
    expect(toDouble(v)).toBe(d)
    expect(toInt(v)).toBe(i)
  })

  // Only real numbers are formatted; the text '12.5' passes through unchanged. 7.125 is exact in
  // binary and rounds up to 7.13, while 1.005 is stored slightly below its decimal value and gives
  // 1.00. A result that rounds to zero loses its minus sign, so -0.001 is 0.00 with two decimals
  // but -0.001 with three.
  it.each([
    [12.5, '12.50', '12.500'],
    [7.125, '7.13', '7.125'],
    [1.005, '1.00', '1.005'],
    [0, '0.00', '0.000'],
    [-0.001, '0.00', '-0.001'],
    [-0.0004, '0.00', '0.000'],
    [-1.5, '-1.50', '-1.500'],
    [1e21, '1e+21', '1e+21'],
    ['12.5', '12.5', '12.5'],
    [undefined, 'null', 'null'],
    [null, 'null', 'null'],
  ])('fmtDeg(%j) is %s, fmtDeg3 %s', (v, two, three) => {
    expect(fmtDeg(v)).toBe(two)
    expect(fmtDeg3(v)).toBe(three)
  })

  // Unlike fmtDeg, text is parsed first. The part before the point is padded to two characters and
  // the minus sign counts as one, so 5.5 becomes 05.50 but -5.5 stays -5.50. Exponent text such as
  // 1e+21 has no point and is returned unpadded.
  it.each([
    [5.5, '05.50'],
    [12.996, '13.00'],
    [123.4, '123.40'],
    ['7.1', '07.10'],
    [undefined, '00.00'],
    ['x', '00.00'],
    [0.5, '00.50'],
    [-0.004, '00.00'],
    [-5.5, '-5.50'],
    [1e21, '1e+21'],
    ['1e21', '1e+21'],
    [-1e21, '-1e+21'],
  ])('deg2(%j) is %s', (v, t) => {
    expect(deg2(v)).toBe(t)
  })

  // The side is chosen from the sign before the fraction is cut, so -0.5 is 西0区 while 0 is 东0区.
  it.each([
    [8, '东8区'],
    [5.75, '东5区'],
    [-3.5, '西3区'],
    [-0.5, '西0区'],
    ['8', '东8区'],
    [undefined, '东0区'],
    [0, '东0区'],
  ])('fmtTz(%j) is %s', (v, t) => {
    expect(fmtTz(v)).toBe(t)
  })
})

describe('report codes and birth lines', () => {
  it.each([
    ['tropical', '回归制'],
    ['sidereal', '恒星制'],
    ['lingfan', '七政凌犯盘'],
    ['other', 'other'],
    [7, '7'],
    [undefined, 'null'],
  ])('fmtChartType(%j) is %s', (v, t) => {
    expect(fmtChartType(v)).toBe(t)
  })

  // An absent or null method gives empty text, whereas fmtChartType writes "null" for an absent
  // type.
  it.each([
    [{ xiu_method: 'huangdaohuigui' }, '黄道回归今宿'],
    [{ xiu_method: 'guolao' }, '赤道果老星宗'],
    [{ xiu_method: 'kaixi' }, '七政凌犯盘'],
    [{ xiu_method: 'legacy' }, '古法恒星'],
    [{ xiu_method: 'abc' }, 'abc'],
    [{ xiu_method: 5 }, '5'],
    [{}, ''],
    [{ xiu_method: null }, ''],
  ])('the mansion method of %j is %s', (basic, t) => {
    expect(fmtXiuMethod(xiuMethodOf(basic))).toBe(t)
  })

  it('names every mansion method of the settings panel as the panel does, after its coordinate system', () => {
    const methods = [
      ...ECLIPTIC_METHODS.map(([code, label]) => ['huangdao', code, label] as const),
      ...EQUATORIAL_METHODS.map(([code, label]) => ['chidao', code, label] as const),
    ]
    // Looping over the panel's own lists makes this fail when a method is added or renamed there
    // without the same change in XIU_METHODS.
    for (const [system, code, label] of methods) {
      // The panel's lingfan entry is the lingfan chart, whose method the documents call kaixi.
      if (code === 'lingfan') expect(XIU_METHODS.kaixi).toBe(label)
      else expect(XIU_METHODS[code]).toBe(COORD_ENTRIES.find(([s]) => s === system)![1] + label)
    }
  })

  it('writes pillars, lunar dates and the birth lines', () => {
    expect(pillar(natal.bazi, 'nian')).toBe('庚午（路旁土）')
    expect(pillar({ ri: { gan: '壬', zhi: '午' } }, 'ri')).toBe('壬午')
    // A pillar that is not a map counts as missing, even when its text looks like a finished
    // pillar.
    expect(pillar({ ri: '壬午' }, 'ri')).toBe('')
    expect(pillar({}, 'shi')).toBe('')
    expect(lunar({ lunar_display: '庚午年', lunar_date: 'x' })).toBe('庚午年')
    expect(lunar({ lunar_display: '', lunar_date: '' })).toBe('')
    expect(lunar({ lunar_display: '', lunar_date: '庚午' })).toBe('庚午')
    expect(lunar({ lunar_date: 5 })).toBe('')
    expect(birthSolar({ solar_date: '1990-05-17' }, { birthTime: '08:30' })).toBe('1990-05-17 08:30')
    expect(birthSolar({}, { birthTime: '' })).toBe('')
    // The form's coordinates are reals and keep ".0"; a document's are written as they come.
    expect(birthLocation({ location: '杭州', city: 'x' }, { lon: 120, lat: 40 })).toBe(
      '杭州（经度120.0°，纬度40.0°）',
    )
    expect(birthLocation({ city: '杭州' }, { lon: 116.4, lat: 39.9 })).toBe('杭州（经度116.4°，纬度39.9°）')
    expect(birthLocation({ location: '杭州' }, {})).toBe('杭州')
    // One coordinate is enough to print the brackets, and the other is then written as null; the
    // place stands alone only when both are absent.
    expect(birthLocation({}, { lon: 120 })).toBe('（经度120.0°，纬度null°）')
    expect(slice4('2025-06-01')).toBe('2025')
    expect(slice4('20')).toBe('20')
  })
})

describe('report lists and pairs', () => {
  // Emptiness is tested before nulls are dropped, so [] gives 无 but [null] gives empty text.
  it.each([
    [[], '无'],
    [undefined, '无'],
    [[null], ''],
    [['火', null, '土'], '火、土'],
    [['火', 3], '火、3'],
    ['逆', '逆'],
    [5, '5'],
  ])('joinOrNone(%j) is %j', (v, t) => {
    expect(joinOrNone(v)).toBe(t)
  })

  it('labels the 恩难仇用 pairs in the order the documents hold them', () => {
    expect(enNanPairs(natal.en_nan_yong.ming_gong_en_nan_yong)).toEqual([
      ['恩星', '土、计'],
      ['难星', '火、罗'],
      ['仇星', '木、炁'],
      ['用星', '水、孛'],
    ])
    // Cells are paired by index across row1 and row2. A short or missing row leaves its side
    // blank, but all four labels and the separator remain.
    expect(enNanPairs({ row1: ['木'] })).toEqual([
      ['恩星', '木、'],
      ['难星', '、'],
      ['仇星', '、'],
      ['用星', '、'],
    ])
    expect(enNanPairs(undefined)).toEqual([])
    // A list is not a block, so it yields no pairs rather than four blank ones.
    expect(enNanPairs([])).toEqual([])
  })

  it('writes relation and transformation pairs', () => {
    expect(relationPairs({ 火: ['土', '金'], 日: '水', 月: null, 木: [] })).toEqual([
      ['火', '土、金'],
      ['日', '水'],
      ['月', 'null'],
      ['木', '无'],
    ])
    // Null becomes 无 here, while relationPairs above writes it as "null"; the two functions differ
    // only in that case.
    expect(huayaoPairs({ 太阳: ['天福'], 月亮: '天荫', 金星: null, 水星: [] })).toEqual([
      ['太阳', '天福'],
      ['月亮', '天荫'],
      ['金星', '无'],
      ['水星', '无'],
    ])
    expect(relationPairs(undefined)).toEqual([])
    expect(huayaoPairs('x')).toEqual([])
  })
})

describe('report palaces', () => {
  it('reads the natal palaces with their stage as the first spirit star', () => {
    // The first shensha item moves into changsheng and the rest stay in shensha. The index '2' is
    // parsed, 3.7 is cut to 3, and the bare 'x' entry is dropped because it is not a map.
    const palaces = natalPalaces({
      palaces: [
        {
          index: 1,
          name: '命宫',
          zhi: '辰',
          renshi: '命宫',
          gong_zhu: '金',
          stars: ['太阳'],
          shensha: ['冠带', '华盖'],
        },
        { index: '2', name: '财帛', shensha: ['沐浴'] },
        { index: 3.7 },
        'x',
      ],
    })
    expect(palaces).toEqual([
      {
        index: 1,
        name: '命宫',
        zhi: '辰',
        renshi: '命宫',
        gongZhu: '金',
        stars: ['太阳'],
        changsheng: '冠带',
        shensha: ['华盖'],
      },
      {
        index: 2,
        name: '财帛',
        zhi: '',
        renshi: '',
        gongZhu: '',
        stars: [],
        changsheng: '沐浴',
        shensha: [],
      },
      { index: 3, name: '', zhi: '', renshi: '', gongZhu: '', stars: [], changsheng: '', shensha: [] },
    ])
    expect(natalPalaces({})).toEqual([])
  })

  it('rebuilds the palaces for the transit year by branch, keeping nothing natal', () => {
    const merged = mergeLiunian(natal, liunian)
    const natalOnes = natalPalaces(natal)
    const transit = derivedLiunianPalaces(natal, merged)
    // Index, name and branch must survive the rebuild, in the same order; stars, stage and spirit
    // stars are what gets replaced.
    expect(transit.map((p) => [p.index, p.name, p.zhi])).toEqual(
      natalOnes.map((p) => [p.index, p.name, p.zhi]),
    )
    const byZhi = Object.fromEntries(transit.map((p) => [p.zhi, p]))
    // 申 holds the transit-year Sun, Mercury and Jupiter; 卯 holds the natal Moon but no transit-year planet.
    expect(byZhi.申!.stars).toEqual(['太阳', '水星', '木星'])
    expect(natalOnes.find((p) => p.zhi === '卯')!.stars).toEqual(['月亮'])
    // A branch without a transit planet gets an empty list instead of falling back to the natal
    // stars.
    expect(byZhi.卯!.stars).toEqual([])
    expect(byZhi.卯!.changsheng).toBe('沐浴')
    // Order matters: names come from the year-stem map first, then the year-branch map, then the
    // month-branch map.
    expect(byZhi.卯!.shensha).toEqual(['流禄', '吊客'])
    expect(byZhi.亥!.shensha).toEqual(['流马', '岁破', '流天德'])
    expect(derivedLiunianPalaces(natal, null)).toEqual(natalOnes)
  })

  it('turns a spirit-star map around by branch', () => {
    // Two names on one branch share a list in the map's order, and the numeric branch 5 becomes
    // the text key "5".
    expect(Object.fromEntries(reverseByZhi({ 流禄: '卯', 流羊: '辰', 流昌: '卯', 数: 5 }))).toEqual({
      卯: ['流禄', '流昌'],
      辰: ['流羊'],
      5: ['数'],
    })
    expect(reverseByZhi(undefined).size).toBe(0)
  })
})
