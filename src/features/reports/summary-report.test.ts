/*
 * Checks the list of views that the on-screen report is built from, first with the two fixture
 * charts and then with small handmade documents that lack values. Small helpers pull titles,
 * labelled rows or one section out of the flat list, so a case needn't depend on view positions.
 * The second group feeds the same chart and transit map to the on-screen and the plain-text
 * builder: one table holds the wordings that differ, the other those that must agree.
 */
import { describe, expect, it } from 'vitest'
import liunian from '../../../fixtures/charts/liunian.json' with { type: 'json' }
import natal from '../../../fixtures/charts/natal.json' with { type: 'json' }
import type { JsonMap } from '../../models/chart-reading'
import { mergeLiunian } from '../../providers/chart-provider'
import type { LabelValue } from './dorerur-report'
import { buildPlainTextReport } from './plain-text-report'
import { buildSummaryReport, type SummaryView } from './summary-report'
import { REPORT_INFO } from './test-support/report-inputs'

/**
 * The cases share this map and the natal fixture, so a builder that changed its input would carry
 * over from one case into the next.
 */
const merged = mergeLiunian(natal, liunian)

const titles = (views: SummaryView[]) => views.flatMap((v) => (v.kind === 'sectionTitle' ? [v.text] : []))

/** The rows of the views that hold rows, by label, in order. */
function rows(views: SummaryView[]): LabelValue[] {
  return views.flatMap((v) => (v.kind === 'kvCard' || v.kind === 'chipRows' ? v.rows : []))
}
/**
 * Only the first row with the label is returned. Undefined means there is no such row, while an
 * empty string means the row is there with an empty value; the hiding rules are tested through
 * that difference.
 */
const rowOf = (views: SummaryView[], label: string) => rows(views).find(([l]) => l === label)?.[1]

/** The views from a section title up to the next one. */
function section(views: SummaryView[], title: string): SummaryView[] {
  // An unknown title gives -1, so the search for the next title starts at the head of the list. A
  // report opens with a section title at index 0, and slice(0, 0) then returns the same empty list
  // as a title with nothing under it.
  const at = views.findIndex((v) => v.kind === 'sectionTitle' && v.text === title)
  const next = views.findIndex((v, i) => i > at && v.kind === 'sectionTitle')
  // The last section has no title after it; passing -1 on to slice would cut off its final view,
  // hence undefined for the end of the list.
  return views.slice(at + 1, next < 0 ? undefined : next)
}

describe('summary report', () => {
  it('has eight natal sections and ends after the two 恩难仇用 cards without a transit year', () => {
    const views = buildSummaryReport(natal, null, REPORT_INFO)
    expect(titles(views)).toEqual([
      '一、基本信息',
      '二、立命信息',
      '三、本命十一曜星体位置',
      '四、本命十二宫',
      '五、本命化曜',
      '六、本命守照关系',
      '七、本命同络、同经关系',
      '八、恩难仇用',
    ])
    expect(views.slice(-4).map((v) => v.kind)).toEqual(['subTitle', 'chipRows', 'subTitle', 'chipRows'])
    expect(rowOf(views, '仇星')).toBe('木、炁')
    expect(rowOf(views, '出生地点')).toBe('浙江省杭州市西湖区（经度120.0°，纬度40.0°）')
  })

  it('adds nine transit-year sections with the small limit shown twice', () => {
    const views = buildSummaryReport(natal, merged, REPORT_INFO)
    expect(titles(views).slice(8)).toEqual([
      '流年盘：2025年（乙巳年）',
      '一、流年基本信息',
      '二、流年十一曜星体位置',
      '流年月限',
      '三、流年十二宫',
      '四、流年化曜',
      '五、流年守照关系',
      '六、流年同络、同经关系',
      '七、洞微大限',
      '八、小限',
    ])
    // One of the two comes from the key/value card of the basic information and the other from the
    // chips under the planet table, so both must carry the same text.
    const smallLimit = rows(views).filter(([l]) => l === '流年小限')
    expect(smallLimit).toEqual([
      ['流年小限', '亥宫（奴仆）\u3000虚岁：36\u3000已过生日：是'],
      ['流年小限', '亥宫（奴仆）\u3000虚岁：36\u3000已过生日：是'],
    ])
    expect(section(views, '八、小限')).toEqual([
      {
        kind: 'chipRows',
        rows: [
          ['2023年5月（34岁）', '未宫（疾厄）\u3000癸卯'],
          ['2024年5月（35岁）', '午宫（迁移）\u3000甲辰'],
          ['2025年5月（36岁）', '巳宫（官禄）\u3000乙巳'],
          ['2026年5月（37岁）', '辰宫（福德）\u3000丙午'],
        ],
      },
    ])
  })

  it('leaves 七、洞微大限 a bare title when the natal chart has no 洞微 block', () => {
    // Rest destructuring makes a copy without the block and leaves the shared fixture whole.
    // Dropping it here is enough, though the merged map was made from the full chart, because the
    // card is read from the natal argument.
    const { dongwei, ...noDongwei } = natal
    expect(section(buildSummaryReport(noDongwei, merged, REPORT_INFO), '七、洞微大限')).toEqual([])
  })

  it('hides key/value rows with an empty value and keeps chip rows with one', () => {
    const chart = {
      basic: { solar_date: '1990-05-17' },
      dongwei: { chuxian_age: 2, current: {} },
      shensha: { huayao: { 月孛: '' } },
    }
    // An empty transit map still turns the transit-year sections on; with null the 当前大限 row
    // checked below would not exist.
    const views = buildSummaryReport(chart, {}, {})
    expect(rowOf(views, '真太阳时')).toBeUndefined()
    expect(rowOf(views, '躔度')).toBeUndefined()
    // Missing values are written as the word null inside a longer text, so the value isn't empty
    // and the row stays.
    expect(rowOf(views, '当前大限')).toBe('null宫（null宫）  度数：null度')
    expect(rowOf(views, '月孛')).toBe('')
    // A chip row without a label is left out.
    expect(
      rows(buildSummaryReport({ tongluo: { relations: { '': ['x'], 火: '土' } } }, null, {})),
    ).toContainEqual(['火', '土'])
    expect(
      rows(buildSummaryReport({ tongluo: { relations: { '': ['x'] } } }, null, {})).some(([l]) => l === ''),
    ).toBe(false)
  })

  it('shows a header-only planet table and an empty palace grid without planets and palaces', () => {
    const views = buildSummaryReport({}, null, {})
    expect(views.find((v) => v.kind === 'planetTable')).toEqual({
      kind: 'planetTable',
      header: ['星曜', '黄经', '宫位', '宿度', '状态'],
      rows: [],
    })
    expect(views.find((v) => v.kind === 'palaceGrid')).toEqual({ kind: 'palaceGrid', palaces: [] })
    const one = buildSummaryReport(
      {
        planets: [
          { name: '木星', lon: 98.5, gong: '未', gong_du: 8.5, xiu: '井', xiu_du: 3.25, status: '速' },
        ],
      },
      null,
      {},
    )
    expect(one.find((v) => v.kind === 'planetTable')).toMatchObject({
      rows: [['木星', '98.50°', '未宫 8.50°', '井宿 3.25°', '速']],
    })
  })

  it('draws palace cards with their lord on a line of its own', () => {
    const grid = buildSummaryReport(natal, null, REPORT_INFO).find((v) => v.kind === 'palaceGrid')
    // The kind check narrows the union for the type checker. Without a grid the expression gives
    // false, and the comparison fails instead of throwing.
    expect(grid?.kind === 'palaceGrid' && grid.palaces[0]).toEqual({
      title: '1. 命宫（辰宫）',
      lord: '宫主 金',
      stars: '宫内星：无',
      stage: '十二长生：冠带',
      shensha: '神煞：华盖、寡宿、吊客、天狗',
    })
  })
})

describe('on-screen and plain-text reports', () => {
  const liming = { liming: { ming_xiu: '角', ming_xiu_du: 3.25 } }
  const lunar = { basic: { lunar_display: '', lunar_date: '庚午年' } }
  const dongwei = { dongwei: { chuxian_age: 2, current: { renshi: '奴仆', gong: '亥', gong_degree: 22.5 } } }
  const planets = {
    planets: [{ name: '太阳', lon: 56.31, gong: '酉', gong_du: 26.31, xiu: '胃', xiu_du: 9.54 }],
  }

  // Each entry holds a name, the natal chart, the transit map, a fragment the plain text must
  // contain, a function picking the matching on-screen part, and the value expected there.
  const cases: [string, JsonMap, JsonMap | null, string, (v: SummaryView[]) => unknown, unknown][] = [
    ['lines with an empty value', {}, null, '真太阳时：', (v) => rowOf(v, '真太阳时'), undefined],
    ['出生农历 with an empty display', lunar, null, '出生农历：\n', (v) => rowOf(v, '出生农历'), '庚午年'],
    [
      '立命 values absent',
      liming,
      null,
      '命度:角null03.25度  nullnull宫00.00度',
      (v) => v.find((x) => x.kind === 'limingBlock'),
      { kind: 'limingBlock', lines: expect.arrayContaining(['命度:角03.25度  宫00.00度']) },
    ],
    [
      'planet row',
      planets,
      null,
      '太阳：黄经56.31°\u3000酉宫26.31°\u3000胃宿9.54°\u3000状态：无',
      (v) => v.find((x) => x.kind === 'planetTable'),
      {
        kind: 'planetTable',
        header: expect.anything(),
        rows: [['太阳', '56.31°', '酉宫 26.31°', '胃宿 9.54°', '无']],
      },
    ],
    [
      'palace lord',
      natal,
      null,
      '1. 命宫（辰宫）宫主：金\n',
      (v) => v.find((x) => x.kind === 'palaceGrid'),
      { kind: 'palaceGrid', palaces: expect.arrayContaining([expect.objectContaining({ lord: '宫主 金' })]) },
    ],
    [
      '同络 relations',
      natal,
      null,
      '    木星 <-> 紫炁（同络）',
      (v) => rowOf(section(v, '七、本命同络、同经关系'), '木星'),
      '紫炁（同络）',
    ],
    [
      '已过生日',
      natal,
      merged,
      '已过生日：true',
      (v) => rowOf(v, '流年小限')?.endsWith('已过生日：是'),
      true,
    ],
    [
      '当前大限',
      dongwei,
      {},
      '当前大限：奴仆宫（亥宫）\u3000度数：22.50度',
      (v) => rowOf(v, '当前大限'),
      '奴仆宫（亥宫）  度数：22.50度',
    ],
    ['empty natal dongwei', {}, {}, '（无洞微大限数据）', (v) => section(v, '七、洞微大限'), []],
    [
      'missing 恩难用 map',
      {},
      null,
      '【命宫恩难用】\n（无数据）',
      (v) => v.at(-3),
      { kind: 'chipRows', rows: [] },
    ],
    ['流年小限', natal, merged, '流年小限：', (v) => rows(v).filter(([l]) => l === '流年小限').length, 2],
    [
      'small-limit value',
      natal,
      merged,
      '：未宫（疾厄）\u3000流年干支：癸卯',
      (v) => rowOf(v, '2023年5月（34岁）'),
      '未宫（疾厄）\u3000癸卯',
    ],
  ]

  it.each(cases)('differ in the %s', (_, chart, transit, plain, pick, shown) => {
    expect(buildPlainTextReport(chart, transit, {})).toContain(plain)
    expect(pick(buildSummaryReport(chart, transit, {}))).toEqual(shown)
  })

  // Rounded with toFixed(2), -0.001 comes out as "-0.00"; these degrees check that both reports
  // drop the sign.
  const tiny = { name: '太阳', lon: -0.001, gong: '酉', gong_du: -0.004, xiu: '胃', xiu_du: -0.0001 }
  // Each entry lists fragments both reports must contain, then fragments neither may contain. For
  // the first one, toFixed writes 1e21 as "1e+21" without a decimal point, so code that splits a
  // degree at the point finds no second half.
  const same: [string, JsonMap, string[], string[]][] = [
    [
      'a 命度 too large for decimals',
      { liming: { ming_xiu: '角', ming_zhu: '木', ming_xiu_du: 1e21, ming_du: -1e21 } },
      ['命度:角木1e+21度', '宫-1e+21度'],
      ['undefined'],
    ],
    ['degrees a little below zero', { planets: [tiny] }, ['0.00°', '酉宫', '胃宿'], ['-0.00', '-0.0']],
    [
      '洞微 degrees a little below zero',
      { dongwei: { current: { gong_degree: -0.001, xiu_degree: -0.0001 } } },
      ['度数：0.00度', 'null 0.000度'],
      ['-0.0'],
    ],
    [
      'the chart type and the mansion method by their Chinese names',
      { basic: { chart_type: 'tropical', xiu_method: 'huangdaohuigui' } },
      ['回归制', '黄道回归今宿'],
      ['tropical', 'huangdaohuigui'],
    ],
    [
      'a lingfan chart by its name',
      { basic: { chart_type: 'lingfan', xiu_method: 'kaixi' } },
      ['七政凌犯盘'],
      ['lingfan', 'kaixi'],
    ],
  ]

  it.each(same)('write the same for %s', (_, chart, shown, never) => {
    const plain = buildPlainTextReport(chart, {}, {})
    const onScreen = JSON.stringify(buildSummaryReport(chart, {}, {}))
    for (const text of shown) {
      expect(plain).toContain(text)
      expect(onScreen).toContain(text)
    }
    for (const text of never) {
      expect(plain).not.toContain(text)
      expect(onScreen).not.toContain(text)
    }
  })

  it('writes 流年小限 once in the plain text', () => {
    // Splitting on a label that occurs once gives two pieces.
    expect(buildPlainTextReport(natal, merged, REPORT_INFO).split('流年小限：').length).toBe(2)
  })
})
