import type { Brightness, StatusBar } from '../../platform/types'

/** The theme as far as the workspace needs it: the status bar's icons must contrast with it. */
export interface ThemeLook {
  dark: boolean
  /** CSS colour of the page background. */
  scaffoldColor: string
}

/**
 * The status bar over the workspace: transparent over the chart in portrait, the page's colour in
 * landscape, its icons in contrast with the theme. Nothing is set before the workspace has started.
 */
export class StatusBarLook {
  private _theme: ThemeLook = { dark: false, scaffoldColor: '#F5F0E8' }
  private _overPage = false
  private _started = false

  constructor(private readonly _statusBar: StatusBar | undefined) {}

  /** The workspace starts in portrait, with the chart under the bar. */
  start(): void {
    this._started = true
    this._overPage = false
    this._apply()
  }

  /** Called whenever the theme changes; the icons follow it. */
  setThemeLook(look: ThemeLook): void {
    this._theme = look
    if (this._started) this._apply()
  }

  /** The bar is painted with the page colour (landscape) or left transparent over the chart. */
  setOverPage(overPage: boolean): void {
    this._overPage = overPage
    this._apply()
  }

  private _apply(): void {
    const iconBrightness: Brightness = this._theme.dark ? 'light' : 'dark'
    this._statusBar?.setStyle({
      color: this._overPage ? this._theme.scaffoldColor : 'transparent',
      iconBrightness,
    })
  }
}
