import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthCallError, AuthException, AuthService, AuthTimeoutError, type HttpFetch } from './auth-service'

/** A login client whose every call gets the same answer. */
function answering(answer: () => Response | Promise<Response>): AuthService {
  const fetch: HttpFetch = async () => answer()
  return new AuthService({ baseUrl: 'https://srv.test', fetch })
}

describe('AuthService errors', () => {
  const rejected = (status: number, body: string, contentType = 'application/json') =>
    answering(() => new Response(body, { status, headers: { 'content-type': contentType } }))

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
    const service = answering(
      () => new Response(gbk, { status: 400, headers: { 'content-type': 'text/plain; charset=GBK' } }),
    )
    expect(await service.sendCode('a@b.c').catch(String)).toBe('Exception: 邮箱')
  })

  it('a 200 that is not a JSON object fails with a type error', async () => {
    const service = answering(() => new Response('[1,2]', { status: 200 }))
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

describe('AuthService base URL', () => {
  it.each([
    ['https://srv.test/', 'https://srv.test'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('accepts %s', (raw, base) => {
    expect(new AuthService({ baseUrl: raw }).baseUrl).toBe(base)
  })

  it('refuses a plain-http server, which would carry passwords and codes in the clear', () => {
    expect(() => new AuthService({ baseUrl: 'http://srv.test' })).toThrow(/https/)
  })
})
