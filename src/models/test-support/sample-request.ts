import type { ChartRequestFields } from '../chart-request'

/** A complete natal request of one example person (杭州, 1990-05-17 08:30), with any fields replaced. */
export function sampleChartFields(overrides: Partial<ChartRequestFields> = {}): ChartRequestFields {
  return {
    birthDate: '1990-05-17',
    birthTime: '08:30',
    birthLon: 120,
    birthLat: 30.25,
    timezone: 8,
    xiuMethod: 'huangdaohuigui',
    chartType: 'tropical',
    gender: 'female',
    city: '杭州市',
    name: '林清',
    dateType: 'solar',
    nodeArrangement: 'north_south',
    nodeCalculation: 'mean',
    apogeeCalculation: 'mean',
    ziqiCalculation: 'equatorial_uniform',
    childLimit: 9,
    mingGongMethod: 'sun_to_mao',
    shenGongMethod: 'moon_is_shen',
    jieqiMethod: 'true',
    dayNightMethod: 'sunrise_sunset',
    timeType: 'solar_time',
    dingxingTolerance: 1.5,
    tongluoTolerance: 2,
    dstAdjust: false,
    distinguishZiHour: false,
    ...overrides,
  }
}
