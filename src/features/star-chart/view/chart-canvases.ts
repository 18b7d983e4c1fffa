/**
 * The star chart's two stacked canvases: the chart itself, and above it a clear one for the crosshair.
 * A pointer move changes only the crosshair, so it repaints only the upper canvas, once per animation
 * frame however many moves arrive in it; the chart below is repainted only when what it shows changes.
 */
import {
  type Ctx2D,
  type PlanetDrawInfo,
  type StarChartCaches,
  type StarChartInputs,
  StarChartPainter,
} from '../painter'

/** The part of a canvas element the painting uses. */
export interface CanvasLike {
  width: number
  height: number
  getContext(kind: '2d', settings?: { desynchronized?: boolean }): unknown
}

/** The display's frame clock: `requestAnimationFrame` in a browser. */
export interface FrameClock {
  request(callback: () => void): number
  cancel(handle: number): void
}

export const animationFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

export interface ChartCanvasesOptions {
  /** The drawing's side in chart units; the canvases' pixels are scaled onto it. */
  chartSize: number
  caches: StarChartCaches
  frames: FrameClock
  /** What the chart draws now: read at every paint. */
  inputs: () => StarChartInputs
  /** The planets of each paint of the chart, for the hit tests. */
  onPlanets: (planets: readonly PlanetDrawInfo[]) => void
}

interface Painted {
  painter: StarChartPainter
  backing: number
}

export class ChartCanvases {
  chart: CanvasLike | null = null
  crosshair: CanvasLike | null = null
  private _backing = 0
  private _chartPainted: Painted | null = null
  private _crosshairPainted: Painted | null = null
  private _frame: number | null = null
  private readonly _options: ChartCanvasesOptions

  constructor(options: ChartCanvasesOptions) {
    this._options = options
  }

  /** The canvases' side in device pixels. */
  set backing(side: number) {
    this._backing = side
  }

  /** Paints whatever changed since the last paint, at once; a paint waiting for its frame is taken with it. */
  paintNow(): void {
    this._cancelFrame()
    const backing = this._backing
    if (backing <= 0) return
    const painter = new StarChartPainter(this._options.inputs(), { caches: this._options.caches })
    const chart = this._chartPainted
    if (!chart || chart.backing !== backing || painter.shouldRepaintChart(chart.painter)) {
      if (!this._paint(this.chart, backing, (ctx, size) => this._paintChart(painter, ctx, size))) return
      this._chartPainted = { painter, backing }
    }
    const crosshair = this._crosshairPainted
    if (!crosshair || crosshair.backing !== backing || painter.shouldRepaintCrosshair(crosshair.painter)) {
      const drawn = this._paint(this.crosshair, backing, (ctx, size) => painter.paintCrosshair(ctx, size), {
        // The crosshair follows the finger: its few lines go to the screen without waiting for the page's
        // own compositing.
        desynchronized: true,
      })
      if (!drawn) return
      this._crosshairPainted = { painter, backing }
    }
  }

  /** Paints in the next animation frame; further calls before it make no further paint. */
  paintInNextFrame(): void {
    if (this._frame !== null) return
    this._frame = this._options.frames.request(() => {
      this._frame = null
      this.paintNow()
    })
  }

  /** Forgets what was painted, so the next paint draws both canvases afresh (new canvas elements). */
  forget(): void {
    this._chartPainted = null
    this._crosshairPainted = null
  }

  /** Drops a paint still waiting for its frame; the canvases can be painted again later. */
  cancel(): void {
    this._cancelFrame()
  }

  private _paintChart(painter: StarChartPainter, ctx: Ctx2D, size: { width: number; height: number }) {
    const planets = painter.paint(ctx, size, { crosshair: false })
    if (planets) this._options.onPlanets(planets)
  }

  /** Clears the canvas at the backing size and lets `draw` paint it in chart units; false without one. */
  private _paint(
    canvas: CanvasLike | null,
    backing: number,
    draw: (ctx: Ctx2D, size: { width: number; height: number }) => void,
    settings?: { desynchronized: boolean },
  ): boolean {
    if (!canvas) return false
    if (canvas.width !== backing) canvas.width = backing
    if (canvas.height !== backing) canvas.height = backing
    const ctx = canvas.getContext('2d', settings) as Ctx2D | null
    if (!ctx) return false
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, backing, backing)
    const k = backing / this._options.chartSize
    ctx.setTransform(k, 0, 0, k, 0, 0)
    const side = this._options.chartSize
    draw(ctx, { width: side, height: side })
    return true
  }

  private _cancelFrame(): void {
    if (this._frame === null) return
    this._options.frames.cancel(this._frame)
    this._frame = null
  }
}
