import type { JsonMap } from '../../models/chart-result'
import { accountFmtDate, accountRecords, isTrueOrOne, recordId, textOf } from './account-helpers'
import { BusyAccountPanelState, type ConfirmingEnv } from './account-panel-state'

export interface SessionRow {
  id: number
  title: string
  subtitle: string
  /** The session of this device has no "退出" button. */
  current: boolean
}

export interface LoginLogRow {
  success: boolean
  text: string
}

function timeText(value: unknown): string {
  return accountFmtDate(typeof value === 'string' ? value : null)
}

export function sessionRow(record: JsonMap): SessionRow {
  const current = record.is_current === true
  const device =
    record.device_name === undefined || record.device_name === null ? '未知设备' : textOf(record.device_name)
  return {
    id: recordId(record.id),
    title: current ? `${device} · 当前设备` : device,
    subtitle: `${textOf(record.ip)} · ${timeText(record.created_at)}`,
    current,
  }
}

/** The server's names of the ways in, as the login dialog calls them; any other name as sent. */
const LOGIN_METHOD_NAMES: ReadonlyMap<string, string> = new Map([
  ['code', '验证码'],
  ['password', '密码'],
  ['register', '注册'],
])

export function loginLogRow(record: JsonMap): LoginLogRow {
  const method = textOf(record.method)
  return {
    success: isTrueOrOne(record.success),
    text: `${LOGIN_METHOD_NAMES.get(method) ?? method} · ${textOf(record.ip)} · ${timeText(record.created_at)}`,
  }
}

export interface SecurityEnv extends ConfirmingEnv {
  /** The deletion dialog over `state.confirmText`; true only through "永久注销". */
  askDeleteAccount(state: PanelAccountSecurityState): Promise<boolean>
  /** The login page, every route above the first one removed. */
  toLogin(): void
}

/** The "安全中心" panel: sessions and login log, ending one or all other sessions, deleting the account. */
export class PanelAccountSecurityState extends BusyAccountPanelState<SecurityEnv> {
  sessions: JsonMap[] = []
  logs: JsonMap[] = []
  /** The e-mail typed into the deletion dialog. */
  confirmText = ''

  get sessionRows(): SessionRow[] {
    return this.sessions.map(sessionRow)
  }

  get logRows(): LoginLogRow[] {
    return this.logs.map(loginLogRow)
  }

  get loginEmail(): string {
    return this.auth.email ?? ''
  }

  protected async fetch(): Promise<() => void> {
    const [sessions, logs] = await Promise.all([this.api.listSessions(), this.api.listLoginLogs()])
    const s = accountRecords(sessions)
    const l = accountRecords(logs)
    return () => {
      this.sessions = s
      this.logs = l
    }
  }

  setConfirmText(text: string): void {
    this.confirmText = text
    this.changed()
  }

  /** Ends one session at once, without asking. */
  revoke(id: number): Promise<void> {
    return this.busyAction('操作失败：', async () => {
      await this.api.revokeSession(id)
      await this.load()
      this.snack('该设备已退出登录')
    })
  }

  async logoutAll(): Promise<void> {
    if (this.busy) return
    const ok = await this.env.confirm({
      title: '退出所有设备',
      text: '其它已登录设备会立即失效，当前设备保持登录。',
      confirmLabel: '确认',
    })
    if (ok !== true || this.disposed) return
    await this.busyAction('操作失败：', async () => {
      const answer = await this.api.logoutAll()
      const token = textOf(answer.token)
      // The server ended every session; this device goes on with the token it handed out.
      if (token !== '') await this.auth.applyNewToken(token)
      await this.load()
      this.snack('已退出其它所有设备')
    })
  }

  async deleteAccount(): Promise<void> {
    if (this.busy || this.disposed) return
    if (this.auth.isSuperAdmin) {
      this.snack('超级管理员账号不可自助注销')
      return
    }
    this.setConfirmText('')
    const ok = await this.env.askDeleteAccount(this)
    if (ok !== true || this.disposed) return
    const typed = this.confirmText.trim()
    // Nothing typed, or no login e-mail to compare with, confirms nothing.
    if (typed === '' || typed.toLowerCase() !== this.loginEmail.toLowerCase()) {
      this.snack('邮箱不匹配，已取消')
      return
    }
    let deleted = false
    await this.busyAction('注销失败：', async () => {
      await this.api.deleteAccount(typed)
      deleted = true
      // The page is being replaced: the busy flag stays up.
      this.holdBusy = true
    })
    if (!deleted) return
    await this.auth.logout()
    // Logging out takes the profile, and with it this panel, off the screen: the way to the login page
    // does not depend on the panel still being shown.
    this.env.toLogin()
  }
}
