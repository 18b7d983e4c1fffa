/**
 * Collision-free placement of planet labels on a ring. Labels move along the ring, never more than 12°
 * from their planet, until neighbours keep their gaps or the passes run out. Works in degrees of
 * longitude; knows nothing of screen angles.
 */

import {
  isMap,
  type JsonMap,
  readFiniteNumber,
  readFirst,
  readText,
  shortLuminaryName,
} from '../../models/chart-result'
import { mod, roundHalfAway } from './arith'

export const MAX_LABEL_OFFSET = 12
export const MIN_GAP = 1.5
export const GAP_ALLOWANCE = 0.25
export const MISSING_HALF_EXTENT = 3
const GAP_TOLERANCE = 0.001
const SMALLEST_MOVE = 0.0001
const RECENTRE_THRESHOLD = 0.5
const PASSES = 5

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
  for (const p of planets) {
    if (!isMap(p)) continue
    const name = planetGlyph(p)
    if (name === '') continue
    const w = measure.width(name, measure.labelSize, 600)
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
  if (n === 0) return items
  const names = items.map((it) => planetGlyph(it.p))
  const actual = items.map((it) => it.actualLon)
  const half = (i: number) => halfExtents.get(names[i]!) ?? MISSING_HALF_EXTENT
  const pairGap = (i: number, j: number) => Math.max(MIN_GAP, half(i) + half(j) + GAP_ALLOWANCE)
  // With two labels the pair across 0 is the pair (0, 1) seen from the other side; pushing it as well
  // would move the labels back towards each other.
  const hasWrapPair = n >= 3

  const slack = (i: number, direction: 1 | -1) =>
    Math.max(
      0,
      Math.min(MAX_LABEL_OFFSET, MAX_LABEL_OFFSET - direction * signedDiff(actual[i]!, items[i]!.drawLon)),
    )

  const setDraw = (i: number, value: number): boolean => {
    const it = items[i]!
    const before = it.drawLon
    it.drawLon = value
    return circularGap(before, value) > SMALLEST_MOVE
  }

  const resolvePair = (i: number, j: number): boolean => {
    const a = items[i]!.drawLon
    const b = items[j]!.drawLon
    const need = pairGap(i, j)
    const gap = circularGap(a, b)
    if (gap >= need - GAP_TOLERANCE) return false
    const back = slack(i, -1)
    const forward = slack(j, 1)
    if (back + forward <= SMALLEST_MOVE) return false
    const deficit = need - gap
    let moveI = 0
    let moveJ = 0
    if (back >= deficit) moveI = deficit
    else if (forward >= deficit) moveJ = deficit
    else {
      const m = Math.min(back + forward, deficit)
      moveI = (m * back) / (back + forward)
      moveJ = (m * forward) / (back + forward)
    }
    let moved = false
    if (moveI > SMALLEST_MOVE)
      moved = setDraw(i, clampToPlanet(actual[i]!, mod(a - moveI + 360, 360))) || moved
    if (moveJ > SMALLEST_MOVE)
      moved = setDraw(j, clampToPlanet(actual[j]!, mod(b + moveJ + 360, 360))) || moved
    return moved
  }

  const clusters = detectClusters(n, actual, pairGap)

  const resolveCluster = (cluster: readonly number[]): boolean => {
    const k = cluster.length
    if (k < 3) return false
    const base = actual[cluster[0]!]!
    const rel = cluster.map((m) => signedDiff(base, actual[m]!))
    const sorted = [...rel].sort((x, y) => x - y)
    const median = sorted[Math.floor(k / 2)]!
    let anchor = 0
    for (let t = 1; t < k; t++) if (Math.abs(rel[t]! - median) < Math.abs(rel[anchor]! - median)) anchor = t
    const pos = new Array<number>(k)
    pos[anchor] = rel[anchor]!
    for (let t = anchor + 1; t < k; t++)
      pos[t] = Math.max(rel[t]!, pos[t - 1]! + pairGap(cluster[t - 1]!, cluster[t]!))
    for (let t = anchor - 1; t >= 0; t--)
      pos[t] = Math.min(rel[t]!, pos[t + 1]! - pairGap(cluster[t]!, cluster[t + 1]!))
    let up = 0
    let down = 0
    for (let t = 0; t < k; t++) {
      const d = pos[t]! - rel[t]!
      if (d > up) up = d
      if (d < down) down = d
    }
    const shift = (by: number) => {
      for (let t = 0; t < k; t++) pos[t] = pos[t]! + by
    }
    if (-down > up + RECENTRE_THRESHOLD) shift((-down - up) / 2)
    else if (up + down > RECENTRE_THRESHOLD) shift(-(up + down) / 2)
    if (k < n) {
      const first = cluster[0]!
      const last = cluster[k - 1]!
      const p = (first + n - 1) % n
      if (!cluster.includes(p)) {
        const g = signedDiff(0, base + pos[0]! - items[p]!.drawLon)
        const need = pairGap(p, first)
        if (g >= 0 && g < need - GAP_TOLERANCE) shift((need - g) / k)
      }
      const q = (last + 1) % n
      if (!cluster.includes(q)) {
        const g = signedDiff(0, items[q]!.drawLon - (base + pos[k - 1]!))
        const need = pairGap(last, q)
        if (g >= 0 && g < need - GAP_TOLERANCE) shift(-(need - g) / k)
      }
    }
    let moved = false
    for (let t = 0; t < k; t++) {
      const m = cluster[t]!
      const before = items[m]!.drawLon
      const next = clampToPlanet(actual[m]!, mod(base + pos[t]! + 360, 360))
      items[m]!.drawLon = next
      if (circularGap(before, next) > GAP_TOLERANCE) moved = true
    }
    return moved
  }

  const allResolved = (): boolean => {
    for (let i = 0; i + 1 < n; i++)
      if (circularGap(items[i]!.drawLon, items[i + 1]!.drawLon) < pairGap(i, i + 1) - GAP_TOLERANCE)
        return false
    if (
      hasWrapPair &&
      circularGap(items[n - 1]!.drawLon, items[0]!.drawLon) < pairGap(n - 1, 0) - GAP_TOLERANCE
    )
      return false
    return true
  }

  const pairs = (): boolean => {
    let moved = false
    for (let j = 0; j + 1 < n; j++) moved = resolvePair(j, j + 1) || moved
    if (hasWrapPair) moved = resolvePair(n - 1, 0) || moved
    return moved
  }

  const clusterSteps = (): boolean => {
    let moved = false
    for (const c of clusters) moved = resolveCluster(c) || moved
    return moved
  }

  for (let pass = 0; pass < PASSES; pass++) {
    let moved = pairs()
    moved = clusterSteps() || moved
    for (let i = 0; i < n; i++) items[i]!.drawLon = clampToPlanet(actual[i]!, items[i]!.drawLon)
    moved = clusterSteps() || moved
    if (!moved && allResolved()) break
  }
  for (let pass = 0; pass < PASSES; pass++) {
    if (allResolved()) break
    let moved = clusterSteps()
    moved = pairs() || moved
    if (!moved) break
  }
  return items
}

/** Runs of labels that need more room than the ring gives them, each in ring order; one may run across 0. */
export function detectClusters(
  n: number,
  actual: readonly number[],
  pairGap: (i: number, j: number) => number,
): number[][] {
  if (n === 0) return []
  const clusters: number[][] = []
  let current = [0]
  for (let i = 1; i < n; i++) {
    if (pairGap(i - 1, i) - GAP_TOLERANCE > circularGap(actual[i - 1]!, actual[i]!)) current.push(i)
    else {
      clusters.push(current)
      current = [i]
    }
  }
  clusters.push(current)
  if (clusters.length >= 2 && n >= 2) {
    if (pairGap(n - 1, 0) - GAP_TOLERANCE > circularGap(actual[n - 1]!, actual[0]!)) {
      const last = clusters.pop()!
      clusters[0] = [...last, ...clusters[0]!]
    }
  }
  return clusters
}
