import { StrictMode } from 'react'
import { DorerurApp } from './app'
import { createAppRoot, installAsyncErrorHooks } from './app-errors'
import type { AuthState, HolderFactories } from './app-holders'
import { AppNavigator } from './core/app-navigator'
import { ChangeNotifier } from './core/change-notifier'
import type { Platform } from './platform/types'
import { ChartProvider } from './providers/chart-provider'
import { ApiService } from './services/api-service'
import { loadTheme } from './theme/theme-state'

export interface StartedApp {
  apiService: ApiService
  authService: unknown
  navigator: AppNavigator
  /** The login state once a view has asked for it. */
  auth(): AuthState | null
}

// Interim login state until the login state lands.
class InterimAuth extends ChangeNotifier implements AuthState {
  token: string | null = null
  needNickname = false
  isLoading = false
  error: string | null = null
  sessionExpired = false
  async sendCode() {
    return false
  }
  async loginWithCode() {
    return false
  }
  async loginWithPassword() {
    return 'ERROR'
  }
  async register() {
    return false
  }
  async setNicknameAndPassword() {}
  clearError() {
    this.error = null
    this.notifyListeners()
  }
  clearSessionExpiredFlag() {}
}

/**
 * Starts the app in `container`: error hooks, the stored theme before the first frame, the two server
 * clients, then the root view.
 */
export async function startApp(container: Element, platform: Platform): Promise<StartedApp> {
  const root = createAppRoot(container)
  await loadTheme({ preferences: platform.preferences, brightness: platform.brightness })
  installAsyncErrorHooks()
  const apiService = new ApiService()
  const authService: unknown = null
  const navigator = new AppNavigator()
  let auth: AuthState | null = null
  const holders: HolderFactories = {
    chart: () => new ChartProvider(apiService),
    auth: () => {
      auth = new InterimAuth()
      return auth
    },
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
