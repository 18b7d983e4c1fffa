/*
 * Mounts the workspace view over fake services and checks how the state, the chart provider and
 * the login holder reach the screen. Each test takes its own fakes and a factory for the state,
 * while the platform and the app-wide holders are shared by the whole module. Start-up work waits
 * on a zero timer and then on promises, so the tests that need a chart advance fake timers and
 * flush before asserting. The chart area is also rendered alone, with the state driven by hand.
 */
import { createTheme, ThemeProvider } from '@mui/material'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Messenger } from '../../core/messenger'
import { useListenable } from '../../core/use-listenable'
import { createMemoryPlatform, MemoryPreferences } from '../../platform/memory/memory-platform'
import { PlatformContext } from '../../platform/platform-context'
import { AppHolders, AppHoldersContext } from '../../providers/app-holders'
import type { ApiService } from '../../services/api-service'
import { ChartArea } from './chart-area'
import { InputScreenView } from './input-screen'
import { InputScreenState } from './input-screen-state'
import { useInputScreenState } from './layout-hooks'
import { type PanelViews, panelViews } from './panel-stack'
import { FakeApiService, FakeAuthProvider, FakeChartProvider, flush } from './test-support/fake-services'

function services() {
  const cp = new FakeChartProvider()
  cp.auto = true
  const auth = new FakeAuthProvider()
  const api = new FakeApiService()
  // A factory, so the hook decides when the state is built; every state it makes shares the fakes
  // returned beside it. With no `afterFrame` option, start-up falls back to `setTimer(0, …)`.
  const create = () =>
    new InputScreenState({
      apiService: api,
      chartProvider: cp,
      authProvider: auth,
      preferences: new MemoryPreferences(),
      messenger: new Messenger(),
    })
  return { cp, auth, api, create }
}

// These tests are about the workspace's own wiring; every panel but the birth form has tests of its own,
// and the case library reads app-wide holders that these fakes stand outside of.
const none = () => null
/**
 * The spread must come first: later keys win, so the nulls replace the real panels.
 */
const views: PanelViews = {
  ...panelViews,
  sizhu: none,
  huayao: none,
  xiangwei: none,
  piduan: none,
  archives: none,
  anli: none,
  summary: none,
  admin_review: none,
  settings: none,
  about: none,
}
// The panels that keep their own state read the platform and the login state from the app's context.
const platform = createMemoryPlatform()
/**
 * The throwing factories turn a reach for the app-wide chart or voice holder into a failure with a
 * readable message.
 */
const holders = new AppHolders({
  chart: () => {
    throw new Error('the workspace hands the panels its chart holder')
  },
  // A different login holder from the one `services()` returns, so `s.auth.set` does not change
  // it.
  auth: () => new FakeAuthProvider() as never,
  voice: () => {
    throw new Error('the workspace test has no voice session')
  },
})

function Screen({ create, api }: { create: () => InputScreenState; api: FakeApiService }) {
  const state = useInputScreenState(create)
  return (
    <PlatformContext.Provider value={platform}>
      <AppHoldersContext.Provider value={holders}>
        <ThemeProvider theme={createTheme()}>
          <InputScreenView state={state} apiService={api as unknown as ApiService} views={views} />
        </ThemeProvider>
      </AppHoldersContext.Provider>
    </PlatformContext.Provider>
  )
}

/** The chart area as the workspace view renders it, again on every change of the two holders. */
function ObservedChartArea({ state }: { state: InputScreenState }) {
  useListenable(state)
  // `setLoading` acts on the provider, not on the state, so the state's own notifications would
  // not cover it.
  useListenable(state.chartProvider)
  return <ChartArea state={state} />
}

afterEach(() => vi.useRealTimers())

describe('the workspace view', () => {
  it('casts once at start-up under the strict mode double mount', async () => {
    vi.useFakeTimers()
    const s = services()
    render(
      <StrictMode>
        <Screen create={s.create} api={s.api} />
      </StrictMode>,
    )
    // The 50 ms carry the clock past the zero timer set by `start()`, and the flush lets the
    // promises behind it settle; `act` applies the resulting renders before the assertions.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50)
      await flush()
    })
    expect(s.cp.trace).toEqual(['~liunian', '~natal', '~liunian'])
    // The double mount shares one provider, so a second start-up run would raise this count to 2.
    expect(s.cp.citiesLoads).toBe(1)
  })

  it('shows the toggle once a chart is held, the review button only to administrators', async () => {
    vi.useFakeTimers()
    const s = services()
    Object.assign(window, { innerWidth: 390, innerHeight: 844 })
    render(<Screen create={s.create} api={s.api} />)
    expect(screen.queryByTestId('mode-toggle')).toBeNull()
    // The side panel starts collapsed and is opened first. A later switch through `goPanel` then
    // notifies `panelSwitches` alone, so the attributes below change only if the panel stack and
    // the navigation column listen to it.
    fireEvent.click(screen.getByTestId('expand-tab'))
    fireEvent.click(screen.getByTestId('nav-sizhu'))
    const shown = document.querySelector('[data-panel="sizhu"]')!
    expect(shown.getAttribute('aria-hidden')).toBe('false')
    expect(document.querySelector('[data-panel="birth"]')!.getAttribute('aria-hidden')).toBe('true')
    expect(screen.getByTestId('nav-sizhu').getAttribute('aria-current')).toBe('page')
    expect(screen.getByTestId('nav-birth').getAttribute('aria-current')).toBeNull()
    // The `sizhu` view renders null here, so this text comes from what surrounds it.
    expect(shown.textContent).toBe('请先排盘')
    expect(screen.getAllByText('请先排盘')).toHaveLength(5)
    expect(screen.getByTestId('nav-profile').textContent).toBe('登录')
    expect(screen.queryByTestId('nav-admin_review')).toBeNull()
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50)
      await flush()
    })
    expect(screen.getByTestId('mode-toggle')).toBeTruthy()
    act(() => s.auth.set({ token: 't', isAdmin: true }))
    expect(screen.getByTestId('nav-profile').textContent).toBe('管理')
    expect(screen.getByTestId('nav-admin_review')).toBeTruthy()
    // `toggleMode` passes the flipped mode to the provider only for chart types that have a
    // transit year, which the default one must.
    fireEvent.click(screen.getByTestId('mode-toggle'))
    expect(s.cp.isLiunianMode).toBe(true)
  })

  it('a chart dropped for a case that could not be cast leaves a hint, not a spinner, until a cast runs', () => {
    const s = services()
    // Built directly and never started here, so no start-up cast competes with the steps below.
    const state = s.create()
    render(<ObservedChartArea state={state} />)
    expect(screen.getByLabelText('星盘加载中')).toBeTruthy()
    act(() => state.dropChart())
    expect(screen.getByTestId('chart-empty').textContent).toBe('请先排盘')
    // Loading takes precedence over the dropped chart's hint.
    act(() => s.cp.setLoading(true))
    expect(screen.getByLabelText('星盘加载中')).toBeTruthy()
  })
})
