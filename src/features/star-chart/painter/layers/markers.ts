/** Ming and shen markers, the dongwei year, palace names, the centre and the lingfan lines. */

import {
  isMap,
  type JsonMap,
  PALACE_NAMES,
  readBlock,
  readFiniteNumber,
  readMap,
  readMapList,
  readText,
} from '../../../../models/chart-result'
import { type Argb, withAlpha } from '../../../../theme/argb'
import { DEG, mod, roundHalfAway } from '../arith'
import { PALACE_SHORT, TURNED_SUFFIX } from '../names'
import type { PaintContext } from '../paint-context'

/**
 * The lingfan lines are drawn last, after the names and the centre. Each step checks its own data
 * and returns early when there is nothing to draw, so none depends on another having drawn.
 */
export function drawMarkers(pc: PaintContext): void {
  drawDegreeMarkers(pc)
  drawDongweiYear(pc)
  drawPalaceNames(pc)
  drawCentre(pc)
  drawLingfanLines(pc)
}

function drawDegreeMarkers(pc: PaintContext): void {
  const R = pc.radius
  const g = pc.geometry
  // A longitude that cannot be read leaves its marker out.
  const marker = (lon: number | null, color: Argb) => {
    if (lon === null) return
    const a = g.la(lon)
    // The radii are fractions of the chart radius, so 6 / R is 6 chart units. 0.4375 is the middle
    // of the band from 0.401 to 0.474, and the two strokes leave a gap of 12 units around it.
    pc.rl(0.401, 0.4375 - 6 / R, a, color, 1.5)
    pc.rl(0.4375 + 6 / R, 0.474, a, color, 1.5)
  }
  marker(readFiniteNumber(pc.liming.ming_du_lon), pc.theme.mingAccent)
  marker(readFiniteNumber(pc.liming.shen_du_lon), pc.theme.shenAccent)
}

/** The dongwei block of the current-year marks: in natal mode the merged chart's, when it holds one. */
function markerDongwei(pc: PaintContext): JsonMap {
  const { chart, mergedData } = pc.inputs
  if (pc.isNatal && isMap(mergedData?.dongwei)) return mergedData.dongwei
  return readBlock(chart, 'dongwei')
}

/** Index of the year-line pair whose span holds c, or −1. */
export function currentYearSpan(lines: readonly number[], c: number): { a: number; b: number } | undefined {
  for (let i = 0; i + 1 < lines.length; i++) {
    const a = lines[i]!
    let b = lines[i + 1]!
    let x = c
    if (a > b) b += 360
    if (x < a) x += 360
    if (a <= x && x < b) return { a, b }
  }
  return undefined
}

function drawDongweiYear(pc: PaintContext): void {
  const dongwei = markerDongwei(pc)
  const current = readMap(dongwei.current)
  const c = readFiniteNumber(current.zodiac_lon)
  // Without a current longitude neither the sector nor the marker is drawn.
  if (c === null) return
  const R = pc.radius
  const g = pc.geometry
  const lines: number[] = []
  for (const line of readMapList(dongwei.year_lines)) {
    const lon = readFiniteNumber(line.zodiac_lon)
    // A line without a readable longitude is dropped, which makes its two neighbours a pair with
    // one wider span.
    if (lon !== null) lines.push(lon)
  }
  const span = currentYearSpan(lines, c)
  if (span) {
    const start = g.lac(span.a)
    // The fill is red at about a third opacity (0x59 is 89 of 255), laid over the outermost band.
    // The sweep is the end angle less the start angle.
    pc.rc.sector(pc.cx, pc.cy, 0.852 * R, 0.91 * R, start, g.lac(span.b) - start, 0x59ff0000)
  }
  const accent = pc.theme.dongweiAccent
  const a = g.lac(c)
  pc.rl(0.401, 0.474 + 6 / R, a, accent, 1.5)
  pc.rl(0.852, 0.98, a, accent, 1.5)
  const degree = roundHalfAway(readFiniteNumber(current.gong_degree) ?? 0)
  pc.rt(a, 0.474 + 18 / R, String(degree), 18, 400, accent)
}

/** The name written in sector i: the palace's own, or read from the turned palace as "X之Y". */
export function palaceNameInSector(i: number, turned: number | null | undefined): string {
  // Palaces count down as sectors count up: sector 0 holds palace 0, sector 1 holds palace 11.
  const palace = mod(12 - i, 12)
  if (turned === undefined || turned === null) return PALACE_NAMES[palace]!
  const t = mod(turned, 12)
  // The first part is the palace that stands in the turned sector itself, the second counts
  // sectors on from there. For i = 1 and turned = 10 these are PALACE_SHORT[2] and
  // TURNED_SUFFIX[3]; in the turned sector itself the suffix index is 0.
  return `${PALACE_SHORT[mod(12 - t, 12)]}之${TURNED_SUFFIX[mod(i - t + 12, 12)]}`
}

function drawPalaceNames(pc: PaintContext): void {
  const g = pc.geometry
  // Both radii are the middle of the band that holds the names: 0.293 to 0.401 in natal mode, 0.22
  // to 0.293 otherwise.
  const f = pc.isNatal ? 0.347 : 0.2565
  const turned = pc.inputs.turnedPalace
  // A turned palace that is missing or not a whole number gives the plain names. Otherwise it goes
  // through the same fromMing as the sectors below, so that both count from the same start.
  const validTurn =
    turned !== undefined && turned !== null && Number.isInteger(turned) ? g.fromMing(turned) : undefined
  // Names go by branch, from the life palace on, as the pointer finds palaces: the same reading whether
  // the palaces are equal or a lingfan chart lists its own in another order.
  for (let j = 0; j < 12; j++) {
    const i = mod(12 - j, 12)
    pc.rr(g.gc(i), f, palaceNameInSector(g.fromMing(i), validTurn), 18, 400, pc.theme.textSecondary)
  }
}

function drawCentre(pc: PaintContext): void {
  const R = pc.radius
  pc.rc.circle(pc.cx, pc.cy, 0.12 * R, pc.theme.line, 0.5)
  // The inner circle stays even when there is no mansion to name.
  if (pc.mingXiu === '') return
  const upperText = `${pc.mingXiu}${pc.mingZhu}${roundHalfAway(pc.mingXiuDu)}°`
  const { textPrimary, textMuted } = pc.theme
  const natal = pc.isNatal
  const upper = pc._tp(upperText, textPrimary, natal ? 19 : 20, 500)
  const lower = pc._tp('立命', textMuted, natal ? 20 : 19, 400)
  // Half the distance between the middles of the two lines, which sit at cy - d and cy + d. With R
  // = 500 in natal mode it is (22.5 + 4.8 + 21) / 4, about 12.1.
  const d = natal ? (1.5 * 15 + 0.08 * 0.12 * R + 1.5 * 14) / 4 : (1.5 * 14 + 0.08 * 0.12 * R + 1.5 * 13) / 4
  pc.rc.text(upper, pc.cx, pc.cy - d - upper.height / 2, 'center')
  pc.rc.text(lower, pc.cx, pc.cy + d - lower.height / 2, 'center')
}

interface LingfanStyle {
  color: Argb
  width: number
  dashed: boolean
  dot: boolean
}

/** The canvas's standard yellow. */
const YELLOW: Argb = 0xffffff00

/**
 * Only 'yan' carries a dot and only 'hehui' is dashed. An unknown or empty key gets the yellow
 * default.
 */
export function lingfanStyle(typeKey: string): LingfanStyle {
  switch (typeKey) {
    case 'yan':
      return { color: 0xffff453a, width: 2.6, dashed: false, dot: true }
    case 'ling':
      return { color: 0xffbf5af2, width: 1.8, dashed: false, dot: false }
    case 'fan':
      return { color: 0xff30d158, width: 1.3, dashed: false, dot: false }
    case 'hehui':
      return { color: 0xff0a84ff, width: 1.0, dashed: true, dot: false }
    default:
      return { color: YELLOW, width: 1.3, dashed: false, dot: false }
  }
}

/** A solid line, or dashes of 4 with gaps of 3 from the start, the last dash cut at the end. */
export function drawLingfanLine(
  pc: PaintContext,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color: Argb,
  width: number,
  dashed: boolean,
): void {
  if (!dashed) {
    pc.rc.line(x1, y1, x2, y2, color, width)
    return
  }
  const c = withAlpha(color, 230)
  const L = Math.hypot(x2 - x1, y2 - y1)
  // Guards the divisions below against a line of no length.
  if (L < 0.000001) return
  const ux = (x2 - x1) / L
  const uy = (y2 - y1) / L
  for (let s = 0; s < L; s += 7) {
    const e = Math.min(s + 4, L)
    pc.rc.line(x1 + ux * s, y1 + uy * s, x1 + ux * e, y1 + uy * e, c, width)
  }
}

/**
 * A longitude of 0 in lon is kept; the second key is read only when the first holds no finite
 * number.
 */
function planetLongitude(p: JsonMap): number {
  return readFiniteNumber(p.lon) ?? readFiniteNumber(p.longitude) ?? 0
}

function drawLingfanLines(pc: PaintContext): void {
  if (!pc.isLingfan) return
  const results = readMapList(readBlock(pc.inputs.chart, 'lingfan').results)
  if (results.length === 0) return
  const byName = new Map<string, JsonMap>()
  for (const p of readMapList(pc.planets)) {
    const name = readText(p.name)
    // Results refer to planets by name. Unnamed planets cannot be found, and of two with the same
    // name the later one counts.
    if (name !== '') byName.set(name, p)
  }
  const mansions = pc.xiuTable
  const g = pc.geometry
  for (const r of results) {
    const star = byName.get(readText(r.star))
    // A result whose star or target is not found is skipped, and the others are still drawn.
    if (!star) continue
    const starAngle = g.la(planetLongitude(star))
    let targetAngle: number
    let targetR: number
    const targetType =
      r.target_type === undefined || r.target_type === null ? '曜星' : readText(r.target_type)
    // A mansion target ends in the middle of the mansion band (0.4375); a planet target ends on
    // the planet ring (0.528), where the line also starts.
    if (targetType === '距星') {
      const xiu = readText(r.target_xiu)
      if (xiu === '') continue
      const row = mansions.find((m) => m.name === xiu)
      if (!row) continue
      targetAngle = g.la(row.lon)
      targetR = 0.4375
    } else {
      const target = byName.get(readText(r.target_star))
      if (!target) continue
      targetAngle = g.la(planetLongitude(target))
      targetR = 0.528
    }
    // Only a missing key counts as 'fan'; one that is present but unknown falls to the default
    // style.
    const typeKey = r.type_key === undefined || r.type_key === null ? 'fan' : readText(r.type_key)
    const style = lingfanStyle(typeKey)
    drawLingfanLine(
      pc,
      pc.px(0.528, starAngle),
      pc.py(0.528, starAngle),
      pc.px(targetR, targetAngle),
      pc.py(targetR, targetAngle),
      style.color,
      style.width,
      style.dashed,
    )
    // The dot and the label stand at the middle angle and middle radius, not on the straight line
    // itself. For two planets opposite each other the line crosses the centre, while the label
    // stays out at 0.528.
    const midAngle = shorterArcMiddle(starAngle, targetAngle)
    const midR = (targetR + 0.528) / 2
    if (style.dot) pc.rc.dot(pc.px(midR, midAngle), pc.py(midR, midAngle), 2.5, style.color)
    pc.rt(midAngle, midR, readText(r.type), 15, 600, style.color)
  }
}

/** The angle half-way between two angles along the shorter arc between them. */
export function shorterArcMiddle(a: number, b: number): number {
  const full = 360 * DEG
  // From 350° to 10° diff is 20 and the middle 360°; from 10° to 350° it is 340, becomes -20, and
  // the middle is 0°. The result is not brought back into one turn. At exactly half a turn the
  // middle lies on the increasing side.
  let diff = mod(b - a, full)
  if (diff > full / 2) diff -= full
  return a + diff / 2
}
