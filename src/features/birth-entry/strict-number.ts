/**
 * Numbers typed by the user. Only plain decimals count: digits with an optional sign and at most one
 * point. "Infinity", "1e999", hexadecimal and the empty text are refused, so a typo can never reach a
 * request as 0, null or an infinite value.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/
const WHOLE = /^[+-]?\d+$/

/** The text as a finite decimal, or null. Blanks around the number are allowed. */
export function parseDecimal(text: string): number | null {
  const t = text.trim()
  if (!DECIMAL.test(t)) return null
  const v = Number(t)
  return Number.isFinite(v) ? v : null
}

/** The text as a whole number, or null. */
export function parseWhole(text: string): number | null {
  const t = text.trim()
  if (!WHOLE.test(t)) return null
  const v = Number(t)
  return Number.isSafeInteger(v) ? v : null
}

export type CoordinateField = 'lon' | 'lat' | 'tz'

interface FieldRule {
  label: string
  min: number
  max: number
}

const RULES: Record<CoordinateField, FieldRule> = {
  lon: { label: '经度', min: -180, max: 180 },
  lat: { label: '纬度', min: -90, max: 90 },
  tz: { label: '时区', min: -12, max: 14 },
}

export type Checked = { ok: true; value: number } | { ok: false; message: string }

/** Reads one of the three place inputs: a finite decimal within its range, or the message to show. */
export function checkCoordinate(field: CoordinateField, text: string): Checked {
  const rule = RULES[field]
  if (text.trim() === '') return { ok: false, message: `请输入${rule.label}` }
  const v = parseDecimal(text)
  if (v === null) return { ok: false, message: `${rule.label}请输入有效数字` }
  if (v < rule.min || v > rule.max)
    return { ok: false, message: `${rule.label}应在 ${rule.min} 到 ${rule.max} 之间` }
  return { ok: true, value: v }
}
