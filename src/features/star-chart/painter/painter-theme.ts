/*
 * Supplies the painter's colours as three frozen sets of fully opaque ARGB numbers. A chart colour
 * set goes in through forChartColors and one of the shared sets comes out; handed over in the
 * paint inputs, it becomes the paint context's theme, from which layers read single colours. No
 * set is built per call, so equal inputs give back the same object.
 */
import type { Argb } from '../../../theme/argb'
import { StarChartColors } from '../../../theme/chart-colors'

/**
 * The top byte is alpha: without the leading ff the colour would be fully transparent.
 */
const BLACK: Argb = 0xff000000
const WHITE: Argb = 0xffffffff

/**
 * The star chart's colour set. Three fixed sets exist and are compared by identity: the repaint rule and
 * the picture keys see a different set as a different theme.
 */
export interface PainterTheme {
  readonly name: 'light' | 'pure' | 'dark'
  readonly textPrimary: Argb
  readonly textSecondary: Argb
  /**
   * The spirit-star rings also draw this at 0.15 opacity for natal names outside the highlight
   * set.
   */
  readonly textMuted: Argb
  readonly lineStrong: Argb
  readonly line: Argb
  readonly lineLight: Argb
  readonly mingAccent: Argb
  readonly shenAccent: Argb
  readonly dongweiAccent: Argb
  readonly dingxingRing: Argb
  readonly yearLineMajor: Argb
  readonly yearLineMinor: Argb
  readonly dateText: Argb
  readonly flowShenshaHighlight: Argb
  /**
   * Stored opaque; the transit rings apply the 0.15 opacity themselves.
   */
  readonly flowShenshaDim: Argb
  /**
   * Also the transit rings' fallback, in both rings, for names without a category colour when no
   * highlight set is given.
   */
  readonly shenshaHighlight: Argb
  readonly crosshair: Argb
}

/**
 * Object.freeze is shallow, so each set is frozen separately as well.
 */
export const PainterTheme = Object.freeze({
  LIGHT: Object.freeze<PainterTheme>({
    name: 'light',
    textPrimary: BLACK,
    textSecondary: BLACK,
    textMuted: BLACK,
    lineStrong: BLACK,
    line: 0xff666666,
    lineLight: 0xff999999,
    mingAccent: 0xffdc2626,
    shenAccent: 0xffca8a04,
    dongweiAccent: 0xff16a34a,
    dingxingRing: BLACK,
    yearLineMajor: 0xffcccccc,
    yearLineMinor: 0xffe0e0e0,
    dateText: BLACK,
    flowShenshaHighlight: 0xff7c3aed,
    flowShenshaDim: 0xff5818cf,
    shenshaHighlight: BLACK,
    crosshair: 0xff4a4a4a,
  }),

  PURE: Object.freeze<PainterTheme>({
    name: 'pure',
    textPrimary: BLACK,
    textSecondary: BLACK,
    textMuted: BLACK,
    lineStrong: BLACK,
    line: 0xff666666,
    lineLight: 0xff999999,
    mingAccent: 0xffcc0000,
    shenAccent: 0xff996600,
    dongweiAccent: 0xff006600,
    dingxingRing: BLACK,
    yearLineMajor: 0xff666666,
    yearLineMinor: 0xff999999,
    dateText: BLACK,
    flowShenshaHighlight: 0xff0000cc,
    flowShenshaDim: 0xff6666cc,
    shenshaHighlight: BLACK,
    crosshair: 0xff4a4a4a,
  }),

  DARK: Object.freeze<PainterTheme>({
    name: 'dark',
    textPrimary: WHITE,
    textSecondary: WHITE,
    textMuted: WHITE,
    lineStrong: WHITE,
    line: 0xfff5f5f7,
    lineLight: 0xfff5f5f7,
    mingAccent: 0xffff6b6b,
    shenAccent: 0xffffd93d,
    dongweiAccent: 0xff41d656,
    dingxingRing: WHITE,
    yearLineMajor: 0xfff5f5f7,
    yearLineMinor: 0xfff5f5f7,
    dateText: WHITE,
    flowShenshaHighlight: 0xff518fff,
    flowShenshaDim: 0xff518fff,
    shenshaHighlight: WHITE,
    crosshair: 0xfff5f5f7,
  }),

  /** The set that goes with a chart colour set: light gives LIGHT, pure gives PURE, anything else DARK. */
  forChartColors(colors: StarChartColors): PainterTheme {
    // Matches by reference: a copy of the light set with equal values would fall through to DARK.
    if (colors === StarChartColors.light) return PainterTheme.LIGHT
    if (colors === StarChartColors.pure) return PainterTheme.PURE
    return PainterTheme.DARK
  },
})
