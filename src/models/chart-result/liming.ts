/**
 * The life and body palaces ("liming") and the 恩难仇用 rows of the life palace and life degree
 * ("en_nan_yong").
 */
import {
  isMap,
  type JsonMap,
  readBlock,
  readMap,
  readNumber,
  readOptionalNumber,
  readText,
  readTextList,
} from './json'
import { branchIndex } from './names'

export interface LimingInfo {
  /** The life palace's branch text; 子 when absent. May be a text that is not a branch. */
  mingGong: string
  /** Index of `mingGong` among the branches, or -1. */
  mingIndex: number
  mingXiu: string
  mingXiuDu: number
  mingDu: number
  mingDuLon: number
  mingZhu: string
  mingGongZhu: string
  shenGong: string
  shenXiu: string
  shenXiuDu: number
  shenDu: number
  shenDuLon: number
  shenZhu: string
  shenGongZhu: string
  /** Whether "ming_du_lon" / "shen_du_lon" are present numbers (markers are drawn only then). */
  hasMingDuLon: boolean
  hasShenDuLon: boolean
}

export function readLimingBlock(block: JsonMap): LimingInfo {
  const mingGong =
    block.ming_gong === undefined || block.ming_gong === null ? '子' : readText(block.ming_gong)
  return {
    mingGong,
    mingIndex: branchIndex(mingGong),
    mingXiu: readText(block.ming_xiu),
    mingXiuDu: readNumber(block.ming_xiu_du),
    mingDu: readNumber(block.ming_du),
    mingDuLon: readNumber(block.ming_du_lon),
    mingZhu: readText(block.ming_zhu),
    mingGongZhu: readText(block.ming_gong_zhu),
    shenGong: readText(block.shen_gong),
    shenXiu: readText(block.shen_xiu),
    shenXiuDu: readNumber(block.shen_xiu_du),
    shenDu: readNumber(block.shen_du),
    shenDuLon: readNumber(block.shen_du_lon),
    shenZhu: readText(block.shen_zhu),
    shenGongZhu: readText(block.shen_gong_zhu),
    hasMingDuLon: readOptionalNumber(block.ming_du_lon) !== null,
    hasShenDuLon: readOptionalNumber(block.shen_du_lon) !== null,
  }
}

/** The life and body palaces ("liming", else "立命安身" unless `useFallback` is false). */
export function readLiming(doc: unknown, useFallback = true): LimingInfo {
  return readLimingBlock(useFallback ? readBlock(doc, 'liming', '立命安身') : readBlock(doc, 'liming'))
}

export interface EnNanYongRows {
  /** Four texts in the order 恩, 难, 仇, 用 (shorter when the server sends fewer). */
  row1: string[]
  row2: string[]
}

export interface EnNanYongInfo {
  mingGong: EnNanYongRows
  mingDu: EnNanYongRows
}

function readRows(value: unknown): EnNanYongRows {
  const m = readMap(value)
  return {
    row1: Array.isArray(m.row1) ? readTextList(m.row1) : [],
    row2: Array.isArray(m.row2) ? readTextList(m.row2) : [],
  }
}

/**
 * The 恩难仇用 rows ("en_nan_yong", else "恩难仇用"), under the short key first and then the long one, as
 * the star chart reads them; pass `longKeysOnly` for the panels that read the long keys alone.
 */
export function readEnNanYong(doc: unknown, useFallback = true, longKeysOnly = false): EnNanYongInfo {
  const b = useFallback ? readBlock(doc, 'en_nan_yong', '恩难仇用') : readBlock(doc, 'en_nan_yong')
  const pick = (short: string, long: string) =>
    longKeysOnly ? readRows(b[long]) : readRows(isMap(b[short]) ? b[short] : b[long])
  return {
    mingGong: pick('ming_gong', 'ming_gong_en_nan_yong'),
    mingDu: pick('ming_du', 'ming_du_en_nan_yong'),
  }
}
