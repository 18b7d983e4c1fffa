import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PainterTheme } from '../star-chart-painter'
import { StarChartWidget, type StarChartWidgetProps } from './star-chart-widget'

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

describe('StarChartWidget', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('starts its font-loading repaints when shown and cancels every timer when it closes', () => {
    const view = render(<StarChartWidget {...props()} />)
    expect(vi.getTimerCount()).toBe(6)
    act(() => {
      vi.advanceTimersByTime(1000)
    })
    expect(vi.getTimerCount()).toBe(3)
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
