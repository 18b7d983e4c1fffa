import { SEED_ACCOUNTS } from '../devserver/routes/auth-state'
import { logIn, message, navButton, openApp, openProfile, tab } from './account-pages'
import { expect, snap, test } from './fixtures'

test('a member tours the personal centre: nickname, sessions, a key, notifications, a favourite, logout', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // A second device of the same member, to be logged out from here.
  await request.post('/__test/auth/session', { data: { email: SEED_ACCOUNTS.member.email } })
  await openApp(page)
  await logIn(page, SEED_ACCOUNTS.member.email)
  await openProfile(page)
  await expect(page.getByRole('tab')).toHaveCount(5)
  await snap(page, 'profile-account')

  // A nickname another account holds: the old one comes back, with the reason.
  await page.getByRole('button', { name: '修改昵称' }).click()
  await page.getByRole('textbox', { name: '昵称' }).fill(SEED_ACCOUNTS.admin.nickname)
  await page.getByRole('button', { name: '保存昵称' }).click()
  await expect(message(page)).toContainText('昵称修改失败：该昵称已被使用')
  await expect(page.getByTestId('nickname')).toHaveText(SEED_ACCOUNTS.member.nickname)
  await snap(page, 'profile-nickname-taken')
  await page.getByRole('button', { name: '修改昵称' }).click()
  await page.getByRole('textbox', { name: '昵称' }).fill('  星河 ')
  await page.getByRole('button', { name: '保存昵称' }).click()
  await expect(page.getByTestId('nickname')).toHaveText('星河')
  await expect(page.getByText('昵称修改失败：该昵称已被使用')).toHaveCount(0)

  await tab(page, '我的收藏').click()
  await expect(page.getByTestId('favorite')).toHaveCount(3)
  await expect(page.getByTestId('favorite').nth(2)).toContainText('命例案例')
  await expect(page.getByTestId('favorite').nth(2)).toContainText(' · 案例已下架')
  await snap(page, 'profile-favorites')
  await page.getByTestId('favorite').first().getByRole('button', { name: '取消收藏' }).click()
  await expect(page.getByTestId('favorite')).toHaveCount(2)

  await tab(page, '消息通知').click()
  await expect(page.getByText('共 3 条，未读 2 条')).toBeVisible()
  await page.getByTestId('notification').first().click()
  await expect(page.getByText('共 3 条，未读 1 条')).toBeVisible()
  await page.getByRole('button', { name: '全部标为已读' }).click()
  await expect(page.getByText('共 3 条，未读 0 条')).toBeVisible()
  await expect(page.getByRole('button', { name: '全部标为已读' })).toBeDisabled()

  await tab(page, '安全中心').click()
  await expect(page.getByTestId('session')).toHaveCount(2)
  await expect(page.getByTestId('session').filter({ hasText: '当前设备' })).toHaveCount(1)
  await snap(page, 'profile-security')
  await page.getByTestId('session').getByRole('button', { name: '退出' }).click()
  await expect(message(page)).toHaveText('该设备已退出登录')
  await expect(page.getByTestId('session')).toHaveCount(1)

  await tab(page, 'API Key').click()
  await page.getByLabel('Key 名称').fill('我的脚本')
  await page.getByRole('button', { name: '创建 Key' }).click()
  const dialog = page.getByRole('dialog', { name: 'API Key 已创建' })
  await expect(dialog).toBeVisible()
  const key = (await dialog.getByTestId('created-key').textContent()) ?? ''
  expect(key).toMatch(/^mk_/)
  await snap(page, 'profile-key-created')
  await dialog.getByRole('button', { name: '复制' }).click()
  await expect(dialog).toBeHidden()
  await expect(message(page)).toHaveText('已复制到剪贴板')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key)
  await expect(page.getByTestId('user-api-key')).toHaveCount(1)
  await expect(page.getByLabel('Key 名称')).toHaveValue('')
  await expect(page.getByText(key)).toHaveCount(0)

  await tab(page, '安全中心').click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
  expect(await page.evaluate(() => window.__shell!.navigator.pages.map((p) => p.name ?? ''))).toEqual([
    '/',
    '/login',
  ])
})

test('an administrator who logs in after start sees the waiting cases, approves one and rejects one', async ({
  page,
  standIn,
}) => {
  await openApp(page)
  await logIn(page, SEED_ACCOUNTS.admin.email)
  await (await navButton(page, 'nav-admin_review')).click()
  const cases = page.getByTestId('pending-case')
  await expect(cases.first()).toBeVisible()
  const before = await cases.count()
  await expect(page.getByTestId('pending-count')).toHaveText(`${before} 条`)
  await cases.first().getByRole('button', { expanded: false }).click()
  await expect(cases.first().getByText('子女')).toBeVisible()
  await snap(page, 'review-open')
  await cases.first().getByRole('button', { name: '同意' }).click()
  await expect(message(page)).toHaveText('已通过')
  await expect(cases).toHaveCount(before - 1)

  await cases.first().getByRole('button', { expanded: false }).click()
  await cases.first().getByRole('button', { name: '拒绝' }).click()
  const reason = page.getByRole('dialog', { name: '拒绝原因' })
  await reason.getByPlaceholder('填写拒绝原因').fill('资料不全')
  await snap(page, 'review-reject')
  await reason.getByRole('button', { name: '确认拒绝' }).click()
  await expect(message(page)).toHaveText('已拒绝')
  await expect(cases).toHaveCount(before - 2)
  const reviews = standIn.server.requests
    .filter((r) => r.path.endsWith('/review'))
    .map((r) => JSON.parse(r.body))
  expect(reviews).toEqual([
    { action: 'approve', reason: '' },
    { action: 'reject', reason: '资料不全' },
  ])
})
