/*
 * Drives the workspace state from outside, through start-up, mode switching and panel navigation,
 * against a chart provider that records its calls. Most tests begin from a workspace whose
 * start-up cast is already done, so the recorded calls and flags include what that cast left
 * behind. The tests that need to step in earlier call the setup helper and start the state
 * themselves, then advance the fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../../core/test-support/deferred'
import type { LiunianRequest } from '../../models/chart-request'
import { MemoryPreferences } from '../../platform/memory/memory-platform'
import { flush } from './test-support/fake-services'
import { ALL, natal, restoreClockAndLog, setup, started } from './test-support/workspace-setup'

afterEach(restoreClockAndLog)

describe('start-up', () => {
  it('casts by itself for now at the default place: transit year, natal, transit year again', async () => {
    const { cp, state } = await started()
    // The order matters: the transit year goes out ahead of the natal chart and is asked for again
    // once that has been answered.
    expect(cp.trace).toEqual(['~liunian', '~natal', '~liunian'])
    // The cast to one request type is only for the compiler; the second call is the natal request.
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
    // The payload is built once for the whole start-up cast and the form does not change
    // meanwhile, so both transit-year requests are equal field by field.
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
    // Set by the last step of the start-up cast, so this also shows that the cast ran to its end.
    expect(state.iconUpdateScheduled).toBe(true)
    expect(cp.citiesLoads).toBe(1)
    // The silent casts of start-up leave the loading flag alone; only 排盘 switches it.
    expect(cp.loadingLog).toEqual([])
  })

  it('sends only the natal request for a stored lingfan chart, and no gender', async () => {
    const { cp } = await started({ stored: '{"xiuMethod":"kaixi","chartType":"lingfan"}' })
    // Lingfan charts have no transit year, so both transit-year requests around the natal one fall
    // away.
    expect(cp.trace).toEqual(['~natal'])
    expect(natal(cp, 0)).toMatchObject({ chartType: 'lingfan', xiuMethod: 'kaixi', gender: null })
  })

  it('applies the stored settings before the first request', async () => {
    const { cp, state } = await started({
      stored: '{"xiuMethod":"zhengan","chartType":"sidereal","childLimit":10,"tongluoTolerance":3}',
    })
    // The first call is the early transit-year request, so settings applied just before the natal
    // request would be too late.
    expect(cp.calls[0]!.request).toMatchObject({
      xiuMethod: 'zhengan',
      chartType: 'sidereal',
      childLimit: 10,
    })
    expect(state.tongluoController.text).toBe('3.0')
  })

  // The first text fails to parse; the second parses, but to an array. Both must end in defaults
  // and a log entry, not in a failed start.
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
    // Reads the client's token as each request is answered, which gives three entries for the
    // three start-up requests. A token set late would leave null in the first.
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
    // Disposing has to come before the read resolves. The stored text is valid, so nothing but the
    // closed screen holds the cast back.
    state.dispose()
    read.resolve('{"childLimit":10}')
    await flush()
    expect(cp.calls).toEqual([])
  })

  // Both ways in are tried again, a second start and a direct call of the cast. The count stays at
  // the three requests of the first run.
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
    // Icon brightness is the opposite of the theme: dark icons on the light look, light icons on
    // the dark one. Five calls give four entries, as the first look and the start together account
    // for one.
    expect(s.styles).toEqual([
      { color: 'transparent', iconBrightness: 'dark' },
      { color: 'transparent', iconBrightness: 'light' },
      { color: '#0F1117', iconBrightness: 'light' },
      { color: 'transparent', iconBrightness: 'light' },
    ])
  })
})

describe('navigation', () => {
  it('the toggle switches the display mode; for lingfan it only re-places the time icon', async () => {
    const s = await started()
    s.state.toggleMode()
    expect([s.state.isLiunianMode, s.cp.isLiunianMode]).toEqual([true, true])
    s.state.toggleMode()
    // Holds the two toggles only: the start-up cast resets the workspace's mode without calling
    // the provider's setter.
    expect(s.cp.modeLog).toEqual([true, false])
    s.state.chartType = 'lingfan'
    // Start-up has already set this flag, so without the reset the check below would pass even if
    // the toggle did nothing.
    s.state.iconUpdateScheduled = false
    s.state.toggleMode()
    expect([s.state.isLiunianMode, s.state.iconUpdateScheduled]).toEqual([false, true])
  })

  it('a panel button opens the side panel; an unknown id shows the form', async () => {
    const s = await started()
    s.state.goPanel('xiangwei')
    expect([s.state.activePanelIndex, s.state.panelCollapsed]).toEqual([3, false])
    // No panel has this id, so the index falls back to 0.
    s.state.goPanel('profile')
    expect(s.state.activePanelIndex).toBe(0)
  })

  it('tells only the panel switches of a switch while the side panel is open', async () => {
    const s = await started()
    const workspace = vi.fn()
    const switches = vi.fn()
    s.state.addListener(workspace)
    s.state.panelSwitches.addListener(switches)
    s.state.goPanel('sizhu')
    // Opening the closed side panel changes the workspace's layout, so the workspace listeners are
    // told and the switch listeners are not.
    expect([workspace.mock.calls.length > 0, switches.mock.calls.length]).toEqual([true, 0])
    // Forgets the calls made by the opening, so the zero below counts the switches alone.
    workspace.mockClear()
    s.state.goPanel('huayao')
    // Choosing the panel already shown tells nobody, hence one call for two requests.
    s.state.goPanel('huayao')
    expect([workspace.mock.calls.length, switches.mock.calls.length, s.state.activePanel]).toEqual([
      0,
      1,
      'huayao',
    ])
  })

  it('shows the merge only in transit-year mode', async () => {
    const s = await started()
    // Compares identity: the provider's own object is handed on, not a copy.
    expect(s.state.displayData).toBe(s.cp.chartData)
    s.state.toggleMode()
    expect(s.state.displayData).toBe(s.cp.mergedData)
  })
})
