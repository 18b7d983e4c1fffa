/*
 * Checks what one step of the time popup does to a birth time entered in the lunar calendar. A
 * shared helper puts a lunar form and a chart with a known solar moment on screen. The tests then
 * step the time and look at the form, the popup text, the queued messages and the requests sent.
 * They cover an accepted step, a refused one that is put back, and a chart from which no solar
 * moment can be read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { STEP_REFUSED_TEXT } from './chart-flows'
import { FakeApiError } from './test-support/fake-services'
import { natal, restoreClockAndLog, started } from './test-support/workspace-setup'
import { STEPPED_TO_SOLAR_TEXT } from './time-stepping'

afterEach(restoreClockAndLog)

describe('stepping a lunar birth time', () => {
  // The lunar 2023-01-30 10:00 is the solar 2023-02-20 10:00, as the natal answer states it.
  const lunarChart = {
    basic: { solar_date: '2023-02-20', solar_time: '10:00', lunar_date: '癸卯年正月三十' },
  }

  async function lunarOnScreen() {
    const s = await started()
    s.state.dateType = 'lunar'
    s.state.setBirthTime(2023, 1, 30, 10, 0)
    s.cp.chartData = lunarChart
    // Emptied so that index 0 in the tests is the first request caused by the step, not one left
    // from the setup.
    s.cp.calls.length = 0
    return s
  }

  it('steps the moment of the chart and turns the form to the solar calendar, saying so', async () => {
    const s = await lunarOnScreen()
    expect(s.state.timePopupSolarText).toBe('2023-02-20 10:00')
    // The popup passes solar values, so day 21 is one day after the chart's 2023-02-20, not after
    // the lunar day 30 in the form.
    await s.state.onTimeAdjust(2023, 2, 21, 10, 0)
    expect(s.state.dateType).toBe('solar')
    expect([s.state.birthYear, s.state.birthMonth, s.state.birthDay]).toEqual([2023, 2, 21])
    expect(s.messenger.current?.text).toBe(`${STEPPED_TO_SOLAR_TEXT}2023-02-20 10:00`)
    const sent = natal(s.cp, 0)
    expect([sent.dateType, sent.birthDate, sent.birthTime]).toEqual(['solar', '2023-02-21', '10:00'])
    // 排盘 goes back to the entered time: the chart's first moment, now in the solar calendar.
    s.state.city = '北京'
    await s.state.calculate()
    const cast = natal(s.cp, 1)
    expect([cast.dateType, cast.birthDate, cast.birthTime]).toEqual(['solar', '2023-02-20', '10:00'])
  })

  it('a step the server refuses puts back the time of the chart on screen, in the form and the popup', async () => {
    const s = await lunarOnScreen()
    const epoch = s.state.timePopupEpoch
    // The step writes 2023-03-20 into the form before the recast is answered, so this failure has
    // to undo a change already made. The calendar switch is not undone: the form stays solar with
    // the chart's moment.
    s.cp.autoAnswer = (c) =>
      c.kind === 'natal' ? new FakeApiError('计算失败：出生日期无效') : { kind: c.kind }
    await s.state.onTimeAdjust(2023, 3, 20, 10, 0)
    expect(s.cp.chartData).toBe(lunarChart)
    expect([s.state.birthYear, s.state.birthMonth, s.state.birthDay, s.state.birthHour]).toEqual([
      2023, 2, 20, 10,
    ])
    expect(s.state.timePopupEpoch).toBe(epoch + 1)
    expect(s.state.timePopupSolarText).toBe('2023-02-20 10:00')
    expect(s.state.dateType).toBe('solar')
    // The calendar notice was shown first, so the refusal text becomes current after that notice
    // is dismissed.
    s.messenger.dismiss()
    expect(s.messenger.current?.text).toBe(`计算失败：出生日期无效\n${STEP_REFUSED_TEXT}`)
    // An accepted step stays.
    s.cp.autoAnswer = (c) => ({ basic: { solar_date: '2023-02-21', solar_time: '10:00', kind: c.kind } })
    await s.state.onTimeAdjust(2023, 2, 21, 10, 0)
    expect([s.state.birthMonth, s.state.birthDay]).toEqual([2, 21])
    // An accepted step leaves the epoch alone. The epoch is the panel's key, so a change here
    // would restart the popup while the user is stepping.
    expect(s.state.timePopupEpoch).toBe(epoch + 1)
  })

  it('a chart that states no solar moment takes no step of a lunar time', async () => {
    const s = await lunarOnScreen()
    s.cp.chartData = { basic: {} }
    const epoch = s.state.timePopupEpoch
    // With no moment to convert from, the step returns before writing anything, so the lunar day
    // stays 30. The epoch still rises, which makes the popup drop the 31 it was stepped to.
    await s.state.onTimeAdjust(2023, 1, 31, 10, 0)
    expect(s.cp.calls).toEqual([])
    expect([s.state.dateType, s.state.birthDay]).toEqual(['lunar', 30])
    expect(s.state.timePopupEpoch).toBe(epoch + 1)
  })
})
