import type { Page } from '@playwright/test'
import { rotationDeg } from '../src/features/star-chart/painter'
import { branchIndex } from '../src/models/chart-result'
import { canvasDigest, expect, snap, test } from './fixtures'

const CHART_UNITS = 900
const RADIUS_UNITS = 440
const DEG = Math.PI / 180

async function openWorkspace(page: Page) {
  await page.goto('/harness/index.html?page=workspace')
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 8000 })
  await page.waitForFunction(() => window.__workspace?.chartProvider.chartData != null)
}

async function chartBox(page: Page) {
  const box = await page.getByTestId('star-chart').boundingBox()
  if (!box) throw new Error('no chart')
  return box
}

test('the time popup steps the chart; a planet tap and a double tap on the spirit stars open their dialogs', async ({
  page,
  standIn,
}) => {
  await openWorkspace(page)
  const icon = page.getByTestId('time-icon')
  await expect(icon).toBeVisible()
  await icon.click()
  const panel = page.getByTestId('time-adjust-panel')
  await expect(panel).toBeVisible()
  const before = await canvasDigest(page)
  const calls = () => standIn.server.requests.filter((r) => r.path.startsWith('/api/v1/chart/')).length
  const sent = calls()
  await page.getByRole('button', { name: '日加' }).click()
  // Natal mode: one step recasts the natal chart and the transit year together.
  await expect.poll(calls).toBe(sent + 2)
  await page.getByRole('button', { name: '时加' }).click()
  await expect.poll(calls).toBe(sent + 4)
  await expect.poll(() => canvasDigest(page)).not.toBe(before)
  const natal = standIn.server.requests.filter((r) => r.path === '/api/v1/chart/calculate').at(-1)!
  const solar = await panel.locator('text=/\\d+-\\d\\d-\\d\\d \\d\\d:\\d\\d/').first().innerText()
  expect(natal.body).toContain(`"birth_date":"${solar.slice(0, 10)}"`)
  await snap(page, 'time-popup-open')
  // A tap outside closes the popup.
  await page.getByTestId('time-popup-closer').click({ position: { x: 5, y: 300 } })
  await expect(panel).toBeHidden()

  // A planet, where the chart draws it.
  const planets = await page.evaluate(() => window.__workspacePlanets?.() ?? [])
  const planet = planets.find((p) => !p.isLiunianLayer && p.name !== '')
  expect(planet).toBeTruthy()
  let box = await chartBox(page)
  const k = box.width / CHART_UNITS
  await page.touchscreen.tap(box.x + planet!.x * k, box.y + planet!.y * k)
  const dialog = page.getByTestId('planet-info-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('行度')
  await expect(dialog).toContainText('三方对宫')
  await snap(page, 'planet-dialog-workspace')
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()
  // The dialog's backdrop fades out before taps reach the chart again.
  await expect(page.locator('.MuiBackdrop-root')).toHaveCount(0)

  // A double tap in the life palace's spirit-star ring.
  const { life, orientation } = await page.evaluate(() => {
    const s = window.__workspace!
    const shown = s.displayData as { liming?: { ming_gong?: string } }
    return { life: shown.liming?.ming_gong ?? '子', orientation: s.chartOrientation }
  })
  const theta = (-75 + rotationDeg(Math.max(0, branchIndex(life)), orientation)) * DEG
  box = await chartBox(page)
  const r = 0.7 * RADIUS_UNITS * (box.width / CHART_UNITS)
  const x = box.x + box.width / 2 + r * Math.cos(theta)
  const y = box.y + box.height / 2 + r * Math.sin(theta)
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x + 3, y)
  const meanings = page.getByTestId('shensha-meanings')
  await expect(meanings).toBeVisible()
  await expect(meanings).not.toBeEmpty()
  await snap(page, 'shensha-meanings-workspace')
})

test('a lunar birth time steps in the solar calendar of its chart, and the form says so', async ({
  page,
  standIn,
}) => {
  await openWorkspace(page)
  await page.evaluate(async () => {
    const s = window.__workspace!
    s.city = '北京'
    s.dateType = 'lunar'
    s.setBirthTime(2023, 1, 30, 10, 0)
    await s.calculate()
  })
  await page.getByTestId('time-icon').click()
  const panel = page.getByTestId('time-adjust-panel')
  // The popup starts from the moment the chart states, in the solar calendar.
  const solar = await page.evaluate(() => window.__workspace!.chartMoment())
  const text = (n: number) => String(n).padStart(2, '0')
  const shown = `${solar!.year}-${text(solar!.month)}-${text(solar!.day)} ${text(solar!.hour)}:${text(solar!.minute)}`
  await expect(panel).toContainText(shown)
  const sent = standIn.server.requests.filter((r) => r.path === '/api/v1/chart/calculate').length
  await page.getByRole('button', { name: '日加' }).click()
  await expect(page.getByText(`出生时间已改用公历：${shown}`)).toBeVisible()
  await expect
    .poll(() => standIn.server.requests.filter((r) => r.path === '/api/v1/chart/calculate').length)
    .toBe(sent + 1)
  const natal = standIn.server.requests.filter((r) => r.path === '/api/v1/chart/calculate').at(-1)!
  expect(natal.body).toContain('"date_type":"solar"')
  expect(await page.evaluate(() => window.__workspace!.dateType)).toBe('solar')
  await snap(page, 'lunar-step-solar')
})
