/**
 * What the workspace uses of the app-wide services, by their own member names. The real classes satisfy
 * these shapes; tests hand in fakes.
 */
import type { JsonMap } from '../../models/chart-result'
import type { ChartProvider } from '../../providers/chart-provider'
import type { ApiService } from '../../services/api-service'

export type ChartMap = JsonMap

export type WorkspaceChartProvider = Pick<
  ChartProvider,
  | 'isLoading'
  | 'isLiunianMode'
  | 'chartData'
  | 'mergedData'
  | 'error'
  | 'lastBaziFullRaw'
  | 'shenshaMeanings'
  | 'setMode'
  | 'setLoading'
  | 'clearError'
  | 'calculateChart'
  | 'calculateLiunian'
  | 'completeSilentCalculation'
  | 'loadCities3Level'
  | 'addListener'
  | 'removeListener'
>

export type WorkspaceApiService = Pick<ApiService, 'token' | 'resolveTimezone'>

export interface WorkspaceAuthProvider {
  readonly token: string | null
  readonly isAdmin: boolean
  readonly isSuperAdmin: boolean
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}
