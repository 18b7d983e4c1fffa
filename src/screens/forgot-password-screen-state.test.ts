/*
 * Runs the password reset state against a hand-written client and fake timers, with no page and no
 * network. Each test builds its own state through setup, types into it with setField, drives it
 * with pressMain or _sendCode, and then compares the recorded calls, messages and labels. Fake
 * timers are installed before each state exists, so its one-second interval moves only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiErrorKind, ApiException } from '../services/api-service'
import { ForgotPasswordScreenState, type PasswordResetApi } from './forgot-password-screen-state'

/**
 * The returned fail and holdWith change variables that the client reads at call time, so a test
 * can switch behaviour between two calls on the same state.
 */
function setup() {
  const calls: unknown[][] = []
  let failNext: Error | null = null
  let hold: Promise<void> | null = null
  const api: PasswordResetApi & { disposed: boolean } = {
    disposed: false,
    async forgotPasswordSendCode(email) {
      calls.push(['send', email])
      // The call is recorded before this wait, and failNext is read after it.
      if (hold) await hold
      if (failNext) throw failNext
      return {}
    },
    async forgotPasswordReset(email, code, password) {
      calls.push(['reset', email, code, password])
      if (failNext) throw failNext
      return { message: null }
    },
    dispose() {
      this.disposed = true
    },
  }
  const messages: string[] = []
  let closed = 0
  const s = new ForgotPasswordScreenState(api, {
    showMessage: (t) => messages.push(t),
    close: () => closed++,
  })
  return {
    s,
    api,
    calls,
    messages,
    closed: () => closed,
    fail: (e: Error | null) => {
      failNext = e
    },
    holdWith: (p: Promise<void> | null) => {
      hold = p
    },
  }
}

describe('ForgotPasswordScreenState', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the address trimmed and in lower case, then counts 60 s down to "重新发送"', async () => {
    const t = setup()
    t.s.setField('email', '  Me@Example.COM ')
    await t.s.pressMain()
    expect(t.calls).toEqual([['send', 'me@example.com']])
    expect(t.messages).toEqual(['验证码已发送，请查收邮箱'])
    expect([t.s._codeSent, t.s.mainLabel, t.s.resendLabel, t.s.resendEnabled]).toEqual([
      true,
      '确认重置密码',
      '60s 后重发',
      false,
    ])
    // The address is locked now.
    t.s.setField('email', 'other@example.com')
    expect(t.s.email).toBe('  Me@Example.COM ')
    // The interval ticks once a second, so 59 ticks take the countdown from 60 to 1.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(t.s.resendLabel).toBe('1s 后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect([t.s.resendLabel, t.s.resendEnabled]).toEqual(['重新发送', true])
    expect(vi.getTimerCount()).toBe(0)
    // A resend starts again from 60.
    await t.s._sendCode()
    // _sendCode is called directly because pressMain would go to the reset once a code was sent.
    expect(t.s.resendLabel).toBe('60s 后重发')
  })

  it('keeps the first stage after a failed send, and keeps the resend disabled while busy', async () => {
    const t = setup()
    t.s.setField('email', 'me@example.com')
    t.fail(new ApiException(400, '邮箱格式不正确', ApiErrorKind.param))
    await t.s.pressMain()
    t.fail(new TypeError('Failed to fetch'))
    await t.s.pressMain()
    expect(t.messages).toEqual(['发送失败：邮箱格式不正确', '发送失败：Failed to fetch'])
    expect([t.s._codeSent, t.s._busy, t.s._countdown]).toEqual([false, false, 0])

    t.fail(null)
    await t.s.pressMain()
    await vi.advanceTimersByTimeAsync(60_000)
    let release: () => void = () => {}
    t.holdWith(new Promise<void>((r) => (release = r)))
    const pending = t.s._sendCode()
    // The countdown has already run out, so only the busy flag can keep the resend disabled here.
    expect([t.s._busy, t.s._countdown, t.s.resendEnabled]).toEqual([true, 0, false])
    release()
    await pending
  })

  // Code and password are measured after trimming: ' 1234 ' passes with 4 characters, while '
  // abc12 ' shrinks to 5 and fails the minimum of 6.
  it.each([
    ['me@example.com', '123', 'abc123', '请填写邮箱与验证码'],
    ['me@example.com', ' 1234 ', '      ', '密码至少 6 位，且需同时包含字母和数字'],
    ['me@example.com', '1234', 'abcdef', '密码至少 6 位，且需同时包含字母和数字'],
    ['me@example.com', '1234', '123456', '密码至少 6 位，且需同时包含字母和数字'],
    ['me@example.com', '1234', ' abc12 ', '密码至少 6 位，且需同时包含字母和数字'],
  ])('refuses %s / %j / %j without a call: %s', async (email, code, password, text) => {
    const t = setup()
    t.s.setField('email', email)
    await t.s.pressMain()
    // Drops the message of the successful send, so the next check sees only the refusal.
    t.messages.length = 0
    t.s.setField('code', code)
    t.s.setField('password', password)
    await t.s.pressMain()
    expect(t.messages).toEqual([text])
    // The one call is the send that opened the second stage.
    expect(t.calls).toHaveLength(1)
  })

  it('resets with the password trimmed, shows the fixed text and closes', async () => {
    const t = setup()
    t.s.setField('email', ' Me@Example.com')
    await t.s.pressMain()
    t.s.setField('code', ' 654321 ')
    t.s.setField('password', '  abc123  ')
    await t.s.pressMain()
    expect(t.calls[1]).toEqual(['reset', 'me@example.com', '654321', 'abc123'])
    expect(t.messages.at(-1)).toBe('密码已重置，请用新密码登录')
    expect(t.closed()).toBe(1)
  })

  it('stops its timer, closes its client and drops a late answer when the page goes', async () => {
    const t = setup()
    t.s.setField('email', 'me@example.com')
    await t.s.pressMain()
    let release: () => void = () => {}
    t.holdWith(new Promise<void>((r) => (release = r)))
    await vi.advanceTimersByTimeAsync(60_000)
    // The first countdown ended during the 60 s above, so the zero timer count at the end shows
    // that the late answer started no new one.
    const pending = t.s._sendCode()
    t.s.dispose()
    expect(t.api.disposed).toBe(true)
    release()
    await pending
    expect(t.messages).toEqual(['验证码已发送，请查收邮箱'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
