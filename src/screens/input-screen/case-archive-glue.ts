/**
 * The workspace and the case archive: 保存 stores the form as a case (or overwrites the basic data of
 * the case of the same name and birth time), and a case chosen in either case panel fills the form,
 * completes its place and casts.
 */
import { logger } from '../../core/logger'
import { messenger as appMessenger, type Messenger } from '../../core/messenger'
import {
  archiveUserIdForSave,
  BEIJING_FALLBACK,
  DEFAULT_CASE_TIME,
  failureText,
} from '../../features/archive'
import type { WallTime } from '../../features/star-chart'
import type { CaseSelection } from '../../models/case-selection'
import type { JsonMap } from '../../models/chart-result'
import type { Folder } from '../../platform/types'
import type { AuthProvider } from '../../providers/auth-provider'
import type { ChartProvider } from '../../providers/chart-provider'
import type { ApiService } from '../../services/api-service'
import { ArchiveService, type ArchiveServiceOptions } from '../../services/archive-service'
import { numberOf, valueText } from '../../services/archive-values'
import type { ConfirmSpec } from '../../widgets/confirm-dialog'
import { parseCaseTime, UNREADABLE_CASE_TIME_PREFIX } from './case-time'
import type { InputScreenOptions, InputScreenState } from './input-screen-state'
import { DEFAULT_LAT, DEFAULT_LON, DEFAULT_TZ } from './place-lookups'

export const NAME_REQUIRED_TEXT = '请先输入姓名'
export const OVERWRITE_TITLE = '确认覆盖'

/** A place of the three-level city list, with the offset of its zone. */
export interface CityPlace {
  lon: number
  lat: number
  tz: number
}

type Tree = readonly JsonMap[]

function listOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter((e): e is JsonMap => e !== null && typeof e === 'object') : []
}

function nameText(m: JsonMap): string {
  return m.name === undefined || m.name === null ? '' : valueText(m.name)
}

/** The coordinates of an entry that has both, with its zone (8 without one). */
function placeOf(m: JsonMap): CityPlace | null {
  const lon = numberOf(m.lon)
  const lat = numberOf(m.lat)
  if (lon === null || lat === null) return null
  return { lon, lat, tz: numberOf(m.tz) ?? DEFAULT_TZ }
}

/** The nearest place name within 0.15° (sum of both differences), or "未知位置"; ties keep the earlier. */
export function lookupCityNameByCoords(tree: Tree, lon: number, lat: number): string {
  let best: string | null = null
  let bestDistance = Number.POSITIVE_INFINITY
  const consider = (place: CityPlace | null, name: () => string) => {
    if (!place) return
    const d = Math.abs(place.lon - lon) + Math.abs(place.lat - lat)
    if (d < bestDistance) {
      best = name()
      bestDistance = d
    }
  }
  for (const province of tree) {
    for (const city of listOf(province.cities)) {
      for (const area of listOf(city.areas)) consider(placeOf(area), () => nameText(area))
      consider(placeOf(city), () => {
        const n = nameText(city)
        return n.includes('直辖') || n.includes('市辖') ? nameText(province).replaceAll('市', '') : n
      })
    }
  }
  return best !== null && bestDistance <= 0.15 ? best : '未知位置'
}

/** The place of a name: a matching city, else a matching area, else a matching province's first place. */
export function lookupCityCoords(tree: Tree, name: string): CityPlace | null {
  const matches = (m: JsonMap) => {
    const n = nameText(m)
    return n.includes(name) || name.includes(n)
  }
  const cityOrFirstArea = (city: JsonMap) =>
    placeOf(city) ??
    listOf(city.areas)
      .map(placeOf)
      .find((p) => p !== null) ??
    null
  for (const province of tree)
    for (const city of listOf(province.cities)) {
      if (!matches(city)) continue
      const p = cityOrFirstArea(city)
      if (p) return p
    }
  for (const province of tree)
    for (const city of listOf(province.cities))
      for (const area of listOf(city.areas)) {
        const p = matches(area) ? placeOf(area) : null
        if (p) return p
      }
  for (const province of tree) {
    if (!matches(province)) continue
    for (const city of listOf(province.cities)) {
      const p = cityOrFirstArea(city)
      if (p) return p
    }
  }
  return null
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The case's time from the working birth time, seconds always 00. */
export function caseTimeText(
  s: Pick<InputScreenState, 'birthYear' | 'birthMonth' | 'birthDay' | 'birthHour' | 'birthMinute'>,
): string {
  return `${pad(s.birthYear, 4)}-${pad(s.birthMonth)}-${pad(s.birthDay)} ${pad(s.birthHour)}:${pad(s.birthMinute)}:00`
}

export interface CaseGlueDeps {
  documents: Folder
  auth: Pick<AuthProvider, 'token' | 'profile' | 'refreshProfile'>
  geocoder: Pick<ApiService, 'geocodeLocation'>
  cities: Pick<ChartProvider, 'cities' | 'loadCities3Level'>
  confirm: (spec: ConfirmSpec) => Promise<boolean>
  messenger?: Pick<Messenger, 'show'>
  now?: () => Date
  archive?: ArchiveServiceOptions
}

export class CaseArchiveGlue {
  private readonly _messenger: Pick<Messenger, 'show'>
  private readonly _now: () => Date
  /** Bumped by each case choice; an older choice stops at its next wait. */
  private _choice = 0

  constructor(private readonly _deps: CaseGlueDeps) {
    this._messenger = _deps.messenger ?? appMessenger
    this._now = _deps.now ?? (() => new Date())
  }

  /** 保存: a new case, or the basic data of the existing one after the user agrees to overwrite it. */
  async saveToArchive(state: InputScreenState): Promise<void> {
    const name = state.nameController.text.trim()
    if (name === '') {
      this._messenger.show(NAME_REQUIRED_TEXT)
      return
    }
    // What is saved is the form as it was when 保存 was pressed.
    const time = caseTimeText(state)
    const basic = {
      name,
      sex: state.sex === '女' ? 'female' : 'male',
      time,
      city: state.city,
      latitude: state.lat,
      longitude: state.lon,
      timezone: state.tz,
    }
    const tzId = state.tzId
    state.savingArchive = true
    state.notifyListeners()
    try {
      const service = new ArchiveService(
        this._deps.documents,
        await archiveUserIdForSave(this._deps.auth),
        this._deps.archive,
      )
      const found = await service.findByNameAndTime(name, time)
      if (found) {
        if (state.disposed) return
        const ok = await this._deps.confirm({
          title: OVERWRITE_TITLE,
          text: `案例「${name}」已存在，是否覆盖基本信息？（批注将保留）`,
        })
        if (!ok) return
        // Only the basic fields are written; the notes, the zone id and every other field stay.
        await service.update(found._id as number, basic)
        this._messenger.show(`已更新「${name}」基本信息`)
      } else {
        await service.save({
          name,
          sex: basic.sex,
          time,
          country: '',
          city: basic.city,
          district: '',
          latitude: basic.latitude,
          longitude: basic.longitude,
          timezone: basic.timezone,
          tz_id: tzId,
          pingzhu: '',
          astronomyMeta: '{}',
          astronomySnapshot: '{}',
          chartDomains: '{}',
        })
        this._messenger.show(`已保存「${name}」到星案`)
      }
    } catch (e) {
      logger.error('[_saveToArchive] error: ', e)
      this._messenger.show(`保存失败: ${failureText(e)}`)
    } finally {
      if (!state.disposed) {
        state.savingArchive = false
        state.notifyListeners()
      }
    }
  }

  /** A case chosen in a case panel: fills the form, completes the place, casts. */
  async onArchiveSelected(state: InputScreenState, selection: CaseSelection): Promise<void> {
    const choice = ++this._choice
    const current = () => choice === this._choice && !state.disposed
    logger.log(`[_onArchiveSelected] entered, name=${String(selection.name)}, switchToBirth=false`)
    // A time that cannot be read must not leave another case's time in the form to be cast under this
    // case's name: nothing is taken and nothing is cast.
    const timeText = selection.time == null ? DEFAULT_CASE_TIME : valueText(selection.time)
    const time = parseCaseTime(timeText)
    if (!time) {
      this._messenger.show(`${UNREADABLE_CASE_TIME_PREFIX}${timeText}`)
      return
    }
    try {
      this._fillForm(state, selection, time)
      if (state.coordFallback && state.city !== '') {
        await this._geocode(state, current)
        if (!current()) return
      }
      state.dateType = 'solar'
      state.setBirthTime(
        state.birthYear,
        state.birthMonth,
        state.birthDay,
        state.birthHour,
        state.birthMinute,
      )
      state.panelCollapsed = false
      const now = this._now()
      state.liunianYear = now.getFullYear()
      state.liunianMonth = now.getMonth() + 1
      state.liunianDay = now.getDate()
      state.liunianHour = now.getHours()
      state.liunianMinute = now.getMinutes()
      state.notesController.text = selection.pingzhu == null ? '' : valueText(selection.pingzhu)
      state.notifyListeners()
    } catch (e) {
      logger.error('[_onArchiveSelected] ', e)
      if (current()) this._messenger.show(`选择案例失败: ${failureText(e)}`)
      return
    }
    const atDefault = state.lon === DEFAULT_LON && state.lat === DEFAULT_LAT
    const byName = atDefault && state.city !== ''
    const byCoords = !atDefault && state.city === ''
    if (byName || byCoords) {
      const cities = this._deps.cities
      if (cities.cities.length === 0) await cities.loadCities3Level()
      if (!current()) return
      const tree = cities.cities
      if (tree.length > 0) {
        if (byName) {
          const place = lookupCityCoords(tree, state.city)
          if (place) state.setPlaceCoordinates(place.lon, place.lat, place.tz)
        } else {
          state.city = lookupCityNameByCoords(tree, state.lon, state.lat)
          state.setPlaceCoordinates(state.lon, state.lat, state.tz)
        }
        state.notifyListeners()
      }
    }
    const chartBefore = state.chartProvider.chartData
    try {
      await state.calculate()
    } catch (e) {
      logger.error('[_onArchiveSelected] error: ', e)
      if (current()) this._messenger.show(`选择案例失败: ${failureText(e)}`)
    }
    // Not cast (no place to cast for, or the cast failed): the chart on screen is another case's, and the
    // form now names this one, so the chart goes.
    if (current() && state.chartProvider.chartData === chartBefore) state.dropChart()
  }

  private _fillForm(state: InputScreenState, selection: CaseSelection, time: WallTime): void {
    state.nameController.text = selection.name == null ? '' : valueText(selection.name)
    state.sex = selection.sex === 'female' ? '女' : '男'
    state.birthYear = time.year
    state.birthMonth = time.month
    state.birthDay = time.day
    state.birthHour = time.hour
    state.birthMinute = time.minute
    let lon = numberOf(selection.longitude ?? null) ?? DEFAULT_LON
    let lat = numberOf(selection.latitude ?? null) ?? DEFAULT_LAT
    if (lon === 0 && lat === 0) {
      lon = DEFAULT_LON
      lat = DEFAULT_LAT
    }
    let tz = numberOf(selection.timezone ?? null) ?? DEFAULT_TZ
    if (tz < 0 && lon >= 0) tz = DEFAULT_TZ
    state.tzId = typeof selection.tz_id === 'string' ? selection.tz_id : null
    state.city = selection.city == null ? '' : valueText(selection.city)
    state.coordFallback = selection.coordSource === BEIJING_FALLBACK
    state.setPlaceCoordinates(lon, lat, tz)
    state.notifyListeners()
  }

  /** The geocoder's place for the case's city; its failure only leaves the fallback place. */
  private async _geocode(state: InputScreenState, current: () => boolean): Promise<void> {
    let answer: JsonMap | null = null
    try {
      answer = await this._deps.geocoder.geocodeLocation(state.city)
    } catch (e) {
      logger.error('[_onArchiveSelected] geocode failed: ', e)
      return
    }
    const lon = numberOf(answer?.lon ?? null)
    const lat = numberOf(answer?.lat ?? null)
    if (!answer || lon === null || lat === null || !current()) return
    state.tzId = typeof answer.tz_id === 'string' ? answer.tz_id : null
    if (answer.name !== undefined && answer.name !== null) state.city = valueText(answer.name)
    state.coordFallback = false
    state.setPlaceCoordinates(lon, lat, numberOf(answer.tz ?? null) ?? DEFAULT_TZ)
    state.notifyListeners()
  }
}

/** The workspace's two case callbacks, over one glue. */
export function caseArchiveOptions(
  deps: CaseGlueDeps,
): Pick<InputScreenOptions, 'onArchiveSelected' | 'saveToArchive'> {
  const glue = new CaseArchiveGlue(deps)
  return {
    onArchiveSelected: (state, selection) => glue.onArchiveSelected(state, selection),
    saveToArchive: (state) => glue.saveToArchive(state),
  }
}
