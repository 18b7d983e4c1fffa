/** The blocks of a "lingfan" chart: its results ("lingfan") and its twelve unequal palaces ("lingfan_gong"). */
import {
  isMap,
  type JsonMap,
  readBlock,
  readBlockList,
  readMapList,
  readNumber,
  readText,
  readTextList,
} from './json'

export type LingfanTypeKey = 'yan' | 'ling' | 'fan' | 'hehui'

export interface LingfanResultInfo {
  star: string
  targetStar: string
  type: string
  /** The text sent; "" when absent (the star chart counts a missing key as "fan"). */
  typeKey: string
  targetType: string
  targetXiu: string
  weight: number
  verdict: string
  longitudeDiff: number
  latitudeDiffMin: number
  longitudeLevel: string
  raw: JsonMap
}

export interface LingfanInfo {
  results: LingfanResultInfo[]
  summary: string
  visibleStars: string[]
}

/** The 凌犯 block ("lingfan") of a "lingfan" chart. */
export function readLingfan(doc: unknown): LingfanInfo {
  const b = readBlock(doc, 'lingfan')
  return {
    results: readMapList(b.results).map((r) => ({
      star: readText(r.star),
      targetStar: readText(r.target_star),
      type: readText(r.type),
      typeKey: readText(r.type_key),
      targetType: readText(r.target_type),
      targetXiu: readText(r.target_xiu),
      weight: readNumber(r.weight),
      verdict: readText(r.verdict),
      longitudeDiff: readNumber(r.longitude_diff),
      latitudeDiffMin: readNumber(r.latitude_diff_min),
      longitudeLevel: readText(r.longitude_level),
      raw: r,
    })),
    summary: readText(b.summary),
    visibleStars: readTextList(b.visible_stars),
  }
}

export interface LingfanSpan {
  head: number
  width: number
  zhi: string
}

/** The twelve unequal palaces ("lingfan_gong"), or null unless it holds exactly twelve objects. */
export function readLingfanGong(doc: unknown): LingfanSpan[] | null {
  const list = readBlockList(doc, 'lingfan_gong')
  if (list.length !== 12 || !list.every(isMap)) return null
  return (list as JsonMap[]).map((g) => ({
    head: readNumber(g.head),
    width: readNumber(g.width),
    zhi: readText(g.zhi),
  }))
}
