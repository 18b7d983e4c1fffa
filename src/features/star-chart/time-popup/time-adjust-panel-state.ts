import { ViewState } from '../../../core/view-state'
import { formatSolarLine, parseSolarText, type StepUnit, stepWallTime, type WallTime } from './date-steps'

export interface Stepper {
  label: string
  unit: StepUnit
  step: number
}

const TEN_YEARS: Stepper = { label: '10年', unit: 'year', step: 10 }
const BASE_STEPPERS: Stepper[] = [
  { label: '年', unit: 'year', step: 1 },
  { label: '月', unit: 'month', step: 1 },
  { label: '日', unit: 'day', step: 1 },
  { label: '时', unit: 'hour', step: 1 },
]

/** The steppers in order; the first half (rounded up) forms the upper row. */
export function steppersFor(isLiunianMode: boolean): { upper: Stepper[]; lower: Stepper[] } {
  const all = isLiunianMode ? [TEN_YEARS, ...BASE_STEPPERS] : BASE_STEPPERS
  const split = Math.ceil(all.length / 2)
  return { upper: all.slice(0, split), lower: all.slice(split) }
}

export type TimeChanged = (year: number, month: number, day: number, hour: number, minute: number) => void

/** The popup's own date and time: taken from the host when shown, then changed only by its controls. */
export class TimeAdjustPanelState extends ViewState {
  private _time: WallTime
  private _source: string

  constructor(
    solarText: string,
    private readonly onChanged: TimeChanged,
    private readonly now: () => Date = () => new Date(),
  ) {
    super()
    this._source = solarText
    this._time = parseSolarText(solarText, now().getFullYear())
  }

  get time(): WallTime {
    return this._time
  }

  get fmtSolar(): string {
    return formatSolarLine(this._time)
  }

  /** Starts again from another time (the host switched between the natal and transit-year times). */
  restartFrom(solarText: string): void {
    if (solarText === this._source) return
    this._source = solarText
    this._time = parseSolarText(solarText, this.now().getFullYear())
    this.changed()
  }

  canAdjust(unit: StepUnit, step: number): boolean {
    return stepWallTime(this._time, unit, step) !== null
  }

  adjust(unit: StepUnit, step: number): void {
    const next = stepWallTime(this._time, unit, step)
    if (!next) return
    this._set(next)
  }

  /** "当前": the present local minute, reported even when nothing changed. */
  setToNow(): void {
    const d = this.now()
    this._set({
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
    })
  }

  private _set(t: WallTime): void {
    this._time = t
    this.changed()
    if (!this.disposed) this.onChanged(t.year, t.month, t.day, t.hour, t.minute)
  }
}
