import type { ChangeNotifier } from '../../core/change-notifier'
import type { MessageTone } from '../../core/messenger'
import { ViewState } from '../../core/view-state'
import { copyToken, errorText, localTimeOf, type TokenHolder, textOf } from '../../features/account'
import type { JsonMap } from '../../models/chart-result'
import type { PickedFile } from '../../platform/types'
import type { AuthProvider } from '../../providers/auth-provider'
import type { ApiService } from '../../services/api-service'
import { avatarUpload } from './avatar'

/** What the personal centre calls of the server; every call is preceded by a copy of the held token. */
export type ProfileApi = TokenHolder &
  Pick<
    ApiService,
    | 'baseUrl'
    | 'setAvatar'
    | 'removeAvatar'
    | 'sendEmailChangeCode'
    | 'changeEmail'
    | 'adminGetSmtpConfig'
    | 'adminUpdateSmtpConfig'
  >

export type ProfileAuth = ChangeNotifier &
  Pick<
    AuthProvider,
    | 'token'
    | 'profile'
    | 'error'
    | 'email'
    | 'isAdmin'
    | 'isSuperAdmin'
    | 'refreshProfile'
    | 'applyNewToken'
    | 'setNickname'
    | 'setPasswordOnly'
    | 'logout'
  >

export interface ProfileEnv {
  /** A transient message at the bottom of the screen; the answer takes it back. */
  showMessage(text: string, tone?: MessageTone): () => void
  afterFrame(fn: () => void): void
  /** One image file with its bytes; none when the user cancels. */
  pickImage(): Promise<PickedFile | null>
  /** The password dialog: the typed text through "确认", none for "取消" or a dismissal. */
  askPassword(title: string): Promise<string | null>
  openExternal(url: string): Promise<void>
  /** The login page, every route above the first one removed. */
  toLogin(): void
  /** Closes the personal centre (back to the workspace). */
  close(): void
}

/** The points guide: title, badge and description, in this order. */
export const POINTS_GUIDE = [
  { title: '每日登录', badge: '+5', description: '每天首次登录自动获得' },
  { title: '查看案例', badge: '免费', description: '命库案例免费查看，无需消耗积分' },
] as const

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/

/**
 * The account tab's dates: "-" for none; a time with its zone as local time; else the first 16
 * characters with the first "T" as a blank.
 */
export function profileFmtDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return '-'
  const local = localTimeOf(text)
  if (local !== null) return local
  if (text.length < 16) return text
  return text.slice(0, 16).replace('T', ' ')
}

/**
 * The personal centre's page state: the account tab (avatar, nickname, password, login e-mail), the
 * logout, and the mail-server card of the administration tab. Results apply only while the page is open.
 */
export class ProfileScreenState extends ViewState {
  editingNickname = false
  savingNickname = false
  nicknameText = ''
  avatarBusy = false
  newEmail = ''
  emailCode = ''
  sendingCode = false
  changingEmail = false
  smtpCode = ''
  smtpSaving = false
  smtpExpanded = false
  smtpConfig: JsonMap | null = null
  private _started = false
  /** Takes back the last nickname refusal's message, which the next save's outcome makes stale. */
  private _withdrawNicknameRefusal: (() => void) | null = null

  constructor(
    readonly api: ProfileApi,
    readonly auth: ProfileAuth,
    private readonly env: ProfileEnv,
  ) {
    super()
  }

  /** After the first frame the profile is reloaded from the server. */
  start(): void {
    if (this._started || this.disposed) return
    this._started = true
    this.env.afterFrame(() => {
      if (!this.disposed) void this.auth.refreshProfile()
    })
  }

  get profile(): JsonMap | null {
    return this.auth.profile
  }

  get hasAdminTab(): boolean {
    return this.auth.isAdmin || this.auth.isSuperAdmin
  }

  get nickname(): string | null {
    const v = this.profile?.nickname
    return typeof v === 'string' && v !== '' ? v : null
  }

  get hasPassword(): boolean {
    return this.profile?.has_password === true
  }

  get points(): string {
    const v = this.profile?.points
    return v === undefined || v === null ? '0' : textOf(v)
  }

  dateOf(key: 'created_at' | 'last_login_at'): string {
    const v = this.profile?.[key]
    return profileFmtDate(typeof v === 'string' ? v : null)
  }

  private _say(text: string, tone?: MessageTone): (() => void) | null {
    return this.disposed ? null : this.env.showMessage(text, tone)
  }

  private _copyToken(): void {
    copyToken(this.api, this.auth)
  }

  private _set(patch: Partial<Pick<ProfileScreenState, ProfileFlag>>): void {
    if (this.disposed) return
    Object.assign(this, patch)
    this.changed()
  }

  setField(field: 'nicknameText' | 'newEmail' | 'emailCode' | 'smtpCode', text: string): void {
    this[field] = text
    this.changed()
  }

  // ---- avatar ----

  async pickAvatar(): Promise<void> {
    if (this.avatarBusy || this.disposed) return
    let started = false
    try {
      const file = await this.env.pickImage()
      if (!file || this.disposed) return
      const upload = avatarUpload(file)
      if ('refusal' in upload) {
        this._say(upload.refusal)
        return
      }
      started = true
      this._set({ avatarBusy: true })
      this._copyToken()
      await this.api.setAvatar(upload.dataUri)
      await this.auth.refreshProfile()
      this._say('头像已更新')
    } catch (e) {
      this._say(`上传失败：${errorText(e)}`)
    } finally {
      if (started) this._set({ avatarBusy: false })
    }
  }

  async removeAvatar(): Promise<void> {
    if (this.avatarBusy || this.disposed) return
    this._set({ avatarBusy: true })
    try {
      this._copyToken()
      await this.api.removeAvatar()
      await this.auth.refreshProfile()
      this._say('头像已移除')
    } catch (e) {
      this._say(`移除失败：${errorText(e)}`)
    } finally {
      this._set({ avatarBusy: false })
    }
  }

  // ---- nickname ----

  editNickname(): void {
    this.nicknameText = this.nickname ?? ''
    this._set({ editingNickname: true })
  }

  cancelNickname(): void {
    this._set({ editingNickname: false })
  }

  async saveNickname(): Promise<void> {
    const nickname = this.nicknameText.trim()
    if (nickname === '' || this.savingNickname) return
    this._set({ savingNickname: true })
    try {
      // A refusal stays in the login state's error; the line then shows the old nickname again.
      await this.auth.setNickname(nickname)
    } catch {
      this._set({ savingNickname: false })
      return
    }
    this._withdrawNicknameRefusal?.()
    this._withdrawNicknameRefusal = null
    const refused = this.auth.error
    // Without a word the old nickname coming back would look like a lost edit.
    if (refused !== null) this._withdrawNicknameRefusal = this._say(`昵称修改失败：${refused}`, 'error')
    this._set({ editingNickname: false, savingNickname: false })
  }

  // ---- password ----

  async showPasswordDialog(hadPassword: boolean): Promise<void> {
    const typed = await this.env.askPassword(hadPassword ? '修改密码' : '设置密码')
    if (typed === null || this.disposed) return
    const password = typed.trim()
    if (password.length < 6) {
      this._say('密码至少6位')
      return
    }
    await this.auth.setPasswordOnly(password)
    if (this.disposed) return
    const refused = this.auth.error
    if (refused === null) this._say(hadPassword ? '密码已修改' : '密码已设置')
    else this._say(`操作失败: ${refused}`)
  }

  // ---- login e-mail ----

  async sendEmailCode(): Promise<void> {
    if (this.sendingCode) return
    const email = this.newEmail.trim().toLowerCase()
    if (!EMAIL.test(email)) {
      this._say('请输入正确的邮箱地址')
      return
    }
    this._set({ sendingCode: true })
    try {
      this._copyToken()
      const answer = await this.api.sendEmailChangeCode(email)
      const message = answer.message
      this._say(message === undefined || message === null ? '验证码已发送' : textOf(message))
    } catch (e) {
      this._say(`发送失败：${errorText(e)}`)
    } finally {
      this._set({ sendingCode: false })
    }
  }

  async changeEmail(): Promise<void> {
    if (this.changingEmail) return
    const email = this.newEmail.trim().toLowerCase()
    const code = this.emailCode.trim()
    if (email === '' || code.length < 4) {
      this._say('请填写新邮箱与验证码')
      return
    }
    this._set({ changingEmail: true })
    try {
      this._copyToken()
      const answer = await this.api.changeEmail(email, code)
      const token = textOf(answer.token)
      // The server has ended the other sessions; this device goes on with the token it handed out.
      if (token !== '') await this.auth.applyNewToken(token)
      await this.auth.refreshProfile()
      if (!this.disposed) {
        this.newEmail = ''
        this.emailCode = ''
      }
      this._say('邮箱已更新，其它设备已退出登录')
    } catch (e) {
      this._say(`修改失败：${errorText(e)}`)
    } finally {
      this._set({ changingEmail: false })
    }
  }

  // ---- logout ----

  async logout(): Promise<void> {
    await this.auth.logout()
    if (!this.disposed) this.env.toLogin()
  }

  // ---- administration tab ----

  /** The console of the server's web administration, opened in the browser. */
  get consoleUrl(): string {
    return `${this.api.baseUrl}/admin/`
  }

  async openConsole(): Promise<void> {
    try {
      await this.env.openExternal(this.consoleUrl)
    } catch (e) {
      this._say(`打开失败: ${errorText(e)}`)
    }
  }

  openReview(): void {
    this.env.close()
  }

  /** Opens or closes the mail-server card; the settings load on the first opening. */
  toggleSmtp(): void {
    this._set({ smtpExpanded: !this.smtpExpanded })
    if (this.smtpExpanded && this.smtpConfig === null) void this.loadSmtpConfig()
  }

  /** A failure leaves the settings as they were and shows nothing. */
  async loadSmtpConfig(): Promise<void> {
    try {
      this._copyToken()
      const config = await this.api.adminGetSmtpConfig()
      this._set({ smtpConfig: config })
    } catch {
      // The three lines simply stay away; the field and the button remain usable.
    }
  }

  smtpRows(): Array<[string, string]> {
    const c = this.smtpConfig
    if (!c) return []
    const text = (v: unknown) => (v === undefined || v === null ? '-' : textOf(v))
    return [
      ['邮箱', text(c.user)],
      ['SMTP 主机', text(c.host)],
      ['已配置', c.configured === true ? '是' : '否'],
    ]
  }

  /** Saves the typed code; the server stores it even when its test log-in fails. The field keeps it. */
  async saveSmtpConfig(): Promise<void> {
    if (this.smtpSaving) return
    const code = this.smtpCode.trim()
    if (code.length < 4) {
      this._say('授权码至少 4 位')
      return
    }
    this._set({ smtpSaving: true })
    let answer: JsonMap
    try {
      this._copyToken()
      answer = await this.api.adminUpdateSmtpConfig(code)
    } catch (e) {
      this._set({ smtpSaving: false })
      this._say(`保存失败: ${errorText(e)}`)
      return
    }
    if (this.disposed) return
    this._set({ smtpSaving: false })
    if (answer.test_passed === true) this._say('SMTP 授权码已更新，测试通过', 'success')
    else this._say('SMTP 授权码已保存，但测试连接失败', 'warning')
    await this.loadSmtpConfig()
  }
}

type ProfileFlag =
  | 'editingNickname'
  | 'savingNickname'
  | 'avatarBusy'
  | 'sendingCode'
  | 'changingEmail'
  | 'smtpSaving'
  | 'smtpExpanded'
  | 'smtpConfig'
