/**
 * The star chart painter on a canvas in Chromium: `?page=painter&scene=<name>` draws one of the example
 * scenes for screenshots; the page also offers the painter benchmark to Playwright (`window.painterBench`).
 */
import { useEffect, useRef, useState } from 'react'
import { StarChartCaches, StarChartPainter } from '../src/features/star-chart/painter/index'
import type { Ctx2D } from '../src/features/star-chart/painter/picture'
import { offscreenSurfaceFactory } from '../src/features/star-chart/painter/raster'
import {
  type BenchTarget,
  coldPaintTimes,
  contextBenchTarget,
  layoutTimes,
  warmRepaintTimes,
} from '../src/features/star-chart/painter/test-support/bench-core'
import { goldenScenes } from '../src/features/star-chart/painter/test-support/golden-scenes'
import { CJK_FONT_STACK } from '../src/fonts'
import { cssColor } from '../src/theme/argb'

declare global {
  interface Window {
    painterBench?: {
      cold(runs: number): number[]
      first(runs: number): number[]
      warm(runs: number): number[]
      layout(count: number, runs: number): number[]
    }
  }
}

/** A fixed clock, so the age rows read the same as the Node goldens. */
const clock = () => new Date(2026, 5, 1, 12, 0, 0)

function benchTarget(canvas: HTMLCanvasElement): BenchTarget {
  const g = canvas.getContext('2d')!
  const ratio = canvas.width / 900
  g.setTransform(ratio, 0, 0, ratio, 0, 0)
  return contextBenchTarget(g, offscreenSurfaceFactory())
}

export function PainterHarness() {
  const params = new URLSearchParams(location.search)
  const scene = goldenScenes().find((s) => s.name === params.get('scene')) ?? goldenScenes()[0]!
  const ref = useRef<HTMLCanvasElement>(null)
  const [ready, setReady] = useState(false)
  const side = Math.min(window.innerWidth, window.innerHeight)

  useEffect(() => {
    const canvas = ref.current
    if (!canvas) return
    let live = true
    void document.fonts.load(`700 18px ${CJK_FONT_STACK}`, '命宫').then(() => {
      if (!live) return
      const ratio = window.devicePixelRatio || 1
      canvas.width = Math.round(side * ratio)
      canvas.height = Math.round(side * ratio)
      const g = canvas.getContext('2d')!
      // The chart is laid out on 900 units, shown at the page's size and pixel ratio.
      const scale = canvas.width / 900
      g.setTransform(scale, 0, 0, scale, 0, 0)
      g.clearRect(0, 0, 900, 900)
      new StarChartPainter(scene.inputs, { caches: new StarChartCaches(), clock }).paint(
        g as unknown as Ctx2D,
        {
          width: 900,
          height: 900,
        },
      )
      window.painterBench = {
        cold: (runs) => coldPaintTimes(benchTarget(canvas), runs),
        first: (runs) => coldPaintTimes(benchTarget(canvas), runs, true),
        warm: (runs) => warmRepaintTimes(benchTarget(canvas), runs),
        layout: (count, runs) => layoutTimes(g as unknown as Ctx2D, count, runs),
      }
      setReady(true)
    })
    return () => {
      live = false
    }
  }, [scene, side])

  return (
    <div style={{ background: cssColor(scene.background), width: '100vw', height: '100vh', margin: 0 }}>
      <canvas
        ref={ref}
        data-testid="star-chart"
        data-ready={ready ? 'true' : 'false'}
        style={{ width: side, height: side, display: 'block' }}
      />
    </div>
  )
}
