import { ChangeNotifier } from '../core/change-notifier'
import { userErrorText } from '../core/error-text'
import { logger } from '../core/logger'
import type { SecureStore } from '../platform/types'
import { ApiService } from '../services/api-service'
import { AuthException, type AuthService, type UserProfile } from '../services/auth-service'
import {
  sessionClearToken,
  sessionLoadProfile,
  sessionLoadToken,
  sessionSaveProfile,
  sessionSaveSession,
} from './auth-session-stub'

export interface AuthProviderOptions {
  secureStore: SecureStore
  /** The shared server client; its token is cleared when the session ends, so no later call carries it. */
  apiService: Pick<ApiService, 'token'>
}

export type PasswordLoginFailure = 'USER_NOT_FOUND' | 'PASSWORD_NOT_SET' | 'WRONG_PASSWORD' | 'ERROR'

const PASSWORD_LOGIN_CODES = ['USER_NOT_FOUND', 'PASSWORD_NOT_SET', 'WRONG_PASSWORD'] as const

/** The failure's text form, for the log lines. */
function textForm(error: unknown): string {
  return String(error)
}

/** Whether this login replaced the token yet; only then may its failure take the token back. */
interface LoginAttempt {
  acceptedToken: string | null
}

/**
 * The login state: token, profile and the flags the login views and the session guard watch. Listeners
 * are notified synchronously at fixed points of each operation, and nowhere else.
 */
export class AuthProvider extends ChangeNotifier {
  readonly authService: AuthService
  /** Settles when the start-up restore has ended (tests and start-up code may wait for it). */
  readonly restored: Promise<void>

  private readonly _store: SecureStore
  private readonly _apiService: Pick<ApiService, 'token'>
  private _token: string | null = null
  private _profile: UserProfile | null = null
  private _isLoading = false
  private _error: string | null = null
  private _tokenUnauthorized = false
  private _sessionExpired = false

  constructor(authService: AuthService, options: AuthProviderOptions) {
    super()
    this.authService = authService
    this._store = options.secureStore
    this._apiService = options.apiService
    ApiService.onUnauthorized = (rejectedToken) => this._handleUnauthorized(rejectedToken)
    this.restored = this._restoreSession()
  }

  get token(): string | null {
    return this._token
  }
  get profile(): UserProfile | null {
    return this._profile
  }
  get isLoading(): boolean {
    return this._isLoading
  }
  get error(): string | null {
    return this._error
  }
  get tokenUnauthorized(): boolean {
    return this._tokenUnauthorized
  }
  get sessionExpired(): boolean {
    return this._sessionExpired
  }

  get isAdmin(): boolean {
    const v = this._profile?.is_admin
    return v === true || v === 1
  }

  get isSuperAdmin(): boolean {
    return this._profile?.is_super_admin === true
  }

  get email(): string | null {
    const v = this._profile?.email
    return typeof v === 'string' ? v : null
  }

  get needNickname(): boolean {
    if (!this._token) return false
    const nickname = this._profile?.nickname
    return nickname === null || nickname === undefined
  }

  // ---- start-up ----

  private async _restoreSession(): Promise<void> {
    try {
      const stored = await sessionLoadToken(this._store)
      if (stored) {
        this._token = stored
        this._profile = sessionLoadProfile()
        try {
          const loaded = await this._loadProfile()
          if (this._tokenUnauthorized) throw new Error('token unauthorized')
          if (!loaded || !this._profile) throw new Error('profile unavailable')
          await sessionSaveSession(this._store, stored)
        } catch (e) {
          if (this._tokenUnauthorized) {
            logger.log('[AuthProvider] _restoreSession: token expired, clearing')
            await this._markSessionExpired()
          } else {
            logger.warn(`[AuthProvider] _restoreSession: profile load failed, keep session: ${textForm(e)}`)
          }
        }
      }
    } catch (e) {
      logger.error('Auth restore error: ', e, true)
    }
    this.notifyListeners()
  }

  // ---- profile ----

  /** Never notifies and never clears the token or the profile. */
  private async _loadProfile(): Promise<boolean> {
    const token = this._token
    if (!token) return false
    try {
      const profile = await this.authService.getProfile(token)
      const nickname = profile.nickname
      if (nickname === undefined || nickname === null || nickname === '') profile.nickname = null
      else if (typeof nickname !== 'string') throw new TypeError('the profile nickname is not a text')
      // A profile that arrives after the token changed (a log-out or another login meanwhile) belongs
      // to a session that is gone.
      if (this._token !== token) return false
      this._profile = profile
      this._tokenUnauthorized = false
      return true
    } catch (e) {
      if (e instanceof AuthException) {
        if (e.statusCode === 401 && this._token === token) this._tokenUnauthorized = true
        logger.warn(`[AuthProvider] _loadProfile failed: [${e.statusCode}] ${e.message}`)
      } else {
        logger.warn(`[AuthProvider] _loadProfile failed: ${textForm(e)}`)
      }
      return false
    }
  }

  async refreshProfile(): Promise<void> {
    await this._loadProfile()
    sessionSaveProfile(this._profile)
    this.notifyListeners()
  }

  // ---- expiry ----

  private async _markSessionExpired(): Promise<void> {
    if (this._sessionExpired) return
    this._tokenUnauthorized = true
    this._sessionExpired = true
    this._token = null
    this._profile = null
    this._apiService.token = null
    this.notifyListeners()
    try {
      await sessionClearToken(this._store)
    } catch (e) {
      logger.error('[AuthProvider] clear expired token error: ', e)
    }
  }

  /**
   * Runs after every 401 of the shared client. A rejection of some other token (a request still carrying
   * the token of a session that has since been replaced) says nothing about the one held now.
   */
  private _handleUnauthorized(rejectedToken: string | null = null): void {
    if (!this._token) return
    if (rejectedToken !== null && rejectedToken !== this._token) return
    void this._markSessionExpired()
  }

  clearSessionExpiredFlag(): void {
    if (!this._sessionExpired) return
    this._sessionExpired = false
    this._tokenUnauthorized = false
    this.notifyListeners()
  }

  clearError(): void {
    this._error = null
    this.notifyListeners()
  }

  // ---- login flow ----

  private async _inLoadingFrame<T>(work: () => Promise<T>): Promise<T> {
    this._isLoading = true
    this._error = null
    this.notifyListeners()
    try {
      return await work()
    } finally {
      this._isLoading = false
      this.notifyListeners()
    }
  }

  private async _acceptLogin(
    answer: Record<string, unknown>,
    attempt: LoginAttempt,
    registeredNickname?: string,
  ): Promise<void> {
    const token = answer.token
    if (typeof token !== 'string') throw new TypeError('the login answer has no token text')
    this._token = token
    // The previous user's profile must not outlive their session, even when the new one fails to load.
    this._profile = null
    attempt.acceptedToken = token
    await this._loadProfile()
    if (registeredNickname) {
      this._profile = { ...(this._profile ?? {}), nickname: registeredNickname, has_password: true }
    }
    await sessionSaveSession(this._store, token)
    this.clearSessionExpiredFlag()
  }

  private async _cleanUpFailedLogin(attempt: LoginAttempt): Promise<void> {
    if (attempt.acceptedToken === null || this._token !== attempt.acceptedToken || this._profile) return
    this._token = null
    await sessionClearToken(this._store)
  }

  sendCode(email: string): Promise<boolean> {
    return this._inLoadingFrame(async () => {
      try {
        await this.authService.sendCode(email)
        return true
      } catch (e) {
        this._error = userErrorText(e)
        return false
      }
    })
  }

  /** True when the user must still choose a nickname; false on failure. */
  loginWithCode(email: string, code: string): Promise<boolean> {
    return this._inLoadingFrame(async () => {
      const attempt: LoginAttempt = { acceptedToken: null }
      try {
        const answer = await this.authService.loginWithCode(email, code)
        await this._acceptLogin(answer, attempt)
        if (answer.is_new === true) return true
        const nickname = this._profile?.nickname
        return !(typeof nickname === 'string' && nickname !== '')
      } catch (e) {
        await this._cleanUpFailedLogin(attempt)
        this._error = userErrorText(e)
        return false
      }
    })
  }

  /** None on success; otherwise the server's reason code, or "ERROR" with the text in `error`. */
  loginWithPassword(email: string, password: string): Promise<PasswordLoginFailure | null> {
    return this._inLoadingFrame(async () => {
      const attempt: LoginAttempt = { acceptedToken: null }
      try {
        const answer = await this.authService.loginWithPassword(email, password)
        await this._acceptLogin(answer, attempt)
        return null
      } catch (e) {
        await this._cleanUpFailedLogin(attempt)
        const text = userErrorText(e)
        const code = PASSWORD_LOGIN_CODES.find((c) => text.includes(c))
        if (code) return code
        this._error = text
        return 'ERROR'
      }
    })
  }

  register(email: string, password: string, nickname: string): Promise<boolean> {
    return this._inLoadingFrame(async () => {
      const attempt: LoginAttempt = { acceptedToken: null }
      try {
        const answer = await this.authService.register(email, password, nickname)
        await this._acceptLogin(answer, attempt, nickname)
        return true
      } catch (e) {
        await this._cleanUpFailedLogin(attempt)
        this._error = userErrorText(e)
        return false
      }
    })
  }

  // ---- account changes with the held token ----

  async setNicknameAndPassword(nickname: string, password: string): Promise<void> {
    const token = this._token
    if (!token) return
    await this._inLoadingFrame(async () => {
      try {
        await this.authService.setPassword(token, password)
        await this.authService.setNickname(token, nickname)
        await this._loadProfile()
        this._profile = { ...(this._profile ?? {}), nickname, has_password: true }
        sessionSaveProfile(this._profile)
      } catch (e) {
        this._error = userErrorText(e)
      }
    })
  }

  async setPasswordOnly(password: string): Promise<void> {
    const token = this._token
    if (!token) return
    await this._inLoadingFrame(async () => {
      try {
        await this.authService.setPassword(token, password)
        if (this._profile) this._profile = { ...this._profile, has_password: true }
        sessionSaveProfile(this._profile)
      } catch (e) {
        this._error = userErrorText(e)
      }
    })
  }

  async setNickname(nickname: string): Promise<void> {
    const token = this._token
    if (!token) return
    await this._inLoadingFrame(async () => {
      try {
        await this.authService.setNickname(token, nickname)
        await this._loadProfile()
        sessionSaveProfile(this._profile)
      } catch (e) {
        this._error = userErrorText(e)
      }
    })
  }

  /** Takes a token the server handed out for this device (after an e-mail change or logging out the others). */
  async applyNewToken(token: string): Promise<void> {
    if (token === '') return
    this._token = token
    await sessionSaveSession(this._store, token)
    this.notifyListeners()
  }

  // ---- log-out ----

  async logout(): Promise<void> {
    const token = this._token
    if (token) {
      try {
        await this.authService.serverLogout(token)
      } catch (e) {
        logger.warn(`[AuthProvider] server logout failed (ignored): ${textForm(e)}`)
      }
    }
    this._token = null
    this._profile = null
    this._error = null
    this._tokenUnauthorized = false
    this._sessionExpired = false
    this._apiService.token = null
    try {
      await sessionClearToken(this._store)
    } catch (e) {
      logger.error('Logout token removal error: ', e, true)
    }
    this.notifyListeners()
  }
}
