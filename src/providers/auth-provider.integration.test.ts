/*
 * Runs the login state, the login client and the shared API client against a local HTTP server in
 * one continuous session. The steps build on each other: the registered account and its token are
 * used for the expiry, and the same account logs in again and logs out. Memory storage shows what
 * the provider persists.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { createStandIn } from '../../devserver/create'
import { ChartRequest } from '../models/chart-request'
import { sampleChartFields } from '../models/test-support/sample-request'
import { MemorySecureStore } from '../platform/memory/memory-platform'
import { ApiErrorKind, ApiService } from '../services/api-service'
import { AuthService } from '../services/auth-service'
import { AuthProvider } from './auth-provider'

const server = createStandIn({ quiet: true, testMode: true })
let base = ''
beforeAll(async () => {
  // Port 0 lets the system choose a free port, and `listen` yields the one to use in the address.
  base = `http://127.0.0.1:${await server.listen(0)}`
})
afterAll(() => server.close())
// The hook is static, so a handler left behind would still belong to this test's provider.
afterEach(() => {
  ApiService.onUnauthorized = null
})

const natal = new ChartRequest(sampleChartFields({ birthLon: 120.17 }))

/**
 * Asks the server directly, past both clients, so the status shows whether the server itself
 * accepts the token.
 */
const profileStatus = async (token: string) =>
  (await fetch(`${base}/api/v1/user/profile`, { headers: { Authorization: `Bearer ${token}` } })).status

it('a session against the stand-in: register, expire on a chart 401, log in again and log out', async () => {
  server.reset()
  const api = new ApiService(base)
  const store = new MemorySecureStore()
  const auth = new AuthProvider(new AuthService({ baseUrl: base }), { secureStore: store, apiService: api })
  // Waits for the restore at creation, so it cannot interfere with the registration.
  await auth.restored

  expect(await auth.register('lan@example.com', 'secret1', '岚')).toBe(true)
  expect(auth.profile).toMatchObject({
    email: 'lan@example.com',
    nickname: '岚',
    has_password: true,
    id: expect.any(Number),
  })
  expect(auth.needNickname).toBe(false)
  const first = auth.token!
  expect(store.values.get('auth_token')).toBe(first)

  // The view copies the token in, then the server rejects it on a chart call (twice).
  api.token = first
  server.addFault({
    path: '/api/v1/chart/calculate',
    status: 401,
    body: '{"detail":"Invalid token"}',
    times: 2,
  })
  let notified = 0
  auth.addListener(() => notified++)
  // The two rounds use up the two faults added above, so the server answers normally afterwards.
  for (let i = 0; i < 2; i++) {
    await expect(api.calculateChart(natal)).rejects.toMatchObject({
      statusCode: 401,
      kind: ApiErrorKind.param,
    })
  }
  // Expiry continues after the rejected call; a zero timer lets the pending promise steps finish
  // before the state is checked.
  await new Promise((r) => setTimeout(r, 0))
  // Two rejected calls must end the session once, not notify the views twice.
  expect(notified).toBe(1)
  expect(auth).toMatchObject({ sessionExpired: true, token: null, profile: null })
  expect(api.token).toBeNull()
  expect(store.values.has('auth_token')).toBe(false)

  // A later call through the shared client carries no token.
  server.requests.length = 0
  await api.getShenshaMeanings()
  // The request list was emptied just before, so index 0 is this call.
  expect(server.requests[0]!.headers.authorization).toBeUndefined()

  // Logging in again clears the flag; logging out revokes the token on the server.
  expect(await auth.loginWithPassword('lan@example.com', 'secret1')).toBeNull()
  expect(auth.sessionExpired).toBe(false)
  // The token is kept in a local because logging out sets `auth.token` to null, and the old value
  // is needed to see the 401.
  const second = auth.token!
  expect(await profileStatus(second)).toBe(200)
  await auth.logout()
  expect(await profileStatus(second)).toBe(401)
  expect(auth.token).toBeNull()
})
