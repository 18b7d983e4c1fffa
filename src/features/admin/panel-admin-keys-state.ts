import { ViewState } from '../../core/view-state'
import type { JsonMap } from '../../models/chart-result'
import type { ApiService } from '../../services/api-service'
import { LatestLoad } from '../../widgets/latest-load'
import { copyToken, countOf, errorText, isTrueOrOne, localTimeOf, type TokenHolder, textOf } from '../account'
import type { TokenSource } from './panel-admin-users-state'

export type AdminKeysApi = TokenHolder &
  Pick<ApiService, 'listApiKeys' | 'createApiKey' | 'revokeApiKey' | 'deleteApiKey'>

export interface AdminKeyRow {
  id: number
  name: string
  active: boolean
  subtitle: string
}

export function adminKeyRow(record: JsonMap): AdminKeyRow {
  return {
    id: countOf(record.id),
    name: textOf(record.name),
    active: isTrueOrOne(record.is_active),
    // As sent, unless it names its zone: then in this device's local time.
    subtitle: `创建: ${localTimeOf(textOf(record.created_at)) ?? textOf(record.created_at)}`,
  }
}

/**
 * The server's API keys: listing, creating (the full key shown once, until the next creation or the
 * panel closes), revoking and deleting, each at once. Failures show in the panel's error line.
 */
export class PanelAdminKeysState extends ViewState {
  keys: JsonMap[] | null = null
  loading = true
  error: string | null = null
  /** What the name field holds; none after a creation, so a second press sends nothing. */
  newKeyName: string | null = null
  /** The key created last, shown until the next creation begins or the panel closes; never logged. */
  createdKey: string | null = null
  private readonly _latest = new LatestLoad(this)
  private _started = false

  constructor(
    private readonly api: AdminKeysApi,
    private readonly auth: TokenSource,
  ) {
    super()
    this.onDispose(() => {
      this.createdKey = null
    })
  }

  get rows(): AdminKeyRow[] {
    return (this.keys ?? []).map(adminKeyRow)
  }

  start(): void {
    if (this._started || this.disposed) return
    this._started = true
    this._copyToken()
    // On a timer that a trial unmount cancels, so a view mounted twice asks the server once.
    this.setTimer(0, () => void this.load())
  }

  private _copyToken(): void {
    if (this.auth) copyToken(this.api, this.auth)
  }

  setName(text: string): void {
    this.newKeyName = text
    this.changed()
  }

  async load(): Promise<void> {
    if (this.disposed) return
    this.loading = true
    this.error = null
    this.changed()
    this._copyToken()
    const applied = await this._latest.run(
      () => this.api.listApiKeys(),
      (keys) => {
        this.keys = keys
      },
      (e) => {
        // The list of the last successful load stays under the error line.
        this.error = errorText(e)
      },
    )
    if (!applied) return
    this.loading = false
    this.changed()
  }

  async create(): Promise<void> {
    const name = (this.newKeyName ?? '').trim()
    if (name === '' || this.disposed) return
    this.error = null
    this.createdKey = null
    this.changed()
    try {
      this._copyToken()
      const answer = await this.api.createApiKey(name)
      if (typeof answer.key !== 'string' || answer.key === '')
        throw new TypeError('服务器的回答没有新 Key 的全文')
      if (this.disposed) return
      this.createdKey = answer.key
      this.newKeyName = null
      this.changed()
    } catch (e) {
      if (this.disposed) return
      this.error = errorText(e)
      this.changed()
      return
    }
    await this.load()
  }

  revoke(id: number): Promise<void> {
    return this._change(() => this.api.revokeApiKey(id))
  }

  delete(id: number): Promise<void> {
    return this._change(() => this.api.deleteApiKey(id))
  }

  private async _change(call: () => Promise<void>): Promise<void> {
    try {
      this._copyToken()
      await call()
    } catch (e) {
      if (this.disposed) return
      this.error = errorText(e)
      this.changed()
      return
    }
    await this.load()
  }
}
