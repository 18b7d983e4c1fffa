/** Colours are 32-bit ARGB integers (alpha in bits 24 to 31), as the settings document stores them. */
export type Argb = number

/** The colour with its alpha replaced by `opacity` (0 to 1) of full, rounded as colour pickers do. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
  return withAlpha(color, a)
}

/** The colour with its alpha replaced by `alpha` (0 to 255). */
export function withAlpha(color: Argb, alpha: number): Argb {
  return ((alpha & 0xff) * 0x1000000 + (color & 0xffffff)) >>> 0
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff
}

/** A CSS colour for a canvas paint. */
export function cssColor(color: Argb): string {
  const c = color >>> 0
  const a = (c >>> 24) & 0xff
  const r = (c >>> 16) & 0xff
  const g = (c >>> 8) & 0xff
  const b = c & 0xff
  if (a === 255) return `rgb(${r},${g},${b})`
  return `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`
}
