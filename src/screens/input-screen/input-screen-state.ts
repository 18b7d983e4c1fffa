import { ChangeNotifier } from '../../core/change-notifier'
import { taggedLogger } from '../../core/logger'
import { messenger as appMessenger, type Messenger } from '../../core/messenger'
import { TextController } from '../../core/text-controller'
import { ViewState } from '../../core/view-state'
import type { ChartCaptureKey, OnPlanetTap, OnShenshaTap, WallTime } from '../../features/star-chart'
import { ChartZoomController } from '../../features/star-chart'
import {
  type ChartSettings,
  type CoordSystem,
  defaultChartSettings,
  isLingfan,
} from '../../models/app-settings'
import type { CaseSelection, OnCaseSelected } from '../../models/case-selection'
import type { LinkOpener, PreferenceStore, ScreenOrientation, StatusBar } from '../../platform/types'
import { allShenshaNames } from '../../utils/shensha-tables'
import { ChartFlows, type SilentWant } from './chart-flows'
import { fmtTime, type RequestSource } from './chart-requests'
import { PANEL_IDS, type PanelId } from './panel-ids'
import { DEFAULT_LAT, DEFAULT_LON, DEFAULT_TZ, type PlaceHandler, PlaceLookups } from './place-lookups'
import { StatusBarLook, type ThemeLook } from './status-bar-look'
import { type Offset, TimeStepping } from './time-stepping'
import type { ViewHost } from './view-host'
import { NotesDictation } from './voice-dictation'
import { WorkspaceAccount, type WorkspaceAccountOptions } from './workspace-account'
import type {
  ChartMap,
  WorkspaceApiService,
  WorkspaceAuthProvider,
  WorkspaceChartProvider,
  WorkspaceVoiceInput,
} from './workspace-services'
import { WorkspaceSettings } from './workspace-settings'

const log = taggedLogger('InputScreen')

/** A handle to a laid-out element (the toggle, the body's frame), filled in by the view. */
export interface ElementHandle {
  current: HTMLElement | null
}

/** The login dialog and the personal centre come with the account options. */
export interface InputScreenOptions extends WorkspaceAccountOptions {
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
 * The chart workspace's state: the birth form, the chart settings, the panel shown. The casts, the
 * settings' changes, the place look-ups and the time steps are worked by the pieces beside it, which
 * read and write these fields; the view renders the state and wires its events.
 */
export class InputScreenState extends ViewState implements ChartSettings, RequestSource {
  readonly apiService: WorkspaceApiService
  readonly chartProvider: WorkspaceChartProvider
  readonly authProvider: WorkspaceAuthProvider
  private readonly _opts: InputScreenOptions
  private readonly _messenger: Messenger
  private readonly _now: () => Date
  private readonly _flows: ChartFlows
  private readonly _settings: WorkspaceSettings
  private readonly _places: PlaceLookups
  private readonly _time: TimeStepping
  private readonly _account: WorkspaceAccount
  private readonly _statusBar: StatusBarLook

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

  /** Every setting starts at its default; the stored settings are applied after the first frame. */
  private readonly _defaults = defaultChartSettings()
  xiuMethod = this._defaults.xiuMethod
  chartType = this._defaults.chartType
  nodeArrangement = this._defaults.nodeArrangement
  nodeCalculation = this._defaults.nodeCalculation
  apogeeCalculation = this._defaults.apogeeCalculation
  ziqiCalculation = this._defaults.ziqiCalculation
  useTrueSolarTime = this._defaults.useTrueSolarTime
  jieqiMethod = this._defaults.jieqiMethod
  childLimit = this._defaults.childLimit
  mingGongMethod = this._defaults.mingGongMethod
  shenGongMethod = this._defaults.shenGongMethod
  dayNightMethod = this._defaults.dayNightMethod
  huayaoBadge = this._defaults.huayaoBadge
  degreeBadge = this._defaults.degreeBadge
  dingxingTolerance = this._defaults.dingxingTolerance
  tongluoTolerance = this._defaults.tongluoTolerance
  dstAdjust = this._defaults.dstAdjust
  distinguishZiHour = this._defaults.distinguishZiHour
  chartOrientation = this._defaults.chartOrientation
  angleDistanceLines = this._defaults.angleDistanceLines
  starColors = this._defaults.starColors
  motionColors = this._defaults.motionColors
  shenshaMeaningSource = this._defaults.shenshaMeaningSource
  enabledNatalShensha = this._defaults.enabledNatalShensha
  enabledLiunianShensha = this._defaults.enabledLiunianShensha
  shenshaCategoryColors = this._defaults.shenshaCategoryColors
  shenshaCategoryAssignment = this._defaults.shenshaCategoryAssignment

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
  /** The chart was dropped on purpose (a case that cannot be cast): the chart area says so. */
  chartDropped = false
  readonly modeToggleKey: ElementHandle = { current: null }
  readonly bodyStackKey: ElementHandle = { current: null }
  timeIconPos: Offset | null = null
  iconUpdateScheduled = false
  activePanel: string = 'birth'
  /**
   * Told of a switch between side panels while the side panel stays open, instead of every listener of
   * the workspace: nothing on screen but the navigation column and the panel stack shows the change.
   */
  readonly panelSwitches = new ChangeNotifier()
  mingkuDetail: Readonly<Record<string, unknown>> | null = null
  mingkuCaseId: number | null = null
  mingkuDetailLoading = false
  panelCollapsed = true
  readonly notesController = new TextController()
  private readonly _dictation = new NotesDictation(this)

  /** Bumped whenever the review queue must drop what it shows (logout, loss of the administrator role). */
  adminReviewGeneration = 0

  private _started = false

  constructor(options: InputScreenOptions) {
    super()
    this._opts = options
    this.apiService = options.apiService
    this.chartProvider = options.chartProvider
    this.authProvider = options.authProvider
    this._messenger = options.messenger ?? appMessenger
    this._now = options.now ?? now0
    const now = this._now()
    this.birthYear = this.inputYear = this.liunianYear = now.getFullYear()
    this.birthMonth = this.inputMonth = this.liunianMonth = now.getMonth() + 1
    this.birthDay = this.inputDay = this.liunianDay = now.getDate()
    this.birthHour = this.inputHour = this.liunianHour = now.getHours()
    this.birthMinute = this.inputMinute = this.liunianMinute = now.getMinutes()

    const view: ViewHost = {
      changed: () => this.changed(),
      setTimer: (ms, fn) => this.setTimer(ms, fn),
      clearTimer: (handle) => this.clearTimer(handle),
    }
    this._flows = new ChartFlows(this, view, {
      birthTime: () => this._time.putBackBirthTime(),
      liunianTime: (time) => this._time.putBackLiunianTime(time),
      place: (place) => this._places.putBack(place),
      settings: (settings) => this._settings.putBack(settings),
    })
    this._settings = new WorkspaceSettings(this, view, this._flows, {
      preferences: options.preferences,
      monotonicNow: options.monotonicNow ?? mono0,
    })
    this._places = new PlaceLookups(this, view, {
      edited: (edit) => this._flows.edited(edit),
      onSettingChanged: () => this._settings.onSettingChanged(),
    })
    this._time = new TimeStepping(this, view, {
      edited: (edit) => this._flows.edited(edit),
      calculateSilent: () => this._flows.calculateSilent(),
      resolveTimezoneSoon: () => this._places.resolveTimezoneSoon(),
    })
    this.onPlaceSelected = this._places.onPlaceSelected
    this._account = new WorkspaceAccount(this, view, options)
    this._statusBar = new StatusBarLook(options.statusBar)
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
    return this._account.isLoggedIn
  }

  get showsReviewButton(): boolean {
    return this._account.showsReviewButton
  }

  get accountLabel(): '登录' | '管理' | '个人' {
    return this._account.accountLabel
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
    this._dictation.attach(voice)
  }

  // ---- start-up and disposal --------------------------------------------------------------------------

  /** The start-up sequence; runs once, however often the view mounts. */
  start(): void {
    if (this._started || this.disposed) return
    this._started = true
    this._statusBar.start()

    const now = this._now()
    this.birthYear = this.inputYear = this.liunianYear = now.getFullYear()
    this.birthMonth = this.inputMonth = this.liunianMonth = now.getMonth() + 1
    this.birthDay = this.inputDay = this.liunianDay = now.getDate()
    this.birthHour = this.inputHour = this.liunianHour = now.getHours()
    this.birthMinute = this.inputMinute = this.liunianMinute = now.getMinutes()
    // The place and the tolerances in their inputs.
    this._places.setPlaceCoordinates(this.lon, this.lat, this.tz)
    this._settings.syncToleranceInputs()

    this.onDispose(this._account.follow())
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
    await this._settings.loadSettings()
    if (this.disposed) return
    this.changed()
    await this._flows.autoCalculate()
  }

  private readonly _onServerUpdateSignal = (_latestVersion: string): void => {
    // The start-up update check is the only update path; the signal needs no action here.
  }

  /** Copies a held login token into the shared client before an authenticated call. */
  copyTokenIn(): void {
    this._account.copyTokenIn()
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
    this.panelSwitches.dispose()
    super.dispose()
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
    this._places.resolveTimezoneSoon()
  }

  /** Opens the place sheet; without one in this build, at least the birth form is shown. */
  openPlaceSheet(): void {
    if (this.disposed) return
    if (this._opts.openPlaceSheet) this._opts.openPlaceSheet(this.onPlaceSelected)
    else this.goPanel('birth')
  }

  // ---- the casts ---------------------------------------------------------------------------------------------

  /** The 排盘 action. */
  calculate(): Promise<void> {
    return this._flows.calculate()
  }

  /** A silent recast; by default of what a time step recasts in the current mode. */
  calculateSilent(want?: SilentWant): Promise<void> {
    return this._flows.calculateSilent(want)
  }

  /** The one calculation at start-up: for now and the default place, without the place check. */
  autoCalculate(): Promise<void> {
    return this._flows.autoCalculate()
  }

  /** Drops the chart on screen, and any answer still on its way (a chosen case that cannot be cast). */
  dropChart(): void {
    this._flows.dropChart()
  }

  // ---- place and time zone ------------------------------------------------------------------------------

  /** The place sheet's choice. */
  readonly onPlaceSelected: PlaceHandler

  /** Writes the coordinates and the offset with their inputs; the caller rebuilds and recasts. */
  setPlaceCoordinates(lon: number, lat: number, tz: number): void {
    this._places.setPlaceCoordinates(lon, lat, tz)
  }

  /** After the form has taken a keystroke in the longitude or latitude input into `lon` / `lat`. */
  onCoordinatesEdited(): void {
    this._places.onCoordinatesEdited()
  }

  /** After the form has taken a typed 时区: an offset looked up before it no longer applies. */
  onTimezoneEdited(): void {
    this._places.onTimezoneEdited()
  }

  // ---- settings ------------------------------------------------------------------------------------------

  /** The settings document as JSON text. */
  settingsJson(): string {
    return this._settings.settingsJson()
  }

  /** A dropdown or number input of the settings panel: recast (limited) and save. */
  changeSetting(patch: Partial<ChartSettings>): void {
    this._settings.changeSetting(patch)
  }

  /** Colours, categories and visibility: only save and rebuild. */
  changeDisplaySetting(patch: Partial<ChartSettings>): void {
    this._settings.changeDisplaySetting(patch)
  }

  /** Takes a whole settings document read elsewhere (the cloud copy); a failure to store it is passed on. */
  adoptSettings(next: ChartSettings): Promise<void> {
    return this._settings.adoptSettings(next)
  }

  chooseCoordSystem(system: CoordSystem): void {
    this._settings.chooseCoordSystem(system)
  }

  chooseMansionMethod(method: string): void {
    this._settings.chooseMansionMethod(method)
  }

  // ---- navigation -------------------------------------------------------------------------------------------

  goPanel(id: string): void {
    if (this.disposed) return
    if (!this.panelCollapsed) {
      if (this.activePanel === id) return
      this.activePanel = id
      this.panelSwitches.notifyListeners()
      return
    }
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
    this._time.toggleTimePopup()
  }

  /** The popup's close cross; the icon stays where it is. */
  closeTimePopup(): void {
    this._time.closeTimePopup()
  }

  /** A tap on the layer under the popup closes it and places the icon again. */
  closeTimePopupFromOutside(): void {
    this._time.closeTimePopupFromOutside()
  }

  dragTimePopup(dx: number, dy: number): void {
    this._time.dragTimePopup(dx, dy)
  }

  /** The time the popup steps: the transit-year time in transit-year mode, else the working birth time. */
  get timePopupSolarText(): string {
    return this._time.timePopupSolarText()
  }

  get timePopupLunarText(): string {
    return this._time.timePopupLunarText()
  }

  /** Whether the icon (and an open popup) can show: a place is known and a chart is held. */
  timeIconVisible(portrait: boolean): boolean {
    return this._time.timeIconVisible(portrait)
  }

  /** One step of the popup, recast at once through the silent path. */
  onTimeAdjust(year: number, month: number, day: number, hour: number, minute: number): Promise<void> {
    return this._time.onTimeAdjust(year, month, day, hour, minute)
  }

  /** Places the icon from the measured layout; false when the layout is not ready yet. */
  placeTimeIcon(stack: { width: number } | null, slot: { x: number; y: number } | null): boolean {
    return this._time.placeTimeIcon(stack, slot)
  }

  /** Asks the time icon to be placed again after the next layout. */
  scheduleIconUpdate(): void {
    this._time.scheduleIconUpdate()
  }

  /** The solar date and time of the natal chart held, as its answer states them; null when it states none. */
  chartMoment(): WallTime | null {
    return this._time.chartMoment()
  }

  // ---- account and the surroundings ---------------------------------------------------------------------

  /** The account button: the personal centre when logged in, else the login dialog. */
  onAccountButton(): Promise<void> {
    return this._account.onAccountButton()
  }

  /** True when the user logged in and the screen is still shown; the new token is then in the client. */
  showLoginDialog(): Promise<boolean> {
    return this._account.showLoginDialog()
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
    this._statusBar.setThemeLook(look)
  }

  /** The rotate button: resets the zoom and turns the screen to the other orientation. */
  toggleOrientation(isPortraitNow: boolean): void {
    if (this.disposed) return
    this.transformController.reset()
    this._statusBar.setOverPage(!isPortraitNow)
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
