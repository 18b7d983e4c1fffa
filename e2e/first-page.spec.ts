import { chineseRenders, expect, snap, test } from './fixtures'

test('the first page shows the app title in Chinese', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('沐岚手记')
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans')
  await expect(page.getByRole('heading', { name: '沐岚手记' })).toBeVisible()
  expect(await chineseRenders(page)).toBe(true)
  await snap(page, 'first-page')
})
