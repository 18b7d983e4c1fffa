import type { Page } from '@playwright/test'
import type { StandInServer } from '../devserver/server'
import { chineseRenders, expect, inkedPixels, openSidePanel, snap, test } from './fixtures'

/**
 * Arrival order and duplicates are kept and requests to other paths are dropped:
 * '/api/v1/chart/calculate' becomes 'calculate', and a repeated cast makes the list longer.
 */
const chartCalls = (server: StandInServer) =>
  server.requests
    .filter((r) => r.path.startsWith('/api/v1/chart/'))
    .map((r) => r.path.slice('/api/v1/chart/'.length))

/**
 * A visible chart does not prove that the handle is set, so both are awaited; later
 * `page.evaluate` calls use `window.__workspace!` without a check of their own.
 */
async function openWorkspaceHarness(page: Page) {
  await page.goto('/harness/index.html?page=workspace')
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 8000 })
  await page.waitForFunction(() => window.__workspace !== undefined)
}

test('the first load casts once by itself, transit year, natal, transit year, and draws the chart', async ({
  page,
  standIn,
}) => {
  await page.goto('/')
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 8000 })
  // The app runs in strict mode: a trial unmount must not cast a second time.
  await page.waitForTimeout(800)
  // The match is exact, so the order counts and a fourth cast arriving during the wait fails the
  // test.
  expect(chartCalls(standIn.server)).toEqual(['liunian', 'calculate', 'liunian'])
  const natal = standIn.server.requests.find((r) => r.path === '/api/v1/chart/calculate')!
  // Compared as raw text, since parsing would turn 120.0 into 120 and lose the decimal form the
  // request has to carry.
  expect(natal.body).toContain(
    '"birth_lon":120.0,"birth_lat":40.0,"timezone":8.0,"xiu_method":"huangdaohuigui"',
  )
  // Other keys may be present, but `city` and `name` have to be sent as null, not left out.
  expect(JSON.parse(natal.body)).toMatchObject({
    city: null,
    name: null,
    gender: 'male',
    coord_system: 'huangdao',
  })
  // Either form of the header will do; `first()` keeps the strict locator from failing when both
  // are on the page.
  await expect(
    page
      .getByRole('heading', { name: /沐岚手记/ })
      .or(page.getByLabel('首页'))
      .first(),
  ).toBeVisible()
  expect(await chineseRenders(page)).toBe(true)
  await snap(page, 'workspace')
  await openSidePanel(page)
  await snap(page, 'workspace-open')
})

test('the toggle switches 本命 and 流年 without a request; a settings change recasts; panels keep their scroll', async ({
  page,
  standIn,
}) => {
  await openWorkspaceHarness(page)
  await openSidePanel(page)
  const chart = page.getByTestId('chart-view')
  const toggle = page.getByTestId('mode-toggle')
  await expect(chart).toHaveAttribute('data-mode', 'natal')
  // The baseline for the check after both taps, which must leave this number unchanged.
  const sent = chartCalls(standIn.server).length
  await toggle.click()
  await expect(chart).toHaveAttribute('data-mode', 'liunian')
  await expect(toggle).toHaveAccessibleName(/^流年/)
  await snap(page, 'workspace-liunian')
  await toggle.click()
  await expect(chart).toHaveAttribute('data-mode', 'natal')
  expect(chartCalls(standIn.server)).toHaveLength(sent)

  const about = page.locator('[data-panel="about"]')
  await page.getByTestId('nav-about').click()
  await expect(about).toHaveAttribute('aria-hidden', 'false')
  // The added block makes the panel overflow; without overflow the browser would clamp `scrollTop`
  // to 0 and the later check would have nothing to measure.
  await about.evaluate((el) => {
    const tall = document.createElement('div')
    tall.style.height = '3000px'
    el.appendChild(tall)
    el.scrollTop = 300
  })
  await page.getByTestId('nav-settings').click()
  await expect(about).toHaveAttribute('aria-hidden', 'true')
  await expect(page.locator('[data-panel="settings"]')).toHaveAttribute('aria-hidden', 'false')
  await page.getByTestId('nav-about').click()
  await expect(about).toHaveAttribute('aria-hidden', 'false')
  // A panel mounted afresh would have lost both the added block and its offset, so 300 shows that
  // the same element was kept.
  expect(await about.evaluate((el) => el.scrollTop)).toBe(300)

  // A settings change recasts both charts at once, shows in the answer and is stored.
  standIn.server.reset()
  await page.evaluate(() => window.__workspace!.changeSetting({ childLimit: 10 }))
  // Sorted because the two casts may arrive in either order; polled because they are sent after
  // the change returns.
  await expect.poll(() => chartCalls(standIn.server).sort()).toEqual(['calculate', 'liunian'])
  // A request sent does not show that its answer was applied, so the new limit is awaited in the
  // chart data as well.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window.__workspace!.chartProvider.chartData?.basic as { child_limit?: number } | undefined)
            ?.child_limit,
      ),
    )
    .toBe(10)
  // The stored item is JSON text wrapped in a JSON string, so one parse gives text to search. The
  // trailing comma keeps 10 from matching 100.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pref:app_settings')!))).toContain(
    '"childLimit":10,',
  )

  await page.getByTestId('panel-collapse').click()
  await expect(page.getByTestId('panel-stack')).toBeHidden()
  await snap(page, 'workspace-collapsed')
})

// The case list stays painted while hidden, the settings are left unpainted: both kinds of hidden panel.
for (const [hidden, shown] of [
  ['archives', 'settings'],
  ['settings', 'archives'],
] as const) {
  test(`hidden, the ${hidden} panel takes no tap, focus or Tab; shown again, it takes them`, async ({
    page,
  }) => {
    await openWorkspaceHarness(page)
    await openSidePanel(page)
    const before = page.locator(`[data-panel="${hidden}"]`)
    const after = page.locator(`[data-panel="${shown}"]`)
    await page.getByTestId(`nav-${hidden}`).click()
    await expect(before).toHaveAttribute('aria-hidden', 'false')
    // A locator is looked up anew at each use, so this keeps naming the panel's first control
    // while the panel is hidden and shown again.
    const target = before.locator('input, button').first()
    await page.getByTestId(`nav-${shown}`).click()
    await expect(after).toHaveAttribute('aria-hidden', 'false')
    await expect(before).toBeHidden()
    await expect(target).toBeHidden()

    // Gives the id of the panel around the focused element, or null when focus lies outside the
    // panels.
    const focusedPanel = () =>
      page.evaluate(() => document.activeElement?.closest('[data-panel]')?.getAttribute('data-panel') ?? null)
    // Focus asked for by a script or reached by Tab stays out of every hidden panel.
    await target.evaluate((el: HTMLElement) => el.focus())
    expect(await focusedPanel()).not.toBe(hidden)
    const reached = new Set<string | null>()
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab')
      reached.add(await focusedPanel())
    }
    // Null stops are let through, since Tab also passes controls that belong to no panel.
    expect([...reached].filter((p) => p !== null && p !== shown)).toEqual([])
    // Without this the check above would also pass if Tab had never entered a panel at all.
    expect(reached).toContain(shown)

    // A tap where the hidden panel's first control lay reaches the panel shown, or nothing of the stack.
    const box = (await page.getByTestId('panel-stack').boundingBox())!
    // Asks the browser which element lies topmost 40px below the stack's upper edge, at half its
    // width; the coordinates go in as an argument because the function runs in the page.
    const hit = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x!, y!)?.closest('[data-panel]')?.getAttribute('data-panel') ?? null,
      [box.x + box.width / 2, box.y + 40],
    )
    expect(hit === null || hit === shown).toBe(true)

    await page.getByTestId(`nav-${hidden}`).click()
    await expect(target).toBeVisible()
    // Focus and check are retried together, because a focus call made before the panel accepts
    // focus again has no effect and must be repeated.
    await expect(async () => {
      await target.focus()
      expect(await focusedPanel()).toBe(hidden)
    }).toPass()
  })
}

test('排盘 at the default place asks for the place first; a lost connection offers 重试 and stays', async ({
  page,
  standIn,
}) => {
  await openWorkspaceHarness(page)
  const sent = chartCalls(standIn.server).length
  await page.evaluate(() => window.__workspace!.calculate())
  const message = page.getByTestId('messenger')
  await expect(message).toContainText('请先选择出生地，否则星盘结果会有偏差')
  await snap(page, 'place-guard')
  await page.getByRole('button', { name: '去选择' }).click()
  await expect(message).toBeHidden()
  await expect(page.locator('[data-panel="birth"]')).toHaveAttribute('aria-hidden', 'false')
  // Neither the guarded call nor the move to the birth panel may have sent a cast.
  expect(chartCalls(standIn.server)).toHaveLength(sent)

  // Chrome resends a request once when a kept-alive connection drops, so the fault covers both tries.
  standIn.server.addFault({ path: '/api/v1/chart/liunian', drop: true })
  // Naming a city gets past the guard for the default place, so the cast goes out and meets the
  // fault.
  await page.evaluate(() => {
    window.__workspace!.city = '北京'
    return window.__workspace!.calculate()
  })
  await expect(message).toContainText('网络连接失败，请检查网络后重试')
  // A message that closed itself within these 4.5 seconds would take the 重试 button with it.
  await page.waitForTimeout(4500)
  await expect(message).toBeVisible()
  // Lifts the fault and empties the request log, so the retry can succeed and `requests[0]` below
  // is the first request it sends.
  standIn.server.reset()
  await page.getByRole('button', { name: '重试' }).click()
  await expect(message).toBeHidden()
  await expect.poll(() => chartCalls(standIn.server)).toEqual(['calculate', 'liunian'])
  expect(JSON.parse(standIn.server.requests[0]!.body).city).toBe('北京')
})

type Box = { x: number; y: number; width: number; height: number }
/**
 * The comparisons are strict, so boxes that only touch do not overlap: a box from 0 to 10 beside
 * one starting at 10 fails at 10 < 10.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test('the time icon keeps clear of the controls and the chart, stays put, and its popup is on screen', async ({
  page,
  standIn,
}) => {
  await page.goto('/harness/index.html?page=app')
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 8000 })
  await page.waitForFunction(() => window.__shell !== undefined)
  const view = page.viewportSize()!
  const icon = page.getByTestId('time-icon')
  const iconBox = async () => (await icon.boundingBox())!
  const chart = async () => (await page.getByTestId('chart-square').boundingBox())!
  await expect(icon).toBeVisible()
  expect(overlaps(await iconBox(), await chart())).toBe(false)

  await openSidePanel(page)
  // `placed` is the reference for the rest of the test, so it is measured only after the layout
  // has had time to settle.
  await page.waitForTimeout(400)
  const placed = await iconBox()
  expect(overlaps(placed, await chart())).toBe(false)
  const controls = page.locator(
    '[data-testid="panel-stack"] :is(button, input), [data-testid="nav-column"] button',
  )
  for (const control of await controls.all()) {
    // A hidden control has no box to compare, and the icon would overlap itself.
    if (!(await control.isVisible()) || (await control.getAttribute('data-testid')) === 'time-icon') continue
    const box = (await control.boundingBox())!
    // The second argument names the control in the failure message, which would otherwise not tell
    // which one was hit.
    expect(
      overlaps(placed, box),
      (await control.getAttribute('aria-label')) ?? (await control.innerText()),
    ).toBe(false)
  }
  // Scrolling the navigation column, and a tap on the toggle that places the icon again, leave it there.
  await page.getByTestId('nav-buttons').evaluate((el) => el.scrollTo(0, 200))
  await page.getByTestId('mode-toggle').click()
  await page.waitForTimeout(400)
  expect(await iconBox()).toEqual(placed)
  await snap(page, 'time-icon-panel-open')

  await icon.click()
  const popup = page.getByTestId('time-adjust-panel')
  const box = (await popup.boundingBox())!
  expect(
    box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height,
  ).toBe(true)
  // A fresh baseline: the year step has to send at least one cast, and the exact number is left
  // open.
  const sent = chartCalls(standIn.server).length
  await popup.getByRole('button', { name: '年加', exact: true }).click()
  await expect.poll(() => chartCalls(standIn.server).length).toBeGreaterThan(sent)
  await popup.getByRole('button', { name: '关闭' }).click()

  // A page laid over the workspace hides it whole: the form's raised labels do not show through.
  const label = page.locator('[data-panel="birth"] label', { hasText: '经度' })
  await page.getByTestId('nav-birth').click()
  await expect(label).toBeVisible()
  // Measured while the label is still in view, as the screenshot is clipped to this place once the
  // label is covered.
  const at = (await label.boundingBox())!
  // The pushed page renders nothing, so ink in the clip would come from the workspace below.
  // `void` keeps `evaluate` from waiting on whatever `push` returns.
  await page.evaluate(() => void window.__shell!.navigator.push(() => null, '/over'))
  await expect(page.locator('[data-route="/over"]')).toBeVisible()
  expect((await inkedPixels(await page.screenshot({ clip: at }))).ink).toBe(0)
})

test('the navigation column shows a cue where buttons lie below its fold, and drops it at the end', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 8000 })
  await openSidePanel(page)
  const column = page.getByTestId('nav-buttons')
  const about = page.getByTestId('nav-about')
  const below = page.getByTestId('nav-more-below')
  // At a phone's size the column is shorter than its buttons: 关于 starts out of sight, under a cue.
  await expect(about).not.toBeInViewport()
  await expect(below).toBeVisible()
  await expect(page.getByTestId('nav-more-above')).toHaveCount(0)
  await snap(page, 'nav-column-cue')
  // A tap on the cue scrolls the column down; at its end the cue goes and 关于 is in sight.
  await below.click()
  await expect.poll(() => column.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await expect(page.getByTestId('nav-more-above')).toBeVisible()
  // One tap on the cue need not reach the end, so the test scrolls there itself; the browser
  // clamps the value to the largest possible offset.
  await column.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(below).toHaveCount(0)
  await expect(about).toBeInViewport({ ratio: 1 })
  const box = await column.boundingBox()
  const aboutBox = await about.boundingBox()
  // Half a pixel allows for fractional layout: with the column ending at 600, a button ending at
  // 600.4 passes and one at 601 fails.
  expect(aboutBox!.y + aboutBox!.height).toBeLessThanOrEqual(box!.y + box!.height + 0.5)
  await snap(page, 'nav-column-end')
})
