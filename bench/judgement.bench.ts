/**
 * The judgement exports on the dense transit-year chart. The HTML record, its chart image given, is timed
 * against one JSON.stringify of the documents it is built from (chart, basic block, judgement and the image
 * as base64 text); the chart capture at pixel ratio 2 (paint and PNG encoding of 1800 × 1800 pixels) is
 * timed apart, against a cold paint of the same chart at the same size. In Chromium (the harness page
 * through Playwright, the app's engine, which has a native base64 encoder) and in Node (@napi-rs/canvas,
 * with the app's own encoder).
 */
import { createCanvas } from '@napi-rs/canvas'
import { captureTimes, documentImage, htmlRecordTimes } from '../harness/judgement-bench-core'
import { contextBenchTarget } from '../src/features/star-chart/painter/test-support/bench-core'
import { napiPngCanvas, napiSurfaces } from '../src/features/star-chart/painter/test-support/node-canvas'
import { besideEachOther, type CpuSpeed, FULL_CPU, phonePage, withHarnessBrowser } from './browser'
import { type Figure, medianFigure } from './harness'

const HTML_RUNS = 40
const CAPTURE_RUNS = 9

interface Timings {
  html: number[]
  stringify: number[]
  capture: number[]
  cold: number[]
}

function inChromium(cpu: CpuSpeed): Promise<Timings> {
  return withHarnessBrowser({ testMode: true }, async (browser, origin) => {
    const page = await phonePage(browser, cpu, false)
    await page.goto(`${origin}/harness/?page=judgement-bench`)
    await page.getByTestId('judgement-bench').and(page.locator('[data-ready="true"]')).waitFor()
    const html = await page.evaluate((n) => window.judgementBench!.html(n), HTML_RUNS)
    const capture = await page.evaluate((n) => window.judgementBench!.capture(n), CAPTURE_RUNS)
    return { ...html, ...capture }
  })
}

async function inNode(): Promise<Timings> {
  const canvas = createCanvas(1800, 1800)
  const g = canvas.getContext('2d')
  g.setTransform(2, 0, 0, 2, 0, 0)
  const target = contextBenchTarget(g, napiSurfaces)
  const html = htmlRecordTimes(await documentImage(napiPngCanvas), HTML_RUNS)
  const capture = await captureTimes(target, napiPngCanvas, CAPTURE_RUNS)
  return { ...html, ...capture }
}

function setFigures(label: string, suffix: string, run: () => Promise<Timings>, bars: boolean): Figure[] {
  return [
    medianFigure({
      name: `${label}: HTML record of the dense chart, its chart image given${suffix}`,
      values: async () => (await run()).html,
      baseline: async () => (await run()).stringify,
      baselineName: 'JSON.stringify of its documents',
      ...(bars ? { bar: { maxRatio: 2 } } : {}),
    }),
    medianFigure({
      name: `${label}: chart capture at pixel ratio 2 (1800 × 1800 PNG)${suffix}`,
      values: async () => (await run()).capture,
      baseline: async () => (await run()).cold,
      baselineName: 'cold paint of the same chart, 1800 × 1800',
    }),
  ]
}

export function figures(): Figure[] {
  let nodeRun: Promise<Timings> | undefined
  const chromium = besideEachOther((cpu) => {
    let run: Promise<Timings> | undefined
    return setFigures('Chromium', cpu.label, () => (run ??= inChromium(cpu)), cpu === FULL_CPU)
  })
  return [...chromium, ...setFigures('Node', '', () => (nodeRun ??= inNode()), false)]
}
