import {
  type Ctx2D,
  type PlanetDrawInfo,
  StarChartCaches,
  StarChartPainter,
} from '../src/features/star-chart/painter'
import { INITIAL_CHART_POINTER_STATE } from '../src/features/star-chart/view/chart-pointer'
import {
  CHART_SIZE,
  painterInputsOf,
  type StarChartWidgetProps,
} from '../src/features/star-chart/view/star-chart-widget'

/** The planets a paint of these arguments draws, from a paint of its own off screen. */
export function planetsOf(props: StarChartWidgetProps): readonly PlanetDrawInfo[] {
  const canvas = new OffscreenCanvas(CHART_SIZE, CHART_SIZE)
  const painter = new StarChartPainter(painterInputsOf(props, INITIAL_CHART_POINTER_STATE, 0), {
    caches: new StarChartCaches({ surfaceFactory: undefined }),
  })
  const ctx = canvas.getContext('2d') as unknown as Ctx2D
  return painter.paint(ctx, { width: CHART_SIZE, height: CHART_SIZE }) ?? []
}
