import { Box, useTheme } from '@mui/material'
import { type ReactNode, useEffect } from 'react'
import { serverWebRoot } from '../../config'
import { navigatorKey } from '../../core/app-navigator'
import { useListenable } from '../../core/use-listenable'
import { LoginDialog } from '../../features/account'
import { openBirthPlaceSheet } from '../../features/birth-entry'
import { VoiceControlButtons } from '../../features/judgement'
import { computePlanetInfo, showPlanetInfoDialog, showShenshaMeanings } from '../../features/star-chart'
import { workspaceUpdateHook } from '../../features/update'
import { usePlatform } from '../../platform/platform-context'
import type { Folder } from '../../platform/types'
import { useAuthProvider, useChartProvider, useVoiceInputProvider } from '../../providers/app-holders'
import type { ChartProvider } from '../../providers/chart-provider'
import { ApiService } from '../../services/api-service'
import { getDefaultMeanings, getMingxiMeanings } from '../../utils/shensha-tables'
import { afterNextFrame } from '../../widgets/after-frame'
import { showConfirmDialog } from '../../widgets/confirm-dialog'
import { ProfileScreen } from '../profile-screen'
import { type CaseGlueDeps, caseArchiveOptions } from './case-archive-glue'
import { ChartArea } from './chart-area'
import { type InputScreenOptions, InputScreenState } from './input-screen-state'
import { useInputScreenState, useIsPortrait } from './layout-hooks'
import { PanelStack, type PanelViews } from './panel-stack'
import { LandscapeBody, PortraitBody } from './workspace-layout'

/** The workspace as the state says: the body by orientation, on the theme's page background. */
export function InputScreenView({
  state,
  apiService,
  views,
  voiceControls,
}: {
  state: InputScreenState
  apiService: ApiService
  views?: PanelViews
  /** The dictation controls of the title bar (portrait) and the top right corner (landscape). */
  voiceControls?: ReactNode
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
    voiceControls,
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

/**
 * What a tap on the chart opens: the planet detail dialog and the spirit-star meanings, each over the
 * app's navigator and computed from the documents held at the moment of the tap.
 */
export function chartDialogOptions(
  chartProvider: Pick<ChartProvider, 'chartData' | 'mergedData' | 'shenshaMeanings'>,
): Pick<InputScreenOptions, 'onPlanetTap' | 'onShenshaTap'> {
  return {
    onPlanetTap: (_state, planet, isLiunianLayer) => {
      const info = computePlanetInfo(
        planet,
        isLiunianLayer,
        chartProvider.chartData,
        chartProvider.mergedData,
      )
      const nav = navigatorKey.current
      if (info && nav) void showPlanetInfoDialog(nav, info, window.innerWidth)
    },
    onShenshaTap: (state, _palace, _branch, names) => {
      const doc = chartProvider.shenshaMeanings
      const meanings =
        state.shenshaMeaningSource === 'mingxi' ? getMingxiMeanings(doc) : getDefaultMeanings(doc)
      const nav = navigatorKey.current
      if (nav) void showShenshaMeanings(nav, names, meanings, window.innerWidth)
    },
  }
}

/** The case glue in the app: the archive of the documents folder, its dialogs over the app's navigator. */
export function appCaseArchiveOptions(
  documents: Folder,
  auth: CaseGlueDeps['auth'],
  apiService: CaseGlueDeps['geocoder'],
  chartProvider: CaseGlueDeps['cities'],
): Pick<InputScreenOptions, 'onArchiveSelected' | 'saveToArchive'> {
  return caseArchiveOptions({
    documents,
    auth,
    geocoder: apiService,
    cities: chartProvider,
    confirm: (spec) => showConfirmDialog(navigatorKey.current, spec),
  })
}

/** The chart workspace: the app's first page for the whole run. */
export function InputScreen({ apiService, views }: { apiService: ApiService; views?: PanelViews }) {
  const chartProvider = useChartProvider()
  const authProvider = useAuthProvider()
  const voice = useVoiceInputProvider()
  const platform = usePlatform()
  const state = useInputScreenState(() => {
    const created: InputScreenState = new InputScreenState({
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
      openProfile: () => void navigatorKey.current?.push(() => <ProfileScreen apiService={apiService} />),
      homeUrl: serverWebRoot,
      openPlaceSheet: () => openBirthPlaceSheet(created, apiService),
      ...chartDialogOptions(chartProvider),
      afterStartHooks: [(s) => s.attachVoiceInput(voice), workspaceUpdateHook(apiService.baseUrl, platform)],
      ...appCaseArchiveOptions(platform.files.documents, authProvider, apiService, chartProvider),
    })
    return created
  })
  return (
    <InputScreenView
      state={state}
      apiService={apiService}
      views={views}
      voiceControls={<VoiceControlButtons />}
    />
  )
}
