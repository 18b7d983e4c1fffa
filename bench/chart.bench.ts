import liunian from '../fixtures/charts/liunian.json' with { type: 'json' }
import natal from '../fixtures/charts/natal.json' with { type: 'json' }
import { mergeLiunian } from '../src/providers/chart-provider'
import { decodeChartAnswer } from '../src/services/api-service'
import { type Figure, timedFigure } from './harness'

/**
 * Decoding a full natal answer and laying a transit-year answer over it, against a bare JSON.parse of
 * the same bytes: the client's checks and the merge must stay a small part of the cost.
 */
export function figures(): Figure[] {
  const encoder = new TextEncoder()
  const natalBytes = encoder.encode(JSON.stringify(natal))
  const liunianBytes = encoder.encode(JSON.stringify(liunian))
  const decoder = new TextDecoder()
  const rounds = 200
  return [
    timedFigure({
      name: `decode natal + transit-year answers and merge, ${rounds}×`,
      baselineName: 'JSON.parse of the same bytes',
      subject: () => {
        for (let i = 0; i < rounds; i++) {
          const chart = decodeChartAnswer(decoder.decode(natalBytes))
          const year = decodeChartAnswer(decoder.decode(liunianBytes))
          sink = mergeLiunian(chart, year)
        }
      },
      baseline: () => {
        for (let i = 0; i < rounds; i++) {
          sink = JSON.parse(decoder.decode(natalBytes))
          sink = JSON.parse(decoder.decode(liunianBytes))
        }
      },
      runs: 15,
      bar: { maxRatio: 2 },
    }),
  ]
}

/** Kept so the engine cannot drop the work being timed. */
export let sink: unknown
