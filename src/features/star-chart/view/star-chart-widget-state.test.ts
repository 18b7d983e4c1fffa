/*
 * Drives the pointer state of a chart through whole gestures on a fake clock and checks what comes
 * out: the crosshair angle, repaint requests and tap callbacks. Each test calls `setup` for its
 * own state and mocks, then alternates dispatched events with clock advances. Event times and
 * timers share that clock, so an advance both ages a press and fires what is due. Limits are
 * checked on both sides, one millisecond apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChartPointerEvent, Point } from './chart-pointer'
import { chartPointerTargets } from './chart-pointer-targets'
import { StarChartWidgetState } from './star-chart-widget-state'

const DEG = Math.PI / 180
/**
 * Inverse of `polarOf` for a 900 × 900 chart: the centre is 450 and the radius is 450 - 10 = 440.
 * So `at(0, 0.5)` is (670, 450).
 */
const at = (thetaDeg: number, r: number): Point => ({
  x: 450 + r * 440 * Math.cos(thetaDeg * DEG),
  y: 450 + r * 440 * Math.sin(thetaDeg * DEG),
})
/**
 * 233 units below the centre, r = 233 / 440 ≈ 0.53: between the palace rings and the spirit-star
 * band, so a tap here can only hit the planet.
 */
const sun = { name: '日', x: 450, y: 683, isLiunianLayer: false }

function setup() {
  const targets = chartPointerTargets(
    {
      chart: { liming: { ming_gong: '子' }, shensha: { g: { 驿马: '子' } } },
      natalChart: null,
      mode: 'natal',
      chartOrientation: 'wuwei',
      enabledNatalShensha: null,
      enabledLiunianShensha: null,
    },
    [sun],
    900,
    900,
  )
  const invalidate = vi.fn()
  const repaints = vi.fn()
  const state = new StarChartWidgetState({
    targets: () => targets,
    invalidateStaticCache: invalidate,
    repaint: repaints,
  })
  const planetTaps = vi.fn()
  const shenshaTaps = vi.fn()
  state.onPlanetTap = planetTaps
  state.onShenshaTap = shenshaTaps
  // Screen and local positions are the same point, so slop and double-click distances are in chart
  // units here. Only pointer 1 is primary.
  const ev = (kind: 'down' | 'move' | 'up', local: Point, pointerId = 1): ChartPointerEvent => ({
    kind,
    pointerId,
    primary: pointerId === 1,
    screen: local,
    local,
    time: Date.now(),
  })
  return { state, invalidate, repaints, planetTaps, shenshaTaps, ev }
}

describe('StarChartWidgetState', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('hides the crosshair 5 s after the last hover inside the band, or after the pointer leaves', () => {
    const { state, ev } = setup()
    state.dispatch(ev('move', at(40, 0.5)))
    expect(state.pointer.angle).not.toBeNull()
    vi.advanceTimersByTime(4000)
    // Half a degree is below the crosshair step, so the angle stays at 40°, yet the timer
    // restarts: it is now due at 9000 ms instead of 5000.
    state.dispatch(ev('move', at(40.5, 0.5)))
    // Outside the band: neither moves nor restarts the timer.
    vi.advanceTimersByTime(3000)
    // r = 0.05 lies inside the inner limit of 0.12. The clock stands at 7000 ms, leaving 2000 ms
    // of the timer.
    state.dispatch(ev('move', at(40, 0.05)))
    vi.advanceTimersByTime(1999)
    expect(state.pointer.angle).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(state.pointer.angle).toBeNull()

    state.dispatch(ev('move', at(40, 0.5)))
    vi.advanceTimersByTime(3000)
    // Leaving restarts the full five seconds, so the angle goes at 8000 ms, not 5000.
    state.dispatch({ kind: 'exit' })
    vi.advanceTimersByTime(4999)
    expect(state.pointer.angle).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(state.pointer.angle).toBeNull()
  })

  it('repaints only when the angle moves by a degree or more', () => {
    const { state, ev, repaints } = setup()
    state.dispatch(ev('move', at(40, 0.5)))
    state.dispatch(ev('move', at(40.6, 0.5)))
    // Compared with the stored 40°, not with the previous move: 0.99° is still too little, while
    // 41.2° below is 1.2° away.
    state.dispatch(ev('move', at(40.99, 0.5)))
    expect(repaints).toHaveBeenCalledTimes(1)
    state.dispatch(ev('move', at(41.2, 0.5)))
    expect(repaints).toHaveBeenCalledTimes(2)
  })

  it('calls onPlanetTap once per tap: on release, or once after a long still press', () => {
    const { state, ev, planetTaps } = setup()
    state.dispatch(ev('down', sun))
    vi.advanceTimersByTime(100)
    state.dispatch(ev('up', sun))
    expect(planetTaps).toHaveBeenCalledTimes(1)
    expect(planetTaps).toHaveBeenLastCalledWith('日', false)

    state.dispatch(ev('down', sun))
    vi.advanceTimersByTime(500)
    expect(planetTaps).toHaveBeenCalledTimes(1)
    // The long press fires at 501 ms, because a release after exactly 500 ms still counts as a
    // click.
    vi.advanceTimersByTime(1)
    expect(planetTaps).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(2000)
    // The press is already marked as tapped, so this late release adds no second tap.
    state.dispatch(ev('up', sun))
    expect(planetTaps).toHaveBeenCalledTimes(2)
  })

  it('runs the six font-loading repaints once, each dropping the laid-out texts', () => {
    const { state, invalidate, repaints } = setup()
    state.shown()
    state.shown()
    const ticks: number[] = []
    // Each pair stops 1 ms before a delay and then on it: 99, 100, 399, 400 and so on up to 5000.
    for (const ms of [99, 1, 299, 1, 499, 1, 899, 1, 1199, 1, 1999, 1]) {
      vi.advanceTimersByTime(ms)
      ticks.push(state.fontTick)
    }
    expect(ticks).toEqual([0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6])
    expect(invalidate).toHaveBeenCalledTimes(6)
    expect(repaints).toHaveBeenCalledTimes(6)
  })

  it('cancels every timer when the view closes', () => {
    const { state, ev, invalidate, planetTaps } = setup()
    state.shown()
    state.dispatch(ev('move', at(40, 0.5)))
    state.dispatch(ev('down', sun))
    state.dispose()
    // Eight timers were pending: six for fonts, the crosshair's and the long press's.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(invalidate).not.toHaveBeenCalled()
    expect(planetTaps).not.toHaveBeenCalled()
    // Events after closing change nothing.
    state.dispatch(ev('up', sun))
    expect(planetTaps).not.toHaveBeenCalled()
  })

  it('a double tap on the ring reports the palace names once, with the palace repainted first', () => {
    const { state, ev, shenshaTaps, repaints } = setup()
    const p = at(75, 0.7)
    // Stays -1 if the callback never runs, which tells that case from a tap reported before any
    // repaint.
    let repaintsAtTap = -1
    shenshaTaps.mockImplementation(() => {
      repaintsAtTap = repaints.mock.calls.length
    })
    // Presses start 120 ms apart, within the 300 ms double-click limit. The second completes the
    // double click and the third is absorbed.
    for (let i = 0; i < 3; i++) {
      state.dispatch(ev('down', p))
      vi.advanceTimersByTime(60)
      state.dispatch(ev('up', p))
      vi.advanceTimersByTime(60)
    }
    expect(shenshaTaps).toHaveBeenCalledTimes(1)
    expect(shenshaTaps).toHaveBeenCalledWith(0, '子', ['驿马'], 'natal')
    // The first tap selected 驿马 and repainted before the meanings were asked for.
    expect(repaintsAtTap).toBe(1)
  })
})
