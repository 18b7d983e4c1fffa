/** The planets: the natal luminaries ("planets") and the transit-year ones ("liunian_planets"). */
import {
  type JsonMap,
  readBlockList,
  readFirst,
  readMap,
  readMapList,
  readNumber,
  readText,
  readTextList,
} from './json'
import { fullLuminaryName, isBranch, MOTION_WORDS, palaceBranch, shortLuminaryName } from './names'

export interface PlanetInfo {
  /** "display", else "name" (full or short name as sent). */
  name: string
  /** The one-character name; the planet's identity in the drawing. */
  short: string
  /** The full name (太阳 ...), or the name as sent when it is not a luminary. */
  full: string
  /** "lon", else "longitude". */
  lon: number
  lat: number
  /** The palace as a text (a branch, or a palace number shown as text). */
  gong: string
  /** The palace's branch when "gong" is a branch, else '' (a palace number needs the life branch: `planetBranch`). */
  gongBranch: string
  /** The palace number 1 to 12 when "gong" is one, else null. */
  gongNumber: number | null
  /** "gong_du", else "gong_degree". */
  gongDu: number
  xiu: string
  xiuDu: number
  /** Motion and dignity words. */
  status: string[]
  /** The first motion word (迟 留 伏 逆 速) of the status, or null. */
  motion: string | null
  raw: JsonMap
}

export function readPlanetEntry(entry: JsonMap): PlanetInfo {
  const name = readText(readFirst(entry, 'display', 'name'))
  const short = shortLuminaryName(name)
  const gongRaw = entry.gong
  const gong = readText(gongRaw)
  const gongNum = typeof gongRaw === 'number' ? gongRaw : null
  const status = readTextList(entry.status)
  return {
    name,
    short,
    full: fullLuminaryName(name),
    lon: readNumber(readFirst(entry, 'lon', 'longitude')),
    lat: readNumber(entry.lat),
    gong,
    gongBranch: isBranch(gong) ? gong : '',
    gongNumber:
      gongNum !== null && Number.isInteger(gongNum) && gongNum >= 1 && gongNum <= 12 ? gongNum : null,
    gongDu: readNumber(readFirst(entry, 'gong_du', 'gong_degree')),
    xiu: readText(entry.xiu),
    xiuDu: readNumber(entry.xiu_du),
    status,
    motion: status.find((w) => (MOTION_WORDS as readonly string[]).includes(w)) ?? null,
    raw: entry,
  }
}

/** The natal planets ("planets", else "十一曜"); members that are not objects are skipped. */
export function readPlanets(doc: unknown, useFallback = true): PlanetInfo[] {
  const list = useFallback ? readBlockList(doc, 'planets', '十一曜') : readBlockList(doc, 'planets')
  return readMapList(list).map(readPlanetEntry)
}

/** The transit-year planets ("liunian_planets", no fallback). */
export function readLiunianPlanets(doc: unknown): PlanetInfo[] {
  return readMapList(readMap(doc).liunian_planets).map(readPlanetEntry)
}

/** A planet's branch: its "gong" branch, or for a palace number n the branch of palace n from the life branch. */
export function planetBranch(p: PlanetInfo, lifeIndex: number): string {
  if (p.gongBranch !== '') return p.gongBranch
  if (p.gongNumber !== null && lifeIndex >= 0) return palaceBranch(lifeIndex, p.gongNumber - 1)
  return ''
}

/** The planet of a list matched by its full or short name. */
export function findPlanet(planets: readonly PlanetInfo[], name: string): PlanetInfo | undefined {
  const short = shortLuminaryName(name)
  return planets.find((p) => p.short === short && p.short !== '')
}
