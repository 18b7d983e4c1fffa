import { describe, expect, it } from 'vitest'
import { FakeAuthState } from '../testing/fake-auth-state'
import { NicknameScreenState } from './nickname-screen-state'

function setup(needNickname = true) {
  const auth = new FakeAuthState()
  auth.token = 'tok'
  auth.needNickname = needNickname
  const messages: Array<[string, boolean]> = []
  const withdrawn: string[] = []
  const routes: string[] = []
  const frames: Array<() => void> = []
  const s = new NicknameScreenState(auth, {
    showMessage: (t, e) => {
      messages.push([t, e ?? false])
      return () => withdrawn.push(t)
    },
    afterFrame: (fn) => frames.push(fn),
    toHome: () => routes.push('/home'),
  })
  s.mounted()
  const runFrames = () => {
    for (const f of frames.splice(0)) f()
  }
  return { auth, s, messages, withdrawn, routes, runFrames }
}

describe('NicknameScreenState', () => {
  it.each([
    [' 甲 ', '123456', '昵称至少2个字符'],
    ['甲乙', ' 12345 ', '请设置密码（至少6位）'],
    ['甲', '1', '昵称至少2个字符'],
  ])('refuses %j / %j without a call: %s', async (nickname, password, text) => {
    const t = setup()
    t.s.setField('nickname', nickname)
    t.s.setField('password', password)
    await t.s._submit()
    expect(t.messages).toEqual([[text, false]])
    expect(t.auth.calls).toEqual([])
  })

  it('keeps at most 20 characters of the nickname', () => {
    const t = setup()
    t.s.setField('nickname', '一二三四五六七八九十一二三四五六七八九十多')
    expect([...t.s.nickname]).toHaveLength(20)
  })

  it('sends both trimmed, shows a refusal on red and stays; leaves once the nickname is set', async () => {
    const t = setup()
    t.s.setField('nickname', ' 星友 ')
    t.s.setField('password', ' abc123 ')
    t.auth.onSetNicknameAndPassword = () => {
      t.auth.error = '昵称已存在'
    }
    await t.s._submit()
    expect(t.auth.calls[0]).toEqual({ op: 'setNicknameAndPassword', args: ['星友', 'abc123'] })
    expect(t.messages).toEqual([['设置失败: 昵称已存在', true]])
    t.runFrames()
    expect(t.routes).toEqual([])

    t.auth.onSetNicknameAndPassword = () => {
      t.auth.needNickname = false
    }
    await t.s._submit()
    t.auth.notifyListeners()
    t.runFrames()
    expect(t.routes).toEqual(['/home'])
  })

  it('takes back a refusal once a later attempt has an outcome: a success, or a refusal of its own', async () => {
    const t = setup()
    t.s.setField('nickname', '星友')
    t.s.setField('password', 'abc123')
    t.auth.onSetNicknameAndPassword = () => {
      t.auth.error = '该昵称已被使用'
    }
    await t.s._submit()
    await t.s._submit()
    expect([t.messages.length, t.withdrawn]).toEqual([2, ['设置失败: 该昵称已被使用']])
    t.auth.onSetNicknameAndPassword = () => {
      t.auth.needNickname = false
    }
    await t.s._submit()
    expect(t.messages).toHaveLength(2)
    expect(t.withdrawn).toEqual(['设置失败: 该昵称已被使用', '设置失败: 该昵称已被使用'])
  })

  it('leaves at once when opened without need', () => {
    const t = setup(false)
    t.runFrames()
    expect(t.routes).toEqual(['/home'])
  })
})
