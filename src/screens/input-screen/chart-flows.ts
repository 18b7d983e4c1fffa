import { taggedLogger } from '../../core/logger'
import type { Messenger } from '../../core/messenger'
import type { WallTime } from '../../features/star-chart'
import type { ChartSettings } from '../../models/app-settings'
import type { CastOutcome } from '../../providers/chart-provider'
import { ApiException } from '../../services/api-service'
import {
  type CastPlace,
  type CastSource,
  ChartOnScreen,
  type RecastEdit,
  type RequestSettings,
} from './chart-on-screen'
import {
  buildLiunianRequest,
  buildNatalRequest,
  buildPayload,
  type ChartPayload,
  extractXingyaoShenshaNames,
  type RequestSource,
} from './chart-requests'
import { DEFAULT_LAT, DEFAULT_LON } from './place-lookups'
import type { ViewHost } from './view-host'
import type { WorkspaceChartProvider } from './workspace-services'

const log = taggedLogger('InputScreen')

export const PLACE_GUARD_TEXT = '请先选择出生地，否则星盘结果会有偏差'
/** Said when a stepped time was refused and the chart's own time put back. */
export const STEP_REFUSED_TEXT = '所调时间未能排盘，已恢复为星盘上的时间'
/** Said, with the place's name, when a chosen or typed place was refused and the chart's own put back. */
export const PLACE_REFUSED_TEXT = '出生地未能排盘，已恢复为星盘上的'
export const PLACE_WITHOUT_NAME = '经纬度'
/** Said when changed settings were refused and the chart's own put back. */
export const SETTINGS_REFUSED_TEXT = '所改设置未能排盘，已恢复为星盘所用的设置'
export const PLACE_GUARD_ACTION = '去选择'
export const RETRY_ACTION = '重试'

/** What a silent recast is asked to cast. Requests folded into one pass carry the union. */
export interface SilentWant {
  natal: boolean
  liunian: boolean
}

/** What the chart requests are built from, and what a cast writes back beside the chart holder. */
export interface ChartFlowsWorkspace extends ChartSettings, Omit<RequestSource, keyof ChartSettings> {
  readonly disposed: boolean
  readonly chartProvider: WorkspaceChartProvider
  readonly messenger: Pick<Messenger, 'show' | 'dismiss'>
  /** Lingfan charts have no transit year. */
  readonly liunianUnsupported: boolean
  isLiunianMode: boolean
  xingyaoShenshaNames: ReadonlySet<string>
  showTimePopup: boolean
  chartDropped: boolean
  /** The working birth time, which the requests carry and the popup steps. */
  birthYear: number
  birthMonth: number
  birthDay: number
  birthHour: number
  birthMinute: number
  /** The birth time as entered, which 排盘 casts. */
  readonly inputYear: number
  readonly inputMonth: number
  readonly inputDay: number
  readonly inputHour: number
  readonly inputMinute: number
  openPlaceSheet(): void
  scheduleIconUpdate(): void
}

/** Puts an edit that a refused silent recast carried back to the value of the chart on screen. */
export interface RefusedEditPutBack {
  /** The working birth time goes back to the chart's moment; false when the chart states none. */
  birthTime(): boolean
  liunianTime(time: WallTime): void
  place(place: CastPlace): void
  settings(settings: RequestSettings): void
}

/**
 * The casts of the workspace: 排盘, the one cast at start-up, and the silent recasts of edits, whose
 * refusals put the edits back to what the chart on screen shows.
 */
export class ChartFlows {
  /** What the chart on screen was cast from, and the edits a silent recast carries ahead of it. */
  private readonly _onScreen = new ChartOnScreen()
  /** Bumped by every cast that takes the form whole (排盘, start-up) and by dropping the chart: a silent
   * pass that started before it no longer decides what is put back. */
  private _castEpoch = 0
  private _refusalMessage: number | null = null
  private _silentRunning = false
  private _silentPending = false
  private _silentWant: SilentWant = { natal: false, liunian: false }
  private _silentLoop: Promise<void> | null = null
  private _autoCalculated = false

  constructor(
    private readonly _ws: ChartFlowsWorkspace,
    private readonly _view: ViewHost,
    private readonly _putBack: RefusedEditPutBack,
  ) {}

  /** An edit that the next silent recast carries ahead of the chart on screen. */
  edited(edit: RecastEdit): void {
    this._onScreen.edited(edit)
  }

  /** The 排盘 action. */
  async calculate(): Promise<void> {
    const ws = this._ws
    if (ws.disposed) return
    if (ws.lon === DEFAULT_LON && ws.lat === DEFAULT_LAT && ws.city === '') {
      this._showPlaceGuard()
      return
    }
    this._copyEnteredToWorking()
    this._castEpoch++
    this._onScreen.formTaken()
    const source = this._onScreen.sourceOf(ws)
    const cp = ws.chartProvider
    try {
      const payload = buildPayload(ws)
      cp.setLoading(true)
      const natalTaken = (await cp.calculateChart(buildNatalRequest(ws, payload))).kept
      if (natalTaken) this._onScreen.natalTaken(source)
      if (!ws.disposed && cp.chartData) {
        ws.xingyaoShenshaNames = extractXingyaoShenshaNames(cp.chartData)
        this._view.changed()
      }
      if (!ws.disposed) {
        ws.isLiunianMode = false
        this._view.changed()
        cp.setMode(false)
        // A transit year belongs to its natal chart: after a failed natal request the chart on screen is
        // the old one, and its failure is what is shown.
        if (!ws.liunianUnsupported && natalTaken) {
          try {
            if ((await cp.calculateLiunian(buildLiunianRequest(ws, payload))).kept)
              this._onScreen.liunianTaken(source)
          } catch (e) {
            log.error('calculateLiunian error: ', e, true)
          }
        }
      }
      if (!ws.disposed && cp.error) {
        this._showCalculationMessage(cp.error)
        cp.clearError()
      }
    } catch (e) {
      if (!ws.disposed) this._showCalculationMessage(userMessageOf(e))
    } finally {
      // Cleared whatever happened, also when the screen has gone: the holder is app-wide, and a flag
      // left on would keep 排盘 disabled everywhere.
      cp.setLoading(false)
    }
  }

  private _copyEnteredToWorking(): void {
    const ws = this._ws
    ws.birthYear = ws.inputYear
    ws.birthMonth = ws.inputMonth
    ws.birthDay = ws.inputDay
    ws.birthHour = ws.inputHour
    ws.birthMinute = ws.inputMinute
  }

  private _showPlaceGuard(): void {
    this._ws.messenger.show({
      text: PLACE_GUARD_TEXT,
      persistent: true,
      action: { label: PLACE_GUARD_ACTION, onPress: () => this._ws.openPlaceSheet() },
    })
  }

  /** Texts about the network, a time-out or a connection offer a retry and stay until dismissed. */
  private _showCalculationMessage(text: string): void {
    if (/网络|超时|连接/.test(text)) {
      this._ws.messenger.show({
        text,
        persistent: true,
        action: { label: RETRY_ACTION, onPress: () => void this.calculate() },
      })
    } else {
      this._ws.messenger.show({ text })
    }
  }

  /** What a time step asks for in the current mode. */
  private _modeWant(): SilentWant {
    return this._ws.isLiunianMode ? { natal: false, liunian: true } : { natal: true, liunian: true }
  }

  /**
   * A silent recast. Passes never overlap: asks made during a pass are folded into one further pass that
   * casts what any of them asked for. The promise settles when the passes in progress are done.
   */
  calculateSilent(want: SilentWant = this._modeWant()): Promise<void> {
    this._silentWant = {
      natal: this._silentWant.natal || want.natal,
      liunian: this._silentWant.liunian || want.liunian,
    }
    if (this._silentRunning) {
      this._silentPending = true
      return this._silentLoop ?? Promise.resolve()
    }
    this._silentRunning = true
    this._silentLoop = this._runSilentPasses().finally(() => {
      this._silentRunning = false
      this._silentLoop = null
    })
    return this._silentLoop
  }

  private async _runSilentPasses(): Promise<void> {
    do {
      this._silentPending = false
      const want = this._silentWant
      this._silentWant = { natal: false, liunian: false }
      await this._silentPass(want)
    } while (this._silentPending && !this._ws.disposed)
    this._silentWant = { natal: false, liunian: false }
  }

  private async _silentPass(want: SilentWant): Promise<void> {
    const ws = this._ws
    const cp = ws.chartProvider
    const natal = want.natal
    const liunian = want.liunian && !ws.liunianUnsupported
    const epoch = this._castEpoch
    const source = this._onScreen.sourceOf(ws)
    let natalOutcome: CastOutcome | null = null
    let liunianOutcome: CastOutcome | null = null
    try {
      const payload = buildPayload(ws)
      await Promise.all([
        natal &&
          this._silentCall(() => cp.calculateChart(buildNatalRequest(ws, payload), { silent: true })).then(
            (o) => {
              natalOutcome = o
              if (o.kept) this._onScreen.natalTaken(source)
            },
          ),
        liunian &&
          this._silentCall(() =>
            cp.calculateLiunian(buildLiunianRequest(ws, payload), { silent: true }),
          ).then((o) => {
            liunianOutcome = o
            if (o.kept) this._onScreen.liunianTaken(source)
          }),
      ])
      if (natal && !ws.disposed && cp.chartData) {
        ws.xingyaoShenshaNames = extractXingyaoShenshaNames(cp.chartData)
        this._view.changed()
      }
    } catch (e) {
      log.error('silent calculation error: ', e, true)
    }
    if (ws.disposed) return
    if (epoch === this._castEpoch) this._putBackRefused(source, natalOutcome, liunianOutcome)
    cp.completeSilentCalculation()
  }

  /** One request of a silent pass; a throw of the holder counts as a failure with its text. */
  private async _silentCall(call: () => Promise<CastOutcome>): Promise<CastOutcome> {
    try {
      return await call()
    } catch (e) {
      log.error('silent calculation error: ', e, true)
      return { kept: false, error: userMessageOf(e) }
    }
  }

  /**
   * A silent recast was refused: what it carried goes back to the values of the chart on screen (the
   * place, the settings, the stepped time), and the user is told why, as 排盘 tells it. A transit year
   * not kept beside a failed natal request was refused with it.
   */
  private _putBackRefused(source: CastSource, natal: CastOutcome | null, liunian: CastOutcome | null): void {
    const ws = this._ws
    const natalRefusal = natal?.error ?? null
    const liunianRefusal = liunian && !liunian.kept ? (liunian.error ?? natalRefusal) : null
    const reason = natalRefusal ?? liunianRefusal
    if (reason === null) return
    const notes = new Set<string>()
    if (natalRefusal !== null) {
      const back = this._onScreen.natalRefused(source, ws)
      if (back.birthTime && this._putBack.birthTime()) notes.add(STEP_REFUSED_TEXT)
      if (back.place) {
        this._putBack.place(back.place)
        notes.add(PLACE_REFUSED_TEXT + (back.place.city || PLACE_WITHOUT_NAME))
      }
      if (back.settings) {
        this._putBack.settings(back.settings)
        notes.add(SETTINGS_REFUSED_TEXT)
      }
    }
    if (liunianRefusal !== null) {
      const time = this._onScreen.liunianRefused(source, ws)
      if (time) {
        this._putBack.liunianTime(time)
        notes.add(STEP_REFUSED_TEXT)
      }
    }
    this._view.changed()
    // Nothing put back and a pass to follow: that pass casts the newer edits and tells its own outcome.
    if (notes.size === 0 && this._silentPending) return
    // A series of refused steps shows its latest reason, not a queue of them.
    if (this._refusalMessage !== null) ws.messenger.dismiss(this._refusalMessage)
    this._refusalMessage = ws.messenger.show({ text: [reason, ...notes].join('\n') }).id
  }

  /** The one calculation at start-up: for now and the default place, without the place check. */
  async autoCalculate(): Promise<void> {
    if (this._autoCalculated) return
    this._autoCalculated = true
    try {
      await this._autoCalculateSteps()
    } catch (e) {
      // Nothing is shown at start-up; the chart area keeps its spinner until a cast succeeds.
      log.error('auto calculation error: ', e, true)
    }
  }

  private async _autoCalculateSteps(): Promise<void> {
    const ws = this._ws
    const cp = ws.chartProvider
    this._castEpoch++
    const source = this._onScreen.sourceOf(ws)
    const payload: ChartPayload = buildPayload(ws)
    if (!ws.liunianUnsupported) await cp.calculateLiunian(buildLiunianRequest(ws, payload), { silent: true })
    if (ws.disposed) return
    if ((await cp.calculateChart(buildNatalRequest(ws, payload), { silent: true })).kept)
      this._onScreen.natalTaken(source)
    if (ws.disposed) return
    if (cp.chartData) {
      ws.xingyaoShenshaNames = extractXingyaoShenshaNames(cp.chartData)
      this._view.changed()
    }
    if (!ws.liunianUnsupported) {
      if ((await cp.calculateLiunian(buildLiunianRequest(ws, payload), { silent: true })).kept)
        this._onScreen.liunianTaken(source)
      if (ws.disposed) return
    }
    ws.isLiunianMode = false
    this._view.changed()
    ws.scheduleIconUpdate()
  }

  /**
   * Drops the chart on screen, and any answer still on its way: a chosen case that cannot be cast must
   * not stand under another case's chart.
   */
  dropChart(): void {
    const ws = this._ws
    if (ws.disposed) return
    this._castEpoch++
    this._onScreen.dropped()
    ws.chartProvider.clearChart()
    ws.xingyaoShenshaNames = new Set()
    ws.showTimePopup = false
    ws.chartDropped = true
    this._view.changed()
  }
}

function userMessageOf(e: unknown): string {
  if (e instanceof ApiException) return e.userMessage
  return '计算失败：' + (e instanceof Error ? e.message : String(e))
}
