import type { ChangeNotifier } from '../../core/change-notifier'
import { ViewState } from '../../core/view-state'
import type { JsonMap } from '../../models/chart-result'
import type { AuthProvider } from '../../providers/auth-provider'
import type { ApiService } from '../../services/api-service'
import { LatestLoad } from '../../widgets/latest-load'
import {
  accountSnack,
  copyToken,
  countOf,
  errorText,
  recordId,
  recordList,
  type ShowMessage,
  type TokenHolder,
  textOf,
} from '../account'

export type ReviewApi = TokenHolder & Pick<ApiService, 'listPendingCases' | 'reviewCase'>
export type ReviewAuth = ChangeNotifier & Pick<AuthProvider, 'token' | 'profile'>

export interface ReviewEnv {
  showMessage?: ShowMessage
  /** The reason dialog: the text as typed through "确认拒绝" (may be empty); none for "取消" or a dismissal. */
  askRejectReason(): Promise<string | null>
}

/** One waiting case as its card shows it. */
export interface PendingCaseView {
  id: number
  title: string
  subtitle: string
  /** Labelled lines of the opened card, each only when its value is not empty, then the children line. */
  fields: Array<[string, string]>
  content: string
}

const FIELD_LABELS = [
  ['出身', 'origin'],
  ['学历', 'education'],
  ['职业', 'occupation'],
  ['婚姻', 'marriage'],
  ['父母', 'parents'],
] as const

export function pendingCaseView(record: JsonMap): PendingCaseView {
  const id = recordId(record.id)
  const sex = record.gender === 'female' || record.gender === '女' ? '女' : '男'
  const fields: Array<[string, string]> = []
  for (const [label, key] of FIELD_LABELS) {
    const v = textOf(record[key])
    if (v !== '') fields.push([label, v])
  }
  fields.push([
    '子女',
    `男${countOf(record.boys)} 女${countOf(record.girls)}，流产${countOf(record.miscarriages)}`,
  ])
  return {
    id,
    title: `命例${id} ${sex}`,
    subtitle: `${textOf(record.solar_date)}  ${textOf(record.location)}`,
    fields,
    content: textOf(record.content),
  }
}

/** Whose queue this is: only a held token with a profile whose "is_admin" is the value true may ask. */
function reviewerKey(auth: ReviewAuth | null): string | null {
  return auth !== null && auth.token !== null && auth.profile?.is_admin === true ? auth.token : null
}

/**
 * The review queue of shared cases. It loads at start, again after each approval or rejection, whenever
 * the login changes and whenever its panel is shown again; only the latest load may fill the list.
 */
export class PanelAdminReviewState extends ViewState {
  records: JsonMap[] | null = null
  loading = true
  error: string | null = null
  /** The opened cards, by case id. */
  expanded: ReadonlySet<number> = new Set()
  private readonly _latest = new LatestLoad(this)
  private _started = false
  private _shown = false
  private _reviewer: string | null = null

  constructor(
    private readonly api: ReviewApi,
    /** None where no login state is provided (a bare workspace): the queue then stays empty. */
    private readonly auth: ReviewAuth | null,
    private readonly env: ReviewEnv,
  ) {
    super()
  }

  start(): void {
    if (this._started || this.disposed) return
    this._started = true
    const auth = this.auth
    this._reviewer = reviewerKey(auth)
    if (auth) {
      const onAuth = () => {
        const now = reviewerKey(auth)
        if (now === this._reviewer) return
        this._reviewer = now
        void this.load()
      }
      auth.addListener(onAuth)
      this.onDispose(() => auth.removeListener(onAuth))
    }
    this.syncToken()
    // On a timer that a trial unmount cancels, so a view mounted twice asks the server once.
    this.setTimer(0, () => void this.load())
  }

  /** The workspace tells the panel whether its slot is on screen; each new showing reloads the queue. */
  setShown(shown: boolean): void {
    const was = this._shown
    this._shown = shown
    if (shown && !was && this._started) void this.load()
  }

  get views(): PendingCaseView[] {
    return (this.records ?? []).map(pendingCaseView)
  }

  get countText(): string {
    return `${this.records?.length ?? 0} 条`
  }

  syncToken(): void {
    if (this.auth) copyToken(this.api, this.auth)
  }

  toggle(id: number): void {
    const next = new Set(this.expanded)
    if (next.has(id)) next.delete(id)
    else next.add(id)
    this.expanded = next
    this.changed()
  }

  async load(): Promise<void> {
    if (this.disposed) return
    this.loading = true
    this.error = null
    this.changed()
    // Read once: a later change of the login starts a load of its own.
    const reviewer = reviewerKey(this.auth) !== null
    if (reviewer) this.syncToken()
    const applied = await this._latest.run(
      async () => (reviewer ? recordList((await this.api.listPendingCases()).records, 'records') : []),
      (records) => {
        this.records = records
      },
      (e) => {
        this.error = errorText(e)
      },
    )
    if (!applied) return
    this.loading = false
    this.changed()
  }

  /** Approves at once, without asking. */
  async approve(id: number): Promise<void> {
    await this._review(id, 'approve', '', '已通过')
  }

  async reject(id: number): Promise<void> {
    const reason = await this.env.askRejectReason()
    if (reason === null || this.disposed) return
    await this._review(id, 'reject', reason, '已拒绝')
  }

  private async _review(id: number, action: string, reason: string, done: string): Promise<void> {
    try {
      this.syncToken()
      await this.api.reviewCase(id, action, { reason })
    } catch (e) {
      accountSnack(this, `操作失败: ${errorText(e)}`, this.env.showMessage)
      return
    }
    accountSnack(this, done, this.env.showMessage)
    await this.load()
  }
}
