import { afterEach, describe, expect, it, vi } from 'vitest'
import { type DropdownRow, settingsRows } from '../../features/settings'
import { type ChartSettings, defaultChartSettings } from '../../models/app-settings'
import type { ChartRequest } from '../../models/chart-request'
import { allShenshaNames, BUILTIN_SHENSHA_CATEGORIES } from '../../utils/shensha-tables'
import { type PanelSetup, settle, startedPanel, stored } from './test-support/settings-panel-setup'

afterEach(() => vi.useRealTimers())

const ALL = allShenshaNames(null, [])

function row(rows: ReturnType<typeof settingsRows>, id: string): DropdownRow {
  return rows.find((r) => r.id === id) as DropdownRow
}

function natalRequests(s: PanelSetup): Record<string, unknown>[] {
  return s.cp.calls.filter((c) => c.kind === 'natal').map((c) => (c.request as ChartRequest).toJson())
}

describe('the controls as the settings show them', () => {
  // xiuMethod, chartType → 星距, the mansion row's label and value, and whether the badge rows are on.
  it.each<[string, string, string, string, string, boolean]>([
    ['huangdaohuigui', 'tropical', 'huangdao', '黄道盘制', 'huangdaohuigui', true],
    ['kaixi', 'lingfan', 'huangdao', '黄道盘制', 'lingfan', false],
    ['zhengan', 'sidereal', 'huangdao', '黄道盘制', 'zhengan', true],
    ['chidao_zhengan_stellar', 'tropical', 'chidao', '赤道盘制', 'chidao_zhengan_stellar', true],
    ['guolao', 'tropical', 'chidao', '赤道盘制', 'guolao', true],
    // A lingfan type over an equatorial method (only from a document): no entry matches, none shows.
    ['chidao_jinxiu', 'lingfan', 'chidao', '赤道盘制', '', false],
    ['unknown_method', 'tropical', 'huangdao', '黄道盘制', '', true],
  ])('%s / %s', (xiuMethod, chartType, coord, label, shown, badges) => {
    const rows = settingsRows({ ...defaultChartSettings(), xiuMethod, chartType }, 'light')
    expect(row(rows, 'coordSystem').value).toBe(coord)
    expect([row(rows, 'mansionMethod').label, row(rows, 'mansionMethod').value]).toEqual([label, shown])
    for (const id of ['huayaoBadge', 'degreeBadge']) {
      expect(row(rows, id).enabled).toBe(badges)
      // A disabled row shows no value, though the field keeps its own.
      expect(row(rows, id).value).toBe(badges ? defaultChartSettings()[id as keyof ChartSettings] : '')
    }
  })

  it('lists the controls in panel order; a value outside the entries shows no selection', () => {
    const rows = settingsRows({ ...defaultChartSettings(), childLimit: 12, dayNightMethod: 'x' }, 'pure')
    expect(rows.map((r) => r.label)).toEqual([
      '主题',
      '星距',
      '黄道盘制',
      '罗计排列',
      '罗睺计算',
      '月孛计算',
      '紫炁计算',
      '节气计算',
      '命宫起法',
      '身宫起法',
      '昼夜设置',
      '换算夏令时',
      '区分早晚子时',
      '化曜角标',
      '度数角标',
      '角距线',
      '明溪七政专用',
      '星盘朝向',
      '顶星容许±',
      '同络容许±',
      '童限基数',
    ])
    expect([
      row(rows, 'theme').value,
      row(rows, 'childLimit').value,
      row(rows, 'dayNightMethod').value,
    ]).toEqual(['pure', '', ''])
  })
})

describe('choosing in the dropdowns', () => {
  it('七政凌犯盘 in transit-year mode leaves that mode and turns the badges off; 赤道 turns them on again', async () => {
    const s = await startedPanel()
    s.ws.toggleMode()
    expect(s.ws.isLiunianMode).toBe(true)
    s.panel.choose('mansionMethod', 'lingfan')
    expect([s.ws.xiuMethod, s.ws.chartType, s.ws.isLiunianMode, s.cp.isLiunianMode]).toEqual([
      'kaixi',
      'lingfan',
      false,
      false,
    ])
    expect(row(s.panel.rows, 'huayaoBadge').enabled).toBe(false)
    expect(row(s.panel.rows, 'mansionMethod')).toMatchObject({ label: '黄道盘制', value: 'lingfan' })
    await settle()
    s.panel.choose('coordSystem', 'chidao')
    expect([s.ws.xiuMethod, s.ws.chartType]).toEqual(['chidao_jinxiu', 'tropical'])
    expect(row(s.panel.rows, 'degreeBadge')).toMatchObject({ enabled: true, value: 'show' })
  })

  it.each([
    ['zhengan', 'sidereal'],
    ['chidao_zhengan_stellar', 'tropical'],
  ])('郑案恒星 as %s gives the chart type %s', async (method, type) => {
    const s = await startedPanel()
    s.panel.choose('mansionMethod', method)
    expect([s.ws.xiuMethod, s.ws.chartType]).toEqual([method, type])
  })

  it('a change recasts with the new value and stores it; the theme is stored and recasts too', async () => {
    const s = await startedPanel()
    const before = s.cp.calls.length
    s.panel.choose('childLimit', '10')
    await settle()
    expect(natalRequests(s).at(-1)).toMatchObject({ child_limit: 10 })
    expect(s.cp.calls.length).toBeGreaterThan(before)
    expect(stored(s).childLimit).toBe(10)

    const afterLimit = s.cp.calls.length
    s.panel.choose('theme', 'dark')
    await settle()
    expect(s.themes).toEqual(['dark'])
    expect(row(s.panel.rows, 'theme').value).toBe('dark')
    expect(s.cp.calls.length).toBeGreaterThan(afterLimit)

    s.panel.choose('nodeArrangement', 'north_south')
    await settle()
    expect(natalRequests(s).at(-1)).toMatchObject({ node_arrangement: 'north_south' })
  })

  it.each<[string, string, number, string]>([
    ['2.5', 'tongluoTolerance', 2.5, '2.5'],
    ['abc', 'dingxingTolerance', 1.5, 'abc'],
    ['', 'tongluoTolerance', 2.0, ''],
    [' 3 ', 'dingxingTolerance', 3, ' 3 '],
    ['1e3', 'dingxingTolerance', 1.5, '1e3'],
  ])('typing %j into %s sets %d and leaves the text as typed', async (text, key, value, shown) => {
    const s = await startedPanel()
    s.panel.editTolerance(key as 'dingxingTolerance', text)
    await settle()
    expect(s.ws[key as 'dingxingTolerance']).toBe(value)
    const controller = key === 'dingxingTolerance' ? s.ws.dingxingController : s.ws.tongluoController
    expect(controller.text).toBe(shown)
    expect(
      natalRequests(s).at(-1)![key === 'dingxingTolerance' ? 'dingxing_tolerance' : 'tongluo_tolerance'],
    ).toBe(value)
  })
})

describe('spirit-star visibility and categories', () => {
  it('清空 means no filter; a tap then shows that name only; 全选 stores the names listed now', async () => {
    const s = await startedPanel()
    expect(s.ws.enabledNatalShensha.size).toBe(ALL.length)
    const calls = s.cp.calls.length
    s.panel.clearLayer('natal')
    expect(s.ws.enabledNatalShensha.size).toBe(0)
    expect(stored(s).enabledNatalShensha).toEqual([])
    const first = s.ws.enabledNatalShensha
    s.panel.toggleName('natal', ALL[3]!)
    expect([...s.ws.enabledNatalShensha]).toEqual([ALL[3]])
    expect(s.ws.enabledNatalShensha).not.toBe(first)
    s.panel.toggleName('natal', ALL[3]!)
    expect(s.ws.enabledNatalShensha.size).toBe(0)
    // The transit-year layer is a set of its own.
    expect(s.ws.enabledLiunianShensha.size).toBe(ALL.length)

    // Names the chart on screen binds to planets are not offered, nor stored by 全选.
    s.ws.xingyaoShenshaNames = new Set([ALL[0]!])
    s.panel.selectAll('liunian')
    expect([...s.ws.enabledLiunianShensha]).toEqual(ALL.slice(1))
    await settle()
    expect(s.cp.calls.length).toBe(calls)
  })

  it.each<[string | undefined, string[]]>([
    [undefined, ['吉神', '凶煞', '平平', '重复', '其他']],
    ['吉神', ['凶煞', '平平', '重复', '其他', '吉神']],
    ['主贵', ['其他', '吉神', '凶煞', '平平', '重复']],
  ])('a chip of category %s goes round %j', async (start, cycle) => {
    const s = await startedPanel()
    const name = ALL[0]!
    const assignment = new Map(s.ws.shenshaCategoryAssignment)
    if (start === undefined) assignment.delete(name)
    else assignment.set(name, start)
    s.ws.changeDisplaySetting({ shenshaCategoryAssignment: assignment })
    const seen: string[] = []
    for (let i = 0; i < 5; i++) {
      const old = s.ws.shenshaCategoryAssignment
      s.panel.tapChip(name)
      expect(s.ws.shenshaCategoryAssignment).not.toBe(old)
      seen.push(s.ws.shenshaCategoryAssignment.get(name)!)
    }
    expect(seen).toEqual(cycle)
    expect((stored(s).shenshaCategoryAssignment as string[][]).find(([n]) => n === name)![1]).toBe(cycle[4])
  })

  it('the category reset drops 其他 and takes the server categories when the meanings hold them', async () => {
    const s = await startedPanel({ meanings: { categories: { 天德: '凶煞', 新星: '吉神' } } })
    s.panel.resetCategories()
    expect([...s.ws.shenshaCategoryColors.keys()]).toEqual(['吉神', '凶煞', '平平', '重复'])
    expect(Object.fromEntries(s.ws.shenshaCategoryAssignment)).toEqual({ 天德: '凶煞', 新星: '吉神' })
    const plain = await startedPanel()
    plain.panel.resetCategories()
    expect(plain.ws.shenshaCategoryAssignment.size).toBe(Object.keys(BUILTIN_SHENSHA_CATEGORIES).length)
  })
})

describe('colour dialogs', () => {
  it('确定 on an untouched 迟 stores its default; 取消 changes nothing; the reset empties both maps', async () => {
    const s = await startedPanel()
    await s.panel.pickMotionColor('迟')
    expect(s.pickers.at(-1)).toEqual({ title: '选择 迟 颜色', start: 0xff00aeef })
    expect(s.ws.motionColors.get('迟')).toBe(0xff00aeef)
    expect(stored(s).motionColors).toEqual({ 迟: 0xff00aeef })

    s.pickAnswer = () => null
    await s.panel.pickStarColor('日')
    expect(s.pickers.at(-1)).toEqual({ title: '选择 日 颜色', start: 0xff000000 })
    expect(s.ws.starColors.size).toBe(0)

    s.pickAnswer = () => 0xff123456
    await s.panel.pickStarColor('日')
    await s.panel.pickCategoryColor('凶煞')
    expect(s.pickers.at(-1)!.title).toBe('凶煞 - 选择颜色')
    expect([s.ws.starColors.get('日'), s.ws.shenshaCategoryColors.get('凶煞')]).toEqual([
      0xff123456, 0xff123456,
    ])
    expect(s.panel.starShownColor('日')).toBe(0xff123456)

    s.panel.resetStarColors()
    expect([s.ws.starColors.size, s.ws.motionColors.size]).toEqual([0, 0])
    expect([s.panel.starShownColor('月'), s.panel.motionShownColor('逆')]).toEqual([0xff000000, 0xffff453a])
  })

  it('a dialog answered after the screen closed changes nothing', async () => {
    const s = await startedPanel()
    let answer!: (v: number | null) => void
    s.pickAnswer = () =>
      new Promise<number | null>((r) => {
        answer = r
      })
    const picking = s.panel.pickStarColor('金')
    s.ws.dispose()
    answer(0xff00ff00)
    await picking
    expect(s.ws.starColors.size).toBe(0)
  })
})
