/*
 * Drives the popup's state without rendering and watches what it hands to its change callback.
 * Steps build on the state's own time, refused steps stay silent, and a restart replaces the
 * stepped time.
 */
import { describe, expect, it, vi } from 'vitest'
import { steppersFor, TimeAdjustPanelState } from './time-adjust-panel-state'

describe('TimeAdjustPanelState', () => {
  it('reports every step with the new fields and keeps its own date', () => {
    const changed = vi.fn()
    const s = new TimeAdjustPanelState('2024-01-31 10:00', changed)
    s.adjust('month', 1)
    // Starts from the rolled-over 2 March 10:00, so 11 hours back crosses midnight to 1 March
    // 23:00.
    s.adjust('hour', -11)
    expect(changed.mock.calls).toEqual([
      [2024, 3, 2, 10, 0],
      [2024, 3, 1, 23, 0],
    ])
    expect(s.fmtSolar).toBe('2024-03-01 23:00')
  })

  it('a step past the calendar edge is refused and not reported', () => {
    const changed = vi.fn()
    // The padded year reads as 5 and prints as 5; ten years back would be -5, below the first
    // allowed year.
    const s = new TimeAdjustPanelState('0005-03-01 00:00', changed)
    expect(s.canAdjust('year', -10)).toBe(false)
    s.adjust('year', -10)
    expect(changed).not.toHaveBeenCalled()
    expect(s.fmtSolar).toBe('5-03-01 00:00')
  })

  it('"当前" reports the present minute even when it is already shown', () => {
    const changed = vi.fn()
    // Month index 11 is December, reported as 12; the 42 seconds are dropped.
    const now = () => new Date(2026, 11, 21, 9, 5, 42)
    const s = new TimeAdjustPanelState('2026-12-21 09:05', changed, now)
    s.setToNow()
    s.setToNow()
    expect(changed).toHaveBeenCalledTimes(2)
    expect(changed).toHaveBeenLastCalledWith(2026, 12, 21, 9, 5)
  })

  it('restarts from the other time when the host changes mode, not from its own stepped date', () => {
    const s = new TimeAdjustPanelState('1990-05-05 12:00', () => {})
    s.adjust('day', 3)
    s.restartFrom('2026-12-21 09:00')
    expect(s.fmtSolar).toBe('2026-12-21 09:00')
  })

  // The upper row takes the odd one: four steppers split 2 + 2, five split 3 + 2.
  it.each([
    [false, ['年', '月'], ['日', '时']],
    [true, ['10年', '年', '月'], ['日', '时']],
  ])('transit-year mode %s lays out the steppers in two rows', (liunian, upper, lower) => {
    const rows = steppersFor(liunian)
    expect(rows.upper.map((s) => s.label)).toEqual(upper)
    expect(rows.lower.map((s) => s.label)).toEqual(lower)
  })
})
