import type { PanelHuayaoProps, PanelSizhuProps, PanelXiangweiProps } from '../../features/analysis'
import type { PanelArchivesProps } from '../../features/archive'
import type { PanelPiduanProps } from '../../features/judgement'
import type { PanelMingkuProps } from '../../features/library'
import type { PanelSummaryProps } from '../../features/reports'
import type { Argb } from '../../models/app-settings'
import { isMap } from '../../models/chart-result'
import type { ApiService } from '../../services/api-service'
import type { InputScreenState } from './input-screen-state'
import type { ChartMap } from './workspace-services'

/** An empty map or set is no filter and no custom colour: the views get none instead. */
export function noneWhenEmpty<T extends ReadonlyMap<string, Argb> | ReadonlySet<string>>(v: T): T | null {
  return v.size === 0 ? null : v
}

/** The arguments of each panel of the stack; none where a chart panel has no chart to show. */
export interface PanelArguments {
  sizhu: PanelSizhuProps | null
  huayao: PanelHuayaoProps | null
  xiangwei: PanelXiangweiProps | null
  piduan: PanelPiduanProps | null
  summary: PanelSummaryProps | null
  archives: PanelArchivesProps
  anli: PanelMingkuProps
  adminReview: { apiService: ApiService }
}

export function panelArguments(state: InputScreenState, apiService: ApiService): PanelArguments {
  const cp = state.chartProvider
  const shown = state.displayData
  const natal = cp.chartData
  // The panels read the natal chart; with only a transit-year result held they read what is shown.
  const panelChart: ChartMap | null = natal ?? shown
  const transit = cp.isLiunianMode ? cp.mergedData : null
  const summaryTransit = state.liunianUnsupported ? null : cp.mergedData
  return {
    sizhu: panelChart && {
      chartData: panelChart,
      mainChartData: natal,
      mergedData: transit,
      baziFull: cp.lastBaziFullRaw,
    },
    huayao: panelChart && { chartData: panelChart, mergedData: transit },
    xiangwei: panelChart && {
      chartData: panelChart,
      mergedData: transit,
      motionColors: noneWhenEmpty(state.motionColors),
    },
    piduan: panelChart && {
      chartData: natal,
      textController: state.notesController,
      chartKey: state.chartKey,
    },
    summary: panelChart && { chartData: panelChart, mergedData: summaryTransit, inputInfo: state.inputInfo },
    archives: { apiService, onCaseSelected: state.onArchiveSelected, logTag: '命库' },
    anli: {
      apiService,
      onCaseSelected: state.onArchiveSelected,
      caseDetail: state.mingkuDetail,
      selectedCaseId: state.mingkuCaseId,
      detailLoading: state.mingkuDetailLoading,
      onDetailChanged: state.onMingkuDetailChanged,
      logTag: '星案',
    },
    adminReview: { apiService },
  }
}

/** The star chart's chart arguments, by the display mode. */
export interface ChartMaps {
  chart: ChartMap
  natalChart: ChartMap | null
  liunianBasic: ChartMap | null
  mergedData: ChartMap | null
  mode: 'natal' | 'liunian'
}

export function chartMaps(state: InputScreenState): ChartMaps | null {
  const cp = state.chartProvider
  const shown = state.displayData
  if (!shown) return null
  const basicOf = (m: ChartMap | null) => (m && isMap(m.liunian_basic) ? (m.liunian_basic as ChartMap) : null)
  const shownType = isMap(shown.basic) ? (shown.basic as ChartMap).chart_type : undefined
  return {
    chart: shown,
    natalChart: cp.chartData === shown ? null : cp.chartData,
    liunianBasic: basicOf(cp.mergedData) ?? basicOf(shown),
    mergedData: cp.mergedData,
    mode: cp.isLiunianMode && shownType !== 'lingfan' ? 'liunian' : 'natal',
  }
}
