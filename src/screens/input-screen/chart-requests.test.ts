/*
 * Pins how form values become chart requests, how a time zone is written and which spirit-star
 * names are read from a chart. One shared form goes through the payload and request builders, and
 * the expected objects are partial matches, so fields they leave out are not checked.
 */
import { describe, expect, it } from 'vitest'
import {
  buildLiunianRequest,
  buildNatalRequest,
  buildPayload,
  extractXingyaoShenshaNames,
  fmtTz,
  type RequestSource,
} from './chart-requests'

/**
 * The year 999 and the one-digit month, day, hour and minute expose missing zero padding, as they
 * must come out as 0999-03-07 and 05:04. The empty name and city must come out as null.
 */
const form: RequestSource = {
  nameText: '',
  sex: '女',
  birthYear: 999,
  birthMonth: 3,
  birthDay: 7,
  birthHour: 5,
  birthMinute: 4,
  dateType: 'lunar',
  lon: 121.5,
  lat: 31.25,
  tz: 8,
  tzId: null,
  city: '',
  xiuMethod: 'guolao',
  chartType: 'tropical',
  nodeArrangement: 'south_north',
  nodeCalculation: 'mean',
  apogeeCalculation: 'fitted',
  ziqiCalculation: 'equatorial_uniform',
  jieqiMethod: 'true',
  childLimit: 10,
  mingGongMethod: 'sun_to_mao',
  shenGongMethod: 'moon_is_shen',
  dayNightMethod: 'sunrise_sunset',
  useTrueSolarTime: false,
  dingxingTolerance: 1.5,
  tongluoTolerance: 2,
  dstAdjust: 'on',
  distinguishZiHour: 'off',
  liunianYear: 2026,
  liunianMonth: 1,
  liunianDay: 2,
  liunianHour: 0,
  liunianMinute: 9,
}

describe('chart requests from the form', () => {
  it('fills the natal request field by field', () => {
    const r = buildNatalRequest(form, buildPayload(form))
    expect(r).toMatchObject({
      birthDate: '0999-03-07',
      birthTime: '05:04',
      coordSystem: 'chidao',
      gender: 'female',
      name: null,
      city: null,
      dateType: 'lunar',
      timeType: 'solar_time',
      dstAdjust: true,
      distinguishZiHour: false,
      childLimit: 10,
    })
  })

  // The copied form still says 女, so the null gender comes from the chart type alone. Hour 0 and
  // minute 9 join into 00:09.
  it('a lingfan request carries no gender, and the transit-year request its own moment', () => {
    const s = { ...form, chartType: 'lingfan', xiuMethod: 'kaixi', nameText: '张三', city: '上海' }
    const r = buildLiunianRequest(s, buildPayload(s))
    expect(r).toMatchObject({
      gender: null,
      name: '张三',
      city: '上海',
      liunianYear: 2026,
      liuyue: 1,
      liuri: 2,
      liushi: '00:09',
    })
    // A partial match ignores extra fields, so the absence needs its own check.
    expect(r).not.toHaveProperty('coordSystem')
  })

  it.each([
    [8, '8'],
    [-5, '-5'],
    [5.5, '5.5'],
    [5.75, '5.75'],
    [-3.5, '-3.5'],
    [-0, '0'],
  ])('time zone %d is written %s', (h, text) => expect(fmtTz(h)).toBe(text))
})

describe('spirit stars bound to planets', () => {
  // Spreading the set into an array checks order too. In the mixed row the second 天禄 and the
  // number 3 are dropped, and 不算 is skipped because its group is not one of those read.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no chart', null, []],
    ['no block', { planets: [] }, []],
    [
      'texts and lists, each name once, in first-seen order',
      {
        shensha: {
          huayao: { 木星: '天禄', 火星: ['天禄', '天贵', 3] },
          shiyi_huayao: { 土: '天刑' },
          other: { x: '不算' },
        },
      },
      ['天禄', '天贵', '天刑'],
    ],
    ['the Chinese fallback key', { 神煞: { marvolin_huayao: { 日: '文星' } } }, ['文星']],
    ['a block that is not a map falls back', { shensha: [1], 神煞: { huayao: { 月: '天印' } } }, ['天印']],
  ])('%s', (_n, chart, names) => expect([...extractXingyaoShenshaNames(chart)]).toEqual(names))
})
