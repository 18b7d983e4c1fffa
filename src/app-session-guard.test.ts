import { afterEach, describe, expect, it } from 'vitest'
import { GUARD_MAX_RETRIES, SessionExpiredGuardState } from './app-session-guard'
import { AppNavigator } from './core/app-navigator'
import { FakeAuthState } from './testing/fake-auth-state'

const flush = () => new Promise((r) => setTimeout(r, 0))

function setup(nav: AppNavigator | null = new AppNavigator()) {
  let navigator = nav
  const frames: Array<() => void> = []
  const dialog = () => null
  const login = () => null
  const guard = new SessionExpiredGuardState({
    navigator: () => navigator,
    afterNextFrame: (fn) => frames.push(fn),
    buildDialog: dialog,
    buildLogin: login,
  })
  navigator?.setRoot(() => null, '/')
  const auth = new FakeAuthState()
  const runFrames = (n = Number.POSITIVE_INFINITY) => {
    let ran = 0
    while (frames.length > 0 && ran < n) {
      frames.shift()!()
      ran++
    }
    return ran
  }
  const dialogs = () => (navigator?.entries ?? []).filter((e) => e.build === dialog)
  return {
    guard,
    auth,
    frames,
    runFrames,
    dialogs,
    login,
    setNavigator: (n: AppNavigator) => {
      n.setRoot(() => null, '/')
      navigator = n
    },
    nav: () => navigator!,
  }
}

describe('SessionExpiredGuardState', () => {
  let guard: SessionExpiredGuardState | null = null
  afterEach(() => guard?.dispose())

  it('shows one dialog for several expiry notices, and consumes the flag before showing it', () => {
    const t = setup()
    guard = t.guard
    t.guard.setAuth(t.auth)
    t.auth.token = 'tok'
    t.auth.expire()
    expect(t.auth.sessionExpired).toBe(false)
    expect(t.auth.ops()).toEqual(['clearSessionExpiredFlag'])
    // A second 401 while the dialog is open.
    t.auth.token = 'tok2'
    t.auth.expire()
    t.auth.notifyListeners()
    expect(t.dialogs()).toHaveLength(1)
    expect(t.dialogs()[0]!.barrierDismissible).toBe(false)
  })

  it('"重新登录" pushes the login page above the current page; "稍后再说" stays; back frees the guard', async () => {
    const t = setup()
    guard = t.guard
    t.guard.setAuth(t.auth)
    void t.nav().push(() => null, '/profile')

    t.auth.expire()
    t.nav().remove(t.dialogs()[0]!.id, 'relogin')
    await flush()
    expect(t.nav().pages.map((p) => p.name)).toEqual(['/', '/profile', '/login'])
    expect(t.nav().top!.build).toBe(t.login)

    t.nav().pop()
    t.auth.expire()
    t.nav().remove(t.dialogs()[0]!.id, 'later')
    await flush()
    expect(t.nav().pages.map((p) => p.name)).toEqual(['/', '/profile'])

    // The back action closes the dialog with no choice: the guard is free for the next expiry.
    t.auth.expire()
    t.nav().pop()
    await flush()
    t.auth.expire()
    expect(t.dialogs()).toHaveLength(1)
  })

  it('stays quiet over the login page and keeps the flag for later', () => {
    const t = setup()
    guard = t.guard
    t.guard.setAuth(t.auth)
    void t.nav().push(() => null, '/login')
    t.auth.expire()
    expect(t.dialogs()).toHaveLength(0)
    expect(t.auth.sessionExpired).toBe(true)
  })

  it('retries after each frame until the navigator exists, then shows the dialog', () => {
    const t = setup(null)
    guard = t.guard
    t.guard.setAuth(t.auth)
    t.auth.expire()
    expect(t.runFrames(5)).toBe(5)
    expect(t.guard._attempts).toBe(6)
    t.setNavigator(new AppNavigator())
    t.runFrames()
    expect(t.dialogs()).toHaveLength(1)
    expect(t.frames).toHaveLength(0)
  })

  it('gives up after 61 retries in its whole life, never resetting the count', () => {
    const t = setup(null)
    guard = t.guard
    t.guard.setAuth(t.auth)
    t.auth.expire()
    expect(t.runFrames()).toBe(GUARD_MAX_RETRIES)
    expect(t.guard._attempts).toBe(GUARD_MAX_RETRIES + 1)
    // A later notice finds the count spent: no more retries, the flag stays set.
    t.auth.notifyListeners()
    expect(t.runFrames()).toBe(0)
    expect(t.auth.sessionExpired).toBe(true)
    t.setNavigator(new AppNavigator())
    t.auth.notifyListeners()
    expect(t.dialogs()).toHaveLength(1)
  })

  it('drops a pending retry once a login has cleared the flag', () => {
    const t = setup(null)
    guard = t.guard
    t.guard.setAuth(t.auth)
    t.auth.expire()
    t.auth.clearSessionExpiredFlag()
    t.setNavigator(new AppNavigator())
    t.runFrames()
    expect(t.dialogs()).toHaveLength(0)
  })

  it('offers an expiry signalled before it listened, and stops listening when disposed', () => {
    const t = setup()
    t.auth.expire()
    t.guard.setAuth(t.auth)
    expect(t.dialogs()).toHaveLength(1)
    t.guard.dispose()
    expect(t.auth.hasListeners).toBe(false)
  })
})
