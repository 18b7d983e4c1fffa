/**
 * Places of the stand-in: the three-level city list, the place search, the geocoder and the time-zone
 * resolver, all over one small table of Chinese and overseas places.
 */
import type { StandInServer } from '../server'
import { valueError } from './auth-state'

/**
 * A district. Its coordinates may be absent, as for 余杭区; DOMESTIC then takes those of the city,
 * while the three-level list sends the entry with the gap left in.
 */
interface Area {
  name: string
  lon?: number
  lat?: number
  tz?: number
}
/**
 * A city's coordinates are required because its districts fall back on them.
 */
interface City {
  name: string
  lon: number
  lat: number
  tz: number
  areas: Area[]
}
/**
 * A province has no coordinates and yields no place of its own. Its name only starts the labels,
 * so a search for 浙江省 finds the cities and districts below it.
 */
interface Province {
  name: string
  cities: City[]
}

/**
 * Sent as it stands by the three-level list and flattened into DOMESTIC for the search and the
 * geocoder, so an edit here changes all three.
 */
export const CITY_TREE: readonly Province[] = [
  {
    name: '北京市',
    cities: [
      {
        name: '北京市',
        lon: 116.41,
        lat: 39.9,
        tz: 8,
        areas: [
          { name: '东城区', lon: 116.42, lat: 39.93, tz: 8 },
          { name: '西城区', lon: 116.37, lat: 39.91, tz: 8 },
          { name: '朝阳区', lon: 116.44, lat: 39.92, tz: 8 },
          { name: '海淀区', lon: 116.3, lat: 39.96, tz: 8 },
        ],
      },
    ],
  },
  {
    name: '浙江省',
    cities: [
      {
        name: '杭州市',
        lon: 120.16,
        lat: 30.28,
        tz: 8,
        areas: [
          { name: '西湖区', lon: 120.13, lat: 30.26, tz: 8 },
          { name: '上城区', lon: 120.17, lat: 30.24, tz: 8 },
          { name: '余杭区' },
        ],
      },
      {
        name: '宁波市',
        lon: 121.55,
        lat: 29.87,
        tz: 8,
        areas: [{ name: '海曙区', lon: 121.55, lat: 29.86, tz: 8 }, { name: '鄞州区' }],
      },
    ],
  },
  {
    name: '广东省',
    cities: [
      {
        name: '广州市',
        lon: 113.26,
        lat: 23.13,
        tz: 8,
        areas: [
          { name: '天河区', lon: 113.36, lat: 23.12, tz: 8 },
          { name: '越秀区', lon: 113.27, lat: 23.13, tz: 8 },
        ],
      },
      {
        name: '深圳市',
        lon: 114.06,
        lat: 22.54,
        tz: 8,
        areas: [
          { name: '南山区', lon: 113.93, lat: 22.53, tz: 8 },
          { name: '福田区', lon: 114.05, lat: 22.52, tz: 8 },
        ],
      },
    ],
  },
  {
    name: '四川省',
    cities: [
      {
        name: '成都市',
        lon: 104.07,
        lat: 30.57,
        tz: 8,
        areas: [{ name: '锦江区', lon: 104.08, lat: 30.66, tz: 8 }, { name: '武侯区' }],
      },
    ],
  },
  {
    name: '新疆维吾尔自治区',
    cities: [{ name: '乌鲁木齐市', lon: 87.62, lat: 43.83, tz: 8, areas: [{ name: '天山区' }] }],
  },
  // Cities without districts: a tap on the city chooses it at once.
  {
    name: '海南省',
    cities: [
      { name: '三亚市', lon: 109.51, lat: 18.25, tz: 8, areas: [] },
      { name: '儋州市', lon: 109.58, lat: 19.52, tz: 8, areas: [] },
    ],
  },
]

/**
 * One entry of the search and the geocoder. The snake_case names are those of the JSON answer,
 * since the search sends entries unchanged.
 */
interface Place {
  label: string
  name: string
  lon: number
  lat: number
  tz: number
  tz_id: string
  is_overseas: boolean
  country: string
}

/**
 * Each row holds name, country, longitude, latitude, offset and zone id. The casts are needed
 * because a mixed array is inferred as string or number in every position. The offset is the one
 * outside summer time: −5 for 纽约, where the time-zone resolver answers −4 for a day in July.
 */
const OVERSEAS: readonly Place[] = [
  ['纽约', '美国', -74.01, 40.71, -5, 'America/New_York'],
  ['洛杉矶', '美国', -118.24, 34.05, -8, 'America/Los_Angeles'],
  ['温哥华', '加拿大', -123.12, 49.28, -8, 'America/Vancouver'],
  ['伦敦', '英国', -0.13, 51.51, 0, 'Europe/London'],
  ['巴黎', '法国', 2.35, 48.86, 1, 'Europe/Paris'],
  ['东京', '日本', 139.69, 35.69, 9, 'Asia/Tokyo'],
  ['新加坡', '新加坡', 103.82, 1.35, 8, 'Asia/Singapore'],
  ['悉尼', '澳大利亚', 151.21, -33.87, 10, 'Australia/Sydney'],
].map(([name, country, lon, lat, tz, tzId]) => ({
  label: `${country} ${name}`,
  name: name as string,
  lon: lon as number,
  lat: lat as number,
  tz: tz as number,
  tz_id: tzId as string,
  is_overseas: true,
  country: country as string,
}))

/**
 * Puts each city directly before its districts. The geocoder takes the first hit, so this order
 * lets the city win when a text fits both. 余杭区, without coordinates, gets 120.16 and 30.28 from
 * 杭州市.
 */
const DOMESTIC: readonly Place[] = CITY_TREE.flatMap((p) =>
  p.cities.flatMap((c) => [
    {
      label: `${p.name} ${c.name}`,
      name: c.name,
      lon: c.lon,
      lat: c.lat,
      tz: 8,
      tz_id: 'Asia/Shanghai',
      is_overseas: false,
      country: '中国',
    },
    ...c.areas.map((a) => ({
      label: `${p.name} ${c.name} ${a.name}`,
      name: a.name,
      lon: a.lon ?? c.lon,
      lat: a.lat ?? c.lat,
      tz: 8,
      tz_id: 'Asia/Shanghai',
      is_overseas: false,
      country: '中国',
    })),
  ]),
)

/**
 * The geocoder reads this list, and the incomplete overseas entries are left out of it, so each
 * hit has coordinates and an offset. A geocode of 雷克雅未克 therefore answers 404 although the search
 * finds it.
 */
const ALL_PLACES = [...DOMESTIC, ...OVERSEAS]

/** English names the search also matches, in any letter case. */
const ENGLISH_NAMES: Readonly<Record<string, string>> = {
  纽约: 'New York',
  洛杉矶: 'Los Angeles',
  温哥华: 'Vancouver',
  伦敦: 'London',
  巴黎: 'Paris',
  东京: 'Tokyo',
  新加坡: 'Singapore',
  悉尼: 'Sydney',
  雷克雅未克: 'Reykjavik',
  苏瓦: 'Suva',
}

/** Overseas answers with a gap, as real place services give them: no offset, or no coordinates. */
const OVERSEAS_INCOMPLETE: ReadonlyArray<Partial<Place>> = [
  {
    label: '冰岛 雷克雅未克',
    name: '雷克雅未克',
    lon: -21.94,
    lat: 64.15,
    tz_id: 'Atlantic/Reykjavik',
    is_overseas: true,
    country: '冰岛',
  },
  { label: '斐济 苏瓦', name: '苏瓦', tz: 12, tz_id: 'Pacific/Fiji', is_overseas: true, country: '斐济' },
]

/**
 * Expects q already trimmed; an empty one matches everything. Label and name are compared as
 * written, the English name without regard to case, so "york" finds 纽约. Domestic places have no
 * English name and match by their Chinese text alone.
 */
function searchMatches(p: Partial<Place>, q: string): boolean {
  if (q === '') return true
  const lower = q.toLowerCase()
  const english = ENGLISH_NAMES[p.name ?? '']
  return (
    (p.label ?? '').includes(q) ||
    (p.name ?? '').includes(q) ||
    (english?.toLowerCase().includes(lower) ?? false)
  )
}

/**
 * Null and arrays need their own tests because typeof calls both of them "object".
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The UTC offset in hours of a time zone at a local date and time, from the time-zone database that
 * `Intl` carries (summer time included: New York is −4 in July, China +9 in its summers of 1986 to 1991).
 */
export function zoneOffsetAt(tzId: string, date: string, time: string): number {
  // Both strings must already have the form YYYY-MM-DD and HH:MM; the resolver checks that before
  // it calls.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  const [h, min] = time.split(':').map(Number) as [number, number]
  // The local time is read as if it were UTC. The true instant is this value minus the zone's
  // offset, which is still unknown here.
  const local = Date.UTC(y, m - 1, d, h, min)
  const format = new Intl.DateTimeFormat('en-US', { timeZone: tzId, timeZoneName: 'longOffset' })
  // Reads the offset from a name such as "GMT-04:00", giving −4; minutes become a fraction, so
  // "+05:30" gives 5.5. Zero is written as plain "GMT", which the pattern does not match, hence
  // the 0.
  const offsetAt = (instant: number) => {
    const name = format.formatToParts(instant).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT'
    const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name)
    return match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) + Number(match[3]) / 60) : 0
  }
  // The offset of the instant that the local time names: guess with the offset an hour apart, then settle.
  const first = offsetAt(local)
  // The second reading matters near a clock change. New York moved to summer time on 2000-04-02 at
  // 07:00 UTC. For 04:00 local time the first reading, at 04:00 UTC, gives −5; the second, at
  // 09:00 UTC, gives the right −4.
  return offsetAt(local - first * 3_600_000)
}

/**
 * Registers the four place calls and a test route for slow searches. The POST calls check the body
 * field by field and answer with the first one that fails.
 */
export function registerPlaces(server: StandInServer): void {
  /** Per-query answer delays for the search, so tests can make an earlier answer arrive last. */
  const searchDelays = new Map<string, number>()
  // Without this a delay set by one test would slow the same query in the next.
  server.onReset(() => searchDelays.clear())
  server.testRoute('POST', '/__test/places/search-delay', (body) => {
    const b = isObject(body) ? body : {}
    // The key is trimmed as the search trims its query, otherwise the two would not meet. A body
    // of another shape stores nothing and still gets the ok answer.
    if (typeof b.query === 'string' && typeof b.delayMs === 'number')
      searchDelays.set(b.query.trim(), b.delayMs)
    return { ok: true }
  })

  server.route('GET', '/api/v1/cities_3level', () => ({ json: CITY_TREE }))

  server.route('POST', '/api/v1/places/search', (req) => {
    const b = req.json()
    if (!isObject(b)) return valueError('query', 'Input should be a valid dictionary', b)
    if (typeof b.query !== 'string') return valueError('query', 'Input should be a valid string', b.query)
    if (typeof b.scope !== 'string') return valueError('scope', 'Input should be a valid string', b.scope)
    // The integer test is needed besides typeof, which would let 2.5 through to the slice. Both
    // ends, 1 and 100, are allowed.
    if (typeof b.limit !== 'number' || !Number.isInteger(b.limit) || b.limit < 1 || b.limit > 100)
      return valueError('limit', 'Input should be a valid integer between 1 and 100', b.limit)
    const q = b.query.trim()
    // A scope other than "overseas" or "domestic" means all places. Domestic ones come first
    // there, 25 of them, so an empty query with limit 10 shows no overseas place.
    const pool: ReadonlyArray<Partial<Place>> =
      b.scope === 'overseas'
        ? [...OVERSEAS, ...OVERSEAS_INCOMPLETE]
        : b.scope === 'domestic'
          ? DOMESTIC
          : [...ALL_PLACES, ...OVERSEAS_INCOMPLETE]
    const hits = pool.filter((p) => searchMatches(p, q))
    // The limit cuts after filtering, so it counts matches. The delay belongs to the trimmed query
    // and is 0 unless a test set one.
    return { json: { results: hits.slice(0, b.limit) }, delayMs: searchDelays.get(q) ?? 0 }
  })

  server.route('POST', '/api/v1/geocode', (req) => {
    const b = req.json()
    if (!isObject(b) || typeof b.location !== 'string')
      return valueError('location', 'Input should be a valid string', isObject(b) ? b.location : b)
    const q = b.location.trim()
    // An exact name or label wins over a partial match. The partial step works both ways: 杭州 lies
    // inside a label, while 杭州市西湖区 contains the name 杭州市 and gets the city, which stands before
    // its district. An empty text skips this step, because every label contains it and the first
    // place would be returned.
    const hit =
      ALL_PLACES.find((p) => p.name === q || p.label === q) ??
      (q === '' ? undefined : ALL_PLACES.find((p) => p.label.includes(q) || q.includes(p.name)))
    if (!hit) return { status: 404, json: { detail: '未找到该地点' } }
    // The full label is sent as the name. The offset is the table's fixed one and takes no account
    // of a date.
    return { json: { lon: hit.lon, lat: hit.lat, tz: hit.tz, tz_id: hit.tz_id, name: hit.label } }
  })

  server.route('POST', '/api/v1/timezone/resolve', (req) => {
    const b = req.json()
    if (!isObject(b)) return valueError('birth_date', 'Input should be a valid dictionary', b)
    if (typeof b.birth_date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(b.birth_date))
      return valueError('birth_date', 'Value error, 日期格式应为 YYYY-MM-DD', b.birth_date)
    if (typeof b.birth_time !== 'string' || !/^\d{2}:\d{2}$/.test(b.birth_time))
      return valueError('birth_time', 'Value error, 时间格式应为 HH:MM', b.birth_time)
    if (typeof b.lon !== 'number' || typeof b.lat !== 'number')
      return valueError('lon', 'Input should be a valid number', b.lon)
    const { lon, lat } = b
    const at = (tzId: string) => ({
      json: { tz: zoneOffsetAt(tzId, b.birth_date as string, b.birth_time as string), tz_id: tzId },
    })
    // A plain box with its edges included. 东京 at longitude 139.69 and 新加坡 at latitude 1.35 fall
    // outside and go on to the nearest-place step.
    if (lon >= 73 && lon <= 135 && lat >= 18 && lat <= 54) return at('Asia/Shanghai')
    let best: Place | null = null
    let bestD = Number.POSITIVE_INFINITY
    // Distance is measured in degrees on a flat grid, and on a tie the earlier row stays.
    for (const p of OVERSEAS) {
      const d = Math.hypot(p.lon - lon, p.lat - lat)
      if (d < bestD) {
        best = p
        bestD = d
      }
    }
    if (best && bestD < 10) return at(best.tz_id)
    // Far from every listed place, 15 degrees of longitude make one hour. The Etc zones carry the
    // opposite sign: longitude −150 gives the offset −10 and the id Etc/GMT+10.
    const tz = Math.round(lon / 15)
    return { json: { tz, tz_id: tz === 0 ? 'Etc/GMT' : `Etc/GMT${tz > 0 ? '-' : '+'}${Math.abs(tz)}` } }
  })
}
