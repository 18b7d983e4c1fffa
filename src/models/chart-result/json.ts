/**
 * The generic readers every block reader is built on: each takes any decoded value and gives the kind it
 * asks for, reading a value of the wrong kind as absent. Beside them, the number and list forms the panels
 * show.
 */

/** A decoded JSON object. Views receive these and never change them. */
export type JsonMap = Readonly<Record<string, unknown>>
/** The answer to a natal request, held as decoded. */
export type ChartResult = JsonMap
/** The answer to a transit-year request, held as decoded. */
export type LiunianResult = JsonMap

const EMPTY_MAP: JsonMap = Object.freeze({})
const EMPTY_LIST: readonly unknown[] = Object.freeze([])

/** A plain JSON object (not a list, not null). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What a decoded value is, for error texts: "null", "列表", "对象" or its JavaScript type. */
export function jsonKindOf(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return '列表'
  if (typeof v === 'object') return '对象'
  return typeof v
}

/** The value when it is an object, else an empty map. */
export function readMap(value: unknown): JsonMap {
  return isMap(value) ? value : EMPTY_MAP
}

/** The value when it is a list, else an empty list. */
export function readList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : EMPTY_LIST
}

/** The members of a list that are objects; other members are skipped. */
export function readMapList(value: unknown): JsonMap[] {
  return readList(value).filter(isMap)
}

/**
 * A number, or null when absent or not a number. A text that holds exactly one finite number (blanks
 * around it allowed) is read as that number, since the server sends some coordinates as texts.
 */
export function readOptionalNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string') {
    const t = value.trim()
    if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null
    const n = Number(t)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * A finite number, or null for anything else: absent, NaN, a list, and also a text that holds a number.
 * For the readers that take only real numbers from a number slot (the star chart's positions).
 */
export function readFiniteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/** A number, or `fallback` (0) when absent or not a number. */
export function readNumber(value: unknown, fallback = 0): number {
  return readOptionalNumber(value) ?? fallback
}

/** A number's text for display: whole values without a fractional part (120, not 120.0). */
export function formatNumber(n: number): string {
  if (Object.is(n, -0)) return '0'
  return String(n)
}

/** A number with a fixed count of decimals, for the panels that show degrees ("3.25"). */
export function formatFixed(n: number, decimals: number): string {
  const s = n.toFixed(decimals)
  return /^-0(\.0*)?$/.test(s) ? s.slice(1) : s
}

/**
 * The text form of a shown value: a text as it is, a number by its display form, a truth value as
 * "true"/"false"; anything else (absent, null, a list, an object) is the empty text.
 */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? formatNumber(value) : fallback
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return fallback
}

/** A truth value; anything but `true` reads as false. */
export function readBool(value: unknown): boolean {
  return value === true
}

/** A list of texts: a list gives the text form of each text or number member, one text gives itself. */
export function readTextList(value: unknown): string[] {
  if (Array.isArray(value)) {
    const out: string[] = []
    for (const v of value) if (typeof v === 'string' || typeof v === 'number') out.push(readText(v))
    return out
  }
  if (typeof value === 'string') return value === '' ? [] : [value]
  if (typeof value === 'number') return [readText(value)]
  return []
}

/** The member under `key`, else (when absent, null or of the wrong kind) under `fallback`, as an object. */
export function readBlock(doc: unknown, key: string, fallback?: string): JsonMap {
  const d = readMap(doc)
  const first = d[key]
  if (isMap(first)) return first
  if (fallback !== undefined) return readMap(d[fallback])
  return EMPTY_MAP
}

/** The member under `key`, else under `fallback`, as a list. */
export function readBlockList(doc: unknown, key: string, fallback?: string): readonly unknown[] {
  const d = readMap(doc)
  const first = d[key]
  if (Array.isArray(first)) return first
  if (fallback !== undefined) return readList(d[fallback])
  return EMPTY_LIST
}

/** The first of `keys` whose value is present and not null (the "a | b" member pairs of the blocks). */
export function readFirst(block: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = block[k]
    if (v !== undefined && v !== null) return v
  }
  return undefined
}

/** A list shown as its items joined by "、"; a missing or empty list as "无". */
export function joinList(items: readonly string[]): string {
  return items.length === 0 ? '无' : items.join('、')
}
