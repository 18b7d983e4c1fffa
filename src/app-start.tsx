import { StrictMode } from 'react'
import { DorerurApp } from './app'
import { createAppRoot, installAsyncErrorHooks } from './core/app-errors'
import { AppNavigator } from './core/app-navigator'
import type { Platform } from './platform/types'
import type { HolderFactories } from './providers/app-holders'
import { AuthProvider } from './providers/auth-provider'
import { ChartProvider } from './providers/chart-provider'
import { createVoiceInputProvider } from './providers/voice-input-provider'
import { ApiService } from './services/api-service'
import { AuthService } from './services/auth-service'
import { loadTheme } from './theme/theme-state'

export interface StartedApp {
  apiService: ApiService
  authService: AuthService
  navigator: AppNavigator
  /** The login state once a view has asked for it. */
  auth(): AuthProvider | null
}

/**
 * Starts the app in `container`: error hooks, the stored theme before the first frame, the two server
 * clients, then the root view.
 */
export async function startApp(container: Element, platform: Platform): Promise<StartedApp> {
  const root = createAppRoot(container)
  await loadTheme({ preferences: platform.preferences, brightness: platform.brightness })
  installAsyncErrorHooks()
  const http = platform.http
  const apiService = new ApiService(undefined, { transport: (url, init) => http.fetch(url, init) })
  const authService = new AuthService({ fetch: (url, init) => http.fetch(url, init) })
  const navigator = new AppNavigator()
  let auth: AuthProvider | null = null
  const holders: HolderFactories = {
    chart: () => new ChartProvider(apiService),
    auth: () => {
      auth = new AuthProvider(authService, { secureStore: platform.secureStore, apiService })
      return auth
    },
    voice: () => createVoiceInputProvider(platform),
  }
  root.render(
    <StrictMode>
      <DorerurApp
        apiService={apiService}
        authService={authService}
        platform={platform}
        navigator={navigator}
        holders={holders}
      />
    </StrictMode>,
  )
  return { apiService, authService, navigator, auth: () => auth }
}
