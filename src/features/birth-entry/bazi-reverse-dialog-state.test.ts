/*
 * Drives the reverse four-pillar search state with a fake API and a fake dialog host, so neither a
 * view nor a server is needed. A test sets the choices and year texts, awaits `query()`, then
 * looks at the bodies sent, the result lists shown, the error line and the calls to `close` and
 * `picked`. The cases follow a search in order: range checks, request, failure or results, and the
 * pick. The last ones cover overlapping searches, disposal while waiting and malformed matches.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '../../models/chart-result'
import { ApiErrorKind, ApiException, RequestTimeoutError } from '../../services/api-service'
import {
  BaziReverseDialogState,
  formatMatch,
  MSG_BAD_YEAR,
  MSG_BEFORE_YEAR_ONE,
  MSG_SPAN,
  type ReverseDialogHost,
  type ReverseMatch,
  readMatches,
} from './bazi-reverse-dialog-state'

/**
 * Builds a fresh state with its recorders. `answer` stands for the server and may resolve, reject
 * or stay pending.
 */
function setup(answer: (body: Readonly<Record<string, string | number>>) => Promise<JsonMap[]>) {
  const bodies: Array<Readonly<Record<string, string | number>>> = []
  let pick: ReverseMatch | undefined
  const shown: ReverseMatch[][] = []
  const host: ReverseDialogHost = {
    showResults: async (m) => {
      shown.push([...m])
      // Read when the results open, so `setPick` still takes effect after `setup` has returned;
      // left unset, it acts like 关闭.
      return pick
    },
    close: vi.fn(),
  }
  const picked = vi.fn()
  const s = new BaziReverseDialogState(
    {
      reverseSearchBazi: (b) => {
        // Recorded before the answer is made, so the length of `bodies` counts requests even when
        // they fail or never settle.
        bodies.push(b)
        return answer(b)
      },
    },
    host,
    picked,
  )
  return { s, bodies, shown, host, picked, setPick: (m: ReverseMatch | undefined) => (pick = m) }
}

const match = { year: 1987, month: 3, day: 5, hour: 7, minute: 30, shi_zhi_range: '07:00-09:00' }

describe('the range checks', () => {
  // A span of exactly 1000 years passes and 1001 does not. A start after the end gives a negative
  // span, which passes too. 'abc' with '0' reports the bad year because parsing comes before the
  // check for year one.
  it.each([
    ['1000', '2000', null],
    ['1000', '2001', MSG_SPAN],
    ['2100', '2000', null],
    ['0', '2000', MSG_BEFORE_YEAR_ONE],
    ['1', '0', MSG_BEFORE_YEAR_ONE],
    ['', '2000', MSG_BAD_YEAR],
    ['abc', '0', MSG_BAD_YEAR],
    ['1900.5', '2000', MSG_BAD_YEAR],
    ['1e3', '2000', MSG_BAD_YEAR],
    [' 1900 ', '2000', null],
  ])('start "%s", end "%s" gives %s', async (start, end, message) => {
    const t = setup(async () => [])
    t.s.setStartYearText(start)
    t.s.setEndYearText(end)
    await t.s.query()
    expect(t.s.queryError).toBe(message)
    // A refused range must send no request at all.
    expect(t.bodies).toHaveLength(message ? 0 : 1)
  })

  it('sends the eight choices and the years in order, a start after the end unchanged', async () => {
    const t = setup(async () => [])
    t.s.setStem('year', '丁')
    t.s.setBranch('year', '卯')
    t.s.setStem('hour', '癸')
    t.s.setBranch('hour', '亥')
    t.s.setStartYearText('2100')
    t.s.setEndYearText('2000')
    await t.s.query()
    // Comparing entries rather than the object also pins the key order, which `toEqual` ignores on
    // plain objects. Month and day were not set, so they keep the defaults 甲 and 子.
    expect(Object.entries(t.bodies[0]!)).toEqual([
      ['nian_gan', '丁'],
      ['nian_zhi', '卯'],
      ['yue_gan', '甲'],
      ['yue_zhi', '子'],
      ['ri_gan', '甲'],
      ['ri_zhi', '子'],
      ['shi_gan', '癸'],
      ['shi_zhi', '亥'],
      ['start_year', 2100],
      ['end_year', 2000],
    ])
  })
})

describe('a search', () => {
  it('shows the results over the dialog; a picked match closes it and reaches the caller as a solar date', async () => {
    const t = setup(async () => [match])
    t.setPick(readMatches([match])[0])
    await t.s.query()
    expect(t.shown[0]!.map(formatMatch)).toEqual(['1987-03-05 07:30'])
    expect(t.host.close).toHaveBeenCalledTimes(1)
    expect(t.picked).toHaveBeenCalledWith(1987, 3, 5, 7, 30)
  })

  it('关闭 on the results keeps the dialog and its choices', async () => {
    const t = setup(async () => [])
    t.s.setStem('day', '庚')
    await t.s.query()
    // One call with an empty list: a search that finds nothing still opens the results.
    expect(t.shown).toEqual([[]])
    expect(t.host.close).not.toHaveBeenCalled()
    expect(t.picked).not.toHaveBeenCalled()
    expect(t.s.stems.day).toBe('庚')
  })

  // An `ApiException` shows its own message only if that is non-empty, at most 200 characters and
  // free of markup; otherwise the status picks the wording, split at 500. The traceback holds no
  // tags, so its length alone rules it out. Other errors show their own text.
  it.each([
    [
      'a refusal shows the server message, not the user message',
      new ApiException(400, '起始年份不能晚于结束年份', ApiErrorKind.param),
      '起始年份不能晚于结束年份',
    ],
    [
      'a 500 with an HTML page shows the status, never the markup',
      new ApiException(
        500,
        '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>',
        ApiErrorKind.server,
      ),
      '服务器出错（500），请稍后再试',
    ],
    [
      'a 502 of a proxy, in markup without a doctype',
      new ApiException(
        502,
        '<html>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n</html>',
        ApiErrorKind.server,
      ),
      '服务器出错（502），请稍后再试',
    ],
    [
      'a refusal with no body shows its status',
      new ApiException(413, '', ApiErrorKind.param),
      '查询失败（413）',
    ],
    [
      'a page of plain text shows the status',
      new ApiException(
        500,
        `Traceback (most recent call last):\n${'  File "app.py", line 1\n'.repeat(20)}`,
        ApiErrorKind.server,
      ),
      '服务器出错（500），请稍后再试',
    ],
    [
      'a short server message stays as sent',
      new ApiException(503, '服务维护中', ApiErrorKind.server),
      '服务维护中',
    ],
    ['a time-out shows its text', new RequestTimeoutError(30_000), '请求超时（30 秒）'],
    [
      'an unreadable answer shows its text',
      new TypeError('matches 不是列表：文本'),
      'matches 不是列表：文本',
    ],
  ])('%s', async (_name, error, text) => {
    const t = setup(async () => Promise.reject(error))
    await t.s.query()
    // `querying` must drop back to false after a failure, or the next 查询 would return at once.
    expect([t.s.querying, t.s.queryError]).toEqual([false, text])
  })

  it('a new search clears the error line at once and blocks a second 查询', async () => {
    let release: (v: JsonMap[]) => void = () => {}
    // The promise stays pending until the test calls `release`, which holds the search in its
    // waiting state.
    const t = setup(() => new Promise((r) => (release = r)))
    t.s.setStartYearText('x')
    await t.s.query()
    t.s.setStartYearText('1900')
    const running = t.s.query()
    // `query()` runs synchronously up to its first await, so both fields have already changed
    // before any answer arrives.
    expect([t.s.querying, t.s.queryError]).toEqual([true, null])
    void t.s.query()
    // The search with 'x' failed its check and the second call met the `querying` flag, so just
    // one request went out.
    expect(t.bodies).toHaveLength(1)
    release([])
    await running
    expect(t.s.querying).toBe(false)
  })

  it('an answer after the dialog closed is dropped', async () => {
    let release: (v: JsonMap[]) => void = () => {}
    const t = setup(() => new Promise((r) => (release = r)))
    const running = t.s.query()
    // Disposal comes while the request is pending; the state checks for it after the await and
    // returns before opening the results.
    t.s.dispose()
    release([match])
    await running
    expect(t.shown).toEqual([])
  })

  it('leaves out a match without a whole date rather than picking zeros', () => {
    // The second entry has its day as a string and the third has no month, day or time, so only
    // the first survives.
    expect(readMatches([match, { ...match, day: '5' }, { year: 2000 }]).map(formatMatch)).toEqual([
      '1987-03-05 07:30',
    ])
    // The year is not padded, unlike the other parts: year 5 prints as "5", month 3 as "03".
    expect(formatMatch({ ...readMatches([match])[0]!, year: 5 })).toBe('5-03-05 07:30')
  })
})
