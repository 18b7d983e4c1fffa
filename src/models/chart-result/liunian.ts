/** The blocks of the transit-year answer (found in `mergedData` beside the natal ones). */
import { yearOfDate } from './basic'
import { readBlock, readBool, readFirst, readMap, readMapList, readNumber, readText } from './json'

export interface LiunianBasicInfo {
  solarDate: string
  lunarDisplay: string
  taiSui: string
  /** The year in the first four characters of "solar_date", or null. */
  year: number | null
}

/**
 * "lunar_display" wins over "lunar_date" unless it is null or absent; an empty text still counts
 * as present. The year is derived from the date's text form, not from a separate member.
 */
export function readLiunianBasic(doc: unknown): LiunianBasicInfo {
  const b = readBlock(doc, 'liunian_basic')
  const solarDate = readText(b.solar_date)
  return {
    solarDate,
    lunarDisplay: readText(readFirst(b, 'lunar_display', 'lunar_date')),
    taiSui: readText(b.tai_sui),
    year: yearOfDate(solarDate),
  }
}

export interface LiunianBaziInfo {
  nian: { gan: string; zhi: string; nayin: string }
  yueZhi: string
  ri: { gan: string; zhi: string }
}

/**
 * The month branch comes from the flat "yue_zhi" member, while year and day are nested objects.
 */
export function readLiunianBazi(doc: unknown): LiunianBaziInfo {
  const b = readBlock(doc, 'liunian_bazi')
  const nian = readMap(b.nian)
  const ri = readMap(b.ri)
  return {
    nian: { gan: readText(nian.gan), zhi: readText(nian.zhi), nayin: readText(nian.nayin) },
    yueZhi: readText(b.yue_zhi),
    ri: { gan: readText(ri.gan), zhi: readText(ri.zhi) },
  }
}

export interface LiunianXiaoxianInfo {
  gong: string
  renshi: string
  ageXu: number
  ageZhou: number
  birthdayPassed: boolean
}

/**
 * birthdayPassed needs a real `true`; the text "true" or 1 reads as false. A missing age reads as
 * 0.
 */
export function readLiunianXiaoxian(doc: unknown): LiunianXiaoxianInfo {
  const b = readBlock(doc, 'liunian_xiaoxian')
  return {
    gong: readText(b.gong),
    renshi: readText(b.renshi),
    ageXu: readNumber(b.age_xu),
    ageZhou: readNumber(b.age_zhou),
    birthdayPassed: readBool(b.birthday_passed),
  }
}

/**
 * Members that are not objects are skipped, so find an entry by its `month`, not by its position
 * in the list.
 */
export function readLiunianYuexian(doc: unknown): { month: number; gong: string; renshi: string }[] {
  return readMapList(readMap(doc).liunian_yuexian).map((e) => ({
    month: readNumber(e.month),
    gong: readText(e.gong),
    renshi: readText(e.renshi),
  }))
}
