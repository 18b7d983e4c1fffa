import { ViewState } from '../../core/view-state'
import type { JsonMap } from '../../models/chart-result'
import type { ApiService } from '../../services/api-service'
import type { ConfirmSpec } from '../account'
import {
  accountSnack,
  copyToken,
  countOf,
  errorText,
  localTimeOf,
  recordList,
  type ShowMessage,
  type TokenHolder,
  textOf,
} from '../account'

export type AdminUsersApi = TokenHolder &
  Pick<
    ApiService,
    'adminListUsers' | 'adminGetUserCases' | 'adminSetUserRole' | 'adminSetUserStatus' | 'adminDeleteUser'
  >

/** Where the token to copy before each call comes from; none in a bare view. */
export type TokenSource = { readonly token: string | null } | null

export interface AdminUsersEnv {
  showMessage?: ShowMessage
  confirm(spec: ConfirmSpec): Promise<boolean>
}

/** Users a page. */
export const USERS_PAGE = 20
/** Case lines the open user's view shows at most. */
const CASES_SHOWN = 20

/** One registered user as the list shows it; a flag counts only when it is the value true. */
export interface AdminUserRow {
  id: number
  email: string
  nickname: string | null
  isAdmin: boolean
  isDisabled: boolean
}

export function adminUserRow(record: JsonMap): AdminUserRow {
  const nickname = record.nickname
  return {
    id: countOf(record.id),
    email: textOf(record.email),
    nickname: nickname === undefined || nickname === null ? null : textOf(nickname),
    isAdmin: record.is_admin === true,
    isDisabled: record.is_disabled === true,
  }
}

/**
 * "-" for none or empty; a time with its zone as local time; else the first 16 characters with the
 * first "T" as a blank; shorter texts unchanged.
 */
export function adminFmtDate(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '-'
  const local = localTimeOf(text)
  if (local !== null) return local
  if (text.length < 16) return text
  return text.slice(0, 16).replace('T', ' ')
}

export interface UserCaseLine {
  type: string
  text: string
}

export function userCaseLine(c: JsonMap): UserCaseLine {
  const date = textOf(c.solar_date) || textOf(c.created_at)
  const location = textOf(c.location)
  return { type: textOf(c.type), text: `${textOf(c.name)}  ${date}${location ? ` ${location}` : ''}` }
}

/** The open user's view: header lines, then the count, the first 20 case lines and what is left over. */
export interface UserCasesView {
  header: [string, string]
  loading: boolean
  title: string | null
  lines: UserCaseLine[]
  rest: string | null
}

/**
 * The super administrator's list of registered users: pages of 20 under the committed search, one user's
 * stored cases, role and status switches and deletion. The server decides who may.
 */
export class PanelAdminUsersState extends ViewState {
  searchField = ''
  users: JsonMap[] = []
  total = 0
  offset = 0
  loading = false
  searchText: string | null = null
  expandedUserId: number | null = null
  userCases: JsonMap | null = null
  casesLoading = false
  private _reloadQueued = false
  private _started = false

  constructor(
    private readonly api: AdminUsersApi,
    private readonly auth: TokenSource,
    private readonly env: AdminUsersEnv,
  ) {
    super()
  }

  get rows(): AdminUserRow[] {
    return this.users.map(adminUserRow)
  }

  get hasMore(): boolean {
    return this.users.length < this.total
  }

  start(): void {
    if (this._started || this.disposed) return
    this._started = true
    this._copyToken()
    // On a timer that a trial unmount cancels, so a view mounted twice asks the server once.
    this.setTimer(0, () => void this.loadUsers())
  }

  private _copyToken(): void {
    if (this.auth) copyToken(this.api, this.auth)
  }

  setSearchField(text: string): void {
    this.searchField = text
    this.changed()
  }

  /**
   * One page request. Requests never overlap: a reload asked meanwhile (after a change or a search) runs
   * once the running one has ended, so the list never stays behind the server.
   */
  async loadUsers(options: { resetOffset?: boolean } = {}): Promise<void> {
    const reset = options.resetOffset ?? true
    if (this.disposed) return
    if (this.loading) {
      if (reset) this._reloadQueued = true
      return
    }
    this.loading = true
    if (reset) this.offset = 0
    this.changed()
    try {
      this._copyToken()
      const answer = await this.api.adminListUsers(USERS_PAGE, this.offset, { search: this.searchText })
      const users = recordList(answer.users, 'users')
      if (this.disposed) return
      this.users = reset ? users : [...this.users, ...users]
      this.total = countOf(answer.total)
    } catch {
      if (this.disposed) return
      // A failed further page is asked for again by the next press, not skipped.
      if (!reset) this.offset = Math.max(0, this.offset - USERS_PAGE)
    }
    this.loading = false
    this.changed()
    if (this._reloadQueued) {
      this._reloadQueued = false
      await this.loadUsers()
    }
  }

  /** "加载更多": the next page, added to the list. */
  async loadMore(): Promise<void> {
    if (this.loading || this.disposed) return
    this.offset += USERS_PAGE
    await this.loadUsers({ resetOffset: false })
  }

  /** Commits the field's text (blanks only is no search) and reloads from the first page. */
  async search(): Promise<void> {
    const text = this.searchField.trim()
    this.searchText = text === '' ? null : text
    this.expandedUserId = null
    this.userCases = null
    this.changed()
    await this.loadUsers()
  }

  async toggleUserCases(id: number): Promise<void> {
    if (this.expandedUserId === id) {
      this.expandedUserId = null
      this.userCases = null
      this.changed()
      return
    }
    this.expandedUserId = id
    this.casesLoading = true
    this.userCases = null
    this.changed()
    let cases: JsonMap
    try {
      this._copyToken()
      cases = await this.api.adminGetUserCases(id)
    } catch {
      cases = { cases: [] }
    }
    // Only the answer for the user whose view is open now may fill it.
    if (this.disposed || this.expandedUserId !== id) return
    this.userCases = cases
    this.casesLoading = false
    this.changed()
  }

  /** The case view under the open user's row, from that user's record. */
  casesView(record: JsonMap): UserCasesView {
    const header: [string, string] = [
      `注册 ${adminFmtDate(record.created_at)}`,
      `最后登录 ${adminFmtDate(record.last_login_at)}`,
    ]
    if (this.casesLoading) return { header, loading: true, title: null, lines: [], rest: null }
    let list: JsonMap[] = []
    try {
      list = this.userCases ? recordList(this.userCases.cases, 'cases') : []
    } catch {
      list = []
    }
    if (list.length === 0) return { header, loading: false, title: null, lines: [], rest: null }
    return {
      header,
      loading: false,
      title: `星案记录 (${list.length})`,
      lines: list.slice(0, CASES_SHOWN).map(userCaseLine),
      rest: list.length > CASES_SHOWN ? `... 还有 ${list.length - CASES_SHOWN} 条` : null,
    }
  }

  private _say(text: string): void {
    accountSnack(this, text, this.env.showMessage)
  }

  /** Grants or takes back the administrator role at once; the list then reloads from the first page. */
  toggleAdmin(row: AdminUserRow): Promise<void> {
    return this._change(() => this.api.adminSetUserRole(row.id, !row.isAdmin))
  }

  toggleDisabled(row: AdminUserRow): Promise<void> {
    return this._change(() => this.api.adminSetUserStatus(row.id, !row.isDisabled))
  }

  private async _change(call: () => Promise<void>): Promise<void> {
    try {
      this._copyToken()
      await call()
    } catch (e) {
      this._say(`操作失败: ${errorText(e)}`)
      return
    }
    await this.loadUsers()
  }

  async confirmDelete(row: AdminUserRow): Promise<void> {
    const ok = await this.env.confirm({
      title: '确认删除',
      text: `确定要删除用户 ${row.email} 吗？\n\n此操作不可恢复，将同时删除该用户的所有关联数据（批断、星案、命库记录等）。`,
      confirmLabel: '删除',
      danger: true,
    })
    if (ok !== true || this.disposed) return
    try {
      this._copyToken()
      await this.api.adminDeleteUser(row.id)
    } catch (e) {
      this._say(`删除失败: ${errorText(e)}`)
      return
    }
    void this.loadUsers()
    this._say('用户已删除')
  }
}
