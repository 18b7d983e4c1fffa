/**
 * The transformations (化曜) tables: the two named systems reversed to one transformation per
 * luminary, and the combined list without the names the systems already show.
 */
import {
  type JsonMap,
  LUMINARY_SHORT_NAMES,
  type LuminaryShort,
  luminaryShort,
  readBlock,
  readMap,
  readText,
} from '../../models/chart-reading'

/** Luminary → its one transformation in a system. */
export type SystemRow = ReadonlyMap<LuminaryShort, string>
/** Luminary → its further transformations. */
export type RestRows = ReadonlyMap<LuminaryShort, readonly string[]>

export interface HuayaoTable {
  first: SystemRow
  second: SystemRow
  rest: RestRows
}

/**
 * A system map (transformation → star) turned around: each luminary to its transformation. Stars that
 * are no luminary are dropped; a later entry for the same luminary wins.
 */
export function huayaoRevert(system: unknown): SystemRow {
  const out = new Map<LuminaryShort, string>()
  for (const [name, star] of Object.entries(readMap(system))) {
    const short = luminaryShort(readText(star))
    if (short) out.set(short, name)
  }
  return out
}

/**
 * The combined map (star → name or names) by luminary. A list gives its members' texts, a non-empty text
 * itself; any other value skips the entry. A later entry for the same luminary wins.
 */
export function extractCombined(combined: unknown): RestRows {
  const out = new Map<LuminaryShort, string[]>()
  for (const [star, value] of Object.entries(readMap(combined))) {
    const short = luminaryShort(star)
    if (!short) continue
    if (Array.isArray(value))
      out.set(
        short,
        value.map((v) => readText(v)).filter((t) => t !== ''),
      )
    else if (typeof value === 'string' && value !== '') out.set(short, [value])
  }
  return out
}

/**
 * The combined rows without every name that either system row shows (under any luminary), in column
 * order; a luminary left with nothing is dropped.
 */
export function withoutShown(rest: RestRows, first: SystemRow, second: SystemRow): RestRows {
  const shown = new Set([...first.values(), ...second.values()])
  const out = new Map<LuminaryShort, string[]>()
  for (const short of LUMINARY_SHORT_NAMES) {
    const left = (rest.get(short) ?? []).filter((n) => !shown.has(n))
    if (left.length > 0) out.set(short, left)
  }
  return out
}

function tableOf(first: unknown, second: unknown, combined: unknown): HuayaoTable {
  const a = huayaoRevert(first)
  const b = huayaoRevert(second)
  return { first: a, second: b, rest: withoutShown(extractCombined(combined), a, b) }
}

/** The number of rest rows: the longest list. */
export function restRowCount(rest: RestRows): number {
  let n = 0
  for (const l of rest.values()) n = Math.max(n, l.length)
  return n
}

export interface HuayaoContent {
  natal: HuayaoTable
  /** The transit year's table; none outside transit-year mode or when all three of its parts are empty. */
  liunian: HuayaoTable | null
}

export function huayaoContent(chartData: JsonMap, mergedData: JsonMap | null): HuayaoContent {
  const shensha = readBlock(chartData, 'shensha', '神煞')
  const natal = tableOf(shensha.shiyi_huayao, shensha.marvolin_huayao, shensha.huayao)
  if (!mergedData) return { natal, liunian: null }
  const liunian = tableOf(
    mergedData.liunian_huayao,
    mergedData.liunian_marvolin_huayao,
    mergedData.liunian_combined_huayao,
  )
  const empty = liunian.first.size === 0 && liunian.second.size === 0 && liunian.rest.size === 0
  return { natal, liunian: empty ? null : liunian }
}
