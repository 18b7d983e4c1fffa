import { describe, expect, it } from 'vitest'
import { type Picture, PictureRecorder } from './picture'
import { napiCanvas } from './test-support/node-canvas'

const MINOR = 0xff8a8a8a
const MAJOR = 0xff202020
const DEG = Math.PI / 180

/** A degree scale of radius r around (cx, cy): every fifth tick longer and darker, as the chart draws it. */
function scale(cx: number, cy: number, r: number, apart: boolean): Picture {
  const rc = new PictureRecorder()
  const ticks = () => {
    for (let d = 0; d < 360; d++) {
      const major = d % 5 === 0
      const len = major ? 10 : 5
      const c = Math.cos(d * DEG)
      const s = Math.sin(d * DEG)
      rc.line(cx + r * c, cy + r * s, cx + (r + len) * c, cy + (r + len) * s, major ? MAJOR : MINOR, 0.5)
    }
  }
  if (apart) rc.apart(2 * r * Math.sin(0.5 * DEG), 0.5, ticks)
  else ticks()
  return rc.finish()
}

/** Replays the picture under the transform; answers its pixels and how many strokes it took. */
function paint(picture: Picture, side: number, t: readonly number[]) {
  const { ctx } = napiCanvas(side, side)
  let strokes = 0
  const real = ctx.stroke.bind(ctx)
  ctx.stroke = () => {
    strokes++
    real()
  }
  ctx.setTransform(t[0]!, t[1]!, t[2]!, t[3]!, t[4]!, t[5]!)
  picture.replay(ctx)
  const pixels = (ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, side, side).data
  return { pixels, strokes }
}

const turn = (s: number, a: number, e: number, f: number) => [
  s * Math.cos(a),
  s * Math.sin(a),
  -s * Math.sin(a),
  s * Math.cos(a),
  e,
  f,
]

describe('marks standing apart', () => {
  // name, radius, transform, strokes when drawn one style at a time (the 144 changes of colour otherwise)
  it.each([
    ['a scale at one pixel a unit', 180, [1, 0, 0, 1, 0, 0], 2],
    ['a phone at pixel ratio 2 showing 900 units on 390 pixels', 180, [0.8667, 0, 0, 0.8667, 0.3, 0.7], 2],
    ['a zoomed canvas', 180, [1.9, 0, 0, 1.9, 5.5, -20], 2],
    ['ticks too close for their pixels to stay apart', 60, [1, 0, 0, 1, 0, 0], 144],
    ['lines wider than a pixel, filled as outlines', 180, [2.625, 0, 0, 2.625, 0, 0], 144],
    ['a squeezed canvas', 180, [1, 0, 0, 0.8, 0, 0], 144],
    ['a turned canvas', 180, turn(1.9, 0.4, 5.5, -20), 144],
  ])('%s: the same pixels as drawing the ticks in order', (_name, r, t, strokes) => {
    const side = 520
    // The scale sits in the middle of the canvas whatever the transform.
    const [a, b, c, d, e, f] = t as number[]
    const x = side / 2 - e!
    const y = side / 2 - f!
    const det = a! * d! - b! * c!
    const cx = (d! * x - c! * y) / det
    const cy = (a! * y - b! * x) / det
    const grouped = paint(scale(cx, cy, r, true), side, t)
    const inOrder = paint(scale(cx, cy, r, false), side, t)
    expect(inOrder.strokes).toBe(144)
    expect(grouped.strokes).toBe(strokes)
    let off = 0
    for (let i = 0; i < inOrder.pixels.length; i++) if (grouped.pixels[i] !== inOrder.pixels[i]) off++
    expect(off).toBe(0)
  })

  it('draws a group holding other marks than lines in order', () => {
    const rc = new PictureRecorder()
    rc.apart(20, 0.5, () => {
      rc.line(10, 10, 10, 20, MINOR, 0.5)
      rc.dot(40, 40, 3, MAJOR)
      rc.line(30, 10, 30, 20, MAJOR, 0.5)
      rc.line(50, 10, 50, 20, MINOR, 0.5)
    })
    expect(paint(rc.finish(), 100, [1, 0, 0, 1, 0, 0]).strokes).toBe(3)
  })
})
