import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthCallError, AuthException, AuthService, AuthTimeoutError, type HttpFetch } from './auth-service'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string | null
}

function recorder(answer: () => Response | Promise<Response>) {
  const sent: Sent[] = []
  const fetch: HttpFetch = async (url, init) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : null,
    })
    return answer()
  }
  return { sent, service: new AuthService({ baseUrl: 'https://srv.test', fetch }) }
}

const ok = (json: unknown = { token: 't-1', is_new: false }) =>
  new Response(JSON.stringify(json), { status: 200, headers: { 'content-type': 'application/json' } })

describe('AuthService requests', () => {
  it.each([
    [
      'sendCode',
      (s: AuthService) => s.sendCode('a@b.c'),
      'POST',
      '/api/v1/auth/send-code',
      ['Content-Type'],
      '{"email":"a@b.c"}',
    ],
    [
      'loginWithCode',
      (s: AuthService) => s.loginWithCode('a@b.c', '123456'),
      'POST',
      '/api/v1/auth/login',
      ['Content-Type'],
      '{"email":"a@b.c","code":"123456"}',
    ],
    [
      'loginWithPassword',
      (s: AuthService) => s.loginWithPassword('a@b.c', 'pw'),
      'POST',
      '/api/v1/auth/login',
      ['Content-Type'],
      '{"email":"a@b.c","password":"pw"}',
    ],
    [
      'register with nickname',
      (s: AuthService) => s.register('a@b.c', 'pw', '岚'),
      'POST',
      '/api/v1/auth/register',
      ['Content-Type'],
      '{"email":"a@b.c","password":"pw","nickname":"岚"}',
    ],
    [
      'register without nickname',
      (s: AuthService) => s.register('a@b.c', 'pw', ''),
      'POST',
      '/api/v1/auth/register',
      ['Content-Type'],
      '{"email":"a@b.c","password":"pw"}',
    ],
    [
      'setNickname',
      (s: AuthService) => s.setNickname('tok', '岚'),
      'POST',
      '/api/v1/auth/set-nickname',
      ['Content-Type', 'Authorization'],
      '{"nickname":"岚"}',
    ],
    [
      'setPassword',
      (s: AuthService) => s.setPassword('tok', 'pw'),
      'POST',
      '/api/v1/auth/set-password',
      ['Content-Type', 'Authorization'],
      '{"password":"pw"}',
    ],
    [
      'getProfile',
      (s: AuthService) => s.getProfile('tok'),
      'GET',
      '/api/v1/user/profile',
      ['Authorization'],
      null,
    ],
    [
      'serverLogout',
      (s: AuthService) => s.serverLogout('tok'),
      'POST',
      '/api/v1/account/logout',
      ['Content-Type', 'Authorization'],
      '{}',
    ],
  ])('%s sends its own headers and body', async (_name, call, method, path, headerNames, body) => {
    const { sent, service } = recorder(() => ok())
    await call(service)
    expect(sent).toHaveLength(1)
    const req = sent[0]!
    expect(req.method).toBe(method)
    expect(req.url).toBe(`https://srv.test${path}`)
    expect(Object.keys(req.headers)).toEqual(headerNames)
    if (headerNames.includes('Content-Type')) expect(req.headers['Content-Type']).toBe('application/json')
    if (headerNames.includes('Authorization')) expect(req.headers.Authorization).toBe('Bearer tok')
    expect(req.body).toBe(body)
  })
})

describe('AuthService errors', () => {
  const rejected = (status: number, body: string, contentType = 'application/json') =>
    recorder(() => new Response(body, { status, headers: { 'content-type': contentType } })).service

  it.each([
    ['a detail text', '{"detail":"验证码错误"}', 'Exception: 验证码错误'],
    [
      'a detail list',
      '{"detail":[{"msg":"field required"}]}',
      'Exception: {"detail":[{"msg":"field required"}]}',
    ],
    ['no detail', '{"error":"x"}', 'Exception: {"error":"x"}'],
    ['a body that is not JSON', '<html>维护中</html>', 'Exception: <html>维护中</html>'],
  ])('a rejected login call with %s reads as the view text', async (_name, body, text) => {
    const error = await rejected(400, body)
      .loginWithCode('a@b.c', '1')
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AuthCallError)
    expect(String(error)).toBe(text)
  })

  it('reads an error body without a charset as UTF-8 and honours a named charset', async () => {
    const utf8 = await rejected(400, '{"detail":"邮箱已注册"}', 'text/plain')
      .register('a@b.c', 'pw', '')
      .catch(String)
    expect(utf8).toBe('Exception: 邮箱已注册')
    // "邮箱" in GBK.
    const gbk = new Uint8Array([0xd3, 0xca, 0xcf, 0xe4])
    const service = recorder(
      () => new Response(gbk, { status: 400, headers: { 'content-type': 'text/plain; charset=GBK' } }),
    ).service
    expect(await service.sendCode('a@b.c').catch(String)).toBe('Exception: 邮箱')
  })

  it('a 200 that is not a JSON object fails with a type error', async () => {
    const { service } = recorder(() => new Response('[1,2]', { status: 200 }))
    await expect(service.loginWithPassword('a@b.c', 'pw')).rejects.toBeInstanceOf(TypeError)
    await expect(service.getProfile('tok')).rejects.toBeInstanceOf(TypeError)
  })

  it('the profile call turns statuses and transport failures into AuthExceptions', async () => {
    const status = await rejected(401, '{"detail":"Invalid token"}')
      .getProfile('tok')
      .catch((e: unknown) => e)
    expect(status).toBeInstanceOf(AuthException)
    expect(String(status)).toBe('[401] Invalid token')
    const down = await new AuthService({
      baseUrl: 'https://srv.test',
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    })
      .getProfile('tok')
      .catch((e: unknown) => e)
    expect(down).toMatchObject({ statusCode: 0, message: 'network' })
  })

  it('other calls let a transport failure pass unchanged', async () => {
    const failure = new TypeError('fetch failed')
    const service = new AuthService({ baseUrl: 'https://srv.test', fetch: () => Promise.reject(failure) })
    await expect(service.sendCode('a@b.c')).rejects.toBe(failure)
  })
})

describe('AuthService log-out limit', () => {
  afterEach(() => vi.useRealTimers())

  it('gives up after 8 s on a server that never answers, and aborts the request', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const service = new AuthService({
      baseUrl: 'https://srv.test',
      fetch: (_url, init) => {
        signal = init.signal ?? undefined
        return new Promise<Response>(() => {})
      },
    })
    let settled: unknown = 'pending'
    const done = service.serverLogout('tok').catch((e: unknown) => {
      settled = e
    })
    await vi.advanceTimersByTimeAsync(7999)
    expect(settled).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(settled).toBeInstanceOf(AuthTimeoutError)
    expect(signal?.aborted).toBe(true)
  })
})
