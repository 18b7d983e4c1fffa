/**
 * Recorded pictures: display lists of the chart's few kinds of marks, replayed onto any 2D context. A
 * picture holds geometry in canvas units, not pixels, so it replays sharp at any pixel ratio and zoom.
 */
import { type Argb, cssColor } from '../../../theme/argb'

/** The part of the Canvas 2D API the painter uses; browsers' and @napi-rs/canvas's contexts both have it. */
export interface Ctx2D {
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number }
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void
  closePath(): void
  fill(): void
  stroke(): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): TextMetricsLike
  setLineDash(segments: number[]): void
  clearRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  // biome-ignore lint/suspicious/noExplicitAny: the image types of the two back-ends differ
  drawImage(image: any, dx: number, dy: number): void
  font: string
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  lineCap: string
  textBaseline: string
  textAlign: string
}

export interface TextMetricsLike {
  width: number
  fontBoundingBoxAscent?: number
  fontBoundingBoxDescent?: number
}

/**
 * One line of text ready to draw: its font, colour and line box. The width is measured on first use
 * only; drawing needs none, since texts are placed by their anchor and alignment.
 */
export interface LaidOutText {
  readonly text: string
  readonly font: string
  readonly color: Argb
  readonly css: string
  readonly width: number
  readonly height: number
  /** Distance from the line box's top to the baseline. */
  readonly ascent: number
  /** The size and weight the text was asked for (its cache key with text and colour). */
  readonly keySize: number
  readonly keyWeight: number
}

export type Cap = 'butt' | 'round'
export type Align = 'left' | 'center' | 'right'

export type Op =
  | {
      readonly k: 'line'
      x1: number
      y1: number
      x2: number
      y2: number
      color: Argb
      width: number
      cap: Cap
    }
  | { readonly k: 'circle'; x: number; y: number; r: number; color: Argb; width: number }
  | {
      readonly k: 'arc'
      x: number
      y: number
      r: number
      start: number
      sweep: number
      color: Argb
      width: number
    }
  | {
      readonly k: 'sector'
      x: number
      y: number
      r1: number
      r2: number
      start: number
      sweep: number
      color: Argb
    }
  /** A stroked circle in dashes `on` long with gaps `off` long, measured along it from angle 0 clockwise. */
  | {
      readonly k: 'dashedCircle'
      x: number
      y: number
      r: number
      on: number
      off: number
      color: Argb
      width: number
    }
  | { readonly k: 'dot'; x: number; y: number; r: number; color: Argb }
  /** Text with its line box's top at y and its left edge, centre or right edge (`align`) at x. */
  | { readonly k: 'text'; t: LaidOutText; x: number; y: number; align: Align }
  /** Text centred on (x, y), turned by `rot` radians. */
  | { readonly k: 'textRot'; t: LaidOutText; x: number; y: number; rot: number }
  /**
   * The next `count` marks are lines at most `width` wide whose centre lines stand at least `spacing`
   * apart. Where the target's pixels are fine enough that no pixel lies under two of them, the order they
   * are drawn in changes no pixel, and they are drawn one style at a time: a scale of hundreds of ticks
   * in two colours becomes two strokes instead of one for each change of colour.
   */
  | { readonly k: 'apart'; count: number; spacing: number; width: number }

const TAU = Math.PI * 2

export class Picture {
  constructor(readonly ops: readonly Op[]) {}

  /** True when both pictures hold the same marks in the same order (texts compared as laid-out objects). */
  sameAs(other: Picture | undefined): boolean {
    if (!other) return false
    if (other === this) return true
    const a = this.ops
    const b = other.ops
    if (a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameOp(a[i]!, b[i]!)) return false
    return true
  }

  replay(ctx: Ctx2D): void {
    if (this.ops.length === 0) return
    ctx.save()
    ctx.textBaseline = 'alphabetic'
    ctx.textAlign = 'left'
    let align: Align = 'left'
    // The context's styles as this replay last set them (none yet, NaN equalling no colour): each is set
    // only when it changes.
    let font = ''
    let fill = Number.NaN
    let stroke = Number.NaN
    let lineWidth = Number.NaN
    let lineCap = ''
    let base: { a: number; b: number; c: number; d: number; e: number; f: number } | undefined
    // The marks being replayed: the picture's own, or a group of them redrawn one style at a time, after
    // which the picture's own marks go on from `resume`.
    let ops = this.ops
    let to = ops.length
    let resume = -1
    let i = 0
    for (;;) {
      if (i >= to) {
        if (resume < 0) break
        ops = this.ops
        to = ops.length
        i = resume
        resume = -1
        continue
      }
      const op = ops[i]!
      switch (op.k) {
        case 'line':
        case 'circle':
        case 'arc': {
          // Consecutive strokes of one style go into one path: hundreds of ticks become one stroke call.
          const color = op.color
          const width = op.width
          const cap = op.k === 'line' ? op.cap : 'butt'
          if (color !== stroke) {
            ctx.strokeStyle = cssOf(color)
            stroke = color
          }
          if (width !== lineWidth) ctx.lineWidth = lineWidth = width
          if (cap !== lineCap) ctx.lineCap = lineCap = cap
          ctx.beginPath()
          while (i < to) {
            const s = ops[i]!
            if (s.k === 'line') {
              if (s.color !== color || s.width !== width || s.cap !== cap) break
              ctx.moveTo(s.x1, s.y1)
              ctx.lineTo(s.x2, s.y2)
            } else if (s.k === 'circle') {
              if (s.color !== color || s.width !== width || cap !== 'butt') break
              ctx.moveTo(s.x + s.r, s.y)
              ctx.arc(s.x, s.y, s.r, 0, TAU)
            } else if (s.k === 'arc') {
              if (s.color !== color || s.width !== width || cap !== 'butt') break
              ctx.moveTo(s.x + s.r * Math.cos(s.start), s.y + s.r * Math.sin(s.start))
              arcPath(ctx, s.x, s.y, s.r, s.start, s.sweep)
            } else break
            i++
          }
          ctx.stroke()
          continue
        }
        case 'sector': {
          if (op.color !== fill) {
            ctx.fillStyle = cssOf(op.color)
            fill = op.color
          }
          ctx.beginPath()
          sectorPath(ctx, op.x, op.y, op.r1, op.r2, op.start, op.sweep)
          ctx.fill()
          break
        }
        case 'dashedCircle': {
          if (op.color !== stroke) {
            ctx.strokeStyle = cssOf(op.color)
            stroke = op.color
          }
          if (op.width !== lineWidth) ctx.lineWidth = lineWidth = op.width
          if (lineCap !== 'butt') ctx.lineCap = lineCap = 'butt'
          ctx.setLineDash([op.on, op.off])
          ctx.beginPath()
          ctx.moveTo(op.x + op.r, op.y)
          ctx.arc(op.x, op.y, op.r, 0, TAU)
          ctx.stroke()
          ctx.setLineDash([])
          break
        }
        case 'dot': {
          if (op.color !== fill) {
            ctx.fillStyle = cssOf(op.color)
            fill = op.color
          }
          ctx.beginPath()
          ctx.arc(op.x, op.y, op.r, 0, TAU)
          ctx.fill()
          break
        }
        case 'text': {
          const t = op.t
          if (t.font !== font) ctx.font = font = t.font
          if (t.color !== fill) {
            ctx.fillStyle = t.css
            fill = t.color
          }
          if (op.align !== align) ctx.textAlign = align = op.align
          ctx.fillText(t.text, op.x, op.y + t.ascent)
          break
        }
        case 'textRot': {
          const t = op.t
          if (t.font !== font) ctx.font = font = t.font
          if (t.color !== fill) {
            ctx.fillStyle = t.css
            fill = t.color
          }
          // The base transform turned about the text's centre, set in one step.
          if (!base) base = ctx.getTransform()
          const b = base
          const c = Math.cos(op.rot)
          const s = Math.sin(op.rot)
          ctx.setTransform(
            b.a * c + b.c * s,
            b.b * c + b.d * s,
            b.c * c - b.a * s,
            b.d * c - b.b * s,
            b.a * op.x + b.c * op.y + b.e,
            b.b * op.x + b.d * op.y + b.f,
          )
          if (align !== 'center') ctx.textAlign = align = 'center'
          ctx.fillText(t.text, 0, -t.height / 2 + t.ascent)
          ctx.setTransform(b.a, b.b, b.c, b.d, b.e, b.f)
          break
        }
        case 'apart': {
          const end = Math.min(to, i + 1 + op.count)
          const grouped = standApart(ctx, op.spacing, op.width) ? byStyle(ops, i + 1, end) : undefined
          if (grouped) {
            ops = grouped
            to = grouped.length
            resume = end
            i = 0
            continue
          }
          break
        }
      }
      i++
    }
    ctx.restore()
  }
}

/** Records marks in canvas units; `finish` hands the picture over. */
export class PictureRecorder {
  private ops: Op[] = []

  line(x1: number, y1: number, x2: number, y2: number, color: Argb, width: number, cap: Cap = 'butt'): void {
    this.ops.push({ k: 'line', x1, y1, x2, y2, color, width, cap })
  }

  circle(x: number, y: number, r: number, color: Argb, width: number): void {
    this.ops.push({ k: 'circle', x, y, r, color, width })
  }

  /** A stroked arc from `start` over `sweep` radians (positive sweeps clockwise on screen). */
  arc(x: number, y: number, r: number, start: number, sweep: number, color: Argb, width: number): void {
    this.ops.push({ k: 'arc', x, y, r, start, sweep, color, width })
  }

  /** A filled annular sector between radii r1 and r2, from `start` over `sweep` radians. */
  sector(x: number, y: number, r1: number, r2: number, start: number, sweep: number, color: Argb): void {
    this.ops.push({ k: 'sector', x, y, r1, r2, start, sweep, color })
  }

  dashedCircle(x: number, y: number, r: number, on: number, off: number, color: Argb, width: number): void {
    this.ops.push({ k: 'dashedCircle', x, y, r, on, off, color, width })
  }

  dot(x: number, y: number, r: number, color: Argb): void {
    this.ops.push({ k: 'dot', x, y, r, color })
  }

  /** Text with its line box's top at y and its `align` edge (or centre) at x. */
  text(t: LaidOutText, x: number, y: number, align: Align = 'left'): void {
    if (t.text === '') return
    this.ops.push({ k: 'text', t, x, y, align })
  }

  textRotated(t: LaidOutText, x: number, y: number, rot: number): void {
    if (t.text === '') return
    this.ops.push({ k: 'textRot', t, x, y, rot })
  }

  /** Records the lines `draw` makes as standing `spacing` apart, none wider than `width` (see the 'apart' mark). */
  apart(spacing: number, width: number, draw: () => void): void {
    const mark = { k: 'apart' as const, count: 0, spacing, width }
    this.ops.push(mark)
    const at = this.ops.length
    draw()
    mark.count = this.ops.length - at
  }

  finish(): Picture {
    const p = new Picture(this.ops)
    this.ops = []
    return p
  }
}

/**
 * Whether lines at most `width` wide whose centre lines stand `spacing` apart leave no device pixel under
 * two of them, drawn through the context's transform, so that drawing them in another order or in other
 * paths changes no pixel. A line at most a pixel wide is drawn as a one-pixel line, shaded over the pixels
 * whose centres lie within a pixel of its centre line, whatever else its path holds; half a pixel more is
 * left for rounding. A wider line is filled as an outline whose edge shading depends on the size of the
 * whole path, so such lines keep their order and their paths.
 */
function standApart(ctx: Ctx2D, spacing: number, width: number): boolean {
  const t = ctx.getTransform()
  // Only an even scale is taken: under a turn a line's width is judged by an estimate that may call a
  // one-pixel line wider, and under any other transform distances change with the direction.
  if (t.b !== 0 || t.c !== 0 || !(t.a > 0) || t.a !== t.d) return false
  return width * t.a <= 1 && spacing * t.a >= 2.5
}

/** The lines of ops[from, to) one style after another, each style's in their order; undefined for other marks. */
function byStyle(ops: readonly Op[], from: number, to: number): Op[] | undefined {
  const firsts: Extract<Op, { k: 'line' }>[] = []
  const styles: Op[][] = []
  for (let i = from; i < to; i++) {
    const op = ops[i]!
    if (op.k !== 'line') return undefined
    let k = 0
    while (k < firsts.length) {
      const f = firsts[k]!
      if (f.color === op.color && f.width === op.width && f.cap === op.cap) break
      k++
    }
    if (k === firsts.length) {
      firsts.push(op)
      styles.push([])
    }
    styles[k]!.push(op)
  }
  const out = styles[0] ?? []
  for (let k = 1; k < styles.length; k++) for (const op of styles[k]!) out.push(op)
  return out
}

/** An arc path from `start` over `sweep`; a sweep of a full turn or more is a whole circle. */
function arcPath(ctx: Ctx2D, x: number, y: number, r: number, start: number, sweep: number): void {
  if (Math.abs(sweep) >= TAU) {
    ctx.arc(x, y, r, start, start + TAU * Math.sign(sweep), sweep < 0)
    return
  }
  ctx.arc(x, y, r, start, start + sweep, sweep < 0)
}

function sectorPath(
  ctx: Ctx2D,
  x: number,
  y: number,
  r1: number,
  r2: number,
  start: number,
  sweep: number,
): void {
  const end = start + sweep
  ctx.moveTo(x + r2 * Math.cos(start), y + r2 * Math.sin(start))
  arcPath(ctx, x, y, r2, start, sweep)
  ctx.lineTo(x + r1 * Math.cos(end), y + r1 * Math.sin(end))
  arcPath(ctx, x, y, r1, end, -sweep)
  ctx.closePath()
}

function sameOp(a: Op, b: Op): boolean {
  if (a.k !== b.k) return false
  const ra = a as unknown as Record<string, unknown>
  const rb = b as unknown as Record<string, unknown>
  for (const key in ra) if (ra[key] !== rb[key]) return false
  return true
}

/** CSS strings of the colours replayed, made once each: a chart has a few dozen colours. */
const cssColors = new Map<Argb, string>()
/** Past this many colours (a long session of picking colours) the strings are made anew. */
const MAX_CSS_COLORS = 512

function cssOf(c: Argb): string {
  let s = cssColors.get(c)
  if (s === undefined) {
    if (cssColors.size >= MAX_CSS_COLORS) cssColors.clear()
    s = cssColor(c)
    cssColors.set(c, s)
  }
  return s
}
