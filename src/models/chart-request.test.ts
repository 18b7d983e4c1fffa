import { describe, expect, it } from 'vitest'
import {
  ChartRequest,
  type ChartRequestFields,
  coordSystemFor,
  encodeJson,
  formatRequestDate,
  formatRequestTime,
  JsonReal,
  LiunianRequest,
} from './chart-request'
import { sampleChartFields } from './test-support/sample-request'

const natalFields: ChartRequestFields = sampleChartFields({
  birthDate: formatRequestDate(1990, 5, 17),
  birthTime: formatRequestTime(8, 30),
  distinguishZiHour: true,
})

const SETTINGS_TAIL =
  '"date_type":"solar","node_arrangement":"north_south","node_calculation":"mean","apogee_calculation":"mean",' +
  '"ziqi_calculation":"equatorial_uniform"'

describe('natal request JSON', () => {
  it.each([
    [
      'without a time-zone id',
      {},
      '{"birth_date":"1990-05-17","birth_time":"08:30","birth_lon":120.0,"birth_lat":30.25,"timezone":8.0,' +
        '"xiu_method":"huangdaohuigui","chart_type":"tropical","coord_system":"huangdao","gender":"female",' +
        `"city":"杭州市","name":"林清",${SETTINGS_TAIL},"child_limit":9,"ming_gong_method":"sun_to_mao",` +
        '"shen_gong_method":"moon_is_shen","jieqi_method":"true","day_night_method":"sunrise_sunset",' +
        '"time_type":"solar_time","dingxing_tolerance":1.5,"tongluo_tolerance":2.0,"dst_adjust":false,' +
        '"distinguish_zi_hour":true}',
    ],
    [
      'with a time-zone id and an equatorial method',
      { tzId: 'Asia/Shanghai', xiuMethod: 'guolao', timezone: 9, timeType: 'wallclock', dstAdjust: true },
      '{"birth_date":"1990-05-17","birth_time":"08:30","birth_lon":120.0,"birth_lat":30.25,"timezone":9.0,' +
        '"tz_id":"Asia/Shanghai","xiu_method":"guolao","chart_type":"tropical","coord_system":"chidao",' +
        `"gender":"female","city":"杭州市","name":"林清",${SETTINGS_TAIL},"child_limit":9,` +
        '"ming_gong_method":"sun_to_mao","shen_gong_method":"moon_is_shen","jieqi_method":"true",' +
        '"day_night_method":"sunrise_sunset","time_type":"wallclock","dingxing_tolerance":1.5,' +
        '"tongluo_tolerance":2.0,"dst_adjust":true,"distinguish_zi_hour":true}',
    ],
    [
      '"lingfan", empty name and place, year 999, western longitude',
      {
        chartType: 'lingfan',
        xiuMethod: 'kaixi',
        gender: null,
        name: '',
        city: '',
        birthDate: formatRequestDate(999, 1, 2),
        birthTime: formatRequestTime(0, 5),
        birthLon: -74.006,
        birthLat: 40.7128,
        timezone: -5,
        childLimit: 10,
      },
      '{"birth_date":"0999-01-02","birth_time":"00:05","birth_lon":-74.006,"birth_lat":40.7128,"timezone":-5.0,' +
        '"xiu_method":"kaixi","chart_type":"lingfan","coord_system":"huangdao","gender":null,"city":null,' +
        `"name":null,${SETTINGS_TAIL},"child_limit":10,"ming_gong_method":"sun_to_mao",` +
        '"shen_gong_method":"moon_is_shen","jieqi_method":"true","day_night_method":"sunrise_sunset",' +
        '"time_type":"solar_time","dingxing_tolerance":1.5,"tongluo_tolerance":2.0,"dst_adjust":false,' +
        '"distinguish_zi_hour":true}',
    ],
  ])('%s', (_name, change, golden) => {
    const req = new ChartRequest({ ...natalFields, ...change })
    expect(req.toJsonText()).toBe(golden)
    expect(JSON.stringify(req.toJson())).toBe(JSON.stringify(JSON.parse(golden)))
    expect(Object.keys(req.toJson())).toHaveLength('tzId' in change ? 27 : 26)
  })
})

describe('transit-year request JSON', () => {
  it('writes its own key order, with the transit moment before "gender"', () => {
    const natal = new ChartRequest({ ...natalFields, tzId: 'Asia/Shanghai' })
    const req = LiunianRequest.forChart(natal, { liunianYear: 2025, liuyue: 6, liuri: 1, liushi: '09:05' })
    expect(req.toJsonText()).toBe(
      '{"birth_date":"1990-05-17","birth_time":"08:30","birth_lon":120.0,"birth_lat":30.25,"timezone":8.0,' +
        '"tz_id":"Asia/Shanghai","xiu_method":"huangdaohuigui","chart_type":"tropical","name":"林清",' +
        `"city":"杭州市",${SETTINGS_TAIL},"jieqi_method":"true","child_limit":9,` +
        '"ming_gong_method":"sun_to_mao","shen_gong_method":"moon_is_shen","day_night_method":"sunrise_sunset",' +
        '"time_type":"solar_time","dingxing_tolerance":1.5,"tongluo_tolerance":2.0,"liunian_year":2025,' +
        '"liuyue":6,"liuri":1,"liushi":"09:05","gender":"female","dst_adjust":false,"distinguish_zi_hour":true}',
    )
    expect(Object.keys(req.toJson())).toHaveLength(30)
    const noTz = LiunianRequest.forChart(new ChartRequest(natalFields), {
      liunianYear: 2025,
      liuyue: 6,
      liuri: 1,
      liushi: '09:05',
    })
    expect(Object.keys(noTz.toJson())).toHaveLength(29)
    expect(noTz.toJson()).not.toHaveProperty('coord_system')
  })
})

describe('values on the wire', () => {
  it.each([
    [8, '8.0'],
    [-5, '-5.0'],
    [0, '0.0'],
    [1.5, '1.5'],
    [120.17, '120.17'],
    [1e21, '1e+21'],
  ])('the real %j is written %s', (n, text) => {
    expect(encodeJson(new JsonReal(n))).toBe(text)
  })

  it('refuses values that cannot be sent, at construction', () => {
    expect(() => new ChartRequest({ ...natalFields, birthLon: Number.NaN })).toThrow(RangeError)
    expect(() => new ChartRequest({ ...natalFields, childLimit: 9.5 })).toThrow(RangeError)
    expect(() => formatRequestDate(-1, 1, 1)).toThrow(RangeError)
  })

  it('derives the coordinate system from the mansion method', () => {
    expect(
      ['chidao_jinxiu', 'chidao_zhengan_stellar', 'guolao', 'zhengan', 'huangdaohuigui', 'kaixi'].map(
        coordSystemFor,
      ),
    ).toEqual(['chidao', 'chidao', 'chidao', 'huangdao', 'huangdao', 'huangdao'])
  })
})
