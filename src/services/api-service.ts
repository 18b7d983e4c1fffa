/**
 * The client of the app's own server (everything but the login client's calls). Every request passes
 * through one inner client that stamps the app version and watches each answer for the session-expiry
 * and update signals; the endpoint methods share one set of transport rules (header sets, accepted
 * statuses, time limits) kept in the protected helpers below.
 */
import { APP_VERSION } from '../app-version'
import { config, resolveBaseUrl, serverBaseUrl } from '../config'
import {
  type ChartRequest,
  ChartResponse,
  encodeJson,
  JsonReal,
  type JsonWireValue,
  type LiunianRequest,
  LiunianResponse,
} from '../models/chart-request'
import { isMap, type JsonMap, jsonKindOf } from '../models/chart-result'

/** The HTTP exchange underneath: `fetch` in the app, a fake in tests. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>

export enum ApiErrorKind {
  network = 'network',
  param = 'param',
  server = 'server',
  unknown = 'unknown',
}

/** The error of a server call: status (0 when no answer came), message and kind. */
export class ApiException extends Error {
  readonly statusCode: number
  readonly kind: ApiErrorKind

  constructor(statusCode: number, message: string, kind: ApiErrorKind) {
    super(message)
    this.name = 'ApiException'
    this.statusCode = statusCode
    this.kind = kind
  }

  /** The error of a rejected answer: kind by status, message from the body's "detail" or the raw body. */
  static fromResponse(answer: { readonly status: number; readonly body: string }): ApiException {
    const s = answer.status
    const kind =
      s >= 400 && s <= 499 ? ApiErrorKind.param : s >= 500 ? ApiErrorKind.server : ApiErrorKind.unknown
    return new ApiException(s, ApiException._messageOf(answer.body), kind)
  }

  private static _messageOf(body: string): string {
    let decoded: unknown
    try {
      decoded = JSON.parse(body)
    } catch {
      return body
    }
    if (!isMap(decoded)) return body
    const detail = decoded.detail
    if (Array.isArray(detail)) {
      for (const item of detail) {
        if (isMap(item) && item.msg !== undefined && item.msg !== null)
          return typeof item.msg === 'string' ? item.msg : body
      }
      return body
    }
    if (detail === undefined || detail === null) return body
    if (typeof detail === 'string') return detail
    // An object or list shows as its JSON text, never as "[object Object]".
    return JSON.stringify(detail)
  }

  /** The text shown to the user for a failed calculation. */
  get userMessage(): string {
    const m = this.message.trim()
    switch (this.kind) {
      case ApiErrorKind.network:
        return '网络连接失败，请检查网络后重试'
      case ApiErrorKind.server:
        return '服务暂时不可用，请稍后再试'
      case ApiErrorKind.param:
        return m === '' || m.includes('\n') || m.length > 120
          ? '出生时间或地点有误，请检查后重试'
          : `计算失败：${m}`
      default:
        return m === '' ? '计算失败，请稍后重试' : `计算失败：${m}`
    }
  }

  override toString(): string {
    return this.message
  }
}

/** A call's time limit ran out before the whole answer arrived. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`请求超时（${limitMs / 1000} 秒）`)
    this.name = 'TimeoutError'
  }
}

/** An answer as the endpoint methods see it: status, headers and the whole body text. */
export interface Answer {
  readonly status: number
  readonly headers: Headers
  readonly body: string
}

/** Which of the fixed header sets a call sends; "X-App-Version" is added to every request regardless. */
export type HeaderSet = 'common' | 'version'

export interface RequestSpec {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  path: string
  /** Query parameters in order; the values are encoded by `URLSearchParams`. */
  query?: ReadonlyArray<readonly [string, string]>
  headers: HeaderSet
  /** Encoded as JSON text (keys in their order); a text is sent as it is. */
  body?: JsonWireValue | string
  /** The limit on the whole exchange, or null for none. */
  timeoutMs: number | null
  /** Time-outs and transport failures become `network` `ApiException`s (the chart calculations). */
  networkAsApiException?: boolean
}

/** The optional filters of the public case list, sent in this order and only when given. */
export interface PublicCaseFilters {
  offset: number
  caseType?: string | null
  origin?: string | null
  education?: string | null
  occupationCategory?: string | null
  marriage?: string | null
  parents?: string | null
  boys?: number | null
  girls?: number | null
  miscarriages?: number | null
}

const PUBLIC_CASE_FILTERS = [
  ['caseType', 'case_type'],
  ['origin', 'origin'],
  ['education', 'education'],
  ['occupationCategory', 'occupation_category'],
  ['marriage', 'marriage'],
  ['parents', 'parents'],
  ['boys', 'boys'],
  ['girls', 'girls'],
  ['miscarriages', 'miscarriages'],
] as const

type WireObject = Readonly<Record<string, JsonWireValue>>

function bearerOf(headers: Headers): string | null {
  const auth = headers.get('authorization')
  return auth?.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null
}

/** The inner HTTP client: stamps the app version and watches every answer's head. */
class _AppVersionClient {
  private _closed = false
  private readonly _inFlight = new Set<AbortController>()

  constructor(
    private readonly _transport: Transport,
    readonly version: string,
  ) {}

  async send(url: string, init: RequestInit, controller: AbortController): Promise<Response> {
    if (this._closed) throw new Error('客户端已关闭')
    const headers = new Headers(init.headers)
    headers.set('X-App-Version', this.version)
    this._inFlight.add(controller)
    let response: Response
    try {
      response = await this._transport(url, { ...init, headers, signal: controller.signal })
    } finally {
      this._inFlight.delete(controller)
    }
    if (response.headers.get('x-app-update') === '1') {
      const latest = response.headers.get('x-app-latest-version') ?? ''
      queueMicrotask(() => ApiService._fireUpdateSignal(latest))
    }
    if (response.status === 401) {
      const carried = bearerOf(headers)
      queueMicrotask(() => ApiService._fireUnauthorized(carried))
    }
    return response
  }

  close(): void {
    this._closed = true
    for (const c of this._inFlight) c.abort()
    this._inFlight.clear()
  }
}

const defaultTransport: Transport = (url, init) => fetch(url, init)

export interface ApiServiceOptions {
  transport?: Transport
  /** Sent as "X-API-Key"; the build setting by default. */
  apiKey?: string
}

export class ApiService {
  /**
   * Runs after a 401 answer, with the bearer token the rejected request carried (null when it carried
   * none), so that the login state expires a session only for the token it holds now.
   */
  static onUnauthorized: ((rejectedToken: string | null) => void) | null = null
  /** Runs when an answer signals a newer app version, with that version's text ("" when not given). */
  static onUpdateSignal: ((latestVersion: string) => void) | null = null

  readonly baseUrl: string
  readonly client: _AppVersionClient
  /**
   * The bearer token; copied in by callers before authenticated calls, cleared by the login state when a
   * session ends.
   */
  token: string | null = null
  private readonly _apiKey: string

  constructor(baseUrl: string = serverBaseUrl(), options: ApiServiceOptions = {}) {
    this.baseUrl = resolveBaseUrl(baseUrl)
    this._apiKey = options.apiKey ?? config.apiKey
    this.client = new _AppVersionClient(options.transport ?? defaultTransport, APP_VERSION)
  }

  dispose(): void {
    this.client.close()
  }

  static _fireUnauthorized(rejectedToken: string | null): void {
    ApiService.onUnauthorized?.(rejectedToken)
  }

  static _fireUpdateSignal(latestVersion: string): void {
    ApiService.onUpdateSignal?.(latestVersion)
  }

  /** The common headers, built fresh on every call. */
  get _authHeaders(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' }
    if (this.token !== null) h.Authorization = `Bearer ${this.token}`
    h['X-API-Key'] = this._apiKey
    return h
  }

  /** An id that goes into a path: a safe non-negative integer, checked before any request. */
  static _pathId(id: number): string {
    if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`无效的编号：${String(id)}`)
    return String(id)
  }

  _url(path: string, query?: ReadonlyArray<readonly [string, string]>): string {
    const q =
      query && query.length > 0 ? `?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}` : ''
    return this.baseUrl + path + q
  }

  /** One exchange under the call's time limit (covering the whole body), with the call's failure rules. */
  protected async _request(spec: RequestSpec): Promise<Answer> {
    const headers: Record<string, string> = spec.headers === 'common' ? this._authHeaders : {}
    const init: RequestInit = { method: spec.method, headers }
    if (spec.body !== undefined) init.body = typeof spec.body === 'string' ? spec.body : encodeJson(spec.body)
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    let timedOut = false
    const limit =
      spec.timeoutMs === null
        ? null
        : new Promise<never>((_ok, fail) => {
            timer = setTimeout(() => {
              timedOut = true
              controller.abort()
              fail(new RequestTimeoutError(spec.timeoutMs!))
            }, spec.timeoutMs!)
          })
    limit?.catch(() => {})
    const within = <T>(p: Promise<T>): Promise<T> => (limit ? Promise.race([p, limit]) : p)
    try {
      const response = await within(this.client.send(this._url(spec.path, spec.query), init, controller))
      const body = await within(response.text())
      return { status: response.status, headers: response.headers, body }
    } catch (e) {
      if (timedOut) {
        if (spec.networkAsApiException) throw new ApiException(0, '请求超时', ApiErrorKind.network)
        throw e instanceof RequestTimeoutError ? e : new RequestTimeoutError(spec.timeoutMs!)
      }
      if (spec.networkAsApiException) throw new ApiException(0, messageOf(e), ApiErrorKind.network)
      throw e
    } finally {
      if (timer !== undefined) clearTimeout(timer)
    }
  }

  /** Throws the answer's `ApiException` unless its status is accepted (200 by default). */
  protected _accept(answer: Answer, accepted: (status: number) => boolean = (s) => s === 200): Answer {
    if (!accepted(answer.status)) throw ApiException.fromResponse(answer)
    return answer
  }

  /** A call whose accepted (200) answer is a JSON object. */
  protected async _objectCall(spec: RequestSpec): Promise<JsonMap> {
    return this._object(this._accept(await this._request(spec)))
  }

  /** A call whose answer has only to be accepted (200); its body is not read. */
  protected async _acceptedCall(spec: RequestSpec): Promise<void> {
    this._accept(await this._request(spec))
  }

  /** The body as a JSON object; any other shape fails with the reader's error. */
  protected _object(answer: Answer): JsonMap {
    return objectOf(JSON.parse(answer.body), '服务器的回答')
  }

  /** A list whose members must all be objects. */
  protected _objectList(value: unknown, what: string): JsonMap[] {
    if (!Array.isArray(value)) throw new TypeError(`${what} 不是列表：${jsonKindOf(value)}`)
    for (const m of value) if (!isMap(m)) throw new TypeError(`${what} 的成员不是对象：${jsonKindOf(m)}`)
    return value as JsonMap[]
  }

  // -------------------------------------------------------------------------------------------------------
  // Chart and place endpoints

  async calculateChart(request: ChartRequest): Promise<ChartResponse> {
    const answer = await this._request({
      method: 'POST',
      path: '/api/v1/chart/calculate',
      headers: 'common',
      body: request.toJsonText(),
      timeoutMs: 30_000,
      networkAsApiException: true,
    })
    return new ChartResponse(decodeChartAnswer(this._accept(answer).body))
  }

  async calculateLiunian(request: LiunianRequest): Promise<LiunianResponse> {
    const answer = await this._request({
      method: 'POST',
      path: '/api/v1/chart/liunian',
      headers: 'common',
      body: request.toJsonText(),
      timeoutMs: 30_000,
      networkAsApiException: true,
    })
    return new LiunianResponse(decodeChartAnswer(this._accept(answer).body))
  }

  async searchPlaces(query: string, limit: number, scope: string): Promise<JsonMap[]> {
    const answer = await this._request({
      method: 'POST',
      path: '/api/v1/places/search',
      headers: 'common',
      body: { query, scope, limit },
      timeoutMs: 10_000,
    })
    const results = this._object(this._accept(answer)).results
    return results === undefined || results === null ? [] : this._objectList(results, 'results')
  }

  async getCities3Level(): Promise<JsonMap[]> {
    const answer = await this._request({
      method: 'GET',
      path: '/api/v1/cities_3level',
      headers: 'version',
      timeoutMs: 30_000,
    })
    if (answer.status !== 200) return []
    return this._objectList(JSON.parse(answer.body), '城市列表')
  }

  async geocodeLocation(location: string): Promise<JsonMap | null> {
    const answer = await this._request({
      method: 'POST',
      path: '/api/v1/geocode',
      headers: 'common',
      body: { location },
      timeoutMs: 10_000,
    })
    if (answer.status === 404) return null
    return this._object(this._accept(answer))
  }

  /** Never fails: any rejected status, time-out, transport failure or malformed answer gives null. */
  async resolveTimezone(
    birthDate: string,
    birthTime: string,
    lat: number,
    lon: number,
  ): Promise<JsonMap | null> {
    try {
      const answer = await this._request({
        method: 'POST',
        path: '/api/v1/timezone/resolve',
        headers: 'common',
        body: {
          birth_date: birthDate,
          birth_time: birthTime,
          lon: new JsonReal(lon),
          lat: new JsonReal(lat),
        },
        timeoutMs: 10_000,
      })
      if (answer.status !== 200) return null
      return this._object(answer)
    } catch {
      return null
    }
  }

  async getShenshaMeanings(): Promise<JsonMap> {
    const answer = await this._request({
      method: 'GET',
      path: '/api/v1/shensha/meanings',
      headers: 'common',
      timeoutMs: 10_000,
    })
    if (answer.status !== 200) return {}
    return this._object(answer)
  }

  async downloadSettings(): Promise<string> {
    const answer = await this._request({
      method: 'GET',
      path: '/api/v1/settings/download',
      headers: 'common',
      timeoutMs: 30_000,
    })
    const settings = this._object(this._accept(answer)).settings_json
    if (typeof settings !== 'string') throw new TypeError(`settings_json 不是文本：${jsonKindOf(settings)}`)
    return settings
  }

  async uploadSettings(settingsJson: string): Promise<void> {
    await this._acceptedCall({
      method: 'POST',
      path: '/api/v1/settings/upload',
      headers: 'common',
      body: { settings_json: settingsJson },
      timeoutMs: 30_000,
    })
  }

  /** The caller's body is sent unchanged. */
  async reverseSearchBazi(body: Readonly<Record<string, string | number>>): Promise<JsonMap[]> {
    const answer = await this._request({
      method: 'POST',
      path: '/api/v1/bazi/reverse-search',
      headers: 'common',
      body: body as JsonWireValue,
      timeoutMs: 30_000,
    })
    return this._objectList(this._object(this._accept(answer)).matches, 'matches')
  }

  async forgotPasswordSendCode(email: string): Promise<JsonMap> {
    return this._objectCall({
      method: 'POST',
      path: '/api/v1/auth/forgot-password/send-code',
      headers: 'common',
      body: { email },
      timeoutMs: null,
    })
  }

  async forgotPasswordReset(email: string, code: string, password: string): Promise<JsonMap> {
    return this._objectCall({
      method: 'POST',
      path: '/api/v1/auth/forgot-password/reset',
      headers: 'common',
      body: { email, code, password },
      timeoutMs: null,
    })
  }

  // -------------------------------------------------------------------------------------------------------
  // Case archive and public case library

  async listPublicCases(filters: PublicCaseFilters): Promise<JsonMap> {
    const query: Array<[string, string]> = [
      ['limit', '50'],
      ['offset', String(filters.offset)],
    ]
    for (const [name, key] of PUBLIC_CASE_FILTERS) {
      const v = filters[name]
      if (v !== undefined && v !== null) query.push([key, String(v)])
    }
    return this._objectCall({
      method: 'GET',
      path: '/api/v1/public-cases',
      query,
      headers: 'version',
      timeoutMs: 30_000,
    })
  }

  async getPublicCase(id: number): Promise<JsonMap> {
    return this._objectCall({
      method: 'GET',
      path: `/api/v1/public-cases/${ApiService._pathId(id)}`,
      headers: 'version',
      timeoutMs: 30_000,
    })
  }

  async viewCase(caseId: number): Promise<JsonMap> {
    return this._objectCall({
      method: 'POST',
      path: '/api/v1/points/view-case',
      headers: 'common',
      body: { case_id: caseId },
      timeoutMs: 30_000,
    })
  }

  async deletePublicCase(id: number): Promise<JsonMap> {
    return this._objectCall({
      method: 'DELETE',
      path: `/api/v1/public-cases/admin/${ApiService._pathId(id)}`,
      headers: 'common',
      timeoutMs: null,
    })
  }

  async uploadArchives(cases: readonly JsonMap[]): Promise<JsonMap> {
    return this._objectCall({
      method: 'POST',
      path: '/api/v1/archives/upload',
      headers: 'common',
      // Cloud case records are plain decoded JSON, so they encode as they are.
      body: { cases: cases as unknown as JsonWireValue },
      timeoutMs: 30_000,
    })
  }

  async downloadArchives(): Promise<JsonMap[]> {
    const answer = await this._request({
      method: 'GET',
      path: '/api/v1/archives/download',
      headers: 'common',
      timeoutMs: 30_000,
    })
    return this._objectList(this._object(this._accept(answer)).cases, 'cases')
  }

  async clearCloudArchives(): Promise<JsonMap> {
    return this._objectCall({
      method: 'DELETE',
      path: '/api/v1/archives/cloud',
      headers: 'common',
      timeoutMs: null,
    })
  }

  // -------------------------------------------------------------------------------------------------------
  // The user's own account: one generic call, any 2xx accepted, no time limit

  /**
   * A call under "/api/v1/account". POST always carries a JSON body ({} when none is given); DELETE only
   * when one is given; any other method is a GET. An empty answer body reads as an empty map.
   */
  async _accountCall(
    path: string,
    options: {
      method?: string
      query?: Readonly<Record<string, string>> | null
      body?: WireObject | null
    } = {},
  ): Promise<unknown> {
    const method = options.method === 'POST' || options.method === 'DELETE' ? options.method : 'GET'
    const spec: RequestSpec = {
      method,
      path: `/api/v1/account${path}`,
      headers: 'common',
      timeoutMs: null,
    }
    if (options.query) spec.query = Object.entries(options.query)
    if (method === 'POST') spec.body = options.body ?? {}
    else if (method === 'DELETE' && options.body) spec.body = options.body
    const answer = this._accept(await this._request(spec), (s) => s >= 200 && s <= 299)
    return answer.body === '' ? {} : JSON.parse(answer.body)
  }

  private async _accountObject(
    path: string,
    options: { method?: string; query?: Readonly<Record<string, string>>; body?: WireObject } = {},
  ): Promise<JsonMap> {
    return objectOf(await this._accountCall(path, options), '服务器的回答')
  }

  changeEmail(newEmail: string, code: string): Promise<JsonMap> {
    return this._accountObject('/email/change', { method: 'POST', body: { new_email: newEmail, code } })
  }

  sendEmailChangeCode(newEmail: string): Promise<JsonMap> {
    return this._accountObject('/email/send-code', { method: 'POST', body: { new_email: newEmail } })
  }

  setAvatar(dataUrl: string): Promise<JsonMap> {
    return this._accountObject('/avatar', { method: 'POST', body: { data_url: dataUrl } })
  }

  async removeAvatar(): Promise<void> {
    await this._accountCall('/avatar', { method: 'DELETE' })
  }

  listSessions(): Promise<JsonMap> {
    return this._accountObject('/sessions')
  }

  async revokeSession(id: number): Promise<void> {
    await this._accountCall(`/sessions/${ApiService._pathId(id)}`, { method: 'DELETE' })
  }

  logoutAll(): Promise<JsonMap> {
    return this._accountObject('/logout-all', { method: 'POST', body: {} })
  }

  listLoginLogs(): Promise<JsonMap> {
    return this._accountObject('/login-logs', { query: { limit: '20', offset: '0' } })
  }

  listFavorites(): Promise<JsonMap> {
    return this._accountObject('/favorites', { query: { limit: '50', offset: '0' } })
  }

  async removeFavorite(id: number): Promise<void> {
    await this._accountCall(`/favorites/${ApiService._pathId(id)}`, { method: 'DELETE' })
  }

  listNotifications(): Promise<JsonMap> {
    return this._accountObject('/notifications', { query: { limit: '50', offset: '0' } })
  }

  async markNotificationsRead(options: { all: boolean; ids?: readonly number[] | null }): Promise<void> {
    const body: Record<string, JsonWireValue> = {}
    if (options.ids !== undefined && options.ids !== null) body.ids = [...options.ids]
    body.all = options.all
    await this._accountCall('/notifications/read', { method: 'POST', body })
  }

  async deleteAccount(confirmEmail: string): Promise<void> {
    await this._accountCall('/account', { method: 'DELETE', body: { confirm_email: confirmEmail } })
  }

  // -------------------------------------------------------------------------------------------------------
  // Personal API keys

  async listUserApiKeys(): Promise<JsonMap> {
    return this._objectCall({
      method: 'GET',
      path: '/api/v1/user/api-keys',
      headers: 'common',
      timeoutMs: 30_000,
    })
  }

  async createUserApiKey(name: string): Promise<JsonMap> {
    return this._objectCall({
      method: 'POST',
      path: '/api/v1/user/api-keys',
      headers: 'common',
      body: { name, permissions: 'read' },
      timeoutMs: 30_000,
    })
  }

  async revokeUserApiKey(id: number): Promise<void> {
    await this._acceptedCall({
      method: 'POST',
      path: `/api/v1/user/api-keys/${ApiService._pathId(id)}/revoke`,
      headers: 'common',
      timeoutMs: 30_000,
    })
  }

  async deleteUserApiKey(id: number): Promise<void> {
    await this._acceptedCall({
      method: 'DELETE',
      path: `/api/v1/user/api-keys/${ApiService._pathId(id)}`,
      headers: 'common',
      timeoutMs: null,
    })
  }

  // -------------------------------------------------------------------------------------------------------
  // Administration

  async adminListUsers(
    limit: number,
    offset: number,
    options: { search?: string | null } = {},
  ): Promise<JsonMap> {
    const query: Array<[string, string]> = [
      ['limit', String(limit)],
      ['offset', String(offset)],
    ]
    if (options.search) query.push(['search', options.search])
    return this._objectCall({
      method: 'GET',
      path: '/api/v1/admin/users',
      query,
      headers: 'common',
      timeoutMs: 30_000,
    })
  }

  async adminGetUserCases(userId: number): Promise<JsonMap> {
    return this._objectCall({
      method: 'GET',
      path: `/api/v1/admin/users/${ApiService._pathId(userId)}/cases`,
      headers: 'common',
      timeoutMs: 30_000,
    })
  }

  async adminSetUserRole(userId: number, admin: boolean): Promise<void> {
    await this._acceptedCall({
      method: 'PATCH',
      path: `/api/v1/admin/users/${ApiService._pathId(userId)}/role`,
      headers: 'common',
      body: { is_admin: admin },
      timeoutMs: null,
    })
  }

  async adminSetUserStatus(userId: number, disabled: boolean): Promise<void> {
    await this._acceptedCall({
      method: 'PATCH',
      path: `/api/v1/admin/users/${ApiService._pathId(userId)}/status`,
      headers: 'common',
      body: { is_disabled: disabled },
      timeoutMs: null,
    })
  }

  async adminDeleteUser(userId: number): Promise<void> {
    await this._acceptedCall({
      method: 'DELETE',
      path: `/api/v1/admin/users/${ApiService._pathId(userId)}`,
      headers: 'common',
      timeoutMs: null,
    })
  }

  /** Without user ids the points go to every user. */
  async adminAddPoints(
    amount: number,
    description: string,
    userIds: readonly number[] | null,
  ): Promise<JsonMap> {
    const body: Record<string, JsonWireValue> = {}
    if (userIds !== null) body.user_ids = [...userIds]
    body.amount = amount
    body.description = description
    return this._objectCall({
      method: 'POST',
      path: '/api/v1/admin/users/points',
      headers: 'common',
      body,
      timeoutMs: 60_000,
    })
  }

  async listPendingCases(): Promise<JsonMap> {
    return this._objectCall({
      method: 'GET',
      path: '/api/v1/public-cases/admin/pending',
      query: [
        ['limit', '20'],
        ['offset', '0'],
      ],
      headers: 'common',
      timeoutMs: 30_000,
    })
  }

  async reviewCase(caseId: number, action: string, options: { reason?: string } = {}): Promise<JsonMap> {
    return this._objectCall({
      method: 'PATCH',
      path: `/api/v1/public-cases/admin/${ApiService._pathId(caseId)}/review`,
      headers: 'common',
      body: { action, reason: options.reason ?? '' },
      timeoutMs: null,
    })
  }

  async listApiKeys(): Promise<JsonMap[]> {
    const answer = await this._request({
      method: 'GET',
      path: '/api/v1/admin/api-keys',
      headers: 'common',
      timeoutMs: 30_000,
    })
    return this._objectList(this._object(this._accept(answer)).keys, 'keys')
  }

  async createApiKey(name: string): Promise<JsonMap> {
    return this._objectCall({
      method: 'POST',
      path: '/api/v1/admin/api-keys',
      headers: 'common',
      body: { name, permissions: 'read' },
      timeoutMs: 30_000,
    })
  }

  async revokeApiKey(id: number): Promise<void> {
    await this._acceptedCall({
      method: 'POST',
      path: `/api/v1/admin/api-keys/${ApiService._pathId(id)}/revoke`,
      headers: 'common',
      timeoutMs: 30_000,
    })
  }

  async deleteApiKey(id: number): Promise<void> {
    await this._acceptedCall({
      method: 'DELETE',
      path: `/api/v1/admin/api-keys/${ApiService._pathId(id)}`,
      headers: 'common',
      timeoutMs: null,
    })
  }

  async adminGetSmtpConfig(): Promise<JsonMap> {
    return this._objectCall({
      method: 'GET',
      path: '/api/v1/admin/smtp/config',
      headers: 'common',
      timeoutMs: 15_000,
    })
  }

  async adminUpdateSmtpConfig(smtpPassword: string): Promise<JsonMap> {
    return this._objectCall({
      method: 'PUT',
      path: '/api/v1/admin/smtp/config',
      headers: 'common',
      body: { smtp_password: smtpPassword },
      timeoutMs: 30_000,
    })
  }
}

/** A chart answer's body decoded: it must be a JSON object; anything else fails with the reader's error. */
export function decodeChartAnswer(body: string): JsonMap {
  return objectOf(JSON.parse(body), '排盘结果')
}

/** A decoded answer that must be a JSON object; `what` names it in the error. */
function objectOf(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new TypeError(`${what}不是 JSON 对象：${jsonKindOf(v)}`)
  return v
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || e.name
  return String(e)
}
