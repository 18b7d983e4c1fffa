/**
 * Workbooks made by hand for the tests and the benchmarks: a ZIP writer that can make an archive lie
 * (about sizes and checksums, with ZIP64 records, with entries sharing their data), and the hostile
 * workbooks built with it.
 */
import { deflateSync, strToU8 } from 'fflate'
import { crc32 } from './crc32'

export interface ZipEntrySpec {
  name: string
  content: Uint8Array
  /** The content deflated already (a large one is best deflated by a faster means); else it is done here. */
  deflated?: Uint8Array
  /** Stored as it is instead of deflated. */
  stored?: boolean
  /** The size the directory records, when it is to lie. */
  recordedSize?: number
  /** The checksum the directory records, when it is to lie. */
  recordedCrc?: number
  /** The directory gives the sizes and the offset in a ZIP64 record. */
  zip64?: boolean
  /** The directory points this entry at the data of the entry of that name. */
  sharesDataOf?: string
}

class Bytes {
  private readonly _parts: Uint8Array[] = []
  length = 0
  add(bytes: Uint8Array): void {
    this._parts.push(bytes)
    this.length += bytes.length
  }
  /** Little-endian fields of 2, 4 or 8 bytes. */
  fields(...fields: Array<[number, 2 | 4 | 8]>): void {
    const size = fields.reduce((n, [, w]) => n + w, 0)
    const out = new Uint8Array(size)
    const view = new DataView(out.buffer)
    let at = 0
    for (const [v, w] of fields) {
      if (w === 2) view.setUint16(at, v, true)
      else if (w === 4) view.setUint32(at, v >>> 0, true)
      else view.setBigUint64(at, BigInt(v), true)
      at += w
    }
    this.add(out)
  }
  get bytes(): Uint8Array {
    const out = new Uint8Array(this.length)
    let at = 0
    for (const p of this._parts) {
      out.set(p, at)
      at += p.length
    }
    return out
  }
}

const MARK = 0xffffffff

/** An archive of the entries, in order, with a central directory that says what each spec asks. */
export function makeZip(entries: readonly ZipEntrySpec[]): Uint8Array {
  const out = new Bytes()
  const written = new Map<string, { offset: number; compressed: number; crc: number; size: number }>()
  const central = new Bytes()
  const names = new TextEncoder()
  for (const e of entries) {
    const name = names.encode(e.name)
    const data = e.stored ? e.content : (e.deflated ?? deflateSync(e.content))
    const method = e.stored ? 0 : 8
    let crc = e.recordedCrc ?? crc32(e.content)
    let size = e.recordedSize ?? e.content.length
    let offset = out.length
    let compressed = data.length
    const shared = e.sharesDataOf === undefined ? undefined : written.get(e.sharesDataOf)
    if (shared) ({ offset, compressed, crc, size } = shared)
    else {
      out.fields([0x04034b50, 4], [20, 2], [0, 2], [method, 2], [0, 2], [0, 2], [crc, 4], [compressed, 4])
      out.fields([size, 4], [name.length, 2], [0, 2])
      out.add(name)
      out.add(data)
      written.set(e.name, { offset, compressed, crc, size })
    }
    const z = e.zip64 === true
    central.fields([0x02014b50, 4], [z ? 45 : 20, 2], [z ? 45 : 20, 2], [0, 2], [method, 2], [0, 2], [0, 2])
    central.fields([crc, 4], [z ? MARK : compressed, 4], [z ? MARK : size, 4], [name.length, 2])
    central.fields([z ? 28 : 0, 2], [0, 2], [0, 2], [0, 2], [0, 4], [z ? MARK : offset, 4])
    central.add(name)
    if (z) central.fields([0x0001, 2], [24, 2], [size, 8], [compressed, 8], [offset, 8])
  }
  const dirOffset = out.length
  const count = entries.length
  out.add(central.bytes)
  out.fields([0x06054b50, 4], [0, 2], [0, 2], [count, 2], [count, 2], [central.length, 4], [dirOffset, 4])
  out.fields([0, 2])
  return out.bytes
}

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"'
const RELS =
  '<Relationships><Relationship Id="rId1" Type="x/worksheet" Target="worksheets/sheet1.xml"/></Relationships>'

/** The entries of a workbook of one sheet, with what else is given. */
export function workbookEntries(
  sheet: string | Uint8Array,
  parts: Record<string, string | Uint8Array> = {},
): ZipEntrySpec[] {
  const bytes = (v: string | Uint8Array) => (typeof v === 'string' ? strToU8(v) : v)
  const all: Record<string, string | Uint8Array> = {
    'xl/workbook.xml': `<workbook ${NS}><sheets><sheet name="案例" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': RELS,
    'xl/worksheets/sheet1.xml': sheet,
    ...parts,
  }
  return Object.entries(all).map(([name, v]) => ({ name, content: bytes(v) }))
}

export function sheetXml(rows: string): string {
  return `<worksheet ${NS}><sheetData>${rows}</sheetData></worksheet>`
}

/** A row of inline texts from column A on. */
export function textRow(r: number, texts: readonly string[]): string {
  const cells = texts.map(
    (t, i) => `<c r="${String.fromCharCode(65 + i)}${r}" t="inlineStr"><is><t>${t}</t></is></c>`,
  )
  return `<row r="${r}">${cells.join('')}</row>`
}

/** `n` bytes of a text repeated, blanks filling what is left after the last whole one. */
export function repeated(unit: string, n: number): Uint8Array {
  const one = strToU8(unit)
  const out = new Uint8Array(n).fill(0x20)
  for (let at = 0; at + one.length <= n; at += one.length) out.set(one, at)
  return out
}

/** `bytes` of XML: the opening, a filler repeated and the closing. */
function filled(opening: string, filler: string, closing: string, bytes: number): Uint8Array {
  const content = new Uint8Array(bytes)
  content.set(strToU8(opening))
  content.set(repeated(filler, bytes - opening.length - closing.length), opening.length)
  content.set(strToU8(closing), bytes - closing.length)
  return content
}

// ---- the hostile workbooks ----

/**
 * A header "name" and `rows` rows below it, each holding just one empty cell in the last column there
 * is (XFD); with `named`, each row has its name in column A as well.
 */
export function farColumnBook(rows: number, named = false): Uint8Array {
  const xml: string[] = ['<row r="1"><c r="A1" t="inlineStr"><is><t>name</t></is></c><c r="XFD1"/></row>']
  for (let r = 2; r <= rows + 1; r++) {
    const name = named ? `<c r="A${r}" t="inlineStr"><is><t>n${r}</t></is></c>` : ''
    xml.push(`<row r="${r}">${name}<c r="XFD${r}"/></row>`)
  }
  return makeZip(workbookEntries(sheetXml(xml.join(''))))
}

/** One case, with the given part inflating to `bytes` of filler. */
function bookWithLargePart(part: string, opening: string, filler: string, closing: string, bytes: number) {
  const entries = workbookEntries(sheetXml(textRow(1, ['name']) + textRow(2, ['甲'])))
  const rest = entries.filter((e) => e.name !== part)
  return makeZip([...rest, { name: part, content: filled(opening, filler, closing, bytes) }])
}

/** A sheet of `bytes`, row after row of one case. */
function largeSheet(bytes: number): Uint8Array {
  return filled(
    `<worksheet ${NS}><sheetData>`,
    textRow(2, ['甲']).replace(' r="2"', ''),
    '</sheetData></worksheet>',
    bytes,
  )
}

/** Styles of `bytes`, nearly all of them fonts. */
export function largeStylesBook(bytes: number): Uint8Array {
  return bookWithLargePart(
    'xl/styles.xml',
    `<styleSheet ${NS}><fonts>`,
    '<font><sz val="11"/></font>',
    '</fonts><cellXfs><xf numFmtId="0"/></cellXfs></styleSheet>',
    bytes,
  )
}

/** A workbook part of `bytes`, nearly all of it defined names. */
export function largeWorkbookPartBook(bytes: number): Uint8Array {
  return bookWithLargePart(
    'xl/workbook.xml',
    `<workbook ${NS}><sheets><sheet name="a" r:id="rId1"/></sheets><definedNames>`,
    '<definedName name="x">A1</definedName>',
    '</definedNames></workbook>',
    bytes,
  )
}

/** One shared text of `chars` characters. */
export function hugeCellBook(chars: number): Uint8Array {
  const sst = `<sst ${NS}><si><t>name</t></si><si><t>${'a'.repeat(chars)}</t></si></sst>`
  const sheet = sheetXml(
    '<row r="1"><c r="A1" t="s"><v>0</v></c></row><row r="2"><c r="A2" t="s"><v>1</v></c></row>',
  )
  const rels =
    '<Relationships><Relationship Id="rId1" Type="x/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="x/sharedStrings" Target="sharedStrings.xml"/></Relationships>'
  return makeZip(workbookEntries(sheet, { 'xl/sharedStrings.xml': sst, 'xl/_rels/workbook.xml.rels': rels }))
}

/** A sheet of `bytes` whose data the shared texts and the styles point at too. */
export function overlappingBook(bytes: number): Uint8Array {
  const entries = workbookEntries(largeSheet(bytes))
  const sheet = 'xl/worksheets/sheet1.xml'
  return makeZip([
    ...entries,
    { name: 'xl/sharedStrings.xml', content: new Uint8Array(0), sharesDataOf: sheet },
    { name: 'xl/styles.xml', content: new Uint8Array(0), sharesDataOf: sheet },
  ])
}

/** A sheet that inflates to `bytes` while its directory says 1 KB. */
export function lyingSizeBook(bytes: number): Uint8Array {
  const entries = workbookEntries(largeSheet(bytes))
  return makeZip(entries.map((e) => (e.name.endsWith('sheet1.xml') ? { ...e, recordedSize: 1024 } : e)))
}
