import { type Argb, DEFAULT_CATEGORY_COLORS } from '../../models/app-settings'

export const CATEGORY_OTHER = '其他'

/** The category tiles that carry a colour of their own; a fixed grey 其他 tile follows them. */
export const CATEGORY_TILES: readonly string[] = ['吉神', '凶煞', '平平', '重复']

/** The order a chip's category goes round in, one step per tap. */
export const CHIP_CYCLE: readonly string[] = [CATEGORY_OTHER, '吉神', '凶煞', '平平', '重复']

/** The luminaries of the colour rows, in the rows' order. */
export const STAR_ROWS: readonly string[] = ['日', '月', '金', '木', '水', '火', '土']

export const MOTION_ROWS: readonly string[] = ['迟', '留', '伏', '逆', '速']

/** The category colours that "还原默认" restores: the defaults without 其他, which nobody paints. */
export const RESET_CATEGORY_COLORS: ReadonlyArray<readonly [string, Argb]> = DEFAULT_CATEGORY_COLORS.filter(
  ([c]) => c !== CATEGORY_OTHER,
)

const DEFAULT_CATEGORY_COLOR: ReadonlyMap<string, Argb> = new Map(DEFAULT_CATEGORY_COLORS)

const MOTION_DEFAULTS: ReadonlyMap<string, Argb> = new Map([
  ['迟', 0xff00aeef],
  ['留', 0xffbf5af2],
  ['伏', 0xffff6d00],
  ['逆', 0xffff453a],
  ['速', 0xff00c853],
])

/** What a status row shows while the status has no colour of its own. */
export function motionDefaultColor(status: string): Argb {
  return MOTION_DEFAULTS.get(status) ?? 0xff8e8e93
}

/** What a luminary row shows: its own colour, else the colour the chart draws it in (`textMuted`). */
export function starDefaultColor(
  luminary: string,
  starColors: ReadonlyMap<string, Argb>,
  textMuted: Argb,
): Argb {
  return starColors.get(luminary) ?? textMuted
}

export function motionShownColor(status: string, motionColors: ReadonlyMap<string, Argb>): Argb {
  return motionColors.get(status) ?? motionDefaultColor(status)
}

/** A colour as the rows show it: "#" and the upper-case hex digits of red, green and blue. */
export function colorHex(argb: Argb): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`
}

/** A colour as the picker takes it ("#rrggbb"; the picker has no alpha). */
export function pickerHex(argb: Argb): string {
  return colorHex(argb).toLowerCase()
}

const HEX6 = /^#?([0-9a-f]{6})$/i

/** The picker's "#rrggbb" as an opaque colour, or null for anything else. */
export function argbFromHex(hex: string): Argb | null {
  const m = HEX6.exec(hex.trim())
  return m ? (0xff000000 | Number.parseInt(m[1]!, 16)) >>> 0 : null
}

/** The category after `category` in the chip cycle; a category outside the cycle goes to 其他. */
export function nextChipCategory(category: string): string {
  const i = CHIP_CYCLE.indexOf(category)
  return CHIP_CYCLE[(i + 1) % CHIP_CYCLE.length]!
}

export function chipCategory(assignment: ReadonlyMap<string, string>, name: string): string {
  return assignment.get(name) ?? CATEGORY_OTHER
}

/** A chip's colour: its category's colour; null (neutral grey) for 其他 and for a category without one. */
export function chipColor(category: string, colors: ReadonlyMap<string, Argb>): Argb | null {
  if (category === CATEGORY_OTHER) return null
  return colors.get(category) ?? null
}

/** A tile's colour; a document that lacks a tile's colour shows that category's default. */
export function tileColor(category: string, colors: ReadonlyMap<string, Argb>): Argb {
  return colors.get(category) ?? DEFAULT_CATEGORY_COLOR.get(category) ?? 0xff8e8e93
}

/** A new set with `name` taken out, or added at the end when it was not in. */
export function toggledName(set: ReadonlySet<string>, name: string): Set<string> {
  const next = new Set(set)
  if (next.has(name)) next.delete(name)
  else next.add(name)
  return next
}

/** A new map with one entry set; the old map is left as it was. */
export function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V): Map<string, V> {
  const next = new Map(map)
  next.set(key, value)
  return next
}
