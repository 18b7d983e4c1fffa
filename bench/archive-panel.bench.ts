import {
  besideEachOther,
  type CpuSpeed,
  FRAME_BUDGET_MS,
  frameLatencies,
  phonePage,
  timeEventsToFrame,
  withHarnessBrowser,
} from './browser'
import { type Figure, median } from './harness'

const CASES = 10_000
const SHORT = 20
const SCROLL_STEPS = 60
const SCROLL_STEP_PX = 120

interface PanelTimes {
  load: number
  open: number
  /** Opening the same panel over a short archive: what painting the panel costs by itself. */
  openShort: number
  scroll: number
  search: number
  searchRendered: number
}

/**
 * The case-archive panel in Chromium at phone size over 10,000 cases: the frame that first shows the
 * list, each frame of a scroll through it, and a name search applied and rendered.
 */
function measurePanel(cpu: CpuSpeed): Promise<PanelTimes> {
  return withHarnessBrowser({}, async (browser, origin) => {
    const page = await phonePage(browser, cpu)
    const loads: number[] = []
    const opens: number[] = []
    const shortOpens: number[] = []
    for (let i = 0; i < 14; i++) {
      const count = i % 2 ? CASES : SHORT
      await page.goto(`${origin}/harness/?page=archives&count=${count}`)
      await page.waitForFunction(() => window.__archives !== undefined)
      await page.waitForTimeout(300)
      const load = await page.evaluate(() => window.__archives!.load())
      await page.waitForTimeout(100)
      const open = await page.evaluate(() => window.__archives!.open())
      if (count === CASES) {
        loads.push(load)
        opens.push(open)
      } else shortOpens.push(open)
    }
    await page.getByTestId('archive-list').waitFor()
    // Timed from before the list's own scroll listener, which makes rows within the frame where the
    // frame would otherwise show a gap.
    await timeEventsToFrame(page, 'scroll', '[data-testid="archive-list"]')
    for (let i = 0; i < SCROLL_STEPS; i++) {
      // 120 px a frame, a fast fling (7,200 px a second): every step brings new rows on screen.
      await page.evaluate(
        (top) => {
          const list = document.querySelector('[data-testid="archive-list"]')!
          list.scrollTop = top
        },
        (i + 1) * SCROLL_STEP_PX,
      )
      await frameLatencies(page, i + 1)
    }
    const scrolls = await frameLatencies(page)
    const searches: Array<{ filter: number; rendered: number }> = []
    for (const q of ['王', '王伟', '张', '李秀', '刘', '', '陈', '陈芳', '杨', '黄', '赵', '', '周', '徐'])
      searches.push(await page.evaluate((x) => window.__archives!.search(x), q))
    const measured = searches.slice(4)
    return {
      load: median(loads.slice(2)),
      open: median(opens.slice(2)),
      openShort: median(shortOpens.slice(2)),
      scroll: median(scrolls.slice(5)),
      search: median(measured.map((m) => m.filter)),
      searchRendered: median(measured.map((m) => m.rendered)),
    }
  })
}

function speedFigures(cpu: CpuSpeed): Figure[] {
  let measured: Promise<PanelTimes> | null = null
  const times = () => {
    measured ??= measurePanel(cpu)
    return measured
  }
  const slowed = cpu.slowdown > 1
  const frameFigure = (name: string, pick: (t: PanelTimes) => number, maxRatio?: number): Figure => ({
    name: `${name}${cpu.label}`,
    ...(maxRatio === undefined ? {} : { bar: { maxRatio } }),
    async measure() {
      return {
        value: pick(await times()),
        baseline: FRAME_BUDGET_MS,
        baselineName: 'frame budget',
        unit: 'ms',
      }
    },
  })
  return [
    frameFigure(
      `case archive: the first load of ${CASES} cases laid out in the hidden panel, to the next frame, Chromium`,
      (t) => t.load,
    ),
    frameFigure(
      `case archive: opening the list of ${CASES} cases to its painted frame, Chromium`,
      (t) => t.open,
      1,
    ),
    {
      name: `case archive: opening the list of ${CASES} cases against the same panel over ${SHORT}, Chromium${cpu.label}`,
      ...(slowed ? {} : { bar: { maxRatio: 1.5 } }),
      async measure() {
        const t = await times()
        return { value: t.open, baseline: t.openShort, baselineName: `${SHORT} cases`, unit: 'ms' }
      },
    },
    frameFigure(
      `case archive: one scroll step (120 px) through ${CASES} cases to its painted frame, Chromium`,
      (t) => t.scroll,
      // A phone's slower CPU still has to leave half of each frame of a fling to the rest of the page.
      slowed ? 0.5 : 1,
    ),
    frameFigure(
      `case archive: a name search over ${CASES} cases after its debounce, Chromium`,
      (t) => t.search,
      slowed ? undefined : 0.25,
    ),
    frameFigure(
      `case archive: a name search over ${CASES} cases, filtered and its rows rendered, Chromium`,
      (t) => t.searchRendered,
      slowed ? undefined : 1,
    ),
  ]
}

export function figures(): Figure[] {
  return besideEachOther(speedFigures)
}
