import { ViewState } from '../core/view-state'
import type { AuthState } from '../providers/app-holders'

export interface NicknameScreenEnv {
  /** A transient message; `error` shows it on red. The answer takes the message back. */
  showMessage(text: string, error?: boolean): () => void
  afterFrame(fn: () => void): void
  /** Leaves the page for the workspace (or the page the login started from). */
  toHome(): void
}

export const NICKNAME_MAX_LENGTH = 20

/** First login: a unique nickname and a password for later logins; leaves once the profile has a nickname. */
export class NicknameScreenState extends ViewState {
  nickname = ''
  password = ''
  private _leaving = false
  /** Takes back the last refusal's message, which a later outcome makes stale. */
  private _withdrawRefusal: (() => void) | null = null
  private readonly _onAuth = () => this._followProfile()

  constructor(
    readonly auth: AuthState,
    private readonly env: NicknameScreenEnv,
  ) {
    super()
    auth.addListener(this._onAuth)
    this.onDispose(() => auth.removeListener(this._onAuth))
  }

  /** Opened without need (a nickname is held, or nobody is logged in): leave after the first frame. */
  mounted(): void {
    this._followProfile()
  }

  private _followProfile(): void {
    if (this.disposed || this._leaving || this.auth.needNickname) return
    this._leaving = true
    this.env.afterFrame(() => {
      if (!this.disposed) this.env.toHome()
    })
  }

  setField(field: 'nickname' | 'password', text: string): void {
    this[field] = field === 'nickname' ? [...text].slice(0, NICKNAME_MAX_LENGTH).join('') : text
    this.changed()
  }

  get busy(): boolean {
    return this.auth.isLoading
  }

  async _submit(): Promise<void> {
    if (this.busy) return
    const nickname = this.nickname.trim()
    const password = this.password.trim()
    if ([...nickname].length < 2) {
      this.env.showMessage('昵称至少2个字符')
      return
    }
    if (password.length < 6) {
      this.env.showMessage('请设置密码（至少6位）')
      return
    }
    await this.auth.setNicknameAndPassword(nickname, password)
    // The earlier refusal goes even when the page has already left: after a success it is untrue.
    this._withdrawRefusal?.()
    this._withdrawRefusal = null
    if (this.disposed) return
    if (this.auth.error) this._withdrawRefusal = this.env.showMessage(`设置失败: ${this.auth.error}`, true)
  }
}
