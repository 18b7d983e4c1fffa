/**
 * The chart as the pointer rules see it, read from the same inputs the painter draws from and through
 * the painter's own geometry, so a finger lands on the palace and the name that are drawn under it.
 */
import { BRANCHES, branchIndex, readBlock, shenshaByBranch } from '../../../models/chart-result'
import {
  baseChartOf,
  type ChartGeometry,
  chartGeometryOf,
  DEG,
  mod,
  namesOf,
  type PlanetDrawInfo,
  type StarChartInputs,
} from '../painter'
import type { ChartPointerTargets, PalaceSectors } from './chart-pointer'

export type PointerInputs = Pick<
  StarChartInputs,
  'chart' | 'natalChart' | 'mode' | 'chartOrientation' | 'enabledNatalShensha' | 'enabledLiunianShensha'
>

function angularDistanceDeg(a: number, b: number): number {
  const d = mod(a - b, 360)
  return d > 180 ? 360 - d : d
}

/**
 * Palace sectors of the painter's geometry. Equal sectors are 30° each; the unequal palaces of a lingfan
 * chart are hit by their real spans (longitude runs counter-clockwise, so a palace covers the screen
 * angles from its boundary back by its width), so the palace under the finger is the one highlighted.
 */
export function palaceSectorsOf(geometry: ChartGeometry): PalaceSectors {
  const unequal = geometry.unequalPalaces
  const branchOf = (s: number) => geometry.gz(s)
  let sectorAt: (theta: number) => number
  if (unequal) {
    const widths = unequal.boundaries.map((b, i) => 2 * (b - unequal.centres[i]!))
    sectorAt = (theta) => {
      const deg = theta / DEG
      for (let i = 0; i < 12; i++) {
        const w = widths[i]!
        if (w > 0 && mod(unequal.boundaries[i]! - deg, 360) < w) return i
      }
      // Spans that leave a gap: the palace whose centre is nearest.
      let best = 0
      for (let i = 1; i < 12; i++) {
        if (angularDistanceDeg(deg, unequal.centres[i]!) < angularDistanceDeg(deg, unequal.centres[best]!))
          best = i
      }
      return best
    }
  } else {
    sectorAt = (theta) => Math.floor(mod(theta / DEG + 90 - geometry.rotation, 360) / 30) % 12
  }
  const groupOf = (s: number): readonly number[] => {
    const byIndex = [s, mod(s + 4, 12), mod(s + 8, 12), mod(s + 6, 12)]
    if (!unequal) return byIndex
    // Unequal palaces are listed in the document's order: find the partners by their branches.
    const b = branchIndex(branchOf(s))
    if (b < 0) return byIndex
    const found = [0, 4, 8, 6].map((k) => unequal.branches.indexOf(BRANCHES[mod(b + k, 12)]!))
    return found.every((i) => i >= 0) ? found : byIndex
  }
  return { sectorAt, centreOf: (s) => geometry.gc(s), branchOf, groupOf }
}

/** Everything the pointer rules need, for inputs as drawn at `width` × `height` with `planets` on it. */
export function chartPointerTargets(
  inputs: PointerInputs,
  planets: readonly PlanetDrawInfo[],
  width: number,
  height: number,
): ChartPointerTargets {
  const geometry = chartGeometryOf(inputs)
  const natal = shenshaByBranch(readBlock(baseChartOf(inputs), 'shensha', '神煞'), inputs.enabledNatalShensha)
  const flow = shenshaByBranch(readBlock(inputs.chart, 'liunian_shensha'), inputs.enabledLiunianShensha)
  return {
    width,
    height,
    mode: inputs.mode,
    sectors: geometry ? palaceSectorsOf(geometry) : null,
    natalNames: (branch) => namesOf(natal, branch),
    flowNames: (branch) => namesOf(flow, branch),
    planets,
  }
}
