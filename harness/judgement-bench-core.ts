/**
 * The judgement exports' benchmark runs, shared by Node (@napi-rs/canvas) and Chromium (the harness page):
 * the HTML record of the dense chart with its image given, against one JSON.stringify of its documents,
 * and the chart capture at pixel ratio 2, against a cold paint of the same chart at the same size.
 */
import denseFixture from '../fixtures/charts/liunian-dense.json'
import { base64Of, buildHtmlContent } from '../src/features/judgement/judgement-html'
import { basicInfoOf } from '../src/features/judgement/panel-piduan-model'
import { type PngCanvasFactory, renderChartPng } from '../src/features/star-chart/painter/render-png'
import {
  type BenchTarget,
  coldPaintTimes,
  denseInputs,
} from '../src/features/star-chart/painter/test-support/bench-core'
import type { JsonMap } from '../src/models/chart-reading'

const dense = denseFixture as JsonMap
/** A judgement of a few hundred characters, as a reading is. */
const JUDGEMENT = '命宫见罗睺，福德宫有紫炁。\n大运行至己卯，官禄宫得日月夹拱。\n'.repeat(12).trim()

/** Kept so the engine cannot drop the work being timed. */
export let sink: unknown = null

function timed(run: () => unknown): number {
  const t0 = performance.now()
  sink = run()
  return performance.now() - t0
}

/** The chart image the document embeds: the dense chart captured at pixel ratio 1. */
export function documentImage(createCanvas?: PngCanvasFactory): Promise<Uint8Array> {
  return renderChartPng(denseInputs(), { width: 900, height: 900, pixelRatio: 1, createCanvas })
}

/**
 * Builds of the HTML record and, interleaved, JSON.stringify of the documents it is built from: the chart,
 * its basic block, the judgement and the image as the text JSON carries bytes in.
 */
export function htmlRecordTimes(image: Uint8Array, runs: number): { html: number[]; stringify: number[] } {
  const basic = basicInfoOf(dense)
  const imageText = base64Of(image)
  const now = new Date()
  const html: number[] = []
  const stringify: number[] = []
  const build = () => buildHtmlContent(basic, JUDGEMENT, image, dense, now)
  const write = () => JSON.stringify({ basic, chart: dense, judgement: JUDGEMENT, image: imageText })
  for (let i = 0; i < 5; i++) {
    timed(build)
    timed(write)
  }
  for (let i = 0; i < runs; i++) {
    stringify.push(timed(write))
    html.push(timed(build))
  }
  return { html, stringify }
}

/**
 * Captures of the dense chart at pixel ratio 2 (drawn and encoded as the image export does) and,
 * interleaved, cold paints of the same chart on a canvas of the same 1800 × 1800 pixels.
 */
export async function captureTimes(
  target: BenchTarget,
  createCanvas: PngCanvasFactory | undefined,
  runs: number,
): Promise<{ capture: number[]; cold: number[] }> {
  const capture: number[] = []
  const cold: number[] = []
  const once = () => renderChartPng(denseInputs(), { width: 900, height: 900, pixelRatio: 2, createCanvas })
  await once()
  coldPaintTimes(target, 2)
  for (let i = 0; i < runs; i++) {
    cold.push(...coldPaintTimes(target, 1))
    const t0 = performance.now()
    sink = await once()
    capture.push(performance.now() - t0)
  }
  return { capture, cold }
}
