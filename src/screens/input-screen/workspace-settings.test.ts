/*
 * Exercises settings changes through the whole workspace state, with fake services recording the
 * chart calls and the stored preferences. The first group of cases plays changes at given times on
 * fake timers and compares when recasts start, what they carry and what is saved. The others cover
 * the clock used for the window, lingfan charts, and display changes that must not recast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChartRequest } from '../../models/chart-request'
import { flush } from './test-support/fake-services'
import { restoreClockAndLog, START, started } from './test-support/workspace-setup'

afterEach(restoreClockAndLog)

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
    // Drops the calls made while starting up, so that only recasts caused by the changes are
    // counted.
    s.cp.calls.length = 0
    const starts: number[] = []
    const saved: number[] = []
    s.cp.autoAnswer = (c) => {
      // `t0` is declared further down, which works because this callback first runs after the
      // first change, when `t0` is set. Only natal calls are timed, since each pass here also
      // casts the transit-year chart.
      if (c.kind === 'natal') starts.push(performance.now() - t0)
      return { kind: c.kind }
    }
    // Bound before it is replaced, so the wrapper below can still reach the real fake store.
    const setString = s.prefs.setString.bind(s.prefs)
    s.prefs.setString = async (k, v) => {
      saved.push(JSON.parse(v).childLimit)
      return setString(k, v)
    }
    const t0 = performance.now()
    let at = 0
    for (const [i, t] of changes.entries()) {
      // Change times are absolute, so the clock moves on by the difference. For 0, 900, 1000: 900
      // is past the first window and recasts at once, while 1000 is only 100 ms into the second
      // and waits until 1700.
      await vi.advanceTimersByTimeAsync(t - at)
      at = t
      s.state.changeSetting({ childLimit: i + 1 })
    }
    // Long enough for any trailing pass, which comes at most 800 ms after the last change.
    await vi.advanceTimersByTimeAsync(2000)
    expect(starts).toEqual(recastAt)
    expect(
      s.cp.calls.filter((c) => c.kind === 'natal').map((c) => (c.request as ChartRequest).childLimit),
    ).toEqual(values)
    // Saving is not limited: every change is stored, including those whose value no recast
    // carried.
    expect(saved).toEqual(changes.map((_t, i) => i + 1))
    expect(JSON.parse(s.prefs.values.get('app_settings') as string).childLimit).toBe(changes.length)
  })

  it('measures with a monotonic clock: a wall clock set back does not block changes', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.state.changeSetting({ childLimit: 10 })
    // One hour back. Measured by wall time, the next change would seem to come before the first
    // and would be held back; 900 ms of monotonic time lets it through.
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
    // The state must hold a copy, so that later edits to the caller's map cannot reach it.
    expect(s.state.starColors).not.toBe(colors)
    expect(s.cp.calls).toEqual([])
    await flush()
    expect(JSON.parse(s.prefs.values.get('app_settings') as string).starColors).toEqual({ 日: 0xff0000ff })
  })

  it('choosing lingfan in transit-year mode leaves that mode', async () => {
    const s = await started()
    s.state.isLiunianMode = true
    s.state.chooseMansionMethod('lingfan')
    // The method name is turned into a pair of settings: chart type `lingfan` with mansion method
    // `kaixi`.
    expect([s.state.xiuMethod, s.state.chartType, s.state.isLiunianMode]).toEqual(['kaixi', 'lingfan', false])
    expect(s.cp.modeLog).toEqual([false])
  })
})
