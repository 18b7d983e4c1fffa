/**
 * What the planet dialog shows, computed once at the tap from the held documents. The server computes
 * the relations; this only looks them up and does the trine/opposite grouping and the element-mansion scan.
 */

import {
  BRANCHES,
  branchIndex,
  palaceBranch as branchOfPalace,
  fullLuminaryName,
  isMap,
  type JsonMap,
  readMap,
  readMapList,
  readOptionalNumber,
  readText,
  shortLuminaryName,
} from '../../../models/chart-result'
import { mod } from '../painter/arith'
import { GOVERNOR_MANSIONS } from '../painter/names'

type Doc = JsonMap

/** Every name a planet may carry in a document: its short name and its full name(s). */
function namesOf(short: string): string[] {
  return short === '月' ? ['月', '太阴', '月亮'] : [short, fullLuminaryName(short)]
}

const ELEMENT_OF: Readonly<Record<string, string>> = {
  日: '日',
  月: '月',
  金: '金',
  木: '木',
  水: '水',
  火: '火',
  土: '土',
  计: '土',
  罗: '火',
  孛: '水',
  炁: '木',
}

const TRIADS: readonly (readonly string[])[] = [
  ['申', '子', '辰'],
  ['寅', '午', '戌'],
  ['巳', '酉', '丑'],
  ['亥', '卯', '未'],
]

const OPPOSITE: Readonly<Record<string, string>> = {
  子: '午',
  午: '子',
  丑: '未',
  未: '丑',
  寅: '申',
  申: '寅',
  卯: '酉',
  酉: '卯',
  辰: '戌',
  戌: '辰',
  巳: '亥',
  亥: '巳',
}

const YUNU_PLANETS = new Set(['木', '水', '火', '土'])

/** Badge colours of the status words (ARGB), fixed whatever the theme. */
export const STATUS_BADGE_COLORS: Readonly<Record<string, number>> = {
  庙: 0xff30d158,
  旺: 0xffffd60a,
  乐: 0xff5e5ce6,
  喜: 0xff64d2ff,
  怒: 0xffff453a,
  垣: 0xffff9500,
  殿: 0xff0071e3,
  失地: 0xffff453a,
  迟: 0xff00aeef,
  速: 0xff00c853,
  伏: 0xffff6d00,
  逆: 0xffff453a,
  留: 0xffbf5af2,
  互垣: 0xff00e5a0,
  互躔: 0xff00e5a0,
  断躔: 0xffff453a,
}
/** A word's badge colour; null for a word outside the table, which takes the theme's secondary text. */
export function statusBadgeColor(word: string): number | null {
  return STATUS_BADGE_COLORS[word] ?? null
}

export function trinePalacesOf(branch: string): string[] {
  const t = TRIADS.find((x) => x.includes(branch))
  return t ? t.filter((b) => b !== branch) : []
}

export function oppositePalaceOf(branch: string): string | null {
  return OPPOSITE[branch] ?? null
}

export interface PlanetInfoRow {
  label: string
  value: string
}

export interface PlanetInfo {
  title: string
  isLiunianLayer: boolean
  status: string[]
  /** Rows after "状态", in order. */
  rows: PlanetInfoRow[]
}

const mapOr = readMap
const textOf = (v: unknown): string => readText(v)
const num = readOptionalNumber
function joined(v: unknown): string {
  if (Array.isArray(v)) return v.map((x) => textOf(x)).join('、')
  if (typeof v === 'string') return v
  return ''
}
const labelOf = (e: Doc): string => textOf(e.display ?? e.name ?? '')
const shortOf = shortLuminaryName

/** The branch of a planet's palace: a branch as given, or a palace number 1 to 12 counted from the life palace. */
function palaceBranch(gong: unknown, lifeBranch: string): string {
  const n = num(gong)
  if (n !== null && Number.isInteger(n) && n >= 1 && n <= 12 && typeof gong !== 'string') {
    return branchOfPalace(Math.max(0, branchIndex(lifeBranch)), n - 1)
  }
  const t = textOf(gong)
  if (/^(?:[1-9]|1[0-2])$/.test(t)) return palaceBranch(Number(t), lifeBranch)
  return t
}

function lifeBranchOf(d: Doc): string {
  const liming = isMap(d.liming) ? d.liming : mapOr(d.立命安身)
  const b = textOf(liming.ming_gong)
  return (BRANCHES as readonly string[]).includes(b) ? b : '子'
}

const stripTag = (s: string): string => s.replace(/（[^）]*）/g, '').trim()

function mansionRanges(table: unknown): Map<string, [number, number]> {
  const rows = (Array.isArray(table) ? table : []).filter(
    (r): r is unknown[] => Array.isArray(r) && num(r[0]) !== null && typeof r[1] === 'string',
  )
  const out = new Map<string, [number, number]>()
  const n = rows.length
  rows.forEach((r, i) => {
    const s = num(r[0])!
    const next = num(rows[(i + 1) % n]![0])!
    // Two rows with the same start make an empty band, not a full ring.
    const e = s > next ? next + 360 : next
    out.set(r[1] as string, [s, e])
  })
  return out
}

/**
 * The rows of the planet dialog, or null when nothing should open (no document, or the planet is not in
 * the planet list of the layer).
 */
export function computePlanetInfo(
  planet: string,
  isLiunianLayer: boolean,
  chartData: Doc | null | undefined,
  mergedData: Doc | null | undefined,
): PlanetInfo | null {
  const short = shortOf(planet)
  const D = isLiunianLayer && mergedData ? mergedData : chartData
  if (!D) return null
  const names = namesOf(short)
  const prefix = isLiunianLayer ? '流' : ''
  const P: Doc[] = (
    isLiunianLayer ? D.liunian_planets : Array.isArray(D.planets) ? D.planets : D.十一曜
  ) as Doc[]
  const list = readMapList(P)
  const E = list.find((e) => names.includes(labelOf(e)))
  if (!E) return null

  const status = Array.isArray(E.status)
    ? E.status.map((x) => textOf(x))
    : typeof E.status === 'string' && E.status !== ''
      ? [E.status]
      : []

  const lifeBranch = lifeBranchOf(isLiunianLayer && chartData ? chartData : D)
  const gong = palaceBranch(E.gong, lifeBranch)
  const gongDu = num(E.gong_du) ?? num(E.gong_degree) ?? 0
  const xiu = textOf(E.xiu)
  const xiuDu = num(E.xiu_du) ?? 0
  const xingdu = `${gong}${gongDu.toFixed(1)}  ${xiu}${xiuDu.toFixed(1)}`

  const H = isLiunianLayer ? mapOr(D.liunian_combined_huayao) : mapOr(mapOr(D.shensha).huayao)
  // The full name comes before the short one: a document may carry both, and the full name is its own.
  const huayaoKey = [...names.slice(1), names[0]!].find((k) => H[k] !== undefined)
  const huayao = huayaoKey === undefined ? '' : joined(H[huayaoKey])

  const relation = (key: 'tongjing' | 'tongluo'): unknown => {
    const block = mapOr(isLiunianLayer ? D[`liunian_${key}`] : D[key])
    const rel = mapOr(block.relations)
    const keys = isLiunianLayer ? [...names, ...names.map((n) => `流${n}`)] : names
    for (const k of keys) if (rel[k] !== undefined && rel[k] !== null) return rel[k]
    return undefined
  }
  const tj = relation('tongjing')
  const tl = relation('tongluo')

  const rows: PlanetInfoRow[] = [
    { label: '行度', value: xingdu },
    { label: '化曜', value: huayao },
    { label: '同经', value: joined(tj) },
    { label: '同络', value: joined(tl) },
  ]
  if (YUNU_PLANETS.has(short)) {
    const Y = mapOr(isLiunianLayer ? D.liunian_yunu : D.yunu)
    rows.push({ label: '余奴', value: joined(Y[`${prefix}${short}`]) })
  }

  // 三方对宫: who stands in the trine and opposite palaces, tagged by the relations above.
  let sanfang = ''
  if (gong !== '') {
    const occupants = new Map<string, string[]>()
    for (const e of list) {
      const label = labelOf(e)
      if (shortOf(label) === short) continue
      const b = palaceBranch(e.gong, lifeBranch)
      if (b === '') continue
      const arr = occupants.get(b) ?? []
      arr.push(`${prefix}${label}`)
      occupants.set(b, arr)
    }
    const tagSet = (v: unknown) => new Set(Array.isArray(v) ? v.map((x) => stripTag(textOf(x))) : [])
    const TJ = tagSet(tj)
    const TL = tagSet(tl)
    const tagFor = (label: string) => {
      const tags = [TJ.has(label) ? '同经' : '', TL.has(label) ? '同络' : ''].filter(Boolean)
      return tags.length ? `（${tags.join('、')}）` : ''
    }
    const starsIn = (b: string) => {
      const xs = (occupants.get(b) ?? []).map((l) => l + tagFor(l))
      return xs.length ? xs.join('、') : '无'
    }
    const parts = trinePalacesOf(gong).map((b) => `三方${b}宫：${starsIn(b)}`)
    const o = oppositePalaceOf(gong) ?? ''
    parts.push(`对宫${o}宫：${o ? starsIn(o) : '无'}`)
    sanfang = parts.join('\u3000')
  }
  rows.push({ label: '三方对宫', value: sanfang })

  // 躔…度: the other planets standing in the four mansions of this planet's element.
  const element = ELEMENT_OF[short] ?? ''
  const X = isLiunianLayer ? (chartData ?? D) : D
  const ranges = mansionRanges(Array.isArray(X.xiu_table) ? X.xiu_table : X.二十八宿)
  const found: string[] = []
  for (const e of list) {
    const label = labelOf(e)
    if (shortOf(label) === short) continue
    const lambda = mod(num(e.lon) ?? num(e.longitude) ?? 0, 360)
    for (const m of GOVERNOR_MANSIONS[element] ?? []) {
      const r = ranges.get(m)
      if (!r) continue
      const [s, end] = r
      const s2 = mod(s, 360)
      const inside = end <= 360 ? s2 <= lambda && lambda < end : lambda >= s2 || lambda < end - 360
      if (inside) {
        const l = `${prefix}${label}`
        if (!found.includes(l)) found.push(l)
        break
      }
    }
  }
  rows.push({ label: `躔${element}度`, value: found.join('、') })

  return { title: `${prefix}${short}`, isLiunianLayer, status, rows }
}
