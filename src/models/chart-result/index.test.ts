/*
 * Passes whole chart fixtures through the readers and checks what comes out. The first three cases
 * pin exact values from a natal chart, one stored under fallback keys, and the transit-year
 * charts. The last case passes empty and malformed documents, expecting defaults instead of
 * exceptions. A reader mostly takes the whole document and finds its own block, so calls need no
 * set order, though planetBranch needs the mingIndex that readLiming derives.
 */
import { describe, expect, it } from 'vitest'
import empty from '../../../fixtures/charts/empty.json' with { type: 'json' }
import liunian from '../../../fixtures/charts/liunian.json' with { type: 'json' }
import dense from '../../../fixtures/charts/liunian-dense.json' with { type: 'json' }
import natal from '../../../fixtures/charts/natal.json' with { type: 'json' }
import fallback from '../../../fixtures/charts/natal-fallback-keys.json' with { type: 'json' }
import wrongKinds from '../../../fixtures/charts/wrong-kinds.json' with { type: 'json' }
import wrongMembers from '../../../fixtures/charts/wrong-members.json' with { type: 'json' }
import * as R from './index'

describe('chart document readers', () => {
  it('reads the natal chart completely', () => {
    const basic = R.readBasic(natal)
    expect(basic).toMatchObject({
      chartType: 'tropical',
      solarDate: '1990-05-17',
      birthYear: 1990,
      gender: 'female',
    })
    const planets = R.readPlanets(natal)
    // Joining the short names checks the count and the order of the eleven luminaries in one
    // comparison.
    expect(planets.map((p) => p.short).join('')).toBe('日月水金火木土计罗孛炁')
    expect(planets[0]).toMatchObject({
      full: '太阳',
      lon: 56.31,
      gong: '酉',
      motion: '速',
      status: ['速', '庙'],
    })
    expect(planets[5]!.status).toEqual(['速'])
    // 紫炁 is in palace number 7 (夫妻), which from the life branch 辰 is 戌.
    expect(R.planetBranch(planets[10]!, R.readLiming(natal).mingIndex)).toBe('戌')
    expect(R.readXiuTable(natal)).toHaveLength(28)
    // mingIndex is the position of 辰 counted from 子 as 0, hence 4.
    expect(R.readLiming(natal)).toMatchObject({ mingGong: '辰', mingIndex: 4, mingXiuDu: 3.25 })
    const dw = R.readDongwei(natal)
    // Year lines without a readable "zodiac_lon" are dropped, so the full 80 also shows that none
    // was skipped.
    expect(dw.yearLines).toHaveLength(80)
    expect(dw.boundaryYears).toHaveLength(12)
    expect(dw.current).toMatchObject({ age: 35, hasZodiacLon: true, chanduStars: ['月亮', '火星'] })
    expect(R.readEnNanYong(natal).mingGong.row1).toEqual(['土', '火', '木', '水'])
    // The corner values are texts even for coordinates, so the comparison is with '30.25' and not
    // a number.
    expect(R.readBottomRight(natal).latitude).toBe('30.25')
    expect(R.readBazi(natal).ri).toMatchObject({ gan: '壬', zhi: '午' })
    expect(R.readBazi(natal).shi.canggan).toEqual(['戊'])
    expect(R.relationsOf(R.readRelation(natal, 'tongjing'), '日')).toEqual(['水星', '紫炁'])
    expect(R.readBaziFull(natal)).not.toBeNull()
    expect(R.readPalaces(natal)).toHaveLength(12)
  })

  it('reads the Chinese fallback keys and a document without "basic" like the full one', () => {
    expect(
      R.readPlanets(fallback)
        .map((p) => p.short)
        .join(''),
    ).toBe('日月水金火木土计罗孛炁')
    expect(R.readPlanets(fallback).map((p) => p.lon)).toEqual(R.readPlanets(natal).map((p) => p.lon))
    // With the fallback switched off, the same document yields no planets.
    expect(R.readPlanets(fallback, false)).toEqual([])
    expect(R.readXiuTable(fallback)).toEqual(R.readXiuTable(natal))
    // 午 must come from the fallback block, because an absent block would give the default 子.
    expect(R.readLiming(fallback).mingGong).toBe('午')
    expect(R.readBasic(fallback)).toMatchObject({
      chartType: 'sidereal',
      lunarDisplay: '乙丑年九月二十',
      location: '北京市',
      latitude: 39.9,
      latitudeText: '39.90',
    })
    expect(R.readEnNanYong(fallback).mingGong.row1).toEqual(['木', '金', '土', '火'])
    // The third argument reads the long key alone. The rows found just above sit under the short
    // key, so this result is empty.
    expect(R.readEnNanYong(fallback, true, true).mingGong.row1).toEqual([])
  })

  it('reads the transit-year blocks', () => {
    expect(R.readLiunianBasic(liunian)).toMatchObject({ year: 2025, taiSui: '乙巳' })
    expect(R.readLiunianPlanets(liunian)).toHaveLength(11)
    expect(R.readLiunianShensha(liunian).groups.nianzhi_shensha).toMatchObject({ 流马: '亥' })
    // This reader is handed the block itself, not the document.
    expect(R.readStarByHuayao(liunian.liunian_huayao).天禄).toBe('火星')
    expect(R.readLiunianXiaoxian(liunian).birthdayPassed).toBe(true)
    expect(R.readLiunianYuexian(liunian)).toHaveLength(12)
    expect(R.readPlanets(dense).length + R.readLiunianPlanets(dense).length).toBe(22)
  })

  it('reads an empty document, and blocks or members of the wrong kind, as absent', () => {
    for (const doc of [empty, wrongKinds, wrongMembers, null, 'x', [1]]) {
      // The calls are wrapped in a function because toThrow has to invoke them itself; a bare
      // array would throw before the matcher ran.
      const all = () => [
        R.readBasic(doc),
        R.readPlanets(doc),
        R.readLiunianPlanets(doc),
        R.readShensha(doc),
        R.readLiunianShensha(doc),
        R.shenshaByBranch(R.readBlock(doc, 'shensha')),
        R.readLiming(doc),
        R.readXiuTable(doc),
        R.readRelation(doc, 'tongjing'),
        R.readRelation(doc, 'tongluo'),
        R.readYunu(doc),
        R.readDongwei(doc),
        R.readBazi(doc),
        R.readEnNanYong(doc),
        R.readBottomRight(doc),
        R.readBottomLeft(doc),
        R.readLingfan(doc),
        R.readLingfanGong(doc),
        R.readPalaces(doc),
        R.readJieqi(doc),
        R.readDayun(doc),
        R.readXiaoxian(doc),
        R.readBaziFull(doc),
        R.readLiunianBasic(doc),
        R.readLiunianBazi(doc),
        R.readLiunianXiaoxian(doc),
        R.readLiunianYuexian(doc),
      ]
      expect(all).not.toThrow()
    }
    expect(R.readBasic(empty)).toMatchObject({ chartType: '', solarDate: '', timezone: 0, birthYear: null })
    expect(R.isLingfanChart(empty)).toBe(false)
    expect(R.readLiming(empty)).toMatchObject({ mingGong: '子', mingIndex: 0 })
    // An absent "ming_gong" defaults to 子 and index 0, but a present value that is no branch gives
    // -1, so check the index before using it for a lookup.
    expect(R.readLiming(wrongMembers).mingIndex).toBe(-1)
    expect(R.readDongwei(wrongKinds)).toMatchObject({ yearLines: [], current: null })

    const planets = R.readPlanets(wrongMembers)
    // Defaults apply member by member: the first row keeps its name with longitude 0, and the
    // third keeps 200 with an empty name.
    expect(planets.map((p) => [p.name, p.lon, p.motion])).toEqual([
      ['3', 0, null],
      ['月亮', 12.5, '逆'],
      ['', 200, null],
    ])
    expect(R.readXiuTable(wrongMembers)).toEqual([{ lon: 203.83, name: '角' }])
    expect(R.readShensha(wrongMembers).groups.nianzhi_shensha).toEqual({ 桃花: '卯' })
    // A line without a usable longitude is dropped, not placed at 0. The list fields accept real
    // arrays alone, so a lone text gives an empty list here, unlike in readTextList.
    expect(R.readDongwei(wrongMembers)).toMatchObject({
      yearLines: [{ zodiacLon: 10, age: 1 }],
      boundaryYears: [],
      natalDingxing: [],
      liunianDingxing: ['3', '火星（暗）'],
    })
    expect(R.readLingfanGong(wrongMembers)).toBeNull()
    expect(R.readRelation(wrongMembers, 'tongjing').relations).toEqual({ 太阳: ['5'], 月亮: ['水星'] })
  })
})
