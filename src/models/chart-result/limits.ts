/** The great and small limits ("dayun", "xiaoxian"). */
import { readBlock, readFirst, readMap, readMapList, readNumber, readText } from './json'

export interface DayunInfo {
  direction: string
  list: { year: number; startAge: number; ganzhi: string }[]
  qiyunYears: number
  qiyunMonths: number
  qiyunDays: number
  qiyunDate: string
}

/** The great limits at the top level ("dayun", an object; the "bazi_full" one is a list). */
export function readDayun(doc: unknown): DayunInfo {
  const b = readBlock(doc, 'dayun')
  return {
    direction: readText(b.direction),
    list: readMapList(b.list).map((e) => ({
      year: readNumber(e.year),
      startAge: readNumber(e.start_age),
      ganzhi: readText(e.ganzhi),
    })),
    qiyunYears: readNumber(b.qiyun_years),
    qiyunMonths: readNumber(b.qiyun_months),
    qiyunDays: readNumber(b.qiyun_days),
    qiyunDate: readText(b.qiyun_date),
  }
}

export interface XiaoxianEntry {
  liunian: string
  jiaotuoMonth: string
  /** "age_xu", else "age_zhou". */
  age: number
  ageXu: number
  ageZhou: number
  gong: string
  renshi: string
  liunianGanzhi: string
}

/** The small limits ("xiaoxian", a list). */
export function readXiaoxian(doc: unknown): XiaoxianEntry[] {
  return readMapList(readMap(doc).xiaoxian).map((e) => ({
    liunian: readText(e.liunian),
    jiaotuoMonth: readText(e.jiaotuo_month),
    age: readNumber(readFirst(e, 'age_xu', 'age_zhou')),
    ageXu: readNumber(e.age_xu),
    ageZhou: readNumber(e.age_zhou),
    gong: readText(e.gong),
    renshi: readText(e.renshi),
    liunianGanzhi: readText(e.liunian_ganzhi),
  }))
}
