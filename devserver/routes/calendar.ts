/**
 * The calendar of the stand-in's chart answers, from a maintained calendar library: a lunar birth date
 * turned into its solar date, the lunar date shown for a solar one, and the four pillars with everything
 * the four-pillars panel and its full cards read (hidden stems, ten gods, void branches, life stages,
 * conception, life and body palaces, luck cycles, years, the neighbouring solar terms).
 */
import { type EightChar, Lunar, LunarUtil, Solar } from 'lunar-typescript'

type Doc = Record<string, unknown>

const pad2 = (n: number) => String(n).padStart(2, '0')
const ymd = (y: number, m: number, d: number) => `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`

function parseDate(date: string): [number, number, number] {
  return date.split('-').map(Number) as [number, number, number]
}

function parseTime(time: string): [number, number] {
  return time.split(':').map(Number) as [number, number]
}

/**
 * The solar date of a birth date as the request gives it: unchanged for "solar"; for "lunar" the numbers
 * are a lunar year, month (never a leap month: the app has no choice for one) and day. Null when that
 * lunar day does not exist (a 30th in a month of 29 days).
 */
export function solarDateOf(date: string, dateType: string): string | null {
  if (dateType !== 'lunar') return date
  const [y, m, d] = parseDate(date)
  try {
    const solar = Lunar.fromYmd(y, m, d).getSolar()
    return ymd(solar.getYear(), solar.getMonth(), solar.getDay())
  } catch {
    return null
  }
}

function lunarOf(date: string, time: string): Lunar {
  const [y, m, d] = parseDate(date)
  const [h, min] = parseTime(time)
  return Solar.fromYmdHms(y, m, d, h, min, 0).getLunar()
}

/** The lunar date of a solar moment as the documents write it: 庚午年四月廿三, and with its hour 庚午年四月廿三 辰时. */
export function lunarTexts(date: string, time: string): { lunar_date: string; lunar_display: string } {
  const lunar = lunarOf(date, time)
  const text = `${lunar.getYearInGanZhi()}年${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`
  return { lunar_date: text, lunar_display: `${text} ${lunar.getTimeZhi()}时` }
}

const PILLARS = ['nian', 'yue', 'ri', 'shi'] as const

const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
const STAGES = ['长生', '沐浴', '冠带', '临官', '帝旺', '衰', '病', '死', '墓', '绝', '胎', '养']
/** Where each stem's 长生 falls; the yang stems run forward through the branches, the yin ones back. */
const BIRTH_BRANCH: Readonly<Record<string, string>> = {
  甲: '亥',
  乙: '午',
  丙: '寅',
  丁: '酉',
  戊: '寅',
  己: '酉',
  庚: '巳',
  辛: '子',
  壬: '申',
  癸: '卯',
}

/** The life stage (长生 … 养) of a stem on a branch. */
function stageOf(gan: string, zhi: string): string {
  const birth = BIRTH_BRANCH[gan]
  const z = BRANCHES.indexOf(zhi)
  if (birth === undefined || z < 0) return ''
  const b = BRANCHES.indexOf(birth)
  const steps = '甲丙戊庚壬'.includes(gan) ? z - b : b - z
  return STAGES[((steps % 12) + 12) % 12]!
}

/** The void branches of the ten-day week a stem-and-branch pair belongs to. */
function voidOf(ganZhi: string): string[] {
  return [...LunarUtil.getXunKong(ganZhi)]
}

const tenGod = (dayGan: string, gan: string) => LunarUtil.SHI_SHEN[dayGan + gan] ?? ''

/** One pillar of the full cards: stem, branch, nayin, hidden stems, void branches, stage, self-seat. */
function pillarCard(dayGan: string, ganZhi: string, stems: readonly string[]): Doc {
  const gan = ganZhi.slice(0, 1)
  const zhi = ganZhi.slice(1, 2)
  return {
    gan,
    zhi,
    nayin: LunarUtil.NAYIN[ganZhi] ?? '',
    cang_gan: (LunarUtil.ZHI_HIDE_GAN[zhi] ?? []).map((g) => ({
      gan: g,
      wuxing: LunarUtil.WU_XING_GAN[g] ?? '',
      shishen: tenGod(dayGan, g),
      tou: stems.includes(g),
    })),
    kongwang: voidOf(ganZhi),
    changsheng: stageOf(dayGan, zhi),
    zizuo: stageOf(gan, zhi),
  }
}

// Spirit stars of the full cards, by the day stem, the day pillar's stem and the year branch.
const NOBLE: Readonly<Record<string, string[]>> = {
  甲: ['丑', '未'],
  戊: ['丑', '未'],
  庚: ['丑', '未'],
  乙: ['子', '申'],
  己: ['子', '申'],
  丙: ['亥', '酉'],
  丁: ['亥', '酉'],
  壬: ['卯', '巳'],
  癸: ['卯', '巳'],
  辛: ['寅', '午'],
}
const WENCHANG: Readonly<Record<string, string>> = {
  甲: '巳',
  乙: '午',
  丙: '申',
  丁: '酉',
  戊: '申',
  己: '酉',
  庚: '亥',
  辛: '子',
  壬: '寅',
  癸: '卯',
}
const BLADE: Readonly<Record<string, string>> = {
  甲: '卯',
  乙: '辰',
  丙: '午',
  丁: '未',
  戊: '午',
  己: '未',
  庚: '酉',
  辛: '戌',
  壬: '子',
  癸: '丑',
}
/** By the year branch's group of three: 申子辰, 寅午戌, 巳酉丑, 亥卯未. */
const HORSE = ['寅', '申', '亥', '巳']
const PEACH = ['酉', '卯', '午', '子']
const GROUP_OF: Readonly<Record<string, number>> = {
  申: 0,
  子: 0,
  辰: 0,
  寅: 1,
  午: 1,
  戌: 1,
  巳: 2,
  酉: 2,
  丑: 2,
  亥: 3,
  卯: 3,
  未: 3,
}

function spiritStars(ec: EightChar): Doc {
  const dayGan = ec.getDayGan()
  const group = GROUP_OF[ec.getYearZhi()] ?? 0
  return {
    rizhu: { 天乙贵人: NOBLE[dayGan] ?? [], 文昌: WENCHANG[dayGan] ?? '' },
    rigan: { 羊刃: BLADE[dayGan] ?? '' },
    nianzhi: { 驿马: HORSE[group]!, 桃花: PEACH[group]! },
  }
}

/** 1 for a man, 0 for a woman, as the library counts the luck cycles; null without a gender. */
function genderCode(gender: unknown): number | null {
  return gender === 'male' || gender === '男' ? 1 : gender === 'female' || gender === '女' ? 0 : null
}

export interface PillarBlocks {
  /** The chart's top-level pillars: stem, branch, nayin and hidden stems each. */
  bazi: Record<(typeof PILLARS)[number], Doc>
  bazi_full: Doc
  /** The luck cycles as the four-pillars panel reads them; none without a gender. */
  dayun: Doc | null
  jieqi: Doc
}

/** The four pillars of a solar birth moment and what the four-pillars panel reads of them. */
export function pillarBlocks(date: string, time: string, gender: unknown, thisYear: number): PillarBlocks {
  const lunar = lunarOf(date, time)
  const ec = lunar.getEightChar()
  const ganZhi = [ec.getYear(), ec.getMonth(), ec.getDay(), ec.getTime()]
  const stems = ganZhi.map((g) => g.slice(0, 1))
  const dayGan = ec.getDayGan()
  const bazi = Object.fromEntries(
    PILLARS.map((k, i) => {
      const g = ganZhi[i]!
      return [
        k,
        {
          gan: g.slice(0, 1),
          zhi: g.slice(1, 2),
          nayin: LunarUtil.NAYIN[g] ?? '',
          canggan: LunarUtil.ZHI_HIDE_GAN[g.slice(1, 2)] ?? [],
        },
      ]
    }),
  ) as unknown as PillarBlocks['bazi']
  const palace = (g: string) => pillarCard(dayGan, g, stems)
  const full: Doc = {
    bazi: Object.fromEntries(PILLARS.map((k, i) => [k, pillarCard(dayGan, ganZhi[i]!, stems)])),
    shishen: {
      tian_gan: {
        nian: ec.getYearShiShenGan(),
        yue: ec.getMonthShiShenGan(),
        ri: '日主',
        shi: ec.getTimeShiShenGan(),
      },
    },
    shensha: spiritStars(ec),
    tai_yuan_ming_gong: {
      taiyuan_detail: palace(ec.getTaiYuan()),
      mingong_detail: palace(ec.getMingGong()),
      shengong_detail: palace(ec.getShenGong()),
    },
    dayun: [],
    liunian: [],
  }

  const code = genderCode(gender)
  let dayun: Doc | null = null
  if (code !== null) {
    const yun = ec.getYun(code)
    // The first entry is the time before the luck cycles start; it has no stem and branch.
    const cycles = yun.getDaYun(9).slice(1)
    const timelineEntry = (g: string) => ({
      ganzhi: g,
      shishen: tenGod(dayGan, g.slice(0, 1)),
      nayin: LunarUtil.NAYIN[g] ?? '',
    })
    full.dayun = cycles.map((c) => ({
      start_age: c.getStartAge(),
      year: c.getStartYear(),
      ...timelineEntry(c.getGanZhi()),
    }))
    // The years of the luck cycle that holds this year (or the first one, before it starts).
    const current =
      cycles.find((c) => c.getStartYear() <= thisYear && thisYear <= c.getEndYear()) ?? cycles[0]
    full.liunian = (current?.getLiuNian() ?? []).map((y) => ({
      start_age: y.getAge(),
      year: y.getYear(),
      ...timelineEntry(y.getGanZhi()),
    }))
    const start = yun.getStartSolar()
    dayun = {
      direction: yun.isForward() ? '顺' : '逆',
      list: cycles.map((c) => ({
        year: c.getStartYear(),
        start_age: c.getStartAge(),
        ganzhi: c.getGanZhi(),
      })),
      qiyun_years: yun.getStartYear(),
      qiyun_months: yun.getStartMonth(),
      qiyun_days: yun.getStartDay(),
      qiyun_date: ymd(start.getYear(), start.getMonth(), start.getDay()),
    }
  }

  const term = (t: ReturnType<Lunar['getPrevJieQi']>) => {
    const s = t.getSolar()
    return {
      name: t.getName(),
      date: `${ymd(s.getYear(), s.getMonth(), s.getDay())} ${pad2(s.getHour())}:${pad2(s.getMinute())}`,
    }
  }
  return {
    bazi,
    bazi_full: full,
    dayun,
    jieqi: { prev: term(lunar.getPrevJieQi()), next: term(lunar.getNextJieQi()) },
  }
}
