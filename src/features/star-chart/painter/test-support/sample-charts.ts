/**
 * Small chart documents for the painter's tests, shaped like the server's answers. Only the tests and
 * the benchmark use them.
 */
import type { ChartMap } from '../paint-context'

/**
 * One character per mansion, 28 in all, in the same order as `WIDTHS`; the two are paired by
 * index, so a change to one needs the same change in the other.
 */
const MANSIONS = '角亢氐房心尾箕斗牛女虚危室壁奎娄胃昴毕觜参井鬼柳星张翼轸'
/** Widths of the 28 mansions in degrees, in table order (they add up to 360). */
const WIDTHS = [
  12, 9, 16, 5, 6, 18, 10, 25, 7, 11, 9, 16, 18, 9, 16, 12, 14, 11, 16, 2, 9, 33, 4, 15, 7, 18, 18, 14,
]

/**
 * Each row holds a mansion's start, found by adding up the widths before it from `first`. With
 * 188, 角 starts at 188, 亢 at 200, and 娄 at 375, which becomes 15, so the rows follow mansion order
 * and not ascending longitude.
 */
export function mansionTable(first = 188): [number, string][] {
  let lon = first
  return [...MANSIONS].map((name, i) => {
    // Only the stored value is wrapped and rounded; `lon` keeps the running sum, so rounding
    // errors do not build up.
    const row: [number, string] = [Math.round((lon % 360) * 100) / 100, name]
    lon += WIDTHS[i]!
    return row
  })
}

const FULL = ['太阳', '月亮', '水星', '金星', '火星', '木星', '土星', '计都', '罗睺', '月孛', '紫炁']

/**
 * The position in `lons` decides the name, repeating after eleven. The other values are fixed
 * arithmetic, so every run gives the same chart: longitude 22 gets `gong_du` 154 % 30 = 4. Index 2
 * has a list as status, index 5 a plain string and the others an empty list, which covers both
 * shapes. `extra` comes last and can replace any field.
 */
export function planetList(
  lons: readonly number[],
  extra: (i: number) => Record<string, unknown> = () => ({}),
) {
  return lons.map((lon, i) => ({
    name: FULL[i % 11],
    lon,
    lat: ((i * 37) % 11) / 3 - 1.5,
    gong_du: (lon * 7) % 30,
    status: i === 2 ? ['庙', '逆'] : i === 5 ? '留' : [],
    ...extra(i),
  }))
}

const GROUP_NAMES = [
  '天乙',
  '太极',
  '文昌',
  '驿马',
  '华盖',
  '劫杀',
  '亡神',
  '咸池',
  '红鸾',
  '天喜',
  '孤辰',
  '寡宿',
  '羊刃',
  '禄勋',
  '天德',
  '月德',
  '玉堂',
  '国印',
  '飞刃',
  '血刃',
  '天厨',
  '勾神',
  '贯索',
  '官符',
  '五鬼',
  '岁破',
  '破碎',
  '的杀',
  '阑干',
  '天厄',
  '暴败',
  '天雄',
  '白虎',
  '卷舌',
  '蓦越',
  '剑锋',
  '天空',
  '地杀',
  '将星',
  '板鞍',
  '斗杓',
  '唐符',
  '六害',
  '天乙贵人',
]

const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
const STAGES = ['长生', '沐浴', '冠带', '临官', '帝旺', '衰', '病', '死', '墓', '绝', '胎', '养']

/** A spirit-star block with `perBranch` names on every branch (stages included), spread over three groups. */
export function shenshaBlock(perBranch: number, seed = 0): Record<string, unknown> {
  const groups: Record<string, Record<string, string>> = {
    nianzhi_shensha: {},
    rizhu_shensha: {},
    yuezhi_shensha: {},
  }
  const keys = Object.keys(groups)
  let n = 0
  for (let b = 0; b < 12; b++) {
    for (let k = 0; k < perBranch - 1; k++) {
      // Steps of 7 per branch and 3 per name spread the picks over the 44 names, and `seed` shifts
      // the start so that two blocks differ.
      const name = GROUP_NAMES[(b * 7 + k * 3 + seed) % GROUP_NAMES.length]!
      const group = groups[keys[n++ % keys.length]!]!
      // A group holds one branch per name, so the first one stays. With `perBranch` 6 and seed 0,
      // 子 takes index 12 (羊刃) at k = 4; 申 reaches 56 % 44 = 12 in the same group, and 羊刃 stays on
      // 子. The same name may still stand in another group.
      if (!(name in group)) group[name] = BRANCHES[b]!
    }
  }
  const changsheng: Record<string, string> = {}
  // Twelve stages at consecutive offsets put exactly one on each branch, which is why the loop
  // above stops at `perBranch - 1`. Seed 0 puts 长生 on 寅, seed 5 on 未.
  STAGES.forEach((s, i) => {
    changsheng[s] = BRANCHES[(i + 2 + seed) % 12]!
  })
  return {
    changsheng,
    ...groups,
    shiyi_huayao: { 天禄: '太阳', 天暗: '月亮', 天福: '木星', 天耗: '火星', 天权: '土星' },
    marvolin_huayao: { 比肩: '太阳', 正财: '水星', 沐岚: '金星', 七杀: '火星', 印绶: '紫炁' },
  }
}

/**
 * Lines are spaced evenly over the circle and ages count from 1. With 40 lines the step is 9°, so
 * age 1 is at 10, age 2 at 19, and age 40 at 361, which wraps to 1. A count of 0 gives an empty
 * list.
 */
export function yearLines(count: number, start = 10): { zodiac_lon: number; age: number }[] {
  const lines = []
  for (let i = 0; i < count; i++) lines.push({ zodiac_lon: (start + (i * 360) / count) % 360, age: i + 1 })
  return lines
}

export interface NatalOptions {
  ming?: string
  method?: string
  planets?: readonly number[]
  shenshaPerBranch?: number
  yearLineCount?: number
  chartType?: string
}

/**
 * Defaults are applied with `??`, so a count of 0 or an empty planet list is kept as given. `ming`
 * changes only `ming_gong`; the mansion and degree fields of `liming` stay the same.
 */
export function natalChart(o: NatalOptions = {}): ChartMap {
  return {
    basic: {
      chart_type: o.chartType ?? 'tropical',
      xiu_method: o.method ?? 'huangdaohuigui',
      xu_gong_anchor_lon: 0,
      solar_date: '1988-04-12',
      solar_time: '08:30',
      gender: 'female',
      location: '北京市',
    },
    planets: planetList(o.planets ?? [22, 48, 30, 61, 105, 200, 290, 150, 330, 95, 250]),
    shensha: shenshaBlock(o.shenshaPerBranch ?? 6),
    liming: {
      ming_gong: o.ming ?? '辰',
      ming_xiu: '角',
      ming_xiu_du: 3.25,
      ming_du: 183.25,
      ming_du_lon: 183.25,
      ming_zhu: '木',
      shen_gong: '申',
      shen_xiu: '危',
      shen_xiu_du: 7.5,
      shen_du: 307.5,
      shen_du_lon: 307.5,
    },
    xiu_table: mansionTable(),
    dongwei: {
      year_lines: yearLines(o.yearLineCount ?? 40),
      boundary_years: [1988, 1992, 1996, 2001, 2005, 2010, 2014, 2019, 2023, 2028, 2032, 2037],
      current: { zodiac_lon: 200, gong_degree: 12.5, age: 36 },
      natal_dingxing: ['木星（明）', '计都'],
    },
    bazi: {
      nian: { gan: '戊', zhi: '辰' },
      yue: { gan: '丙', zhi: '辰' },
      ri: { gan: '甲', zhi: '子' },
      shi: { gan: '戊', zhi: '辰' },
    },
    en_nan_yong: {
      ming_du: { row1: ['木', '金', '火', '水'], row2: ['孛', '罗', '计', '炁'] },
      ming_gong_en_nan_yong: { row1: ['土', '木', '水', '金'], row2: ['计', '孛', '炁', '罗'] },
    },
    bottom_right: {
      day_night: '昼生',
      sunrise: '05:41',
      sunset: '18:52',
      moonrise: '03:10',
      moonset: '15:22',
      longitude: 116.4,
      latitude: 39.9,
      location: '北京市',
    },
    bottom_left: {
      daxian: '卯宫 26-35',
      tai_sui: '甲辰',
      xiaoxian: '戌',
      yuexian: '亥',
      feixian: '酉',
      chandu: '缠度：角宿',
    },
  }
}

/** A transit-year result merged over a natal chart, as the chart state holder builds it. */
export function transitMerged(
  natal: ChartMap,
  o: { planets?: readonly number[]; shenshaPerBranch?: number } = {},
) {
  const liunianBasic = { solar_date: '2024-03-01', tai_sui: '甲辰' }
  // The natal fields come first so that the later keys replace them. The spread is shallow, so
  // `bottom_left` and `dongwei` are rebuilt from their natal contents; otherwise the year lines
  // and boundary years would be lost. In the default longitudes 355 occurs twice, which puts 水星
  // and 罗睺 on the same spot.
  const merged: Record<string, unknown> = {
    ...natal,
    liunian_basic: liunianBasic,
    liunian_planets: planetList(o.planets ?? [340, 12, 355, 20, 80, 64, 300, 175, 355, 200, 130]),
    liunian_shensha: shenshaBlock(o.shenshaPerBranch ?? 5, 5),
    liunian_huayao: { 天禄: '木星', 天暗: '土星' },
    liunian_marvolin_huayao: { 比肩: '木星', 正财: '土星', 七杀: '月亮' },
    bottom_left: { ...(natal.bottom_left as object), tai_sui: '甲辰' },
    dongwei: {
      ...(natal.dongwei as object),
      current: { zodiac_lon: 215, gong_degree: 27.4, age: 37 },
      liunian_dingxing: ['木星（暗）'],
    },
  }
  return { merged: merged as ChartMap, liunianBasic }
}
