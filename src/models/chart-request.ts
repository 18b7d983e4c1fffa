/**
 * The two flat request records of a chart calculation and the wrappers of their answers. The server sees
 * the JSON keys in a fixed order and the values in fixed forms (reals keep a fractional part: "timezone"
 * 8 is written 8.0, while "child_limit" stays a whole number), so the records write their own JSON text.
 */
import type { ChartResult, LiunianResult } from './chart-result'

/** A real number on the wire: always written with a fractional part (8 → 8.0). */
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonWireValue =
  | string
  | number
  | boolean
  | null
  | JsonReal
  | readonly JsonWireValue[]
  | { readonly [key: string]: JsonWireValue }

function writeReal(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`不能写入 JSON 的数值：${n}`)
  if (Object.is(n, -0)) return '-0.0'
  const s = String(n)
  // Whole values get ".0"; exponent forms (1e+21) are already reals to any JSON reader.
  return /[.eE]/.test(s) ? s : `${s}.0`
}

/** JSON text of a value, keys in their insertion order, `JsonReal`s with a fractional part. */
export function encodeJson(value: JsonWireValue): string {
  if (value === null) return 'null'
  if (value instanceof JsonReal) return writeReal(value.value)
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value)
    case 'boolean':
      return value ? 'true' : 'false'
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`不能写入 JSON 的数值：${value}`)
      return JSON.stringify(value)
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`
  const parts: string[] = []
  for (const [k, v] of Object.entries(value as Record<string, JsonWireValue>)) {
    if (v === undefined) continue
    parts.push(`${JSON.stringify(k)}:${encodeJson(v)}`)
  }
  return `{${parts.join(',')}}`
}

/** The plain map of a wire value (reals as plain numbers). */
function plain(value: JsonWireValue): unknown {
  if (value instanceof JsonReal) return value.value
  if (Array.isArray(value)) return value.map(plain)
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, JsonWireValue>)) out[k] = plain(v)
    return out
  }
  return value
}

/** A date as the requests write it: YYYY-MM-DD, the year padded to four digits (999 → "0999"). */
export function formatRequestDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`
}

/** A time of day as the requests write it: HH:MM. */
export function formatRequestTime(hour: number, minute: number): string {
  return `${pad(hour, 2)}:${pad(minute, 2)}`
}

function pad(n: number, width: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`日期或时间的数值无效：${n}`)
  return String(n).padStart(width, '0')
}

const CHIDAO_METHODS = new Set([
  'chidao_jinxiu',
  'chidao_gusu_suicha',
  'chidao_zhengan',
  'chidao_zhengan_stellar',
  'chidao_huigui_gusu',
  'guolao',
])

/** The coordinate system a mansion system works in: "chidao" for the equatorial ones, else "huangdao". */
export function coordSystemFor(xiuMethod: string): 'chidao' | 'huangdao' {
  return CHIDAO_METHODS.has(xiuMethod) ? 'chidao' : 'huangdao'
}

/** The fields that the natal and the transit-year request share. */
export interface ChartRequestCommon {
  birthDate: string
  birthTime: string
  birthLon: number
  birthLat: number
  timezone: number
  tzId?: string | null
  xiuMethod: string
  chartType: string
  gender?: string | null
  city?: string | null
  name?: string | null
  dateType: string
  nodeArrangement: string
  nodeCalculation: string
  apogeeCalculation: string
  ziqiCalculation: string
  childLimit: number
  mingGongMethod: string
  shenGongMethod: string
  jieqiMethod: string
  dayNightMethod: string
  timeType: string
  dingxingTolerance: number
  tongluoTolerance: number
  dstAdjust: boolean
  distinguishZiHour: boolean
}

export interface ChartRequestFields extends ChartRequestCommon {
  /** Derived from `xiuMethod` when not given. */
  coordSystem?: string
}

export interface LiunianMoment {
  liunianYear: number
  liuyue: number
  liuri: number
  liushi: string
}

export type LiunianRequestFields = ChartRequestCommon & LiunianMoment

function real(name: string, v: number): JsonReal {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RangeError(`${name} 必须是有限的数值`)
  return new JsonReal(v)
}

function int(name: string, v: number): number {
  if (!Number.isSafeInteger(v)) throw new RangeError(`${name} 必须是整数`)
  return v
}

/** An empty text is sent as null, never as "". */
function textOrNull(v: string | null | undefined): string | null {
  return v === undefined || v === null || v === '' ? null : v
}

abstract class RequestBase {
  readonly birthDate: string
  readonly birthTime: string
  readonly birthLon: number
  readonly birthLat: number
  readonly timezone: number
  readonly tzId: string | null
  readonly xiuMethod: string
  readonly chartType: string
  readonly gender: string | null
  readonly city: string | null
  readonly name: string | null
  readonly dateType: string
  readonly nodeArrangement: string
  readonly nodeCalculation: string
  readonly apogeeCalculation: string
  readonly ziqiCalculation: string
  readonly childLimit: number
  readonly mingGongMethod: string
  readonly shenGongMethod: string
  readonly jieqiMethod: string
  readonly dayNightMethod: string
  readonly timeType: string
  readonly dingxingTolerance: number
  readonly tongluoTolerance: number
  readonly dstAdjust: boolean
  readonly distinguishZiHour: boolean

  protected constructor(f: ChartRequestCommon) {
    this.birthDate = f.birthDate
    this.birthTime = f.birthTime
    this.birthLon = f.birthLon
    this.birthLat = f.birthLat
    this.timezone = f.timezone
    this.tzId = textOrNull(f.tzId)
    this.xiuMethod = f.xiuMethod
    this.chartType = f.chartType
    this.gender = textOrNull(f.gender)
    this.city = textOrNull(f.city)
    this.name = textOrNull(f.name)
    this.dateType = f.dateType
    this.nodeArrangement = f.nodeArrangement
    this.nodeCalculation = f.nodeCalculation
    this.apogeeCalculation = f.apogeeCalculation
    this.ziqiCalculation = f.ziqiCalculation
    this.childLimit = int('child_limit', f.childLimit)
    this.mingGongMethod = f.mingGongMethod
    this.shenGongMethod = f.shenGongMethod
    this.jieqiMethod = f.jieqiMethod
    this.dayNightMethod = f.dayNightMethod
    this.timeType = f.timeType
    this.dingxingTolerance = f.dingxingTolerance
    this.tongluoTolerance = f.tongluoTolerance
    this.dstAdjust = f.dstAdjust === true
    this.distinguishZiHour = f.distinguishZiHour === true
    // Fail at construction, not when the request is sent.
    for (const [k, v] of [
      ['birth_lon', this.birthLon],
      ['birth_lat', this.birthLat],
      ['timezone', this.timezone],
      ['dingxing_tolerance', this.dingxingTolerance],
      ['tongluo_tolerance', this.tongluoTolerance],
    ] as const)
      real(k, v)
  }

  /** The head of both requests: the birth moment and place, then "tz_id" only when set. */
  protected _head(): Record<string, JsonWireValue> {
    const head: Record<string, JsonWireValue> = {
      birth_date: this.birthDate,
      birth_time: this.birthTime,
      birth_lon: real('birth_lon', this.birthLon),
      birth_lat: real('birth_lat', this.birthLat),
      timezone: real('timezone', this.timezone),
    }
    if (this.tzId !== null) head.tz_id = this.tzId
    return head
  }

  protected abstract _wire(): Record<string, JsonWireValue>

  /** The request as a map, keys in the order the server sees them. */
  toJson(): Record<string, unknown> {
    return plain(this._wire()) as Record<string, unknown>
  }

  /** The request's JSON text, exactly as sent. */
  toJsonText(): string {
    return encodeJson(this._wire())
  }
}

/** The natal chart request (POST "/api/v1/chart/calculate"). */
export class ChartRequest extends RequestBase {
  readonly coordSystem: string

  constructor(fields: ChartRequestFields) {
    super(fields)
    this.coordSystem = fields.coordSystem ?? coordSystemFor(fields.xiuMethod)
  }

  protected _wire(): Record<string, JsonWireValue> {
    return {
      ...this._head(),
      xiu_method: this.xiuMethod,
      chart_type: this.chartType,
      coord_system: this.coordSystem,
      gender: this.gender,
      city: this.city,
      name: this.name,
      date_type: this.dateType,
      node_arrangement: this.nodeArrangement,
      node_calculation: this.nodeCalculation,
      apogee_calculation: this.apogeeCalculation,
      ziqi_calculation: this.ziqiCalculation,
      child_limit: this.childLimit,
      ming_gong_method: this.mingGongMethod,
      shen_gong_method: this.shenGongMethod,
      jieqi_method: this.jieqiMethod,
      day_night_method: this.dayNightMethod,
      time_type: this.timeType,
      dingxing_tolerance: real('dingxing_tolerance', this.dingxingTolerance),
      tongluo_tolerance: real('tongluo_tolerance', this.tongluoTolerance),
      dst_adjust: this.dstAdjust,
      distinguish_zi_hour: this.distinguishZiHour,
    }
  }
}

/** The transit-year chart request (POST "/api/v1/chart/liunian"). */
export class LiunianRequest extends RequestBase {
  readonly liunianYear: number
  readonly liuyue: number
  readonly liuri: number
  readonly liushi: string

  constructor(fields: LiunianRequestFields) {
    super(fields)
    this.liunianYear = int('liunian_year', fields.liunianYear)
    this.liuyue = int('liuyue', fields.liuyue)
    this.liuri = int('liuri', fields.liuri)
    this.liushi = fields.liushi
  }

  /** The transit-year request for the same birth data and settings as a natal request. */
  static forChart(natal: ChartRequest, moment: LiunianMoment): LiunianRequest {
    return new LiunianRequest({
      birthDate: natal.birthDate,
      birthTime: natal.birthTime,
      birthLon: natal.birthLon,
      birthLat: natal.birthLat,
      timezone: natal.timezone,
      tzId: natal.tzId,
      xiuMethod: natal.xiuMethod,
      chartType: natal.chartType,
      gender: natal.gender,
      city: natal.city,
      name: natal.name,
      dateType: natal.dateType,
      nodeArrangement: natal.nodeArrangement,
      nodeCalculation: natal.nodeCalculation,
      apogeeCalculation: natal.apogeeCalculation,
      ziqiCalculation: natal.ziqiCalculation,
      childLimit: natal.childLimit,
      mingGongMethod: natal.mingGongMethod,
      shenGongMethod: natal.shenGongMethod,
      jieqiMethod: natal.jieqiMethod,
      dayNightMethod: natal.dayNightMethod,
      timeType: natal.timeType,
      dingxingTolerance: natal.dingxingTolerance,
      tongluoTolerance: natal.tongluoTolerance,
      dstAdjust: natal.dstAdjust,
      distinguishZiHour: natal.distinguishZiHour,
      ...moment,
    })
  }

  protected _wire(): Record<string, JsonWireValue> {
    return {
      ...this._head(),
      xiu_method: this.xiuMethod,
      chart_type: this.chartType,
      name: this.name,
      city: this.city,
      date_type: this.dateType,
      node_arrangement: this.nodeArrangement,
      node_calculation: this.nodeCalculation,
      apogee_calculation: this.apogeeCalculation,
      ziqi_calculation: this.ziqiCalculation,
      jieqi_method: this.jieqiMethod,
      child_limit: this.childLimit,
      ming_gong_method: this.mingGongMethod,
      shen_gong_method: this.shenGongMethod,
      day_night_method: this.dayNightMethod,
      time_type: this.timeType,
      dingxing_tolerance: real('dingxing_tolerance', this.dingxingTolerance),
      tongluo_tolerance: real('tongluo_tolerance', this.tongluoTolerance),
      liunian_year: this.liunianYear,
      liuyue: this.liuyue,
      liuri: this.liuri,
      liushi: this.liushi,
      gender: this.gender,
      dst_adjust: this.dstAdjust,
      distinguish_zi_hour: this.distinguishZiHour,
    }
  }
}

/** The natal answer, held as decoded (no copy, no check of its keys). */
export class ChartResponse {
  constructor(readonly data: ChartResult) {}
}

/** The transit-year answer, held as decoded. */
export class LiunianResponse {
  constructor(readonly data: LiunianResult) {}
}
