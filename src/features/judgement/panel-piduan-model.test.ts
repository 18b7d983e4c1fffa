/*
 * Checks how the judgement tab turns loosely typed chart blocks into the rows of the birth card
 * and into the record a judgement is saved with. Small chart fragments go in, and the tables show
 * which field wins, which fallback applies and what is left out.
 */
import { describe, expect, it } from 'vitest'
import type { JsonMap } from '../../models/chart-reading'
import { birthInfoRows, judgementCase } from './panel-piduan-model'

/**
 * Turns the label and value pairs into an object, which is easy to compare but says nothing about
 * their order; a separate test covers that.
 */
const card = (chart: JsonMap | null) => Object.fromEntries(birthInfoRows(chart))

describe('the birth card', () => {
  // Presence decides between two fields, not content: an empty lunar_display still wins over
  // lunar_date and the row disappears. The blocks are not merged either, so a gender in basic is
  // lost once basic_info is a map.
  it.each<[string, JsonMap | null, Record<string, string>]>([
    ['no chart', null, { 姓名: '某某' }],
    ['an empty name', { basic: { name: '' } }, { 姓名: '某某' }],
    ['a number as name', { basic: { name: 7 } }, { 姓名: '7' }],
    ['female', { basic: { name: '甲', gender: 'female' } }, { 姓名: '甲', 性别: '女' }],
    ['男', { basic: { name: '甲', gender: '男' } }, { 姓名: '甲', 性别: '男' }],
    ['another gender unchanged', { basic: { gender: 'x' } }, { 姓名: '某某', 性别: 'x' }],
    [
      'solar date without time',
      { basic: { solar_date: '1990-05-17' } },
      { 姓名: '某某', 阳历: '1990-05-17 ' },
    ],
    [
      'solar date and time',
      { basic: { solar_date: '1990-05-17', solar_time: '08:30' } },
      { 姓名: '某某', 阳历: '1990-05-17 08:30' },
    ],
    ['lunar date without display', { basic: { lunar_date: '庚午年' } }, { 姓名: '某某', 农历: '庚午年' }],
    ['an empty lunar display', { basic: { lunar_display: '', lunar_date: '庚午年' } }, { 姓名: '某某' }],
    ['city without location', { basic: { city: '杭州市' } }, { 姓名: '某某', 地点: '杭州市' }],
    [
      'location before city',
      { basic: { location: '西湖区', city: '杭州市' } },
      { 姓名: '某某', 地点: '西湖区' },
    ],
    [
      'basic_info before basic',
      { basic_info: { name: '甲' }, basic: { name: '乙', gender: 'male' } },
      { 姓名: '甲' },
    ],
    [
      'the pillars of bazi_info, never of bazi',
      {
        bazi: { ri: { gan: '壬', zhi: '午' } },
        bazi_info: { nian: { gan: '庚', zhi: '午' }, ri: { gan: '壬' } },
      },
      { 姓名: '某某', 八字: '庚午 壬' },
    ],
    ['bazi without bazi_info', { bazi: { ri: { gan: '壬', zhi: '午' } } }, { 姓名: '某某' }],
  ])('%s', (_case, chart, rows) => {
    // toEqual compares the whole card, so an unexpected extra row fails the case too.
    expect(card(chart)).toEqual(rows)
  })

  it('keeps its rows in order', () => {
    // The keys are deliberately out of order here, to show that the order of the rows comes from
    // the code and not from the chart.
    const chart = {
      basic: { location: '杭州', lunar_date: '庚午年', solar_date: '1990-05-17', gender: 'male', name: '甲' },
      bazi_info: { nian: { gan: '庚', zhi: '午' } },
    }
    expect(birthInfoRows(chart).map(([label]) => label)).toEqual([
      '姓名',
      '性别',
      '阳历',
      '农历',
      '八字',
      '地点',
    ])
  })
})

describe('the case a judgement is saved with', () => {
  it('files a new record with its keys in order', () => {
    const c = judgementCase({
      basic: {
        name: ' 林清 ',
        gender: 'female',
        solar_date: '1990-05-17',
        solar_time: '08:30',
        location: '杭州',
        longitude: 120.17,
        latitude: '30.25',
        timezone: -5,
      },
    })
    expect(c.name).toBe('林清')
    // The clock "08:30" gets ":00" appended. Together with the trimmed name this text is the key
    // for finding the case again.
    expect(c.time).toBe('1990-05-17 08:30:00')
    const record = c.newRecord('批断')
    // Comparing entries as an array makes the key order count, which toEqual on two objects would
    // ignore. The latitude given as text arrives as the number 30.25, and the three last fields
    // are texts, not objects.
    expect(Object.entries(record)).toEqual([
      ['name', '林清'],
      ['sex', 'female'],
      ['time', '1990-05-17 08:30:00'],
      ['country', ''],
      ['city', '杭州'],
      ['district', ''],
      ['latitude', 30.25],
      ['longitude', 120.17],
      ['timezone', -5],
      ['pingzhu', '批断'],
      ['astronomyMeta', '{}'],
      ['astronomySnapshot', '{}'],
      ['chartDomains', '{}'],
    ])
  })

  // The fallbacks of a new record: any gender not read as female becomes male, and a clock of
  // 12:00 fills in for a missing one. Coordinates given as text are parsed, but a time zone counts
  // only as a number, so "9" gives 8.
  it.each<[string, JsonMap, Record<string, unknown>]>([
    ['男', { gender: '男' }, { sex: 'male' }],
    ['女', { gender: '女' }, { sex: 'female' }],
    ['another gender', { gender: 'x' }, { sex: 'male' }],
    ['no gender', {}, { sex: 'male' }],
    ['no solar time', { solar_date: '1990-05-17' }, { time: '1990-05-17 12:00:00' }],
    ['no solar date', { solar_time: '08:30' }, { time: ' 08:30:00' }],
    ['longitude not a number', { longitude: 'abc' }, { longitude: 120 }],
    ['no coordinates', {}, { longitude: 120, latitude: 0 }],
    ['a city but no location', { city: '杭州' }, { city: '' }],
    ['a time zone as text', { timezone: '9' }, { timezone: 8 }],
    ['no time zone', {}, { timezone: 8 }],
  ])('%s', (_case, basic, fields) => {
    // toMatchObject looks only at the fields named in the row.
    expect(judgementCase({ basic }).newRecord('x')).toMatchObject(fields)
  })

  it('reads basic_info before basic, and nothing without a chart', () => {
    expect(judgementCase({ basic_info: { name: '甲' }, basic: { name: '乙' } }).name).toBe('甲')
    // Without a chart the date is empty, but the blank after it stays in the time.
    expect(judgementCase(null)).toMatchObject({ name: '', time: ' 12:00:00' })
  })
})
