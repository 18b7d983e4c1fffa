import { taggedLogger } from '../../core/logger'
import { messenger as appMessenger, type Messenger } from '../../core/messenger'
import { TextController } from '../../core/text-controller'
import { ViewState } from '../../core/view-state'
import type { ChartCaptureKey, OnPlanetTap, OnShenshaTap, WallTime } from '../../features/star-chart'
import { ChartZoomController, fmtLunar, fmtSolar, iconMoved, timeIconPlace } from '../../features/star-chart'
import {
  APP_SETTINGS_KEY,
  type Argb,
  applySettingsMap,
  buildSettingsMap,
  type ChartSettings,
  type CoordSystem,
  choiceForCoordSystem,
  choiceForMansionMethod,
  decodeStoredSettings,
  defaultChartSettings,
  encodeAppSettings,
  isLingfan,
  toleranceText,
} from '../../models/app-settings'
import type { CaseSelection, OnCaseSelected } from '../../models/case-selection'
import { basicBlockOf, readText } from '../../models/chart-result'
import type {
  Brightness,
  LinkOpener,
  PreferenceStore,
  ScreenOrientation,
  StatusBar,
} from '../../platform/types'
import type { CastOutcome } from '../../providers/chart-provider'
import { ApiException } from '../../services/api-service'
import { allShenshaNames } from '../../utils/shensha-tables'
import { type CastPlace, type CastSource, ChartOnScreen, type RequestSettings } from './chart-on-screen'
import {
  buildLiunianRequest,
  buildNatalRequest,
  buildPayload,
  type ChartPayload,
  extractXingyaoShenshaNames,
  fmtDate,
  fmtTime,
  fmtTz,
  type RequestSource,
} from './chart-requests'
import { PANEL_IDS, type PanelId } from './panel-ids'
import { dictatedNotes } from './voice-dictation'
import type {
  ChartMap,
  WorkspaceApiService,
  WorkspaceAuthProvider,
  WorkspaceChartProvider,
  WorkspaceVoiceInput,
} from './workspace-services'

const log = taggedLogger('InputScreen')

/** Settings changes, place choices and coordinate edits recast at most once per this window. */
export const SETTING_CHANGE_WINDOW_MS = 800
/** The time zone is looked up once edits of the place have paused this long. */
export const TIMEZONE_RESOLVE_DELAY_MS = 400

export const PLACE_GUARD_TEXT = '请先选择出生地，否则星盘结果会有偏差'
/** Said when a stepped time was refused and the chart's own time put back. */
export const STEP_REFUSED_TEXT = '所调时间未能排盘，已恢复为星盘上的时间'
/** Said, with the place's name, when a chosen or typed place was refused and the chart's own put back. */
export const PLACE_REFUSED_TEXT = '出生地未能排盘，已恢复为星盘上的'
export const PLACE_WITHOUT_NAME = '经纬度'
/** Said when changed settings were refused and the chart's own put back. */
export const SETTINGS_REFUSED_TEXT = '所改设置未能排盘，已恢复为星盘所用的设置'
/** Said when a step of a lunar birth time turns the form to the solar calendar; the birth time follows. */
export const STEPPED_TO_SOLAR_TEXT = '出生时间已改用公历：'
export const PLACE_GUARD_ACTION = '去选择'
export const RETRY_ACTION = '重试'

export const DEFAULT_LON = 120
export const DEFAULT_LAT = 40
export const DEFAULT_TZ = 8

/** What a silent recast is asked to cast. Requests folded into one pass carry the union. */
export interface SilentWant {
  natal: boolean
  liunian: boolean
}

/** The place sheet's choice. */
export type PlaceHandler = (city: string, lon: number, lat: number, tz: number, tzId?: string | null) => void

export interface Offset {
  dx: number
  dy: number
}

/** A handle to a laid-out element (the toggle, the body's frame), filled in by the view. */
export interface ElementHandle {
  current: HTMLElement | null
}

/** The theme as far as the workspace needs it: the status bar's icons must contrast with it. */
export interface ThemeLook {
  dark: boolean
  /** CSS colour of the page background. */
  scaffoldColor: string
}

export interface InputScreenOptions {
  apiService: WorkspaceApiService
  chartProvider: WorkspaceChartProvider
  authProvider: WorkspaceAuthProvider
  preferences: PreferenceStore
  statusBar?: StatusBar
  orientation?: ScreenOrientation
  links?: LinkOpener
  messenger?: Messenger
  /** The device's local date and time. */
  now?: () => Date
  /** A monotonic clock in milliseconds, for the settings-change window. */
  monotonicNow?: () => number
  /** Runs a callback after the next frame; tests and the default use a zero timer. */
  afterFrame?: (fn: () => void) => void
  /** Installs the workspace's handler as the server client's update signal. */
  installUpdateSignal?: (handler: (latestVersion: string) => void) => void
  /** Opens the place sheet with the given handler. */
  openPlaceSheet?: (onSelected: PlaceHandler) => void
  /** Shows the login dialog; true when the user logged in. */
  showLoginDialog?: () => Promise<boolean>
  /** Pushes the personal centre. */
  openProfile?: () => void
  /** The server's home page. */
  homeUrl?: () => string
  /** A tap on a planet of the chart (the planet detail dialog). */
  onPlanetTap?: (state: InputScreenState, ...tap: Parameters<OnPlanetTap>) => void
  /** A double tap on a palace's spirit-star ring (the meanings dialog). */
  onShenshaTap?: (state: InputScreenState, ...tap: Parameters<OnShenshaTap>) => void
  /** The case glue: fills the form from a picked case and casts. */
  onArchiveSelected?: (state: InputScreenState, selection: CaseSelection) => Promise<void>
  /** The case glue: 保存 stores the form as a case. */
  saveToArchive?: (state: InputScreenState) => Promise<void>
  /** Post-frame start-up hooks of the neighbouring parts (dictation, the update check), in order. */
  afterStartHooks?: ReadonlyArray<(state: InputScreenState) => void>
}

const now0 = () => new Date()
const mono0 = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/**
 * The chart workspace's state: the birth form, the chart settings, the panel shown, and the flows that
 * turn them into chart requests. The view renders it and wires its events.
 */
export class InputScreenState extends ViewState implements ChartSettings, RequestSource {
  readonly apiService: WorkspaceApiService
  readonly chartProvider: WorkspaceChartProvider
  readonly authProvider: WorkspaceAuthProvider
  private readonly _opts: InputScreenOptions
  private readonly _messenger: Messenger
  private readonly _now: () => Date
  private readonly _mono: () => number

  readonly nameController = new TextController()
  readonly chartKey: ChartCaptureKey = { current: null }
  readonly transformController = new ChartZoomController()
  sex = '男'
  birthYear: number
  birthMonth: number
  birthDay: number
  birthHour: number
  birthMinute: number
  inputYear: number
  inputMonth: number
  inputDay: number
  inputHour: number
  inputMinute: number
  dateType = 'solar'
  lon = DEFAULT_LON
  lat = DEFAULT_LAT
  tz = DEFAULT_TZ
  tzId: string | null = null
  city = ''
  coordFallback = false
  savingArchive = false

  xiuMethod: string
  chartType: string
  nodeArrangement: string
  nodeCalculation: string
  apogeeCalculation: string
  ziqiCalculation: string
  useTrueSolarTime: boolean
  jieqiMethod: string
  childLimit: number
  mingGongMethod: string
  shenGongMethod: string
  dayNightMethod: string
  huayaoBadge: string
  degreeBadge: string
  dingxingTolerance: number
  tongluoTolerance: number
  dstAdjust: string
  distinguishZiHour: string
  chartOrientation: string
  angleDistanceLines: string
  starColors: ReadonlyMap<string, Argb>
  motionColors: ReadonlyMap<string, Argb>
  shenshaMeaningSource: string
  enabledNatalShensha: ReadonlySet<string>
  enabledLiunianShensha: ReadonlySet<string>
  shenshaCategoryColors: ReadonlyMap<string, Argb>
  shenshaCategoryAssignment: ReadonlyMap<string, string>

  xingyaoShenshaNames: ReadonlySet<string> = new Set()
  isLiunianMode = false
  liunianYear: number
  liunianMonth: number
  liunianDay: number
  liunianHour: number
  liunianMinute: number
  readonly lonController = new TextController()
  readonly latController = new TextController()
  readonly tzController = new TextController()
  readonly dingxingController = new TextController()
  readonly tongluoController = new TextController()
  showTimePopup = false
  timePopupOffset: Offset = { dx: 0, dy: 0 }
  /** Changes when the popup must start again from the workspace's time (a refused step was put back). */
  timePopupEpoch = 0
  /** Changes with every place taken or coordinate typed: a place look-up started before it is stale. */
  placeRevision = 0
  /** What the chart on screen was cast from, and the edits a silent recast carries ahead of it. */
  private readonly _onScreen = new ChartOnScreen()
  /** The chart was dropped on purpose (a case that cannot be cast): the chart area says so. */
  chartDropped = false
  /** Bumped by every cast that takes the form whole (排盘, start-up) and by dropping the chart: a silent
   * pass that started before it no longer decides what is put back. */
  private _castEpoch = 0
  private _refusalMessage: number | null = null
  private _silentRunning = false
  private _silentPending = false
  readonly modeToggleKey: ElementHandle = { current: null }
  readonly bodyStackKey: ElementHandle = { current: null }
  timeIconPos: Offset | null = null
  iconUpdateScheduled = false
  activePanel: string = 'birth'
  mingkuDetail: Readonly<Record<string, unknown>> | null = null
  mingkuCaseId: number | null = null
  mingkuDetailLoading = false
  panelCollapsed = true
  private _autoCalculated = false
  readonly notesController = new TextController()
  /** Monotonic time (ms) of the last accepted settings recast. */
  private _lastSettingChange: number | null = null
  /** The app's voice session, taken after the first frame. */
  voiceProvider: WorkspaceVoiceInput | null = null
  /** Length of the notes before the current dictation's first text; -1 when none is under way. */
  voiceAnchor = -1

  /** Bumped whenever the review queue must drop what it shows (logout, loss of the administrator role). */
  adminReviewGeneration = 0

  private _started = false
  private _silentWant: SilentWant = { natal: false, liunian: false }
  private _silentLoop: Promise<void> | null = null
  private _trailingSettingTimer: ReturnType<typeof setTimeout> | null = null
  private _tzTimer: ReturnType<typeof setTimeout> | null = null
  private _tzStamp = 0
  private _wasAdmin = false
  private _themeLook: ThemeLook = { dark: false, scaffoldColor: '#F5F0E8' }
  private _statusBarOverPage = false

  constructor(options: InputScreenOptions) {
    super()
    this._opts = options
    this.apiService = options.apiService
    this.chartProvider = options.chartProvider
    this.authProvider = options.authProvider
    this._messenger = options.messenger ?? appMessenger
    this._now = options.now ?? now0
    this._mono = options.monotonicNow ?? mono0
    const d = defaultChartSettings()
    this.xiuMethod = d.xiuMethod
    this.chartType = d.chartType
    this.nodeArrangement = d.nodeArrangement
    this.nodeCalculation = d.nodeCalculation
    this.apogeeCalculation = d.apogeeCalculation
    this.ziqiCalculation = d.ziqiCalculation
    this.useTrueSolarTime = d.useTrueSolarTime
    this.jieqiMethod = d.jieqiMethod
    this.childLimit = d.childLimit
    this.mingGongMethod = d.mingGongMethod
    this.shenGongMethod = d.shenGongMethod
    this.dayNightMethod = d.dayNightMethod
    this.huayaoBadge = d.huayaoBadge
    this.degreeBadge = d.degreeBadge
    this.dingxingTolerance = d.dingxingTolerance
    this.tongluoTolerance = d.tongluoTolerance
    this.dstAdjust = d.dstAdjust
    this.distinguishZiHour = d.distinguishZiHour
    this.chartOrientation = d.chartOrientation
    this.angleDistanceLines = d.angleDistanceLines
    this.starColors = d.starColors
    this.motionColors = d.motionColors
    this.shenshaMeaningSource = d.shenshaMeaningSource
    this.enabledNatalShensha = d.enabledNatalShensha
    this.enabledLiunianShensha = d.enabledLiunianShensha
    this.shenshaCategoryColors = d.shenshaCategoryColors
    this.shenshaCategoryAssignment = d.shenshaCategoryAssignment
    const now = this._now()
    this.birthYear = this.inputYear = this.liunianYear = now.getFullYear()
    this.birthMonth = this.inputMonth = this.liunianMonth = now.getMonth() + 1
    this.birthDay = this.inputDay = this.liunianDay = now.getDate()
    this.birthHour = this.inputHour = this.liunianHour = now.getHours()
    this.birthMinute = this.inputMinute = this.liunianMinute = now.getMinutes()
  }

  // ---- derived values -------------------------------------------------------------------------------

  get nameText(): string {
    return this.nameController.text
  }

  /** Lingfan charts have no transit year: the toggle does nothing and no transit-year request is sent. */
  get liunianUnsupported(): boolean {
    return isLingfan(this.chartType)
  }

  /** The chart on screen: the merge in transit-year mode when there is one, else the natal chart. */
  get displayData(): ChartMap | null {
    const cp = this.chartProvider
    return cp.isLiunianMode && cp.mergedData ? cp.mergedData : cp.chartData
  }

  get hasData(): boolean {
    return this.chartProvider.chartData != null || this.chartProvider.mergedData != null
  }

  /** Where the workspace's transient messages go. */
  get messenger(): Messenger {
    return this._messenger
  }

  get isLoggedIn(): boolean {
    return this.authProvider.token != null
  }

  get showsReviewButton(): boolean {
    return this.isLoggedIn && this.authProvider.isAdmin
  }

  get accountLabel(): '登录' | '管理' | '个人' {
    if (!this.isLoggedIn) return '登录'
    return this.authProvider.isAdmin || this.authProvider.isSuperAdmin ? '管理' : '个人'
  }

  /** Index of the shown panel in the stack; an unknown id shows the form. */
  get activePanelIndex(): number {
    const i = PANEL_IDS.indexOf(this.activePanel as PanelId)
    return Math.max(0, i)
  }

  /** The spirit-star names the settings offer, worked out anew at each use. */
  allShenshaNames(): string[] {
    return allShenshaNames(this.chartProvider.shenshaMeanings, this.xingyaoShenshaNames)
  }

  // ---- dictation ---------------------------------------------------------------------------------------

  /** Dictated text goes into the notes from now on; the callbacks stay set for the rest of the run. */
  attachVoiceInput(voice: WorkspaceVoiceInput): void {
    this.voiceProvider = voice
    voice.onText = this.appendVoiceText
    voice.onStop = this.onVoiceStop
  }

  /** One recognised text, the whole of the dictation so far: it replaces what came after the anchor. */
  readonly appendVoiceText = (raw: string): void => {
    if (this.disposed) return
    const next = dictatedNotes(this.notesController.text, this.voiceAnchor, raw)
    if (!next) return
    this.voiceAnchor = next.anchor
    this.notesController.setValue(next.text)
  }

  /** Any end of a dictation: the next one goes after everything the notes then hold. */
  readonly onVoiceStop = (): void => {
    this.voiceAnchor = -1
  }

  // ---- start-up and disposal --------------------------------------------------------------------------

  /** The start-up sequence; runs once, however often the view mounts. */
  start(): void {
    if (this._started || this.disposed) return
    this._started = true
    this._statusBarOverPage = false
    this._applyStatusBar()

    const now = this._now()
    this.birthYear = now.getFullYear()
    this.birthMonth = now.getMonth() + 1
    this.birthDay = now.getDate()
    this.birthHour = now.getHours()
    this.birthMinute = now.getMinutes()
    this._copyWorkingToEntered()
    this.liunianYear = now.getFullYear()
    this.liunianMonth = now.getMonth() + 1
    this.liunianDay = now.getDate()
    this.liunianHour = now.getHours()
    this.liunianMinute = now.getMinutes()

    this.lonController.text = this.lon.toFixed(4)
    this.latController.text = this.lat.toFixed(4)
    this.tzController.text = fmtTz(this.tz)
    this.dingxingController.text = toleranceText(this.dingxingTolerance)
    this.tongluoController.text = toleranceText(this.tongluoTolerance)

    const auth = this.authProvider
    if (auth.token != null) this.apiService.token = auth.token
    this._wasAdmin = auth.token != null && auth.isAdmin
    auth.addListener(this._onAuthChanged)
    this.onDispose(() => {
      try {
        auth.removeListener(this._onAuthChanged)
      } catch {
        // The login state may already be gone with the app.
      }
    })
    this._opts.installUpdateSignal?.(this._onServerUpdateSignal)

    const afterFrame = this._opts.afterFrame ?? ((fn: () => void) => this.setTimer(0, fn))
    afterFrame(() => {
      if (!this.disposed) void this._startupCalculation()
    })
    for (const hook of this._opts.afterStartHooks ?? []) {
      afterFrame(() => {
        if (!this.disposed) hook(this)
      })
    }
  }

  private async _startupCalculation(): Promise<void> {
    this.chartProvider.loadCities3Level().catch((e) => log.error('loadCities3Level error: ', e))
    await this.loadSettings()
    if (this.disposed) return
    this.changed()
    await this.autoCalculate()
  }

  private readonly _onServerUpdateSignal = (_latestVersion: string): void => {
    // The start-up update check is the only update path; the signal needs no action here.
  }

  private readonly _onAuthChanged = (): void => {
    if (this.disposed) return
    const auth = this.authProvider
    const adminNow = auth.token != null && auth.isAdmin
    if (this._wasAdmin && !adminNow) {
      // The review queue holds other users' cases: it must not stay on screen, nor in memory, once the
      // right to see it is gone.
      this.adminReviewGeneration++
      if (this.activePanel === 'admin_review') this.activePanel = 'birth'
      this.changed()
    }
    this._wasAdmin = adminNow
    const token = auth.token
    // A cleared token is not copied: the client keeps the old one until a new login copies its own.
    if (token == null) return
    if (token !== this.apiService.token) {
      this.apiService.token = token
      this.changed()
    }
  }

  /** Copies a held login token into the shared client before an authenticated call. */
  copyTokenIn(): void {
    const token = this.authProvider.token
    if (token != null) this.apiService.token = token
  }

  override dispose(): void {
    if (this.disposed) return
    for (const c of [
      this.nameController,
      this.lonController,
      this.latController,
      this.tzController,
      this.dingxingController,
      this.tongluoController,
      this.notesController,
    ])
      c.dispose()
    this.transformController.dispose()
    super.dispose()
  }

  private _copyWorkingToEntered(): void {
    this.inputYear = this.birthYear
    this.inputMonth = this.birthMonth
    this.inputDay = this.birthDay
    this.inputHour = this.birthHour
    this.inputMinute = this.birthMinute
  }

  private _copyEnteredToWorking(): void {
    this.birthYear = this.inputYear
    this.birthMonth = this.inputMonth
    this.birthDay = this.inputDay
    this.birthHour = this.inputHour
    this.birthMinute = this.inputMinute
  }

  /** Sets the entered and the working birth time together (date sheet, reverse search, a chosen case). */
  setBirthTime(year: number, month: number, day: number, hour: number, minute: number): void {
    this.inputYear = this.birthYear = year
    this.inputMonth = this.birthMonth = month
    this.inputDay = this.birthDay = day
    this.inputHour = this.birthHour = hour
    this.inputMinute = this.birthMinute = minute
    this.changed()
  }

  /**
   * A birth time the user picked (date sheet, reverse search): set, and the place's offset looked up again
   * for it, as after a change of place, so the offset never depends on which was entered first.
   */
  enterBirthTime(year: number, month: number, day: number, hour: number, minute: number): void {
    if (this.disposed) return
    this.setBirthTime(year, month, day, hour, minute)
    this.resolveTimezoneSoon()
  }

  /** Sets the working birth time or the transit-year time. */
  private _setTime(which: 'birth' | 'liunian', t: WallTime): void {
    this[`${which}Year`] = t.year
    this[`${which}Month`] = t.month
    this[`${which}Day`] = t.day
    this[`${which}Hour`] = t.hour
    this[`${which}Minute`] = t.minute
  }

  /** The solar date and time of the natal chart held, as its answer states them; null when it states none. */
  chartMoment(): WallTime | null {
    const chart = this.chartProvider.chartData
    if (!chart) return null
    const basic = basicBlockOf(chart)
    const date = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(readText(basic.solar_date).trim())
    const time = /^(\d{1,2}):(\d{2})/.exec(readText(basic.solar_time).trim())
    if (!date || !time) return null
    const [year, month, day, hour, minute] = [date[1], date[2], date[3], time[1], time[2]].map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ]
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || year < 1) return null
    return { year, month, day, hour, minute }
  }

  // ---- messages ------------------------------------------------------------------------------------------

  private _showPlaceGuard(): void {
    this._messenger.show({
      text: PLACE_GUARD_TEXT,
      persistent: true,
      action: { label: PLACE_GUARD_ACTION, onPress: () => this.openPlaceSheet() },
    })
  }

  /** Texts about the network, a time-out or a connection offer a retry and stay until dismissed. */
  private _showCalculationMessage(text: string): void {
    if (/网络|超时|连接/.test(text)) {
      this._messenger.show({
        text,
        persistent: true,
        action: { label: RETRY_ACTION, onPress: () => void this.calculate() },
      })
    } else {
      this._messenger.show({ text })
    }
  }

  /** Opens the place sheet; without one in this build, at least the birth form is shown. */
  openPlaceSheet(): void {
    if (this.disposed) return
    if (this._opts.openPlaceSheet) this._opts.openPlaceSheet(this.onPlaceSelected)
    else this.goPanel('birth')
  }

  // ---- the flows -------------------------------------------------------------------------------------------

  /** The 排盘 action. */
  async calculate(): Promise<void> {
    if (this.disposed) return
    if (this.lon === DEFAULT_LON && this.lat === DEFAULT_LAT && this.city === '') {
      this._showPlaceGuard()
      return
    }
    this._copyEnteredToWorking()
    this._castEpoch++
    this._onScreen.formTaken()
    const source = this._onScreen.sourceOf(this)
    const cp = this.chartProvider
    try {
      const payload = buildPayload(this)
      cp.setLoading(true)
      const natalTaken = (await cp.calculateChart(buildNatalRequest(this, payload))).kept
      if (natalTaken) this._onScreen.natalTaken(source)
      if (!this.disposed && cp.chartData) {
        this.xingyaoShenshaNames = extractXingyaoShenshaNames(cp.chartData)
        this.changed()
      }
      if (!this.disposed) {
        this.isLiunianMode = false
        this.changed()
        cp.setMode(false)
        // A transit year belongs to its natal chart: after a failed natal request the chart on screen is
        // the old one, and its failure is what is shown.
        if (!this.liunianUnsupported && natalTaken) {
          try {
            if ((await cp.calculateLiunian(buildLiunianRequest(this, payload))).kept)
              this._onScreen.liunianTaken(source)
          } catch (e) {
            log.error('calculateLiunian error: ', e, true)
          }
        }
      }
      if (!this.disposed && cp.error) {
        this._showCalculationMessage(cp.error)
        cp.clearError()
      }
    } catch (e) {
      if (!this.disposed) this._showCalculationMessage(userMessageOf(e))
    } finally {
      // Cleared whatever happened, also when the screen has gone: the holder is app-wide, and a flag
      // left on would keep 排盘 disabled everywhere.
      cp.setLoading(false)
    }
  }

  /** What a time step asks for in the current mode. */
  private _modeWant(): SilentWant {
    return this.isLiunianMode ? { natal: false, liunian: true } : { natal: true, liunian: true }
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
    } while (this._silentPending && !this.disposed)
    this._silentWant = { natal: false, liunian: false }
  }

  private async _silentPass(want: SilentWant): Promise<void> {
    const cp = this.chartProvider
    const natal = want.natal
    const liunian = want.liunian && !this.liunianUnsupported
    const epoch = this._castEpoch
    const source = this._onScreen.sourceOf(this)
    let natalOutcome: CastOutcome | null = null
    let liunianOutcome: CastOutcome | null = null
    try {
      const payload = buildPayload(this)
      await Promise.all([
        natal &&
          this._silentCall(() => cp.calculateChart(buildNatalRequest(this, payload), { silent: true })).then(
            (o) => {
              natalOutcome = o
              if (o.kept) this._onScreen.natalTaken(source)
            },
          ),
        liunian &&
          this._silentCall(() =>
            cp.calculateLiunian(buildLiunianRequest(this, payload), { silent: true }),
          ).then((o) => {
            liunianOutcome = o
            if (o.kept) this._onScreen.liunianTaken(source)
          }),
      ])
      if (natal && !this.disposed && cp.chartData) {
        this.xingyaoShenshaNames = extractXingyaoShenshaNames(cp.chartData)
        this.changed()
      }
    } catch (e) {
      log.error('silent calculation error: ', e, true)
    }
    if (this.disposed) return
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
    const natalRefusal = natal?.error ?? null
    const liunianRefusal = liunian && !liunian.kept ? (liunian.error ?? natalRefusal) : null
    const reason = natalRefusal ?? liunianRefusal
    if (reason === null) return
    const notes = new Set<string>()
    if (natalRefusal !== null) {
      const back = this._onScreen.natalRefused(source, this)
      if (back.birthTime && this._putBackStep()) notes.add(STEP_REFUSED_TEXT)
      if (back.place) {
        this._putBackPlace(back.place)
        notes.add(PLACE_REFUSED_TEXT + (back.place.city || PLACE_WITHOUT_NAME))
      }
      if (back.settings) {
        this._putBackSettings(back.settings)
        notes.add(SETTINGS_REFUSED_TEXT)
      }
    }
    if (liunianRefusal !== null) {
      const time = this._onScreen.liunianRefused(source, this)
      if (time) {
        this._setTime('liunian', time)
        this.timePopupEpoch++
        notes.add(STEP_REFUSED_TEXT)
      }
    }
    this.changed()
    // Nothing put back and a pass to follow: that pass casts the newer edits and tells its own outcome.
    if (notes.size === 0 && this._silentPending) return
    // A series of refused steps shows its latest reason, not a queue of them.
    if (this._refusalMessage !== null) this._messenger.dismiss(this._refusalMessage)
    this._refusalMessage = this._messenger.show({ text: [reason, ...notes].join('\n') }).id
  }

  /**
   * The working time goes back to the moment of the chart on screen, and the popup starts again from
   * it, so neither shows a time the chart does not. False when the chart states no solar moment.
   */
  private _putBackStep(): boolean {
    const moment = this.chartMoment()
    if (!moment || this.dateType !== 'solar') return false
    this._setTime('birth', moment)
    this.timePopupEpoch++
    this.resolveTimezoneSoon()
    return true
  }

  private _putBackPlace(place: CastPlace): void {
    this.placeRevision++
    // A zone look-up for the refused place must not come back over the chart's own.
    this.onTimezoneEdited()
    this.city = place.city
    this.tzId = place.tzId
    this.setPlaceCoordinates(place.lon, place.lat, place.tz)
  }

  private _putBackSettings(settings: RequestSettings): void {
    this._takeSettings(settings)
    this.syncToleranceInputs()
    void this.saveSettings()
  }

  /**
   * After a settings change, a place choice or a coordinate edit. Recasts at most once per window; a
   * change inside the window is cast by one trailing pass at its end with the values current then, and
   * every change is saved at once, so the chart, the stored settings and the panel never disagree.
   */
  onSettingChanged(): void {
    if (this.disposed) return
    void this.saveSettings()
    const now = this._mono()
    const last = this._lastSettingChange
    if (last !== null && Math.floor(now - last) < SETTING_CHANGE_WINDOW_MS) {
      if (this._trailingSettingTimer === null) {
        this._trailingSettingTimer = this.setTimer(Math.max(0, last + SETTING_CHANGE_WINDOW_MS - now), () => {
          this._trailingSettingTimer = null
          this._acceptSettingChange()
        })
      }
      return
    }
    this._acceptSettingChange()
  }

  private _acceptSettingChange(): void {
    this._lastSettingChange = this._mono()
    // Both charts are recast with the new values, whichever one is on screen; the display mode stays.
    void this.calculateSilent({ natal: true, liunian: true })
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
    const cp = this.chartProvider
    this._castEpoch++
    const source = this._onScreen.sourceOf(this)
    const payload: ChartPayload = buildPayload(this)
    if (!this.liunianUnsupported)
      await cp.calculateLiunian(buildLiunianRequest(this, payload), { silent: true })
    if (this.disposed) return
    if ((await cp.calculateChart(buildNatalRequest(this, payload), { silent: true })).kept)
      this._onScreen.natalTaken(source)
    if (this.disposed) return
    if (cp.chartData) {
      this.xingyaoShenshaNames = extractXingyaoShenshaNames(cp.chartData)
      this.changed()
    }
    if (!this.liunianUnsupported) {
      if ((await cp.calculateLiunian(buildLiunianRequest(this, payload), { silent: true })).kept)
        this._onScreen.liunianTaken(source)
      if (this.disposed) return
    }
    this.isLiunianMode = false
    this.changed()
    this.scheduleIconUpdate()
  }

  /**
   * Drops the chart on screen, and any answer still on its way: a chosen case that cannot be cast must
   * not stand under another case's chart.
   */
  dropChart(): void {
    if (this.disposed) return
    this._castEpoch++
    this._onScreen.dropped()
    this.chartProvider.clearChart()
    this.xingyaoShenshaNames = new Set()
    this.showTimePopup = false
    this.chartDropped = true
    this.changed()
  }

  // ---- place and time zone ------------------------------------------------------------------------------

  /** The place sheet's choice. */
  readonly onPlaceSelected: PlaceHandler = (city, lon, lat, tz, tzId = null) => {
    if (this.disposed) return
    this.placeRevision++
    this._onScreen.edited('place')
    this.city = city
    this.tzId = tzId ?? null
    if (!(lon === DEFAULT_LON && lat === DEFAULT_LAT)) this.setPlaceCoordinates(lon, lat, tz)
    this.changed()
    this.resolveTimezoneSoon()
    this.onSettingChanged()
  }

  /** Writes the coordinates and the offset with their inputs; the caller rebuilds and recasts. */
  setPlaceCoordinates(lon: number, lat: number, tz: number): void {
    this.lon = lon
    this.lat = lat
    this.tz = tz
    this.lonController.text = lon.toFixed(4)
    this.latController.text = lat.toFixed(4)
    this.tzController.text = fmtTz(tz)
  }

  /** After the form has taken a keystroke in the longitude or latitude input into `lon` / `lat`. */
  onCoordinatesEdited(): void {
    if (this.disposed) return
    this.placeRevision++
    this._onScreen.edited('place')
    this.resolveTimezoneSoon()
    this.onSettingChanged()
  }

  /** After the form has taken a typed 时区: an offset looked up before it no longer applies. */
  onTimezoneEdited(): void {
    if (this.disposed) return
    this._tzStamp++
    this.clearTimer(this._tzTimer)
    this._tzTimer = null
  }

  /**
   * Looks the birth place's time zone up once edits have paused. Only the answer to the latest look-up
   * is taken, and a changed offset recasts through the limited path, so the chart never keeps an offset
   * the form no longer shows.
   */
  resolveTimezoneSoon(): void {
    if (this.disposed) return
    this._tzStamp++
    this.clearTimer(this._tzTimer)
    this._tzTimer = this.setTimer(TIMEZONE_RESOLVE_DELAY_MS, () => {
      this._tzTimer = null
      void this.autoResolveTimezone()
    })
  }

  async autoResolveTimezone(): Promise<void> {
    const stamp = ++this._tzStamp
    let answer: Readonly<Record<string, unknown>> | null = null
    try {
      answer = await this.apiService.resolveTimezone(
        fmtDate(this.birthYear, this.birthMonth, this.birthDay),
        fmtTime(this.birthHour, this.birthMinute),
        this.lat,
        this.lon,
      )
    } catch (e) {
      log.error('resolveTimezone error: ', e)
      return
    }
    if (this.disposed || stamp !== this._tzStamp || !answer) return
    const tz = answer.tz
    if (typeof tz !== 'number' || !Number.isFinite(tz)) return
    const offsetChanged = tz !== this.tz
    this.tz = tz
    this.tzId = typeof answer.tz_id === 'string' ? answer.tz_id : null
    this.tzController.text = fmtTz(tz)
    this.changed()
    if (offsetChanged) {
      this._onScreen.edited('place')
      this.onSettingChanged()
    }
  }

  // ---- settings ------------------------------------------------------------------------------------------

  /** Reads "app_settings" and applies it; called once after the first frame, before the first cast. */
  async loadSettings(): Promise<void> {
    let text: string | null = null
    let readFailed = false
    try {
      text = await this._opts.preferences.getString(APP_SETTINGS_KEY)
    } catch (e) {
      readFailed = true
      log.error('loadSettings read error: ', e)
    }
    if (this.disposed) return
    const stored = readFailed ? ({ kind: 'unreadable' } as const) : decodeStoredSettings(text)
    if (stored.kind === 'document') {
      for (const issue of applySettingsMap(this, stored.doc, () => this.allShenshaNames()))
        log.warn(`loadSettings: ${issue.key} kept, ${issue.reason}`)
    } else {
      if (stored.kind === 'unreadable')
        log.warn('loadSettings: stored settings are not a JSON object, defaults kept')
      const all = this.allShenshaNames()
      this.enabledNatalShensha = new Set(all)
      this.enabledLiunianShensha = new Set(all)
    }
    this.syncToleranceInputs()
  }

  /** The two tolerance inputs show the current values with one decimal. */
  syncToleranceInputs(): void {
    this.dingxingController.text = toleranceText(this.dingxingTolerance)
    this.tongluoController.text = toleranceText(this.tongluoTolerance)
  }

  /** The settings document as JSON text. */
  settingsJson(): string {
    return encodeAppSettings(buildSettingsMap(this, this.xingyaoShenshaNames))
  }

  async saveSettings(): Promise<void> {
    try {
      await this._storeSettings()
    } catch (e) {
      log.error('saveSettings error: ', e)
    }
  }

  private _storeSettings(): Promise<void> {
    return this._opts.preferences.setString(APP_SETTINGS_KEY, this.settingsJson())
  }

  /** Fresh copies of the maps and sets of a change, so the star chart sees new objects. */
  private _takeSettings(patch: Partial<ChartSettings>): void {
    const target = this as ChartSettings
    for (const [k, v] of Object.entries(patch) as Array<[keyof ChartSettings, unknown]>) {
      if (v instanceof Map) (target as unknown as Record<string, unknown>)[k] = new Map(v)
      else if (v instanceof Set) (target as unknown as Record<string, unknown>)[k] = new Set(v)
      else (target as unknown as Record<string, unknown>)[k] = v
    }
  }

  /** A dropdown or number input of the settings panel: recast (limited) and save. */
  changeSetting(patch: Partial<ChartSettings>): void {
    if (this.disposed) return
    this._takeSettings(patch)
    this._onScreen.edited('settings')
    this.changed()
    this.onSettingChanged()
  }

  /** Colours, categories and visibility: only save and rebuild. */
  changeDisplaySetting(patch: Partial<ChartSettings>): void {
    if (this.disposed) return
    this._takeSettings(patch)
    this.changed()
    void this.saveSettings()
  }

  /**
   * Takes a whole settings document read elsewhere (the cloud copy): applied at once, saved, and, when
   * it changes what the requests carry, recast silently so the chart on screen matches the settings.
   * A failure to store it is passed on to the caller.
   */
  async adoptSettings(next: ChartSettings): Promise<void> {
    if (this.disposed) return
    const carriedBefore = JSON.stringify(buildPayload(this))
    this._takeSettings(next)
    if (this.liunianUnsupported && this.isLiunianMode) {
      this.isLiunianMode = false
      this.chartProvider.setMode(false)
    }
    this.syncToleranceInputs()
    this.changed()
    // A download that could not be stored must not be reported as done: it would be gone at the next
    // start. The chart still follows the settings now shown.
    try {
      await this._storeSettings()
    } finally {
      if (!this.disposed && JSON.stringify(buildPayload(this)) !== carriedBefore) {
        this._onScreen.edited('settings')
        void this.calculateSilent({ natal: true, liunian: true })
      }
    }
  }

  chooseCoordSystem(system: CoordSystem): void {
    this.changeSetting(choiceForCoordSystem(system))
  }

  chooseMansionMethod(method: string): void {
    const choice = choiceForMansionMethod(method)
    if (isLingfan(choice.chartType) && this.isLiunianMode) {
      this.isLiunianMode = false
      this.chartProvider.setMode(false)
    }
    this.changeSetting(choice)
  }

  // ---- navigation -------------------------------------------------------------------------------------------

  goPanel(id: string): void {
    if (this.disposed) return
    this.activePanel = id
    this.panelCollapsed = false
    this.changed()
    this.scheduleIconUpdate()
  }

  expandPanel(): void {
    this.panelCollapsed = false
    this.changed()
    this.scheduleIconUpdate()
  }

  togglePanelCollapsed(): void {
    this.panelCollapsed = !this.panelCollapsed
    this.changed()
    this.setTimer(200, () => this.scheduleIconUpdate())
  }

  /** The 本命 / 流年 toggle; lingfan charts have no transit year, so it only re-places the time icon. */
  toggleMode(): void {
    if (this.disposed) return
    if (!this.liunianUnsupported) {
      this.isLiunianMode = !this.isLiunianMode
      this.changed()
      this.chartProvider.setMode(this.isLiunianMode)
    }
    this.scheduleIconUpdate()
  }

  // ---- time icon and stepping popup -----------------------------------------------------------------------

  /** The icon opens or closes the popup; a popup opened again starts at its base place. */
  toggleTimePopup(): void {
    if (this.disposed) return
    this.showTimePopup = !this.showTimePopup
    if (this.showTimePopup) this.timePopupOffset = { dx: 0, dy: 0 }
    this.changed()
    this.scheduleIconUpdate()
  }

  /** The popup's close cross; the icon stays where it is. */
  closeTimePopup(): void {
    if (this.disposed || !this.showTimePopup) return
    this.showTimePopup = false
    this.changed()
  }

  /** A tap on the layer under the popup closes it and places the icon again. */
  closeTimePopupFromOutside(): void {
    this.closeTimePopup()
    this.scheduleIconUpdate()
  }

  dragTimePopup(dx: number, dy: number): void {
    if (this.disposed) return
    this.timePopupOffset = { dx: this.timePopupOffset.dx + dx, dy: this.timePopupOffset.dy + dy }
    this.changed()
  }

  /** The time the popup steps: the transit-year time in transit-year mode, else the working birth time. */
  get timePopupSolarText(): string {
    if (this.isLiunianMode)
      return fmtSolar(
        this.liunianYear,
        this.liunianMonth,
        this.liunianDay,
        this.liunianHour,
        this.liunianMinute,
      )
    // The moment of the chart on screen, in the solar calendar whatever calendar the form uses.
    const t = this.chartMoment()
    return t
      ? fmtSolar(t.year, t.month, t.day, t.hour, t.minute)
      : fmtSolar(this.birthYear, this.birthMonth, this.birthDay, this.birthHour, this.birthMinute)
  }

  get timePopupLunarText(): string {
    return this.isLiunianMode
      ? fmtLunar(this.chartProvider.mergedData, true)
      : fmtLunar(this.chartProvider.chartData)
  }

  /** Whether the icon (and an open popup) can show: a place is known and a chart is held. */
  timeIconVisible(portrait: boolean): boolean {
    if (!this.timeIconPos) return false
    return portrait ? this.displayData != null : this.hasData
  }

  /**
   * One step of the popup: writes the transit-year time or the working birth time (never the entered
   * one) and recasts at once through the silent path.
   */
  onTimeAdjust(year: number, month: number, day: number, hour: number, minute: number): Promise<void> {
    if (this.disposed) return Promise.resolve()
    if (this.isLiunianMode) {
      this._setTime('liunian', { year, month, day, hour, minute })
      this._onScreen.edited('liunianTime')
    } else {
      // The popup steps the chart's solar moment. A lunar form cannot take a solar time (the app converts
      // no calendar), so it turns solar: the entered time becomes the chart's moment, the working time the
      // stepped one, and the user is told the solar date of the birth time.
      if (this.dateType !== 'solar') {
        const moment = this.chartMoment()
        if (!moment) {
          this.timePopupEpoch++
          this.changed()
          return Promise.resolve()
        }
        this.dateType = 'solar'
        this.inputYear = moment.year
        this.inputMonth = moment.month
        this.inputDay = moment.day
        this.inputHour = moment.hour
        this.inputMinute = moment.minute
        this._messenger.show({
          text: `${STEPPED_TO_SOLAR_TEXT}${fmtSolar(moment.year, moment.month, moment.day, moment.hour, moment.minute)}`,
        })
      }
      this._setTime('birth', { year, month, day, hour, minute })
      this._onScreen.edited('birthTime')
      this.resolveTimezoneSoon()
    }
    this.changed()
    return this.calculateSilent()
  }

  /**
   * Places the icon from the measured layout. Called after layout changes; a move of half a unit or less
   * keeps the held place (no rebuild). Returns false when the layout is not ready and the caller should
   * measure again after the next frame.
   */
  placeTimeIcon(stack: { width: number } | null, slot: { x: number; y: number } | null): boolean {
    if (this.disposed) return true
    this.iconUpdateScheduled = false
    const next = timeIconPlace({ stack, slot })
    if (!next) return false
    const held = this.timeIconPos ? { x: this.timeIconPos.dx, y: this.timeIconPos.dy } : null
    if (iconMoved(held, next)) {
      this.timeIconPos = { dx: next.x, dy: next.y }
      this.changed()
    }
    return true
  }

  /** Asks the time icon to be placed again after the next layout. */
  scheduleIconUpdate(): void {
    if (this.disposed) return
    this.iconUpdateScheduled = true
    this.changed()
  }

  /** The account button: the personal centre when logged in, else the login dialog. */
  async onAccountButton(): Promise<void> {
    if (this.isLoggedIn) {
      this._opts.openProfile?.()
      return
    }
    await this.showLoginDialog()
  }

  /** True when the user logged in and the screen is still shown; the new token is then in the client. */
  async showLoginDialog(): Promise<boolean> {
    const ok = (await this._opts.showLoginDialog?.()) ?? false
    if (ok && !this.disposed) {
      this.copyTokenIn()
      this.changed()
      return true
    }
    return false
  }

  readonly showPlanetInfoDialog: OnPlanetTap = (...tap) => {
    if (!this.disposed) this._opts.onPlanetTap?.(this, ...tap)
  }

  readonly onShenshaTap: OnShenshaTap = (...tap) => {
    if (!this.disposed) this._opts.onShenshaTap?.(this, ...tap)
  }

  /** Both case panels hand the picked case here. */
  readonly onArchiveSelected: OnCaseSelected = (selection) =>
    this._opts.onArchiveSelected?.(this, selection) ?? Promise.resolve()

  /** The form's 保存. */
  saveToArchive(): Promise<void> {
    return this._opts.saveToArchive?.(this) ?? Promise.resolve()
  }

  /** Keeps the open public case across the library panel's rebuilds. */
  readonly onMingkuDetailChanged = (
    detail: Readonly<Record<string, unknown>> | null,
    caseId: number | null,
    loading: boolean,
  ): void => {
    if (this.disposed) return
    this.mingkuDetail = detail
    this.mingkuCaseId = caseId
    this.mingkuDetailLoading = loading
    this.changed()
  }

  /** Called by the view whenever the theme changes; the status bar's icons follow it. */
  setThemeLook(look: ThemeLook): void {
    this._themeLook = look
    if (this._started) this._applyStatusBar()
  }

  private _applyStatusBar(): void {
    const iconBrightness: Brightness = this._themeLook.dark ? 'light' : 'dark'
    this._opts.statusBar?.setStyle({
      color: this._statusBarOverPage ? this._themeLook.scaffoldColor : 'transparent',
      iconBrightness,
    })
  }

  /** The rotate button: resets the zoom and turns the screen to the other orientation. */
  toggleOrientation(isPortraitNow: boolean): void {
    if (this.disposed) return
    this.transformController.reset()
    this._statusBarOverPage = !isPortraitNow
    this._applyStatusBar()
    const lock = isPortraitNow ? 'landscape' : 'portrait'
    this._opts.orientation?.lock(lock).catch((e) => log.warn(`orientation lock failed: ${String(e)}`))
    this.changed()
  }

  openHomePage(): void {
    const url = this._opts.homeUrl?.()
    if (!url) return
    this._opts.links?.openExternal(url).catch((e) => log.warn(`open home page failed: ${String(e)}`))
  }

  /** The working birth time as the summary tab shows it. */
  get inputInfo(): { birthTime: string; lon: number; lat: number; tz: number } {
    return { birthTime: fmtTime(this.birthHour, this.birthMinute), lon: this.lon, lat: this.lat, tz: this.tz }
  }
}

function userMessageOf(e: unknown): string {
  if (e instanceof ApiException) return e.userMessage
  return '计算失败：' + (e instanceof Error ? e.message : String(e))
}
