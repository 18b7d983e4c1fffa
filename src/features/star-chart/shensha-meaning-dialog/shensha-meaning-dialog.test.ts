/*
 * Checks the pixel sizes and split lines that meaningLayout returns for the narrow and the wide
 * variant, without rendering anything.
 */
import { describe, expect, it } from 'vitest'
import { BUILTIN_MINGXI_MEANINGS } from '../../../utils/shensha-tables'
import { meaningLayout } from './shensha-meaning-dialog'

describe('meaningLayout', () => {
  it('sizes the name column by the longest name and splits numbered lines', () => {
    const narrow = meaningLayout(['天德', '一二三四', '伏尸'], BUILTIN_MINGXI_MEANINGS, false)
    // The four-character name decides the width, 4 * 14 + 8 = 64; the two-character names do not
    // change it.
    expect(narrow.nameColumnWidth).toBe(4 * 14 + 8)
    expect(narrow.items[1]!.lines).toEqual(['暂无释义'])
    expect(narrow.items[2]!.lines).toEqual([
      '1.入命限，主脓血，烧烫伤，风寒之灾，妇人损胎。',
      '2.守身宫半身不遂。',
    ])
    const wide = meaningLayout(['天德'], {}, true)
    expect([wide.contentWidth, wide.fontSize, wide.padding, wide.nameColumnWidth]).toEqual([
      560,
      14,
      20,
      2 * 18 + 8,
    ])
  })
})
