import { ViewState } from '../../../core/view-state'
import {
  type ChartPointerEffect,
  type ChartPointerEvent,
  type ChartPointerState,
  type ChartPointerTargets,
  CROSSHAIR_TIMEOUT_MS,
  chartPointerStep,
  INITIAL_CHART_POINTER_STATE,
  LONG_PRESS_MS,
  paintsChartDifferently,
  type ShenshaLayer,
} from './chart-pointer'

export type OnPlanetTap = (glyph: string, isLiunianLayer: boolean) => void
export type OnShenshaTap = (sector: number, branch: string, names: string[], layer: ShenshaLayer) => void

/** Delays after the view is first shown at which texts are laid out again, for fonts that arrive late. */
export const FONT_REPAINT_DELAYS_MS: readonly number[] = [100, 400, 900, 1800, 3000, 5000]

/**
 * When a change must reach the canvas: `now` before the event's callbacks run (a tap's dialog then opens
 * over the chart as it changed), `frame` in the next animation frame, many moves making one paint.
 */
export type RepaintWhen = 'now' | 'frame'

export interface StarChartWidgetStateOptions {
  /** The chart as now drawn; read at every pointer event and timer. */
  targets: () => ChartPointerTargets
  /** Drops laid-out texts and recorded layers so the next paint lays them out with the loaded fonts. */
  invalidateStaticCache: () => void
  /** Paints the canvas from the current pointer state and font tick; React is not involved. */
  repaint: (when: RepaintWhen) => void
}

/**
 * The pointer state of one star chart view with its timers: the crosshair timer, the long-press timer and
 * the font-loading repaints. Whenever what the painter shows changes it asks the view for a repaint, so a
 * pointer move never renders the view again; the callbacks are the view's latest ones.
 */
export class StarChartWidgetState extends ViewState {
  private _pointer: ChartPointerState = INITIAL_CHART_POINTER_STATE
  private _fontTick = 0
  private _crosshairTimer: ReturnType<typeof setTimeout> | null = null
  private _longPressTimer: ReturnType<typeof setTimeout> | null = null
  private _fontTimersStarted = false
  private readonly _options: StarChartWidgetStateOptions
  onPlanetTap: OnPlanetTap | undefined
  onShenshaTap: OnShenshaTap | undefined

  constructor(options: StarChartWidgetStateOptions) {
    super()
    this._options = options
  }

  get pointer(): ChartPointerState {
    return this._pointer
  }

  get fontTick(): number {
    return this._fontTick
  }

  /** Starts the font-loading repaints; only the first call counts. */
  shown(): void {
    if (this._fontTimersStarted || this.disposed) return
    this._fontTimersStarted = true
    for (const delay of FONT_REPAINT_DELAYS_MS) {
      this.setTimer(delay, () => {
        this._options.invalidateStaticCache()
        this._fontTick++
        this._options.repaint('now')
      })
    }
  }

  dispatch(event: ChartPointerEvent): void {
    if (this.disposed) return
    const before = this._pointer
    const step = chartPointerStep(before, event, this._options.targets())
    this._pointer = step.state
    // A change under the crosshair is painted before the callbacks run: a dialog opened by a tap then
    // opens over the updated chart. The crosshair alone waits for the next frame.
    if (paintsChartDifferently(before, step.state)) this._options.repaint('now')
    else if (before.angle !== step.state.angle) this._options.repaint('frame')
    for (const effect of step.effects) this._run(effect)
  }

  private _run(effect: ChartPointerEffect): void {
    switch (effect.kind) {
      case 'restartCrosshairTimer':
        this.clearTimer(this._crosshairTimer)
        this._crosshairTimer = this.setTimer(CROSSHAIR_TIMEOUT_MS, () => {
          this._crosshairTimer = null
          this.dispatch({ kind: 'crosshairTimeout' })
        })
        return
      case 'startLongPressTimer':
        this.clearTimer(this._longPressTimer)
        this._longPressTimer = this.setTimer(LONG_PRESS_MS, () => {
          this._longPressTimer = null
          this.dispatch({ kind: 'longPress' })
        })
        return
      case 'cancelLongPressTimer':
        this.clearTimer(this._longPressTimer)
        this._longPressTimer = null
        return
      case 'planetTap':
        this.onPlanetTap?.(effect.glyph, effect.isLiunianLayer)
        return
      case 'shenshaTap':
        this.onShenshaTap?.(effect.sector, effect.branch, [...effect.names], effect.layer)
        return
    }
  }
}
