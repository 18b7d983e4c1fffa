import { vi } from 'vitest'
import { setLogSink } from '../../../core/logger'
import { Messenger } from '../../../core/messenger'
import type { ChartRequest } from '../../../models/chart-request'
import { MemoryPreferences } from '../../../platform/memory/memory-platform'
import type { PreferenceStore, StatusBarStyle } from '../../../platform/types'
import { allShenshaNames } from '../../../utils/shensha-tables'
import { type InputScreenOptions, InputScreenState } from '../input-screen-state'
import { FakeApiService, FakeAuthProvider, FakeChartProvider, flush } from './fake-services'

/** The device's clock when a test workspace is made. */
export const START = new Date(2026, 2, 15, 9, 30, 45)
/** Every spirit-star name the tables know. */
export const ALL = allShenshaNames(null, [])

/** A workspace over fake services, with what it sent, showed, stored and logged. */
export interface Setup {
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

/** A workspace over fake services on a fake clock, not yet started. */
export function setup(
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
export async function started(opts: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const s = setup(opts)
  s.state.start()
  await vi.advanceTimersByTimeAsync(0)
  await flush()
  return s
}

/** The `i`-th natal request sent. */
export function natal(cp: FakeChartProvider, i: number): ChartRequest {
  return cp.calls.filter((c) => c.kind === 'natal')[i]!.request as ChartRequest
}

/** Gives back the real clock and the console log sink; every test file over `setup` runs it after each test. */
export function restoreClockAndLog(): void {
  vi.useRealTimers()
  setLogSink((level, line) => (level === 'error' ? console.error(line) : console.log(line)))
}
