/**
 * The two forgotten-password calls. Codes are the stand-in's one-time codes (printed to the console, a
 * fixed code in test mode), never put into an answer; tests read the last code through a test route.
 */
import type { StandInServer } from '../server'
import { bodyObject, detail, isEmail, normaliseEmail, standInAuth } from './auth-state'

export function registerForgotPassword(server: StandInServer): void {
  const changed = new Set<string>()
  const auth = standInAuth(server)
  server.onReset(() => changed.clear())
  server.testRoute('GET', '/__test/reset-code', (_b, q) => {
    const last = auth.lastCode(q.get('email'))
    return { code: last?.purpose === 'reset' ? last.code : null }
  })
  server.testRoute('GET', '/__test/reset-password', (_b, q) => ({
    changed: changed.has(normaliseEmail(q.get('email') ?? '')),
  }))

  server.route('POST', '/api/v1/auth/forgot-password/send-code', (req) => {
    const b = bodyObject(req)
    const email = typeof b?.email === 'string' ? normaliseEmail(b.email) : ''
    if (!isEmail(email)) return detail(400, '邮箱格式不正确')
    auth.issueCode('reset', email)
    return { json: { message: '验证码已发送，请查收邮件' } }
  })

  server.route('POST', '/api/v1/auth/forgot-password/reset', (req) => {
    const b = bodyObject(req)
    const email = typeof b?.email === 'string' ? normaliseEmail(b.email) : ''
    const password = b?.password
    // The new password is checked before the code is used up, so a too-short one does not cost the code.
    if (typeof password !== 'string' || password.length < 6) return detail(400, '密码至少 6 位')
    if (typeof b?.code !== 'string' || !auth.takeCode('reset', email, b.code))
      return detail(400, '验证码错误或已过期')
    const user = auth.userByEmail(email)
    // A reset of a real account replaces its password and ends its sessions; an unknown address still
    // answers alike, so the endpoint does not tell which addresses have accounts.
    if (user) {
      auth.setPassword(user, password)
      auth.revokeAll(user.id)
    }
    changed.add(email)
    return { json: { message: '密码已重置，请使用新密码登录' } }
  })
}
