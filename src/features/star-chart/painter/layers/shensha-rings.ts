/** The spirit-star rings between 0.582 R and 0.852 R. */

import { type Argb, withOpacity } from '../../../../theme/argb'
import { DEG } from '../arith'
import { charsOf, type PaintContext } from '../paint-context'
import { maxNameLength, namesOf } from '../shensha'

const OUTER = 0.7845
const INNER = 0.6495
/** Each sub-ring's depth along the radius (0.717 to 0.852 and 0.582 to 0.717), as a fraction of R. */
const RING_DEPTH = 0.135
/** How far apart the characters of a name stand along the radius, in sizes. */
const STACK_STEP = 1.15

/**
 * The largest whole size at which a name stacked along the radius stays between its sub-ring's circles:
 * three characters fit at 18, a four-character name such as 天乙贵人 is drawn smaller.
 */
export function ringFitSize(R: number, name: string): number {
  const n = charsOf(name).length
  // The run spans its n − 1 steps and half a character beyond each end.
  return Math.floor((RING_DEPTH * R) / ((n - 1) * STACK_STEP + 1) + 1e-9)
}

/** Name k of a row of n, spread evenly over the sector, the first at the counter-clockwise end. */
export function slotAngle(centre: number, k: number, n: number): number {
  return centre + ((k - (n - 1) / 2) * 30 * DEG) / (n + 1)
}

/** The user's category colour of a name, when it has a category other than 其他 with a colour set. */
function categoryColor(pc: PaintContext, name: string): Argb | undefined {
  const category = pc.inputs.shenshaCategories.get(name)
  if (category === undefined || category === '其他') return undefined
  return pc.inputs.shenshaCategoryColors.get(category)
}

/** The size cap of transit-year mode, from the longest names of both rings; 999 when there is none. */
export function shenshaSizeCap(R: number, natalLongest: number, flowLongest: number): number {
  const s = natalLongest + flowLongest - 2
  if (natalLongest > 0 && flowLongest > 0 && s > 0) return (0.135 * R * 2.2) / (s * 1.15)
  return 999
}

export function drawShenshaRings(pc: PaintContext): void {
  if (pc.isNatal) drawNatalMode(pc)
  else drawTransitMode(pc)
}

function drawNatalMode(pc: PaintContext): void {
  const g = pc.geometry
  const theme = pc.theme
  const highlight = pc.inputs.natalShenshaHighlight
  const dim = withOpacity(theme.textMuted, 0.15)
  for (let j = 0; j < 12; j++) {
    const names = namesOf(pc.natalShenshaByBranch, g.gz(j))
    if (names.length === 0) continue
    const c = g.gc(j)
    const outer = names.slice(0, 8)
    const inner = names.slice(8)
    const row = (list: readonly string[], rho: number) => {
      for (let k = 0; k < list.length; k++) {
        const name = list[k]!
        let color: Argb
        let weight: number
        if (highlight) {
          const lit = highlight.has(name)
          color = lit ? theme.shenshaHighlight : dim
          weight = lit ? 500 : 400
        } else {
          color = categoryColor(pc, name) ?? theme.textMuted
          weight = 400
        }
        const size = Math.min(18, ringFitSize(pc.radius, name))
        pc.radialStack(slotAngle(c, k, list.length), rho, name, size, weight, color)
      }
    }
    row(outer, OUTER)
    row(inner, INNER)
  }
}

function drawTransitMode(pc: PaintContext): void {
  const g = pc.geometry
  const theme = pc.theme
  const cap = shenshaSizeCap(
    pc.radius,
    maxNameLength(pc.natalShenshaByBranch),
    maxNameLength(pc.flowShenshaByBranch),
  )
  const repeatColor = pc.inputs.shenshaCategoryColors.get('重复')
  const ring = (
    list: readonly string[],
    other: readonly string[],
    c: number,
    rho: number,
    highlight: ReadonlySet<string> | null | undefined,
    lit: Argb,
    dim: Argb,
  ) => {
    const n = list.length
    const size = Math.min(pc._calcShenshaFs(rho, n), cap)
    for (let k = 0; k < n; k++) {
      const name = list[k]!
      let color: Argb
      let weight: number
      if (highlight) {
        const on = highlight.has(name)
        color = on ? lit : dim
        weight = on ? 500 : 400
      } else {
        const repeat = other.includes(name)
        weight = repeat ? 600 : 400
        color =
          (repeat && repeatColor !== undefined ? repeatColor : undefined) ??
          categoryColor(pc, name) ??
          theme.shenshaHighlight
      }
      pc.radialStack(
        slotAngle(c, k, n),
        rho,
        name,
        Math.min(size, ringFitSize(pc.radius, name)),
        weight,
        color,
      )
    }
  }
  const natalDim = withOpacity(theme.textMuted, 0.15)
  const flowDim = withOpacity(theme.flowShenshaDim, 0.15)
  for (let j = 0; j < 12; j++) {
    const b = g.gz(j)
    const natal = namesOf(pc.natalShenshaByBranch, b)
    const flow = namesOf(pc.flowShenshaByBranch, b)
    const c = g.gc(j)
    if (natal.length > 0)
      ring(natal, flow, c, OUTER, pc.inputs.natalShenshaHighlight, theme.shenshaHighlight, natalDim)
    if (flow.length > 0)
      ring(flow, natal, c, INNER, pc.inputs.flowShenshaHighlight, theme.flowShenshaHighlight, flowDim)
  }
}
