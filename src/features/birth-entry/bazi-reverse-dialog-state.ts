import { taggedLogger } from '../../core/logger'
import { ViewState } from '../../core/view-state'
import type { JsonMap } from '../../models/chart-result'
import { ApiException, type ApiService } from '../../services/api-service'
import { parseWhole } from './strict-number'

/** What the reverse search asks of the server client. */
export type ReverseSearchApi = Pick<ApiService, 'reverseSearchBazi'>

export const STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const
export const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const

export type Pillar = 'year' | 'month' | 'day' | 'hour'
export const PILLARS: readonly Pillar[] = ['year', 'month', 'day', 'hour']

/** A solar birth moment the server found, with the window of its hour branch as received. */
export interface ReverseMatch {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  shiZhiRange: string
}

export const MSG_BAD_YEAR = '查询范围请输入有效年份'
export const MSG_BEFORE_YEAR_ONE = '最早只能查到公元 1 年（公元前暂不支持）'
export const MSG_SPAN = '查询跨度不能超过 1000 年'

const log = taggedLogger('BaziReverseDialog')

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "1987-03-05 07:30": the year as received, the rest two digits. */
export function formatMatch(m: ReverseMatch): string {
  return `${m.year}-${pad2(m.month)}-${pad2(m.day)} ${pad2(m.hour)}:${pad2(m.minute)}`
}

function int(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null
}

/** The matches that carry a whole date and time; a malformed one is left out rather than picked as 0. */
export function readMatches(raw: readonly JsonMap[]): ReverseMatch[] {
  const out: ReverseMatch[] = []
  for (const m of raw) {
    const year = int(m.year)
    const month = int(m.month)
    const day = int(m.day)
    const hour = int(m.hour)
    const minute = int(m.minute)
    if (year === null || month === null || day === null || hour === null || minute === null) {
      log.warn('malformed match skipped')
      continue
    }
    const range = m.shi_zhi_range
    out.push({ year, month, day, hour, minute, shiZhiRange: typeof range === 'string' ? range : '' })
  }
  return out
}

/** How the dialog shows its results and closes itself; the view supplies it. */
export interface ReverseDialogHost {
  /** Opens the results over the search dialog; resolves with the match tapped, or undefined after 关闭. */
  showResults(matches: readonly ReverseMatch[]): Promise<ReverseMatch | undefined>
  /** Closes the search dialog. */
  close(): void
}

export type ReversePicked = (year: number, month: number, day: number, hour: number, minute: number) => void

/** The reverse four-pillar search: eight choices and a range of years, searched by the server. */
export class BaziReverseDialogState extends ViewState {
  stems: Record<Pillar, string> = { year: '甲', month: '甲', day: '甲', hour: '甲' }
  branches: Record<Pillar, string> = { year: '子', month: '子', day: '子', hour: '子' }
  startYearText = '1500'
  endYearText = '2100'
  querying = false
  queryError: string | null = null

  constructor(
    private readonly _api: ReverseSearchApi,
    private readonly _host: ReverseDialogHost,
    private readonly _onPicked: ReversePicked,
  ) {
    super()
  }

  setStem(p: Pillar, stem: string): void {
    this.stems = { ...this.stems, [p]: stem }
    this.changed()
  }

  setBranch(p: Pillar, branch: string): void {
    this.branches = { ...this.branches, [p]: branch }
    this.changed()
  }

  setStartYearText(t: string): void {
    this.startYearText = t
    this.changed()
  }

  setEndYearText(t: string): void {
    this.endYearText = t
    this.changed()
  }

  /** The request body, keys in the server's order. */
  body(start: number, end: number): Record<string, string | number> {
    return {
      nian_gan: this.stems.year,
      nian_zhi: this.branches.year,
      yue_gan: this.stems.month,
      yue_zhi: this.branches.month,
      ri_gan: this.stems.day,
      ri_zhi: this.branches.day,
      shi_gan: this.stems.hour,
      shi_zhi: this.branches.hour,
      start_year: start,
      end_year: end,
    }
  }

  /** 查询. A start after the end is not refused here: the server answers it. */
  async query(): Promise<void> {
    if (this.querying) return
    const start = parseWhole(this.startYearText)
    const end = parseWhole(this.endYearText)
    if (start === null || end === null) return this._fail(MSG_BAD_YEAR)
    if (start < 1 || end < 1) return this._fail(MSG_BEFORE_YEAR_ONE)
    if (end - start > 1000) return this._fail(MSG_SPAN)
    this.querying = true
    this.queryError = null
    this.changed()
    let matches: ReverseMatch[]
    try {
      matches = readMatches(await this._api.reverseSearchBazi(this.body(start, end)))
    } catch (e) {
      if (this.disposed) return
      this.querying = false
      this.queryError = e instanceof ApiException ? refusalText(e) : errorText(e)
      this.changed()
      return
    }
    if (this.disposed) return
    this.querying = false
    this.changed()
    const picked = await this._host.showResults(matches)
    if (!picked || this.disposed) return
    this._host.close()
    this._onPicked(picked.year, picked.month, picked.day, picked.hour, picked.minute)
  }

  private _fail(message: string): void {
    this.queryError = message
    this.changed()
  }
}

/** Longer than this, a refusal's body is a page, not a message. */
const LONGEST_REFUSAL = 200
const MARKUP = /<\/?[a-z!][^>]*>/i

/**
 * A refusal as the error line shows it: the server's message; but a body that is a page (an HTML error
 * page of a proxy, a stack trace) or nothing at all gives the status with a short text instead.
 */
export function refusalText(e: ApiException): string {
  const m = e.message.trim()
  if (m !== '' && m.length <= LONGEST_REFUSAL && !MARKUP.test(m)) return m
  return e.statusCode >= 500 ? `服务器出错（${e.statusCode}），请稍后再试` : `查询失败（${e.statusCode}）`
}

/** The text of an error that is not the server's refusal (a time-out, an unreadable answer). */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name
  return String(e)
}
