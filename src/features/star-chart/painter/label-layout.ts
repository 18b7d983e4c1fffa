/**
 * Collision-free placement of planet labels on a ring. Labels keep the planets' ring order, stay within
 * 12° of their planet and keep their neighbours' gaps, as close to their planets as that allows; where a
 * crowd cannot keep its gaps within the 12°, its gaps are narrowed alike. Works in degrees of longitude;
 * knows nothing of screen angles.
 */

import {
  isMap,
  type JsonMap,
  readFiniteNumber,
  readFirst,
  readText,
  shortLuminaryName,
} from '../../../models/chart-result'
import { mod, roundHalfAway } from './arith'

export const MAX_LABEL_OFFSET = 12
export const MIN_GAP = 1.5
export const GAP_ALLOWANCE = 0.25
export const MISSING_HALF_EXTENT = 3
/** Slack below which a run of labels counts as fitting. */
const FIT_TOLERANCE = 1e-9
/**
 * A fitted position this close to its planet (in degrees) is the rounding of the fit's sums, not a move:
 * the label keeps its planet's own longitude, so a label with room is drawn exactly at its planet.
 */
const UNMOVED_TOLERANCE = 1e-9

export interface LayoutItem {
  /** The planet entry, unchanged. */
  readonly p: JsonMap
  /** Ring radius as a fraction of R. */
  readonly r: number
  readonly actualLon: number
  drawLon: number
}

/** A planet's glyph: `display`, else `name`, shortened. */
export function planetGlyph(p: JsonMap): string {
  return shortLuminaryName(readText(readFirst(p, 'display', 'name')))
}

/** A planet's longitude: `lon`, else `longitude`; a value that is not a finite number reads as absent. */
export function planetLon(p: JsonMap): number | null {
  return readFiniteNumber(p.lon) ?? readFiniteNumber(p.longitude)
}

/** Degree in palace, rounded with halves away from zero. */
export function palaceDegree(p: JsonMap): number {
  return roundHalfAway(readFiniteNumber(p.gong_du) ?? readFiniteNumber(p.gong_degree) ?? 0)
}

/** |b − a| on the circle, 0 to 180. */
export function circularGap(a: number, b: number): number {
  const d = mod(Math.abs(b - a), 360)
  return d > 180 ? 360 - d : d
}

/** b − a on the circle, −180 to 180 (180 itself stays positive). */
export function signedDiff(a: number, b: number): number {
  const d = mod(b - a, 360)
  return d > 180 ? d - 360 : d
}

/** `draw` pulled to within 12° of `actual`. */
export function clampToPlanet(actual: number, draw: number): number {
  const d = mod(draw - actual + 180, 360) - 180
  const limited = Math.max(-MAX_LABEL_OFFSET, Math.min(MAX_LABEL_OFFSET, d))
  return mod(actual + limited, 360)
}

export interface ExtentMeasure {
  readonly labelSize: number
  readonly annotationSize: number
  readonly degreeBadge: string
  /** Laid-out width of a text in the primary text colour. */
  width(text: string, size: number, weight: number): number
}

/** Half of each label's width plus the room its annotations take, in degrees at the ring's radius. */
export function precomputeLabelExtents(
  planets: readonly unknown[],
  ringFraction: number,
  R: number,
  labels: ReadonlyMap<string, string> | undefined,
  measure: ExtentMeasure,
): Map<string, number> {
  const out = new Map<string, number>()
  if (planets.length === 0) return out
  const perDegree = (R * 2 * Math.PI * ringFraction) / 360
  if (!(perDegree > 0)) return out
  const named: { p: JsonMap; name: string; w: number }[] = []
  // The glyphs first, then the annotations: measuring switches the context's font only once between them.
  for (const p of planets) {
    if (!isMap(p)) continue
    const name = planetGlyph(p)
    if (name === '') continue
    named.push({ p, name, w: measure.width(name, measure.labelSize, 600) })
  }
  for (const { p, name, w } of named) {
    let a = 0
    const label = labels?.get(name)
    if (label) {
      const lw = measure.width(label, measure.annotationSize, 300)
      a = Math.max(lw, 0)
    }
    const degree = palaceDegree(p)
    if (measure.degreeBadge === 'show' && degree >= 1)
      a = Math.max(a, measure.width(String(degree), measure.annotationSize, 300))
    out.set(name, (w / 2 + (a > 0 ? 0.01 * R + a : 0)) / perDegree)
  }
  return out
}

/** The labels of one ring, in ascending longitude, with the longitudes they are drawn at. */
export function layoutPlanets(
  planets: readonly unknown[],
  ringFraction: number,
  halfExtents: ReadonlyMap<string, number>,
): LayoutItem[] {
  const placed: { p: JsonMap; lon: number; order: number }[] = []
  planets.forEach((p, order) => {
    if (!isMap(p)) return
    const lon = planetLon(p)
    if (lon === null) return
    placed.push({ p, lon: mod(lon, 360), order })
  })
  // By the longitude on the ring; equal longitudes keep their list order.
  placed.sort((x, y) => x.lon - y.lon || x.order - y.order)
  const items: LayoutItem[] = placed.map(({ p, lon }) => ({
    p,
    r: ringFraction,
    actualLon: lon,
    drawLon: lon,
  }))
  const n = items.length
  if (n < 2) return items
  const half = items.map((it) => halfExtents.get(planetGlyph(it.p)) ?? MISSING_HALF_EXTENT)
  const pairGap = (i: number, j: number) => Math.max(MIN_GAP, half[i]! + half[j]! + GAP_ALLOWANCE)

  // Cut the ring open at its widest empty gap, so that the labels form one chain in ring order.
  let cut = n - 1
  let widest = items[0]!.actualLon + 360 - items[n - 1]!.actualLon
  for (let i = 0; i + 1 < n; i++) {
    const gap = items[i + 1]!.actualLon - items[i]!.actualLon
    if (gap > widest) {
      widest = gap
      cut = i
    }
  }
  const chain = new Array<number>(n)
  const x = new Float64Array(n)
  for (let k = 0; k < n; k++) {
    const i = (cut + 1 + k) % n
    chain[k] = i
    x[k] = items[i]!.actualLon + (i < chain[0]! ? 360 : 0)
  }
  // gaps[k] lies between chain[k] and chain[k + 1]; the last one closes the ring.
  const gaps = new Float64Array(n)
  for (let k = 0; k < n; k++) gaps[k] = pairGap(chain[k]!, chain[(k + 1) % n]!)
  narrowToFit(x, gaps)

  const y = placeChain(x, gaps)
  for (let k = 0; k < n; k++) {
    const it = items[chain[k]!]!
    if (Math.abs(y[k]! - x[k]!) > UNMOVED_TOLERANCE) it.drawLon = clampToPlanet(it.actualLon, mod(y[k]!, 360))
  }
  return items
}

/**
 * Narrows the gaps of runs that cannot keep them: a run of labels from one planet to a later one has
 * room for the distance between the two planets plus both labels' windows (the whole ring has 360°).
 * The most overfull run is narrowed first, all its gaps by the same factor, so that it fits exactly;
 * its gaps then stay as they are while the runs round it are checked against what room is left.
 */
function narrowToFit(x: Float64Array, gaps: Float64Array): void {
  const n = x.length
  const free = Float64Array.from(gaps)
  const fixed = new Float64Array(n)
  const freeSum = new Float64Array(2 * n + 1)
  const fixedSum = new Float64Array(2 * n + 1)
  const at = (t: number) => x[t % n]! + (t >= n ? 360 : 0)
  for (let round = 0; round < n; round++) {
    for (let t = 0; t < 2 * n; t++) {
      freeSum[t + 1] = freeSum[t]! + free[t % n]!
      fixedSum[t + 1] = fixedSum[t]! + fixed[t % n]!
    }
    let worst = 1 + FIT_TOLERANCE
    let worstStart = -1
    let worstLength = 0
    const consider = (start: number, length: number, span: number) => {
      const need = freeSum[start + length]! - freeSum[start]!
      if (need <= 0) return
      const room = span - (fixedSum[start + length]! - fixedSum[start]!)
      const ratio = room > 0 ? need / room : Number.POSITIVE_INFINITY
      if (ratio > worst) {
        worst = ratio
        worstStart = start
        worstLength = length
      }
    }
    consider(0, n, 360)
    for (let start = 0; start < n; start++)
      for (let length = 1; length < n; length++)
        consider(start, length, at(start + length) - x[start]! + 2 * MAX_LABEL_OFFSET)
    if (worstStart < 0) break
    for (let t = worstStart; t < worstStart + worstLength; t++) {
      const k = t % n
      if (Number.isFinite(worst)) fixed[k] = fixed[k]! + free[k]! / worst
      free[k] = 0
    }
  }
  for (let k = 0; k < n; k++) gaps[k] = free[k]! + fixed[k]!
}

/**
 * The drawn positions of a chain of labels that keep their gaps and their windows, as close to their
 * planets as that allows (least squares). Less the gaps before it, each position must not fall below
 * the one before: an ordered fit, solved by pooling adjacent violators, each pool clamped to the
 * windows of its members. The gap that closes the ring bounds the spread of that fit; when the free
 * fit breaks it, both ends are pulled in by a multiplier found by bisection.
 */
function placeChain(x: Float64Array, gaps: Float64Array): Float64Array {
  const n = x.length
  const before = new Float64Array(n)
  for (let k = 1; k < n; k++) before[k] = before[k - 1]! + gaps[k - 1]!
  const w = new Float64Array(n)
  for (let k = 0; k < n; k++) w[k] = x[k]! - before[k]!
  const spread = 360 - before[n - 1]! - gaps[n - 1]!
  const z = new Float64Array(n)
  const pools = new OrderedFit(n)
  const spreadWith = (pull: number) => {
    pools.solve(w, pull, z)
    return z[n - 1]! - z[0]!
  }
  if (spreadWith(0) > spread + FIT_TOLERANCE) {
    let low = 0
    let high = 1
    while (spreadWith(high) > spread && high < 1e9) {
      low = high
      high *= 2
    }
    for (let step = 0; step < 60 && high - low > 1e-12 * high; step++) {
      const mid = (low + high) / 2
      if (spreadWith(mid) > spread) low = mid
      else high = mid
    }
    spreadWith(high)
  }
  for (let k = 0; k < n; k++) z[k] = z[k]! + before[k]!
  return z
}

/** Pool-adjacent-violators for a non-decreasing fit whose every value stays within 12 of its target. */
class OrderedFit {
  private readonly sum: Float64Array
  private readonly count: Int32Array
  private readonly low: Float64Array
  private readonly high: Float64Array
  private readonly value: Float64Array

  constructor(n: number) {
    this.sum = new Float64Array(n)
    this.count = new Int32Array(n)
    this.low = new Float64Array(n)
    this.high = new Float64Array(n)
    this.value = new Float64Array(n)
  }

  /** Fits `w` with its first target raised and its last lowered by `pull`; the fit goes to `out`. */
  solve(w: Float64Array, pull: number, out: Float64Array): void {
    const n = w.length
    const { sum, count, low, high, value } = this
    let top = -1
    for (let k = 0; k < n; k++) {
      const target = w[k]! + (k === 0 ? pull : 0) - (k === n - 1 ? pull : 0)
      top++
      sum[top] = target
      count[top] = 1
      low[top] = w[k]! - MAX_LABEL_OFFSET
      high[top] = w[k]! + MAX_LABEL_OFFSET
      value[top] = Math.min(high[top]!, Math.max(low[top]!, target))
      while (top > 0 && value[top - 1]! >= value[top]!) {
        sum[top - 1] = sum[top - 1]! + sum[top]!
        count[top - 1] = count[top - 1]! + count[top]!
        low[top - 1] = Math.max(low[top - 1]!, low[top]!)
        high[top - 1] = Math.min(high[top - 1]!, high[top]!)
        top--
        value[top] = Math.min(high[top]!, Math.max(low[top]!, sum[top]! / count[top]!))
      }
    }
    let k = n
    for (let b = top; b >= 0; b--) for (let c = 0; c < count[b]!; c++) out[--k] = value[b]!
  }
}
