import { resolveBaseUrl, serverBaseUrl } from '../config'

/** The one piece of the platform's HTTP client the login client uses. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>

/** The server's profile of the logged-in user, as a string-keyed map. */
export type UserProfile = Record<string, unknown>

/** The error of the profile call: the status (0 when no answer came) and the server's text ("network"). */
export class AuthException extends Error {
  override readonly name = 'AuthException'
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
  override toString(): string {
    return `[${this.statusCode}] ${this.message}`
  }
}

/** A rejected login-flow call; its message is the server's text, which the login views show. */
export class AuthCallError extends Error {
  override readonly name = 'AuthCallError'
  override toString(): string {
    return `Exception: ${this.message}`
  }
}

/** The server log-out waited longer than its limit. */
export class AuthTimeoutError extends Error {
  override readonly name = 'AuthTimeoutError'
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs / 1000} s`)
  }
}

const LOGOUT_LIMIT_MS = 8000

const JSON_TYPE = { 'Content-Type': 'application/json' } as const

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` }
}

/**
 * Decodes an answer's bytes with the charset of its content type. Without a charset (or with one the
 * platform does not know) the bytes are read as UTF-8, so the server's Chinese texts arrive intact.
 */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')
  if (m?.[1]) {
    try {
      return new TextDecoder(m[1]).decode(bytes)
    } catch {
      // An unknown charset label: fall through to UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(bytes)
}

/** The error text of a rejected answer: the server's "detail" when it is a text, else the whole body. */
export function authErrorText(body: string): string {
  try {
    const decoded: unknown = JSON.parse(body)
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      const detail = (decoded as Record<string, unknown>).detail
      if (typeof detail === 'string') return detail
    }
  } catch {
    // Not JSON: the whole body is the text.
  }
  return body
}

function jsonObject(text: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text)
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))
    throw new TypeError('the answer is not a JSON object')
  return decoded as Record<string, unknown>
}

interface Answer {
  status: number
  text: string
}

/**
 * The login client: plain JSON calls under "/api/v1/auth/", the profile call and the server log-out. It
 * goes around the shared server client on purpose: no app key, no version header, and a 401 here never
 * ends the session through the shared client's hook.
 */
export class AuthService {
  readonly baseUrl: string
  private readonly _fetch: HttpFetch

  constructor(options: { baseUrl?: string; fetch?: HttpFetch } = {}) {
    // The same rule as the shared client: passwords and codes travel over https (loopback excepted).
    this.baseUrl = options.baseUrl === undefined ? serverBaseUrl() : resolveBaseUrl(options.baseUrl)
    this._fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init))
  }

  sendCode(email: string): Promise<Record<string, unknown>> {
    return this._postForObject('/api/v1/auth/send-code', JSON_TYPE, { email })
  }

  loginWithCode(email: string, code: string): Promise<Record<string, unknown>> {
    return this._postForObject('/api/v1/auth/login', JSON_TYPE, { email, code })
  }

  loginWithPassword(email: string, password: string): Promise<Record<string, unknown>> {
    return this._postForObject('/api/v1/auth/login', JSON_TYPE, { email, password })
  }

  register(email: string, password: string, nickname: string): Promise<Record<string, unknown>> {
    const body: Record<string, string> = { email, password }
    if (nickname !== '') body.nickname = nickname
    return this._postForObject('/api/v1/auth/register', JSON_TYPE, body)
  }

  async setNickname(token: string, nickname: string): Promise<void> {
    await this._postExpecting200(
      '/api/v1/auth/set-nickname',
      { ...JSON_TYPE, ...bearer(token) },
      { nickname },
    )
  }

  async setPassword(token: string, password: string): Promise<void> {
    await this._postExpecting200(
      '/api/v1/auth/set-password',
      { ...JSON_TYPE, ...bearer(token) },
      { password },
    )
  }

  async getProfile(token: string): Promise<UserProfile> {
    let answer: Answer
    try {
      answer = await this._exchange('/api/v1/user/profile', { method: 'GET', headers: bearer(token) })
    } catch {
      throw new AuthException(0, 'network')
    }
    if (answer.status !== 200) throw new AuthException(answer.status, authErrorText(answer.text))
    return jsonObject(answer.text)
  }

  /** Best effort: at most 8 s, then the caller carries on with its local log-out. */
  async serverLogout(token: string): Promise<void> {
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort()
        reject(new AuthTimeoutError(LOGOUT_LIMIT_MS))
      }, LOGOUT_LIMIT_MS)
    })
    try {
      const answer = await Promise.race([
        this._exchange('/api/v1/account/logout', {
          method: 'POST',
          headers: { ...JSON_TYPE, ...bearer(token) },
          body: '{}',
          signal: controller.signal,
        }),
        limit,
      ])
      if (answer.status !== 200) throw new AuthCallError(authErrorText(answer.text))
    } finally {
      clearTimeout(timer)
    }
  }

  private async _postForObject(
    path: string,
    headers: Record<string, string>,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const answer = await this._postExpecting200(path, headers, body)
    return jsonObject(answer.text)
  }

  private async _postExpecting200(
    path: string,
    headers: Record<string, string>,
    body: Record<string, unknown>,
  ): Promise<Answer> {
    const answer = await this._exchange(path, { method: 'POST', headers, body: JSON.stringify(body) })
    if (answer.status !== 200) throw new AuthCallError(authErrorText(answer.text))
    return answer
  }

  private async _exchange(path: string, init: RequestInit): Promise<Answer> {
    const response = await this._fetch(this.baseUrl + path, init)
    const bytes = await response.arrayBuffer()
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) }
  }
}
