/*
 * Opens the folder contract page and expects it to report 'all passed', then adds a case, reloads
 * the page and expects the same row to come back from storage.
 */
import { expect, test } from './fixtures'

test('the OPFS append folder passes the folder contract, and a stored case survives a reload', async ({
  page,
}) => {
  await page.goto('/harness/?page=vornel&mode=contract')
  await expect(page.getByTestId('contract-result')).toHaveText('all passed')

  // The project name and the millisecond make a new folder name, so the count can start at 0.
  const dir = `store-${test.info().project.name}-${Date.now()}`
  await page.goto(`/harness/?page=vornel&dir=${dir}`)
  const rows = page.getByTestId('store-rows')
  await expect(rows).toHaveAttribute('data-count', '0')
  await page.getByRole('button', { name: '添加' }).click()
  await expect(rows).toHaveAttribute('data-count', '1')
  await page.reload()
  await expect(rows).toHaveAttribute('data-count', '1')
  await expect(rows).toContainText('1 沐岚 命宫太阳，福德紫炁')
  await page.getByRole('button', { name: '添加' }).click()
  await expect(rows).toHaveAttribute('data-count', '2')
  await expect(page.getByTestId('store-error')).toHaveCount(0)
})
