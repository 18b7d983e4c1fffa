import {
  BUILTIN_DEFAULT_MEANINGS,
  BUILTIN_MINGXI_MEANINGS,
  BUILTIN_SHENSHA_CATEGORIES,
} from '../utils/shensha-tables'
import { coordSystemFor } from './chart-request'
import { isMap } from './chart-result'

/**
 * The chart settings document: one JSON object of 27 keys, stored under "app_settings" and exchanged
 * with the cloud copy as text. The workspace holds the values as fields (`ChartSettings`); this module
 * writes them into the document, reads a document back key by key, and holds the rules that tie one
 * setting to another.
 */

/** Whether the settings' chart type is the lingfan chart, which has no transit year and no gender. */
export function isLingfan(chartType: string): boolean {
  return chartType === 'lingfan'
}

export const APP_SETTINGS_KEY = 'app_settings'

/** A colour as its 32-bit ARGB integer (alpha in bits 24 to 31). */
export type Argb = number

export const CATEGORY_REPEAT = '重复'
export const CATEGORY_REPEAT_COLOR: Argb = 0xffffa500

/** The default category colours, in their order. 其他 is carried but painted by nobody. */
export const DEFAULT_CATEGORY_COLORS: ReadonlyArray<readonly [string, Argb]> = [
  ['吉神', 0xff4ecb71],
  ['凶煞', 0xffff6b6b],
  ['平平', 0xffc0c0c0],
  [CATEGORY_REPEAT, CATEGORY_REPEAT_COLOR],
  ['其他', 0xff60a5fa],
]

/** The settings that are plain values, the same in the workspace and in the document. */
interface SettingValues {
  xiuMethod: string
  chartType: string
  nodeArrangement: string
  nodeCalculation: string
  apogeeCalculation: string
  ziqiCalculation: string
  jieqiMethod: string
  childLimit: number
  mingGongMethod: string
  shenGongMethod: string
  dayNightMethod: string
  useTrueSolarTime: boolean
  huayaoBadge: string
  degreeBadge: string
  chartOrientation: string
  angleDistanceLines: string
  shenshaMeaningSource: string
  dingxingTolerance: number
  tongluoTolerance: number
  dstAdjust: string
  distinguishZiHour: string
}

/** The settings as the workspace holds them. Maps and sets are replaced, never changed in place. */
export interface ChartSettings extends SettingValues {
  starColors: ReadonlyMap<string, Argb>
  motionColors: ReadonlyMap<string, Argb>
  shenshaCategoryColors: ReadonlyMap<string, Argb>
  shenshaCategoryAssignment: ReadonlyMap<string, string>
  enabledNatalShensha: ReadonlySet<string>
  enabledLiunianShensha: ReadonlySet<string>
}

/** The document itself (its keys are written in the order of `SETTINGS_KEYS`). */
export interface AppSettings extends SettingValues {
  starColors: Record<string, Argb>
  motionColors: Record<string, Argb>
  shenshaCategoryColors: Record<string, Argb>
  shenshaCategoryAssignment: Array<[string, string]>
  enabledNatalShensha: string[]
  enabledLiunianShensha: string[]
}

export type SettingsKey = keyof AppSettings

const STRING_KEYS = [
  'xiuMethod',
  'chartType',
  'nodeArrangement',
  'nodeCalculation',
  'apogeeCalculation',
  'ziqiCalculation',
  'jieqiMethod',
  'mingGongMethod',
  'shenGongMethod',
  'dayNightMethod',
  'huayaoBadge',
  'degreeBadge',
  'chartOrientation',
  'angleDistanceLines',
  'shenshaMeaningSource',
  'dstAdjust',
  'distinguishZiHour',
] as const

type StringKey = (typeof STRING_KEYS)[number]
type ColorKey = 'starColors' | 'motionColors' | 'shenshaCategoryColors'
type EnabledKey = 'enabledNatalShensha' | 'enabledLiunianShensha'

/** The 27 keys in the order in which they are written and read. */
export const SETTINGS_KEYS: readonly SettingsKey[] = [
  'xiuMethod',
  'chartType',
  'nodeArrangement',
  'nodeCalculation',
  'apogeeCalculation',
  'ziqiCalculation',
  'jieqiMethod',
  'childLimit',
  'mingGongMethod',
  'shenGongMethod',
  'dayNightMethod',
  'useTrueSolarTime',
  'huayaoBadge',
  'degreeBadge',
  'chartOrientation',
  'angleDistanceLines',
  'shenshaMeaningSource',
  'dingxingTolerance',
  'tongluoTolerance',
  'dstAdjust',
  'distinguishZiHour',
  'starColors',
  'motionColors',
  'shenshaCategoryColors',
  'shenshaCategoryAssignment',
  'enabledNatalShensha',
  'enabledLiunianShensha',
]

const STRING_KEY_SET: ReadonlySet<string> = new Set(STRING_KEYS)
const REAL_KEYS: ReadonlySet<string> = new Set(['dingxingTolerance', 'tongluoTolerance'])

/** Every setting at its default; both enabled sets empty until the settings are loaded. */
export function defaultChartSettings(): ChartSettings {
  return {
    xiuMethod: 'huangdaohuigui',
    chartType: 'tropical',
    nodeArrangement: 'south_north',
    nodeCalculation: 'mean',
    apogeeCalculation: 'mean',
    ziqiCalculation: 'equatorial_uniform',
    jieqiMethod: 'true',
    childLimit: 9,
    mingGongMethod: 'sun_to_mao',
    shenGongMethod: 'moon_is_shen',
    dayNightMethod: 'sunrise_sunset',
    useTrueSolarTime: true,
    huayaoBadge: 'guolao',
    degreeBadge: 'show',
    chartOrientation: 'wuwei',
    angleDistanceLines: 'enable',
    shenshaMeaningSource: 'default',
    dingxingTolerance: 1.5,
    tongluoTolerance: 2.0,
    dstAdjust: 'off',
    distinguishZiHour: 'off',
    starColors: new Map(),
    motionColors: new Map(),
    shenshaCategoryColors: new Map(DEFAULT_CATEGORY_COLORS),
    shenshaCategoryAssignment: new Map(Object.entries(BUILTIN_SHENSHA_CATEGORIES)),
    enabledNatalShensha: new Set(),
    enabledLiunianShensha: new Set(),
  }
}

function without(set: ReadonlySet<string>, drop: ReadonlySet<string>): string[] {
  return [...set].filter((n) => !drop.has(n))
}

/**
 * The document of the current settings. Names bound to planets in the chart on screen are left out of
 * the enabled lists: they are not configurable, whatever the sets hold.
 */
export function buildSettingsMap(s: ChartSettings, planetBoundNames: ReadonlySet<string>): AppSettings {
  return {
    xiuMethod: s.xiuMethod,
    chartType: s.chartType,
    nodeArrangement: s.nodeArrangement,
    nodeCalculation: s.nodeCalculation,
    apogeeCalculation: s.apogeeCalculation,
    ziqiCalculation: s.ziqiCalculation,
    jieqiMethod: s.jieqiMethod,
    childLimit: s.childLimit,
    mingGongMethod: s.mingGongMethod,
    shenGongMethod: s.shenGongMethod,
    dayNightMethod: s.dayNightMethod,
    useTrueSolarTime: s.useTrueSolarTime,
    huayaoBadge: s.huayaoBadge,
    degreeBadge: s.degreeBadge,
    chartOrientation: s.chartOrientation,
    angleDistanceLines: s.angleDistanceLines,
    shenshaMeaningSource: s.shenshaMeaningSource,
    dingxingTolerance: s.dingxingTolerance,
    tongluoTolerance: s.tongluoTolerance,
    dstAdjust: s.dstAdjust,
    distinguishZiHour: s.distinguishZiHour,
    starColors: Object.fromEntries(s.starColors),
    motionColors: Object.fromEntries(s.motionColors),
    shenshaCategoryColors: Object.fromEntries(s.shenshaCategoryColors),
    shenshaCategoryAssignment: [...s.shenshaCategoryAssignment].map(([n, c]) => [n, c]),
    enabledNatalShensha: without(s.enabledNatalShensha, planetBoundNames),
    enabledLiunianShensha: without(s.enabledLiunianShensha, planetBoundNames),
  }
}

/** A real always keeps a fractional part ("2.0"), so readers that type their numbers see a real. */
function realText(v: number): string {
  if (!Number.isFinite(v)) return 'null'
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? v.toFixed(1) : String(v)
}

/** The document as JSON text, keys in their order, the two tolerances written as reals. */
export function encodeAppSettings(doc: AppSettings): string {
  const parts: string[] = []
  for (const key of SETTINGS_KEYS) {
    const v = doc[key]
    parts.push(`${JSON.stringify(key)}:${REAL_KEYS.has(key) ? realText(v as number) : JSON.stringify(v)}`)
  }
  return `{${parts.join(',')}}`
}

/** One key whose value could not be taken; the field kept its value. */
export interface SettingsReadIssue {
  key: SettingsKey
  reason: string
}

function isArgb(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xffffffff
}

function kindOf(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  return typeof v
}

class BadValue extends Error {}

function readColors(v: Record<string, unknown>): Map<string, Argb> {
  const out = new Map<string, Argb>()
  for (const [k, c] of Object.entries(v)) {
    if (!isArgb(c)) throw new BadValue(`colour of ${k} is not an ARGB integer`)
    out.set(k, c)
  }
  return out
}

function readAssignment(v: unknown[]): Map<string, string> {
  const out = new Map<string, string>()
  for (const el of v) {
    if (!Array.isArray(el) || typeof el[0] !== 'string' || typeof el[1] !== 'string')
      throw new BadValue('an element is not a [name, category] pair')
    out.set(el[0], el[1])
  }
  return out
}

function readNames(v: unknown[]): Set<string> {
  const out = new Set<string>()
  for (const el of v) {
    if (typeof el !== 'string') throw new BadValue('an element is not a name')
    out.add(el)
  }
  return out
}

/**
 * Applies a decoded document to the settings, key by key in the table's order. A value of the wrong
 * kind keeps that field and is reported; the other keys still apply, so one bad key never turns the
 * rest of the stored settings back into defaults at the next save. An absent or null key keeps its
 * field; an absent or empty enabled list means all names (`allNames`, worked out at that moment).
 */
export function applySettingsMap(
  s: ChartSettings,
  doc: Readonly<Record<string, unknown>>,
  allNames: () => readonly string[],
): SettingsReadIssue[] {
  const issues: SettingsReadIssue[] = []
  for (const key of SETTINGS_KEYS) {
    const has = Object.hasOwn(doc, key)
    const v = has ? doc[key] : undefined
    try {
      applyOne(s, key, v, allNames)
    } catch (e) {
      if (!(e instanceof BadValue)) throw e
      issues.push({ key, reason: e.message })
      // An enabled set that stays empty still means "all names"; make that explicit so the visibility
      // grids and the drawing agree.
      if ((key === 'enabledNatalShensha' || key === 'enabledLiunianShensha') && s[key].size === 0)
        s[key] = new Set(allNames())
    }
  }
  return issues
}

function applyOne(s: ChartSettings, key: SettingsKey, v: unknown, allNames: () => readonly string[]): void {
  if (key === 'enabledNatalShensha' || key === 'enabledLiunianShensha') {
    applyEnabled(s, key, v, allNames)
    return
  }
  if (v === undefined || v === null) return
  if (STRING_KEY_SET.has(key)) {
    if (typeof v !== 'string') throw new BadValue(`expected a string, got ${kindOf(v)}`)
    s[key as StringKey] = v
    return
  }
  switch (key) {
    case 'childLimit':
      if (typeof v !== 'number' || !Number.isInteger(v))
        throw new BadValue(`expected an integer, got ${kindOf(v)}`)
      s.childLimit = v
      return
    case 'useTrueSolarTime':
      if (typeof v !== 'boolean') throw new BadValue(`expected a boolean, got ${kindOf(v)}`)
      s.useTrueSolarTime = v
      return
    case 'dingxingTolerance':
    case 'tongluoTolerance':
      if (typeof v !== 'number' || !Number.isFinite(v))
        throw new BadValue(`expected a number, got ${kindOf(v)}`)
      s[key] = v
      return
    case 'starColors':
    case 'motionColors':
    case 'shenshaCategoryColors':
      applyColors(s, key, v)
      return
    case 'shenshaCategoryAssignment':
      if (!Array.isArray(v)) throw new BadValue(`expected an array, got ${kindOf(v)}`)
      if (v.length > 0) s.shenshaCategoryAssignment = readAssignment(v)
      return
  }
}

function applyColors(s: ChartSettings, key: ColorKey, v: unknown): void {
  if (!isMap(v)) throw new BadValue(`expected an object, got ${kindOf(v)}`)
  if (Object.keys(v).length === 0) return
  const colors = readColors(v)
  if (key === 'shenshaCategoryColors' && !colors.has(CATEGORY_REPEAT))
    colors.set(CATEGORY_REPEAT, CATEGORY_REPEAT_COLOR)
  s[key] = colors
}

function applyEnabled(
  s: ChartSettings,
  key: EnabledKey,
  v: unknown,
  allNames: () => readonly string[],
): void {
  if (v === undefined || v === null || (Array.isArray(v) && v.length === 0)) {
    s[key] = new Set(allNames())
    return
  }
  if (!Array.isArray(v)) throw new BadValue(`expected an array, got ${kindOf(v)}`)
  s[key] = readNames(v)
}

export type StoredSettings =
  { kind: 'none' } | { kind: 'unreadable' } | { kind: 'document'; doc: Readonly<Record<string, unknown>> }

/** What the preference store held: nothing, text that is not a JSON object, or a document. */
export function decodeStoredSettings(text: string | null): StoredSettings {
  if (text === null) return { kind: 'none' }
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return { kind: 'unreadable' }
  }
  return isMap(v) ? { kind: 'document', doc: v } : { kind: 'unreadable' }
}

export type CoordSystem = 'chidao' | 'huangdao'

/** The coordinate system follows the mansion method; "kaixi" and unknown texts are ecliptic. */
export const coordSystemOf: (xiuMethod: string) => CoordSystem = coordSystemFor

export interface MethodChoice {
  xiuMethod: string
  chartType: string
}

/** Choosing a coordinate system picks its first method and leaves lingfan. */
export function choiceForCoordSystem(system: CoordSystem): MethodChoice {
  return { xiuMethod: system === 'chidao' ? 'chidao_jinxiu' : 'huangdaohuigui', chartType: 'tropical' }
}

/** Choosing a mansion method also fixes the chart type. */
export function choiceForMansionMethod(method: string): MethodChoice {
  if (method === 'lingfan') return { xiuMethod: 'kaixi', chartType: 'lingfan' }
  if (method === 'zhengan') return { xiuMethod: 'zhengan', chartType: 'sidereal' }
  return { xiuMethod: method, chartType: 'tropical' }
}

/** Tolerance inputs show exactly one decimal. */
export function toleranceText(v: number): string {
  return Number.isFinite(v) ? v.toFixed(1) : ''
}

/** A copy of the 27 settings of `s` (the maps and sets themselves are shared; they are never changed in place). */
export function copyChartSettings(s: ChartSettings): ChartSettings {
  const out: Record<string, unknown> = {}
  for (const key of SETTINGS_KEYS) out[key] = s[key]
  return out as unknown as ChartSettings
}

/**
 * The longest settings text taken from elsewhere. What the app writes is a few thousand characters (every
 * spirit-star name in both lists and in the categories); this leaves room many times over.
 */
export const MAX_SETTINGS_TEXT = 128 * 1024

function sizeText(chars: number): string {
  return chars >= 1024 * 1024 ? `${(chars / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(chars / 1024)} KB`
}

const NAME_LISTS = ['enabledNatalShensha', 'enabledLiunianShensha', 'shenshaCategoryAssignment'] as const

/**
 * Why a document lists more spirit stars than there are: each of its name lists can hold each name the
 * app knows at most once (the server's names and the built-in tables together, so a copy written where
 * the server's meanings were not loaded still fits). Null when every list fits.
 */
function overlongNameList(
  doc: Readonly<Record<string, unknown>>,
  allNames: () => readonly string[],
): string | null {
  let table: number | null = null
  for (const key of NAME_LISTS) {
    const v = doc[key]
    if (!Array.isArray(v)) continue
    table ??= new Set([
      ...allNames(),
      ...Object.keys(BUILTIN_DEFAULT_MEANINGS),
      ...Object.keys(BUILTIN_MINGXI_MEANINGS),
      ...Object.keys(BUILTIN_SHENSHA_CATEGORIES),
    ]).size
    if (v.length > table) return `配置项 ${key} 列出 ${v.length} 项，多于神煞表的 ${table} 项`
  }
  return null
}

export type WholeSettingsRead = { ok: true; settings: ChartSettings } | { ok: false; reason: string }

/**
 * Reads a settings document from elsewhere (the cloud copy) as one piece: the result is the current
 * settings with the whole document laid over them, or the reason the document was refused. Nothing of
 * a refused document is taken, so a bad value can never leave the settings half replaced.
 */
export function readWholeSettings(
  current: ChartSettings,
  text: string,
  allNames: () => readonly string[],
): WholeSettingsRead {
  if (text.length > MAX_SETTINGS_TEXT)
    return { ok: false, reason: `配置过大（${sizeText(text.length)}），远超本应用写出的配置` }
  let decoded: unknown
  try {
    decoded = JSON.parse(text)
  } catch {
    return { ok: false, reason: '配置不是有效的 JSON 文本' }
  }
  if (!isMap(decoded)) return { ok: false, reason: '配置不是 JSON 对象' }
  const overlong = overlongNameList(decoded, allNames)
  if (overlong) return { ok: false, reason: overlong }
  const next = copyChartSettings(current)
  const issues = applySettingsMap(next, decoded, allNames)
  if (issues.length > 0) {
    const first = issues[0]!
    return { ok: false, reason: `配置项 ${first.key} 无效（${first.reason}）` }
  }
  return { ok: true, settings: next }
}
