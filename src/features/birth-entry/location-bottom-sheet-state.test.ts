/*
 * Tests the place sheet's logic without a user interface or a server: flattening the city tree,
 * choosing coordinates, picking from the tree, the delayed search and the overseas tab. The tests
 * share one fixture tree and a fake API whose searches stay pending until a test settles them by
 * hand, so answers can come late or out of order. Timers are faked, so the search delay passes
 * only when a test advances the clock. After settling a call, a test must await flush before it
 * checks the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/logger'
import type { JsonMap } from '../../models/chart-result'
import {
  choosePlace,
  flattenTree,
  LocationBottomSheetState,
  localSearch,
  normalizeRemote,
  type PlaceApi,
  type PlacePick,
  readCityTree,
} from './location-bottom-sheet-state'

/**
 * Tests address these entries by position, so new ones belong at the end of a list. Each covers a
 * case: 延庆区 has no coordinates of its own, 三亚市 has no areas key, 三沙市 has an empty areas list and
 * no coordinates, and 那大镇 differs slightly from its city. The last province has no cities and must
 * add nothing to the flat list.
 */
const TREE: JsonMap[] = [
  {
    name: '北京市',
    cities: [
      {
        name: '北京市',
        lon: 116.41,
        lat: 39.9,
        tz: 8,
        areas: [
          { name: '东城区', lon: 116.42, lat: 39.93 },
          { name: '延庆区', tz: 8 },
        ],
      },
    ],
  },
  {
    name: '海南省',
    cities: [
      { name: '三亚市', lon: 109.51, lat: 18.25, tz: 8 },
      { name: 'Sansha 三沙市', tz: 8, areas: [] },
      {
        name: '儋州市',
        lon: 109.58,
        lat: 19.52,
        tz: 8,
        areas: [{ name: '那大镇', lon: 109.57, lat: 19.51 }],
      },
    ],
  },
  { name: '' },
]

interface Call {
  query: string
  limit: number
  scope: string
  resolve: (v: JsonMap[]) => void
  reject: (e: unknown) => void
}

/**
 * Pass a rejecting function as tree to test a failed load; the default answers with the fixture.
 */
function fakeApi(tree: () => Promise<JsonMap[]> = async () => TREE) {
  const calls: Call[] = []
  const api: PlaceApi = {
    getCities3Level: tree,
    // A promise's executor runs synchronously, so a call is recorded the moment it is made and
    // tests can check calls without a flush.
    searchPlaces: (query, limit, scope) =>
      new Promise((resolve, reject) => calls.push({ query, limit, scope, resolve, reject })),
  }
  return { api, calls }
}

/**
 * Waiting for start means the tree and the flat list are filled before a test acts. start catches
 * a failed load itself, so this also resolves when the tree request rejects.
 */
async function openSheet(api: PlaceApi) {
  const picks: PlacePick[] = []
  const s = new LocationBottomSheetState(api, (p) => picks.push(p))
  await s.start()
  return { s, picks }
}

/**
 * Lets promise continuations run by giving up several microtask turns. Waiting on a timer instead
 * would hang, since timers are faked and nothing would advance them.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the domestic list', () => {
  it('flattens districts in tree order, a district lacking a value takes its city value', () => {
    const flat = flattenTree(readCityTree(TREE))
    // 延庆区 shows its city's 116.41 and 39.9. 儋州市 has no row of its own because it has a district,
    // and 三沙市 keeps null because a city has no parent value to take.
    expect(flat.map((p) => [p.display, p.name, p.lon, p.lat, p.tz])).toEqual([
      ['北京市 北京市 东城区', '东城区', 116.42, 39.93, 8],
      ['北京市 北京市 延庆区', '延庆区', 116.41, 39.9, 8],
      ['海南省 三亚市', '三亚市', 109.51, 18.25, 8],
      ['海南省 Sansha 三沙市', 'Sansha 三沙市', null, null, 8],
      ['海南省 儋州市 那大镇', '那大镇', 109.57, 19.51, 8],
    ])
  })

  it.each([
    ['sansha', ['海南省 Sansha 三沙市']],
    ['SANSHA', ['海南省 Sansha 三沙市']],
    ['北京', ['北京市 北京市 东城区', '北京市 北京市 延庆区']],
    ['上海', []],
  ])('local search for "%s" matches in any case', (q, want) => {
    // The match is on the whole display text, so 北京 finds both districts through their province
    // and city names.
    expect(localSearch(flattenTree(readCityTree(TREE)), q).map((p) => p.display)).toEqual(want)
  })
})

describe('the choice rules', () => {
  const flat = flattenTree(readCityTree(TREE))
  const remote = (m: JsonMap) => normalizeRemote(m)

  // Remote entries carry no city or province, so the domestic lookup goes by name. 儋州 is found
  // inside "海南省 儋州市 那大镇" and takes the district's 109.57 and 19.51, not the city's 109.58 and
  // 19.52, while its own offset 7 stays. An offset of 0 also stays, because only a missing one
  // becomes 8.
  it.each<[string, JsonMap, Partial<PlacePick>]>([
    [
      'overseas without a time zone gets 8, its zone id unchanged',
      {
        label: '美国 纽约',
        name: '纽约',
        lon: -74.01,
        lat: 40.71,
        tz_id: 'America/New_York',
        is_overseas: true,
      },
      { name: '纽约', lon: -74.01, lat: 40.71, tz: 8, tzId: 'America/New_York' },
    ],
    [
      'without coordinates and matching no domestic entry: no coordinates',
      { label: '某地', name: '某地', tz: 3, is_overseas: true },
      { name: '某地', lon: null, lat: null, tz: 3 },
    ],
    [
      'without coordinates, looked up by name in the domestic list (offset not taken)',
      { label: '儋州', name: '儋州', tz: 7 },
      { lon: 109.57, lat: 19.51, tz: 7 },
    ],
    [
      'the pair 0, 0 with no fallback counts as no coordinates',
      { label: '某岛', name: '某岛', lon: 0, lat: 0, tz: 0 },
      { lon: null, lat: null, tz: 0 },
    ],
    [
      'a real place at 120, 40 is handed on',
      { name: '某县', lon: 120, lat: 40, tz: 8 },
      { lon: 120, lat: 40 },
    ],
    [
      'a name is taken from the label when the answer has none',
      { label: 'Paris, France', lon: 2.35, lat: 48.86, tz: 1 },
      { name: 'Paris, France' },
    ],
  ])('%s', (_name, answer, want) => {
    // toMatchObject compares only the keys a row lists, so each row checks just the fields its
    // rule is about.
    expect(choosePlace(remote(answer), flat, null)).toMatchObject(want)
  })

  it('the tapped city is a fallback for tree picks only', () => {
    const city = readCityTree(TREE)[0]!.cities[0]!
    // 某村 matches nothing in the domestic list, so the tapped city is the only possible source of
    // coordinates.
    const entry = remote({ name: '某村', tz: 8 })
    expect(choosePlace(entry, flat, city)).toMatchObject({ lon: 116.41, lat: 39.9 })
    expect(choosePlace(entry, flat, null)).toMatchObject({ lon: null, lat: null })
  })
})

describe('picking from the tree', () => {
  it('a district without coordinates takes its city coordinates and offset', async () => {
    const { s, picks } = await openSheet(fakeApi().api)
    s.tapProvince(0)
    s.tapCity(0, 0)
    s.tapDistrict(0, 0, 1)
    expect(picks).toEqual([{ name: '延庆区', lon: 116.41, lat: 39.9, tz: 8, tzId: null }])
    // A sheet reports one choice in its lifetime; this second tap on a valid district must be
    // dropped.
    s.tapDistrict(0, 0, 0)
    expect(picks).toHaveLength(1)
  })

  it('a city without districts is chosen at once; one without coordinates reports none', async () => {
    const { s, picks } = await openSheet(fakeApi().api)
    s.tapCity(1, 0)
    expect(picks).toEqual([{ name: '三亚市', lon: 109.51, lat: 18.25, tz: 8, tzId: null }])
    // A new sheet is needed because the first has already made its one choice.
    const other = await openSheet(fakeApi().api)
    other.s.tapCity(1, 1)
    // The domestic lookup cannot help here: the only entry containing this city's name is its own,
    // which has no coordinates and is skipped.
    expect(other.picks).toEqual([{ name: 'Sansha 三沙市', lon: null, lat: null, tz: 8, tzId: null }])
  })

  it('one province open at a time; the open city position is shared by all provinces', async () => {
    const { s } = await openSheet(fakeApi().api)
    s.tapProvince(0)
    s.tapCity(0, 0)
    s.tapProvince(1)
    // tapProvince leaves expandedCity alone, so the 0 set under the first province carries over to
    // the second.
    expect([s.expandedProvince, s.expandedCity]).toEqual([1, 0])
    s.tapProvince(1)
    expect(s.expandedProvince).toBeNull()
  })

  it('a failed tree load is logged and leaves an empty tree', async () => {
    const lines: string[] = []
    const prev = setLogSink((_l, line) => lines.push(line))
    try {
      const { s } = await openSheet(fakeApi(async () => Promise.reject(new Error('offline'))).api)
      expect([s.loading, s.provinces, s.flatPlaces]).toEqual([false, [], []])
      // The pattern requires a newline after the message, so the logged text must go on beyond it.
      expect(lines[0]).toMatch(/^\[LocationBottomSheet\] _load error: offline\n/)
    } finally {
      // The sink is shared by the whole module, so it is put back even when an expectation fails.
      setLogSink(prev)
    }
  })
})

describe('searching', () => {
  it('asks the server 250 ms after the last keystroke, with the trimmed text', async () => {
    const { api, calls } = fakeApi()
    const { s } = await openSheet(api)
    s.onSearchChanged('东')
    vi.advanceTimersByTime(100)
    s.onSearchChanged(' 东城 ')
    // The second keystroke at 100 ms cancels the first timer and starts a new wait that ends at
    // 350 ms. This stops at 349, and the next single millisecond sends the one request.
    vi.advanceTimersByTime(249)
    expect(calls).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(calls.map((c) => [c.query, c.limit, c.scope])).toEqual([['东城', 30, 'all']])
    expect(s.searching).toBe(true)
    calls[0]!.resolve([{ label: '北京市 东城区', name: '东城区', lon: 116.42, lat: 39.93, tz: 8 }])
    await flush()
    expect([s.searching, s.results.map((r) => r.display)]).toEqual([false, ['北京市 东城区']])
  })

  it.each([
    ['cleared within the wait', ''],
    ['only blanks', '   '],
  ])('text %s starts no search', async (_name, last) => {
    const { api, calls } = fakeApi()
    const { s } = await openSheet(api)
    s.onSearchChanged('东')
    s.onSearchChanged(last)
    vi.advanceTimersByTime(1000)
    expect(calls).toHaveLength(0)
    // queryText keeps the blanks exactly as typed; only the query made from it is trimmed.
    expect([s.searching, s.results, s.queryText]).toEqual([false, [], last])
  })

  it('a slow answer for an earlier text neither replaces the later results nor ends its search', async () => {
    const { api, calls } = fakeApi()
    const { s } = await openSheet(api)
    s.onSearchChanged('纽')
    vi.advanceTimersByTime(250)
    s.onSearchChanged('纽约')
    vi.advanceTimersByTime(250)
    expect(calls.map((c) => c.query)).toEqual(['纽', '纽约'])
    // The answers are settled in reverse order. The first search holds stamp 1 while the current
    // stamp is 2, so its answer is discarded.
    calls[1]!.resolve([{ label: '美国 纽约', name: '纽约' }])
    await flush()
    calls[0]!.resolve([{ label: '纽伦堡', name: '纽伦堡' }])
    await flush()
    expect(s.results.map((r) => r.name)).toEqual(['纽约'])
  })

  it('a late failure for an earlier text neither shows the local list nor ends the newer search', async () => {
    const { api, calls } = fakeApi()
    const { s } = await openSheet(api)
    s.onSearchChanged('北')
    vi.advanceTimersByTime(250)
    s.onSearchChanged('北京')
    vi.advanceTimersByTime(250)
    calls[0]!.reject(new Error('late'))
    await flush()
    // Were the stamp not checked on failure, the local list would show two Beijing districts for 北
    // and the newer search would look finished.
    expect([s.searching, s.results]).toEqual([true, []])
    calls[1]!.resolve([{ label: '北京市', name: '北京市' }])
    await flush()
    expect([s.searching, s.results.map((r) => r.name)]).toEqual([false, ['北京市']])
  })

  it('falls back to the domestic list when the server fails, in any letter case', async () => {
    const { api, calls } = fakeApi()
    const { s } = await openSheet(api)
    s.onSearchChanged('SANSHA')
    vi.advanceTimersByTime(250)
    calls[0]!.reject(new Error('503'))
    await flush()
    expect([s.searching, s.results.map((r) => r.name)]).toEqual([false, ['Sansha 三沙市']])
  })

  it('清除 drops the search in flight and goes back to the tab', async () => {
    const { api, calls } = fakeApi()
    const { s } = await openSheet(api)
    s.onSearchChanged('东')
    vi.advanceTimersByTime(250)
    // Clearing sets the current stamp to null, which the pending search's stamp can no longer
    // equal.
    s.clearSearch()
    calls[0]!.resolve([{ name: '东城区' }])
    await flush()
    expect([s.queryText, s.searching, s.results]).toEqual(['', false, []])
  })

  it('an answer after the sheet closed is dropped', async () => {
    const { api, calls } = fakeApi()
    const { s } = await openSheet(api)
    s.onSearchChanged('东')
    vi.advanceTimersByTime(250)
    // The stamp still matches in this case, so the disposed check alone keeps the answer out.
    s.dispose()
    calls[0]!.resolve([{ name: '东城区' }])
    await flush()
    expect(s.results).toEqual([])
  })
})

describe('the overseas tab', () => {
  it('fetches once when it succeeds and again on the next visit when it failed', async () => {
    const { api, calls } = fakeApi()
    const { s } = await openSheet(api)
    s.switchTab(1)
    s.switchTab(0)
    // The first request is still pending on this second visit, so the loading flag, not the loaded
    // one, prevents another call.
    s.switchTab(1)
    expect(calls.map((c) => [c.query, c.limit, c.scope])).toEqual([['', 50, 'overseas']])
    calls[0]!.reject(new Error('down'))
    await flush()
    expect([s.overseasLoading, s.overseasLoaded, s.overseasPlaces]).toEqual([false, false, []])
    s.switchTab(1)
    expect(calls).toHaveLength(2)
    calls[1]!.resolve([
      { label: '日本 东京', name: '东京', lon: 139.69, lat: 35.69, tz: 9, is_overseas: true },
    ])
    await flush()
    s.switchTab(0)
    s.switchTab(1)
    // Now the loaded flag blocks a third request; after the failure above neither flag was set,
    // which allowed the retry.
    expect(calls).toHaveLength(2)
    expect(s.overseasPlaces.map((p) => [p.display, p.category])).toEqual([['日本 东京', '国外']])
  })
})
