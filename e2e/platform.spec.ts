import { expect, test } from './fixtures'

test('the OPFS folder passes the shared folder contract', async ({ page }) => {
  await page.goto('/harness/?page=files')
  const result = page.getByTestId('contract-result')
  await expect(result).toBeVisible()
  await expect(result).toHaveText('all passed')
})

test('the secure store keeps a value across a reload without storing it in the clear', async ({ page }) => {
  await page.goto('/harness/?page=secure-store&mode=write')
  const result = page.getByTestId('secure-result')
  await expect(result).toHaveText(JSON.stringify({ value: 'secret-token-令牌', leaked: false }))
  await page.goto('/harness/?page=secure-store')
  await expect(result).toHaveText(JSON.stringify({ value: 'secret-token-令牌', leaked: false }))
})
