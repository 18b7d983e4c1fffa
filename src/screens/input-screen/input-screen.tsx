import { Box, useTheme } from '@mui/material'
import { useEffect } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ApiService } from '../../services/api-service'
import { ChartArea } from './chart-area'
import type { InputScreenState } from './input-screen-state'
import { useIsPortrait } from './layout-hooks'
import { PanelStack, type PanelViews } from './panel-stack'
import { LandscapeBody, PortraitBody } from './workspace-layout'

/** The workspace as the state says: the body by orientation, on the theme's page background. */
export function InputScreenView({
  state,
  apiService,
  views,
}: {
  state: InputScreenState
  apiService: ApiService
  views?: PanelViews
}) {
  useListenable(state)
  useListenable(state.chartProvider)
  useListenable(state.authProvider)
  const theme = useTheme()
  const portrait = useIsPortrait()
  const dark = theme.palette.mode === 'dark'
  const scaffold = theme.palette.background.default
  useEffect(() => {
    state.setThemeLook({ dark, scaffoldColor: scaffold })
  }, [state, dark, scaffold])
  const parts = {
    state,
    chart: () => <ChartArea state={state} />,
    panels: <PanelStack state={state} apiService={apiService} views={views} />,
  }
  return (
    <Box
      data-testid="workspace"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', overflow: 'hidden' }}
    >
      {portrait ? <PortraitBody {...parts} /> : <LandscapeBody {...parts} />}
    </Box>
  )
}
