/** The rings and spokes, the highlighted palace sectors and the crosshair. */

import { withOpacity } from '../../../../theme/argb'
import { DEG, mod, toRad } from '../arith'
import type { PaintContext } from '../paint-context'

export function drawStaticFrame(pc: PaintContext): void {
  const { line, lineStrong } = pc.theme
  const R = pc.radius
  const g = pc.geometry
  const natal = pc.isNatal
  for (let i = 0; i < 12; i++) {
    const a = g.gb(i)
    if (natal) {
      pc.rl(0.12, 0.401, a, line, 0.5)
      pc.rl(0.582, 0.91, a, line, 0.5)
    } else {
      pc.rl(0.12, 0.293, a, line, 0.5)
      pc.rl(0.582, 0.852, a, line, 0.5)
    }
  }
  const circles = natal
    ? [0.293, 0.401, 0.474, 0.582, 0.717, 0.852]
    : [0.22, 0.293, 0.401, 0.474, 0.582, 0.717, 0.852]
  for (const f of circles) pc.rc.circle(pc.cx, pc.cy, f * R, line, 0.5)
  pc.rc.circle(pc.cx, pc.cy, 0.91 * R, lineStrong, 1.5)
  for (const f of [0.582, 0.717, 0.852]) pc.drawDashedCircle(f, line, 0.5)
}

/** The highlighted sectors: each sweeps 30° clockwise from its equal-sector start. */
export function drawHighlightedPalaces(pc: PaintContext): void {
  const set = pc.inputs.highlightedPalaces
  if (!set || set.size === 0) return
  const fill = withOpacity(pc.theme.mingAccent, 0.12)
  const edge = withOpacity(pc.theme.mingAccent, 0.35)
  const R = pc.radius
  const outer = (pc.mode === 'liunian' ? 0.293 : 0.401) * R
  const V = pc.geometry.rotation
  const geometry = pc.geometry
  for (const g of set) {
    let startDeg = g * 30 - 90 + V
    let sweepDeg = 30
    // Unequal lingfan palaces: the sector under the finger is the real span, which runs back from its
    // boundary (longitude grows counter-clockwise) by twice the boundary-to-centre distance.
    if (geometry.unequalPalaces) {
      const half = mod(geometry.gbDeg(g) - geometry.gcDeg(g), 360)
      sweepDeg = 2 * half
      startDeg = geometry.gbDeg(g) - sweepDeg
    }
    const a = toRad(startDeg)
    pc.rc.sector(pc.cx, pc.cy, 0.12 * R, outer, a, sweepDeg * DEG, fill)
    pc.rc.arc(pc.cx, pc.cy, outer, a, sweepDeg * DEG, edge, 2)
  }
}

/** What the crosshair is drawn from: the chart's circle, its inputs and the recorder it draws into. */
export type CrosshairTarget = Pick<PaintContext, 'inputs' | 'theme' | 'rc' | 'px' | 'py'>

export function drawCrosshair(pc: CrosshairTarget): void {
  const angle = pc.inputs.angle
  if (
    pc.inputs.angleDistanceLines !== 'enable' ||
    angle === undefined ||
    angle === null ||
    !Number.isFinite(angle)
  )
    return
  const color = pc.theme.crosshair
  const segment = (a: number, inner: number, outer: number, width: number) =>
    pc.rc.line(pc.px(inner, a), pc.py(inner, a), pc.px(outer, a), pc.py(outer, a), color, width, 'round')
  for (const k of [0, 90, 180, 270]) {
    const a = angle + k * DEG
    segment(a, 0.293, 0.582, 0.7)
    segment(a, 0.852, 0.98, 0.7)
  }
  for (const k of [30, 60, 120, 150, 210, 240, 300, 330]) segment(angle + k * DEG, 0.293, 0.582, 0.3)
}
