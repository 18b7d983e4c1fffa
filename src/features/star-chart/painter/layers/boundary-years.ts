/**
 * The twelve boundary years just outside the outer ring, one on each palace boundary. With the 子午南北
 * orientation the corners fall on palace boundaries: a year there that would cover a corner text slides
 * along its ring, off its boundary, just far enough to clear the panel, or at least its fixed texts (the
 * rows then shrink or are cut around it).
 */
import {
  isMap,
  readBlock,
  readBlockList,
  readFiniteNumber,
  readMapList,
  readText,
  yearOfDate,
} from '../../../../models/chart-result'
import { DEG } from '../arith'
import type { ChartMap, PaintContext } from '../paint-context'
import type { LaidOutText } from '../picture'
import {
  type Box,
  CLEARANCE,
  fixedCornerBoxes,
  leftRows,
  READABLE_CORNER_SIZE,
  rightRows,
  rowBox,
} from './corner-layout'

/** Where the boundary years stand: just outside the outer ring, as a fraction of R. */
export const BOUNDARY_YEAR_F = 0.9506
export const BOUNDARY_YEAR_SIZE = 16

/** The steps and the farthest a year slides: well short of the sector's middle, so it keeps to its boundary. */
const SLIDE_STEP = 0.5 * DEG
const MAX_SLIDE = 12 * DEG

export interface BoundaryYear {
  /** The screen angle the year is drawn at. */
  readonly angle: number
  /** The palace boundary it marks. */
  readonly boundary: number
  readonly text: string
  readonly laid: LaidOutText
}

/** The dongwei block of the base layer: the chart's own, else the natal chart's. */
export function baseDongwei(pc: PaintContext): ChartMap {
  const own = pc.inputs.chart.dongwei
  return isMap(own) ? own : readBlock(pc.baseChart, 'dongwei')
}

export interface YearLine {
  readonly lon: number
  readonly age: number | null
}

/** The dongwei year lines that can be placed; the boundary years come with them. */
export function yearLines(pc: PaintContext): YearLine[] {
  const lines: YearLine[] = []
  for (const m of readMapList(baseDongwei(pc).year_lines)) {
    const lon = readFiniteNumber(m.zodiac_lon)
    // A line without a longitude cannot be placed.
    if (lon !== null) lines.push({ lon, age: readFiniteNumber(m.age) })
  }
  return lines
}

/** Birth year from the base chart's date; `fallback` when it does not start with one. */
export function birthYear(pc: PaintContext, fallback: number): number {
  return yearOfDate(readText(readBlock(pc.baseChart, 'basic').solar_date)) ?? fallback
}

/** A year's box turned along its ring at one angle, with its clearance: its centre, axes and half sizes. */
interface TurnedBox {
  readonly cx: number
  readonly cy: number
  /** Along the ring (u) and along the radius (v), as the text is turned a quarter past its angle. */
  readonly ux: number
  readonly uy: number
  readonly vx: number
  readonly vy: number
  readonly hw: number
  readonly hh: number
}

function turnedBox(pc: PaintContext, laid: LaidOutText, angle: number): TurnedBox {
  return {
    cx: pc.px(BOUNDARY_YEAR_F, angle),
    cy: pc.py(BOUNDARY_YEAR_F, angle),
    ux: -Math.sin(angle),
    uy: Math.cos(angle),
    vx: Math.cos(angle),
    vy: Math.sin(angle),
    hw: laid.width / 2 + CLEARANCE,
    hh: BOUNDARY_YEAR_SIZE / 2 + CLEARANCE,
  }
}

/** Whether a year's turned box meets an upright box. */
function yearMeets(t: TurnedBox, box: Box): boolean {
  const { ux, uy, vx, vy, hw, hh } = t
  const ex = (box.right - box.left) / 2
  const ey = (box.bottom - box.top) / 2
  const dx = t.cx - (box.left + ex)
  const dy = t.cy - (box.top + ey)
  // Two boxes are apart when one of their four edge directions separates them.
  if (Math.abs(dx) > ex + hw * Math.abs(ux) + hh * Math.abs(vx)) return false
  if (Math.abs(dy) > ey + hw * Math.abs(uy) + hh * Math.abs(vy)) return false
  if (Math.abs(dx * ux + dy * uy) > hw + ex * Math.abs(ux) + ey * Math.abs(uy)) return false
  if (Math.abs(dx * vx + dy * vy) > hh + ex * Math.abs(vx) + ey * Math.abs(vy)) return false
  return true
}

/** The angle nearest the boundary, within the slide, where the year covers none of the boxes. */
function clearAngle(
  pc: PaintContext,
  laid: LaidOutText,
  boundary: number,
  boxes: readonly Box[],
): number | null {
  const free = (a: number) => {
    const t = turnedBox(pc, laid, a)
    for (const b of boxes) if (yearMeets(t, b)) return false
    return true
  }
  if (free(boundary)) return boundary
  for (let shift = SLIDE_STEP; shift <= MAX_SLIDE + 1e-9; shift += SLIDE_STEP) {
    if (free(boundary - shift)) return boundary - shift
    if (free(boundary + shift)) return boundary + shift
  }
  return null
}

/** The boundary years of each paint: the base layer draws them, both corner layers keep clear of them. */
const yearsOfPaint = new WeakMap<PaintContext, readonly BoundaryYear[]>()

/**
 * The boundary years, each with the laid-out text it is drawn with and the angle it stands at; none for a
 * chart without year lines, which draws none.
 */
export function boundaryYears(pc: PaintContext): readonly BoundaryYear[] {
  const known = yearsOfPaint.get(pc)
  if (known) return known
  if (yearLines(pc).length === 0) {
    yearsOfPaint.set(pc, [])
    return []
  }
  const years = readBlockList(baseDongwei(pc), 'boundary_years')
  const born = birthYear(pc, 2000)
  const fixed = fixedCornerBoxes(pc)
  // The room every row needs to be drawn whole, at the least size it may shrink to.
  const rows = [...rightRows(pc), ...leftRows(pc)].map((r) =>
    rowBox(pc, r, Math.min(r.size, READABLE_CORNER_SIZE)),
  )
  const all = [...fixed, ...rows]
  const out = Array.from({ length: 12 }, (_, i) => {
    const text = i < years.length ? readText(years[i]) : String(born)
    const laid = pc._tp(text, pc.theme.textSecondary, BOUNDARY_YEAR_SIZE, 500)
    const boundary = pc.geometry.gb(i)
    const angle = clearAngle(pc, laid, boundary, all) ?? clearAngle(pc, laid, boundary, fixed) ?? boundary
    return { angle, boundary, text, laid }
  })
  yearsOfPaint.set(pc, out)
  return out
}
