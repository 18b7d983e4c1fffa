/**
 * The star chart's pointer rules as a pure step: (state, event, targets) → (state, effects). The view
 * adapts DOM pointer events into `ChartPointerEvent`s, runs the effects (timers, callbacks) and repaints
 * when the painted part of the state changes. Nothing here reads a clock or touches the DOM, so every
 * rule is checked in Node as a table.
 *
 * Two coordinate spaces meet here, each with its own tolerances: screen positions (CSS pixels of the
 * page, where the click slop and the double-click distance live, so they do not grow with the zoom) and
 * local positions (chart units of the 900 × 900 drawing, where the rings and the planet hit radius live,
 * so they follow the drawing under zoom).
 */
import { DEG, mod, roundHalfAway } from '../painter'
import { shenshaHighlightOf } from './related-shensha'

export interface Point {
  readonly x: number
  readonly y: number
}

/** A drawn planet glyph, as the painter records it for hit tests (chart units). */
export interface PlanetHit {
  readonly name: string
  readonly x: number
  readonly y: number
  readonly isLiunianLayer: boolean
}

/** The twelve palace sectors of the drawn chart. */
export interface PalaceSectors {
  /** The sector under a screen angle (radians, clockwise from +x). */
  sectorAt(theta: number): number
  /** The centre angle of a sector, where its spirit-star names are spread around. */
  centreOf(sector: number): number
  /** The branch text of a sector. */
  branchOf(sector: number): string
  /** The sectors a palace click highlights: the palace, its two three-harmony partners, its opposite. */
  groupOf(sector: number): readonly number[]
}

/** What the pointer rules need to know of the chart as drawn. */
export interface ChartPointerTargets {
  /** Size of the drawing in chart units. */
  readonly width: number
  readonly height: number
  /** "liunian" lays out the transit-year rings; any other mode the natal ones. */
  readonly mode: string
  /** Null when the chart's life palace is not a branch: palace and spirit-star actions then do nothing. */
  readonly sectors: PalaceSectors | null
  /** Spirit-star names of a branch in ring order, natal ring and transit-year ring. */
  natalNames(branch: string): readonly string[]
  flowNames(branch: string): readonly string[]
  /** Planets of the last on-screen paint. */
  readonly planets: readonly PlanetHit[]
}

export const CROSSHAIR_TIMEOUT_MS = 5000
/** The crosshair follows the pointer in steps of at least one degree. */
export const CROSSHAIR_STEP = Math.PI / 180
export const CLICK_MAX_MS = 500
export const CLICK_SLOP_PX = 15
export const DOUBLE_CLICK_MS = 300
export const DOUBLE_CLICK_PX = 30
/** A press held still this long can no longer be a click; a planet under it is tapped then. */
export const LONG_PRESS_MS = CLICK_MAX_MS + 1
export const PLANET_HIT_RADIUS = 30

/** Ring limits as fractions of the chart radius. */
export const RING = {
  inner: 0.12,
  liunianPalaceSplit: 0.22,
  palace: 0.293,
  natalPalaceLimit: 0.401,
  bandInner: 0.582,
  bandSplit: 0.717,
  bandOuter: 0.852,
  outer: 0.98,
} as const

/** Names of a palace on the natal ring's outer row; the rest stand on the inner row. */
const NATAL_OUTER_ROW = 8

export type ShenshaLayer = 'natal' | 'liunian'

interface Press {
  readonly pointerId: number
  readonly screen: Point
  readonly local: Point
  readonly time: number
  /** Went beyond the click slop at some point: no click, no planet tap. */
  readonly moved: boolean
  /** The planet under a long still press was already tapped. */
  readonly planetTapped: boolean
}

interface Click {
  readonly screen: Point
  readonly time: number
  /** This click completed a double click that showed the meanings: a further quick tap is absorbed. */
  readonly completedDouble: boolean
}

export interface ChartPointerState {
  /** Crosshair angle, a screen angle in radians. */
  readonly angle: number | null
  /** Pointers now down, in the order they went down. */
  readonly pointers: readonly number[]
  readonly press: Press | null
  readonly lastClick: Click | null
  /** Sectors drawn highlighted, in highlight order; a new set on every change. */
  readonly highlightedPalaces: ReadonlySet<number>
  readonly selectedPalace: number | null
  /** The palace from which the palace names are read. */
  readonly turnedPalace: number | null
  readonly selectedShensha: string | null
  readonly natalShenshaHighlight: ReadonlySet<string> | null
  readonly flowShenshaHighlight: ReadonlySet<string> | null
}

export const INITIAL_CHART_POINTER_STATE: ChartPointerState = Object.freeze({
  angle: null,
  pointers: Object.freeze([]) as readonly number[],
  press: null,
  lastClick: null,
  highlightedPalaces: new Set<number>(),
  selectedPalace: null,
  turnedPalace: null,
  selectedShensha: null,
  natalShenshaHighlight: null,
  flowShenshaHighlight: null,
})

interface PointerAt {
  readonly pointerId: number
  /** The primary pointer of its kind (the first finger, the mouse). */
  readonly primary: boolean
  readonly screen: Point
  readonly local: Point
  /** Milliseconds on any steady clock. */
  readonly time: number
}

export type ChartPointerEvent =
  | ({ readonly kind: 'down' } & PointerAt)
  /** A move of a pressed pointer or a hover. */
  | ({ readonly kind: 'move' } & PointerAt)
  | ({ readonly kind: 'up' } & PointerAt)
  | { readonly kind: 'cancel'; readonly pointerId: number }
  /** The pointer left the chart. */
  | { readonly kind: 'exit' }
  /** The crosshair timer fired. */
  | { readonly kind: 'crosshairTimeout' }
  /** The long-press timer of the current press fired. */
  | { readonly kind: 'longPress' }

export type ChartPointerEffect =
  /** Cancel any running crosshair timer and start a new one of `CROSSHAIR_TIMEOUT_MS`. */
  | { readonly kind: 'restartCrosshairTimer' }
  /** Start (replacing any) the long-press timer of `LONG_PRESS_MS`. */
  | { readonly kind: 'startLongPressTimer' }
  | { readonly kind: 'cancelLongPressTimer' }
  | { readonly kind: 'planetTap'; readonly glyph: string; readonly isLiunianLayer: boolean }
  | {
      readonly kind: 'shenshaTap'
      readonly sector: number
      readonly branch: string
      readonly names: readonly string[]
      readonly layer: ShenshaLayer
    }

export interface ChartPointerStep {
  readonly state: ChartPointerState
  readonly effects: readonly ChartPointerEffect[]
}

/** Where a local position lies on the chart. */
export interface PolarPosition {
  /** Distance from the centre in chart units. */
  readonly d: number
  /** Distance as a fraction of the chart radius. */
  readonly r: number
  /** Screen angle in radians. */
  readonly theta: number
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

/** Polar position of a local point, or null while the chart has no size. */
export function polarOf(local: Point, width: number, height: number): PolarPosition | null {
  const radius = Math.min(width / 2, height / 2) - 10
  if (!(width > 0 && height > 0 && radius > 0)) return null
  const dx = local.x - width / 2
  const dy = local.y - height / 2
  const d = Math.hypot(dx, dy)
  return { d, r: d / radius, theta: Math.atan2(dy, dx) }
}

/** The planet record nearest to a local point within the hit radius (the earlier of equal distances). */
export function planetAt(planets: readonly PlanetHit[], local: Point): PlanetHit | null {
  let best: PlanetHit | null = null
  let bestDistance = Number.POSITIVE_INFINITY
  for (const p of planets) {
    const dist = Math.hypot(p.x - local.x, p.y - local.y)
    if (dist < bestDistance) {
      best = p
      bestDistance = dist
    }
  }
  return best && bestDistance < PLANET_HIT_RADIUS ? best : null
}

function inBand(r: number): boolean {
  return r >= RING.bandInner && r <= RING.bandOuter
}

function isLiunian(targets: ChartPointerTargets): boolean {
  return targets.mode === 'liunian'
}

/**
 * The spirit star under a position in the band: the ring (transit-year inside the split in transit-year
 * mode, else natal), the row (natal mode splits a palace's names after the eighth) and the slot.
 */
function shenshaAt(
  pos: PolarPosition,
  targets: ChartPointerTargets,
): { name: string; layer: ShenshaLayer } | null {
  const sectors = targets.sectors
  if (!sectors || !inBand(pos.r)) return null
  const sector = sectors.sectorAt(pos.theta)
  const branch = sectors.branchOf(sector)
  const layer: ShenshaLayer = isLiunian(targets) && pos.r < RING.bandSplit ? 'liunian' : 'natal'
  const names = layer === 'liunian' ? targets.flowNames(branch) : targets.natalNames(branch)
  const n = names.length
  if (n === 0) return null
  let offset = 0
  let slots = n
  if (!isLiunian(targets) && n > NATAL_OUTER_ROW) {
    if (pos.r < RING.bandSplit) {
      offset = NATAL_OUTER_ROW
      slots = n - NATAL_OUTER_ROW
    } else {
      slots = NATAL_OUTER_ROW
    }
  }
  const delta = mod(pos.theta - sectors.centreOf(sector) + Math.PI, 2 * Math.PI) - Math.PI
  const raw = roundHalfAway((slots - 1) / 2 + (delta * (slots + 1)) / (30 * DEG))
  const k = Math.min(slots - 1, Math.max(0, raw))
  const name = names[offset + k]
  return name === undefined ? null : { name, layer }
}

/** The meanings of the spirit stars of the palace under a position: natal names first, else transit-year. */
function meaningsAt(local: Point, targets: ChartPointerTargets): ChartPointerEffect | null {
  const pos = polarOf(local, targets.width, targets.height)
  const sectors = targets.sectors
  if (!pos || pos.d <= 0 || !inBand(pos.r) || !sectors) return null
  const sector = sectors.sectorAt(pos.theta)
  const branch = sectors.branchOf(sector)
  const natal = targets.natalNames(branch)
  if (natal.length > 0) return { kind: 'shenshaTap', sector, branch, names: [...natal], layer: 'natal' }
  const flow = targets.flowNames(branch)
  if (flow.length > 0) return { kind: 'shenshaTap', sector, branch, names: [...flow], layer: 'liunian' }
  return null
}

function planetTapAt(local: Point, targets: ChartPointerTargets): ChartPointerEffect | null {
  const hit = planetAt(targets.planets, local)
  return hit ? { kind: 'planetTap', glyph: hit.name, isLiunianLayer: hit.isLiunianLayer } : null
}

function withoutPointer(pointers: readonly number[], id: number): readonly number[] {
  return pointers.includes(id) ? pointers.filter((p) => p !== id) : pointers
}

function onDown(state: ChartPointerState, e: Extract<ChartPointerEvent, { kind: 'down' }>): ChartPointerStep {
  const pointers = [...withoutPointer(state.pointers, e.pointerId), e.pointerId]
  if (!e.primary || pointers.length > 1) {
    // A second finger: this is a pinch, not a tap. Forget the press and the click chain so lifting the
    // fingers neither clicks nor completes a double click.
    return {
      state: { ...state, pointers, press: null, lastClick: null },
      effects: state.press ? [{ kind: 'cancelLongPressTimer' }] : [],
    }
  }
  const press: Press = {
    pointerId: e.pointerId,
    screen: e.screen,
    local: e.local,
    time: e.time,
    moved: false,
    planetTapped: false,
  }
  return { state: { ...state, pointers, press }, effects: [{ kind: 'startLongPressTimer' }] }
}

function onMove(
  state: ChartPointerState,
  e: Extract<ChartPointerEvent, { kind: 'move' }>,
  targets: ChartPointerTargets,
): ChartPointerStep {
  if (!e.primary) return { state, effects: [] }
  const effects: ChartPointerEffect[] = []
  let next = state
  const press = state.press
  if (
    press &&
    press.pointerId === e.pointerId &&
    !press.moved &&
    distance(e.screen, press.screen) > CLICK_SLOP_PX
  ) {
    next = { ...next, press: { ...press, moved: true } }
    effects.push({ kind: 'cancelLongPressTimer' })
  }
  const pos = polarOf(e.local, targets.width, targets.height)
  if (!pos || pos.d === 0 || pos.r < RING.inner || pos.r > RING.outer) return { state: next, effects }
  if (
    next.angle === null ||
    Math.abs(mod(pos.theta - next.angle + Math.PI, 2 * Math.PI) - Math.PI) >= CROSSHAIR_STEP
  ) {
    next = { ...next, angle: pos.theta }
  }
  effects.push({ kind: 'restartCrosshairTimer' })
  return { state: next, effects }
}

function endSelection(state: ChartPointerState): ChartPointerState {
  if (state.selectedShensha === null && !state.natalShenshaHighlight && !state.flowShenshaHighlight)
    return state
  return { ...state, selectedShensha: null, natalShenshaHighlight: null, flowShenshaHighlight: null }
}

/** The click rules once a press has been recognised as a click at `e`. */
function onClick(
  state: ChartPointerState,
  press: Press,
  e: Extract<ChartPointerEvent, { kind: 'up' }>,
  targets: ChartPointerTargets,
  effects: ChartPointerEffect[],
): ChartPointerState {
  const prev = state.lastClick
  let next: ChartPointerState = {
    ...state,
    lastClick: { screen: press.screen, time: press.time, completedDouble: false },
  }
  const pos = polarOf(e.local, targets.width, targets.height)
  if (!pos || pos.r <= 0) return next

  const planet = planetTapAt(e.local, targets)
  if (planet) {
    effects.push(planet)
    return next
  }

  const isDouble =
    prev !== null &&
    Math.floor(press.time - prev.time) < DOUBLE_CLICK_MS &&
    distance(press.screen, prev.screen) < DOUBLE_CLICK_PX
  if (isDouble && prev.completedDouble) {
    // The third tap of a triple tap: the meanings are already open.
    return { ...next, lastClick: { screen: press.screen, time: press.time, completedDouble: true } }
  }
  if (isDouble && inBand(pos.r)) {
    const meanings = meaningsAt(e.local, targets)
    if (meanings) effects.push(meanings)
    return { ...next, lastClick: { screen: press.screen, time: press.time, completedDouble: true } }
  }

  const sectors = targets.sectors
  const found = shenshaAt(pos, targets)
  if (found && found.name === next.selectedShensha) {
    return { ...endSelection(next), turnedPalace: null }
  }
  next = endSelection(next)

  if (inBand(pos.r)) {
    if (!found) return next
    const highlight = shenshaHighlightOf(found.name)
    return {
      ...next,
      selectedShensha: found.name,
      natalShenshaHighlight: found.layer === 'natal' ? highlight : null,
      flowShenshaHighlight: found.layer === 'liunian' ? highlight : null,
    }
  }

  const liunian = isLiunian(targets)
  const palaceLimit = liunian ? RING.palace : RING.natalPalaceLimit
  if (sectors && pos.r >= RING.inner && pos.r <= palaceLimit) {
    const sector = sectors.sectorAt(pos.theta)
    const innerLimit = liunian ? RING.liunianPalaceSplit : RING.palace
    if (pos.r < innerLimit) {
      if (next.selectedPalace === sector) {
        return { ...next, highlightedPalaces: new Set<number>(), selectedPalace: null }
      }
      return { ...next, selectedPalace: sector, highlightedPalaces: new Set(sectors.groupOf(sector)) }
    }
    return { ...next, turnedPalace: next.turnedPalace === sector ? null : sector }
  }
  return next.turnedPalace === null ? next : { ...next, turnedPalace: null }
}

function onUp(
  state: ChartPointerState,
  e: Extract<ChartPointerEvent, { kind: 'up' }>,
  targets: ChartPointerTargets,
): ChartPointerStep {
  const effects: ChartPointerEffect[] = [{ kind: 'restartCrosshairTimer' }]
  const pointers = withoutPointer(state.pointers, e.pointerId)
  const press = state.press
  if (!press || press.pointerId !== e.pointerId) {
    return { state: pointers === state.pointers ? state : { ...state, pointers }, effects }
  }
  effects.push({ kind: 'cancelLongPressTimer' })
  const base: ChartPointerState = { ...state, pointers, press: null }
  const moved = press.moved || distance(e.screen, press.screen) > CLICK_SLOP_PX
  const held = Math.floor(e.time - press.time) > CLICK_MAX_MS
  if (moved || held || press.planetTapped) {
    // A long still press whose timer has not run yet still taps the planet under it, once.
    if (!moved && !press.planetTapped) {
      const planet = planetTapAt(press.local, targets)
      if (planet) effects.push(planet)
    }
    return { state: { ...base, lastClick: null }, effects }
  }
  return { state: onClick(base, press, e, targets, effects), effects }
}

/** One step of the pointer rules. */
export function chartPointerStep(
  state: ChartPointerState,
  event: ChartPointerEvent,
  targets: ChartPointerTargets,
): ChartPointerStep {
  switch (event.kind) {
    case 'down':
      return onDown(state, event)
    case 'move':
      return onMove(state, event, targets)
    case 'up':
      return onUp(state, event, targets)
    case 'cancel': {
      const pointers = withoutPointer(state.pointers, event.pointerId)
      const ownPress = state.press?.pointerId === event.pointerId
      return {
        state:
          pointers === state.pointers && !ownPress
            ? state
            : { ...state, pointers, press: ownPress ? null : state.press },
        effects: ownPress
          ? [{ kind: 'cancelLongPressTimer' }, { kind: 'restartCrosshairTimer' }]
          : [{ kind: 'restartCrosshairTimer' }],
      }
    }
    case 'exit':
      return { state, effects: [{ kind: 'restartCrosshairTimer' }] }
    case 'crosshairTimeout':
      return { state: state.angle === null ? state : { ...state, angle: null }, effects: [] }
    case 'longPress': {
      const press = state.press
      if (!press || press.moved || press.planetTapped || state.pointers.length > 1)
        return { state, effects: [] }
      const planet = planetTapAt(press.local, targets)
      if (!planet) return { state, effects: [] }
      return { state: { ...state, press: { ...press, planetTapped: true } }, effects: [planet] }
    }
  }
}

/**
 * Whether two states paint the chart under the crosshair differently: the highlights and the turned
 * palace (the painter compares these by identity or value). The crosshair's angle is apart.
 */
export function paintsChartDifferently(a: ChartPointerState, b: ChartPointerState): boolean {
  return (
    a.highlightedPalaces !== b.highlightedPalaces ||
    a.turnedPalace !== b.turnedPalace ||
    a.natalShenshaHighlight !== b.natalShenshaHighlight ||
    a.flowShenshaHighlight !== b.flowShenshaHighlight
  )
}
