/*
 * Drives the workspace state through casting and checks which requests reach a fake chart provider
 * and what the user is shown afterwards. The provider's trace lists requests in order, with a "~"
 * before those of a silent recast. With auto switched off, requests stay open until a test answers
 * or fails them, which lets a test act while a pass is under way. The later cases start from one
 * accepted chart, refuse the next request and compare the form with that chart. Most tests empty
 * the recorded calls after setup, so what they count comes from their own actions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PLACE_GUARD_TEXT, STEP_REFUSED_TEXT } from './chart-flows'
import type { InputScreenState } from './input-screen-state'
import { answer, FakeApiError, fail, flush } from './test-support/fake-services'
import { natal, restoreClockAndLog, type Setup, started } from './test-support/workspace-setup'

afterEach(restoreClockAndLog)

describe('排盘', () => {
  it('at the default place offers the place sheet and sends nothing', async () => {
    const s = await started()
    // Without this, requests recorded while the workspace started would hide whether calculate
    // itself sent one.
    s.cp.calls.length = 0
    await s.state.calculate()
    expect(s.cp.calls).toEqual([])
    const m = s.messenger.current!
    expect(m.text).toBe(PLACE_GUARD_TEXT)
    expect(m.persistent).toBe(true)
    expect(m.action?.label).toBe('去选择')
    // The sheet opens from the message's button, not from calculate, so the count is read after
    // the press.
    s.messenger.pressAction(m.id)
    expect(s.placeSheets).toBe(1)
  })

  // Each row moves one value away from the default place, which is enough to get past the guard:
  // it holds a cast back when the city is empty and both coordinates are still the default ones.
  it.each([
    ['a city', { city: '北京' }],
    ['another longitude', { lon: 120.5 }],
    ['another latitude', { lat: 39.9 }],
  ])('with %s it casts natal then transit year, from the entered time', async (_n, place) => {
    const s = await started()
    s.cp.calls.length = 0
    Object.assign(s.state, place)
    s.state.isLiunianMode = true
    s.state.birthHour = 17 // moved by the time popup
    await s.state.calculate()
    expect(s.cp.trace).toEqual(['natal', 'liunian'])
    // The hour 17 set above is discarded: the request carries the entered 09:30, and birthHour
    // returns to 9 with it.
    expect(natal(s.cp, 0).birthTime).toBe('09:30')
    expect(s.state.birthHour).toBe(9)
    expect(s.state.isLiunianMode).toBe(false)
    // One entry means the display mode was switched once, back to the natal chart.
    expect(s.cp.modeLog).toEqual([false])
    expect(s.cp.isLoading).toBe(false)
    expect(s.messenger.current).toBeNull()
  })

  it('sends no transit-year request for lingfan', async () => {
    const s = await started({ stored: '{"chartType":"lingfan","xiuMethod":"kaixi"}' })
    // The chart type comes from the stored settings, so it is already in force here; the calls of
    // the start are dropped before the cast under test.
    s.cp.calls.length = 0
    s.state.city = '北京'
    await s.state.calculate()
    expect(s.cp.trace).toEqual(['natal'])
  })

  it.each<[string, string, boolean]>([
    ['a network failure', '网络连接失败，请检查网络后重试', true],
    ['a time-out', '请求超时', true],
    ['a lost connection', '服务器连接失败：reset', true],
    ['a bad parameter', '计算失败：出生日期无效', false],
    ['a server fault', '服务暂时不可用，请稍后再试', false],
  ])('%s is shown after both calls, with a retry only about the network', async (_n, text, retry) => {
    const s = await started()
    s.cp.calls.length = 0
    s.state.city = '北京'
    // The natal request succeeds and the transit year alone is refused, so the message can only
    // come from the second call.
    s.cp.autoAnswer = (c) => (c.kind === 'liunian' ? new FakeApiError(text) : { kind: c.kind })
    await s.state.calculate()
    const m = s.messenger.current!
    expect(m.text).toBe(text)
    expect(m.persistent).toBe(retry)
    expect(m.action?.label).toBe(retry ? '重试' : undefined)
    // The provider's error is cleared once the messenger has taken over its text.
    expect(s.cp.error).toBeNull()
    if (retry) {
      s.cp.autoAnswer = (c) => ({ kind: c.kind })
      s.messenger.pressAction(m.id)
      // Pressing the button returns no promise to await, so the flush gives the retried cast time
      // to finish. The trace is not emptied in between: two requests of the first run plus two of
      // the retry make four.
      await flush()
      expect(s.cp.trace).toEqual(['natal', 'liunian', 'natal', 'liunian'])
    }
  })

  it('a failed natal request is shown, and no transit year is cast for the chart that did not come', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.state.city = '北京'
    s.cp.autoAnswer = (c) =>
      c.kind === 'natal' ? new FakeApiError('计算失败：出生日期无效') : { kind: c.kind }
    await s.state.calculate()
    // 排盘 waits for the natal answer before it asks for the transit year, so a refusal ends the
    // flow after one request.
    expect(s.cp.trace).toEqual(['natal'])
    expect(s.messenger.current?.text).toBe('计算失败：出生日期无效')
    expect(s.cp.error).toBeNull()
    expect(s.cp.isLoading).toBe(false)
  })

  it('clears the loading flag and shows the error when the holder itself throws', async () => {
    const s = await started()
    s.state.city = '北京'
    // Replacing the method makes the call reject instead of leaving an error on the provider,
    // which is a separate path: the loading flag must still be cleared, and the message gets its
    // own prefix.
    s.cp.calculateChart = async () => {
      throw new Error('boom')
    }
    await s.state.calculate()
    expect(s.cp.isLoading).toBe(false)
    expect(s.messenger.current?.text).toBe('计算失败：boom')
  })

  it('a transit-year call that throws is logged and the flow goes on', async () => {
    const s = await started()
    s.state.city = '北京'
    s.cp.calculateLiunian = async () => {
      throw new Error('bad merge')
    }
    await s.state.calculate()
    // The line break after the message shows that the log entry goes on; just its beginning is
    // compared.
    expect(s.logs.some((l) => l.startsWith('[InputScreen] calculateLiunian error: bad merge\n'))).toBe(true)
    expect(s.cp.isLoading).toBe(false)
  })
})

describe('silent recasts', () => {
  it('five steps during a slow pass give exactly one more pass, with the fifth time', async () => {
    const s = await started()
    s.cp.calls.length = 0
    // Holding the answers back keeps the first pass open while the five steps below arrive.
    s.cp.auto = false
    void s.state.calculateSilent()
    for (let i = 1; i <= 5; i++) {
      // The days run from 16 to 20, so the one follow-up pass must send 2026-03-20 and skip the
      // four days before it.
      s.state.birthDay = 15 + i
      void s.state.calculateSilent()
    }
    // Both requests of a silent pass are out before either is answered, unlike 排盘, where the
    // transit year waits for the natal chart.
    expect(s.cp.trace).toEqual(['~natal', '~liunian'])
    await s.cp.answerAll()
    expect(s.cp.trace).toEqual(['~natal', '~liunian', '~natal', '~liunian'])
    expect(natal(s.cp, 1).birthDate).toBe('2026-03-20')
    await s.cp.answerAll()
    // Still four calls after the second round of answers: the steps were folded into one pass, and
    // no third one follows.
    expect(s.cp.calls).toHaveLength(4)
    expect(s.cp.completes).toBe(2)
  })

  it('in transit-year mode a step casts only the transit year', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.state.isLiunianMode = true
    await s.state.calculateSilent()
    expect(s.cp.trace).toEqual(['~liunian'])
  })

  it('a folded pass carries the union of what was asked, without flipping the display mode', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.cp.modeLog.length = 0
    s.cp.auto = false
    s.state.isLiunianMode = true
    void s.state.calculateSilent() // a time step: transit year only
    // This arrives while a pass for the transit year alone is open. The step after it asks for
    // less, and must not cancel the need for the natal chart when both are folded into the next
    // pass.
    s.state.changeSetting({ childLimit: 10 }) // needs the natal chart too
    void s.state.calculateSilent() // another step
    expect(s.cp.trace).toEqual(['~liunian'])
    await s.cp.answerAll()
    expect(s.cp.trace).toEqual(['~liunian', '~natal', '~liunian'])
    expect(natal(s.cp, 0).childLimit).toBe(10)
    await s.cp.answerAll()
    // Silent passes leave the display mode alone, so the log emptied above stays empty, in
    // contrast to 排盘, which writes one entry.
    expect(s.cp.modeLog).toEqual([])
    expect(s.state.isLiunianMode).toBe(true)
  })

  it('a failed pass is logged and still lets the next one run', async () => {
    const s = await started()
    s.cp.calls.length = 0
    // Bound to the provider so that it still works on the same object when it is put back below.
    const real = s.cp.calculateChart.bind(s.cp)
    s.cp.calculateChart = async () => {
      throw new Error('socket closed')
    }
    await s.state.calculateSilent()
    expect(s.logs.some((l) => l.startsWith('[InputScreen] silent calculation error: socket closed\n'))).toBe(
      true,
    )
    s.cp.calculateChart = real
    await s.state.calculateSilent()
    // The throwing replacement records nothing, so the first pass shows up as its transit-year
    // request alone; the second pass adds both. The failed pass counts as completed too, hence
    // two.
    expect(s.cp.trace).toEqual(['~liunian', '~natal', '~liunian'])
    expect(s.cp.completes).toBe(2)
  })

  it('stops after the pass in progress once the screen is closed', async () => {
    const s = await started()
    s.cp.calls.length = 0
    s.cp.auto = false
    void s.state.calculateSilent()
    // This second request waits for the open pass; closing the screen must discard it, so the
    // count stays at the two calls of the first pass.
    void s.state.calculateSilent()
    s.state.dispose()
    await s.cp.answerAll()
    await s.cp.answerAll()
    expect(s.cp.calls).toHaveLength(2)
    expect(s.cp.completes).toBe(0)
  })
})

describe('answers', () => {
  it('a late natal answer does not move the spirit-star names of a closed screen', async () => {
    const s = await started()
    s.cp.auto = false
    s.state.city = '北京'
    const run = s.state.calculate()
    // Closing comes before the answer, so the names in it arrive for a screen that is gone. They
    // must not be taken over, yet the loading flag still has to be cleared.
    s.state.dispose()
    answer(s.cp.calls.at(-1)!, { shensha: { huayao: { 日: '天禄' } } })
    await run
    expect(s.state.xingyaoShenshaNames.size).toBe(0)
    expect(s.cp.isLoading).toBe(false)
  })
})

describe('a refused silent recast', () => {
  const REASON = '服务暂时不可用，请稍后再试'
  const hangzhou = { basic: { solar_date: '1990-05-17', solar_time: '08:30', kind: 'natal' } }

  /** A chart cast by 排盘 for 杭州 on 1990-05-17 08:30, with the transit year of now beside it. */
  async function castForHangzhou() {
    // The order matters: place and birth time are set and their timers run out before 排盘, so no
    // recast of theirs is left to mix with the test. The chart is then replaced by one that
    // carries the date and time, and calls and messages are emptied last.
    const s = await started()
    s.state.onPlaceSelected('杭州', 120.16, 30.28, 8, 'Asia/Shanghai')
    s.state.setBirthTime(1990, 5, 17, 8, 30)
    await vi.advanceTimersByTimeAsync(1000)
    // splice empties the list while handing over its entries, so lookups found there later belong
    // to the test's own actions.
    for (const c of s.api.timezoneCalls.splice(0)) c.answer.resolve(null)
    await s.state.calculate()
    s.cp.chartData = hangzhou
    s.cp.calls.length = 0
    s.messenger.clear()
    return s
  }

  // Refuses one kind of request and answers the other, so a test can tell a refused natal chart
  // from a refused transit year.
  const failing = (s: Setup, kind: 'natal' | 'liunian') => {
    s.cp.autoAnswer = (c) => (c.kind === kind ? new FakeApiError(REASON) : { kind: c.kind })
  }

  // Takes the text fields along with the values behind them, since putting back one without the
  // other would leave the form contradicting itself.
  const placeOf = (st: InputScreenState) => [
    st.city,
    st.lon,
    st.lat,
    st.tz,
    st.tzId,
    st.lonController.text,
    st.latController.text,
    st.tzController.text,
  ]
  const HANGZHOU_PLACE = ['杭州', 120.16, 30.28, 8, 'Asia/Shanghai', '120.1600', '30.2800', '8']

  // What the user does while the server refuses → what the workspace shows afterwards.
  it.each<
    [string, 'natal' | 'liunian', (st: InputScreenState) => unknown, (s: Setup) => unknown, unknown, string]
  >([
    [
      'a place chosen in the sheet',
      'natal',
      (st) => st.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London'),
      (s) => placeOf(s.state),
      HANGZHOU_PLACE,
      `${REASON}\n出生地未能排盘，已恢复为星盘上的杭州`,
    ],
    [
      'a typed longitude',
      'natal',
      (st) => {
        // The value and its field are both set first because onCoordinatesEdited is called without
        // arguments.
        st.lon = 1164
        st.lonController.text = '1164'
        st.onCoordinatesEdited()
      },
      (s) => placeOf(s.state),
      HANGZHOU_PLACE,
      `${REASON}\n出生地未能排盘，已恢复为星盘上的杭州`,
    ],
    [
      'a changed setting',
      'natal',
      (st) => st.changeSetting({ childLimit: 10, dingxingTolerance: 3 }),
      (s) => [
        s.state.childLimit,
        s.state.dingxingController.text,
        JSON.parse(s.prefs.values.get('app_settings') as string).childLimit,
      ],
      [9, '1.5', 9],
      `${REASON}\n所改设置未能排盘，已恢复为星盘所用的设置`,
    ],
    [
      'a step of the birth time',
      'natal',
      (st) => st.onTimeAdjust(1991, 5, 17, 8, 30),
      (s) => [s.state.birthYear, s.state.timePopupSolarText],
      [1990, '1990-05-17 08:30'],
      `${REASON}\n${STEP_REFUSED_TEXT}`,
    ],
    [
      'a step of the transit year',
      'liunian',
      (st) => {
        // Toggling first sends the step to the transit year; otherwise it would move the birth
        // time.
        st.toggleMode()
        return st.onTimeAdjust(2027, 3, 15, 9, 30)
      },
      (s) => [s.state.liunianYear, s.state.timePopupSolarText],
      [2026, '2026-03-15 09:30'],
      `${REASON}\n${STEP_REFUSED_TEXT}`,
    ],
  ])(
    '%s is put back to what the chart shows, and the user is told why',
    async (_n, kind, act, shown, want, text) => {
      const s = await castForHangzhou()
      // Read before the action, because the check below compares against it: a refused time step
      // raises it by one, while a refused place or setting leaves it as it was.
      const epoch = s.state.timePopupEpoch
      failing(s, kind)
      await act(s.state)
      await vi.advanceTimersByTimeAsync(1000)
      expect(shown(s)).toEqual(want)
      expect(s.messenger.current?.text).toBe(text)
      expect(s.state.timePopupEpoch).toBe(
        kind === 'liunian' || text.includes(STEP_REFUSED_TEXT) ? epoch + 1 : epoch,
      )
      // Nothing looked up for the refused place comes back over the chart's own.
      expect(s.api.timezoneCalls.filter((c) => c.args[3] !== 120.16)).toEqual([])
    },
  )

  it('a later success keeps what it cast', async () => {
    const s = await castForHangzhou()
    // London is refused and put back first; the Paris cast after it must not be undone by what was
    // remembered for that refusal.
    failing(s, 'natal')
    s.state.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London')
    await flush()
    s.cp.autoAnswer = (c) => ({ kind: c.kind })
    await vi.advanceTimersByTimeAsync(1000)
    s.state.onPlaceSelected('巴黎', 2.3522, 48.8566, 1, 'Europe/Paris')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.city).toBe('巴黎')
  })

  it('a place chosen while the refused request was on its way stays, and the next pass casts it', async () => {
    const s = await castForHangzhou()
    s.cp.auto = false
    s.state.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London')
    await flush()
    await vi.advanceTimersByTimeAsync(900)
    s.state.onPlaceSelected('巴黎', 2.3522, 48.8566, 1, 'Europe/Paris')
    // These are London's requests, failing after Paris was chosen. Putting 杭州 back now would
    // overwrite the newer choice, so the refusal passes without a message.
    for (const c of s.cp.open) fail(c, new FakeApiError(REASON))
    await flush()
    expect([s.state.city, s.messenger.current]).toEqual(['巴黎', null])
    await s.cp.answerAll()
    // Index 0 is London's refused request, index 1 the pass that follows it.
    expect(natal(s.cp, 1).city).toBe('巴黎')
    expect([s.state.city, s.messenger.current]).toEqual(['巴黎', null])
  })

  it('a transit year refused beside an accepted natal chart says why and puts nothing back', async () => {
    const s = await castForHangzhou()
    failing(s, 'liunian')
    s.state.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London')
    await vi.advanceTimersByTimeAsync(1000)
    // The natal chart for London was accepted, so the form already matches it; the message is the
    // bare reason, without a second line about restoring.
    expect([s.state.city, s.messenger.current?.text]).toEqual(['伦敦', REASON])
  })

  it('a 排盘 made meanwhile decides: the refused pass puts nothing back', async () => {
    const s = await castForHangzhou()
    s.cp.auto = false
    s.state.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London')
    await flush()
    // Picked up before 排盘 is started, so the failures below are aimed at the silent pass.
    const refused = s.cp.open
    void s.state.calculate()
    for (const c of refused) fail(c, new FakeApiError(REASON))
    await flush()
    expect(s.state.city).toBe('伦敦')
    await s.cp.answerAll()
    expect(s.messenger.current).toBeNull()
  })

  it('once the chart is dropped there is nothing to put back: a refused place stays, with the reason', async () => {
    const s = await castForHangzhou()
    // With no chart held there is no earlier place to return to, so London stays in the form
    // beside an empty chart.
    s.state.dropChart()
    failing(s, 'natal')
    s.state.onPlaceSelected('伦敦', -0.1276, 51.5072, 0, 'Europe/London')
    await flush()
    expect([s.state.city, s.cp.chartData, s.messenger.current?.text]).toEqual(['伦敦', null, REASON])
  })

  it('refused steps one after another show the latest reason, not a queue of them', async () => {
    const s = await castForHangzhou()
    failing(s, 'natal')
    // Each step is awaited, so five separate passes are refused, for 1991 to 1995, rather than
    // being folded into one.
    for (let i = 0; i < 5; i++) await s.state.onTimeAdjust(1991 + i, 5, 17, 8, 30)
    expect(s.messenger.current?.text).toBe(`${REASON}\n${STEP_REFUSED_TEXT}`)
    expect(s.messenger.pending).toBe(0)
  })
})
