import {
  CPU_SPEEDS,
  type CpuSpeed,
  FRAME_BUDGET_MS,
  frameLatencies,
  phonePage,
  timeEventsToFrame,
  withHarnessBrowser,
} from './browser'
import { type Figure, median } from './harness'

const WARMUP_MOVES = 30
const MEASURED_MOVES = 90

/**
 * How long a pointer move over the dense transit-year chart takes to reach the screen in Chromium: from
 * the page receiving the move to the end of the frame that shows the crosshair at its new angle (the
 * move's own handling, the repaint of the chart and the frame's rendering), as a fraction of a frame.
 */
function measureMoveLatency(cpu: CpuSpeed): Promise<number> {
  return withHarnessBrowser({}, async (browser, origin) => {
    const page = await phonePage(browser, cpu)
    await page.goto(`${origin}/harness/?page=chart&chart=dense&lines=enable`)
    const canvas = page.getByTestId('star-chart')
    await canvas.waitFor()
    // Past the font-loading repaints.
    await page.waitForTimeout(5500)
    const box = (await canvas.boundingBox())!
    await timeEventsToFrame(page, 'pointermove', null)
    const cdp = await page.context().newCDPSession(page)
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    const radius = (0.5 * 440 * box.width) / 900
    for (let i = 0; i < WARMUP_MOVES + MEASURED_MOVES; i++) {
      // Steps of 3°, so every move turns the crosshair and repaints the chart.
      const a = (i * 3 * Math.PI) / 180
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x: cx + radius * Math.cos(a),
        y: cy + radius * Math.sin(a),
      })
      await frameLatencies(page, i + 1)
    }
    const all = await frameLatencies(page)
    return median(all.slice(WARMUP_MOVES))
  })
}

export function figures(): Figure[] {
  return CPU_SPEEDS.map((cpu) => ({
    name: `star chart: pointer move to painted frame, dense transit-year chart, Chromium${cpu.label}`,
    bar: { maxRatio: 0.5 },
    async measure() {
      const value = await measureMoveLatency(cpu)
      return { value, baseline: FRAME_BUDGET_MS, baselineName: 'frame budget', unit: 'ms' }
    },
  }))
}
