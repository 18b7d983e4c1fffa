import type { PaintContext } from '../paint-context'
import { drawLeftPanels } from './corner-panels'
import { drawMarkers } from './markers'
import { drawPlanetRings } from './planets'
import { drawShenshaRings } from './shensha-rings'

/** Everything that follows the view's state: redrawn on every paint. */
export function drawDynamic(pc: PaintContext): void {
  drawShenshaRings(pc)
  drawPlanetRings(pc)
  drawMarkers(pc)
  drawLeftPanels(pc)
}
