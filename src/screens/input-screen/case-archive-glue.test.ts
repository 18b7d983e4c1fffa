/*
 * Checks how the archive glue moves a case between the input form and the stored archive: saving
 * the form, filling it from a chosen case and casting the chart, and looking places up in the city
 * list. Each test builds a world of fakes around a real InputScreenState and a real ArchiveService
 * over an in-memory folder. Geocoder answers stay pending until the test settles them, which lets
 * it look at the state in mid-choice. The clock is fixed, so stored timestamps and the transit
 * time can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/logger'
import { Messenger } from '../../core/messenger'
import { type Deferred, deferred } from '../../core/test-support/deferred'
import { NO_PROFILE_TEXT } from '../../features/archive'
import type { CaseSelection } from '../../models/case-selection'
import type { ChartRequest } from '../../models/chart-request'
import type { JsonMap } from '../../models/chart-result'
import { MemoryFolder } from '../../platform/memory/memory-folder'
import { MemoryPreferences } from '../../platform/memory/memory-platform'
import type { Folder } from '../../platform/types'
import { ARCHIVE_FILE_NAME, ArchiveService } from '../../services/archive-service'
import { Cooperator } from '../../vornel/cooperator'
import { freshFactory } from '../../vornel/test-support'
import type { ConfirmSpec } from '../../widgets/confirm-dialog'
import {
  CaseArchiveGlue,
  type CaseGlueDeps,
  caseTimeText,
  lookupCityCoords,
  lookupCityNameByCoords,
} from './case-archive-glue'
import { PLACE_GUARD_TEXT } from './chart-flows'
import { InputScreenState } from './input-screen-state'
import {
  FakeApiError,
  FakeApiService,
  FakeAuthProvider,
  FakeChartProvider,
  flush,
} from './test-support/fake-services'

/**
 * Months count from 0 here, so this is 15 March 2026, 09:30:45 local time.
 */
const NOW = new Date(2026, 2, 15, 9, 30, 45)

/**
 * Provinces hold cities, and cities may hold areas. The entries cover the special cases: a city
 * called 市辖区 that has to be shown under its province's name, a city without coordinates whose
 * second area has them, and a city with no areas at all.
 */
const TREE: JsonMap[] = [
  {
    name: '北京市',
    cities: [
      { name: '市辖区', lon: 116.4, lat: 39.9, tz: 8, areas: [{ name: '东城区', lon: 116.42, lat: 39.93 }] },
    ],
  },
  {
    name: '浙江省',
    cities: [
      {
        name: '杭州市',
        lon: 120.16,
        lat: 30.28,
        tz: 8,
        areas: [{ name: '西湖区', lon: 120.13, lat: 30.26 }],
      },
      { name: '无坐标市', areas: [{ name: '甲区' }, { name: '乙区', lon: 121, lat: 29, tz: 8 }] },
    ],
  },
  { name: '海外', cities: [{ name: '悉尼', lon: 151.21, lat: -33.87, tz: 10 }] },
]

/**
 * What a test can steer or inspect. Tests change auth in place and push replies into answers
 * before they act; asked, geocodes, cities.loads and logs record what the glue did.
 */
interface World {
  state: InputScreenState
  glue: CaseArchiveGlue
  cp: FakeChartProvider
  messenger: Messenger
  auth: { token: string | null; profile: Record<string, unknown> | null; refreshProfile: () => Promise<void> }
  asked: ConfirmSpec[]
  answers: boolean[]
  geocodes: Array<{ city: string; answer: Deferred<JsonMap | null> }>
  cities: { cities: JsonMap[]; loadCities3Level: () => Promise<void>; loads: number }
  archive: (userId?: number | null) => ArchiveService
  logs: string[]
}

/**
 * Builds the glue and the form state on one shared messenger, with the clock fixed at NOW. A test
 * may pass its own folder, for example one whose writes fail.
 */
function world(opts: { documents?: Folder; tree?: JsonMap[] } = {}): World {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  const cp = new FakeChartProvider()
  cp.auto = true
  const messenger = new Messenger()
  const logs: string[] = []
  // The log sink is global, so afterEach has to put a console sink back.
  setLogSink((_l, line) => logs.push(line))
  const documents = opts.documents ?? new MemoryFolder()
  // Fake timers stop the clock: the store never pauses, so no write waits for a timer.
  const factory = freshFactory(new Cooperator(() => 0))
  const w: Partial<World> = { cp, messenger, asked: [], answers: [], geocodes: [], logs }
  w.auth = { token: null, profile: null, refreshProfile: async () => {} }
  const tree = opts.tree ?? TREE
  // The list starts empty and is filled only by loadCities3Level, so a look-up that finds a place
  // shows that the glue loaded the list first.
  const cities = {
    cities: [] as JsonMap[],
    loads: 0,
    async loadCities3Level() {
      cities.loads++
      cities.cities = tree
    },
  }
  w.cities = cities
  const deps: CaseGlueDeps = {
    documents,
    auth: w.auth as CaseGlueDeps['auth'],
    geocoder: {
      geocodeLocation: (city) => {
        // Each request gets its own deferred answer, and the choice that asked stays suspended
        // until the test resolves or rejects it.
        const answer = deferred<JsonMap | null>()
        w.geocodes!.push({ city, answer })
        return answer.promise
      },
    },
    cities: cities as unknown as CaseGlueDeps['cities'],
    confirm: async (spec) => {
      w.asked!.push(spec)
      // Replies are used in the order they were pushed, and an empty queue counts as a refusal.
      return w.answers!.shift() ?? false
    },
    messenger,
    now: () => NOW,
    archive: { factory, now: () => NOW },
  }
  w.glue = new CaseArchiveGlue(deps)
  w.state = new InputScreenState({
    apiService: new FakeApiService(),
    chartProvider: cp,
    authProvider: new FakeAuthProvider(),
    preferences: new MemoryPreferences(),
    messenger,
    now: () => NOW,
  })
  // Opens a second service on the same folder and factory, so a test reads what was really stored.
  // A null user id means the store used while logged out.
  w.archive = (userId = null) => new ArchiveService(documents, userId, { factory, now: () => NOW })
  return w as World
}

/** The messages shown so far, the current one included. */
async function shownTexts(m: Messenger): Promise<string[]> {
  // Dismissing is what brings up the next message, so this empties the queue, and a later call
  // returns only newer texts.
  const out: string[] = []
  while (m.current) {
    out.push(m.current.text)
    m.dismiss()
  }
  return out
}

afterEach(() => {
  vi.useRealTimers()
  setLogSink((level, line) => (level === 'error' ? console.error(line) : console.log(line)))
})

/**
 * The blanks around the name and the three-digit year are deliberate: the saved record must hold
 * the trimmed name and a year padded to 0800.
 */
function fillForm(state: InputScreenState) {
  state.nameController.text = '  沐岚  '
  state.sex = '女'
  state.setBirthTime(800, 5, 17, 8, 5)
  state.city = '杭州市'
  state.tzId = 'Asia/Shanghai'
  state.setPlaceCoordinates(120.16, 30.28, 8)
}

describe('保存', () => {
  it('asks for a name first', async () => {
    const w = world()
    // A name of blanks counts as no name, and the save must stop before it writes anything.
    w.state.nameController.text = '   '
    await w.glue.saveToArchive(w.state)
    expect(await shownTexts(w.messenger)).toEqual(['请先输入姓名'])
    expect(await w.archive().getAll()).toEqual([])
  })

  it('saves a new case, then overwrites only the basic fields after the user agrees', async () => {
    const w = world()
    fillForm(w.state)
    const saving: boolean[] = []
    // Records the busy flag at each notification. The first one must already see true, so that the
    // page can show the save as running.
    w.state.addListener(() => saving.push(w.state.savingArchive))
    await w.glue.saveToArchive(w.state)
    expect(saving[0]).toBe(true)
    expect(w.state.savingArchive).toBe(false)
    const [saved] = await w.archive().getAll()
    // The whole record is compared, so an added or renamed field fails here. The form's 女 is
    // stored as female, and createdAt is the fixed clock without a zone suffix.
    expect(saved).toEqual({
      name: '沐岚',
      sex: 'female',
      time: '0800-05-17 08:05:00',
      country: '',
      city: '杭州市',
      district: '',
      latitude: 30.28,
      longitude: 120.16,
      timezone: 8,
      tz_id: 'Asia/Shanghai',
      pingzhu: '',
      astronomyMeta: '{}',
      astronomySnapshot: '{}',
      chartDomains: '{}',
      createdAt: '2026-03-15T09:30:45.000',
      synced: false,
      _id: 1,
    })
    // Gives the stored case notes and a synced mark, so that the overwrite below can show that the
    // notes survive and the mark is taken back.
    await w.archive().update(1, { pingzhu: '批注', synced: true })

    // Same name and time: asked, and "取消" writes nothing.
    w.state.sex = '男'
    w.state.city = '悉尼'
    w.state.tzId = 'Australia/Sydney'
    w.state.setPlaceCoordinates(151.21, -33.87, 10)
    w.answers.push(false)
    await w.glue.saveToArchive(w.state)
    expect(w.asked[0]).toEqual({
      title: '确认覆盖',
      text: '案例「沐岚」已存在，是否覆盖基本信息？（批注将保留）',
    })
    // The old city and the synced mark are both still there, so the refusal wrote nothing.
    expect((await w.archive().getAll())[0]).toMatchObject({ city: '杭州市', synced: true })

    w.answers.push(true)
    await w.glue.saveToArchive(w.state)
    const all = await w.archive().getAll()
    // Name and time still match, so the accepted save changes the existing record and adds no
    // second one.
    expect(all).toHaveLength(1)
    expect(all[0]).toMatchObject({
      sex: 'male',
      city: '悉尼',
      latitude: -33.87,
      longitude: 151.21,
      timezone: 10,
      pingzhu: '批注',
      tz_id: 'Asia/Shanghai',
      synced: false,
      updatedAt: '2026-03-15T09:30:45.000',
    })
    // Three saves give two messages, because the refused one ends silently.
    expect(await shownTexts(w.messenger)).toEqual(['已保存「沐岚」到星案', '已更新「沐岚」基本信息'])
  })

  it('says why a save failed and clears the busy flag', async () => {
    // A full disk: the archive file is there, and nothing more can be written.
    const broken = new MemoryFolder()
    broken.files.set(ARCHIVE_FILE_NAME, new TextEncoder().encode('{"version":1,"vornel":1}\n'))
    // Both write methods are replaced, so the save fails whichever of them the store uses.
    broken.append = broken.writeBytes = async () => {
      throw new Error('磁盘已满')
    }
    const w = world({ documents: broken })
    fillForm(w.state)
    await w.glue.saveToArchive(w.state)
    expect(w.state.savingArchive).toBe(false)
    // Only the prefix and the cause are fixed; the layers in between may add words of their own.
    expect(await shownTexts(w.messenger)).toEqual([expect.stringMatching(/^保存失败: .*磁盘已满/)])
  })

  // A token without a profile means the user id is not known yet. The glue has to refresh the
  // profile once, then use the id it gives or report the failure. A null store marks the case in
  // which nothing may be saved.
  it.each([
    ['the refreshed profile gives the id', { id: 7 }, 7, '已保存「沐岚」到星案'],
    ['no id even after a refresh', null, null, `保存失败: ${NO_PROFILE_TEXT}`],
  ])('with a token but no profile id yet: %s', async (_label, refreshed, store, message) => {
    const w = world()
    w.auth.token = 't'
    const refresh = vi.fn(async () => {
      w.auth.profile = refreshed
    })
    w.auth.refreshProfile = refresh
    fillForm(w.state)
    await w.glue.saveToArchive(w.state)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(await shownTexts(w.messenger)).toEqual([message])
    // Never the store shared while logged out.
    expect(await w.archive(null).getAll()).toEqual([])
    if (store !== null) expect(await w.archive(store).getAll()).toHaveLength(1)
  })
})

describe('choosing a case', () => {
  // Keeps only the natal casts, since the fake provider records calls of other kinds in the same
  // list.
  const natalOf = (w: World) =>
    w.cp.calls.filter((c) => c.kind === 'natal').map((c) => c.request as ChartRequest)

  /** Starts a choice and lets it run up to its first wait that the test holds. */
  async function choose(w: World, selection: CaseSelection): Promise<{ run: Promise<void> }> {
    const run = w.glue.onArchiveSelected(w.state, selection)
    await flush()
    // The promise is wrapped in an object because an async function that returned it directly
    // would make the caller's await last until the whole choice had finished.
    return { run }
  }

  it('fills the form from the case, writes the notes and the transit time, and casts', async () => {
    const w = world()
    // A year that differs from the clock's, so the check below proves that the transit time was
    // set to now.
    w.state.liunianYear = 1999
    await choose(w, {
      name: '沐岚',
      sex: 'female',
      time: '1990-05-17 08:30:00',
      city: '杭州市',
      latitude: 30.28,
      longitude: 120.16,
      timezone: 5.5,
      pingzhu: '批注',
      coordSource: 'raw',
      tz_id: 'Asia/Kolkata',
    })
    const s = w.state
    expect([s.nameText, s.sex, s.city, s.dateType, s.panelCollapsed, s.coordFallback]).toEqual([
      '沐岚',
      '女',
      '杭州市',
      'solar',
      false,
      false,
    ])
    // These are the input fields, filled from the text 1990-05-17 08:30:00; the form keeps no
    // seconds.
    expect([s.inputYear, s.inputMonth, s.inputDay, s.inputHour, s.inputMinute]).toEqual([1990, 5, 17, 8, 30])
    // Coordinates are written with four decimals, while the zone keeps its plain form, so a
    // half-hour zone shows as 5.5.
    expect([s.lonController.text, s.latController.text, s.tzController.text]).toEqual([
      '120.1600',
      '30.2800',
      '5.5',
    ])
    expect([s.liunianYear, s.liunianMonth, s.liunianDay, s.liunianHour, s.liunianMinute]).toEqual([
      2026, 3, 15, 9, 30,
    ])
    expect(s.notesController.text).toBe('批注')
    expect(natalOf(w)).toHaveLength(1)
    expect(natalOf(w)[0]).toMatchObject({
      birthDate: '1990-05-17',
      birthTime: '08:30',
      timezone: 5.5,
      tzId: 'Asia/Kolkata',
      name: '沐岚',
    })
    expect(w.logs).toContain('[_onArchiveSelected] entered, name=沐岚, switchToBirth=false')
  })

  // The case's time as stored (the app's own form, or a spreadsheet's) → the time filled in and cast.
  it.each<[string, string | undefined, number[], string]>([
    ['a full time', '2001-02-03 04:05:06', [2001, 2, 3, 4, 5], '2001-02-03 04:05'],
    [
      'a spreadsheet time with one-digit hour',
      '1985/12/31 8:30:00',
      [1985, 12, 31, 8, 30],
      '1985-12-31 08:30',
    ],
    ['one-digit month and day, with seconds', '1985/1/5 08:30:00', [1985, 1, 5, 8, 30], '1985-01-05 08:30'],
    ['a date alone is noon', '1985-12-31', [1985, 12, 31, 12, 0], '1985-12-31 12:00'],
    ['no time is noon of 2000-01-01', undefined, [2000, 1, 1, 12, 0], '2000-01-01 12:00'],
  ])('reads the time: %s', async (_label, time, expected, sent) => {
    const w = world()
    // Starts from another time, so a default such as noon has to be written and cannot be left
    // over from before.
    w.state.setBirthTime(1980, 6, 7, 8, 9)
    await choose(w, { name: 'a', time, city: '杭州市', latitude: 30, longitude: 120 })
    const s = w.state
    expect([s.inputYear, s.inputMonth, s.inputDay, s.inputHour, s.inputMinute]).toEqual(expected)
    // The typed fields and the birth time behind them must agree, or the form would show one
    // moment and cast another.
    expect([s.birthYear, s.birthMonth, s.birthDay, s.birthHour, s.birthMinute]).toEqual(expected)
    const [cast] = natalOf(w)
    expect(`${cast!.birthDate} ${cast!.birthTime}`).toBe(sent)
  })

  // 1985-02-30 has the right shape, but Date would roll it over into March, so the day must be
  // checked against its month. The refusal has to come before the first field is filled.
  it.each([
    ['words', 'x-y-z a:b'],
    ['a month-first date', '12/31/1985 8:30'],
    ['a day past the month', '1985-02-30 08:00:00'],
  ])('a time it cannot read (%s) is said, and neither fills the form nor casts', async (_n, time) => {
    const w = world()
    // Sets up a complete earlier case, to show that a refused choice leaves name, time, city and
    // notes as they were.
    w.state.nameController.text = '前一案'
    w.state.setBirthTime(1980, 6, 7, 8, 9)
    w.state.city = '悉尼'
    w.state.notesController.text = '前一案的批注'
    await choose(w, { name: 'a', time, city: '杭州市', latitude: 30, longitude: 120, pingzhu: 'b' })
    const s = w.state
    expect(await shownTexts(w.messenger)).toEqual([`该案例的出生时间无法识别：${time}`])
    expect([s.nameText, s.city, s.notesController.text]).toEqual(['前一案', '悉尼', '前一案的批注'])
    expect([s.inputYear, s.inputMonth, s.inputDay, s.inputHour, s.inputMinute]).toEqual([1980, 6, 7, 8, 9])
    expect(w.cp.calls).toEqual([])
  })

  // A zone of -5 is kept at longitude -74 but replaced by 8 at 116, where the sign does not fit.
  // The text '9' is read as a number. An unreadable or absent zone also gives 8, even at longitude
  // 139, so it is not worked out from the longitude.
  it.each([
    [{ timezone: -5, longitude: 116 }, 8],
    [{ timezone: -5, longitude: -74 }, -5],
    [{ timezone: '9', longitude: 139 }, 9],
    [{ timezone: 'x', longitude: 139 }, 8],
    [{ longitude: 139 }, 8],
  ])('zone of %j is %d', async (fields, tz) => {
    const w = world()
    await choose(w, { name: 'a', city: '某地', latitude: 35, ...fields })
    expect(w.state.tz).toBe(tz)
  })

  it('without coordinates asks the geocoder for the city and takes its place', async () => {
    const w = world()
    await choose(w, { name: 'a', city: '杭州', latitude: 0, longitude: 0, coordSource: 'beijing-fallback' })
    // While the geocoder is pending, the form holds the fallback place 120, 40 and the warning
    // flag is set.
    expect(w.state.coordFallback).toBe(true)
    expect([w.state.lon, w.state.lat]).toEqual([120, 40])
    expect(w.geocodes.map((g) => g.city)).toEqual(['杭州'])
    w.geocodes[0]!.answer.resolve({ lon: 120.16, lat: 30.28, tz: 8, tz_id: 'Asia/Shanghai', name: '杭州市' })
    await flush()
    expect([w.state.lon, w.state.lat, w.state.city, w.state.tzId, w.state.coordFallback]).toEqual([
      120.16,
      30.28,
      '杭州市',
      'Asia/Shanghai',
      false,
    ])
    // The cast carries the geocoded coordinates, so it waited for the answer and did not use the
    // fallback.
    expect(natalOf(w)[0]).toMatchObject({ birthLon: 120.16, birthLat: 30.28 })
  })

  it('after a failed geocode the city list supplies the place and the warning stays', async () => {
    const w = world()
    // 西湖 matches no city, only the area 西湖区, so this also shows that the look-up reaches the third
    // level.
    await choose(w, { name: 'a', city: '西湖', latitude: 0, longitude: 0, coordSource: 'beijing-fallback' })
    w.geocodes[0]!.answer.reject(new Error('offline'))
    await flush()
    expect(w.cities.loads).toBe(1)
    // The place came from the list and not from the geocoder, so coordFallback stays true although
    // the coordinates are now usable.
    expect([w.state.lon, w.state.lat, w.state.coordFallback]).toEqual([120.13, 30.26, true])
    expect(w.logs).toContain('[_onArchiveSelected] geocode failed: offline')
    expect(natalOf(w)).toHaveLength(1)
  })

  // The chosen case → whether the previous case's chart stays on screen under the new name.
  it.each<[string, CaseSelection, (w: World) => void, boolean, string | null]>([
    [
      'without coordinates or city the cast stops at the place guard',
      { name: 'a', latitude: 0, longitude: 0, coordSource: 'beijing-fallback' },
      () => {},
      false,
      PLACE_GUARD_TEXT,
    ],
    [
      'a cast the server refuses',
      { name: 'a', city: '杭州市', latitude: 30.28, longitude: 120.16 },
      (w) => {
        // The provider answers the cast with an error, whose text must reach the user unchanged.
        w.cp.autoAnswer = () => new FakeApiError('计算失败：出生日期无效')
      },
      false,
      '计算失败：出生日期无效',
    ],
    [
      'a cast that succeeds',
      { name: 'a', city: '杭州市', latitude: 30.28, longitude: 120.16 },
      () => {},
      true,
      null,
    ],
  ])(
    '%s: the previous case’s chart never stays under this name',
    async (_n, selection, arrange, charted, said) => {
      const w = world()
      const previous = { basic: { name: '前一案' } }
      w.cp.chartData = previous
      w.state.nameController.text = '前一案'
      arrange(w)
      const { run } = await choose(w, selection)
      // Waits for the whole choice, since the refusal or the new chart arrives only at its end.
      await run
      expect(w.state.nameText).toBe('a')
      // Compares by identity: another chart may take the place, but not this object.
      expect(w.cp.chartData === previous).toBe(false)
      expect(w.cp.chartData !== null).toBe(charted)
      // A successful cast replaces the chart without clearing it first. When the cast is stopped
      // or refused, the old chart is cleared exactly once and chartDropped is set.
      expect([w.state.chartDropped, w.cp.clears]).toEqual(charted ? [false, 0] : [true, 1])
      expect(w.messenger.current?.text ?? null).toBe(said)
    },
  )

  it('names a place from its coordinates when the case has none', async () => {
    const w = world()
    // The nearest entry is 市辖区, 0.01 degrees off on both axes, and the form gets the province's
    // short name 北京 in its place.
    await choose(w, { name: 'a', latitude: 39.91, longitude: 116.41 })
    expect(w.state.city).toBe('北京')
    expect(natalOf(w)[0]).toMatchObject({ city: '北京' })
  })

  it('a newer choice stops the older one at its next wait: the older place is never cast', async () => {
    const w = world()
    // Left unawaited, so the second choice starts while this one is still under way.
    const first = choose(w, {
      name: 'old',
      city: '杭州',
      latitude: 0,
      longitude: 0,
      coordSource: 'beijing-fallback',
    })
    await choose(w, { name: 'new', city: '悉尼', latitude: -33.87, longitude: 151.21, timezone: 10 })
    // The newer case has its own coordinates, so the only geocode request is the older one's. Its
    // answer arrives late and must change neither the form nor the list of casts.
    w.geocodes[0]!.answer.resolve({ lon: 120.16, lat: 30.28, name: '杭州市' })
    await (await first).run
    await flush()
    expect([w.state.nameText, w.state.city, w.state.lon]).toEqual(['new', '悉尼', 151.21])
    expect(natalOf(w).map((r) => r.name)).toEqual(['new'])
  })

  it('an empty notes field when the case carries none', async () => {
    const w = world()
    w.state.notesController.text = 'old notes'
    await choose(w, { name: 'a', city: '杭州市', latitude: 30, longitude: 120 })
    expect(w.state.notesController.text).toBe('')
  })
})

describe('city list look-ups', () => {
  // 120.145, 30.27 lies midway between 杭州市 and 西湖区, and the area is expected. Around 悉尼, 0.09
  // degrees of longitude still counts as near and 0.19 no longer does, so a far point gets the
  // unknown text and not the closest name.
  it.each([
    [116.42, 39.93, '东城区'],
    [116.4, 39.9, '北京'],
    [120.145, 30.27, '西湖区'],
    [0, 0, '未知位置'],
    [151.3, -33.87, '悉尼'],
    [151.4, -33.87, '未知位置'],
  ])('the nearest name of %d, %d is %s', (lon, lat, name) => {
    expect(lookupCityNameByCoords(TREE, lon, lat)).toBe(name)
  })

  // Names match without their suffix. 无坐标市 has no coordinates, so its first area that has some,
  // 乙区, supplies 121, 29; a province name such as 浙江 gives the place of its first city.
  it.each([
    ['杭州', { lon: 120.16, lat: 30.28, tz: 8 }],
    ['无坐标', { lon: 121, lat: 29, tz: 8 }],
    ['西湖', { lon: 120.13, lat: 30.26, tz: 8 }],
    ['浙江', { lon: 120.16, lat: 30.28, tz: 8 }],
    ['火星', null],
  ])('the place of %s', (name, place) => {
    expect(lookupCityCoords(TREE, name)).toEqual(place)
  })

  // The input has no seconds, so the text ends in 00.
  it('pads the year of the case time to four digits', () => {
    expect(caseTimeText({ birthYear: 800, birthMonth: 1, birthDay: 2, birthHour: 3, birthMinute: 4 })).toBe(
      '0800-01-02 03:04:00',
    )
  })
})
