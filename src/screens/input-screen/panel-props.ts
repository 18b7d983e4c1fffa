/**
 * What the workspace hands each view of its panel stack and the pages it opens. Panels own no chart
 * data: they are rebuilt from these arguments on every rebuild of the workspace.
 */

import type { TextController } from '../../core/text-controller'
import type { Argb } from '../../models/app-settings'
import type { ApiService } from '../../services/api-service'
import type { ChartCaptureKey, InputScreenState } from './input-screen-state'
import type { ChartMap } from './workspace-services'

/** The birth data form: it reads and writes the workspace's fields and calls its flows. */
export interface BirthPanelProps {
  state: InputScreenState
  /** The shared server client, for the place sheet and the reverse search. */
  apiService: ApiService
}

/** The four-pillar panel; without state of its own. */
export interface PanelSizhuProps {
  /** The natal chart, or the shown map when no natal chart is held; never none when built. */
  chartData: ChartMap
  /** The natal chart itself (may be none); read first, falling back to `chartData`. */
  mainChartData: ChartMap | null
  /** The merge, only in transit-year mode. */
  mergedData: ChartMap | null
  /** The natal chart's "bazi_full" map. */
  baziFull: ChartMap | null
}

/** The transformation panel; without state of its own. */
export interface PanelHuayaoProps {
  chartData: ChartMap
  mergedData: ChartMap | null
}

/** The aspect panel; without state of its own. */
export interface PanelXiangweiProps {
  chartData: ChartMap
  mergedData: ChartMap | null
  /** The motion colours of the settings; none when that map is empty. */
  motionColors: ReadonlyMap<string, Argb> | null
}

/** The judgement tab; it keeps its own state in the stack. */
export interface PanelPiduanProps {
  /** The natal chart itself; may be none when only a transit-year result is held. */
  chartData: ChartMap | null
  /** The workspace's notes: the tab shows, edits and may clear them, and never disposes them. */
  textController: TextController
  /** The chart view's capture handle, for the chart image of the exports. */
  chartKey: ChartCaptureKey
}

/** The working birth time as HH:MM and the place, for the summary. */
export interface SummaryInputInfo {
  birthTime: string
  lon: number
  lat: number
  tz: number
}

/** The summary tab; without state of its own. */
export interface PanelSummaryProps {
  chartData: ChartMap
  /** None for lingfan charts, else the merge (which may itself be none). */
  mergedData: ChartMap | null
  inputInfo: SummaryInputInfo
}

/**
 * The case a user picks in the archive or the public library. "time" is year-month-day
 * hour:minute:seconds; "latitude", "longitude" and "timezone" may come as numbers or numeric text.
 */
export interface CaseSelection {
  readonly name?: string
  readonly sex?: string
  readonly time?: string
  readonly city?: string
  readonly latitude?: number | string
  readonly longitude?: number | string
  readonly timezone?: number | string
  readonly coordSource?: string
  readonly pingzhu?: string
  readonly tz_id?: string
  readonly [key: string]: unknown
}

/** Called with the picked case; the panels do not wait for it. */
export type OnCaseSelected = (selection: CaseSelection) => Promise<void>

/** The case-archive panel; it keeps its own state in the stack. */
export interface PanelArchivesProps {
  apiService: ApiService
  onCaseSelected: OnCaseSelected
  /** Used only in the panel's log lines. */
  logTag: string
}

/** Reports the open public case, its id and its loading state whenever one of them changes. */
export type OnMingkuDetailChanged = (
  detail: Readonly<Record<string, unknown>> | null,
  caseId: number | null,
  loading: boolean,
) => void

/** The public case library panel; the workspace keeps the open case so it survives the panel's rebuilds. */
export interface PanelMingkuProps {
  apiService: ApiService
  onCaseSelected: OnCaseSelected
  caseDetail: Readonly<Record<string, unknown>> | null
  selectedCaseId: number | null
  detailLoading: boolean
  onDetailChanged: OnMingkuDetailChanged
  logTag: string
}

/** The administrators' review queue; built for every user, shown only through the 审核 button. */
export interface PanelAdminReviewProps {
  apiService: ApiService
  /** Whether its slot is on screen; the queue reloads each time it is shown again. */
  shown?: boolean
}

/** The personal centre page; its result is not used. */
export interface ProfileScreenProps {
  apiService: ApiService
}

/** The settings panel: it changes the workspace's settings through its operations. */
export interface SettingsPanelProps {
  state: InputScreenState
}

/** The about panel. */
export interface AboutPanelProps {
  apiService: ApiService
}
