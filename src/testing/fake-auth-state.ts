import { ChangeNotifier } from '../core/change-notifier'
import type { AuthState } from '../providers/app-holders'
import type { PasswordLoginFailure } from '../providers/auth-provider'

export interface AuthCall {
  op: string
  args: unknown[]
}

/**
 * A login state for view-state tests: records every call and answers with what the test scripted.
 * Like the real holder it raises `isLoading` around each operation and notifies at both ends.
 */
export class FakeAuthState extends ChangeNotifier implements AuthState {
  token: string | null = null
  needNickname = false
  isLoading = false
  error: string | null = null
  sessionExpired = false
  readonly calls: AuthCall[] = []
  /** Scripted outcomes; each runs inside the loading frame and may change fields. */
  onSendCode: (email: string) => boolean = () => true
  onLoginWithCode: (email: string, code: string) => boolean = () => false
  onLoginWithPassword: (email: string, password: string) => PasswordLoginFailure | null = () => null
  onRegister: (email: string, password: string, nickname: string) => boolean = () => true
  onSetNicknameAndPassword: (nickname: string, password: string) => void = () => {}
  /** When set, operations wait for it before finishing. */
  gate: Promise<void> | null = null

  private async _frame<T>(op: string, args: unknown[], run: () => T): Promise<T> {
    this.calls.push({ op, args })
    this.isLoading = true
    this.error = null
    this.notifyListeners()
    if (this.gate) await this.gate
    else await Promise.resolve()
    try {
      return run()
    } finally {
      this.isLoading = false
      this.notifyListeners()
    }
  }

  sendCode(email: string) {
    return this._frame('sendCode', [email], () => this.onSendCode(email))
  }
  loginWithCode(email: string, code: string) {
    return this._frame('loginWithCode', [email, code], () => this.onLoginWithCode(email, code))
  }
  loginWithPassword(email: string, password: string) {
    return this._frame('loginWithPassword', [email, password], () =>
      this.onLoginWithPassword(email, password),
    )
  }
  register(email: string, password: string, nickname: string) {
    return this._frame('register', [email, password, nickname], () =>
      this.onRegister(email, password, nickname),
    )
  }
  setNicknameAndPassword(nickname: string, password: string) {
    return this._frame('setNicknameAndPassword', [nickname, password], () =>
      this.onSetNicknameAndPassword(nickname, password),
    )
  }
  clearError() {
    this.calls.push({ op: 'clearError', args: [] })
    this.error = null
    this.notifyListeners()
  }
  clearSessionExpiredFlag() {
    this.calls.push({ op: 'clearSessionExpiredFlag', args: [] })
    if (!this.sessionExpired) return
    this.sessionExpired = false
    this.notifyListeners()
  }

  /** What the holder does when a 401 ends the session. */
  expire() {
    if (this.sessionExpired) return
    this.sessionExpired = true
    this.token = null
    this.notifyListeners()
  }

  ops(): string[] {
    return this.calls.map((c) => c.op)
  }
}
