/**
 * Where the time icon and its popup go, and the texts the popup is handed. Pure, so the clamps are tested
 * without a layout engine.
 */
import { isMap, type JsonMap } from '../../../models/chart-result'

export interface Point {
  x: number
  y: number
}

export interface PopupPlacement {
  top: number
  /** Set in portrait. */
  left?: number
  /** Set in landscape: distance of the popup's right edge from the screen's right edge. */
  right?: number
  maxHeight: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))

export const TIME_ICON_SIZE = 38

/**
 * The popup's place below the icon at `icon`, moved by the user's drag `offset`, kept on screen.
 * `rightInset` is the landscape safe-area inset on the right.
 */
export function placeTimePopup(opts: {
  width: number
  height: number
  icon: Point
  offset: Point
  isLiunianMode: boolean
  portrait: boolean
  rightInset?: number
}): PopupPlacement {
  const { width: W, height: H, icon: P, offset } = opts
  const base = clamp(P.y + TIME_ICON_SIZE, 4, H - 120)
  const maxHeight = clamp(H - base - 8, 120, 0.75 * H)
  const top = clamp(base + offset.y, 4, H - 60)
  if (opts.portrait) {
    const w = Math.min(0.85 * W, opts.isLiunianMode ? 300 : 280)
    const hi = W - w - 4
    const left0 = clamp(P.x - w, 4, hi)
    return { top, left: clamp(left0 + offset.x, 4, hi), maxHeight }
  }
  const right = clamp((opts.rightInset ?? 0) - offset.x, 4, W - 220)
  return { top, right, maxHeight }
}

/**
 * The icon's place: the top-left of the slot kept free for it, in the body's coordinates. The slot sits
 * in the fixed head of the navigation column above the 本命 / 流年 toggle, or, while the column is hidden
 * in portrait, at the right end of the title bar; so the icon covers no control and no part of the chart,
 * and scrolling the column does not move it. Null means "measure again after the next frame".
 */
export function timeIconPlace(opts: { stack: { width: number } | null; slot: Point | null }): Point | null {
  if (!opts.stack || !opts.slot) return null
  return { x: opts.slot.x, y: opts.slot.y }
}

/** Whether a newly measured place differs enough from the held one to move the icon. */
export function iconMoved(held: Point | null, next: Point): boolean {
  return !held || Math.abs(held.x - next.x) > 0.5 || Math.abs(held.y - next.y) > 0.5
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD HH:MM, the year padded to four digits. */
export function fmtSolar(year: number, month: number, day: number, hour: number, minute: number): string {
  return `${String(year).padStart(4, '0')}-${p2(month)}-${p2(day)} ${p2(hour)}:${p2(minute)}`
}

type Doc = JsonMap
const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null)
const lunarOf = (m: Doc): string | null => nonEmpty(m.lunar_display) ?? nonEmpty(m.lunar_date)

/** The lunar line for the popup: the transit year's first when asked, then the birth's, else "-". */
export function fmtLunar(map: Doc | null | undefined, preferLiunian = false): string {
  if (!map) return '-'
  if (preferLiunian && isMap(map.liunian_basic)) {
    const l = lunarOf(map.liunian_basic)
    if (l) return l
  }
  const basic = isMap(map.basic) ? map.basic : map
  return lunarOf(basic) ?? (isMap(map.liunian_basic) ? lunarOf(map.liunian_basic) : null) ?? '-'
}
