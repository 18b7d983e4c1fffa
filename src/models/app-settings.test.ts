import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { allShenshaNames, BUILTIN_SHENSHA_CATEGORIES } from '../utils/shensha-tables'
import {
  applySettingsMap,
  buildSettingsMap,
  type ChartSettings,
  choiceForCoordSystem,
  choiceForMansionMethod,
  coordSystemOf,
  decodeStoredSettings,
  defaultChartSettings,
  encodeAppSettings,
  SETTINGS_KEYS,
} from './app-settings'

const ALL = allShenshaNames(null, [])
const allNames = () => ALL

function withAllEnabled(): ChartSettings {
  const s = defaultChartSettings()
  s.enabledNatalShensha = new Set(ALL)
  s.enabledLiunianShensha = new Set(ALL)
  return s
}

describe('writing the settings document', () => {
  it('writes the defaults exactly as the golden text', () => {
    const golden = readFileSync(
      new URL('./test-support/default-settings.golden.txt', import.meta.url),
      'utf8',
    )
    const text = encodeAppSettings(buildSettingsMap(withAllEnabled(), new Set()))
    expect(text).toBe(golden)
    // The head, for a reader of this test: reals keep ".0", colours are plain ARGB integers.
    expect(
      text.startsWith(
        '{"xiuMethod":"huangdaohuigui","chartType":"tropical","nodeArrangement":"south_north",' +
          '"nodeCalculation":"mean","apogeeCalculation":"mean","ziqiCalculation":"equatorial_uniform",' +
          '"jieqiMethod":"true","childLimit":9,"mingGongMethod":"sun_to_mao","shenGongMethod":"moon_is_shen",' +
          '"dayNightMethod":"sunrise_sunset","useTrueSolarTime":true,"huayaoBadge":"guolao","degreeBadge":"show",' +
          '"chartOrientation":"wuwei","angleDistanceLines":"enable","shenshaMeaningSource":"default",' +
          '"dingxingTolerance":1.5,"tongluoTolerance":2.0,"dstAdjust":"off","distinguishZiHour":"off",',
      ),
    ).toBe(true)
    expect(text).toContain(
      '"starColors":{},"motionColors":{},"shenshaCategoryColors":{"吉神":4283353969,"凶煞":4294929259,' +
        '"平平":4290822336,"重复":4294944000,"其他":4284524026},"shenshaCategoryAssignment":[["天德","吉神"],',
    )
    const doc = JSON.parse(text)
    expect(Object.keys(doc)).toEqual(SETTINGS_KEYS)
    expect(doc.shenshaCategoryAssignment).toEqual(Object.entries(BUILTIN_SHENSHA_CATEGORIES))
    expect(doc.shenshaCategoryAssignment).toHaveLength(111)
    expect(doc.enabledNatalShensha).toEqual(ALL)
  })

  it('leaves names bound to planets out of the enabled lists and writes whole tolerances as reals', () => {
    const s = withAllEnabled()
    s.tongluoTolerance = 3
    s.dingxingTolerance = 0.25
    const doc = buildSettingsMap(s, new Set(['天德', '不在表中']))
    expect(doc.enabledNatalShensha).not.toContain('天德')
    expect(doc.enabledLiunianShensha).toHaveLength(ALL.length - 1)
    expect(encodeAppSettings(doc)).toContain('"dingxingTolerance":0.25,"tongluoTolerance":3.0,')
  })

  it('reads back what it wrote', () => {
    const s = withAllEnabled()
    s.xiuMethod = 'chidao_jinxiu'
    s.childLimit = 10
    s.useTrueSolarTime = false
    s.tongluoTolerance = 2.5
    s.starColors = new Map([
      ['日', 0xff112233],
      ['月', 0],
    ])
    s.motionColors = new Map([['逆', 0xffffffff]])
    s.shenshaCategoryAssignment = new Map([
      ['天德', '重复'],
      ['自定', '其他'],
    ])
    s.enabledNatalShensha = new Set(['天德', '月德'])
    const back = defaultChartSettings()
    const issues = applySettingsMap(
      back,
      JSON.parse(encodeAppSettings(buildSettingsMap(s, new Set()))),
      allNames,
    )
    expect(issues).toEqual([])
    expect(back).toEqual(s)
  })
})

describe('reading a settings document', () => {
  const read = (doc: Record<string, unknown>) => {
    const s = defaultChartSettings()
    s.starColors = new Map([
      ['日', 1],
      ['月', 2],
    ])
    const issues = applySettingsMap(s, doc, allNames)
    return { s, issues: issues.map((i) => i.key) }
  }

  it.each<[string, Record<string, unknown>, (s: ChartSettings) => unknown, unknown, string[]]>([
    [
      'only chartType lingfan: no rule re-derives the method',
      { chartType: 'lingfan' },
      (s) => [s.chartType, s.xiuMethod],
      ['lingfan', 'huangdaohuigui'],
      [],
    ],
    [
      'an empty starColors keeps the custom colours',
      { starColors: {} },
      (s) => [...s.starColors],
      [
        ['日', 1],
        ['月', 2],
      ],
      [],
    ],
    [
      'a partial starColors replaces the whole map',
      { starColors: { 日: 4294929259 } },
      (s) => [...s.starColors],
      [['日', 4294929259]],
      [],
    ],
    [
      'a lone category colour gets 重复 beside it',
      { shenshaCategoryColors: { 吉神: 4278190080 } },
      (s) => [...s.shenshaCategoryColors],
      [
        ['吉神', 4278190080],
        ['重复', 0xffffa500],
      ],
      [],
    ],
    [
      'an empty enabled list means all names',
      { enabledNatalShensha: [] },
      (s) => s.enabledNatalShensha.size,
      ALL.length,
      [],
    ],
    ['a missing enabled list means all names', {}, (s) => s.enabledLiunianShensha.size, ALL.length, []],
    [
      'an unknown name is kept and enables nothing else',
      { enabledNatalShensha: ['无此星'] },
      (s) => [...s.enabledNatalShensha],
      ['无此星'],
      [],
    ],
    [
      'duplicates fall away, order kept',
      { enabledNatalShensha: ['月德', '天德', '月德'] },
      (s) => [...s.enabledNatalShensha],
      ['月德', '天德'],
      [],
    ],
    [
      'a later pair for the same name wins; extra elements ignored',
      {
        shenshaCategoryAssignment: [
          ['天德', '凶煞', 'x'],
          ['天德', '平平'],
        ],
      },
      (s) => [...s.shenshaCategoryAssignment],
      [['天德', '平平']],
      [],
    ],
    ['an integral tolerance is a real', { tongluoTolerance: 3 }, (s) => s.tongluoTolerance, 3, []],
    [
      'null keeps the field',
      { xiuMethod: null, childLimit: null },
      (s) => [s.xiuMethod, s.childLimit],
      ['huangdaohuigui', 9],
      [],
    ],
    [
      'keys outside the table are ignored',
      { theme: 'dark', extra: 1 },
      (s) => s.xiuMethod,
      'huangdaohuigui',
      [],
    ],
    [
      'strings are not checked against the table',
      { xiuMethod: 'future_method' },
      (s) => s.xiuMethod,
      'future_method',
      [],
    ],
  ])('%s', (_name, doc, pick, want, issues) => {
    const r = read(doc)
    expect(pick(r.s)).toEqual(want)
    expect(r.issues).toEqual(issues)
  })

  it('goes by the table order and keeps reading after a bad value in the middle', () => {
    // The object lists huayaoBadge, childLimit, xiuMethod; the reader goes by the table, takes the two
    // good keys and keeps childLimit at its value.
    const r = read({ huayaoBadge: 'none', childLimit: '10', xiuMethod: 'zhengan', tongluoTolerance: 2.5 })
    expect([r.s.xiuMethod, r.s.childLimit, r.s.huayaoBadge, r.s.tongluoTolerance]).toEqual([
      'zhengan',
      9,
      'none',
      2.5,
    ])
    expect(r.issues).toEqual(['childLimit'])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a string where a boolean belongs', { useTrueSolarTime: 'true' }, 'useTrueSolarTime'],
    ['a fractional child limit', { childLimit: 9.5 }, 'childLimit'],
    ['a tolerance as text', { dingxingTolerance: '1.5' }, 'dingxingTolerance'],
    ['a colour that is not an integer', { motionColors: { 逆: '#ff0000' } }, 'motionColors'],
    ['a colour out of range', { starColors: { 日: -1 } }, 'starColors'],
    [
      'a pair with a number for its category',
      { shenshaCategoryAssignment: [['天德', 1]] },
      'shenshaCategoryAssignment',
    ],
    ['a colour map as a list', { shenshaCategoryColors: [] }, 'shenshaCategoryColors'],
  ])('%s keeps that field and is reported', (_name, doc, key) => {
    const before = defaultChartSettings()
    const s = defaultChartSettings()
    const issues = applySettingsMap(s, { ...doc, degreeBadge: 'none' }, allNames)
    expect(issues.map((i) => i.key)).toEqual([key])
    expect(s[key as keyof ChartSettings]).toEqual(before[key as keyof ChartSettings])
    expect(s.degreeBadge).toBe('none')
  })

  it('a bad enabled list on empty sets gives all names, so drawing and grids agree', () => {
    const s = defaultChartSettings()
    const issues = applySettingsMap(
      s,
      { enabledNatalShensha: [1, 2], enabledLiunianShensha: ['天德'] },
      allNames,
    )
    expect(issues.map((i) => i.key)).toEqual(['enabledNatalShensha'])
    expect(s.enabledNatalShensha.size).toBe(ALL.length)
    expect([...s.enabledLiunianShensha]).toEqual(['天德'])
  })

  it('builds new maps and sets, never reusing the old ones', () => {
    const s = defaultChartSettings()
    const old = {
      cat: s.shenshaCategoryColors,
      natal: s.enabledNatalShensha,
      assign: s.shenshaCategoryAssignment,
    }
    applySettingsMap(
      s,
      { shenshaCategoryColors: { 吉神: 1 }, shenshaCategoryAssignment: [['a', 'b']] },
      allNames,
    )
    expect(s.shenshaCategoryColors).not.toBe(old.cat)
    expect(s.enabledNatalShensha).not.toBe(old.natal)
    expect(s.shenshaCategoryAssignment).not.toBe(old.assign)
    expect(old.cat.size).toBe(5)
  })

  it.each<[string | null, string]>([
    [null, 'none'],
    ['not json', 'unreadable'],
    ['[1,2]', 'unreadable'],
    ['"text"', 'unreadable'],
    ['null', 'unreadable'],
    ['{"chartType":"lingfan"}', 'document'],
  ])('stored text %j is %s', (text, kind) => {
    expect(decodeStoredSettings(text).kind).toBe(kind)
  })
})

describe('rules between settings', () => {
  it.each([
    ['chidao_jinxiu', 'chidao'],
    ['guolao', 'chidao'],
    ['chidao_zhengan_stellar', 'chidao'],
    ['huangdaohuigui', 'huangdao'],
    ['zhengan', 'huangdao'],
    ['kaixi', 'huangdao'],
    ['unknown', 'huangdao'],
  ])('%s is %s', (m, cs) => expect(coordSystemOf(m)).toBe(cs))

  it.each([
    ['lingfan', { xiuMethod: 'kaixi', chartType: 'lingfan' }],
    ['zhengan', { xiuMethod: 'zhengan', chartType: 'sidereal' }],
    ['chidao_zhengan_stellar', { xiuMethod: 'chidao_zhengan_stellar', chartType: 'tropical' }],
    ['gusu_suicha', { xiuMethod: 'gusu_suicha', chartType: 'tropical' }],
  ])('choosing the mansion method %s', (m, want) => expect(choiceForMansionMethod(m)).toEqual(want))

  it('choosing a coordinate system leaves lingfan', () => {
    expect(choiceForCoordSystem('chidao')).toEqual({ xiuMethod: 'chidao_jinxiu', chartType: 'tropical' })
    expect(choiceForCoordSystem('huangdao')).toEqual({ xiuMethod: 'huangdaohuigui', chartType: 'tropical' })
  })
})
