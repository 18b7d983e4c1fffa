/*
 * Checks the read-only model behind the four-pillars cards: raw JSON is wrapped in a
 * BaziFullResponse, turned into columns or timeline entries, and the columns' branches then pick
 * the spirit stars. Two fixtures feed it, a full chart and one with members of the wrong kind,
 * next to small maps written in place. The rule behind many of the cases is that missing or
 * ill-kinded input reads as empty and does not throw.
 */
import { describe, expect, it } from 'vitest'
import natalFull from '../../../fixtures/charts/natal-bazi-full.json' with { type: 'json' }
import wrong from '../../../fixtures/charts/panels-wrong-members.json' with { type: 'json' }
import type { JsonMap } from '../../models/chart-reading'
import { StarChartColors } from '../../theme/app-theme'
import {
  AUSPICIOUS_COLOR,
  BaziFullResponse,
  branchElement,
  HARMFUL_COLOR,
  nayinElement,
  palaceColumns,
  pillarColumns,
  shenshaColor,
  shenshaForZhiMap,
  shenshaOfColumns,
  stemElement,
  timelineEntries,
} from './panel-sizhu-cards-model'

const resp = (m: JsonMap) => new BaziFullResponse(m)

describe('full four-pillars map', () => {
  it('reads every getter as empty when its member is missing or of the wrong kind', () => {
    for (const r of [resp({}), resp(wrong.bazi_full)]) {
      expect(r.riganShensha).toEqual({})
      expect(r.rizhuShensha).toEqual({})
      expect(r.taiyuanDetail).toEqual({})
      expect(r.shengongDetail).toEqual({})
      expect(r.tianGanShishen).toEqual({})
      expect(r.dayun).toEqual([])
    }
    // The getter checks the list but not its members, so three are counted whatever their kind;
    // timelineEntries is what drops those that are not maps.
    expect(resp(wrong.bazi_full).liunian).toHaveLength(3)
    expect(resp({}).shishen).toEqual({})
  })

  it('reads the pillars in year-to-hour order; a missing pillar gives empty cells', () => {
    const cols = pillarColumns(resp({ bazi: { nian: natalFull.bazi_full.bazi.nian, shi: 'x' } }))
    expect(cols.map((c) => [c.title, c.subtitle, c.pillar.gan + c.pillar.zhi])).toEqual([
      ['年柱', '祖上', '庚午'],
      ['月柱', '提纲', ''],
      ['日柱', '日元·命主', ''],
      ['时柱', '归宿', ''],
    ])
    // An empty pillar still has every field, with empty lists and not null, so the table rows can
    // map over cangGan and join kongwang without a check.
    expect(cols[3]!.pillar).toEqual({
      gan: '',
      zhi: '',
      nayin: '',
      cangGan: [],
      kongwang: [],
      changsheng: '',
      zizuo: '',
    })
  })

  it('marks a hidden stem as showing only for the value true', () => {
    const ri = pillarColumns(resp(wrong.bazi_full))[2]!.pillar
    expect(ri.cangGan.map((h) => [h.gan, h.tou])).toEqual([
      ['丁', false],
      ['己', false],
      ['乙', true],
    ])
  })

  it('leaves the palace table out only when all three palaces are empty', () => {
    expect(palaceColumns(resp({}))).toBeNull()
    // Texts in place of the palace maps count as empty.
    expect(palaceColumns(resp({ tai_yuan_ming_gong: { taiyuan_detail: '壬申 剑锋金' } }))).toBeNull()
    // Only 命宫 holds data here, yet all three columns come back, the other two with empty pillars.
    const one = palaceColumns(resp(wrong.bazi_full))!
    expect(one.map((c) => [c.key, c.title, c.pillar.gan])).toEqual([
      ['taiyuan', '胎元', ''],
      ['mingong', '命宫', '丙'],
      ['shengong', '身宫', ''],
    ])
  })

  it.each([
    ['甲', '木', '寅', '木', '海中金', '金'],
    ['丁', '火', '午', '火', '炉中火', '火'],
    ['己', '土', '未', '土', '路旁土', '土'],
    ['辛', '金', '酉', '金', '白蜡金', '金'],
    ['癸', '水', '亥', '水', '涧下水', '水'],
    ['X', '', '辰', '土', '', ''],
  ])('stem %s is %s, branch %s is %s, nayin %s is %s', (stem, se, branch, be, nayin, ne) => {
    expect(stemElement(stem)).toBe(se)
    expect(branchElement(branch)).toBe(be)
    expect(nayinElement(nayin)).toBe(ne)
  })

  it.each([
    ['羊刃', HARMFUL_COLOR],
    ['白虎', HARMFUL_COLOR],
    ['天乙贵人', AUSPICIOUS_COLOR],
    ['将星', AUSPICIOUS_COLOR],
    ['驿马', null],
  ])('spirit star %s has its colour', (name, color) => {
    // A null in the table stands for the secondary text colour, which depends on the set passed
    // in; the two fixed colours must not.
    for (const set of [StarChartColors.light, StarChartColors.dark])
      expect(shenshaColor(name, set)).toBe(color ?? set.textSecondary)
  })
})

describe('spirit stars per column', () => {
  const columns = (zhis: Record<string, string>) => new Map(Object.entries(zhis))

  it('lists a star once per column, in the order of its first match, over the three groups in order', () => {
    // The groups stand in reverse, but the result follows nianzhi, rigan, rizhu. For the branch 午,
    // nianzhi gives 桃花, rigan adds 羊刃 and its own 桃花 is skipped as already listed. 驿马 needs 申,
    // which no column has.
    const r = resp({
      shensha: {
        rizhu: { 魁罡: ['辰', '戌'], 桃花: '午' },
        rigan: { 羊刃: '午', 桃花: ['午'] },
        nianzhi: { 桃花: '午', 驿马: '申' },
      },
    })
    const out = shenshaForZhiMap(r, columns({ nian: '午', yue: '戌', ri: '午', shi: '辰' }))
    expect(Object.fromEntries(out)).toEqual({
      nian: ['桃花', '羊刃'],
      yue: ['魁罡'],
      ri: ['桃花', '羊刃'],
      shi: ['魁罡'],
    })
  })

  it('matches a list of branches in every column holding either; a column without a branch gets none', () => {
    // The number 5 is read as the text '5' and so matches column d. Column c is passed over
    // because its branch is empty, whatever a star's list holds.
    const r = resp({ shensha: { rigan: { 天乙贵人: ['卯', '巳'], 空: [null], 数: 5 } } })
    const out = shenshaForZhiMap(r, columns({ a: '卯', b: '巳', c: '', d: '5' }))
    expect(Object.fromEntries(out)).toEqual({ a: ['天乙贵人'], b: ['天乙贵人'], c: [], d: ['数'] })
  })

  it('gathers the fixture chart for its pillars and its palaces', () => {
    const r = resp(natalFull.bazi_full)
    const main = shenshaOfColumns(r, pillarColumns(r))
    expect(Object.fromEntries(main)).toEqual({
      nian: ['将星', '红艳'],
      yue: ['劫杀', '天乙贵人', '天德'],
      ri: ['将星', '红艳'],
      shi: ['金神', '魁罡'],
    })
    const palaces = shenshaOfColumns(r, palaceColumns(r)!)
    expect(Object.fromEntries(palaces)).toEqual({
      taiyuan: ['驿马'],
      mingong: ['华盖', '魁罡'],
      shengong: ['将星', '红艳'],
    })
  })
})

describe('timelines', () => {
  it('heads luck cycles by their age and years by the year; a missing age leaves 岁 alone', () => {
    // The text 'x' is dropped, while the empty map stays as an entry with empty texts, so the
    // result can be shorter than the list. The age is not padded: 8 gives 8岁.
    expect(
      timelineEntries([{ start_age: 8, ganzhi: '庚辰', shishen: '偏印', nayin: '白蜡金' }, 'x', {}], true),
    ).toEqual([
      { head: '8岁', ganzhi: '庚辰', shishen: '偏印', nayin: '白蜡金' },
      { head: '岁', ganzhi: '', shishen: '', nayin: '' },
    ])
    // The flag alone picks the member for the head: with false, start_age is ignored even when
    // present.
    expect(timelineEntries([{ year: 2025, start_age: 35 }], false)[0]!.head).toBe('2025')
  })
})
