/**
 * What the workspace uses of the app-wide services, by their own member names. The real classes satisfy
 * these shapes; tests hand in fakes.
 */
import type { ChangeNotifier } from '../../core/change-notifier'
import type { JsonMap } from '../../models/chart-result'
import type { AuthProvider } from '../../providers/auth-provider'
import type { ChartProvider } from '../../providers/chart-provider'
import type { VoiceInputProvider } from '../../providers/voice-input-provider'
import type { ApiService } from '../../services/api-service'

export type ChartMap = JsonMap

export type WorkspaceChartProvider = ChangeNotifier &
  Pick<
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
    | 'clearChart'
    | 'loadCities3Level'
  >

export type WorkspaceApiService = Pick<
  ApiService,
  'token' | 'resolveTimezone' | 'uploadSettings' | 'downloadSettings'
>

export type WorkspaceAuthProvider = ChangeNotifier & Pick<AuthProvider, 'token' | 'isAdmin' | 'isSuperAdmin'>

/** The voice session's two callbacks, which the workspace sets once after its first frame. */
export type WorkspaceVoiceInput = Pick<VoiceInputProvider, 'onText' | 'onStop'>
