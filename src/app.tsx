import { Box, CssBaseline, createTheme, ThemeProvider, Typography } from '@mui/material'
import { useEffect, useMemo } from 'react'
import { type AppNavigator, navigatorKey } from './core/app-navigator'
import { messenger } from './core/messenger'
import { MessengerHost } from './core/messenger-host'
import { NavigatorHost } from './core/navigator-host'
import { CJK_FONT_STACK } from './fonts'
import { PlatformContext } from './platform/platform-context'
import type { Platform } from './platform/types'

function FirstPage() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h4" component="h1">
        沐岚手记
      </Typography>
      <Typography variant="body1" color="text.secondary">
        七政四余 · 星盘排盘与批断
      </Typography>
    </Box>
  )
}

export function DorerurApp({ platform, navigator }: { platform: Platform; navigator: AppNavigator }) {
  const theme = useMemo(() => createTheme({ typography: { fontFamily: CJK_FONT_STACK } }), [])
  useEffect(() => {
    navigatorKey.current = navigator
    if (navigator.entries.length === 0) navigator.setRoot(() => <FirstPage />, '/')
    const detach = navigator.attachHistory(window)
    return () => {
      detach()
      if (navigatorKey.current === navigator) navigatorKey.current = null
    }
  }, [navigator])
  return (
    <PlatformContext.Provider value={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorHost navigator={navigator} />
        <MessengerHost messenger={messenger} />
      </ThemeProvider>
    </PlatformContext.Provider>
  )
}
