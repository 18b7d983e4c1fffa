import { BRANCHES, branchIndex, type LingfanSpan } from '../../../models/chart-result'
import { mod, toRad } from './arith'

/** The anchor longitude of a zhengan chart that does not send its own. */
export const DEFAULT_SIDEREAL_BASE_LON = 13.79

/** Rotation V in degrees for the life branch m: "zinan" puts 子 straight down, the other orientation the 午/未 boundary straight up. */
export function rotationDeg(m: number, orientation: string): number {
  return orientation === 'zinan' ? -mod(18 - m, 12) * 30 - 15 : -mod(19 - m, 12) * 30
}

/** Unequal palaces of a lingfan chart, in degrees: where each palace begins, its centre and its branch text. */
export interface UnequalPalaces {
  readonly boundaries: readonly number[]
  readonly centres: readonly number[]
  readonly branches: readonly string[]
}

/**
 * The chart's angles. Screen angles grow clockwise from +x (y grows downward); the methods without a
 * `Deg` suffix answer in radians.
 */
export class ChartGeometry {
  /** V, in degrees. */
  readonly rotation: number
  private readonly j: number
  private unequal: UnequalPalaces | undefined

  constructor(
    /** Index of the life branch, 0 to 11. */
    readonly m: number,
    readonly orientation: string,
    /** Longitude that falls on the 戌/亥 boundary. */
    readonly anchor: number,
  ) {
    this.rotation = rotationDeg(m, orientation)
    this.j = mod(22 - m, 12) * 30 + 15
  }

  /** Takes the twelve palaces of a lingfan chart; with none the equal sectors stand. */
  takeUnequalPalaces(spans: readonly LingfanSpan[] | null): void {
    if (spans?.length !== 12) return
    this.unequal = {
      boundaries: spans.map((s) => this.laDeg(s.head)),
      centres: spans.map((s) => this.laDeg(s.head + s.width / 2)),
      branches: spans.map((s) => s.zhi),
    }
  }

  get unequalPalaces(): UnequalPalaces | undefined {
    return this.unequal
  }

  /** Screen angle of an ecliptic longitude; longitude grows counter-clockwise. */
  laDeg(lon: number): number {
    return 285 - (lon - this.anchor - this.j) + this.rotation
  }

  la(lon: number): number {
    return toRad(this.laDeg(lon))
  }

  /** Screen angle of a dongwei longitude; z = 0 is the start of the 子 sector and z grows clockwise. */
  lacDeg(z: number): number {
    return z - (this.m * 30 + 15) + 285 + this.rotation
  }

  lac(z: number): number {
    return toRad(this.lacDeg(z))
  }

  /** Where sector i begins, going clockwise. */
  gbDeg(i: number): number {
    if (this.unequal) return this.unequal.boundaries[mod(i, 12)]!
    return i * 30 - 90 + this.rotation
  }

  gb(i: number): number {
    return toRad(this.gbDeg(i))
  }

  gcDeg(i: number): number {
    if (this.unequal) return this.unequal.centres[mod(i, 12)]!
    return i * 30 - 75 + this.rotation
  }

  gc(i: number): number {
    return toRad(this.gcDeg(i))
  }

  /** Branch text of sector i; sector 0 is the life palace. */
  gz(i: number): string {
    if (this.unequal) return this.unequal.branches[mod(i, 12)]!
    return BRANCHES[mod(this.m + i, 12)]!
  }

  /**
   * Where sector i stands counted from the life palace, by its branch: the equal sector of that branch.
   * Unequal palaces come in the document's order, which need not start at the life branch; a sector
   * whose branch text is no branch keeps its own index.
   */
  fromMing(i: number): number {
    if (!this.unequal) return mod(i, 12)
    const b = branchIndex(this.gz(i))
    return b < 0 ? mod(i, 12) : mod(b - this.m, 12)
  }
}
