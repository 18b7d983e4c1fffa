/*
 * Drives the three administration panel states (users, points, server keys) without rendering
 * anything, and checks both what they ask of the server and what they expose to the view. The
 * panel helpers each wire a new state to a `FakeServer`, which records every call with its
 * arguments and token and answers from `answers`, by operation name. A test sets an answer, calls
 * state methods, then compares the recorded calls with the state's fields. Races are staged with
 * `gate`, which holds answers back until the test releases them. One points test goes through the
 * real `ApiService` instead, because the exact request text matters there.
 */
import { describe, expect, it } from 'vitest'
import { ApiErrorKind, ApiException, ApiService } from '../../services/api-service'
import { FakeServer } from '../../testing/fake-account'
import type { ConfirmSpec } from '../account'
import { type AdminKeysApi, PanelAdminKeysState } from './panel-admin-keys-state'
import { type AdminPointsApi, grantAmount, PanelAdminPointsState } from './panel-admin-points-state'
import { type AdminUsersApi, PanelAdminUsersState } from './panel-admin-users-state'

/**
 * Made as an `ApiException` so that the panels show its message after their own prefix; the tests
 * look for that Chinese text word for word.
 */
const refused = (message: string) => new ApiException(403, message, ApiErrorKind.param)
/**
 * Timers run after pending promise callbacks, so awaiting this lets started requests reach the
 * server and answered ones reach the state. It also comes after a zero timer set earlier, such as
 * the one `start()` uses for its first load.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** A user list of `n` users answered a page at a time by limit and offset, optionally filtered. */
function userDirectory(n: number) {
  // Ids run from 1 in list order, so the first id of a page is its offset plus one: offset 100
  // starts at id 101. The paging tests rely on this to tell pages apart.
  const all = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    email: `u${i + 1}@mulan.test`,
    nickname: null,
  }))
  // The parameters follow the argument order of `adminListUsers`, so this function can be put
  // directly into `answers`.
  return (limit: unknown, offset: unknown, options: unknown) => {
    const search = (options as { search?: string | null }).search ?? null
    // The search is a plain substring match: among 45 users, `u1` finds u1 and u10 to u19, eleven
    // in all.
    const matches = search ? all.filter((u) => u.email.includes(search)) : all
    const o = offset as number
    // `total` counts the matches before the page is cut out, so a panel can tell whether more rows
    // follow. An offset past the end gives an empty page with the same total.
    return { users: matches.slice(o, o + (limit as number)), total: matches.length }
  }
}

/**
 * Handle on one held call. Resolving with undefined gives the regular answer for that call's own
 * arguments; any other value is sent as it is.
 */
interface Deferred {
  resolve(v: unknown): void
}

/** Makes the next answers of `op` wait until the test releases them, in call order. */
function gate(server: FakeServer, op: string, answer: (...args: unknown[]) => unknown): Deferred[] {
  // Starts empty and grows with each call, so `waiting[i]` exists only once call number i has
  // reached the server. Tests must let the call happen before they index into it.
  const waiting: Deferred[] = []
  // The regular answer is worked out at release, not at the call, but from the arguments captured
  // at the call.
  server.answers[op] = (...args: unknown[]) =>
    new Promise((resolve) => waiting.push({ resolve: (v) => resolve(v === undefined ? answer(...args) : v) }))
  return waiting
}

/**
 * The default of 45 users makes three pages of 20, 20 and 5 rows, the smallest useful case with a
 * full middle page and a short last one.
 */
function usersPanel(n = 45) {
  const server = new FakeServer()
  server.answers.adminListUsers = userDirectory(n)
  const auth = { token: 'token-1' }
  const messages: string[] = []
  // Read when a question is asked, so `answer()` affects later confirmations and not those already
  // answered.
  let confirmAnswer = true
  const questions: ConfirmSpec[] = []
  const state = new PanelAdminUsersState(server.api<AdminUsersApi>(), auth, {
    showMessage: (t) => void messages.push(t),
    confirm: async (spec) => {
      questions.push(spec)
      return confirmAnswer
    },
  })
  // Reduces each list request to its offset and search, the two values the paging tests compare.
  // The limit is left out.
  const offsets = () =>
    server.callsOf('adminListUsers').map((c) => [c.args[1], (c.args[2] as { search: unknown }).search])
  return {
    server,
    auth,
    state,
    messages,
    questions,
    offsets,
    answer(v: boolean) {
      confirmAnswer = v
    },
  }
}

describe('user administration', () => {
  // Columns: number of users, offsets requested, rows held at the end, `hasMore`. Exactly 20 users
  // is the edge case: a full first page equal to the total must not lead to a request at offset
  // 20.
  it.each([
    [0, [0], 0, false],
    [20, [0], 20, false],
    [45, [0, 20, 40], 45, false],
  ])('%i users: pages asked at %j end with %i rows, more: %j', async (n, asked, rows, more) => {
    const t = usersPanel(n)
    await t.state.loadUsers()
    while (t.state.hasMore) await t.state.loadMore()
    expect(t.offsets().map(([o]) => o)).toEqual(asked)
    expect([t.state.users.length, t.state.total, t.state.hasMore]).toEqual([rows, n, more])
  })

  it('commits the trimmed search (blanks are none) for every later page, and only on "搜索"', async () => {
    const t = usersPanel(45)
    await t.state.loadUsers()
    await t.state.loadMore()
    // Blanks count as no search, so the next request carries null and not an empty or blank
    // string.
    t.state.setSearchField('   ')
    await t.state.search()
    t.state.setSearchField(' u1 ')
    await t.state.search()
    t.state.setSearchField('edited but not searched')
    // The field now differs from the committed search, yet this request still carries `u1`. It
    // goes out although the eleven matches fit on the first page: `loadMore()` itself does not
    // stop at the end, so callers look at `hasMore`.
    await t.state.loadMore()
    expect(t.offsets()).toEqual([
      [0, null],
      [20, null],
      [0, null],
      [0, 'u1'],
      [20, 'u1'],
    ])
  })

  it('takes the offset back after a failed "加载更多", so the next press asks for the same page', async () => {
    const t = usersPanel(45)
    await t.state.loadUsers()
    // Kept aside because the next line replaces the answer with an error; the same directory is
    // put back for the retry.
    const directory = userDirectory(45)
    t.server.answers.adminListUsers = new Error('network down')
    await t.state.loadMore()
    // The failed request was for offset 20. Had the offset stayed there, the retry would ask for
    // 40 and users 21 to 40 would be skipped.
    expect([t.state.offset, t.state.users.length, t.state.loading]).toEqual([0, 20, false])
    t.server.answers.adminListUsers = directory
    await t.state.loadMore()
    expect(t.offsets().map(([o]) => o)).toEqual([0, 20, 20])
    // Ids 1 to 40 in order prove that the retry left neither a gap nor a duplicate.
    expect(t.state.users.map((u) => u.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })

  it('queues a reload asked while a page request runs, instead of dropping it', async () => {
    const t = usersPanel(45)
    const waiting = gate(t.server, 'adminListUsers', userDirectory(45))
    const first = t.state.loadUsers()
    await settle()
    // Asked while the first page is still held, so it returns without a request. The count of one
    // below covers this as well as the queued reload.
    await t.state.loadMore()
    // The role change is sent at once; only the reload after it has to wait. This call returns
    // before that reload has run, otherwise the test would hang here.
    await t.state.toggleAdmin({
      id: 2,
      email: 'u2@mulan.test',
      nickname: null,
      isAdmin: false,
      isDisabled: false,
    })
    expect(t.server.callsOf('adminListUsers')).toHaveLength(1)
    waiting[0]!.resolve(undefined)
    // Lets the queued reload send its request, without which `waiting[1]` would not exist yet.
    await settle()
    waiting[1]!.resolve(undefined)
    await first
    expect(t.server.ops()).toEqual(['adminListUsers', 'adminSetUserRole', 'adminListUsers'])
    // The second argument is the wanted new value, the opposite of the row's `isAdmin`.
    expect(t.server.callsOf('adminSetUserRole')[0]!.args).toEqual([2, true])
    expect(t.state.offset).toBe(0)
  })

  it('counts a flag only when it is the value true, and reports a refused change without reloading', async () => {
    const t = usersPanel(0)
    // `is_admin: 1` must read as false here, unlike `is_active` of the server keys, where 1 counts
    // as true.
    t.server.answers.adminListUsers = {
      users: [{ id: 7, email: 'a@b.cn', is_admin: 1, is_disabled: true, nickname: '甲' }],
      total: 1,
    }
    await t.state.loadUsers()
    const row = t.state.rows[0]!
    expect([row.isAdmin, row.isDisabled, row.nickname]).toEqual([false, true, '甲'])
    t.server.answers.adminSetUserStatus = refused('不能停用超级管理员')
    await t.state.toggleDisabled(row)
    // The row is disabled, so the toggle asks for false: the argument is the new disabled flag.
    expect(t.server.callsOf('adminSetUserStatus')[0]!.args).toEqual([7, false])
    expect(t.messages).toEqual(['操作失败: 不能停用超级管理员'])
    expect(t.server.callsOf('adminListUsers')).toHaveLength(1)
  })

  it('shows 20 of 25 cases with the rest counted, and the dates and places of each line', async () => {
    const t = usersPanel(1)
    const cases = Array.from({ length: 25 }, (_, i) => ({
      type: '云端',
      name: `案${i}`,
      solar_date: '1990-01-01',
      location: '北京',
    }))
    // This case has no `solar_date`, so its line falls back to `created_at` as sent, and the empty
    // location adds nothing. The cast is needed because the array's element type comes from the
    // generated cases, which all have a `solar_date`.
    cases[0] = { type: '已公开', name: '甲', created_at: '2024-05-05T10:00:00', location: '' } as never
    t.server.answers.adminGetUserCases = { cases }
    await t.state.loadUsers()
    await t.state.toggleUserCases(1)
    const view = t.state.casesView({ created_at: '2025-03-01T08:30:15', last_login_at: null })
    expect(view.header).toEqual(['注册 2025-03-01 08:30', '最后登录 -'])
    // The title counts all 25 cases, while 20 lines are shown and 25 - 20 = 5 are left for the
    // closing line.
    expect([view.title, view.lines.length, view.rest]).toEqual(['星案记录 (25)', 20, '... 还有 5 条'])
    expect(view.lines[0]).toEqual({ type: '已公开', text: '甲  2024-05-05T10:00:00' })
    expect(view.lines[1]!.text).toBe('案1  1990-01-01 北京')
    // Toggling the user who is already open closes the view.
    await t.state.toggleUserCases(1)
    expect(t.state.expandedUserId).toBeNull()
  })

  it('fills the case view only with the answer for the user open now; a failure reads as no records', async () => {
    const t = usersPanel(2)
    const waiting = gate(t.server, 'adminGetUserCases', (id) => ({ cases: [{ name: `of ${id}` }] }))
    const one = t.state.toggleUserCases(1)
    // Opens user 2 while the answer for user 1 is held. `waiting[1]` is read right after this
    // without a pause, so both toggles must reach the server before their first await.
    const two = t.state.toggleUserCases(2)
    waiting[1]!.resolve(undefined)
    await two
    // The older answer arrives last. If it were applied, the view would show user 1's cases under
    // user 2.
    waiting[0]!.resolve(undefined)
    await one
    // The two trailing spaces are the separator after the name; this record has neither date nor
    // location to follow it.
    expect([t.state.expandedUserId, t.state.casesView({}).lines[0]!.text]).toEqual([2, 'of 2  '])
    t.server.answers.adminGetUserCases = new Error('boom')
    await t.state.toggleUserCases(1)
    expect(t.state.casesView({}).title).toBeNull()
    expect(t.state.casesLoading).toBe(false)
  })

  it('deletes only through "删除", then reloads and says so; a refusal says "删除失败: "', async () => {
    const t = usersPanel(3)
    const row = { id: 3, email: 'u3@mulan.test', nickname: null, isAdmin: false, isDisabled: false }
    t.answer(false)
    await t.state.confirmDelete(row)
    // A declined question leaves the server untouched: no deletion and no reload.
    expect(t.server.ops()).toEqual([])
    expect(t.questions[0]).toMatchObject({
      title: '确认删除',
      text: '确定要删除用户 u3@mulan.test 吗？\n\n此操作不可恢复，将同时删除该用户的所有关联数据（批断、星案、命库记录等）。',
      confirmLabel: '删除',
    })
    t.answer(true)
    await t.state.confirmDelete(row)
    // Gives a reload still under way the time to be recorded before the calls are compared.
    await settle()
    expect(t.server.ops()).toEqual(['adminDeleteUser', 'adminListUsers'])
    t.server.answers.adminDeleteUser = refused('不能删除超级管理员')
    await t.state.confirmDelete(row)
    expect(t.messages).toEqual(['用户已删除', '删除失败: 不能删除超级管理员'])
  })
})

/**
 * Unlike the users panel, this one gets no `showMessage`: outcomes are read from `state.result`
 * and `state.error`. The default of 120 users gives pages of 50, 50 and 20.
 */
function pointsPanel(n = 120) {
  const server = new FakeServer()
  server.answers.adminListUsers = userDirectory(n)
  const auth = { token: 'token-1' }
  const questions: ConfirmSpec[] = []
  let confirmAnswer = true
  const state = new PanelAdminPointsState(server.api<AdminPointsApi>(), auth, {
    confirm: async (spec) => {
      questions.push(spec)
      return confirmAnswer
    },
  })
  return {
    server,
    auth,
    state,
    questions,
    answer(v: boolean) {
      confirmAnswer = v
    },
  }
}

describe('points administration', () => {
  // Accepted are whole numbers above zero, with blanks around them or a leading plus. Anything
  // else reads as null, and `1.5` is refused rather than cut to 1.
  it.each([
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['1.5', null],
    [' 12 ', 12],
    ['+3', 3],
  ])('the amount %j reads as %j', (text, amount) => {
    expect(grantAmount(text)).toBe(amount)
  })

  it('refuses an invalid amount or a blank description before asking, keeping an earlier result', async () => {
    const t = pointsPanel(3)
    t.server.answers.adminAddPoints = { success_count: 3, fail_count: 0 }
    // Runs on the panel's initial amount and description, so a grant needs no typing and no loaded
    // user list. With no failures the result text leaves out the failure part.
    await t.state.grantAll()
    expect(t.state.result).toBe('操作完成：成功 3 人')
    t.state.setField('amount', '0')
    await t.state.grantAll()
    expect(t.state.error).toBe('请输入有效的积分数量')
    t.state.setField('amount', '10')
    t.state.setField('description', '   ')
    await t.state.grantAll()
    // One question in total: the first grant asked, and the two invalid ones stopped before the
    // confirmation.
    expect([t.state.error, t.state.result, t.questions.length]).toEqual([
      '请输入积分描述',
      '操作完成：成功 3 人',
      1,
    ])
  })

  it('sends the ticked ids in the order ticked, "user_ids" before "amount", and only "amount" first for all', async () => {
    const bodies: string[] = []
    // The real service is used because the order of keys in the JSON text is being checked, which
    // recorded call arguments would not show.
    const api = new ApiService('https://server.test', {
      transport: async (url, init) => {
        if (url.endsWith('/admin/users/points')) {
          bodies.push(String(init.body))
          // The counts in the result text come from this answer and not from the number of ticked
          // users: two are ticked, yet it reports 2 successes and 2 failures.
          return new Response('{"success_count":2,"fail_count":2}', { status: 200 })
        }
        // Any other request is a list request here and gets all five users, since the limit of 50
        // exceeds them.
        return new Response(JSON.stringify(userDirectory(5)(50, 0, {})), { status: 200 })
      },
    })
    const questions: ConfirmSpec[] = []
    const s = new PanelAdminPointsState(
      api,
      { token: 't' },
      {
        confirm: async (q) => {
          questions.push(q)
          return true
        },
      },
    )
    await s.loadUsers(null)
    // Ticking 3 before 1 makes the order visible; sorted ids would give `[1,3]` in the body.
    s.toggleUser(3)
    s.toggleUser(1)
    await s.grantSelected()
    expect(s.result).toBe('操作完成：成功 2 人，失败 2 人')
    // A successful grant empties the selection, so the same users are not granted again by a
    // second press.
    expect(s.selectedIds).toEqual([])
    await s.grantAll()
    expect(bodies).toEqual([
      '{"user_ids":[3,1],"amount":50,"description":"管理员赠送积分"}',
      '{"amount":50,"description":"管理员赠送积分"}',
    ])
    expect(questions.map((q) => [q.title, q.text])).toEqual([
      ['确认给选中用户增加积分', '确定给选中的 2 位用户每人增加 50 积分？'],
      ['确认给全部用户增加积分', '确定给全部用户每人增加 50 积分？'],
    ])
  })

  it('pages by 50: the page buttons by position, the selection emptied by every page move', async () => {
    const t = pointsPanel(120)
    await t.state.loadUsers(null)
    // A function, so that every check reads the state's current values.
    const buttons = () => [t.state.hasPrevious, t.state.hasNext, t.state.rows.length]
    expect(buttons()).toEqual([false, true, 50])
    t.state.toggleUser(1)
    await t.state.nextPage()
    expect([...buttons(), t.state.selectedIds]).toEqual([true, true, 50, []])
    await t.state.nextPage()
    expect(buttons()).toEqual([true, false, 20])
    // Typing alone sends nothing. Submitting goes back to offset 0 from offset 100, where a
    // narrower list might have no rows.
    t.state.setField('search', 'u11')
    await t.state.submitSearch()
    expect(
      t.server.callsOf('adminListUsers').map((c) => [c.args[1], (c.args[2] as { search: unknown }).search]),
    ).toEqual([
      [0, null],
      [50, null],
      [100, null],
      [0, 'u11'],
    ])
  })

  it('ticks "全选本页" when every row is ticked one by one, and unticks everything when cleared', async () => {
    const t = pointsPanel(3)
    await t.state.loadUsers(null)
    for (const id of [2, 1, 3]) t.state.toggleUser(id)
    expect([t.state.selectAll, t.state.selectedIds]).toEqual([true, [2, 1, 3]])
    t.state.toggleUser(1)
    expect(t.state.selectAll).toBe(false)
    // Users 2 and 3 are still ticked, so selecting all keeps them in their order and appends the
    // missing 1, giving `[2, 3, 1]`.
    t.state.toggleSelectAll()
    expect([t.state.selectAll, t.state.selectedIds]).toEqual([true, [2, 3, 1]])
    t.state.toggleSelectAll()
    expect(t.state.selectedIds).toEqual([])
  })

  it('lets only the latest page answer fill the list, and keeps the rows after a failed load', async () => {
    const t = pointsPanel(120)
    const waiting = gate(t.server, 'adminListUsers', userDirectory(120))
    // Two moves without waiting ask for offsets 50 and 100. The second answer is released first,
    // and the late one for offset 50 must be dropped.
    const first = t.state.nextPage()
    const second = t.state.nextPage()
    waiting[1]!.resolve(undefined)
    await second
    waiting[0]!.resolve(undefined)
    await first
    expect(t.state.rows[0]!.id).toBe(101)
    t.server.answers.adminListUsers = refused('需要超级管理员权限')
    await t.state.previousPage()
    // The error appears while the rows of the last good page, starting at id 101, stay in place.
    expect([t.state.error, t.state.rows[0]!.id]).toEqual(['加载用户失败: 需要超级管理员权限', 101])
  })

  it('keeps the grant buttons disabled while a grant runs, even when a page load ends meanwhile', async () => {
    const t = pointsPanel(120)
    await t.state.loadUsers(null)
    // Only the grant is held; list requests are answered normally, so a page load can finish in
    // the middle of it.
    const granted = gate(t.server, 'adminAddPoints', () => ({ success_count: 120, fail_count: 0 }))
    const first = t.state.grantAll()
    // Lets the confirmation be answered and the grant request go out, so that `granted[0]` exists
    // below.
    await settle()
    await t.state.nextPage()
    // `loading` and `busy` are separate: the finished page load clears the first and must leave
    // the second up.
    expect([t.state.loading, t.state.busy]).toEqual([false, true])
    await t.state.grantAll()
    expect([t.questions.length, t.server.callsOf('adminAddPoints').length]).toEqual([1, 1])
    granted[0]!.resolve(undefined)
    await first
    expect([t.state.busy, t.state.result]).toEqual([false, '操作完成：成功 120 人'])
  })

  it('keeps the ticks after a refused grant', async () => {
    const t = pointsPanel(3)
    await t.state.loadUsers(null)
    t.state.toggleUser(2)
    t.server.answers.adminAddPoints = refused('需要超级管理员权限')
    await t.state.grantSelected()
    // A refusal leaves the ticks, so the grant can be tried again without choosing the users anew.
    expect([t.state.error, t.state.selectedIds, t.state.loading]).toEqual([
      '操作失败: 需要超级管理员权限',
      [2],
      false,
    ])
  })
})

function keysPanel() {
  const server = new FakeServer()
  const auth = { token: 'token-1' }
  // No dialog or message callbacks are passed: this state acts without asking and reports failures
  // through `error`.
  const state = new PanelAdminKeysState(server.api<AdminKeysApi>(), auth)
  return { server, auth, state }
}

describe('server keys', () => {
  it.each([
    [1, true],
    [true, true],
    [false, false],
    [undefined, false],
  ])('"is_active" %j is active: %j', async (flag, active) => {
    const t = keysPanel()
    // The date names no time zone, so the subtitle shows it exactly as sent.
    t.server.answers.listApiKeys = [{ id: 1, name: 'k', is_active: flag, created_at: '2025-01-01' }]
    await t.state.load()
    expect(t.state.rows[0]).toEqual({ id: 1, name: 'k', active, subtitle: '创建: 2025-01-01' })
  })

  it('creates from the typed name, shows the key through the reload, and a second press sends nothing', async () => {
    const t = keysPanel()
    t.server.answers.listApiKeys = []
    // No name has been typed yet, so `newKeyName` is null; the next attempt covers a name of
    // blanks only.
    await t.state.create()
    t.state.setName('   ')
    await t.state.create()
    expect(t.server.ops()).toEqual([])
    t.state.setName(' 脚本 ')
    t.server.answers.createApiKey = { key: 'sk_full_text' }
    await t.state.create()
    expect(t.server.callsOf('createApiKey')[0]!.args).toEqual(['脚本'])
    // `create()` ends with a reload, which resets the error but leaves `createdKey` alone.
    expect([t.state.createdKey, t.state.newKeyName]).toEqual(['sk_full_text', null])
    await t.state.create()
    expect(t.server.ops()).toEqual(['createApiKey', 'listApiKeys'])
    // Disposal clears the key text from the state, so it does not outlive the panel.
    t.state.dispose()
    expect(t.state.createdKey).toBeNull()
  })

  it('counts an answer without a key text as a failed creation', async () => {
    const t = keysPanel()
    t.state.setName('无键')
    // A key that is not text makes `create()` throw inside its own try block. The catch shows the
    // message, keeps the typed name and returns before the reload, which would wipe the error.
    t.server.answers.createApiKey = { key: 5 }
    await t.state.create()
    expect([t.state.createdKey, t.state.error, t.state.newKeyName]).toEqual([
      null,
      '服务器的回答没有新 Key 的全文',
      '无键',
    ])
  })

  it('shows a refused revoke in the error line until the next successful load', async () => {
    const t = keysPanel()
    t.server.answers.listApiKeys = [{ id: 4, is_active: true }]
    await t.state.load()
    t.server.answers.revokeApiKey = refused('需要超级管理员权限')
    await t.state.revoke(4)
    // After a refused call `_change` returns without loading, so the old row stays under the
    // message.
    expect([t.state.error, t.state.rows.length]).toEqual(['需要超级管理员权限', 1])
    t.server.answers.listApiKeys = []
    await t.state.delete(4)
    expect([t.state.error, t.state.rows]).toEqual([null, []])
    expect(t.server.ops()).toEqual(['listApiKeys', 'revokeApiKey', 'deleteApiKey', 'listApiKeys'])
  })
})

describe('the login token', () => {
  it.each([
    [
      'users',
      () => {
        const t = usersPanel(45)
        // Adds one uniform `act` to the panel's own parts, so a single test body can drive all
        // three panels.
        return { ...t, act: () => t.state.loadMore() }
      },
      ['adminListUsers token-1', 'adminListUsers token-2'],
    ],
    [
      'points',
      () => {
        const t = pointsPanel(3)
        return { ...t, act: () => t.state.grantAll() }
      },
      ['adminListUsers token-1', 'adminAddPoints token-2', 'adminListUsers token-2'],
    ],
    [
      'keys',
      () => {
        const t = keysPanel()
        t.server.answers.createApiKey = { key: 'sk_full_text' }
        t.state.setName('脚本')
        return { ...t, act: () => t.state.create() }
      },
      ['listApiKeys token-1', 'createApiKey token-2', 'listApiKeys token-2'],
    ],
  ])('rotated after the %s panel started is the one its next calls carry', async (_, open, sent) => {
    const t = open()
    t.state.start()
    // The first load must go out with the old token before the rotation, or the first expected
    // entry would not carry `token-1`.
    await settle()
    // Changes only the auth object. The panels pass because they copy its token to the API again
    // before later calls, including the reload after a change.
    t.auth.token = 'token-2'
    await t.act()
    expect(t.server.calls.map((c) => `${c.op} ${c.token}`)).toEqual(sent)
  })
})
