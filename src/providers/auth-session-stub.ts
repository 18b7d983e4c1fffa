import type { SecureStore } from '../platform/types'
import type { UserProfile } from '../services/auth-service'

/**
 * The only code that touches the stored session. The token lives in the platform's secure store and
 * nowhere else; the profile is never stored, but its two functions keep their call points so that a
 * later store of the profile has its place.
 */
export const AUTH_TOKEN_KEY = 'auth_token'

export function sessionLoadToken(store: SecureStore): Promise<string | null> {
  return store.read(AUTH_TOKEN_KEY)
}

export function sessionSaveSession(store: SecureStore, token: string): Promise<void> {
  return store.write(AUTH_TOKEN_KEY, token)
}

export function sessionClearToken(store: SecureStore): Promise<void> {
  return store.delete(AUTH_TOKEN_KEY)
}

export function sessionLoadProfile(): UserProfile | null {
  return null
}

export function sessionSaveProfile(_profile: UserProfile | null): void {}
