import { readFileSync } from 'node:fs'
import { expect, snap, test } from './fixtures'

const golden = readFileSync(
  new URL('../src/features/reports/report-goldens/plain-text-natal-liunian.golden.txt', import.meta.url),
  'utf8',
)

test('the summary shows the transit year and its copy button puts exactly the report on the clipboard', async ({
  page,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.request.post('/__test/chart/fixture', { data: { natal: 'natal', liunian: 'liunian' } })
  await page.goto('/harness/index.html?page=workspace&theme=light')
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 8000 })
  await page.waitForFunction(() => window.__workspace?.chartProvider.mergedData != null)
  // The example chart's birth time at the default place, as the golden text was written.
  await page.evaluate(() => window.__workspace!.setBirthTime(1990, 5, 17, 8, 30))

  const tab = page.getByTestId('expand-tab')
  if (await tab.isVisible()) await tab.click()
  else await page.getByTestId('nav-birth').click()
  await page.getByTestId('mode-toggle').click()
  await page.getByTestId('nav-summary').click()
  const summary = page.getByTestId('panel-summary')
  await expect(summary).toContainText('流年盘：2025年（乙巳年）')
  await snap(page, 'summary-liunian')
  await page.getByTestId('summary-report').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  await snap(page, 'summary-liunian-end')

  await summary.getByRole('button', { name: '一键复制' }).click()
  await expect(page.getByTestId('messenger')).toContainText('已复制完整排盘数据到剪贴板')
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toBe(golden)
})
