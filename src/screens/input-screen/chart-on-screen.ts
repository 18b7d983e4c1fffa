import type { WallTime } from '../../features/star-chart'
import { type ChartSettings, SETTINGS_KEYS, type SettingsKey } from '../../models/app-settings'
import type { RequestSource } from './chart-requests'

/**
 * What the chart on screen was cast from, and which edits of the workspace are ahead of it. A silent
 * recast sends an edit at once (a place, a setting, a step of the popup); when its request fails, the
 * workspace puts that edit back to what the chart shows, so the form, the popup and the settings never
 * show values the chart was not cast for.
 */

/** The settings that only change how the chart is drawn; every other setting goes into the requests. */
const DRAWING_SETTINGS: ReadonlySet<SettingsKey> = new Set<SettingsKey>([
  'huayaoBadge',
  'degreeBadge',
  'chartOrientation',
  'angleDistanceLines',
  'shenshaMeaningSource',
  'starColors',
  'motionColors',
  'shenshaCategoryColors',
  'shenshaCategoryAssignment',
  'enabledNatalShensha',
  'enabledLiunianShensha',
])

export const REQUEST_SETTING_KEYS: readonly SettingsKey[] = SETTINGS_KEYS.filter(
  (k) => !DRAWING_SETTINGS.has(k),
)

/** The workspace's fields that a chart is cast from. */
type CastFrom = RequestSource & ChartSettings

/** The values of the settings a chart request carries. */
export type RequestSettings = Partial<ChartSettings>

export interface CastPlace {
  city: string
  lon: number
  lat: number
  tz: number
  tzId: string | null
}

/** The edits a silent recast carries ahead of the chart on screen. */
export type RecastEdit = 'birthTime' | 'place' | 'settings' | 'liunianTime'

const NATAL_EDITS: readonly RecastEdit[] = ['birthTime', 'place', 'settings']

/** The values one request was built from, with the number of the newest edit made before it. */
export interface CastSource {
  readonly stamp: number
  readonly place: CastPlace
  readonly settings: RequestSettings
  readonly liunianTime: WallTime
}

function placeOf(s: CastFrom): CastPlace {
  return { city: s.city, lon: s.lon, lat: s.lat, tz: s.tz, tzId: s.tzId }
}

function settingsOf(s: CastFrom): RequestSettings {
  const out: Record<string, unknown> = {}
  for (const key of REQUEST_SETTING_KEYS) out[key] = s[key]
  return out as RequestSettings
}

function liunianTimeOf(s: CastFrom): WallTime {
  return {
    year: s.liunianYear,
    month: s.liunianMonth,
    day: s.liunianDay,
    hour: s.liunianHour,
    minute: s.liunianMinute,
  }
}

function sameValues<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as Array<keyof T>).every((k) => Object.is(a[k], b[k]))
}

/** What a refused natal request leaves to put back: null where the form already agrees with the chart. */
export interface NatalPutBack {
  birthTime: boolean
  place: CastPlace | null
  settings: RequestSettings | null
}

export class ChartOnScreen {
  private _edits = 0
  /** Each edit ahead of the chart, by the number of its newest change. */
  private readonly _ahead = new Map<RecastEdit, number>()
  private _natal: CastSource | null = null
  private _liunianTime: WallTime | null = null

  /** An edit that a silent recast is to carry. */
  edited(edit: RecastEdit): void {
    this._ahead.set(edit, ++this._edits)
  }

  /** The values a request is built from now. */
  sourceOf(s: CastFrom): CastSource {
    return { stamp: this._edits, place: placeOf(s), settings: settingsOf(s), liunianTime: liunianTimeOf(s) }
  }

  /** A natal answer became the chart held: its values are what the chart shows. */
  natalTaken(source: CastSource): void {
    this._natal = source
    this._carried(source, NATAL_EDITS)
  }

  liunianTaken(source: CastSource): void {
    this._liunianTime = source.liunianTime
    this._carried(source, ['liunianTime'])
  }

  /** 排盘 takes the form as it stands: the edits before it are no longer put back. */
  formTaken(): void {
    this._ahead.clear()
  }

  /** The chart was dropped: nothing on screen to agree with. */
  dropped(): void {
    this._ahead.clear()
    this._natal = null
    this._liunianTime = null
  }

  /** A natal request was refused: what it carried goes back to the values of the chart on screen. */
  natalRefused(source: CastSource, now: CastFrom): NatalPutBack {
    const carried = this._carried(source, NATAL_EDITS)
    const shown = this._natal
    const place = carried.has('place') && shown && !sameValues(placeOf(now), shown.place) ? shown.place : null
    const settings =
      carried.has('settings') && shown && !sameValues(settingsOf(now), shown.settings) ? shown.settings : null
    return { birthTime: carried.has('birthTime'), place, settings }
  }

  /** A transit-year request was refused: the transit-year time of the chart on screen, when it differs. */
  liunianRefused(source: CastSource, now: CastFrom): WallTime | null {
    const carried = this._carried(source, ['liunianTime'])
    const shown = this._liunianTime
    return carried.has('liunianTime') && shown && !sameValues(liunianTimeOf(now), shown) ? shown : null
  }

  /** Takes out the edits among `edits` that the request of `source` carried (none made after it). */
  private _carried(source: CastSource, edits: readonly RecastEdit[]): Set<RecastEdit> {
    const out = new Set<RecastEdit>()
    for (const edit of edits) {
      const n = this._ahead.get(edit)
      if (n !== undefined && n <= source.stamp) {
        this._ahead.delete(edit)
        out.add(edit)
      }
    }
    return out
  }
}
