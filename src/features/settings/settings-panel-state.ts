import { ViewState } from '../../core/view-state'
import type { Argb, CoordSystem } from '../../models/app-settings'
import { getCategories } from '../../utils/shensha-tables'
import {
  CATEGORY_OTHER,
  chipCategory,
  motionShownColor,
  nextChipCategory,
  RESET_CATEGORY_COLORS,
  starDefaultColor,
  tileColor,
  toggledName,
  withEntry,
} from './color-settings'
import { type Confirm, SettingsCloudSync } from './settings-cloud-sync'
import {
  childLimitFromValue,
  type DropdownId,
  type SettingsRow,
  settingsRows,
  type ToleranceKey,
  toleranceFromText,
} from './settings-controls'
import type { SettingsWorkspace } from './settings-workspace'

/** Opens a colour dialog at `start`; the picked colour on "确定", null on "取消" or any other close. */
export type PickColor = (title: string, start: Argb) => Promise<Argb | null>

export type ShenshaLayer = 'natal' | 'liunian'

export interface SettingsPanelOptions {
  workspace: SettingsWorkspace
  pickColor: PickColor
  confirm: Confirm
  /** The current theme name. */
  themeName: () => string
  /** Applies and stores a theme name. */
  saveTheme: (name: string) => Promise<void>
  /** The colour the chart draws a luminary in when it has no colour of its own. */
  textMuted: () => Argb
}

/**
 * The settings panel's behaviour over the workspace's settings. The panel keeps only which sections are
 * open; every setting lives in the workspace, which each action changes through a new map or set.
 */
export class SettingsPanelState extends ViewState {
  readonly workspace: SettingsWorkspace
  readonly cloud: SettingsCloudSync
  shenshaOpen = false
  colorsOpen = false
  private readonly _o: SettingsPanelOptions

  constructor(options: SettingsPanelOptions) {
    super()
    this._o = options
    this.workspace = options.workspace
    this.cloud = new SettingsCloudSync(options.workspace, options.confirm)
  }

  /** The workspace is gone or this panel is: a late answer must not act. */
  private get _gone(): boolean {
    return this.disposed || this.workspace.disposed
  }

  get rows(): SettingsRow[] {
    return settingsRows(this.workspace, this._o.themeName())
  }

  toggleShensha(): void {
    this.shenshaOpen = !this.shenshaOpen
    this.changed()
  }

  toggleColors(): void {
    this.colorsOpen = !this.colorsOpen
    this.changed()
  }

  // ---- dropdowns and number inputs: each recasts (limited) and saves --------------------------------------

  choose(id: DropdownId, value: string): void {
    if (this._gone) return
    const ws = this.workspace
    switch (id) {
      case 'theme':
        void this._o.saveTheme(value)
        ws.changeSetting({})
        return
      case 'coordSystem':
        ws.chooseCoordSystem(value as CoordSystem)
        return
      case 'mansionMethod':
        ws.chooseMansionMethod(value)
        return
      case 'childLimit':
        ws.changeSetting({ childLimit: childLimitFromValue(value) })
        return
      default:
        ws.changeSetting({ [id]: value })
    }
  }

  /** The typed text stays as it is; the setting takes its number, or the default for anything else. */
  editTolerance(key: ToleranceKey, text: string): void {
    if (this._gone) return
    const controller =
      key === 'dingxingTolerance' ? this.workspace.dingxingController : this.workspace.tongluoController
    controller.text = text
    this.workspace.changeSetting({ [key]: toleranceFromText(key, text) })
  }

  // ---- spirit stars: save and rebuild, no recast ---------------------------------------------------------

  private _enabledKey(layer: ShenshaLayer) {
    return layer === 'natal' ? ('enabledNatalShensha' as const) : ('enabledLiunianShensha' as const)
  }

  toggleName(layer: ShenshaLayer, name: string): void {
    if (this._gone) return
    const key = this._enabledKey(layer)
    this.workspace.changeDisplaySetting({ [key]: toggledName(this.workspace[key], name) })
  }

  /** Enables the names listed at this moment (the planet-bound names of the chart on screen are not). */
  selectAll(layer: ShenshaLayer): void {
    if (this._gone) return
    this.workspace.changeDisplaySetting({
      [this._enabledKey(layer)]: new Set(this.workspace.allShenshaNames()),
    })
  }

  /** An empty set is no filter: the chart then draws every name of that layer. */
  clearLayer(layer: ShenshaLayer): void {
    if (this._gone) return
    this.workspace.changeDisplaySetting({ [this._enabledKey(layer)]: new Set<string>() })
  }

  tapChip(name: string): void {
    if (this._gone) return
    const assignment = this.workspace.shenshaCategoryAssignment
    const next = nextChipCategory(chipCategory(assignment, name))
    this.workspace.changeDisplaySetting({ shenshaCategoryAssignment: withEntry(assignment, name, next) })
  }

  /** The four category colours and the categories as the server (or the built-in table) gives them. */
  resetCategories(): void {
    if (this._gone) return
    const categories = getCategories(this.workspace.chartProvider.shenshaMeanings)
    this.workspace.changeDisplaySetting({
      shenshaCategoryColors: new Map(RESET_CATEGORY_COLORS),
      shenshaCategoryAssignment: new Map(Object.entries(categories)),
    })
  }

  /** No custom colours: the chart draws the luminaries in the theme's colour, the mansion ring plain. */
  resetStarColors(): void {
    if (this._gone) return
    this.workspace.changeDisplaySetting({ starColors: new Map(), motionColors: new Map() })
  }

  starShownColor(luminary: string): Argb {
    return starDefaultColor(luminary, this.workspace.starColors, this._o.textMuted())
  }

  motionShownColor(status: string): Argb {
    return motionShownColor(status, this.workspace.motionColors)
  }

  async pickCategoryColor(category: string): Promise<void> {
    if (category === CATEGORY_OTHER) return
    const start = tileColor(category, this.workspace.shenshaCategoryColors)
    await this._pick('shenshaCategoryColors', category, `${category} - 选择颜色`, start)
  }

  /** "确定" on an untouched picker stores the shown colour as the luminary's own. */
  pickStarColor(luminary: string): Promise<void> {
    return this._pick('starColors', luminary, `选择 ${luminary} 颜色`, this.starShownColor(luminary))
  }

  pickMotionColor(status: string): Promise<void> {
    return this._pick('motionColors', status, `选择 ${status} 颜色`, this.motionShownColor(status))
  }

  /** One colour dialog; "确定" sets `name` in a new copy of the map. */
  private async _pick(
    key: 'starColors' | 'motionColors' | 'shenshaCategoryColors',
    name: string,
    title: string,
    start: Argb,
  ): Promise<void> {
    if (this._gone) return
    const picked = await this._o.pickColor(title, start)
    if (picked === null || this._gone) return
    this.workspace.changeDisplaySetting({ [key]: withEntry(this.workspace[key], name, picked) })
  }
}
