/**
 * The names a chart is written in: the eleven luminaries in both forms, the twelve branches and palaces, the
 * motion words, and the notes that follow names.
 */
/** The eleven luminaries by their full names, in the chart's order. */
export const LUMINARY_FULL_NAMES = [
  '太阳',
  '月亮',
  '水星',
  '金星',
  '火星',
  '木星',
  '土星',
  '计都',
  '罗睺',
  '月孛',
  '紫炁',
] as const
/** The eleven luminaries by their one-character names, in the same order. */
export const LUMINARY_SHORT_NAMES = [
  '日',
  '月',
  '水',
  '金',
  '火',
  '木',
  '土',
  '计',
  '罗',
  '孛',
  '炁',
] as const

const SHORT_OF: Readonly<Record<string, string>> = Object.fromEntries(
  LUMINARY_FULL_NAMES.map((n, i) => [n, LUMINARY_SHORT_NAMES[i]!]),
)
const FULL_OF: Readonly<Record<string, string>> = Object.fromEntries(
  LUMINARY_SHORT_NAMES.map((n, i) => [n, LUMINARY_FULL_NAMES[i]!]),
)

/** A luminary's one-character name; the Moon's dialog name 太阴 counts as 月; any other text is unchanged. */
export function shortLuminaryName(name: string): string {
  if (name === '太阴') return '月'
  return SHORT_OF[name] ?? name
}

/** A luminary's full name from either form; any other text is unchanged. */
export function fullLuminaryName(name: string): string {
  if (name === '太阴') return '月亮'
  return FULL_OF[name] ?? name
}

export function isLuminary(name: string): boolean {
  return shortLuminaryName(name) in FULL_OF
}

/** Whether two names (full or short) name the same luminary. */
export function sameLuminary(a: string, b: string): boolean {
  return a !== '' && shortLuminaryName(a) === shortLuminaryName(b)
}

/** The index 0 to 10 of a luminary in the chart's order, or -1. */
export function luminaryIndex(name: string): number {
  return (LUMINARY_SHORT_NAMES as readonly string[]).indexOf(shortLuminaryName(name))
}

export const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const

/** A branch's index 0 to 11, or -1 when the text is not one of the twelve branches. */
export function branchIndex(text: string): number {
  return (BRANCHES as readonly string[]).indexOf(text)
}

export function isBranch(value: unknown): value is string {
  return typeof value === 'string' && branchIndex(value) >= 0
}

/** The twelve palaces in their name order. */
export const PALACE_NAMES = [
  '命宫',
  '财帛',
  '兄弟',
  '田宅',
  '男女',
  '奴仆',
  '夫妻',
  '疾厄',
  '迁移',
  '官禄',
  '福德',
  '相貌',
] as const

/** The branch of the j-th palace (name order) for a life branch index: (life − j) mod 12. */
export function palaceBranch(lifeIndex: number, j: number): string {
  return BRANCHES[(((lifeIndex - j) % 12) + 12) % 12]!
}

export const MOTION_WORDS = ['迟', '留', '伏', '逆', '速'] as const

/** A name without a trailing full-width bracketed note: "水星（同经）" → "水星". */
export function stripBracketNote(name: string): string {
  return name.replace(/（[^（）]*）\s*$/u, '')
}

/** A dingxing name without its （明） / （暗） marks. */
export function stripMingAn(text: string): string {
  return text.replaceAll('（明）', '').replaceAll('（暗）', '')
}
