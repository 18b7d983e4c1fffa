import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn } from '../create'
import type { StandInServer } from '../server'

async function started(server: StandInServer) {
  return `http://127.0.0.1:${await server.listen(0)}`
}

const server = createStandIn({ quiet: true, testMode: true })
let base = ''
beforeAll(async () => {
  base = await started(server)
})
afterAll(() => server.close())
beforeEach(() => server.reset())

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  // biome-ignore lint/suspicious/noExplicitAny: the cases read the answer's members deep down by name
  return { status: res.status, json: (await res.json()) as Record<string, any> }
}

const natalBody = {
  birth_date: '1990-05-17',
  birth_time: '08:30',
  birth_lon: 120.17,
  birth_lat: 30.25,
  timezone: 8.0,
  xiu_method: 'huangdaohuigui',
  chart_type: 'tropical',
  coord_system: 'huangdao',
  gender: 'female',
  city: null,
  name: null,
  date_type: 'solar',
  node_arrangement: 'north_south',
  node_calculation: 'mean',
  apogee_calculation: 'mean',
  ziqi_calculation: 'equatorial_uniform',
  child_limit: 10,
  ming_gong_method: 'sun_to_mao',
  shen_gong_method: 'moon_is_shen',
  jieqi_method: 'true',
  day_night_method: 'sunrise_sunset',
  time_type: 'wallclock',
  dingxing_tolerance: 1.5,
  tongluo_tolerance: 2.0,
  dst_adjust: false,
  distinguish_zi_hour: false,
}
const { coord_system: _c, ...common } = natalBody
const calculate = (change: Record<string, unknown>) =>
  post('/api/v1/chart/calculate', { ...natalBody, ...change })

describe('the calendar of the chart answers', () => {
  it.each([
    ['a solar date', '2025-07-09', 'solar', '2025-07-09', '乙巳年六月十五'],
    ['a lunar date, turned into its solar date', '2025-06-15', 'lunar', '2025-07-09', '乙巳年六月十五'],
    [
      'a lunar date of the twelfth month, in the next solar year',
      '1989-12-20',
      'lunar',
      '1990-01-16',
      '己巳年腊月二十',
    ],
  ])('answers %s', async (_name, birth_date, date_type, solar, lunar) => {
    const { status, json } = await calculate({ birth_date, date_type })
    expect(status).toBe(200)
    expect(json.basic).toMatchObject({ solar_date: solar, lunar_date: lunar, lunar_display: `${lunar} 辰时` })
    // The transit-year answer counts the age from the solar birth year too.
    const year = Number(solar.slice(0, 4))
    const ln = await post('/api/v1/chart/liunian', {
      ...common,
      birth_date,
      date_type,
      liunian_year: 2026,
      liuyue: 6,
      liuri: 1,
      liushi: '12:00',
    })
    expect(ln.json.dongwei.current.age).toBe(2026 - year + 1)
  })

  it('refuses a lunar day its month does not have', async () => {
    const { status, json } = await calculate({ birth_date: '2025-02-30', date_type: 'lunar' })
    expect(status).toBe(422)
    expect(json.detail[0]).toMatchObject({
      loc: ['body', 'birth_date'],
      msg: 'Value error, 农历日期超出范围',
    })
  })

  it('answers the pillars, their cards, the luck cycles and the solar terms of the requested moment', async () => {
    const a = (await calculate({})).json
    expect(a.bazi).toMatchObject({
      nian: { gan: '庚', zhi: '午', nayin: '路旁土' },
      yue: { gan: '辛', zhi: '巳' },
      ri: { gan: '壬', zhi: '午' },
      shi: { gan: '甲', zhi: '辰', canggan: ['戊', '乙', '癸'] },
    })
    expect(a.bazi_full.bazi.ri).toMatchObject({
      gan: '壬',
      zhi: '午',
      changsheng: '胎',
      kongwang: ['申', '酉'],
    })
    expect(a.bazi_full.bazi.yue.cang_gan[1]).toEqual({ gan: '庚', wuxing: '金', shishen: '偏印', tou: true })
    expect(a.bazi_full.tai_yuan_ming_gong.taiyuan_detail).toMatchObject({
      gan: '壬',
      zhi: '申',
      nayin: '剑锋金',
    })
    expect(a.bazi_full.dayun[0]).toMatchObject({ ganzhi: '庚辰', year: 1994, start_age: 5 })
    expect(a.dayun).toMatchObject({ direction: '逆', qiyun_years: 3, qiyun_date: '1994-02-17' })
    expect(a.jieqi).toEqual({
      prev: { name: '立夏', date: '1990-05-06 02:35' },
      next: { name: '小满', date: '1990-05-21 15:37' },
    })

    const b = (await calculate({ birth_date: '2001-11-03', birth_time: '23:30', gender: 'male' })).json
    expect(b.bazi_full.bazi.nian).toMatchObject({ gan: '辛', zhi: '巳' })
    expect(b.bazi_full).not.toEqual(a.bazi_full)
    expect(b.dayun.direction).toBe('逆')
    expect(b.jieqi.prev.name).toBe('霜降')

    // Without a gender there are no luck cycles.
    const none = (await calculate({ gender: null })).json
    expect([none.bazi_full.dayun, none.bazi_full.liunian, none.dayun]).toEqual([[], [], {}])
  })
})

describe('time zones', () => {
  it.each([
    ['New York in July', '2000-07-15', -73.9, 40.7, -4, 'America/New_York'],
    ['New York in January', '2000-01-15', -73.9, 40.7, -5, 'America/New_York'],
    ['London in summer', '2025-07-01', -0.1, 51.5, 1, 'Europe/London'],
    ['Sydney in January', '2025-01-15', 151.2, -33.9, 11, 'Australia/Sydney'],
    [
      'Hangzhou in one of the summers of China with summer time',
      '1990-05-17',
      120.17,
      30.25,
      9,
      'Asia/Shanghai',
    ],
    ['Hangzhou before that summer time began in 1988', '1988-04-12', 120.17, 30.25, 8, 'Asia/Shanghai'],
    ['Hangzhou in 2000', '2000-05-17', 120.17, 30.25, 8, 'Asia/Shanghai'],
  ])('%s', async (_name, birth_date, lon, lat, tz, tz_id) => {
    const { json } = await post('/api/v1/timezone/resolve', { birth_date, birth_time: '12:00', lon, lat })
    expect(json).toEqual({ tz, tz_id })
  })
})

describe('public cases', () => {
  it('charges no point for viewing, as the app says ("免费")', async () => {
    const session = (await (
      await fetch(`${base}/__test/auth/session`, { method: 'POST', body: '{}' })
    ).json()) as {
      token: string
    }
    const auth = { authorization: `Bearer ${session.token}` }
    const points = async () =>
      ((await (await fetch(`${base}/api/v1/user/profile`, { headers: auth })).json()) as { points: number })
        .points
    const before = await points()
    const cases = (await (await fetch(`${base}/api/v1/public-cases?limit=3`)).json()) as {
      records: { id: number }[]
    }
    for (const c of cases.records) {
      const view = await post('/api/v1/points/view-case', { case_id: c.id }, auth)
      expect(view.json).toMatchObject({ success: true, charged: 0 })
    }
    expect(await points()).toBe(before)
  })
})

describe('the pages of the server', () => {
  const page = async (url: string) => {
    const res = await fetch(url)
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() }
  }

  it.each([
    ['/', '<h1>沐岚手记</h1>'],
    ['/docs', '<h1>API/MCP 接口</h1>'],
    ['/admin/', '<h1>调用统计仪表盘</h1>'],
    ['/api/v1/app/download-windows', '<h1>下载 Windows版 v'],
  ])('answers %s with a plain page', async (path, heading) => {
    const { status, type, text } = await page(base + path)
    expect([status, type]).toEqual([200, 'text/html; charset=utf-8'])
    expect(text).toContain(heading)
    expect(text).toContain('本地替身服务器')
    expect(text).not.toContain('Not Found')
  })

  it('lists its endpoints and counts the calls, the paths written as text', async () => {
    expect((await page(`${base}/docs`)).text).toContain('<code>/api/v1/chart/calculate</code>')
    await fetch(`${base}/api/v1/<b>x</b>`)
    const { text } = await page(`${base}/admin/`)
    expect(text).toContain('共 1 次接口调用')
    expect(text).toContain('/api/v1/%3Cb%3Ex%3C/b%3E')
    expect(text).not.toContain('<b>')
  })

  it('serves the app at its root and the icon, with or without a static folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    const withApp = createStandIn({ quiet: true, staticDir: dir })
    const appBase = await started(withApp)
    try {
      expect((await page(`${appBase}/`)).text).toContain('<title>app</title>')
      expect((await page(`${appBase}/docs`)).text).toContain('<h1>API/MCP 接口</h1>')
      for (const b of [base, appBase]) {
        const icon = await fetch(`${b}/favicon.ico`)
        expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/x-icon'])
        // An icon file: reserved 0, type 1.
        expect([...new Uint8Array(await icon.arrayBuffer()).subarray(0, 4)]).toEqual([0, 0, 1, 0])
      }
    } finally {
      await withApp.close()
    }
  })
})
