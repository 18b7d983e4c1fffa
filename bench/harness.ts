/**
 * Figures are measured against a baseline taken in the same run, interleaved, so the machine's load
 * affects both alike; what is printed is each median and their ratio.
 */

import { rm } from 'node:fs/promises'
import { PerformanceObserver } from 'node:perf_hooks'

export interface Bar {
  /** The ratio must be at most this. */
  maxRatio?: number
  /** The ratio must be at least this (throughput figures). */
  minRatio?: number
}

export interface Measured {
  /** The subject's figure (its median unless `statistic` says otherwise), in `unit`. */
  value: number
  /** The baseline's figure, taken the same way, in `unit`. */
  baseline: number
  baselineName: string
  unit: string
  /** What `value` is of the runs, as printed; "median" when absent. */
  statistic?: string
}

export interface Figure {
  name: string
  bar?: Bar
  /** Ratio reported as baseline/value instead of value/baseline (for "at least" speed bars). */
  invert?: boolean
  measure(): Promise<Measured>
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

export async function time(fn: () => unknown | Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  await fn()
  return performance.now() - t0
}

/** A figure timing `subject` against `baseline`, alternating runs after warm-up. */
export function timedFigure(opts: {
  name: string
  baselineName: string
  subject: () => unknown | Promise<unknown>
  baseline: () => unknown | Promise<unknown>
  runs?: number
  warmup?: number
  bar?: Bar
  invert?: boolean
}): Figure {
  return {
    name: opts.name,
    ...(opts.bar ? { bar: opts.bar } : {}),
    ...(opts.invert ? { invert: true } : {}),
    async measure() {
      const runs = opts.runs ?? 15
      for (let i = 0; i < (opts.warmup ?? 3); i++) {
        await opts.baseline()
        await opts.subject()
      }
      const a: number[] = []
      const b: number[] = []
      for (let i = 0; i < runs; i++) {
        b.push(await time(opts.baseline))
        a.push(await time(opts.subject))
      }
      return { value: median(a), baseline: median(b), baselineName: opts.baselineName, unit: 'ms' }
    },
  }
}

/**
 * A figure of runs already timed (in a browser, say): the median of `values` against the median of the
 * baseline's runs, or against a fixed figure such as a frame budget.
 */
export function medianFigure(opts: {
  name: string
  values: () => Promise<number[]>
  baseline: (() => Promise<number[]>) | number
  baselineName: string
  bar?: Bar
}): Figure {
  return {
    name: opts.name,
    ...(opts.bar ? { bar: opts.bar } : {}),
    async measure() {
      const value = median(await opts.values())
      const b = opts.baseline
      const baseline = typeof b === 'number' ? b : median(await b())
      return { value, baseline, baselineName: opts.baselineName, unit: 'ms' }
    },
  }
}

export function ratioOf(f: Figure, m: Measured): number {
  if (m.baseline === 0) return Number.POSITIVE_INFINITY
  return f.invert ? m.baseline / m.value : m.value / m.baseline
}

export function verdict(f: Figure, ratio: number): string {
  if (!f.bar) return ''
  if (f.bar.maxRatio !== undefined)
    return ratio <= f.bar.maxRatio ? `ok (bar ≤ ${f.bar.maxRatio})` : `OVER (bar ≤ ${f.bar.maxRatio})`
  if (f.bar.minRatio !== undefined)
    return ratio >= f.bar.minRatio ? `ok (bar ≥ ${f.bar.minRatio})` : `UNDER (bar ≥ ${f.bar.minRatio})`
  return ''
}

/** Removes the scratch folder `dir` once the last of `figures` has been measured, whatever its outcome. */
export function removeAfterLast(figures: Figure[], dir: string): Figure[] {
  const last = figures[figures.length - 1]
  if (!last) return figures
  const inner = last.measure.bind(last)
  last.measure = async () => {
    try {
      return await inner()
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }
  return figures
}

/** How long a piece of work held the event loop at most. */
export interface Stall {
  /** Longest gap between two turns of the event loop, in ms. */
  longest: number
  /** The same gap less the garbage collector's pauses inside it: the part the code itself holds the loop. */
  longestLessGc: number
}

const collect = (globalThis as { gc?: () => void }).gc

/** The longest stall of the event loop while `fn` runs, turns taken by `setImmediate`. */
export async function measureStall(fn: () => Promise<unknown>): Promise<Stall> {
  // What earlier figures left behind is collected first, so no figure pays for another's garbage.
  if (collect) {
    collect()
    await new Promise((r) => setTimeout(r, 20))
  }
  const gaps: Array<[number, number]> = []
  const gcs: Array<[number, number]> = []
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) gcs.push([e.startTime, e.startTime + e.duration])
  })
  observer.observe({ entryTypes: ['gc'] })
  let last = performance.now()
  let running = true
  const tick = () => {
    const now = performance.now()
    gaps.push([last, now])
    last = now
    if (running) setImmediate(tick)
  }
  setImmediate(tick)
  await fn()
  running = false
  tick()
  await new Promise((r) => setTimeout(r, 20))
  observer.disconnect()
  let longest = 0
  let longestLessGc = 0
  for (const [a, b] of gaps) {
    longest = Math.max(longest, b - a)
    let gc = 0
    for (const [s, e] of gcs) gc += Math.max(0, Math.min(b, e) - Math.max(a, s))
    longestLessGc = Math.max(longestLessGc, b - a - gc)
  }
  return { longest, longestLessGc }
}
