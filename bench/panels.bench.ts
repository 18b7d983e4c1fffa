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

export function figures(): Figure[] {
  return ['sizhu', 'huayao', 'xiangwei'].flatMap((panel) =>
    CPU_SPEEDS.map((cpu) => ({
      name: `${panel} panel: open to painted frame, dense transit-year chart, Chromium 390×844${cpu.label}`,
      bar: { maxRatio: 1 },
      async measure() {
        const value = await measureOpen(panel, cpu)
        return { value, baseline: OPEN_BUDGET_MS, baselineName: 'open budget', unit: 'ms' }
      },
    })),
  )
}
