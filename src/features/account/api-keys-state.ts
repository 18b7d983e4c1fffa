import type { JsonMap } from '../../models/chart-result'
import { accountFmtDate, countOf, isTrueOrOne, recordId, recordList, textOf } from './account-helpers'
import { BusyAccountPanelState, type ConfirmingEnv, type ConfirmSpec } from './account-panel-state'

export interface ApiKeyRow {
  id: number
  name: string
  active: boolean
  subtitle: string
}

export function apiKeyRow(record: JsonMap): ApiKeyRow {
  const cost =
    record.points_cost === undefined || record.points_cost === null ? '—' : textOf(record.points_cost)
  const lastUsed = accountFmtDate(typeof record.last_used_at === 'string' ? record.last_used_at : null)
  return {
    id: recordId(record.id),
    name: textOf(record.name),
    active: isTrueOrOne(record.is_active),
    subtitle: `单价 ${cost} 分/次 · 已调用 ${countOf(record.call_count)} 次 · 最近使用 ${lastUsed}`,
  }
}

/** A points figure with at least one digit after the point (1 is "1.0"); "—" when none. */
export function pointsCostText(cost: number | null): string {
  if (cost === null) return '—'
  return Number.isInteger(cost) ? cost.toFixed(1) : String(cost)
}

export interface ApiKeysEnv extends ConfirmingEnv {
  /** Shows a new key once, until the user closes the dialog; nothing keeps it afterwards. */
  showCreatedKey(key: string): Promise<void>
}

/** The "API Key" tab: the user's personal keys with their cost, creating (shown once), revoking, deleting. */
export class PanelAccountApiKeysState extends BusyAccountPanelState<ApiKeysEnv> {
  keys: JsonMap[] = []
  pointsCost: number | null = null
  /** The name field of the create card. */
  name = ''

  get rows(): ApiKeyRow[] {
    return this.keys.map(apiKeyRow)
  }

  get note(): string {
    return `用 API Key 调用排盘 / 八字 / 流年接口（请求头 X-API-Key）时，每次调用从你的积分钱包扣 ${pointsCostText(this.pointsCost)} 分。官方客户端内置 Key 不在此列、不扣费。`
  }

  protected async fetch(): Promise<() => void> {
    const answer = await this.api.listUserApiKeys()
    const keys = recordList(answer.keys, 'keys')
    const cost = typeof answer.points_cost === 'number' ? answer.points_cost : null
    return () => {
      this.keys = keys
      this.pointsCost = cost
    }
  }

  setName(text: string): void {
    this.name = text
    this.changed()
  }

  async create(): Promise<void> {
    const name = this.name.trim()
    if (name === '') {
      this.snack('请填写 Key 名称')
      return
    }
    await this.busyAction('创建失败：', async () => {
      const answer = await this.api.createUserApiKey(name)
      // Cleared only once the server took the name, so a refused create keeps what was typed.
      this.setName('')
      await this.load()
      if (this.disposed) return
      // The key lives only in the dialog: it is neither kept here nor logged.
      await this.env.showCreatedKey(textOf(answer.key))
    })
  }

  revoke(id: number): Promise<void> {
    return this._keyChange(
      {
        title: '吊销该 Key？',
        text: '吊销后该密钥立即失效，调用将被拒绝（可稍后删除）。',
        confirmLabel: '吊销',
      },
      () => this.api.revokeUserApiKey(id),
      '已吊销',
    )
  }

  /** A key is deleted the same way whether it is active or revoked. */
  delete(id: number): Promise<void> {
    return this._keyChange(
      { title: '删除该 Key？', text: '删除后不可恢复。', confirmLabel: '删除' },
      () => this.api.deleteUserApiKey(id),
      '已删除',
    )
  }

  private async _keyChange(question: ConfirmSpec, call: () => Promise<void>, done: string): Promise<void> {
    const ok = await this.env.confirm(question)
    if (ok !== true || this.disposed) return
    // The rows' buttons stay enabled while another action runs (they ask first), so no lock here.
    await this.busyAction(
      '操作失败：',
      async () => {
        await call()
        await this.load()
        this.snack(done)
      },
      { exclusive: false },
    )
  }
}
