/*
 * Tests the merge functions on their own and then ChartProvider's state over a fake service whose
 * chart answers are settled by hand. Each calculate call leaves an unsettled promise in a list,
 * and the test resolves or rejects the entries in whatever order it wants to examine. This brings
 * out the central rule: a transit-year answer may only be merged over the chart it was asked for,
 * and late answers must not displace newer ones. Documents are deep-frozen copies of fixtures,
 * often with a mark that shows which answers a merge was built from. The last group covers the
 * city tree and the meanings, which are loaded once and then kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import lingfanFixture from '../../fixtures/charts/lingfan.json' with { type: 'json' }
import liunianFixture from '../../fixtures/charts/liunian.json' with { type: 'json' }
import natalFixture from '../../fixtures/charts/natal.json' with { type: 'json' }
import { setLogSink } from '../core/logger'
import { type Deferred, deferred } from '../core/test-support/deferred'
import {
  ChartRequest,
  type ChartRequestFields,
  ChartResponse,
  LiunianRequest,
  LiunianResponse,
} from '../models/chart-request'
import type { JsonMap } from '../models/chart-result'
import { sampleChartFields } from '../models/test-support/sample-request'
import { ApiErrorKind, ApiException, type ApiService } from '../services/api-service'
import { ChartMergeError, ChartProvider, mergeDongwei, mergeLiunian } from './chart-provider'

/**
 * Children are frozen before their parent, and arrays are covered as well because `Object.values`
 * lists their items. Modules run in strict mode, so a write to a frozen document throws instead of
 * passing unnoticed. The recursion ends because JSON data has no cycles.
 */
function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object') {
    for (const x of Object.values(v)) deepFreeze(x)
    Object.freeze(v)
  }
  return v
}

/** A fresh, deep-frozen copy of a fixture, with an extra top-level mark to tell charts apart. */
function frozen(doc: unknown, extra: Record<string, unknown> = {}): JsonMap {
  // The clone keeps the freeze off the imported fixture, which all tests share. `extra` is spread
  // last, so it can also replace a block: `{ dongwei: 5 }` swaps the whole natal or transit block
  // for a number.
  return deepFreeze({ ...structuredClone(doc as JsonMap), ...extra })
}

/** An ApiService stand-in whose chart answers the test hands out one by one, in any order. */
function fakeApi() {
  // Entries stand in call order: `natal[1]` answers the second calculateChart call, whichever is
  // settled first. Tests index the lists right after calling the provider, without awaiting, so
  // the provider has to reach the service synchronously; otherwise the entry would still be
  // undefined.
  const natal: Deferred<ChartResponse>[] = []
  const liunian: Deferred<LiunianResponse>[] = []
  const api = {
    calculateChart: vi.fn(() => {
      const d = deferred<ChartResponse>()
      natal.push(d)
      return d.promise
    }),
    calculateLiunian: vi.fn(() => {
      const d = deferred<LiunianResponse>()
      liunian.push(d)
      return d.promise
    }),
    getCities3Level: vi.fn(async (): Promise<JsonMap[]> => []),
    getShenshaMeanings: vi.fn(async (): Promise<JsonMap> => ({})),
  }
  // The cast is needed because the object has just the four methods above; a provider that used
  // another member of ApiService would fail here at run time, not at compile time.
  return { api, natal, liunian, service: api as unknown as ApiService }
}

const fields: ChartRequestFields = sampleChartFields({ city: undefined, name: undefined })
/**
 * The fake ignores its arguments, so these two requests serve every cast. What tells one chart
 * from another is the answer a test resolves, not the request.
 */
const natalReq = new ChartRequest(fields)
const transitReq = LiunianRequest.forChart(natalReq, {
  liunianYear: 2025,
  liuyue: 6,
  liuri: 1,
  liushi: '12:00',
})

/**
 * A timer callback runs after the promise reactions already queued, so awaiting this lets the
 * provider finish handling a settled answer before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function counting(p: ChartProvider) {
  // The count sits in an object so that the test reads its current value; a returned number would
  // stay at 0.
  const n = { count: 0 }
  p.addListener(() => n.count++)
  return n
}

/** A provider holding chart `a` and its merge with transit-year answer `ta`. */
async function withMerge(a: JsonMap, ta: JsonMap) {
  // Uses up entry 0 of both lists, so a test that starts from here finds its own first requests at
  // index 1. The natal answer is awaited before the transit year is asked for, which ties the
  // transit answer to chart `a`. Both runs are non-silent, but a counter added afterwards doesn't
  // see their notifications.
  const f = fakeApi()
  const p = new ChartProvider(f.service)
  const c = p.calculateChart(natalReq)
  f.natal[0]!.resolve(new ChartResponse(a))
  await c
  const l = p.calculateLiunian(transitReq)
  f.liunian[0]!.resolve(new LiunianResponse(ta))
  await l
  return { ...f, p }
}

afterEach(() => vi.restoreAllMocks())

describe('the transit-year merge', () => {
  // The two positions differ in both fields, so the expected value shows which side `current` was
  // taken from.
  const C1 = { zodiac_lon: 352.5, age: 35 }
  const C2 = { zodiac_lon: 356.4, age: 36 }
  // Each row gives a title, the natal block, the transit block and the expected merge. The transit
  // side may supply only `current`, `natal_dingxing` and `liunian_dingxing`; its own year lines
  // and boundary years are ignored. Null is treated differently by key: a null `current` leaves
  // the natal one standing, while a null dingxing list replaces the natal list.
  it.each<[string, unknown, unknown, unknown]>([
    [
      'natal lines and limits, transit current and dingxing lists',
      { year_lines: ['natal'], current: C1, boundary_years: [1991], natal_dingxing: ['木星'] },
      {
        current: C2,
        natal_dingxing: ['太阳（明）'],
        liunian_dingxing: ['火星'],
        year_lines: ['own'],
        boundary_years: [2025],
      },
      {
        year_lines: ['natal'],
        current: C2,
        boundary_years: [1991],
        natal_dingxing: ['太阳（明）'],
        liunian_dingxing: ['火星'],
      },
    ],
    ['a null transit current keeps the natal one', { current: C1 }, { current: null }, { current: C1 }],
    [
      'null dingxing lists are taken as null',
      { natal_dingxing: ['木星'] },
      { natal_dingxing: null, liunian_dingxing: null },
      { natal_dingxing: null, liunian_dingxing: null },
    ],
    [
      'no natal block: only the three keys',
      undefined,
      {
        current: C2,
        natal_dingxing: [],
        liunian_dingxing: ['火星'],
        year_lines: ['own'],
        chuxian_year: 1991,
      },
      { current: C2, natal_dingxing: [], liunian_dingxing: ['火星'] },
    ],
    ['a natal block that is not an object counts as empty', 'x', { current: C2 }, { current: C2 }],
    [
      'no transit block keeps a copy of the natal one',
      { year_lines: ['natal'], current: C1 },
      undefined,
      { year_lines: ['natal'], current: C1 },
    ],
    ['both empty: nothing merged', {}, {}, null],
    ['both absent: nothing merged', undefined, undefined, null],
  ])('%s', (_n, natal, year, merged) => {
    const result = mergeDongwei(natal, year)
    expect(result).toEqual(merged)
    // Rows with a null result or a natal block that isn't an object have no key order to compare.
    if (result && natal && typeof natal === 'object') {
      // Even with no transit block the result is a copy, so changing it can't reach the natal
      // chart.
      expect(result).not.toBe(natal)
      // Natal keys first, in their order; taken keys appended.
      expect(Object.keys(result).slice(0, Object.keys(natal).length)).toEqual(Object.keys(natal))
    }
  })

  // Stricter than the natal side, where `'x'` simply counts as empty. The outer brackets of each
  // row are its argument list, so the first row passes the array `['current']` and not the string.
  it.each([[['current']], ['x'], [5]])('a transit block %j that is not an object fails', (year) => {
    expect(() => mergeDongwei({}, year)).toThrow(ChartMergeError)
  })

  it('lays the answer over a copy: existing keys keep their place, new keys are appended', () => {
    const chart = frozen({ a: 1, basic: { n: 1 }, dongwei: { year_lines: [1] }, z: 2 })
    const answer = frozen({
      liunian_planets: [],
      basic: { n: 2 },
      dongwei: { current: { age: 3 }, year_lines: [9] },
    })
    // `basic` and `dongwei` exist in both documents and stay at positions two and three, although
    // the answer lists `liunian_planets` first; that key is new and goes to the end. `year_lines`
    // stays `[1]` because the answer's `[9]` is not among the keys taken.
    const merged = mergeLiunian(chart, answer)
    expect(Object.keys(merged)).toEqual(['a', 'basic', 'dongwei', 'z', 'liunian_planets'])
    // Apart from `dongwei`, a block present in both is replaced whole by the answer's object, not
    // merged field by field.
    expect(merged.basic).toBe(answer.basic)
    expect(merged.dongwei).toEqual({ year_lines: [1], current: { age: 3 } })
    expect(merged.z).toBe(chart.z)
    // With no chart to lie over, the answer itself is returned, not a copy.
    expect(mergeLiunian(null, answer)).toBe(answer)
  })

  it('over the example documents keeps the natal year lines and takes the transit position', () => {
    const natal = frozen(natalFixture)
    const merged = mergeLiunian(natal, frozen(liunianFixture))
    const dw = merged.dongwei as JsonMap
    // `toBe` proves that the natal list is carried over by reference; the answer's values are
    // compared by content with the fixture, since the answer is a clone of it.
    expect(dw.year_lines).toBe((natal.dongwei as JsonMap).year_lines)
    expect(dw.current).toEqual(liunianFixture.dongwei.current)
    expect(dw.liunian_dingxing).toEqual(liunianFixture.dongwei.liunian_dingxing)
    expect(merged.planets).toBe(natal.planets)
    expect(merged.liunian_planets).toBeDefined()
  })
})

describe('ChartProvider', () => {
  it('holds the natal chart and the merge, never changing either document in place', async () => {
    const natal = frozen(natalFixture)
    // A separate copy of the content, because `toBe` alone would still pass if the provider had
    // altered the chart in place.
    const snapshot = structuredClone(natal)
    const answer = frozen(liunianFixture)
    const { p } = await withMerge(natal, answer)
    p.completeSilentCalculation()
    expect(p.chartData).toBe(natal)
    expect(p.chartData).toEqual(snapshot)
    expect(p.liunianResponse?.data).toBe(answer)
    expect(p.mergedData).not.toBe(natal)
    expect((p.mergedData!.dongwei as JsonMap).year_lines).toEqual(natalFixture.dongwei.year_lines)
    // Holding a merge is not enough to show it: the natal chart stays on display until
    // `setMode(true)` switches over.
    expect(p.displayData).toBe(natal)
    p.setMode(true)
    expect(p.displayData).toBe(p.mergedData)
    expect(p.lastBaziFullRaw).toBe(natal.bazi_full)
  })

  // Each row runs one operation and states how many notifications it must cause. A non-silent run
  // causes three whether it succeeds or fails, a silent one none, so a silent caller has to
  // announce the result through `completeSilentCalculation`. In the last row the array merely runs
  // three calls in order, and `&& undefined` makes the arrow return nothing to await. `%#` in the
  // title prints the row's index, not the expected count.
  it.each<[string, (p: ChartProvider, f: ReturnType<typeof fakeApi>) => Promise<void> | void, number]>([
    [
      'a non-silent natal success',
      async (p, f) => {
        const c = p.calculateChart(natalReq)
        f.natal[0]!.resolve(new ChartResponse(frozen(natalFixture)))
        await c
      },
      3,
    ],
    [
      'a non-silent natal failure',
      async (p, f) => {
        const c = p.calculateChart(natalReq)
        f.natal[0]!.reject(new Error('x'))
        await c
      },
      3,
    ],
    [
      'a silent natal and transit-year pair',
      async (p, f) => {
        // Neither the success nor the failure of a silent pair may notify.
        const c = p.calculateChart(natalReq, { silent: true })
        const l = p.calculateLiunian(transitReq, { silent: true })
        f.natal[0]!.resolve(new ChartResponse(frozen(natalFixture)))
        f.liunian[0]!.reject(new Error('y'))
        await Promise.all([c, l])
      },
      0,
    ],
    [
      'a non-silent transit year',
      async (p, f) => {
        const l = p.calculateLiunian(transitReq)
        f.liunian[0]!.resolve(new LiunianResponse(frozen(liunianFixture)))
        await l
      },
      3,
    ],
    ['completing a silent run', (p) => p.completeSilentCalculation(), 1],
    [
      'setMode, setLoading and clearError',
      (p) => [p.setMode(true), p.setLoading(true), p.clearError()].length && undefined,
      3,
    ],
  ])('%s notifies %#', async (_n, run, count) => {
    const f = fakeApi()
    const p = new ChartProvider(f.service)
    const n = counting(p)
    await run(p, f)
    expect(n.count).toBe(count)
  })

  it('shows the loading flag during a non-silent run only', async () => {
    const f = fakeApi()
    const p = new ChartProvider(f.service)
    const c = p.calculateChart(natalReq)
    // Read before any await: the flag has to be up as soon as the call returns its promise.
    expect(p.isLoading).toBe(true)
    f.natal[0]!.resolve(new ChartResponse(frozen(natalFixture)))
    await c
    expect(p.isLoading).toBe(false)
    const s = p.calculateChart(natalReq, { silent: true })
    expect(p.isLoading).toBe(false)
    f.natal[1]!.resolve(new ChartResponse(frozen(natalFixture)))
    await s
  })

  // The error's kind decides the text. A `param` error keeps the server's message behind a prefix,
  // while `network` and `server` errors get a fixed sentence, so that `<html>` from a 503 never
  // reaches the user. Errors that are not an ApiException keep their message, behind a prefix that
  // differs between natal and transit-year runs.
  it.each<[string, 'natal' | 'liunian', unknown, string]>([
    [
      'an ApiException',
      'natal',
      new ApiException(422, '出生日期无效', ApiErrorKind.param),
      '计算失败：出生日期无效',
    ],
    [
      'a time-out',
      'natal',
      new ApiException(0, '请求超时', ApiErrorKind.network),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a malformed natal answer',
      'natal',
      new SyntaxError('Unexpected token <'),
      '服务器连接失败：Unexpected token <',
    ],
    ['a plain error', 'natal', new Error('boom'), '服务器连接失败：boom'],
    [
      'a transit-year server error',
      'liunian',
      new ApiException(503, '<html>', ApiErrorKind.server),
      '服务暂时不可用，请稍后再试',
    ],
    [
      'a malformed transit-year answer',
      'liunian',
      new TypeError('排盘结果不是 JSON 对象：列表'),
      '服务器流年计算失败：排盘结果不是 JSON 对象：列表',
    ],
  ])('%s gives the error text', async (_n, which, error, text) => {
    const f = fakeApi()
    const p = new ChartProvider(f.service)
    const run = which === 'natal' ? p.calculateChart(natalReq) : p.calculateLiunian(transitReq)
    ;(which === 'natal' ? f.natal : f.liunian)[0]!.reject(error)
    // A failed run still resolves. The failure is reported in the outcome and in `error`, so
    // callers need no catch.
    expect(await run).toEqual({ kept: false, error: text })
    expect(p.error).toBe(text)
  })

  it('each request says how it ended, also when a request beside it clears the error text', async () => {
    const f = fakeApi()
    const p = new ChartProvider(f.service)
    const natal = p.calculateChart(natalReq, { silent: true })
    const transit = p.calculateLiunian(transitReq, { silent: true })
    f.natal[0]!.reject(new ApiException(500, 'x', ApiErrorKind.server))
    // Lets the natal failure be handled completely before the transit answer arrives, which fixes
    // the order this case is about.
    await flush()
    f.liunian[0]!.resolve(new LiunianResponse(frozen(liunianFixture)))
    // The transit year was asked for the natal chart that failed: it has nothing to lie over.
    expect([await natal, await transit]).toEqual([
      { kept: false, error: '服务暂时不可用，请稍后再试' },
      { kept: false, error: null },
    ])
    const again = p.calculateChart(natalReq, { silent: true })
    const beside = p.calculateLiunian(transitReq, { silent: true })
    f.liunian[1]!.reject(new ApiException(0, '请求超时', ApiErrorKind.network))
    await flush()
    f.natal[1]!.resolve(new ChartResponse(frozen(natalFixture)))
    // Outcomes are separate: the natal run reports success although its neighbour failed, and the
    // transit run still reports its own text.
    expect([await again, await beside]).toEqual([
      { kept: true, error: null },
      { kept: false, error: '网络连接失败，请检查网络后重试' },
    ])
    // The provider's one error text ends up null even though a request failed, so whoever runs
    // requests side by side must read each outcome and not this field.
    expect(p.error).toBeNull()
  })

  it('dropping the chart refuses the answers already on their way', async () => {
    const { p, natal, liunian } = await withMerge(frozen(natalFixture), frozen(liunianFixture))
    const n = counting(p)
    // Both requests are still open when the chart is cleared, so the answers settled below belong
    // to a state that has been given up.
    const c = p.calculateChart(natalReq, { silent: true })
    const l = p.calculateLiunian(transitReq, { silent: true })
    p.clearChart()
    // The count at the end shows that clearing notifies once.
    expect([p.chartData, p.mergedData, p.liunianResponse, p.displayData, n.count]).toEqual([
      null,
      null,
      null,
      null,
      1,
    ])
    natal[1]!.resolve(new ChartResponse(frozen(natalFixture, { late: true })))
    liunian[1]!.resolve(new LiunianResponse(frozen(liunianFixture)))
    // Refused answers resolve with `kept` false instead of leaving their callers waiting.
    expect([(await c).kept, (await l).kept]).toEqual([false, false])
    expect([p.chartData, p.mergedData]).toEqual([null, null])
    // The next chart is taken as ever.
    const next = p.calculateChart(natalReq)
    // Index 2, since the refused request took index 1. Clearing refuses only what was already
    // under way, not later casts.
    natal[2]!.resolve(new ChartResponse(frozen(natalFixture)))
    expect((await next).kept).toBe(true)
    expect(p.chartData).not.toBeNull()
  })

  it('a failed natal run after a good one keeps the chart and merge, and drops the transit answer', async () => {
    const natal = frozen(natalFixture)
    const { p, natal: answers } = await withMerge(natal, frozen(liunianFixture))
    const merged = p.mergedData
    const c = p.calculateChart(natalReq)
    // The failure leaves chart and merge as the same objects, so the user keeps seeing the last
    // good result beside the error. The transit answer held separately is dropped all the same.
    answers[1]!.reject(new ApiException(500, 'x', ApiErrorKind.server))
    await c
    expect(p.chartData).toBe(natal)
    expect(p.mergedData).toBe(merged)
    expect(p.liunianResponse).toBeNull()
    expect(p.error).toBe('服务暂时不可用，请稍后再试')
  })

  it('a transit answer with no natal chart becomes the merge itself', async () => {
    const f = fakeApi()
    const p = new ChartProvider(f.service)
    // A malformed `dongwei` does no harm here: with no natal chart nothing is merged, so the block
    // isn't examined and no error is set.
    const answer = frozen(liunianFixture, { dongwei: 'not an object' })
    const l = p.calculateLiunian(transitReq, { silent: true })
    f.liunian[0]!.resolve(new LiunianResponse(answer))
    await l
    expect(p.mergedData).toBe(answer)
    expect(p.error).toBeNull()
  })

  describe('a transit-year "dongwei" that is not an object', () => {
    it('keeps the previous merge, drops the held answer and sets the transit-year error', async () => {
      const { p, liunian } = await withMerge(frozen(natalFixture), frozen(liunianFixture))
      const merged = p.mergedData
      const n = counting(p)
      const l = p.calculateLiunian(transitReq, { silent: true })
      // An array is rejected too, although `typeof` calls it an object.
      liunian[1]!.resolve(new LiunianResponse(frozen(liunianFixture, { dongwei: ['current'] })))
      await l
      expect(p.mergedData).toBe(merged)
      expect(p.liunianResponse).toBeNull()
      expect(p.error).toBe('服务器流年计算失败：流年结果的 dongwei 不是对象：列表')
      expect(() => p.completeSilentCalculation()).not.toThrow()
      // The single notification comes from `completeSilentCalculation`; the failed merge of a
      // silent run adds none.
      expect(n.count).toBe(1)
    })

    it('when it came before the chart, the chart arrives without it and the error says so', async () => {
      const f = fakeApi()
      const p = new ChartProvider(f.service)
      const c = p.calculateChart(natalReq, { silent: true })
      const l = p.calculateLiunian(transitReq, { silent: true })
      // The bad answer arrives while no chart is held, so there is nothing to merge it with until
      // the natal answer comes in.
      f.liunian[0]!.resolve(new LiunianResponse(frozen(liunianFixture, { dongwei: 5 })))
      await l
      f.natal[0]!.resolve(new ChartResponse(frozen(natalFixture)))
      await c
      expect(() => p.completeSilentCalculation()).not.toThrow()
      expect(p.mergedData).toBeNull()
      expect(p.liunianResponse).toBeNull()
      // The error carries the transit-year prefix although the last answer to arrive was a good
      // natal one.
      expect(p.error).toMatch(/^服务器流年计算失败：/)
    })
  })

  describe('a merge belongs to the chart it was made for', () => {
    // `mark` comes from the natal document and `mark_t` from the transit answer. Both are
    // top-level keys that survive the merge, so `{ mark: 'B', mark_t: 'TB' }` proves which two
    // documents it was built from. They are functions so that each use gets a fresh document.
    const chartA = () => frozen(natalFixture, { mark: 'A' })
    const chartB = () =>
      frozen(natalFixture, { mark: 'B', dongwei: { year_lines: [{ zodiac_lon: 1, age: 1 }] } })
    const transitA = () => frozen(liunianFixture, { mark_t: 'TA' })
    const transitB = () => frozen(liunianFixture, { mark_t: 'TB' })

    it('a silent recast whose natal answer comes first drops the old merge, then merges the new answer', async () => {
      const { p, natal, liunian } = await withMerge(chartA(), transitA())
      const c = p.calculateChart(natalReq, { silent: true })
      const l = p.calculateLiunian(transitReq, { silent: true })
      natal[1]!.resolve(new ChartResponse(chartB()))
      await c
      // Between the two answers there must be no merge at all: the old one holds chart A's lines
      // and would be shown for chart B.
      expect(p.mergedData).toBeNull()
      expect(p.liunianResponse).toBeNull()
      liunian[1]!.resolve(new LiunianResponse(transitB()))
      await l
      p.completeSilentCalculation()
      expect(p.mergedData).toMatchObject({ mark: 'B', mark_t: 'TB' })
      // The single year line is chart B's own, which proves that the merge was made over B and not
      // over the earlier merge.
      expect((p.mergedData!.dongwei as JsonMap).year_lines).toEqual([{ zodiac_lon: 1, age: 1 }])
    })

    it('a silent recast whose transit answer comes first is rebuilt over the new chart', async () => {
      const { p, natal, liunian } = await withMerge(chartA(), transitA())
      const c = p.calculateChart(natalReq, { silent: true })
      const l = p.calculateLiunian(transitReq, { silent: true })
      liunian[1]!.resolve(new LiunianResponse(transitB()))
      await l
      // The transit answer came first and is held until chart B arrives; the merge is then made
      // without another request.
      natal[1]!.resolve(new ChartResponse(chartB()))
      await c
      expect(p.mergedData).toMatchObject({ mark: 'B', mark_t: 'TB' })
      // Completing the run after the merge exists must not change it.
      p.completeSilentCalculation()
      expect(p.mergedData).toMatchObject({ mark: 'B', mark_t: 'TB' })
    })

    it('a new chart whose transit-year call failed shows no earlier dongwei', async () => {
      const { p, natal, liunian } = await withMerge(chartA(), transitA())
      const c = p.calculateChart(natalReq)
      natal[1]!.resolve(new ChartResponse(chartB()))
      await c
      const l = p.calculateLiunian(transitReq)
      liunian[1]!.reject(new ApiException(0, '请求超时', ApiErrorKind.network))
      await l
      // Chart B's arrival already removed A's merge, and the failed transit call must not bring it
      // back.
      expect(p.mergedData).toBeNull()
      p.setMode(true)
      // In transit mode without a merge, the display falls back to the natal chart instead of
      // going blank.
      expect(p.displayData).toMatchObject({ mark: 'B' })
    })

    it('a "lingfan" chart never carries a transit year, not even after completing a silent run', async () => {
      const { p, natal, liunian } = await withMerge(chartA(), transitA())
      const lingfan = frozen(lingfanFixture)
      const c = p.calculateChart(natalReq, { silent: true })
      // A transit answer asked beside the lingfan request still does not belong on a lingfan chart.
      const l = p.calculateLiunian(transitReq, { silent: true })
      // When this answer arrives nothing shows yet that the pending chart is a lingfan one, so the
      // refusal has to come when that chart is taken.
      liunian[1]!.resolve(new LiunianResponse(transitB()))
      await l
      natal[1]!.resolve(new ChartResponse(lingfan))
      await c
      p.completeSilentCalculation()
      expect(p.chartData).toBe(lingfan)
      expect(p.mergedData).toBeNull()
      expect(p.liunianResponse).toBeNull()
    })

    it('a transit answer asked over chart A that arrives once chart B is held is refused', async () => {
      const { p, natal, liunian } = await withMerge(chartA(), transitA())
      // The order of the calls decides where a transit answer belongs. Asked before the cast it
      // belongs to chart A, which is held at this moment; asked after a cast has started, as in
      // the paired recasts above, it belongs to the chart still on its way.
      const late = p.calculateLiunian(transitReq, { silent: true })
      const cast = p.calculateChart(natalReq)
      natal[1]!.resolve(new ChartResponse(chartB()))
      await cast
      liunian[1]!.resolve(new LiunianResponse(transitB()))
      await late
      p.completeSilentCalculation()
      expect(p.chartData).toMatchObject({ mark: 'B' })
      // Chart B removed A's merge on arrival, and the late answer for A must not create a new one
      // over B.
      expect(p.mergedData).toBeNull()
      expect(p.liunianResponse).toBeNull()
    })

    it.each([
      ['before', true],
      ['after', false],
    ])(
      'a transit answer asked beside a natal request that fails (answering %s it) stays off the old chart',
      async (_when, transitFirst) => {
        const { p, natal, liunian } = await withMerge(chartA(), transitA())
        const merged = p.mergedData
        // The natal request goes first, so the transit answer is meant for a chart that never
        // arrives. Laid over chart A it would show a transit year cast for other birth data.
        const c = p.calculateChart(natalReq, { silent: true })
        const l = p.calculateLiunian(transitReq, { silent: true })
        const answerTransit = async () => {
          liunian[1]!.resolve(new LiunianResponse(transitB()))
          await l
          // Checked in both orders: while the natal request is still open, and after it has
          // failed.
          expect(p.mergedData).toBe(merged)
        }
        if (transitFirst) await answerTransit()
        natal[1]!.reject(new ApiException(0, '请求超时', ApiErrorKind.network))
        await c
        if (!transitFirst) await answerTransit()
        p.completeSilentCalculation()
        expect(p.chartData).toMatchObject({ mark: 'A' })
        expect(p.mergedData).toMatchObject({ mark: 'A', mark_t: 'TA' })
        // Rules out only the refused answer; whether an earlier one is still held is left open.
        expect(p.liunianResponse?.data).not.toMatchObject({ mark_t: 'TB' })
        // The chart held is A's again for what follows: a transit-only recast lays its answer over A.
        const again = p.calculateLiunian(transitReq, { silent: true })
        // Index 2 is the third transit call, after the one in `withMerge` and the refused one.
        // With no natal request open, it belongs to chart A again.
        liunian[2]!.resolve(new LiunianResponse(transitB()))
        await again
        expect(p.mergedData).toMatchObject({ mark: 'A', mark_t: 'TB' })
      },
    )

    it('a transit-only recast merges over the chart held', async () => {
      const a = chartA()
      const { p, liunian } = await withMerge(a, transitA())
      // No cast is under way, so the answer belongs to the chart held and replaces TA without a
      // new natal request.
      const l = p.calculateLiunian(transitReq, { silent: true })
      liunian[1]!.resolve(new LiunianResponse(transitB()))
      await l
      p.completeSilentCalculation()
      expect(p.mergedData).toMatchObject({ mark: 'A', mark_t: 'TB' })
    })
  })

  describe('an answer older than the newest request of its kind is dropped', () => {
    it('a slow silent natal answer does not replace the chart of a later cast, nor set its error', async () => {
      const f = fakeApi()
      const p = new ChartProvider(f.service)
      const slow = p.calculateChart(natalReq, { silent: true })
      const cast = p.calculateChart(natalReq)
      // The newer request, index 1, is answered first; index 0 then arrives late and has to be
      // ignored, although it succeeded.
      f.natal[1]!.resolve(new ChartResponse(frozen(natalFixture, { mark: 'new' })))
      await cast
      f.natal[0]!.resolve(new ChartResponse(frozen(natalFixture, { mark: 'old' })))
      await slow
      expect(p.chartData).toMatchObject({ mark: 'new' })
      const slow2 = p.calculateChart(natalReq, { silent: true })
      const cast2 = p.calculateChart(natalReq)
      f.natal[3]!.resolve(new ChartResponse(frozen(natalFixture, { mark: 'newer' })))
      await cast2
      // The same holds for a late failure: it must neither touch the chart nor put an error text
      // beside a good result.
      f.natal[2]!.reject(new ApiException(0, '请求超时', ApiErrorKind.network))
      await slow2
      expect(p.chartData).toMatchObject({ mark: 'newer' })
      expect(p.error).toBeNull()
    })

    it('a slow transit-year answer does not replace a newer merge', async () => {
      const { p, liunian } = await withMerge(frozen(natalFixture, { mark: 'A' }), frozen(liunianFixture))
      const slow = p.calculateLiunian(transitReq, { silent: true })
      const cast = p.calculateLiunian(transitReq)
      // Index 0 went to `withMerge`, so 1 is the slow request and 2 the newer one. Both were asked
      // over the same chart, so only their age tells them apart.
      liunian[2]!.resolve(new LiunianResponse(frozen(liunianFixture, { mark_t: 'new' })))
      await cast
      liunian[1]!.resolve(new LiunianResponse(frozen(liunianFixture, { mark_t: 'old' })))
      await slow
      p.completeSilentCalculation()
      expect(p.mergedData).toMatchObject({ mark: 'A', mark_t: 'new' })
      expect(p.isLoading).toBe(false)
    })
  })

  it('lastBaziFullRaw is none without a chart or without an object "bazi_full"', async () => {
    const f = fakeApi()
    const p = new ChartProvider(f.service)
    expect(p.lastBaziFullRaw).toBeNull()
    for (const [doc, expected] of [
      [frozen({}), null],
      [frozen({ bazi_full: [] }), null],
      [frozen({ bazi_full: { a: 1 } }), { a: 1 }],
    ] as const) {
      const c = p.calculateChart(natalReq, { silent: true })
      // Each pass casts again on the same provider, so the newest entry is the one still open. An
      // array under `bazi_full` must give null, just like a missing key.
      f.natal.at(-1)!.resolve(new ChartResponse(doc))
      await c
      expect(p.lastBaziFullRaw).toEqual(expected)
    }
  })
})

describe('reference documents', () => {
  it('loads the city tree once, retries after an empty or failed load, and logs failures', async () => {
    const lines: string[] = []
    // `setLogSink` hands back the previous sink, which the `finally` block restores so that a
    // failed check can't leave later tests writing into `lines`.
    const prev = setLogSink((_l, line) => lines.push(line))
    try {
      const f = fakeApi()
      const p = new ChartProvider(f.service)
      const n = counting(p)
      f.api.getCities3Level.mockResolvedValueOnce([])
      await p.loadCities3Level()
      // An empty answer still notifies, but it doesn't count as loaded, so the next call asks
      // again.
      expect(n.count).toBe(1)
      f.api.getCities3Level.mockRejectedValueOnce(new TypeError('fetch failed'))
      await p.loadCities3Level()
      // The failed load is logged and swallowed: the call resolves, and no listener hears of it.
      expect(n.count).toBe(1)
      expect(lines[0]).toMatch(/^loadCities3Level error: TypeError: fetch failed\n/)
      const tree = [{ name: '北京市', cities: [] }]
      f.api.getCities3Level.mockResolvedValueOnce(tree)
      await Promise.all([p.loadCities3Level(), p.loadCities3Level()])
      await p.loadCities3Level()
      expect(p.cities).toBe(tree)
      // Five calls make three requests: one empty, one failed, and one shared by the two
      // simultaneous calls. The last call finds the tree loaded and sends nothing.
      expect(f.api.getCities3Level).toHaveBeenCalledTimes(3)
    } finally {
      setLogSink(prev)
    }
  })

  it('loads the meanings once, keeps trying while the answer is empty, and never notifies', async () => {
    const f = fakeApi()
    const p = new ChartProvider(f.service)
    const n = counting(p)
    // The fake answers `{}` by default, which counts as not loaded, so the next call has to try
    // again.
    await p.loadShenshaMeanings()
    expect(p.shenshaMeanings).toEqual({})
    const meanings = { default: { 驿马: '主奔波' } }
    f.api.getShenshaMeanings.mockResolvedValueOnce(meanings)
    await p.loadShenshaMeanings()
    await p.loadShenshaMeanings()
    expect(p.shenshaMeanings).toBe(meanings)
    // Three calls, two requests: the empty first answer is retried, and the third call finds the
    // meanings already held.
    expect(f.api.getShenshaMeanings).toHaveBeenCalledTimes(2)
    expect(n.count).toBe(0)
    await flush()
  })
})
