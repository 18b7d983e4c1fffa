/**
 * The painter's benchmark runs, shared by Node (@napi-rs/canvas) and Chromium (the harness page): the
 * dense transit-year chart painted cold and repainted after a crosshair move, and the label layout alone.
 */
import denseFixture from '../../../../../fixtures/charts/liunian-dense.json'
import { StarChartCaches } from '../caches'
import { layoutPlanets, precomputeLabelExtents } from '../label-layout'
import type { ChartMap, StarChartInputs } from '../paint-context'
import { PainterTheme } from '../painter-theme'
import type { Ctx2D } from '../picture'
import type { SurfaceFactory } from '../raster'
import { StarChartPainter } from '../star-chart-painter'
import { inputsFor } from './inputs'

export const FRAME_BUDGET_MS = 1000 / 60

export interface BenchTarget {
  /** The on-screen context, already scaled to the device pixel ratio. */
  ctx: Ctx2D
  /** Clears the canvas, as the view does before each paint. */
  clear(): void
  /** Waits for the canvas to finish drawing (reading a pixel back forces it). */
  flush(): void
  surfaces: SurfaceFactory | undefined
}

const SIZE = { width: 900, height: 900 }

/** What a bench target needs of a canvas's 2D context, in the browser or in Node. */
interface BenchContext {
  clearRect(x: number, y: number, w: number, h: number): void
  getImageData(x: number, y: number, w: number, h: number): unknown
}

/** The target of a 2D context that is already scaled from the chart's 900 units to its pixels. */
export function contextBenchTarget(g: BenchContext, surfaces: SurfaceFactory | undefined): BenchTarget {
  return {
    ctx: g as unknown as Ctx2D,
    clear: () => g.clearRect(0, 0, SIZE.width, SIZE.height),
    flush: () => void g.getImageData(0, 0, 1, 1),
    surfaces,
  }
}

export function denseInputs(angle: number | null = 0.4): StarChartInputs {
  const dense = denseFixture as ChartMap
  return inputsFor(dense, {
    mode: 'liunian',
    natalChart: dense,
    mergedData: dense,
    liunianBasic: dense.liunian_basic as ChartMap,
    theme: PainterTheme.DARK,
    starColors: new Map([
      ['日', 0xffff6b6b],
      ['月', 0xffc0c0c0],
      ['木', 0xff4ecb71],
    ]),
    angle,
  })
}

function timed(run: () => void): number {
  const t0 = performance.now()
  run()
  return performance.now() - t0
}

/**
 * Each run paints a chart the caches have not seen, after `invalidateStaticCache`: every text laid out and
 * every layer recorded and drawn anew. With `freshCaches` each run also starts a new caches object, as the
 * first paint of a view does (its offscreen surfaces are made then).
 */
export function coldPaintTimes(target: BenchTarget, runs: number, freshCaches = false): number[] {
  const inputs = denseInputs()
  let caches = new StarChartCaches({ surfaceFactory: target.surfaces })
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    if (freshCaches) caches = new StarChartCaches({ surfaceFactory: target.surfaces })
    else caches.invalidateStaticCache()
    const run = { ...inputs, chart: { ...inputs.chart } }
    target.flush()
    times.push(
      timed(() => {
        target.clear()
        new StarChartPainter(run, { caches }).paint(target.ctx, SIZE)
        target.flush()
      }),
    )
  }
  return times
}

/** Each run repaints the same chart with the crosshair moved, as a hover does. */
export function warmRepaintTimes(target: BenchTarget, runs: number): number[] {
  const caches = new StarChartCaches({ surfaceFactory: target.surfaces })
  const base = denseInputs()
  new StarChartPainter(base, { caches }).paint(target.ctx, SIZE)
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const inputs = { ...base, angle: 0.4 + ((i % 7) + 1) * 0.05 }
    target.flush()
    times.push(
      timed(() => {
        target.clear()
        new StarChartPainter(inputs, { caches }).paint(target.ctx, SIZE)
        target.flush()
      }),
    )
  }
  return times
}

/** A ring of `count` planets: the dense chart's, then more crowded into a few signs. */
export function crowdedPlanets(count: number): unknown[] {
  const dense = denseFixture as ChartMap
  const pool = [...(dense.planets as unknown[]), ...(dense.liunian_planets as unknown[])]
  const out: unknown[] = []
  for (let i = 0; i < count; i++) {
    const p = pool[i % pool.length] as Record<string, unknown>
    out.push(i < pool.length ? p : { ...p, lon: ((p.lon as number) + i * 1.7) % 360 })
  }
  return out
}

/** Milliseconds per layout of one ring (extents measured once beforehand, as a paint does per ring). */
export function layoutTimes(measureCtx: Ctx2D, count: number, runs: number, callsPerRun = 50): number[] {
  const planets = crowdedPlanets(count)
  const caches = new StarChartCaches({ surfaceFactory: undefined })
  const extents = precomputeLabelExtents(planets, 0.528, 440, undefined, {
    labelSize: 18,
    annotationSize: 11,
    degreeBadge: 'show',
    width: (text, size, weight) => caches.layOut(measureCtx, text, 0xffffffff, size, weight, 1).width,
  })
  const times: number[] = []
  for (let i = 0; i < runs; i++)
    times.push(
      timed(() => {
        for (let k = 0; k < callsPerRun; k++) layoutPlanets(planets, 0.528, extents)
      }) / callsPerRun,
    )
  return times
}
