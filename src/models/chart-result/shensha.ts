/** The spirit stars with the life stages and transformations ("shensha", "liunian_shensha"). */
import { isMap, type JsonMap, readBlock, readMap, readText, readTextList } from './json'
import { BRANCHES, fullLuminaryName, isBranch, shortLuminaryName } from './names'

/** Members of a spirit-star block that are not groups of spirit stars. */
const SHENSHA_SPECIAL_KEYS = new Set(['changsheng', 'huayao', 'shiyi_huayao', 'marvolin_huayao'])

export interface ShenshaInfo {
  /** Group key → (spirit-star name → branch); values that are not branches are skipped. */
  groups: Record<string, Record<string, string>>
  /** Branch → life stage, from either direction of "changsheng". */
  changsheng: Record<string, string>
  /** Planet short name → transformation names. */
  huayao: Record<string, string[]>
  /** Transformation name → planet full name (果老化曜). */
  shiyiHuayao: Record<string, string>
  /** Transformation name → planet full name (沐岚化曜). */
  marvolinHuayao: Record<string, string>
}

/**
 * The life stages per branch. A "changsheng" map may run stage → branch or branch → stage; an entry
 * whose value is a branch is read as stage → branch, else one whose key is a branch as branch → stage.
 */
export function readChangsheng(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(readMap(value))) {
    const vt = readText(v)
    if (isBranch(vt)) out[vt] = k
    else if (isBranch(k) && vt !== '') out[k] = vt
  }
  return out
}

/** A `StarByHuayao` map: transformation name → planet full name (texts only). */
export function readStarByHuayao(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(readMap(value))) {
    const t = readText(v)
    if (t !== '') out[k] = fullLuminaryName(t)
  }
  return out
}

/** A `HuayaoByStar` map: planet (short name) → transformation names. */
export function readHuayaoByStar(value: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const [k, v] of Object.entries(readMap(value))) out[shortLuminaryName(k)] = readTextList(v)
  return out
}

export function readShenshaBlock(block: JsonMap): ShenshaInfo {
  const groups: Record<string, Record<string, string>> = {}
  for (const [key, value] of Object.entries(block)) {
    if (SHENSHA_SPECIAL_KEYS.has(key) || !isMap(value)) continue
    const g: Record<string, string> = {}
    for (const [name, b] of Object.entries(value)) {
      const t = readText(b)
      if (isBranch(t)) g[name] = t
    }
    groups[key] = g
  }
  return {
    groups,
    changsheng: readChangsheng(block.changsheng),
    huayao: readHuayaoByStar(block.huayao),
    shiyiHuayao: readStarByHuayao(block.shiyi_huayao),
    marvolinHuayao: readStarByHuayao(block.marvolin_huayao),
  }
}

/** The natal spirit stars ("shensha", else "神煞" unless `useFallback` is false). */
export function readShensha(doc: unknown, useFallback = true): ShenshaInfo {
  return readShenshaBlock(useFallback ? readBlock(doc, 'shensha', '神煞') : readBlock(doc, 'shensha'))
}

/** The transit-year spirit stars ("liunian_shensha"). */
export function readLiunianShensha(doc: unknown): ShenshaInfo {
  return readShenshaBlock(readBlock(doc, 'liunian_shensha'))
}

/**
 * Spirit-star names per branch, as the star chart's rings list them: the life stages first (never
 * filtered), then the groups in the block's order, each name under its branch unless `enabled` is given
 * and lacks it. Every branch has a list (possibly empty).
 */
export function shenshaByBranch(
  block: JsonMap,
  enabled?: ReadonlySet<string> | null,
): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const b of BRANCHES) out[b] = []
  const cs = block.changsheng
  if (isMap(cs)) {
    for (const [k, v] of Object.entries(cs)) {
      const vt = readText(v)
      if (isBranch(vt)) out[vt]!.push(k)
      else if (isBranch(k)) out[k]!.push(vt)
    }
  }
  for (const [key, value] of Object.entries(block)) {
    if (key === 'changsheng' || !isMap(value)) continue
    for (const [name, b] of Object.entries(value)) {
      const t = readText(b)
      if (!isBranch(t)) continue
      if (enabled && !enabled.has(name)) continue
      out[t]!.push(name)
    }
  }
  return out
}
