import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { type ChartMap, rotationDeg } from '../src/features/star-chart/painter'
import { readBlock, shenshaByBranch } from '../src/models/chart-result'
import { expect, snap, test } from './fixtures'

const natal = JSON.parse(readFileSync('fixtures/charts/natal.json', 'utf8')) as ChartMap
const DEG = Math.PI / 180
/** The natal fixture's life palace is 辰 (4); in the default orientation sector i is centred here. */
const sectorCentre = (i: number) => i * 30 - 75 + rotationDeg(4, 'wuwei')

interface Geometry {
  left: number
  top: number
  side: number
}

async function chartBox(page: Page): Promise<Geometry> {
  const box = await page.getByTestId('star-chart').boundingBox()
  if (!box) throw new Error('no chart on the page')
  return { left: box.x, top: box.y, side: box.width }
}

/** The page point at a screen angle (degrees) and a fraction of the chart radius. */
function point(g: Geometry, thetaDeg: number, r: number) {
  const radius = (440 / 900) * g.side
  return {
    x: g.left + g.side / 2 + r * radius * Math.cos(thetaDeg * DEG),
    y: g.top + g.side / 2 + r * radius * Math.sin(thetaDeg * DEG),
  }
}

/** A digest of the pixels of the chart and of the crosshair above it, to tell pictures apart. */
const canvasData = (page: Page) =>
  page.evaluate(() => {
    let h = 2166136261
    const sizes: number[] = []
    for (const id of ['star-chart', 'star-chart-crosshair']) {
      const c = document.querySelector(`[data-testid="${id}"]`) as HTMLCanvasElement
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      for (let i = 0; i < data.length; i++) h = Math.imul(h ^ data[i]!, 16777619)
      sizes.push(c.width)
    }
    return `${sizes.join('×')}:${h >>> 0}`
  })

/** How many of a few sample points in each sector's inner palace ring carry the highlight's faint tint. */
async function tintedSectors(page: Page): Promise<number[]> {
  const centres = Array.from({ length: 12 }, (_, i) => sectorCentre(i))
  return page.getByTestId('star-chart').evaluate((el, centres) => {
    const c = el as HTMLCanvasElement
    const k = c.width / 900
    const g = c.getContext('2d')!
    const out: number[] = []
    centres.forEach((deg, i) => {
      let tinted = 0
      for (const dr of [-8, -4, 0, 4, 8])
        for (const r of [0.125, 0.14, 0.16, 0.27, 0.285]) {
          const a = ((deg + dr) * Math.PI) / 180
          const x = Math.round((450 + r * 440 * Math.cos(a)) * k)
          const y = Math.round((450 + r * 440 * Math.sin(a)) * k)
          const [red, green, , alpha] = g.getImageData(x, y, 1, 1).data
          if (alpha! > 10 && alpha! < 80 && red! > green! + 40) tinted++
        }
      if (tinted >= 5) out.push(i)
    })
    return out
  }, centres)
}

const T0 = new Date('2026-03-01T08:00:00+08:00').getTime()

async function openChart(page: Page, query = '') {
  await page.clock.install({ time: T0 })
  await page.goto(`/harness/?page=chart${query}`)
  await expect(page.getByTestId('star-chart')).toBeVisible()
  // Past the font-loading repaints, so what follows changes the picture only by what it does; from
  // here on time moves only when a test says so.
  await page.clock.pauseAt(T0 + 30_000)
}

test('hovering shows the crosshair, which is gone 5 s after the last move', async ({ page }) => {
  await openChart(page)
  const g = await chartBox(page)
  const before = await canvasData(page)
  const p = point(g, 20, 0.5)
  await page.mouse.move(p.x, p.y)
  // The crosshair is painted in the next animation frame, and the page's clock is held.
  await page.clock.runFor(20)
  await expect.poll(() => canvasData(page)).not.toBe(before)
  await snap(page, 'star-chart-crosshair')
  await page.clock.runFor(4880)
  expect(await canvasData(page)).not.toBe(before)
  await page.clock.runFor(200)
  await expect.poll(() => canvasData(page)).toBe(before)
})

test('a click in a palace highlights it with its partners; a planet tap reports once', async ({ page }) => {
  await openChart(page)
  const g = await chartBox(page)
  expect(await tintedSectors(page)).toEqual([])
  const p = point(g, sectorCentre(1), 0.2)
  await page.touchscreen.tap(p.x, p.y)
  await expect.poll(() => tintedSectors(page)).toEqual([1, 5, 7, 9])
  await snap(page, 'star-chart-palace-highlight')

  const planets = await page.evaluate(() => window.__chartPlanets ?? [])
  const planet = planets.find((q) => !q.isLiunianLayer)!
  const scale = g.side / 900
  await page.clock.runFor(1000)
  await page.touchscreen.tap(g.left + planet.x * scale, g.top + planet.y * scale)
  await expect(page.getByTestId('tap-log').locator('li')).toHaveText([`星曜 ${planet.name}`])
  // The tap on the planet took no palace action.
  expect(await tintedSectors(page)).toEqual([1, 5, 7, 9])
})

test('a double tap on the spirit-star ring reports that palace once', async ({ page }) => {
  await openChart(page)
  const g = await chartBox(page)
  const branch = '辰'
  const names = shenshaByBranch(readBlock(natal, 'shensha'))[branch] ?? []
  expect(names.length).toBeGreaterThan(0)
  const p = point(g, sectorCentre(0), 0.7)
  await page.touchscreen.tap(p.x, p.y)
  await page.clock.runFor(120)
  await page.touchscreen.tap(p.x + 4, p.y)
  await page.clock.runFor(120)
  // A third tap of the same run opens nothing more.
  await page.touchscreen.tap(p.x, p.y + 4)
  await page.clock.runFor(1000)
  await expect(page.getByTestId('tap-log').locator('li')).toHaveText([
    `神煞 0 ${branch} natal：${names.join('、')}`,
  ])
})

const zoomTransform = (page: Page) =>
  page.getByTestId('chart-zoom').evaluate((el) => (el.firstElementChild as HTMLElement).style.transform)

test('a pinch to 3× and back snaps to identity; one finger pans only without the crosshair; reset', async ({
  page,
}) => {
  await openChart(page)
  const g = await chartBox(page)
  const cx = g.left + g.side / 2
  const cy = g.top + g.side / 2
  const cdp = await page.context().newCDPSession(page)
  const touches = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    })
  const pinch = async (to: number, end: boolean) => {
    const at = (d: number) => [
      { x: cx - d, y: cy },
      { x: cx + d, y: cy },
    ]
    await touches('touchStart', at(30))
    for (let i = 1; i <= 8; i++) await touches('touchMove', at(30 + ((90 - 30) * i) / 8))
    // The browser may hand the last move over with the next frame, after the dispatch has returned.
    await expect.poll(() => zoomTransform(page)).toMatch(/scale\(3(\.0+\d*)?\)|scale\(2\.99\d*\)/)
    for (let i = 1; i <= 8; i++) await touches('touchMove', at(90 + ((to - 90) * i) / 8))
    if (end) await touches('touchEnd', [])
  }
  await pinch(30, true)
  await expect.poll(() => zoomTransform(page)).toBe('translate(0px, 0px) scale(1)')
  // Two fingers never clicked the palace under them.
  expect(await tintedSectors(page)).toEqual([])
  await expect(page.getByTestId('tap-log').locator('li')).toHaveCount(0)

  await pinch(60, true)
  await expect.poll(() => zoomTransform(page)).toMatch(/scale\(2(\.0+\d*)?\)|scale\(1\.99\d*\)/)
  await snap(page, 'star-chart-zoomed')
  const zoomed = await zoomTransform(page)
  const drag = async () => {
    await touches('touchStart', [{ x: cx, y: cy }])
    for (let i = 1; i <= 6; i++) await touches('touchMove', [{ x: cx + 10 * i, y: cy + 5 * i }])
    await touches('touchEnd', [])
  }
  // While the crosshair lines are on, one finger moves the crosshair, not the chart.
  await drag()
  expect(await zoomTransform(page)).toBe(zoomed)
  await page.getByTestId('toggle-lines').click()
  await drag()
  await expect.poll(() => zoomTransform(page)).not.toBe(zoomed)
  await page.getByTestId('zoom-reset').click()
  await expect.poll(() => zoomTransform(page)).toBe('translate(0px, 0px) scale(1)')
})

test('the capture is a 1800 × 1800 PNG of the chart at ratio 2', async ({ page }) => {
  await openChart(page, '&chart=liunian')
  await page.getByTestId('capture').click()
  const result = page.getByTestId('capture-result')
  await expect(result).toHaveAttribute('data-width', '1800')
  await expect(result).toHaveAttribute('data-height', '1800')
  const ink = Number((await result.textContent())?.match(/有色像素 (\d+)/)?.[1] ?? 0)
  expect(ink).toBeGreaterThan(50_000)
  await snap(page, 'star-chart-liunian')
})
