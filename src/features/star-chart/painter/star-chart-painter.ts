/**
 * The star chart painter: given a 2D context, a size and its inputs it draws the chart, layer by layer,
 * and returns the hit records of the planets it drew. It knows nothing of React or the DOM; whatever
 * outlives one painter lives in the caches object the view hands it.
 */
import { taggedLogger } from '../../../core/logger'
import { readBlock, readText } from '../../../models/chart-result'
import { type StarChartCaches, sameKey } from './caches'
import { drawBase } from './layers/base'
import { drawDynamic } from './layers/dynamic'
import { drawCrosshair, drawHighlightedPalaces, drawStaticFrame } from './layers/frame'
import {
  chartCircleOf,
  drawsChart,
  PaintContext,
  type PlanetDrawInfo,
  type StarChartInputs,
} from './paint-context'
import { type Ctx2D, type Picture, PictureRecorder } from './picture'
import { sameParts } from './raster'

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

export interface PaintOptions {
  /**
   * False leaves the crosshair out, for a view that draws it on a surface of its own above the chart so
   * that a pointer move repaints the crosshair alone.
   */
  readonly crosshair?: boolean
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

type InputKey = (typeof REPAINT_BY_IDENTITY)[number] | (typeof REPAINT_BY_VALUE)[number]

/** Only the crosshair follows the angle; the rest of the chart does not. */
const CHART_BY_VALUE = REPAINT_BY_VALUE.filter((k) => k !== 'angle')
/** What the crosshair alone is drawn from: whether a chart is drawn at all, its colour and its angle. */
const CROSSHAIR_BY_IDENTITY = ['chart', 'natalChart', 'theme'] as const
const CROSSHAIR_BY_VALUE = ['mode', 'angleDistanceLines', 'angle'] as const

function differs(
  a: StarChartInputs,
  b: StarChartInputs,
  byIdentity: readonly InputKey[],
  byValue: readonly InputKey[],
) {
  // Absent and none are the same value here; everything else must be the very object or the same value.
  return (
    byIdentity.some((k) => (a[k] ?? null) !== (b[k] ?? null)) ||
    byValue.some((k) => !Object.is(a[k] ?? null, b[k] ?? null))
  )
}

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
  paint(ctx: Ctx2D, size: PaintSize, options: PaintOptions = {}): PlanetDrawInfo[] | null {
    if (!(size.width > 0)) return null
    let recorded: RecordedPaint | undefined
    try {
      recorded = this.record(ctx, size)
      if (!recorded) return []
      this.composite(ctx, size, recorded, options.crosshair ?? true)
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
   * base get a copy of their own once they outlive a change of the layers above them. A chart whose
   * layers are all new is drawn straight onto the target: a copy would cost a second pass over its pixels
   * and pays only once the same layers are painted again.
   */
  private composite(ctx: Ctx2D, size: PaintSize, p: RecordedPaint, crosshair: boolean): void {
    const caches = this.caches
    const factory = caches.surfaceFactory
    const { width, height } = size
    const parts = [p.frame, p.base, p.highlights, p.dynamic]
    const before = caches.chartParts
    caches.chartParts = parts
    if (factory) {
      const chart = caches.chartRaster
      const still = caches.staticRaster
      const staticParts = [p.frame, p.base]
      let ready = chart.shows(ctx, width, height, parts)
      if (!ready) {
        // The same layers again (a crosshair move, a new pixel grid) are copied whole; frame and base
        // alone outliving the layers above get a copy of their own.
        const repeat = sameParts(before, parts)
        const staticKept = !repeat && before[0] === p.frame && before[1] === p.base
        const fromStatic =
          still.shows(ctx, width, height, staticParts) ||
          (staticKept &&
            still.update(ctx, width, height, factory, staticParts, (c) => {
              p.frame.replay(c)
              p.base.replay(c)
            }))
        if (fromStatic || repeat)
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
        if (crosshair) p.crosshair.replay(ctx)
        return
      }
    }
    p.frame.replay(ctx)
    p.base.replay(ctx)
    p.highlights.replay(ctx)
    p.dynamic.replay(ctx)
    if (crosshair) p.crosshair.replay(ctx)
  }

  /**
   * Draws the crosshair alone, as `paint` would draw it over the chart in the same area; nothing where
   * `paint` draws no chart. Cheap enough for every frame of a pointer move.
   */
  paintCrosshair(ctx: Ctx2D, size: PaintSize): void {
    if (!(size.width > 0) || !drawsChart(this.inputs)) return
    const { cx, cy, radius } = chartCircleOf(size.width, size.height)
    if (!(radius > 0)) return
    const rc = new PictureRecorder()
    drawCrosshair({
      inputs: this.inputs,
      theme: this.inputs.theme,
      rc,
      px: (f, a) => cx + f * radius * Math.cos(a),
      py: (f, a) => cy + f * radius * Math.sin(a),
    })
    rc.finish().replay(ctx)
  }

  /** True when the new painter would draw something else than `old`. */
  shouldRepaint(old: StarChartPainter): boolean {
    return differs(old.inputs, this.inputs, REPAINT_BY_IDENTITY, REPAINT_BY_VALUE)
  }

  /** True when the chart without its crosshair (`paint` with `crosshair: false`) would change. */
  shouldRepaintChart(old: StarChartPainter): boolean {
    return differs(old.inputs, this.inputs, REPAINT_BY_IDENTITY, CHART_BY_VALUE)
  }

  /** True when `paintCrosshair` would draw something else than `old`'s. */
  shouldRepaintCrosshair(old: StarChartPainter): boolean {
    return differs(old.inputs, this.inputs, CROSSHAIR_BY_IDENTITY, CROSSHAIR_BY_VALUE)
  }
}
