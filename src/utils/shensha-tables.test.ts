import { describe, expect, it } from 'vitest'
import {
  allShenshaNames,
  BUILTIN_DEFAULT_MEANINGS,
  BUILTIN_MINGXI_MEANINGS,
  BUILTIN_SHENSHA_CATEGORIES,
  getCategories,
  getDefaultMeanings,
  getMingxiMeanings,
} from './shensha-tables'

describe('built-in spirit-star tables', () => {
  it('hold 111 categorised names with one default line each, and 80 mingxi texts', () => {
    const names = Object.keys(BUILTIN_SHENSHA_CATEGORIES)
    const counts = { 吉神: 0, 凶煞: 0, 平平: 0 }
    for (const c of Object.values(BUILTIN_SHENSHA_CATEGORIES)) counts[c]++
    expect(counts).toEqual({ 吉神: 35, 凶煞: 66, 平平: 10 })
    expect(Object.keys(BUILTIN_DEFAULT_MEANINGS).sort()).toEqual([...names].sort())
    for (const t of Object.values(BUILTIN_DEFAULT_MEANINGS)) expect(t).not.toContain('\n')
    const mingxi = Object.keys(BUILTIN_MINGXI_MEANINGS)
    expect(mingxi).toHaveLength(80)
    expect(mingxi.every((n) => n in BUILTIN_SHENSHA_CATEGORIES)).toBe(true)
    const multi = Object.values(BUILTIN_MINGXI_MEANINGS).filter((t) => t.includes('\n'))
    expect(multi).toHaveLength(37)
    for (const t of multi) {
      const ls = t.split('\n')
      expect(ls.length).toBeLessThanOrEqual(7)
      ls.forEach((l, i) => {
        expect(l.startsWith(`${i + 1}.`)).toBe(true)
      })
    }
    expect(BUILTIN_MINGXI_MEANINGS.伏尸).toBe(
      '1.入命限，主脓血，烧烫伤，风寒之灾，妇人损胎。\n2.守身宫半身不遂。',
    )
  })
})

describe('table accessors', () => {
  it.each([
    ['no document', undefined, '主一生吉利'],
    ['a default table that is not a map', { default: ['x'] }, '主一生吉利'],
    ['the server table, whole', { default: { 天德: '服务器释义' } }, '服务器释义'],
  ])('%s', (_n, doc, tiande) => {
    expect(getDefaultMeanings(doc).天德).toBe(tiande)
  })

  it('a server table lacking a name does not fall back to the built-in text', () => {
    const doc = { default: { 天德: 'x' }, mingxi: {}, categories: { 天德: '吉神' } }
    expect(getDefaultMeanings(doc).太岁).toBeUndefined()
    expect(getMingxiMeanings(doc).伏尸).toBeUndefined()
    expect(getCategories(doc).太岁).toBeUndefined()
  })

  it('configurable names drop stages and planet-bound names, in code-unit order', () => {
    const names = allShenshaNames({ default: { 长生: 'x', 帝旺: 'y', 天德: 'a', 三台: 'b', 紫气: 'c' } }, [
      '紫气',
    ])
    expect(names).toEqual(['三台', '天德'])
    expect(allShenshaNames(undefined, new Set(['天乙']))).toHaveLength(110)
  })
})
