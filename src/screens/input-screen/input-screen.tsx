import { Box, useTheme } from '@mui/material'
import { useEffect } from 'react'
import { useAuthProvider, useChartProvider } from '../../app-holders'
import { serverWebRoot } from '../../config'
import { navigatorKey } from '../../core/app-navigator'
import { useListenable } from '../../core/use-listenable'
import { usePlatform } from '../../platform/platform-context'
import { ApiService } from '../../services/api-service'
import { afterNextFrame } from '../../widgets/after-frame'
import { LoginDialog } from '../../widgets/login-dialog'
import { ChartArea } from './chart-area'
import { InputScreenState } from './input-screen-state'
import { useInputScreenState, useIsPortrait } from './layout-hooks'
import { PanelStack, type PanelViews } from './panel-stack'
import { ProfilePlaceholder } from './profile-placeholder'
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

/** The chart workspace: the app's first page for the whole run. */
export function InputScreen({ apiService }: { apiService: ApiService }) {
  const chartProvider = useChartProvider()
  const authProvider = useAuthProvider()
  const platform = usePlatform()
  const state = useInputScreenState(
    () =>
      new InputScreenState({
        apiService,
        chartProvider,
        authProvider,
        preferences: platform.preferences,
        statusBar: platform.statusBar,
        orientation: platform.orientation,
        links: platform.links,
        afterFrame: afterNextFrame,
        installUpdateSignal: (handler) => {
          ApiService.onUpdateSignal = handler
        },
        showLoginDialog: async () => (await LoginDialog.show(authProvider)) === true,
        openProfile: () =>
          void navigatorKey.current?.push(() => <ProfilePlaceholder apiService={apiService} />),
        homeUrl: serverWebRoot,
      }),
  )
  return <InputScreenView state={state} apiService={apiService} />
}
