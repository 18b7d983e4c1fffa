/**
 * What the account panels share: the date shortening, the transient message of a panel still on screen,
 * the reading of a "records" list, the readers of loosely typed record fields, and the token copy that
 * precedes every authenticated call.
 */
import { messenger } from '../../core/messenger'
import { isMap, type JsonMap } from '../../models/chart-result'

const ZONED_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)$/i

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A server time that names its zone ("…T02:10:48Z", "…+00:00") as this device's local time, in the
 * panels' form YYYY-MM-DD HH:MM. None for a time without a zone, which the panels show as written.
 */
export function localTimeOf(text: string): string | null {
  const m = ZONED_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => Number(v ?? 0)) as number[]
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59 || s! > 59) return null
  const zone = m[7]!.toUpperCase()
  let offsetMinutes = 0
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '')
    offsetMinutes =
      (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0))
  }
  const at = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - offsetMinutes * 60_000)
  if (Number.isNaN(at.getTime())) return null
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

/**
 * "—" for none or empty; a time with its zone as local time; else the first "T" becomes a blank and the
 * text is cut to 16 characters.
 */
export function accountFmtDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '—'
  const local = localTimeOf(text)
  if (local !== null) return local
  const spaced = text.replace('T', ' ')
  return spaced.length >= 16 ? spaced.slice(0, 16) : spaced
}

/** Something that knows whether its view has closed: a view state. */
export interface MountedOwner {
  readonly disposed: boolean
}

export type ShowMessage = (text: string) => void

const showOnMessenger: ShowMessage = (text) => void messenger.show(text)

/** Shows `text` at the bottom of the screen while `owner` is still on screen; a late message is dropped. */
export function accountSnack(owner: MountedOwner, text: string, show: ShowMessage = showOnMessenger): void {
  if (!owner.disposed) show(text)
}

/**
 * The answer's "records" as a new list of string-keyed maps: absent gives an empty list, a value that is
 * no list is an error, and an entry that is no map becomes an empty record.
 */
export function accountRecords(answer: JsonMap): JsonMap[] {
  return recordList(answer.records, 'records')
}

/** A list of records under some key, read by the rule of `accountRecords`. */
export function recordList(value: unknown, what: string): JsonMap[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new TypeError(`${what} 不是列表`)
  return value.map((entry) => (isMap(entry) ? { ...entry } : {}))
}

/** An id that may come as an integer or a text of digits; anything else is 0. */
export function recordId(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : 0
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const n = Number(value)
    return Number.isSafeInteger(n) ? n : 0
  }
  return 0
}

/** A flag the account panels accept as set when it is true or 1. */
export function isTrueOrOne(value: unknown): boolean {
  return value === true || value === 1
}

/** A text field: texts as they are, numbers and flags in their text form, none or anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** A count field: a whole number, else 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0
}

/** The text a failure contributes after a fixed prefix: the server's message, or the error's own. */
export { userErrorText as errorText } from '../../core/error-text'

/** The client's token field and the login state's token, as the copy before each call needs them. */
export interface TokenHolder {
  token: string | null
}

/**
 * Copies the token the login state holds at this moment into the shared client, so a token rotated by an
 * e-mail change or by logging out the other devices is the one the next call carries.
 */
export function copyToken(api: TokenHolder, auth: { readonly token: string | null }): void {
  if (auth.token !== null) api.token = auth.token
}
