const backtick = 96

/** At least two characters, the first and the last a backtick: one key whose dots do not split. */
export function isBacktickEnclosed(field: string): boolean {
  return (
    field.length >= 2 && field.charCodeAt(0) === backtick && field.charCodeAt(field.length - 1) === backtick
  )
}

export function getRawFieldParts(field: string): string[] {
  return field.split('.')
}

/** The parts of a field name: a backticked name is one part; any other splits at every dot, empty parts kept. */
export function getFieldParts(field: string): string[] {
  if (isBacktickEnclosed(field)) return [field.slice(1, -1)]
  return getRawFieldParts(field)
}

/** A path part read as a list index: plain decimal digits only. */
export function listIndexOf(part: string, length: number): number | null {
  if (!/^\d+$/.test(part)) return null
  const i = Number(part)
  return i < length ? i : null
}
