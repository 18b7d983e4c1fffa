/** The four corner panels: right-hand ones with the base layer, left-hand ones with the dynamic layer. */
import { type JsonMap, readBlock, readBlockList, readText } from '../../../../models/chart-result'
import type { PaintContext } from '../paint-context'
import type { LaidOutText } from '../picture'
import { BOUNDARY_YEAR_F, BOUNDARY_YEAR_SIZE, boundaryYears } from './boundary-years'
import {
  CLEARANCE,
  type CornerRow,
  leftRows,
  methodRow,
  READABLE_CORNER_SIZE,
  rightRows,
  TABLE_CELL_WIDTH,
  TABLE_LABELS,
  TABLE_SIZE,
  tableColumnEnd,
  tableLabelEnd,
  tableRows,
  WATERMARK_GAP,
} from './corner-layout'

export { methodLabel, yearAgeText } from './corner-layout'

/**
 * An area a corner text keeps clear of: the y it reaches from `top` to `bottom` (chart units), and the
 * stretch of x it covers within a horizontal strip, or null where it does not reach into the strip.
 */
interface Keepout {
  readonly top: number
  readonly bottom: number
  span(top: number, bottom: number): readonly [number, number] | null
}

/** What stands for the cut end of a corner row. */
const ELLIPSIS = '…'

function discKeepout(x: number, y: number, r: number): Keepout {
  return {
    top: y - r,
    bottom: y + r,
    span(top, bottom) {
      const dy = top > y ? top - y : bottom < y ? y - bottom : 0
      if (dy >= r) return null
      const half = Math.sqrt(r * r - dy * dy)
      return [x - half, x + half]
    },
  }
}

/** A convex polygon, its corners in order. */
function polygonKeepout(corners: readonly { x: number; y: number }[]): Keepout {
  let top = Number.POSITIVE_INFINITY
  let bottom = Number.NEGATIVE_INFINITY
  for (const c of corners) {
    top = Math.min(top, c.y)
    bottom = Math.max(bottom, c.y)
  }
  const n = corners.length
  return {
    top,
    bottom,
    span(stripTop, stripBottom) {
      let lo = Number.POSITIVE_INFINITY
      let hi = Number.NEGATIVE_INFINITY
      for (let i = 0; i < n; i++) {
        const a = corners[i]!
        const b = corners[(i + 1) % n]!
        if (a.y >= stripTop && a.y <= stripBottom) {
          lo = Math.min(lo, a.x)
          hi = Math.max(hi, a.x)
        }
        for (let e = 0; e < 2; e++) {
          const edgeY = e === 0 ? stripTop : stripBottom
          if ((a.y - edgeY) * (b.y - edgeY) < 0) {
            const x = a.x + ((edgeY - a.y) * (b.x - a.x)) / (b.y - a.y)
            lo = Math.min(lo, x)
            hi = Math.max(hi, x)
          }
        }
      }
      return lo <= hi ? [lo, hi] : null
    },
  }
}

/** The keep-out areas of each paint: both corner layers of one paint keep clear of the same. */
const keepoutsOfPaint = new WeakMap<PaintContext, Keepout[]>()

/**
 * What the corner texts keep clear of: the disc of the rings (the strong outer circle and all inside it)
 * and, just outside it, the boundary years, each the box of its turned text.
 */
export function cornerKeepouts(pc: PaintContext): Keepout[] {
  const known = keepoutsOfPaint.get(pc)
  if (known) return known
  const out: Keepout[] = [discKeepout(pc.cx, pc.cy, 0.91 * pc.radius + CLEARANCE)]
  for (const y of boundaryYears(pc)) {
    const cx = pc.px(BOUNDARY_YEAR_F, y.angle)
    const cy = pc.py(BOUNDARY_YEAR_F, y.angle)
    // The text runs along the ring (turned a quarter past the angle), its top outward.
    const turn = y.angle + Math.PI / 2
    const u = { x: Math.cos(turn), y: Math.sin(turn) }
    const hw = y.laid.width / 2 + CLEARANCE
    const hh = BOUNDARY_YEAR_SIZE / 2 + CLEARANCE
    out.push(
      polygonKeepout(
        [
          [-1, -1],
          [1, -1],
          [1, 1],
          [-1, 1],
        ].map(([a, b]) => ({
          x: cx + a! * hw * u.x - b! * hh * u.y,
          y: cy + a! * hw * u.y + b! * hh * u.x,
        })),
      ),
    )
  }
  keepoutsOfPaint.set(pc, out)
  return out
}

/**
 * The width a corner row (its top and height) has from its corner's outer edge (`edge`, where the text
 * starts) toward the chart before it meets a keep-out area.
 */
export function cornerRoom(
  keepouts: readonly Keepout[],
  side: 'left' | 'right',
  edge: number,
  top: number,
  height: number,
): number {
  let room = Number.POSITIVE_INFINITY
  const bottom = top + height
  for (const k of keepouts) {
    // Most areas lie wholly above or below the row.
    if (bottom < k.top || top > k.bottom) continue
    const span = k.span(top, bottom)
    if (!span) continue
    const [lo, hi] = span
    // An area wholly on the far side of the edge is outside the row.
    if (side === 'left' ? hi <= edge : lo >= edge) continue
    room = Math.min(room, Math.max(0, side === 'left' ? lo - edge : edge - hi))
  }
  return room
}

/**
 * A corner row's text where it would run into the rings or a boundary year: drawn smaller to fit its
 * room, but not below a readable size, and cut with an ellipsis where even that does not fit; centred
 * in the row's line box.
 */
function fitCorner(
  pc: PaintContext,
  keepouts: readonly Keepout[],
  side: 'left' | 'right',
  text: string,
  top: number,
  color: number,
  sz = 18,
  weight?: number,
): { laid: LaidOutText; top: number } {
  const full = pc._tp(text, color, sz, weight)
  const edge = side === 'left' ? pc.cornerLeft : pc.cornerRight
  // The glyphs fill about one em in the middle of the row's line box: a smaller size keeps clear of less.
  const roomAt = (size: number) => cornerRoom(keepouts, side, edge, top + (full.height - size) / 2, size)
  if (full.width <= roomAt(sz)) return { laid: full, top }
  const floor = Math.min(sz, READABLE_CORNER_SIZE)
  const centred = (laid: LaidOutText) => ({ laid, top: top + (full.height - laid.height) / 2 })
  for (let size = sz - 1; size >= floor; size--) {
    const laid = pc._tp(text, color, size, weight)
    if (laid.width <= roomAt(size)) return centred(laid)
  }
  return centred(cutToFit(pc, text, color, floor, weight, roomAt(floor)))
}

/**
 * The longest head of `text` that fits `room` with an ellipsis after it, an empty text when not even the
 * ellipsis fits. The cut falls after a whole word where one fits, so no number is left half written
 * ("大限：卯宫…", not "大限：卯宫 2…").
 */
function cutToFit(
  pc: PaintContext,
  text: string,
  color: number,
  size: number,
  weight: number | undefined,
  room: number,
): LaidOutText {
  const chars = [...text]
  const cut = (n: number) => pc._tp(`${chars.slice(0, n).join('').trimEnd()}${ELLIPSIS}`, color, size, weight)
  // Widths grow with the head's length: find the longest head that fits.
  let lo = 0
  let hi = chars.length - 1
  if (cut(0).width > room) return pc._tp('', color, size, weight)
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (cut(mid).width <= room) lo = mid
    else hi = mid - 1
  }
  const blank = (i: number) => chars[i]!.trim() === ''
  if (lo < chars.length && !blank(lo)) {
    // Back to the blank before the word the cut falls in, and past it.
    let end = lo
    while (end > 0 && !blank(end - 1)) end--
    while (end > 0 && blank(end - 1)) end--
    if (end > 0) return cut(end)
  }
  return cut(lo)
}

/** A corner row aligned at its corner's outer edge (left or right), kept clear of the rings. */
function drawRow(pc: PaintContext, k: readonly Keepout[], row: CornerRow) {
  const f = fitCorner(pc, k, row.side, row.text, row.top, row.color, row.size)
  pc.rc.text(f.laid, row.side === 'left' ? pc.cornerLeft : pc.cornerRight, f.top, row.side)
}

/** The column order of an en-nan-yong row, from the right: 用, 恩, 仇, 难. */
const ROW_ORDER = [3, 0, 2, 1] as const

export function drawRightPanels(pc: PaintContext): void {
  const { textSecondary, textMuted, lineStrong } = pc.theme
  const keepouts = cornerKeepouts(pc)
  const tops = tableRows(pc)
  const cell = (k: number, text: string, top: number, color: number) =>
    pc._cellR(text, tableColumnEnd(pc, k) - TABLE_CELL_WIDTH, TABLE_CELL_WIDTH, top, color, TABLE_SIZE)
  const labelEnd = tableLabelEnd(pc)
  const label = (text: string, top: number) => pc._cellR(text, labelEnd - 40, 40, top, textMuted, TABLE_SIZE)

  ;['用', '恩', '仇', '难'].forEach((h, k) => {
    cell(k, h, tops.header, textMuted)
  })

  const table = readBlock(pc.inputs.chart, 'en_nan_yong', '恩难仇用')
  const ren = (rowLabel: string, rowsMap: JsonMap, [first, second]: readonly [number, number]) => {
    const row1 = readBlockList(rowsMap, 'row1').map((v) => readText(v))
    const row2 = readBlockList(rowsMap, 'row2').map((v) => readText(v))
    label(rowLabel, first)
    if (row1.length === 0) {
      for (let k = 0; k < 4; k++) cell(k, '-', first, lineStrong)
      for (let k = 0; k < 4; k++) cell(k, '-', second, lineStrong)
      return
    }
    for (let k = 0; k < 4; k++) cell(k, row1[ROW_ORDER[k]!] ?? '', first, textMuted)
    for (let k = 0; k < 4; k++) cell(k, row2[ROW_ORDER[k]!] ?? '', second, textSecondary)
  }
  ren(TABLE_LABELS[0], readBlock(table, 'ming_du', 'ming_du_en_nan_yong'), tops.degree)
  ren(TABLE_LABELS[1], readBlock(table, 'ming_gong', 'ming_gong_en_nan_yong'), tops.palace)

  for (const row of rightRows(pc)) drawRow(pc, keepouts, row)
}

export function drawLeftPanels(pc: PaintContext): void {
  const method = methodRow(pc)
  pc.rc.text(method.label, pc.cornerLeft, pc.cornerTop)
  pc.rc.text(method.watermark, pc.cornerLeft + method.label.width + WATERMARK_GAP, pc.cornerTop)
  const keepouts = cornerKeepouts(pc)
  for (const row of leftRows(pc)) drawRow(pc, keepouts, row)
}
