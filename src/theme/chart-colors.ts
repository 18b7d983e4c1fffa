/** A 32-bit ARGB colour (alpha in bits 24 to 31). */
export type ArgbColor = number

const PLANET_ORDER = ['日', '月', '水', '金', '火', '木', '土', '计', '罗', '孛', '炁'] as const

function planetMap(colors: readonly ArgbColor[]): ReadonlyMap<string, ArgbColor> {
  return new Map(PLANET_ORDER.map((name, i) => [name, colors[i]!]))
}

/**
 * The chart colour set of one look. Exactly three instances exist; code tells them apart by identity, so a
 * change of look is seen as a change of object.
 */
export class StarChartColors {
  private constructor(
    readonly textPrimary: ArgbColor,
    readonly textSecondary: ArgbColor,
    readonly textDim: ArgbColor,
    readonly lineColor: ArgbColor,
    readonly planetColors: ReadonlyMap<string, ArgbColor>,
  ) {
    Object.freeze(this)
  }

  static readonly light = new StarChartColors(
    0xff000000,
    0xff1a1a1a,
    0xff333333,
    0xff666666,
    planetMap([
      0xffcc0000, 0xff333333, 0xff0000cc, 0xff996600, 0xffcc3300, 0xff006600, 0xff6600cc, 0xff330099,
      0xff993300, 0xff990044, 0xff006644,
    ]),
  )

  static readonly pure = new StarChartColors(
    0xff000000,
    0xff1a1a1a,
    0xff333333,
    0xff666666,
    planetMap([
      0xffcc0000, 0xff666666, 0xff0000cc, 0xff996600, 0xffcc3300, 0xff006600, 0xff6600cc, 0xff330099,
      0xff993300, 0xff990044, 0xff006644,
    ]),
  )

  static readonly dark = new StarChartColors(
    0xffffffff,
    0xfff5f5f7,
    0xccf5f5f7,
    0x80f5f5f7,
    planetMap([
      0xffff6b6b, 0xffc0c0c0, 0xff60a5fa, 0xffffd93d, 0xffff8c42, 0xff4ecb71, 0xffa78bfa, 0xff8b5cf6,
      0xfffb923c, 0xfff472b6, 0xff34d399,
    ]),
  )
}
