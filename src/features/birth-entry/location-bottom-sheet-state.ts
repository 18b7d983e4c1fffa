import { taggedLogger } from '../../core/logger'
import { ViewState } from '../../core/view-state'
import type { JsonMap } from '../../models/chart-result'
import type { ApiService } from '../../services/api-service'

/** What the place sheet asks of the server client. */
export type PlaceApi = Pick<ApiService, 'getCities3Level' | 'searchPlaces'>

export interface TreeArea {
  name: string
  lon: number | null
  lat: number | null
  tz: number | null
}

export interface TreeCity extends TreeArea {
  areas: TreeArea[]
}

export interface TreeProvince {
  name: string
  cities: TreeCity[]
}

/** One place as every list of the sheet holds it. */
export interface PlaceEntry {
  /** Shown in a list. */
  display: string
  /** Handed to the caller. */
  name: string
  city?: string
  province?: string
  lon: number | null
  lat: number | null
  tz: number | null
  tz_id: string | null
  category: '国内' | '国外'
  country?: string
}

/**
 * The chosen place. `lon` and `lat` are both null when neither the place nor a fallback had usable
 * coordinates: the caller must not pair the new name with the coordinates it held before.
 */
export interface PlacePick {
  name: string
  lon: number | null
  lat: number | null
  tz: number
  tzId: string | null
}

export const SEARCH_DELAY_MS = 250
export const SEARCH_LIMIT = 30
export const OVERSEAS_LIMIT = 50

const log = taggedLogger('LocationBottomSheet')

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

function list(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter((x): x is JsonMap => typeof x === 'object' && x !== null) : []
}

/** The three-level city list as the server sends it; missing names read as "", missing lists as empty. */
export function readCityTree(raw: readonly JsonMap[]): TreeProvince[] {
  const area = (m: JsonMap): TreeArea => ({
    name: text(m.name),
    lon: num(m.lon),
    lat: num(m.lat),
    tz: num(m.tz),
  })
  return raw.map((p) => ({
    name: text(p.name),
    cities: list(p.cities).map((c) => ({ ...area(c), areas: list(c.areas).map(area) })),
  }))
}

/** Every district, and every city without districts, in tree order; a district lacking a value takes its city's. */
export function flattenTree(tree: readonly TreeProvince[]): PlaceEntry[] {
  const out: PlaceEntry[] = []
  for (const p of tree) {
    for (const c of p.cities) {
      const base = { city: c.name, province: p.name, tz_id: null, category: '国内' as const }
      if (c.areas.length === 0) {
        out.push({ ...base, display: `${p.name} ${c.name}`, name: c.name, lon: c.lon, lat: c.lat, tz: c.tz })
        continue
      }
      for (const a of c.areas) {
        out.push({
          ...base,
          display: `${p.name} ${c.name} ${a.name}`,
          name: a.name,
          lon: a.lon ?? c.lon,
          lat: a.lat ?? c.lat,
          tz: a.tz ?? c.tz,
        })
      }
    }
  }
  return out
}

/** A search or overseas answer as a place entry. */
export function normalizeRemote(m: JsonMap): PlaceEntry {
  const label = text(m.label)
  const name = text(m.name)
  return {
    display: label || name,
    name: name || label,
    lon: num(m.lon),
    lat: num(m.lat),
    tz: num(m.tz),
    tz_id: typeof m.tz_id === 'string' ? m.tz_id : null,
    category: m.is_overseas === true ? '国外' : '国内',
    country: text(m.country),
  }
}

/** Every entry whose display text contains the text, Latin letters in any case, in list order. */
export function localSearch(places: readonly PlaceEntry[], query: string): PlaceEntry[] {
  const q = query.toLowerCase()
  return places.filter((p) => p.display.toLowerCase().includes(q))
}

function usable(lon: number | null, lat: number | null): boolean {
  return lon !== null && lat !== null && !(lon === 0 && lat === 0)
}

/**
 * The place handed on for a chosen entry. Missing coordinates (or the pair 0, 0, which no real birth
 * place has) are looked for in the tapped city (tree picks only) and then in the domestic list by the
 * entry's city, province or name. The offset never comes from a fallback: missing, it is 8.
 */
export function choosePlace(
  entry: PlaceEntry,
  flatPlaces: readonly PlaceEntry[],
  tappedCity: TreeCity | null,
): PlacePick {
  let lon = entry.lon
  let lat = entry.lat
  if (!usable(lon, lat)) {
    if (tappedCity && usable(tappedCity.lon, tappedCity.lat)) {
      lon = tappedCity.lon
      lat = tappedCity.lat
    } else {
      const key = (entry.city || entry.province || entry.name || entry.display).toLowerCase()
      const hit = key
        ? flatPlaces.find((p) => usable(p.lon, p.lat) && p.display.toLowerCase().includes(key))
        : undefined
      lon = hit ? hit.lon : null
      lat = hit ? hit.lat : null
    }
  }
  const found = usable(lon, lat)
  return {
    name: entry.name || entry.display,
    lon: found ? lon : null,
    lat: found ? lat : null,
    tz: entry.tz ?? 8,
    tzId: entry.tz_id,
  }
}

export type PlaceTab = 0 | 1

/**
 * The place sheet: the domestic tree from its own copy of the city list, the popular overseas places,
 * and a server search after a pause in typing that falls back to the domestic list when the server fails.
 */
export class LocationBottomSheetState extends ViewState {
  provinces: TreeProvince[] = []
  flatPlaces: PlaceEntry[] = []
  overseasPlaces: PlaceEntry[] = []
  results: PlaceEntry[] = []
  loading = true
  searching = false
  overseasLoading = false
  overseasLoaded = false
  tab: PlaceTab = 0
  queryText = ''
  expandedProvince: number | null = null
  /** Position of the open city within its province; one value for every province. */
  expandedCity: number | null = null
  private _lastCity: TreeCity | null = null
  /** Counts keystrokes; only the latest one's answers may change the results. */
  private _searchStamp: number | null = null
  private _stampCounter = 0
  private _searchTimer: ReturnType<typeof setTimeout> | null = null
  private _chosen = false

  constructor(
    private readonly _api: PlaceApi,
    private readonly _onChosen: (place: PlacePick) => void,
  ) {
    super()
  }

  /** Loads the tree; called once when the sheet opens. */
  async start(): Promise<void> {
    try {
      const raw = await this._api.getCities3Level()
      if (this.disposed) return
      this.provinces = readCityTree(raw)
      this.flatPlaces = flattenTree(this.provinces)
      this.loading = false
      this.changed()
    } catch (e) {
      log.error('_load error: ', e, true)
      if (this.disposed) return
      this.loading = false
      this.changed()
    }
  }

  switchTab(tab: PlaceTab): void {
    this.tab = tab
    this.changed()
    if (tab === 1) void this._loadPopularOverseas()
  }

  private async _loadPopularOverseas(): Promise<void> {
    if (this.overseasLoaded || this.overseasLoading) return
    this.overseasLoading = true
    this.changed()
    try {
      const raw = await this._api.searchPlaces('', OVERSEAS_LIMIT, 'overseas')
      if (this.disposed) return
      this.overseasPlaces = raw.map(normalizeRemote)
      this.overseasLoaded = true
    } catch {
      // Silent: the tab shows its hint, and the next visit tries again.
      this.overseasLoaded = false
    } finally {
      if (!this.disposed) {
        this.overseasLoading = false
        this.changed()
      }
    }
  }

  onSearchChanged(value: string): void {
    this.queryText = value
    this.clearTimer(this._searchTimer)
    this._searchTimer = null
    const query = value.trim()
    if (query === '') {
      this._searchStamp = null
      this.results = []
      this.searching = false
      this.changed()
      return
    }
    const stamp = ++this._stampCounter
    this._searchStamp = stamp
    this.changed()
    this._searchTimer = this.setTimer(SEARCH_DELAY_MS, () => {
      this._searchTimer = null
      if (this._searchStamp === stamp && this.queryText.trim() === query) void this._search(query, stamp)
    })
  }

  private _current(stamp: number): boolean {
    return !this.disposed && this._searchStamp === stamp
  }

  private async _search(query: string, stamp: number): Promise<void> {
    this.searching = true
    this.changed()
    try {
      const raw = await this._api.searchPlaces(query, SEARCH_LIMIT, 'all')
      if (this._current(stamp)) this.results = raw.map(normalizeRemote)
    } catch {
      if (this._current(stamp)) this.results = localSearch(this.flatPlaces, query)
    }
    if (this._current(stamp)) {
      this.searching = false
      this.changed()
    }
  }

  /** "清除": back to the tab's view. */
  clearSearch(): void {
    this.onSearchChanged('')
  }

  tapProvince(index: number): void {
    this.expandedProvince = this.expandedProvince === index ? null : index
    this.changed()
  }

  tapCity(provinceIndex: number, cityIndex: number): void {
    const p = this.provinces[provinceIndex]
    const c = p?.cities[cityIndex]
    if (!p || !c) return
    if (c.areas.length > 0) {
      this.expandedCity = this.expandedCity === cityIndex ? null : cityIndex
      this.changed()
      return
    }
    this._chooseInTree(p, c, c.name, c.lon, c.lat)
  }

  tapDistrict(provinceIndex: number, cityIndex: number, areaIndex: number): void {
    const p = this.provinces[provinceIndex]
    const c = p?.cities[cityIndex]
    const a = c?.areas[areaIndex]
    if (!p || !c || !a) return
    this._chooseInTree(p, c, a.name, a.lon, a.lat)
  }

  /** A city without districts, or a district of city `c`: the zone is always the city's. */
  private _chooseInTree(
    p: TreeProvince,
    c: TreeCity,
    name: string,
    lon: number | null,
    lat: number | null,
  ): void {
    this._lastCity = c
    this._choose(
      {
        display: '',
        name,
        lon,
        lat,
        tz: c.tz,
        tz_id: null,
        city: c.name,
        province: p.name,
        category: '国内',
      },
      true,
    )
  }

  /** A tap on a row of the overseas list or the search results. */
  selectEntry(entry: PlaceEntry): void {
    this._choose(entry, false)
  }

  private _choose(entry: PlaceEntry, fromTree: boolean): void {
    if (this._chosen || this.disposed) return
    this._chosen = true
    this._onChosen(choosePlace(entry, this.flatPlaces, fromTree ? this._lastCity : null))
  }
}
