/** Palace names and the small label tables of the chart. */

export const GUOLAO_LABELS: ReadonlyMap<string, string> = new Map([
  ['天禄', '禄'],
  ['天暗', '暗'],
  ['天福', '福'],
  ['天耗', '耗'],
  ['天荫', '荫'],
  ['天贵', '贵'],
  ['天刑', '刑'],
  ['天印', '印'],
  ['天囚', '囚'],
  ['天权', '权'],
])

export const TEN_GOD_LABELS: ReadonlyMap<string, string> = new Map([
  ['比肩', '比'],
  ['劫财', '劫'],
  ['食神', '食'],
  ['伤官', '伤'],
  ['偏财', '才'],
  ['正财', '财'],
  ['七杀', '杀'],
  ['沐岚', '官'],
  ['枭神', '枭'],
  ['印绶', '印'],
])

export const METHOD_LABELS: ReadonlyMap<string, string> = new Map([
  ['huangdaohuigui', '黄道回归今宿'],
  ['zhengan', '郑案恒星'],
  ['legacy', '古法恒星制'],
  ['kaixi', '七政凌犯盘'],
  ['huigui_gusu', '黄道回归古宿'],
  ['gusu_suicha', '黄道古宿岁差'],
  ['chidao_jinxiu', '赤道回归今宿'],
  ['chidao_gusu_suicha', '赤道古宿岁差'],
  ['chidao_zhengan', '赤道郑案今宿'],
  ['chidao_zhengan_stellar', '赤道郑案恒星'],
  ['chidao_huigui_gusu', '赤道回归古宿'],
  ['guolao', '赤道果老星宗'],
])

export const PALACE_SHORT: readonly string[] = [
  '命',
  '财',
  '兄',
  '田',
  '男',
  '奴',
  '夫',
  '疾',
  '迁',
  '官',
  '福',
  '相',
]

/** The second half of a turned palace name, by sector steps from the turned palace. */
export const TURNED_SUFFIX: readonly string[] = [
  '命',
  '相',
  '福',
  '官',
  '迁',
  '疾',
  '夫',
  '奴',
  '男',
  '田',
  '兄',
  '财',
]

/** Branch → [lord, trigram] of the palace ring. */
export const PALACE_RING: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['子', ['土', '坎']],
  ['丑', ['土', '艮']],
  ['寅', ['木', '艮']],
  ['卯', ['火', '震']],
  ['辰', ['金', '巽']],
  ['巳', ['水', '巽']],
  ['午', ['日', '离']],
  ['未', ['月', '坤']],
  ['申', ['水', '坤']],
  ['酉', ['金', '兑']],
  ['戌', ['火', '乾']],
  ['亥', ['木', '乾']],
])

/** The four mansions of each of the seven governors, in the order a planet's element scans them. */
export const GOVERNOR_MANSIONS: Readonly<Record<string, readonly string[]>> = {
  木: ['角', '斗', '奎', '井'],
  火: ['尾', '室', '觜', '翼'],
  金: ['亢', '牛', '娄', '鬼'],
  土: ['氐', '女', '胃', '柳'],
  水: ['箕', '壁', '参', '轸'],
  日: ['房', '虚', '昴', '星'],
  月: ['心', '危', '毕', '张'],
}

/** Mansion → the planet whose star colour fills its band. */
export const MANSION_PLANET: ReadonlyMap<string, string> = new Map(
  Object.entries(GOVERNOR_MANSIONS).flatMap(([planet, mansions]) =>
    mansions.map((x) => [x, planet] as [string, string]),
  ),
)

/** The four remainders take the star colour of a governor. */
export const COLOR_PROXY: Readonly<Record<string, string>> = { 炁: '木', 计: '土', 罗: '火', 孛: '水' }
