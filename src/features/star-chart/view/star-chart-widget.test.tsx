/*
 * Mounts the real widget in strict mode and follows its pending timers from mount to unmount. The
 * fake timer count stands in for the widget's inner state: it shows which font repaints, crosshair
 * timer and animation frame are still waiting. Fake timers and the stubbed layout must be in place
 * before rendering, and both are undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PainterTheme } from '../painter'
import { StarChartWidget, type StarChartWidgetProps } from './star-chart-widget'

/**
 * Builds new mocks and maps on every call, so no call record passes from one render to another.
 */
function props(): StarChartWidgetProps {
  return {
    chart: { liming: { ming_gong: '子' } },
    natalChart: null,
    liunianBasic: null,
    mergedData: null,
    mode: 'natal',
    chartOrientation: 'wuwei',
    huayaoBadge: 'none',
    degreeBadge: 'show',
    theme: PainterTheme.LIGHT,
    angleDistanceLines: 'enable',
    starColors: null,
    motionColors: null,
    nodeArrangement: 'default',
    useTrueSolarTime: false,
    onShenshaTap: vi.fn(),
    enabledNatalShensha: null,
    enabledLiunianShensha: null,
    shenshaCategoryColors: new Map(),
    shenshaCategories: new Map(),
    onPlanetTap: vi.fn(),
  }
}

/** jsdom lays nothing out: give the chart's box and canvas the chart's own size. */
function layOut(side: number) {
  const restore: Array<() => void> = []
  const stub = (proto: object, key: string, value: PropertyDescriptor) => {
    const before = Object.getOwnPropertyDescriptor(proto, key)
    Object.defineProperty(proto, key, { configurable: true, ...value })
    // A key the prototype did not own itself is deleted again, so the inherited one shows through;
    // an own one gets its old descriptor back.
    restore.push(() => (before ? Object.defineProperty(proto, key, before) : delete (proto as never)[key]))
  }
  stub(HTMLElement.prototype, 'clientWidth', { get: () => side })
  stub(HTMLElement.prototype, 'clientHeight', { get: () => side })
  stub(HTMLCanvasElement.prototype, 'getBoundingClientRect', {
    value: () => ({ left: 0, top: 0, width: side, height: side, right: side, bottom: side, x: 0, y: 0 }),
  })
  return () => {
    // Undone in reverse, so a key stubbed twice would end with its first descriptor.
    for (const r of restore.reverse()) r()
  }
}

describe('StarChartWidget', () => {
  let restoreLayout: () => void
  beforeEach(() => {
    vi.useFakeTimers()
    // With a 900 px box at the page origin, client coordinates equal chart units: the hover at
    // (450, 150) is 300 above the centre, r ≈ 0.68.
    restoreLayout = layOut(900)
  })
  afterEach(() => {
    restoreLayout()
    vi.useRealTimers()
  })

  it('survives the strict mode trial unmount: font repaints run, the pointer moves the crosshair', () => {
    const view = render(
      <StrictMode>
        <StarChartWidget {...props()} />
      </StrictMode>,
    )
    // One timer per font delay; a set left running by the trial mount would make twelve.
    expect(vi.getTimerCount()).toBe(6)
    act(() => {
      vi.advanceTimersByTime(1000)
    })
    // The repaints at 100, 400 and 900 ms have run; those at 1800, 3000 and 5000 remain.
    expect(vi.getTimerCount()).toBe(3)
    // A hover inside the band shows the crosshair, which arms its hiding timer.
    fireEvent.pointerMove(screen.getByTestId('star-chart'), {
      pointerId: 1,
      isPrimary: true,
      clientX: 450,
      clientY: 150,
    })
    // The move's paint waits for the next frame, beside the hiding timer.
    expect(vi.getTimerCount()).toBe(5)
    act(() => {
      vi.advanceTimersToNextFrame()
    })
    // The frame has run, leaving three font timers and the hiding timer for the unmount to clear.
    expect(vi.getTimerCount()).toBe(4)
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
