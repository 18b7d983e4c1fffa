import type { Page } from '@playwright/test'
import { chineseRenders, expect, openSidePanel, snap, test } from './fixtures'

/**
 * The app with an empty archive: a worker's tests share one origin, so what an earlier test saved in the
 * Origin Private File System is removed first, from a page that does not open the archive.
 */
async function openApp(page: Page) {
  await page.goto('/harness/index.html')
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      await root.removeEntry(name, { recursive: true })
  })
  await page.goto('/')
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 8000 })
  await openSidePanel(page)
}

const archives = (page: Page) => page.locator('[data-panel="archives"]')

test('a case saved from the form shows in 星案, opens its detail, recasts when chosen and survives a reload', async ({
  page,
  standIn,
}) => {
  await openApp(page)
  const form = page.getByTestId('birth-form')
  await form.getByRole('textbox', { name: '姓名' }).fill('沐岚')
  await form.getByRole('textbox', { name: '经度' }).fill('116.4')
  await form.getByRole('textbox', { name: '纬度' }).fill('39.9')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存「沐岚」到星案')).toBeVisible()
  // Saving again asks before overwriting.
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('dialog', { name: '确认覆盖' })).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()

  await page.getByTestId('nav-archives').click()
  const row = archives(page).getByTestId('archive-row')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('沐岚')
  await expect(row).toContainText('本地')
  expect(await chineseRenders(page)).toBe(true)
  // Every action of the toolbar lies within the panel, none under the navigation column beside it.
  const panel = (await archives(page).boundingBox())!
  const nav = (await page.getByTestId('nav-column').boundingBox())!
  const tools = archives(page).getByTestId('archive-toolbar').getByRole('button')
  await expect(tools).toHaveCount(5)
  for (const tool of await tools.all()) {
    const box = (await tool.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(panel.x)
    expect(box.x + box.width).toBeLessThanOrEqual(
      Math.min(panel.x + panel.width, nav.x > panel.x ? nav.x : Number.POSITIVE_INFINITY) + 0.5,
    )
  }
  await snap(page, 'archive-list')
  await row.getByRole('button', { name: '详情' }).click()
  const detail = archives(page).getByTestId('archive-detail')
  await expect(detail).toContainText('案例详情')
  await expect(detail).toContainText('经度116.4000')
  await snap(page, 'archive-detail')
  await detail.getByRole('button', { name: '返回' }).click()

  // Choosing the case fills the form again and casts it.
  await page.getByTestId('nav-birth').click()
  await form.getByRole('textbox', { name: '姓名' }).fill('别的名字')
  await page.getByTestId('nav-archives').click()
  const before = standIn.server.requests.length
  await row.getByText('沐岚').click()
  await expect
    .poll(() =>
      standIn.server.requests
        .slice(before)
        .filter((r) => r.path === '/api/v1/chart/calculate')
        .map((r) => JSON.parse(r.body).name),
    )
    .toEqual(['沐岚'])
  const natal = standIn.server.requests.slice(before).find((r) => r.path === '/api/v1/chart/calculate')!
  expect(JSON.parse(natal.body)).toMatchObject({ birth_lon: 116.4, birth_lat: 39.9 })
  await page.getByTestId('nav-birth').click()
  await expect(form.getByRole('textbox', { name: '姓名' })).toHaveValue('沐岚')

  await page.reload()
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 8000 })
  await openSidePanel(page)
  await page.getByTestId('nav-archives').click()
  await expect(archives(page).getByTestId('archive-row')).toContainText('沐岚')
})

test('the archive exports to CSV and importing the same file back skips every case', async ({ page }) => {
  // The save dialog falls back to a download, which the test can catch.
  await page.addInitScript(() => {
    ;(window as { showSaveFilePicker?: unknown }).showSaveFilePicker = undefined
  })
  await openApp(page)
  const form = page.getByTestId('birth-form')
  for (const name of ['张三', '高明']) {
    await form.getByRole('textbox', { name: '姓名' }).fill(name)
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText(`已保存「${name}」到星案`)).toBeVisible()
  }
  await page.getByTestId('nav-archives').click()
  await expect(archives(page).getByTestId('archive-row')).toHaveCount(2)
  const download = page.waitForEvent('download')
  await archives(page).getByRole('button', { name: '导出' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('dorerur_archives_export.csv')
  await expect(page.getByText('导出成功')).toBeVisible()
  const path = test.info().outputPath('export.csv')
  await file.saveAs(path)

  const chooser = page.waitForEvent('filechooser')
  await archives(page).getByRole('button', { name: '导入' }).click()
  await (await chooser).setFiles(path)
  await expect(page.getByText('已跳过 2 条重复案例，无新案例导入')).toBeVisible()
  await snap(page, 'archive-import-skipped')
  await expect(archives(page).getByTestId('archive-row')).toHaveCount(2)
})
