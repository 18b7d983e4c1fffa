import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import type { Page } from '@playwright/test'
import { SEED_ACCOUNTS } from '../devserver/routes/auth-state'
import { buildHtmlContent } from '../src/features/judgement/judgement-html'
import { basicInfoOf } from '../src/features/judgement/panel-piduan-model'
import type { JsonMap } from '../src/models/chart-reading'
import { chineseRenders, expect, inkedPixels, snap, test } from './fixtures'

/** The navigation column, whichever the orientation hides at first. */
async function nav(page: Page, id: string) {
  const button = page.getByTestId(`nav-${id}`)
  if (!(await button.isVisible())) await page.getByTestId('expand-tab').click()
  await button.click()
}

/** The app with a chart of 沐岚 cast from the form; gives the natal chart the app holds. */
async function castNamedChart(page: Page): Promise<() => JsonMap> {
  let natal: JsonMap | null = null
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/v1/chart/calculate') && r.ok()) natal = (await r.json()) as JsonMap
  })
  await page.goto('/')
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 8000 })
  await nav(page, 'birth')
  const form = page.getByTestId('birth-form')
  await form.getByRole('textbox', { name: '姓名' }).fill('沐岚')
  await form.getByRole('textbox', { name: '经度' }).fill('116.4')
  await form.getByRole('textbox', { name: '纬度' }).fill('39.9')
  await form.getByRole('button', { name: '排盘' }).click()
  await expect.poll(() => (natal ? basicInfoOf(natal).name : null)).toBe('沐岚')
  await nav(page, 'piduan')
  await expect(page.getByTestId('judgement-birth-card')).toContainText('沐岚')
  return () => natal!
}

const panel = (page: Page) => page.getByTestId('panel-piduan')
const status = (page: Page) => panel(page).getByRole('status')

async function saveAs(page: Page, entry: string) {
  await panel(page).getByRole('button', { name: '保存', exact: true }).click()
  await page.getByRole('menuitem', { name: entry }).click()
}

test('a judgement saved through the login dialog comes back with its case', async ({ page }) => {
  await castNamedChart(page)
  const notes = page.getByTestId('judgement-notes')
  await notes.fill('命宫见罗睺。\n福德宫有紫炁')
  await saveAs(page, '保存至星案')
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await page.getByPlaceholder('邮箱').fill(SEED_ACCOUNTS.member.email)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('验证码').fill('123456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(status(page)).toHaveText('保存成功')
  expect(await chineseRenders(page)).toBe(true)
  await snap(page, 'judgement-saved')

  // Cleared here, the notes come back with the case.
  await panel(page).getByRole('button', { name: '清空' }).click()
  await page.getByRole('dialog', { name: '确认清空' }).getByRole('button', { name: '清空' }).click()
  await expect(notes).toHaveValue('')
  await expect(status(page)).toHaveText('已清空')
  await nav(page, 'archives')
  const row = page.locator('[data-panel="archives"]').getByTestId('archive-row')
  await expect(row).toHaveCount(1)
  await row.getByText('沐岚').click()
  await nav(page, 'piduan')
  await expect(notes).toHaveValue('命宫见罗睺。\n福德宫有紫炁')
})

/** A file the share sheet handed on (the browser downloads it), with the copy in the export folder. */
async function exportThrough(page: Page, entry: string) {
  const download = page.waitForEvent('download')
  await saveAs(page, entry)
  const file = await download
  // Saved under its own name, so a browser opens it by its type.
  const path = test.info().outputPath(file.suggestedFilename())
  await file.saveAs(path)
  const kept = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory()
    const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('marvolin_reports')
    return [...new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer())]
  }, file.suggestedFilename())
  const bytes = new Uint8Array(readFileSync(path))
  expect(new Uint8Array(kept)).toEqual(bytes)
  return { name: file.suggestedFilename(), path, bytes }
}

test('保存图片 shares the chart at 1800 × 1800; 保存至HTML and 保存至Word the builder’s document', async ({
  page,
  browser,
}) => {
  const natal = await castNamedChart(page)
  const image = await exportThrough(page, '保存图片')
  expect(image.name).toBe('星盘_沐岚.png')
  await expect(status(page)).toHaveText('已分享图片')
  const png = await inkedPixels(image.bytes)
  expect([png.width, png.height]).toEqual([1800, 1800])
  expect(png.ink).toBeGreaterThan(50_000)

  const judgement = '命宫见罗睺。\n\n<b>福德宫</b> & "紫炁"'
  await page.getByTestId('judgement-notes').fill(`  ${judgement}\n`)
  const doc = await exportThrough(page, '保存至HTML')
  expect(doc.name).toBe('批断记录_沐岚.html')
  await expect(status(page)).toHaveText('已分享')
  /** The document is the builder's, given the chart the app holds and the image it embedded. */
  const expectBuilt = async (bytes: Uint8Array) => {
    const html = new TextDecoder().decode(bytes)
    const base64 = /data:image\/png;base64,([A-Za-z0-9+/=]+)"/.exec(html)?.[1] ?? ''
    const embedded = new Uint8Array(Buffer.from(base64, 'base64'))
    const inked = await inkedPixels(embedded)
    expect([inked.width, inked.height]).toEqual([900, 900])
    expect(inked.ink).toBeGreaterThan(10_000)
    const chart = natal()
    // The footer is dated the day the document was made, which a run across midnight leaves behind.
    const [, y, m, d] = /系统生成 {2}(\d{4})-(\d{2})-(\d{2})</.exec(html) ?? []
    const made = new Date(Number(y), Number(m) - 1, Number(d), 12)
    expect(Math.abs(Date.now() - made.getTime())).toBeLessThan(36 * 3600 * 1000)
    expect(html).toBe(buildHtmlContent(basicInfoOf(chart), judgement, embedded, chart, made))
  }
  await expectBuilt(doc.bytes)

  const word = await exportThrough(page, '保存至Word')
  expect(word.name).toBe('批断记录_沐岚.doc')
  await expectBuilt(word.bytes)

  const reader = await browser.newPage({ viewport: { width: 900, height: 1200 } })
  await reader.goto(pathToFileURL(doc.path).href)
  await expect(reader.locator('.box p').nth(1)).toHaveText('<b>福德宫</b> & "紫炁"')
  await expect(reader.locator('img')).toHaveCount(1)
  expect(await chineseRenders(reader)).toBe(true)
  await reader.screenshot({
    path: `test-results/screens/judgement-html-${test.info().project.name}.png`,
    fullPage: true,
  })
  await reader.close()
  await snap(page, 'judgement-exported')
})
