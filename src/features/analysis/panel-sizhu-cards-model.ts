/**
 * The full four-pillars analysis ("bazi_full") read for its cards: the read-only wrapper over the map,
 * the pillars with their hidden stems, the element and spirit-star colours, and the spirit stars
 * gathered per column.
 */
import {
  isMap,
  type JsonMap,
  readList,
  readMap,
  readMapList,
  readText,
  readTextList,
} from '../../models/chart-reading'
import type { ArgbColor, StarChartColors } from '../../theme/app-theme'
import { PILLAR_KEYS } from './panel-sizhu-model'

/** The full four-pillars map read through its getters; a missing or ill-kinded member reads as empty. */
export class BaziFullResponse {
  constructor(readonly raw: JsonMap) {}

  private _map(...path: string[]): JsonMap {
    let m: JsonMap = this.raw
    for (const k of path) m = readMap(m[k])
    return m
  }

  get bazi(): JsonMap {
    return this._map('bazi')
  }
  get shishen(): JsonMap {
    return this._map('shishen')
  }
  get tianGanShishen(): JsonMap {
    return this._map('shishen', 'tian_gan')
  }
  get shensha(): JsonMap {
    return this._map('shensha')
  }
  get nianzhiShensha(): JsonMap {
    return this._map('shensha', 'nianzhi')
  }
  get riganShensha(): JsonMap {
    return this._map('shensha', 'rigan')
  }
  get rizhuShensha(): JsonMap {
    return this._map('shensha', 'rizhu')
  }
  get taiYuanMingGong(): JsonMap {
    return this._map('tai_yuan_ming_gong')
  }
  get taiyuanDetail(): JsonMap {
    return this._map('tai_yuan_ming_gong', 'taiyuan_detail')
  }
  get mingongDetail(): JsonMap {
    return this._map('tai_yuan_ming_gong', 'mingong_detail')
  }
  get shengongDetail(): JsonMap {
    return this._map('tai_yuan_ming_gong', 'shengong_detail')
  }
  get dayun(): readonly unknown[] {
    return readList(this.raw.dayun)
  }
  get liunian(): readonly unknown[] {
    return readList(this.raw.liunian)
  }
}

export interface HiddenStem {
  gan: string
  wuxing: string
  shishen: string
  /** Only the value true counts: the hidden stem shows among the heavenly stems. */
  tou: boolean
}

export interface FullPillar {
  gan: string
  zhi: string
  nayin: string
  cangGan: HiddenStem[]
  kongwang: string[]
  changsheng: string
  zizuo: string
}

export function readFullPillar(value: unknown): FullPillar {
  const p = readMap(value)
  return {
    gan: readText(p.gan),
    zhi: readText(p.zhi),
    nayin: readText(p.nayin),
    cangGan: readMapList(p.cang_gan).map((h) => ({
      gan: readText(h.gan),
      wuxing: readText(h.wuxing),
      shishen: readText(h.shishen),
      tou: h.tou === true,
    })),
    kongwang: readTextList(p.kongwang),
    changsheng: readText(p.changsheng),
    zizuo: readText(p.zizuo),
  }
}

export interface CardColumn {
  key: string
  title: string
  subtitle?: string
  pillar: FullPillar
}

const PILLAR_TITLES: Readonly<Record<string, [string, string]>> = {
  nian: ['年柱', '祖上'],
  yue: ['月柱', '提纲'],
  ri: ['日柱', '日元·命主'],
  shi: ['时柱', '归宿'],
}

/** The main table's four columns, year to hour. */
export function pillarColumns(resp: BaziFullResponse): CardColumn[] {
  const bazi = resp.bazi
  return PILLAR_KEYS.map((key) => ({
    key,
    title: PILLAR_TITLES[key]![0],
    subtitle: PILLAR_TITLES[key]![1],
    pillar: readFullPillar(bazi[key]),
  }))
}

/** The palace table's three columns, or none when all three palaces are empty. */
export function palaceColumns(resp: BaziFullResponse): CardColumn[] | null {
  const details: [string, string, JsonMap][] = [
    ['taiyuan', '胎元', resp.taiyuanDetail],
    ['mingong', '命宫', resp.mingongDetail],
    ['shengong', '身宫', resp.shengongDetail],
  ]
  if (details.every(([, , d]) => Object.keys(d).length === 0)) return null
  return details.map(([key, title, d]) => ({ key, title, pillar: readFullPillar(d) }))
}

const STEM_ELEMENT: Readonly<Record<string, string>> = {
  甲: '木',
  乙: '木',
  丙: '火',
  丁: '火',
  戊: '土',
  己: '土',
  庚: '金',
  辛: '金',
  壬: '水',
  癸: '水',
}

const BRANCH_ELEMENT: Readonly<Record<string, string>> = {
  寅: '木',
  卯: '木',
  巳: '火',
  午: '火',
  申: '金',
  酉: '金',
  亥: '水',
  子: '水',
  辰: '土',
  戌: '土',
  丑: '土',
  未: '土',
}

/** A heavenly stem's element, or '' for any other text. */
export function stemElement(text: string): string {
  return Object.hasOwn(STEM_ELEMENT, text) ? STEM_ELEMENT[text]! : ''
}

/** An earthly branch's element, or '' for any other text. */
export function branchElement(text: string): string {
  return Object.hasOwn(BRANCH_ELEMENT, text) ? BRANCH_ELEMENT[text]! : ''
}

/** A nayin's element: its last character (海中金 is 金); an empty nayin has none. */
export function nayinElement(text: string): string {
  const chars = Array.from(text)
  return chars.length === 0 ? '' : chars[chars.length - 1]!
}

const HARMFUL_SHENSHA: ReadonlySet<string> = new Set([
  '劫杀',
  '灾杀',
  '亡神',
  '丧门',
  '吊客',
  '勾绞',
  '破碎',
  '的杀',
  '血刃',
  '三刑',
  '六害',
  '大耗',
  '小耗',
  '岁破',
  '披麻',
  '卷舌',
  '绞杀',
  '浮沉',
  '天狗',
  '病符',
  '白虎',
  '天雄',
  '飞廉',
  '羊刃',
])

const AUSPICIOUS_SHENSHA: ReadonlySet<string> = new Set([
  '天乙贵人',
  '文昌',
  '禄神',
  '天德',
  '月德',
  '红鸾',
  '天喜',
  '将星',
])

export const HARMFUL_COLOR: ArgbColor = 0xffe0574b
export const AUSPICIOUS_COLOR: ArgbColor = 0xff4ecb71

/** A spirit star's colour: red for the harmful, green for the auspicious, else the set's secondary text colour. */
export function shenshaColor(name: string, colors: StarChartColors): ArgbColor {
  if (HARMFUL_SHENSHA.has(name)) return HARMFUL_COLOR
  if (AUSPICIOUS_SHENSHA.has(name)) return AUSPICIOUS_COLOR
  return colors.textSecondary
}

/**
 * The spirit stars of each column, by the column's branch: the year-branch, day-stem and day-pillar
 * groups in that order, each name at most once per column, in the order of its first match. A column
 * without a branch collects none.
 */
export function shenshaForZhiMap(
  resp: BaziFullResponse,
  branches: ReadonlyMap<string, string>,
): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const key of branches.keys()) out.set(key, [])
  for (const group of [resp.nianzhiShensha, resp.riganShensha, resp.rizhuShensha]) {
    for (const [name, value] of Object.entries(group)) {
      const set = Array.isArray(value) ? value.map((v) => readText(v)) : [readText(value)]
      for (const [key, zhi] of branches) {
        const list = out.get(key)!
        if (zhi !== '' && set.includes(zhi) && !list.includes(name)) list.push(name)
      }
    }
  }
  return out
}

/** The spirit stars of the given columns by their pillars' branches. */
export function shenshaOfColumns(
  resp: BaziFullResponse,
  columns: readonly CardColumn[],
): Map<string, string[]> {
  return shenshaForZhiMap(resp, new Map(columns.map((c) => [c.key, c.pillar.zhi])))
}

export interface TimelineEntry {
  head: string
  ganzhi: string
  shishen: string
  nayin: string
}

/** One timeline's columns: the luck cycles headed by their ages, the years by the year. */
export function timelineEntries(list: readonly unknown[], luckCycles: boolean): TimelineEntry[] {
  return list.filter(isMap).map((e) => ({
    head: luckCycles ? `${readText(e.start_age)}岁` : readText(e.year),
    ganzhi: readText(e.ganzhi),
    shishen: readText(e.shishen),
    nayin: readText(e.nayin),
  }))
}
