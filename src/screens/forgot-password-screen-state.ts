import { userErrorText } from '../core/error-text'
import { ViewState } from '../core/view-state'
import { isValidEmail } from '../features/account'

/** The page's own server client: two calls, closed with the page. */
export interface PasswordResetApi {
  forgotPasswordSendCode(email: string): Promise<unknown>
  forgotPasswordReset(email: string, code: string, password: string): Promise<Record<string, unknown>>
  dispose(): void
}

export interface ForgotPasswordEnv {
  /** A transient message of the app, so it outlives the page. */
  showMessage(text: string): void
  close(): void
}

export const RESEND_SECONDS = 60

/** Sets a new password with a mailed code; a reset does not log the user in. */
export class ForgotPasswordScreenState extends ViewState {
  email = ''
  code = ''
  password = ''
  _codeSent = false
  _busy = false
  _countdown = 0
  _obscure = true
  private _timer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly _api: PasswordResetApi,
    private readonly env: ForgotPasswordEnv,
  ) {
    super()
    this.onDispose(() => {
      this._stopTimer()
      _api.dispose()
    })
  }

  setField(field: 'email' | 'code' | 'password', text: string): void {
    // The address is locked once the code went out.
    if (field === 'email' && this._codeSent) return
    this[field] = text
    this.changed()
  }

  toggleObscure(): void {
    this._obscure = !this._obscure
    this.changed()
  }

  get resendLabel(): string {
    return this._countdown < 1 ? '重新发送' : `${this._countdown}s 后重发`
  }

  get resendEnabled(): boolean {
    return !this._busy && this._countdown <= 0
  }

  get mainLabel(): string {
    return this._codeSent ? '确认重置密码' : '获取验证码'
  }

  pressMain(): Promise<void> {
    if (this._busy) return Promise.resolve()
    return this._codeSent ? this._reset() : this._sendCode()
  }

  private _snack(text: string): void {
    if (!this.disposed) this.env.showMessage(text)
  }

  private _setBusy(busy: boolean): void {
    if (this.disposed) return
    this._busy = busy
    this.changed()
  }

  async _sendCode(): Promise<void> {
    const email = this.email.trim().toLowerCase()
    if (!isValidEmail(email)) return this._snack('请输入有效的邮箱地址')
    this._setBusy(true)
    try {
      await this._api.forgotPasswordSendCode(email)
      if (this.disposed) return
      this._codeSent = true
      this._countdown = RESEND_SECONDS
      this._startCountdown()
      this.changed()
      this._snack('验证码已发送，请查收邮箱')
    } catch (e) {
      this._snack(`发送失败：${userErrorText(e)}`)
    } finally {
      this._setBusy(false)
    }
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer)
    this._timer = null
  }

  _startCountdown(): void {
    this._stopTimer()
    this._timer = setInterval(() => {
      if (this.disposed) return this._stopTimer()
      if (this._countdown > 1) this._countdown--
      else {
        this._countdown = 0
        this._stopTimer()
      }
      this.changed()
    }, 1000)
  }

  async _reset(): Promise<void> {
    const email = this.email.trim().toLowerCase()
    const code = this.code.trim()
    // Trimmed as every login trims it: a password kept with its blanks could never be used to log in.
    const password = this.password.trim()
    if (!isValidEmail(email) || code.length < 4) return this._snack('请填写邮箱与验证码')
    if (password.length < 6 || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password))
      return this._snack('密码至少 6 位，且需同时包含字母和数字')
    this._setBusy(true)
    try {
      const answer = await this._api.forgotPasswordReset(email, code, password)
      const message = answer?.message
      // Shown by the app's messenger, so it stays visible on the login page below.
      this._snack(message == null ? '密码已重置，请用新密码登录' : String(message))
      if (!this.disposed) this.env.close()
    } catch (e) {
      this._snack(`重置失败：${userErrorText(e)}`)
    } finally {
      this._setBusy(false)
    }
  }
}
