import type { Messenger } from '../../core/messenger'
import { fmtLunar, fmtSolar, iconMoved, timeIconPlace, type WallTime } from '../../features/star-chart'
import { basicBlockOf, readText } from '../../models/chart-result'
import type { ViewHost } from './view-host'
import type { ChartMap, WorkspaceChartProvider } from './workspace-services'

/** Said when a step of a lunar birth time turns the form to the solar calendar; the birth time follows. */
export const STEPPED_TO_SOLAR_TEXT = '出生时间已改用公历：'

export interface Offset {
  dx: number
  dy: number
}

/** The times the popup steps, the popup itself and the time icon that opens it. */
export interface TimeStepWorkspace {
  readonly disposed: boolean
  readonly isLiunianMode: boolean
  readonly chartProvider: Pick<WorkspaceChartProvider, 'chartData' | 'mergedData'>
  readonly messenger: Pick<Messenger, 'show'>
  /** The chart on screen, and whether any chart is held. */
  readonly displayData: ChartMap | null
  readonly hasData: boolean
  dateType: string
  birthYear: number
  birthMonth: number
  birthDay: number
  birthHour: number
  birthMinute: number
  inputYear: number
  inputMonth: number
  inputDay: number
  inputHour: number
  inputMinute: number
  liunianYear: number
  liunianMonth: number
  liunianDay: number
  liunianHour: number
  liunianMinute: number
  showTimePopup: boolean
  timePopupOffset: Offset
  /** Changes when the popup must start again from the workspace's time (a refused step was put back). */
  timePopupEpoch: number
  timeIconPos: Offset | null
  iconUpdateScheduled: boolean
}

/** What a step asks of the rest of the workspace. */
export interface TimeStepEffects {
  /** The stepped time is now ahead of the chart on screen: the next silent recast carries it. */
  edited(edit: 'birthTime' | 'liunianTime'): void
  /** A silent recast of what the current mode shows. */
  calculateSilent(): Promise<void>
  /** The place's offset is looked up again for the new birth time. */
  resolveTimezoneSoon(): void
}

/** The time icon and its popup, which steps the transit-year time or the working birth time. */
export class TimeStepping {
  constructor(
    private readonly _ws: TimeStepWorkspace,
    private readonly _view: ViewHost,
    private readonly _effects: TimeStepEffects,
  ) {}

  /** The icon opens or closes the popup; a popup opened again starts at its base place. */
  toggleTimePopup(): void {
    const ws = this._ws
    if (ws.disposed) return
    ws.showTimePopup = !ws.showTimePopup
    if (ws.showTimePopup) ws.timePopupOffset = { dx: 0, dy: 0 }
    this._view.changed()
    this.scheduleIconUpdate()
  }

  /** The popup's close cross; the icon stays where it is. */
  closeTimePopup(): void {
    if (this._ws.disposed || !this._ws.showTimePopup) return
    this._ws.showTimePopup = false
    this._view.changed()
  }

  /** A tap on the layer under the popup closes it and places the icon again. */
  closeTimePopupFromOutside(): void {
    this.closeTimePopup()
    this.scheduleIconUpdate()
  }

  dragTimePopup(dx: number, dy: number): void {
    const ws = this._ws
    if (ws.disposed) return
    ws.timePopupOffset = { dx: ws.timePopupOffset.dx + dx, dy: ws.timePopupOffset.dy + dy }
    this._view.changed()
  }

  /** The time the popup steps: the transit-year time in transit-year mode, else the working birth time. */
  timePopupSolarText(): string {
    const ws = this._ws
    if (ws.isLiunianMode)
      return fmtSolar(ws.liunianYear, ws.liunianMonth, ws.liunianDay, ws.liunianHour, ws.liunianMinute)
    // The moment of the chart on screen, in the solar calendar whatever calendar the form uses.
    const t = this.chartMoment()
    return t
      ? fmtSolar(t.year, t.month, t.day, t.hour, t.minute)
      : fmtSolar(ws.birthYear, ws.birthMonth, ws.birthDay, ws.birthHour, ws.birthMinute)
  }

  timePopupLunarText(): string {
    const cp = this._ws.chartProvider
    return this._ws.isLiunianMode ? fmtLunar(cp.mergedData, true) : fmtLunar(cp.chartData)
  }

  /** Whether the icon (and an open popup) can show: a place is known and a chart is held. */
  timeIconVisible(portrait: boolean): boolean {
    if (!this._ws.timeIconPos) return false
    return portrait ? this._ws.displayData != null : this._ws.hasData
  }

  /**
   * One step of the popup: writes the transit-year time or the working birth time (never the entered
   * one) and recasts at once through the silent path.
   */
  onTimeAdjust(year: number, month: number, day: number, hour: number, minute: number): Promise<void> {
    const ws = this._ws
    if (ws.disposed) return Promise.resolve()
    if (ws.isLiunianMode) {
      this._setTime('liunian', { year, month, day, hour, minute })
      this._effects.edited('liunianTime')
    } else {
      // The popup steps the chart's solar moment. A lunar form cannot take a solar time (the app converts
      // no calendar), so it turns solar: the entered time becomes the chart's moment, the working time the
      // stepped one, and the user is told the solar date of the birth time.
      if (ws.dateType !== 'solar') {
        const moment = this.chartMoment()
        if (!moment) {
          ws.timePopupEpoch++
          this._view.changed()
          return Promise.resolve()
        }
        ws.dateType = 'solar'
        ws.inputYear = moment.year
        ws.inputMonth = moment.month
        ws.inputDay = moment.day
        ws.inputHour = moment.hour
        ws.inputMinute = moment.minute
        ws.messenger.show({
          text: `${STEPPED_TO_SOLAR_TEXT}${fmtSolar(moment.year, moment.month, moment.day, moment.hour, moment.minute)}`,
        })
      }
      this._setTime('birth', { year, month, day, hour, minute })
      this._effects.edited('birthTime')
      this._effects.resolveTimezoneSoon()
    }
    this._view.changed()
    return this._effects.calculateSilent()
  }

  /**
   * Places the icon from the measured layout. Called after layout changes; a move of half a unit or less
   * keeps the held place (no rebuild). Returns false when the layout is not ready and the caller should
   * measure again after the next frame.
   */
  placeTimeIcon(stack: { width: number } | null, slot: { x: number; y: number } | null): boolean {
    const ws = this._ws
    if (ws.disposed) return true
    ws.iconUpdateScheduled = false
    const next = timeIconPlace({ stack, slot })
    if (!next) return false
    const held = ws.timeIconPos ? { x: ws.timeIconPos.dx, y: ws.timeIconPos.dy } : null
    if (iconMoved(held, next)) {
      ws.timeIconPos = { dx: next.x, dy: next.y }
      this._view.changed()
    }
    return true
  }

  /** Asks the time icon to be placed again after the next layout. */
  scheduleIconUpdate(): void {
    if (this._ws.disposed) return
    this._ws.iconUpdateScheduled = true
    this._view.changed()
  }

  /** The solar date and time of the natal chart held, as its answer states them; null when it states none. */
  chartMoment(): WallTime | null {
    const chart = this._ws.chartProvider.chartData
    if (!chart) return null
    const basic = basicBlockOf(chart)
    const date = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(readText(basic.solar_date).trim())
    const time = /^(\d{1,2}):(\d{2})/.exec(readText(basic.solar_time).trim())
    if (!date || !time) return null
    const [year, month, day, hour, minute] = [date[1], date[2], date[3], time[1], time[2]].map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ]
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || year < 1) return null
    return { year, month, day, hour, minute }
  }

  /**
   * The working time goes back to the moment of the chart on screen, and the popup starts again from
   * it, so neither shows a time the chart does not. False when the chart states no solar moment.
   */
  putBackBirthTime(): boolean {
    const moment = this.chartMoment()
    if (!moment || this._ws.dateType !== 'solar') return false
    this._setTime('birth', moment)
    this._ws.timePopupEpoch++
    this._effects.resolveTimezoneSoon()
    return true
  }

  /** The transit-year time goes back to that of the chart on screen, and the popup starts again from it. */
  putBackLiunianTime(time: WallTime): void {
    this._setTime('liunian', time)
    this._ws.timePopupEpoch++
  }

  /** Sets the working birth time or the transit-year time. */
  private _setTime(which: 'birth' | 'liunian', t: WallTime): void {
    const ws = this._ws
    ws[`${which}Year`] = t.year
    ws[`${which}Month`] = t.month
    ws[`${which}Day`] = t.day
    ws[`${which}Hour`] = t.hour
    ws[`${which}Minute`] = t.minute
  }
}
