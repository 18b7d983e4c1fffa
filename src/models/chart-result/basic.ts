/** The basic block: birth date, time and place, and the chart's type. */
import { isMap, type JsonMap, readFirst, readMap, readNumber, readText } from './json'

export interface BasicInfo {
  chartType: string
  xiuMethod: string
  siderealBaseLon: number
  xuGongAnchorLon: number
  solarDate: string
  solarTime: string
  trueSolarTime: string
  /** "lunar_display", else "lunar_date". */
  lunarDisplay: string
  /** "lunar_display" when it is not empty, else "lunar_date" (the workspace's lunar label). */
  lunarLabel: string
  gender: string
  timezone: number
  /** "location", else "city". */
  location: string
  name: string
  latitude: number
  longitude: number
  /** The coordinates as sent, for display (a text stays as it is). */
  latitudeText: string
  longitudeText: string
  /** The four-digit year at the start of "solar_date", or null. */
  birthYear: number | null
}

/**
 * The basic block of a chart: "basic" when it is an object, else the document's own top level (a
 * document without "basic" carries the birth members there).
 */
export function basicBlockOf(doc: unknown): JsonMap {
  const d = readMap(doc)
  return isMap(d.basic) ? d.basic : d
}

/** The year in the first four characters of a date text, or null. */
export function yearOfDate(date: string): number | null {
  const head = date.slice(0, 4)
  return /^\d{4}$/.test(head) ? Number(head) : null
}

export function readBasicBlock(block: JsonMap): BasicInfo {
  const lunarDisplay = readText(readFirst(block, 'lunar_display', 'lunar_date'))
  const solarDate = readText(block.solar_date)
  return {
    chartType: readText(block.chart_type),
    xiuMethod: readText(block.xiu_method),
    siderealBaseLon: readNumber(block.sidereal_base_lon),
    xuGongAnchorLon: readNumber(block.xu_gong_anchor_lon),
    solarDate,
    solarTime: readText(block.solar_time),
    trueSolarTime: readText(block.true_solar_time),
    lunarDisplay,
    lunarLabel: readText(block.lunar_display) || readText(block.lunar_date),
    gender: readText(block.gender),
    timezone: readNumber(block.timezone),
    location: readText(readFirst(block, 'location', 'city')),
    name: readText(block.name),
    latitude: readNumber(block.latitude),
    longitude: readNumber(block.longitude),
    latitudeText: readText(block.latitude),
    longitudeText: readText(block.longitude),
    birthYear: yearOfDate(solarDate),
  }
}

/** The basic block of a chart ("basic", else the top level). */
export function readBasic(doc: unknown): BasicInfo {
  return readBasicBlock(basicBlockOf(doc))
}

/** The chart type from the basic block ("" when absent). */
export function chartTypeOf(doc: unknown): string {
  return readText(basicBlockOf(doc).chart_type)
}

/** Whether the document is a "lingfan" chart (absent reads as not "lingfan"). */
export function isLingfanChart(doc: unknown): boolean {
  return chartTypeOf(doc) === 'lingfan'
}

/** Whether the gender text is male ("male" or 男) or female ("female" or 女); '' otherwise. */
export function genderOf(text: string): 'male' | 'female' | '' {
  if (text === 'male' || text === '男') return 'male'
  if (text === 'female' || text === '女') return 'female'
  return ''
}
