/**
 * The workspace over the real chart and login state, against the stand-in, with its state reachable
 * from the browser tests as `window.__workspace`. `?page=workspace&theme=light|pure|dark`
 */
import { CssBaseline, ThemeProvider } from '@mui/material'
import { StrictMode, useEffect } from 'react'
import { messenger } from '../src/core/messenger'
import { MessengerHost } from '../src/core/messenger-host'
import { createWebPlatform } from '../src/platform/web/web-platform'
import { AuthProvider } from '../src/providers/auth-provider'
import { ChartProvider } from '../src/providers/chart-provider'
import { InputScreenView } from '../src/screens/input-screen/input-screen'
import { InputScreenState } from '../src/screens/input-screen/input-screen-state'
import { useInputScreenState } from '../src/screens/input-screen/layout-hooks'
import { ApiService } from '../src/services/api-service'
import { AuthService } from '../src/services/auth-service'
import { AppTheme } from '../src/theme/app-theme'
import { themeFor } from '../src/theme/material-themes'

declare global {
  interface Window {
    __workspace?: InputScreenState
  }
}

type Services = ReturnType<typeof createServices>

function createServices() {
  const platform = createWebPlatform()
  const apiService = new ApiService(location.origin)
  const chartProvider = new ChartProvider(apiService)
  const authProvider = new AuthProvider(new AuthService({ baseUrl: location.origin }), {
    secureStore: platform.secureStore,
    apiService,
  })
  return { platform, apiService, chartProvider, authProvider }
}

let shared: Services | null = null

function Workspace() {
  shared ??= createServices()
  const { platform, apiService, chartProvider, authProvider } = shared
  const state = useInputScreenState(
    () =>
      new InputScreenState({
        apiService,
        chartProvider,
        authProvider,
        preferences: platform.preferences,
        statusBar: platform.statusBar,
        orientation: platform.orientation,
        links: platform.links,
      }),
  )
  useEffect(() => {
    window.__workspace = state
  }, [state])
  return <InputScreenView state={state} apiService={apiService} />
}

export function WorkspaceHarness() {
  const name = new URLSearchParams(location.search).get('theme') ?? 'light'
  AppTheme.updateChartColors(name)
  return (
    <StrictMode>
      <ThemeProvider theme={themeFor(name)}>
        <CssBaseline />
        <Workspace />
        <MessengerHost messenger={messenger} />
      </ThemeProvider>
    </StrictMode>
  )
}
