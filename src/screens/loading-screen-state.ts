import { ViewState } from '../core/view-state'
import type { ChartPreloads } from '../providers/app-holders'

/** The splash never waits longer than this for its preloads. */
export const PRELOAD_LIMIT_MS = 5000

/**
 * Preloads the city list and the spirit-star meanings, waits for both at most `PRELOAD_LIMIT_MS`, and then
 * reports done once. Failures are the holder's to log; a slow server only delays the splash to the bound,
 * and the loads go on filling the holder after it.
 */
export class LoadingScreenState extends ViewState {
  private _started = false

  constructor(
    private readonly chart: ChartPreloads,
    private readonly onDone: () => void,
  ) {
    super()
  }

  async start(): Promise<void> {
    if (this._started || this.disposed) return
    this._started = true
    const settle = (load: () => Promise<void>) =>
      Promise.resolve()
        .then(load)
        .catch(() => {})
    const loads = Promise.all([
      settle(() => this.chart.loadCities3Level()),
      settle(() => this.chart.loadShenshaMeanings()),
    ])
    const bound = new Promise<void>((resolve) => this.setTimer(PRELOAD_LIMIT_MS, resolve))
    await Promise.race([loads, bound])
    if (this.disposed) return
    this.onDone()
  }
}
