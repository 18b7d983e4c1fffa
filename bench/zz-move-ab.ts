import { chromium } from '@playwright/test'
import { createStandIn } from '../devserver/create'
import { chromiumLaunchOptions } from '../scripts/chromium.mjs'
import { PHONE_CPU, phonePage } from './browser'
import { median } from './harness'
const dirs = process.argv.slice(2)
const servers = await Promise.all(dirs.map(async (d) => { const s = createStandIn({ staticDir: d, quiet: true }); return { s, url: `http://127.0.0.1:${await s.listen(0)}` } }))
const browser = await chromium.launch(chromiumLaunchOptions())
async function run(url: string) {
  const page = await phonePage(browser, PHONE_CPU)
  await page.goto(`${url}/harness/?page=chart&chart=dense&lines=enable`)
  const canvas = page.getByTestId('star-chart')
  await canvas.waitFor()
  await page.waitForTimeout(5500)
  const box = (await canvas.boundingBox())!
  await page.evaluate(() => {
    ;(window as any).__lat = []
    window.addEventListener('pointermove', () => { const t0 = performance.now(); requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => (window as any).__lat.push(performance.now() - t0); c.port2.postMessage(0) }) }, { capture: true })
  })
  const cdp = await page.context().newCDPSession(page)
  const cx = box.x + box.width / 2, cy = box.y + box.height / 2, r = (0.5 * 440 * box.width) / 900
  for (let i = 0; i < 100; i++) {
    const a = (i * 3 * Math.PI) / 180
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) })
    await page.waitForFunction((n) => ((window as any).__lat?.length ?? 0) > n, i)
  }
  const all: number[] = await page.evaluate(() => (window as any).__lat)
  await page.context().close()
  return median(all.slice(30))
}
const res: number[][] = dirs.map(() => [])
for (let k = 0; k < 4; k++) for (let j = 0; j < dirs.length; j++) res[j]!.push(await run(servers[j]!.url))
dirs.forEach((d, j) => console.log(d, median(res[j]!).toFixed(2), res[j]!.map((x) => x.toFixed(1)).join(' ')))
await browser.close(); for (const s of servers) await s.s.close()
