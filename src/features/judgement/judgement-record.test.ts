/*
 * Checks the plain-text form of the judgement record, built from the birth data, the natal chart
 * and the judgement. One test fixes the whole text for an example chart, and the others pass small
 * hand-made maps to see which lines appear, fall back or vanish. Most of them split the text into
 * lines and compare whole lines, so indentation and trailing spaces count.
 */
import { describe, expect, it } from 'vitest'
import type { JsonMap } from '../../models/chart-reading'
import { buildFullText } from './judgement-record'
import { JUDGEMENT_BASIC, JUDGEMENT_CHART } from './test-support/judgement-chart'

/**
 * The second line starts with a space, which the record must keep.
 */
const T = '命宫见罗睺。\n 福德宫有紫炁'

/** The record of a chart that is only what `chart` holds, as lines. */
const linesOf = (basic: JsonMap, chart: JsonMap | null, judgement = T) =>
  buildFullText(basic, chart, judgement).split('\n')

describe('the plain-text judgement record', () => {
  it('writes the birth data, the chart values and the judgement in their fixed form', () => {
    // The final empty entry stands for the newline that ends the text. Separators and labels stay
    // when their value is empty: the 罗 line ends in two spaces where a status would follow, and 身度
    // keeps a bare "度主：". A star without an entry gets "-".
    expect(buildFullText(JUDGEMENT_BASIC, JUDGEMENT_CHART, T)).toBe(
      [
        '【批断记录】',
        '====================',
        '',
        '【基本信息】',
        '  姓名：林清',
        '  性别：女',
        '  阳历：1990-05-17 08:30  真太阳时 08:21',
        '  农历：庚午年四月廿三 辰时',
        '  地点：浙江省杭州市西湖区',
        '',
        '【四柱八字】',
        '  庚午  辛巳  壬午  甲辰',
        '  路旁土  白蜡金  杨柳木  覆灯火',
        '  童限：1年3个月  出限 1991-08-20',
        '  大运（逆）：',
        '    1998  8岁  庚辰',
        '    2008  18岁  己卯',
        '',
        '【命身宫度】',
        '  命宫：辰  宫主：金星',
        '  身宫：申',
        '  命度：角 3.25°  度主：金',
        '  身度：毕 5.77°  度主：',
        '',
        '【十一星曜宫位】',
        '  日：兄弟宫 26.31°  胃 9.50°  [速 庙]',
        '  月：相貌宫 3.42°  角 9.59°  [速]',
        '  水：-',
        '  金：-',
        '  火：-',
        '  木：-',
        '  土：13 23.90°  斗 13.53°  [留 垣]',
        '  计：-',
        '  罗：子 12.4°  女 0.73°  ',
        '  孛：-',
        '  炁：-',
        '',
        '【批断内容】',
        '--------------------',
        '命宫见罗睺。',
        ' 福德宫有紫炁',
        '====================',
        '由沐岚七政四余排盘系统生成',
        '',
      ].join('\n'),
    )
  })

  it('without a natal chart has the birth data and the judgement only', () => {
    // The 【基本信息】 title is written even with nothing below it, while all the chart sections are
    // left out.
    const lines = linesOf({}, null)
    expect(lines.slice(0, 7)).toEqual([
      '【批断记录】',
      '====================',
      '',
      '【基本信息】',
      '',
      '',
      '【批断内容】',
    ])
  })

  it.each([
    ['an empty name is written', { name: '' }, '  姓名：'],
    ['male', { gender: 'male' }, '  性别：男'],
    ['男', { gender: '男' }, '  性别：男'],
    ['any other gender reads 女', { gender: 'x' }, '  性别：女'],
    ['no true solar time', { solar_date: '2000-01-01', solar_time: '12:00' }, '  阳历：2000-01-01 12:00'],
    ['the lunar date without a display', { lunar_date: '庚午年' }, '  农历：庚午年'],
    ['the city without a location', { city: '杭州市' }, '  地点：杭州市'],
  ])('基本信息: %s', (_case, basic, line) => {
    expect(linesOf(basic, null)).toContain(line)
  })

  // An empty text counts as given: it hides its row and stops the fallback to the other field, so
  // 杭州市 is not shown when the location is "".
  it.each([
    [
      'an empty lunar display hides the row (no fallback)',
      { lunar_display: '', lunar_date: '庚午年' },
      '农历',
    ],
    ['a lunar date that is not a text', { lunar_date: 19900517 }, '农历'],
    ['an empty location', { location: '', city: '杭州市' }, '地点'],
  ])('基本信息: %s', (_case, basic, label) => {
    expect(linesOf(basic, null).some((l) => l.includes(label))).toBe(false)
  })

  it('a chart with "十一曜" but no "planets" has the title and no star lines', () => {
    // The HTML document falls back to this key, but the text record reads "planets" only. With no
    // list at all even the "-" lines are left out, so the blank line follows the title directly.
    const lines = linesOf({}, { 十一曜: JUDGEMENT_CHART.planets })
    const at = lines.indexOf('【十一星曜宫位】')
    expect(at).toBeGreaterThan(0)
    expect(lines.slice(at + 1, at + 3)).toEqual(['', '【批断内容】'])
  })

  it('finds the Sun and the Moon whether the planet list writes them by full or short name', () => {
    // Palace numbers 2 and 3 read 财帛宫 and 兄弟宫, and 9.5 is padded to 9.50. Both lines are labelled
    // with the short name, whichever name the entry uses.
    const planets = [
      { name: '日', gong: 2, gong_du: 26.31, xiu: '胃', xiu_du: 9.5 },
      { name: '月亮', gong: 3, gong_du: 3.42, xiu: '角', xiu_du: 9.59 },
    ]
    const lines = linesOf({}, { planets })
    expect(lines.filter((l) => /^ {2}[日月]：/.test(l))).toEqual([
      '  日：财帛宫 26.31°  胃 9.50°  ',
      '  月：兄弟宫 3.42°  角 9.59°  ',
    ])
  })

  it('without a pillar of two characters there is no pillar or nayin line', () => {
    // One pillar has only a stem and the other only a branch. The nayin is present, but its line
    // depends on the pillar line and goes with it.
    const chart = { bazi: { nian: { gan: '庚', nayin: '路旁土' }, ri: { zhi: '午' } } }
    const lines = linesOf({}, chart)
    expect(lines[lines.indexOf('【四柱八字】') + 1]).toBe('')
  })

  it('the nayin line needs a nayin', () => {
    // The day is the third of four pillars joined by two spaces. The indent and two separators
    // give six spaces before 壬午, and the separator before the empty hour gives the two after it.
    const lines = linesOf({}, { bazi: { ri: { gan: '壬', zhi: '午' } } })
    expect(lines.slice(lines.indexOf('【四柱八字】') + 1, lines.indexOf('【四柱八字】') + 3)).toEqual([
      '      壬午  ',
      '',
    ])
  })

  // An age of 2.9 gives 2 years: the fraction is dropped, neither rounded nor turned into months.
  // Parts that are zero are left out, so with neither part the line keeps its label and the year
  // of exit.
  it.each([
    [
      'years from the whole part of the age',
      { chuxian_year: 1991, chuxian_age: 2.9 },
      '  童限：2年  出限 1991',
    ],
    [
      'months only',
      { chuxian_year: 1991, chuxian_age_years: 0, chuxian_age_months: 5 },
      '  童限：5个月  出限 1991',
    ],
    ['neither', { chuxian_year: 1991, chuxian_age_years: 0, chuxian_age_months: 0 }, '  童限：  出限 1991'],
    ['a text age counts as none', { chuxian_year: 1991, chuxian_age_years: '3' }, '  童限：  出限 1991'],
  ])('童限: %s', (_case, dongwei, line) => {
    expect(linesOf({}, { dongwei })).toContain(line)
  })

  it('no 童限 line without the year it ends', () => {
    // The exit year decides whether the line exists, so an age of 3 years alone writes nothing.
    expect(linesOf({}, { dongwei: { chuxian_age_years: 3 } }).some((l) => l.includes('童限'))).toBe(false)
  })

  it('a 大运 item that is not a map fails the record', () => {
    // The valid first item does not help: the 7 after it makes the whole build throw, so the
    // caller gets no record with a period silently missing.
    expect(() => buildFullText({}, { dayun: { list: [{ year: 1998 }, 7] } }, T)).toThrow(TypeError)
  })
})
