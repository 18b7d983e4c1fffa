/*
 * Drives the place and time-zone handlers of a started workspace and checks which look-ups are
 * sent, which answers are taken and when the chart is cast again. A look-up passes through three
 * steps: the pause of 400 ms, the recorded call, and the answer the test resolves by hand. The
 * tests move the clock themselves, so an edit can be put between any two of these steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { InputScreenState } from './input-screen-state'
import { flush } from './test-support/fake-services'
import { natal, restoreClockAndLog, started } from './test-support/workspace-setup'

afterEach(restoreClockAndLog)

describe('place and time zone', () => {
  it('a chosen place recasts at once and looks the zone up after a pause; a new offset recasts', async () => {
    const s = await started()
    // Drops the casts of the start, so the trace below holds only those the place causes.
    s.cp.calls.length = 0
    s.state.onPlaceSelected('东京', 139.6917, 35.6895, 8, null)
    expect([s.state.city, s.state.lonController.text, s.state.latController.text]).toEqual([
      '东京',
      '139.6917',
      '35.6895',
    ])
    await flush()
    expect(s.cp.trace).toEqual(['~natal', '~liunian'])
    expect(s.api.timezoneCalls).toHaveLength(0)
    // The pause is over and the look-up goes out. It sends latitude before longitude, the reverse
    // of `onPlaceSelected`.
    await vi.advanceTimersByTimeAsync(400)
    expect(s.api.timezoneCalls.map((c) => c.args)).toEqual([['2026-03-15', '09:30', 35.6895, 139.6917]])
    s.api.timezoneCalls[0]!.answer.resolve({ tz: 9, tz_id: 'Asia/Tokyo' })
    await flush()
    expect([s.state.tz, s.state.tzId, s.state.tzController.text]).toEqual([9, 'Asia/Tokyo', '9'])
    // 9 differs from the 8 held so far, so the answer asks for a recast. That goes through the
    // limited path, hence the further wait.
    await vi.advanceTimersByTimeAsync(400)
    expect(s.cp.trace).toEqual(['~natal', '~liunian', '~natal', '~liunian'])
    expect(natal(s.cp, 1).timezone).toBe(9)
  })

  it('a place at exactly 120 / 40 changes the name and zone id, not the coordinates', async () => {
    const s = await started()
    s.state.lon = 116.4
    // 120 / 40 are the default coordinates, for which the whole coordinate step is skipped. The
    // offset 9 passed along is dropped with them, so `tz` stays 8.
    s.state.onPlaceSelected('某地', 120, 40, 9, 'Asia/Shanghai')
    expect([s.state.city, s.state.tzId, s.state.lon, s.state.tz]).toEqual(['某地', 'Asia/Shanghai', 116.4, 8])
  })

  it('only the latest look-up is taken', async () => {
    const s = await started()
    s.state.onCoordinatesEdited()
    await vi.advanceTimersByTimeAsync(400)
    s.state.lon = 100
    // An edit raises the stamp at once, not when its pause ends. From a stamp of n, the first edit
    // makes it n+1, its look-up holds n+2 and this edit makes it n+3, so the first answer no
    // longer matches.
    s.state.onCoordinatesEdited()
    // the first answer comes while the second edit waits for its pause
    s.api.timezoneCalls[0]!.answer.resolve({ tz: 5 })
    await flush()
    expect(s.state.tz).toBe(8)
    await vi.advanceTimersByTimeAsync(400)
    s.api.timezoneCalls[1]!.answer.resolve({ tz: 7, tz_id: 'Asia/Bangkok' })
    await flush()
    expect([s.state.tz, s.state.tzId]).toEqual([7, 'Asia/Bangkok'])
  })

  it('a 时区 typed meanwhile wins over a look-up started before it', async () => {
    const s = await started()
    s.state.onCoordinatesEdited()
    await vi.advanceTimersByTimeAsync(400)
    // The form writes the offset before it calls the handler, which only raises the stamp and
    // clears a waiting timer.
    s.state.tz = 5.5
    s.state.onTimezoneEdited()
    s.api.timezoneCalls[0]!.answer.resolve({ tz: 9, tz_id: 'Asia/Tokyo' })
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.state.tz, s.state.tzId]).toEqual([5.5, null])
    // A place typed later is looked up again.
    s.state.onCoordinatesEdited()
    await vi.advanceTimersByTimeAsync(400)
    expect(s.api.timezoneCalls).toHaveLength(2)
  })

  it.each<[string, (st: InputScreenState) => unknown]>([
    ['the date sheet', (st) => st.enterBirthTime(1988, 7, 1, 12, 0)],
    ['the time popup', (st) => st.onTimeAdjust(1988, 7, 1, 12, 0)],
  ])('a date from %s after the place looks the offset up again, for the new date', async (_n, change) => {
    const s = await started()
    s.state.onPlaceSelected('北京', 116.4074, 39.9042, 8, 'Asia/Shanghai')
    await vi.advanceTimersByTimeAsync(400)
    s.api.timezoneCalls[0]!.answer.resolve({ tz: 8, tz_id: 'Asia/Shanghai' })
    await flush()
    change(s.state)
    await vi.advanceTimersByTimeAsync(400)
    // Only date and time are compared, as the place stays the same.
    expect(s.api.timezoneCalls.map((c) => c.args.slice(0, 2))).toEqual([
      ['2026-03-15', '09:30'],
      ['1988-07-01', '12:00'],
    ])
    // China kept summer time in July 1988, so the same zone now gives 9 instead of 8.
    s.api.timezoneCalls[1]!.answer.resolve({ tz: 9, tz_id: 'Asia/Shanghai' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.tz).toBe(9)
    // The chart is cast with the offset of the date, as when the date came first.
    expect(natal(s.cp, s.cp.calls.filter((c) => c.kind === 'natal').length - 1).timezone).toBe(9)
  })

  it('a step of the transit-year time looks nothing up', async () => {
    const s = await started()
    s.state.isLiunianMode = true
    // A look-up asks with the birth date and time, so a step of the transit year has nothing new
    // to ask.
    await s.state.onTimeAdjust(2027, 1, 1, 0, 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.api.timezoneCalls).toEqual([])
  })

  it.each([
    ['no answer', null],
    ['a text zone', { tz: '8' }],
    ['the same offset', { tz: 8, tz_id: 'Asia/Shanghai' }],
  ])('%s casts nothing more', async (_n, reply) => {
    const s = await started()
    s.state.onCoordinatesEdited()
    await vi.advanceTimersByTimeAsync(400)
    // The edit itself asks for a cast. Clearing here leaves only what the answer would cause. Null
    // and the text '8' are turned away before anything is written; the equal offset is written,
    // but as 8 equals 8 it asks for no recast.
    s.cp.calls.length = 0
    s.api.timezoneCalls[0]!.answer.resolve(reply)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.tz).toBe(8)
    expect(s.cp.calls).toEqual([])
  })
})
