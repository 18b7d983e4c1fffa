import { taggedLogger } from '../../core/logger'
import type { Messenger } from '../../core/messenger'
import type { ApiService } from '../../services/api-service'
import type { PlacePick } from './location-bottom-sheet-state'

const log = taggedLogger('BirthForm')

export const NO_COORDINATES_TEXT = '未找到该地点的坐标，出生地保持不变，请选择其他地点或手动输入经纬度'

/** What taking a place writes in the workspace. */
export interface PlaceTaker {
  readonly disposed: boolean
  /** Changes with every place taken or coordinate typed. */
  readonly placeRevision: number
  /** Writes the coordinates, the offset and their inputs. */
  setPlaceCoordinates(lon: number, lat: number, tz: number): void
  /** The workspace's place handler: name, coordinates, offset and zone id, then the look-up and recast. */
  onPlaceSelected(city: string, lon: number, lat: number, tz: number, tzId?: string | null): void
}

function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

/** The newest pick per workspace that waits for a look-up. */
const newestLookUp = new WeakMap<PlaceTaker, number>()

/**
 * Hands a place chosen in the place sheet to the workspace. A place without coordinates is looked up by
 * its name; when that finds nothing, the previous place stays whole and the user is told, so a new name
 * never travels with the old place's coordinates. A look-up that answers after a newer pick, or after
 * coordinates were typed, is dropped: the newest place wins.
 */
export async function takePlacePick(
  ws: PlaceTaker,
  pick: PlacePick,
  geocoder: Pick<ApiService, 'geocodeLocation'>,
  messenger: Pick<Messenger, 'show'>,
): Promise<void> {
  let { lon, lat, tz, tzId } = pick
  if (lon === null || lat === null) {
    const mine = (newestLookUp.get(ws) ?? 0) + 1
    newestLookUp.set(ws, mine)
    const revision = ws.placeRevision
    let found: Readonly<Record<string, unknown>> | null = null
    try {
      found = pick.name ? await geocoder.geocodeLocation(pick.name) : null
    } catch (e) {
      log.error('geocode error: ', e)
    }
    if (ws.disposed || newestLookUp.get(ws) !== mine || ws.placeRevision !== revision) return
    const gLon = finite(found?.lon)
    const gLat = finite(found?.lat)
    if (gLon === null || gLat === null || (gLon === 0 && gLat === 0)) {
      messenger.show(NO_COORDINATES_TEXT)
      return
    }
    lon = gLon
    lat = gLat
    tz = finite(found?.tz) ?? tz
    tzId = typeof found?.tz_id === 'string' ? found.tz_id : tzId
  }
  // The handler keeps its coordinates for the exact pair 120, 40 (once the sheet's "none found"); a real
  // place there is written first so that it is taken like any other.
  if (lon === 120 && lat === 40) ws.setPlaceCoordinates(lon, lat, tz)
  ws.onPlaceSelected(pick.name, lon, lat, tz, tzId)
}
