/*
 * Checks the arithmetic that picks which rows of a long list exist, then the hook that applies it
 * to a scroll area. The first group passes plain numbers; the second renders a small list under
 * fake timers, sets `scrollTop`, fires the scroll event by hand and reads the made range back as
 * text. The module-level `area` carries the element from the rendered list to the scroll helper,
 * so a test must render before it scrolls.
 */
import { act, fireEvent, render } from '@testing-library/react'
import { StrictMode, useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { planRows, ROWS_AHEAD, type RowRange, useRowWindow, visibleRows } from './row-window'

describe('planRows', () => {
  const count = 100
  // A phone's list shows 12 rows of 60 px; the last move made 8 more on each side.
  const made = { start: 12, end: 44 }
  // With 30 to 42 visible, only 2 made rows remain below, fewer than `ROWS_LOW`, so the range
  // becomes 30 - 8 to 42 + 8 without urgency. With 38 to 50 visible, rows 44 to 49 do not exist
  // yet, so `now` is true.
  it.each<[string, RowRange, RowRange | null, boolean?]>([
    ['steps within the made rows', { start: 22, end: 34 }, null],
    ['nears the end of the made rows', { start: 30, end: 42 }, { start: 22, end: 50 }, false],
    ['nears their start', { start: 14, end: 26 }, { start: 6, end: 34 }, false],
    ['reaches past them', { start: 38, end: 50 }, { start: 30, end: 58 }, true],
    ['jumps far away', { start: 80, end: 92 }, { start: 72, end: 100 }, true],
  ])('a list that %s', (_, visible, range, now) => {
    expect(planRows(made, visible, count)).toEqual(range === null ? null : { range, now })
  })

  it('keeps the made rows at the ends of the list, and drops rows past the end of a shorter one', () => {
    expect(planRows({ start: 0, end: 20 }, { start: 0, end: 12 }, 100)).toBeNull()
    expect(planRows({ start: 80, end: 100 }, { start: 88, end: 100 }, 100)).toBeNull()
    expect(planRows({ start: 0, end: 20 }, { start: 0, end: 3 }, 3)).toEqual({
      range: { start: 0, end: 3 },
      now: true,
    })
    expect(planRows({ start: 0, end: 0 }, { start: 0, end: 0 }, 0)).toBeNull()
  })

  it('finds the visible rows from the scroll offset', () => {
    expect(visibleRows(0, 720, 60, 100)).toEqual({ start: 0, end: 12 })
    // 130 / 60 rounds down to 2 and 850 / 60 rounds up to 15, so rows cut off at either edge count
    // as visible.
    expect(visibleRows(130, 720, 60, 100)).toEqual({ start: 2, end: 15 })
    expect(visibleRows(5990, 720, 60, 100)).toEqual({ start: 99, end: 100 })
    expect(visibleRows(0, 720, 60, 0)).toEqual({ start: 0, end: 0 })
  })
})

const ROW = 60
let area: HTMLDivElement

function List({ count }: { count: number }) {
  const [el, setEl] = useState<HTMLDivElement | null>(null)
  const rows = useRowWindow(el, count, ROW)
  return (
    <div
      data-testid="area"
      ref={(node) => {
        if (node) area = node
        setEl(node)
      }}
    >
      <span data-testid="made">{`${rows.start}-${rows.end}`}</span>
    </div>
  )
}

describe('useRowWindow', () => {
  beforeEach(() => {
    // The hook's zero-delay timeout then runs only when a test advances the timers, which lets the
    // state before it be checked.
    vi.useFakeTimers()
    // jsdom lays nothing out: the area is as tall as 12 rows.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(12 * ROW)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const scrollTo = (top: number) => {
    area.scrollTop = top
    fireEvent.scroll(area)
  }

  it('makes the rows a step nears after the frame, the rows a jump shows at once, and follows the count', () => {
    const view = render(
      <StrictMode>
        <List count={1000} />
      </StrictMode>,
    )
    const made = () => view.getByTestId('made').textContent
    expect(made()).toBe(`0-${12 + ROWS_AHEAD}`)

    scrollTo(2 * ROW)
    expect(made()).toBe('0-20')
    scrollTo(6 * ROW)
    // Within the made rows but near their end: the frame keeps them, the next task moves them.
    expect(made()).toBe('0-20')
    act(() => vi.runAllTimers())
    expect(made()).toBe('0-26')

    // Rows 500 to 511 are not made, so the scroll handler renders them synchronously and no timer
    // has to run first.
    scrollTo(500 * ROW)
    expect(made()).toBe('492-520')

    // A shorter list cannot scroll as far: the browser moves the area back to its last screen.
    area.scrollTop = 300 * ROW - 12 * ROW
    view.rerender(
      <StrictMode>
        <List count={300} />
      </StrictMode>,
    )
    expect(made()).toBe('280-300')
  })
})
