/*
 * Drives the login dialog's state through code login, password login and registration with a fake
 * auth holder. setup collects messages, close results and after-frame callbacks in arrays, and a
 * case decides when a frame has passed by calling runFrames. The handlers set on the fake choose
 * each result, and a failing one may also leave an error text on the holder for the state to show.
 * One main button serves all modes, so what pressMain does depends on the mode, the fields and the
 * earlier answers.
 */
import { describe, expect, it } from 'vitest'
import { FakeAuthState } from '../../testing/fake-auth-state'
import { isValidEmail, LoginDialogState } from './login-dialog-state'

function setup(initialRegisterMode = false) {
  const auth = new FakeAuthState()
  const messages: string[] = []
  const closed: boolean[] = []
  const frames: Array<() => void> = []
  const s = new LoginDialogState(
    auth,
    {
      showMessage: (t) => messages.push(t),
      close: (r) => closed.push(r),
      afterFrame: (fn) => frames.push(fn),
    },
    initialRegisterMode,
  )
  const runFrames = () => {
    // splice empties the queue before the callbacks run, so each runs once and one queued
    // meanwhile waits for the next runFrames.
    for (const f of frames.splice(0)) f()
  }
  return { auth, s, messages, closed, runFrames }
}

describe('isValidEmail', () => {
  // The check does not trim: a leading blank makes an address invalid, so callers have to trim
  // first. A domain without a dot and letters outside ASCII before the at sign fail too.
  it.each([
    ['a.b+c@x-y.cn', true],
    ['user@mail.example.com', true],
    ['', false],
    ['no-at.example.com', false],
    ['a@b', false],
    ['用户@example.com', false],
    [' a@b.cn', false],
  ])('%s → %s', (text, ok) => expect(isValidEmail(text)).toBe(ok))
})

describe('LoginDialogState', () => {
  it('needs the agreement in the login modes; registration does not', () => {
    const t = setup()
    expect([t.s.mainLabel, t.s.mainEnabled]).toEqual(['获取验证码', false])
    t.s.setAgreed(true)
    expect(t.s.mainEnabled).toBe(true)
    // null counts as not agreed, so it disables the button again.
    t.s.setAgreed(null)
    expect(t.s.mainEnabled).toBe(false)
    const r = setup(true)
    expect([r.s._registerMode, r.s._passwordMode, r.s.mainLabel, r.s.mainEnabled]).toEqual([
      true,
      true,
      '注册并登录',
      true,
    ])
  })

  // The last column holds the register flag, the password flag and the button label after the
  // address was edited. Registration opened by the link survives the edit; one offered for an
  // unknown address falls back to password login, since the answer was about the old address.
  it.each([
    [
      'opened by the register link keeps the registration while the address is typed',
      true,
      '请填写邮箱，设置昵称和密码完成注册',
      [true, true, '注册并登录'],
    ],
    [
      'offered for an address without an account ends when that address is edited',
      false,
      '该邮箱尚未注册，请设置昵称和密码完成注册',
      [false, true, '登录'],
    ],
  ])('registration %s', async (_what, byLink, note, afterEdit) => {
    const t = setup(byLink)
    // Without the link, registration is reached only through a password login that the holder
    // answers with USER_NOT_FOUND.
    if (!byLink) {
      t.s.setAgreed(true)
      t.s._switchToPassword()
      t.s.setEmail('new@example.com')
      t.s.setField('password', 'secret1')
      t.auth.onLoginWithPassword = () => 'USER_NOT_FOUND'
      await t.s.pressMain()
    }
    expect([t.s._registerMode, t.s.registerNote]).toEqual([true, note])
    // Two edits are made, the first leaving an incomplete address, so the mode must also hold
    // while the user is still typing.
    t.s.setEmail('n')
    t.s.setEmail('new@example.co')
    expect([t.s._registerMode, t.s._passwordMode, t.s.mainLabel]).toEqual(afterEdit)
  })

  it('requests a code for the trimmed address and then offers the code login', async () => {
    const t = setup()
    t.s.setAgreed(true)
    t.s.setEmail('  bad-address ')
    // The address is checked after trimming and turned down before the holder is called.
    await t.s.pressMain()
    expect(t.messages).toEqual(['请输入有效的邮箱地址'])
    expect(t.auth.calls).toHaveLength(0)

    t.s.setEmail('  me@example.com ')
    await t.s.pressMain()
    expect(t.auth.calls[0]).toEqual({ op: 'sendCode', args: ['me@example.com'] })
    expect(t.messages.at(-1)).toBe('验证码已发送到 me@example.com')
    expect([t.s._codeSent, t.s.mainLabel]).toEqual([true, '登录'])

    // An empty code does nothing.
    await t.s.pressMain()
    expect(t.auth.ops()).toEqual(['sendCode'])
    t.s.setField('code', ' 123456 ')
    // The same button now logs in, because a sent code changed its meaning. The code is trimmed as
    // the address is.
    await t.s.pressMain()
    expect(t.auth.calls[1]).toEqual({ op: 'loginWithCode', args: ['me@example.com', '123456'] })
  })

  it('shows the holder error, or the fixed text, when the code request fails', async () => {
    const t = setup()
    t.s.setAgreed(true)
    t.s.setEmail('me@example.com')
    t.auth.onSendCode = () => {
      t.auth.error = '发送太频繁'
      return false
    }
    await t.s.pressMain()
    expect(t.messages).toEqual(['发送太频繁'])
    expect(t.s.errorLine).toBe('发送太频繁')
    // This handler sets no error, so the fixed text must appear and the earlier "发送太频繁" must not
    // come back.
    t.auth.onSendCode = () => false
    await t.s.pressMain()
    expect(t.messages.at(-1)).toBe('验证码发送失败，请稍后重试')
  })

  // The length is measured after trimming: " 12345 " has 7 characters but only 5 count, one short
  // of the minimum of 6.
  it.each([
    ['   ', '请输入密码'],
    [' 12345 ', '密码至少 6 位'],
  ])('checks the trimmed password %j before any call: %s', async (password, error) => {
    const t = setup()
    t.s.setAgreed(true)
    t.s._switchToPassword()
    t.s.setEmail('me@example.com')
    t.s.setField('password', password)
    await t.s.pressMain()
    expect(t.s.errorLine).toBe(error)
    // The old error is cleared, but no login is attempted.
    expect(t.auth.ops()).toEqual(['clearError'])
  })

  it('handles each password-login result', async () => {
    const t = setup()
    t.s.setAgreed(true)
    t.s._switchToPassword()
    t.s.setEmail('me@example.com')
    // Typed ahead of registration to show later that the switch keeps it.
    t.s.setField('nickname', '旧昵称')

    t.auth.onLoginWithPassword = () => 'WRONG_PASSWORD'
    t.s.setField('password', ' secret1 ')
    await t.s.pressMain()
    expect(t.auth.calls.at(-1)).toEqual({ op: 'loginWithPassword', args: ['me@example.com', 'secret1'] })
    expect(t.s.errorLine).toBe('密码错误，请重试')

    t.auth.onLoginWithPassword = () => {
      t.auth.error = '服务器错误'
      return 'ERROR'
    }
    await t.s.pressMain()
    expect(t.s.errorLine).toBe('服务器错误')

    // An unknown address turns the login into registration. The address and nickname stay, while
    // both password fields are emptied and have to be typed again.
    t.auth.onLoginWithPassword = () => 'USER_NOT_FOUND'
    t.s.setField('confirm', 'secret1')
    await t.s.pressMain()
    expect([t.s._registerMode, t.s.email, t.s.password, t.s.confirm, t.s.nickname]).toEqual([
      true,
      'me@example.com',
      '',
      '',
      '旧昵称',
    ])

    t.s._switchToPassword()
    // An account without a password is moved to code login and a code is sent at once, so the user
    // does not have to ask for one. That is why the code counts as sent and sendCode is the last
    // call.
    t.auth.onLoginWithPassword = () => 'PASSWORD_NOT_SET'
    t.s.setField('password', 'secret1')
    await t.s.pressMain()
    expect([t.s._passwordMode, t.s._codeSent, t.s._registerMode]).toEqual([false, true, false])
    expect(t.messages.at(-1)).toBe('该邮箱尚未设置密码，已切换至验证码登录')
    expect(t.auth.calls.at(-1)).toEqual({ op: 'sendCode', args: ['me@example.com'] })
  })

  it('checks registration in order and copies a server refusal into its own line', async () => {
    const t = setup(true)
    t.s.setEmail('new@example.com')
    t.s._registerMode = true
    const fill = (nickname: string, password: string, confirm: string) => {
      t.s.setField('nickname', nickname)
      t.s.setField('password', password)
      t.s.setField('confirm', confirm)
    }
    // Three characters with the blanks, but only one after trimming, which is below the minimum of
    // 2.
    fill(' 甲 ', '123456', '123456')
    await t.s.pressMain()
    expect(t.s._registerError).toBe('昵称至少 2 个字符')
    // The confirmation equals the trimmed password, so the length is the only thing left to
    // complain about.
    fill('甲乙', ' 12345 ', '12345')
    await t.s.pressMain()
    expect(t.s._registerError).toBe('密码至少 6 位')
    // Both are 6 characters long, so the length check passes and the comparison decides.
    fill('甲乙', 'abc123', 'abc124')
    await t.s.pressMain()
    expect(t.s._registerError).toBe('两次密码输入不一致')
    expect(t.auth.calls).toHaveLength(0)

    t.auth.onRegister = () => {
      t.auth.error = '昵称已被占用'
      return false
    }
    // The two passwords differ only in their blanks and count as equal once trimmed. The holder
    // gets address, password and nickname, all trimmed; the confirmation is not passed on.
    fill(' 甲乙 ', ' abc123 ', 'abc123 ')
    await t.s.pressMain()
    expect(t.auth.calls[0]).toEqual({ op: 'register', args: ['new@example.com', 'abc123', '甲乙'] })
    expect(t.s._registerError).toBe('昵称已被占用')
  })

  it('closes itself with true once, after the frame in which a token appeared', async () => {
    const t = setup()
    t.s.setAgreed(true)
    t.s._switchToPassword()
    t.s.setEmail('me@example.com')
    t.s.setField('password', 'secret1')
    // null stands for success. The token set here is what later makes the dialog close.
    t.auth.onLoginWithPassword = () => {
      t.auth.token = 'tok'
      return null
    }
    await t.s.pressMain()
    expect(t.messages.at(-1)).toBe('登录成功')
    // Success alone does not close the dialog; that waits for the queued frame callback.
    expect(t.closed).toEqual([])
    t.runFrames()
    // A further notification while the token is still there must not close the dialog a second
    // time.
    t.auth.notifyListeners()
    t.runFrames()
    expect(t.closed).toEqual([true])

    // Opened while logged in: closes after its first frame.
    const held = setup()
    // Set without notifying listeners, so mounted has to look for an existing token itself.
    held.auth.token = 'tok'
    held.s.mounted()
    held.runFrames()
    expect(held.closed).toEqual([true])
  })

  it('drops a late answer after the dialog went away', async () => {
    const t = setup()
    let open: () => void = () => {}
    // Keeps the holder's answer pending until open is called, leaving time to dispose the state in
    // between.
    t.auth.gate = new Promise<void>((r) => {
      open = r
    })
    t.s.setAgreed(true)
    t.s.setEmail('me@example.com')
    // Not awaited yet, because the request has to be under way when the dialog is disposed.
    const pending = t.s.pressMain()
    t.s.dispose()
    open()
    await pending
    expect(t.messages).toEqual([])
    // The late answer was a success, yet it neither shows a message nor moves the disposed state
    // on to the code step.
    expect(t.s._codeSent).toBe(false)
  })
})
