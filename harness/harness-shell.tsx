import { CssBaseline, createTheme, ThemeProvider } from '@mui/material'
import { type ReactNode, useMemo } from 'react'
import { AppNavigator } from '../src/core/app-navigator'
import { NavigatorHost } from '../src/core/navigator-host'
import { CJK_FONT_STACK } from '../src/fonts'

/**
 * A standalone page on its own navigator (so its sheets and dialogs open as in the app), in the plain
 * light or dark look (`&theme=dark`).
 */
export function HarnessShell({ page }: { page: (nav: AppNavigator) => ReactNode }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page is built once, as a route's builder is
  const nav = useMemo(() => {
    const n = new AppNavigator()
    n.setRoot(() => page(n), '/')
    return n
  }, [])
  const dark = new URLSearchParams(location.search).get('theme') === 'dark'
  const theme = useMemo(
    () =>
      createTheme({ palette: { mode: dark ? 'dark' : 'light' }, typography: { fontFamily: CJK_FONT_STACK } }),
    [dark],
  )
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost navigator={nav} />
    </ThemeProvider>
  )
}
