import { expect, test } from './fixtures'

test('the OPFS folder passes the shared folder contract', async ({ page }) => {
  await page.goto('/harness/?page=files')
  const result = page.getByTestId('contract-result')
  await expect(result).toBeVisible()
  await expect(result).toHaveText('all passed')
})
