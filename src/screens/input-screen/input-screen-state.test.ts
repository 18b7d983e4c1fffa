import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/logger'
import { Messenger } from '../../core/messenger'
import type { ChartRequest, LiunianRequest } from '../../models/chart-request'
import { MemoryPreferences } from '../../platform/memory/memory-platform'
import type { PreferenceStore, StatusBarStyle } from '../../platform/types'
import { deferred } from '../../testing/deferred'
import { allShenshaNames } from '../../utils/shensha-tables'
import { PLACE_GUARD_TEXT, STEP_REFUSED_TEXT } from './chart-flows'
import { type InputScreenOptions, InputScreenState } from './input-screen-state'
import {
  answer,
  FakeApiError,
  FakeApiService,
  FakeAuthProvider,
  FakeChartProvider,
  fail,
  flush,
} from './test-support/fake-services'
import { STEPPED_TO_SOLAR_TEXT } from './time-stepping'

const START = new Date(2026, 2, 15, 9, 30, 45)
const ALL = allShenshaNames(null, [])

interface Setup {
  state: InputScreenState
  cp: FakeChartProvider
  api: FakeApiService
  auth: FakeAuthProvider
  prefs: MemoryPreferences
  messenger: Messenger
  styles: StatusBarStyle[]
  logs: string[]
  placeSheets: number
}

function setup(
  opts: {
    stored?: string
    token?: string
    auto?: boolean
    prefs?: PreferenceStore
  } & Partial<InputScreenOptions> = {},
): Setup {
  vi.useFakeTimers()
  vi.setSystemTime(START)
  const cp = new FakeChartProvider()
  cp.auto = opts.auto ?? true
  const api = new FakeApiService()
  const auth = new FakeAuthProvider()
  if (opts.token) auth.token = opts.token
  const prefs = new MemoryPreferences()
  if (opts.stored !== undefined) prefs.values.set('app_settings', opts.stored)
  const messenger = new Messenger()
  const styles: StatusBarStyle[] = []
  const logs: string[] = []
  setLogSink((_level, line) => logs.push(line))
  const s: Partial<Setup> = { cp, api, auth, prefs, messenger, styles, logs, placeSheets: 0 }
  s.state = new InputScreenState({
    apiService: api,
    chartProvider: cp,
    authProvider: auth,
    preferences: opts.prefs ?? prefs,
    messenger,
    statusBar: { setStyle: (st) => styles.push(st) },
    openPlaceSheet: () => {
      s.placeSheets = (s.placeSheets ?? 0) + 1
    },
    ...opts,
  })
  return s as Setup
}

/** Starts the screen and lets the start-up cast run to its end. */
async function started(opts: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const s = setup(opts)
  s.state.start()
  await vi.advanceTimersByTimeAsync(0)
  await flush()
  return s
}

function natal(cp: FakeChartProvider, i: number): ChartRequest {
  return cp.calls.filter((c) => c.kind === 'natal')[i]!.request as ChartRequest
}

afterEach(() => {
  vi.useRealTimers()
  setLogSink((level, line) => (level === 'error' ? console.error(line) : console.log(line)))
})

describe('start-up', () => {
  it('casts by itself for now at the default place: transit year, natal, transit year again', async () => {
    const { cp, state } = await started()
    expect(cp.trace).toEqual(['~liunian', '~natal', '~liunian'])
    const [first, second, third] = cp.calls.map((c) => c.request as LiunianRequest)
    expect(second).toMatchObject({
      birthDate: '2026-03-15',
      birthTime: '09:30',
      birthLon: 120,
      birthLat: 40,
      timezone: 8,
      tzId: null,
      city: null,
      name: null,
      gender: 'male',
    })
    expect(first).toMatchObject({ liunianYear: 2026, liuyue: 3, liuri: 15, liushi: '09:30' })
    expect(third).toEqual(first)
    expect([state.inputYear, state.inputMonth, state.inputDay, state.inputHour, state.inputMinute]).toEqual([
      2026, 3, 15, 9, 30,
    ])
    expect([...state.enabledNatalShensha]).toEqual(ALL)
    expect([...state.enabledLiunianShensha]).toEqual(ALL)
    expect(state.isLiunianMode).toBe(false)
    expect([state.lonController.text, state.latController.text, state.tzController.text]).toEqual([
      '120.0000',
      '40.0000',
      '8',
    ])
    expect(state.iconUpdateScheduled).toBe(true)
    expect(cp.citiesLoads).toBe(1)
    expect(cp.loadingLog).toEqual([])
  })

  it('sends only the natal request for a stored lingfan chart, and no gender', async () => {
    const { cp } = await started({ stored: '{"xiuMethod":"kaixi","chartType":"lingfan"}' })
    expect(cp.trace).toEqual(['~natal'])
    expect(natal(cp, 0)).toMatchObject({ chartType: 'lingfan', xiuMethod: 'kaixi', gender: null })
  })

  it('applies the stored settings before the first request', async () => {
    const { cp, state } = await started({
      stored: '{"xiuMethod":"zhengan","chartType":"sidereal","childLimit":10,"tongluoTolerance":3}',
    })
    expect(cp.calls[0]!.request).toMatchObject({
      xiuMethod: 'zhengan',
      chartType: 'sidereal',
      childLimit: 10,
    })
    expect(state.tongluoController.text).toBe('3.0')
  })

  it.each([
    ['not JSON', 'nope{'],
    ['not an object', '[1]'],
  ])('stored text that is %s gives the defaults with every spirit star enabled', async (_n, stored) => {
    const { state, logs } = await started({ stored })
    expect(state.enabledNatalShensha.size).toBe(ALL.length)
    expect(state.xiuMethod).toBe('huangdaohuigui')
    expect(logs.some((l) => l.startsWith('[InputScreen] loadSettings'))).toBe(true)
  })

  it('a logged-in user has the token in the client before the first request', async () => {
    const s = setup({ token: 'tok-1' })
    const tokens: Array<string | null> = []
    s.cp.autoAnswer = (c) => {
      tokens.push(s.api.token)
      return { kind: c.kind }
    }
    s.state.start()
    await vi.advanceTimersByTimeAsync(0)
    await flush()
    expect(tokens).toEqual(['tok-1', 'tok-1', 'tok-1'])
  })

  it('closing the screen while the settings load makes no chart request', async () => {
    const read = deferred<string | null>()
    const prefs = new MemoryPreferences()
    prefs.getString = () => read.promise
    const { state, cp } = setup({ prefs })
    state.start()
    await vi.advanceTimersByTimeAsync(0)
    state.dispose()
    read.resolve('{"childLimit":10}')
    await flush()
    expect(cp.calls).toEqual([])
  })

  it('runs once however often it is started, and its cast only once', async () => {
    const { state, cp } = await started()
    state.start()
    await state.autoCalculate()
    await vi.advanceTimersByTimeAsync(10)
    expect(cp.calls).toHaveLength(3)
  })

  it('status bar icons follow the theme; rotating to portrait paints the bar with the page colour', async () => {
    const s = setup()
    s.state.setThemeLook({ dark: false, scaffoldColor: '#F5F0E8' })
    s.state.start()
    s.state.setThemeLook({ dark: true, scaffoldColor: '#0F1117' })
    s.state.toggleOrientation(false)
    s.state.toggleOrientation(true)
    expect(s.styles).toEqual([
      { color: 'transparent', iconBrightness: 'dark' },
      { color: 'transparent', iconBrightness: 'light' },
      { color: '#0F1117', iconBrightness: 'light' },
      { color: 'transparent', iconBrightness: 'light' },
    ])
  })
})

describe('排盘', () => {
  it('at the default place offers the place sheet and sends nothing', async () => {
    const s = await started()
    s.cp.calls.length = 0
    await s.state.calculate()
    expect(s.cp.calls).toEqual([])
    const m = s.messenger.current!
    expect(m.text).toBe(PLACE_GUARD_TEXT)
    expect(m.persistent).toBe(true)
    expect(m.action?.label).toBe('去选择')
    s.messenger.pressAction(m.id)
    expect(s.placeSheets).toBe(1)
  })

  it.each([
    ['a city', { city: '北京' }],
    ['another longitude', { lon: 120.5 }],
    ['another latitude', { lat: 39.9 }],
  ])('with %s it casts natal then transit year, from the entered time', async (_n, place) => {
    const s = await started()
    s.cp.calls.length = 0
    Object.assign(s.state, place)
    s.state.isLiunianMode = true
    s.state.birthHour = 17 // moved by the time popup
    await s.state.calculate()
    expect(s.cp.trace).toEqual(['natal', 'liunian'])
    expect(natal(s.cp, 0).birthTime).toBe('09:30')
    expect(s.state.birthHour).toBe(9)
    expect(s.state.isLiunianMode).toBe(false)
    expect(s.cp.modeLog).toEqual([false])
    expect(s.cp.isLoading).toBe(false)
    expect(s.messenger.current).toBeNull()
  })

  it('sends no transit-year request for lingfan', async () => {
    const s = await started({ stored: '{"chartType":"lingfan","xiuMethod":"kaixi"}' })
    s.cp.calls.length = 0
    s.state.city = '北京'
    await s.state.calculate()
    expect(s.cp.trace).toEqual(['natal'])
  })

  it.each<[string, string, boolean]>([
    ['a network failure', '网络连接失败，请检查网络后重试', true],
    ['a time-out', '请求超时', true],
    ['a lost connection', '服务器连接失败：reset', true],
    ['a bad parameter', '计算失败：出生日期无效', false],
    ['a server fault', '服务暂时不可用，请稍后再试', false],
  ])('%s is shown after both calls, with a retry only about the network', async (_n, text, retry) => {
    const s = await started()
    s.cp.calls.length = 0
    s.state.city = '北京'
    s.cp.autoAnswer = (c) => (c.kind === 'liunian' ? new FakeApiError(text) : { kind: c.kind })
    await s.state.calculate()
    const m = s.messenger.current!
    expect(m.text).toBe(text)
    expect(m.persistent).toBe(retry)
    expect(m.action?.label).toBe(retry ? '重试' : undefined)
    expect(s.cp.error).toBeNull()
    if (retry) {
      s.cp.autoAnswer = (c) => ({ kind: c.kind })
      s.messenger.pressAction(m.id)
      await flush()
      expect(s.cp.trace).toEqual(['natal', 'liunian', 'natal', 'liunian'])
    }
  })

  it('a failed natal request is shown, and no transit year is cast for the chart that did not come', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.state.city = '北京'
    s.cp.autoAnswer = (c) =>
      c.kind === 'natal' ? new FakeApiError('计算失败：出生日期无效') : { kind: c.kind }
    await s.state.calculate()
    expect(s.cp.trace).toEqual(['natal'])
    expect(s.messenger.current?.text).toBe('计算失败：出生日期无效')
    expect(s.cp.error).toBeNull()
    expect(s.cp.isLoading).toBe(false)
  })

  it('clears the loading flag and shows the error when the holder itself throws', async () => {
    const s = await started()
    s.state.city = '北京'
    s.cp.calculateChart = async () => {
      throw new Error('boom')
    }
    await s.state.calculate()
    expect(s.cp.isLoading).toBe(false)
    expect(s.messenger.current?.text).toBe('计算失败：boom')
  })

  it('a transit-year call that throws is logged and the flow goes on', async () => {
    const s = await started()
    s.state.city = '北京'
    s.cp.calculateLiunian = async () => {
      throw new Error('bad merge')
    }
    await s.state.calculate()
    expect(s.logs.some((l) => l.startsWith('[InputScreen] calculateLiunian error: bad merge\n'))).toBe(true)
    expect(s.cp.isLoading).toBe(false)
  })
})

describe('silent recasts', () => {
  it('five steps during a slow pass give exactly one more pass, with the fifth time', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.cp.auto = false
    void s.state.calculateSilent()
    for (let i = 1; i <= 5; i++) {
      s.state.birthDay = 15 + i
      void s.state.calculateSilent()
    }
    expect(s.cp.trace).toEqual(['~natal', '~liunian'])
    await s.cp.answerAll()
    expect(s.cp.trace).toEqual(['~natal', '~liunian', '~natal', '~liunian'])
    expect(natal(s.cp, 1).birthDate).toBe('2026-03-20')
    await s.cp.answerAll()
    expect(s.cp.calls).toHaveLength(4)
    expect(s.cp.completes).toBe(2)
  })

  it('in transit-year mode a step casts only the transit year', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.state.isLiunianMode = true
    await s.state.calculateSilent()
    expect(s.cp.trace).toEqual(['~liunian'])
  })

  it('a folded pass carries the union of what was asked, without flipping the display mode', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.cp.modeLog.length = 0
    s.cp.auto = false
    s.state.isLiunianMode = true
    void s.state.calculateSilent() // a time step: transit year only
    s.state.changeSetting({ childLimit: 10 }) // needs the natal chart too
    void s.state.calculateSilent() // another step
    expect(s.cp.trace).toEqual(['~liunian'])
    await s.cp.answerAll()
    expect(s.cp.trace).toEqual(['~liunian', '~natal', '~liunian'])
    expect(natal(s.cp, 0).childLimit).toBe(10)
    await s.cp.answerAll()
    expect(s.cp.modeLog).toEqual([])
    expect(s.state.isLiunianMode).toBe(true)
  })

  it('a failed pass is logged and still lets the next one run', async () => {
    const s = await started()
    s.cp.calls.length = 0
    const real = s.cp.calculateChart.bind(s.cp)
    s.cp.calculateChart = async () => {
      throw new Error('socket closed')
    }
    await s.state.calculateSilent()
    expect(s.logs.some((l) => l.startsWith('[InputScreen] silent calculation error: socket closed\n'))).toBe(
      true,
    )
    s.cp.calculateChart = real
    await s.state.calculateSilent()
    expect(s.cp.trace).toEqual(['~liunian', '~natal', '~liunian'])
    expect(s.cp.completes).toBe(2)
  })

  it('stops after the pass in progress once the screen is closed', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.cp.auto = false
    void s.state.calculateSilent()
    void s.state.calculateSilent()
    s.state.dispose()
    await s.cp.answerAll()
    await s.cp.answerAll()
    expect(s.cp.calls).toHaveLength(2)
    expect(s.cp.completes).toBe(0)
  })
})

describe('the limit on settings changes', () => {
  // Change times (ms) → the times at which a recast starts, and the child limit each recast sends.
  it.each<[string, number[], number[], number[]]>([
    ['one change', [0], [0], [1]],
    ['799 ms apart: the second comes at the end of the window', [0, 799], [0, 800], [1, 2]],
    ['800 ms apart: both at once', [0, 800], [0, 800], [1, 2]],
    ['a burst: one trailing pass with the last value', [0, 100, 200, 300], [0, 800], [1, 4]],
    ['spaced changes', [0, 900, 1000], [0, 900, 1700], [1, 2, 3]],
    ['a change after the trailing pass opens a new window', [0, 799, 1500], [0, 800, 1600], [1, 2, 3]],
  ])('%s', async (_n, changes, recastAt, values) => {
    const s = await started()
    s.cp.calls.length = 0
    const starts: number[] = []
    const saved: number[] = []
    s.cp.autoAnswer = (c) => {
      if (c.kind === 'natal') starts.push(performance.now() - t0)
      return { kind: c.kind }
    }
    const setString = s.prefs.setString.bind(s.prefs)
    s.prefs.setString = async (k, v) => {
      saved.push(JSON.parse(v).childLimit)
      return setString(k, v)
    }
    const t0 = performance.now()
    let at = 0
    for (const [i, t] of changes.entries()) {
      await vi.advanceTimersByTimeAsync(t - at)
      at = t
      s.state.changeSetting({ childLimit: i + 1 })
    }
    await vi.advanceTimersByTimeAsync(2000)
    expect(starts).toEqual(recastAt)
    expect(
      s.cp.calls.filter((c) => c.kind === 'natal').map((c) => (c.request as ChartRequest).childLimit),
    ).toEqual(values)
    expect(saved).toEqual(changes.map((_t, i) => i + 1))
    expect(JSON.parse(s.prefs.values.get('app_settings') as string).childLimit).toBe(changes.length)
  })

  it('measures with a monotonic clock: a wall clock set back does not block changes', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.state.changeSetting({ childLimit: 10 })
    vi.setSystemTime(new Date(START.getTime() - 3_600_000))
    await vi.advanceTimersByTimeAsync(900)
    s.state.changeSetting({ childLimit: 9 })
    expect(s.cp.trace).toEqual(['~natal', '~liunian', '~natal', '~liunian'])
  })

  it('a lingfan chart recasts only the natal chart', async () => {
    const s = await started({ stored: '{"chartType":"lingfan","xiuMethod":"kaixi"}' })
    s.cp.calls.length = 0
    s.state.changeSetting({ childLimit: 10 })
    await flush()
    expect(s.cp.trace).toEqual(['~natal'])
  })

  it('colour and visibility changes save without a recast, always as new maps', async () => {
    const s = await started()
    s.cp.calls.length = 0
    const colors = new Map([['日', 0xff0000ff]])
    s.state.changeDisplaySetting({ starColors: colors })
    expect(s.state.starColors).not.toBe(colors)
    expect(s.cp.calls).toEqual([])
    await flush()
    expect(JSON.parse(s.prefs.values.get('app_settings') as string).starColors).toEqual({ 日: 0xff0000ff })
  })

  it('choosing lingfan in transit-year mode leaves that mode', async () => {
    const s = await started()
    s.state.isLiunianMode = true
    s.state.chooseMansionMethod('lingfan')
    expect([s.state.xiuMethod, s.state.chartType, s.state.isLiunianMode]).toEqual(['kaixi', 'lingfan', false])
    expect(s.cp.modeLog).toEqual([false])
  })
})

describe('place and time zone', () => {
  it('a chosen place recasts at once and looks the zone up after a pause; a new offset recasts', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.state.onPlaceSelected('东京', 139.6917, 35.6895, 8, null)
    expect([s.state.city, s.state.lonController.text, s.state.latController.text]).toEqual([
      '东京',
      '139.6917',
      '35.6895',
    ])
    await flush()
    expect(s.cp.trace).toEqual(['~natal', '~liunian'])
    expect(s.api.timezoneCalls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(400)
    expect(s.api.timezoneCalls.map((c) => c.args)).toEqual([['2026-03-15', '09:30', 35.6895, 139.6917]])
    s.api.timezoneCalls[0]!.answer.resolve({ tz: 9, tz_id: 'Asia/Tokyo' })
    await flush()
    expect([s.state.tz, s.state.tzId, s.state.tzController.text]).toEqual([9, 'Asia/Tokyo', '9'])
    await vi.advanceTimersByTimeAsync(400)
    expect(s.cp.trace).toEqual(['~natal', '~liunian', '~natal', '~liunian'])
    expect(natal(s.cp, 1).timezone).toBe(9)
  })

  it('a place at exactly 120 / 40 changes the name and zone id, not the coordinates', async () => {
    const s = await started()
    s.state.lon = 116.4
    s.state.onPlaceSelected('某地', 120, 40, 9, 'Asia/Shanghai')
    expect([s.state.city, s.state.tzId, s.state.lon, s.state.tz]).toEqual(['某地', 'Asia/Shanghai', 116.4, 8])
  })

  it('only the latest look-up is taken', async () => {
    const s = await started()
    s.state.onCoordinatesEdited()
    await vi.advanceTimersByTimeAsync(400)
    s.state.lon = 100
    s.state.onCoordinatesEdited()
    // the first answer comes while the second edit waits for its pause
    s.api.timezoneCalls[0]!.answer.resolve({ tz: 5 })
    await flush()
    expect(s.state.tz).toBe(8)
    await vi.advanceTimersByTimeAsync(400)
    s.api.timezoneCalls[1]!.answer.resolve({ tz: 7, tz_id: 'Asia/Bangkok' })
    await flush()
    expect([s.state.tz, s.state.tzId]).toEqual([7, 'Asia/Bangkok'])
  })

  it('a 时区 typed meanwhile wins over a look-up started before it', async () => {
    const s = await started()
    s.state.onCoordinatesEdited()
    await vi.advanceTimersByTimeAsync(400)
    s.state.tz = 5.5
    s.state.onTimezoneEdited()
    s.api.timezoneCalls[0]!.answer.resolve({ tz: 9, tz_id: 'Asia/Tokyo' })
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.state.tz, s.state.tzId]).toEqual([5.5, null])
    // A place typed later is looked up again.
    s.state.onCoordinatesEdited()
    await vi.advanceTimersByTimeAsync(400)
    expect(s.api.timezoneCalls).toHaveLength(2)
  })

  it.each<[string, (st: InputScreenState) => unknown]>([
    ['the date sheet', (st) => st.enterBirthTime(1988, 7, 1, 12, 0)],
    ['the time popup', (st) => st.onTimeAdjust(1988, 7, 1, 12, 0)],
  ])('a date from %s after the place looks the offset up again, for the new date', async (_n, change) => {
    const s = await started()
    s.state.onPlaceSelected('北京', 116.4074, 39.9042, 8, 'Asia/Shanghai')
    await vi.advanceTimersByTimeAsync(400)
    s.api.timezoneCalls[0]!.answer.resolve({ tz: 8, tz_id: 'Asia/Shanghai' })
    await flush()
    change(s.state)
    await vi.advanceTimersByTimeAsync(400)
    expect(s.api.timezoneCalls.map((c) => c.args.slice(0, 2))).toEqual([
      ['2026-03-15', '09:30'],
      ['1988-07-01', '12:00'],
    ])
    s.api.timezoneCalls[1]!.answer.resolve({ tz: 9, tz_id: 'Asia/Shanghai' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.tz).toBe(9)
    // The chart is cast with the offset of the date, as when the date came first.
    expect(natal(s.cp, s.cp.calls.filter((c) => c.kind === 'natal').length - 1).timezone).toBe(9)
  })

  it('a step of the transit-year time looks nothing up', async () => {
    const s = await started()
    s.state.isLiunianMode = true
    await s.state.onTimeAdjust(2027, 1, 1, 0, 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.api.timezoneCalls).toEqual([])
  })

  it.each([
    ['no answer', null],
    ['a text zone', { tz: '8' }],
    ['the same offset', { tz: 8, tz_id: 'Asia/Shanghai' }],
  ])('%s casts nothing more', async (_n, reply) => {
    const s = await started()
    s.state.onCoordinatesEdited()
    await vi.advanceTimersByTimeAsync(400)
    s.cp.calls.length = 0
    s.api.timezoneCalls[0]!.answer.resolve(reply)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.tz).toBe(8)
    expect(s.cp.calls).toEqual([])
  })
})

describe('login changes', () => {
  it('copies a new token, keeps the old one after a logout, and rebuilds only on a change', async () => {
    const s = await started({ token: 'old' })
    let rebuilds = 0
    s.state.addListener(() => rebuilds++)
    s.auth.set({ token: 'old' })
    expect(rebuilds).toBe(0)
    s.auth.set({ token: null })
    expect(s.api.token).toBe('old')
    s.auth.set({ token: 'new' })
    expect(s.api.token).toBe('new')
    expect(rebuilds).toBe(1)
  })

  it.each([
    ['logging out', { token: null }],
    ['losing the administrator role', { isAdmin: false }],
  ])('%s on the review panel shows the form and drops the review', async (_n, patch) => {
    const s = await started({ token: 't' })
    s.auth.set({ isAdmin: true })
    s.state.goPanel('admin_review')
    s.auth.set(patch)
    expect(s.state.activePanel).toBe('birth')
    expect(s.state.adminReviewGeneration).toBe(1)
  })

  it.each<[string, { token: string | null; isAdmin: boolean; isSuperAdmin: boolean }, string, boolean]>([
    ['logged out', { token: null, isAdmin: true, isSuperAdmin: false }, '登录', false],
    ['a user', { token: 't', isAdmin: false, isSuperAdmin: false }, '个人', false],
    ['an administrator', { token: 't', isAdmin: true, isSuperAdmin: false }, '管理', true],
    [
      'a super administrator without is_admin',
      { token: 't', isAdmin: false, isSuperAdmin: true },
      '管理',
      false,
    ],
  ])('the account button for %s', async (_n, who, label, review) => {
    const s = setup()
    s.auth.set(who)
    expect(s.state.accountLabel).toBe(label)
    expect(s.state.showsReviewButton).toBe(review)
  })

  it('a login through the dialog copies the token; a cancelled one changes nothing', async () => {
    let result = false
    let profiles = 0
    const s = await started({
      showLoginDialog: async () => {
        // The dialog logs in without notifying here, so only the button's own copy can bring the token.
        if (result) s.auth.token = 'fresh'
        return result
      },
      openProfile: () => profiles++,
    })
    await s.state.onAccountButton()
    expect(s.api.token).toBeNull()
    result = true
    await s.state.onAccountButton()
    expect(s.api.token).toBe('fresh')
    await s.state.onAccountButton()
    expect(profiles).toBe(1)
  })
})

describe('navigation', () => {
  it('the toggle switches the display mode; for lingfan it only re-places the time icon', async () => {
    const s = await started()
    s.state.toggleMode()
    expect([s.state.isLiunianMode, s.cp.isLiunianMode]).toEqual([true, true])
    s.state.toggleMode()
    expect(s.cp.modeLog).toEqual([true, false])
    s.state.chartType = 'lingfan'
    s.state.iconUpdateScheduled = false
    s.state.toggleMode()
    expect([s.state.isLiunianMode, s.state.iconUpdateScheduled]).toEqual([false, true])
  })

  it('a panel button opens the side panel; an unknown id shows the form', async () => {
    const s = await started()
    s.state.goPanel('xiangwei')
    expect([s.state.activePanelIndex, s.state.panelCollapsed]).toEqual([3, false])
    s.state.goPanel('profile')
    expect(s.state.activePanelIndex).toBe(0)
  })

  it('shows the merge only in transit-year mode', async () => {
    const s = await started()
    expect(s.state.displayData).toBe(s.cp.chartData)
    s.state.toggleMode()
    expect(s.state.displayData).toBe(s.cp.mergedData)
  })
})

describe('answers', () => {
  it('a late natal answer does not move the spirit-star names of a closed screen', async () => {
    const s = await started()
    s.cp.auto = false
    s.state.city = '北京'
    const run = s.state.calculate()
    s.state.dispose()
    answer(s.cp.calls.at(-1)!, { shensha: { huayao: { 日: '天禄' } } })
    await run
    expect(s.state.xingyaoShenshaNames.size).toBe(0)
    expect(s.cp.isLoading).toBe(false)
  })
})

describe('stepping a lunar birth time', () => {
  // The lunar 2023-01-30 10:00 is the solar 2023-02-20 10:00, as the natal answer states it.
  const lunarChart = {
    basic: { solar_date: '2023-02-20', solar_time: '10:00', lunar_date: '癸卯年正月三十' },
  }

  async function lunarOnScreen() {
    const s = await started()
    s.state.dateType = 'lunar'
    s.state.setBirthTime(2023, 1, 30, 10, 0)
    s.cp.chartData = lunarChart
    s.cp.calls.length = 0
    return s
  }

  it('steps the moment of the chart and turns the form to the solar calendar, saying so', async () => {
    const s = await lunarOnScreen()
    expect(s.state.timePopupSolarText).toBe('2023-02-20 10:00')
    await s.state.onTimeAdjust(2023, 2, 21, 10, 0)
    expect(s.state.dateType).toBe('solar')
    expect([s.state.birthYear, s.state.birthMonth, s.state.birthDay]).toEqual([2023, 2, 21])
    expect(s.messenger.current?.text).toBe(`${STEPPED_TO_SOLAR_TEXT}2023-02-20 10:00`)
    const sent = natal(s.cp, 0)
    expect([sent.dateType, sent.birthDate, sent.birthTime]).toEqual(['solar', '2023-02-21', '10:00'])
    // 排盘 goes back to the entered time: the chart's first moment, now in the solar calendar.
    s.state.city = '北京'
    await s.state.calculate()
    const cast = natal(s.cp, 1)
    expect([cast.dateType, cast.birthDate, cast.birthTime]).toEqual(['solar', '2023-02-20', '10:00'])
  })

  it('a step the server refuses puts back the time of the chart on screen, in the form and the popup', async () => {
    const s = await lunarOnScreen()
    const epoch = s.state.timePopupEpoch
    s.cp.autoAnswer = (c) =>
      c.kind === 'natal' ? new FakeApiError('计算失败：出生日期无效') : { kind: c.kind }
    await s.state.onTimeAdjust(2023, 3, 20, 10, 0)
    expect(s.cp.chartData).toBe(lunarChart)
    expect([s.state.birthYear, s.state.birthMonth, s.state.birthDay, s.state.birthHour]).toEqual([
      2023, 2, 20, 10,
    ])
    expect(s.state.timePopupEpoch).toBe(epoch + 1)
    expect(s.state.timePopupSolarText).toBe('2023-02-20 10:00')
    expect(s.state.dateType).toBe('solar')
    s.messenger.dismiss()
    expect(s.messenger.current?.text).toBe(`计算失败：出生日期无效\n${STEP_REFUSED_TEXT}`)
    // An accepted step stays.
    s.cp.autoAnswer = (c) => ({ basic: { solar_date: '2023-02-21', solar_time: '10:00', kind: c.kind } })
    await s.state.onTimeAdjust(2023, 2, 21, 10, 0)
    expect([s.state.birthMonth, s.state.birthDay]).toEqual([2, 21])
    expect(s.state.timePopupEpoch).toBe(epoch + 1)
  })

  it('a chart that states no solar moment takes no step of a lunar time', async () => {
    const s = await lunarOnScreen()
    s.cp.chartData = { basic: {} }
    const epoch = s.state.timePopupEpoch
    await s.state.onTimeAdjust(2023, 1, 31, 10, 0)
    expect(s.cp.calls).toEqual([])
    expect([s.state.dateType, s.state.birthDay]).toEqual(['lunar', 30])
    expect(s.state.timePopupEpoch).toBe(epoch + 1)
  })
})

describe('a refused silent recast', () => {
  const REASON = '服务暂时不可用，请稍后再试'
  const hangzhou = { basic: { solar_date: '1990-05-17', solar_time: '08:30', kind: 'natal' } }

  /** A chart cast by 排盘 for 杭州 on 1990-05-17 08:30, with the transit year of now beside it. */
  async function castForHangzhou() {
    const s = await started()
    s.state.onPlaceSelected('杭州', 120.16, 30.28, 8, 'Asia/Shanghai')
    s.state.setBirthTime(1990, 5, 17, 8, 30)
    await vi.advanceTimersByTimeAsync(1000)
    for (const c of s.api.timezoneCalls.splice(0)) c.answer.resolve(null)
    await s.state.calculate()
    s.cp.chartData = hangzhou
    s.cp.calls.length = 0
    s.messenger.clear()
    return s
  }

  const failing = (s: Setup, kind: 'natal' | 'liunian') => {
    s.cp.autoAnswer = (c) => (c.kind === kind ? new FakeApiError(REASON) : { kind: c.kind })
  }

  const placeOf = (st: InputScreenState) => [
    st.city,
    st.lon,
    st.lat,
    st.tz,
    st.tzId,
    st.lonController.text,
    st.latController.text,
    st.tzController.text,
  ]
  const HANGZHOU_PLACE = ['杭州', 120.16, 30.28, 8, 'Asia/Shanghai', '120.1600', '30.2800', '8']

  // What the user does while the server refuses → what the workspace shows afterwards.
  it.each<
    [string, 'natal' | 'liunian', (st: InputScreenState) => unknown, (s: Setup) => unknown, unknown, string]
  >([
    [
      'a place chosen in the sheet',
      'natal',
      (st) => st.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London'),
      (s) => placeOf(s.state),
      HANGZHOU_PLACE,
      `${REASON}\n出生地未能排盘，已恢复为星盘上的杭州`,
    ],
    [
      'a typed longitude',
      'natal',
      (st) => {
        st.lon = 1164
        st.lonController.text = '1164'
        st.onCoordinatesEdited()
      },
      (s) => placeOf(s.state),
      HANGZHOU_PLACE,
      `${REASON}\n出生地未能排盘，已恢复为星盘上的杭州`,
    ],
    [
      'a changed setting',
      'natal',
      (st) => st.changeSetting({ childLimit: 10, dingxingTolerance: 3 }),
      (s) => [
        s.state.childLimit,
        s.state.dingxingController.text,
        JSON.parse(s.prefs.values.get('app_settings') as string).childLimit,
      ],
      [9, '1.5', 9],
      `${REASON}\n所改设置未能排盘，已恢复为星盘所用的设置`,
    ],
    [
      'a step of the birth time',
      'natal',
      (st) => st.onTimeAdjust(1991, 5, 17, 8, 30),
      (s) => [s.state.birthYear, s.state.timePopupSolarText],
      [1990, '1990-05-17 08:30'],
      `${REASON}\n${STEP_REFUSED_TEXT}`,
    ],
    [
      'a step of the transit year',
      'liunian',
      (st) => {
        st.toggleMode()
        return st.onTimeAdjust(2027, 3, 15, 9, 30)
      },
      (s) => [s.state.liunianYear, s.state.timePopupSolarText],
      [2026, '2026-03-15 09:30'],
      `${REASON}\n${STEP_REFUSED_TEXT}`,
    ],
  ])(
    '%s is put back to what the chart shows, and the user is told why',
    async (_n, kind, act, shown, want, text) => {
      const s = await castForHangzhou()
      const epoch = s.state.timePopupEpoch
      failing(s, kind)
      await act(s.state)
      await vi.advanceTimersByTimeAsync(1000)
      expect(shown(s)).toEqual(want)
      expect(s.messenger.current?.text).toBe(text)
      expect(s.state.timePopupEpoch).toBe(
        kind === 'liunian' || text.includes(STEP_REFUSED_TEXT) ? epoch + 1 : epoch,
      )
      // Nothing looked up for the refused place comes back over the chart's own.
      expect(s.api.timezoneCalls.filter((c) => c.args[3] !== 120.16)).toEqual([])
    },
  )

  it('a later success keeps what it cast', async () => {
    const s = await castForHangzhou()
    failing(s, 'natal')
    s.state.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London')
    await flush()
    s.cp.autoAnswer = (c) => ({ kind: c.kind })
    await vi.advanceTimersByTimeAsync(1000)
    s.state.onPlaceSelected('巴黎', 2.3522, 48.8566, 1, 'Europe/Paris')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.city).toBe('巴黎')
  })

  it('a place chosen while the refused request was on its way stays, and the next pass casts it', async () => {
    const s = await castForHangzhou()
    s.cp.auto = false
    s.state.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London')
    await flush()
    await vi.advanceTimersByTimeAsync(900)
    s.state.onPlaceSelected('巴黎', 2.3522, 48.8566, 1, 'Europe/Paris')
    for (const c of s.cp.open) fail(c, new FakeApiError(REASON))
    await flush()
    expect([s.state.city, s.messenger.current]).toEqual(['巴黎', null])
    await s.cp.answerAll()
    expect(natal(s.cp, 1).city).toBe('巴黎')
    expect([s.state.city, s.messenger.current]).toEqual(['巴黎', null])
  })

  it('a transit year refused beside an accepted natal chart says why and puts nothing back', async () => {
    const s = await castForHangzhou()
    failing(s, 'liunian')
    s.state.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London')
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.state.city, s.messenger.current?.text]).toEqual(['伦敦', REASON])
  })

  it('a 排盘 made meanwhile decides: the refused pass puts nothing back', async () => {
    const s = await castForHangzhou()
    s.cp.auto = false
    s.state.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London')
    await flush()
    const refused = s.cp.open
    void s.state.calculate()
    for (const c of refused) fail(c, new FakeApiError(REASON))
    await flush()
    expect(s.state.city).toBe('伦敦')
    await s.cp.answerAll()
    expect(s.messenger.current).toBeNull()
  })

  it('once the chart is dropped there is nothing to put back: a refused place stays, with the reason', async () => {
    const s = await castForHangzhou()
    s.state.dropChart()
    failing(s, 'natal')
    s.state.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London')
    await flush()
    expect([s.state.city, s.cp.chartData, s.messenger.current?.text]).toEqual(['伦敦', null, REASON])
  })

  it('refused steps one after another show the latest reason, not a queue of them', async () => {
    const s = await castForHangzhou()
    failing(s, 'natal')
    for (let i = 0; i < 5; i++) await s.state.onTimeAdjust(1991 + i, 5, 17, 8, 30)
    expect(s.messenger.current?.text).toBe(`${REASON}\n${STEP_REFUSED_TEXT}`)
    expect(s.messenger.pending).toBe(0)
  })
})
