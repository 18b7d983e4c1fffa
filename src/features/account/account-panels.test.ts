/*
 * Checks the notification, favourites, security and API key panel states, plus the helper that
 * copies a new key, without rendering anything. Cases built on setUp put canned answers on the
 * fake server, drive the state as its tab would, and compare the server calls in order, the
 * messages shown and the questions asked. An answer can be a plain value, an error to throw or a
 * function run when the call arrives, so it must be in place before the step that uses it.
 */
import { describe, expect, it } from 'vitest'
import { PlatformError } from '../../platform/platform-error'
import { ApiErrorKind, ApiException, ApiService } from '../../services/api-service'
import { FakeAccountAuth, FakeServer } from '../../testing/fake-account'
import { copyCreatedKey } from './account-dialogs'
import type { AccountApi, ConfirmSpec } from './account-panel-state'
import { PanelAccountApiKeysState } from './api-keys-state'
import { PanelAccountFavoritesState } from './favorites-state'
import { PanelAccountNotificationsState } from './notifications-state'
import { loginLogRow, PanelAccountSecurityState } from './security-state'

/**
 * The message given here has to reappear after the panel's own prefix, so a refusal "服务繁忙" of a
 * mark is expected as "操作失败：服务繁忙".
 */
const refused = (message: string) => new ApiException(400, message, ApiErrorKind.param)

/**
 * Each call builds its own server, auth and logs, so cases share nothing. The arrays are handed
 * out by reference and keep filling while the state under test runs.
 */
function setUp() {
  const server = new FakeServer()
  const auth = new FakeAccountAuth()
  const messages: string[] = []
  const questions: ConfirmSpec[] = []
  // The confirm closure reads this variable when a question is asked, so answerConfirm changes the
  // reply for later questions even though the state already holds env.
  let confirmAnswer = true
  const env = {
    showMessage: (t: string) => void messages.push(t),
    confirm: async (spec: ConfirmSpec) => {
      questions.push(spec)
      return confirmAnswer
    },
  }
  return {
    server,
    auth,
    api: server.api<AccountApi>(),
    messages,
    questions,
    env,
    answerConfirm(v: boolean) {
      confirmAnswer = v
    },
  }
}

describe('notifications', () => {
  it('counts unread by "is_read" true or 1 and marks one tapped notification with the body {"ids":[7],"all":false}', async () => {
    const bodies: string[] = []
    // The records mix a boolean flag, a numeric flag, an id given as text and an entry that is no
    // object, to show that one odd entry does not spoil the list.
    const records = [
      { id: 7, title: '甲', content: '一', is_read: false, created_at: '2025-01-02T03:04:05' },
      { id: 8, title: '乙', is_read: 1 },
      { id: '9', title: '丙', is_read: 0 },
      'junk',
    ]
    // A real ApiService with only its transport replaced is used here, because the case checks the
    // exact JSON text of the request body.
    const api = new ApiService('https://server.test', {
      transport: async (url, init) => {
        if (url.includes('/notifications/read')) bodies.push(String(init.body))
        // Each request gets this same list, the marking ones too, so reloading never turns a row
        // read.
        return new Response(JSON.stringify({ records }), { status: 200 })
      },
    })
    const auth = new FakeAccountAuth()
    const s = new PanelAccountNotificationsState(api, auth, {})
    await s.load()
    // Only id 8 counts as read. Ids 7 and 9 are unread, and so is the junk entry, which gives 3 of
    // 4.
    expect(s.header).toBe('共 4 条，未读 3 条')
    expect(s.rows.map((r) => [r.id, r.read, r.tappable])).toEqual([
      [7, false, true],
      [8, true, false],
      [9, false, true],
      [0, false, false],
    ])
    expect(s.rows[0]!.date).toBe('2025-01-02 03:04')
    // A row already read and a row with id 0 are not tappable, so these two taps must send
    // nothing. Only the tap on id 7 adds a body.
    s.tap(s.rows[1]!)
    s.tap(s.rows[3]!)
    s.tap(s.rows[0]!)
    // The taps are not awaited, so one timer turn lets the request of id 7 go out before the next
    // mark is sent.
    await new Promise((r) => setTimeout(r, 0))
    await s.mark({ all: true })
    expect(bodies).toEqual(['{"ids":[7],"all":false}', '{"all":true}'])
  })

  it('shows a failed mark and keeps the list; a failed load keeps its text for the retry line', async () => {
    const t = setUp()
    t.server.answers.listNotifications = { records: [{ id: 1, is_read: false }] }
    const s = new PanelAccountNotificationsState(t.api, t.auth, t.env)
    await s.load()
    // Set only after the first load, so the list is already filled when the mark fails.
    t.server.answers.markNotificationsRead = refused('服务繁忙')
    await s.mark({ id: 1 })
    expect(t.messages).toEqual(['操作失败：服务繁忙'])
    expect(s.items).toHaveLength(1)
    // A value that is no list makes the load itself fail, and the parse error becomes the text of
    // the retry line while loading goes back to false.
    t.server.answers.listNotifications = { records: 'nope' }
    await s.load()
    expect([s.loading, s.error]).toEqual([false, 'records 不是列表'])
  })

  it('takes only the latest of two overlapping loads', async () => {
    const t = setUp()
    let release: (v: unknown) => void = () => {}
    // Each load gets its own pending promise, and release then points at the resolver of the
    // newest one.
    t.server.answers.listNotifications = () => new Promise((r) => (release = r))
    const s = new PanelAccountNotificationsState(t.api, t.auth, t.env)
    const first = s.load()
    // This must be saved before the second load overwrites release. It also relies on load
    // reaching the API call before its first await; otherwise the saved function would still be
    // the empty one and the first load would never finish.
    const releaseFirst = release
    const second = s.load()
    release({ records: [{ id: 2 }] })
    await second
    // The older answer arrives last and carries two records, so it would visibly replace the
    // single id 2 if the state accepted it.
    releaseFirst({ records: [{ id: 1 }, { id: 3 }] })
    await first
    expect(s.items).toEqual([{ id: 2 }])
  })
})

describe('favourites', () => {
  // A case id given as text still works, while "x" becomes 0 and makes the row not removable.
  // Missing date, time and place turn into empty texts but their separators stay, hence the
  // subtitle "  · ". Only "exists" being exactly false adds the note, so the first record, which
  // lacks the field, gets none.
  it.each([
    [
      { case_id: 12, name: '甲', solar_date: '1990-01-01', solar_time: '08:00', location: '北京' },
      12,
      '甲',
      '1990-01-01 08:00 · 北京',
    ],
    [{ case_id: '12', exists: false }, 12, '命例案例', '  ·  · 案例已下架'],
    [{ case_id: 'x', exists: true }, 0, '命例案例', '  · '],
  ])('%j: case %j named %j, subtitle %j', async (record, caseId, name, subtitle) => {
    const t = setUp()
    t.server.answers.listFavorites = { records: [record] }
    const s = new PanelAccountFavoritesState(t.api, t.auth, t.env)
    await s.load()
    expect(s.rows[0]).toEqual({ caseId, name, subtitle, removable: caseId !== 0 })
  })

  it('removes by the public case id and reloads; a refusal shows "取消收藏失败："', async () => {
    const t = setUp()
    const s = new PanelAccountFavoritesState(t.api, t.auth, t.env)
    await s.load()
    await s.remove(12)
    // The list is fetched again after the removal instead of the item being dropped locally.
    expect(t.server.ops()).toEqual(['listFavorites', 'removeFavorite', 'listFavorites'])
    expect(t.server.callsOf('removeFavorite')[0]!.args).toEqual([12])
    t.server.answers.removeFavorite = refused('收藏不存在')
    await s.remove(12)
    // The single entry also proves that the earlier, successful removal showed no message.
    expect(t.messages).toEqual(['取消收藏失败：收藏不存在'])
  })
})

describe('account security', () => {
  it('reads sessions and log lines by their flags and shortens their times', async () => {
    const t = setUp()
    // The second session has the flag 1 and is still not the current device: here only a real true
    // counts, unlike "is_read" and the log's "success", where 1 is enough.
    t.server.answers.listSessions = {
      records: [
        {
          id: 3,
          device_name: 'Android 设备',
          is_current: true,
          ip: '1.2.3.4',
          created_at: '2025-05-06T07:08:09.123456',
        },
        { id: 'x', is_current: 1 },
      ],
    }
    t.server.answers.listLoginLogs = {
      records: [
        { success: 1, method: 'code', ip: '1.1.1.1', created_at: '2025-05-06T07:08:09' },
        { success: false },
        {},
      ],
    }
    const s = new PanelAccountSecurityState(t.api, t.auth, {
      ...t.env,
      // The env type requires both callbacks, but loading the lists uses neither.
      askDeleteAccount: async () => false,
      toLogin() {},
    })
    await s.load()
    expect(s.sessionRows).toEqual([
      { id: 3, title: 'Android 设备 · 当前设备', subtitle: '1.2.3.4 · 2025-05-06 07:08', current: true },
      { id: 0, title: '未知设备', subtitle: ' · —', current: false },
    ])
    // A log line without a "success" field is shown as failed, just like one with false.
    expect(s.logRows.map((r) => r.success)).toEqual([true, false, false])
    expect(s.logRows[0]!.text).toBe('验证码 · 1.1.1.1 · 2025-05-06 07:08')
  })

  // Unknown methods are shown as they came. "toString" is included because a bare lookup in an
  // object literal would find the inherited function of that name instead of falling back to the
  // text.
  it.each([
    ['code', '验证码'],
    ['password', '密码'],
    ['register', '注册'],
    ['wechat', 'wechat'],
    ['toString', 'toString'],
    [undefined, ''],
  ])('names the login method %j in the log as %j', (method, name) => {
    expect(loginLogRow({ method, ip: '1.1.1.1' }).text).toBe(`${name} · 1.1.1.1 · —`)
  })

  it('after logging out the other devices, goes on with the new token: the reload already carries it', async () => {
    const t = setUp()
    t.server.answers.logoutAll = { token: 'token-2' }
    const s = new PanelAccountSecurityState(t.api, t.auth, {
      ...t.env,
      askDeleteAccount: async () => false,
      toLogin() {},
    })
    await s.load()
    t.answerConfirm(false)
    await s.logoutAll()
    // Declining leaves just the two calls of the first load.
    expect(t.server.ops()).toEqual(['listSessions', 'listLoginLogs'])
    expect(t.questions[0]).toMatchObject({ title: '退出所有设备', confirmLabel: '确认' })
    t.answerConfirm(true)
    await s.logoutAll()
    expect(t.auth.ops).toEqual(['applyNewToken token-2'])
    // The first two calls belong to the initial load and are skipped. logoutAll still goes out
    // with token-1, and both reload calls carry token-2, so the new token has to be applied before
    // the reload starts.
    expect(t.server.calls.slice(2).map((c) => `${c.op} ${c.token}`)).toEqual([
      'logoutAll token-1',
      'listSessions token-2',
      'listLoginLogs token-2',
    ])
    expect(t.messages).toEqual(['已退出其它所有设备'])
    expect(s.busy).toBe(false)
  })

  it('revokes one session at once and reports a refusal with the full-width prefix', async () => {
    const t = setUp()
    const s = new PanelAccountSecurityState(t.api, t.auth, {
      ...t.env,
      askDeleteAccount: async () => false,
      toLogin() {},
    })
    await s.revoke(0)
    expect(t.server.ops()).toEqual(['revokeSession', 'listSessions', 'listLoginLogs'])
    expect(t.messages).toEqual(['该设备已退出登录'])
    t.server.answers.revokeSession = refused('会话不存在')
    await s.revoke(5)
    expect(t.messages[1]).toBe('操作失败：会话不存在')
    // Neither call asked for confirmation, unlike logging out all devices.
    expect(t.questions).toEqual([])
  })

  // The fourth column is the address expected in the request, or null when nothing may be sent.
  // Blanks are trimmed and case is ignored for the comparison, yet the address goes out in the
  // capitals that were typed. With no login e-mail, an empty input must not pass as a match of two
  // empty texts.
  it.each([
    [
      'the login e-mail in capitals with blanks',
      '  STAR@Mulan.test ',
      'star@mulan.test',
      'STAR@Mulan.test',
      null,
    ],
    ['another e-mail', 'other@mulan.test', 'star@mulan.test', null, '邮箱不匹配，已取消'],
    ['nothing typed', '  ', 'star@mulan.test', null, '邮箱不匹配，已取消'],
    ['nothing typed and no login e-mail', '', undefined, null, '邮箱不匹配，已取消'],
    ['an e-mail typed and no login e-mail', 'star@mulan.test', undefined, null, '邮箱不匹配，已取消'],
  ])('deletion with %s', async (_what, typed, loginEmail, sent, message) => {
    const t = setUp()
    t.auth.profile = { ...t.auth.profile, email: loginEmail }
    let toLogin = 0
    const s = new PanelAccountSecurityState(t.api, t.auth, {
      ...t.env,
      // Plays the dialog: it receives the dialog's state, types into it, and returns true for a
      // pressed confirm button. The comparison of addresses happens only afterwards.
      askDeleteAccount: async (state) => {
        expect(state.confirmText).toBe('')
        state.setConfirmText(typed)
        return true
      },
      toLogin: () => void toLogin++,
    })
    await s.deleteAccount()
    if (sent === null) {
      expect(t.server.ops()).toEqual([])
      expect(t.messages).toEqual([message])
      return
    }
    expect(t.server.callsOf('deleteAccount')[0]!.args).toEqual([sent])
    expect(t.auth.ops).toEqual(['logout'])
    // After a successful deletion busy stays true, whereas a refused one sets it back to false.
    expect([toLogin, s.busy]).toEqual([1, true])
  })

  it('after a deletion goes to the login page even though logging out took the panel off the screen', async () => {
    const t = setUp()
    const nav: string[] = []
    const s = new PanelAccountSecurityState(t.api, t.auth, {
      ...t.env,
      askDeleteAccount: async (state) => {
        state.setConfirmText('star@mulan.test')
        return true
      },
      toLogin: () => void nav.push('/login'),
    })
    // The personal centre shows only its spinner without a profile: the panel is unmounted.
    t.auth.addListener(() => {
      // Runs during logout, so the state is already disposed when deleteAccount goes on. The usual
      // stop on a disposed state must not swallow the step to the login page.
      if (t.auth.profile === null) s.dispose()
    })
    await s.deleteAccount()
    expect([t.auth.ops, s.disposed, nav]).toEqual([['logout'], true, ['/login']])
  })

  it('refuses a super administrator without a dialog, and reports a refused deletion', async () => {
    const t = setUp()
    let asked = 0
    const s = new PanelAccountSecurityState(t.api, t.auth, {
      ...t.env,
      askDeleteAccount: async (state) => {
        asked++
        state.setConfirmText('star@mulan.test')
        return true
      },
      toLogin() {},
    })
    // The flag is checked before the dialog, so the counter stays 0 and only the message appears.
    t.auth.profile = { ...t.auth.profile, is_super_admin: true }
    await s.deleteAccount()
    expect([asked, t.messages]).toEqual([0, ['超级管理员账号不可自助注销']])
    t.auth.profile = { ...t.auth.profile, is_super_admin: false }
    t.server.answers.deleteAccount = refused('确认邮箱与当前账号不一致')
    await s.deleteAccount()
    expect(t.messages[1]).toBe('注销失败：确认邮箱与当前账号不一致')
    // A refusal must leave the user logged in and the panel usable again.
    expect([s.busy, t.auth.ops]).toEqual([false, []])
  })
})

describe('personal API keys', () => {
  it.each([
    ['copies the key', async () => {}, { ok: true, message: '已复制到剪贴板' }],
    [
      'says in Chinese that the system refused the clipboard',
      async () => {
        // Only an error of kind "permission" gets the refusal text; other errors get the general
        // one. The English message is shown in neither case.
        throw new PlatformError('clipboard.setText', 'permission', 'Write permission denied.')
      },
      { ok: false, message: '复制失败：系统拒绝了剪贴板写入' },
    ],
    [
      'says in Chinese that it could not copy',
      async () => {
        throw new Error('Document is not focused.')
      },
      { ok: false, message: '复制失败：无法写入剪贴板' },
    ],
  ])('a new key %s', async (_name, setText, expected) => {
    const written: string[] = []
    const clipboard = {
      setText: async (text: string) => {
        // Runs first because it may throw, so a text counts as written only when the clipboard
        // accepted it.
        await setText()
        written.push(text)
      },
      getText: async () => written.at(-1) ?? '',
    }
    expect(await copyCreatedKey(clipboard, 'mk_1')).toEqual(expected)
    expect(written).toEqual(expected.ok ? ['mk_1'] : [])
  })

  // The note and the row format the cost differently. The note takes only a number and gives it at
  // least one decimal, so 2 reads "2.0" and the text "3" reads "—". The row prints its own value
  // as it came, and a key without a cost shows "—" even though the answer has 1.5.
  it.each([
    [{ points_cost: 2, keys: [{ points_cost: 2 }] }, '2.0', '单价 2 分/次'],
    [{ points_cost: 1.5, keys: [{}] }, '1.5', '单价 — 分/次'],
    [{ points_cost: '3', keys: [{ points_cost: '3' }] }, '—', '单价 3 分/次'],
  ])('%j: the note costs %s and the row reads %s', async (answer, note, row) => {
    const t = setUp()
    t.server.answers.listUserApiKeys = answer
    const s = new PanelAccountApiKeysState(t.api, t.auth, { ...t.env, showCreatedKey: async () => {} })
    await s.load()
    expect(s.note).toContain(`积分钱包扣 ${note} 分。`)
    // A key without a call count or a last use reads as 0 calls and "—".
    expect(s.rows[0]!.subtitle).toBe(`${row} · 已调用 0 次 · 最近使用 —`)
  })

  it.each([
    [1, true],
    [true, true],
    [0, false],
    [undefined, false],
  ])('"is_active" %j counts as active: %j', async (flag, active) => {
    const t = setUp()
    t.server.answers.listUserApiKeys = { keys: [{ id: 4, name: '脚本', is_active: flag }] }
    const s = new PanelAccountApiKeysState(t.api, t.auth, { ...t.env, showCreatedKey: async () => {} })
    await s.load()
    expect(s.rows[0]!.active).toBe(active)
  })

  it('creates a key with the trimmed name, clears the field, shows the key once and keeps it nowhere', async () => {
    const t = setUp()
    const shown: string[] = []
    t.server.answers.createUserApiKey = { key: 'mk_secret_once' }
    const s = new PanelAccountApiKeysState(t.api, t.auth, {
      ...t.env,
      showCreatedKey: async (key) => void shown.push(key),
    })
    s.setName('   ')
    await s.create()
    // A name of blanks only is turned down locally, before any request.
    expect([t.messages, t.server.ops()]).toEqual([['请填写 Key 名称'], []])
    s.setName('  我的脚本 ')
    await s.create()
    expect(t.server.callsOf('createUserApiKey')[0]!.args).toEqual(['我的脚本'])
    expect(t.server.ops()).toEqual(['createUserApiKey', 'listUserApiKeys'])
    expect([s.name, shown, s.busy]).toEqual(['', ['mk_secret_once'], false])
    // Returning undefined drops a property, so the collaborators are left out and the search
    // covers only what the state itself holds.
    const held = JSON.stringify(s, (k, v) => (['_latest', 'api', 'auth', 'env'].includes(k) ? undefined : v))
    expect(held).not.toContain('mk_secret_once')

    // An answer without a key still opens the dialog, with an empty text.
    t.server.answers.createUserApiKey = {}
    s.setName('无键')
    await s.create()
    expect(shown).toEqual(['mk_secret_once', ''])
  })

  it('keeps the typed name after a refused create, and shows no key once the panel has closed', async () => {
    const t = setUp()
    const shown: string[] = []
    const s = new PanelAccountApiKeysState(t.api, t.auth, {
      ...t.env,
      showCreatedKey: async (k) => void shown.push(k),
    })
    t.server.answers.createUserApiKey = refused('最多创建5个密钥')
    s.setName('第六个')
    await s.create()
    expect([s.name, t.messages]).toEqual(['第六个', ['创建失败：最多创建5个密钥']])
    t.server.answers.createUserApiKey = { key: 'late' }
    // The reload runs between creating the key and showing it, so disposing here closes the panel
    // at just that moment. The key must then not be shown.
    t.server.answers.listUserApiKeys = () => {
      s.dispose()
      return { keys: [] }
    }
    await s.create()
    expect(shown).toEqual([])
  })

  // The const assertion keeps the action and operation names as literal types, which lets them
  // index the state's methods and the server's answers.
  it.each([
    ['revoke', '吊销该 Key？', '吊销', 'revokeUserApiKey', '已吊销'],
    ['delete', '删除该 Key？', '删除', 'deleteUserApiKey', '已删除'],
  ] as const)(
    '%s asks first, then calls, reloads and reports',
    async (action, title, confirmLabel, op, done) => {
      const t = setUp()
      const s = new PanelAccountApiKeysState(t.api, t.auth, { ...t.env, showCreatedKey: async () => {} })
      t.answerConfirm(false)
      await s[action](4)
      expect(t.server.ops()).toEqual([])
      t.answerConfirm(true)
      await s[action](4)
      // The question appears twice because the declined attempt asked as well, though it sent
      // nothing.
      expect(t.questions.map((q) => [q.title, q.confirmLabel])).toEqual([
        [title, confirmLabel],
        [title, confirmLabel],
      ])
      expect(t.server.ops()).toEqual([op, 'listUserApiKeys'])
      t.server.answers[op] = refused('密钥不存在')
      await s[action](4)
      // The success message comes only after the call and the reload, so the refused attempt adds
      // just its error.
      expect(t.messages).toEqual([done, '操作失败：密钥不存在'])
    },
  )
})
