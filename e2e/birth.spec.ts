import { expect, snap, test } from './fixtures'

test.describe('the birth data sheets on their own', () => {
  test('the date and time sheet in both calendars', async ({ page }) => {
    await page.goto('/harness/?page=birth')
    await page.getByRole('button', { name: '出生时间' }).click()
    const sheet = page.getByTestId('date-time-sheet')
    await expect(sheet.getByRole('button', { name: '年份' })).toHaveText('1990')
    await expect(sheet.getByRole('spinbutton', { name: '日' })).toHaveAttribute('aria-valuenow', '17')
    await snap(page, 'date-sheet-solar')

    // A tap on a day opens the typing dialog; a day beyond May is refused and the dialog stays.
    await sheet.locator('[data-wheel="日"] [data-value="20"]').click()
    const typing = page.getByRole('dialog', { name: '输入数值' })
    await expect(typing.getByRole('textbox', { name: '数值' })).toHaveValue('20')
    await typing.getByRole('textbox', { name: '数值' }).fill('32')
    await typing.getByRole('button', { name: '确定' }).click()
    await expect(typing).toContainText('请输入 1 ~ 31 之间的整数')
    await typing.getByRole('textbox', { name: '数值' }).fill('31')
    await typing.getByRole('button', { name: '确定' }).click()
    await expect(typing).toBeHidden()
    await expect(sheet.getByRole('spinbutton', { name: '日' })).toHaveAttribute('aria-valuenow', '31')

    await sheet.getByRole('button', { name: '农历' }).click()
    await expect(sheet.getByRole('spinbutton', { name: '日' })).toHaveAttribute('aria-valuetext', '三十')
    await expect(sheet.getByRole('spinbutton', { name: '月' })).toHaveAttribute('aria-valuetext', '五月')
    // A drag moves the wheel five times as far as the finger: 36 px of finger cross five months.
    const month = sheet.locator('[data-wheel="月"]')
    const box = (await month.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x, y - 20, { steps: 4 })
    await page.mouse.move(x, y - 36, { steps: 4 })
    await page.mouse.up()
    await expect(month).toHaveAttribute('aria-valuetext', '十月')
    await sheet.getByRole('button', { name: '-10年' }).click()
    await snap(page, 'date-sheet-lunar')
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page.getByTestId('birth-log')).toHaveText('confirm 1980,10,30,8,30,lunar\ndate sheet true')
  })

  test('the place sheet: tree, overseas tab and a search whose earlier answer comes last', async ({
    page,
    standIn,
  }) => {
    await page.goto('/harness/?page=birth')
    await page.getByRole('button', { name: '出生地' }).click()
    const sheet = page.getByTestId('place-sheet')
    await sheet.getByRole('button', { name: '浙江省' }).click()
    await sheet.getByRole('button', { name: '杭州市' }).click()
    await expect(sheet.getByRole('button', { name: /西湖区/ })).toContainText('120.13, 30.26')
    await snap(page, 'place-sheet-tree')
    await sheet.getByRole('button', { name: '余杭区' }).click()
    const log = page.getByTestId('birth-log')
    await expect(log).toContainText('place {"name":"余杭区","lon":120.16,"lat":30.28,"tz":8,"tzId":null}')
    await expect(log).toContainText('place sheet closed')

    await page.getByRole('button', { name: '出生地' }).click()
    await sheet.getByRole('tab', { name: '国外' }).click()
    await expect(sheet.getByTestId('overseas-list')).toContainText('国外 · -74.01, 40.71 · America/New_York')
    await snap(page, 'place-sheet-overseas')

    // The answer for "伦" is held back until after the answer for "york": it must not replace it.
    await page.request.post('/__test/places/search-delay', { data: { query: '伦', delayMs: 1500 } })
    const field = sheet.getByRole('textbox', { name: '搜索地点' })
    await field.fill('伦')
    await expect.poll(() => standIn.server.requests.filter((r) => r.body.includes('"伦"')).length).toBe(1)
    await field.fill('york')
    const results = sheet.getByTestId('search-results')
    await expect(results).toContainText('美国 纽约')
    await page.waitForTimeout(1600)
    await expect(results).not.toContainText('伦敦')
    await expect(results.getByRole('button')).toHaveCount(1)
    await snap(page, 'place-sheet-search')
    await sheet.getByRole('button', { name: '清除' }).click()
    await expect(sheet.getByTestId('overseas-list')).toBeVisible()
  })

  test('the reverse search: checks, an empty answer, a refusal and a picked match', async ({ page }) => {
    await page.goto('/harness/?page=birth')
    await page.getByRole('button', { name: '八字反推' }).click()
    const dialog = page.getByTestId('bazi-reverse')
    await page.getByRole('button', { name: '查询' }).click()
    const results = page.getByRole('dialog', { name: '反推结果' })
    await expect(results).toContainText('未找到匹配结果，可尝试扩大查询范围')
    await results.getByRole('button', { name: '关闭' }).click()
    await expect(results).toBeHidden()

    await dialog.getByRole('textbox', { name: '起始年份' }).fill('0')
    await page.getByRole('button', { name: '查询' }).click()
    await expect(dialog.getByRole('alert')).toHaveText('最早只能查到公元 1 年（公元前暂不支持）')
    await dialog.getByRole('textbox', { name: '起始年份' }).fill('2100')
    await dialog.getByRole('textbox', { name: '结束年份' }).fill('2000')
    await page.getByRole('button', { name: '查询' }).click()
    await expect(dialog.getByRole('alert')).toHaveText('起始年份不能晚于结束年份')

    for (const [label, value] of [
      ['年干', '庚'],
      ['年支', '午'],
      ['月干', '辛'],
      ['月支', '巳'],
      ['日干', '壬'],
      ['日支', '午'],
      ['时干', '甲'],
      ['时支', '辰'],
    ]) {
      await dialog.getByRole('combobox', { name: label }).selectOption(value!)
    }
    await dialog.getByRole('textbox', { name: '起始年份' }).fill('1980')
    await snap(page, 'reverse-dialog')
    await page.getByRole('button', { name: '查询' }).click()
    await expect(dialog.getByRole('alert')).toBeHidden()
    await expect(results).toContainText('1990-05-17 08:00')
    await expect(results).toContainText('时支窗口 07:00-09:00')
    await snap(page, 'reverse-results')
    await results.getByRole('button', { name: /1990-05-17 08:00/ }).click()
    await expect(page.getByTestId('birth-log')).toHaveText('picked 1990,5,17,8,0')
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
