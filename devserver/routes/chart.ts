/**
 * The two chart calculations of the stand-in. Requests are checked key by key (422 with a `detail` list,
 * as the real server answers bad input); answers are the example documents of fixtures/charts with the
 * request's birth data and settings echoed into "basic" and the luminaries, the life degree and the
 * transit-year position moved with the requested time, deterministically, so a time step shows. The
 * calendar is real: a lunar birth date is answered with its solar date, and the four pillars, their cards,
 * the luck cycles and the solar terms are those of the requested moment.
 */
import emptyDoc from '../../fixtures/charts/empty.json' with { type: 'json' }
import lingfanDoc from '../../fixtures/charts/lingfan.json' with { type: 'json' }
import lingfanNoneDoc from '../../fixtures/charts/lingfan-none-found.json' with { type: 'json' }
import liunianDoc from '../../fixtures/charts/liunian.json' with { type: 'json' }
import denseDoc from '../../fixtures/charts/liunian-dense.json' with { type: 'json' }
import liunianPanelsDoc from '../../fixtures/charts/liunian-panels.json' with { type: 'json' }
import natalDoc from '../../fixtures/charts/natal.json' with { type: 'json' }
import natalFullDoc from '../../fixtures/charts/natal-bazi-full.json' with { type: 'json' }
import fallbackDoc from '../../fixtures/charts/natal-fallback-keys.json' with { type: 'json' }
import natalPillarsDoc from '../../fixtures/charts/natal-pillars.json' with { type: 'json' }
import panelsWrongDoc from '../../fixtures/charts/panels-wrong-members.json' with { type: 'json' }
import wrongKindsDoc from '../../fixtures/charts/wrong-kinds.json' with { type: 'json' }
import wrongMembersDoc from '../../fixtures/charts/wrong-members.json' with { type: 'json' }
import { PALACE_NAMES } from '../../src/models/chart-result'
import type { StandInReply, StandInServer } from '../server'
import { lunarTexts, pillarBlocks, solarDateOf } from './calendar'
import { BRANCHES, yearPillar } from './ganzhi'

type Doc = Record<string, unknown>

/** The example documents by name, for tests that want the stand-in to answer with one as it is. */
export const CHART_FIXTURES: Readonly<Record<string, unknown>> = {
  natal: natalDoc,
  'natal-fallback-keys': fallbackDoc,
  liunian: liunianDoc,
  lingfan: lingfanDoc,
  'liunian-dense': denseDoc,
  empty: emptyDoc,
  'wrong-kinds': wrongKindsDoc,
  'wrong-members': wrongMembersDoc,
  'natal-bazi-full': natalFullDoc,
  'natal-pillars': natalPillarsDoc,
  'liunian-panels': liunianPanelsDoc,
  'lingfan-none-found': lingfanNoneDoc,
  'panels-wrong-members': panelsWrongDoc,
}

// ---------------------------------------------------------------------------------------------------------
// Request checks

interface FieldError {
  type: string
  loc: (string | number)[]
  msg: string
  input: unknown
}

type Check = (v: unknown) => string | null

const textOrNull: Check = (v) =>
  v === null || typeof v === 'string' ? null : 'Input should be a valid string'
const bool: Check = (v) => (typeof v === 'boolean' ? null : 'Input should be a valid boolean')
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v)
      ? null
      : `Input should be ${values
          .map((x) => `'${x}'`)
          .join(', ')
          .replace(/, ([^,]*)$/, ' or $1')}`
const number =
  (min: number, max: number): Check =>
  (v) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) return 'Input should be a valid number'
    if (v < min) return `Input should be greater than or equal to ${min}`
    if (v > max) return `Input should be less than or equal to ${max}`
    return null
  }
const integer =
  (min: number, max: number): Check =>
  (v) => {
    if (typeof v !== 'number' || !Number.isInteger(v)) return 'Input should be a valid integer'
    return number(min, max)(v)
  }
const dateText: Check = (v) => {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return 'Value error, 日期格式应为 YYYY-MM-DD'
  const [y, m, d] = v.split('-').map(Number) as [number, number, number]
  if (y < 1 || m < 1 || m > 12 || d < 1 || d > 31) return 'Value error, 日期超出范围'
  return null
}
const timeText: Check = (v) => {
  if (typeof v !== 'string' || !/^\d{2}:\d{2}$/.test(v)) return 'Value error, 时间格式应为 HH:MM'
  const [h, m] = v.split(':').map(Number) as [number, number]
  return h > 23 || m > 59 ? 'Value error, 时间超出范围' : null
}

const XIU_METHODS = [
  'huangdaohuigui',
  'huigui_gusu',
  'gusu_suicha',
  'zhengan',
  'chidao_jinxiu',
  'chidao_gusu_suicha',
  'chidao_zhengan',
  'chidao_zhengan_stellar',
  'chidao_huigui_gusu',
  'guolao',
  'kaixi',
]

const COMMON_FIELDS: ReadonlyArray<readonly [string, Check]> = [
  ['birth_date', dateText],
  ['birth_time', timeText],
  ['birth_lon', number(-180, 180)],
  ['birth_lat', number(-90, 90)],
  ['timezone', number(-12, 14)],
  ['xiu_method', oneOf(...XIU_METHODS)],
  ['chart_type', oneOf('tropical', 'sidereal', 'lingfan')],
  ['gender', (v) => (v === null ? null : oneOf('male', 'female')(v))],
  ['city', textOrNull],
  ['name', textOrNull],
  ['date_type', oneOf('solar', 'lunar')],
  ['node_arrangement', oneOf('north_south', 'south_north')],
  ['node_calculation', oneOf('mean', 'fitted')],
  ['apogee_calculation', oneOf('mean', 'fitted')],
  ['ziqi_calculation', oneOf('equatorial_uniform', 'ecliptic_projection')],
  ['child_limit', integer(9, 10)],
  ['ming_gong_method', oneOf('sun_to_mao', 'sun_to_sunrise', 'horizon_rising', 'rising_with_sun')],
  ['shen_gong_method', oneOf('moon_is_shen', 'moon_to_you', 'moon_to_moonrise', 'moon_to_sunset')],
  ['jieqi_method', oneOf('true', 'mean')],
  ['day_night_method', oneOf('sunrise_sunset', 'sunrise_sunset_shichen', 'mao_day_you_night')],
  ['time_type', oneOf('wallclock', 'solar_time')],
  ['dingxing_tolerance', number(0, 30)],
  ['tongluo_tolerance', number(0, 30)],
  ['dst_adjust', bool],
  ['distinguish_zi_hour', bool],
]

const NATAL_FIELDS = new Map<string, Check>([...COMMON_FIELDS, ['coord_system', oneOf('chidao', 'huangdao')]])
const LIUNIAN_FIELDS = new Map<string, Check>([
  ...COMMON_FIELDS,
  ['liunian_year', integer(1, 9999)],
  ['liuyue', integer(1, 12)],
  ['liuri', integer(1, 31)],
  ['liushi', timeText],
])

/** The errors of a request body: missing, extra and ill-typed keys. */
export function checkChartBody(body: unknown, liunian: boolean): FieldError[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return [
      {
        type: 'model_attributes_type',
        loc: ['body'],
        msg: 'Input should be a valid dictionary',
        input: body,
      },
    ]
  const b = body as Doc
  const fields = liunian ? LIUNIAN_FIELDS : NATAL_FIELDS
  const errors: FieldError[] = []
  for (const [key, check] of fields) {
    if (!(key in b)) {
      errors.push({ type: 'missing', loc: ['body', key], msg: 'Field required', input: null })
      continue
    }
    const msg = check(b[key])
    if (msg) errors.push({ type: 'value_error', loc: ['body', key], msg, input: b[key] })
  }
  if ('tz_id' in b && typeof b.tz_id !== 'string')
    errors.push({
      type: 'string_type',
      loc: ['body', 'tz_id'],
      msg: 'Input should be a valid string',
      input: b.tz_id,
    })
  for (const key of Object.keys(b)) {
    if (key !== 'tz_id' && !fields.has(key))
      errors.push({
        type: 'extra_forbidden',
        loc: ['body', key],
        msg: 'Extra inputs are not permitted',
        input: b[key],
      })
  }
  if (errors.length === 0 && b.date_type === 'lunar') {
    if (solarDateOf(String(b.birth_date), 'lunar') === null)
      errors.push({
        type: 'value_error',
        loc: ['body', 'birth_date'],
        msg: 'Value error, 农历日期超出范围',
        input: b.birth_date,
      })
  }
  return errors
}

// ---------------------------------------------------------------------------------------------------------
// Answers

const r2 = (x: number) => Math.round(x * 100) / 100
const mod360 = (x: number) => ((x % 360) + 360) % 360

/** Mean daily motions, degrees per day, in the chart's luminary order. */
const DAILY_MOTION: Readonly<Record<string, number>> = {
  太阳: 0.9856,
  月亮: 13.1764,
  水星: 1.3833,
  金星: 1.2022,
  火星: 0.524,
  木星: 0.0831,
  土星: 0.0335,
  计都: -0.053,
  罗睺: -0.053,
  月孛: 0.1114,
  紫炁: 0.0352,
}

const LORDS: Readonly<Record<string, string>> = {
  子: '土',
  丑: '土',
  寅: '木',
  卯: '火',
  辰: '金',
  巳: '水',
  午: '日',
  未: '月',
  申: '水',
  酉: '金',
  戌: '火',
  亥: '木',
}
const LORD_FULL: Readonly<Record<string, string>> = {
  土: '土星',
  木: '木星',
  火: '火星',
  金: '金星',
  水: '水星',
  日: '太阳',
  月: '月亮',
}

/** Milliseconds of a local date and time at a UTC offset (hours). */
function momentOf(date: string, time: string, tz: number): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  const [h, min] = time.split(':').map(Number) as [number, number]
  return Date.UTC(y, m - 1, d, h, min) - tz * 3_600_000
}

const NATAL_MOMENT = momentOf('1990-05-17', '08:30', 8)
const LIUNIAN_MOMENT = momentOf('2025-06-01', '12:00', 8)

/** The palace branch of an ecliptic longitude (白羊 is 戌; longitude runs 戌, 酉, 申 ...). */
function branchOfLon(lon: number): string {
  return BRANCHES[(((10 - Math.floor(mod360(lon) / 30)) % 12) + 12) % 12]!
}

function mansionOf(table: unknown, lon: number): { xiu: string; xiu_du: number } {
  let best: { xiu: string; xiu_du: number } | null = null
  for (const row of Array.isArray(table) ? table : []) {
    if (!Array.isArray(row) || typeof row[0] !== 'number' || typeof row[1] !== 'string') continue
    const d = mod360(lon - row[0])
    if (!best || d < best.xiu_du) best = { xiu: row[1], xiu_du: r2(d) }
  }
  return best ?? { xiu: '', xiu_du: 0 }
}

function movePlanets(planets: unknown, days: number, table: unknown): unknown {
  if (!Array.isArray(planets)) return planets
  return planets.map((p: Doc) => {
    const name = String(p.display ?? p.name ?? '')
    const lon = mod360(Number(p.lon ?? 0) + (DAILY_MOTION[name] ?? 0) * days)
    return {
      ...p,
      lon: r2(lon),
      gong: branchOfLon(lon),
      gong_du: r2(lon % 30),
      ...mansionOf(table, lon),
    }
  })
}

/** The 洞微 "current" block at an age, at the position of that age's year line when there is one. */
function dongweiAt(current: unknown, yearLines: unknown, age: number): Doc {
  const line = (yearLines as Doc[] | undefined)?.find((l) => l.age === age)
  return {
    ...(current as Doc),
    age,
    ...(line ? { zodiac_lon: line.zodiac_lon, gong_degree: r2(Number(line.zodiac_lon) % 30) } : {}),
  }
}

/** The solar birth date of a checked request: a lunar one converted. */
function solarBirthDate(req: Doc): string {
  return solarDateOf(String(req.birth_date), String(req.date_type)) ?? String(req.birth_date)
}

function natalAnswer(template: Doc, req: Doc): Doc {
  const doc = structuredClone(template)
  const date = solarBirthDate(req)
  const time = String(req.birth_time)
  const tz = Number(req.timezone)
  const days = (momentOf(date, time, tz) - NATAL_MOMENT) / 86_400_000
  const table = doc.xiu_table

  const settings = Object.fromEntries(
    Object.entries(req).filter(
      ([k]) => !['birth_date', 'birth_time', 'birth_lon', 'birth_lat', 'city'].includes(k),
    ),
  )
  doc.basic = {
    ...(doc.basic as Doc),
    ...settings,
    solar_date: date,
    solar_time: time,
    true_solar_time: time,
    ...lunarTexts(date, time),
    gender: req.gender,
    timezone: tz,
    location: req.city ?? '',
    city: req.city ?? '',
    name: req.name ?? '',
    latitude: req.birth_lat,
    longitude: req.birth_lon,
  }
  doc.planets = movePlanets(doc.planets, days, table)

  // The life degree turns once a sidereal day; the body degree keeps its distance from it.
  const liming = doc.liming as Doc
  const mingLon = mod360(Number(liming.ming_du_lon) + 360.9856 * days + (Number(req.birth_lon) - 120.17))
  const shenLon = mod360(mingLon + (Number(liming.shen_du_lon) - Number(liming.ming_du_lon)))
  const mingGong = branchOfLon(mingLon)
  const shenGong = branchOfLon(shenLon)
  const ming = mansionOf(table, mingLon)
  const shen = mansionOf(table, shenLon)
  doc.liming = {
    ...liming,
    ming_gong: mingGong,
    ming_xiu: ming.xiu,
    ming_xiu_du: ming.xiu_du,
    ming_du: r2(mingLon),
    ming_du_lon: r2(mingLon),
    ming_zhu: LORDS[mingGong],
    ming_gong_zhu: LORD_FULL[LORDS[mingGong]!],
    shen_gong: shenGong,
    shen_xiu: shen.xiu,
    shen_xiu_du: shen.xiu_du,
    shen_du: r2(shenLon),
    shen_du_lon: r2(shenLon),
    shen_zhu: LORDS[shenGong],
    shen_gong_zhu: LORD_FULL[LORDS[shenGong]!],
  }
  if (Array.isArray(doc.palaces)) {
    const m = BRANCHES.indexOf(mingGong)
    const planets = doc.planets as Doc[]
    doc.palaces = (doc.palaces as Doc[]).map((p, j) => {
      const zhi = BRANCHES[(((m - j) % 12) + 12) % 12]!
      return {
        ...p,
        name: PALACE_NAMES[j],
        zhi,
        gong_zhu: LORDS[zhi],
        stars: planets.filter((x) => x.gong === zhi).map((x) => x.display),
      }
    })
  }

  const y = Number(date.slice(0, 4))
  const thisYear = new Date().getFullYear()
  const pillars = pillarBlocks(date, time, req.gender, thisYear)
  const bazi = doc.bazi as Record<string, Doc> | undefined
  if (bazi)
    for (const k of ['nian', 'yue', 'ri', 'shi'] as const) bazi[k] = { ...bazi[k], ...pillars.bazi[k] }
  if ('bazi_full' in doc) doc.bazi_full = pillars.bazi_full
  if ('jieqi' in doc) doc.jieqi = pillars.jieqi
  // Without a gender there are no luck cycles.
  if ('dayun' in doc) doc.dayun = pillars.dayun ?? {}
  if (doc.bottom_right && typeof doc.bottom_right === 'object') {
    doc.bottom_right = {
      ...(doc.bottom_right as Doc),
      longitude: String(req.birth_lon),
      latitude: req.birth_lat,
      location: req.city ?? '',
    }
  }
  const dongwei = doc.dongwei as Doc | undefined
  if (dongwei?.current && typeof dongwei.current === 'object') {
    dongwei.current = dongweiAt(dongwei.current, dongwei.year_lines, thisYear - y + 1)
  }
  if (doc.bottom_left && typeof doc.bottom_left === 'object') {
    const year = yearPillar(thisYear)
    doc.bottom_left = { ...(doc.bottom_left as Doc), tai_sui: year.gan + year.zhi }
  }
  return doc
}

function liunianAnswer(template: Doc, req: Doc, natalTable: unknown): Doc {
  const doc = structuredClone(template)
  const year = Number(req.liunian_year)
  const month = Number(req.liuyue)
  const day = Number(req.liuri)
  const date = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  const days = (momentOf(date, String(req.liushi), Number(req.timezone)) - LIUNIAN_MOMENT) / 86_400_000
  const yp = yearPillar(year)
  const birthYear = Number(solarBirthDate(req).slice(0, 4))
  const age = year - birthYear + 1
  doc.liunian_basic = {
    ...(doc.liunian_basic as Doc),
    solar_date: date,
    lunar_display: `${yp.gan}${yp.zhi}年`,
    lunar_date: `${yp.gan}${yp.zhi}年`,
    tai_sui: yp.gan + yp.zhi,
  }
  doc.liunian_planets = movePlanets(doc.liunian_planets, days, natalTable)
  doc.liunian_bazi = {
    ...(doc.liunian_bazi as Doc),
    nian: { gan: yp.gan, zhi: yp.zhi, nayin: yp.nayin },
  }
  doc.liunian_xiaoxian = { ...(doc.liunian_xiaoxian as Doc), age_xu: age, age_zhou: age - 1 }
  const dongwei = doc.dongwei as Doc
  dongwei.current = dongweiAt(dongwei.current, (natalDoc.dongwei as Doc).year_lines, age)
  doc.bottom_left = { ...(doc.bottom_left as Doc), tai_sui: yp.gan + yp.zhi }
  return doc
}

function reject(errors: FieldError[]): StandInReply {
  return { status: 422, json: { detail: errors } }
}

export function registerChart(server: StandInServer): void {
  const state: { natal: string | null; liunian: string | null } = { natal: null, liunian: null }
  server.onReset(() => {
    state.natal = null
    state.liunian = null
  })
  // Tests pick an example document that the next answers carry as it is (null goes back to computed ones).
  server.testRoute('POST', '/__test/chart/fixture', (body) => {
    const b = (body ?? {}) as { natal?: string | null; liunian?: string | null }
    for (const k of ['natal', 'liunian'] as const) {
      if (k in b) state[k] = b[k] && b[k]! in CHART_FIXTURES ? b[k]! : null
    }
    return { ok: true, ...state }
  })

  server.route('POST', '/api/v1/chart/calculate', (req) => {
    const body = req.json()
    const errors = checkChartBody(body, false)
    if (errors.length > 0) return reject(errors)
    if (state.natal) return { json: CHART_FIXTURES[state.natal] }
    const b = body as Doc
    const template = (b.chart_type === 'lingfan' ? lingfanDoc : natalDoc) as Doc
    return { json: natalAnswer(template, b) }
  })

  server.route('POST', '/api/v1/chart/liunian', (req) => {
    const body = req.json()
    const errors = checkChartBody(body, true)
    if (errors.length > 0) return reject(errors)
    if (state.liunian) return { json: CHART_FIXTURES[state.liunian] }
    return { json: liunianAnswer(liunianDoc as Doc, body as Doc, natalDoc.xiu_table) }
  })
}
