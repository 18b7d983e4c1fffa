/*
 * Checks the review queue's state without drawing anything: who may load it, which answer wins,
 * how a record becomes card text, and what an approval or rejection sends. setUp joins a
 * PanelAdminReviewState to a fake server and a fake login; a test sets the server's answers,
 * drives the state, then reads the recorded calls, the messages and the public fields. Tests that
 * go through start() or a login change wait with settle(), while load, approve and reject are
 * awaited directly.
 */
import { describe, expect, it } from 'vitest'
import { ApiErrorKind, ApiException } from '../../services/api-service'
import { FakeAccountAuth, FakeServer } from '../../testing/fake-account'
import { PanelAdminReviewState, pendingCaseView, type ReviewApi } from './panel-admin-review-state'

/**
 * Passes the reviewer check because "is_admin" is the value true; it is the default login of
 * setUp.
 */
const ADMIN = { email: 'admin@mulan.test', is_admin: true }

/**
 * Only a left-out argument takes its default. An explicit null stays null, which is how the cases
 * without a token or a profile are built.
 */
function setUp(profile: Record<string, unknown> | null = ADMIN, token: string | null = 'token-1') {
  const server = new FakeServer()
  const auth = new FakeAccountAuth()
  auth.token = token
  auth.profile = profile
  const messages: string[] = []
  let reason: string | null = null
  const state = new PanelAdminReviewState(server.api<ReviewApi>(), auth, {
    showMessage: (t) => void messages.push(t),
    askRejectReason: async () => reason,
  })
  return {
    server,
    auth,
    state,
    messages,
    // The dialog stub reads the variable when it is asked, so a reason can be set after the state
    // exists. Until then it answers null, which means cancelled.
    giveReason(r: string | null) {
      reason = r
    },
  }
}

/**
 * Lets a timer turn pass. start() puts its first load on a zero timer, so a check straight after
 * it would come too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('who may see the queue', () => {
  // Each row breaks one condition of the reviewer check. The number 1 fails because the comparison
  // is with true itself, not with a truthy value.
  it.each([
    ['no token', ADMIN, null],
    ['"is_admin" 1', { is_admin: 1 }, 'token-1'],
    ['a member', { is_admin: false }, 'token-1'],
    ['no profile yet', null, 'token-1'],
  ])('%s: no request, and "暂无待审核案例"', async (_who, profile, token) => {
    const t = setUp(profile, token)
    t.state.start()
    await settle()
    expect(t.server.ops()).toEqual([])
    // The load still runs, with an empty list in place of a request; otherwise "loading" would
    // keep its initial true.
    expect([t.state.loading, t.state.views, t.state.countText]).toEqual([false, [], '0 条'])
  })

  it('reloads when an administrator logs in after start, and when the panel is shown again', async () => {
    const t = setUp({ is_admin: false }, null)
    t.server.answers.listPendingCases = { records: [{ id: 121 }] }
    t.state.start()
    await settle()
    t.auth.switchTo('token-9', ADMIN)
    await settle()
    expect(t.server.calls.map((c) => `${c.op} ${c.token}`)).toEqual(['listPendingCases token-9'])
    expect(t.state.countText).toBe('1 条')
    // The reviewer key is still "token-9", so the login listener returns without a load.
    t.auth.refreshProfile()
    await settle()
    expect(t.server.ops()).toHaveLength(1)
    // Only a change from hidden to shown loads: the first and the last call do, the repeated true
    // and the false do not. That makes 1 + 2 = 3 requests.
    t.state.setShown(true)
    t.state.setShown(true)
    t.state.setShown(false)
    t.state.setShown(true)
    await settle()
    expect(t.server.ops()).toHaveLength(3)
    // Logging out turns the key to null, so a load empties the list without a fourth request.
    t.auth.switchTo(null, null)
    await settle()
    expect([t.server.ops().length, t.state.views]).toEqual([3, []])
  })

  it('takes only the answer of the latest load, and shows a failure in place of the list', async () => {
    const t = setUp()
    // Holds the resolver of each request in calling order, so the test can answer the second one
    // first. Both loads must reach the server before their first pause, or releases[1] would not
    // exist yet.
    const releases: Array<(v: unknown) => void> = []
    t.server.answers.listPendingCases = () => new Promise((r) => releases.push(r))
    const first = t.state.load()
    const second = t.state.load()
    releases[1]!({ records: [{ id: 2 }] })
    releases[0]!({ records: [{ id: 1 }] })
    await Promise.all([first, second])
    expect(t.state.views.map((v) => v.id)).toEqual([2])
    t.server.answers.listPendingCases = new ApiException(403, '需要管理员权限', ApiErrorKind.param)
    await t.state.load()
    expect([t.state.loading, t.state.error]).toEqual([false, '需要管理员权限'])
  })
})

describe('a waiting case', () => {
  it.each([
    ['female', '女'],
    ['女', '女'],
    ['male', '男'],
    [undefined, '男'],
  ])('with "gender" %j is titled with %s', (gender, sex) => {
    expect(pendingCaseView({ id: 5, gender }).title).toBe(`命例5 ${sex}`)
  })

  // An empty "origin" and the missing occupation and parents give no line, whereas the children
  // line is added even without any counts.
  it('lists only the labelled lines that have a value, and 0 for absent children counts', () => {
    const v = pendingCaseView({
      id: 5,
      solar_date: '1990-01-02',
      location: '杭州',
      origin: '',
      education: '本科',
      marriage: '已婚',
      girls: 2,
    })
    expect(v.subtitle).toBe('1990-01-02  杭州')
    expect(v.fields).toEqual([
      ['学历', '本科'],
      ['婚姻', '已婚'],
      ['子女', '男0 女2，流产0'],
    ])
    expect(v.content).toBe('')
  })
})

describe('the review', () => {
  it('approving the only waiting case says "已通过" and then shows an empty queue', async () => {
    const t = setUp()
    t.server.answers.listPendingCases = { records: [{ id: 7 }] }
    await t.state.load()
    // The reload after the approval gets an answer without "records", which counts as an empty
    // list.
    t.server.answers.listPendingCases = {}
    await t.state.approve(7)
    expect(t.server.callsOf('reviewCase')[0]!.args).toEqual([7, 'approve', { reason: '' }])
    expect([t.messages, t.state.views, t.state.countText]).toEqual([['已通过'], [], '0 条'])
  })

  // Null is a cancelled dialog and sends nothing. An empty text is a confirmed answer and is sent,
  // and spaces are not trimmed.
  it.each([
    [null, null],
    ['', ''],
    ['  资料不全 ', '  资料不全 '],
  ])('rejecting with the dialog answer %j sends %j', async (answer, sent) => {
    const t = setUp()
    t.giveReason(answer)
    await t.state.reject(7)
    const calls = t.server.callsOf('reviewCase')
    if (sent === null) expect(calls).toEqual([])
    else {
      expect(calls[0]!.args).toEqual([7, 'reject', { reason: sent }])
      expect(t.messages).toEqual(['已拒绝'])
    }
  })

  it('a refused review shows "操作失败: " and leaves the queue', async () => {
    const t = setUp()
    t.server.answers.listPendingCases = { records: [{ id: 7 }] }
    await t.state.load()
    t.server.answers.reviewCase = new ApiException(404, '待审核案例不存在', ApiErrorKind.param)
    await t.state.approve(7)
    // No second list request follows: a failed review returns before the reload, so the case
    // stays.
    expect([t.messages, t.server.ops()]).toEqual([
      ['操作失败: 待审核案例不存在'],
      ['listPendingCases', 'reviewCase'],
    ])
    expect(t.state.views).toHaveLength(1)
  })
})
