import type { Page } from '@playwright/test'
import { chineseRenders, expect, snap, test } from './fixtures'

const PANELS = ['sizhu', 'huayao', 'xiangwei'] as const

async function openSidePanel(page: Page) {
  const tab = page.getByTestId('expand-tab')
  if (await tab.isVisible()) await tab.click()
  else await page.getByTestId('nav-birth').click()
  await expect(page.getByTestId('panel-stack')).toBeVisible()
}

/** Shows each panel in turn, checks a text of each and saves its screenshot. */
async function snapPanels(page: Page, mode: string, theme: string, texts: Record<string, string[]>) {
  for (const p of PANELS) {
    await page.getByTestId(`nav-${p}`).click()
    const panel = page.getByTestId(`panel-${p}`)
    await expect(page.locator(`[data-panel="${p}"]`)).toHaveAttribute('aria-hidden', 'false')
    for (const t of texts[p] ?? []) await expect(panel).toContainText(t)
    await snap(page, `panel-${p}-${mode}-${theme}`)
  }
}

test('the four-pillars, transformations and aspects panels show natal, transit-year and lingfan charts in both looks', async ({
  page,
}) => {
  for (const [theme, natal] of [
    ['light', 'natal-bazi-full'],
    ['dark', 'natal-pillars'],
  ] as const) {
    await page.request.post('/__test/chart/fixture', { data: { natal, liunian: 'liunian-panels' } })
    await page.goto(`/harness/index.html?page=workspace&theme=${theme}`)
    await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 8000 })
    await page.waitForFunction(() => window.__workspace?.chartProvider.chartData != null)
    await openSidePanel(page)
    const full = natal === 'natal-bazi-full'
    await snapPanels(page, 'natal', theme, {
      sizhu: full ? ['日元·命主', '胎元', '大运', '流年'] : ['坤造', '大运 (逆)'],
      huayao: ['本命化曜', '天福'],
      xiangwei: ['本命星相', '星历计算', full ? '黄经' : '赤经'],
    })
    expect(await chineseRenders(page)).toBe(true)

    await page.getByTestId('mode-toggle').click()
    await expect(page.getByTestId('chart-view')).toHaveAttribute('data-mode', 'liunian')
    await snapPanels(page, 'liunian', theme, {
      sizhu: full ? ['日元·命主'] : ['流年 (乙巳)'],
      huayao: ['流年化曜', '文星'],
      xiangwei: ['流年星相', '流年星历计算'],
    })
    await page.getByTestId('mode-toggle').click()
    await expect(page.getByTestId('chart-view')).toHaveAttribute('data-mode', 'natal')

    await page.request.post('/__test/chart/fixture', { data: { natal: 'lingfan', liunian: null } })
    await page.evaluate(() => {
      window.__workspace!.city = '北京'
      return window.__workspace!.calculate()
    })
    await page.waitForFunction(
      () =>
        (window.__workspace?.chartProvider.chartData?.basic as { chart_type?: string } | undefined)
          ?.chart_type === 'lingfan',
    )
    await snapPanels(page, 'lingfan', theme, {
      sizhu: ['四柱'],
      xiangwei: ['凌犯', '凌犯五处，掩一凌一犯二合会一', '曜星黄经黄纬', '二十八宿距星基点坐标'],
    })
  }
})

test('a transformations row without any name is as tall as one with names', async ({ page }) => {
  // The lingfan chart has no natal transformations; its transit year has them.
  await page.goto('/harness/index.html?page=panels&panel=huayao&chart=lingfan&liunian=1')
  await expect(page.getByTestId('huayao-liunian')).toContainText('文星')
  const heights = (table: string) =>
    page
      .getByTestId(table)
      .evaluate((el) => Array.from(el.children, (row) => row.getBoundingClientRect().height).slice(1, 3))
  const blank = await heights('huayao-natal')
  expect(blank[0]).toBeGreaterThan(20)
  expect(blank).toEqual(await heights('huayao-liunian'))
})
