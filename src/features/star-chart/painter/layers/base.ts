/** The base layer: degree scale, dongwei year lines and years, the mansion ring and the palace ring. */
import { readText } from '../../../../models/chart-result'
import { DEG } from '../arith'
import { MANSION_PLANET, PALACE_RING } from '../names'
import type { PaintContext } from '../paint-context'
import { BOUNDARY_YEAR_F, BOUNDARY_YEAR_SIZE, boundaryYears, yearLines } from './boundary-years'
import { drawRightPanels } from './corner-panels'

export function drawBase(pc: PaintContext): void {
  drawDegreeScale(pc)
  drawYearLines(pc)
  drawMansionRing(pc)
  drawPalaceRing(pc)
  drawRightPanels(pc)
}

function drawDegreeScale(pc: PaintContext): void {
  if (pc.xiuTable.length === 0) return
  const cos = pc.caches.cosTable!
  const sin = pc.caches.sinTable!
  const { lineStrong, line } = pc.theme
  const R = pc.radius
  // Neighbouring ticks come nearest at the inner ring's inner edge, a degree apart.
  const spacing = 2 * 0.401 * R * Math.sin(0.5 * DEG)
  pc.rc.apart(spacing, 0.5, () => {
    for (let d = 0; d < 360; d++) {
      const major = d % 5 === 0
      const len = major ? 0.012 : 0.006
      const color = major ? lineStrong : line
      const c = cos[d]!
      const s = sin[d]!
      const o = 0.474 * R
      const oi = (0.474 - len) * R
      pc.rc.line(pc.cx + o * c, pc.cy + o * s, pc.cx + oi * c, pc.cy + oi * s, color, 0.5)
      const i = 0.401 * R
      const io = (0.401 + len) * R
      pc.rc.line(pc.cx + i * c, pc.cy + i * s, pc.cx + io * c, pc.cy + io * s, color, 0.5)
    }
  })
}

function drawYearLines(pc: PaintContext): void {
  const lines = yearLines(pc)
  if (lines.length === 0) return
  const g = pc.geometry
  const { yearLineMajor, yearLineMinor, textMuted, textSecondary } = pc.theme
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i]!
    const a = g.lac(l.lon)
    const major = Math.trunc(l.age ?? 0) % 5 === 0
    if (major) pc.rl(0.852, 0.91, a, yearLineMajor, 0.7)
    else pc.rl(0.852, 0.91, a, yearLineMinor, 0.5)
    if (i < lines.length - 1) {
      let next = lines[i + 1]!.lon
      if (l.lon > next) next += 360
      const mid = (l.lon + next) / 2
      pc.rt(g.lac(mid), 0.881, l.age === null ? '' : readText(l.age), 11, 400, textMuted)
    }
  }
  for (const y of boundaryYears(pc))
    pc.rt(y.angle, BOUNDARY_YEAR_F, y.text, BOUNDARY_YEAR_SIZE, 500, textSecondary)
}

/** Colour of a mansion's band, from the star colour of its planet; none without one. */
export function mansionColor(name: string, starColors: ReadonlyMap<string, number> | null | undefined) {
  if (!starColors) return undefined
  const planet = MANSION_PLANET.get(name)
  return planet === undefined ? undefined : starColors.get(planet)
}

function drawMansionRing(pc: PaintContext): void {
  const rows = pc.xiuTable
  if (rows.length === 0) return
  const R = pc.radius
  const g = pc.geometry
  const { lineLight, line, textMuted } = pc.theme
  pc.rc.circle(pc.cx, pc.cy, 0.401 * R, lineLight, 0.5)
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!
    const start = row.lon
    let next = rows[(i + 1) % rows.length]!.lon
    // The band runs up to the next mansion's start, across 360 when it wraps; two mansions that start
    // together make a zero-width band, and only a table of one mansion spans the whole ring.
    if (start > next || rows.length === 1) next += 360
    const color = mansionColor(row.name, pc.inputs.starColors)
    if (color !== undefined) {
      const sweep = g.la(next) - g.la(start)
      if (Math.abs(sweep) > 0.001) pc.rc.sector(pc.cx, pc.cy, 0.411 * R, 0.464 * R, g.la(start), sweep, color)
    }
    pc.rl(0.40976, 0.46524, g.la(start), line, 0.5)
    pc.radialStack(g.la((start + next) / 2), 0.4375, row.name, 18, 400, textMuted)
  }
}

function drawPalaceRing(pc: PaintContext): void {
  const g = pc.geometry
  const { textMuted, textPrimary } = pc.theme
  for (let i = 0; i < 12; i++) {
    const branch = g.gz(i)
    const a = g.gc(i)
    const [lord, trigram] = PALACE_RING.get(branch) ?? ['', '']
    if (pc.isNatal) {
      pc.rh(a, 0.1665, lord, 18, 400, textMuted)
      pc.rh(a, 0.2065, branch, 18, 500, textPrimary)
      pc.rh(a, 0.2465, trigram, 18, 400, textMuted)
    } else {
      pc.rh(a, 0.14, lord, 18, 400, textMuted)
      pc.rh(a, 0.2, branch, 18, 500, textPrimary)
    }
  }
}
