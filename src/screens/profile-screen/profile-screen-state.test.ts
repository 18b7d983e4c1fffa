import { describe, expect, it } from 'vitest'
import type { MessageTone } from '../../core/messenger'
import type { PickedFile } from '../../platform/types'
import { ApiErrorKind, ApiException } from '../../services/api-service'
import { FakeAccountAuth, FakeServer } from '../../testing/fake-account'
import { AVATAR_MAX_BYTES } from './avatar'
import { type ProfileApi, ProfileScreenState } from './profile-screen-state'

const refused = (message: string) => new ApiException(400, message, ApiErrorKind.param)

function setUp(options: { picked?: PickedFile | null | Error; password?: string | null } = {}) {
  const server = new FakeServer()
  const auth = new FakeAccountAuth()
  const messages: string[] = []
  const withdrawn: string[] = []
  const tones: Array<MessageTone | undefined> = []
  const titles: string[] = []
  const nav: string[] = []
  const opened: string[] = []
  const state = new ProfileScreenState(server.api<ProfileApi>(), auth, {
    showMessage: (t, tone) => {
      messages.push(t)
      tones.push(tone)
      return () => void withdrawn.push(t)
    },
    afterFrame: (fn) => fn(),
    pickImage: async () => {
      const p = options.picked
      if (p instanceof Error) throw p
      return p ?? null
    },
    askPassword: async (title) => {
      titles.push(title)
      return options.password ?? null
    },
    openExternal: async (url) => {
      opened.push(url)
      if (url.includes('broken')) throw new Error('no browser')
    },
    toLogin: () => void nav.push('login'),
    close: () => void nav.push('close'),
  })
  return { server, auth, state, messages, withdrawn, tones, titles, nav, opened }
}

const bytes = (n: number) => new Uint8Array(n).fill(0x41)

describe('the avatar', () => {
  it.each([
    ['a.png', AVATAR_MAX_BYTES, 'data:image/png;base64,', '头像已更新'],
    ['photo.JPG', 3, 'data:image/jpeg;base64,QUFB', '头像已更新'],
    ['p.webp', 3, 'data:image/webp;base64,QUFB', '头像已更新'],
    ['a.gif', AVATAR_MAX_BYTES + 1, null, '头像请控制在 300KB 以内'],
    ['photo.gif', 3, null, '仅支持 PNG / JPG / WebP 图片'],
    ['photo', 3, null, '仅支持 PNG / JPG / WebP 图片'],
    ['empty.png', 0, null, '无法读取图片，请重试'],
  ])('%s of %i bytes: %s, then %s', async (name, size, uriStart, message) => {
    const t = setUp({ picked: { name, bytes: bytes(size) } })
    await t.state.pickAvatar()
    expect(t.messages).toEqual([message])
    const sent = t.server.callsOf('setAvatar')
    if (uriStart === null) expect(sent).toEqual([])
    else {
      expect(String(sent[0]!.args[0]).startsWith(uriStart)).toBe(true)
      expect(sent[0]!.token).toBe('token-1')
      expect(t.auth.ops).toEqual(['refreshProfile'])
    }
    expect(t.state.avatarBusy).toBe(false)
  })

  it('a cancelled picker changes nothing; a failing picker or upload shows "上传失败："', async () => {
    const cancelled = setUp({ picked: null })
    await cancelled.state.pickAvatar()
    expect([cancelled.messages, cancelled.server.ops()]).toEqual([[], []])
    const broken = setUp({ picked: new Error('picker gone') })
    await broken.state.pickAvatar()
    expect(broken.messages).toEqual(['上传失败：picker gone'])
    const refusedUpload = setUp({ picked: { name: 'a.png', bytes: bytes(4) } })
    refusedUpload.server.answers.setAvatar = refused('头像图片过大')
    await refusedUpload.state.pickAvatar()
    expect([refusedUpload.messages, refusedUpload.state.avatarBusy]).toEqual([
      ['上传失败：头像图片过大'],
      false,
    ])
  })

  it.each([
    ['accepted', ['refreshProfile'], '头像已移除', undefined],
    ['refused', [], '移除失败：尚未设置头像', refused('尚未设置头像')],
  ])('a removal %s: profile ops %j, then %s', async (_, ops, message, answer) => {
    const t = setUp()
    t.server.answers.removeAvatar = answer
    await t.state.removeAvatar()
    expect(t.server.calls).toEqual([{ op: 'removeAvatar', args: [], token: 'token-1' }])
    expect([t.auth.ops, t.messages, t.state.avatarBusy]).toEqual([ops, [message], false])
  })
})

describe('the password', () => {
  it.each([
    [false, '  12345 ', '设置密码', null, '密码至少6位'],
    [false, ' 123456 ', '设置密码', '123456', '密码已设置'],
    [true, 'abcdefg', '修改密码', 'abcdefg', '密码已修改'],
  ])('had one %j, typed %j: dialog %s, sends %j, says %s', async (had, typed, title, sent, message) => {
    const t = setUp({ password: typed })
    await t.state.showPasswordDialog(had)
    expect(t.titles).toEqual([title])
    expect(t.auth.ops).toEqual(sent === null ? [] : [`setPasswordOnly ${sent}`])
    expect(t.messages).toEqual([message])
  })

  it('a refusal kept in the login state shows with the ASCII colon; a cancelled dialog does nothing', async () => {
    const t = setUp({ password: 'secret1' })
    t.auth.onAccountChange = () => {
      t.auth.error = '密码太简单'
    }
    await t.state.showPasswordDialog(false)
    expect(t.messages).toEqual(['操作失败: 密码太简单'])
    const cancelled = setUp({ password: null })
    await cancelled.state.showPasswordDialog(true)
    expect([cancelled.auth.ops, cancelled.messages]).toEqual([[], []])
  })
})

describe('the nickname', () => {
  it('saves the trimmed text and leaves the editor; an empty text is ignored; a raise keeps the editor', async () => {
    const t = setUp()
    t.state.editNickname()
    expect(t.state.nicknameText).toBe('星友')
    t.state.setField('nicknameText', '   ')
    await t.state.saveNickname()
    expect([t.auth.ops, t.state.editingNickname]).toEqual([[], true])
    t.state.setField('nicknameText', ' 新名 ')
    await t.state.saveNickname()
    expect([t.auth.ops, t.state.editingNickname, t.state.savingNickname]).toEqual([
      ['setNickname 新名'],
      false,
      false,
    ])
    t.state.editNickname()
    t.auth.onAccountChange = () => {
      throw new Error('boom')
    }
    t.state.setField('nicknameText', '再改')
    await t.state.saveNickname()
    expect([t.state.editingNickname, t.state.savingNickname, t.messages]).toEqual([true, false, []])
  })

  it('says why a refused nickname went back, in red, and takes that back once a later save succeeds', async () => {
    const t = setUp()
    t.auth.onAccountChange = (_op, nickname) => {
      if (nickname === '星河') t.auth.error = '该昵称已被使用'
    }
    t.state.editNickname()
    t.state.setField('nicknameText', '星河')
    await t.state.saveNickname()
    expect([t.messages, t.tones, t.state.editingNickname]).toEqual([
      ['昵称修改失败：该昵称已被使用'],
      ['error'],
      false,
    ])
    t.state.editNickname()
    t.state.setField('nicknameText', '星河旅人')
    await t.state.saveNickname()
    expect([t.messages.length, t.withdrawn]).toEqual([1, ['昵称修改失败：该昵称已被使用']])
  })
})

describe('the login e-mail', () => {
  it.each([
    ['no-at-sign', '请输入正确的邮箱地址'],
    ['a b@c.d', '请输入正确的邮箱地址'],
    ['a@b', '请输入正确的邮箱地址'],
  ])('refuses %j before any call', async (email, message) => {
    const t = setUp()
    t.state.setField('newEmail', email)
    await t.state.sendEmailCode()
    expect([t.messages, t.server.ops()]).toEqual([[message], []])
  })

  it('sends the code to the trimmed lower-case address and shows the server message or its own', async () => {
    const t = setUp()
    t.state.setField('newEmail', '  New@Mulan.TEST ')
    t.server.answers.sendEmailChangeCode = { message: '验证码已发送至新邮箱' }
    await t.state.sendEmailCode()
    t.server.answers.sendEmailChangeCode = {}
    await t.state.sendEmailCode()
    t.server.answers.sendEmailChangeCode = refused('该邮箱已被其他账号使用')
    await t.state.sendEmailCode()
    expect(t.server.callsOf('sendEmailChangeCode').map((c) => c.args[0])).toEqual(
      Array(3).fill('new@mulan.test'),
    )
    expect(t.messages).toEqual(['验证码已发送至新邮箱', '验证码已发送', '发送失败：该邮箱已被其他账号使用'])
    expect(t.state.sendingCode).toBe(false)
  })

  it.each([
    [{ token: 'token-2' }, ['applyNewToken token-2', 'refreshProfile']],
    [{}, ['refreshProfile']],
  ])('a change answered %j applies %j, clears the fields and reports success', async (answer, ops) => {
    const t = setUp()
    t.state.setField('newEmail', ' New@Mulan.test')
    t.state.setField('emailCode', '123')
    await t.state.changeEmail()
    expect(t.messages).toEqual(['请填写新邮箱与验证码'])
    t.state.setField('emailCode', ' 1234 ')
    t.server.answers.changeEmail = answer
    await t.state.changeEmail()
    expect(t.server.callsOf('changeEmail')[0]!.args).toEqual(['new@mulan.test', '1234'])
    expect(t.auth.ops).toEqual(ops)
    expect([t.state.newEmail, t.state.emailCode, t.messages[1]]).toEqual([
      '',
      '',
      '邮箱已更新，其它设备已退出登录',
    ])
  })

  it('a refused change keeps the fields', async () => {
    const t = setUp()
    t.state.setField('newEmail', 'new@mulan.test')
    t.state.setField('emailCode', '000000')
    t.server.answers.changeEmail = refused('验证码错误或已过期')
    await t.state.changeEmail()
    expect([t.state.newEmail, t.state.emailCode, t.messages]).toEqual([
      'new@mulan.test',
      '000000',
      ['修改失败：验证码错误或已过期'],
    ])
  })
})

describe('the page', () => {
  it('refreshes the profile after the first frame once, and shows no message after it closed', async () => {
    const t = setUp({ picked: { name: 'a.png', bytes: bytes(4) } })
    t.state.start()
    t.state.start()
    expect(t.auth.ops).toEqual(['refreshProfile'])
    t.server.answers.setAvatar = () => {
      t.state.dispose()
      return {}
    }
    await t.state.pickAvatar()
    expect(t.messages).toEqual([])
  })

  it.each([
    [{}, false],
    [{ is_admin: false, is_super_admin: false }, false],
    [{ is_admin: 1 }, true],
    [{ is_super_admin: true }, true],
  ])('a profile with %j has the administration tab: %j', (flags, admin) => {
    const t = setUp()
    t.auth.profile = { ...t.auth.profile, ...flags }
    expect(t.state.hasAdminTab).toBe(admin)
  })

  it('logs out and then goes to the login page', async () => {
    const t = setUp()
    await t.state.logout()
    expect([t.auth.ops, t.nav]).toEqual([['logout'], ['login']])
  })
})

describe('the administration tab', () => {
  it.each([
    ['abc', null],
    ['    ', null],
    [' abcd ', 'abcd'],
  ])('a mail-server code %j sends %j', async (typed, sent) => {
    const t = setUp()
    t.state.setField('smtpCode', typed)
    await t.state.saveSmtpConfig()
    const calls = t.server.callsOf('adminUpdateSmtpConfig')
    if (sent === null) expect([calls, t.messages]).toEqual([[], ['授权码至少 4 位']])
    else expect(calls[0]!.args).toEqual([sent])
    expect(t.state.smtpCode).toBe(typed)
  })

  it('loads the settings on the first opening only, and again after each save, reported by colour', async () => {
    const t = setUp()
    t.server.answers.adminGetSmtpConfig = { user: 'notice@mulan.test', host: 'smtp.qq.com' }
    t.state.toggleSmtp()
    await settleAll()
    t.state.toggleSmtp()
    t.state.toggleSmtp()
    await settleAll()
    expect(t.server.callsOf('adminGetSmtpConfig')).toHaveLength(1)
    expect(t.state.smtpRows()).toEqual([
      ['邮箱', 'notice@mulan.test'],
      ['SMTP 主机', 'smtp.qq.com'],
      ['已配置', '否'],
    ])
    t.state.setField('smtpCode', 'abcdefghijklmnop')
    t.server.answers.adminUpdateSmtpConfig = { test_passed: true }
    await t.state.saveSmtpConfig()
    t.server.answers.adminUpdateSmtpConfig = { test_passed: false }
    await t.state.saveSmtpConfig()
    t.server.answers.adminUpdateSmtpConfig = refused('需要超级管理员权限')
    await t.state.saveSmtpConfig()
    expect(t.server.callsOf('adminGetSmtpConfig')).toHaveLength(3)
    expect(t.messages).toEqual([
      'SMTP 授权码已更新，测试通过',
      'SMTP 授权码已保存，但测试连接失败',
      '保存失败: 需要超级管理员权限',
    ])
    expect(t.tones).toEqual(['success', 'warning', undefined])
    expect(t.state.smtpSaving).toBe(false)
  })

  it('keeps the settings it has when a load fails, and copies the held token before each call', async () => {
    const t = setUp()
    t.server.answers.adminGetSmtpConfig = { user: null, configured: true }
    await t.state.loadSmtpConfig()
    t.auth.token = 'token-2'
    t.server.answers.adminGetSmtpConfig = refused('需要超级管理员权限')
    await t.state.loadSmtpConfig()
    expect(t.state.smtpRows()).toEqual([
      ['邮箱', '-'],
      ['SMTP 主机', '-'],
      ['已配置', '是'],
    ])
    expect(t.server.calls.map((c) => c.token)).toEqual(['token-1', 'token-2'])
    expect(t.messages).toEqual([])
  })

  it('opens the server console under the API root, reporting a refusal; the review shortcut closes the page', async () => {
    const t = setUp()
    await t.state.openConsole()
    t.server.baseUrl = 'https://broken.test'
    await t.state.openConsole()
    t.state.openReview()
    expect(t.opened).toEqual(['https://server.test/admin/', 'https://broken.test/admin/'])
    expect(t.messages).toEqual(['打开失败: no browser'])
    expect(t.nav).toEqual(['close'])
  })
})

async function settleAll(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0))
}
