/*
 * Drives the login page's state without a page: a fake auth holder records calls and supplies
 * results, while messages, routes and frame callbacks go into arrays. The tests cover the code and
 * password modes, messages for refused logins, and leaving the page. Navigation is put off to a
 * frame, so tests must call `runFrames` before looking at `routes`.
 */
import { describe, expect, it } from 'vitest'
import type { PasswordLoginFailure } from '../providers/auth-provider'
import { FakeAuthState } from '../testing/fake-auth-state'
import { LoginScreenState } from './login-screen-state'

function setup() {
  const auth = new FakeAuthState()
  const messages: Array<[string, boolean]> = []
  const routes: string[] = []
  const frames: Array<() => void> = []
  const s = new LoginScreenState(auth, {
    // A missing error flag is recorded as false, so every entry can be compared as a full pair.
    showMessage: (t, e) => messages.push([t, e ?? false]),
    afterFrame: (fn) => frames.push(fn),
    toNickname: () => routes.push('/nickname'),
    toHome: () => routes.push('/home'),
    openRegister: () => routes.push('register'),
    openForgotPassword: () => routes.push('forgot'),
  })
  const runFrames = () => {
    // `splice(0)` empties the queue before running it, so a callback queued during the run waits
    // for the next `runFrames`.
    for (const f of frames.splice(0)) f()
  }
  return { auth, s, messages, routes, runFrames }
}

describe('LoginScreenState', () => {
  it('moves between the modes as the chips say', async () => {
    const t = setup()
    // Before agreeing to the terms the main button is disabled, and code mode offers no register
    // link.
    expect([t.s.mainLabel, t.s.mainEnabled, t.s.showRegisterLink]).toEqual(['获取验证码', false, false])
    t.s.setAgreed(true)
    t.s.selectPasswordMode()
    expect([t.s.mainLabel, t.s.showRegisterLink]).toEqual(['登录', true])
    t.s.selectCodeMode()
    t.s.setField('email', 'me@example.com')
    await t.s.pressMain()
    expect(t.s._codeSent).toBe(true)
    // Password mode keeps the sent code, which hides the register link.
    t.s.selectPasswordMode()
    expect([t.s.mainLabel, t.s.showRegisterLink]).toEqual(['登录', false])
    t.s.selectCodeMode()
    expect([t.s._codeSent, t.s.mainLabel]).toEqual([false, '获取验证码'])
    // One for each of the four mode switches above; pressing the main button adds none.
    expect(t.auth.ops().filter((o) => o === 'clearError')).toHaveLength(4)
  })

  it.each([
    ['USER_NOT_FOUND', '该邮箱未注册'],
    ['PASSWORD_NOT_SET', '该账号未设置密码，请使用验证码登录'],
    ['WRONG_PASSWORD', '密码错误，请重试'],
    ['ERROR', '登录失败: ERROR'],
  ])('shows the password result %s as a red message: %s', async (result, text) => {
    const t = setup()
    t.s.setAgreed(true)
    t.s.selectPasswordMode()
    // The blanks around both values must be gone by the time they reach the holder, as the
    // recorded call shows.
    t.s.setField('email', ' me@example.com ')
    t.s.setField('password', ' secret1 ')
    // The table's values are plain strings to the compiler, hence the cast.
    t.auth.onLoginWithPassword = () => result as PasswordLoginFailure
    await t.s.pressMain()
    expect(t.auth.calls.at(-1)).toEqual({ op: 'loginWithPassword', args: ['me@example.com', 'secret1'] })
    expect(t.messages).toEqual([[text, true]])
  })

  it.each([
    ['', '请输入密码'],
    ['12345', '密码至少 6 位'],
  ])('refuses the password %j without a call', async (password, text) => {
    const t = setup()
    t.s.setAgreed(true)
    t.s.selectPasswordMode()
    t.s.setField('email', 'me@example.com')
    t.s.setField('password', password)
    await t.s.pressMain()
    // Local refusals are ordinary messages, flagged false, unlike the failures returned by the
    // holder.
    expect(t.messages).toEqual([[text, false]])
    // The single call comes from choosing password mode; the login itself was not attempted.
    expect(t.auth.ops()).toEqual(['clearError'])
  })

  it('leaves once for the nickname page or the workspace, however often the holder notifies', async () => {
    const t = setup()
    t.s.setAgreed(true)
    t.s.setField('email', 'new@example.com')
    // The first press asks for a code; the second, with the code filled in, logs in.
    await t.s.pressMain()
    t.s.setField('code', '123456')
    t.auth.onLoginWithCode = () => {
      t.auth.token = 'tok'
      t.auth.needNickname = true
      // Notifies before the login call has returned. With the successful result and the further
      // notification below, there are several occasions to leave but only one route may be
      // recorded.
      t.auth.notifyListeners()
      return true
    }
    await t.s.pressMain()
    t.auth.notifyListeners()
    t.runFrames()
    expect(t.routes).toEqual(['/nickname'])

    const held = setup()
    held.auth.token = 'tok'
    // A token already held when the page mounts leads to the workspace without any input.
    held.s.mounted()
    held.runFrames()
    expect(held.routes).toEqual(['/home'])
  })

  it('does not leave after it was removed', () => {
    const t = setup()
    t.auth.token = 'tok'
    t.auth.notifyListeners()
    // The order matters: the notification comes before disposal and the frame after it, so
    // anything already queued must not navigate.
    t.s.dispose()
    t.runFrames()
    expect(t.routes).toEqual([])
  })
})
