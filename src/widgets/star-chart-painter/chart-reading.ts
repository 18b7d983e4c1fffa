/**
 * Reading the chart document by key. The painter never fails on a document: a missing or mistyped value
 * reads as absent and only its own mark or row is left out.
 */

export type ChartMap = Readonly<Record<string, unknown>>

export function asMap(v: unknown): ChartMap | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Map)
    ? (v as ChartMap)
    : undefined
}

export function asList(v: unknown): readonly unknown[] | undefined {
  return Array.isArray(v) ? v : undefined
}

/** A finite number; NaN, infinities, texts and lists read as absent. */
export function asNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/** The text form of a shown value: texts as they are, numbers and truth values written out, anything else empty. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

/** The value under `key`, or under `fallback` when the first is absent or null. */
export function pick(m: ChartMap | undefined, key: string, fallback?: string): unknown {
  if (!m) return undefined
  const v = m[key]
  if (v !== undefined && v !== null) return v
  return fallback === undefined ? undefined : m[fallback]
}

export function mapAt(m: ChartMap | undefined, key: string, fallback?: string): ChartMap | undefined {
  return asMap(pick(m, key, fallback))
}

export function listAt(m: ChartMap | undefined, key: string, fallback?: string): readonly unknown[] {
  return asList(pick(m, key, fallback)) ?? []
}

export function textAt(m: ChartMap | undefined, key: string): string {
  return asText(m?.[key])
}

export function numberAt(m: ChartMap | undefined, key: string, fallback?: string): number | undefined {
  const first = asNumber(m?.[key])
  if (first !== undefined || fallback === undefined) return first
  return asNumber(m?.[fallback])
}

/** The year in the first four characters of a date text, or undefined when they are not a whole number. */
export function yearOf(date: string): number | undefined {
  if (date.length < 4) return undefined
  const head = date.slice(0, 4)
  return /^[+-]?\d+$/.test(head) ? Number.parseInt(head, 10) : undefined
}
