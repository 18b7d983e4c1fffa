/**
 * The star chart painter: given a 2D context, a size and its inputs it draws the chart, layer by layer,
 * and returns the hit records of the planets it drew. It knows nothing of React or the DOM; whatever
 * outlives one painter lives in the caches object the view hands it.
 */
import { taggedLogger } from '../../core/logger'
import { readBlock, readText } from '../../models/chart-result'
import { type StarChartCaches, sameKey } from './caches'
import { drawBase } from './layers/base'
import { drawDynamic } from './layers/dynamic'
import { drawCrosshair, drawHighlightedPalaces, drawStaticFrame } from './layers/frame'
import { PaintContext, type PlanetDrawInfo, type StarChartInputs } from './paint-context'
import type { Ctx2D, Picture } from './picture'

const log = taggedLogger('StarChartPainter')

export interface StarChartPainterOptions {
  caches: StarChartCaches
  /** The device's clock, for the year and age row. */
  clock?: () => Date
}

export interface PaintSize {
  readonly width: number
  readonly height: number
}

/** The layers of one paint, as recorded pictures, in drawing order. */
export interface RecordedPaint {
  readonly frame: Picture
  readonly base: Picture
  readonly highlights: Picture
  readonly dynamic: Picture
  readonly crosshair: Picture
  readonly planets: PlanetDrawInfo[]
}

const systemClock = () => new Date()

/** Inputs whose change of object repaints. */
const REPAINT_BY_IDENTITY = [
  'chart',
  'natalChart',
  'liunianBasic',
  'mergedData',
  'theme',
  'starColors',
  'motionColors',
  'enabledNatalShensha',
  'enabledLiunianShensha',
  'highlightedPalaces',
  'natalShenshaHighlight',
  'flowShenshaHighlight',
  'shenshaCategoryColors',
  'shenshaCategories',
] as const

/** Inputs whose change of value repaints. */
const REPAINT_BY_VALUE = [
  'mode',
  'chartOrientation',
  'huayaoBadge',
  'degreeBadge',
  'angleDistanceLines',
  'angle',
  'turnedPalace',
  'nodeArrangement',
  'fontTick',
] as const

export class StarChartPainter {
  readonly inputs: StarChartInputs
  private readonly caches: StarChartCaches
  private readonly clock: () => Date

  constructor(inputs: StarChartInputs, options: StarChartPainterOptions) {
    this.inputs = inputs
    this.caches = options.caches
    this.clock = options.clock ?? systemClock
  }

  /**
   * Draws the chart. Answers the drawn planets' hit records, or null when the canvas has no width and
   * nothing was painted (the caller keeps its previous records). Never throws: a failing paint is logged,
   * leaves the area blank and records no planets.
   */
  paint(ctx: Ctx2D, size: PaintSize): PlanetDrawInfo[] | null {
    if (!(size.width > 0)) return null
    let recorded: RecordedPaint | undefined
    try {
      recorded = this.record(ctx, size)
      if (!recorded) return []
      this.composite(ctx, size, recorded)
      return recorded.planets
    } catch (e) {
      log.error('paint error: ', e, true)
      try {
        ctx.clearRect(0, 0, size.width, size.height)
      } catch {
        // Nothing more can be done for this canvas.
      }
      return []
    }
  }

  /**
   * Prepares the paint and records every layer without touching the target (which only measures texts).
   * Undefined when there is nothing to draw: no room for a chart, or a life palace that is no branch.
   */
  record(measure: Ctx2D, size: PaintSize): RecordedPaint | undefined {
    const inputs = this.inputs
    const caches = this.caches
    const pc = new PaintContext(inputs, size.width, size.height, caches, measure, this.clock().getFullYear())
    if (!(pc.radius > 0)) return undefined
    if (!pc.findMing()) return undefined
    pc.prepareGeometry()
    const g = pc.geometry
    caches.ensureTables(pc.mingIndex, inputs.chartOrientation, pc.isZhengan, pc.anchorLon, (lon) =>
      g.laDeg(lon),
    )
    caches.guardTextCache([
      inputs.chart,
      inputs.natalChart,
      inputs.liunianBasic,
      inputs.mergedData,
      inputs.theme,
      inputs.mode,
      inputs.huayaoBadge,
      inputs.degreeBadge,
      inputs.chartOrientation,
      pc.radius,
    ])
    pc.prepareBlocks()

    // The keys name the canvas centre as well: two canvases with the same radius but another centre
    // must not share a picture.
    const frameKey = [
      inputs.mode,
      inputs.theme,
      pc.radius,
      pc.cx,
      pc.cy,
      inputs.chartOrientation,
      pc.mingIndex,
      g.unequalPalaces ? [...g.unequalPalaces.boundaries] : [],
    ]
    if (!caches.framePicture || !sameKey(caches.frameKey, frameKey)) {
      caches.framePicture = pc.record(() => drawStaticFrame(pc))
      caches.frameKey = frameKey
    }
    const baseKey = [
      inputs.chartOrientation,
      readText(readBlock(inputs.chart, 'basic').xiu_method),
      inputs.chart,
      inputs.natalChart,
      inputs.theme,
      inputs.starColors,
      inputs.liunianBasic,
      inputs.mergedData,
      pc.radius,
      pc.cx,
      pc.cy,
      inputs.mode,
    ]
    if (!caches.basePicture || !sameKey(caches.baseKey, baseKey)) {
      caches.basePicture = pc.record(() => drawBase(pc))
      caches.baseKey = baseKey
    }
    const highlights = pc.record(() => drawHighlightedPalaces(pc))
    const dynamic = pc.record(() => drawDynamic(pc))
    const crosshair = pc.record(() => drawCrosshair(pc))
    return {
      frame: caches.framePicture,
      base: caches.basePicture,
      highlights,
      dynamic,
      crosshair,
      planets: pc.drawnPlanets,
    }
  }

  /**
   * Puts the layers on the target. Where an offscreen surface can be kept at the target's pixel grid, the
   * layers below the crosshair are kept as pixels and redrawn only when their pictures change; frame and
   * base get a copy of their own once they outlive a change of the layers above them.
   */
  private composite(ctx: Ctx2D, size: PaintSize, p: RecordedPaint): void {
    const caches = this.caches
    const factory = caches.surfaceFactory
    const { width, height } = size
    if (factory) {
      const chart = caches.chartRaster
      const still = caches.staticRaster
      const parts = [p.frame, p.base, p.highlights, p.dynamic]
      const staticParts = [p.frame, p.base]
      let ready = chart.shows(ctx, width, height, parts)
      if (!ready) {
        const shown = chart.partsShown
        const staticKept = shown[0] === p.frame && shown[1] === p.base
        const fromStatic =
          still.shows(ctx, width, height, staticParts) ||
          (staticKept &&
            still.update(ctx, width, height, factory, staticParts, (c) => {
              p.frame.replay(c)
              p.base.replay(c)
            }))
        ready = chart.update(ctx, width, height, factory, parts, (c) => {
          if (fromStatic) still.blitInto(c)
          else {
            p.frame.replay(c)
            p.base.replay(c)
          }
          p.highlights.replay(c)
          p.dynamic.replay(c)
        })
      }
      if (ready) {
        chart.blit(ctx)
        p.crosshair.replay(ctx)
        return
      }
    }
    p.frame.replay(ctx)
    p.base.replay(ctx)
    p.highlights.replay(ctx)
    p.dynamic.replay(ctx)
    p.crosshair.replay(ctx)
  }

  /** True when the new painter would draw something else than `old`. */
  shouldRepaint(old: StarChartPainter): boolean {
    const a = old.inputs
    const b = this.inputs
    // Absent and none are the same value here; everything else must be the very object or the same value.
    return (
      REPAINT_BY_IDENTITY.some((k) => (a[k] ?? null) !== (b[k] ?? null)) ||
      REPAINT_BY_VALUE.some((k) => !Object.is(a[k] ?? null, b[k] ?? null))
    )
  }
}
