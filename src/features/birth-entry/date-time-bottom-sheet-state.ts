import { ViewState } from '../../core/view-state'
import { parseWhole } from './strict-number'

export type DateType = 'solar' | 'lunar'

export const MIN_YEAR = 1
export const MAX_YEAR = 2100

export const LUNAR_MONTH_NAMES = [
  '正月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '冬月',
  '腊月',
] as const

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/** 初一 … 初十, 十一 … 十九, 二十, 廿一 … 廿九, 三十. */
export const LUNAR_DAY_NAMES: readonly string[] = Array.from({ length: 30 }, (_, i) => {
  const d = i + 1
  if (d <= 10) return `初${DIGITS[d]}`
  if (d < 20) return `十${DIGITS[d - 10]}`
  if (d === 20) return '二十'
  if (d < 30) return `廿${DIGITS[d - 20]}`
  return '三十'
})

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/** The Gregorian rule, applied to every year the sheet offers. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function solarMonthLength(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) return 29
  return MONTH_DAYS[month - 1] ?? 31
}

/** The unit word of a wheel; it names the wheel and is not displayed. */
export type WheelUnit = '月' | '日' | '时' | '分'

export interface WheelSpec {
  unit: WheelUnit
  min: number
  max: number
  value: number
  /** Names of the items (lunar month and day); number wheels have none and can be typed into. */
  names: readonly string[] | null
}

export interface BirthMoment {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  dateType: DateType
}

export interface DateTimeSheetStart {
  dateType: string
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

/**
 * The date and time sheet's own copy of the five numbers and the calendar. It converts nothing: in the
 * lunar calendar the same numbers are read as a lunar month and day, and the server converts them.
 */
export class DateTimeBottomSheetState extends ViewState {
  private _dateType: DateType
  private _year: number
  private _month: number
  private _day: number
  private _hour: number
  private _minute: number

  constructor(
    start: DateTimeSheetStart,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super()
    this._dateType = start.dateType === 'lunar' ? 'lunar' : 'solar'
    this._year = start.year > 0 ? start.year : 2000
    this._month = start.month > 0 ? start.month : 1
    this._day = start.day > 0 ? start.day : 1
    this._hour = start.hour
    this._minute = start.minute
    this._applyDayRule()
  }

  get dateType(): DateType {
    return this._dateType
  }
  get year(): number {
    return this._year
  }
  get month(): number {
    return this._month
  }
  get day(): number {
    return this._day
  }
  get hour(): number {
    return this._hour
  }
  get minute(): number {
    return this._minute
  }

  /** The last item of the day wheel: the month's length, or 30 in the lunar calendar. */
  get dayCount(): number {
    return this._dateType === 'lunar' ? 30 : solarMonthLength(this._year, this._month)
  }

  get wheels(): WheelSpec[] {
    const lunar = this._dateType === 'lunar'
    return [
      { unit: '月', min: 1, max: 12, value: this._month, names: lunar ? LUNAR_MONTH_NAMES : null },
      { unit: '日', min: 1, max: this.dayCount, value: this._day, names: lunar ? LUNAR_DAY_NAMES : null },
      { unit: '时', min: 0, max: 23, value: this._hour, names: null },
      { unit: '分', min: 0, max: 59, value: this._minute, names: null },
    ]
  }

  setDateType(t: DateType): void {
    if (t === this._dateType) return
    this._dateType = t
    this._applyDayRule()
    this.changed()
  }

  /** A wheel brought another item to the centre, or a typed number was accepted. */
  setWheel(unit: WheelUnit, value: number): void {
    const spec = this.wheels.find((w) => w.unit === unit)
    if (!spec || !Number.isInteger(value) || value < spec.min || value > spec.max) return
    if (unit === '月') this._month = value
    else if (unit === '日') this._day = value
    else if (unit === '时') this._hour = value
    else this._minute = value
    this._applyDayRule()
    this.changed()
  }

  /**
   * A step up must stay at most 2100 and a step down at least 1; one that would not does nothing at all
   * (it does not stop at the bound). A year above 2100 (a time stepped in the popup) can still come down.
   */
  canStepYear(delta: number): boolean {
    const next = this._year + delta
    return delta < 0 ? next >= MIN_YEAR : next <= MAX_YEAR
  }

  stepYear(delta: number): void {
    if (!this.canStepYear(delta)) return
    this._year += delta
    this._applyDayRule()
    this.changed()
  }

  /**
   * The typing dialog's 确定: true when the text is a whole number within the wheel's bounds (the year
   * box's are 1 and 2100) and became the value; false leaves the dialog open.
   */
  acceptTyped(target: WheelUnit | '年', text: string): boolean {
    const v = parseWhole(text)
    if (v === null) return false
    const [min, max] = this.boundsOf(target)
    if (v < min || v > max) return false
    if (target === '年') {
      this._year = v
      this._applyDayRule()
      this.changed()
    } else {
      this.setWheel(target, v)
    }
    return true
  }

  boundsOf(target: WheelUnit | '年'): [number, number] {
    if (target === '年') return [MIN_YEAR, MAX_YEAR]
    const spec = this.wheels.find((w) => w.unit === target)!
    return [spec.min, spec.max]
  }

  /** "当前": the device's local date and time; the calendar stays. */
  setToNow(): void {
    const d = this._now()
    this._year = d.getFullYear()
    this._month = d.getMonth() + 1
    this._day = d.getDate()
    this._hour = d.getHours()
    this._minute = d.getMinutes()
    this._applyDayRule()
    this.changed()
  }

  get result(): BirthMoment {
    return {
      year: this._year,
      month: this._month,
      day: this._day,
      hour: this._hour,
      minute: this._minute,
      dateType: this._dateType,
    }
  }

  private _applyDayRule(): void {
    const last = this.dayCount
    if (this._day > last) this._day = last
  }
}
