/**
 * The scenes of the golden images and of the browser screenshots: the example charts in the app's looks.
 * Node draws them with @napi-rs/canvas, Chromium with its own canvas; each back-end has its own goldens.
 */

import lingfanFixture from '../../../../../fixtures/charts/lingfan.json'
import liunianFixture from '../../../../../fixtures/charts/liunian.json'
import natalFixture from '../../../../../fixtures/charts/natal.json'
import fallbackFixture from '../../../../../fixtures/charts/natal-fallback-keys.json'
import type { Argb } from '../../../../theme/argb'
import type { ChartMap, StarChartInputs } from '../paint-context'
import { PainterTheme } from '../painter-theme'
import { inputsFor } from './inputs'

/** The natal chart with a transit-year answer laid over it, as the chart state holder merges them. */
export function mergeTransit(natal: ChartMap, liunian: ChartMap): ChartMap {
  const base = (natal.dongwei ?? {}) as Record<string, unknown>
  const year = (liunian.dongwei ?? {}) as Record<string, unknown>
  const dongwei: Record<string, unknown> = { ...base }
  for (const key of ['current', 'natal_dingxing', 'liunian_dingxing'])
    if (year[key] !== undefined && year[key] !== null) dongwei[key] = year[key]
  return { ...natal, ...liunian, dongwei }
}

const LIGHT_STARS: ReadonlyMap<string, Argb> = new Map([
  ['日', 0xffcc0000],
  ['月', 0xff333333],
  ['金', 0xff996600],
  ['木', 0xff006600],
  ['水', 0xff0000cc],
  ['火', 0xffcc3300],
  ['土', 0xff6600cc],
])

export interface Scene {
  name: string
  background: Argb
  inputs: StarChartInputs
}

export function goldenScenes(): Scene[] {
  const natal = natalFixture as ChartMap
  const merged = mergeTransit(natal, liunianFixture as ChartMap)
  return [
    {
      name: 'natal-light',
      background: 0xfff5f0e8,
      inputs: inputsFor(natal, {
        theme: PainterTheme.LIGHT,
        starColors: LIGHT_STARS,
        angle: 0.8,
        highlightedPalaces: new Set([0, 4, 8, 6]),
      }),
    },
    {
      // 子午南北: the corners fall on palace boundaries, where the boundary years stand.
      name: 'natal-zinan-light',
      background: 0xfff5f0e8,
      inputs: inputsFor(natal, {
        theme: PainterTheme.LIGHT,
        starColors: LIGHT_STARS,
        chartOrientation: 'zinan',
      }),
    },
    {
      name: 'liunian-dark',
      background: 0xff0f1117,
      inputs: inputsFor(merged, {
        mode: 'liunian',
        natalChart: natal,
        mergedData: merged,
        liunianBasic: merged.liunian_basic as ChartMap,
        theme: PainterTheme.DARK,
        huayaoBadge: 'guolao',
        motionColors: new Map([['逆', 0xffff6b6b]]),
        turnedPalace: 1,
        flowShenshaHighlight: new Set(['驿马', '禄勋']),
      }),
    },
    {
      name: 'lingfan-pure',
      background: 0xffffffff,
      inputs: inputsFor(lingfanFixture as ChartMap, { theme: PainterTheme.PURE, starColors: LIGHT_STARS }),
    },
    {
      name: 'fallback-keys-light',
      background: 0xfff5f0e8,
      inputs: inputsFor(fallbackFixture as ChartMap, {
        theme: PainterTheme.LIGHT,
        chartOrientation: 'zinan',
      }),
    },
  ]
}
