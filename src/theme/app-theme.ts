import type { Brightness } from '../platform/types'
import { type ArgbColor, StarChartColors } from './chart-colors'
import * as materialThemes from './material-themes'

export { type ArgbColor, StarChartColors } from './chart-colors'

const WUXING_COLORS: Readonly<Record<string, ArgbColor>> = {
  木: 0xff4ecb71,
  火: 0xffef7b5c,
  土: 0xffa6876b,
  金: 0xffb9c2d0,
  水: 0xff5fa8e0,
}

const SHISHEN_COLORS: Readonly<Record<string, ArgbColor>> = {
  比肩: 0xff9aa0a6,
  劫财: 0xff6b7280,
  食神: 0xff4ecb71,
  伤官: 0xff2f9e64,
  偏财: 0xff4fb8b8,
  正财: 0xff2e8b8b,
  七杀: 0xffe0574b,
  正官: 0xffb8433a,
  偏印: 0xff9b8cff,
  正印: 0xff7e6ff0,
}

const OTHER_COLOR: ArgbColor = 0xff8e8e93

/** Themes and the fixed colour lookups of the chart and its panels. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reads its themes and lookups as AppTheme.x
export class AppTheme {
  // The dark set until the stored theme name is applied at start.
  private static _currentChartColors: StarChartColors = StarChartColors.dark

  /** The current chart colour set; compare it with the three instances of `StarChartColors` by identity. */
  static get currentChartColors(): StarChartColors {
    return AppTheme._currentChartColors
  }

  // Where "system" reads the platform's brightness; light until the stored theme is loaded.
  private static _platformBrightness: () => Brightness = () => 'light'

  /** Gives "system" the platform's brightness to follow (done when the stored theme is loaded). */
  static followPlatformBrightness(current: () => Brightness): void {
    AppTheme._platformBrightness = current
  }

  /**
   * Picks the chart colour set for a theme name. "system" follows the platform's current brightness:
   * the dark set on a dark platform, the pure set otherwise.
   */
  static updateChartColors(
    themeName: string,
    platformBrightness: Brightness = AppTheme._platformBrightness(),
  ): void {
    AppTheme._currentChartColors = AppTheme.chartColorsFor(themeName, platformBrightness)
  }

  /** The chart colour set a theme name stands for; any unknown name gives the dark set. */
  static chartColorsFor(themeName: string, platformBrightness: Brightness = 'light'): StarChartColors {
    switch (themeName) {
      case 'light':
        return StarChartColors.light
      case 'pure':
        return StarChartColors.pure
      case 'system':
        return platformBrightness === 'dark' ? StarChartColors.dark : StarChartColors.pure
      default:
        return StarChartColors.dark
    }
  }

  /** A planet's colour in the current set, or the set's primary text colour for a name it lacks. */
  static starColor(shortName: string): ArgbColor {
    const set = AppTheme._currentChartColors
    return set.planetColors.get(shortName) ?? set.textPrimary
  }

  static wuxingColor(element: string): ArgbColor {
    return Object.hasOwn(WUXING_COLORS, element) ? WUXING_COLORS[element]! : OTHER_COLOR
  }

  static shishenColor(tenGod: string): ArgbColor {
    return Object.hasOwn(SHISHEN_COLORS, tenGod) ? SHISHEN_COLORS[tenGod]! : OTHER_COLOR
  }

  /** The app theme of a name: "light" and "pure" their own looks, any other name the dark look. */
  static themeFor(name: string) {
    return materialThemes.themeFor(name)
  }
  static get _lightTheme() {
    return materialThemes._lightTheme()
  }
  static get _pureTheme() {
    return materialThemes._pureTheme()
  }
  static get _darkTheme() {
    return materialThemes._darkTheme()
  }
}
