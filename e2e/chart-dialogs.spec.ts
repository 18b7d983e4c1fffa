import { expect, snap, test } from './fixtures'

test('the time popup steps and the chart dialogs open over the page', async ({ page }) => {
  await page.goto('/harness/?page=dialogs')
  const panel = page.getByTestId('time-adjust-panel')
  await expect(panel).toContainText('1990-05-05 12:00')
  await page.getByRole('button', { name: '日加' }).click()
  await page.getByRole('button', { name: '时加' }).click()
  await expect(page.getByTestId('time-log')).toHaveText('1990,5,6,13,0')
  await expect(panel).toContainText('1990-05-06 13:00')
  await page.getByRole('button', { name: '切换流年' }).click()
  await expect(panel).toContainText('2026-12-21 09:00')
  await expect(page.getByRole('button', { name: '10年加' })).toBeVisible()
  await snap(page, 'time-popup')

  await page.getByRole('button', { name: '木星详情' }).click()
  const planet = page.getByTestId('planet-info-dialog')
  await expect(planet).toContainText('子12.3  井4.0')
  await expect(planet).toContainText('三方申宫：太阳（同经、同络）、土星（同经）')
  await snap(page, 'planet-dialog')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(planet).toBeHidden()

  await page.getByRole('button', { name: '神煞释义' }).click()
  const meanings = page.getByTestId('shensha-meanings')
  await expect(meanings).toContainText('2.守身宫半身不遂。')
  await expect(meanings).toContainText('暂无释义')
  await snap(page, 'shensha-meanings')
})
