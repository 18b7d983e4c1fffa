/**
 * The reading kit of the analysis panels and the reports: the chart-document readers they share. None of
 * them throws: a value of the wrong kind reads as if it were missing. The base readers live with the
 * chart documents and are handed on here, so a panel imports one module.
 */
import {
  isMap,
  type JsonMap,
  LUMINARY_FULL_NAMES,
  LUMINARY_SHORT_NAMES,
  readList,
  readText,
} from './chart-result'

export {
  basicBlockOf,
  formatFixed,
  formatNumber,
  isMap,
  type JsonMap,
  LUMINARY_FULL_NAMES,
  LUMINARY_SHORT_NAMES,
  readBlock,
  readBlockList,
  readChangsheng,
  readFirst,
  readList,
  readMap,
  readMapList,
  readNumber,
  readOptionalNumber,
  readText,
  readTextList,
} from './chart-result'

/** Whether a member is there at all: neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null
}

/**
 * Whether a chart's gender is female: "女" or "female", the two forms the chart documents and the
 * archive write it in. One rule for every place that tells a 坤造 from a 乾造.
 */
export function isFemale(gender: unknown): boolean {
  return gender === '女' || gender === 'female'
}

/** A whole number in a text, blanks around it allowed ("7", " -3 "); "7.5" is not one. */
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/

/**
 * A whole number: a number cut toward zero; a text holding a whole number parsed; anything else
 * (a text with a fraction, absent, a list) 0.
 */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0
  if (typeof value === 'string' && WHOLE_NUMBER.test(value)) {
    const n = Number(value.trim())
    return Number.isSafeInteger(n) ? n + 0 : 0
  }
  return 0
}

/** Each member of a list by its text; members without a text form (null, lists, objects) are skipped. */
export function readWords(value: unknown): string[] {
  const out: string[] = []
  for (const v of readList(value)) {
    const t = readText(v)
    if (t !== '') out.push(t)
  }
  return out
}

// ---------------------------------------------------------------------------------------------------------
// Luminary names

/** A luminary by its one-character name (日 月 水 金 火 木 土 计 罗 孛 炁). */
export type LuminaryShort = (typeof LUMINARY_SHORT_NAMES)[number]

const LUMINARY_BY_NAME: ReadonlyMap<string, LuminaryShort> = new Map<string, LuminaryShort>([
  ...LUMINARY_FULL_NAMES.map((n, i) => [n, LUMINARY_SHORT_NAMES[i]!] as const),
  ...LUMINARY_SHORT_NAMES.map((n) => [n, n] as const),
])

/**
 * The one normaliser of luminary names: the one-character name of a luminary that a document names by
 * its full name (太阳, 月亮, 计都 …) or by its short one (日, 月, 计 …); null for any other text, so a
 * palace or a fixed star is never taken for a luminary. The planet dialog's 太阴 is not a document name.
 */
export function luminaryShort(name: unknown): LuminaryShort | null {
  return typeof name === 'string' ? (LUMINARY_BY_NAME.get(name) ?? null) : null
}

/**
 * The entries of a planet list by the luminary their `key` member names, whichever form it is written
 * in. Members that are not objects are skipped; a later entry of the same luminary replaces the earlier.
 */
export function planetsByLuminary(list: unknown, key = 'name'): ReadonlyMap<LuminaryShort, JsonMap> {
  const out = new Map<LuminaryShort, JsonMap>()
  for (const entry of readList(list)) {
    if (!isMap(entry)) continue
    const short = luminaryShort(readText(entry[key]))
    if (short) out.set(short, entry)
  }
  return out
}
