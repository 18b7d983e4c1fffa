import { ViewState } from '../../core/view-state'
import type { AuthProvider } from '../../providers/auth-provider'
import type { ApiService } from '../../services/api-service'
import { LatestLoad } from '../../widgets/latest-load'
import { accountSnack, copyToken, errorText, type ShowMessage, type TokenHolder } from './account-helpers'

/** The server calls of the account panels, with the token field each call is preceded by a copy into. */
export type AccountApi = TokenHolder &
  Pick<
    ApiService,
    | 'listSessions'
    | 'listLoginLogs'
    | 'revokeSession'
    | 'logoutAll'
    | 'deleteAccount'
    | 'listNotifications'
    | 'markNotificationsRead'
    | 'listFavorites'
    | 'removeFavorite'
    | 'listUserApiKeys'
    | 'createUserApiKey'
    | 'revokeUserApiKey'
    | 'deleteUserApiKey'
  >

/** What the account panels read and do of the login state. */
export type AccountAuth = Pick<AuthProvider, 'token' | 'email' | 'isSuperAdmin' | 'applyNewToken' | 'logout'>

/** A question with "取消" and one confirming button; true only through the confirming button. */
export interface ConfirmSpec {
  title: string
  text: string
  confirmLabel: string
  /** The confirming button in the error colour. */
  danger?: boolean
}

export interface AccountPanelEnv {
  /** The transient message; the app's messenger unless a test gives its own. */
  showMessage?: ShowMessage
}

/** The environment of a panel whose destructive actions ask first. */
export interface ConfirmingEnv extends AccountPanelEnv {
  confirm(spec: ConfirmSpec): Promise<boolean>
}

/**
 * The part every account panel shares: it loads when created (progress, then content or the error with
 * a retry), reloads whole after each change, and takes only the answer of its latest load.
 */
export abstract class AccountPanelState<E extends AccountPanelEnv = AccountPanelEnv> extends ViewState {
  loading = true
  error: string | null = null
  private readonly _latest = new LatestLoad(this)
  private _started = false

  constructor(
    protected readonly api: AccountApi,
    protected readonly auth: AccountAuth,
    protected readonly env: E,
  ) {
    super()
  }

  /** Asks the server and returns what applies the answer, so a stale answer can be dropped unapplied. */
  protected abstract fetch(): Promise<() => void>

  /**
   * The first load, once. It starts on a timer that a trial unmount (the strict mode's) cancels, so a
   * view mounted twice asks the server once.
   */
  start(): void {
    if (this._started || this.disposed) return
    this._started = true
    this.setTimer(0, () => void this.load())
  }

  async load(): Promise<void> {
    if (this.disposed) return
    this.copyToken()
    this.loading = true
    this.error = null
    this.changed()
    const applied = await this._latest.run(
      () => this.fetch(),
      (apply) => apply(),
      (e) => {
        this.error = errorText(e)
      },
    )
    if (!applied) return
    this.loading = false
    this.changed()
  }

  protected copyToken(): void {
    copyToken(this.api, this.auth)
  }

  protected snack(text: string): void {
    accountSnack(this, text, this.env.showMessage)
  }
}

/** An account panel whose changes raise a busy flag that disables its controls while one runs. */
export abstract class BusyAccountPanelState<
  E extends AccountPanelEnv = AccountPanelEnv,
> extends AccountPanelState<E> {
  private _running = 0
  /** Set when the page is being replaced after a change, so nothing can be started any more. */
  protected holdBusy = false

  get busy(): boolean {
    return this._running > 0 || this.holdBusy
  }

  /**
   * Runs one change with the busy flag up; its failure shows after `failPrefix`. An exclusive change is
   * refused while another runs.
   */
  protected async busyAction(
    failPrefix: string,
    work: () => Promise<void>,
    options: { exclusive?: boolean } = {},
  ): Promise<void> {
    if (this.disposed || ((options.exclusive ?? true) && this.busy)) return
    this._running++
    this.changed()
    try {
      this.copyToken()
      await work()
    } catch (e) {
      this.snack(failPrefix + errorText(e))
    } finally {
      this._running--
      this.changed()
    }
  }
}
