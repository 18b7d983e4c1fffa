import type { JsonMap } from '../../models/chart-result'
import { accountRecords, errorText, recordId, textOf } from './account-helpers'
import { AccountPanelState } from './account-panel-state'

/** One favourite as the list shows it. */
export interface FavoriteRow {
  caseId: number
  name: string
  subtitle: string
  /** "取消收藏" works only with a usable case id. */
  removable: boolean
}

export function favoriteRow(record: JsonMap): FavoriteRow {
  const caseId = recordId(record.case_id)
  const name = record.name === undefined || record.name === null ? '命例案例' : textOf(record.name)
  const gone = record.exists === false ? ' · 案例已下架' : ''
  return {
    caseId,
    name,
    subtitle: `${textOf(record.solar_date)} ${textOf(record.solar_time)} · ${textOf(record.location)}${gone}`,
    removable: caseId !== 0,
  }
}

/** The "我的收藏" tab: the first 50 favourite public cases, removed without asking. */
export class PanelAccountFavoritesState extends AccountPanelState {
  items: JsonMap[] = []

  get rows(): FavoriteRow[] {
    return this.items.map(favoriteRow)
  }

  protected async fetch(): Promise<() => void> {
    const records = accountRecords(await this.api.listFavorites())
    return () => {
      this.items = records
    }
  }

  /** The favourite is addressed by the public case's id. */
  async remove(caseId: number): Promise<void> {
    this.copyToken()
    try {
      await this.api.removeFavorite(caseId)
      await this.load()
    } catch (e) {
      this.snack(`取消收藏失败：${errorText(e)}`)
    }
  }
}
