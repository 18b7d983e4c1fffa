import { Box, Typography } from '@mui/material'
import type { ComponentType, ReactNode } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { AboutPanelProps } from '../../features/about'
import { AboutPanel } from '../../features/about'
import type { PanelAdminReviewProps } from '../../features/admin'
import { PanelAdminReview } from '../../features/admin'
import type { PanelHuayaoProps, PanelSizhuProps, PanelXiangweiProps } from '../../features/analysis'
import { PanelHuayao, PanelSizhu, PanelXiangwei } from '../../features/analysis'
import type { PanelArchivesProps } from '../../features/archive'
import { PanelArchives } from '../../features/archive'
import type { BirthPanelProps } from '../../features/birth-entry'
import { BirthPanel } from '../../features/birth-entry'
import type { PanelPiduanProps } from '../../features/judgement'
import { PanelPiduan } from '../../features/judgement'
import type { PanelMingkuProps } from '../../features/library'
import { PanelMingku } from '../../features/library'
import type { PanelSummaryProps } from '../../features/reports'
import { PanelSummary } from '../../features/reports'
import type { SettingsPanelProps } from '../../features/settings'
import { SettingsPanel } from '../../features/settings'
import type { ApiService } from '../../services/api-service'
import type { InputScreenState } from './input-screen-state'
import { panelArguments } from './panel-arguments'
import { PANELS, type PanelId } from './panel-ids'
import { PanelSlot } from './panel-slot'

/** The view of each slot of the stack. */
export interface PanelViews {
  birth: ComponentType<BirthPanelProps>
  sizhu: ComponentType<PanelSizhuProps>
  huayao: ComponentType<PanelHuayaoProps>
  xiangwei: ComponentType<PanelXiangweiProps>
  piduan: ComponentType<PanelPiduanProps>
  archives: ComponentType<PanelArchivesProps>
  anli: ComponentType<PanelMingkuProps>
  summary: ComponentType<PanelSummaryProps>
  admin_review: ComponentType<PanelAdminReviewProps>
  settings: ComponentType<SettingsPanelProps>
  about: ComponentType<AboutPanelProps>
}

/** The hint of a chart panel while no chart is held. */
export function NoDataPlaceholder() {
  return (
    <Box
      sx={{ height: '100%', minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>请先排盘</Typography>
    </Box>
  )
}

/** The views of this build; each later panel takes its slot here. */
export const panelViews: PanelViews = {
  birth: BirthPanel,
  sizhu: PanelSizhu,
  huayao: PanelHuayao,
  xiangwei: PanelXiangwei,
  piduan: PanelPiduan,
  archives: PanelArchives,
  anli: PanelMingku,
  summary: PanelSummary,
  admin_review: PanelAdminReview,
  settings: SettingsPanel,
  about: AboutPanel,
}

/**
 * The panels kept painted while hidden: the case list and the three analysis tables, whose many small
 * texts would otherwise be styled, laid out and painted anew on every opening. The long settings form
 * and the rest are left out of rendering while hidden instead.
 */
const KEPT_PAINTED: ReadonlySet<PanelId> = new Set(['archives', 'sizhu', 'huayao', 'xiangwei'])

/**
 * The side panel: all eleven panels, built on every build and kept in the stack; only the active one is
 * shown. The chart panels show the no-data hint while no chart is held.
 */
export function PanelStack({
  state,
  apiService,
  views = panelViews,
}: {
  state: InputScreenState
  apiService: ApiService
  views?: PanelViews
}) {
  useListenable(state.panelSwitches)
  const args = panelArguments(state, apiService)
  const active = PANELS[state.activePanelIndex]!.id
  const V = views
  const chartPanel = <P extends object>(View: ComponentType<P>, props: P | null) =>
    props ? <View {...props} /> : <NoDataPlaceholder />
  const content: Record<PanelId, ReactNode> = {
    birth: <V.birth state={state} apiService={apiService} />,
    sizhu: chartPanel(V.sizhu, args.sizhu),
    huayao: chartPanel(V.huayao, args.huayao),
    xiangwei: chartPanel(V.xiangwei, args.xiangwei),
    piduan: chartPanel(V.piduan, args.piduan),
    archives: <V.archives {...args.archives} />,
    anli: <V.anli {...args.anli} />,
    summary: chartPanel(V.summary, args.summary),
    // A new key drops what the queue showed once the right to see it is gone.
    admin_review: (
      <V.admin_review
        key={state.adminReviewGeneration}
        {...args.adminReview}
        shown={active === 'admin_review'}
      />
    ),
    settings: <V.settings state={state} />,
    about: <V.about apiService={apiService} />,
  }
  return (
    <Box data-testid="panel-stack" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {PANELS.map((p) => (
        <PanelSlot key={p.id} id={p.id} shown={p.id === active} keptPainted={KEPT_PAINTED.has(p.id)}>
          {content[p.id]}
        </PanelSlot>
      ))}
    </Box>
  )
}
