/**
 * What the workspace uses of the app-wide services, by their own member names. The real classes satisfy
 * these shapes; tests hand in fakes.
 */

export type ChartMap = Readonly<Record<string, unknown>>

export interface ChartRequestInit {
  birthDate: string
  birthTime: string
  birthLon: number
  birthLat: number
  timezone: number
  tzId: string | null
  xiuMethod: string
  chartType: string
  coordSystem: string
  gender: string | null
  city: string | null
  name: string | null
  dateType: string
  nodeArrangement: string
  nodeCalculation: string
  apogeeCalculation: string
  ziqiCalculation: string
  childLimit: number
  mingGongMethod: string
  shenGongMethod: string
  jieqiMethod: string
  dayNightMethod: string
  timeType: string
  dingxingTolerance: number
  tongluoTolerance: number
  dstAdjust: boolean
  distinguishZiHour: boolean
}

export interface LiunianRequestInit extends Omit<ChartRequestInit, 'coordSystem'> {
  liunianYear: number
  liuyue: number
  liuri: number
  liushi: string
}

export interface CalculateOptions {
  silent?: boolean
}

export interface WorkspaceChartProvider {
  readonly isLoading: boolean
  readonly isLiunianMode: boolean
  readonly chartData: ChartMap | null
  readonly mergedData: ChartMap | null
  readonly error: string | null
  readonly lastBaziFullRaw: ChartMap | null
  readonly shenshaMeanings: ChartMap
  setMode(liunian: boolean): void
  setLoading(loading: boolean): void
  clearError(): void
  calculateChart(request: ChartRequestInit, options?: CalculateOptions): Promise<void>
  calculateLiunian(request: LiunianRequestInit, options?: CalculateOptions): Promise<void>
  completeSilentCalculation(): void
  loadCities3Level(): Promise<void>
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

export interface WorkspaceApiService {
  token: string | null
  resolveTimezone(
    birthDate: string,
    birthTime: string,
    lat: number,
    lon: number,
  ): Promise<Readonly<Record<string, unknown>> | null>
}

export interface WorkspaceAuthProvider {
  readonly token: string | null
  readonly isAdmin: boolean
  readonly isSuperAdmin: boolean
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}
