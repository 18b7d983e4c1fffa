/** Angle and rounding arithmetic shared by every layer of the star chart. */

/** `a` reduced into [0, n), also for negative `a` (JavaScript's `%` keeps the sign of `a`). */
export function mod(a: number, n: number): number {
  const r = a % n
  if (r === 0) return 0
  if (r > 0) return r
  // A tiny negative remainder plus n rounds to n itself, which lies outside [0, n).
  const up = r + n
  return up >= n ? 0 : up
}

/** Rounds halves away from zero: −0.5 gives −1, 0.5 gives 1 (`Math.round(−0.5)` gives −0). */
export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x))
  return r === 0 ? 0 : r
}

export const DEG = Math.PI / 180

export function toRad(deg: number): number {
  return deg * DEG
}
