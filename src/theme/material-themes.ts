import { createTheme, type Theme } from '@mui/material/styles'
import { CJK_FONT_STACK } from '../fonts'
import type { Brightness } from '../platform/types'

declare module '@mui/material/styles' {
  interface Palette {
    /** Hints, placeholders and quiet icons. */
    hint: string
  }
  interface PaletteOptions {
    hint?: string
  }
}

/** An 0xAARRGGBB colour as CSS. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`
}

interface Look {
  mode: Brightness
  page: string
  primary: string
  onPrimary: string
  secondary: string
  onSecondary: string
  error: string
  onError: string
  surface: string
  onSurface: string
  divider: string
  hint: string
  bodyLarge: string
  bodyMedium: string
  barBackground: string
  /** Title bar text; null keeps the toolkit's own. */
  barText: string | null
  card: string
  cardElevation: number
  cardBorder: string | null
  inputFill: string
  inputLabel: string
  inputBorder: string
  button: string
  menu: string
}

const WHITE = '#ffffff'
const BLACK = '#000000'

const LIGHT: Look = {
  mode: 'light',
  page: cssColor(0xfff5f0e8),
  primary: cssColor(0xffb8956a),
  onPrimary: WHITE,
  secondary: cssColor(0xff16a34a),
  onSecondary: BLACK,
  error: cssColor(0xffb00020),
  onError: WHITE,
  surface: cssColor(0xfffaf8f5),
  onSurface: cssColor(0xff2d2a26),
  divider: cssColor(0xffd4c5a9),
  hint: cssColor(0xff8a7e72),
  bodyLarge: cssColor(0xff2d2a26),
  bodyMedium: cssColor(0xff5a4d42),
  barBackground: cssColor(0xfff5f0e8),
  barText: cssColor(0xff2d2a26),
  card: cssColor(0xfffaf8f5),
  cardElevation: 0,
  cardBorder: null,
  inputFill: cssColor(0xfffaf8f5),
  inputLabel: cssColor(0xff8a7e72),
  inputBorder: cssColor(0xffd4c5a9),
  button: cssColor(0xffb8956a),
  menu: cssColor(0xfffaf8f5),
}

const PURE: Look = {
  mode: 'light',
  page: WHITE,
  primary: BLACK,
  onPrimary: WHITE,
  secondary: cssColor(0xff333333),
  onSecondary: BLACK,
  error: cssColor(0xffb00020),
  onError: WHITE,
  surface: WHITE,
  onSurface: BLACK,
  divider: cssColor(0xffe0e0e0),
  hint: cssColor(0xff999999),
  bodyLarge: BLACK,
  bodyMedium: cssColor(0xff333333),
  barBackground: WHITE,
  barText: BLACK,
  card: WHITE,
  cardElevation: 1,
  cardBorder: cssColor(0xffe0e0e0),
  inputFill: WHITE,
  inputLabel: cssColor(0xff666666),
  inputBorder: cssColor(0xffcccccc),
  button: BLACK,
  menu: WHITE,
}

const DARK: Look = {
  mode: 'dark',
  page: cssColor(0xff0f1117),
  primary: cssColor(0xff0071e3),
  onPrimary: BLACK,
  secondary: cssColor(0xff22c55e),
  onSecondary: BLACK,
  error: cssColor(0xffcf6679),
  onError: BLACK,
  surface: cssColor(0xff1a1d24),
  onSurface: cssColor(0xf0f5f5f7),
  // The toolkit's own dark divider and hint.
  divider: 'rgba(255, 255, 255, 0.12)',
  hint: 'rgba(255, 255, 255, 0.6)',
  bodyLarge: cssColor(0xf0f5f5f7),
  bodyMedium: cssColor(0xf0f5f5f7),
  barBackground: cssColor(0xff0f1117),
  barText: null,
  card: cssColor(0xff1a1d24),
  cardElevation: 0,
  cardBorder: null,
  inputFill: cssColor(0xff1a1d24),
  inputLabel: cssColor(0xff6b7280),
  inputBorder: cssColor(0x3fffffff),
  button: cssColor(0xff0071e3),
  menu: cssColor(0xff0f1117),
}

/** The themes' corner radius, in pixels; the toolkit's radius multiples count in it. */
export const CORNER_RADIUS = 8

function build(look: Look): Theme {
  return createTheme({
    palette: {
      mode: look.mode,
      background: { default: look.page, paper: look.surface },
      primary: { main: look.primary, contrastText: look.onPrimary },
      secondary: { main: look.secondary, contrastText: look.onSecondary },
      error: { main: look.error, contrastText: look.onError },
      text: { primary: look.bodyLarge, secondary: look.bodyMedium },
      divider: look.divider,
      hint: look.hint,
    },
    shape: { borderRadius: CORNER_RADIUS },
    typography: {
      fontFamily: CJK_FONT_STACK,
      body1: { color: look.bodyLarge },
      body2: { color: look.bodyMedium },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            backgroundColor: look.page,
            transition: 'background-color 200ms, color 200ms',
          },
          // A change of look fades over 200 ms on every page too.
          '[data-route] > *': { transition: 'background-color 200ms, color 200ms' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: look.barBackground,
            backgroundImage: 'none',
            ...(look.barText ? { color: look.barText } : {}),
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: look.cardElevation },
        styleOverrides: {
          root: {
            backgroundColor: look.card,
            backgroundImage: 'none',
            borderRadius: 12,
            border: look.cardBorder ? `1px solid ${look.cardBorder}` : 'none',
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: look.inputFill,
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: look.inputBorder },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: look.inputLabel } },
      },
      MuiButton: {
        styleOverrides: {
          // Labels are shown as written ("60s 后重发", not "60S").
          root: { textTransform: 'none' },
          contained: {
            borderRadius: 8,
            boxShadow: 'none',
            '&.MuiButton-colorPrimary:not(.Mui-disabled)': { backgroundColor: look.button, color: WHITE },
          },
        },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: look.menu, backgroundImage: 'none' } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundImage: 'none' } },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundImage: 'none', backgroundColor: look.surface } },
      },
    },
  })
}

let light: Theme | null = null
let pure: Theme | null = null
let dark: Theme | null = null

/** 宣纸. */
export function _lightTheme(): Theme {
  light ??= build(LIGHT)
  return light
}

/** 素白. */
export function _pureTheme(): Theme {
  pure ??= build(PURE)
  return pure
}

/** 暗夜. */
export function _darkTheme(): Theme {
  dark ??= build(DARK)
  return dark
}

/** "light" and "pure" have their own looks; every other name is the dark look. */
export function themeFor(name: string): Theme {
  if (name === 'light') return _lightTheme()
  if (name === 'pure') return _pureTheme()
  return _darkTheme()
}

/**
 * The theme the app shows for a stored name: "system" pairs the pure look with the dark one and follows
 * the platform's brightness; every other name is its own look whatever the platform says.
 */
export function appThemeFor(name: string, brightness: Brightness): Theme {
  if (name === 'system') return brightness === 'dark' ? _darkTheme() : _pureTheme()
  return themeFor(name)
}
