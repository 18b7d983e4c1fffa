/**
 * The workspace over the real chart and login state, against the stand-in, with its state reachable
 * from the browser tests as `window.__workspace`. `?page=workspace&theme=light|pure|dark`
 */
import { CssBaseline, ThemeProvider } from '@mui/material'
import { StrictMode, useEffect } from 'react'
import { AppNavigator, navigatorKey } from '../src/core/app-navigator'
import { messenger } from '../src/core/messenger'
import { MessengerHost } from '../src/core/messenger-host'
import { NavigatorHost } from '../src/core/navigator-host'
import type { PlanetDrawInfo } from '../src/features/star-chart/painter'
import { PlatformContext } from '../src/platform/platform-context'
import { createWebPlatform } from '../src/platform/web/web-platform'
import { AppHolders, AppHoldersContext } from '../src/providers/app-holders'
import { AuthProvider } from '../src/providers/auth-provider'
import { ChartProvider } from '../src/providers/chart-provider'
import { createVoiceInputProvider } from '../src/providers/voice-input-provider'
import { starChartArguments } from '../src/screens/input-screen/chart-area'
import {
  appCaseArchiveOptions,
  chartDialogOptions,
  InputScreenView,
} from '../src/screens/input-screen/input-screen'
import { InputScreenState } from '../src/screens/input-screen/input-screen-state'
import { useInputScreenState } from '../src/screens/input-screen/layout-hooks'
import { chartMaps } from '../src/screens/input-screen/panel-arguments'
import { ApiService } from '../src/services/api-service'
import { AuthService } from '../src/services/auth-service'
import { AppTheme } from '../src/theme/app-theme'
import { themeFor } from '../src/theme/material-themes'
import { planetsOf } from './chart-planets'

declare global {
  interface Window {
    __workspace?: InputScreenState
    /** Where the shown chart's planets are drawn, in chart units. */
    __workspacePlanets?: () => readonly PlanetDrawInfo[]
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
  // The panels look the app-wide holders up as they do in the app.
  const holders = new AppHolders({
    chart: () => chartProvider,
    auth: () => authProvider,
    voice: () => createVoiceInputProvider(platform),
  })
  return { platform, apiService, chartProvider, authProvider, holders }
}

let shared: Services | null = null

function Workspace() {
  shared ??= createServices()
  const { platform, apiService, chartProvider, authProvider, holders } = shared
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
        ...chartDialogOptions(chartProvider),
        ...appCaseArchiveOptions(platform.files.documents, authProvider, apiService, chartProvider),
      }),
  )
  useEffect(() => {
    window.__workspace = state
    window.__workspacePlanets = () => {
      const maps = chartMaps(state)
      return maps ? planetsOf(starChartArguments(state, maps)) : []
    }
  }, [state])
  return (
    <PlatformContext.Provider value={platform}>
      <AppHoldersContext.Provider value={holders}>
        <InputScreenView state={state} apiService={apiService} />
      </AppHoldersContext.Provider>
    </PlatformContext.Provider>
  )
}

let navigator: AppNavigator | null = null

export function WorkspaceHarness() {
  if (!navigator) {
    navigator = new AppNavigator()
    navigator.setRoot(() => <Workspace />, '/home')
    navigatorKey.current = navigator
  }
  const name = new URLSearchParams(location.search).get('theme') ?? 'light'
  AppTheme.updateChartColors(name)
  shared ??= createServices()
  return (
    <StrictMode>
      <PlatformContext.Provider value={shared.platform}>
        <ThemeProvider theme={themeFor(name)}>
          <CssBaseline />
          <NavigatorHost navigator={navigator} />
          <MessengerHost messenger={messenger} />
        </ThemeProvider>
      </PlatformContext.Provider>
    </StrictMode>
  )
}
