/**
 * The app's workspace with dictation, for the browser tests. A browser cannot set the speech socket's
 * request headers, so the socket goes to a loopback relay that adds them. Dictation lands in the judgement
 * tab's notes.
 * `?page=voice&relay=ws://127.0.0.1:<port>`
 */
import { CssBaseline, ThemeProvider } from '@mui/material'
import { StrictMode } from 'react'
import { AppNavigator, navigatorKey } from '../src/core/app-navigator'
import { messenger } from '../src/core/messenger'
import { MessengerHost } from '../src/core/messenger-host'
import { NavigatorHost } from '../src/core/navigator-host'
import { PlatformContext } from '../src/platform/platform-context'
import type { SocketConnection, WebSocketConnector } from '../src/platform/types'
import { createWebPlatform } from '../src/platform/web/web-platform'
import { AppHolders, AppHoldersContext } from '../src/providers/app-holders'
import { AuthProvider } from '../src/providers/auth-provider'
import { ChartProvider } from '../src/providers/chart-provider'
import { createVoiceInputProvider } from '../src/providers/voice-input-provider'
import { InputScreen } from '../src/screens/input-screen/input-screen'
import { ApiService } from '../src/services/api-service'
import { AuthService } from '../src/services/auth-service'
import { AppTheme } from '../src/theme/app-theme'
import { themeFor } from '../src/theme/material-themes'

/** Sockets through the relay: the headers travel as query parameters, the access key never. */
function relayConnector(relay: string): WebSocketConnector {
  return {
    connect: (url, headers) =>
      new Promise<SocketConnection>((resolve, reject) => {
        const target = new URL(new URL(url).pathname, relay)
        for (const [k, v] of Object.entries(headers)) if (k !== 'X-Api-Key') target.searchParams.set(k, v)
        const ws = new WebSocket(target)
        ws.binaryType = 'arraybuffer'
        let open = false
        const conn: SocketConnection = {
          send: (data) => ws.send(data),
          close: (code, reason) => ws.close(code ?? 1000, reason),
          onMessage: null,
          onClose: null,
          onError: null,
        }
        ws.onopen = () => {
          open = true
          resolve(conn)
        }
        ws.onmessage = (e: MessageEvent<ArrayBuffer | string>) =>
          conn.onMessage?.(typeof e.data === 'string' ? e.data : new Uint8Array(e.data))
        ws.onerror = () => {
          if (open) conn.onError?.(new Error('socket error'))
        }
        ws.onclose = (e) => {
          if (!open) reject(new Error(`the relay refused the connection (${e.code})`))
          else conn.onClose?.(e.code, e.reason)
        }
      }),
  }
}

let app: {
  holders: AppHolders
  navigator: AppNavigator
  platform: ReturnType<typeof createWebPlatform>
} | null = null

function createApp() {
  const relay = new URLSearchParams(location.search).get('relay') ?? 'ws://127.0.0.1:1'
  const platform = createWebPlatform({ webSocket: relayConnector(relay) })
  const apiService = new ApiService(location.origin)
  const holders = new AppHolders({
    chart: () => new ChartProvider(apiService),
    auth: () =>
      new AuthProvider(new AuthService({ baseUrl: location.origin }), {
        secureStore: platform.secureStore,
        apiService,
      }),
    voice: () => createVoiceInputProvider(platform),
  })
  const navigator = new AppNavigator()
  navigator.setRoot(() => <InputScreen apiService={apiService} />, '/home')
  navigatorKey.current = navigator
  return { holders, navigator, platform }
}

export function VoiceHarness() {
  app ??= createApp()
  AppTheme.updateChartColors('light')
  return (
    <StrictMode>
      <PlatformContext.Provider value={app.platform}>
        <AppHoldersContext.Provider value={app.holders}>
          <ThemeProvider theme={themeFor('light')}>
            <CssBaseline />
            <NavigatorHost navigator={app.navigator} />
            <MessengerHost messenger={messenger} />
          </ThemeProvider>
        </AppHoldersContext.Provider>
      </PlatformContext.Provider>
    </StrictMode>
  )
}
