/*
 * Checks how chart maps become the ordered list of items the four-pillars panel shows. The first
 * group pins the small text helpers for dates, ages, the child limit and gender. The second passes
 * whole sources to sizhuContent and looks at the items that come back, each told apart by its
 * kind: which blocks appear, in what order, and which source wins. Fixtures with ill-kinded
 * members make sure that bad data leaves gaps or defaults and does not throw.
 */
import { describe, expect, it } from 'vitest'
import liunian from '../../../fixtures/charts/liunian.json' with { type: 'json' }
import natalFull from '../../../fixtures/charts/natal-bazi-full.json' with { type: 'json' }
import natalPillars from '../../../fixtures/charts/natal-pillars.json' with { type: 'json' }
import wrong from '../../../fixtures/charts/panels-wrong-members.json' with { type: 'json' }
import wrongKinds from '../../../fixtures/charts/wrong-kinds.json' with { type: 'json' }
import type { JsonMap } from '../../models/chart-reading'
import {
  childLimitText,
  fmtYmd,
  genderLabel,
  type SizhuItem,
  type SizhuSources,
  sizhuContent,
  startAgeText,
} from './panel-sizhu-model'

/**
 * Only the chart map is required; the other sources default to null, and the spread comes last so
 * that a test's own values replace those defaults.
 */
const sources = (over: Partial<SizhuSources> & { chartData: JsonMap }): SizhuSources => ({
  mainChartData: null,
  mergedData: null,
  baziFull: null,
  ...over,
})

/**
 * Keeps the rows alone, each as label|value in item order. Dividers, titles and the other kinds
 * vanish here, so a test that cares about their place compares kinds or whole items.
 */
const rows = (items: SizhuItem[]) => items.flatMap((i) => (i.kind === 'row' ? [`${i.label}|${i.value}`] : []))
const kinds = (items: SizhuItem[]) => items.map((i) => i.kind)

describe('four-pillars texts', () => {
  // Only a text of exactly three parts is rewritten; two or four parts come back as given. Month
  // and day lose their leading zero, the year keeps it (0997), and a day such as 5x passes through
  // unchanged.
  it.each([
    ['2031-03-05', '2031年3月5日'],
    ['2031-3', '2031-3'],
    ['2031-03-5x', '2031年3月5x日'],
    ['1997-09-29', '1997年9月29日'],
    ['0997-10-01', '0997年10月1日'],
    ['', ''],
    ['a-b-c-d', 'a-b-c-d'],
  ])('fmtYmd(%j) is %j', (text, out) => {
    expect(fmtYmd(text)).toBe(out)
  })

  // A number is cut to whole years and padded to two digits, so 7.5 gives 07. The text '7.5' is
  // not a whole number and falls back to 00, as a missing age does.
  it.each([
    ['7', '07岁'],
    ['7.5', '00岁'],
    [7.5, '07岁'],
    [5, '05岁'],
    [12, '12岁'],
    [105, '105岁'],
    [undefined, '00岁'],
  ])('start_age %j gives %j', (age, out) => {
    expect(startAgeText(age)).toBe(out)
  })

  // Without a chuxian_year there is no text at all, even when the age is known. Parts that are
  // zero or missing are left out, but the two spaces before 出限 stay. The full date is preferred to
  // the year. Unlike the start age above, the text '7.8' is read here as 7.
  it.each([
    [
      { chuxian_year: 1991, chuxian_age_years: 1, chuxian_age_months: 3, chuxian_date: '1991-08-20' },
      '1年3个月  出限 1991-08-20',
    ],
    [{ chuxian_year: 1991, chuxian_age: 7.8 }, '7年  出限 1991'],
    [{ chuxian_year: 1991, chuxian_age_years: 0, chuxian_age_months: 0 }, '  出限 1991'],
    [{ chuxian_year: 1991 }, '  出限 1991'],
    [{ chuxian_year: '1991', chuxian_age: '7.8', chuxian_age_months: 'x' }, '7年  出限 1991'],
    [{ chuxian_year: 1991, chuxian_age_months: 5, chuxian_date: null }, '5个月  出限 1991'],
    [{ chuxian_age_years: 3 }, null],
    [{ chuxian_year: null }, null],
  ])('child limit of %j is %j', (dongwei, out) => {
    expect(childLimitText(dongwei)).toBe(out)
  })

  it.each([
    ['女', '坤造'],
    ['female', '坤造'],
    ['男', '乾造'],
    ['male', '乾造'],
    ['', '乾造'],
    ['F', '乾造'],
  ])('gender %j is labelled %j', (g, label) => {
    expect(genderLabel(g)).toBe(label)
  })
})

describe('four-pillars content', () => {
  it('shows the natal rows, pillars, luck cycles and transit-year pillars without the full map', () => {
    // On a shared key the transit-year member wins, since it is spread last; the natal map is also
    // passed on its own as mainChartData.
    const merged = { ...natalPillars, ...liunian }
    const items = sizhuContent(
      sources({ chartData: merged, mainChartData: natalPillars, mergedData: merged }),
    )
    expect(rows(items)).toEqual([
      '节气|立夏 1990-05-06 02:35  小满 1990-05-21 15:37',
      '阳历|1990-05-17  真太阳时 08:21',
      '农历|庚午年四月廿三 辰时',
      '童限|1年3个月  出限 1991-08-20',
      '起运|周岁：7岁4个月12天',
      '交运|1997年9月29日',
      '年|乙巳  覆灯火',
      '月|午',
      '日|丙寅',
    ])
    expect(items).toContainEqual({ kind: 'gender', text: '坤造' })
    expect(items).toContainEqual({
      kind: 'pillars',
      pillars: ['庚午', '辛巳', '壬午', '甲辰'],
      nayin: ['路旁土', '白蜡金', '杨柳木', '覆灯火'],
    })
    const dayun = items.find((i) => i.kind === 'dayun')
    expect(dayun).toMatchObject({ title: '大运 (逆)' })
    // The kind test narrows the union type. If the item were missing, the expression would be
    // false and the comparison would fail, so absence cannot pass unnoticed.
    expect(dayun?.kind === 'dayun' && dayun.lines[0]).toEqual({ age: '08岁', ganzhi: '庚辰', year: '1998' })
    expect(items).toContainEqual({ kind: 'subtitle', text: '流年 (乙巳)' })
  })

  it('hands over to the full cards: no gender, pillars, luck cycles or transit-year pillars, also in transit-year mode', () => {
    const merged = { ...natalFull, ...liunian }
    const items = sizhuContent(
      sources({
        chartData: merged,
        mainChartData: natalFull,
        mergedData: merged,
        baziFull: natalFull.bazi_full,
      }),
    )
    // The merged map does hold transit-year data, yet no subtitle or further row follows
    // fullCards, because the cards draw the pillars and timelines themselves.
    expect(kinds(items)).toEqual([
      'title',
      'row',
      'row',
      'row',
      'divider',
      'row',
      'row',
      'row',
      'divider',
      'fullCards',
    ])
    // An empty full map is no full map.
    const plain = sizhuContent(sources({ chartData: natalPillars, baziFull: {} }))
    expect(kinds(plain)).toContain('pillars')
    expect(kinds(plain)).not.toContain('fullCards')
  })

  // Half a pillar counts as none: 庚 without a branch and 巳 without a stem leave the block out. One
  // whole pillar brings it in, with empty texts holding the other three places.
  it.each([
    [{ nian: { gan: '庚' }, yue: { zhi: '巳' } }, null],
    [{ ri: { gan: '壬', zhi: '午' } }, ['', '', '壬午', '']],
    [{}, null],
  ])('pillars %j show as %j', (bazi, pillars) => {
    const items = sizhuContent(sources({ chartData: { basic: {}, bazi } }))
    const p = items.find((i) => i.kind === 'pillars')
    expect(p?.kind === 'pillars' ? p.pillars : null).toEqual(pillars)
    // The gender label comes and goes together with the pillars.
    expect(items.some((i) => i.kind === 'gender')).toBe(pillars !== null)
  })

  it('reads the basic keys from the top level of a chart without "basic", and the natal blocks from the natal chart', () => {
    const items = sizhuContent(
      sources({
        chartData: {
          solar_date: '1980-01-02',
          gender: '女',
          lunar_date: '己未年',
          bazi: { ri: { gan: '甲', zhi: '子' } },
        },
      }),
    )
    expect(rows(items)).toEqual(['阳历|1980-01-02', '农历|己未年'])
    expect(items).toContainEqual({ kind: 'gender', text: '坤造' })
    // The natal chart, when given, wins over the shown map.
    const natal = sizhuContent(
      sources({ chartData: { solar_date: 'x' }, mainChartData: { solar_date: 'y' } }),
    )
    expect(rows(natal)).toEqual(['阳历|y'])
  })

  it('shows only the month row of a transit-year block that holds only "yue_zhi"', () => {
    // With no year pillar the brackets of the subtitle stay empty, and the year and day rows are
    // left out.
    const items = sizhuContent(sources({ chartData: {}, mergedData: { liunian_bazi: { yue_zhi: '午' } } }))
    expect(items.slice(-3)).toEqual([
      { kind: 'divider' },
      { kind: 'subtitle', text: '流年 ()' },
      { kind: 'row', label: '月', value: '午' },
    ])
  })

  it('shows a lunar date only when it is a non-empty text, the display form first', () => {
    const lunar = (basic: JsonMap) => rows(sizhuContent(sources({ chartData: { basic } })))
    expect(lunar({ lunar_display: '', lunar_date: '己未年' })).toEqual(['农历|己未年'])
    // A number is not turned into text here; it counts as missing, so lunar_date is used.
    expect(lunar({ lunar_display: 3, lunar_date: '己未年' })).toEqual(['农历|己未年'])
    expect(lunar({ lunar_display: '', lunar_date: '' })).toEqual([])
  })

  it.each([
    ['an empty chart', {}, null],
    ['a transit-year answer alone', liunian, liunian],
    ['top-level blocks of the wrong kind', wrongKinds, null],
    ['members of the wrong kind', wrong, wrong],
  ])('reads %s without failing', (_, chart, merged) => {
    const items = sizhuContent(sources({ chartData: chart as JsonMap, mergedData: merged as JsonMap | null }))
    expect(items[0]).toEqual({ kind: 'title', text: '四柱' })
  })

  it('reads the members of the wrong kind as missing', () => {
    const items = sizhuContent(sources({ chartData: wrong, mergedData: wrong }))
    // The separators of a row stay when its parts are missing. The solar-term row is name, space,
    // time, two spaces, name, space, time; with only the second name present, as 3, that leaves
    // three spaces, 3 and one space.
    expect(rows(items)).toEqual([
      '节气|   3 ',
      '阳历|19900517',
      '童限|7年  出限 1991',
      '起运|周岁：7岁0个月0天',
      '交运|2031年3月5x日',
    ])
    const dayun = items.find((i) => i.kind === 'dayun')
    // An age that cannot be read keeps its line and shows as 00岁.
    expect(dayun?.kind === 'dayun' && dayun.lines.map((l) => l.age)).toEqual(['00岁', '07岁', '07岁'])
    expect(items).toContainEqual({ kind: 'gender', text: '乾造' })
  })
})
