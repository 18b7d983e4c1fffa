/** The reverse four-pillar search of the stand-in: the birth moments whose pillars match, year by year. */
import type { StandInServer } from '../server'
import { valueError } from './auth-state'
import { BRANCHES, fourPillars, STEMS } from './ganzhi'

const PILLAR_KEYS = [
  'nian_gan',
  'nian_zhi',
  'yue_gan',
  'yue_zhi',
  'ri_gan',
  'ri_zhi',
  'shi_gan',
  'shi_zhi',
] as const
const MAX_MATCHES = 200

export function registerBazi(server: StandInServer): void {
  server.route('POST', '/api/v1/bazi/reverse-search', (req) => {
    const b = req.json() as Record<string, unknown> | undefined
    if (!b || typeof b !== 'object' || Array.isArray(b))
      return valueError('nian_gan', 'Input should be a valid dictionary', b)
    for (const k of PILLAR_KEYS) {
      const v = b[k]
      const pool = k.endsWith('_gan') ? STEMS : BRANCHES
      if (typeof v !== 'string' || !pool.includes(v))
        return valueError(k, `Value error, ${k} 不是有效的干支`, v)
    }
    const start = b.start_year
    const end = b.end_year
    if (typeof start !== 'number' || !Number.isInteger(start) || start < 1)
      return valueError('start_year', 'Input should be a valid integer', start)
    if (typeof end !== 'number' || !Number.isInteger(end))
      return valueError('end_year', 'Input should be a valid integer', end)
    if (end < start) return { status: 400, json: { detail: '起始年份不能晚于结束年份' } }
    if (end - start > 1000) return { status: 400, json: { detail: '查询跨度不能超过 1000 年' } }
    // Every pillar 甲子 cannot occur (a 甲 year has no 甲子 month): answered at once, empty.
    if (PILLAR_KEYS.every((k) => b[k] === (k.endsWith('_gan') ? '甲' : '子')))
      return { json: { matches: [], count: 0 } }

    const hourBranch = BRANCHES.indexOf(b.shi_zhi as string)
    const hour = hourBranch === 0 ? 0 : hourBranch * 2 - 1
    const matches: Record<string, unknown>[] = []
    for (let y = start; y <= end + 1 && matches.length < MAX_MATCHES; y++) {
      for (let m = 1; m <= 12; m++) {
        const daysInMonth = new Date(Date.UTC(y, m, 0)).getUTCDate()
        for (let d = 1; d <= daysInMonth; d++) {
          const p = fourPillars(y, m, d, hour)
          if (
            p.nian.gan !== b.nian_gan ||
            p.nian.zhi !== b.nian_zhi ||
            p.yue.gan !== b.yue_gan ||
            p.yue.zhi !== b.yue_zhi ||
            p.ri.gan !== b.ri_gan ||
            p.ri.zhi !== b.ri_zhi ||
            p.shi.gan !== b.shi_gan
          )
            continue
          if (y > end && !(m === 1 || (m === 2 && d < 4))) continue
          const from = hourBranch === 0 ? 23 : hour
          const to = (from + 2) % 24
          matches.push({
            year: y,
            month: m,
            day: d,
            hour: hourBranch === 0 ? 0 : hour + 1,
            minute: 0,
            shi_zhi_range: `${String(from).padStart(2, '0')}:00-${String(to).padStart(2, '0')}:00`,
          })
        }
      }
    }
    return { json: { matches, count: matches.length } }
  })
}
