/*
 * Turns the workspace form into the natal and transit-year requests, and reads the planet-bound
 * spirit-star names back out of a chart. A cast first builds a payload from the form, then hands
 * the same form and that payload to a request builder; both builders share one field mapping, so
 * the two requests describe the same birth. The functions keep no state and validate nothing:
 * empty texts become null and switches become booleans on the way.
 */
import { isLingfan } from '../../models/app-settings'
import {
  ChartRequest,
  type ChartRequestCommon,
  formatRequestDate,
  formatRequestTime,
  LiunianRequest,
} from '../../models/chart-request'
import { isMap } from '../../models/chart-result'
import type { ChartMap } from './workspace-services'

/** The fields of the workspace that go into a chart request. */
export interface RequestSource {
  readonly nameText: string
  readonly sex: string
  readonly birthYear: number
  readonly birthMonth: number
  readonly birthDay: number
  readonly birthHour: number
  readonly birthMinute: number
  readonly dateType: string
  readonly lon: number
  readonly lat: number
  readonly tz: number
  readonly tzId: string | null
  /**
   * An empty string means no city name and is sent as null; the coordinates are sent either way.
   */
  readonly city: string
  readonly xiuMethod: string
  readonly chartType: string
  readonly nodeArrangement: string
  readonly nodeCalculation: string
  readonly apogeeCalculation: string
  readonly ziqiCalculation: string
  readonly jieqiMethod: string
  readonly childLimit: number
  readonly mingGongMethod: string
  readonly shenGongMethod: string
  readonly dayNightMethod: string
  readonly useTrueSolarTime: boolean
  readonly dingxingTolerance: number
  readonly tongluoTolerance: number
  /**
   * Only the exact text 'on' is sent as true; every other string counts as false.
   */
  readonly dstAdjust: string
  readonly distinguishZiHour: string
  /**
   * The five transit-year numbers go only into the transit-year request. They are not part of the
   * payload, so they are read from the form when that request is built.
   */
  readonly liunianYear: number
  readonly liunianMonth: number
  readonly liunianDay: number
  readonly liunianHour: number
  readonly liunianMinute: number
}

/**
 * Pads to a fixed width: 999, 3, 7 gives 0999-03-07.
 */
export const fmtDate = formatRequestDate
export const fmtTime = formatRequestTime

/** A whole offset without decimals ("8", "-5"), any other in its shortest form ("5.5", "5.75"). */
export function fmtTz(hours: number): string {
  if (Object.is(hours, -0)) return '0'
  return String(hours)
}

/** Lingfan charts carry no gender. */
export function genderForRequest(chartType: string, sex: string): string | null {
  // Tested before the sex, so whatever the form holds there has no effect on a lingfan request.
  if (isLingfan(chartType)) return null
  // Everything other than 女, an empty string included, is sent as male.
  return sex === '女' ? 'female' : 'male'
}

function timeType(useTrueSolarTime: boolean): string {
  // Mind the direction: the switch turned on yields 'wallclock', turned off 'solar_time'. The
  // request test pins the second case.
  return useTrueSolarTime ? 'wallclock' : 'solar_time'
}

/** The form as one map; the request builders take the birth date, time and name from it. */
export interface ChartPayload {
  birth_date: string
  birth_time: string
  birth_lon: number
  birth_lat: number
  timezone: number
  tz_id: string | null
  name: string | null
  gender: string | null
  date_type: string
  city: string | null
  chart_type: string
  xiu_method: string
  node_arrangement: string
  node_calculation: string
  apogee_calculation: string
  ziqi_calculation: string
  jieqi_method: string
  child_limit: number
  ming_gong_method: string
  shen_gong_method: string
  day_night_method: string
  time_type: string
  dingxing_tolerance: number
  tongluo_tolerance: number
  dst_adjust: boolean
  distinguish_zi_hour: boolean
}

/**
 * Takes a snapshot: later edits of the form do not reach a payload already built. A caller that
 * awaits between two requests therefore sends the same birth date, time and name in both.
 */
export function buildPayload(s: RequestSource): ChartPayload {
  return {
    birth_date: fmtDate(s.birthYear, s.birthMonth, s.birthDay),
    birth_time: fmtTime(s.birthHour, s.birthMinute),
    birth_lon: s.lon,
    birth_lat: s.lat,
    timezone: s.tz,
    tz_id: s.tzId,
    name: s.nameText === '' ? null : s.nameText,
    gender: genderForRequest(s.chartType, s.sex),
    date_type: s.dateType,
    city: s.city === '' ? null : s.city,
    chart_type: s.chartType,
    xiu_method: s.xiuMethod,
    node_arrangement: s.nodeArrangement,
    node_calculation: s.nodeCalculation,
    apogee_calculation: s.apogeeCalculation,
    ziqi_calculation: s.ziqiCalculation,
    jieqi_method: s.jieqiMethod,
    child_limit: s.childLimit,
    ming_gong_method: s.mingGongMethod,
    shen_gong_method: s.shenGongMethod,
    day_night_method: s.dayNightMethod,
    time_type: timeType(s.useTrueSolarTime),
    dingxing_tolerance: s.dingxingTolerance,
    tongluo_tolerance: s.tongluoTolerance,
    dst_adjust: s.dstAdjust === 'on',
    distinguish_zi_hour: s.distinguishZiHour === 'on',
  }
}

/**
 * Birth date, time and name come from the payload, all the rest from the form as it stands at this
 * call. A field added to the payload alone therefore does not reach a request; it has to be mapped
 * here as well.
 */
function commonFields(s: RequestSource, payload: ChartPayload): ChartRequestCommon {
  return {
    birthDate: payload.birth_date,
    birthTime: payload.birth_time,
    birthLon: s.lon,
    birthLat: s.lat,
    timezone: s.tz,
    tzId: s.tzId,
    xiuMethod: s.xiuMethod,
    chartType: s.chartType,
    gender: genderForRequest(s.chartType, s.sex),
    city: s.city === '' ? null : s.city,
    name: payload.name,
    dateType: s.dateType,
    nodeArrangement: s.nodeArrangement,
    nodeCalculation: s.nodeCalculation,
    apogeeCalculation: s.apogeeCalculation,
    ziqiCalculation: s.ziqiCalculation,
    childLimit: s.childLimit,
    mingGongMethod: s.mingGongMethod,
    shenGongMethod: s.shenGongMethod,
    jieqiMethod: s.jieqiMethod,
    dayNightMethod: s.dayNightMethod,
    timeType: timeType(s.useTrueSolarTime),
    dingxingTolerance: s.dingxingTolerance,
    tongluoTolerance: s.tongluoTolerance,
    dstAdjust: s.dstAdjust === 'on',
    distinguishZiHour: s.distinguishZiHour === 'on',
  }
}

/** The natal request; its coordinate system follows the mansion method. */
export function buildNatalRequest(s: RequestSource, payload: ChartPayload): ChartRequest {
  // The shared fields hold no coordinate system, so the request class supplies it; for the method
  // 'guolao' the test expects 'chidao'.
  return new ChartRequest(commonFields(s, payload))
}

export function buildLiunianRequest(s: RequestSource, payload: ChartPayload): LiunianRequest {
  // Month and day are passed as plain numbers, while hour and minute are joined into one padded
  // text: 0 and 9 become 00:09.
  return new LiunianRequest({
    ...commonFields(s, payload),
    liunianYear: s.liunianYear,
    liuyue: s.liunianMonth,
    liuri: s.liunianDay,
    liushi: fmtTime(s.liunianHour, s.liunianMinute),
  })
}

/**
 * The order here sets the order of the result, since the groups are read one after the other.
 */
const HUAYAO_KEYS = ['huayao', 'shiyi_huayao', 'marvolin_huayao'] as const

/** The spirit-star names that the chart binds to planets, in first-seen order. */
export function extractXingyaoShenshaNames(chart: ChartMap | null | undefined): Set<string> {
  // A new set on each call, empty when there is no chart, so a caller may keep it without sharing
  // it.
  const out = new Set<string>()
  if (!chart) return out
  // The Chinese key is read only when the first one holds no map. A map under shensha wins even if
  // it has none of the groups; the two blocks are never merged.
  const block = isMap(chart.shensha) ? chart.shensha : isMap(chart.神煞) ? chart.神煞 : null
  if (!block) return out
  for (const key of HUAYAO_KEYS) {
    const m = block[key]
    if (!isMap(m)) continue
    // A planet's value may be one name or a list. With 木星: '天禄' and 火星: ['天禄', '天贵', 3] the set
    // ends as 天禄, 天贵: the repeat adds nothing and the number is passed over.
    for (const v of Object.values(m)) {
      if (typeof v === 'string') out.add(v)
      else if (Array.isArray(v)) for (const x of v) if (typeof x === 'string') out.add(x)
    }
  }
  return out
}
