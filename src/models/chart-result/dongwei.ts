/** The 洞微 block ("dongwei"): the year lines, the current position and the dingxing lists. */
import {
  isMap,
  type JsonMap,
  readBlock,
  readMap,
  readMapList,
  readNumber,
  readOptionalNumber,
  readText,
  readTextList,
} from './json'
import { shortLuminaryName, stripMingAn } from './names'

export interface YearLine {
  zodiacLon: number
  age: number
}

export interface DongweiCurrent {
  zodiacLon: number
  /** Whether "zodiac_lon" is present (the current-year marker is drawn only then). */
  hasZodiacLon: boolean
  gongDegree: number
  /** The age as sent, or null when it is not a number. */
  age: number | null
  gong: string
  renshi: string
  xiu: string
  xiuDegree: number
  duzhu: string
  chanduXingxing: string
  chanduStars: string[]
  raw: JsonMap
}

export interface DongweiInfo {
  yearLines: YearLine[]
  /** Up to twelve years by their text form. */
  boundaryYears: string[]
  /** The current position, or null when absent or not an object. */
  current: DongweiCurrent | null
  /** The lists as sent (names may end in （明） or （暗）). */
  natalDingxing: string[]
  liunianDingxing: string[]
  chuxianYear: string
  chuxianAge: string
  chuxianAgeYears: string
  chuxianAgeMonths: string
  chuxianDate: string
  palaceYears: JsonMap
}

export function readDongweiBlock(block: JsonMap): DongweiInfo {
  const yearLines: YearLine[] = []
  for (const l of readMapList(block.year_lines)) {
    const z = readOptionalNumber(l.zodiac_lon)
    if (z === null) continue
    yearLines.push({ zodiacLon: z, age: readNumber(l.age) })
  }
  const cur = block.current
  let current: DongweiCurrent | null = null
  if (isMap(cur)) {
    const chandu = readMap(cur.chandu)
    const z = readOptionalNumber(cur.zodiac_lon)
    current = {
      zodiacLon: z ?? 0,
      hasZodiacLon: z !== null,
      gongDegree: readNumber(cur.gong_degree),
      age: readOptionalNumber(cur.age),
      gong: readText(cur.gong),
      renshi: readText(cur.renshi),
      xiu: readText(cur.xiu),
      xiuDegree: readNumber(cur.xiu_degree),
      duzhu: readText(cur.duzhu),
      chanduXingxing: readText(chandu.xingxing),
      chanduStars: readTextList(chandu.stars),
      raw: cur,
    }
  }
  return {
    yearLines,
    boundaryYears: Array.isArray(block.boundary_years) ? readTextList(block.boundary_years) : [],
    current,
    natalDingxing: Array.isArray(block.natal_dingxing) ? readTextList(block.natal_dingxing) : [],
    liunianDingxing: Array.isArray(block.liunian_dingxing) ? readTextList(block.liunian_dingxing) : [],
    chuxianYear: readText(block.chuxian_year),
    chuxianAge: readText(block.chuxian_age),
    chuxianAgeYears: readText(block.chuxian_age_years),
    chuxianAgeMonths: readText(block.chuxian_age_months),
    chuxianDate: readText(block.chuxian_date),
    palaceYears: readMap(block.palace_years),
  }
}

/** The 洞微 block ("dongwei"). */
export function readDongwei(doc: unknown): DongweiInfo {
  return readDongweiBlock(readBlock(doc, 'dongwei'))
}

/** Planet glyphs of a dingxing list: marks removed, full names shortened. */
export function dingxingGlyphs(names: readonly string[]): string[] {
  return names.map((n) => shortLuminaryName(stripMingAn(n)))
}
