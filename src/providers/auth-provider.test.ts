/*
 * Exercises `AuthProvider` with a real `AuthService` over a fake fetch, a memory store and a
 * shared client reduced to its token. `start` builds these, counts notifications from the moment
 * of creation and waits for the session restore, so a test begins from a settled state. Rejections
 * by the shared client are simulated through `ApiService._fireUnauthorized`, followed by `flush`
 * to let the expiry run. The exact number of notifications is part of the behaviour being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../core/logger'
import { MemorySecureStore } from '../platform/memory/memory-platform'
import { ApiService } from '../services/api-service'
import { AuthService, type HttpFetch } from '../services/auth-service'
import { AuthProvider } from './auth-provider'

type Handler = (init: RequestInit) => Response | Promise<Response>

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

const PROFILE = { id: 7, email: 'lan@example.com', nickname: '岚', has_password: false, is_admin: false }

/** A fake server for the login client: one handler per path, every call recorded as "METHOD path". */
function fakeServer(routes: Record<string, Handler>) {
  const calls: string[] = []
  const fetch: HttpFetch = async (url, init) => {
    const path = new URL(url).pathname
    // Recorded before the handler runs, so calls that fail, never answer or hit an unknown path
    // are listed too.
    calls.push(`${init.method ?? 'GET'} ${path}`)
    // Routes are matched on the path alone, without method or query. An unknown path gets a 404
    // answer, not a network error.
    const handler = routes[path]
    return handler ? handler(init) : json(404, { detail: 'Not Found' })
  }
  return { calls, service: new AuthService({ baseUrl: 'https://srv.test', fetch }) }
}

/**
 * The routes of a server where login works. Tests spread this and put their own path after it,
 * since the later entry wins.
 */
const loggedInRoutes = (profile: Record<string, unknown> = PROFILE): Record<string, Handler> => ({
  '/api/v1/auth/login': () => json(200, { token: 'tok-new', is_new: false }),
  '/api/v1/auth/register': () => json(200, { token: 'tok-new' }),
  '/api/v1/user/profile': () => json(200, { ...profile }),
  '/api/v1/account/logout': () => json(200, {}),
})

let logLines: string[]
let restoreSink: ReturnType<typeof setLogSink>
beforeEach(() => {
  logLines = []
  // The previous sink is kept so that `afterEach` can put it back.
  restoreSink = setLogSink((_level, line) => logLines.push(line))
})
afterEach(() => {
  setLogSink(restoreSink)
  // The hook is static and would carry a provider over into the next test. Real timers are
  // restored here too, so a test that fails half-way does not leave fake ones behind.
  ApiService.onUnauthorized = null
  vi.useRealTimers()
})

interface Setup {
  routes?: Record<string, Handler>
  stored?: string
}

async function start({ routes = loggedInRoutes(), stored }: Setup = {}) {
  const server = fakeServer(routes)
  const store = new MemorySecureStore()
  // Compared with undefined so that an empty text is really stored; that case is tested separately
  // from nothing stored.
  if (stored !== undefined) store.values.set('auth_token', stored)
  // The shared client starts with the stored token, which lets a test see that expiry and logout
  // clear it there as well.
  const shared = { token: stored ?? null }
  const auth = new AuthProvider(server.service, { secureStore: store, apiService: shared })
  let notified = 0
  // Added before the restore is awaited, so its notification is counted: a fresh `start` usually
  // reads 1, not 0. Tests that count later steps call `resetCount` first.
  auth.addListener(() => notified++)
  await auth.restored
  return {
    auth,
    store,
    shared,
    calls: server.calls,
    // A function, because a plain number would be frozen at the moment `start` returns.
    notifications: () => notified,
    resetCount: () => {
      notified = 0
    },
  }
}

/**
 * A zero timer runs after the promise callbacks already queued. It needs real timers; under fake
 * ones it would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('restoring the session at creation', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty token', ''],
  ])('with %s makes no call and notifies once', async (_name, stored) => {
    const s = await start({ stored })
    expect(s.calls).toEqual([])
    expect(s.notifications()).toBe(1)
    // An empty stored token counts as no session: it reads as null, not as an empty text.
    expect(s.auth.token).toBeNull()
  })

  it('a stored token whose profile loads logs in, with an empty nickname read as none', async () => {
    const s = await start({ stored: 'tok-old', routes: loggedInRoutes({ ...PROFILE, nickname: '' }) })
    expect(s.auth.token).toBe('tok-old')
    expect(s.auth.profile).toMatchObject({ id: 7, nickname: null })
    // The server's empty nickname becomes null in the profile, and that is what makes the app ask
    // for one.
    expect(s.auth.needNickname).toBe(true)
    expect(s.notifications()).toBe(1)
  })

  it('a 401 on the profile call expires the session: flags set, token gone everywhere, two notifications', async () => {
    const s = await start({
      stored: 'tok-old',
      routes: { '/api/v1/user/profile': () => json(401, { detail: 'Invalid token' }) },
    })
    expect(s.auth).toMatchObject({
      token: null,
      profile: null,
      sessionExpired: true,
      tokenUnauthorized: true,
    })
    expect(s.store.values.has('auth_token')).toBe(false)
    expect(s.shared.token).toBeNull()
    // An expiry on its own notifies once and a plain restore notifies once; a restore that ends in
    // expiry gives both.
    expect(s.notifications()).toBe(2)
    expect(logLines).toContain('[AuthProvider] _restoreSession: token expired, clearing')
  })

  it('an unreachable server keeps the token without a profile', async () => {
    // A rejected fetch is a network failure without any status. Only the 401 of the previous case
    // ends the session; here the user stays logged in while offline.
    const s = await start({
      stored: 'tok-old',
      routes: { '/api/v1/user/profile': () => Promise.reject(new TypeError('fetch failed')) },
    })
    expect(s.auth.token).toBe('tok-old')
    expect(s.auth.profile).toBeNull()
    // With no profile loaded the nickname counts as missing and the admin role as absent.
    expect(s.auth).toMatchObject({ needNickname: true, isAdmin: false, sessionExpired: false })
    expect(s.store.values.get('auth_token')).toBe('tok-old')
    expect(s.notifications()).toBe(1)
  })

  it('a failing secure store leaves the app logged out and still notifies once', async () => {
    const server = fakeServer(loggedInRoutes())
    const store = new MemorySecureStore()
    // Set before the provider is constructed, because the restore starts in the constructor. That
    // is also why this test does not use `start`.
    store.failWith = new Error('keystore locked')
    const auth = new AuthProvider(server.service, {
      secureStore: store,
      apiService: { token: null },
    })
    let notified = 0
    auth.addListener(() => notified++)
    await auth.restored
    expect(auth.token).toBeNull()
    expect(notified).toBe(1)
    expect(logLines.some((l) => l.startsWith('Auth restore error: '))).toBe(true)
  })
})

describe('unauthorised answers of the shared client', () => {
  it('reach the newest login state', async () => {
    const first = await start({ stored: 'tok-a' })
    // The second provider takes over the static hook, so the first no longer hears of rejections.
    const second = await start({ stored: 'tok-b' })
    ApiService._fireUnauthorized(null)
    await flush()
    expect(first.auth.sessionExpired).toBe(false)
    expect(second.auth.sessionExpired).toBe(true)
  })

  it('two 401s give one expiry and one notification', async () => {
    const s = await start({ stored: 'tok-old' })
    s.resetCount()
    ApiService._fireUnauthorized(null)
    // Fired before `flush`, so it arrives while the first expiry may still be under way.
    ApiService._fireUnauthorized(null)
    await flush()
    expect(s.notifications()).toBe(1)
    expect(s.auth).toMatchObject({ sessionExpired: true, token: null, profile: null })
    expect(s.shared.token).toBeNull()
    expect(s.store.values.has('auth_token')).toBe(false)

    s.auth.clearSessionExpiredFlag()
    expect(s.notifications()).toBe(2)
    expect(s.auth).toMatchObject({ sessionExpired: false, tokenUnauthorized: false })
    // The flag is already down, so a second clearing must not notify: the count stays at 2.
    s.auth.clearSessionExpiredFlag()
    expect(s.notifications()).toBe(2)
  })

  it('a 401 for a token other than the held one changes nothing', async () => {
    const s = await start({ stored: 'tok-old' })
    // Replaces the token while, in effect, a request with the old one is still on its way.
    await s.auth.applyNewToken('tok-after-email-change')
    s.resetCount()
    // A late answer to the old token must not end the session that the new token carries.
    ApiService._fireUnauthorized('tok-old')
    await flush()
    expect(s.notifications()).toBe(0)
    expect(s.auth.token).toBe('tok-after-email-change')
    // The same call with the held token does expire the session, which shows that the tokens are
    // compared and not simply ignored.
    ApiService._fireUnauthorized('tok-after-email-change')
    await flush()
    expect(s.auth.sessionExpired).toBe(true)
  })

  // Without a held token there is no session to expire, so the flag stays down and views hear
  // nothing.
  it('a 401 while logged out changes nothing', async () => {
    const s = await start()
    s.resetCount()
    ApiService._fireUnauthorized(null)
    await flush()
    expect(s.notifications()).toBe(0)
    expect(s.auth.sessionExpired).toBe(false)
  })
})

describe('logging in', () => {
  // Being new or lacking a nickname is each enough to ask for one. Only the last row, an existing
  // user with a nickname, gives false.
  it.each([
    ['is_new true, with a nickname', true, '岚', true],
    ['is_new false, nickname ""', false, '', true],
    ['is_new false, no nickname', false, undefined, true],
    ['is_new false, with a nickname', false, '岚', false],
  ])('by code, %s, asks for a nickname: %s', async (_name, isNew, nickname, expected) => {
    const profile: Record<string, unknown> = { ...PROFILE }
    // Leaves the field out of the answer altogether, a different case from an empty nickname.
    if (nickname === undefined) delete profile.nickname
    else profile.nickname = nickname
    const s = await start({
      routes: {
        ...loggedInRoutes(profile),
        '/api/v1/auth/login': () => json(200, { token: 'tok-new', is_new: isNew }),
      },
    })
    s.resetCount()
    expect(await s.auth.loginWithCode('lan@example.com', '123456')).toBe(expected)
    expect(s.auth.token).toBe('tok-new')
    expect(s.store.values.get('auth_token')).toBe('tok-new')
    // A successful login notifies twice, and the loading flag is down again by the time the call
    // resolves.
    expect(s.notifications()).toBe(2)
    expect(s.auth.isLoading).toBe(false)
  })

  it('a login after expiry clears the expired flag', async () => {
    const s = await start({ stored: 'tok-old' })
    ApiService._fireUnauthorized(null)
    await flush()
    s.resetCount()
    await s.auth.loginWithCode('lan@example.com', '123456')
    expect(s.auth).toMatchObject({ sessionExpired: false, tokenUnauthorized: false, token: 'tok-new' })
    // A plain login gives two notifications; taking back the expired flag accounts for the third.
    expect(s.notifications()).toBe(3)
  })

  it('a new login whose profile fails to load does not keep the previous user', async () => {
    // Switches one route from working to failing between the restore and the login.
    let profileUp = true
    const s = await start({
      stored: 'tok-old',
      routes: {
        ...loggedInRoutes({ ...PROFILE, id: 1, is_admin: true }),
        '/api/v1/user/profile': () =>
          profileUp ? json(200, { ...PROFILE, id: 1, is_admin: true }) : json(500, { detail: 'down' }),
      },
    })
    expect(s.auth.isAdmin).toBe(true)
    profileUp = false
    await s.auth.loginWithCode('other@example.com', '123456')
    expect(s.auth.token).toBe('tok-new')
    // If the profile of user 1 stayed, the new token would be shown with that user's admin role. A
    // failed profile load does not fail the login itself.
    expect(s.auth.profile).toBeNull()
    expect(s.auth.isAdmin).toBe(false)
  })

  it('a failed code login reports the server text alone, without the error type in front, and keeps the old session', async () => {
    const s = await start({
      stored: 'tok-old',
      routes: { ...loggedInRoutes(), '/api/v1/auth/login': () => json(400, { detail: '验证码错误' }) },
    })
    // False is also the answer of a successful login that needs no nickname, so a caller has to
    // look at `error` to tell the two apart.
    expect(await s.auth.loginWithCode('lan@example.com', '000000')).toBe(false)
    expect(s.auth.error).toBe('验证码错误')
    // The token and profile are replaced only by a login that succeeds; a wrong code leaves the
    // user logged in as before.
    expect(s.auth.token).toBe('tok-old')
    expect(s.auth.profile).toMatchObject({ id: 7 })
  })

  it('a token that cannot be stored fails the login and takes the half-made session back', async () => {
    const s = await start({
      routes: { ...loggedInRoutes(), '/api/v1/user/profile': () => json(500, { detail: 'down' }) },
    })
    // Only `write` fails, so the clean-up can still delete and the login ends in an ordinary false
    // with an error text.
    const write = vi.spyOn(s.store, 'write').mockRejectedValue(new Error('keystore locked'))
    expect(await s.auth.loginWithCode('lan@example.com', '123456')).toBe(false)
    expect(s.auth.token).toBeNull()
    expect(s.auth.error).toBe('keystore locked')

    // When even the clean-up cannot delete, the failure reaches the caller, but never with the frame open.
    write.mockRestore()
    // This makes the store fail as a whole, deletion included, unlike the spy above.
    s.store.failWith = new Error('keystore locked')
    await expect(s.auth.loginWithCode('lan@example.com', '123456')).rejects.toThrow('keystore locked')
    expect(s.auth.token).toBeNull()
    // The loading flag must come down even when the call rejects; otherwise the login view would
    // stay busy.
    expect(s.auth.isLoading).toBe(false)
  })

  // The three known codes come back as the result with `error` left null, and text after the code
  // is dropped. Anything else gives 'ERROR', with the server's text in `error`.
  it.each([
    ['{"detail":"USER_NOT_FOUND"}', 'USER_NOT_FOUND', null],
    ['{"detail":"PASSWORD_NOT_SET"}', 'PASSWORD_NOT_SET', null],
    ['{"detail":"WRONG_PASSWORD: 密码错误"}', 'WRONG_PASSWORD', null],
    ['{"detail":"账号已停用"}', 'ERROR', '账号已停用'],
  ])('by password, failing with %s, gives %s', async (body, result, error) => {
    const s = await start({
      routes: { '/api/v1/auth/login': () => new Response(body, { status: 400 }) },
    })
    expect(await s.auth.loginWithPassword('lan@example.com', 'pw')).toBe(result)
    expect(s.auth.error).toBe(error)
  })

  it('by password succeeds with none', async () => {
    const s = await start()
    // Null means success here and a text names the failure, unlike the boolean of `loginWithCode`.
    expect(await s.auth.loginWithPassword('lan@example.com', 'pw')).toBeNull()
    expect(s.auth.profile).toMatchObject({ id: 7 })
  })

  it('registration with a nickname patches the profile; without one it does not', async () => {
    // The profile call fails, so the fields checked below can come only from the provider's own
    // patch. The exact comparison shows that nothing else is in it.
    const s = await start({ routes: { ...loggedInRoutes(), '/api/v1/user/profile': () => json(503, {}) } })
    expect(await s.auth.register('lan@example.com', 'secret1', '岚')).toBe(true)
    expect(s.auth.profile).toEqual({ nickname: '岚', has_password: true })

    const t = await start({ routes: loggedInRoutes({ ...PROFILE, nickname: null }) })
    expect(await t.auth.register('lan@example.com', 'secret1', '')).toBe(true)
    // With an empty nickname the server's profile stays as it came, including `has_password:
    // false`.
    expect(t.auth.profile).toMatchObject({ nickname: null, has_password: false })
  })
})

describe('roles', () => {
  // The number 1 counts as true, but the text '1' does not.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('"is_admin" %s reads as isAdmin %s', async (value, expected) => {
    const profile: Record<string, unknown> = { ...PROFILE, is_admin: value }
    if (value === undefined) delete profile.is_admin
    const s = await start({ stored: 'tok', routes: loggedInRoutes(profile) })
    expect(s.auth.isAdmin).toBe(expected)
  })

  // Stricter than `is_admin`: the number 1, accepted there, gives false here.
  it('"is_super_admin" counts only when true', async () => {
    const one = await start({ stored: 'tok', routes: loggedInRoutes({ ...PROFILE, is_super_admin: 1 }) })
    expect(one.auth.isSuperAdmin).toBe(false)
    const yes = await start({ stored: 'tok', routes: loggedInRoutes({ ...PROFILE, is_super_admin: true }) })
    expect(yes.auth.isSuperAdmin).toBe(true)
  })
})

describe('account changes with the held token', () => {
  // These methods return before sending or notifying anything when no token is held.
  it('without a token do nothing at all', async () => {
    const s = await start()
    s.resetCount()
    await s.auth.setNickname('岚')
    await s.auth.setPasswordOnly('secret1')
    await s.auth.setNicknameAndPassword('岚', 'secret1')
    expect(s.calls).toEqual([])
    expect(s.notifications()).toBe(0)
  })

  it('setting nickname and password sends password first, then patches the profile', async () => {
    const s = await start({
      stored: 'tok',
      routes: {
        ...loggedInRoutes({ ...PROFILE, nickname: null }),
        '/api/v1/auth/set-password': () => json(200, {}),
        '/api/v1/auth/set-nickname': () => json(200, {}),
      },
    })
    // Kept for the identity check below, where a new object must have replaced this one.
    const before = s.auth.profile
    // The restore has already fetched the profile; emptying the list leaves only the calls made by
    // the method under test.
    s.calls.length = 0
    s.resetCount()
    await s.auth.setNicknameAndPassword('岚', 'secret1')
    expect(s.calls).toEqual([
      'POST /api/v1/auth/set-password',
      'POST /api/v1/auth/set-nickname',
      'GET /api/v1/user/profile',
    ])
    // The profile route still answers with a null nickname and no password, so these values show
    // that the patch is applied after the reload and wins over it.
    expect(s.auth.profile).toMatchObject({ nickname: '岚', has_password: true })
    // A new object, so that code comparing profiles by reference notices the change.
    expect(s.auth.profile).not.toBe(before)
    expect(s.notifications()).toBe(2)
  })

  it('a failing nickname call stores its text and skips the rest', async () => {
    const s = await start({
      stored: 'tok',
      routes: {
        ...loggedInRoutes(),
        '/api/v1/auth/set-password': () => json(200, {}),
        '/api/v1/auth/set-nickname': () => json(400, { detail: '昵称已被使用' }),
      },
    })
    // Without this the profile call of the restore would still be in the list and the last check
    // would fail.
    s.calls.length = 0
    await s.auth.setNicknameAndPassword('岚', 'secret1')
    expect(s.auth.error).toBe('昵称已被使用')
    // The password call has already succeeded at this point; the failure stops only what follows
    // the nickname call.
    expect(s.calls).not.toContain('GET /api/v1/user/profile')
  })

  it('applyNewToken ignores an empty text and otherwise stores the token and keeps the profile', async () => {
    const s = await start({ stored: 'tok' })
    const profile = s.auth.profile
    s.resetCount()
    await s.auth.applyNewToken('')
    expect(s.notifications()).toBe(0)
    await s.auth.applyNewToken('tok-2')
    expect(s.auth.token).toBe('tok-2')
    expect(s.store.values.get('auth_token')).toBe('tok-2')
    // The very same object: taking a new token does not reload or rebuild the profile.
    expect(s.auth.profile).toBe(profile)
    expect(s.notifications()).toBe(1)
  })

  it('refreshProfile keeps the old profile on failure and always notifies', async () => {
    let up = true
    const s = await start({
      stored: 'tok',
      routes: { '/api/v1/user/profile': () => (up ? json(200, PROFILE) : json(401, { detail: 'x' })) },
    })
    up = false
    s.resetCount()
    await s.auth.refreshProfile()
    expect(s.auth.profile).toMatchObject({ id: 7 })
    expect(s.auth.tokenUnauthorized).toBe(true)
    // A 401 during a refresh marks the token as unauthorised but does not end the session, unlike
    // a 401 during the restore.
    expect(s.auth.sessionExpired).toBe(false)
    expect(s.notifications()).toBe(1)
  })
})

describe('logging out', () => {
  it('without a token makes no call, still clears everything and notifies once', async () => {
    const s = await start()
    // The shared client can hold a token the provider does not; logging out has to clear it there
    // too.
    s.shared.token = 'stale'
    s.resetCount()
    await s.auth.logout()
    expect(s.calls).toEqual([])
    expect(s.shared.token).toBeNull()
    expect(s.notifications()).toBe(1)
  })

  it('waits at most 8 s for a server that never answers, then logs out locally', async () => {
    const s = await start({
      stored: 'tok',
      routes: { ...loggedInRoutes(), '/api/v1/account/logout': () => new Promise<Response>(() => {}) },
    })
    // Installed after `start`, so the restore runs on real time and only the wait in `logout` is
    // controlled.
    vi.useFakeTimers()
    s.resetCount()
    let done = false
    const out = s.auth.logout().then(() => {
      done = true
    })
    await vi.advanceTimersByTimeAsync(7900)
    expect(done).toBe(false)
    // Until the server answers or the wait runs out, the session is still in place locally.
    expect(s.auth.token).toBe('tok')
    // 7900 + 100 = 8000 ms, exactly the limit. The async variant also lets promise callbacks run,
    // which the rest of the log-out needs.
    await vi.advanceTimersByTimeAsync(100)
    await out
    expect(done).toBe(true)
    expect(s.auth).toMatchObject({ token: null, profile: null, error: null, sessionExpired: false })
    expect(s.shared.token).toBeNull()
    expect(s.store.values.has('auth_token')).toBe(false)
    // The local state is cleared as one change, with a single notification for it.
    expect(s.notifications()).toBe(1)
    expect(logLines.some((l) => l.startsWith('[AuthProvider] server logout failed (ignored): '))).toBe(true)
  })

  it('a profile that arrives after the log-out does not bring the session back', async () => {
    let answer: (r: Response) => void = () => {}
    const server = fakeServer({
      ...loggedInRoutes(),
      '/api/v1/user/profile': () => new Promise<Response>((r) => (answer = r)),
    })
    const store = new MemorySecureStore()
    store.values.set('auth_token', 'tok')
    const auth = new AuthProvider(server.service, {
      secureStore: store,
      apiService: { token: null },
    })
    // Lets the restore read the token and send its profile request. Without it `answer` could
    // still be the empty function, and waiting for `restored` would never end.
    await flush()
    await auth.logout()
    // Delivered after the log-out: the restore must notice that its session is gone and drop the
    // profile.
    answer(json(200, PROFILE))
    await auth.restored
    expect(auth.token).toBeNull()
    expect(auth.profile).toBeNull()
    expect(store.values.has('auth_token')).toBe(false)
  })
})

// The profile load, both logins and the log-out all fail here, so the paths that report errors run
// while secrets are in use.
it('never logs tokens, codes or passwords', async () => {
  const s = await start({
    stored: 'tok-stored-secret',
    routes: {
      ...loggedInRoutes(),
      '/api/v1/user/profile': () => Promise.reject(new TypeError('fetch failed')),
      '/api/v1/auth/login': () => json(400, { detail: 'nope' }),
      '/api/v1/account/logout': () => json(500, { detail: 'down' }),
    },
  })
  await s.auth.loginWithCode('lan@example.com', '987654')
  await s.auth.loginWithPassword('lan@example.com', 'pw-secret')
  await s.auth.logout()
  const all = logLines.join('\n')
  // The stored token, the login code and the password are distinctive texts, so a match could come
  // only from a leaked value.
  expect(all).not.toMatch(/tok-stored-secret|987654|pw-secret/)
})
