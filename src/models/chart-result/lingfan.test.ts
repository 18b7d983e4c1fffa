/*
 * Checks the lingfan readers against a full fixture, including the rule that a palace list of the
 * wrong length is rejected whole.
 */
import { describe, expect, it } from 'vitest'
import lingfan from '../../../fixtures/charts/lingfan.json' with { type: 'json' }
import { isLingfanChart } from './basic'
import * as R from './lingfan'

describe('lingfan blocks', () => {
  it('takes the twelve unequal palaces only when there are exactly twelve', () => {
    const spans = R.readLingfanGong(lingfan)!
    expect(spans).toHaveLength(12)
    expect(new Set(spans.map((s) => s.width)).size).toBeGreaterThan(6)
    // The widths are fractional, so their sum is compared with the full circle to six decimals.
    expect(spans.reduce((a, s) => a + s.width, 0)).toBeCloseTo(360, 6)
    expect(R.readLingfanGong({ lingfan_gong: lingfan.lingfan_gong.slice(0, 11) })).toBeNull()
    expect(isLingfanChart(lingfan)).toBe(true)
    expect(R.readLingfan(lingfan).results.map((r) => r.typeKey)).toEqual(['yan', 'ling', 'fan', 'hehui', ''])
  })
})
