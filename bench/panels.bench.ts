import { CPU_SPEEDS, type CpuSpeed, phonePage, withHarnessBrowser } from './browser'
import { type Figure, median } from './harness'

/** Half of the 100 ms a tap may take to answer. */
const OPEN_BUDGET_MS = 50
const WARMUP_OPENS = 5
const MEASURED_OPENS = 15

/**
 * How long opening a panel over the dense transit-year chart takes to reach the screen in Chromium at
 * phone size: from mounting it afresh to the end of the frame that shows it (rendering, layout, paint).
 */
function measureOpen(panel: string, cpu: CpuSpeed): Promise<number> {
  return withHarnessBrowser({}, async (browser, origin) => {
    const page = await phonePage(browser, cpu)
    await page.goto(`${origin}/harness/?page=panels&chart=dense&theme=dark`)
    await page.waitForFunction(() => window.__openPanel !== undefined)
    await page.evaluate(() => document.fonts.ready)
    const times: number[] = []
    for (let i = 0; i < WARMUP_OPENS + MEASURED_OPENS; i++) {
      const ms = await page.evaluate((name) => window.__openPanel!(name), panel)
      if (i >= WARMUP_OPENS) times.push(ms)
    }
    return median(times)
  })
}

const SWITCH_ROUNDS = 12
const WARMUP_SWITCHES = 2

/**
 * How long a tap on the navigation column takes to show another side panel in the whole workspace,
 * every panel already built: from the tap to the end of the frame that shows the panel. The workspace
 * renders again at the switch, so this is what a user waits for, more than a panel's own opening.
 */
function measureSwitch(from: string, to: string, cpu: CpuSpeed): Promise<number> {
  return withHarnessBrowser({ testMode: true }, async (browser, origin) => {
    const page = await phonePage(browser, cpu)
    await page.request.post(`${origin}/__test/chart/fixture`, {
      data: { natal: 'natal-bazi-full', liunian: 'liunian-panels' },
    })
    await page.goto(`${origin}/harness/?page=workspace&theme=light`)
    await page.waitForFunction(() => window.__workspace?.chartProvider.chartData != null, null, {
      timeout: 30_000,
    })
    const expand = page.getByTestId('expand-tab')
    if (await expand.isVisible()) await expand.click()
    await page.getByTestId(`nav-${from}`).click()
    await page.evaluate(() => document.fonts.ready)
    await page.waitForTimeout(1000)
    const times = await page.evaluate(
      // No named helpers in here: the page lacks the naming shim that the bundler would have them call.
      async ({ from, to, rounds }) => {
        const out: number[] = []
        for (let i = 0; i < 2 * rounds; i++) {
          const id = i % 2 ? from : to
          await new Promise((wait) => setTimeout(wait, 150))
          let t0 = 0
          // Two frames: the tap comes at the end of the first, and the time is read at the end of the
          // second (a task queued from a frame's animation callback runs once that frame is painted).
          for (const tapsAfter of [true, false])
            await new Promise<void>((done) =>
              requestAnimationFrame(() => {
                const channel = new MessageChannel()
                channel.port1.onmessage = () => {
                  if (tapsAfter) {
                    t0 = performance.now()
                    document.querySelector<HTMLElement>(`[data-testid="nav-${id}"]`)!.click()
                  }
                  done()
                }
                channel.port2.postMessage(0)
              }),
            )
          if (id === to) out.push(performance.now() - t0)
        }
        return out
      },
      { from, to, rounds: SWITCH_ROUNDS },
    )
    return median(times.slice(WARMUP_SWITCHES))
  })
}

const SWITCHES = [
  ['settings', 'sizhu', '设置 → 四柱'],
  ['sizhu', 'huayao', '四柱 → 化曜'],
  ['birth', 'archives', '排盘 → 星案'],
] as const

export function figures(): Figure[] {
  const opens = ['sizhu', 'huayao', 'xiangwei'].flatMap((panel) =>
    CPU_SPEEDS.map((cpu) => ({
      name: `${panel} panel: open to painted frame, dense transit-year chart, Chromium 390×844${cpu.label}`,
      bar: { maxRatio: 1 },
      async measure() {
        const value = await measureOpen(panel, cpu)
        return { value, baseline: OPEN_BUDGET_MS, baselineName: 'open budget', unit: 'ms' }
      },
    })),
  )
  const switches = SWITCHES.flatMap(([from, to, label]) =>
    CPU_SPEEDS.map((cpu) => ({
      name: `workspace: switching the side panel ${label} to painted frame, every panel built, Chromium 390×844${cpu.label}`,
      bar: { maxRatio: 1 },
      async measure() {
        const value = await measureSwitch(from, to, cpu)
        return { value, baseline: OPEN_BUDGET_MS, baselineName: 'open budget', unit: 'ms' }
      },
    })),
  )
  return [...opens, ...switches]
}
