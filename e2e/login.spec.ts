import type { Page } from '@playwright/test'
import { expect, snap, test } from './fixtures'

async function openApp(page: Page) {
  await page.goto('/harness/index.html?page=app')
  await expect(page.getByTestId('workspace')).toBeVisible({ timeout: 8000 })
  await page.waitForFunction(() => window.__shell !== undefined)
}

async function openLoginDialog(page: Page, registerMode = false) {
  await page.evaluate((r) => window.__shell!.openLoginDialog(r), registerMode)
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
}

const loginResult = (page: Page) => page.evaluate(() => window.__shell!.loginResult)

test('the login dialog is a sheet below 500 px and a dialog from 500 px, closing with the right result', async ({
  page,
}) => {
  test.skip(test.info().project.name !== 'portrait', 'sets its own viewport sizes')
  await page.setViewportSize({ width: 499, height: 844 })
  await openApp(page)

  await openLoginDialog(page)
  await expect(page.locator('[data-overlay="sheet"]')).toBeVisible()
  await snap(page, 'login-sheet-499')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => loginResult(page)).toBe('false')

  await openLoginDialog(page)
  await page.mouse.click(200, 40)
  await expect.poll(() => loginResult(page)).toBe('undefined')

  await openLoginDialog(page)
  await page.goBack()
  await expect.poll(() => loginResult(page)).toBe('undefined')
  await expect(page.getByTestId('workspace')).toBeVisible()

  await page.setViewportSize({ width: 500, height: 844 })
  await openLoginDialog(page)
  const dialog = page.locator('[data-overlay="dialog"]')
  await expect(dialog).toBeVisible()
  expect(Math.round((await dialog.boundingBox())!.width)).toBe(340)
  await page.mouse.click(10, 10)
  await expect(dialog).toBeVisible()
  expect(await loginResult(page)).toBe('pending')
  await snap(page, 'login-dialog-500')
  await page.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => loginResult(page)).toBe('false')

  await openLoginDialog(page)
  await page.goBack()
  await expect.poll(() => loginResult(page)).toBe('undefined')
})

test('the reset page sends the address in lower case, counts down the resend and sets a trimmed password', async ({
  page,
  standIn,
}) => {
  await page.clock.install()
  await openApp(page)
  await page.evaluate(() => void window.__shell!.navigator.pushNamed('/login'))
  await page.getByRole('radio', { name: '密码登录' }).click()
  await page.getByRole('button', { name: '忘记密码？' }).click()
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible()
  await page.getByLabel('注册邮箱').fill('  Star.Friend@Example.COM ')
  await page.getByRole('button', { name: '获取验证码' }).click()
  const resend = page.getByRole('button', { name: /重发|重新发送/ })
  await expect(resend).toHaveText('60s 后重发')
  await expect(resend).toBeDisabled()
  // The page's own fixed text, not the server's message.
  await expect(page.getByText('验证码已发送，请查收邮箱')).toBeVisible()

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
  await page.clock.runFor(30_000)
  await expect(resend).toHaveText('30s 后重发')
  await snap(page, 'reset-countdown')
  await page.clock.runFor(30_000)
  await expect(resend).toHaveText('重新发送')
  await expect(resend).toBeEnabled()
  await page.clock.resume()

  await page.getByLabel('邮箱验证码').fill('123456')
  await page.getByLabel('新密码（≥6 位，含字母和数字）').fill('  abc123  ')
  await page.getByRole('button', { name: '确认重置密码' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await expect(page.getByText('密码已重置，请使用新密码登录')).toBeVisible()
  const bodies = standIn.server.requests
    .filter((r) => r.path.startsWith('/api/v1/auth/forgot-password/'))
    .map((r) => JSON.parse(r.body))
  expect(bodies).toEqual([
    { email: 'star.friend@example.com' },
    { email: 'star.friend@example.com', code: '123456', password: 'abc123' },
  ])
})
