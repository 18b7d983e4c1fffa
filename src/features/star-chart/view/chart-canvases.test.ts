/*
 * Drives `ChartCanvases` with the painter on node canvases and counts how often the chart and the
 * crosshair are painted. `setup` wires both counted canvases, a hand-run frame clock and a
 * replaceable set of inputs into one instance. A test changes the inputs or the backing size, asks
 * for a paint at once or in the next frame, and compares the pair of counts, chart first. The
 * counts add up over a whole test, so an unchanged number means that canvas was left alone.
 */
import { createCanvas } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import natalFixture from '../../../../fixtures/charts/natal.json'
import { type ChartMap, type PlanetDrawInfo, StarChartCaches, type StarChartInputs } from '../painter'
import { inputsFor } from '../painter/test-support/node-canvas'
import { type CanvasLike, ChartCanvases, type FrameClock } from './chart-canvases'

const natal = natalFixture as ChartMap

/** A canvas that counts how often it is painted (each paint takes its context once). */
function countedCanvas() {
  const canvas = createCanvas(1, 1)
  const counted = {
    paints: 0,
    get width() {
      return canvas.width
    },
    set width(v: number) {
      canvas.width = v
    },
    get height() {
      return canvas.height
    },
    set height(v: number) {
      canvas.height = v
    },
    getContext(kind: '2d') {
      counted.paints++
      return canvas.getContext(kind)
    },
    canvas,
  }
  return counted satisfies CanvasLike
}

function manualFrames() {
  // Keyed by handle, so `cancel` can take out one callback and `pending.size` tells how many
  // frames are still asked for.
  const pending = new Map<number, () => void>()
  let next = 1
  const frames: FrameClock = {
    request: (cb) => {
      pending.set(next, cb)
      return next++
    },
    cancel: (h) => {
      pending.delete(h)
    },
  }
  const runFrame = () => {
    // The callbacks are copied and the map emptied before they run, so a frame requested from
    // inside a callback waits for the next `runFrame`.
    const due = [...pending.values()]
    pending.clear()
    for (const cb of due) cb()
  }
  return { frames, pending, runFrame }
}

function setup() {
  let inputs: StarChartInputs = inputsFor(natal, { angle: 0.3 })
  const { frames, pending, runFrame } = manualFrames()
  const planets: (readonly PlanetDrawInfo[])[] = []
  const surfaces = new ChartCanvases({
    chartSize: 900,
    caches: new StarChartCaches({ surfaceFactory: undefined }),
    frames,
    inputs: () => inputs,
    onPlanets: (p) => planets.push(p),
  })
  const chart = countedCanvas()
  const crosshair = countedCanvas()
  surfaces.chart = chart
  surfaces.crosshair = crosshair
  surfaces.backing = 450
  const paints = () => [chart.paints, crosshair.paints]
  const change = (over: Partial<StarChartInputs>) => {
    // A new object is made, so the inputs an earlier painter was given stay as they were and can
    // be compared with the new ones.
    inputs = { ...inputs, ...over }
  }
  return { surfaces, chart, crosshair, paints, change, pending, runFrame, planets }
}

describe('ChartCanvases', () => {
  it('paints both canvases first, then only the one whose picture changed', () => {
    const { surfaces, paints, change, planets } = setup()
    surfaces.paintNow()
    expect(paints()).toEqual([1, 1])
    expect(planets.at(-1)).toHaveLength(11)
    surfaces.paintNow()
    expect(paints()).toEqual([1, 1])
    // Changes pile up from [1, 1]: the angle adds one crosshair paint, the highlight one chart
    // paint, and switching the lines off one of both.
    const steps: [string, Partial<StarChartInputs>, number[]][] = [
      ['the crosshair turns', { angle: 0.5 }, [1, 2]],
      ['a palace is highlighted', { highlightedPalaces: new Set([1, 5]) }, [2, 2]],
      ['the crosshair lines are switched off', { angleDistanceLines: 'disable' }, [3, 3]],
    ]
    for (const [, over, expected] of steps) {
      change(over)
      surfaces.paintNow()
      expect(paints()).toEqual(expected)
    }
    // The inputs stay the same here; the new side alone makes both earlier paints out of date.
    surfaces.backing = 900
    surfaces.paintNow()
    expect(paints()).toEqual([4, 4])
  })

  it('makes one paint of the moves of one frame, and a paint at once takes the waiting one along', () => {
    const { surfaces, paints, change, pending, runFrame } = setup()
    surfaces.paintNow()
    for (const angle of [0.4, 0.5, 0.6]) {
      change({ angle })
      surfaces.paintInNextFrame()
    }
    expect(pending.size).toBe(1)
    expect(paints()).toEqual([1, 1])
    // The inputs are read when the frame runs, so this single paint shows the last angle, 0.6.
    runFrame()
    expect(paints()).toEqual([1, 2])

    change({ angle: 0.7 })
    surfaces.paintInNextFrame()
    change({ turnedPalace: 3 })
    surfaces.paintNow()
    expect(pending.size).toBe(0)
    expect(paints()).toEqual([2, 3])
    surfaces.paintInNextFrame()
    surfaces.cancel()
    runFrame()
    expect(paints()).toEqual([2, 3])
  })

  it('paints new canvas elements afresh, and nothing without a size or a canvas', () => {
    const { surfaces, paints } = setup()
    surfaces.backing = 0
    surfaces.paintNow()
    expect(paints()).toEqual([0, 0])
    surfaces.backing = 450
    // Without a chart canvas `paintNow` returns before it reaches the crosshair, so that count
    // stays 0 too.
    surfaces.chart = null
    surfaces.paintNow()
    expect(paints()).toEqual([0, 0])
    const chart = countedCanvas()
    surfaces.chart = chart
    surfaces.paintNow()
    // `paints()[0]` still counts the canvas made in `setup`, so the new chart's counter is read
    // directly.
    expect([chart.paints, paints()[1]]).toEqual([1, 1])
    surfaces.forget()
    surfaces.paintNow()
    expect([chart.paints, paints()[1]]).toEqual([2, 2])
  })
})
