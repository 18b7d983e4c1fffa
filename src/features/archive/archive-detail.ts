/** The texts of a case's list row and detail view. */
import { textOrEmpty, valueText } from '../../services/archive-values'

export const UNNAMED = '未命名'

/** 女 and 男 for the stored words, any other value as it is. */
export function sexText(v: unknown): string {
  if (v === 'female') return '女'
  if (v === 'male') return '男'
  return textOrEmpty(v)
}

export function displayName(record: Readonly<Record<string, unknown>>): string {
  return record.name === undefined || record.name === null ? UNNAMED : valueText(record.name)
}

/** The second line of a row: sex, time and city, two blanks apart. */
export function rowSubtitle(record: Readonly<Record<string, unknown>>): string {
  return `${sexText(record.sex)}  ${textOrEmpty(record.time)}  ${textOrEmpty(record.city)}`
}

export interface InfoRowData {
  readonly label: string
  readonly value: string
}

function coordinateRow(label: string, v: unknown): InfoRowData[] {
  return typeof v === 'number' && v !== 0 ? [{ label, value: v.toFixed(4) }] : []
}

/** The label and value rows of a case's detail view, in their order. */
export function archiveDetailRows(record: Readonly<Record<string, unknown>>): InfoRowData[] {
  const rows: InfoRowData[] = [
    { label: '姓名', value: displayName(record) },
    { label: '性别', value: sexText(record.sex) },
    { label: '出生', value: textOrEmpty(record.time) },
  ]
  let city = textOrEmpty(record.city)
  if (city === '') city = textOrEmpty(record.country) + textOrEmpty(record.district)
  rows.push({ label: '城市', value: city })
  rows.push(...coordinateRow('纬度', record.latitude), ...coordinateRow('经度', record.longitude))
  if (record.timezone !== undefined && record.timezone !== null) {
    const tz = valueText(record.timezone)
    rows.push({ label: '时区', value: `UTC${tz.startsWith('-') ? '' : '+'}${tz}` })
  }
  rows.push({ label: '同步状态', value: record.synced === true ? '已同步' : '仅本地' })
  const created = textOrEmpty(record.createdAt)
  if (created !== '') rows.push({ label: '创建时间', value: created.slice(0, 19) })
  return rows
}

/** The notes of a case; empty when it has none. */
export function notesOf(record: Readonly<Record<string, unknown>>): string {
  return textOrEmpty(record.pingzhu)
}
