/** Planet glyphs with their guide lines, dingxing rings, annotations and hit records. */
import {
  type JsonMap,
  MOTION_WORDS,
  readBlockList,
  readFiniteNumber,
  readText,
} from '../../../../models/chart-result'
import type { Argb } from '../../../../theme/argb'
import {
  type ExtentMeasure,
  type LayoutItem,
  layoutPlanets,
  palaceDegree,
  planetGlyph,
  planetLon,
  precomputeLabelExtents,
} from '../label-layout'
import { COLOR_PROXY } from '../names'
import type { PaintContext } from '../paint-context'

/** The motion word of a status (a list or one text); dignity words play no part. */
export function motionStatus(status: unknown): string | undefined {
  // In a list the first motion word in the list's order wins, and other entries are passed over.
  // Words must match exactly.
  const words: readonly string[] = MOTION_WORDS
  if (Array.isArray(status)) {
    for (const item of status) {
      const t = readText(item)
      if (words.includes(t)) return t
    }
    return undefined
  }
  return typeof status === 'string' && words.includes(status) ? status : undefined
}

/** A glyph's colour: the motion colour, else the star colour (the remainders through their governor), else muted. */
export function scColor(
  name: string,
  status: string | undefined,
  starColors: ReadonlyMap<string, Argb> | null | undefined,
  motionColors: ReadonlyMap<string, Argb> | null | undefined,
  fallback: Argb,
): Argb {
  // A motion word without a colour of its own falls through to the star colour.
  if (status !== undefined && motionColors) {
    const c = motionColors.get(status)
    if (c !== undefined) return c
  }
  if (starColors) {
    const c = starColors.get(COLOR_PROXY[name] ?? name)
    if (c !== undefined) return c
  }
  return fallback
}

/**
 * guideR is the radius where the guide line starts, baseR when left out. The layer flags choose
 * the dingxing set and the annotation labels; with neither set, no ring is drawn and the natal
 * labels are used.
 */
export interface DrawPlanetOptions {
  guideR?: number
  isLiunianLayer?: boolean
  isNatalLayer?: boolean
}

/**
 * Draws one planet at ring radius r, a fraction of the chart radius. The glyph stands at the
 * longitude the layout gave it, while the guide line starts at the true one, so a planet moved
 * aside still points to its place.
 */
export function drawPlanet(
  pc: PaintContext,
  item: LayoutItem | { planet?: JsonMap; p?: JsonMap; r: number; drawLon?: number },
  baseR: number,
  options: DrawPlanetOptions = {},
): void {
  const guideR = options.guideR ?? baseR
  const isLiunianLayer = options.isLiunianLayer ?? false
  const isNatalLayer = options.isNatalLayer ?? false
  // The planet's data may come under either key; without both, an empty record is drawn from the
  // defaults.
  const entry = ('planet' in item && item.planet) || item.p || {}
  const name = planetGlyph(entry)
  const trueLon = planetLon(entry) ?? 0
  const glyphLon = readFiniteNumber(item.drawLon) ?? trueLon
  const g = pc.geometry
  const glyphAngle = g.la(glyphLon)
  const trueAngle = g.la(trueLon)
  const r = item.r
  const theme = pc.theme
  const color = scColor(
    name,
    motionStatus(entry.status),
    pc.inputs.starColors,
    pc.inputs.motionColors,
    theme.textMuted,
  )
  pc.rh(glyphAngle, r, name, pc.labelSize, 600, color)

  const gx = pc.px(r, glyphAngle)
  const gy = pc.py(r, glyphAngle)
  // Records the glyph's drawn position, not its true longitude.
  pc.drawnPlanets.push({ name, x: gx, y: gy, isLiunianLayer })

  // The ring's radius grows with the chart up to 18, which it reaches at a chart radius of 600.
  if ((isLiunianLayer && pc.flowDingxing.has(name)) || (isNatalLayer && pc.natalDingxing.has(name)))
    pc.rc.circle(gx, gy, Math.min(0.03 * pc.radius, 18), theme.dingxingRing, 1.5)

  let upper: string | undefined
  let lower: string | undefined
  // A lingfan chart shows longitude above and latitude below, to one decimal, in place of the
  // label and the palace degree.
  if (pc.isLingfan) {
    upper = trueLon.toFixed(1)
    lower = (readFiniteNumber(entry.lat) ?? 0).toFixed(1)
  } else {
    const labels = isLiunianLayer ? pc.flowHuayaoLabels : pc.natalHuayaoLabels
    upper = labels?.get(name)
    const degree = palaceDegree(entry)
    // A negative degree is not shown.
    if (pc.inputs.degreeBadge === 'show' && degree >= 0) lower = String(degree)
  }
  // An empty label counts as none, so a planet with no degree either gets no annotation.
  if (upper === '') upper = undefined
  if (upper !== undefined || lower !== undefined) {
    const up = pc._tp(upper ?? '', theme.textPrimary, pc.annotationSize, 300)
    const low = pc._tp(lower ?? '', theme.textSecondary, pc.annotationSize, 300)
    // On the right half they start just right of the glyph, on the left half they end just left of it.
    const right = Math.cos(glyphAngle) >= 0
    const x = right ? gx + 0.01 * pc.radius : gx - 0.01 * pc.radius
    const align = right ? 'left' : 'right'
    pc.rc.text(up, x, gy - 0.2 - up.height, align)
    pc.rc.text(low, x, gy + 0.2, align)
  }

  // The line stops 0.018 short of the glyph's centre, on the side it comes from: at 0.510 for a
  // start of 0.474 and a glyph at 0.528, at 0.365 for a start of 0.401 and a glyph at 0.347.
  const end = guideR > r ? r + 0.018 : r - 0.018
  pc.rc.line(
    pc.px(guideR, trueAngle),
    pc.py(guideR, trueAngle),
    pc.px(end, glyphAngle),
    pc.py(end, glyphAngle),
    theme.lineStrong,
    0.5,
  )
}

function extentMeasure(pc: PaintContext): ExtentMeasure {
  return {
    labelSize: pc.labelSize,
    annotationSize: pc.annotationSize,
    degreeBadge: pc.inputs.degreeBadge,
    // Measures through the same _tp that draws the annotations; the colour passed is only a
    // filler, as just the width is read.
    width: (text, size, weight) => pc._tp(text, pc.theme.textPrimary, size, weight).width,
  }
}

function drawRing(
  pc: PaintContext,
  planets: readonly unknown[],
  r: number,
  labels: ReadonlyMap<string, string> | undefined,
  baseR: number,
  options: DrawPlanetOptions,
): void {
  // The label extents come first because the layout uses them to place the glyphs.
  const extents = precomputeLabelExtents(planets, r, pc.radius, labels, extentMeasure(pc))
  for (const item of layoutPlanets(planets, r, extents)) drawPlanet(pc, item, baseR, options)
}

export function drawPlanetRings(pc: PaintContext): void {
  if (pc.isNatal) {
    drawRing(pc, pc.planets, 0.528, pc.natalHuayaoLabels, 0.474, { isNatalLayer: true })
    return
  }
  // Outside natal mode two rings are drawn. The outer one takes its planets from the separate
  // natal chart, or from the chart itself when there is none.
  const natalSource = pc.inputs.natalChart ?? pc.inputs.chart
  drawRing(pc, readBlockList(natalSource, 'planets', '十一曜'), 0.528, pc.natalHuayaoLabels, 0.474, {
    isNatalLayer: true,
  })
  // The inner ring's guide lines start at 0.401, outside the glyphs, so the 0.293 passed as baseR
  // has no effect here.
  drawRing(pc, readBlockList(pc.inputs.chart, 'liunian_planets'), 0.347, pc.flowHuayaoLabels, 0.293, {
    guideR: 0.401,
    isLiunianLayer: true,
  })
}
