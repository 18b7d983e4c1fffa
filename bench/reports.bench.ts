import dense from '../fixtures/charts/liunian-dense.json' with { type: 'json' }
import { buildPlainTextReport } from '../src/features/reports/plain-text-report'
import { buildSummaryReport } from '../src/features/reports/summary-report'
import { type Figure, timedFigure } from './harness'

/**
 * Building the clipboard report and the summary's model of the dense transit-year chart, against one
 * JSON.stringify of the same documents: reading and formatting must cost about as much as writing them.
 */
export function figures(): Figure[] {
  const info = { birthTime: '08:30', lon: 120.17, lat: 30.25, tz: 8 }
  const rounds = 100
  return [
    timedFigure({
      name: `plain-text report + summary model, dense transit-year chart, ${rounds}×`,
      baselineName: 'JSON.stringify of the same documents',
      subject: () => {
        for (let i = 0; i < rounds; i++) {
          sink = buildPlainTextReport(dense, dense, info)
          sink = buildSummaryReport(dense, dense, info)
        }
      },
      baseline: () => {
        for (let i = 0; i < rounds; i++) sink = JSON.stringify({ chart: dense, transit: dense, info })
      },
      runs: 15,
      bar: { maxRatio: 2 },
    }),
  ]
}

/** Kept so the engine cannot drop the work being timed. */
export let sink: unknown = null
