/**
 * Readers of the server's public case records. The app never writes these records; any key may be
 * absent or of another kind, so every reader falls back to a fixed default instead of failing.
 */
import type { CaseSelection } from '../../models/case-selection'

/** One case of the server's public library, as decoded. */
export type PublicCase = Readonly<Record<string, unknown>>

/** A value as plain text; a missing value is empty. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return JSON.stringify(v)
}

/** The case's "id" when it is a whole number, else none. */
export function caseIdOf(c: PublicCase): number | null {
  const id = c.id
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null
}

export function isFemale(c: PublicCase): boolean {
  return c.gender === 'female' || c.gender === '女'
}

/** The name to show, or none when the case is anonymous or its name is blank. */
function shownName(c: PublicCase): string | null {
  if (c.is_anonymous === true) return '匿名命例'
  const name = textOf(c.name).trim()
  return name === '' ? null : name
}

function idText(c: PublicCase): string | null {
  return c.id === undefined || c.id === null ? null : textOf(c.id)
}

/** A tile's title; a nameless case without an id is named after its place in the list (from 1). */
export function listTitle(c: PublicCase, position: number): string {
  return shownName(c) ?? `命例${idText(c) ?? position}`
}

/** The title in the detail, the delete texts and the case handed to the workspace. */
export function displayTitle(c: PublicCase): string {
  return shownName(c) ?? `命例${idText(c) ?? '?'}`
}

/** The tile's second line: gender, background, occupation, education, date, time and place. */
export function caseSubtitle(c: PublicCase): string {
  const items = [
    isFemale(c) ? '女' : '男',
    ...['origin', 'occupation', 'education', 'solar_date', 'solar_time', 'location'].map((k) => textOf(c[k])),
  ]
  return items.filter((t) => t !== '').join(' · ')
}

/** Where the case comes from: its own source, the house's collection, or the user who shared it. */
export function sourceLine(c: PublicCase): string {
  const source = c.source
  if (typeof source === 'string' && source !== '') return source
  if (c.case_type === 'admin') return '青衡斋国学文化'
  const nickname = c.nickname === undefined || c.nickname === null ? '用户' : textOf(c.nickname)
  return `由【${nickname}】上传`
}

function countOf(v: unknown): string {
  return v === undefined || v === null ? '0' : textOf(v)
}

/** "男1 女0 流产0". */
export function childrenLine(c: PublicCase): string {
  return `男${countOf(c.boys)} 女${countOf(c.girls)} 流产${countOf(c.miscarriages)}`
}

export interface LiunianNote {
  year: string
  content: string
}

/** The notes on single years, in order; none when "liunian" is not a list. */
export function liunianNotes(c: PublicCase): LiunianNote[] {
  const list = c.liunian
  if (!Array.isArray(list)) return []
  return list.map((e) => {
    const entry = e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as PublicCase) : {}
    return { year: textOf(entry.year), content: textOf(entry.content) }
  })
}

/** A coordinate as a number: given as one, or as numeric text; anything else is 0. */
function coordinateOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

function filledOr(v: unknown, fallback: string): string {
  const t = textOf(v)
  return t.trim() === '' ? fallback : t
}

/** The case as the workspace's birth form takes it: always in time zone 8, with no notes. */
export function caseSelectionOf(c: PublicCase): CaseSelection {
  const latitude = coordinateOf(c.latitude)
  const longitude = coordinateOf(c.longitude)
  return {
    name: displayTitle(c),
    sex: isFemale(c) ? 'female' : 'male',
    time: `${filledOr(c.solar_date, '2000-01-01')} ${filledOr(c.solar_time, '12:00')}:00`,
    city: textOf(c.location),
    latitude,
    longitude,
    timezone: 8,
    coordSource: latitude === 0 && longitude === 0 ? 'beijing-fallback' : 'raw',
  }
}

/**
 * The ids kept in the viewed-case preference: decimal texts in the order first added. A text that is
 * not a whole number, and any value below 1, is left out.
 */
export function readViewedIds(stored: readonly unknown[] | null): Set<number> {
  const ids = new Set<number>()
  for (const raw of stored ?? []) {
    const text = typeof raw === 'string' ? raw.trim() : ''
    const n = /^[+-]?\d+$/.test(text) ? Number(text) : -1
    if (Number.isSafeInteger(n) && n >= 1) ids.add(n)
  }
  return ids
}
