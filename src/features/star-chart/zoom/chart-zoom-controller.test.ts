/*
 * Checks the zoom arithmetic and the gesture rules without a DOM. The tests drive a controller
 * through pinches and pans, with or without an explicit begin, and read back its transform. The
 * expected offsets follow from offset = focus − content × scale, and snapping to identity is left
 * to the end of the gesture.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChartZoomController, IDENTITY } from './chart-zoom-controller'

describe('ChartZoomController', () => {
  // The middle row pins the limit as inclusive: 1.0001 itself still snaps. At 1.2 the transform
  // stays, with x = 200 − 200 × 1.2 = −40 and y = 100 − 100 × 1.2 = −20.
  it.each([
    ['back to 1.00005', 1.00005, IDENTITY],
    ['back to exactly 1.0001', 1.0001, IDENTITY],
    ['to 1.2', 1.2, { scale: 1.2, x: -40, y: -20 }],
  ])('a pinch to 3× and %s ends as expected', (_, last, expected) => {
    const c = new ChartZoomController()
    c.begin({ x: 200, y: 100 })
    c.pinch(3, { x: 200, y: 100 })
    expect(c.transform).toEqual({ scale: 3, x: -400, y: -200 })
    c.pinch(last, { x: 200, y: 100 })
    c.end()
    expect(c.transform.scale).toBeCloseTo(expected.scale, 9)
    expect(c.transform.x).toBeCloseTo(expected.x, 9)
    expect(c.transform.y).toBeCloseTo(expected.y, 9)
    expect(c.settledScale.value).toBe(c.transform.scale)
  })

  it('keeps the scale within 1 to 5', () => {
    const c = new ChartZoomController()
    c.pinch(0.4, { x: 0, y: 0 })
    expect(c.scale).toBe(1)
    c.pinch(9, { x: 0, y: 0 })
    expect(c.scale).toBe(5)
    // NaN falls back to the scale at which the gesture started. The first pinch opened that
    // gesture at 1 and no end followed, so the result is 1, not the current 5.
    c.pinch(Number.NaN, { x: 0, y: 0 })
    expect(c.scale).toBe(1)
  })

  it('follows the fingers while panning is on, and holds the starting centre while it is off', () => {
    const on = new ChartZoomController()
    on.begin({ x: 100, y: 100 })
    on.pinch(2, { x: 150, y: 100 })
    // The content point (100, 100) is now under the moved centre.
    expect(on.toContent({ x: 150, y: 100 })).toEqual({ x: 100, y: 100 })

    const off = new ChartZoomController()
    off.panEnabled = false
    off.begin({ x: 100, y: 100 })
    off.pinch(2, { x: 150, y: 100 })
    expect(off.toContent({ x: 100, y: 100 })).toEqual({ x: 100, y: 100 })
    off.pan(30, 30)
    // The fixed centre gives 100 − 100 × 2 = −100 on both axes, and the pan changes nothing.
    expect(off.transform).toEqual({ scale: 2, x: -100, y: -100 })
  })

  it('pans without limit while zoomed; a pan at no zoom snaps back when it ends', () => {
    const c = new ChartZoomController()
    c.begin({ x: 0, y: 0 })
    c.pinch(2, { x: 0, y: 0 })
    c.end()
    c.begin({ x: 0, y: 0 })
    c.pan(5000, -5000)
    c.end()
    expect(c.transform).toEqual({ scale: 2, x: 5000, y: -5000 })

    const flat = new ChartZoomController()
    flat.begin({ x: 0, y: 0 })
    flat.pan(80, 0)
    expect(flat.transform.x).toBe(80)
    flat.end()
    // toBe compares the object itself: the controller stores the shared IDENTITY for an equal
    // transform.
    expect(flat.transform).toBe(IDENTITY)
  })

  it('reset returns to identity at once and tells its listeners', () => {
    const c = new ChartZoomController()
    c.pinch(3, { x: 10, y: 10 })
    c.end()
    const listener = vi.fn()
    c.addListener(listener)
    c.reset()
    expect(c.transform).toBe(IDENTITY)
    expect(c.settledScale.value).toBe(1)
    expect(listener).toHaveBeenCalled()
    expect(c.inGesture).toBe(false)
  })
})
