/*
 * Renders each golden scene to a PNG and compares it, pixel by pixel, with the image of the same
 * name stored on disk. The year clock, size and pixel ratio are fixed so that only the drawing can
 * change the result. With UPDATE set, the stored image is overwritten and nothing is compared.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { renderChartPng } from './render-png'
import { goldenScenes } from './test-support/golden-scenes'
import { clock2026 } from './test-support/inspect'
import { napiPngCanvas } from './test-support/node-canvas'

/** Set UPDATE_GOLDENS=1 to write the images anew after a deliberate change of the drawing. */
const UPDATE = process.env.UPDATE_GOLDENS === '1'
const DIR = join(import.meta.dirname, 'goldens', 'napi')

/**
 * Both PNGs are decoded through the same canvas, so the comparison sees pixels and not differences
 * in PNG encoding.
 */
async function rgba(png: Uint8Array) {
  const img = await loadImage(Buffer.from(png))
  const canvas = createCanvas(img.width, img.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(img, 0, 0)
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data }
}

describe('golden images (@napi-rs/canvas)', () => {
  it.each(goldenScenes().map((s) => [s.name, s] as const))('%s', async (name, scene) => {
    const png = await renderChartPng(scene.inputs, {
      width: 900,
      height: 900,
      pixelRatio: 1,
      background: scene.background,
      createCanvas: napiPngCanvas,
      clock: clock2026,
    })
    const file = join(DIR, `${name}.png`)
    if (UPDATE) {
      mkdirSync(DIR, { recursive: true })
      writeFileSync(file, png)
      return
    }
    const want = await rgba(readFileSync(file))
    const got = await rgba(png)
    expect([got.width, got.height]).toEqual([want.width, want.height])
    // Anti-aliasing may differ by a shade between builds; a changed mark differs by far more.
    let off = 0
    // Four bytes per pixel; the alpha byte at i + 3 is not compared.
    for (let i = 0; i < want.data.length; i += 4) {
      const d = Math.max(
        Math.abs(want.data[i]! - got.data[i]!),
        Math.abs(want.data[i + 1]! - got.data[i + 1]!),
        Math.abs(want.data[i + 2]! - got.data[i + 2]!),
      )
      if (d > 24) off++
    }
    const share = off / (want.width * want.height)
    // At 900 × 900 the limit is 810 pixels. The rendered image is saved before the assertion
    // throws, so a failure can be inspected.
    if (share >= 0.001) {
      mkdirSync('test-results/goldens', { recursive: true })
      writeFileSync(join('test-results/goldens', `${name}.png`), png)
    }
    expect(share).toBeLessThan(0.001)
  })
})
