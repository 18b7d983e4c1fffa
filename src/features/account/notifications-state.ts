import type { JsonMap } from '../../models/chart-result'
import { accountFmtDate, accountRecords, errorText, isTrueOrOne, recordId, textOf } from './account-helpers'
import { AccountPanelState } from './account-panel-state'

/** One notification as the list shows it. */
export interface NotificationRow {
  id: number
  title: string
  content: string
  read: boolean
  date: string
  /** Tapping it marks it read: unread, with a usable id. */
  tappable: boolean
}

export function notificationRow(record: JsonMap): NotificationRow {
  const id = recordId(record.id)
  const read = isTrueOrOne(record.is_read)
  return {
    id,
    title: textOf(record.title),
    content: textOf(record.content),
    read,
    date: accountFmtDate(typeof record.created_at === 'string' ? record.created_at : null),
    tappable: !read && id !== 0,
  }
}

/** The "消息通知" tab: the first 50 notifications, an unread count and marking read. */
export class PanelAccountNotificationsState extends AccountPanelState {
  items: JsonMap[] = []

  get rows(): NotificationRow[] {
    return this.items.map(notificationRow)
  }

  get unreadCount(): number {
    return this.rows.filter((r) => !r.read).length
  }

  get header(): string {
    return `共 ${this.items.length} 条，未读 ${this.unreadCount} 条`
  }

  protected async fetch(): Promise<() => void> {
    const records = accountRecords(await this.api.listNotifications())
    return () => {
      this.items = records
    }
  }

  /** Marks one notification (by id) or all of them read, then reloads; the server's "is_read" decides. */
  async mark(options: { all?: boolean; id?: number | null } = {}): Promise<void> {
    const all = options.all ?? false
    const id = options.id ?? null
    this.copyToken()
    try {
      await this.api.markNotificationsRead({ all, ids: id === null ? null : [id] })
      await this.load()
    } catch (e) {
      this.snack(`操作失败：${errorText(e)}`)
    }
  }

  tap(row: NotificationRow): void {
    if (row.tappable) void this.mark({ id: row.id })
  }
}
