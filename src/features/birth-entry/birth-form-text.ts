/** Texts of the birth data form. */

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** The date box: "1990-05-17 08:30", preceded by "农历 " for a lunar date. */
export function formatBirthBox(
  dateType: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): string {
  const text = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)} ${pad(hour, 2)}:${pad(minute, 2)}`
  return dateType === 'lunar' ? `农历 ${text}` : text
}

/** An offset in its shortest decimal form that keeps at least one decimal: 8.0, 5.5, -5.0, 5.75. */
export function formatOffset(tz: number): string {
  return Number.isInteger(tz) ? tz.toFixed(1) : String(tz)
}

export const NO_PLACE_TEXT = '请选择出生地'
export const COORD_FALLBACK_TEXT = '该案例未记录精确坐标，已临时使用北京坐标，结果仅供参考'

/** "杭州市  (120.16, 30.28  UTC+8.0)"; a negative offset brings its own minus. */
export function formatPlaceLine(city: string, lon: number, lat: number, tz: number): string {
  if (city === '') return NO_PLACE_TEXT
  const sign = tz >= 0 ? '+' : ''
  return `${city}  (${lon.toFixed(2)}, ${lat.toFixed(2)}  UTC${sign}${formatOffset(tz)})`
}
