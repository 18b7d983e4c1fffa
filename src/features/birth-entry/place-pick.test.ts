/*
 * Checks takePlacePick against a small in-memory workspace whose place handler records its
 * arguments. Each test passes a pick with a stubbed geocoder and messenger, then reads the
 * recorded calls, the held coordinates or the message shown. The order in which look-ups answer is
 * controlled by hand where a newer place must win.
 */
import { describe, expect, it, vi } from 'vitest'
import { NO_COORDINATES_TEXT, type PlaceTaker, takePlacePick } from './place-pick'

/** The place as the workspace holds it, with the texts of its three inputs. */
interface HeldPlace {
  lon: number
  lat: number
  tz: number
  lonController: { text: string }
  latController: { text: string }
  tzController: { text: string }
}

/**
 * Each test needs its own object, because place-pick.ts counts look-ups per workspace object.
 */
function workspace(): PlaceTaker & HeldPlace & { calls: unknown[][]; placeRevision: number } {
  const calls: unknown[][] = []
  return {
    calls,
    disposed: false,
    placeRevision: 0,
    lon: 116.41,
    lat: 39.9,
    tz: 8,
    lonController: { text: '116.4100' },
    latController: { text: '39.9000' },
    tzController: { text: '8' },
    // Writes the numbers and the input texts together, but neither raises placeRevision nor
    // records a call.
    setPlaceCoordinates(lon, lat, tz) {
      Object.assign(this, { lon, lat, tz })
      this.lonController.text = lon.toFixed(4)
      this.latController.text = lat.toFixed(4)
      this.tzController.text = String(tz)
    },
    // Raising the revision makes a waiting look-up stale. The coordinates are left alone, so in
    // these tests they change only through setPlaceCoordinates.
    onPlaceSelected(...a) {
      this.placeRevision++
      calls.push(a)
    },
  }
}

describe('taking a place from the sheet', () => {
  it('hands a place with coordinates straight on', async () => {
    const ws = workspace()
    const geocodeLocation = vi.fn()
    await takePlacePick(
      ws,
      { name: '纽约', lon: -74, lat: 40.7, tz: -5, tzId: 'America/New_York' },
      { geocodeLocation },
      {
        show: vi.fn(),
      },
    )
    expect(ws.calls).toEqual([['纽约', -74, 40.7, -5, 'America/New_York']])
    expect(geocodeLocation).not.toHaveBeenCalled()
  })

  it('looks a place without coordinates up by its name', async () => {
    const ws = workspace()
    // The answer spells the zone tz_id while the pick has tzId, and its offset 12 must replace the
    // pick's 8.
    const geocodeLocation = vi.fn(async () => ({ lon: 178.44, lat: -18.14, tz: 12, tz_id: 'Pacific/Fiji' }))
    await takePlacePick(
      ws,
      { name: '苏瓦', lon: null, lat: null, tz: 8, tzId: null },
      { geocodeLocation },
      {
        show: vi.fn(),
      },
    )
    expect(geocodeLocation).toHaveBeenCalledWith('苏瓦')
    expect(ws.calls).toEqual([['苏瓦', 178.44, -18.14, 12, 'Pacific/Fiji']])
  })

  // Three ways to get no usable place: null, a rejection that takePlacePick catches, and the pair
  // 0, 0, which it treats as not found.
  it.each([
    ['finds nothing', async () => null],
    ['fails', async () => Promise.reject(new Error('offline'))],
    ['answers 0, 0', async () => ({ lon: 0, lat: 0 })],
  ])('keeps the previous place whole and says so when the look-up %s', async (_name, answer) => {
    const ws = workspace()
    const show = vi.fn()
    await takePlacePick(
      ws,
      { name: '某地', lon: null, lat: null, tz: 8, tzId: null },
      { geocodeLocation: answer },
      {
        show,
      },
    )
    expect(ws.calls).toEqual([])
    expect([ws.lon, ws.lat, ws.lonController.text]).toEqual([116.41, 39.9, '116.4100'])
    expect(show).toHaveBeenCalledWith(NO_COORDINATES_TEXT)
  })

  it.each([
    ['a later pick that needs a look-up too', 'lookUp'],
    ['a later pick with coordinates', 'coordinates'],
    ['coordinates typed meanwhile', 'typed'],
  ])('drops a look-up that answers after %s: the newest place wins', async (_name, later) => {
    const ws = workspace()
    // Each geocoder call parks its resolver here, so the test decides which look-up answers first.
    const answers: Array<(v: unknown) => void> = []
    const geocodeLocation = vi.fn(
      () =>
        new Promise<Readonly<Record<string, unknown>> | null>((r) => answers.push(r as (v: unknown) => void)),
    )
    const show = vi.fn()
    // Not awaited: the call runs as far as the geocoder, so its revision is noted and answers[0]
    // exists before the later event happens.
    const first = takePlacePick(
      ws,
      { name: '甲地', lon: null, lat: null, tz: 8, tzId: null },
      { geocodeLocation },
      { show },
    )
    let second: Promise<void> = Promise.resolve()
    if (later === 'lookUp')
      second = takePlacePick(
        ws,
        { name: '乙地', lon: null, lat: null, tz: 8, tzId: null },
        { geocodeLocation },
        { show },
      )
    else if (later === 'coordinates')
      await takePlacePick(
        ws,
        { name: '乙地', lon: 100, lat: 30, tz: 7, tzId: null },
        { geocodeLocation },
        { show },
      )
    else ws.placeRevision++
    // The later look-up answers first, then the earlier one.
    answers[1]?.({ lon: 100, lat: 30, tz: 7 })
    // Only the look-up case has a second answer to wait for; in the others this promise is already
    // resolved.
    await second
    answers[0]!({ lon: 1, lat: 2, tz: 3 })
    await first
    // Typing only raises the revision, so no call is recorded. In the other cases the second place
    // alone arrives, and 1, 2, 3 is dropped.
    expect(ws.calls).toEqual(later === 'typed' ? [] : [['乙地', 100, 30, 7, null]])
    expect(show).not.toHaveBeenCalled()
  })

  it('takes a real place at exactly 120, 40 like any other', async () => {
    const ws = workspace()
    await takePlacePick(
      ws,
      { name: '某旗', lon: 120, lat: 40, tz: 8, tzId: null },
      { geocodeLocation: vi.fn() },
      {
        show: vi.fn(),
      },
    )
    // The handler above writes no coordinates, so these values prove that setPlaceCoordinates ran
    // for the pair.
    expect([ws.lon, ws.lat, ws.lonController.text, ws.latController.text]).toEqual([
      120,
      40,
      '120.0000',
      '40.0000',
    ])
    expect(ws.calls).toEqual([['某旗', 120, 40, 8, null]])
  })
})
