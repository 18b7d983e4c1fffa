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

/** Logs in by code through the login dialog. */
async function dialogCodeLogin(page: Page, email: string) {
  await openLoginDialog(page)
  await page.getByPlaceholder('邮箱').fill(email)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('验证码').fill('123456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => loginResult(page)).toBe('true')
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

async function codeLogin(page: Page, email: string) {
  await page.getByPlaceholder('请输入邮箱').fill(email)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Two authenticated calls answered 401: the session expires. */
const rejectToken = (page: Page) =>
  page.evaluate(async () => {
    const shell = window.__shell!
    await fetch('/__test/faults', {
      method: 'POST',
      body: JSON.stringify({
        path: '/api/v1/settings/download',
        status: 401,
        body: '{"detail":"令牌无效"}',
      }),
    })
    shell.apiService.token = shell.auth()!.token
    await Promise.allSettled([shell.apiService.downloadSettings(), shell.apiService.downloadSettings()])
    await fetch('/__test/faults', { method: 'DELETE' })
  })

const pageNames = (page: Page) =>
  page.evaluate(() => window.__shell!.navigator.pages.map((p) => p.name ?? ''))

test('a new user logs in by code, sets a nickname and a password, and comes back to the one workspace', async ({
  page,
}) => {
  await openApp(page)
  await page.evaluate(() => void window.__shell!.navigator.pushNamed('/login'))
  await codeLogin(page, ' first.timer@mulan.test ')
  await expect(page.getByRole('heading', { name: '设置昵称和密码' })).toBeVisible()
  await page.getByPlaceholder('输入昵称（2-20个字符）').fill('甲')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('昵称至少2个字符')).toBeVisible()
  // A nickname another account holds is refused by the server; the page stays with both inputs.
  await page.getByPlaceholder('输入昵称（2-20个字符）').fill('星友')
  await page.getByPlaceholder('设置登录密码（至少6位）').fill('abc123')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('设置失败: 该昵称已被使用')).toBeVisible()
  await expect(page.getByRole('heading', { name: '设置昵称和密码' })).toBeVisible()
  await snap(page, 'nickname-taken')
  await page.getByPlaceholder('输入昵称（2-20个字符）').fill(' 星河旅人 ')
  await snap(page, 'nickname-page')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByTestId('workspace')).toBeVisible()
  // The refusal is no longer true: the workspace does not show it.
  await expect(page.getByText('设置失败: 该昵称已被使用')).toHaveCount(0, { timeout: 1000 })
  expect(await pageNames(page)).toEqual(['/'])
  const profile = await page.evaluate(() => window.__shell!.auth()!.profile)
  expect(profile?.nickname).toBe('星河旅人')
})

test('"USER_NOT_FOUND" turns the dialog into registration; later a password login on the login page', async ({
  page,
}) => {
  await openApp(page)
  await openLoginDialog(page)
  await page.getByRole('radio', { name: '密码', exact: true }).click()
  await page.getByPlaceholder('邮箱').fill('new.friend@mulan.test')
  await page.getByPlaceholder('密码', { exact: true }).fill('abc123')
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('该邮箱尚未注册，请设置昵称和密码完成注册')).toBeVisible()
  await expect(page.getByPlaceholder('设置密码（至少6位）')).toHaveValue('')
  await expect(page.getByRole('radio', { name: '密码', exact: true })).toBeHidden()
  await page.getByPlaceholder('昵称（2-20个字符）').fill('新朋友')
  await page.getByPlaceholder('设置密码（至少6位）').fill('abc123')
  await page.getByPlaceholder('确认密码').fill('abc124')
  await page.getByRole('button', { name: '注册并登录' }).click()
  await expect(page.getByText('两次密码输入不一致')).toBeVisible()
  await snap(page, 'login-register')
  await page.getByPlaceholder('确认密码').fill('abc123')
  await page.getByRole('button', { name: '注册并登录' }).click()
  await expect.poll(() => loginResult(page)).toBe('true')
  await expect(page.getByRole('heading', { name: '登录' })).toBeHidden()

  await page.evaluate(() => window.__shell!.auth()!.logout())
  await page.evaluate(() => void window.__shell!.navigator.pushNamed('/login'))
  await page.getByRole('radio', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入邮箱').fill('new.friend@mulan.test')
  await page.getByPlaceholder('请输入密码').fill('abc999')
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('密码错误，请重试')).toBeVisible()
  await page.getByPlaceholder('请输入密码').fill(' abc123 ')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByTestId('workspace')).toBeVisible()
  expect(await pageNames(page)).toEqual(['/'])
})

test('"立即注册" on the login page registers: the address is typed into the registration it opened', async ({
  page,
}) => {
  await openApp(page)
  await page.evaluate(() => void window.__shell!.navigator.pushNamed('/login'))
  await page.getByRole('radio', { name: '密码登录' }).click()
  await page.getByRole('button', { name: '立即注册' }).click()
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await expect(page.getByText('请填写邮箱，设置昵称和密码完成注册')).toBeVisible()
  await expect(page.getByText('该邮箱尚未注册', { exact: false })).toHaveCount(0)
  await page.getByPlaceholder('邮箱', { exact: true }).pressSequentially('link.joiner@mulan.test')
  await expect(page.getByRole('button', { name: '注册并登录' })).toBeVisible()
  await page.getByPlaceholder('昵称（2-20个字符）').fill('链接新人')
  await page.getByPlaceholder('设置密码（至少6位）').fill('abc123')
  await page.getByPlaceholder('确认密码').fill('abc123')
  await snap(page, 'login-register-by-link')
  await page.getByRole('button', { name: '注册并登录' }).click()
  await expect(page.getByTestId('workspace')).toBeVisible()
  expect(await pageNames(page)).toEqual(['/'])
  const profile = await page.evaluate(() => window.__shell!.auth()!.profile)
  expect(profile).toMatchObject({ email: 'link.joiner@mulan.test', nickname: '链接新人' })
})

test('a rejected token shows one "登录已过期" dialog; "稍后再说" stays, "重新登录" returns to the same page', async ({
  page,
  request,
}) => {
  await request.post('/__test/auth/session', { data: { email: 'regular@mulan.test', nickname: '老用户' } })
  await openApp(page)
  await page.evaluate(() => void window.__shell!.navigator.pushNamed('/login'))
  await codeLogin(page, 'regular@mulan.test')
  await expect(page.getByTestId('workspace')).toBeVisible()
  await page.evaluate(() => void window.__shell!.navigator.push(() => null, '/elsewhere'))

  const rejectTwice = () => rejectToken(page)
  const expired = page.getByRole('dialog', { name: '登录已过期' })

  await rejectTwice()
  await expect(expired).toBeVisible()
  await expect(expired).toContainText('你的登录状态已失效，部分功能需要重新登录后才能使用。')
  await page.waitForTimeout(300)
  await expect(page.getByRole('dialog')).toHaveCount(1)
  await snap(page, 'session-expired')
  await page.mouse.click(5, 5)
  await expect(expired).toBeVisible()
  await expired.getByRole('button', { name: '稍后再说' }).click()
  await expect(expired).toBeHidden()
  expect(await pageNames(page)).toEqual(['/', '/elsewhere'])
  expect(await page.evaluate(() => window.__shell!.auth()!.token)).toBeNull()

  // Logged in again in place, the next rejection offers the login page above the current page.
  await dialogCodeLogin(page, 'regular@mulan.test')
  await rejectTwice()
  await expired.getByRole('button', { name: '重新登录' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
  expect(await pageNames(page)).toEqual(['/', '/elsewhere', '/login'])
  await codeLogin(page, 'regular@mulan.test')
  await expect.poll(() => pageNames(page)).toEqual(['/', '/elsewhere'])
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('after an expiry, a re-login as a new account and its nickname, the app stays; so does Back on that login page', async ({
  page,
  request,
}) => {
  await request.post('/__test/auth/session', { data: { email: 'old.friend@mulan.test', nickname: '老朋友' } })
  await openApp(page)
  const inApp = () => expect(page).toHaveURL(/\/harness\/index\.html\?page=app$/)
  await dialogCodeLogin(page, 'old.friend@mulan.test')

  const expired = page.getByRole('dialog', { name: '登录已过期' })
  await rejectToken(page)
  await expired.getByRole('button', { name: '重新登录' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await codeLogin(page, 'brand.new@mulan.test')
  await expect(page.getByRole('heading', { name: '设置昵称和密码' })).toBeVisible()
  await page.getByPlaceholder('输入昵称（2-20个字符）').fill('新来的')
  await page.getByPlaceholder('设置登录密码（至少6位）').fill('abc123')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByTestId('workspace')).toBeVisible()
  await inApp()
  expect(await pageNames(page)).toEqual(['/'])

  // The new account's session expires too: one Back on the login page returns to the workspace.
  await rejectToken(page)
  await expired.getByRole('button', { name: '重新登录' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('workspace')).toBeVisible()
  await inApp()
  expect(await pageNames(page)).toEqual(['/'])
})
