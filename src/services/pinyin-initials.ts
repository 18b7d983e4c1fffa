import { pinyin, polyphonic } from 'pinyin-pro'

const CJK_FIRST = 0x4e00
const CJK_LAST = 0x9fff
const UNKNOWN = 0
/** The character has no pinyin reading. */
const NONE = 1
/** The character's readings begin with different letters: the letter depends on what follows it. */
const DEPENDS = 2

const firstLetterOptions = { pattern: 'first', toneType: 'none' } as const

/** One entry per character from U+4E00 to U+9FFF, filled on first use: a letter's code, or one of the marks above. */
const byChar = new Uint8Array(CJK_LAST - CJK_FIRST + 1)
/** The letter of each two-character head seen whose first character has readings of several letters. */
const byHead = new Map<string, string | null>()

/** The upper-case letter of a reading's first letter; null when it is not a Latin letter (no reading). */
function letterOf(first: string | undefined): string | null {
  if (first === undefined || first.length !== 1) return null
  const upper = first.toUpperCase()
  return upper >= 'A' && upper <= 'Z' ? upper : null
}

function readChar(ch: string): number {
  const letter = letterOf(pinyin(ch, { ...firstLetterOptions, mode: 'surname' }))
  if (letter === null) return NONE
  const [readings] = polyphonic(ch, { ...firstLetterOptions, type: 'array' })
  if (readings && new Set(readings).size > 1) return DEPENDS
  return letter.charCodeAt(0)
}

/** Whether the name's first UTF-16 code unit is a character from U+4E00 to U+9FFF. */
export function startsWithHan(name: string): boolean {
  const c = name.charCodeAt(0)
  return c >= CJK_FIRST && c <= CJK_LAST
}

/**
 * The first pinyin letter of a name that begins with a character from U+4E00 to U+9FFF, read as a
 * surname: 单 is Shàn, 解 Xiè, 仇 Qiú, 查 Zhā, and a two-character surname takes its own reading (尉迟 is
 * Yùchí). Null when the name begins otherwise, or with a character that has no reading.
 */
export function surnameInitial(name: string): string | null {
  if (!startsWithHan(name)) return null
  const c = name.charCodeAt(0)
  let mark = byChar[c - CJK_FIRST]!
  if (mark === UNKNOWN) {
    mark = readChar(name[0]!)
    byChar[c - CJK_FIRST] = mark
  }
  if (mark === NONE) return null
  if (mark !== DEPENDS) return String.fromCharCode(mark)
  const head = name.slice(0, 2)
  let letter = byHead.get(head)
  if (letter === undefined) {
    letter = letterOf(pinyin(head, { ...firstLetterOptions, surname: 'head', type: 'array' })[0])
    byHead.set(head, letter)
  }
  return letter
}

/**
 * The sort key of a name: "" for none; for a name that begins with a Chinese character, the first pinyin
 * letter of that character read as a surname ("ZZ" when it has no reading); otherwise the whole name.
 */
export function toPinyinKey(name: string): string {
  if (name === '') return ''
  if (!startsWithHan(name)) return name
  return surnameInitial(name) ?? 'ZZ'
}

/** Code-unit order of texts, a prefix first. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * The items sorted by the pinyin key of their names; equal keys keep their order. Names that begin with
 * a Chinese character share a couple of dozen keys, so the items are grouped by key and only the
 * distinct keys are sorted.
 */
export function sortByPinyin<T>(items: readonly T[], nameOf: (item: T) => string): T[] {
  const groups = new Map<string, T[]>()
  for (const item of items) {
    const key = toPinyinKey(nameOf(item))
    const group = groups.get(key)
    if (group) group.push(item)
    else groups.set(key, [item])
  }
  const out: T[] = []
  for (const key of [...groups.keys()].sort(compareText)) for (const r of groups.get(key)!) out.push(r)
  return out
}
