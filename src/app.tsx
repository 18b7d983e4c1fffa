import { Box, Button, CssBaseline, DialogActions, DialogContent, DialogTitle } from '@mui/material'
import { ThemeProvider } from '@mui/material/styles'
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react'
import { type ExpiryChoice, SessionExpiredGuardState } from './app-session-guard'
import { AppErrorBoundary } from './core/app-errors'
import { type AppNavigator, navigatorKey } from './core/app-navigator'
import { ChangeNotifier } from './core/change-notifier'
import { messenger } from './core/messenger'
import { MessengerHost } from './core/messenger-host'
import { NavigatorHost, useRoute } from './core/navigator-host'
import { useListenable } from './core/use-listenable'
import { PlatformContext } from './platform/platform-context'
import type { Platform } from './platform/types'
import { AppHolders, AppHoldersContext, type HolderFactories } from './providers/app-holders'
import { InputScreen } from './screens/input-screen'
import { LoadingScreen } from './screens/loading-screen'
import { LoginScreen } from './screens/login-screen'
import { NicknameScreen } from './screens/nickname-screen'
import type { ApiService } from './services/api-service'
import type { AuthService } from './services/auth-service'
import { appThemeFor } from './theme/material-themes'
import { themeNotifier } from './theme/theme-state'
import { useViewState } from './widgets/use-view-state'

/** The root view's own state: the splash is the home page until it reports done. */
export class DorerurAppState extends ChangeNotifier {
  _showLoading = true

  loadingDone(): void {
    if (!this._showLoading) return
    this._showLoading = false
    this.notifyListeners()
  }
}

function HomePage({ app, apiService }: { app: DorerurAppState; apiService: ApiService }) {
  useListenable(app)
  if (app._showLoading) return <LoadingScreen onDone={() => app.loadingDone()} />
  return <InputScreen apiService={apiService} />
}

/** "/home" after a login: back to the run's one workspace, every route above it removed. */
function ReturnToFirstPage() {
  const route = useRoute()
  useEffect(() => {
    route.navigator.popToFirst()
  }, [route])
  return null
}

function SessionExpiredDialog() {
  const route = useRoute()
  const close = (choice: ExpiryChoice) => route.close(choice)
  return (
    <>
      <DialogTitle>登录已过期</DialogTitle>
      <DialogContent>你的登录状态已失效，部分功能需要重新登录后才能使用。</DialogContent>
      <DialogActions>
        <Button onClick={() => close('later')}>稍后再说</Button>
        <Button onClick={() => close('relogin')}>重新登录</Button>
      </DialogActions>
    </>
  )
}

/** Sits above the navigator and so covers every page: one expiry dialog at a time, never over "/login". */
function SessionExpiredGuard({ child }: { child?: ReactNode }) {
  const holders = useContext(AppHoldersContext)
  const guard = useViewState(
    () =>
      new SessionExpiredGuardState({
        buildDialog: () => <SessionExpiredDialog />,
        buildLogin: () => <LoginScreen returnToPrevious />,
      }),
  )
  useEffect(() => {
    // Reading the login state here creates it at the first frame, and with it the session restore.
    if (!guard.disposed && holders && !holders.disposed) guard.setAuth(holders.auth)
  }, [guard, holders])
  return child ?? <Box sx={{ width: 0, height: 0 }} />
}

/** The app-wide holders for the root view's life; a trial unmount (strict mode) keeps them. */
function useAppHolders(factories: HolderFactories): AppHolders {
  const [holders] = useState(() => new AppHolders(factories))
  const mounts = useRef(0)
  useEffect(() => {
    mounts.current++
    return () => {
      mounts.current--
      setTimeout(() => {
        if (mounts.current === 0) holders.dispose()
      }, 0)
    }
  }, [holders])
  return holders
}

export interface DorerurAppProps {
  /** The shared server client. */
  apiService: ApiService
  /** The login client. */
  authService: AuthService
  platform: Platform
  navigator: AppNavigator
  holders: HolderFactories
}

/** The root view: app-wide holders, the themed app, the named routes and the session guard. */
export function DorerurApp({ apiService, platform, navigator, holders: factories }: DorerurAppProps) {
  const holders = useAppHolders(factories)
  const [app] = useState(() => new DorerurAppState())
  useListenable(themeNotifier)
  const theme = appThemeFor(themeNotifier.value, platform.brightness.current())

  useEffect(() => {
    navigatorKey.current = navigator
    // The navigator host gives every route its own error view.
    navigator.defineRoute('/login', () => <LoginScreen />)
    navigator.defineRoute('/nickname', () => <NicknameScreen />)
    navigator.defineRoute('/home', () => <ReturnToFirstPage />)
    if (navigator.entries.length === 0)
      navigator.setRoot(() => <HomePage app={app} apiService={apiService} />, '/')
    const detach = navigator.attachHistory(window)
    return () => {
      detach()
      if (navigatorKey.current === navigator) navigatorKey.current = null
    }
  }, [navigator, app, apiService])

  return (
    <PlatformContext.Provider value={platform}>
      <AppHoldersContext.Provider value={holders}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <AppErrorBoundary>
            <SessionExpiredGuard child={<NavigatorHost navigator={navigator} />} />
          </AppErrorBoundary>
          <MessengerHost messenger={messenger} />
        </ThemeProvider>
      </AppHoldersContext.Provider>
    </PlatformContext.Provider>
  )
}

/** The app's global navigator handle, reached by code outside the page tree. */
DorerurApp.navigatorKey = navigatorKey
