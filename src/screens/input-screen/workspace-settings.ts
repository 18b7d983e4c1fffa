import { taggedLogger } from '../../core/logger'
import type { TextController } from '../../core/text-controller'
import {
  APP_SETTINGS_KEY,
  applySettingsMap,
  buildSettingsMap,
  type ChartSettings,
  type CoordSystem,
  choiceForCoordSystem,
  choiceForMansionMethod,
  decodeStoredSettings,
  encodeAppSettings,
  isLingfan,
  toleranceText,
} from '../../models/app-settings'
import type { PreferenceStore } from '../../platform/types'
import type { SilentWant } from './chart-flows'
import type { RequestSettings } from './chart-on-screen'
import { buildPayload, type RequestSource } from './chart-requests'
import type { ViewHost } from './view-host'
import type { WorkspaceChartProvider } from './workspace-services'

const log = taggedLogger('InputScreen')

/** Settings changes, place choices and coordinate edits recast at most once per this window. */
export const SETTING_CHANGE_WINDOW_MS = 800

/** What the chart settings are kept in, with what a change of them reads and writes beside them. */
export interface SettingsHolder extends ChartSettings, Omit<RequestSource, keyof ChartSettings> {
  readonly disposed: boolean
  isLiunianMode: boolean
  /** Lingfan charts have no transit year. */
  readonly liunianUnsupported: boolean
  readonly chartProvider: Pick<WorkspaceChartProvider, 'setMode'>
  readonly dingxingController: TextController
  readonly tongluoController: TextController
  /** The spirit stars bound to planets in the chart on screen, left out of the stored lists. */
  readonly xingyaoShenshaNames: ReadonlySet<string>
  allShenshaNames(): string[]
}

/** The recasts a change of settings asks for. */
export interface SettingsRecasts {
  /** The settings are now ahead of the chart on screen: the next silent recast carries them. */
  edited(edit: 'settings'): void
  calculateSilent(want: SilentWant): Promise<void>
}

export interface WorkspaceSettingsOptions {
  preferences: PreferenceStore
  /** A monotonic clock in milliseconds, for the settings-change window. */
  monotonicNow: () => number
}

/** The chart settings of the workspace: loading, changing, storing and adopting them. */
export class WorkspaceSettings {
  /** Monotonic time (ms) of the last accepted settings recast. */
  private _lastSettingChange: number | null = null
  private _trailingSettingTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly _ws: SettingsHolder,
    private readonly _view: ViewHost,
    private readonly _recasts: SettingsRecasts,
    private readonly _opts: WorkspaceSettingsOptions,
  ) {}

  /** Reads "app_settings" and applies it; called once after the first frame, before the first cast. */
  async loadSettings(): Promise<void> {
    const ws = this._ws
    let text: string | null = null
    let readFailed = false
    try {
      text = await this._opts.preferences.getString(APP_SETTINGS_KEY)
    } catch (e) {
      readFailed = true
      log.error('loadSettings read error: ', e)
    }
    if (ws.disposed) return
    const stored = readFailed ? ({ kind: 'unreadable' } as const) : decodeStoredSettings(text)
    if (stored.kind === 'document') {
      for (const issue of applySettingsMap(ws, stored.doc, () => ws.allShenshaNames()))
        log.warn(`loadSettings: ${issue.key} kept, ${issue.reason}`)
    } else {
      if (stored.kind === 'unreadable')
        log.warn('loadSettings: stored settings are not a JSON object, defaults kept')
      const all = ws.allShenshaNames()
      ws.enabledNatalShensha = new Set(all)
      ws.enabledLiunianShensha = new Set(all)
    }
    this.syncToleranceInputs()
  }

  /** The two tolerance inputs show the current values with one decimal. */
  syncToleranceInputs(): void {
    this._ws.dingxingController.text = toleranceText(this._ws.dingxingTolerance)
    this._ws.tongluoController.text = toleranceText(this._ws.tongluoTolerance)
  }

  /** The settings document as JSON text. */
  settingsJson(): string {
    return encodeAppSettings(buildSettingsMap(this._ws, this._ws.xingyaoShenshaNames))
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
    const target = this._ws as unknown as Record<string, unknown>
    for (const [k, v] of Object.entries(patch) as Array<[keyof ChartSettings, unknown]>) {
      if (v instanceof Map) target[k] = new Map(v)
      else if (v instanceof Set) target[k] = new Set(v)
      else target[k] = v
    }
  }

  /** A dropdown or number input of the settings panel: recast (limited) and save. */
  changeSetting(patch: Partial<ChartSettings>): void {
    if (this._ws.disposed) return
    this._takeSettings(patch)
    this._recasts.edited('settings')
    this._view.changed()
    this.onSettingChanged()
  }

  /** Colours, categories and visibility: only save and rebuild. */
  changeDisplaySetting(patch: Partial<ChartSettings>): void {
    if (this._ws.disposed) return
    this._takeSettings(patch)
    this._view.changed()
    void this.saveSettings()
  }

  /**
   * Takes a whole settings document read elsewhere (the cloud copy): applied at once, saved, and, when
   * it changes what the requests carry, recast silently so the chart on screen matches the settings.
   * A failure to store it is passed on to the caller.
   */
  async adoptSettings(next: ChartSettings): Promise<void> {
    const ws = this._ws
    if (ws.disposed) return
    const carriedBefore = JSON.stringify(buildPayload(ws))
    this._takeSettings(next)
    if (ws.liunianUnsupported && ws.isLiunianMode) this._leaveTransitYear()
    this.syncToleranceInputs()
    this._view.changed()
    // A download that could not be stored must not be reported as done: it would be gone at the next
    // start. The chart still follows the settings now shown.
    try {
      await this._storeSettings()
    } finally {
      if (!ws.disposed && JSON.stringify(buildPayload(ws)) !== carriedBefore) {
        this._recasts.edited('settings')
        void this._recasts.calculateSilent({ natal: true, liunian: true })
      }
    }
  }

  chooseCoordSystem(system: CoordSystem): void {
    this.changeSetting(choiceForCoordSystem(system))
  }

  chooseMansionMethod(method: string): void {
    const choice = choiceForMansionMethod(method)
    if (isLingfan(choice.chartType) && this._ws.isLiunianMode) this._leaveTransitYear()
    this.changeSetting(choice)
  }

  private _leaveTransitYear(): void {
    this._ws.isLiunianMode = false
    this._ws.chartProvider.setMode(false)
  }

  /** Refused settings go back to those of the chart on screen, in the inputs and the store. */
  putBack(settings: RequestSettings): void {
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
    if (this._ws.disposed) return
    void this.saveSettings()
    const now = this._opts.monotonicNow()
    const last = this._lastSettingChange
    if (last !== null && Math.floor(now - last) < SETTING_CHANGE_WINDOW_MS) {
      if (this._trailingSettingTimer === null) {
        this._trailingSettingTimer = this._view.setTimer(
          Math.max(0, last + SETTING_CHANGE_WINDOW_MS - now),
          () => {
            this._trailingSettingTimer = null
            this._acceptSettingChange()
          },
        )
      }
      return
    }
    this._acceptSettingChange()
  }

  private _acceptSettingChange(): void {
    this._lastSettingChange = this._opts.monotonicNow()
    // Both charts are recast with the new values, whichever one is on screen; the display mode stays.
    void this._recasts.calculateSilent({ natal: true, liunian: true })
  }
}
