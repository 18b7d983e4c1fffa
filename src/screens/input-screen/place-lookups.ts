import { taggedLogger } from '../../core/logger'
import type { TextController } from '../../core/text-controller'
import type { CastPlace } from './chart-on-screen'
import { fmtDate, fmtTime, fmtTz } from './chart-requests'
import type { ViewHost } from './view-host'
import type { WorkspaceApiService } from './workspace-services'

const log = taggedLogger('InputScreen')

/** The time zone is looked up once edits of the place have paused this long. */
export const TIMEZONE_RESOLVE_DELAY_MS = 400

export const DEFAULT_LON = 120
export const DEFAULT_LAT = 40
export const DEFAULT_TZ = 8

/** The place sheet's choice. */
export type PlaceHandler = (city: string, lon: number, lat: number, tz: number, tzId?: string | null) => void

/** What the place and its time zone are read from and written to. */
export interface PlaceWorkspace {
  readonly disposed: boolean
  readonly apiService: Pick<WorkspaceApiService, 'resolveTimezone'>
  readonly lonController: TextController
  readonly latController: TextController
  readonly tzController: TextController
  readonly birthYear: number
  readonly birthMonth: number
  readonly birthDay: number
  readonly birthHour: number
  readonly birthMinute: number
  lon: number
  lat: number
  tz: number
  tzId: string | null
  city: string
  /** Changes with every place taken or coordinate typed: a place look-up started before it is stale. */
  placeRevision: number
}

/** What a change of place asks of the rest of the workspace. */
export interface PlaceChangeEffects {
  /** The place is now ahead of the chart on screen: the next silent recast carries it. */
  edited(edit: 'place'): void
  /** Saves and recasts, at most once per window. */
  onSettingChanged(): void
}

/** The birth place as the sheet, the coordinate inputs and the time-zone look-up change it. */
export class PlaceLookups {
  private _tzTimer: ReturnType<typeof setTimeout> | null = null
  private _tzStamp = 0

  constructor(
    private readonly _ws: PlaceWorkspace,
    private readonly _view: ViewHost,
    private readonly _effects: PlaceChangeEffects,
  ) {}

  /** The place sheet's choice. */
  readonly onPlaceSelected: PlaceHandler = (city, lon, lat, tz, tzId = null) => {
    const ws = this._ws
    if (ws.disposed) return
    ws.placeRevision++
    this._effects.edited('place')
    ws.city = city
    ws.tzId = tzId ?? null
    if (!(lon === DEFAULT_LON && lat === DEFAULT_LAT)) this.setPlaceCoordinates(lon, lat, tz)
    this._view.changed()
    this.resolveTimezoneSoon()
    this._effects.onSettingChanged()
  }

  /** Writes the coordinates and the offset with their inputs; the caller rebuilds and recasts. */
  setPlaceCoordinates(lon: number, lat: number, tz: number): void {
    const ws = this._ws
    ws.lon = lon
    ws.lat = lat
    ws.tz = tz
    ws.lonController.text = lon.toFixed(4)
    ws.latController.text = lat.toFixed(4)
    ws.tzController.text = fmtTz(tz)
  }

  /** After the form has taken a keystroke in the longitude or latitude input into `lon` / `lat`. */
  onCoordinatesEdited(): void {
    if (this._ws.disposed) return
    this._ws.placeRevision++
    this._effects.edited('place')
    this.resolveTimezoneSoon()
    this._effects.onSettingChanged()
  }

  /** After the form has taken a typed 时区: an offset looked up before it no longer applies. */
  onTimezoneEdited(): void {
    if (this._ws.disposed) return
    this._tzStamp++
    this._view.clearTimer(this._tzTimer)
    this._tzTimer = null
  }

  /**
   * Looks the birth place's time zone up once edits have paused. Only the answer to the latest look-up
   * is taken, and a changed offset recasts through the limited path, so the chart never keeps an offset
   * the form no longer shows.
   */
  resolveTimezoneSoon(): void {
    if (this._ws.disposed) return
    this._tzStamp++
    this._view.clearTimer(this._tzTimer)
    this._tzTimer = this._view.setTimer(TIMEZONE_RESOLVE_DELAY_MS, () => {
      this._tzTimer = null
      void this.autoResolveTimezone()
    })
  }

  async autoResolveTimezone(): Promise<void> {
    const ws = this._ws
    const stamp = ++this._tzStamp
    let answer: Readonly<Record<string, unknown>> | null = null
    try {
      answer = await ws.apiService.resolveTimezone(
        fmtDate(ws.birthYear, ws.birthMonth, ws.birthDay),
        fmtTime(ws.birthHour, ws.birthMinute),
        ws.lat,
        ws.lon,
      )
    } catch (e) {
      log.error('resolveTimezone error: ', e)
      return
    }
    if (ws.disposed || stamp !== this._tzStamp || !answer) return
    const tz = answer.tz
    if (typeof tz !== 'number' || !Number.isFinite(tz)) return
    const offsetChanged = tz !== ws.tz
    ws.tz = tz
    ws.tzId = typeof answer.tz_id === 'string' ? answer.tz_id : null
    ws.tzController.text = fmtTz(tz)
    this._view.changed()
    if (offsetChanged) {
      this._effects.edited('place')
      this._effects.onSettingChanged()
    }
  }

  /** A refused place goes back to the place of the chart on screen. */
  putBack(place: CastPlace): void {
    const ws = this._ws
    ws.placeRevision++
    // A zone look-up for the refused place must not come back over the chart's own.
    this.onTimezoneEdited()
    ws.city = place.city
    ws.tzId = place.tzId
    this.setPlaceCoordinates(place.lon, place.lat, place.tz)
  }
}
