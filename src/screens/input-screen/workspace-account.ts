import type { ViewHost } from './view-host'
import type { WorkspaceApiService, WorkspaceAuthProvider } from './workspace-services'

/** What the login state is copied into, and what a loss of the administrator role clears. */
export interface AccountWorkspace {
  readonly disposed: boolean
  readonly apiService: Pick<WorkspaceApiService, 'token'>
  readonly authProvider: WorkspaceAuthProvider
  activePanel: string
  /** Bumped whenever the review queue must drop what it shows (logout, loss of the administrator role). */
  adminReviewGeneration: number
}

export interface WorkspaceAccountOptions {
  /** Shows the login dialog; true when the user logged in. */
  showLoginDialog?: () => Promise<boolean>
  /** Pushes the personal centre. */
  openProfile?: () => void
}

/** The workspace's view of the login: the token in the shared client, the account button, the review's right. */
export class WorkspaceAccount {
  private _wasAdmin = false

  constructor(
    private readonly _ws: AccountWorkspace,
    private readonly _view: ViewHost,
    private readonly _opts: WorkspaceAccountOptions,
  ) {}

  get isLoggedIn(): boolean {
    return this._ws.authProvider.token != null
  }

  get showsReviewButton(): boolean {
    return this.isLoggedIn && this._ws.authProvider.isAdmin
  }

  get accountLabel(): '登录' | '管理' | '个人' {
    if (!this.isLoggedIn) return '登录'
    return this._ws.authProvider.isAdmin || this._ws.authProvider.isSuperAdmin ? '管理' : '个人'
  }

  /** Copies a held token into the client and follows the login state; the returned function stops it. */
  follow(): () => void {
    const auth = this._ws.authProvider
    if (auth.token != null) this._ws.apiService.token = auth.token
    this._wasAdmin = auth.token != null && auth.isAdmin
    auth.addListener(this._onAuthChanged)
    return () => {
      try {
        auth.removeListener(this._onAuthChanged)
      } catch {
        // The login state may already be gone with the app.
      }
    }
  }

  private readonly _onAuthChanged = (): void => {
    const ws = this._ws
    if (ws.disposed) return
    const auth = ws.authProvider
    const adminNow = auth.token != null && auth.isAdmin
    if (this._wasAdmin && !adminNow) {
      // The review queue holds other users' cases: it must not stay on screen, nor in memory, once the
      // right to see it is gone.
      ws.adminReviewGeneration++
      if (ws.activePanel === 'admin_review') ws.activePanel = 'birth'
      this._view.changed()
    }
    this._wasAdmin = adminNow
    const token = auth.token
    // A cleared token is not copied: the client keeps the old one until a new login copies its own.
    if (token == null) return
    if (token !== ws.apiService.token) {
      ws.apiService.token = token
      this._view.changed()
    }
  }

  /** Copies a held login token into the shared client before an authenticated call. */
  copyTokenIn(): void {
    const token = this._ws.authProvider.token
    if (token != null) this._ws.apiService.token = token
  }

  /** The account button: the personal centre when logged in, else the login dialog. */
  async onAccountButton(): Promise<void> {
    if (this.isLoggedIn) {
      this._opts.openProfile?.()
      return
    }
    await this.showLoginDialog()
  }

  /** True when the user logged in and the screen is still shown; the new token is then in the client. */
  async showLoginDialog(): Promise<boolean> {
    const ok = (await this._opts.showLoginDialog?.()) ?? false
    if (ok && !this._ws.disposed) {
      this.copyTokenIn()
      this._view.changed()
      return true
    }
    return false
  }
}
