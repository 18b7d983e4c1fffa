/**
 * The chart as the pointer rules see it, read from the same inputs the painter draws from and through
 * the painter's own geometry, so a finger lands on the palace and the name that are drawn under it.
 */
import {
  BRANCHES,
  branchIndex,
  readBlock,
  readFiniteNumber,
  readLingfanGong,
  readText,
  shenshaByBranch,
} from '../../models/chart-result'
import {
  ChartGeometry,
  type ChartMap,
  mod,
  type PlanetDrawInfo,
  type StarChartInputs,
} from '../star-chart-painter'
import type { ChartPointerTargets, PalaceSectors } from './chart-pointer'

const DEG = Math.PI / 180
const DEFAULT_SIDEREAL_BASE_LON = 13.79
const NO_NAMES: readonly string[] = Object.freeze([])

export type PointerInputs = Pick<
  StarChartInputs,
  'chart' | 'natalChart' | 'mode' | 'chartOrientation' | 'enabledNatalShensha' | 'enabledLiunianShensha'
>

/** The chart the rings are read from: the natal chart in transit-year mode, else the shown one. */
export function baseChartOf(inputs: Pick<StarChartInputs, 'chart' | 'natalChart' | 'mode'>): ChartMap {
  return inputs.mode === 'liunian' ? (inputs.natalChart ?? inputs.chart) : inputs.chart
}

/** The painter's geometry of a chart, or null when its life palace is not a branch (nothing is drawn). */
export function chartGeometryOf(inputs: PointerInputs): ChartGeometry | null {
  const base = baseChartOf(inputs)
  const raw = readBlock(base, 'liming', '立命安身').ming_gong
  const m = branchIndex(raw === undefined || raw === null ? '子' : readText(raw))
  if (m < 0) return null
  const basic = readBlock(base, 'basic')
  const zhengan = readText(basic.xiu_method) === 'zhengan'
  const sidereal = readFiniteNumber(basic.sidereal_base_lon)
  const anchor = zhengan
    ? sidereal !== null && sidereal > 0
      ? sidereal
      : DEFAULT_SIDEREAL_BASE_LON
    : (readFiniteNumber(basic.xu_gong_anchor_lon) ?? 0)
  const geometry = new ChartGeometry(m, inputs.chartOrientation, anchor)
  if (readText(basic.chart_type) === 'lingfan') geometry.takeUnequalPalaces(readLingfanGong(inputs.chart))
  return geometry
}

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
    natalNames: (branch) => (Object.hasOwn(natal, branch) ? natal[branch]! : NO_NAMES),
    flowNames: (branch) => (Object.hasOwn(flow, branch) ? flow[branch]! : NO_NAMES),
    planets,
  }
}
