import { expect, snap, test } from './fixtures'

test('probe', async ({ page, standIn }) => {
  await page.goto('/')
  await expect(page.getByTestId('workspace')).toBeVisible()
  await page.waitForTimeout(1500)
  console.log(standIn.server.requests.map((r) => `${r.method} ${r.path}`).join('\n'))
  await snap(page, 'workspace-probe')
  await page.getByTestId('expand-tab').or(page.getByTestId('nav-birth')).first().click()
  await snap(page, 'workspace-probe-open')
})
