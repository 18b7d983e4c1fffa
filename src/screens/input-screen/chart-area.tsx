import { Box, CircularProgress } from '@mui/material'
import {
  ChartZoom,
  PainterTheme,
  StarChartWidget,
  type StarChartWidgetProps,
} from '../../features/star-chart'
import { AppTheme } from '../../theme/app-theme'
import type { InputScreenState } from './input-screen-state'
import { type ChartMaps, chartMaps, noneWhenEmpty } from './panel-arguments'
import { NoDataPlaceholder } from './panel-stack'

/**
 * The chart region: the star chart of the shown map in its zoom-and-pan square, or a small spinner for
 * as long as no chart is held; a chart dropped on purpose (a case that could not be cast) says so
 * instead, unless a cast is under way.
 */
export function ChartArea({ state }: { state: InputScreenState }) {
  const maps = chartMaps(state)
  if (!maps)
    return (
      <Box
        data-testid="chart-empty"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state.chartDropped && !state.chartProvider.isLoading ? (
          <NoDataPlaceholder />
        ) : (
          <CircularProgress size={24} color="primary" aria-label="星盘加载中" />
        )}
      </Box>
    )
  return (
    <Box data-testid="chart-view" data-mode={maps.mode} sx={{ position: 'absolute', inset: 0 }}>
      {/* One-finger panning is off while the crosshair lines follow the finger. */}
      <ChartZoom controller={state.transformController} panEnabled={state.angleDistanceLines !== 'enable'}>
        <StarChartWidget ref={state.chartKey} {...starChartArguments(state, maps)} />
      </ChartZoom>
    </Box>
  )
}

/** The star chart's 20 arguments as the workspace hands them on every build. */
export function starChartArguments(state: InputScreenState, maps: ChartMaps): StarChartWidgetProps {
  return {
    chart: maps.chart,
    natalChart: maps.natalChart,
    liunianBasic: maps.liunianBasic,
    mergedData: maps.mergedData,
    mode: maps.mode,
    chartOrientation: state.chartOrientation,
    huayaoBadge: state.huayaoBadge,
    degreeBadge: state.degreeBadge,
    theme: PainterTheme.forChartColors(AppTheme.currentChartColors),
    angleDistanceLines: state.angleDistanceLines,
    starColors: noneWhenEmpty(state.starColors),
    motionColors: noneWhenEmpty(state.motionColors),
    nodeArrangement: state.nodeArrangement,
    useTrueSolarTime: state.useTrueSolarTime,
    onShenshaTap: state.onShenshaTap,
    enabledNatalShensha: noneWhenEmpty(state.enabledNatalShensha),
    enabledLiunianShensha: noneWhenEmpty(state.enabledLiunianShensha),
    shenshaCategoryColors: state.shenshaCategoryColors,
    shenshaCategories: state.shenshaCategoryAssignment,
    onPlanetTap: state.showPlanetInfoDialog,
  }
}
