/**
 * The four pillars ("bazi", "bazi_info"), the solar terms around the birth ("jieqi") and the full
 * four-pillar analysis ("bazi_full").
 */
import { isMap, type JsonMap, readBlock, readMap, readText, readTextList } from './json'

export interface PillarInfo {
  gan: string
  zhi: string
  nayin: string
  canggan: string[]
}

export interface BaziInfo {
  nian: PillarInfo
  yue: PillarInfo
  ri: PillarInfo
  shi: PillarInfo
}

function readPillar(value: unknown): PillarInfo {
  const p = readMap(value)
  return {
    gan: readText(p.gan),
    zhi: readText(p.zhi),
    nayin: readText(p.nayin),
    canggan: readTextList(p.canggan),
  }
}

/** The four pillars ("bazi", or "bazi_info" for the judgement tab; no fallback between them). */
export function readBazi(doc: unknown, key: 'bazi' | 'bazi_info' = 'bazi'): BaziInfo {
  const b = readBlock(doc, key)
  return { nian: readPillar(b.nian), yue: readPillar(b.yue), ri: readPillar(b.ri), shi: readPillar(b.shi) }
}

export interface JieqiInfo {
  prev: { name: string; date: string }
  next: { name: string; date: string }
}

export function readJieqi(doc: unknown): JieqiInfo {
  const b = readBlock(doc, 'jieqi')
  const one = (v: unknown) => {
    const m = readMap(v)
    return { name: readText(m.name), date: readText(m.date) }
  }
  return { prev: one(b.prev), next: one(b.next) }
}

/** The full four-pillar analysis ("bazi_full") when it is an object, else null. */
export function readBaziFull(doc: unknown): JsonMap | null {
  const v = readMap(doc).bazi_full
  return isMap(v) ? v : null
}
