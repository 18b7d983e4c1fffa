/** Misuse with a bad argument: a message, optionally the argument's name and the offending value. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError'
  readonly hasValue: boolean
  constructor(
    message: string,
    readonly argumentName?: string,
    ...value: [] | [unknown]
  ) {
    super(message)
    this.hasValue = value.length > 0
    this.invalidValue = value[0]
  }
  readonly invalidValue: unknown
  override toString(): string {
    const named = this.argumentName ? ` (${this.argumentName})` : ''
    const value = this.hasValue ? `: ${describeValue(this.invalidValue)}` : ''
    return `Invalid argument${named}${value}: ${this.message}`
  }
}

/** An operation called at a moment when it cannot run. */
export class StateError extends Error {
  override readonly name = 'StateError'
  override toString(): string {
    return `Bad state: ${this.message}`
  }
}

/** Text that does not have the expected form. */
export class FormatError extends Error {
  override readonly name = 'FormatError'
  override toString(): string {
    return `FormatException: ${this.message}`
  }
}

/** A value of the wrong type where the stored form demands one. */
export class VornelTypeError extends Error {
  override readonly name = 'TypeError'
}

export const databaseExceptionInvalidCodec = 2
export const databaseExceptionDatabaseClosed = 3

/** The record store's own failures, with a numeric code. */
export class DatabaseException extends Error {
  override readonly name = 'DatabaseException'
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
  override toString(): string {
    return `DatabaseException(${this.code}): ${this.message}`
  }
}

/** Text form of any value for messages: maps as {key: value}, lists as [a, b]; never throws. */
export function describeValue(v: unknown, depth = 0): string {
  if (typeof v === 'string') return v
  if (v === null || v === undefined || typeof v !== 'object') return String(v)
  if (depth > 8) return '…'
  try {
    if (Array.isArray(v)) return `[${v.map((e) => describeValue(e, depth + 1)).join(', ')}]`
    const proto = Object.getPrototypeOf(v)
    if (proto === Object.prototype || proto === null) {
      const parts = Object.keys(v).map(
        (k) => `${k}: ${describeValue((v as Record<string, unknown>)[k], depth + 1)}`,
      )
      return `{${parts.join(', ')}}`
    }
    return String(v)
  } catch {
    return Object.prototype.toString.call(v)
  }
}
