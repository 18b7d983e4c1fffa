/**
 * Reads the first sheet of an xlsx workbook as rows of cell texts. Only the values the writer cached are
 * read (a formula is never worked out); XML that declares a document type is refused, so no entity can
 * be defined, let alone expanded; the archive is read within the ZIP reader's limits.
 */
import { XMLParser } from 'fast-xml-parser'
import { type Cooperate, decodeUtf8InPieces } from './utf8-pieces'
import { WorkbookError, type ZipLimits, ZipReader } from './zip-reader'

export { WorkbookError } from './zip-reader'

export interface SheetReadOptions {
  limits?: ZipLimits
  /** Called between batches of rows, so a long sheet leaves the screen responsive. */
  cooperate?: Cooperate
}

type XmlNode = Record<string, unknown>

const ARRAY_TAGS = new Set(['row', 'c', 'si', 'r', 'sheet', 'Relationship', 'numFmt', 'xf'])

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

/** Rows handed to the XML parser at a time: a few milliseconds of parsing on a phone. */
const BATCH_ROWS = 50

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

/** A rich or plain string item (`<si>`, `<is>`): its runs' texts, without phonetic readings. */
function richText(node: XmlNode): string {
  if (node.t !== undefined) return textOf(node.t)
  return asArray(node.r)
    .map((run) => textOf(run.t))
    .join('')
}

function parseXml(text: string, what: string): XmlNode {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new WorkbookError('文件包含不允许的文档类型声明')
  try {
    return parser.parse(text) as XmlNode
  } catch {
    throw new WorkbookError(`${what}无法读取`)
  }
}

class Workbook {
  constructor(
    private readonly _zip: ZipReader,
    private readonly _cooperate: SheetReadOptions['cooperate'],
  ) {}

  async text(name: string): Promise<string | null> {
    const bytes = await this._zip.read(name, this._cooperate)
    if (!bytes) return null
    // A sheet can be megabytes: decoded in pieces, with the screen's turns between them.
    const text = await decodeUtf8InPieces(bytes, this._cooperate)
    if (text === null) throw new WorkbookError('文件内容不是有效的 UTF-8 文本')
    return text
  }

  async xml(name: string): Promise<XmlNode | null> {
    const t = await this.text(name)
    return t === null ? null : parseXml(t, name)
  }

  /** Relationship id to target path, resolved against the folder of `part`. */
  async relationships(part: string): Promise<Map<string, { type: string; target: string }>> {
    const slash = part.lastIndexOf('/')
    const dir = slash < 0 ? '' : part.slice(0, slash + 1)
    const rels = await this.xml(`${dir}_rels/${part.slice(slash + 1)}.rels`)
    const out = new Map<string, { type: string; target: string }>()
    for (const r of asArray((rels?.Relationships as XmlNode | undefined)?.Relationship)) {
      const id = attr(r, 'Id')
      const target = attr(r, 'Target')
      if (!id || !target) continue
      out.set(id, { type: attr(r, 'Type') ?? '', target: resolvePath(dir, target) })
    }
    return out
  }

  /** Elements of one repeated tag inside a container, parsed a batch at a time. */
  async *batches(text: string, item: string): AsyncGenerator<XmlNode[]> {
    const close = new RegExp(`</(?:[\\w.-]+:)?${item}\\s*>`, 'g')
    const open = new RegExp(`<(?:[\\w.-]+:)?${item}[\\s/>]`)
    const first = text.search(open)
    if (first < 0) return
    if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new WorkbookError('文件包含不允许的文档类型声明')
    let from = first
    let count = 0
    close.lastIndex = first
    let last = first
    const flush = (to: number) => {
      const node = parseXml(`<batch>${text.slice(from, to)}</batch>`, '工作表')
      from = to
      return asArray((node.batch as XmlNode | undefined)?.[item])
    }
    for (let m = close.exec(text); m !== null; m = close.exec(text)) {
      last = m.index + m[0].length
      if (++count % BATCH_ROWS === 0) {
        yield flush(last)
        const pause = this._cooperate?.()
        if (pause) await pause
      }
    }
    // Items after the last closing tag can only be empty ones (`<row r="9"/>`): they carry no cells.
    if (last > from) yield flush(last)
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

/** A serial day number of the workbook as local date and time text. */
export function serialDateText(serial: number, date1904: boolean, withSeconds: boolean): string {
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

interface CellStyles {
  /** Style index to whether it shows a date, and with seconds. */
  dates: Map<number, { seconds: boolean }>
  date1904: boolean
}

function readStyles(styles: XmlNode | null, workbook: XmlNode): CellStyles {
  const custom = new Map<number, string>()
  const sheet = styles?.styleSheet as XmlNode | undefined
  for (const f of asArray((sheet?.numFmts as XmlNode | undefined)?.numFmt)) {
    const id = Number(attr(f, 'numFmtId'))
    const code = attr(f, 'formatCode')
    if (Number.isInteger(id) && code !== undefined) custom.set(id, code)
  }
  const dates = new Map<number, { seconds: boolean }>()
  asArray((sheet?.cellXfs as XmlNode | undefined)?.xf).forEach((xf, index) => {
    const id = Number(attr(xf, 'numFmtId') ?? '0')
    const code = custom.get(id)
    if (code !== undefined ? isDateFormat(code) : BUILTIN_DATE_FORMATS.has(id))
      dates.set(index, { seconds: code === undefined ? true : /s/i.test(code.replace(/"[^"]*"/g, '')) })
  })
  const pr = attr((workbook.workbook as XmlNode | undefined)?.workbookPr as XmlNode | undefined, 'date1904')
  return { dates, date1904: pr === '1' || pr === 'true' }
}

// ---- cells ----

function cellText(cell: XmlNode, shared: readonly string[], styles: CellStyles): string {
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
    case 'e':
    case 'd':
      return v
  }
  const n = Number(v)
  if (v.trim() === '' || !Number.isFinite(n)) return v
  const date = styles.dates.get(Number(attr(cell, 's') ?? '0'))
  return date ? serialDateText(n, styles.date1904, date.seconds) : String(n)
}

/**
 * The rows of the workbook's first sheet, each a list of cell texts ("" for an empty cell between
 * others); an empty list when there is no sheet or it has no rows.
 */
export async function readFirstSheet(bytes: Uint8Array, options: SheetReadOptions = {}): Promise<string[][]> {
  const book = new Workbook(new ZipReader(bytes, options.limits), options.cooperate)
  const officeDocument = [...(await book.relationships('')).values()].find((r) =>
    r.type.endsWith('/officeDocument'),
  )
  const workbookPath = officeDocument?.target ?? 'xl/workbook.xml'
  const workbook = await book.xml(workbookPath)
  if (!workbook) throw new WorkbookError('不是有效的 xlsx 文件')
  const firstSheet = asArray(
    ((workbook.workbook as XmlNode | undefined)?.sheets as XmlNode | undefined)?.sheet,
  )[0]
  if (!firstSheet) return []
  const rels = await book.relationships(workbookPath)
  const sheetPath = rels.get(attr(firstSheet, 'id') ?? '')?.target
  if (!sheetPath) throw new WorkbookError('找不到第一个工作表')
  const relOf = (suffix: string) => [...rels.values()].find((r) => r.type.endsWith(suffix))?.target
  const shared: string[] = []
  const sstText = await book.text(relOf('/sharedStrings') ?? 'xl/sharedStrings.xml')
  if (sstText !== null)
    for await (const items of book.batches(sstText, 'si')) for (const si of items) shared.push(richText(si))
  const styles = readStyles(await book.xml(relOf('/styles') ?? 'xl/styles.xml'), workbook)
  const sheetText = await book.text(sheetPath)
  if (sheetText === null) throw new WorkbookError('找不到第一个工作表')
  const rows: string[][] = []
  for await (const batch of book.batches(sheetText, 'row')) {
    for (const row of batch) {
      const cells: string[] = []
      for (const cell of asArray(row.c)) {
        const at = columnOf(attr(cell, 'r')) ?? cells.length
        while (cells.length < at) cells.push('')
        cells[at] = cellText(cell, shared, styles)
      }
      rows.push(cells)
    }
  }
  return rows
}
