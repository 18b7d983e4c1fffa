/** Reading recorded pictures back in the tests: texts, lines and sectors in chart terms. */
import { StarChartCaches } from '../caches'
import type { StarChartInputs } from '../paint-context'
import type { Ctx2D, Op, Picture } from '../picture'
import { StarChartPainter } from '../star-chart-painter'
import { napiCanvas } from './node-canvas'

export const SIZE = { width: 900, height: 900 }
export const CX = 450
export const R = 440

/** A fixed clock in 2026. */
export const clock2026 = () => new Date(2026, 5, 1, 12, 0, 0)

export function recordWith(
  inputs: StarChartInputs,
  caches = new StarChartCaches({ surfaceFactory: undefined }),
) {
  const { ctx } = napiCanvas(10, 10)
  const painter = new StarChartPainter(inputs, { caches, clock: clock2026 })
  return painter.record(ctx, SIZE)
}

export interface TextMark {
  text: string
  /** Centre of the text's line box. */
  x: number
  y: number
  left: number
  top: number
  width: number
  color: number
  px: number
  rotated: boolean
  /** Polar position of the centre: fraction of R and screen angle in degrees [0, 360). */
  f: number
  deg: number
}

function polar(x: number, y: number) {
  const dx = x - CX
  const dy = y - CX
  return { f: Math.hypot(dx, dy) / R, deg: ((((Math.atan2(dy, dx) * 180) / Math.PI) % 360) + 360) % 360 }
}

export function texts(picture: Picture): TextMark[] {
  const out: TextMark[] = []
  for (const op of picture.ops) {
    if (op.k !== 'text' && op.k !== 'textRot') continue
    const t = op.t
    const px = Number(/ (\d+)px /.exec(t.font)?.[1])
    const left =
      op.k === 'textRot'
        ? op.x - t.width / 2
        : op.align === 'left'
          ? op.x
          : op.align === 'center'
            ? op.x - t.width / 2
            : op.x - t.width
    const x = left + t.width / 2
    const y = op.k === 'text' ? op.y + t.height / 2 : op.y
    out.push({
      text: t.text,
      x,
      y,
      left,
      top: op.k === 'text' ? op.y : op.y - t.height / 2,
      width: t.width,
      color: t.color,
      px,
      rotated: op.k === 'textRot',
      ...polar(x, y),
    })
  }
  return out
}

export function ops<K extends Op['k']>(picture: Picture, kind: K): Extract<Op, { k: K }>[] {
  return picture.ops.filter((op): op is Extract<Op, { k: K }> => op.k === kind)
}

/** Radial lines as polar ends: inner and outer fraction, angle in degrees. */
export function radialLines(picture: Picture) {
  return ops(picture, 'line').map((l) => {
    const a = polar(l.x1, l.y1)
    const b = polar(l.x2, l.y2)
    return {
      from: a.f,
      to: b.f,
      deg: a.f < 1e-9 ? b.deg : a.deg,
      toDeg: b.deg,
      color: l.color,
      width: l.width,
    }
  })
}

export const degOf = (rad: number) => ((((rad * 180) / Math.PI) % 360) + 360) % 360

/** A 2D context that counts the texts it measures. */
export function countingContext(): { ctx: Ctx2D; measured: () => number } {
  const { ctx } = napiCanvas(900, 900)
  let n = 0
  const real = ctx.measureText.bind(ctx)
  ctx.measureText = (text: string) => {
    n++
    return real(text)
  }
  return { ctx, measured: () => n }
}
