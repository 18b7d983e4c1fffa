/**
 * The app-wide chart state: the natal chart, the last transit-year answer, their merge, the display mode,
 * the loading flag and the last error text, plus the city tree and the spirit-star meanings, each loaded
 * once per run. The only caller of the two chart calculations.
 */
import { ChangeNotifier } from '../core/change-notifier'
import { userErrorText } from '../core/error-text'
import { logger } from '../core/logger'
import type { ChartRequest, LiunianRequest, LiunianResponse } from '../models/chart-request'
import { isLingfanChart, isMap, type JsonMap, jsonKindOf } from '../models/chart-result'
import { ApiException, type ApiService } from '../services/api-service'

/** A transit-year answer that cannot be merged (its "dongwei" is present but not an object). */
export class ChartMergeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ChartMergeError'
  }
}

/**
 * The transit-year answer laid over a shallow copy of the natal chart: an existing key keeps its place and
 * takes the transit-year value, a new key is appended; then the "dongwei" blocks are merged. With no natal
 * chart the answer's own map is the result. Neither input is changed.
 */
export function mergeLiunian(chart: JsonMap | null, liunian: JsonMap): JsonMap {
  if (chart === null) return liunian
  const merged: Record<string, unknown> = { ...chart }
  for (const key of Object.keys(liunian)) merged[key] = liunian[key]
  const dongwei = mergeDongwei(chart.dongwei, liunian.dongwei)
  if (dongwei !== null) merged.dongwei = dongwei
  return merged
}

/**
 * The merged 洞微 block: the natal block's members (year lines, boundary years ...) with the transit
 * year's "current" (unless null) and its two dingxing lists. Null when both blocks are empty: the key
 * overlay then stands. Throws when the transit-year block is present but not an object.
 */
export function mergeDongwei(natal: unknown, year: unknown): JsonMap | null {
  if (year !== undefined && year !== null && !isMap(year))
    throw new ChartMergeError(`流年结果的 dongwei 不是对象：${jsonKindOf(year)}`)
  const base: JsonMap = isMap(natal) ? natal : {}
  const y: JsonMap = isMap(year) ? year : {}
  if (Object.keys(base).length === 0 && Object.keys(y).length === 0) return null
  const merged: Record<string, unknown> = { ...base }
  if ('current' in y && y.current !== null && y.current !== undefined) merged.current = y.current
  if ('natal_dingxing' in y) merged.natal_dingxing = y.natal_dingxing ?? null
  if ('liunian_dingxing' in y) merged.liunian_dingxing = y.liunian_dingxing ?? null
  return merged
}

/** A failure's own message, shown after its prefix without the name of its type. */
const errorText = userErrorText

/** How one chart request ended. */
export interface CastOutcome {
  /** Its answer is what the holder keeps now. */
  readonly kept: boolean
  /** Why a request that failed was not kept; null when it was kept, or when a newer request decides. */
  readonly error: string | null
}

export class ChartProvider extends ChangeNotifier {
  readonly apiService: ApiService
  private _isLoading = false
  private _isLiunianMode = false
  private _liunianResponse: LiunianResponse | null = null
  private _error: string | null = null
  private _cities: readonly JsonMap[] = []
  private _chartData: JsonMap | null = null
  private _mergedData: JsonMap | null = null
  private _shenshaMeanings: JsonMap = {}

  // Natal requests are numbered. A transit-year request belongs to the natal request sent beside it while
  // one is on its way, else to the chart held; its answer is laid only over that chart.
  private _natalSeq = 0
  /** The number of the natal request whose chart is held; 0 before any. */
  private _chartSeq = 0
  /** The newest natal request while it is on its way. */
  private _natalInFlight: number | null = null
  private _liunianOwner = -1
  // The newest transit-year request: an older answer that arrives after a newer request has started is
  // dropped, so a slow silent recast cannot replace the merge of a later one.
  private _liunianSeq = 0
  private _citiesLoad: Promise<void> | null = null
  private _meaningsLoad: Promise<void> | null = null

  constructor(apiService: ApiService) {
    super()
    this.apiService = apiService
  }

  get isLoading(): boolean {
    return this._isLoading
  }
  get isLiunianMode(): boolean {
    return this._isLiunianMode
  }
  get liunianResponse(): LiunianResponse | null {
    return this._liunianResponse
  }
  get error(): string | null {
    return this._error
  }
  get cities(): readonly JsonMap[] {
    return this._cities
  }
  get chartData(): JsonMap | null {
    return this._chartData
  }
  get mergedData(): JsonMap | null {
    return this._mergedData
  }
  get shenshaMeanings(): JsonMap {
    return this._shenshaMeanings
  }

  /** What the workspace shows: the merge in transit-year mode when a transit-year result exists. */
  get displayData(): JsonMap | null {
    return this._isLiunianMode && this._mergedData !== null ? this._mergedData : this._chartData
  }

  /** The natal chart's "bazi_full" when it is an object. */
  get lastBaziFullRaw(): JsonMap | null {
    const v = this._chartData?.bazi_full
    return isMap(v) ? v : null
  }

  setMode(liunian: boolean): void {
    this._isLiunianMode = liunian
    this.notifyListeners()
  }

  setLoading(loading: boolean): void {
    this._isLoading = loading
    this.notifyListeners()
  }

  clearError(): void {
    this._error = null
    this.notifyListeners()
  }

  /** Resolves to whether its answer became the chart held (not when it failed, or a newer request decides). */
  async calculateChart(
    request: ChartRequest,
    { silent = false }: { silent?: boolean } = {},
  ): Promise<CastOutcome> {
    const seq = ++this._natalSeq
    this._natalInFlight = seq
    if (!silent) {
      this.setLoading(true)
      this._liunianResponse = null
    }
    let taken = false
    let failure: string | null = null
    try {
      const response = await this.apiService.calculateChart(request)
      if (seq === this._natalSeq) {
        this._error = this._takeChart(response.data, seq)
        taken = true
      }
    } catch (e) {
      if (seq === this._natalSeq) {
        failure = e instanceof ApiException ? e.userMessage : `服务器连接失败：${errorText(e)}`
        this._error = failure
        // A transit-year answer asked beside this request has no chart to lie over.
        if (this._liunianOwner === seq) this._dropLiunian()
      }
    } finally {
      if (this._natalInFlight === seq) this._natalInFlight = null
    }
    if (!silent) {
      this.notifyListeners()
      this.setLoading(false)
    }
    return { kept: taken, error: failure }
  }

  /**
   * Resolves to whether its answer was kept: merged over the chart held, or held for the natal chart asked
   * beside it (not when it failed, or the chart it was asked for has been replaced).
   */
  async calculateLiunian(
    request: LiunianRequest,
    { silent = false }: { silent?: boolean } = {},
  ): Promise<CastOutcome> {
    const owner = this._natalInFlight ?? this._chartSeq
    const seq = ++this._liunianSeq
    if (!silent) this.setLoading(true)
    let kept = false
    let failure: string | null = null
    try {
      const response = await this.apiService.calculateLiunian(request)
      if (seq === this._liunianSeq) {
        if (owner === this._chartSeq) {
          // Built aside and stored only when the whole merge succeeded.
          const merged = mergeLiunian(this._chartData, response.data)
          this._liunianResponse = response
          this._liunianOwner = owner
          this._mergedData = merged
          this._error = null
          kept = true
        } else if (owner === this._natalInFlight) {
          // Its chart is still on its way and is merged when it arrives; a merge over the chart held now
          // would lay it over a chart it does not belong to.
          this._liunianResponse = response
          this._liunianOwner = owner
          this._error = null
          kept = true
        }
        // Otherwise the chart it was asked for has been replaced, or never came: the answer is refused.
      }
    } catch (e) {
      if (seq === this._liunianSeq) {
        // The merge shown stays; the held answer, now superseded by a failed request, does not.
        this._dropLiunian()
        failure = e instanceof ApiException ? e.userMessage : `服务器流年计算失败：${errorText(e)}`
        this._error = failure
      }
      // An older request's failure: a newer one is on its way and decides.
    }
    if (!silent) {
      this.notifyListeners()
      this.setLoading(false)
    }
    return { kept, error: failure }
  }

  /**
   * Drops the charts held (the workspace shows a case it cannot cast). Answers to requests already on
   * their way are refused when they come, so no earlier chart comes back.
   */
  clearChart(): void {
    this._natalSeq++
    this._liunianSeq++
    this._natalInFlight = null
    this._chartSeq = this._natalSeq
    this._chartData = null
    this._mergedData = null
    this._dropLiunian()
    this.notifyListeners()
  }

  /** Rebuilds the merge from the final natal chart and transit-year answer of a silent run; notifies once. */
  completeSilentCalculation(): void {
    const liunian = this._liunianResponse
    if (liunian !== null && this._chartData !== null && this._liunianOwner === this._chartSeq) {
      try {
        this._mergedData = mergeLiunian(this._chartData, liunian.data)
      } catch (e) {
        this._error = `服务器流年计算失败：${errorText(e)}`
      }
    }
    this.notifyListeners()
  }

  /**
   * A new natal chart. A merge made over the previous chart is never kept: it is rebuilt over the new one
   * when the held transit-year answer was asked for beside this chart, else dropped with that answer. A
   * "lingfan" chart has no transit year at all. Returns the error text of a transit-year answer that
   * cannot be laid over the new chart, else null.
   */
  private _takeChart(data: JsonMap, seq: number): string | null {
    this._chartData = data
    this._chartSeq = seq
    const held = this._liunianResponse
    let failure: string | null = null
    if (held !== null && this._liunianOwner === seq && !isLingfanChart(data)) {
      try {
        this._mergedData = mergeLiunian(data, held.data)
        return null
      } catch (e) {
        // Only an answer that arrived before any chart was held can get here: it was never checked.
        failure = `服务器流年计算失败：${errorText(e)}`
      }
    }
    this._dropLiunian()
    this._mergedData = null
    return failure
  }

  private _dropLiunian(): void {
    this._liunianResponse = null
    this._liunianOwner = -1
  }

  /** Loads the city tree once; a failed or empty load is tried again on the next call. */
  loadCities3Level(): Promise<void> {
    if (this._cities.length > 0) return Promise.resolve()
    this._citiesLoad ??= (async () => {
      try {
        const cities = await this.apiService.getCities3Level()
        this._cities = cities
        this.notifyListeners()
      } catch (e) {
        logger.error('loadCities3Level error: ', e, true)
      } finally {
        this._citiesLoad = null
      }
    })()
    return this._citiesLoad
  }

  /** Loads the spirit-star meanings once; an empty answer is tried again on the next call. */
  loadShenshaMeanings(): Promise<void> {
    if (Object.keys(this._shenshaMeanings).length > 0) return Promise.resolve()
    this._meaningsLoad ??= (async () => {
      try {
        const meanings = await this.apiService.getShenshaMeanings()
        if (Object.keys(meanings).length > 0) this._shenshaMeanings = meanings
      } catch (e) {
        logger.error('loadShenshaMeanings error: ', e, true)
      } finally {
        this._meaningsLoad = null
      }
    })()
    return this._meaningsLoad
  }
}
