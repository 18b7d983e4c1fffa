/**
 * Stem-and-branch reckoning for the stand-in's answers: good enough to give every date its own, stable
 * four pillars (solar terms on fixed days), not an almanac.
 */

export const STEMS = '甲乙丙丁戊己庚辛壬癸'.split('')
export const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'.split('')

const NAYIN = [
  '海中金',
  '炉中火',
  '大林木',
  '路旁土',
  '剑锋金',
  '山头火',
  '涧下水',
  '城头土',
  '白蜡金',
  '杨柳木',
  '泉中水',
  '屋上土',
  '霹雳火',
  '松柏木',
  '长流水',
  '砂石金',
  '山下火',
  '平地木',
  '壁上土',
  '金箔金',
  '覆灯火',
  '天河水',
  '大驿土',
  '钗钏金',
  '桑柘木',
  '大溪水',
  '沙中土',
  '天上火',
  '石榴木',
  '大海水',
]

export interface Pillar {
  gan: string
  zhi: string
  nayin: string
}

const mod = (a: number, n: number) => ((a % n) + n) % n

/** The pillar of a sexagenary index 0 (甲子) to 59. */
export function pillarOf(index: number): Pillar {
  const i = mod(index, 60)
  return { gan: STEMS[i % 10]!, zhi: BRANCHES[i % 12]!, nayin: NAYIN[Math.floor(i / 2)]! }
}

/** The sexagenary index of a stem and branch, or -1 when they never pair. */
export function indexOf(gan: string, zhi: string): number {
  const s = STEMS.indexOf(gan)
  const b = BRANCHES.indexOf(zhi)
  if (s < 0 || b < 0) return -1
  for (let i = 0; i < 60; i++) if (i % 10 === s && i % 12 === b) return i
  return -1
}

/** Julian day number of a civil date. */
export function julianDay(y: number, m: number, d: number): number {
  const a = Math.floor((14 - m) / 12)
  const yy = y + 4800 - a
  const mm = m + 12 * a - 3
  return (
    d +
    Math.floor((153 * mm + 2) / 5) +
    365 * yy +
    Math.floor(yy / 4) -
    Math.floor(yy / 100) +
    Math.floor(yy / 400) -
    32045
  )
}

// The first day of each solar month (寅 month begins at 立春), month number 1 to 12, day of month.
const TERM_STARTS: ReadonlyArray<readonly [number, number, number]> = [
  // [civil month, day, branch index of the month]
  [1, 6, 1],
  [2, 4, 2],
  [3, 6, 3],
  [4, 5, 4],
  [5, 6, 5],
  [6, 6, 6],
  [7, 7, 7],
  [8, 8, 8],
  [9, 8, 9],
  [10, 8, 10],
  [11, 7, 11],
  [12, 7, 0],
]

/** Four pillars of a civil date and hour (the 子 hour from 23:00 counts to the next day). */
export function fourPillars(y: number, m: number, d: number, hour: number) {
  const beforeSpring = m < 2 || (m === 2 && d < 4)
  const yearIndex = mod(y - (beforeSpring ? 1 : 0) - 4, 60)
  let monthBranch = 1
  for (const [cm, cd, b] of TERM_STARTS) if (m > cm || (m === cm && d >= cd)) monthBranch = b
  if (m === 1 && d < 6) monthBranch = 0
  const yearStem = yearIndex % 10
  const yinStem = mod((yearStem % 5) * 2 + 2, 10)
  const monthStem = mod(yinStem + mod(monthBranch - 2, 12), 10)
  const dayIndex = mod(julianDay(y, m, d) + 49 + (hour >= 23 ? 1 : 0), 60)
  const hourBranch = mod(Math.floor((hour + 1) / 2), 12)
  const hourStem = mod(((dayIndex % 10) % 5) * 2 + hourBranch, 10)
  return {
    nian: pillarOf(yearIndex),
    yue: pillarOf(indexOf(STEMS[monthStem]!, BRANCHES[monthBranch]!)),
    ri: pillarOf(dayIndex),
    shi: pillarOf(indexOf(STEMS[hourStem]!, BRANCHES[hourBranch]!)),
  }
}

/** The pillar of a year (from 立春). */
export function yearPillar(year: number): Pillar {
  return pillarOf(year - 4)
}
