import { chineseRenders, expect, snap, test } from './fixtures'

const SCENES = ['natal-light', 'natal-zinan-light', 'liunian-dark', 'lingfan-pure', 'fallback-keys-light']

test('the star chart painter draws the example charts sharp at the phone pixel ratio', async ({ page }) => {
  for (const scene of SCENES) {
    await page.goto(`/harness/?page=painter&scene=${scene}`)
    const canvas = page.getByTestId('star-chart')
    await expect(canvas).toHaveAttribute('data-ready', 'true')
    // The backing store follows the device pixel ratio, so the chart is drawn at full resolution.
    const backing = await canvas.evaluate((c: HTMLCanvasElement) => ({
      ratio: c.width / c.getBoundingClientRect().width,
      inked: (() => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let n = 0
        for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++
        return n / (c.width * c.height)
      })(),
    }))
    expect(backing.ratio).toBeCloseTo(2, 1)
    expect(backing.inked).toBeGreaterThan(0.05)
    await snap(page, `painter-${scene}`)
  }
  expect(await chineseRenders(page)).toBe(true)
})
