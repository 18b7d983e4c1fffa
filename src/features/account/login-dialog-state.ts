import { ViewState } from '../../core/view-state'
import type { AuthState } from '../../providers/app-holders'

/** The e-mail pattern of every login view; `\w` is ASCII letters, digits and underscore. */
export const EMAIL_PATTERN = /^[\w.+-]+@[\w-]+\.[\w.]+$/

export function isValidEmail(text: string): boolean {
  return text !== '' && EMAIL_PATTERN.test(text)
}

/** What a login view needs besides the login state: messages, closing, and a deferral to after the frame. */
export interface LoginDialogEnv {
  showMessage(text: string): void
  close(result: boolean): void
  afterFrame(fn: () => void): void
}

/** The dialog closes itself with true once a token is held; the cross and "取消" close it with false. */
export class LoginDialogState extends ViewState {
  email = ''
  code = ''
  password = ''
  confirm = ''
  nickname = ''
  _codeSent = false
  _passwordMode = false
  _agreed = false
  _registerMode = false
  _registerError: string | null = null
  _loginError: string | null = null
  _popped = false
  /**
   * Opened for a registration (the login page's "立即注册"), not offered for an address the server has
   * just found without an account: no address was checked, so typing one keeps the registration.
   */
  readonly openedForRegistration: boolean
  private readonly _onAuth = () => this._followToken()

  constructor(
    readonly auth: AuthState,
    private readonly env: LoginDialogEnv,
    initialRegisterMode = false,
  ) {
    super()
    this.openedForRegistration = initialRegisterMode
    if (initialRegisterMode) {
      this._registerMode = true
      this._passwordMode = true
    }
    auth.addListener(this._onAuth)
    this.onDispose(() => auth.removeListener(this._onAuth))
  }

  /** The first frame is on screen: a token already held closes the dialog at once. */
  mounted(): void {
    this._followToken()
  }

  private _followToken(): void {
    if (this.disposed || this._popped || !this.auth.token) return
    this._popped = true
    this.env.afterFrame(() => {
      if (!this.disposed) this.env.close(true)
    })
  }

  private _snack(text: string): void {
    if (!this.disposed) this.env.showMessage(text)
  }

  setEmail(text: string): void {
    this.email = text
    // The registration offered for a checked address ends when that address is edited: back to the
    // password login with the same fields.
    if (this._registerMode && !this.openedForRegistration) this._registerMode = false
    this.changed()
  }

  /** The registration section's note: only an address the server checked is said to have no account. */
  get registerNote(): string {
    return this.openedForRegistration
      ? '请填写邮箱，设置昵称和密码完成注册'
      : '该邮箱尚未注册，请设置昵称和密码完成注册'
  }

  setField(field: 'code' | 'password' | 'confirm' | 'nickname', text: string): void {
    this[field] = text
    this.changed()
  }

  setAgreed(value: boolean | null | undefined): void {
    this._agreed = value === true
    this.changed()
  }

  get mainLabel(): string {
    if (this._registerMode) return '注册并登录'
    if (this._passwordMode || this._codeSent) return '登录'
    return '获取验证码'
  }

  get mainEnabled(): boolean {
    if (this.auth.isLoading) return false
    return this._registerMode || this._agreed
  }

  /** The login modes' error line: the local check first, then the login state's error. */
  get errorLine(): string | null {
    if (this._registerMode) return null
    return this._loginError ?? this.auth.error ?? null
  }

  pressMain(): Promise<void> {
    if (!this.mainEnabled) return Promise.resolve()
    if (this._registerMode) return this._register()
    if (this._passwordMode || this._codeSent) return this._login()
    return this._sendCode()
  }

  _switchToCode(): void {
    this._switchMode(false)
  }

  _switchToPassword(): void {
    this._switchMode(true)
  }

  private _switchMode(password: boolean): void {
    this._passwordMode = password
    this._codeSent = false
    this._registerMode = false
    this._registerError = null
    this._loginError = null
    this.auth.clearError()
    this.changed()
  }

  async _sendCode(): Promise<void> {
    const email = this.email.trim()
    if (!isValidEmail(email)) return this._snack('请输入有效的邮箱地址')
    const ok = await this.auth.sendCode(email)
    if (this.disposed) return
    if (ok) {
      this._codeSent = true
      this.changed()
      this._snack(`验证码已发送到 ${email}`)
    } else {
      this._snack(this.auth.error ?? '验证码发送失败，请稍后重试')
    }
  }

  async _login(): Promise<void> {
    const email = this.email.trim()
    if (!isValidEmail(email)) return this._snack('请输入有效的邮箱地址')
    if (!this._passwordMode) {
      const code = this.code.trim()
      if (code === '') return
      await this.auth.loginWithCode(email, code)
      return
    }
    const password = this.password.trim()
    if (password === '') return this._setLoginError('请输入密码')
    if (password.length < 6) return this._setLoginError('密码至少 6 位')
    this._setLoginError(null)
    const result = await this.auth.loginWithPassword(email, password)
    if (this.disposed) return
    switch (result) {
      case null:
      case undefined:
        this._snack('登录成功')
        return
      case 'USER_NOT_FOUND':
        this._registerMode = true
        this._registerError = null
        this.password = ''
        this.confirm = ''
        this.changed()
        return
      case 'PASSWORD_NOT_SET':
        this._registerMode = false
        this._passwordMode = false
        this._codeSent = true
        this.changed()
        this._snack('该邮箱尚未设置密码，已切换至验证码登录')
        void this.auth.sendCode(email)
        return
      case 'WRONG_PASSWORD':
        // The login state keeps its error empty for this code; without a line the tap would look ignored.
        this._setLoginError('密码错误，请重试')
        return
      default:
        // "ERROR": the error line shows the login state's text.
        return
    }
  }

  private _setLoginError(text: string | null): void {
    this._loginError = text
    this.changed()
  }

  async _register(): Promise<void> {
    const email = this.email.trim()
    if (!isValidEmail(email)) return this._snack('请输入有效的邮箱地址')
    const nickname = this.nickname.trim()
    const password = this.password.trim()
    const confirm = this.confirm.trim()
    const fail = (text: string) => {
      this._registerError = text
      this.changed()
    }
    if (nickname.length < 2) return fail('昵称至少 2 个字符')
    if (password.length < 6) return fail('密码至少 6 位')
    if (confirm !== password) return fail('两次密码输入不一致')
    this._registerError = null
    this.changed()
    const ok = await this.auth.register(email, password, nickname)
    if (this.disposed || ok) return
    this._registerError = this.auth.error
    this.changed()
  }
}
