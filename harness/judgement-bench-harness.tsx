/**
 * The judgement exports' benchmark in Chromium (`?page=judgement-bench`): `window.judgementBench` times the
 * HTML record of the dense chart and the chart capture at pixel ratio 2, as the app runs them.
 */
import { useEffect, useState } from 'react'
import { offscreenSurfaceFactory } from '../src/features/star-chart/painter/raster'
import { contextBenchTarget } from '../src/features/star-chart/painter/test-support/bench-core'
import { CJK_FONT_STACK } from '../src/fonts'
import { captureTimes, documentImage, htmlRecordTimes } from './judgement-bench-core'

declare global {
  interface Window {
    judgementBench?: {
      html(runs: number): Promise<{ html: number[]; stringify: number[] }>
      capture(runs: number): Promise<{ capture: number[]; cold: number[] }>
    }
  }
}

/** The chart's cold paint on a canvas of the capture's size: 900 units at pixel ratio 2. */
function paintTarget() {
  const canvas = document.createElement('canvas')
  canvas.width = 1800
  canvas.height = 1800
  const g = canvas.getContext('2d')!
  g.setTransform(2, 0, 0, 2, 0, 0)
  return contextBenchTarget(g, offscreenSurfaceFactory())
}

export function JudgementBenchHarness() {
  const [ready, setReady] = useState(false)
  useEffect(() => {
    void document.fonts.load(`700 18px ${CJK_FONT_STACK}`, '命宫').then(() => {
      window.judgementBench = {
        html: async (runs) => htmlRecordTimes(await documentImage(), runs),
        capture: (runs) => captureTimes(paintTarget(), undefined, runs),
      }
      setReady(true)
    })
  }, [])
  return (
    <p data-testid="judgement-bench" data-ready={ready ? 'true' : 'false'}>
      {ready ? '就绪' : '准备中'}
    </p>
  )
}
