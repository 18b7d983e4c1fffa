/** The documents the report goldens are written from, shared by the unit tests and the browser test. */
import liunian from '../../../../fixtures/charts/liunian.json' with { type: 'json' }
import natal from '../../../../fixtures/charts/natal.json' with { type: 'json' }
import type { JsonMap } from '../../../models/chart-reading'
import { mergeLiunian } from '../../../providers/chart-provider'

/** What the workspace hands over for the example chart's birth time at its default place. */
export const REPORT_INFO = { birthTime: '08:30', lon: 120, lat: 40, tz: 8 }

/** Each golden's name with its chart, transit-year map and input info. */
export const REPORT_GOLDENS: readonly [string, JsonMap, JsonMap | null, JsonMap][] = [
  ['natal', natal, null, REPORT_INFO],
  ['natal-liunian', natal, mergeLiunian(natal, liunian), REPORT_INFO],
  ['empty', {}, {}, {}],
]
