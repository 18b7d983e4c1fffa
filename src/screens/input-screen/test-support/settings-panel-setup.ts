import { vi } from 'vitest'
import { setLogSink } from '../../../core/logger'
import { Messenger } from '../../../core/messenger'
import { SettingsPanelState } from '../../../features/settings'
import type { Argb } from '../../../models/app-settings'
import { MemoryPreferences } from '../../../platform/memory/memory-platform'
import { InputScreenState } from '../input-screen-state'
import { FakeApiService, FakeAuthProvider, FakeChartProvider, flush } from './fake-services'

export interface PanelSetup {
  panel: SettingsPanelState
  ws: InputScreenState
  cp: FakeChartProvider
  api: FakeApiService
  auth: FakeAuthProvider
  prefs: MemoryPreferences
  messenger: Messenger
  /** Titles and starting colours of the colour dialogs opened. */
  pickers: Array<{ title: string; start: Argb }>
  /** What the next colour dialog answers; null is "取消". */
  pickAnswer: (start: Argb) => Argb | null | Promise<Argb | null>
  confirms: string[]
  confirmAnswer: boolean
  /** What the login dialog does: log in (with this token) or be closed. */
  loginToken: string | null
  logins: number
  themes: string[]
  /** The texts of the messages shown, in order. */
  shown: string[]
}

/**
 * A started workspace over fake services (answers come at once) with its settings panel. The clock is
 * fake; the start-up casts have run.
 */
export async function startedPanel(
  opts: { stored?: string; token?: string; meanings?: Record<string, unknown> } = {},
): Promise<PanelSetup> {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 15, 9, 30))
  setLogSink(() => {})
  const cp = new FakeChartProvider()
  cp.auto = true
  if (opts.meanings) cp.shenshaMeanings = opts.meanings
  const api = new FakeApiService()
  const auth = new FakeAuthProvider()
  if (opts.token) auth.token = opts.token
  const prefs = new MemoryPreferences()
  if (opts.stored !== undefined) prefs.values.set('app_settings', opts.stored)
  const messenger = new Messenger()
  const s = {
    cp,
    api,
    auth,
    prefs,
    messenger,
    pickers: [],
    pickAnswer: (start: Argb) => start,
    confirms: [],
    confirmAnswer: true,
    loginToken: null,
    logins: 0,
    themes: [],
    shown: [],
  } as unknown as PanelSetup
  const origShow = messenger.show.bind(messenger)
  messenger.show = (spec) => {
    s.shown.push(typeof spec === 'string' ? spec : spec.text)
    return origShow(spec)
  }
  s.ws = new InputScreenState({
    apiService: api,
    chartProvider: cp,
    authProvider: auth,
    preferences: prefs,
    messenger,
    monotonicNow: () => Date.now(),
    showLoginDialog: async () => {
      s.logins++
      if (s.loginToken === null) return false
      auth.set({ token: s.loginToken })
      return true
    },
  })
  let theme = 'light'
  s.panel = new SettingsPanelState({
    workspace: s.ws,
    pickColor: async (title, start) => {
      s.pickers.push({ title, start })
      return s.pickAnswer(start)
    },
    confirm: async (title) => {
      s.confirms.push(title)
      return s.confirmAnswer
    },
    themeName: () => theme,
    saveTheme: async (name) => {
      theme = name
      s.themes.push(name)
    },
    textMuted: () => 0xff000000,
  })
  s.ws.start()
  await vi.advanceTimersByTimeAsync(0)
  await flush()
  return s
}

/** Lets the window of the settings limit pass, with any trailing pass it starts. */
export async function settle(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** The stored settings document. */
export function stored(s: PanelSetup): Record<string, unknown> {
  return JSON.parse(s.prefs.values.get('app_settings') as string)
}
