import { ArgumentError, FormatError } from './errors'

const minSeconds = -62_135_596_800 // 0001-01-01T00:00:00Z
const maxSeconds = 253_402_300_799 // 9999-12-31T23:59:59Z

function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y
  const era = Math.floor(yy / 400)
  const yoe = yy - era * 400
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy
  return era * 146097 + doe - 719468
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  )
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1
  const m = mp + (mp < 10 ? 3 : -9)
  return [yoe + era * 400 + (m <= 2 ? 1 : 0), m, d]
}

const pad = (n: number, w: number) => String(n).padStart(w, '0')
const three = (n: number) => pad(n, 3)

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4)
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6)
}

/** Date and time of whole UTC seconds, as YYYY-MM-DDTHH:MM:SS (any year). */
function utcDateTimeText(seconds: number): string {
  const days = Math.floor(seconds / 86400)
  const rest = seconds - days * 86400
  const [y, m, d] = civilFromDays(days)
  const hh = Math.floor(rest / 3600)
  const mm = Math.floor((rest % 3600) / 60)
  const ss = rest % 60
  return `${yearText(y)}-${pad(m, 2)}-${pad(d, 2)}T${pad(hh, 2)}:${pad(mm, 2)}:${pad(ss, 2)}`
}

function fractionText(n: number): string {
  if (n % 1000 !== 0)
    return three(Math.floor(n / 1_000_000)) + three(Math.floor(n / 1000) % 1000) + three(n % 1000)
  const u = Math.floor(n / 1000)
  if (u % 1000 !== 0) return three(Math.floor(u / 1000)) + three(u % 1000)
  return three(Math.floor(u / 1000))
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(m) ? 30 : 31
}

const isoPattern =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/

/**
 * Reads an ISO-8601 date-time into whole seconds since the epoch and the fraction's digits. A text without
 * a zone designator (a date alone included) is local time, as the record store's own texts always carry "Z".
 */
export function parseIsoDateTime(text: string): { seconds: number; fraction: string } | null {
  const m = isoPattern.exec(text)
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const hour = m[4] ? Number(m[4]) : 0
  const minute = m[5] ? Number(m[5]) : 0
  const second = m[6] ? Number(m[6]) : 0
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  const fraction = m[7] ?? ''
  const zone = m[8]?.trim()
  if (zone === undefined) {
    const d = new Date(0)
    d.setFullYear(year, month - 1, day)
    d.setHours(hour, minute, second, 0)
    const ms = d.getTime()
    if (Number.isNaN(ms)) return null
    return { seconds: Math.floor(ms / 1000), fraction }
  }
  let offsetMinutes = 0
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    const oh = Number(digits.slice(0, 2))
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0
    if (oh > 23 || om > 59) return null
    offsetMinutes = sign * (oh * 60 + om)
  }
  const seconds =
    daysFromCivil(year, month, day) * 86400 + hour * 3600 + minute * 60 + second - offsetMinutes * 60
  return { seconds, fraction }
}

function digitsToNanos(digits: string, keep: number): number {
  const d = digits.slice(0, keep).padEnd(9, '0')
  return Number(d)
}

/** An instant with nanosecond precision, from 0001-01-01 to 9999-12-31 (UTC). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isSafeInteger(seconds) || seconds < minSeconds || seconds > maxSeconds)
      throw new ArgumentError(`invalid seconds part ${Timestamp._describe(seconds, nanoseconds)}`)
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999)
      throw new ArgumentError(`invalid nanoseconds part ${Timestamp._describe(seconds, nanoseconds)}`)
  }

  private static _describe(seconds: number, nanoseconds: number): string {
    if (!Number.isFinite(seconds) || !Number.isFinite(nanoseconds)) return `${seconds}s ${nanoseconds}ns`
    const total = Math.floor(seconds) + Math.floor(nanoseconds / 1_000_000_000)
    const n = ((Math.floor(nanoseconds) % 1_000_000_000) + 1_000_000_000) % 1_000_000_000
    return `${utcDateTimeText(total)}.${fractionText(n)}Z`
  }

  static fromMicrosecondsSinceEpoch(us: number): Timestamp {
    const ms = Math.floor(us / 1000)
    const micros = ((us % 1_000_000) + 1_000_000) % 1_000_000
    return new Timestamp(Math.floor(ms / 1000), micros * 1000)
  }
  /** A date carries milliseconds only; `extraMicroseconds` adds the microseconds below them. */
  static fromDateTime(date: Date, extraMicroseconds = 0): Timestamp {
    return Timestamp.fromMicrosecondsSinceEpoch(date.getTime() * 1000 + extraMicroseconds)
  }

  /** The UTC date-time; the date keeps milliseconds (see `toMicrosecondsSinceEpoch` for more). */
  toDateTime(): Date {
    return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000))
  }
  toMicrosecondsSinceEpoch(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000)
  }

  toIso8601String(): string {
    return `${utcDateTimeText(this.seconds)}.${fractionText(this.nanoseconds)}Z`
  }

  static tryParse(text: string): Timestamp | null {
    if (typeof text !== 'string') return null
    const dot = text.lastIndexOf('.')
    try {
      if (dot < 0) {
        const p = parseIsoDateTime(text)
        if (!p) return null
        // A date-time holds microseconds: digits beyond them are not kept.
        return new Timestamp(p.seconds, digitsToNanos(p.fraction, 6))
      }
      const after = text.slice(dot + 1)
      const run = /^\d*/.exec(after)![0]
      const rebuilt = `${text.slice(0, dot + 1)}000${after.slice(run.length)}`
      const p = parseIsoDateTime(rebuilt)
      if (!p) return null
      return new Timestamp(p.seconds, digitsToNanos(run, 9))
    } catch {
      return null
    }
  }

  static parse(text: string): Timestamp {
    const t = Timestamp.tryParse(text)
    if (!t) throw new FormatError(`timestamp ${text}`)
    return t
  }

  compareTo(other: Timestamp): number {
    if (this.seconds !== other.seconds) return this.seconds - other.seconds
    return this.nanoseconds - other.nanoseconds
  }
  equals(other: unknown): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    )
  }
  get hashCode(): number {
    return this.seconds * 17 + this.nanoseconds
  }
  toString(): string {
    return `Timestamp(${this.toIso8601String()})`
  }
}
