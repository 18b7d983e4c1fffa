/**
 * The two forgotten-password calls. Codes go to the console (a fixed code in test mode), never into an
 * answer; tests read the last code through a test route.
 */
import type { StandInServer } from '../server'
import { standInAuth } from './auth-state'

const CODE_LIFETIME_MS = 10 * 60 * 1000

export function registerForgotPassword(server: StandInServer): void {
  const codes = new Map<string, { code: string; until: number }>()
  const changed = new Set<string>()
  const auth = standInAuth(server)
  server.onReset(() => {
    codes.clear()
    changed.clear()
  })
  server.testRoute('GET', '/__test/reset-code', (_b, q) => ({
    code: codes.get((q.get('email') ?? '').toLowerCase())?.code ?? null,
  }))
  server.testRoute('GET', '/__test/reset-password', (_b, q) => ({
    changed: changed.has((q.get('email') ?? '').toLowerCase()),
  }))

  server.route('POST', '/api/v1/auth/forgot-password/send-code', (req) => {
    const b = req.json() as { email?: unknown } | undefined
    const email = typeof b?.email === 'string' ? b.email.trim().toLowerCase() : ''
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return { status: 400, json: { detail: '邮箱格式不正确' } }
    const code = server.options.testMode ? '123456' : String(Math.floor(100000 + Math.random() * 900000))
    codes.set(email, { code, until: Date.now() + CODE_LIFETIME_MS })
    server.log(`password reset code for ${email}: ${code}`)
    return { json: { message: '验证码已发送，请查收邮件' } }
  })

  server.route('POST', '/api/v1/auth/forgot-password/reset', (req) => {
    const b = req.json() as { email?: unknown; code?: unknown; password?: unknown } | undefined
    const email = typeof b?.email === 'string' ? b.email.trim().toLowerCase() : ''
    const entry = codes.get(email)
    if (!entry || entry.until < Date.now() || entry.code !== b?.code)
      return { status: 400, json: { detail: '验证码错误或已过期' } }
    if (typeof b?.password !== 'string' || b.password.length < 6)
      return { status: 400, json: { detail: '密码至少 6 位' } }
    codes.delete(email)
    const user = auth.userByEmail(email)
    // A reset of a real account replaces its password and ends its sessions; an unknown address still
    // answers alike, so the endpoint does not tell which addresses have accounts.
    if (user) {
      auth.setPassword(user, b.password)
      auth.revokeAll(user.id)
    }
    changed.add(email)
    return { json: { message: '密码已重置，请使用新密码登录' } }
  })
}
