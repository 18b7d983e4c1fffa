import { type AppNavigator, navigatorKey, type RouteBuilder } from './core/app-navigator'
import { ViewState } from './core/view-state'
import type { AuthState } from './providers/app-holders'
import { afterNextFrame } from './widgets/after-frame'

/** What the expiry dialog closes with; anything else (the back action) counts as "later". */
export type ExpiryChoice = 'relogin' | 'later'

/** How many frames the guard waits, in its whole life, for the navigator to appear. */
export const GUARD_MAX_RETRIES = 61

export interface SessionGuardEnv {
  /** The app's navigator, or null before it exists. */
  navigator(): AppNavigator | null
  /** Runs `fn` once after the next frame. */
  afterNextFrame(fn: () => void): void
  /** The expiry dialog's content; it closes its route with an `ExpiryChoice`. */
  buildDialog: RouteBuilder
  /** The login page, pushed above the current page by "重新登录". */
  buildLogin: RouteBuilder
}

/**
 * Watches the login state and, when the session has expired, offers one dialog to log in again: never two
 * at once, never over the login page, and only once the navigator exists.
 */
export class SessionExpiredGuardState extends ViewState {
  _auth: AuthState | null = null
  _showing = false
  _attempts = 0
  private readonly env: SessionGuardEnv
  private readonly _listener = () => this._onAuthChanged()

  constructor(env: Partial<SessionGuardEnv> & Pick<SessionGuardEnv, 'buildDialog' | 'buildLogin'>) {
    super()
    this.env = {
      navigator: () => navigatorKey.current,
      afterNextFrame,
      ...env,
    }
    this.onDispose(() => this._auth?.removeListener(this._listener))
  }

  /** Follows a (new) login state; the first call is what starts the holder at the first frame. */
  setAuth(auth: AuthState | null): void {
    if (auth === this._auth || this.disposed) return
    this._auth?.removeListener(this._listener)
    this._auth = auth
    auth?.addListener(this._listener)
    // An expiry signalled before the guard listened must still be offered.
    if (auth?.sessionExpired) this._maybeShowDialog()
  }

  _onAuthChanged(): void {
    if (this._auth?.sessionExpired) this._maybeShowDialog()
  }

  _maybeShowDialog(): void {
    if (this.disposed || this._showing) return
    const auth = this._auth
    // A retry may come after a login has already cleared the flag.
    if (!auth?.sessionExpired) return
    const nav = this.env.navigator()
    if (!nav) {
      const before = this._attempts++
      if (before < GUARD_MAX_RETRIES) this.env.afterNextFrame(() => this._maybeShowDialog())
      return
    }
    if (nav.currentRouteName === '/login') return
    this._showing = true
    auth.clearSessionExpiredFlag()
    void nav
      .showDialog<ExpiryChoice>(this.env.buildDialog, { barrierDismissible: false, label: '登录已过期' })
      .then((choice) => {
        this._showing = false
        if (choice === 'relogin' && !this.disposed) void nav.push(this.env.buildLogin, '/login')
      })
  }
}
