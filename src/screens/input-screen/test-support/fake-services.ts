import { ChangeNotifier } from '../../../core/change-notifier'
import { type Deferred, deferred } from '../../../core/test-support/deferred'
import type { ChartRequest, LiunianRequest } from '../../../models/chart-request'
import type { CastOutcome } from '../../../providers/chart-provider'
import type {
  ChartMap,
  WorkspaceApiService,
  WorkspaceAuthProvider,
  WorkspaceChartProvider,
} from '../workspace-services'

export type CallKind = 'natal' | 'liunian'

export interface LoggedCall {
  kind: CallKind
  silent: boolean
  request: ChartRequest | LiunianRequest
  answer: Deferred<ChartMap>
}

/** An error as the server client throws it, with its user message. */
export class FakeApiError extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage)
  }
}

/**
 * A chart holder over a controllable server: every call is logged with a deferred answer. In `auto`
 * mode the answers come at once (`autoAnswer`); otherwise the test settles them.
 */
export class FakeChartProvider extends ChangeNotifier implements WorkspaceChartProvider {
  readonly calls: LoggedCall[] = []
  auto = false
  autoAnswer: (call: LoggedCall) => ChartMap | Error = (c) => ({ basic: { kind: c.kind } })
  isLoading = false
  isLiunianMode = false
  chartData: ChartMap | null = null
  mergedData: ChartMap | null = null
  liunianData: ChartMap | null = null
  error: string | null = null
  shenshaMeanings: ChartMap = {}
  loadingLog: boolean[] = []
  modeLog: boolean[] = []
  completes = 0
  citiesLoads = 0

  get lastBaziFullRaw(): ChartMap | null {
    const b = this.chartData?.bazi_full
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as ChartMap) : null
  }

  setMode(v: boolean): void {
    this.isLiunianMode = v
    this.modeLog.push(v)
    this.notifyListeners()
  }

  setLoading(v: boolean): void {
    this.isLoading = v
    this.loadingLog.push(v)
    this.notifyListeners()
  }

  clearError(): void {
    this.error = null
    this.notifyListeners()
  }

  private _log(kind: CallKind, request: ChartRequest | LiunianRequest, silent: boolean): LoggedCall {
    const call: LoggedCall = { kind, silent, request, answer: deferred<ChartMap>() }
    this.calls.push(call)
    if (this.auto) {
      const a = this.autoAnswer(call)
      if (a instanceof Error) fail(call, a)
      else answer(call, a)
    }
    return call
  }

  async calculateChart(request: ChartRequest, options?: { silent?: boolean }): Promise<CastOutcome> {
    const silent = options?.silent ?? false
    if (!silent) this.setLoading(true)
    const call = this._log('natal', request, silent)
    let kept = false
    let failure: string | null = null
    try {
      this.chartData = await call.answer.promise
      this.error = null
      kept = true
    } catch (e) {
      failure = (e as { userMessage?: string }).userMessage ?? `服务器连接失败：${String(e)}`
      this.error = failure
    }
    if (!silent) {
      this.notifyListeners()
      this.setLoading(false)
    }
    return { kept, error: failure }
  }

  async calculateLiunian(request: LiunianRequest, options?: { silent?: boolean }): Promise<CastOutcome> {
    const silent = options?.silent ?? false
    if (!silent) this.setLoading(true)
    const call = this._log('liunian', request, silent)
    let kept = false
    let failure: string | null = null
    try {
      const doc = await call.answer.promise
      this.liunianData = doc
      this.mergedData = this.chartData ? { ...this.chartData, ...doc } : doc
      this.error = null
      kept = true
    } catch (e) {
      this.liunianData = null
      failure = (e as { userMessage?: string }).userMessage ?? `服务器流年计算失败：${String(e)}`
      this.error = failure
    }
    if (!silent) {
      this.notifyListeners()
      this.setLoading(false)
    }
    return { kept, error: failure }
  }

  clears = 0
  clearChart(): void {
    this.clears++
    this.chartData = null
    this.mergedData = null
    this.liunianData = null
    this.notifyListeners()
  }

  completeSilentCalculation(): void {
    this.completes++
    if (this.chartData && this.liunianData) this.mergedData = { ...this.chartData, ...this.liunianData }
    this.notifyListeners()
  }

  async loadCities3Level(): Promise<void> {
    this.citiesLoads++
  }

  /** The calls not yet answered, oldest first. */
  get open(): LoggedCall[] {
    return this.calls.filter((c) => !settled.has(c.answer))
  }

  /** Answers the oldest open calls (all by default) with their kind's document. */
  async answerAll(doc: (c: LoggedCall) => ChartMap = (c) => ({ basic: { kind: c.kind } })): Promise<void> {
    for (const c of this.open) answer(c, doc(c))
    await flush()
  }

  /** Short text per call: "natal", "liunian" with "~" for silent ones. */
  get trace(): string[] {
    return this.calls.map((c) => (c.silent ? '~' : '') + c.kind)
  }
}

const settled = new WeakSet<Deferred<ChartMap>>()

export function answer(call: LoggedCall, doc: ChartMap): void {
  settled.add(call.answer)
  call.answer.resolve(doc)
}

export function fail(call: LoggedCall, error: unknown): void {
  settled.add(call.answer)
  call.answer.reject(error)
}

/** Lets every settled promise run its continuations. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export class FakeApiService implements WorkspaceApiService {
  token: string | null = null
  readonly timezoneCalls: Array<{
    args: [string, string, number, number]
    answer: Deferred<Record<string, unknown> | null>
  }> = []
  async resolveTimezone(birthDate: string, birthTime: string, lat: number, lon: number) {
    const answer = deferred<Record<string, unknown> | null>()
    this.timezoneCalls.push({ args: [birthDate, birthTime, lat, lon], answer })
    return answer.promise
  }

  /** The cloud copy of the settings; every call is logged with the token it carried. */
  cloudSettings: string | null = null
  cloudFailure: unknown = null
  readonly settingsCalls: Array<{ call: 'upload' | 'download'; token: string | null }> = []
  async uploadSettings(settingsJson: string): Promise<void> {
    this.settingsCalls.push({ call: 'upload', token: this.token })
    if (this.cloudFailure) throw this.cloudFailure
    this.cloudSettings = settingsJson
  }
  async downloadSettings(): Promise<string> {
    this.settingsCalls.push({ call: 'download', token: this.token })
    if (this.cloudFailure) throw this.cloudFailure
    if (this.cloudSettings === null) throw new Error('云端暂无设置')
    return this.cloudSettings
  }
}

export class FakeAuthProvider extends ChangeNotifier implements WorkspaceAuthProvider {
  token: string | null = null
  isAdmin = false
  isSuperAdmin = false
  set(patch: Partial<Pick<FakeAuthProvider, 'token' | 'isAdmin' | 'isSuperAdmin'>>): void {
    Object.assign(this, patch)
    this.notifyListeners()
  }
}
