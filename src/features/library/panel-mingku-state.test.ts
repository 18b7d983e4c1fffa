/*
 * Exercises PanelMingkuState without a screen: paging, filters, the viewing limit without a login,
 * and opening, choosing and deleting cases. setup joins the state to a real ApiService over a
 * hand-answered transport, to in-memory preferences and to a FakeHost for dialogs and messages. A
 * test typically makes a call, lets settle run the pending promises, answers a recorded request,
 * settles again and checks requests, reports and messages. Because requests stay open until
 * answered, a test can answer them in any order and so play out races.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CaseSelection } from '../../models/case-selection'
import { MemoryPreferences } from '../../platform/memory/memory-platform'
import { ApiService } from '../../services/api-service'
import {
  type MingkuArguments,
  type MingkuAuth,
  type MingkuHost,
  PanelMingkuState,
  VIEWED_CASES_KEY,
} from './panel-mingku-state'
import type { PublicCase } from './public-case'

/**
 * One request as the transport received it, together with the function that completes it.
 */
interface Call {
  method: string
  path: string
  query: URLSearchParams
  auth: string | null
  body: unknown
  answer(status: number, body: unknown): void
}

/** The server client over a transport whose answers the test gives, one call at a time. */
function fakeServer() {
  const calls: Call[] = []
  const api = new ApiService('https://stand.in', {
    apiKey: 'k',
    // The promise's resolve is kept inside answer, so the request hangs until the test completes
    // it. Only the first answer to a call has an effect, as a promise settles once.
    transport: (url, init) =>
      new Promise<Response>((resolve) => {
        const u = new URL(url)
        calls.push({
          method: init.method ?? 'GET',
          path: u.pathname,
          query: u.searchParams,
          auth: new Headers(init.headers).get('authorization'),
          body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
          answer: (status, body) =>
            resolve(
              new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
            ),
        })
      }),
  })
  // The path must match exactly, so a single case's path does not count as a list request. The
  // filter runs anew on each call and sees requests sent since the last one.
  const of = (path: string) => calls.filter((c) => c.path === path)
  return {
    api,
    calls,
    lists: () => of('/api/v1/public-cases'),
    // Expects at least one list request to have been sent; before that this is undefined and using
    // it throws.
    lastList: () => of('/api/v1/public-cases').at(-1)!,
    // Digits must follow directly, so /public-cases/7 counts and /public-cases/admin/7 does not.
    details: () => calls.filter((c) => /^\/api\/v1\/public-cases\/\d+$/.test(c.path)),
    views: () => of('/api/v1/points/view-case'),
    deletes: () => calls.filter((c) => c.path.startsWith('/api/v1/public-cases/admin/')),
  }
}

const caseNo = (id: number): PublicCase => ({ id, name: `案${id}`, gender: 'male', solar_date: '1990-01-02' })
/**
 * page(51, 50, 120) gives the ids 51 to 100 and a total of 120. The total is independent of n, so
 * a page can claim more cases than it carries.
 */
const page = (from: number, n: number, total: number) => ({
  records: Array.from({ length: n }, (_, i) => caseNo(from + i)),
  total,
})

/** Lets the awaited answers (and the reads and writes of the preference store) run their course. */
async function settle() {
  // Each turn lets one more link of an await chain run; twenty cover the client, the state and the
  // store together. A longer chain would need more turns. Advancing the fake clock by 0 then runs
  // timers that are already due.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

/** The dialogs, answered as the test says, and the messages shown. */
class FakeHost implements MingkuHost {
  loginAnswer = false
  /**
   * undefined is also an answer, and one that must not delete anything.
   */
  deleteAnswer: boolean | undefined = true
  loginPrompts = 0
  logins = 0
  deletePrompts: string[] = []
  /**
   * The array belongs to setup, which returns it too, so tests read the messages without going
   * through the host.
   */
  constructor(private readonly messages: string[]) {}
  async showLoginRequired() {
    this.loginPrompts++
    return this.loginAnswer
  }
  async openLogin() {
    this.logins++
  }
  async confirmDelete(title: string) {
    this.deletePrompts.push(title)
    return this.deleteAnswer
  }
  showMessage(text: string) {
    this.messages.push(text)
  }
}

function setup(options: { token?: string | null; admin?: boolean } = {}) {
  const server = fakeServer()
  // The wider type lets a test assign token midway, as a login during the session would.
  const auth: MingkuAuth & { token: string | null; isAdmin: boolean } = {
    token: options.token ?? null,
    isAdmin: options.admin ?? false,
  }
  const prefs = new MemoryPreferences()
  // Each entry is the detail, the open case's id and the loading flag: [null, 1, true] means case
  // 1 is open and still being fetched, [null, null, false] that none is open.
  const reports: Array<[PublicCase | null, number | null, boolean]> = []
  const chosen: CaseSelection[] = []
  const messages: string[] = []
  const host = new FakeHost(messages)
  const args: MingkuArguments = {
    onCaseSelected: async (s) => void chosen.push(s),
    selectedCaseId: null,
    // The workspace hands the reported id back on its next build.
    onDetailChanged: (detail, id, loading) => {
      reports.push([detail, id, loading])
      // state is declared below, so this callback must not run during its construction. Feeding
      // the id back matters: without it selectedCaseId would stay null and a second tap could not
      // be told from a first.
      state.setArguments({ ...args, selectedCaseId: id })
    },
    logTag: '星案',
  }
  const state = new PanelMingkuState(server.api, auth, prefs, host, args)
  return { state, server, auth, prefs, reports, chosen, messages, host }
}

type Setup = ReturnType<typeof setup>

/** Starts the panel and answers its first page. */
async function started(s: Setup, answer: unknown = page(1, 50, 120)) {
  s.state.start()
  // The request goes out only after pending promises have run, so lastList has nothing to answer
  // before this settle.
  await settle()
  s.server.lastList().answer(200, answer)
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the list', () => {
  it('pages 120 cases by offsets 0, 50, 100, one page at a time, then stops', async () => {
    const s = setup()
    s.state.start()
    // The second start meets a load already under way and must not send another request.
    s.state.start()
    await settle()
    expect(s.server.lists()).toHaveLength(1)
    expect(s.server.lastList().query.toString()).toBe('limit=50&offset=0')
    expect(s.server.lastList().auth).toBeNull()
    s.server.lastList().answer(200, page(1, 50, 120))
    await settle()
    expect(s.state.records).toHaveLength(50)
    expect(s.state.hasMore).toBe(true)

    // Far from the end nothing loads; near it one request goes, however often the list scrolls.
    s.state.onScroll(2000, 2500)
    await settle()
    expect(s.server.lists()).toHaveLength(1)
    // These calls leave 190 down to 186 to the end, while the earlier one left 500 and loaded
    // nothing. Five calls in a row must still give a single request.
    for (let i = 0; i < 5; i++) s.state.onScroll(2310 + i, 2500)
    await settle()
    expect(s.server.lists().map((c) => c.query.get('offset'))).toEqual(['0', '50'])
    expect(s.state.loadingMore).toBe(true)
    s.server.lastList().answer(200, page(51, 50, 120))
    await settle()
    expect(s.state.loadingMore).toBe(false)

    s.state.onScroll(5000, 5000)
    await settle()
    expect(s.server.lastList().query.get('offset')).toBe('100')
    s.server.lastList().answer(200, page(101, 20, 120))
    await settle()
    expect(s.state.records!.map((c) => c.id)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1))
    // The pages add up as 50 + 50 + 20 = 120, which reaches the total, so a further scroll sends
    // nothing.
    expect(s.state.offset).toBe(120)
    expect(s.state.hasMore).toBe(false)

    s.state.onScroll(6000, 6000)
    await settle()
    expect(s.server.lists()).toHaveLength(3)
  })

  // The expected value is either the resulting list or the error text. A missing "records" counts
  // as an empty list, so a total of 7 still promises more; a missing "total" promises nothing
  // beyond the one record received.
  it.each<[string, unknown, { records: number; hasMore: boolean } | string]>([
    ['without "records"', { total: 7 }, { records: 0, hasMore: true }],
    ['without "total"', { records: [caseNo(1)] }, { records: 1, hasMore: false }],
    ['with "records" not a list', { records: {}, total: 1 }, '案例列表格式错误：records 不是列表'],
    [
      'with a record that is not an object',
      { records: [3], total: 1 },
      '案例列表格式错误：records 的成员不是对象',
    ],
    ['with "total" not a whole number', { records: [], total: '9' }, '案例列表格式错误：total 不是整数'],
    ['that is no object', [1], '服务器的回答不是 JSON 对象：列表'],
  ])('reads an answer %s', async (_name, answer, expected) => {
    const s = setup()
    await started(s, answer)
    if (typeof expected === 'string') {
      expect(s.state.error).toBe(expected)
    } else {
      expect(s.state.error).toBeNull()
      expect(s.state.records).toHaveLength(expected.records)
      expect(s.state.hasMore).toBe(expected.hasMore)
    }
    expect(s.state.loading).toBe(false)
  })

  it('shows a failed first load until a chip loads again; a failed page is silent and retried', async () => {
    const fresh = setup()
    fresh.state.start()
    await settle()
    fresh.server.lastList().answer(503, { detail: '服务维护中' })
    await settle()
    expect(fresh.state.error).toBe('服务维护中')
    expect(fresh.state.loading).toBe(false)

    fresh.state.selectFilter('caseType', 'admin')
    // Checked before any settle: the old error goes and the loading flag rises within the call
    // itself, not when the answer comes.
    expect(fresh.state.error).toBeNull()
    expect(fresh.state.loading).toBe(true)
    await settle()
    fresh.server.lastList().answer(200, page(1, 50, 60))
    await settle()
    expect(fresh.state.records).toHaveLength(50)

    // Position and end are equal, so nothing is left to scroll and the next page is asked for.
    fresh.state.onScroll(100, 100)
    await settle()
    fresh.server.lastList().answer(500, { detail: '忙' })
    await settle()
    expect(fresh.state.error).toBeNull()
    expect(fresh.state.records).toHaveLength(50)
    expect(fresh.state.hasMore).toBe(true)
    expect(fresh.state.loadingMore).toBe(false)
    fresh.state.onScroll(100, 100)
    await settle()
    // The failed page must not move the offset: the retry asks for 50 again, with the chosen
    // filter still in place.
    expect(fresh.server.lastList().query.toString()).toBe('limit=50&offset=50&case_type=admin')
  })
})

describe('the filters', () => {
  // null is the unset value of a filter, so the number 0 has to be sent like any other; a plain
  // truthiness test would lose the "0" row.
  it.each<[string, Parameters<PanelMingkuState['selectFilter']>, string]>([
    ['a type chip', ['caseType', 'user'], 'case_type=user'],
    [
      'an option chip',
      ['occupationCategory', '个体和老板'],
      `occupation_category=${encodeURIComponent('个体和老板')}`,
    ],
    ['"3+"', ['boys', 3], 'boys=3'],
    ['"0"', ['miscarriages', 0], 'miscarriages=0'],
  ])('%s loads page one by that filter alone', async (_name, [name, value], query) => {
    const s = setup()
    await started(s)
    // Chosen first so that the next choice has something to replace; its own request stays
    // unanswered.
    s.state.selectFilter('education', '本科学历')
    await settle()
    s.state.selectFilter(name, value)
    await settle()
    expect(s.server.lastList().query.toString()).toBe(`limit=50&offset=0&${query}`)
    expect(s.state.filters.education).toBeNull()
    expect(s.state.filters[name]).toBe(value)
  })

  it('the selected chip, "全部" and pull-to-refresh load with no filter at all', async () => {
    const s = setup()
    await started(s)
    s.state.selectFilter('girls', 2)
    // Choosing the value that is already selected takes the filter off again.
    s.state.selectFilter('girls', 2)
    await settle()
    expect(s.server.lastList().query.toString()).toBe('limit=50&offset=0')
    s.state.selectFilter('caseType', 'admin')
    s.state.selectFilter('caseType', null)
    await settle()
    expect(s.server.lastList().query.toString()).toBe('limit=50&offset=0')
    expect(Object.values(s.state.filters).every((v) => v === null)).toBe(true)

    s.state.selectFilter('marriage', '二婚')
    await settle()
    s.server.lastList().answer(200, page(1, 10, 10))
    await settle()
    // Not awaited, because its request is never answered here. The two checks that follow need the
    // list and the filter to be cleared at once, before any settle.
    void s.state.reload()
    expect(s.state.records).toBeNull()
    expect(s.state.filters.marriage).toBeNull()
    await settle()
    expect(s.server.lastList().query.toString()).toBe('limit=50&offset=0')
  })
})

describe('answers out of order', () => {
  it('a late page never lands on a newer list', async () => {
    const s = setup()
    await started(s)
    s.state.onScroll(100, 100)
    await settle()
    const lateAppend = s.server.lastList()
    s.state.selectFilter('origin', '小康')
    await settle()
    const older = s.server.lastList()
    s.state.selectFilter('origin', '巨富')
    await settle()
    const newer = s.server.lastList()
    // Three requests are open and the newest is answered first. The overtaken ones carry the ids
    // 20 to 24 and 51 to 100, so either of them landing would show up beside or in place of 7.
    newer.answer(200, { records: [caseNo(7)], total: 1 })
    await settle()
    older.answer(200, page(20, 5, 5))
    lateAppend.answer(200, page(51, 50, 120))
    await settle()
    expect(s.state.records!.map((c) => c.id)).toEqual([7])
    expect(s.state.filters.origin).toBe('巨富')
    // The overtaken page load had raised this flag, and it must be down again although that page's
    // records are dropped.
    expect(s.state.loadingMore).toBe(false)
    expect(s.state.hasMore).toBe(false)
  })

  it('a late record never reopens a case the user closed or moved on from', async () => {
    const s = setup({ token: 't' })
    await started(s)
    const [a, b] = [caseNo(1), caseNo(2)]
    // With a token an opening takes two requests in turn, the view report and then the record, so
    // the view has to be answered before a detail request exists.
    void s.state._toggleDetail(a)
    await settle()
    s.server.views()[0]!.answer(200, {})
    await settle()
    expect(s.reports).toEqual([[null, 1, true]])
    // The tile now reads "收起": tapping it closes the case that is still being fetched.
    void s.state._toggleDetail(a)
    // The record arrives after the close and must add no third report.
    s.server.details()[0]!.answer(200, a)
    await settle()
    expect(s.reports).toEqual([
      [null, 1, true],
      [null, null, false],
    ])

    void s.state._toggleDetail(a)
    await settle()
    s.server.views()[1]!.answer(200, {})
    await settle()
    void s.state._toggleDetail(b)
    await settle()
    s.server.views()[2]!.answer(200, {})
    await settle()
    // Index 2 is the second case's request and index 1 the first case's reopening. The late 404
    // belongs to a case that is no longer open, so it may neither close the current one nor show a
    // message.
    s.server.details()[2]!.answer(200, b)
    await settle()
    s.server.details()[1]!.answer(404, { detail: '案例不存在' })
    await settle()
    expect(s.reports.at(-1)).toEqual([b, 2, false])
    expect(s.messages).toEqual([])
  })

  it('nothing is reported or loaded once the panel is closed', async () => {
    const s = setup({ token: 't' })
    await started(s)
    void s.state._toggleDetail(caseNo(3))
    await settle()
    s.server.views()[0]!.answer(200, {})
    await settle()
    s.state.onScroll(10, 10)
    await settle()
    // A record and a second page are both in flight at this point. Their answers must leave the
    // single earlier report and the 50 records as they are.
    s.state.dispose()
    s.server.details()[0]!.answer(200, caseNo(3))
    s.server.lastList().answer(200, page(51, 50, 120))
    await settle()
    expect(s.reports).toEqual([[null, 3, true]])
    expect(s.state.records).toHaveLength(50)
  })
})

describe('the viewing rule without a login', () => {
  it('reads a stored 5, a non-number, 0 and 7 as the set {5, 7}', async () => {
    const s = setup()
    await s.prefs.setStringList(VIEWED_CASES_KEY, ['5', 'x', '0', '7'])
    expect([...(await s.state._getAnonViewed())]).toEqual([5, 7])
    // A store that throws on reading counts as having no viewed cases, instead of failing the tap.
    s.prefs.getStringList = async () => {
      throw new Error('locked')
    }
    expect((await s.state._getAnonViewed()).size).toBe(0)
  })

  it('opens three distinct cases, refuses a fourth, and still allows the first three', async () => {
    const s = setup()
    await started(s)
    // 11 comes twice, so there are four fetches but only three stored ids: the limit counts
    // distinct cases, not openings.
    for (const id of [11, 12, 11, 13]) {
      void s.state._toggleDetail(caseNo(id))
      await settle()
      s.server.details().at(-1)!.answer(200, caseNo(id))
      await settle()
      // Each round starts with no case open, as a tap on an open case would close it.
      s.state._closeDetail()
    }
    expect(await s.prefs.getStringList(VIEWED_CASES_KEY)).toEqual(['11', '12', '13'])
    expect(s.server.details().map((c) => c.path.split('/').at(-1))).toEqual(['11', '12', '11', '13'])

    const reportsBefore = s.reports.length
    // Opening and choosing share the limit, so the fourth id prompts once for each. Neither may
    // report, hand over or fetch anything, and the detail requests stay at four.
    void s.state._toggleDetail(caseNo(14))
    void s.state.chooseCase(caseNo(14))
    await settle()
    expect(s.host.loginPrompts).toBe(2)
    expect(s.reports).toHaveLength(reportsBefore)
    expect(s.chosen).toEqual([])
    expect(s.server.details()).toHaveLength(4)
    expect(s.server.views()).toHaveLength(0)

    // 12 is already among the three stored ids, so it passes without a prompt and without
    // lengthening the list.
    void s.state.chooseCase(caseNo(12))
    await settle()
    expect(s.chosen.map((c) => c.name)).toEqual(['案12'])
    expect(await s.prefs.getStringList(VIEWED_CASES_KEY)).toEqual(['11', '12', '13'])
  })

  it('"去登录" opens the login; once logged in the fourth case opens and its view is reported', async () => {
    const s = setup()
    await s.prefs.setStringList(VIEWED_CASES_KEY, ['1', '2', '3'])
    await started(s)
    s.host.loginAnswer = true
    void s.state._toggleDetail(caseNo(4))
    await settle()
    expect(s.host.logins).toBe(1)

    s.auth.token = 'fresh'
    // The shared client holds a different token from the login state. The view report must go out
    // with the login state's, which also replaces the one in the client.
    s.server.api.token = 'stale'
    void s.state._toggleDetail(caseNo(4))
    await settle()
    expect(s.server.api.token).toBe('fresh')
    const view = s.server.views()[0]!
    expect(view.body).toEqual({ case_id: 4 })
    expect(view.auth).toBe('Bearer fresh')
    // A failed report does not stop the case from opening.
    view.answer(500, { detail: '积分服务异常' })
    await settle()
    s.server.details()[0]!.answer(200, caseNo(4))
    await settle()
    expect(s.reports.at(-1)).toEqual([caseNo(4), 4, false])
    // The record itself is fetched without a token, even though the client holds one by now.
    expect(s.server.details()[0]!.auth).toBeNull()
    // A case opened while logged in is not added to the list kept for viewing without a login.
    expect(await s.prefs.getStringList(VIEWED_CASES_KEY)).toEqual(['1', '2', '3'])
  })

  it('"稍后再说" does nothing further; an unwritable store still lets the case open', async () => {
    const s = setup()
    await s.prefs.setStringList(VIEWED_CASES_KEY, ['1', '2', '3'])
    await started(s)
    // loginAnswer is still false here, so the prompt appears once and the login is not opened.
    void s.state._toggleDetail(caseNo(4))
    await settle()
    expect([s.host.loginPrompts, s.host.logins]).toEqual([1, 0])

    const t = setup()
    t.prefs.setStringList = async () => {
      throw new Error('disk full')
    }
    await started(t)
    void t.state._toggleDetail(caseNo(4))
    await settle()
    expect(t.reports).toEqual([[null, 4, true]])
  })
})

describe('the open case', () => {
  it('a failed fetch closes it and says why', async () => {
    const s = setup()
    await started(s)
    // Without a token no view is reported, so the record's request comes first and can be answered
    // directly.
    void s.state._toggleDetail(caseNo(9))
    await settle()
    s.server.details()[0]!.answer(404, { detail: '案例不存在' })
    await settle()
    expect(s.reports).toEqual([
      [null, 9, true],
      [null, null, false],
    ])
    expect(s.messages).toEqual(['加载失败: 案例不存在'])
  })
})

describe('choosing a case', () => {
  it('hands the workspace the case as its form takes it, without waiting for the cast', async () => {
    const s = setup({ token: 't' })
    await started(s)
    let castDone = false
    s.state.setArguments({
      onCaseSelected: (sel) => {
        s.chosen.push(sel)
        // This promise never settles. If chooseCase waited for it, awaiting done below would hang.
        return new Promise(() => {}).then(() => {
          castDone = true
        })
      },
      selectedCaseId: null,
      onDetailChanged: () => {},
      logTag: '星案',
    })
    // The fields come in loose forms and must leave in the form's own: the name trimmed, 女 as
    // female, date and time joined with seconds added, and the text 31.2 as a number. The record
    // names no timezone, yet 8 is expected.
    const done = s.state.chooseCase({
      id: 5,
      name: ' 李四 ',
      gender: '女',
      solar_date: '2000-03-04',
      solar_time: '06:30',
      location: '上海市',
      latitude: '31.2',
      longitude: 121.47,
    })
    await settle()
    s.server.views()[0]!.answer(200, {})
    await done
    expect(castDone).toBe(false)
    expect(s.chosen).toEqual([
      {
        name: '李四',
        sex: 'female',
        time: '2000-03-04 06:30:00',
        city: '上海市',
        latitude: 31.2,
        longitude: 121.47,
        timezone: 8,
        coordSource: 'raw',
      },
    ])
  })

  it('only the latest of two quick choices reaches the workspace', async () => {
    const s = setup({ token: 't' })
    await started(s)
    void s.state.chooseCase(caseNo(1))
    void s.state.chooseCase(caseNo(2))
    await settle()
    // The second choice's report is answered first. The first one then succeeds as well, but its
    // choice has been overtaken and must not reach the workspace.
    s.server.views()[1]!.answer(200, {})
    await settle()
    s.server.views()[0]!.answer(200, {})
    await settle()
    expect(s.chosen.map((c) => c.name)).toEqual(['案2'])
  })
})

describe("the administrators' delete", () => {
  it('sends the token the login state holds, closes the open case and reloads with the filters kept', async () => {
    const s = setup({ token: 'admin-now', admin: true })
    await started(s)
    s.state.selectFilter('parents', '父母健在')
    await settle()
    s.server.lastList().answer(200, page(30, 5, 5))
    await settle()
    void s.state._toggleDetail(caseNo(31))
    await settle()
    s.server.views()[0]!.answer(200, {})
    await settle()
    s.server.details()[0]!.answer(200, { id: 31, name: '', is_anonymous: false })
    await settle()

    // Another view may have left an older session's token in the shared client.
    s.server.api.token = 'someone-before'
    // Kept without awaiting, since the delete request and then the reload still have to be
    // answered by hand.
    const done = s.state._deleteCase({ id: 31, name: '' })
    await settle()
    expect(s.host.deletePrompts).toEqual(['命例31'])
    const del = s.server.deletes()[0]!
    expect([del.method, del.path, del.auth]).toEqual([
      'DELETE',
      '/api/v1/public-cases/admin/31',
      'Bearer admin-now',
    ])
    del.answer(200, { message: '案例已删除' })
    await settle()
    expect(s.messages).toEqual(['已删除「命例31」'])
    expect(s.reports.at(-1)).toEqual([null, null, false])
    expect(s.state.loading).toBe(true)
    // The reload goes back to offset 0 but keeps the filter, unlike a pull-to-refresh, which
    // clears it.
    expect(s.server.lastList().query.toString()).toBe(
      `limit=50&offset=0&parents=${encodeURIComponent('父母健在')}`,
    )
    // Answered before done is awaited, so the test cannot hang on a delete that waits for its
    // reload.
    s.server.lastList().answer(200, page(30, 4, 4))
    await done
    expect(s.state.filters.parents).toBe('父母健在')
  })

  it('asks first, and a refusal leaves the list and the detail as they were', async () => {
    const s = setup({ token: 'a', admin: true })
    await started(s)
    s.host.deleteAnswer = undefined
    await s.state._deleteCase(caseNo(8))
    expect(s.server.deletes()).toHaveLength(0)

    s.host.deleteAnswer = true
    // The anonymous flag takes precedence over the name: the prompt must show the general title
    // and not the name in the record.
    void s.state._deleteCase({ id: 8, is_anonymous: true, name: '王五' })
    await settle()
    s.server.deletes()[0]!.answer(403, { detail: '需要管理员权限' })
    await settle()
    expect(s.host.deletePrompts.at(-1)).toBe('匿名命例')
    expect(s.messages).toEqual(['删除失败: 需要管理员权限'])
    // The one list request is the first page from started, so a refused delete must not trigger a
    // reload.
    expect(s.server.lists()).toHaveLength(1)
    expect(s.reports).toEqual([])
  })
})
