/**
 * The app as `npm start` serves it: Vite's development server (React's StrictMode with its trial
 * unmount) in front of the stand-in. The other browser tests run on the production build, where the
 * trial unmount never happens.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { createServer } from 'node:net'
import type { Page } from '@playwright/test'
import { rotationDeg } from '../src/features/star-chart/painter'
import { branchIndex } from '../src/models/chart-result'
import { logIn } from './account-pages'
import { test as base, canvasDigest, expect, snap } from './fixtures'

/** A port nothing listens on now, chosen by the system, so parallel runs never meet. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

async function answers(url: string, within: number): Promise<boolean> {
  const until = Date.now() + within
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return true
    } catch {}
    await new Promise((r) => setTimeout(r, 150))
  }
  return false
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** `vite` as `npm start` runs it, on a free port, with this worker's stand-in behind it. */
const test = base.extend<object, { devServer: string }>({
  devServer: [
    async ({ standIn }, use, workerInfo) => {
      const standInPort = new URL(standIn.url).port
      let child: ChildProcess | null = null
      let url = ''
      for (let attempt = 0; attempt < 3 && !url; attempt++) {
        const port = await freePort()
        const started = spawn(
          process.execPath,
          // As `npm start` runs it; besides a development server the user may have running here.
          [
            'node_modules/vite/bin/vite.js',
            '--port',
            String(port),
            '--strictPort',
            '--bypass-lock',
            '--logLevel',
            'warn',
          ],
          {
            env: {
              ...process.env,
              STAND_IN_PORT: standInPort,
              VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
              // A cache of its own for each worker's server: servers starting together over one cache
              // replace each other's prepared dependencies while their pages still load the old ones.
              VITE_CACHE_DIR: `node_modules/.vite-browser-tests-${workerInfo.parallelIndex}`,
            },
            stdio: ['ignore', 'ignore', 'inherit'],
          },
        )
        if (await answers(`http://127.0.0.1:${port}/`, 30_000)) {
          child = started
          url = `http://127.0.0.1:${port}`
        } else {
          // Another run took the port between the probe and the start: try another one.
          await stop(started)
        }
      }
      if (!child) throw new Error('the development server did not start')
      await use(url)
      await stop(child)
    },
    { scope: 'worker', timeout: 60_000 },
  ],
})

// One run of the development server is enough: in portrait only, decided before it starts.
test.skip(({ viewport }) => (viewport?.width ?? 0) > (viewport?.height ?? 0), 'runs in portrait only')

const CHART_UNITS = 900
const RADIUS_UNITS = 440

interface ShownChart {
  life: string
  orientation: string
  planets: { name: string; x: number; y: number; isLiunianLayer: boolean }[]
}

/**
 * What the star chart now shows: the development build keeps React's component names, so this reads
 * the star chart's arguments off its canvas and lets the painter say where it draws the planets.
 */
function shownChart(page: Page): Promise<ShownChart> {
  return page.getByTestId('star-chart').evaluate(async (canvas) => {
    const key = Object.keys(canvas).find((k) => k.startsWith('__reactFiber$'))!
    type Fiber = { type?: { name?: string }; memoizedProps?: Record<string, unknown>; return?: Fiber }
    let fiber = (canvas as unknown as Record<string, Fiber>)[key]
    while (fiber && fiber.type?.name !== 'StarChartWidget') fiber = fiber.return
    const props = fiber!.memoizedProps!
    const { planetsOf } = await import(/* @vite-ignore */ `${location.origin}/harness/chart-planets.ts`)
    const chart = props.chart as { liming?: { ming_gong?: string } }
    return {
      life: chart.liming?.ming_gong ?? '子',
      orientation: String(props.chartOrientation),
      planets: planetsOf(props),
    }
  })
}

/** Whether the inner palace ring of the sector centred at `deg` carries the highlight's faint tint. */
const tinted = (page: Page, deg: number) =>
  page.getByTestId('star-chart').evaluate((el, deg) => {
    const c = el as HTMLCanvasElement
    const k = c.width / 900
    const g = c.getContext('2d')!
    let n = 0
    for (const dr of [-8, -4, 0, 4, 8])
      for (const r of [0.125, 0.14, 0.16, 0.27, 0.285]) {
        const a = ((deg + dr) * Math.PI) / 180
        const [red, green, , alpha] = g.getImageData(
          Math.round((450 + r * 440 * Math.cos(a)) * k),
          Math.round((450 + r * 440 * Math.sin(a)) * k),
          1,
          1,
        ).data
        if (alpha! > 10 && alpha! < 80 && red! > green! + 40) n++
      }
    return n >= 5
  }, deg)

test('under the development server: log in, cast, a palace and a planet answer taps, the time popup steps', async ({
  page,
  request,
  standIn,
  devServer,
}) => {
  const chartCalls = () => standIn.server.requests.filter((r) => r.path.startsWith('/api/v1/chart/')).length
  const natalCalls = () => standIn.server.requests.filter((r) => r.path === '/api/v1/chart/calculate').length
  await request.post(`${standIn.url}/__test/auth/session`, {
    data: { email: 'dev.user@mulan.test', nickname: '开发者' },
  })

  await page.goto(devServer)
  await expect(page.locator('script[src="/@vite/client"]')).toHaveCount(1)
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 20_000 })

  // Log in from the account button of the navigation column.
  await page.getByTestId('expand-tab').tap()
  await page.getByTestId('nav-profile').tap()
  await page.getByPlaceholder('邮箱').fill('dev.user@mulan.test')
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await page.getByPlaceholder('验证码').fill('123456')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByTestId('nav-profile')).toHaveAccessibleName('个人')

  // Cast for a chosen place.
  await page.getByTestId('birth-place-box').tap()
  const sheet = page.getByTestId('place-sheet')
  await sheet.getByRole('button', { name: '海南省' }).tap()
  await sheet.getByRole('button', { name: '三亚市' }).tap()
  await expect(sheet).toBeHidden()
  const natalBefore = natalCalls()
  await page.getByTestId('birth-form').getByRole('button', { name: '排盘' }).tap()
  await expect.poll(natalCalls).toBe(natalBefore + 1)
  await page.getByTestId('panel-collapse').tap()
  await expect(page.getByTestId('panel-stack')).toBeHidden()

  // A tap in the life palace highlights it.
  const shown = await shownChart(page)
  const lifeDeg = -75 + rotationDeg(Math.max(0, branchIndex(shown.life)), shown.orientation)
  const box = (await page.getByTestId('star-chart').boundingBox())!
  const k = box.width / CHART_UNITS
  const at = (deg: number, f: number) => ({
    x: box.x + box.width / 2 + f * RADIUS_UNITS * k * Math.cos((deg * Math.PI) / 180),
    y: box.y + box.height / 2 + f * RADIUS_UNITS * k * Math.sin((deg * Math.PI) / 180),
  })
  expect(await tinted(page, lifeDeg)).toBe(false)
  const palace = at(lifeDeg, 0.2)
  await page.touchscreen.tap(palace.x, palace.y)
  await expect.poll(() => tinted(page, lifeDeg)).toBe(true)
  await snap(page, 'dev-server-palace')

  // A tap on a planet opens its dialog.
  const planet = shown.planets.find((p) => !p.isLiunianLayer && p.name !== '')!
  await page.waitForTimeout(400)
  await page.touchscreen.tap(box.x + planet.x * k, box.y + planet.y * k)
  const dialog = page.getByTestId('planet-info-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '关闭' }).tap()
  await expect(dialog).toBeHidden()
  await expect(page.locator('.MuiBackdrop-root')).toHaveCount(0)

  // The time popup's year step recasts and the chart changes.
  await page.getByTestId('time-icon').tap()
  await expect(page.getByTestId('time-adjust-panel')).toBeVisible()
  const before = await canvasDigest(page)
  const sent = chartCalls()
  await page.getByRole('button', { name: '年加' }).tap()
  await expect.poll(chartCalls).toBeGreaterThan(sent)
  await expect.poll(() => canvasDigest(page)).not.toBe(before)
  await snap(page, 'dev-server-stepped')
})

test('under the development server: deleting the account asks for the login e-mail and ends on the login page', async ({
  page,
  request,
  standIn,
  devServer,
}) => {
  const email = 'leaving.user@mulan.test'
  const deletions = () =>
    standIn.server.requests.filter((r) => r.method === 'DELETE' && r.path === '/api/v1/account/account')
  await request.post(`${standIn.url}/__test/auth/session`, { data: { email, nickname: '将离开' } })
  await page.goto(devServer)
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 20_000 })

  await logIn(page, email)
  await expect(page.getByTestId('nav-profile')).toHaveAccessibleName('个人')
  await page.getByTestId('nav-profile').tap()
  await page.getByRole('tab', { name: '安全中心' }).tap()
  const deleteCard = page.getByRole('button', { name: /自助注销账号/ })

  // Nothing typed confirms nothing.
  await deleteCard.tap()
  const dialog = page.getByRole('dialog', { name: '注销账号' })
  await dialog.getByRole('button', { name: '永久注销' }).tap()
  await expect(page.getByTestId('messenger')).toContainText('邮箱不匹配，已取消')
  expect(deletions()).toHaveLength(0)

  await deleteCard.tap()
  await dialog.getByLabel(`请输入登录邮箱 ${email} 确认`).fill(` ${email.toUpperCase()} `)
  await snap(page, 'dev-server-delete-account')
  await dialog.getByRole('button', { name: '永久注销' }).tap()
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await expect(page.getByTestId('profile-screen')).toHaveCount(0)
  expect(deletions().map((r) => JSON.parse(r.body))).toEqual([{ confirm_email: email.toUpperCase() }])
  await snap(page, 'dev-server-deleted')
})

test('under the development server: a recast the server refuses says why and puts the place and the transit year back', async ({
  page,
  standIn,
  devServer,
}) => {
  const natalCities = () =>
    standIn.server.requests
      .filter((r) => r.path === '/api/v1/chart/calculate')
      .map((r) => JSON.parse(r.body).city as string | null)
  await page.goto(devServer)
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 20_000 })
  await page.getByTestId('expand-tab').tap()
  const place = page.getByTestId('birth-place-box')
  const sheet = page.getByTestId('place-sheet')
  const pickHainan = async (city: string) => {
    await place.tap()
    await sheet.getByRole('button', { name: '海南省' }).tap()
    await sheet.getByRole('button', { name: city }).tap()
    await expect(sheet).toBeHidden()
  }
  await pickHainan('三亚市')
  await page.getByTestId('birth-form').getByRole('button', { name: '排盘' }).tap()
  await expect.poll(natalCities).toContain('三亚市')
  await expect(page.getByTestId('birth-form').getByRole('button', { name: '排盘' })).toBeEnabled()

  // Another place while the chart request fails: the form goes back to the chart's place, saying why.
  standIn.server.addFault({
    path: '/api/v1/chart/calculate',
    status: 500,
    body: '<html><body>Internal Server Error</body></html>',
    contentType: 'text/html',
    times: 1,
  })
  await pickHainan('儋州市')
  const message = page.getByTestId('messenger')
  await expect(message).toContainText('服务暂时不可用，请稍后再试')
  await expect(message).toContainText('出生地未能排盘，已恢复为星盘上的三亚市')
  await expect(place).toHaveText('三亚市  (109.51, 18.25  UTC+8.0)')
  await snap(page, 'dev-server-refused-place')

  // A transit-year step while its request fails: the popup goes back to the year of the chart.
  await page.getByTestId('mode-toggle').tap()
  await page.getByTestId('time-icon').tap()
  const popup = page.getByTestId('time-adjust-panel')
  const year = await page.evaluate(() => new Date().getFullYear())
  await expect(popup).toContainText(`${year}-`)
  standIn.server.addFault({ path: '/api/v1/chart/liunian', status: 502, body: '', times: 1 })
  await popup.getByRole('button', { name: '年加', exact: true }).tap()
  await expect(message).toContainText('所调时间未能排盘，已恢复为星盘上的时间')
  await expect(popup).toContainText(`${year}-`)
  await expect(popup).not.toContainText(`${year + 1}-`)
  await snap(page, 'dev-server-refused-step')
})

test('under the development server the server links open plain pages of the stand-in, and the tab has an icon', async ({
  page,
  context,
  request,
  standIn,
  devServer,
}) => {
  await page.goto(devServer)
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 20_000 })

  // Each link opens a page of the stand-in that says what it is: never a second copy of the app.
  const opened = async (open: () => Promise<void>) => {
    const popup = context.waitForEvent('page')
    await open()
    const p = await popup
    await p.waitForLoadState()
    return p
  }
  const plain = async (p: Page, title: string | RegExp) => {
    await expect(p.locator('h1')).toHaveText(title)
    await expect(p.getByText('这是开发与测试用的本地替身服务器，不是正式服务器。')).toBeVisible()
    await expect(p.getByTestId('star-chart')).toHaveCount(0)
    await expect(p.locator('script[src="/@vite/client"]')).toHaveCount(0)
    await p.close()
  }
  // 首页 is the stand-in's root (a plain page under `npm start`; here the stand-in also serves the built app).
  const home = await opened(() => page.getByRole('button', { name: '首页' }).tap())
  expect(new URL(home.url()).origin).toBe(new URL(standIn.url).origin)
  await home.close()
  await page.getByTestId('expand-tab').tap()
  await page.getByTestId('nav-about').tap()
  const about = page.getByTestId('about-panel')
  await plain(await opened(() => about.getByText('API/MCP 接口').tap()), 'API/MCP 接口')
  await plain(await opened(() => about.getByText(/^下载 Windows版/).tap()), /^下载 Windows版/)

  // The console link of the administration tab points at the app's own origin's "/admin/".
  const console = await request.get(`${devServer}/admin/`)
  expect(console.headers()['content-type']).toContain('text/html')
  expect(await console.text()).toContain('<h1>调用统计仪表盘</h1>')

  const icon = await request.get(`${devServer}/favicon.ico`)
  expect(icon.ok()).toBe(true)
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0])
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico')
})
