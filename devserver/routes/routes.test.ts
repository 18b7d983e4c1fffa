import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import natalFixture from '../../fixtures/charts/natal.json' with { type: 'json' }
import { createStandIn } from '../create'

const server = createStandIn({ quiet: true, testMode: true })
/**
 * Filled in by beforeAll, after the it.each tables have been built. Those tables can therefore
 * hold paths but not whole URLs.
 */
let base = ''
beforeAll(async () => {
  // Port 0 lets the system pick a free port, and listen resolves to the one chosen.
  base = `http://127.0.0.1:${await server.listen(0)}`
})
afterAll(() => server.close())
// Tests share the server, so sessions, codes, chart overrides and the request count must not carry
// over. The call-count test relies on this directly.
beforeEach(() => server.reset())

/**
 * A string body goes out untouched, which lets a test send raw JSON such as "[1]"; anything else
 * is serialised. The answer is always parsed as JSON, so the HTML pages need the separate helper
 * further down.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}

/**
 * A complete body that the natal call accepts, so a refusal in a test comes from the key that test
 * changed. Date, time and place are the reference moment of the natal fixture; changing them
 * breaks the comparison with its positions.
 */
const natalBody = {
  birth_date: '1990-05-17',
  birth_time: '08:30',
  birth_lon: 120.17,
  birth_lat: 30.25,
  timezone: 8.0,
  xiu_method: 'zhengan',
  chart_type: 'sidereal',
  coord_system: 'huangdao',
  gender: 'male',
  city: null,
  name: null,
  date_type: 'solar',
  node_arrangement: 'south_north',
  node_calculation: 'fitted',
  apogee_calculation: 'mean',
  ziqi_calculation: 'ecliptic_projection',
  child_limit: 10,
  ming_gong_method: 'horizon_rising',
  shen_gong_method: 'moon_to_you',
  jieqi_method: 'mean',
  day_night_method: 'mao_day_you_night',
  time_type: 'wallclock',
  dingxing_tolerance: 1.5,
  tongluo_tolerance: 2.0,
  dst_adjust: true,
  distinguish_zi_hour: false,
}
/**
 * The transit-year call refuses coord_system as an extra key, so the shared part must go without
 * it.
 */
const { coord_system: _c, ...common } = natalBody
/**
 * The last four keys name the transit moment, which the answer gives back as 2026-02-17.
 */
const liunianBody = { ...common, liunian_year: 2026, liuyue: 2, liuri: 17, liushi: '10:00' }

describe('chart calculations', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a missing key', { birth_time: undefined }, 'birth_time', 'Field required'],
    ['an extra key', { birth_place: '杭州' }, 'birth_place', 'Extra inputs are not permitted'],
    ['a text number', { birth_lon: '120' }, 'birth_lon', 'Input should be a valid number'],
    ['a latitude out of range', { birth_lat: 95 }, 'birth_lat', 'Input should be less than or equal to 90'],
    ['a real child limit', { child_limit: 9.5 }, 'child_limit', 'Input should be a valid integer'],
    ['a truth value as text', { dst_adjust: 'on' }, 'dst_adjust', 'Input should be a valid boolean'],
    ['an unknown method', { xiu_method: 'x' }, 'xiu_method', "Input should be 'huangdaohuigui'"],
    ['a short date', { birth_date: '1990-5-17' }, 'birth_date', 'Value error, 日期格式应为 YYYY-MM-DD'],
    ['a tz_id that is not text', { tz_id: 8 }, 'tz_id', 'Input should be a valid string'],
    ['a gender that is empty', { gender: '' }, 'gender', "Input should be 'male' or 'female'"],
  ])('refuses %s with a 422 detail list', async (_n, change, key, msg) => {
    // A key set to undefined disappears when written as JSON, so the first case really sends no
    // birth_time. Null would have arrived as a present key.
    const body = JSON.parse(JSON.stringify({ ...natalBody, ...change }))
    const { status, json } = await post('/api/v1/chart/calculate', body)
    expect(status).toBe(422)
    const detail = json.detail as Array<{ loc: unknown[]; msg: string }>
    expect(detail[0]!.loc).toEqual(['body', key])
    // Only the start is compared, so the table can leave out the rest of a long message, such as
    // the further values allowed for xiu_method.
    expect(detail[0]!.msg.startsWith(msg)).toBe(true)
  })

  it('refuses a transit-year body with a natal-only key or without its moment', async () => {
    const a = await post('/api/v1/chart/liunian', { ...liunianBody, coord_system: 'huangdao' })
    expect(a.status).toBe(422)
    const { liushi: _l, ...noTime } = liunianBody
    const b = await post('/api/v1/chart/liunian', noTime)
    expect((b.json.detail as Array<{ loc: unknown[] }>)[0]!.loc).toEqual(['body', 'liushi'])
    // An array is valid JSON but not a keyed body, and must be refused with 422 as well.
    expect((await post('/api/v1/chart/calculate', '[1]')).status).toBe(422)
  })

  it('echoes the birth data and settings into "basic", deterministically', async () => {
    const a = await post('/api/v1/chart/calculate', { ...natalBody, tz_id: 'Asia/Shanghai' })
    expect(a.status).toBe(200)
    // The null city and name of the request come back as empty strings, not as null.
    expect(a.json.basic).toMatchObject({
      solar_date: '1990-05-17',
      solar_time: '08:30',
      gender: 'male',
      location: '',
      name: '',
      latitude: 30.25,
      longitude: 120.17,
      xiu_method: 'zhengan',
      chart_type: 'sidereal',
      node_arrangement: 'south_north',
      ming_gong_method: 'horizon_rising',
      dst_adjust: true,
      tz_id: 'Asia/Shanghai',
    })
    // The reference moment gives the example document's own positions.
    expect((a.json.planets as Array<{ lon: number }>).map((p) => p.lon)).toEqual(
      natalFixture.planets.map((p) => p.lon),
    )
    // The year pillar can be checked by hand: 1990 − 4 = 1986, which leaves 6 when divided by 60,
    // and index 6 is 庚午. The hour 08:30 lies in 辰, which runs from 07:00 to 09:00.
    expect(a.json.bazi).toMatchObject({
      nian: { gan: '庚', zhi: '午' },
      ri: { gan: '壬', zhi: '午' },
      shi: { gan: '甲', zhi: '辰' },
    })
    const b = await post('/api/v1/chart/calculate', { ...natalBody, tz_id: 'Asia/Shanghai' })
    // The whole answer is compared, so a clock reading or random value anywhere in it would fail
    // here.
    expect(b.json).toEqual(a.json)
    const later = await post('/api/v1/chart/calculate', { ...natalBody, birth_date: '1990-05-18' })
    const sun = (later.json.planets as Array<{ lon: number }>)[0]!.lon - natalFixture.planets[0]!.lon
    // The sun moves by about one degree a day. One decimal of precision allows a difference of
    // less than 0.05 from 0.99.
    expect(sun).toBeCloseTo(0.99, 1)
    // Day pillars advance by one each day: 壬午 has index 18, and 癸未 has 19.
    expect(later.json.bazi).toMatchObject({ ri: { gan: '癸', zhi: '未' } })
  })

  it('answers a "lingfan" request with the lingfan chart and a transit-year request with its year', async () => {
    // A null gender is accepted, unlike the empty string refused above.
    const lf = await post('/api/v1/chart/calculate', {
      ...natalBody,
      chart_type: 'lingfan',
      xiu_method: 'kaixi',
      gender: null,
    })
    expect(lf.json.basic).toMatchObject({ chart_type: 'lingfan' })
    expect(lf.json.lingfan_gong).toHaveLength(12)
    const ln = await post('/api/v1/chart/liunian', liunianBody)
    expect(ln.status).toBe(200)
    // 2026 − 4 = 2022 leaves 42 when divided by 60: stem 2 is 丙 and branch 6 is 午.
    expect(ln.json.liunian_basic).toMatchObject({ solar_date: '2026-02-17', tai_sui: '丙午' })
    // The year of birth counts as age one, so 2026 − 1990 + 1 = 37.
    expect(ln.json.dongwei).toMatchObject({ current: { age: 37 } })
  })

  it('answers with an example document as it is when a test asks for one, until reset', async () => {
    await fetch(`${base}/__test/chart/fixture`, {
      method: 'POST',
      body: JSON.stringify({ natal: 'wrong-kinds' }),
    })
    // An empty list where an object belongs shows that the example document is passed on without
    // being put right.
    expect((await post('/api/v1/chart/calculate', natalBody)).json.basic).toEqual([])
    // Called inside the test to prove that a reset ends the override; the one before each test
    // would come too late for that.
    server.reset()
    expect((await post('/api/v1/chart/calculate', natalBody)).json.basic).toMatchObject({ gender: 'male' })
  })
})

describe('places, meanings, settings, reverse search, password reset, version', () => {
  it('searches places, geocodes and resolves time zones', async () => {
    // The text stands in the labels of 杭州市 and its three districts, so four places match.
    const hz = await post('/api/v1/places/search', { query: '杭州', scope: 'all', limit: 30 })
    expect((hz.json.results as unknown[]).length).toBeGreaterThan(1)
    // An empty query matches the whole overseas pool, the two incomplete entries included: ten
    // places, well under the limit.
    const overseas = await post('/api/v1/places/search', { query: '', scope: 'overseas', limit: 50 })
    expect((overseas.json.results as Array<{ is_overseas: boolean }>).every((r) => r.is_overseas)).toBe(true)
    expect((await post('/api/v1/places/search', { query: 'x', scope: 'all', limit: '30' })).status).toBe(422)
    expect((await post('/api/v1/geocode', { location: '海淀区' })).json).toMatchObject({
      tz: 8,
      tz_id: 'Asia/Shanghai',
    })
    // No listed label contains this text and it contains no listed name, so the partial match
    // fails too.
    expect((await post('/api/v1/geocode', { location: '火星基地' })).status).toBe(404)
    // Noon keeps the time clear of the hours in which clocks are changed.
    const tz = (birth_date: string, lon: number, lat: number) =>
      post('/api/v1/timezone/resolve', { birth_date, birth_time: '12:00', lon, lat })
    // China kept summer time in 1990 but not in 2000, so the same place and day of the year give 9
    // here and 8 below.
    expect((await tz('1990-05-17', 120.17, 30.25)).json).toEqual({ tz: 9, tz_id: 'Asia/Shanghai' })
    expect((await tz('2000-05-17', 120.17, 30.25)).json).toEqual({ tz: 8, tz_id: 'Asia/Shanghai' })
    // May is in New York's summer time.
    expect((await tz('2000-05-17', -73.9, 40.7)).json).toEqual({ tz: -4, tz_id: 'America/New_York' })
    const cities = (await (await fetch(`${base}/api/v1/cities_3level`)).json()) as Array<{
      cities: unknown[]
    }>
    expect(cities[0]!.cities.length).toBeGreaterThan(0)
  })

  it('keeps settings per signed-in user and refuses calls without a valid session', async () => {
    const session = (await (
      await fetch(`${base}/__test/auth/session`, { method: 'POST', body: '{}' })
    ).json()) as {
      token: string
    }
    const auth = { authorization: `Bearer ${session.token}` }
    // Two refusals are told apart: no header at all, and a header whose token belongs to no
    // session.
    expect((await post('/api/v1/settings/upload', { settings_json: '{}' })).status).toBe(401)
    expect(
      (await post('/api/v1/settings/upload', { settings_json: '{}' }, { authorization: 'Bearer forged' }))
        .status,
    ).toBe(401)
    // Must come before the upload: a signed-in user with nothing stored gets 404, not an empty
    // document.
    expect((await fetch(`${base}/api/v1/settings/download`, { headers: auth })).status).toBe(404)
    expect((await post('/api/v1/settings/upload', { settings_json: '{"a":1}' }, auth)).status).toBe(200)
    const down = await fetch(`${base}/api/v1/settings/download`, { headers: auth })
    // The settings come back as the same string, not as a parsed object.
    expect(await down.json()).toEqual({ settings_json: '{"a":1}' })
  })

  it('finds a birth moment from its four pillars', async () => {
    // The pillars of 1990-05-17 at 08:30, the same birth as natalBody, so the search must lead
    // back to it.
    const pillars = {
      nian_gan: '庚',
      nian_zhi: '午',
      yue_gan: '辛',
      yue_zhi: '巳',
      ri_gan: '壬',
      ri_zhi: '午',
      shi_gan: '甲',
      shi_zhi: '辰',
    }
    const found = await post('/api/v1/bazi/reverse-search', { ...pillars, start_year: 1980, end_year: 2000 })
    // Only the named keys of a match are compared. The hour 8 is the middle of the 辰 range, not
    // the 08:30 of the birth.
    expect(found.json.matches).toContainEqual(
      expect.objectContaining({ year: 1990, month: 5, day: 17, hour: 8, shi_zhi_range: '07:00-09:00' }),
    )
    expect(
      (await post('/api/v1/bazi/reverse-search', { ...pillars, yue_gan: 'x', start_year: 1, end_year: 2 }))
        .status,
    ).toBe(422)
  })

  it('resets a password with the code sent, once, and the new password logs in', async () => {
    // Creates the account first. A reset for an unknown address answers alike but sets no
    // password, and the login at the end would fail.
    await fetch(`${base}/__test/auth/session`, { method: 'POST', body: JSON.stringify({ email: 'a@b.cn' }) })
    expect((await post('/api/v1/auth/forgot-password/send-code', { email: 'no-at' })).status).toBe(400)
    expect((await post('/api/v1/auth/forgot-password/send-code', { email: 'A@b.cn' })).status).toBe(200)
    const { code } = (await (await fetch(`${base}/__test/reset-code?email=a@b.cn`)).json()) as {
      code: string
    }
    // A wrong code is refused without using up the right one, which still has to work in the next
    // call.
    expect(
      (
        await post('/api/v1/auth/forgot-password/reset', {
          email: 'a@b.cn',
          code: '000000',
          password: 'secret1',
        })
      ).status,
    ).toBe(400)
    expect(
      (await post('/api/v1/auth/forgot-password/reset', { email: 'a@b.cn', code, password: 'secret1' }))
        .status,
    ).toBe(200)
    // The same request once more: the code was taken by the successful reset, so it now answers
    // 400.
    expect(
      (await post('/api/v1/auth/forgot-password/reset', { email: 'a@b.cn', code, password: 'secret1' }))
        .status,
    ).toBe(400)
    expect((await post('/api/v1/auth/login', { email: 'a@b.cn', password: 'secret1' })).status).toBe(200)
  })

  it('names the running version unless a test sets a newer one, and serves the package it names', async () => {
    const doc = await (await fetch(`${base}/api/v1/app/version`)).json()
    // Compared as a whole, so an added key fails here too. The digest is checked only for its form
    // at this point and against the downloaded bytes further down.
    expect(doc).toEqual({
      version: '1.2.15',
      url: '/api/v1/app/download',
      changelog_items: [],
      changelog: '',
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    const pkg = new Uint8Array(await (await fetch(`${base}/api/v1/app/download`)).arrayBuffer())
    expect(pkg.length).toBeGreaterThan(1024 * 1024)
    // The digest must be that of the very bytes served, since it is published for checking the
    // download.
    expect(createHash('sha256').update(pkg).digest('hex')).toBe(doc.sha256)
    await fetch(`${base}/__test/app-version`, {
      method: 'POST',
      body: JSON.stringify({ version: '1.3.0', changelog: 'a\n\nb' }),
    })
    // Only the two keys set by the test are compared. The blank line inside the changelog must
    // survive.
    expect(await (await fetch(`${base}/api/v1/app/version`)).json()).toMatchObject({
      version: '1.3.0',
      changelog: 'a\n\nb',
    })
  })
})

/** A natal answer for the example birth (a woman's, so her luck cycles run backward) with some keys changed. */
async function calculate(change: Record<string, unknown>) {
  // The change is spread last, so a case can replace the female default with male or null.
  const { status, json } = await post('/api/v1/chart/calculate', {
    ...natalBody,
    gender: 'female',
    ...change,
  })
  // biome-ignore lint/suspicious/noExplicitAny: the cases read the answer's members deep down by name
  return { status, json: json as Record<string, any> }
}

/**
 * Returns the body without its status, so a refused request shows up only as missing members in
 * the caller's checks.
 */
async function liunian(body: Record<string, unknown>) {
  // biome-ignore lint/suspicious/noExplicitAny: as above
  return (await post('/api/v1/chart/liunian', body)).json as Record<string, any>
}

describe('the calendar of the chart answers', () => {
  // The columns are the date sent, its kind, and the solar and lunar dates expected. The first two
  // rows name the same day from both calendars. The third crosses a year boundary: lunar year 1989
  // still runs in January 1990.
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
    // The birth time stays 08:30 from natalBody, which gives the 辰 hour at the end of the display
    // text.
    expect(json.basic).toMatchObject({ solar_date: solar, lunar_date: lunar, lunar_display: `${lunar} 辰时` })
    // The transit-year answer counts the age from the solar birth year too.
    const year = Number(solar.slice(0, 4))
    const ln = await liunian({
      ...common,
      birth_date,
      date_type,
      liunian_year: 2026,
      liuyue: 6,
      liuri: 1,
      liushi: '12:00',
    })
    expect(ln.dongwei.current.age).toBe(2026 - year + 1)
  })

  it('refuses a lunar day its month does not have', async () => {
    // The text has the right form, so the refusal has to come from the lunar calendar: the second
    // month of 2025 has 29 days, though other lunar months do have a 30th.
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
    // 壬午 has index 18, in the run of ten from 10 to 19. Those ten days use the branches from 戌
    // round to 未, which leaves 申 and 酉 as the empty pair.
    expect(a.bazi_full.bazi.ri).toMatchObject({
      gan: '壬',
      zhi: '午',
      changsheng: '胎',
      kongwang: ['申', '酉'],
    })
    // The relation is seen from the day stem: 庚 is metal, which feeds the water of 壬, and both are
    // yang. The last flag is true as 庚 also stands openly as the year stem.
    expect(a.bazi_full.bazi.yue.cang_gan[1]).toEqual({ gan: '庚', wuxing: '金', shishen: '偏印', tou: true })
    // Derived from the month pillar 辛巳: the stem moves on by one to 壬 and the branch by three to
    // 申.
    expect(a.bazi_full.tai_yuan_ming_gong.taiyuan_detail).toMatchObject({
      gan: '壬',
      zhi: '申',
      nayin: '剑锋金',
    })
    // The cycles run backward from the month pillar, so the first is the one before 辛巳, namely 庚辰.
    // The age again counts the birth year: 1994 − 1990 + 1 = 5.
    expect(a.bazi_full.dayun[0]).toMatchObject({ ganzhi: '庚辰', year: 1994, start_age: 5 })
    // The birth lies a little over 11 days after 立夏. With three days counted as one year this
    // makes about 3.7 years, which ends in February 1994.
    expect(a.dayun).toMatchObject({ direction: '逆', qiyun_years: 3, qiyun_date: '1994-02-17' })
    expect(a.jieqi).toEqual({
      prev: { name: '立夏', date: '1990-05-06 02:35' },
      next: { name: '小满', date: '1990-05-21 15:37' },
    })

    // A second moment guards against an answer fixed to the example birth. Here a man is born in a
    // year with the yin stem 辛, so the cycles run backward as they do for a woman in a yang year.
    const b = (await calculate({ birth_date: '2001-11-03', birth_time: '23:30', gender: 'male' })).json
    expect(b.bazi_full.bazi.nian).toMatchObject({ gan: '辛', zhi: '巳' })
    expect(b.bazi_full).not.toEqual(a.bazi_full)
    expect(b.dayun.direction).toBe('逆')
    expect(b.jieqi.prev.name).toBe('霜降')

    // Without a gender there are no luck cycles.
    const none = (await calculate({ gender: null })).json
    // The first two are empty lists and the last an empty object, so the members keep their kinds
    // even without luck cycles.
    expect([none.bazi_full.dayun, none.bazi_full.liunian, none.dayun]).toEqual([[], [], {}])
  })
})

describe('time zones', () => {
  // The rows pair dates inside and outside summer time. Sydney in January expects 11 although the
  // place table holds 10, which shows that the offset comes from the time-zone database for the
  // date asked.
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
    // Reads the balance from the profile, so the check does not rest on the charged value that the
    // viewing call reports about itself.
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
    // Compared after all the views, so a charge by any of them would show.
    expect(await points()).toBe(before)
  })
})

describe('the pages of the server', () => {
  // Takes a whole URL, since the last test also calls a second server, and reads the body as text
  // because these answers are HTML.
  const page = async (url: string) => {
    const res = await fetch(url)
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() }
  }

  // The last path is an ordinary API route that sets its content type itself, while the others are
  // registered as pages; all must look alike to a browser. Its heading stops before the version
  // number, so a new version does not break the row.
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
    // No route has this path, yet the call is counted. fetch sends the angle brackets
    // percent-encoded, which is the form expected in the table below.
    await fetch(`${base}/api/v1/<b>x</b>`)
    const { text } = await page(`${base}/admin/`)
    // The count is 1 because visits to /docs and /admin/ are not counted as calls.
    expect(text).toContain('共 1 次接口调用')
    expect(text).toContain('/api/v1/%3Cb%3Ex%3C/b%3E')
    expect(text).not.toContain('<b>')
  })

  it('serves the app at its root and the icon, with or without a static folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    // The shared server has no static folder and answers "/" with its own home page, so the other
    // case needs a server of its own.
    const withApp = createStandIn({ quiet: true, staticDir: dir })
    const appBase = `http://127.0.0.1:${await withApp.listen(0)}`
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
      // In a finally block, so that a failed check does not leave the second server listening.
      await withApp.close()
    }
  })
})
