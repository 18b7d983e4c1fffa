import { ViewState } from '../core/view-state'
import { isValidEmail } from '../features/account'
import type { AuthState } from '../providers/app-holders'

export interface LoginScreenEnv {
  /** A transient message; `error` shows it floating on red. */
  showMessage(text: string, error?: boolean): void
  afterFrame(fn: () => void): void
  /** Replaces the login page by the nickname page. */
  toNickname(): void
  /** Leaves the login flow for the workspace (or the page the user came from). */
  toHome(): void
  /** "立即注册": the login dialog in registration mode. */
  openRegister(): void
  /** "忘记密码？": the password-reset page. */
  openForgotPassword(): void
}

const PASSWORD_MESSAGES: Record<string, string> = {
  USER_NOT_FOUND: '该邮箱未注册',
  PASSWORD_NOT_SET: '该账号未设置密码，请使用验证码登录',
  WRONG_PASSWORD: '密码错误，请重试',
}

/** The e-mail login page: by mailed code or by password; it follows the token out of the page once. */
export class LoginScreenState extends ViewState {
  email = ''
  code = ''
  password = ''
  _codeSent = false
  _passwordMode = false
  _agreed = false
  _navigated = false
  private readonly _onAuth = () => this._followToken()

  constructor(
    readonly auth: AuthState,
    private readonly env: LoginScreenEnv,
  ) {
    super()
    auth.addListener(this._onAuth)
    this.onDispose(() => auth.removeListener(this._onAuth))
  }

  /** The first frame is on screen: a token already held leaves the page without any input. */
  mounted(): void {
    this._followToken()
  }

  private _followToken(): void {
    if (this.disposed || this._navigated || !this.auth.token) return
    this._navigated = true
    this.env.afterFrame(() => {
      if (this.disposed) return
      if (this.auth.needNickname) this.env.toNickname()
      else this.env.toHome()
    })
  }

  private _snack(text: string, error = false): void {
    if (!this.disposed) this.env.showMessage(text, error)
  }

  setField(field: 'email' | 'code' | 'password', text: string): void {
    this[field] = text
    this.changed()
  }

  setAgreed(value: boolean | null | undefined): void {
    this._agreed = value === true
    this.changed()
  }

  selectCodeMode(): void {
    this._passwordMode = false
    this._codeSent = false
    this.auth.clearError()
    this.changed()
  }

  selectPasswordMode(): void {
    this._passwordMode = true
    this.auth.clearError()
    this.changed()
  }

  openRegister(): void {
    this.env.openRegister()
  }

  openForgotPassword(): void {
    this.env.openForgotPassword()
  }

  get showRegisterLink(): boolean {
    return this._passwordMode && !this._codeSent
  }

  get mainLabel(): string {
    return this._passwordMode || this._codeSent ? '登录' : '获取验证码'
  }

  get mainEnabled(): boolean {
    return !this.auth.isLoading && this._agreed
  }

  pressMain(): Promise<void> {
    if (!this.mainEnabled) return Promise.resolve()
    return this._passwordMode || this._codeSent ? this._login() : this._sendCode()
  }

  async _sendCode(): Promise<void> {
    const email = this.email.trim()
    if (!isValidEmail(email)) return this._snack('请输入有效的邮箱地址')
    const ok = await this.auth.sendCode(email)
    if (this.disposed) return
    if (ok) {
      this._codeSent = true
      this.changed()
    } else {
      this._snack(this.auth.error ?? '验证码发送失败，请稍后重试')
    }
  }

  async _login(): Promise<void> {
    const email = this.email.trim()
    if (!isValidEmail(email)) return this._snack('请输入有效的邮箱地址')
    if (this._passwordMode) {
      const password = this.password.trim()
      if (password === '') return this._snack('请输入密码')
      if (password.length < 6) return this._snack('密码至少 6 位')
      const result = await this.auth.loginWithPassword(email, password)
      if (this.disposed || result == null) return
      this._snack(PASSWORD_MESSAGES[result] ?? `登录失败: ${result}`, true)
      return
    }
    const code = this.code.trim()
    if (code === '') return
    await this.auth.loginWithCode(email, code)
  }
}
