import { describe, expect, it } from 'vitest'
import liunian from '../../../fixtures/charts/liunian.json' with { type: 'json' }
import natal from '../../../fixtures/charts/natal.json' with { type: 'json' }
import fallback from '../../../fixtures/charts/natal-fallback-keys.json' with { type: 'json' }
import { readBlock } from './json'
import * as R from './shensha'

describe('spirit stars', () => {
  it('gives the same stage per branch whichever way "changsheng" runs', () => {
    const byStage = R.readChangsheng(readBlock(fallback, '神煞').changsheng)
    const byBranch = R.readChangsheng(readBlock(natal, 'shensha').changsheng)
    expect(byStage).toEqual(R.readChangsheng(liunian.liunian_shensha.changsheng))
    expect(Object.keys(byBranch)).toHaveLength(12)
    expect(byBranch.寅).toBe('长生')
    const rings = R.shenshaByBranch(readBlock(natal, 'shensha'))
    expect(rings.寅![0]).toBe('长生')
    expect(rings.辰!.length).toBeGreaterThan(8)
    // "空亡": "戌亥" is not a branch and stands nowhere.
    expect(Object.values(rings).flat()).not.toContain('空亡')
    expect(R.shenshaByBranch(readBlock(natal, 'shensha'), new Set(['驿马'])).申).toEqual(['病', '驿马'])
  })
})
