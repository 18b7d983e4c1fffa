/**
 * The super administrator's panels of the personal centre, shown whatever the role of the session, so
 * the browser tests can watch the server refuse them to a plain administrator. The test signs in with
 * a token of its own through `window.__adminPanels.signIn`. `?page=admin-panels`
 */
import { Box, CssBaseline, ThemeProvider } from '@mui/material'
import { StrictMode } from 'react'
import { AppNavigator, navigatorKey } from '../src/core/app-navigator'
import { ValueNotifier } from '../src/core/change-notifier'
import { messenger } from '../src/core/messenger'
import { MessengerHost } from '../src/core/messenger-host'
import { NavigatorHost } from '../src/core/navigator-host'
import { useListenable } from '../src/core/use-listenable'
import { PlatformContext } from '../src/platform/platform-context'
import { createWebPlatform } from '../src/platform/web/web-platform'
import { AppHolders, AppHoldersContext } from '../src/providers/app-holders'
import { AuthProvider } from '../src/providers/auth-provider'
import { ChartProvider } from '../src/providers/chart-provider'
import { createVoiceInputProvider } from '../src/providers/voice-input-provider'
import { SuperAdminSections } from '../src/screens/profile-screen/admin-tab'
import { showProfileMessage } from '../src/screens/profile-screen/profile-screen'
import { ProfileScreenState } from '../src/screens/profile-screen/profile-screen-state'
import { ApiService } from '../src/services/api-service'
import { AuthService } from '../src/services/auth-service'
import { themeFor } from '../src/theme/material-themes'
import { useViewState } from '../src/widgets/use-view-state'

/**
 * Optional because it is set during the page's first render; a test has to wait for it before
 * calling `signIn`.
 */
declare global {
  interface Window {
    __adminPanels?: { signIn(token: string): Promise<void> }
  }
}

/** Built on the page's first render only: every harness module is loaded by every harness page. */
function createServices() {
  const platform = createWebPlatform()
  // Both services use the page's own origin, so their requests go to the server that delivered the
  // page.
  const apiService = new ApiService(location.origin)
  const auth = new AuthProvider(new AuthService({ baseUrl: location.origin }), {
    secureStore: platform.secureStore,
    apiService,
  })
  const holders = new AppHolders({
    chart: () => new ChartProvider(apiService),
    // Hands out the same provider that `signIn` changes, so code reading the holders and the
    // panels below share one session.
    auth: () => auth,
    voice: () => createVoiceInputProvider(platform),
  })
  const signedIn = new ValueNotifier(false)
  window.__adminPanels = {
    async signIn(token) {
      // The order matters: the token is applied before the profile is fetched, and `signedIn` is
      // raised last. If either call rejects, the panels stay unrendered and the caller's promise
      // rejects too.
      await auth.applyNewToken(token)
      await auth.refreshProfile()
      signedIn.value = true
    },
  }
  const navigator = new AppNavigator()
  // The callback only makes an element; `Panels` itself runs when `NavigatorHost` renders, by
  // which time `shared`, which it reads without a check, has been assigned.
  navigator.setRoot(() => <Panels />, '/')
  navigatorKey.current = navigator
  return { platform, apiService, auth, holders, signedIn, navigator }
}

/**
 * Kept at module level so that strict mode's repeated renders, and a later mount, find the same
 * session and navigator.
 */
let shared: ReturnType<typeof createServices> | null = null

function Panels() {
  const { platform, apiService, auth, signedIn } = shared!
  useListenable(signedIn)
  const state = useViewState(
    () =>
      new ProfileScreenState(apiService, auth, {
        showMessage: showProfileMessage,
        // Runs the callback in a later task, once the current call has finished; it does not wait
        // for a paint.
        afterFrame: (fn) => setTimeout(fn, 0),
        // Image picking and the password prompt answer null at once and open no dialog, while
        // `toLogin` and `close` leave the page where it is.
        pickImage: async () => null,
        askPassword: async () => null,
        openExternal: (url) => platform.links.openExternal(url),
        toLogin: () => {},
        close: () => {},
      }),
  )
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render, signed in or not.
  if (!signedIn.value) return null
  return (
    <Box data-testid="admin-panels" sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 680, mx: 'auto', py: 1 }}>
        <SuperAdminSections state={state} apiService={apiService} />
      </Box>
    </Box>
  )
}

export function AdminPanelsHarness() {
  // Creates the services on the first call only; later renders reuse them.
  shared ??= createServices()
  const { platform, holders, navigator } = shared
  return (
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <AppHoldersContext.Provider value={holders}>
          <ThemeProvider theme={themeFor('light')}>
            <CssBaseline />
            <NavigatorHost navigator={navigator} />
            <MessengerHost messenger={messenger} />
          </ThemeProvider>
        </AppHoldersContext.Provider>
      </PlatformContext.Provider>
    </StrictMode>
  )
}
