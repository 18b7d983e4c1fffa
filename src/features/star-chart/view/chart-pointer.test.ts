/*
 * Checks the pointer rules by feeding lists of events to `chartPointerStep` and looking at the
 * state and effects that come out. `targets` builds what the rules see from a small chart document
 * through `chartPointerTargets`, so the clicks meet the painter's own geometry. `at` turns an
 * angle and a radius into a point, `tap`, `hover` and `finger` turn points into events, and `run`
 * carries the state from one event to the next. Time is just a number in the events and timers are
 * events themselves, so no test waits. Passing the state of one `run` into the next continues the
 * same session.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { ChartMap, PlanetDrawInfo } from '../painter'
import {
  type ChartPointerEffect,
  type ChartPointerEvent,
  type ChartPointerState,
  type ChartPointerTargets,
  chartPointerStep,
  INITIAL_CHART_POINTER_STATE,
  type Point,
  polarOf,
} from './chart-pointer'
import { chartPointerTargets, type PointerInputs } from './chart-pointer-targets'

const DEG = Math.PI / 180
const SIZE = 900
const R = 440

/** Local point at a screen angle (degrees) and a fraction of R. */
function at(thetaDeg: number, r: number): Point {
  // The centre is (450, 450), half of `SIZE`, and `r` is a share of `R`: `at(75, 0.2)` lies 88
  // units out, at about (472.8, 535.0).
  return { x: 450 + r * R * Math.cos(thetaDeg * DEG), y: 450 + r * R * Math.sin(thetaDeg * DEG) }
}

/**
 * Ten names for one palace, enough to fill a row of eight and leave two for a second row.
 */
const NAMES_10 = ['甲一', '乙二', '丙三', '丁四', '戊五', '己六', '庚七', '辛八', '壬九', '癸十']

/** Ming palace 子, default orientation: sector 0 (子) spans 60°–90°, its centre at 75°. */
function chart(overrides: Record<string, unknown> = {}): ChartMap {
  // Overrides replace whole top-level blocks: passing `liming` swaps that block and keeps both
  // spirit-star blocks.
  return {
    liming: { ming_gong: '子' },
    shensha: {
      changsheng: { 长生: '寅' },
      group_a: { 驿马: '子', 禄勋: '子', 天乙: '丑', ...Object.fromEntries(NAMES_10.map((n) => [n, '卯'])) },
    },
    liunian_shensha: { g: { 岁破: '子', 五鬼: '子', 白虎: '辰' } },
    ...overrides,
  }
}

function targets(
  opts: { mode?: string; doc?: ChartMap; planets?: PlanetDrawInfo[]; inputs?: Partial<PointerInputs> } = {},
): ChartPointerTargets {
  // The size is square and equal to `SIZE`, which `at` relies on for its centre. A test that needs
  // another size spreads the result and overrides `width` and `height`.
  return chartPointerTargets(
    {
      chart: opts.doc ?? chart(),
      natalChart: null,
      mode: opts.mode ?? 'natal',
      chartOrientation: 'wuwei',
      enabledNatalShensha: null,
      enabledLiunianShensha: null,
      ...opts.inputs,
    },
    opts.planets ?? [],
    SIZE,
    SIZE,
  )
}

/** Runs events in order and collects every effect. */
function run(events: ChartPointerEvent[], t: ChartPointerTargets, start = INITIAL_CHART_POINTER_STATE) {
  // Each step gets the state the step before it returned, so the order of the events matters; the
  // effects are gathered in that same order.
  let state: ChartPointerState = start
  const effects: ChartPointerEffect[] = []
  for (const e of events) {
    const step = chartPointerStep(state, e, t)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects, taps: effects.filter((e) => e.kind === 'planetTap' || e.kind === 'shenshaTap') }
}

/** A tap at a local point; the screen point is the local one unless given. */
function tap(
  local: Point,
  time: number,
  opts: { hold?: number; upLocal?: Point; screen?: Point; upScreen?: Point } = {},
) {
  const screen = opts.screen ?? local
  const upLocal = opts.upLocal ?? local
  // A release point given only in local coordinates moves the screen point with it. Given only
  // `upScreen`, the local point stays where the press began, which lets a test move the two apart.
  const upScreen = opts.upScreen ?? (opts.upLocal ? opts.upLocal : screen)
  const base = { pointerId: 1, primary: true }
  return [
    { kind: 'down', ...base, screen, local, time },
    { kind: 'up', ...base, screen: upScreen, local: upLocal, time: time + (opts.hold ?? 80) },
  ] as ChartPointerEvent[]
}

/**
 * A move with no press before it, as a mouse makes when it passes over the chart.
 */
function hover(local: Point, time = 0): ChartPointerEvent {
  return { kind: 'move', pointerId: 1, primary: true, screen: local, local, time }
}

describe('crosshair', () => {
  // The rows close in on both limits: r = 0.1201 and 0.9799 show the crosshair, 0.05 and 0.99 do
  // not. A hover outside them must not start the timer either.
  it.each([
    ['inside the centre circle', 0.05, false],
    ['beyond the year ring', 0.99, false],
    ['on the spirit-star band', 0.5, true],
    ['just inside the inner limit', 0.1201, true],
    ['just inside the outer limit', 0.9799, true],
  ])('a hover %s (r = %s) shows it: %s', (_, r, shown) => {
    const { state, effects } = run([hover(at(40, r))], targets())
    expect(state.angle === null).toBe(!shown)
    expect(effects.some((e) => e.kind === 'restartCrosshairTimer')).toBe(shown)
  })

  it('follows the pointer in steps of at least one degree, restarting the timer on every move', () => {
    const t = targets()
    const first = run([hover(at(40, 0.5))], t).state
    expect(first.angle).toBeCloseTo(40 * DEG, 9)
    const small = chartPointerStep(first, hover(at(40.9, 0.5)), t)
    // 0.9° is too small a step, so the very same state object comes back, while the timer still
    // restarts: a slowly moving pointer keeps the crosshair alive.
    expect(small.state).toBe(first)
    expect(small.effects).toEqual([{ kind: 'restartCrosshairTimer' }])
    const big = chartPointerStep(first, hover(at(41.01, 0.5)), t)
    expect(big.state.angle).toBeCloseTo(41.01 * DEG, 9)
    // Across the ±180° seam a small move stays a small move.
    const seam = run([hover(at(179.8, 0.5)), hover(at(-179.6, 0.5))], t).state
    // From 179.8° to -179.6° is 0.6° the short way round, though the plain difference is 359.4°,
    // so the first angle is kept.
    expect(seam.angle).toBeCloseTo(179.8 * DEG, 9)
  })

  it('is hidden by the timeout; leaving the chart only restarts the timer', () => {
    const t = targets()
    const shown = run([hover(at(40, 0.5))], t).state
    // The crosshair stays where it is after the pointer leaves; it is the timeout event below that
    // sets the angle to null.
    expect(chartPointerStep(shown, { kind: 'exit' }, t)).toEqual({
      state: shown,
      effects: [{ kind: 'restartCrosshairTimer' }],
    })
    expect(chartPointerStep(shown, { kind: 'crosshairTimeout' }, t).state.angle).toBeNull()
  })

  it('ignores events before the chart has a size and at the exact centre', () => {
    const empty = { ...targets(), width: 0, height: 0 }
    expect(run([hover(at(40, 0.5))], empty).effects).toEqual([])
    // The exact centre has no direction, so there is no angle to show and no timer to restart.
    expect(run([hover({ x: 450, y: 450 })], targets()).effects).toEqual([])
    // In a 20 by 20 area `polarOf` gives null even away from the centre: (1, 1) is about 12.7
    // units from (10, 10).
    expect(polarOf({ x: 1, y: 1 }, 20, 20)).toBeNull()
  })
})

describe('palace clicks', () => {
  // 75° is the centre of sector 0, whose group is itself, 0 + 4, 0 + 8 and 0 + 6. The rings depend
  // on the mode: r = 0.35 turns the palace in natal mode but does nothing in transit-year mode,
  // where r = 0.25 turns it.
  it.each([
    // mode, r, expected highlight after one click, expected turned palace
    ['natal', 0.2, [0, 4, 8, 6], null],
    ['natal', 0.35, [], 0],
    ['liunian', 0.2, [0, 4, 8, 6], null],
    ['liunian', 0.25, [], 0],
    ['liunian', 0.35, [], null],
  ] as const)('in mode %s a click at 75° and r = %s', (mode, r, highlight, turned) => {
    const t = targets({ mode })
    const once = run(tap(at(75, r), 0), t).state
    // Spreading the set keeps its insertion order, so this also checks that the clicked palace
    // comes first.
    expect([...once.highlightedPalaces]).toEqual(highlight)
    expect(once.turnedPalace).toBe(turned)
    // The same click again toggles back.
    const twice = run(tap(at(75, r), 1000), t, once).state
    // The second click comes 1000 ms after the first, well past the 300 ms limit, so it cannot
    // count as a double click.
    expect([...twice.highlightedPalaces]).toEqual([])
    expect(twice.turnedPalace).toBeNull()
  })

  it('hands the painter a new set on every change and a click elsewhere clears a turned palace', () => {
    const t = targets()
    const a = run(tap(at(75, 0.2), 0), t).state
    const b = run(tap(at(105, 0.2), 1000), t, a).state
    // 105° is the centre of sector 1, so the new group is 1, 5, 9 and 1 + 6 = 7; it replaces the
    // old group instead of joining it.
    expect([...b.highlightedPalaces]).toEqual([1, 5, 9, 7])
    expect(b.highlightedPalaces).not.toBe(a.highlightedPalaces)
    const turned = run(tap(at(75, 0.35), 2000), t, b).state
    expect(turned.turnedPalace).toBe(0)
    // Each click starts again from the same `turned` state, so each of the three radii has to
    // clear the turned palace by itself.
    for (const r of [0.05, 0.45, 0.9])
      expect(run(tap(at(75, r), 3000), t, turned).state.turnedPalace).toBeNull()
    // The highlight is untouched by those clicks.
    expect([...run(tap(at(75, 0.9), 3000), t, turned).state.highlightedPalaces]).toEqual([1, 5, 9, 7])
  })

  it('uses the real spans of unequal lingfan palaces', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds `fixtures`.
    const lingfan = JSON.parse(readFileSync('fixtures/charts/lingfan.json', 'utf8')) as ChartMap
    const t = targets({ doc: lingfan })
    const sectors = t.sectors!
    // Every span's own centre is hit as that span, and its edges just inside too.
    for (let i = 0; i < 12; i++) {
      // `centreOf` and `sectorAt` both work in radians, so one can be passed straight to the
      // other.
      expect(sectors.sectorAt(sectors.centreOf(i))).toBe(i)
    }
    // 申 spans 35°: a point 16° from its centre, on the side of the narrower 未, lies inside the real
    // span although 未's centre is nearer.
    const shen = 2
    expect(sectors.branchOf(shen)).toBe('申')
    // Half of 35° is 17.5°, so 16° off the centre is still inside, while an equal sector would end
    // at 15°. The boundary lies 17.5 + 16 = 33.5° ahead of this point, less than the width of 35°,
    // so `sectorAt` picks 申.
    const edge = sectors.centreOf(shen) / DEG - 16
    expect(sectors.sectorAt(edge * DEG)).toBe(shen)
    const state = run(tap(at(edge, 0.2), 0), t).state
    // 申 with its three-harmony partners 子 and 辰 and its opposite 寅, found by branch.
    expect([...state.highlightedPalaces].map((s) => sectors.branchOf(s))).toEqual(['申', '子', '辰', '寅'])
  })

  it('does nothing to palaces or spirit stars when the life palace is not a branch', () => {
    // 命 is not one of the twelve branches, so there is no geometry and `sectors` is null; the
    // clicks below land on a palace ring and on the spirit-star band and must both pass without
    // effect.
    const t = targets({ doc: chart({ liming: { ming_gong: '命' } }) })
    expect(t.sectors).toBeNull()
    const state = run([...tap(at(75, 0.2), 0), ...tap(at(75, 0.7), 1000)], t).state
    expect(state.highlightedPalaces.size).toBe(0)
    expect(state.selectedShensha).toBeNull()
  })
})

describe('spirit stars', () => {
  // Sector 0 (子) holds 驿马 and 禄勋 on the natal ring; 卯 (sector 3, centre 165°) holds ten names.
  it('a click selects the name under it with its related names; the same name again ends it', () => {
    const t = targets()
    // Two names share sector 0 (centre 75°): their slots lie at 70° and 80°.
    const first = run(tap(at(70, 0.78), 0), t).state
    expect(first.selectedShensha).toBe('驿马')
    // The clicked name comes first, then its related names. The list does not depend on the chart:
    // 临官 and 空亡, for example, are not in this document.
    expect([...first.natalShenshaHighlight!]).toEqual([
      '驿马',
      '长生',
      '临官',
      '空亡',
      '病',
      '绝',
      '孤辰',
      '寡宿',
      '禄勋',
    ])
    expect(first.flowShenshaHighlight).toBeNull()
    const turned = run(tap(at(75, 0.35), 1000), t, first).state
    // A click on the palace ring does two things at once: it ends the selection and turns palace
    // 0.
    expect(turned.selectedShensha).toBeNull()
    expect(turned.turnedPalace).toBe(0)
    const other = run(tap(at(80, 0.78), 2000), t, turned).state
    expect(other.selectedShensha).toBe('禄勋')
    // Selecting a name leaves the turned palace alone, but the click that ends the selection, just
    // below, clears it as well.
    expect(other.turnedPalace).toBe(0)
    const cleared = run(tap(at(80, 0.78), 3000), t, other).state
    expect(cleared.selectedShensha).toBeNull()
    expect(cleared.natalShenshaHighlight).toBeNull()
    expect(cleared.turnedPalace).toBeNull()
  })

  it('finds each name of a row at the angle where it is drawn', () => {
    const t = targets()
    const centre = 165
    // Slot `k` of `n` lies (k - (n - 1) / 2) steps of 30 / (n + 1) degrees from the centre. With
    // eight names the step is 3.33° and the first slot is at 165 - 11.67 = 153.33°; with two it is
    // 10° and the slots are at 160° and 170°.
    const pick = (k: number, n: number, r: number) =>
      run(tap(at(centre + ((k - (n - 1) / 2) * 30) / (n + 1), r), 0), t).state.selectedShensha
    // Ten natal names: eight on the outer row, two on the inner row.
    for (let k = 0; k < 8; k++) expect(pick(k, 8, 0.75)).toBe(NAMES_10[k])
    // The inner row goes on where the outer one stopped, so its two slots hold the ninth and tenth
    // names.
    for (let k = 0; k < 2; k++) expect(pick(k, 2, 0.65)).toBe(NAMES_10[8 + k])
    // Beyond the last slot the nearest end name is taken.
    expect(run(tap(at(centre + 14.9, 0.75), 0), t).state.selectedShensha).toBe(NAMES_10[7])
    // 150.1° is still inside the sector, which begins at 150°, but almost 10° before the first
    // inner slot at 160°.
    expect(run(tap(at(centre - 14.9, 0.65), 0), t).state.selectedShensha).toBe(NAMES_10[8])
  })

  it('in transit-year mode the inner ring is the transit-year ring', () => {
    const t = targets({ mode: 'liunian' })
    // The transit-year block gives 子 two names, so their slots are again at 70° and 80°, and 80°
    // is the second one.
    const inner = run(tap(at(80, 0.65), 0), t).state
    expect(inner.selectedShensha).toBe('五鬼')
    expect([...inner.flowShenshaHighlight!]).toEqual(['五鬼', '天德', '月德'])
    expect(inner.natalShenshaHighlight).toBeNull()
    // The outer ring holds all natal names in one row.
    expect(run(tap(at(70, 0.8), 0), t).state.selectedShensha).toBe('驿马')
  })

  it('a click on an empty place of the band ends a selection and selects nothing', () => {
    const t = targets()
    // 72° is not exactly on a slot; 驿马 at 70° is nearer than 禄勋 at 80°, so it is selected.
    const selected = run(tap(at(72, 0.78), 0), t).state
    // 255° is the centre of sector 6, opposite sector 0, and the document puts no name there.
    const ended = run(tap(at(255, 0.78), 1000), t, selected).state
    expect(ended.selectedShensha).toBeNull()
    expect(ended.natalShenshaHighlight).toBeNull()
  })

  // The angles 75°, 135° and 195° are the centres of sectors 0, 2 and 4. 辰 has only a transit-year
  // name, so the reported layer is `liunian` even in natal mode: it tells where the names came
  // from, not which mode is on.
  it.each([
    ['natal names in that palace', 'natal', 135, ['长生'], 'natal', 2],
    ['the natal ring of sector 0', 'natal', 75, ['驿马', '禄勋'], 'natal', 0],
    ['only transit-year names, in natal mode', 'natal', 195, ['白虎'], 'liunian', 4],
    ['only transit-year names, in transit-year mode', 'liunian', 195, ['白虎'], 'liunian', 4],
  ] as const)('a double click on %s shows the meanings', (_, mode, theta, names, layer, sector) => {
    const t = targets({ mode })
    const p = at(theta, 0.7)
    // The second tap is 10 px and 250 ms from the first, inside both double-click limits, and
    // still in the same palace.
    const q = { x: p.x + 10, y: p.y }
    const { state, taps } = run([...tap(p, 0), ...tap(q, 250, { upLocal: q })], t)
    expect(taps).toEqual([
      { kind: 'shenshaTap', sector, branch: ['子', '丑', '寅', '卯', '辰'][sector], names, layer },
    ])
    // The finished pair is marked, so that a third quick tap does not make another pair with the
    // second one.
    expect(state.lastClick?.completedDouble).toBe(true)
  })

  // Both limits are exclusive: exactly 300 ms or exactly 30 px is already too much.
  it.each([
    ['300 ms apart', 300, 10, 0],
    ['30 px apart', 250, 30, 0],
    ['299 ms and 29 px apart', 299, 29, 1],
  ])('two clicks %s make a double click: %s', (_, dt, dx, count) => {
    const p = at(75, 0.7)
    // Even the 30 px step stays in sector 0 on the band (about 76° and r = 0.77), so the distance
    // between the clicks decides the result, not a change of palace.
    const q = { x: p.x, y: p.y + dx }
    const { taps } = run([...tap(p, 0), ...tap(q, dt)], targets())
    expect(taps).toHaveLength(count)
  })

  it('a triple tap opens the meanings once; a fresh pair later opens them again', () => {
    const p = at(75, 0.7)
    const t = targets()
    // The third tap is also just 200 ms after the second, so time and distance alone would give
    // two double clicks.
    const triple = run([...tap(p, 0), ...tap(p, 200), ...tap(p, 400)], t)
    expect(triple.taps).toHaveLength(1)
    const again = run([...tap(p, 2000), ...tap(p, 2200)], t, triple.state)
    expect(again.taps).toHaveLength(1)
  })
})

describe('click limits', () => {
  // This point lies on the ring that highlights palaces, so a highlight that is not empty shows
  // that the press counted as a click.
  const p = at(75, 0.2)
  // The hold is compared in whole milliseconds, so 500.9 counts as 500 and passes. The release
  // rows move only the screen point, so a refused click is due to the screen distance.
  it.each([
    ['held 500 ms', { hold: 500 }, true],
    ['held 500.9 ms (whole milliseconds)', { hold: 500.9 }, true],
    ['held 501 ms', { hold: 501 }, false],
    ['held 600 ms', { hold: 600 }, false],
    ['released 15 px away', { upScreen: { x: p.x + 15, y: p.y } }, true],
    ['released 20 px away', { upScreen: { x: p.x + 20, y: p.y } }, false],
  ])('a press %s is a click: %s', (_, opts, click) => {
    const state = run(tap(p, 0, opts), targets()).state
    expect(state.highlightedPalaces.size > 0).toBe(click)
  })

  it('a press that is no click forgets the previous click', () => {
    const q = at(75, 0.7)
    const t = targets()
    // The press ends 20 px from where it began, which is too far for a click although it lasts
    // only 60 ms.
    const drag = tap(q, 100, { hold: 60, upScreen: { x: q.x + 20, y: q.y } })
    const { state } = run([...tap(q, 0), ...drag], t)
    expect(state.lastClick).toBeNull()
    // Without the drag between them these two clicks would make a double click.
    expect(run(tap(q, 250), t, state).taps).toEqual([])
    // The control case: the same two clicks without the drag do pair up, so the empty result above
    // comes from the drag.
    expect(run([...tap(q, 0), ...tap(q, 250)], t).taps).toHaveLength(1)
    expect(run(tap(q, 0, { hold: 600 }), t, run(tap(q, 0), t).state).state.lastClick).toBeNull()
  })

  it('a press that wanders beyond the slop and comes back is no click', () => {
    const t = targets()
    // The release is back at the starting point after 100 ms, so comparing just the first and last
    // points would take this for a click; the move in between has to be remembered.
    const far = { x: p.x + 40, y: p.y }
    const events: ChartPointerEvent[] = [
      { kind: 'down', pointerId: 1, primary: true, screen: p, local: p, time: 0 },
      { kind: 'move', pointerId: 1, primary: true, screen: far, local: far, time: 50 },
      { kind: 'up', pointerId: 1, primary: true, screen: p, local: p, time: 100 },
    ]
    expect(run(events, t).state.highlightedPalaces.size).toBe(0)
  })

  it('measures the slop on the screen and the rings in chart units (zoomed 3×)', () => {
    const t = targets()
    // Zoomed in, 20 screen pixels are under 7 chart units: still too far for a click.
    const screen = { x: 100, y: 100 }
    // At 3× zoom 20 screen pixels are 20 / 3, about 6.7, chart units, so both points describe the
    // same movement.
    const moved = run(
      tap(p, 0, { screen, upScreen: { x: 120, y: 100 }, upLocal: { x: p.x + 6.7, y: p.y } }),
      t,
    )
    expect(moved.state.highlightedPalaces.size).toBe(0)
    // 12 screen pixels, 4 chart units: a click, on the palace under the local point.
    const click = run(tap(p, 0, { screen, upScreen: { x: 112, y: 100 }, upLocal: { x: p.x + 4, y: p.y } }), t)
    expect([...click.state.highlightedPalaces]).toEqual([0, 4, 8, 6])
  })
})

describe('planet taps', () => {
  // Whole coordinates, so the distances below are exact.
  const sun: PlanetDrawInfo = { name: '日', x: 450, y: 683, isLiunianLayer: false }
  // The moon is 154 units from the centre (r = 0.35) and the sun 233 (r about 0.53), 79 units
  // apart, so a tap within 30 units of one cannot reach the other.
  const moon: PlanetDrawInfo = { name: '月', x: 450, y: 604, isLiunianLayer: true }
  const t = targets({ planets: [sun, moon], mode: 'liunian' })

  it('a quick tap calls it once, on release, and takes no palace or spirit-star action', () => {
    // Only the press is sent here, to show that nothing is tapped before the release.
    const down = run(tap(sun, 0).slice(0, 1), t)
    expect(down.taps).toEqual([])
    const { state, taps } = run(tap({ x: sun.x + 20, y: sun.y }, 0), t)
    expect(taps).toEqual([{ kind: 'planetTap', glyph: '日', isLiunianLayer: false }])
    expect(state.turnedPalace).toBeNull()
    // 29 units below the moon is still 50 units from the sun, so the moon is hit, and the layer is
    // taken from its own record.
    expect(run(tap({ x: moon.x, y: moon.y + 29 }, 0), t).taps).toEqual([
      { kind: 'planetTap', glyph: '月', isLiunianLayer: true },
    ])
  })

  it.each([
    ['30 units away', 30, 0],
    ['29.9 units away', 29.9, 1],
  ])('a tap %s hits: %s', (_, dy, count) => {
    // The reach is exclusive: at exactly 30 units the tap misses. The point moves towards the
    // moon, but is still about 49 units from it.
    expect(run(tap({ x: sun.x, y: sun.y - dy }, 0), t).taps).toHaveLength(count)
  })

  it('takes the nearest record, and of equal distances the earlier one', () => {
    const a: PlanetDrawInfo = { name: '水', x: 300, y: 300, isLiunianLayer: false }
    const b: PlanetDrawInfo = { name: '金', x: 320, y: 300, isLiunianLayer: false }
    const tt = targets({ planets: [a, b] })
    // At x = 310 both planets are 10 units away and the first in the list wins; at x = 312 the
    // distances are 12 and 8, so the second one does.
    expect(run(tap({ x: 310, y: 300 }, 0), tt).taps).toMatchObject([{ glyph: '水' }])
    expect(run(tap({ x: 312, y: 300 }, 0), tt).taps).toMatchObject([{ glyph: '金' }])
  })

  it('a long still press calls it once when its timer fires, not again on release', () => {
    // 900 ms is too long for a palace click, but a still press on a planet counts however long it
    // lasts.
    const [down, up] = tap(sun, 0, { hold: 900 })
    const pressed = run([down!, { kind: 'longPress' }], t)
    expect(pressed.taps).toHaveLength(1)
    // The state after the timer carries the fact that the tap was made, so the release must start
    // from `pressed.state`.
    expect(run([up!], t, pressed.state).taps).toEqual([])
    // Released late before its timer ran: still exactly one tap.
    expect(run([down!, up!], t).taps).toHaveLength(1)
  })

  it('a press that moves away neither taps on its timer nor on release', () => {
    const away = { x: sun.x + 40, y: sun.y }
    const events: ChartPointerEvent[] = [
      { kind: 'down', pointerId: 1, primary: true, screen: sun, local: sun, time: 0 },
      { kind: 'move', pointerId: 1, primary: true, screen: away, local: away, time: 100 },
      { kind: 'longPress' },
      { kind: 'up', pointerId: 1, primary: true, screen: sun, local: sun, time: 200 },
    ]
    const { taps, effects } = run(events, t)
    expect(taps).toEqual([])
    expect(effects).toContainEqual({ kind: 'cancelLongPressTimer' })
  })
})

describe('pinch', () => {
  const p = at(75, 0.2)
  // Only pointer 1 is primary, as with the first finger of a touch, and the chart is not zoomed,
  // so both points are the same.
  const finger = (
    kind: 'down' | 'move' | 'up',
    pointerId: number,
    q: Point,
    time: number,
  ): ChartPointerEvent => ({
    kind,
    pointerId,
    primary: pointerId === 1,
    screen: q,
    local: q,
    time,
  })

  it('a second finger cancels the pending click; its moves are ignored', () => {
    const t = targets()
    const { state, effects } = run(
      [
        finger('down', 1, p, 0),
        finger('down', 2, at(200, 0.5), 30),
        finger('move', 2, at(220, 0.5), 60),
        finger('up', 2, at(220, 0.5), 90),
        finger('up', 1, p, 120),
      ],
      t,
    )
    expect(state.highlightedPalaces.size).toBe(0)
    // A move at r = 0.5 would show the crosshair if it came from a lone pointer, so a null angle
    // shows that the second finger's move was ignored.
    expect(state.angle).toBeNull()
    // Both fingers are lifted, so no pointer may stay in the list; one left behind would make the
    // next single press look like a pinch.
    expect(state.pointers).toEqual([])
    expect(effects).toContainEqual({ kind: 'cancelLongPressTimer' })
  })

  it('a second pointer that calls itself primary (another device) is a pinch too', () => {
    const t = targets()
    // A mouse and a touch each have a primary pointer of their own, so the flag alone cannot tell
    // a single press from two.
    const other = { ...finger('down', 2, at(200, 0.5), 30), primary: true }
    const { state } = run([finger('down', 1, p, 0), other, finger('up', 1, p, 60)], t)
    expect(state.highlightedPalaces.size).toBe(0)
  })

  it('a tap, a pinch, a tap: no double click', () => {
    const q = at(75, 0.7)
    const t = targets()
    // The two taps are at the same place and 200 ms apart, close enough for a double click; the
    // pinch between them has to make the first one forgotten.
    const { taps } = run(
      [
        ...tap(q, 0),
        finger('down', 1, q, 100),
        finger('down', 2, at(200, 0.5), 110),
        finger('up', 1, q, 150),
        finger('up', 2, at(200, 0.5), 160),
        ...tap(q, 200),
      ],
      t,
    )
    expect(taps).toEqual([])
  })

  it('a planet under a pinching finger is not tapped by the long-press timer', () => {
    const sun: PlanetDrawInfo = { name: '日', ...at(75, 0.53), isLiunianLayer: false }
    const t = targets({ planets: [sun] })
    // The first finger rests on the planet and does not move, so it is the second finger alone
    // that keeps the timer from tapping.
    const { taps } = run([finger('down', 1, sun, 0), finger('down', 2, p, 10), { kind: 'longPress' }], t)
    expect(taps).toEqual([])
  })

  it('a cancelled pointer leaves no press behind', () => {
    const t = targets()
    const { state } = run(
      [finger('down', 1, p, 0), { kind: 'cancel', pointerId: 1 }, finger('up', 1, p, 50)],
      t,
    )
    // The release still arrives after the cancel, but it finds no press to finish, so it is not
    // taken for a click.
    expect(state.highlightedPalaces.size).toBe(0)
    expect(state.press).toBeNull()
  })
})
