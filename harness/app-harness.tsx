import { useEffect, useRef } from 'react'
import { type StartedApp, startApp } from '../src/app-start'
import { LoginDialog } from '../src/features/account/login-dialog'
import { createWebPlatform } from '../src/platform/web/web-platform'

export interface ShellHandles extends StartedApp {
  /** Opens the login dialog; its result lands in `loginResult` as text ("true", "false", "undefined"). */
  openLoginDialog(initialRegisterMode?: boolean): void
  loginResult: string | null
}

declare global {
  interface Window {
    __shell?: ShellHandles
  }
}

/** The whole app, started as the entry point starts it, with handles for the browser tests. */
export function AppHarness() {
  const host = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const el = host.current
    if (!el || window.__shell) return
    void startApp(el, createWebPlatform()).then((started) => {
      const handles: ShellHandles = {
        ...started,
        loginResult: null,
        openLoginDialog(initialRegisterMode = false) {
          const auth = started.auth()
          if (!auth) return
          handles.loginResult = 'pending'
          void LoginDialog.show(auth, { initialRegisterMode }).then((r) => {
            handles.loginResult = String(r)
          })
        },
      }
      window.__shell = handles
    })
  }, [])
  return <div ref={host} style={{ position: 'absolute', inset: 0 }} />
}
