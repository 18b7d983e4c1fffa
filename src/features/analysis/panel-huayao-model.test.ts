/*
 * Checks how the transformation tables are built from chart JSON, first function by function on
 * small hand-written maps, then through huayaoContent on whole fixtures. The functions return
 * Maps, which are mostly turned into plain objects for comparison; where column order matters, the
 * entries are compared as a list instead.
 */
import { describe, expect, it } from 'vitest'
import liunian from '../../../fixtures/charts/liunian.json' with { type: 'json' }
import liunianPanels from '../../../fixtures/charts/liunian-panels.json' with { type: 'json' }
import natal from '../../../fixtures/charts/natal.json' with { type: 'json' }
import fallback from '../../../fixtures/charts/natal-fallback-keys.json' with { type: 'json' }
import wrong from '../../../fixtures/charts/panels-wrong-members.json' with { type: 'json' }
import wrongKinds from '../../../fixtures/charts/wrong-kinds.json' with { type: 'json' }
import {
  extractCombined,
  huayaoContent,
  huayaoRevert,
  restRowCount,
  type SystemRow,
  withoutShown,
} from './panel-huayao-model'

const obj = (m: ReadonlyMap<string, unknown>) => Object.fromEntries(m)

describe('transformation systems reversed by star', () => {
  // Long and short star names meet in one key: "太阳" and "日" both give 日, so the later 天福 replaces
  // 天禄. Names that are not recognised, such as "命宫" and "太阴", are dropped, as are a number or a
  // list; a system that is no map reads as empty.
  it.each([
    [{ 天禄: '紫炁' }, { 炁: '天禄' }],
    [{ 天禄: '炁' }, { 炁: '天禄' }],
    [{ 天禄: '命宫', 天福: '太阳' }, { 日: '天福' }],
    [{ 天禄: '太阳', 天福: '日' }, { 日: '天福' }],
    [{ 天荫: '太阴' }, {}],
    [{ 天荫: 5, 天福: ['太阳'] }, {}],
    ['x', {}],
  ])('%j gives %j', (system, row) => {
    expect(obj(huayaoRevert(system))).toEqual(row)
  })

  // Here the star is the key. A repeated luminary is replaced, not merged, so 日 ends with 天寿
  // alone. An empty text skips its entry while an empty list is kept as one. Inside a list null
  // disappears and 3 becomes "3".
  it.each([
    [
      { 太阳: ['天禄', '天福'], 月亮: '天贵' },
      { 日: ['天禄', '天福'], 月: ['天贵'] },
    ],
    [{ 日: ['天福'], 太阳: ['天寿'] }, { 日: ['天寿'] }],
    [{ 太阳: '', 月亮: [] }, { 月: [] }],
    [{ 太阳: 5, 月亮: {}, 水星: null }, {}],
    [{ 太阴: ['天荫'], 命宫: ['天寿'] }, {}],
    [{ 太阳: [null, '天福', 3] }, { 日: ['天福', '3'] }],
  ])('combined %j gives %j', (combined, rest) => {
    expect(obj(extractCombined(combined))).toEqual(rest)
  })

  // 天禄 is shown under 金 yet is removed from 日, and 比肩 under 水 empties 木, which then drops out. One
  // name each remains for 日 and 月, hence one rest row.
  it('removes the names either system row shows, under any luminary, and drops luminaries left empty', () => {
    const first: SystemRow = new Map([['金', '天禄']])
    const second: SystemRow = new Map([['水', '比肩']])
    const rest = extractCombined({ 月亮: '天贵', 太阳: ['天禄', '天福'], 木星: ['比肩'] })
    const left = withoutShown(rest, first, second)
    // Column order, not the combined map's order.
    expect([...left.entries()]).toEqual([
      ['日', ['天福']],
      ['月', ['天贵']],
    ])
    expect(restRowCount(left)).toBe(1)
    expect(restRowCount(new Map())).toBe(0)
  })
})

describe('transformations content', () => {
  it('builds the natal table and, in transit-year mode, the transit year with its own removal set', () => {
    // The transit-year keys sit beside the natal ones, so one object can serve as both arguments.
    const merged = { ...natal, ...liunianPanels }
    const c = huayaoContent(merged, merged)
    // toMatchObject checks just the luminaries listed; the rest rows are compared exactly, so a
    // name that should have been removed would fail the test.
    expect(obj(c.natal.first)).toMatchObject({ 日: '天福', 金: '天禄', 炁: '天印' })
    expect(obj(c.natal.rest)).toEqual({ 日: ['福元'], 火: ['刑囚'] })
    expect(obj(c.liunian!.first)).toMatchObject({ 日: '天贵', 月: '天暗' })
    expect(obj(c.liunian!.second)).toMatchObject({ 木: '比肩', 炁: '劫财', 日: '伤官' })
    expect(obj(c.liunian!.rest)).toEqual({ 日: ['文星'], 火: ['刃星'], 计: ['暗星'], 炁: ['天嗣'] })
  })

  it('shows only the natal part when all three transit-year maps are empty or absent', () => {
    // One map is empty and two are absent; both cases count as empty.
    expect(huayaoContent(natal, { liunian_huayao: {} }).liunian).toBeNull()
    expect(huayaoContent(natal, null).liunian).toBeNull()
    // Combined names that all show in the system rows leave a table of two rows.
    expect(huayaoContent(natal, liunian).liunian?.rest.size).toBe(0)
  })

  it.each([
    ['an empty chart', {}],
    ['a transit-year answer alone', liunian],
    ['a chart under the fallback keys', fallback],
    ['top-level blocks of the wrong kind', wrongKinds],
    ['members of the wrong kind', wrong],
  ])('reads %s without failing', (_, chart) => {
    expect(() => huayaoContent(chart, chart)).not.toThrow()
  })

  it('reads the natal block under its fallback key', () => {
    expect(obj(huayaoContent({ 神煞: { shiyi_huayao: { 天禄: '金星' } } }, null).natal.first)).toEqual({
      金: '天禄',
    })
    // A list under "shensha" is not a usable block, so reading moves on to "神煞".
    expect(obj(huayaoContent({ shensha: [], 神煞: { huayao: { 月: '天荫' } } }, null).natal.rest)).toEqual({
      月: ['天荫'],
    })
    expect(obj(huayaoContent(wrong, wrong).natal.rest)).toEqual({ 日: ['天福', '3'] })
  })
})
