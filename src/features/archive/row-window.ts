import { useLayoutEffect, useRef, useState } from 'react'
import { flushSync } from 'react-dom'

/** Rows `start` (included) to `end` (excluded) of a list. */
export interface RowRange {
  start: number
  end: number
}

/** Rows made on each side of the visible ones when the made rows are moved. */
export const ROWS_AHEAD = 8
/** The made rows are moved once fewer than this many lie beyond the visible ones on a side. */
export const ROWS_LOW = 3

/** The rows of equal height that a scroll area of `height` shows at `scrollTop`. */
export function visibleRows(scrollTop: number, height: number, rowHeight: number, count: number): RowRange {
  const start = Math.min(count, Math.max(0, Math.floor(scrollTop / rowHeight)))
  const end = Math.min(count, Math.max(start, Math.ceil((scrollTop + height) / rowHeight)))
  return { start, end }
}

/**
 * What to make next when `visible` rows are on screen and `made` rows exist: nothing while enough lie
 * beyond the visible ones on both sides; new rows at once (`now`) when a visible row has not been made,
 * since the frame would show a gap; otherwise new rows soon, between frames.
 */
export function planRows(
  made: RowRange,
  visible: RowRange,
  count: number,
): { range: RowRange; now: boolean } | null {
  const range = {
    start: Math.max(0, visible.start - ROWS_AHEAD),
    end: Math.min(count, visible.end + ROWS_AHEAD),
  }
  if (made.start === range.start && made.end === range.end) return null
  // Rows past the end of a list that got shorter are dropped at once.
  if (visible.start < made.start || visible.end > made.end || made.end > count) return { range, now: true }
  const lowAbove = made.start > 0 && visible.start - made.start < ROWS_LOW
  const lowBelow = made.end < count && made.end - visible.end < ROWS_LOW
  return lowAbove || lowBelow ? { range, now: false } : null
}

/**
 * The rows of a list of `count` rows of `rowHeight` to make in the scroll area `area`. A scroll step
 * within the made rows changes nothing in its frame: the rows it is about to bring on screen are made
 * right after that frame, so on a slow phone a step costs the frame only the move of the list. Rows are
 * made within the frame only where the frame would otherwise show a gap.
 */
export function useRowWindow(area: HTMLElement | null, count: number, rowHeight: number): RowRange {
  const [made, setMade] = useState<RowRange>({ start: 0, end: 0 })
  const madeNow = useRef(made)
  useLayoutEffect(() => {
    if (!area) return
    let height = area.clientHeight
    let soon: ReturnType<typeof setTimeout> | null = null
    const make = (range: RowRange) => {
      madeNow.current = range
      setMade(range)
    }
    const plan = () => planRows(madeNow.current, visibleRows(area.scrollTop, height, rowHeight, count), count)
    const due = (inFrame: boolean) => {
      const next = plan()
      if (!next) return
      if (next.now) {
        if (soon !== null) clearTimeout(soon)
        soon = null
        if (inFrame) flushSync(() => make(next.range))
        else make(next.range)
      } else if (soon === null) {
        // Posted from within the frame, this runs once that frame is on its way to the screen.
        soon = setTimeout(() => {
          soon = null
          const later = plan()
          if (later) flushSync(() => make(later.range))
        }, 0)
      }
    }
    due(false)
    const onScroll = () => due(true)
    area.addEventListener('scroll', onScroll, { passive: true })
    const resizes =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (area.clientHeight === height) return
            height = area.clientHeight
            due(true)
          })
    resizes?.observe(area)
    return () => {
      area.removeEventListener('scroll', onScroll)
      resizes?.disconnect()
      if (soon !== null) clearTimeout(soon)
    }
  }, [area, count, rowHeight])
  return { start: Math.min(made.start, count), end: Math.min(made.end, count) }
}
