/**
 * Reads the first sheet of an xlsx workbook as rows of cell texts. Only the values the writer cached are
 * read (a formula is never worked out); XML that declares a document type is refused, so no entity can
 * be defined, let alone expanded. Only the parts the sheet needs are read, each within a limit sized to
 * what a sheet of cases can be, and each as it inflates: a part is never held whole, only the elements
 * wanted of it (rows, shared texts, and of the styles the number formats that tell dates), and a row
 * holds only the cells that are there.
 */
import { XMLParser } from 'fast-xml-parser'
import type { Cooperate } from './utf8-pieces'
import { ElementScanner, type FoundElement } from './xml-elements'
import { DEFAULT_ZIP_LIMITS, WorkbookError, type ZipLimits, ZipReader } from './zip-reader'

export { WorkbookError } from './zip-reader'

const MB = 1024 * 1024

export interface SheetLimits extends ZipLimits {
  /** Bytes the sheet and its shared texts may each inflate to: a sheet of 10,000 cases takes a few MB. */
  maxSheetBytes: number
  /** Bytes the styles may inflate to; only the number formats and the cell formats are kept of them. */
  maxStylesBytes: number
  /** Bytes the workbook's list of sheets and each list of relationships may inflate to. */
  maxIndexBytes: number
  /** Characters one row or one shared text may take: room for many cells of the most a cell can hold. */
  maxItemChars: number
}

export const DEFAULT_SHEET_LIMITS: SheetLimits = {
  ...DEFAULT_ZIP_LIMITS,
  maxSheetBytes: 16 * MB,
  maxStylesBytes: 16 * MB,
  maxIndexBytes: 4 * MB,
  maxItemChars: 1_000_000,
}

export interface SheetReadOptions {
  limits?: Partial<SheetLimits>
  /** Called between batches of rows, so a long sheet leaves the screen responsive. */
  cooperate?: Cooperate
  /**
   * Whether the cells of a column are wanted; the others are passed over unread. Asked as each row is
   * handed on, so the answer may change once the first row has been seen.
   */
  wants?: (column: number) => boolean
}

/** One row of the sheet: the cells that are there, in the sheet's order. */
export interface SheetRow {
  /** Its number in the sheet, from 1. */
  number: number
  /** Each cell's column, from 0. */
  columns: number[]
  /** Each cell's text, beside its column. */
  texts: string[]
}

type XmlNode = Record<string, unknown>

const ARRAY_TAGS = new Set(['row', 'c', 'si', 'r', 'sheet', 'Relationship', 'numFmt', 'workbookPr'])

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  // The five entities of XML and character references (&#10;), nothing else. The parser takes a map of
  // named entities here, which its type declaration leaves out.
  htmlEntities: { amp: '&', apos: "'", gt: '>', lt: '<', quot: '"' } as unknown as boolean,
  ignoreDeclaration: true,
  ignorePiTags: true,
  isArray: (name, _path, _leaf, isAttribute) => !isAttribute && ARRAY_TAGS.has(name),
})

/** Elements handed to the XML parser at a time: a few milliseconds of parsing on a phone. */
const BATCH_ITEMS = 50
/** Characters of a part's text scanned for elements at a time. */
const SCAN_CHARS = 1 << 16

const DOCUMENT_TYPE = /<!DOCTYPE|<!ENTITY/i
const DOCUMENT_TYPE_TEXT = '文件包含不允许的文档类型声明'

/** A count as the messages give it: in units of 万 when it is a whole number of them. */
function countText(n: number): string {
  return n >= 10_000 && n % 10_000 === 0 ? `${n / 10_000} 万个` : `${n} 个`
}

function asArray(v: unknown): XmlNode[] {
  if (Array.isArray(v)) return v.filter((x): x is XmlNode => x !== null && typeof x === 'object')
  return v !== null && typeof v === 'object' ? [v as XmlNode] : []
}

function attr(node: XmlNode | undefined, name: string): string | undefined {
  const v = node?.[`@_${name}`]
  return typeof v === 'string' ? v : undefined
}

/** The text of an element: a plain string, or the text beside its attributes. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  if (Array.isArray(v)) return v.map(textOf).join('')
  if (v !== null && typeof v === 'object') {
    const t = (v as XmlNode)['#text']
    return t === undefined ? '' : textOf(t)
  }
  return ''
}

const ESCAPE = /_x([0-9A-Fa-f]{4})_/g

/**
 * A string of the workbook with its escapes decoded: the writers put a character XML cannot carry, a
 * carriage return among them, as "_x000D_", and a "_x" of the text itself as "_x005F_x".
 */
export function unescapeSheetText(text: string): string {
  return text.includes('_x')
    ? text.replace(ESCAPE, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    : text
}

/** A rich or plain string item (`<si>`, `<is>`): its runs' texts, without phonetic readings. */
function richText(node: XmlNode): string {
  if (node.t !== undefined) return unescapeSheetText(textOf(node.t))
  return unescapeSheetText(
    asArray(node.r)
      .map((run) => textOf(run.t))
      .join(''),
  )
}

/** The elements of one name among `found`, parsed together. */
function parsed(found: readonly FoundElement[], name: string, what: string): XmlNode[] {
  const xml = found.filter((f) => f.name === name).map((f) => f.xml)
  if (xml.length === 0) return []
  let node: XmlNode
  try {
    node = parser.parse(`<batch>${xml.join('')}</batch>`) as XmlNode
  } catch {
    throw new WorkbookError(`${what}无法读取`)
  }
  return asArray((node.batch as XmlNode | undefined)?.[name])
}

class Workbook {
  constructor(
    private readonly _zip: ZipReader,
    private readonly _cooperate: Cooperate | undefined,
    readonly limits: SheetLimits,
  ) {}

  /**
   * The elements of the given names in a part, in batches, as the part inflates; none when the
   * workbook has no such part.
   */
  elements(
    part: string,
    what: string,
    maxBytes: number,
    items: readonly string[],
    containers?: readonly string[],
  ): AsyncGenerator<FoundElement[]> | null {
    const pieces = this._zip.pieces(part, { limit: maxBytes, what })
    if (!pieces) return null
    const scanner = new ElementScanner(items, {
      ...(containers ? { containers } : {}),
      maxChars: this.limits.maxItemChars,
      tooLong: `${what}中有过长的内容（超过 ${countText(this.limits.maxItemChars)}字符）`,
    })
    return this._scan(pieces, scanner)
  }

  private async *_scan(
    pieces: AsyncGenerator<Uint8Array>,
    scanner: ElementScanner,
  ): AsyncGenerator<FoundElement[]> {
    const decoder = new TextDecoder('utf-8', { fatal: true })
    const found: FoundElement[] = []
    let tail = ''
    const take = (text: string) => {
      // A declaration may straddle two pieces.
      if (DOCUMENT_TYPE.test(text) || DOCUMENT_TYPE.test(tail + text.slice(0, 16)))
        throw new WorkbookError(DOCUMENT_TYPE_TEXT)
      tail = text.slice(-16)
      scanner.push(text, found)
    }
    const decode = (bytes?: Uint8Array) => {
      try {
        return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode()
      } catch {
        throw new WorkbookError('文件内容不是有效的 UTF-8 文本')
      }
    }
    // Text is handed to the scanner in pieces of some size, so an element arriving over many small ones
    // is not looked through again for each of them.
    let text = ''
    for await (const bytes of pieces) {
      text += decode(bytes)
      if (text.length >= SCAN_CHARS) {
        take(text)
        text = ''
        while (found.length >= BATCH_ITEMS) yield* this._batch(found)
      }
      const pause = this._cooperate?.()
      if (pause) await pause
    }
    take(text + decode())
    while (found.length > 0) yield* this._batch(found)
  }

  /** The first batch of `found`, taken out of it, and then the screen's turn when one is due. */
  private async *_batch(found: FoundElement[]): AsyncGenerator<FoundElement[]> {
    yield found.splice(0, BATCH_ITEMS)
    const pause = this._cooperate?.()
    if (pause) await pause
  }

  /** Relationship id to target path, resolved against the folder of `part`. */
  async relationships(part: string): Promise<Map<string, { type: string; target: string }>> {
    const slash = part.lastIndexOf('/')
    const dir = slash < 0 ? '' : part.slice(0, slash + 1)
    const out = new Map<string, { type: string; target: string }>()
    const found = this.elements(
      `${dir}_rels/${part.slice(slash + 1)}.rels`,
      '工作簿的关系表',
      this.limits.maxIndexBytes,
      ['Relationship'],
    )
    if (!found) return out
    for await (const batch of found)
      for (const r of parsed(batch, 'Relationship', '工作簿的关系表')) {
        const id = attr(r, 'Id')
        const target = attr(r, 'Target')
        if (!id || !target) continue
        out.set(id, { type: attr(r, 'Type') ?? '', target: resolvePath(dir, target) })
      }
    return out
  }
}

function resolvePath(dir: string, target: string): string {
  const parts = (target.startsWith('/') ? target.slice(1) : dir + target).split('/')
  const out: string[] = []
  for (const p of parts) {
    if (p === '..') out.pop()
    else if (p !== '.' && p !== '') out.push(p)
  }
  return out.join('/')
}

/** Column letters of a cell reference ("AB12") as a position from 0; none when it has none. */
function columnOf(ref: string | undefined): number | null {
  if (!ref) return null
  let col = 0
  let i = 0
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i) | 0x20
    if (c < 0x61 || c > 0x7a) break
    col = col * 26 + (c - 0x60)
  }
  return i === 0 || col > 16384 ? null : col - 1
}

/** A column's letters ("A", "AB") from its position from 0. */
function columnName(col: number): string {
  let name = ''
  for (let n = col + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name
  return name
}

// ---- dates ----

const BUILTIN_DATE_FORMATS = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54,
  55, 56, 57, 58,
])

/** Whether a number format shows a date or a time (letters outside quotes, escapes and brackets). */
export function isDateFormat(code: string): boolean {
  const bare = code
    .replace(/"[^"]*"/g, '')
    .replace(/\\./g, '')
    .replace(/\[[^\]]*\]/g, '')
  return /[ydhsm]/i.test(bare) && !/^general$/i.test(bare.trim())
}

/** The last serial day each date system can show: 31 December 9999. */
const LAST_SERIAL = { 1900: 2958465, 1904: 2957003 }

/**
 * A serial day number of the workbook as local date and time text; none for a number no date can have
 * (before the system's first day, or after 9999).
 */
export function serialDateText(serial: number, date1904: boolean, withSeconds: boolean): string | null {
  if (!(serial >= 0 && serial < (date1904 ? LAST_SERIAL[1904] : LAST_SERIAL[1900]) + 1)) return null
  let days = Math.floor(serial)
  let seconds = Math.round((serial - days) * 86400)
  if (seconds >= 86400) {
    days++
    seconds -= 86400
  }
  // The 1900 system counts a 29 February 1900 that never was.
  const epoch = date1904 ? Date.UTC(1904, 0, 1) : days < 60 ? Date.UTC(1899, 11, 31) : Date.UTC(1899, 11, 30)
  const d = new Date(epoch + days * 86400000)
  const p = (n: number) => String(n).padStart(2, '0')
  const date = `${String(d.getUTCFullYear()).padStart(4, '0')}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
  const hh = Math.floor(seconds / 3600)
  const mm = Math.floor((seconds % 3600) / 60)
  const time = `${p(hh)}:${p(mm)}${withSeconds ? `:${p(seconds % 60)}` : ''}`
  if (serial === days && seconds === 0) return date
  if (serial < 1) return time
  return `${date} ${time}`
}

/** How a cell format shows a number. */
enum Shown {
  Number = 0,
  Date = 1,
  DateWithSeconds = 2,
}

interface CellStyles {
  /** Style index to how it shows a number. */
  shown: Uint8Array
  date1904: boolean
}

const NUMBER_FORMAT_ID = /\snumFmtId\s*=\s*["']\s*(\d+)/

/**
 * What the styles say of dates: the custom number formats and, for each cell format, its number
 * format. The rest of the styles (fonts, fills, borders and the like) is passed over as it inflates.
 */
async function readStyles(book: Workbook, path: string, date1904: boolean): Promise<CellStyles> {
  const custom = new Map<number, string>()
  const formats: number[] = []
  const found = book.elements(path, '样式表', book.limits.maxStylesBytes, ['numFmt', 'xf'], ['cellXfs'])
  if (found)
    for await (const batch of found) {
      for (const f of parsed(batch, 'numFmt', '样式表')) {
        const id = Number(attr(f, 'numFmtId'))
        const code = attr(f, 'formatCode')
        if (Number.isInteger(id) && code !== undefined) custom.set(id, code)
      }
      // The number format is all a cell format says of dates: read from its tag alone, without parsing.
      for (const f of batch)
        if (f.name === 'xf' && f.container === 'cellXfs')
          formats.push(Number(NUMBER_FORMAT_ID.exec(f.xml)?.[1] ?? 0))
    }
  const shown = new Uint8Array(formats.length)
  formats.forEach((id, index) => {
    const code = custom.get(id)
    if (code !== undefined ? isDateFormat(code) : BUILTIN_DATE_FORMATS.has(id))
      shown[index] =
        code === undefined || /s/i.test(code.replace(/"[^"]*"/g, '')) ? Shown.DateWithSeconds : Shown.Date
  })
  return { shown, date1904 }
}

// ---- cells ----

function cellText(
  cell: XmlNode,
  shared: readonly string[],
  styles: CellStyles,
  row: number,
  column: number,
): string {
  const type = attr(cell, 't') ?? 'n'
  if (type === 'inlineStr') return cell.is !== undefined ? richText(cell.is as XmlNode) : ''
  if (cell.v === undefined) return ''
  const v = textOf(cell.v)
  switch (type) {
    case 's':
      return shared[Number(v)] ?? ''
    case 'b':
      return v === '1' || v === 'true' ? 'true' : 'false'
    case 'str':
      return unescapeSheetText(v)
    case 'e':
    case 'd':
      return v
  }
  const n = Number(v)
  if (v.trim() === '' || !Number.isFinite(n)) return v
  const shown = styles.shown[Number(attr(cell, 's') ?? '0')] ?? Shown.Number
  if (shown === Shown.Number) return String(n)
  const date = serialDateText(n, styles.date1904, shown === Shown.DateWithSeconds)
  if (date === null) throw new WorkbookError(`第 ${row} 行 ${columnName(column)} 列的日期超出范围：${v}`)
  return date
}

interface FirstSheet {
  path: string
  date1904: boolean
  sharedStrings: string
  styles: string
}

/** Where the first sheet and its shared texts and styles are; none when the workbook has no sheet. */
async function findFirstSheet(book: Workbook): Promise<FirstSheet | null> {
  const officeDocument = [...(await book.relationships('')).values()].find((r) =>
    r.type.endsWith('/officeDocument'),
  )
  const workbookPath = officeDocument?.target ?? 'xl/workbook.xml'
  const found = book.elements(workbookPath, '工作簿', book.limits.maxIndexBytes, ['workbookPr', 'sheet'])
  if (!found) throw new WorkbookError('不是有效的 xlsx 文件')
  let firstSheet: XmlNode | undefined
  let date1904 = false
  for await (const batch of found) {
    firstSheet ??= parsed(batch, 'sheet', '工作簿')[0]
    const pr = attr(parsed(batch, 'workbookPr', '工作簿')[0], 'date1904')
    if (pr !== undefined) date1904 = pr === '1' || pr === 'true'
  }
  if (!firstSheet) return null
  const rels = await book.relationships(workbookPath)
  const path = rels.get(attr(firstSheet, 'id') ?? '')?.target
  if (!path) throw new WorkbookError('找不到第一个工作表')
  const relOf = (suffix: string) => [...rels.values()].find((r) => r.type.endsWith(suffix))?.target
  return {
    path,
    date1904,
    sharedStrings: relOf('/sharedStrings') ?? 'xl/sharedStrings.xml',
    styles: relOf('/styles') ?? 'xl/styles.xml',
  }
}

/**
 * The rows of the workbook's first sheet, one at a time; none when there is no sheet or it has no rows.
 * A row holds the cells that are there (an empty cell written out reads as ""), of the columns wanted;
 * a row without cells is passed over.
 */
export async function* sheetRows(
  bytes: Uint8Array,
  options: SheetReadOptions = {},
): AsyncGenerator<SheetRow> {
  const limits = { ...DEFAULT_SHEET_LIMITS, ...options.limits }
  const book = new Workbook(new ZipReader(bytes, limits), options.cooperate, limits)
  const sheet = await findFirstSheet(book)
  if (!sheet) return
  const shared: string[] = []
  const sharedItems = book.elements(sheet.sharedStrings, '共享文本', limits.maxSheetBytes, ['si'])
  if (sharedItems)
    for await (const batch of sharedItems)
      for (const si of parsed(batch, 'si', '共享文本')) shared.push(richText(si))
  const styles = await readStyles(book, sheet.styles, sheet.date1904)
  const rows = book.elements(sheet.path, '工作表', limits.maxSheetBytes, ['row'])
  if (!rows) throw new WorkbookError('找不到第一个工作表')
  const wants = options.wants ?? (() => true)
  let number = 0
  for await (const batch of rows) {
    for (const row of parsed(batch, 'row', '工作表')) {
      const r = Number(attr(row, 'r'))
      number = Number.isInteger(r) && r > number ? r : number + 1
      // A row without cells is no row, as most writers leave it out.
      const cells = asArray(row.c)
      if (cells.length === 0) continue
      const columns: number[] = []
      const texts: string[] = []
      let column = -1
      for (const cell of cells) {
        column = columnOf(attr(cell, 'r')) ?? column + 1
        if (!wants(column)) continue
        columns.push(column)
        texts.push(cellText(cell, shared, styles, number, column))
      }
      yield { number, columns, texts }
    }
  }
}
