/**
 * The star chart painter on the dense transit-year chart (22 planets, about ten spirit stars a branch,
 * 80 year lines) filling a phone's width (390 pixels at pixel ratio 2): a cold paint, a warm repaint after a crosshair move and the label
 * layout alone, in Chromium (the harness page through Playwright) and in Node (@napi-rs/canvas). Each
 * median is printed as a fraction of the 16.7 ms frame budget; the warm repaint also against the cold
 * paint of the same run.
 */
import { createCanvas } from '@napi-rs/canvas'
import {
  coldPaintTimes,
  contextBenchTarget,
  FRAME_BUDGET_MS,
  layoutTimes,
  warmRepaintTimes,
} from '../src/features/star-chart/painter/test-support/bench-core'
import { napiSurfaces } from '../src/features/star-chart/painter/test-support/node-canvas'
import { besideEachOther, type CpuSpeed, FULL_CPU, phonePage, withHarnessBrowser } from './browser'
import { type Bar, type Figure, medianFigure } from './harness'

const RUNS = 25
/** The browser tests' portrait phone: the chart fills the 390-pixel width at pixel ratio 2. */
const BACKING = 390 * 2
const LAYOUT_COUNTS = [11, 22, 40] as const

interface Timings {
  cold: number[]
  first: number[]
  warm: number[]
  layout: Record<number, number[]>
}

function inChromium(cpu: CpuSpeed): Promise<Timings> {
  return withHarnessBrowser({ testMode: true }, async (browser, origin) => {
    const page = await phonePage(browser, cpu)
    await page.goto(`${origin}/harness/?page=painter&scene=liunian-dark`)
    await page.getByTestId('star-chart').and(page.locator('[data-ready="true"]')).waitFor()
    const cold = await page.evaluate((n) => window.painterBench!.cold(n), RUNS)
    const first = await page.evaluate((n) => window.painterBench!.first(n), RUNS)
    const warm = await page.evaluate((n) => window.painterBench!.warm(n), RUNS)
    const layout: Record<number, number[]> = {}
    for (const count of LAYOUT_COUNTS)
      layout[count] = await page.evaluate(([c, n]) => window.painterBench!.layout(c, n), [
        count,
        RUNS,
      ] as const)
    return { cold, first, warm, layout }
  })
}

function inNode(): Timings {
  const canvas = createCanvas(BACKING, BACKING)
  const g = canvas.getContext('2d')
  g.setTransform(BACKING / 900, 0, 0, BACKING / 900, 0, 0)
  const target = contextBenchTarget(g, napiSurfaces)
  const layout: Record<number, number[]> = {}
  for (const count of LAYOUT_COUNTS) layout[count] = layoutTimes(target.ctx, count, RUNS)
  return {
    cold: coldPaintTimes(target, RUNS),
    first: coldPaintTimes(target, RUNS, true),
    warm: warmRepaintTimes(target, RUNS),
    layout,
  }
}

/** A figure of a median already measured, against the frame budget or another median of the same run. */
function figure(
  name: string,
  values: () => Promise<number[]>,
  against?: () => Promise<number[]>,
  bar?: Bar,
): Figure {
  return medianFigure({
    name,
    values,
    baseline: against ?? FRAME_BUDGET_MS,
    baselineName: against ? 'cold paint, same run' : 'frame budget',
    ...(bar ? { bar } : {}),
  })
}

/** The bars of one set of painter figures; a figure left out of it is printed without one. */
interface SetBars {
  cold?: number
  warm?: number
  layout?: number
}

function setFigures(label: string, suffix: string, run: () => Promise<Timings>, bars: SetBars): Figure[] {
  const bar = (maxRatio: number | undefined) => (maxRatio === undefined ? undefined : { maxRatio })
  return [
    figure(
      `${label}: cold paint, dense transit-year chart, phone at pixel ratio 2${suffix}`,
      async () => (await run()).cold,
      undefined,
      bar(bars.cold),
    ),
    figure(
      `${label}: first paint of a new view (its surfaces made)${suffix}`,
      async () => (await run()).first,
    ),
    figure(
      `${label}: warm repaint after a crosshair move${suffix}`,
      async () => (await run()).warm,
      undefined,
      bar(bars.warm),
    ),
    figure(
      `${label}: warm repaint against cold paint${suffix}`,
      async () => (await run()).warm,
      async () => (await run()).cold,
    ),
    // The layout is a small part of a paint: a tenth of a frame even for a crowd of 40.
    ...LAYOUT_COUNTS.map((count) =>
      figure(
        `${label}: label layout alone, ${count} planets${suffix}`,
        async () => (await run()).layout[count]!,
        undefined,
        bar(bars.layout),
      ),
    ),
  ]
}

export async function figures(): Promise<Figure[]> {
  let nodeRun: Promise<Timings> | undefined
  const node = () => (nodeRun ??= Promise.resolve().then(inNode))
  const chromium = besideEachOther((cpu) => {
    let run: Promise<Timings> | undefined
    const bars: SetBars = cpu === FULL_CPU ? { cold: 1.0, warm: 0.25, layout: 0.1 } : { cold: 2.0 }
    return setFigures('Chromium', cpu.label, () => (run ??= inChromium(cpu)), bars)
  })
  return [...chromium, ...setFigures('Node', '', node, {})]
}
