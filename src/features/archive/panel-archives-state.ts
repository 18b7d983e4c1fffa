import type { ChangeNotifier } from '../../core/change-notifier'
import { logger } from '../../core/logger'
import type { Messenger } from '../../core/messenger'
import { ViewState } from '../../core/view-state'
import type { OnCaseSelected } from '../../models/case-selection'
import type { FilePicker, SaveDialog } from '../../platform/types'
import type { AuthProvider } from '../../providers/auth-provider'
import type { ApiService } from '../../services/api-service'
import type { ArchiveRecord, ArchiveService } from '../../services/archive-service'
import { nameOf, pairKey } from '../../services/archive-service'
import { textOrEmpty, valueText } from '../../services/archive-values'
import {
  type Cooperate,
  cloudRecord,
  EXPORT_FILE_NAME,
  exportBytes,
  readImportedFile,
} from '../../services/case-transfer/case-transfer'
import type { SalvageReport } from '../../vornel'
import type { ConfirmSpec } from '../../widgets/confirm-dialog'
import { buildArchiveCaseSelection } from './case-selection'
import { failureText } from './failure-text'

/** The search applies typed text once typing has paused this long. */
export const SEARCH_DEBOUNCE_MS = 200
/** A change of the archive made elsewhere (the workspace's 保存) reloads the list once writes pause this long. */
export const ARCHIVE_CHANGE_RELOAD_MS = 300

export const DELETE_TITLE = '删除案例'
export const CLEAR_LOCAL_TITLE = '清空本地'
export const CLEAR_LOCAL_TEXT = '将删除全部本地案例，确定继续？'
export const LOCAL_CLEARED_TEXT = '本地案例已清空'

export const NO_PROFILE_TEXT = '未能读取当前账号的信息，请检查网络后重试'

/**
 * The user a saved case belongs to. With a token but no profile id yet, the profile is read first: the
 * case must not land in the store shared while logged out.
 */
export async function archiveUserIdForSave(
  auth: Pick<AuthProvider, 'token' | 'profile' | 'refreshProfile'>,
): Promise<number | null> {
  let id = profileUserId(auth.profile)
  if (id === null && auth.token != null) {
    await auth.refreshProfile()
    id = profileUserId(auth.profile)
    if (id === null) throw new Error(NO_PROFILE_TEXT)
  }
  return id
}

/** The login state as the panel reads it: the profile's "id" selects the user's store. */
export type ArchivesAuth = ChangeNotifier & {
  readonly token: string | null
  readonly profile: Readonly<Record<string, unknown>> | null
  refreshProfile(): Promise<void>
}

/** The server calls of the cloud operations. */
export type ArchivesApi = Pick<
  ApiService,
  'token' | 'uploadArchives' | 'downloadArchives' | 'clearCloudArchives'
>

/** What the panel works with besides its arguments. */
export interface PanelArchivesEnv {
  readonly service: ArchiveService
  readonly auth: ArchivesAuth
  readonly messenger: Pick<Messenger, 'show'>
  /** A confirmation dialog; true only through its confirming button. */
  readonly confirm: (spec: ConfirmSpec) => Promise<boolean>
  readonly filePicker?: FilePicker
  readonly saveDialog?: SaveDialog
  /** The login dialog; true once a login produced a token. */
  readonly showLoginDialog?: () => Promise<boolean>
  /** A pause when one is due, between the steps of a long import or export. */
  readonly cooperate?: Cooperate
}

/** The arguments the workspace hands the panel at every build. */
export interface PanelArchivesArgs {
  onCaseSelected: OnCaseSelected
  logTag: string
  apiService?: ArchivesApi
}

/** A long import or export on its way: what it does and how many cases are done. */
export interface TransferProgress {
  readonly label: string
  readonly done: number
  /** None while the count is not known yet (a file being read). */
  readonly total: number | null
}

/** Progress is redrawn at most this often, so a long run spends its time on the cases. */
const PROGRESS_REDRAW_MS = 100

export function profileUserId(profile: Readonly<Record<string, unknown>> | null): number | null {
  const id = profile?.id
  return typeof id === 'number' && Number.isInteger(id) ? id : null
}

/** The plain words of the one-time notice about a damaged archive file, or one the app could not rewrite. */
export function salvageNoticeText(report: SalvageReport): string {
  const { linesSkipped, copyName, rewriteError } = report
  const copied = copyName === undefined ? '' : `；损坏前的文件另存为「${copyName}」`
  if (rewriteError === undefined)
    return `星案文件曾经损坏，已自动修复：${linesSkipped} 行无法读取，已跳过${copied}。`
  const damaged = linesSkipped > 0 ? `星案文件已损坏：${linesSkipped} 行无法读取，已跳过${copied}。` : ''
  return `${damaged}星案文件无法改写，已按读到的内容打开：${rewriteError}`
}

/**
 * The case-archive panel: the current user's cases in pinyin order, the search by name, the detail of
 * one case, deleting, and the case handed to the workspace when the user picks it.
 */
export class PanelArchivesState extends ViewState {
  allCases: readonly ArchiveRecord[] = []
  shownCases: readonly ArchiveRecord[] = []
  loading = true
  error: string | null = null
  /** The search field's text; the query in force follows it after the debounce. */
  searchText = ''
  query = ''
  userId: number | null = null
  openCase: ArchiveRecord | null = null
  openRow: number | null = null
  /** The notice about a salvaged archive file, until the user closes it. */
  salvageNotice: string | null = null
  progress: TransferProgress | null = null

  private _args: PanelArchivesArgs
  private _searchTimer: ReturnType<typeof setTimeout> | null = null
  /** Lower-case names of `allCases`, worked out once per load for the search. */
  private _lowerNames: string[] = []
  private _loadSeq = 0
  /** Counts the archive's writes; a load remembers the count it started at. */
  private _changeSeq = 0
  private _loadedChangeSeq = 0
  private _changeTimer: ReturnType<typeof setTimeout> | null = null
  private _started = false
  private _salvageTaken = false
  private _importing = false
  private _downloading = false
  private _progressShownAt = 0

  constructor(
    readonly env: PanelArchivesEnv,
    args: PanelArchivesArgs,
  ) {
    super()
    this._args = args
  }

  get service(): ArchiveService {
    return this.env.service
  }

  get logTag(): string {
    return this._args.logTag
  }

  /** The workspace hands fresh arguments at every build. */
  setArgs(args: PanelArchivesArgs): void {
    this._args = args
  }

  /** Binds the user and loads; runs once, however often the view mounts. */
  start(): void {
    if (this._started || this.disposed) return
    this._started = true
    this._bindUser(profileUserId(this.env.auth.profile))
    const auth = this.env.auth
    auth.addListener(this._onAuthChanged)
    this.onDispose(() => auth.removeListener(this._onAuthChanged))
    const changes = this.service.changes
    changes.addListener(this._onArchiveChanged)
    this.onDispose(() => changes.removeListener(this._onArchiveChanged))
    void this.loadCases()
  }

  /** Writes made elsewhere show up in the list; a burst of writes reloads it once, after the burst. */
  private readonly _onArchiveChanged = (): void => {
    if (this.disposed) return
    this._changeSeq++
    this.clearTimer(this._changeTimer)
    this._changeTimer = this.setTimer(ARCHIVE_CHANGE_RELOAD_MS, () => {
      this._changeTimer = null
      if (this._loadedChangeSeq !== this._changeSeq) void this.loadCases({ quiet: true })
    })
  }

  private _bindUser(id: number | null): void {
    this.service.setUserId(id)
    this.userId = id
  }

  private readonly _onAuthChanged = (): void => {
    if (this.disposed) return
    const id = profileUserId(this.env.auth.profile)
    if (id === this.userId) return
    this._bindUser(id)
    this.openCase = null
    this.openRow = null
    void this.loadCases()
  }

  /**
   * Reloads the list; when loads overlap, only the latest one started is shown. A quiet reload (after a
   * change made elsewhere) keeps the list on screen instead of the progress indicator.
   */
  async loadCases({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.disposed) return
    const seq = ++this._loadSeq
    this._loadedChangeSeq = this._changeSeq
    if (!quiet) {
      this.loading = true
      this.error = null
      this.changed()
    }
    try {
      const all = await this.service.getAll()
      if (this.disposed || seq !== this._loadSeq) return
      this.allCases = all
      this.error = null
      this._lowerNames = all.map((r) => nameOf(r).toLowerCase())
      this.applyFilter()
      this.loading = false
      this.changed()
      await this._takeSalvageReport()
    } catch (e) {
      if (this.disposed || seq !== this._loadSeq) return
      this.error = failureText(e)
      this.loading = false
      this.changed()
    }
  }

  private async _takeSalvageReport(): Promise<void> {
    if (this._salvageTaken) return
    let report: SalvageReport | null = null
    try {
      report = await this.service.takeSalvageReport()
    } catch (e) {
      logger.error(`[PanelArchives/${this.logTag}] salvage report unreadable: `, e)
    }
    if (!report || this.disposed) return
    this._salvageTaken = true
    this.salvageNotice = salvageNoticeText(report)
    this.changed()
  }

  dismissSalvageNotice(): void {
    this.salvageNotice = null
    this.changed()
  }

  /** Rebuilds the shown list from all cases and the query in force. */
  applyFilter(): void {
    const q = this.query.toLowerCase()
    if (q === '') {
      this.shownCases = [...this.allCases]
      return
    }
    const names = this._lowerNames
    const shown: ArchiveRecord[] = []
    for (let i = 0; i < names.length; i++) if (names[i]!.includes(q)) shown.push(this.allCases[i]!)
    this.shownCases = shown
  }

  /** Every keystroke restarts the debounce; the text applies once typing has paused. */
  onSearchChanged(text: string): void {
    if (this.disposed) return
    this.searchText = text
    this.clearTimer(this._searchTimer)
    this._searchTimer = this.setTimer(SEARCH_DEBOUNCE_MS, () => {
      this._searchTimer = null
      this.query = text
      this.applyFilter()
      this.changed()
    })
    this.changed()
  }

  /** The field's clear button: empty at once, and no earlier text applied afterwards. */
  clearSearch(): void {
    if (this.disposed) return
    this.clearTimer(this._searchTimer)
    this._searchTimer = null
    this.searchText = ''
    this.query = ''
    this.applyFilter()
    this.changed()
  }

  toggleDetail(record: ArchiveRecord, row: number): void {
    if (this.disposed) return
    if (row === this.openRow) {
      this.openCase = null
      this.openRow = null
    } else {
      this.openCase = record
      this.openRow = row
    }
    this.changed()
  }

  closeDetail(): void {
    if (this.disposed) return
    this.openCase = null
    this.openRow = null
    this.changed()
  }

  /** Hands the case to the workspace without waiting for its cast. */
  selectCase(record: ArchiveRecord): void {
    const prefix = `[PanelArchives/${this.logTag}]`
    logger.log(
      `${prefix} _onSelectCase called, name=${record.name === undefined ? 'null' : String(record.name)}`,
    )
    logger.log(`${prefix} onCaseSelected is NOT null, calling...`)
    const selection = buildArchiveCaseSelection(record)
    this._args.onCaseSelected(selection).catch((e) => logger.error(`${prefix} onCaseSelected failed: `, e))
    logger.log(`${prefix} onCaseSelected call returned`)
  }

  async deleteCase(id: number, name: string): Promise<void> {
    const ok = await this.env.confirm({
      title: DELETE_TITLE,
      text: `确定删除「${name}」？`,
      confirmLabel: '删除',
      confirmColor: 'error',
    })
    if (!ok) return
    await this.service.delete(id)
    if (this.openCase?._id === id) this.closeDetail()
    await this.loadCases()
  }

  async clearLocal(): Promise<void> {
    const ok = await this.env.confirm({
      title: CLEAR_LOCAL_TITLE,
      text: CLEAR_LOCAL_TEXT,
      confirmColor: 'error',
    })
    if (!ok) return
    await this.service.deleteAll()
    this.closeDetail()
    await this.loadCases()
    if (!this.disposed) this.env.messenger.show(LOCAL_CLEARED_TEXT)
  }

  // ---- import, export and the cloud ----

  /** A transient message, only while the panel is shown. */
  private _show(text: string): void {
    if (!this.disposed) this.env.messenger.show(text)
  }

  private _setProgress(label: string, done: number, total: number | null, force = false): void {
    if (this.disposed) return
    const now = Date.now()
    this.progress = { label, done, total }
    if (!force && now - this._progressShownAt < PROGRESS_REDRAW_MS) return
    this._progressShownAt = now
    this.changed()
  }

  private _clearProgress(): void {
    this.progress = null
    this.changed()
  }

  /** 导入: cases from a CSV file or the first sheet of a workbook; a second tap meanwhile does nothing. */
  async importCases(): Promise<void> {
    const picker = this.env.filePicker
    if (this._importing || !picker) return
    this._importing = true
    try {
      const file = await picker.pick(['.csv', '.xlsx'])
      if (!file || file.bytes.length === 0 || this.disposed) return
      this._setProgress('读取文件', 0, null, true)
      const { rows, records } = await readImportedFile(file.name, file.bytes, this.env.cooperate)
      if (rows === 0) return
      if (records.length === 0) {
        this._show('未识别到有效数据')
        return
      }
      // Every row is checked against the archive as it was before this import. A file without a time
      // column, or a row without a time, stands for the time "", and so does a case stored without one:
      // the same case is found whatever columns its file had.
      const present = await this.service.pairIndex('')
      const fresh: typeof records = []
      for (const r of records) {
        if (!present.has(pairKey(r.name as string, typeof r.time === 'string' ? r.time : ''))) fresh.push(r)
        const pause = this.env.cooperate?.()
        if (pause) await pause
      }
      const skipped = records.length - fresh.length
      if (fresh.length === 0) {
        this._show(`已跳过 ${skipped} 条重复案例，无新案例导入`)
        return
      }
      this._setProgress('导入', 0, fresh.length, true)
      const count = await this.service.importCases(fresh, (done) =>
        this._setProgress('导入', done, fresh.length),
      )
      this._show(`已导入 ${count} 条案例`)
      await this.loadCases()
    } catch (e) {
      this._show(`导入失败: ${failureText(e)}`)
    } finally {
      this._importing = false
      this._clearProgress()
    }
  }

  /** 导出: every case of the user into one CSV file through the save dialog. */
  async exportCases(): Promise<void> {
    const dialog = this.env.saveDialog
    if (!dialog) return
    try {
      const all = await this.service.getAll()
      if (all.length === 0) {
        this._show('无案例可导出')
        return
      }
      this._setProgress('导出', 0, all.length, true)
      const bytes = await exportBytes(all, this.env.cooperate, (done) =>
        this._setProgress('导出', done, all.length),
      )
      const answer = await dialog.save(EXPORT_FILE_NAME, bytes, 'text/csv')
      if (answer === 'saved') this._show('导出成功')
    } catch (e) {
      this._show(`导出失败: ${failureText(e)}`)
    } finally {
      this._clearProgress()
    }
  }

  /** Copies the held token into the shared client, after a login when there is none; false to stop. */
  private async _loginCheck(): Promise<ArchivesApi | null> {
    const api = this._args.apiService
    if (this.disposed || !api) return null
    const held = this.env.auth.token
    if (held != null) {
      api.token = held
      return api
    }
    const ok = (await this.env.showLoginDialog?.()) ?? false
    const token = this.env.auth.token
    if (!ok || this.disposed || token == null) return null
    api.token = token
    return api
  }

  /**
   * The cloud copy belongs to the logged-in user, so the local side must be that user's store: with a
   * token but no profile id yet the profile is read first, and without an id the operation stops.
   */
  private async _bindLoggedInUser(): Promise<void> {
    const id = await archiveUserIdForSave(this.env.auth)
    if (id === null) throw new Error(NO_PROFILE_TEXT)
    if (id !== this.userId) {
      this._bindUser(id)
      await this.loadCases()
    }
  }

  /** 上传云端: the user's cases replace the cloud copy, after the user agrees. */
  async uploadToCloud(): Promise<void> {
    const api = await this._loginCheck()
    if (!api) return
    const ok = await this.env.confirm({ title: '上传云端', text: '将覆盖云端全部数据，确定继续？' })
    if (!ok) return
    try {
      await this._bindLoggedInUser()
      const all = await this.service.getAll()
      const answer = await api.uploadArchives(all.map(cloudRecord))
      await this.service.markAllSynced()
      await this.loadCases()
      this._show(answer.message == null ? '上传成功' : valueText(answer.message))
    } catch (e) {
      this._show(`上传失败: ${failureText(e)}`)
    }
  }

  /** 下载本地: cloud cases missing here are saved, present ones marked synced; a second tap meanwhile does nothing. */
  async downloadFromCloud(): Promise<void> {
    if (this._downloading) return
    this._downloading = true
    try {
      const api = await this._loginCheck()
      if (!api) return
      await this._bindLoggedInUser()
      const cases = await api.downloadArchives()
      if (cases.length === 0) {
        this._show('云端无案例')
        return
      }
      const present = await this.service.pairIndex()
      let added = 0
      let marked = 0
      this._setProgress('下载', 0, cases.length, true)
      for (const [i, cloud] of cases.entries()) {
        const key = pairKey(textOrEmpty(cloud.name), textOrEmpty(cloud.time))
        const local = present.get(key)
        if (!local) {
          const id = await this.service.save({ ...cloud, synced: true })
          // A later cloud case of the same pair finds this one, as a look-up in the store would.
          if (typeof cloud.name === 'string' && typeof cloud.time === 'string')
            present.set(key, { id, synced: true })
          added++
        } else if (!local.synced) {
          await this.service.update(local.id, { synced: true })
          local.synced = true
          marked++
        }
        this._setProgress('下载', i + 1, cases.length)
      }
      await this.loadCases()
      this._show(`已下载 ${added} 条新案例，同步 ${marked} 条已有（共 ${cases.length} 条云端）`)
    } catch (e) {
      this._show(`下载失败: ${failureText(e)}`)
    } finally {
      this._downloading = false
      if (this.progress) this._clearProgress()
    }
  }

  /** 清空云端: deletes the cloud copy after the user agrees; the local cases become unsynced. */
  async clearCloud(): Promise<void> {
    const api = await this._loginCheck()
    if (!api) return
    const ok = await this.env.confirm({
      title: '清空云端',
      text: '将删除云端全部案例，确定继续？',
      confirmColor: 'error',
    })
    if (!ok) return
    try {
      await this._bindLoggedInUser()
      const answer = await api.clearCloudArchives()
      await this.service.markAllUnsynced()
      await this.loadCases()
      this._show(answer.message == null ? '云端已清空' : valueText(answer.message))
    } catch (e) {
      this._show(`清空云端失败: ${failureText(e)}`)
    }
  }
}
