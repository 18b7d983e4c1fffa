import { ViewState } from '../../core/view-state'
import type { JsonMap } from '../../models/chart-result'
import type { ApiService } from '../../services/api-service'
import { LatestLoad } from '../../widgets/latest-load'
import type { ConfirmSpec } from '../account'
import { copyToken, countOf, errorText, recordList, type TokenHolder, textOf } from '../account'
import type { TokenSource } from './panel-admin-users-state'

export type AdminPointsApi = TokenHolder & Pick<ApiService, 'adminListUsers' | 'adminAddPoints'>

export interface AdminPointsEnv {
  confirm(spec: ConfirmSpec): Promise<boolean>
}

/** Users a page. */
export const POINTS_PAGE = 50

export interface PointsUserRow {
  id: number
  /** The nickname when it is not empty, else the e-mail. */
  name: string
  /** The e-mail under the name, only when a nickname is shown. */
  email: string | null
  points: number
}

export function pointsUserRow(record: JsonMap): PointsUserRow {
  const nickname = textOf(record.nickname)
  const email = textOf(record.email)
  return {
    id: countOf(record.id),
    name: nickname !== '' ? nickname : email,
    email: nickname !== '' ? email : null,
    points: countOf(record.points),
  }
}

/** A whole number of at least 1, read from the trimmed text; none otherwise. */
export function grantAmount(text: string): number | null {
  const t = text.trim()
  if (!/^[+-]?\d+$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n >= 1 ? n : null
}

/**
 * The super administrator's points grants: to the users ticked on the current page of 50, or to every
 * user, each with an amount and a description. Only the answer of the latest page request fills the list.
 */
export class PanelAdminPointsState extends ViewState {
  users: JsonMap[] = []
  total = 0
  page = 0
  /** A page request runs. */
  loading = false
  /** A grant runs; the page requests it overlaps keep their own flag, so neither ends the other. */
  granting = false
  error: string | null = null
  result: string | null = null
  /** Ticked ids in the order they were ticked. */
  selectedIds: number[] = []
  selectAll = false
  amount = '50'
  description = '管理员赠送积分'
  search = ''
  private readonly _latest = new LatestLoad(this)
  private _started = false

  constructor(
    private readonly api: AdminPointsApi,
    private readonly auth: TokenSource,
    private readonly env: AdminPointsEnv,
  ) {
    super()
  }

  get rows(): PointsUserRow[] {
    return this.users.map(pointsUserRow)
  }

  /** The grant buttons are disabled while a page loads or a grant runs. */
  get busy(): boolean {
    return this.loading || this.granting
  }

  get hasPrevious(): boolean {
    return this.page > 0
  }

  get hasNext(): boolean {
    return (this.page + 1) * POINTS_PAGE < this.total
  }

  start(): void {
    if (this._started || this.disposed) return
    this._started = true
    // On a timer that a trial unmount cancels, so a view mounted twice asks the server once.
    this.setTimer(0, () => void this.loadUsers(null))
  }

  setField(field: 'amount' | 'description' | 'search', text: string): void {
    this[field] = text
    this.changed()
  }

  async loadUsers(search: string | null): Promise<void> {
    if (this.disposed) return
    this.loading = true
    this.error = null
    this.changed()
    if (this.auth) copyToken(this.api, this.auth)
    const applied = await this._latest.run(
      async () => {
        const answer = await this.api.adminListUsers(POINTS_PAGE, this.page * POINTS_PAGE, {
          search: search === '' ? null : search,
        })
        return { users: recordList(answer.users, 'users'), total: countOf(answer.total) }
      },
      ({ users, total }) => {
        this.users = users
        this.total = total
        // A selection never outlives its page.
        this.selectedIds = []
        this.selectAll = false
      },
      (e) => {
        // The rows already shown stay.
        this.error = `加载用户失败: ${errorText(e)}`
      },
    )
    if (!applied) return
    this.loading = false
    this.changed()
  }

  nextPage(): Promise<void> {
    this.page++
    return this.loadUsers(this.search)
  }

  previousPage(): Promise<void> {
    if (this.page === 0) return Promise.resolve()
    this.page--
    return this.loadUsers(this.search)
  }

  submitSearch(): Promise<void> {
    this.page = 0
    return this.loadUsers(this.search)
  }

  clearSearch(): Promise<void> {
    this.search = ''
    this.page = 0
    return this.loadUsers(null)
  }

  toggleUser(id: number): void {
    this.selectedIds = this.selectedIds.includes(id)
      ? this.selectedIds.filter((x) => x !== id)
      : [...this.selectedIds, id]
    this.selectAll = this.selectedIds.length === this.users.length
    this.changed()
  }

  toggleSelectAll(): void {
    this.selectAll = !this.selectAll
    if (this.selectAll) {
      const ids = [...this.selectedIds]
      for (const row of this.rows) if (!ids.includes(row.id)) ids.push(row.id)
      this.selectedIds = ids
    } else this.selectedIds = []
    this.changed()
  }

  /** "给选中用户增加 ({n})": the ticked users, in the order of ticking. */
  grantSelected(): Promise<void> {
    return this.addPoints('给选中用户增加积分', [...this.selectedIds])
  }

  grantAll(): Promise<void> {
    return this.addPoints('给全部用户增加积分', null)
  }

  async addPoints(title: string, ids: number[] | null): Promise<void> {
    if (this.busy || this.disposed) return
    const amount = grantAmount(this.amount)
    if (amount === null) return this._refuse('请输入有效的积分数量')
    const description = this.description.trim()
    if (description === '') return this._refuse('请输入积分描述')
    const ok = await this.env.confirm({
      title: `确认${title}`,
      text:
        ids === null
          ? `确定给全部用户每人增加 ${amount} 积分？`
          : `确定给选中的 ${ids.length} 位用户每人增加 ${amount} 积分？`,
      confirmLabel: '确定',
    })
    // Another grant may have started while this one's question was open.
    if (ok !== true || this.disposed || this.granting) return
    this.granting = true
    this.error = null
    this.result = null
    this.changed()
    try {
      if (this.auth) copyToken(this.api, this.auth)
      const answer = await this.api.adminAddPoints(amount, description, ids)
      if (this.disposed) return
      const success = countOf(answer.success_count)
      const fail = countOf(answer.fail_count)
      this.result = `操作完成：成功 ${success} 人${fail >= 1 ? `，失败 ${fail} 人` : ''}`
      this.granting = false
      this.selectedIds = []
      this.selectAll = false
      this.changed()
    } catch (e) {
      if (this.disposed) return
      this.error = `操作失败: ${errorText(e)}`
      this.granting = false
      this.changed()
      return
    }
    // The new point totals show.
    await this.loadUsers(this.search)
  }

  /** An invalid field: the error line says why; an earlier result stays. */
  private _refuse(text: string): void {
    this.error = text
    this.changed()
  }
}
