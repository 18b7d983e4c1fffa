import type { Page } from '@playwright/test'
import { chineseRenders, expect, snap, test } from './fixtures'

const PRELOADS = ['/api/v1/cities_3level', '/api/v1/shensha/meanings']

async function openApp(page: Page, theme?: string) {
  if (theme) {
    await page.goto('/harness/index.html?page=none')
    await page.evaluate((name) => localStorage.setItem('pref:app_theme', JSON.stringify(name)), theme)
  }
  await page.goto('/harness/index.html?page=app')
  await expect(page.getByTestId('workspace')).toBeVisible({ timeout: 8000 })
  await page.waitForFunction(() => window.__shell !== undefined)
}

const pageBackground = (page: Page) =>
  page
    .locator('[data-route="/"] > *')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor)

test('the splash gives way to the workspace, after about 5 s when the server does not answer', async ({
  page,
  standIn,
}) => {
  for (const path of PRELOADS) standIn.server.addFault({ path, delayMs: 30_000, drop: true, times: 1 })
  const started = Date.now()
  await page.goto('/')
  await expect(page).toHaveTitle('沐岚手记')
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans')
  await expect(page.getByText('正在初始化星盘...')).toBeVisible()
  expect(await chineseRenders(page)).toBe(true)
  await snap(page, 'splash')
  await page.waitForTimeout(Math.max(0, 4000 - (Date.now() - started)))
  await expect(page.getByTestId('loading-screen')).toBeVisible()
  await expect(page.getByTestId('workspace')).toBeVisible({ timeout: 4000 })
  expect(Date.now() - started).toBeLessThan(8000)
  // The workspace's own start-up cast follows the splash; only the splash's requests count here.
  const splashPaths = standIn.server.requests
    .map((r) => r.path)
    .filter((p) => !p.startsWith('/api/v1/chart/'))
  expect(splashPaths.sort()).toEqual([...PRELOADS].sort())

  // A server that answers: the splash goes as soon as both lists are in.
  const again = Date.now()
  await page.reload()
  await expect(page.getByTestId('workspace')).toBeVisible()
  expect(Date.now() - again).toBeLessThan(3000)
  await snap(page, 'first-page')
})

test('each theme has its look; "system" follows the platform without a reload', async ({ page }) => {
  for (const [name, background] of [
    ['light', 'rgb(245, 240, 232)'],
    ['pure', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(15, 17, 23)'],
  ] as const) {
    await openApp(page, name)
    expect(await pageBackground(page)).toBe(background)
    await page.evaluate(() => void window.__shell!.navigator.pushNamed('/login'))
    await page.getByRole('radio', { name: '密码登录' }).click()
    await expect(page.getByTestId('login-screen')).toBeVisible()
    await snap(page, `theme-${name}`)
  }

  await page.emulateMedia({ colorScheme: 'dark' })
  await openApp(page, 'system')
  expect(await pageBackground(page)).toBe('rgb(15, 17, 23)')
  await page.emulateMedia({ colorScheme: 'light' })
  await expect.poll(() => pageBackground(page)).toBe('rgb(255, 255, 255)')
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect.poll(() => pageBackground(page)).toBe('rgb(15, 17, 23)')
})

test('the legal texts open from the login page and close by the cross or a tap outside', async ({ page }) => {
  await openApp(page, 'light')
  await page.evaluate(() => void window.__shell!.navigator.pushNamed('/login'))
  await page.getByRole('navigation', { name: '法律文本' }).getByRole('button', { name: '隐私政策' }).click()
  const dialog = page.getByRole('dialog', { name: '隐私政策' })
  await expect(dialog.getByTestId('legal-body')).toContainText('更新日期：2026年5月30日')
  await expect(dialog.getByTestId('legal-body')).toContainText('十、联系我们')
  // The body scrolls; the head with its close cross stays.
  await dialog.getByTestId('legal-body').evaluate((el) => el.parentElement!.scrollTo(0, 100_000))
  await expect(dialog.getByText('十、联系我们')).toBeInViewport()
  await expect(dialog.getByRole('button', { name: '关闭' })).toBeInViewport()
  const box = (await dialog.boundingBox())!
  const width = page.viewportSize()!.width
  expect(Math.round(box.width)).toBe(Math.min(500, width - 48))
  await snap(page, 'legal-privacy')
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()

  await page.getByRole('link', { name: '免责声明' }).click()
  const disclaimer = page.getByRole('dialog', { name: '免责声明' })
  await expect(disclaimer).toContainText('十、联系方式')
  await page.mouse.click(4, 4)
  await expect(disclaimer).toBeHidden()
})

test('a view that throws shows the dark error panel while the rest goes on', async ({ page }) => {
  const logged: string[] = []
  page.on('console', (m) => logged.push(m.text()))
  await page.goto('/harness/index.html?page=error')
  await page.getByRole('button', { name: '让面板出错' }).click()
  const panel = page.getByTestId('failing-area').getByTestId('error-panel')
  await expect(panel).toHaveText('应用遇到问题，请重启应用')
  expect(await panel.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(15, 17, 23)')
  await page.getByRole('button', { name: /计数/ }).click()
  await expect(page.getByRole('button', { name: '计数 1' })).toBeVisible()
  await page.getByRole('button', { name: '异步错误' }).click()
  await page.getByRole('button', { name: '未处理的拒绝' }).click()
  await page.getByRole('button', { name: /计数/ }).click()
  await expect(page.getByRole('button', { name: '计数 2' })).toBeVisible()
  await expect.poll(() => logged.filter((l) => l.startsWith('[UI error] Error: 面板构建失败')).length).toBe(1)
  await expect.poll(() => logged.some((l) => l.startsWith('[Async error] Error: 定时任务失败'))).toBe(true)
  await expect.poll(() => logged.some((l) => l.startsWith('[Async error] Error: 无人等待的失败'))).toBe(true)
  await snap(page, 'error-panel')
})
