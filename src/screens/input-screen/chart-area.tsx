import { Box, CircularProgress } from '@mui/material'
import type { InputScreenState } from './input-screen-state'
import { chartMaps } from './panel-arguments'

/** The chart region: the star chart of the shown map, or a small spinner while no chart is held. */
export function ChartArea({ state }: { state: InputScreenState }) {
  const maps = chartMaps(state)
  if (!maps)
    return (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={24} color="primary" aria-label="星盘加载中" />
      </Box>
    )
  return <Box data-testid="chart-view" data-mode={maps.mode} sx={{ position: 'absolute', inset: 0 }} />
}
