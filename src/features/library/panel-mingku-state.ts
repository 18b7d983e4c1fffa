import { userErrorText } from '../../core/error-text'
import { taggedLogger } from '../../core/logger'
import { ViewState } from '../../core/view-state'
import type { OnCaseSelected } from '../../models/case-selection'
import type { PreferenceStore } from '../../platform/types'
import type { AuthProvider } from '../../providers/auth-provider'
import type { ApiService } from '../../services/api-service'
import { caseIdOf, caseSelectionOf, displayTitle, type PublicCase, readViewedIds } from './public-case'

/** Reports the open public case, its id and its loading state whenever one of them changes. */
export type OnMingkuDetailChanged = (
  detail: Readonly<Record<string, unknown>> | null,
  caseId: number | null,
  loading: boolean,
) => void

/** What the library asks of the server client. */
export type MingkuApi = Pick<
  ApiService,
  'token' | 'listPublicCases' | 'getPublicCase' | 'viewCase' | 'deletePublicCase'
>

/** What the library reads of the login state, without subscribing to it. */
export type MingkuAuth = Pick<AuthProvider, 'token' | 'isAdmin'>

/** The dialogs and messages the view shows for the library. */
export interface MingkuHost {
  /** The prompt once the free views are used up; resolves true when the user chose to log in. */
  showLoginRequired(): Promise<boolean>
  /** The app's login dialog; its answer is not used. */
  openLogin(): Promise<unknown>
  /** Asks before deleting; only true deletes. */
  confirmDelete(title: string): Promise<boolean | undefined>
  showMessage(text: string): void
}

/** The arguments the workspace hands the panel on every build. */
export interface MingkuArguments {
  onCaseSelected: OnCaseSelected
  selectedCaseId: number | null
  onDetailChanged: OnMingkuDetailChanged
  logTag: string
}

export interface MingkuFilters {
  caseType: string | null
  origin: string | null
  education: string | null
  occupationCategory: string | null
  marriage: string | null
  parents: string | null
  boys: number | null
  girls: number | null
  miscarriages: number | null
}

export type MingkuFilterName = keyof MingkuFilters

export const NO_FILTERS: Readonly<MingkuFilters> = Object.freeze({
  caseType: null,
  origin: null,
  education: null,
  occupationCategory: null,
  marriage: null,
  parents: null,
  boys: null,
  girls: null,
  miscarriages: null,
})

/** The key of the ids opened or chosen on this device without a login. */
export const VIEWED_CASES_KEY = 'mv_anon_viewed_cases'
/** Distinct cases that may be viewed without a login. */
export const ANON_VIEW_LIMIT = 3
/** Paging starts this close (in px) to the end of the list. */
export const LOAD_MORE_WITHIN = 200

export interface LoadOptions extends Partial<MingkuFilters> {
  append?: boolean
}

/** A failure's own message, shown after its prefix without the name of its type. */
const errorText = userErrorText

/**
 * A page of the list answer; a "records" or "total" of the wrong kind fails the load, with a plain error
 * whose Chinese message is the whole text the list shows.
 */
function readPage(answer: Readonly<Record<string, unknown>>): { records: PublicCase[]; total: number } {
  const records = answer.records ?? []
  const total = answer.total ?? 0
  if (!Array.isArray(records)) throw new Error('案例列表格式错误：records 不是列表')
  if (records.some((r) => r === null || typeof r !== 'object' || Array.isArray(r)))
    throw new Error('案例列表格式错误：records 的成员不是对象')
  if (typeof total !== 'number' || !Number.isInteger(total))
    throw new Error('案例列表格式错误：total 不是整数')
  return { records: records as PublicCase[], total }
}

/**
 * The public case library: pages of the server's list with one filter at a time, the viewing rule for
 * users without a login, the open case (held by the workspace and reported to it), the administrators'
 * delete, and choosing a case for the chart.
 *
 * Answers can come back out of order. Each fresh load, each opening or closing of a case and each
 * choice bumps a stamp, and an answer for an older stamp is dropped: a late page never lands on a newer
 * list, and a late record never reopens a case the user has closed or moved on from.
 */
export class PanelMingkuState extends ViewState {
  records: readonly PublicCase[] | null = null
  loading = true
  loadingMore = false
  hasMore = true
  offset = 0
  error: string | null = null
  filters: Readonly<MingkuFilters> = NO_FILTERS
  filtersShown = false

  private _args: MingkuArguments
  private _started = false
  private _listStamp = 0
  private _detailStamp = 0
  private _openTap = 0
  private _chooseTap = 0

  constructor(
    private readonly _api: MingkuApi,
    private readonly _auth: MingkuAuth,
    private readonly _prefs: PreferenceStore,
    private readonly _host: MingkuHost,
    args: MingkuArguments,
  ) {
    super()
    this._args = args
  }

  private _log() {
    return taggedLogger(`PanelMingku/${this._args.logTag}`)
  }

  /**
   * Starts the first page, without filters, once the view is mounted. The load waits a microtask, so a
   * state discarded by a trial unmount (React's strict mode) never sends its request.
   */
  start(): void {
    if (this._started) return
    this._started = true
    queueMicrotask(() => {
      if (!this.disposed) void this._load()
    })
  }

  /** The workspace's latest arguments; read, never notified. */
  setArguments(args: MingkuArguments): void {
    this._args = args
  }

  get isAdmin(): boolean {
    return this._auth.isAdmin
  }

  // ---- the list ----

  async _load(options: LoadOptions = {}): Promise<void> {
    const append = options.append ?? false
    const given: Record<string, string | number | null> = { ...NO_FILTERS }
    for (const k of Object.keys(NO_FILTERS) as MingkuFilterName[]) given[k] = options[k] ?? null
    const filters = given as unknown as MingkuFilters
    if (!append) {
      this._listStamp++
      this.loading = true
      this.offset = 0
      this.error = null
      this.filters = Object.freeze(filters)
      // Any page still on its way belongs to the list this load replaces.
      this.loadingMore = false
      this.changed()
    }
    const stamp = this._listStamp
    let page: { records: PublicCase[]; total: number }
    try {
      page = readPage(await this._api.listPublicCases({ ...filters, offset: append ? this.offset : 0 }))
    } catch (e) {
      if (this.disposed || stamp !== this._listStamp) return
      if (!append) {
        this.error = errorText(e)
        this.loading = false
      }
      this.loadingMore = false
      this.changed()
      return
    }
    if (this.disposed || stamp !== this._listStamp) return
    const records = append ? [...(this.records ?? []), ...page.records] : page.records
    this.records = records
    this.offset = records.length
    this.hasMore = records.length < page.total
    this.loading = false
    this.loadingMore = false
    this.changed()
  }

  async _loadMore(): Promise<void> {
    if (this.loadingMore || this.loading || !this.hasMore) return
    this.loadingMore = true
    this.changed()
    await this._load({ ...this.filters, append: true })
  }

  /** Called on every scroll of the list with its position and the end of its scrollable extent. */
  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - LOAD_MORE_WITHIN) void this._loadMore()
  }

  /** Pull-to-refresh: every filter is dropped with the records. */
  async reload(): Promise<void> {
    this.records = null
    this.offset = 0
    this.hasMore = true
    this.error = null
    this.changed()
    await this._load()
  }

  toggleFilters(): void {
    this.filtersShown = !this.filtersShown
    this.changed()
  }

  /** A chip: loads by that filter alone, or by none when the chip was already selected ("全部" is none). */
  selectFilter(name: MingkuFilterName, value: string | number | null): void {
    const selected = this.filters[name] === value
    void this._load(selected || value === null ? {} : { [name]: value })
  }

  // ---- the viewing rule ----

  async _getAnonViewed(): Promise<Set<number>> {
    try {
      return readViewedIds(await this._prefs.getStringList(VIEWED_CASES_KEY))
    } catch (e) {
      this._log().warn(`viewed cases unreadable: ${errorText(e)}`)
      return new Set()
    }
  }

  async _saveAnonViewed(ids: ReadonlySet<number>): Promise<void> {
    try {
      await this._prefs.setStringList(VIEWED_CASES_KEY, [...ids].map(String))
    } catch (e) {
      this._log().warn(`viewed cases not saved: ${errorText(e)}`)
    }
  }

  /**
   * Whether the case may be opened or chosen. Without a login a device may view three distinct cases;
   * this is a courtesy limit kept on the device, not an access control. With a login the view is
   * reported for the server's points, and its outcome does not matter.
   */
  async _gateView(c: PublicCase): Promise<boolean> {
    const id = caseIdOf(c)
    const token = this._auth.token
    if (token && token !== this._api.token) this._api.token = token
    if (!token) {
      const viewed = await this._getAnonViewed()
      if (id !== null && viewed.has(id)) return true
      if (viewed.size >= ANON_VIEW_LIMIT) {
        void this._showLoginRequiredDialog()
        return false
      }
      if (id !== null) await this._saveAnonViewed(new Set([...viewed, id]))
      return true
    }
    if (id !== null) {
      try {
        await this._api.viewCase(id)
      } catch (e) {
        this._log().warn(`view not reported: ${errorText(e)}`)
      }
    }
    return true
  }

  async _showLoginRequiredDialog(): Promise<void> {
    if ((await this._host.showLoginRequired()) === true && !this.disposed) await this._host.openLogin()
  }

  // ---- the open case ----

  private _report(detail: PublicCase | null, id: number | null, loading: boolean): void {
    if (!this.disposed) this._args.onDetailChanged(detail, id, loading)
  }

  /** The tile's "详情" / "收起". */
  async _toggleDetail(c: PublicCase): Promise<void> {
    const id = caseIdOf(c)
    if (id === null) return
    if (id === this._args.selectedCaseId) {
      this._closeDetail()
      return
    }
    const tap = ++this._openTap
    if (!(await this._gateView(c))) return
    if (this.disposed || tap !== this._openTap) return
    await this._openDetail(id)
  }

  async _openDetail(id: number): Promise<void> {
    const stamp = ++this._detailStamp
    this._report(null, id, true)
    let record: Readonly<Record<string, unknown>>
    try {
      record = await this._api.getPublicCase(id)
    } catch (e) {
      if (this.disposed || stamp !== this._detailStamp) return
      this._report(null, null, false)
      this._host.showMessage(`加载失败: ${errorText(e)}`)
      return
    }
    if (this.disposed || stamp !== this._detailStamp) return
    this._report(record, id, false)
  }

  _closeDetail(): void {
    this._detailStamp++
    this._openTap++
    this._report(null, null, false)
  }

  // ---- choosing and deleting ----

  /** A tap on a tile: hands the case to the workspace, which fills its form and casts. */
  async chooseCase(c: PublicCase): Promise<void> {
    const tap = ++this._chooseTap
    if (!(await this._gateView(c))) return
    if (this.disposed || tap !== this._chooseTap) return
    const selection = caseSelectionOf(c)
    this._log().log(`onCaseSelected called, name=${selection.name}`)
    // The workspace reports its own failures; the panel does not wait for the cast.
    this._args.onCaseSelected(selection).catch((e) => this._log().error('onCaseSelected failed: ', e))
  }

  async _deleteCase(c: PublicCase): Promise<void> {
    const id = caseIdOf(c)
    if (id === null) return
    const title = displayTitle(c)
    if ((await this._host.confirmDelete(title)) !== true || this.disposed) return
    // The shared client may hold another session's token by now; send the one the login state holds.
    this._api.token = this._auth.token
    try {
      await this._api.deletePublicCase(id)
    } catch (e) {
      if (!this.disposed) this._host.showMessage(`删除失败: ${errorText(e)}`)
      return
    }
    if (this.disposed) return
    this._host.showMessage(`已删除「${title}」`)
    if (this._args.selectedCaseId === id) this._closeDetail()
    await this._load({ ...this.filters })
  }
}

/** One chip of a filter row; "全部" (no filter) comes first in every row and is not listed. */
export interface FilterChoice {
  label: string
  value: string | number
}

export interface FilterRowSpec {
  name: MingkuFilterName
  label: string
  choices: readonly FilterChoice[]
}

const asChoices = (labels: readonly string[]): FilterChoice[] => labels.map((l) => ({ label: l, value: l }))
const COUNT_CHOICES: readonly FilterChoice[] = [
  { label: '0', value: 0 },
  { label: '1', value: 1 },
  { label: '2', value: 2 },
  // The server reads the top count as "this many or more".
  { label: '3+', value: 3 },
]

export const TYPE_CHOICES: readonly FilterChoice[] = [
  { label: '管理员', value: 'admin' },
  { label: '用户分享', value: 'user' },
]

/** The option rows, then the count rows, in the order they are shown. */
export const FILTER_ROWS: readonly FilterRowSpec[] = [
  {
    name: 'origin',
    label: '出身',
    choices: asChoices(['贫困', '温饱', '小康', '小富', '巨富', '官宦', '未知']),
  },
  {
    name: 'education',
    label: '学历',
    choices: asChoices(['低学历', '极低学历', '专科学历', '本科学历', '重点本科', '顶级学历', '未知']),
  },
  {
    name: 'occupationCategory',
    label: '职业分类',
    choices: asChoices(['自由职业', '个体和老板', '私企上班族', '国有企业', '事业单位', '其他']),
  },
  {
    name: 'marriage',
    label: '婚姻',
    choices: asChoices([
      '未婚',
      '一婚',
      '一婚离异',
      '二婚',
      '二婚离异',
      '三婚',
      '三婚离异',
      '多婚(未知次数)',
      '未知',
    ]),
  },
  {
    name: 'parents',
    label: '父母',
    choices: asChoices(['父母健在', '父在母亡', '母在父亡', '父母双亡', '父母离异', '未知']),
  },
  { name: 'boys', label: '男孩', choices: COUNT_CHOICES },
  { name: 'girls', label: '女孩', choices: COUNT_CHOICES },
  { name: 'miscarriages', label: '流产', choices: COUNT_CHOICES },
]
