/*
 * Checks the HTTP clients against written-out requests and answers without a network: a transport
 * function is passed in, which records what it is given and replies as told. Two tables hold the
 * calls, and shared loops run every row through the same checks of method, path, header names and
 * body text; the first table also gives the time limits. The other groups feed in chosen statuses,
 * malformed bodies and failures, and pin which calls throw and which fall back to an empty value.
 * The handlers on ApiService are static, so they are shared by all tests and reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChartRequest, type ChartRequestFields, LiunianRequest } from '../models/chart-request'
import { sampleChartFields } from '../models/test-support/sample-request'
import { ApiErrorKind, ApiException, ApiService, RequestTimeoutError, type Transport } from './api-service'
import { AuthService } from './auth-service'

/**
 * One request as the transport saw it. Header names are in lower case, and the body is null when
 * the call passed none, which keeps "no body" apart from a body of '{}'.
 */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string | null
}

/**
 * An Error stands for a request that got no answer and is thrown by the transport. Otherwise every
 * field may be left out: the status falls back to 200 and the body to an empty text.
 */
type Reply = { status?: number; body?: string; headers?: Record<string, string> } | Error

/** A transport that records each request and answers from `reply` (a value or a function of the request). */
function fakeTransport(reply: Reply | ((s: Sent) => Reply | Promise<Reply>) = { body: '{}' }) {
  const sent: Sent[] = []
  const transport: Transport = async (url, init) => {
    const headers: Record<string, string> = {}
    // Reading through Headers accepts any form the client may pass (object, pairs or Headers) and
    // turns the names to lower case, so the expected lists can be compared without regard to
    // spelling.
    new Headers(init.headers).forEach((v, k) => {
      headers[k] = v
    })
    const s: Sent = {
      url,
      method: init.method ?? 'GET',
      headers,
      body: (init.body as string | undefined) ?? null,
    }
    // The request is recorded before the reply is worked out, so a call that ends in a thrown
    // Error is still counted.
    sent.push(s)
    // A function reply sees the recorded request, which lets one transport answer differently by
    // URL, as okBody needs.
    const r = typeof reply === 'function' ? await reply(s) : reply
    if (r instanceof Error) throw r
    return new Response(r.body ?? '', { status: r.status ?? 200, headers: r.headers })
  }
  return { sent, transport }
}

/** A transport that never answers unless its request is aborted. */
const hangingTransport: Transport = (_url, init) =>
  new Promise((_ok, fail) => {
    // Rejects with the same kind of error as an aborted fetch. Without an abort the promise stays
    // pending for good, so a test on it shows whether the client itself ends the wait.
    init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))
  })

const BASE = 'https://api.example.com'
const KEY = 'k'.repeat(28)

/**
 * One natal request serves the whole module. The table takes the expected chart bodies from its
 * toJsonText, so those rows prove that the text is sent unchanged, not what the text contains.
 */
const fields: ChartRequestFields = sampleChartFields()
const natal = new ChartRequest(fields)
const transit = LiunianRequest.forChart(natal, { liunianYear: 2025, liuyue: 6, liuri: 1, liushi: '12:00' })

/**
 * Builds a client with the test key. A null token means signed out: the requests then carry no
 * authorization header at all.
 */
function service(transport: Transport, token: string | null = null): ApiService {
  const api = new ApiService(BASE, { transport, apiKey: KEY })
  api.token = token
  return api
}

/**
 * The header names are kept in sorted order, since the tests compare sorted lists and a surplus
 * header must fail as surely as a missing one.
 */
const COMMON = ['content-type', 'x-api-key', 'x-app-version']
const COMMON_WITH_TOKEN = ['authorization', ...COMMON].sort()
/**
 * For the calls marked 'version' in the table. They send neither the app key nor the token, even
 * when the client holds one.
 */
const VERSION_ONLY = ['x-app-version']

/**
 * One call on a client, with its arguments already bound, so that a table row can be run against
 * any transport and token.
 */
type Op = (api: ApiService) => Promise<unknown>

// operation, call, method, path with query, header set, body text, time limit in ms (null for none)
const OPERATIONS: Array<[string, Op, string, string, 'common' | 'version', string | null, number | null]> = [
  [
    'calculateChart',
    (a) => a.calculateChart(natal),
    'POST',
    '/api/v1/chart/calculate',
    'common',
    natal.toJsonText(),
    30_000,
  ],
  [
    'calculateLiunian',
    (a) => a.calculateLiunian(transit),
    'POST',
    '/api/v1/chart/liunian',
    'common',
    transit.toJsonText(),
    30_000,
  ],
  [
    'searchPlaces',
    (a) => a.searchPlaces('杭州 "西湖"', 30, 'all'),
    'POST',
    '/api/v1/places/search',
    'common',
    '{"query":"杭州 \\"西湖\\"","scope":"all","limit":30}',
    10_000,
  ],
  ['getCities3Level', (a) => a.getCities3Level(), 'GET', '/api/v1/cities_3level', 'version', null, 30_000],
  [
    'geocodeLocation',
    (a) => a.geocodeLocation('北京市朝阳区'),
    'POST',
    '/api/v1/geocode',
    'common',
    '{"location":"北京市朝阳区"}',
    10_000,
  ],
  [
    'resolveTimezone',
    (a) => a.resolveTimezone('1990-05-17', '08:30', 30.25, 120),
    'POST',
    '/api/v1/timezone/resolve',
    'common',
    '{"birth_date":"1990-05-17","birth_time":"08:30","lon":120.0,"lat":30.25}',
    10_000,
  ],
  [
    'getShenshaMeanings',
    (a) => a.getShenshaMeanings(),
    'GET',
    '/api/v1/shensha/meanings',
    'common',
    null,
    10_000,
  ],
  [
    'downloadSettings',
    (a) => a.downloadSettings(),
    'GET',
    '/api/v1/settings/download',
    'common',
    null,
    30_000,
  ],
  [
    'uploadSettings',
    (a) => a.uploadSettings('{"xiuMethod":"zhengan"}'),
    'POST',
    '/api/v1/settings/upload',
    'common',
    '{"settings_json":"{\\"xiuMethod\\":\\"zhengan\\"}"}',
    30_000,
  ],
  [
    'reverseSearchBazi',
    (a) =>
      a.reverseSearchBazi({
        nian_gan: '庚',
        nian_zhi: '午',
        yue_gan: '辛',
        yue_zhi: '巳',
        ri_gan: '壬',
        ri_zhi: '午',
        shi_gan: '甲',
        shi_zhi: '辰',
        start_year: 1900,
        end_year: 2000,
      }),
    'POST',
    '/api/v1/bazi/reverse-search',
    'common',
    '{"nian_gan":"庚","nian_zhi":"午","yue_gan":"辛","yue_zhi":"巳","ri_gan":"壬","ri_zhi":"午",' +
      '"shi_gan":"甲","shi_zhi":"辰","start_year":1900,"end_year":2000}',
    30_000,
  ],
  [
    'forgotPasswordSendCode',
    (a) => a.forgotPasswordSendCode('a@b.cn'),
    'POST',
    '/api/v1/auth/forgot-password/send-code',
    'common',
    '{"email":"a@b.cn"}',
    null,
  ],
  [
    'forgotPasswordReset',
    (a) => a.forgotPasswordReset('a@b.cn', '123456', ' 新密码 '),
    'POST',
    '/api/v1/auth/forgot-password/reset',
    'common',
    '{"email":"a@b.cn","code":"123456","password":" 新密码 "}',
    null,
  ],
  // Case archive and public case library
  [
    'listPublicCases',
    (a) => a.listPublicCases({ offset: 50, caseType: 'user', marriage: '一婚', boys: 0, miscarriages: 3 }),
    'GET',
    '/api/v1/public-cases?limit=50&offset=50&case_type=user&marriage=%E4%B8%80%E5%A9%9A&boys=0&miscarriages=3',
    'version',
    null,
    30_000,
  ],
  ['getPublicCase', (a) => a.getPublicCase(12), 'GET', '/api/v1/public-cases/12', 'version', null, 30_000],
  ['viewCase', (a) => a.viewCase(12), 'POST', '/api/v1/points/view-case', 'common', '{"case_id":12}', 30_000],
  [
    'deletePublicCase',
    (a) => a.deletePublicCase(12),
    'DELETE',
    '/api/v1/public-cases/admin/12',
    'common',
    null,
    null,
  ],
  [
    'uploadArchives',
    (a) => a.uploadArchives([{ name: '林清', time: '1990-05-17 08:30:00' }]),
    'POST',
    '/api/v1/archives/upload',
    'common',
    '{"cases":[{"name":"林清","time":"1990-05-17 08:30:00"}]}',
    30_000,
  ],
  [
    'downloadArchives',
    (a) => a.downloadArchives(),
    'GET',
    '/api/v1/archives/download',
    'common',
    null,
    30_000,
  ],
  [
    'clearCloudArchives',
    (a) => a.clearCloudArchives(),
    'DELETE',
    '/api/v1/archives/cloud',
    'common',
    null,
    null,
  ],
  // The user's own account
  [
    'changeEmail',
    (a) => a.changeEmail('new@b.cn', '123456'),
    'POST',
    '/api/v1/account/email/change',
    'common',
    '{"new_email":"new@b.cn","code":"123456"}',
    null,
  ],
  [
    'sendEmailChangeCode',
    (a) => a.sendEmailChangeCode('new@b.cn'),
    'POST',
    '/api/v1/account/email/send-code',
    'common',
    '{"new_email":"new@b.cn"}',
    null,
  ],
  [
    'setAvatar',
    (a) => a.setAvatar('data:image/png;base64,AAAA'),
    'POST',
    '/api/v1/account/avatar',
    'common',
    '{"data_url":"data:image/png;base64,AAAA"}',
    null,
  ],
  ['removeAvatar', (a) => a.removeAvatar(), 'DELETE', '/api/v1/account/avatar', 'common', null, null],
  ['listSessions', (a) => a.listSessions(), 'GET', '/api/v1/account/sessions', 'common', null, null],
  ['revokeSession', (a) => a.revokeSession(5), 'DELETE', '/api/v1/account/sessions/5', 'common', null, null],
  ['logoutAll', (a) => a.logoutAll(), 'POST', '/api/v1/account/logout-all', 'common', '{}', null],
  [
    'listLoginLogs',
    (a) => a.listLoginLogs(),
    'GET',
    '/api/v1/account/login-logs?limit=20&offset=0',
    'common',
    null,
    null,
  ],
  [
    'listFavorites',
    (a) => a.listFavorites(),
    'GET',
    '/api/v1/account/favorites?limit=50&offset=0',
    'common',
    null,
    null,
  ],
  [
    'removeFavorite',
    (a) => a.removeFavorite(9),
    'DELETE',
    '/api/v1/account/favorites/9',
    'common',
    null,
    null,
  ],
  [
    'listNotifications',
    (a) => a.listNotifications(),
    'GET',
    '/api/v1/account/notifications?limit=50&offset=0',
    'common',
    null,
    null,
  ],
  [
    'markNotificationsRead with ids',
    (a) => a.markNotificationsRead({ all: false, ids: [3, 4] }),
    'POST',
    '/api/v1/account/notifications/read',
    'common',
    '{"ids":[3,4],"all":false}',
    null,
  ],
  [
    'markNotificationsRead, all',
    (a) => a.markNotificationsRead({ all: true }),
    'POST',
    '/api/v1/account/notifications/read',
    'common',
    '{"all":true}',
    null,
  ],
  [
    'deleteAccount',
    (a) => a.deleteAccount('lan@b.cn'),
    'DELETE',
    '/api/v1/account/account',
    'common',
    '{"confirm_email":"lan@b.cn"}',
    null,
  ],
  // Personal API keys
  ['listUserApiKeys', (a) => a.listUserApiKeys(), 'GET', '/api/v1/user/api-keys', 'common', null, 30_000],
  [
    'createUserApiKey',
    (a) => a.createUserApiKey('脚本'),
    'POST',
    '/api/v1/user/api-keys',
    'common',
    '{"name":"脚本","permissions":"read"}',
    30_000,
  ],
  [
    'revokeUserApiKey',
    (a) => a.revokeUserApiKey(2),
    'POST',
    '/api/v1/user/api-keys/2/revoke',
    'common',
    null,
    30_000,
  ],
  [
    'deleteUserApiKey',
    (a) => a.deleteUserApiKey(2),
    'DELETE',
    '/api/v1/user/api-keys/2',
    'common',
    null,
    null,
  ],
  // Administration
  [
    'adminListUsers with a search',
    (a) => a.adminListUsers(20, 40, { search: '林' }),
    'GET',
    '/api/v1/admin/users?limit=20&offset=40&search=%E6%9E%97',
    'common',
    null,
    30_000,
  ],
  [
    'adminListUsers, empty search',
    (a) => a.adminListUsers(20, 0, { search: '' }),
    'GET',
    '/api/v1/admin/users?limit=20&offset=0',
    'common',
    null,
    30_000,
  ],
  [
    'adminGetUserCases',
    (a) => a.adminGetUserCases(3),
    'GET',
    '/api/v1/admin/users/3/cases',
    'common',
    null,
    30_000,
  ],
  [
    'adminSetUserRole',
    (a) => a.adminSetUserRole(3, true),
    'PATCH',
    '/api/v1/admin/users/3/role',
    'common',
    '{"is_admin":true}',
    null,
  ],
  [
    'adminSetUserStatus',
    (a) => a.adminSetUserStatus(3, false),
    'PATCH',
    '/api/v1/admin/users/3/status',
    'common',
    '{"is_disabled":false}',
    null,
  ],
  ['adminDeleteUser', (a) => a.adminDeleteUser(3), 'DELETE', '/api/v1/admin/users/3', 'common', null, null],
  [
    'adminAddPoints to some',
    (a) => a.adminAddPoints(10, '活动奖励', [3, 4]),
    'POST',
    '/api/v1/admin/users/points',
    'common',
    '{"user_ids":[3,4],"amount":10,"description":"活动奖励"}',
    60_000,
  ],
  [
    'adminAddPoints to all',
    (a) => a.adminAddPoints(10, '活动奖励', null),
    'POST',
    '/api/v1/admin/users/points',
    'common',
    '{"amount":10,"description":"活动奖励"}',
    60_000,
  ],
  [
    'listPendingCases',
    (a) => a.listPendingCases(),
    'GET',
    '/api/v1/public-cases/admin/pending?limit=20&offset=0',
    'common',
    null,
    30_000,
  ],
  [
    'reviewCase',
    (a) => a.reviewCase(12, 'approve'),
    'PATCH',
    '/api/v1/public-cases/admin/12/review',
    'common',
    '{"action":"approve","reason":""}',
    null,
  ],
  ['listApiKeys', (a) => a.listApiKeys(), 'GET', '/api/v1/admin/api-keys', 'common', null, 30_000],
  [
    'createApiKey',
    (a) => a.createApiKey('合作方'),
    'POST',
    '/api/v1/admin/api-keys',
    'common',
    '{"name":"合作方","permissions":"read"}',
    30_000,
  ],
  [
    'revokeApiKey',
    (a) => a.revokeApiKey(2),
    'POST',
    '/api/v1/admin/api-keys/2/revoke',
    'common',
    null,
    30_000,
  ],
  ['deleteApiKey', (a) => a.deleteApiKey(2), 'DELETE', '/api/v1/admin/api-keys/2', 'common', null, null],
  [
    'adminGetSmtpConfig',
    (a) => a.adminGetSmtpConfig(),
    'GET',
    '/api/v1/admin/smtp/config',
    'common',
    null,
    15_000,
  ],
  [
    'adminUpdateSmtpConfig',
    (a) => a.adminUpdateSmtpConfig('abcdefghijklmnop'),
    'PUT',
    '/api/v1/admin/smtp/config',
    'common',
    '{"smtp_password":"abcdefghijklmnop"}',
    30_000,
  ],
]

/** A 200 answer each operation accepts. */
function okBody(path: string): string {
  // The body must have the shape the operation reads, or the call would throw before its request
  // could be checked. The city list has to be an array at the top level; the next ones need their
  // named field.
  if (path.includes('cities_3level')) return '[]'
  if (path.includes('settings/download')) return '{"settings_json":"{}"}'
  if (path.includes('reverse-search')) return '{"matches":[]}'
  if (path.includes('archives/download')) return '{"cases":[]}'
  // endsWith keeps this to the bare collection path. '/api/v1/admin/api-keys/2/revoke' and the
  // personal '/api/v1/user/api-keys' fall through to the empty object.
  if (path.endsWith('admin/api-keys')) return '{"keys":[]}'
  return '{}'
}

// Static handlers and fake timers outlive a test. A handler left installed would receive the 401
// answers of later tests, and fake timers left on would stop every real wait.
afterEach(() => {
  ApiService.onUnauthorized = null
  ApiService.onUpdateSignal = null
  vi.useRealTimers()
})

describe('every operation', () => {
  // Bodies are compared as text, not as parsed JSON, so the order of fields and the way numbers
  // are written count too: resolveTimezone is given the longitude 120 and must send 120.0, and
  // forgotPasswordReset must keep the blanks around the password.
  it.each(OPERATIONS)('%s: method, path, headers and body', async (_n, op, method, path, set, body) => {
    // Each row runs signed out and signed in, because only the 'common' set may change with the
    // token.
    for (const token of [null, 'tok-1']) {
      const { sent, transport } = fakeTransport((s) => ({ body: okBody(s.url) }))
      await op(service(transport, token))
      // Exactly one request: a call that retried or asked something else first would fail here.
      expect(sent).toHaveLength(1)
      const s = sent[0]!
      expect([s.method, s.url]).toEqual([method, BASE + path])
      expect(s.body).toBe(body)
      // The 'version' test comes first, so a row of that kind expects the same single header in
      // both rounds. A 'common' row expects three names without a token and four with one.
      const expected = set === 'version' ? VERSION_ONLY : token ? COMMON_WITH_TOKEN : COMMON
      expect(Object.keys(s.headers).sort()).toEqual([...expected].sort())
      expect(s.headers['x-app-version']).toBe('1.2.15')
      if (set === 'common') {
        expect(s.headers['content-type']).toBe('application/json')
        expect(s.headers['x-api-key']).toBe(KEY)
        if (token) expect(s.headers.authorization).toBe('Bearer tok-1')
      }
    }
  })

  // Runs each row against a transport that never answers. For a limit of 30 000 ms the call must
  // still be pending at 29 999 and settled at 30 000, so a limit that is off by one millisecond
  // either way fails.
  it.each(OPERATIONS)('%s: time limit', async (name, op, _m, _p, _s, _b, limit) => {
    vi.useFakeTimers()
    const outcome = vi.fn()
    // Both results are caught at once and noted with their kind. That lets the test see a still
    // pending call without awaiting it, and leaves no rejection unhandled when the clock moves on.
    op(service(hangingTransport)).then(
      (v) => outcome('value', v),
      (e) => outcome('error', e),
    )
    if (limit === null) {
      // Ten minutes is ten times the longest limit in the table, 60 000 ms. The call is then left
      // pending, as nothing would ever settle it.
      await vi.advanceTimersByTimeAsync(10 * 60_000)
      expect(outcome).not.toHaveBeenCalled()
      return
    }
    // The async form of the timer also runs the promise callbacks between timers, which the
    // rejection needs to travel up to outcome.
    await vi.advanceTimersByTimeAsync(limit - 1)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledTimes(1)
    const [kind, value] = outcome.mock.calls[0]!
    // A timeout shows in three ways. The time-zone lookup treats it as "not known" and gives null,
    // the two chart calculations turn it into a network ApiException with status 0, and the rest
    // let RequestTimeoutError through.
    if (name === 'resolveTimezone') expect([kind, value]).toEqual(['value', null])
    else if (name.startsWith('calculate')) {
      expect(value).toBeInstanceOf(ApiException)
      expect(value).toMatchObject({ statusCode: 0, message: '请求超时', kind: ApiErrorKind.network })
    } else {
      expect(kind).toBe('error')
      expect(value).toBeInstanceOf(RequestTimeoutError)
    }
  })

  it('a time limit covers the whole body, not just the head', async () => {
    vi.useFakeTimers()
    // Answers at once with a 200 and the first bytes of an object, then never closes the stream. A
    // limit that was lifted when the head arrived would leave the call waiting for the rest.
    const slowBody: Transport = async (_u, init) =>
      new Response(
        new ReadableStream({
          start(c) {
            c.enqueue(new TextEncoder().encode('{"a":'))
            // An abort has to break the body stream, as it does with a real fetch, since the
            // promise for the response itself has already been fulfilled.
            init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
          },
        }),
      )
    const p = service(slowBody).getShenshaMeanings()
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // advance, and would otherwise count as unhandled at that moment.
    const check = expect(p).rejects.toBeInstanceOf(RequestTimeoutError)
    await vi.advanceTimersByTimeAsync(10_000)
    await check
  })

  it('reads the token when a call starts', async () => {
    const { sent, transport } = fakeTransport()
    const api = service(transport, 'old')
    const p = api.getShenshaMeanings()
    // The call is already under way but not yet awaited. A client that read the token after its
    // first await would send 'new'.
    api.token = 'new'
    await p
    expect(sent[0]!.headers.authorization).toBe('Bearer old')
    // An empty token still produces the header.
    api.token = ''
    await api.getShenshaMeanings()
    // Headers strips whitespace at the end of a value, so only the word itself is left of the
    // scheme and an empty token.
    expect(sent[1]!.headers.authorization).toBe('Bearer')
  })
})

// The login client's calls go around the shared client: their own header sets, no app key, no version header.
const LOGIN_CALLS: Array<
  [string, (s: AuthService) => Promise<unknown>, string, string, string[], string | null]
> = [
  [
    'sendCode',
    (s) => s.sendCode('a@b.cn'),
    'POST',
    '/api/v1/auth/send-code',
    ['content-type'],
    '{"email":"a@b.cn"}',
  ],
  [
    'loginWithCode',
    (s) => s.loginWithCode('a@b.cn', '123456'),
    'POST',
    '/api/v1/auth/login',
    ['content-type'],
    '{"email":"a@b.cn","code":"123456"}',
  ],
  [
    'loginWithPassword',
    (s) => s.loginWithPassword('a@b.cn', 'pw'),
    'POST',
    '/api/v1/auth/login',
    ['content-type'],
    '{"email":"a@b.cn","password":"pw"}',
  ],
  [
    'register with a nickname',
    (s) => s.register('a@b.cn', 'pw', '岚'),
    'POST',
    '/api/v1/auth/register',
    ['content-type'],
    '{"email":"a@b.cn","password":"pw","nickname":"岚"}',
  ],
  [
    'register without a nickname',
    (s) => s.register('a@b.cn', 'pw', ''),
    'POST',
    '/api/v1/auth/register',
    ['content-type'],
    '{"email":"a@b.cn","password":"pw"}',
  ],
  [
    'setNickname',
    (s) => s.setNickname('tok-1', '岚'),
    'POST',
    '/api/v1/auth/set-nickname',
    ['authorization', 'content-type'],
    '{"nickname":"岚"}',
  ],
  [
    'setPassword',
    (s) => s.setPassword('tok-1', 'pw'),
    'POST',
    '/api/v1/auth/set-password',
    ['authorization', 'content-type'],
    '{"password":"pw"}',
  ],
  ['getProfile', (s) => s.getProfile('tok-1'), 'GET', '/api/v1/user/profile', ['authorization'], null],
  [
    'serverLogout',
    (s) => s.serverLogout('tok-1'),
    'POST',
    '/api/v1/account/logout',
    ['authorization', 'content-type'],
    '{}',
  ],
]

// The expected names are written in sorted order in the table, because only the sent names are
// sorted here.
describe('every login client call', () => {
  it.each(LOGIN_CALLS)('%s: method, path, headers and body', async (_n, call, method, path, names, body) => {
    // One answer serves every row: it holds a token for the calls that sign in, and the others
    // accept it as well.
    const { sent, transport } = fakeTransport({ body: '{"token":"t"}' })
    await call(new AuthService({ baseUrl: BASE, fetch: transport }))
    const s = sent[0]!
    expect([s.method, s.url]).toEqual([method, BASE + path])
    expect(Object.keys(s.headers).sort()).toEqual(names)
    if (names.includes('content-type')) expect(s.headers['content-type']).toBe('application/json')
    if (names.includes('authorization')) expect(s.headers.authorization).toBe('Bearer tok-1')
    // The two register rows differ only here: an empty nickname leaves the field out of the body
    // instead of sending an empty text.
    expect(s.body).toBe(body)
  })
})

describe('account calls', () => {
  it('accept a 204 with an empty body as an empty map', async () => {
    // Built by hand because Response throws when a 204 is given any body other than null, and
    // fakeTransport passes a text each time.
    const noContent: Transport = async () => new Response(null, { status: 204 })
    await expect(service(noContent)._accountCall('/avatar', { method: 'DELETE' })).resolves.toEqual({})
  })

  // The raw account call takes 200 and 201 alike and does not look at the shape of the JSON: a
  // list comes back as a list. Checking the shape is left to the operations built on it.
  it.each<[string, Reply, unknown]>([
    ['a 200 with an empty body', { body: '' }, {}],
    ['a 201 with a body', { status: 201, body: '{"message":"ok"}' }, { message: 'ok' }],
    ['a 200 with a list', { body: '[1]' }, [1]],
  ])('accept %s', async (_n, reply, expected) => {
    const { transport } = fakeTransport(reply)
    await expect(service(transport)._accountCall('/sessions')).resolves.toEqual(expected)
  })

  // A redirect status counts as a failure just like a 401: it must not be read as an empty success
  // because its body is empty.
  it.each<[string, Reply]>([
    ['a 302', { status: 302, body: '' }],
    ['a 401', { status: 401, body: '{"detail":"Invalid token"}' }],
  ])('reject %s as an ApiException', async (_n, reply) => {
    const { transport } = fakeTransport(reply)
    // The catch turns the rejection into a plain value, so that both its class and its fields can
    // be checked.
    const e = await service(transport)
      .listSessions()
      .catch((x: unknown) => x)
    expect(e).toBeInstanceOf(ApiException)
    expect(e).toMatchObject({ statusCode: (reply as { status: number }).status })
  })

  it('an operation that returns an object refuses any other answer, one that returns nothing ignores it', async () => {
    // The same list answers both calls. listSessions needs an object and fails on it, while
    // revokeSession has no result to read from it.
    const { transport } = fakeTransport({ body: '[1]' })
    await expect(service(transport).listSessions()).rejects.toBeInstanceOf(TypeError)
    await expect(service(transport).revokeSession(1)).resolves.toBeUndefined()
  })

  it('other methods than POST and DELETE are sent as GET, without a body', async () => {
    // Only the two named methods are passed on. The body goes with the method, since fetch itself
    // refuses a GET that carries one.
    const { sent, transport } = fakeTransport({ body: '{}' })
    await service(transport)._accountCall('/x', { method: 'PUT', body: { a: 1 } })
    expect([sent[0]!.method, sent[0]!.body]).toEqual(['GET', null])
  })

  it('outside the account calls only 200 is accepted', async () => {
    // The same 201 that an account call accepts is an error here, so moving an operation from one
    // way of calling to the other changes which answers it takes.
    const { transport } = fakeTransport({ status: 201, body: '{}' })
    await expect(service(transport).listUserApiKeys()).rejects.toBeInstanceOf(ApiException)
  })

  // The check goes down to the members: an object in place of the list fails, and so does a list
  // whose member is the number 1 and not an object.
  it.each<[string, Op, string]>([
    ['downloadArchives', (a) => a.downloadArchives(), '{"cases":{}}'],
    ['listApiKeys', (a) => a.listApiKeys(), '{"keys":[1]}'],
  ])('%s fails on a malformed list', async (_n, op, body) => {
    const { transport } = fakeTransport({ body })
    await expect(op(service(transport))).rejects.toBeInstanceOf(TypeError)
  })
})

describe('rejected answers', () => {
  // The character takes one UTF-16 unit, so n is also the length of the text. That matters for the
  // limit of 120 units tested below.
  const long = (n: number) => '错'.repeat(n)
  const detailList = JSON.stringify({
    detail: [{ loc: ['body', 'birth_lat'], msg: 'Input should be less than or equal to 90', type: 'x' }],
  })
  // Columns: name, status, body, kind, message, user message. The kind follows the status alone:
  // the 4xx rows are param, the 5xx rows server, and what is left, here 201 and 302, is unknown,
  // as these are refused without being errors by number.
  it.each<[string, number, string, ApiErrorKind, string, string]>([
    [
      '422 detail list',
      422,
      detailList,
      ApiErrorKind.param,
      'Input should be less than or equal to 90',
      '计算失败：Input should be less than or equal to 90',
    ],
    [
      '400 short text',
      400,
      '{"detail":"出生日期无效"}',
      ApiErrorKind.param,
      '出生日期无效',
      '计算失败：出生日期无效',
    ],
    [
      '400 of 120 units',
      400,
      JSON.stringify({ detail: long(120) }),
      ApiErrorKind.param,
      long(120),
      `计算失败：${long(120)}`,
    ],
    [
      '400 of 121 units',
      400,
      JSON.stringify({ detail: long(121) }),
      ApiErrorKind.param,
      long(121),
      '出生时间或地点有误，请检查后重试',
    ],
    [
      '400 with a line break',
      400,
      '{"detail":"第一行\\n第二行"}',
      ApiErrorKind.param,
      '第一行\n第二行',
      '出生时间或地点有误，请检查后重试',
    ],
    [
      '400 padded with blanks',
      400,
      '{"detail":"  时间有误  "}',
      ApiErrorKind.param,
      '  时间有误  ',
      '计算失败：时间有误',
    ],
    [
      '400 list without msg',
      400,
      '{"detail":[{"loc":["body"]},"x"]}',
      ApiErrorKind.param,
      '{"detail":[{"loc":["body"]},"x"]}',
      '计算失败：{"detail":[{"loc":["body"]},"x"]}',
    ],
    [
      '400 list whose msg is not text',
      400,
      '{"detail":[{"msg":5}]}',
      ApiErrorKind.param,
      '{"detail":[{"msg":5}]}',
      '计算失败：{"detail":[{"msg":5}]}',
    ],
    [
      '400 list, first msg null',
      400,
      '{"detail":[{"msg":null},{"msg":"第二条"}]}',
      ApiErrorKind.param,
      '第二条',
      '计算失败：第二条',
    ],
    [
      '400 detail null',
      400,
      '{"detail":null}',
      ApiErrorKind.param,
      '{"detail":null}',
      '计算失败：{"detail":null}',
    ],
    [
      '400 detail object',
      400,
      '{"detail":{"field":"birth_lat"}}',
      ApiErrorKind.param,
      '{"field":"birth_lat"}',
      '计算失败：{"field":"birth_lat"}',
    ],
    ['401', 401, '{"detail":"登录已过期"}', ApiErrorKind.param, '登录已过期', '计算失败：登录已过期'],
    ['body a JSON list', 404, '[1]', ApiErrorKind.param, '[1]', '计算失败：[1]'],
    ['empty 404', 404, '', ApiErrorKind.param, '', '出生时间或地点有误，请检查后重试'],
    [
      'HTML 503',
      503,
      '<html><body>Service Unavailable</body></html>',
      ApiErrorKind.server,
      '<html><body>Service Unavailable</body></html>',
      '服务暂时不可用，请稍后再试',
    ],
    [
      '500 detail',
      500,
      '{"detail":"内部错误"}',
      ApiErrorKind.server,
      '内部错误',
      '服务暂时不可用，请稍后再试',
    ],
    ['empty 201', 201, '', ApiErrorKind.unknown, '', '计算失败，请稍后重试'],
    ['302 with text', 302, '{"detail":"已迁移"}', ApiErrorKind.unknown, '已迁移', '计算失败：已迁移'],
  ])('%s', async (_n, status, body, kind, message, userMessage) => {
    // The message is the detail if that is text, unaltered. From a list it is the first msg that
    // is text, so [{"msg":null},{"msg":"第二条"}] gives 第二条. A detail object becomes its JSON, and
    // when nothing fits the whole body is used. The user message is stricter: it trims the text
    // and adds a prefix, but falls back to a fixed sentence for an empty text, a line break or
    // more than 120 units, and for server errors whatever they say.
    const e = ApiException.fromResponse({ status, body })
    expect({
      statusCode: e.statusCode,
      kind: e.kind,
      message: e.message,
      userMessage: e.userMessage,
    }).toEqual({
      statusCode: status,
      kind,
      message,
      userMessage,
    })
    // The text form is the bare message, without the class name that Error puts in front by
    // default.
    expect(String(e)).toBe(message)
    // The chart calculation throws the same error for that answer.
    const { transport } = fakeTransport({ status, body })
    // Ties the factory to a real call, including the 201 row: the calculation accepts nothing but
    // a 200.
    await expect(service(transport).calculateChart(natal)).rejects.toMatchObject({
      statusCode: status,
      kind,
      message,
    })
  })

  // Only the two calculations wrap a failed transport. Status 0 marks that no answer came, the
  // original text stays in message, and the user sees a fixed sentence in its place.
  it.each([
    ['calculateChart', (a: ApiService) => a.calculateChart(natal)],
    ['calculateLiunian', (a: ApiService) => a.calculateLiunian(transit)],
  ])('%s turns a transport failure into a network error', async (_n, op) => {
    const { transport } = fakeTransport(new TypeError('fetch failed'))
    const e = await op(service(transport)).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(ApiException)
    expect(e).toMatchObject({ statusCode: 0, message: 'fetch failed', kind: ApiErrorKind.network })
    expect((e as ApiException).userMessage).toBe('网络连接失败，请检查网络后重试')
  })

  it('other calls let a transport failure through unchanged', async () => {
    const failure = new TypeError('fetch failed')
    const { transport } = fakeTransport(failure)
    // toBe asks for the very same object, so a caller can still tell the transport's own error
    // from an ApiException. The time-zone lookup is the exception and gives null.
    await expect(service(transport).searchPlaces('x', 30, 'all')).rejects.toBe(failure)
    await expect(service(transport).getCities3Level()).rejects.toBe(failure)
    await expect(service(transport).resolveTimezone('2000-01-01', '12:00', 40, 120)).resolves.toBeNull()
  })

  // The error class tells what went wrong: SyntaxError for a body that is not JSON, TypeError for
  // JSON of the wrong shape, ApiException for a refused status. Note that a geocode 500 fails,
  // while the 404 in the next table does not.
  it.each<[string, Op, Reply, unknown]>([
    ['a malformed natal answer', (a) => a.calculateChart(natal), { body: '<html>' }, SyntaxError],
    ['a natal answer that is a list', (a) => a.calculateChart(natal), { body: '[]' }, TypeError],
    ['a city list that is an object', (a) => a.getCities3Level(), { body: '{}' }, TypeError],
    ['a city list member that is text', (a) => a.getCities3Level(), { body: '["北京"]' }, TypeError],
    [
      'search results that are not a list',
      (a) => a.searchPlaces('x', 30, 'all'),
      { body: '{"results":{}}' },
      TypeError,
    ],
    [
      'settings_json that is an object',
      (a) => a.downloadSettings(),
      { body: '{"settings_json":{}}' },
      TypeError,
    ],
    ['matches missing', (a) => a.reverseSearchBazi({}), { body: '{}' }, TypeError],
    ['a geocode 500', (a) => a.geocodeLocation('x'), { status: 500, body: '' }, ApiException],
    [
      'an upload 401',
      (a) => a.uploadSettings('{}'),
      { status: 401, body: '{"detail":"未登录"}' },
      ApiException,
    ],
  ])('%s fails', async (_n, op, reply, type) => {
    const { transport } = fakeTransport(reply)
    await expect(op(service(transport))).rejects.toBeInstanceOf(type)
  })

  // These calls have a harmless "nothing" to fall back on. The fallback is narrow, though: a city
  // list answered with 500 is empty, but a 200 holding an object still throws, as the table above
  // shows. Only the time-zone lookup gives null for a malformed body too.
  it.each<[string, Op, Reply, unknown]>([
    ['a city list 500 is an empty list', (a) => a.getCities3Level(), { status: 500, body: 'x' }, []],
    ['meanings 500 are an empty map', (a) => a.getShenshaMeanings(), { status: 500, body: 'x' }, {}],
    [
      'a geocode 404 is none',
      (a) => a.geocodeLocation('火星'),
      { status: 404, body: '{"detail":"未找到"}' },
      null,
    ],
    [
      'a time-zone 500 is none',
      (a) => a.resolveTimezone('2000-01-01', '12:00', 40, 120),
      { status: 500 },
      null,
    ],
    [
      'a malformed time zone is none',
      (a) => a.resolveTimezone('2000-01-01', '12:00', 40, 120),
      { body: '[' },
      null,
    ],
    ['search without results', (a) => a.searchPlaces('x', 30, 'all'), { body: '{}' }, []],
    ['search with null results', (a) => a.searchPlaces('x', 30, 'all'), { body: '{"results":null}' }, []],
    [
      'a time zone',
      (a) => a.resolveTimezone('2000-01-01', '12:00', 40, 120),
      { body: '{"tz":8,"tz_id":"Asia/Shanghai"}' },
      { tz: 8, tz_id: 'Asia/Shanghai' },
    ],
  ])('%s', async (_n, op, reply, expected) => {
    const { transport } = fakeTransport(reply)
    // toEqual compares by content, as the empty lists and maps are new objects.
    await expect(op(service(transport))).resolves.toEqual(expected)
  })
})

describe('answer watch', () => {
  let order: string[]
  // A fresh list for each test, since the callbacks below append to it from different turns.
  beforeEach(() => {
    order = []
  })

  it('reports a 401 after the answer is handed back, with the token the request carried', async () => {
    const seen: Array<string | null> = []
    // The handler gets the token that went out with the request. By the time it runs the user may
    // have signed in again, and the token lets it tell a stale 401 from one about the current
    // session.
    ApiService.onUnauthorized = (t) => {
      seen.push(t)
      order.push('hook')
    }
    const { transport } = fakeTransport({ status: 401, body: '{"detail":"登录已过期"}' })
    const api = service(transport, 'tok-old')
    // The 401 does not reject here: meanings fall back to an empty map. The watch is therefore the
    // one way this call can report an expired sign-in.
    const call = api.getShenshaMeanings().then((v) => {
      order.push('answer')
      return v
    })
    // Not inside send: nothing has run yet.
    expect(seen).toEqual([])
    await expect(call).resolves.toEqual({})
    // Gives callbacks already queued one more microtask turn before the handler's record is read.
    await Promise.resolve()
    expect(seen).toEqual(['tok-old'])
    expect(order).toContain('answer')

    // A 401 without a token is reported as well, with null, so the handler has to cope with having
    // no token to compare.
    api.token = null
    await api.getCities3Level()
    await Promise.resolve()
    expect(seen).toEqual(['tok-old', null])
  })

  // The handler is null here, as the reset after each test leaves it. Reporting has to skip it
  // quietly, and the caller still gets the usual param error.
  it('a 401 with no handler installed is only the method error', async () => {
    const { transport } = fakeTransport({ status: 401, body: '{"detail":"x"}' })
    await expect(service(transport).calculateChart(natal)).rejects.toMatchObject({ kind: ApiErrorKind.param })
  })

  // Only the value '1' switches the signal on: 'true' reports nothing even with a version beside
  // it. A missing version still calls the handler, and header names are matched without regard to
  // case.
  it.each([
    [{ 'x-app-update': '1', 'x-app-latest-version': '1.3.0' }, ['1.3.0']],
    [{ 'X-App-Update': '1' }, ['']],
    [{ 'x-app-update': 'true', 'x-app-latest-version': '1.3.0' }, []],
  ])('an update signal %j passes %j', async (headers, expected) => {
    const seen: string[] = []
    ApiService.onUpdateSignal = (v) => seen.push(v)
    const { transport } = fakeTransport({ body: '{}', headers })
    await service(transport).getShenshaMeanings()
    // The handler may run after the answer is delivered, so the queue gets another turn before the
    // result is compared.
    await Promise.resolve()
    expect(seen).toEqual(expected)
  })

  it('an update signal before any handler is installed is ignored', async () => {
    const { transport } = fakeTransport({ body: '{}', headers: { 'x-app-update': '1' } })
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    // An error thrown in a callback that runs later cannot reach the awaited promise. It would
    // surface on the process, so the test listens there.
    process.on('uncaughtException', onError)
    try {
      await expect(service(transport).getShenshaMeanings()).resolves.toEqual({})
      // A timer turn comes after all queued microtasks, so a late callback has run by then.
      await new Promise((r) => setTimeout(r, 0))
    } finally {
      // Removed even when an expectation fails, or the listener would swallow the uncaught errors
      // of later tests.
      process.off('uncaughtException', onError)
    }
    expect(errors).toEqual([])
  })

  it('replaces any version header the caller set', async () => {
    const { sent, transport } = fakeTransport()
    const api = service(transport)
    // Goes straight to the inner client, because the public operations give no way to set a
    // header. The version is written last and wins over the 0.0.1 given here.
    await api.client.send(`${BASE}/x`, { headers: { 'x-app-version': '0.0.1' } }, new AbortController())
    expect(sent[0]!.headers['x-app-version']).toBe('1.2.15')
  })
})

describe('construction and safety', () => {
  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:5173', 'http://localhost:5173'],
  ])('accepts the base URL %s', (raw, base) => {
    // The slash at the end is cut, since paths start with one and joining them would give two in a
    // row. Plain http is accepted for the local machine only.
    expect(new ApiService(raw, { transport: fakeTransport().transport }).baseUrl).toBe(base)
  })

  it.each(['http://api.example.com', 'ftp://api.example.com', 'not a url', ''])(
    'refuses the base URL %j',
    (raw) => {
      // The refusal comes from the constructor, before any request could carry the key or the
      // token to such an address.
      expect(() => new ApiService(raw, { transport: fakeTransport().transport })).toThrow()
    },
  )

  it.each([
    [7, '7'],
    [0, '0'],
  ])('accepts the path id %j', (id, text) => {
    // Zero is a valid id, so the check must not be a plain test for truth.
    expect(ApiService._pathId(id)).toBe(text)
  })

  // An id becomes part of the path, so only whole numbers from zero up that a double holds exactly
  // may pass. 2 ** 53 is the first beyond that range, and the text '3/../x' would otherwise lead
  // to a different path.
  it.each([-1, 1.5, Number.NaN, 2 ** 53, '3/../x' as unknown as number])('refuses the path id %j', (id) => {
    expect(() => ApiService._pathId(id)).toThrow(RangeError)
  })

  it('encodes query texts', () => {
    const api = service(fakeTransport().transport)
    // The characters &, = and # would end or split the value if they were sent as they are. The
    // blank becomes a plus sign, as in form encoding, and the pairs keep the order they were given
    // in.
    expect(
      api._url('/api/v1/public-cases', [
        ['limit', '50'],
        ['origin', '北京&x=1 #'],
      ]),
    ).toBe(`${BASE}/api/v1/public-cases?limit=50&origin=%E5%8C%97%E4%BA%AC%26x%3D1+%23`)
  })

  it('dispose aborts calls in flight and refuses new ones', async () => {
    const api = service(hangingTransport)
    // Started before dispose and left pending by the transport, so only the abort from dispose can
    // end it.
    const p = api.searchPlaces('x', 30, 'all')
    api.dispose()
    await expect(p).rejects.toThrow()
    // This call otherwise turns a refused status into an empty map. After dispose it must reject
    // all the same, so that a closed client is not mistaken for one with no data.
    await expect(api.getShenshaMeanings()).rejects.toThrow('客户端已关闭')
  })
})
