import { spawnSync } from 'node:child_process'
import { type Browser, chromium, type Page } from '@playwright/test'
import { createStandIn } from '../devserver/create'
import { chromiumLaunchOptions } from '../scripts/chromium.mjs'
import type { Figure } from './harness'

let built = false

/** The harness build of the current sources, made once per run however many figures use it. */
function buildHarness(): void {
  if (built) return
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'harness', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
  if (build.status !== 0) throw new Error('the harness build failed')
  built = true
}

/**
 * Serves the harness build through a stand-in of its own and opens Chromium for it; both are closed once
 * `use` has finished. `use` gets the browser and the stand-in's origin.
 */
export async function withHarnessBrowser<T>(
  standIn: { testMode?: boolean },
  use: (browser: Browser, origin: string) => Promise<T>,
): Promise<T> {
  buildHarness()
  const server = createStandIn({ staticDir: 'dist-harness', quiet: true, ...standIn })
  const port = await server.listen(0)
  try {
    const browser = await chromium.launch(chromiumLaunchOptions())
    try {
      return await use(browser, `http://127.0.0.1:${port}`)
    } finally {
      await browser.close()
    }
  } finally {
    await server.close()
  }
}

/**
 * How a phone page's CPU runs: at this machine's speed, or slowed the way audit tools stand in for a
 * mid-range phone (several times slower than a desktop). `label` ends the name of every figure taken so.
 */
export interface CpuSpeed {
  slowdown: number
  label: string
}

export const FULL_CPU: CpuSpeed = { slowdown: 1, label: '' }
export const PHONE_CPU: CpuSpeed = { slowdown: 4, label: ', CPU slowed 4×' }
/** Every phone page's figures are taken at both speeds, printed side by side. */
export const CPU_SPEEDS: readonly CpuSpeed[] = [FULL_CPU, PHONE_CPU]

/**
 * The figures of every speed, each of this machine's followed by its slowed twin: `make` gives one speed's
 * figures in the same order for every speed.
 */
export function besideEachOther(make: (cpu: CpuSpeed) => Figure[]): Figure[] {
  const sets = CPU_SPEEDS.map(make)
  return sets[0]!.flatMap((_, i) => sets.map((set) => set[i]!))
}

/** Slows the page's CPU (through Chromium's own throttling, which holds across same-origin loads). */
export async function slowCpu(page: Page, cpu: CpuSpeed): Promise<void> {
  if (cpu.slowdown === 1) return
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu.slowdown })
}

/** The portrait phone of every browser figure: 390×844 at two device pixels per pixel. */
export const PHONE_VIEWPORT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 } as const

/** A page in a portrait phone's viewport (touch on), its CPU at `cpu`'s speed. */
export async function phonePage(browser: Browser, cpu: CpuSpeed = FULL_CPU, touch = true): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE_VIEWPORT,
    ...(touch ? { isMobile: true, hasTouch: true } : {}),
  })
  const page = await context.newPage()
  await slowCpu(page, cpu)
  return page
}

declare global {
  interface Window {
    __frameLatencies?: number[]
  }
}

/** A frame of a 60 Hz screen, the budget the frame figures are measured against. */
export const FRAME_BUDGET_MS = 1000 / 60

/**
 * From now on, times every `event` on the page, on the element of `selector` or on the window, to the end
 * of the frame that shows what it did. It is heard in the capture phase, before the page's own
 * listeners, so their work counts.
 */
export async function timeEventsToFrame(page: Page, event: string, selector: string | null): Promise<void> {
  await page.evaluate(
    ([name, sel]) => {
      window.__frameLatencies = []
      const target = sel === null ? window : document.querySelector(sel)!
      target.addEventListener(
        name,
        () => {
          const t0 = performance.now()
          requestAnimationFrame(() => {
            // A task posted from the frame's callbacks runs once that frame has been rendered.
            const channel = new MessageChannel()
            channel.port1.onmessage = () => window.__frameLatencies!.push(performance.now() - t0)
            channel.port2.postMessage(0)
          })
        },
        { capture: true },
      )
    },
    [event, selector] as const,
  )
}

/** Waits until `count` events have reached their frames; then gives every time so far. */
export async function frameLatencies(page: Page, count = 0): Promise<number[]> {
  await page.waitForFunction((n) => (window.__frameLatencies?.length ?? 0) >= n, count)
  return page.evaluate(() => window.__frameLatencies ?? [])
}
