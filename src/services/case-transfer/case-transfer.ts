/**
 * The archive's exchange forms: the CSV export, the records of an imported CSV or workbook, and the
 * cloud case record of an upload.
 */
import type { JsonMap } from '../../models/chart-result'
import { putEntry } from '../../vornel/values'
import type { ArchiveRecord } from '../archive-service'
import { numberOf, textOrEmpty, valueText } from '../archive-values'
import { CsvReader, csvRow } from './csv'
import type { Cooperate } from './utf8-pieces'

export type { Cooperate } from './utf8-pieces'

import { type SheetReadOptions, sheetRows, WorkbookError } from './xlsx-reader'
import { megabytes } from './zip-reader'

export const EXPORT_FILE_NAME = 'dorerur_archives_export.csv'
export const EXPORT_SCHEMA = 'dorerur-archive-v1'
const TEXT_COLUMNS = ['name', 'sex', 'time', 'country', 'city', 'district', 'latitude', 'longitude'] as const
const JSON_COLUMNS = ['astronomyMeta', 'astronomySnapshot', 'chartDomains'] as const
export const EXPORT_COLUMNS = ['schema', ...TEXT_COLUMNS, 'timezone', 'pingzhu', ...JSON_COLUMNS] as const

// ---- formula guard ----

/**
 * Whether the character at `at` starts a text that a spreadsheet would run as a formula ("=", "+", "-",
 * "@", a tab or a carriage return). A "'" counts too, so that every text comes back exactly as it was
 * exported.
 */
function formulaStart(text: string, at: number): boolean {
  switch (text.charCodeAt(at)) {
    case 0x3d: // =
    case 0x2b: // +
    case 0x2d: // -
    case 0x40: // @
    case 0x09: // tab
    case 0x0d: // carriage return
    case 0x27: // '
      return true
    default:
      return false
  }
}

/** An exported text cell: one "'" in front of a text that a spreadsheet would run as a formula. */
export function guardText(text: string): string {
  return formulaStart(text, 0) ? `'${text}` : text
}

/** An imported cell: the one "'" the export put in front is taken off again. */
export function unguardText(text: string): string {
  return text.charCodeAt(0) === 0x27 && formulaStart(text, 1) ? text.slice(1) : text
}

// ---- export ----

function absent(v: unknown): boolean {
  return v === undefined || v === null
}

/** A comma, a double quote or a line end: what makes a field need double quotes. */
const NEEDS_QUOTES = /[",\n\r]/

/**
 * A text as one CSV field: guarded against running as a formula when asked, and in double quotes (those
 * inside doubled) when it holds a comma, a double quote or a line end.
 */
function field(text: string, guard: boolean): string {
  if (text.length === 0) return text
  const guarded = guard && formulaStart(text, 0) ? `'${text}` : text
  return NEEDS_QUOTES.test(text) ? `"${guarded.replaceAll('"', '""')}"` : guarded
}

/** A stored value as an exported cell: texts guarded and quoted where needed, numbers as they read. */
function cell(v: unknown, whenAbsent: string): string {
  if (typeof v === 'string') return field(v, true)
  if (typeof v === 'number') return String(v)
  return absent(v) ? whenAbsent : field(valueText(v), false)
}

function jsonCell(v: unknown): string {
  return v === undefined ? '{}' : field(typeof v === 'string' ? v : JSON.stringify(v), true)
}

/**
 * One case as a line of the export, in the order of `EXPORT_COLUMNS`. The columns are written out one
 * by one: named reads of a record are several times faster than reads through a list of names.
 */
export function exportLine(r: Readonly<ArchiveRecord>): string {
  return (
    `${EXPORT_SCHEMA},${cell(r.name, '')},${cell(r.sex, '')},${cell(r.time, '')},${cell(r.country, '')}` +
    `,${cell(r.city, '')},${cell(r.district, '')},${cell(r.latitude, '')},${cell(r.longitude, '')}` +
    `,${cell(r.timezone, '8')},${cell(r.pingzhu, '')},${jsonCell(r.astronomyMeta)}` +
    `,${jsonCell(r.astronomySnapshot)},${jsonCell(r.chartDomains)}`
  )
}

const encoder = new TextEncoder()
const ENCODE_BATCH = 64

/** UTF-8 bytes appended into one buffer that doubles when full. */
class ByteSink {
  private _buf: Uint8Array
  private _len = 0
  /** `expected`: about as many bytes as will be added, so the buffer seldom has to grow. */
  constructor(expected: number) {
    this._buf = new Uint8Array(Math.max(1 << 16, expected))
  }
  add(text: string): void {
    // At most three bytes for each UTF-16 code unit.
    const need = this._len + text.length * 3
    if (need > this._buf.length) {
      const grown = new Uint8Array(Math.max(need, this._buf.length * 2))
      grown.set(this._buf.subarray(0, this._len))
      this._buf = grown
    }
    this._len += encoder.encodeInto(text, this._buf.subarray(this._len)).written
  }
  get bytes(): Uint8Array {
    return this._buf.subarray(0, this._len)
  }
}

/**
 * The export file as UTF-8 bytes: the byte-order mark, the header and one line per case, CRLF between
 * them. Each line is encoded as it is made (no text of the whole file is ever built), in turns with
 * pauses; `onProgress` hears the count of cases done.
 */
export async function exportBytes(
  records: readonly Readonly<ArchiveRecord>[],
  cooperate?: Cooperate,
  onProgress?: (done: number) => void,
): Promise<Uint8Array> {
  // A case's line takes some 200 bytes, unless its notes are long.
  const sink = new ByteSink(records.length * 256)
  // Lines are encoded some dozens at a time: one encoding call per line would cost more than the line,
  // and a batch much larger than the processor's cache is slower to join and encode.
  sink.add(`\uFEFF${csvRow(EXPORT_COLUMNS)}`)
  // Every line after the header starts with its line end, none follows the last one: a batch starts
  // with an empty entry, so that joining it puts the line end in front without a copy of the batch.
  let batch: string[] = ['']
  const flush = () => {
    if (batch.length > 1) sink.add(batch.join('\r\n'))
    batch = ['']
  }
  for (let i = 0; i < records.length; i++) {
    batch.push(exportLine(records[i]!))
    if (batch.length > ENCODE_BATCH) flush()
    const pause = cooperate?.()
    if (pause) {
      onProgress?.(i + 1)
      await pause
    }
  }
  flush()
  onProgress?.(records.length)
  return sink.bytes
}

/** The export file's text (the bytes of `exportBytes`, decoded). */
export async function exportText(records: readonly Readonly<ArchiveRecord>[]): Promise<string> {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await exportBytes(records))
}

// ---- import ----

/** CSV by its extension, in any letter case; any other file is read as a workbook. */
export function isCsvName(name: string): boolean {
  return name.toLowerCase().endsWith('.csv')
}

/** Bytes a CSV file may have: the archive's own export of 10,000 cases takes a few MB. */
export const MAX_CSV_BYTES = 16 * 1024 * 1024
/** Bytes of a CSV decoded and read at a time. */
const CSV_SLICE = 64 * 1024

/**
 * The time zone an imported case keeps: 8 without a longitude, and for a negative zone east of
 * Greenwich; otherwise the zone of the file, its fraction kept (5.5 stays 5.5).
 */
export function importedTimezone(record: Readonly<ArchiveRecord>): number {
  const lon = numberOf(record.longitude) ?? 0
  const tz = numberOf(record.timezone) ?? 8
  if (lon === 0 || (lon > 0 && tz < 0)) return 8
  return tz
}

/**
 * Builds the records of a file's rows as they are read, so no row is held once it is done: the first
 * row names the columns; each later row gives a record of its cells under the names of their columns,
 * kept only when it has a name. Header names are plain keys ("__proto__" included).
 */
class ImportedRecords {
  /** Column position to name; holes for the positions the header leaves empty. */
  private _names: string[] | null = null
  readonly records: ArchiveRecord[] = []
  rows = 0

  /** Whether the cells of a column can end up in a record. */
  wants(column: number): boolean {
    return this._names === null || this._names[column] !== undefined
  }

  /** One row: its cells' texts, at the positions `columns` gives, or one after another without it. */
  add(texts: readonly string[], columns?: readonly number[]): void {
    this.rows++
    const names = this._names
    if (names === null) {
      const header: string[] = []
      for (let i = 0; i < texts.length; i++) header[columns ? columns[i]! : i] = unguardText(texts[i]!)
      this._names = header
      return
    }
    // The case's name is the last cell under a "name" column: a row without one (a blank line, say) is
    // passed over before a record is made of it.
    let named = false
    for (let i = 0; i < texts.length; i++)
      if (names[columns ? columns[i]! : i] === 'name') named = texts[i] !== ''
    if (!named) return
    const record: ArchiveRecord = {}
    for (let i = 0; i < texts.length; i++) {
      const name = names[columns ? columns[i]! : i]
      if (name !== undefined) putEntry(record, name, unguardText(texts[i]!))
    }
    record.timezone = importedTimezone(record)
    this.records.push(record)
  }
}

/** What a picked file holds: how many rows it has (the header included) and the records of its cases. */
export interface ImportedFile {
  rows: number
  records: ArchiveRecord[]
}

/**
 * The records of a picked file, read as CSV or as the first sheet of a workbook; `rows` is 0 when it
 * has none. A CSV over `MAX_CSV_BYTES` is refused before it is read.
 */
export async function readImportedFile(
  name: string,
  bytes: Uint8Array,
  cooperate?: Cooperate,
  sheet: Omit<SheetReadOptions, 'cooperate' | 'wants'> = {},
): Promise<ImportedFile> {
  const out = new ImportedRecords()
  if (!isCsvName(name)) {
    try {
      const rows = sheetRows(bytes, {
        ...sheet,
        ...(cooperate ? { cooperate } : {}),
        wants: (column) => out.wants(column),
      })
      for await (const row of rows) out.add(row.texts, row.columns)
    } catch (e) {
      if (e instanceof WorkbookError) throw e
      throw new WorkbookError(`文件无法作为 xlsx 读取（${e instanceof Error ? e.message : String(e)}）`)
    }
    return { rows: out.rows, records: out.records }
  }
  if (bytes.length > MAX_CSV_BYTES) throw new Error(`文件过大（超过 ${megabytes(MAX_CSV_BYTES)}）`)
  // Decoded and read a slice at a time, each row made into its record as soon as it is complete.
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const reader = new CsvReader()
  const add = (row: readonly string[]) => out.add(row)
  for (let at = 0; at < bytes.length; at += CSV_SLICE) {
    const end = Math.min(at + CSV_SLICE, bytes.length)
    let text: string
    try {
      text = decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length })
    } catch {
      throw new Error('文件不是 UTF-8 编码的文本')
    }
    reader.push(text, add)
    const pause = cooperate?.()
    if (pause) await pause
  }
  reader.end(add)
  return { rows: out.rows, records: out.records }
}

/**
 * The records of rows already read (the first row the header): each column name to its cell's text,
 * as written, for the positions both have; only rows with a name.
 */
export async function importedRecords(
  rows: readonly (readonly string[])[],
  cooperate?: Cooperate,
): Promise<ArchiveRecord[]> {
  const out = new ImportedRecords()
  for (const row of rows) {
    out.add(row)
    const pause = cooperate?.()
    if (pause) await pause
  }
  return out.records
}

// ---- cloud ----

function floatOf(v: unknown): number {
  return numberOf(absent(v) ? '0' : typeof v === 'number' ? v : valueText(v)) ?? 0
}

function jsonText(v: unknown): string {
  return typeof v === 'string' && v !== '' ? v : '{}'
}

/** A local case as the cloud keeps it: exactly these keys, in this order; the zone a whole number. */
export function cloudRecord(record: Readonly<ArchiveRecord>): JsonMap {
  const tz = numberOf(record.timezone)
  return {
    name: textOrEmpty(record.name),
    sex: textOrEmpty(record.sex),
    time: textOrEmpty(record.time),
    country: textOrEmpty(record.country),
    city: textOrEmpty(record.city),
    district: textOrEmpty(record.district),
    latitude: floatOf(record.latitude),
    longitude: floatOf(record.longitude),
    timezone: tz === null ? 8 : Math.trunc(tz) || 0,
    pingzhu: textOrEmpty(record.pingzhu),
    astronomyMeta: jsonText(record.astronomyMeta),
    astronomySnapshot: jsonText(record.astronomySnapshot),
    chartDomains: jsonText(record.chartDomains),
  }
}
