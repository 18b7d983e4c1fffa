/*
 * Checks that short and full luminary names convert both ways and that trailing notes are
 * stripped.
 */
import { describe, expect, it } from 'vitest'
import { dingxingGlyphs } from './dongwei'
import * as R from './names'

describe('luminary names', () => {
  it('matches luminaries by full or short name', () => {
    expect(R.LUMINARY_FULL_NAMES.map(R.shortLuminaryName).join('')).toBe('日月水金火木土计罗孛炁')
    expect(R.LUMINARY_SHORT_NAMES.map(R.fullLuminaryName)).toEqual([...R.LUMINARY_FULL_NAMES])
    expect(R.shortLuminaryName('太阴')).toBe('月')
    expect(R.sameLuminary('紫炁', '炁')).toBe(true)
    // Two empty names are equal as texts, so sameLuminary rules them out explicitly.
    expect(R.sameLuminary('', '')).toBe(false)
    expect(R.shortLuminaryName('天福')).toBe('天福')
    expect(R.stripBracketNote('水星（同经）')).toBe('水星')
    expect(dingxingGlyphs(['太阳（明）', '土星（暗）', '木'])).toEqual(['日', '土', '木'])
  })
})
