/*
 * Keeps the app-wide chart, login and voice state objects and hands them to views through a React
 * context. `AppHolders` builds each from its factory on first access and returns the same instance
 * afterwards. The hooks find the holder in the context and read one getter, so the first view to
 * ask triggers the creation.
 */
import { createContext, useContext } from 'react'
import type { ChangeNotifier } from '../core/change-notifier'
import type { AuthProvider } from './auth-provider'
import type { ChartProvider } from './chart-provider'
import type { VoiceInputProvider } from './voice-input-provider'

/** What the start-up splash needs of the chart state. */
export type ChartPreloads = Pick<ChartProvider, 'loadCities3Level' | 'loadShenshaMeanings'>

export type ChartHolder = ChartProvider

/** What the login views and the session guard need of the login state. */
export type AuthState = ChangeNotifier &
  Pick<
    AuthProvider,
    | 'token'
    | 'needNickname'
    | 'isLoading'
    | 'error'
    | 'sessionExpired'
    | 'sendCode'
    | 'loginWithCode'
    | 'loginWithPassword'
    | 'register'
    | 'setNicknameAndPassword'
    | 'clearError'
    | 'clearSessionExpiredFlag'
  >

export interface HolderFactories {
  chart: () => ChartHolder
  auth: () => AuthProvider
  voice: () => VoiceInputProvider
}

/** The app-wide state holders, each created the first time a view asks for it. */
export class AppHolders {
  private _chart: ChartHolder | null = null
  private _auth: AuthProvider | null = null
  private _voice: VoiceInputProvider | null = null
  private _disposed = false

  constructor(private readonly factories: HolderFactories) {}

  get chart(): ChartHolder {
    // If the factory throws, the field stays null and the next access tries again.
    this._chart ??= this.factories.chart()
    return this._chart
  }

  get auth(): AuthProvider {
    this._auth ??= this.factories.auth()
    return this._auth
  }

  get voice(): VoiceInputProvider {
    this._voice ??= this.factories.voice()
    return this._voice
  }

  get disposed(): boolean {
    return this._disposed
  }

  /**
   * Reads the private fields and not the getters, because a getter would create a holder only to
   * dispose of it. The flag is set first, so a repeated or nested call returns at once.
   */
  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this._chart?.dispose()
    this._auth?.dispose()
    this._voice?.dispose()
  }
}

export const AppHoldersContext = createContext<AppHolders | null>(null)

function useHolders(): AppHolders {
  const h = useContext(AppHoldersContext)
  // The context defaults to null, so a view rendered without a provider above it fails here.
  if (!h) throw new Error('app holders used outside DorerurApp')
  return h
}

/**
 * Returns the holder itself; the hook does not subscribe the view to its changes.
 */
export function useChartProvider(): ChartHolder {
  return useHolders().chart
}

export function useAuthProvider(): AuthProvider {
  return useHolders().auth
}

export function useVoiceInputProvider(): VoiceInputProvider {
  return useHolders().voice
}
