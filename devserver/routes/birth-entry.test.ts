import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn } from '../create'

const server = createStandIn({ quiet: true, testMode: true })
let base = ''
beforeAll(async () => {
  base = `http://127.0.0.1:${await server.listen(0)}`
})
afterAll(() => server.close())
beforeEach(() => server.reset())

async function post(path: string, body: unknown) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}

type Result = { name: string; tz?: number; lon?: number }
const search = async (query: string, scope = 'all') =>
  (await post('/api/v1/places/search', { query, scope, limit: 50 })).json.results as Result[]

const pillars = (over: Record<string, string> = {}) => ({
  nian_gan: '甲',
  nian_zhi: '子',
  yue_gan: '甲',
  yue_zhi: '子',
  ri_gan: '甲',
  ri_zhi: '子',
  shi_gan: '甲',
  shi_zhi: '子',
  ...over,
})

describe('the stand-in for birth data entry', () => {
  it('serves places with gaps, English names in any case, and a per-query delay', async () => {
    const overseas = await search('', 'overseas')
    expect(overseas.find((p) => p.name === '雷克雅未克')?.tz).toBeUndefined()
    expect(overseas.find((p) => p.name === '苏瓦')?.lon).toBeUndefined()
    expect((await search('LONDON')).map((p) => p.name)).toEqual(['伦敦'])
    const tree = (await (await fetch(`${base}/api/v1/cities_3level`)).json()) as Array<{
      name: string
      cities: Array<{ areas: unknown[] }>
    }>
    expect(tree.find((p) => p.name === '海南省')?.cities.every((c) => c.areas.length === 0)).toBe(true)

    await post('/__test/places/search-delay', { query: '三亚', delayMs: 300 })
    const t0 = Date.now()
    expect((await search('三亚')).map((p) => p.name)).toEqual(['三亚市'])
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290)
  })

  it('answers the reverse search: empty for all 甲子, 400 for a bad range, matches over 1000 years', async () => {
    const empty = await post('/api/v1/bazi/reverse-search', {
      ...pillars(),
      start_year: 1500,
      end_year: 2100,
    })
    expect(empty).toEqual({ status: 200, json: { matches: [], count: 0 } })
    const backwards = await post('/api/v1/bazi/reverse-search', {
      ...pillars(),
      start_year: 2100,
      end_year: 2000,
    })
    expect(backwards).toEqual({ status: 400, json: { detail: '起始年份不能晚于结束年份' } })
    const wide = await post('/api/v1/bazi/reverse-search', { ...pillars(), start_year: 1000, end_year: 2001 })
    expect(wide.status).toBe(400)
    const found = await post('/api/v1/bazi/reverse-search', {
      ...pillars({
        nian_gan: '庚',
        nian_zhi: '午',
        yue_gan: '辛',
        yue_zhi: '巳',
        ri_gan: '壬',
        ri_zhi: '午',
      }),
      shi_gan: '甲',
      shi_zhi: '辰',
      start_year: 1100,
      end_year: 2100,
    })
    expect(found.json.matches).toContainEqual(expect.objectContaining({ year: 1990, month: 5, day: 17 }))
  })
})
