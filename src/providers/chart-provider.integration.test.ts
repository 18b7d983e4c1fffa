/*
 * Runs a ChartProvider over a real ApiService against a local HTTP server, so that requests and
 * answers pass through actual network calls. The server starts once for the suite, is reset before
 * each test and is closed at the end. The first test casts a natal chart, lays a transit year over
 * it, and then reads the server's request log to check headers and bodies. The second compares
 * charts from successive casts and ends with input the server rejects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn } from '../../devserver/create'
import { config } from '../config'
import { ChartRequest, type ChartRequestFields, LiunianRequest } from '../models/chart-request'
import { readDongwei, readLiunianBasic, readPlanets } from '../models/chart-result'
import { sampleChartFields } from '../models/test-support/sample-request'
import { ApiService } from '../services/api-service'
import { ChartProvider } from './chart-provider'

const server = createStandIn({ quiet: true, testMode: true })
/**
 * The port is known only once `listen` has answered, so each test builds its ApiService in its own
 * body; one built at module level would get the empty address.
 */
let base = ''
beforeAll(async () => {
  base = `http://127.0.0.1:${await server.listen(0)}`
})
afterAll(() => server.close())
beforeEach(() => server.reset())

const fields: ChartRequestFields = sampleChartFields({ birthLon: 120.17, tzId: 'Asia/Shanghai' })

describe('chart state over real HTTP against the stand-in', () => {
  it('casts a natal and a transit-year chart, merges them and sends the right headers', async () => {
    const api = new ApiService(base)
    api.token = 'tok-1'
    const provider = new ChartProvider(api)
    const natal = new ChartRequest(fields)
    const transit = LiunianRequest.forChart(natal, {
      liunianYear: 2025,
      liuyue: 6,
      liuri: 1,
      liushi: '12:00',
    })

    await provider.calculateChart(natal)
    expect(provider.error).toBeNull()
    expect(provider.chartData?.basic).toMatchObject({
      solar_date: '1990-05-17',
      solar_time: '08:30',
      name: '林清',
      location: '杭州市',
      xiu_method: 'huangdaohuigui',
      node_arrangement: 'north_south',
      tz_id: 'Asia/Shanghai',
    })
    // The natal cast has to be awaited first, because the transit answer is merged over the chart
    // held.
    await provider.calculateLiunian(transit)
    expect(provider.error).toBeNull()
    const merged = provider.mergedData!
    expect(readLiunianBasic(merged).solarDate).toBe('2025-06-01')
    const dw = readDongwei(merged)
    // The transit answer's own three year lines are dropped; the natal eighty stay.
    expect(dw.yearLines).toHaveLength(80)
    // The birth year counts as age 1: 2025 - 1990 + 1 = 36.
    expect(dw.current?.age).toBe(36)
    expect(dw.liunianDingxing).toEqual(['火星（明）', '土星（暗）'])
    // An identity check: the merge shares the natal chart's planets instead of copying them, so a
    // change to one would show in the other.
    expect(merged.planets).toBe(provider.chartData!.planets)

    await Promise.all([provider.loadCities3Level(), provider.loadShenshaMeanings()])
    expect(provider.cities.length).toBeGreaterThan(0)
    expect(Object.keys(provider.shenshaMeanings)).toEqual(['default', 'mingxi', 'categories'])

    const log = server.requests.map((r) => [r.method, r.path, r.headers, r.body] as const)
    // Sorted because the two GET requests start together and may arrive in either order.
    expect(log.map(([m, p]) => `${m} ${p}`).sort()).toEqual([
      'GET /api/v1/cities_3level',
      'GET /api/v1/shensha/meanings',
      'POST /api/v1/chart/calculate',
      'POST /api/v1/chart/liunian',
    ])
    for (const [, path, headers, body] of log) {
      expect(headers['x-app-version']).toBe('1.2.15')
      // The city list must go out without token, key or content type, even though the client holds
      // a token; `continue` skips the opposite checks below.
      if (path === '/api/v1/cities_3level') {
        expect(headers).not.toHaveProperty('authorization')
        expect(headers).not.toHaveProperty('x-api-key')
        expect(headers).not.toHaveProperty('content-type')
        continue
      }
      expect(headers).toMatchObject({
        authorization: 'Bearer tok-1',
        'x-api-key': config.apiKey,
        'content-type': 'application/json',
      })
      // Bodies are compared as text, so key order and number format count too.
      if (path.endsWith('/calculate')) expect(body).toBe(natal.toJsonText())
      if (path.endsWith('/liunian')) expect(body).toBe(transit.toJsonText())
    }
  })

  it('a time step moves the luminaries, the same moment gives the same chart, bad input gives its message', async () => {
    const provider = new ChartProvider(new ApiService(base))
    await provider.calculateChart(new ChartRequest(fields), { silent: true })
    const first = readPlanets(provider.chartData)
    await provider.calculateChart(new ChartRequest({ ...fields, birthTime: '09:30' }), { silent: true })
    const later = readPlanets(provider.chartData)
    // Adding 360 before the remainder handles a crossing of 0°: from 359.8 to 0.3 gives 0.5, not
    // -359.5. The moon moves about half a degree an hour, hence the bounds below.
    const moon = (later[1]!.lon - first[1]!.lon + 360) % 360
    expect(moon).toBeGreaterThan(0.4)
    expect(moon).toBeLessThan(0.7)
    await provider.calculateChart(new ChartRequest(fields), { silent: true })
    expect(readPlanets(provider.chartData)).toEqual(first)

    const before = provider.chartData
    await provider.calculateChart(new ChartRequest({ ...fields, birthLat: 95 }))
    expect(provider.error).toBe('计算失败：Input should be less than or equal to 90')
    // The same object must still be held: a rejected cast sets the error but leaves the last good
    // chart in place.
    expect(provider.chartData).toBe(before)
  })
})
