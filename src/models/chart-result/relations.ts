/** The relations between planets ("tongjing", "tongluo", "shouzhao", "yunu" and their "liunian_" forms). */
import { readBlock, readMap, readText, readTextList } from './json'
import { shortLuminaryName, stripBracketNote } from './names'

export interface RelationInfo {
  /** Planet (as sent: short, full, or with the prefix 流) → names, each without its bracketed note. */
  relations: Record<string, string[]>
  /** The names as sent, notes included. */
  rawRelations: Record<string, string[]>
  mingdu: string[]
  shendu: string[]
  /** "mingdu" / "shendu" by their text form ("" when absent), for the blocks that show them as text. */
  mingduText: string
  shenduText: string
}

function listText(value: unknown): string {
  if (Array.isArray(value)) return readTextList(value).join('、')
  return readText(value)
}

/** A relation block ("tongjing", "tongluo", "shouzhao" or their "liunian_" forms). */
export function readRelation(doc: unknown, key: string): RelationInfo {
  const block = readBlock(doc, key)
  const relations: Record<string, string[]> = {}
  const rawRelations: Record<string, string[]> = {}
  for (const [planet, v] of Object.entries(readMap(block.relations))) {
    const names = readTextList(v)
    rawRelations[planet] = names
    relations[planet] = names.map(stripBracketNote)
  }
  return {
    relations,
    rawRelations,
    mingdu: readTextList(block.mingdu),
    shendu: readTextList(block.shendu),
    mingduText: listText(block.mingdu),
    shenduText: listText(block.shendu),
  }
}

/** The names related to a planet in a relation block, matched by full or short name (and 流 prefix). */
export function relationsOf(info: RelationInfo, planet: string): string[] {
  const short = shortLuminaryName(planet.replace(/^流/u, ''))
  const out: string[] = []
  for (const [k, names] of Object.entries(info.relations)) {
    if (shortLuminaryName(k.replace(/^流/u, '')) === short) out.push(...names)
  }
  return out
}

/** "yunu" (or "liunian_yunu"): planet → names. */
export function readYunu(doc: unknown, key = 'yunu'): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const [k, v] of Object.entries(readBlock(doc, key))) out[k] = readTextList(v)
  return out
}
