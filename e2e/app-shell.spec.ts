import { chineseRenders, expect, snap, test } from './fixtures'

test('the splash gives way to the workspace', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('沐岚手记')
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans')
  await expect(page.getByTestId('loading-screen')).toBeVisible()
  await snap(page, 'splash')
  expect(await chineseRenders(page)).toBe(true)
  await expect(page.getByTestId('loading-screen')).toBeHidden({ timeout: 4000 })
  await expect(page.locator('[data-route="/"]')).toBeVisible()
  await snap(page, 'first-page')
})
