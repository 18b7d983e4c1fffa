/** The twelve palaces ("palaces") and the 28 mansions ("xiu_table"). */
import {
  readBlockList,
  readMap,
  readMapList,
  readNumber,
  readOptionalNumber,
  readText,
  readTextList,
} from './json'

export interface MansionRow {
  lon: number
  name: string
}

/** The 28 mansions ("xiu_table", else "二十八宿"): rows [start longitude, name]; malformed rows skipped. */
export function readXiuTable(doc: unknown, useFallback = true): MansionRow[] {
  const list = useFallback ? readBlockList(doc, 'xiu_table', '二十八宿') : readBlockList(doc, 'xiu_table')
  const out: MansionRow[] = []
  for (const row of list) {
    if (!Array.isArray(row) || row.length < 2) continue
    const lon = readOptionalNumber(row[0])
    const name = typeof row[1] === 'string' ? row[1] : ''
    if (lon === null || name === '') continue
    out.push({ lon, name })
  }
  return out
}

export interface PalaceInfo {
  index: number
  name: string
  zhi: string
  renshi: string
  gongZhu: string
  stars: string[]
  /** Its first member is the palace's life stage. */
  shensha: string[]
}

export function readPalaces(doc: unknown): PalaceInfo[] {
  return readMapList(readMap(doc).palaces).map((p) => ({
    index: readNumber(p.index),
    name: readText(p.name),
    zhi: readText(p.zhi),
    renshi: readText(p.renshi),
    gongZhu: readText(p.gong_zhu),
    stars: readTextList(p.stars),
    shensha: readTextList(p.shensha),
  }))
}
