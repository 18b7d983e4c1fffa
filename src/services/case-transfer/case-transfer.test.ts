/*
 * Checks that cases survive the trip out of the archive and back, and that damaged or oversized
 * files are refused with a reason. The export tests compare exact text and then feed it back
 * through `readImportedFile`, which chooses the CSV or the workbook path by the file's extension.
 * The CSV and workbook readers are also driven directly, with small texts, fixture files, and zips
 * built in memory so that a size, checksum or cell can be made wrong on purpose. The last group
 * covers the record uploaded to the cloud. The tests share no changing state: books and readers
 * are built afresh where they are used.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import {
  cloudRecord,
  EXPORT_COLUMNS,
  exportBytes,
  exportText,
  guardText,
  importedRecords,
  importedTimezone,
  isCsvName,
  MAX_CSV_BYTES,
  readImportedFile,
  unguardText,
} from './case-transfer'
import { CsvReader, csvRows } from './csv'
import {
  farColumnBook,
  hugeCellBook,
  largeStylesBook,
  largeWorkbookPartBook,
  lyingSizeBook,
  makeZip,
  overlappingBook,
  sheetXml,
  textRow,
  workbookEntries,
} from './workbook-test-support'
import {
  isDateFormat,
  type SheetReadOptions,
  type SheetRow,
  serialDateText,
  sheetRows,
  unescapeSheetText,
} from './xlsx-reader'
import { WorkbookError, ZipReader } from './zip-reader'

/**
 * The path climbs from this test's folder to `fixtures/xlsx` three levels up, so it does not
 * depend on the directory the tests are started from.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(import.meta.dirname, '../../../fixtures/xlsx', name)))

/** The rows of a workbook's first sheet as lists of texts, "" standing between the cells that are there. */
async function readFirstSheet(bytes: Uint8Array, options?: SheetReadOptions): Promise<string[][]> {
  const out: string[][] = []
  for await (const row of sheetRows(bytes, options)) {
    const cells: string[] = []
    row.columns.forEach((column, i) => {
      // Filling stops at the cell's own column: cells at columns 0 and 3 give a list of four with
      // "" at 1 and 2. Nothing is added after the last cell, so rows of one sheet can give lists
      // of different lengths.
      while (cells.length < column) cells.push('')
      cells[column] = row.texts[i]!
    })
    out.push(cells)
  }
  return out
}

/**
 * Drops the row count; tests that need `rows` call `readImportedFile` themselves.
 */
const recordsOf = async (name: string, bytes: Uint8Array) => (await readImportedFile(name, bytes)).records

describe('export', () => {
  it('writes the golden bytes: BOM, header, CRLF between rows, quoting, a map column', async () => {
    const text = await exportText([
      {
        name: '沐岚',
        sex: 'female',
        time: '1990-05-17 08:30:00',
        city: '杭州市',
        latitude: 30.25,
        longitude: 120.16,
        timezone: 8,
        pingzhu: '命宫太阳, 福德紫炁\n"身宫"在戌',
        astronomyMeta: '{}',
        chartDomains: { a: 1 },
        synced: true,
        _id: 3,
      },
      { name: 'Bo', latitude: '39.9', chartDomains: '' },
    ])
    // `synced` and `_id` have no column and vanish. The second case shows the defaults: a missing
    // zone becomes 8 and missing astronomy texts become {}, while `chartDomains`, stored as an
    // empty text, stays an empty field because `jsonCell` replaces only undefined. The object {a:
    // 1} is written as JSON with its quotes doubled.
    expect(text).toBe(
      '\uFEFFschema,name,sex,time,country,city,district,latitude,longitude,timezone,pingzhu,astronomyMeta,astronomySnapshot,chartDomains\r\n' +
        'dorerur-archive-v1,沐岚,female,1990-05-17 08:30:00,,杭州市,,30.25,120.16,8,"命宫太阳, 福德紫炁\n""身宫""在戌",{},{},"{""a"":1}"\r\n' +
        'dorerur-archive-v1,Bo,,,,,,39.9,,8,,{},{},',
    )
    // One schema column, eight text columns, timezone, pingzhu and three JSON columns.
    // `exportLine` writes its fields by hand, so a column added to the list must be added there
    // too.
    expect(EXPORT_COLUMNS).toHaveLength(14)
  })

  // A text that already starts with an apostrophe gains a second one. Without it the import would
  // take the text's own apostrophe for the guard whenever a formula character follows, and the
  // text would come back changed.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ["'quoted", "''quoted"],
    ['plain', 'plain'],
    ['', ''],
  ])('guards the text %j as %j and reads it back unchanged', (text, guarded) => {
    expect(guardText(text)).toBe(guarded)
    expect(unguardText(guarded)).toBe(text)
  })

  it('round-trips its own export, formulas, numbers-as-text and every column included', async () => {
    // The latitude is a string here, so its minus sign gets the guard; a number such as the zone
    // -5 is written bare. `extra` is no export column and must not come back.
    const cases = [
      {
        name: '=HYPERLINK("x")',
        sex: 'male',
        time: '2000-01-01 12:00:00',
        latitude: '-33.87',
        timezone: 5.5,
        pingzhu: '@me',
      },
      { name: '007', time: '08', longitude: 116.4, timezone: -5, extra: 'kept' },
    ]
    const text = await exportText(cases)
    const back = await recordsOf('a.csv', new TextEncoder().encode(text))
    expect(back[0]).toMatchObject({
      name: '=HYPERLINK("x")',
      latitude: '-33.87',
      pingzhu: '@me',
      schema: 'dorerur-archive-v1',
    })
    // Latitude stored as text gives no longitude: the zone falls back to 8; 116.4 east with -5 as well.
    expect(back.map((r) => [r.name, r.time, r.timezone])).toEqual([
      ['=HYPERLINK("x")', '2000-01-01 12:00:00', 8],
      ['007', '08', 8],
    ])
    // The order counts as well as the set: the import adds keys in header order, and setting
    // `timezone` again at the end leaves the key in its place.
    expect(Object.keys(back[1]!)).toEqual([...EXPORT_COLUMNS])
  })

  // `exportBytes` flushes after every 64 lines. With 256 and 512 cases the last line falls exactly
  // on a flush and the closing flush has nothing left to write; 255 and 257 lie on either side of
  // such an edge.
  it.each([255, 256, 257, 512])('ends %d rows without a line end, with every row once', async (n) => {
    const text = await exportText(Array.from({ length: n }, (_, i) => ({ name: `n${i}` })))
    const lines = text.split('\r\n')
    // The header plus n cases. A line end after the last case would add an empty piece and make it
    // n + 2.
    expect(lines).toHaveLength(n + 1)
    expect(lines.at(-1)).toMatch(new RegExp(`^dorerur-archive-v1,n${n - 1},`))
  })

  it('reports its progress while it pauses', async () => {
    const seen: number[] = []
    let pauses = 0
    await exportBytes(
      Array.from({ length: 5 }, (_, i) => ({ name: `n${i}` })),
      () => {
        pauses++
        // A promise on the odd calls asks the export to wait; undefined on the even ones lets it
        // run on without a report.
        return pauses % 2 ? Promise.resolve() : undefined
      },
      (done) => seen.push(done),
    )
    // The pauses come after cases 1, 3 and 5. The second 5 is the closing report, which is made
    // whether or not the last case paused.
    expect(seen).toEqual([1, 3, 5, 5])
  })
})

describe('the CSV reader', () => {
  const rows = (text: string) => csvRows(text)
  // Some rules the table fixes: a quote inside an unquoted field is plain text, text after a
  // closing quote joins the field, and an unclosed quote runs to the end of the input. A final
  // line end opens no further row, but a blank line between rows gives a row of one empty field.
  it.each([
    [
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a,b\n', [['a', 'b']]],
    ['"a,1","b\r\nc"\r\nd', [['a,1', 'b\r\nc'], ['d']]],
    ['"say ""hi""",x', [['say "hi"', 'x']]],
    ['ab"c,d', [['ab"c', 'd']]],
    ['"ab"c,d', [['abc', 'd']]],
    ['"open,to\nend', [['open,to\nend']]],
    // A carriage return alone ends a row, as the spreadsheet programs read it; inside quotes it is text.
    ['a\rb,c', [['a'], ['b', 'c']]],
    [
      'a,b\rc,d\r',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a\rb\r\nc\nd\r\n', [['a'], ['b'], ['c'], ['d']]],
    ['"x\ry"\rz', [['x\ry'], ['z']]],
    ['"x"\r\r\ny', [['x'], [''], ['y']]],
    [
      'a,\n,b',
      [
        ['a', ''],
        ['', 'b'],
      ],
    ],
    ['"x"\r\n"y"', [['x'], ['y']]],
    ['', []],
  ])('reads %j', (text, expected) => {
    expect(rows(text)).toEqual(expected)
  })

  it('reads the same rows however the text arrives in pieces', () => {
    // Holds the places where a cut could mislead a reader: doubled quotes, CRLF inside and outside
    // quotes, a lone carriage return, text after a closing quote, and a quoted field still open at
    // the end.
    const text = 'name,"a ""q"", b\r\nc"\r甲,"x"y,\r\n\r乙\n"open,\r\nto end'
    const whole = rows(text)
    expect(whole).toHaveLength(5)
    // Tries every pair of cut positions, equal ones included, so empty pieces occur too.
    for (let cut = 0; cut <= text.length; cut++)
      for (let second = cut; second <= text.length; second++) {
        // A reader carries unfinished state from one push to the next, so each pair of cuts needs
        // its own.
        const reader = new CsvReader()
        const out: (readonly string[])[] = []
        const add = (row: readonly string[]) => out.push(row)
        for (const piece of [text.slice(0, cut), text.slice(cut, second), text.slice(second)])
          reader.push(piece, add)
        // The last row has no line end and its quote is still open, so it is complete only once
        // the reader is told that the input is over.
        reader.end(add)
        expect(out, `cut at ${cut} and ${second}`).toEqual(whole)
      }
  })

  it('imports one case a row from a file with carriage-return line ends, mixed with CRLF', async () => {
    const bytes = new TextEncoder().encode('name,time\r甲,t1\r乙,t2\r\n丙,t3\r')
    expect((await recordsOf('a.csv', bytes)).map((r) => [r.name, r.time])).toEqual([
      ['甲', 't1'],
      ['乙', 't2'],
      ['丙', 't3'],
    ])
  })

  it('refuses a file over 16 MB before reading it', async () => {
    // One byte over the limit. The start is overwritten with a valid header and case, and the rest
    // are line ends, so size is the one reason to refuse it.
    const bytes = new Uint8Array(MAX_CSV_BYTES + 1).fill(0x0a)
    bytes.set(new TextEncoder().encode('name\n甲\n'))
    await expect(readImportedFile('a.csv', bytes)).rejects.toThrow('文件过大（超过 16 MB）')
  })

  it('skips the byte-order mark, refuses malformed UTF-8 and keeps cell texts as written', async () => {
    const bytes = new TextEncoder().encode('\uFEFFname,timezone,longitude\n007,08,116.40\n')
    const records = await recordsOf('x.CSV', bytes)
    expect(records).toEqual([{ name: '007', timezone: 8, longitude: '116.40' }])
    // The byte 0xff cannot occur in UTF-8, so the strict decoder throws instead of putting in a
    // replacement character.
    await expect(readImportedFile('x.csv', new Uint8Array([0x61, 0xff, 0x0a]))).rejects.toThrow('UTF-8')
  })

  it('reads a file of several megabytes whole, characters across its decoding pieces included', async () => {
    // Five bytes of header and then characters of three bytes: the decoding pieces end inside them.
    const name = '张'.repeat(100_000)
    // The file has 5 + 4 × 300,001 = 1,200,009 bytes, read in 19 slices of 64 KB. The first slice
    // ends two bytes into a character, which the decoder must hold over to the next one.
    const bytes = new TextEncoder().encode(`name\n${name}\n${name}\n${name}\n${name}\n`)
    const pauses: number[] = []
    const read = await readImportedFile('big.csv', bytes, () => {
      pauses.push(1)
      return undefined
    })
    expect(read.rows).toBe(5)
    expect(read.records.map((r) => r.name)).toEqual([name, name, name, name])
    expect(pauses.length).toBeGreaterThan(1)
  })

  it('treats header keys such as __proto__ as plain data', async () => {
    const [r] = await importedRecords([
      ['name', '__proto__', 'constructor'],
      ['a', 'b', 'c'],
    ])
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype)
    // A plain assignment of a string to `__proto__` would be silently ignored and the key would be
    // missing here. `timezone` comes last because the header has no such column and the import
    // adds it once the cells are in.
    expect(Object.keys(r!)).toEqual(['name', '__proto__', 'constructor', 'timezone'])
    expect(Object.getOwnPropertyDescriptor(r, '__proto__')?.value).toBe('b')
  })
})

describe('imported records', () => {
  // A longitude that is zero, missing or unreadable makes the zone 8 whatever the file says. The
  // negative zone -5 is kept at 74 west but not at 116.4 east, where the signs contradict each
  // other.
  it.each([
    [{ longitude: '0', timezone: '9' }, 8],
    [{ timezone: '9' }, 8],
    [{ longitude: '116.4', timezone: '-5' }, 8],
    [{ longitude: '-74.0', timezone: '-5' }, -5],
    [{ longitude: '-74.0' }, 8],
    [{ longitude: '77.2', timezone: '5.5' }, 5.5],
    [{ longitude: '139.7', timezone: '9.0' }, 9],
    [{ longitude: 'x', timezone: '9' }, 8],
  ])('zone of %j is %d', (record, tz) => {
    expect(importedTimezone(record)).toBe(tz)
  })

  it('keeps rows with a name, the columns that both the header and the row have', async () => {
    // The first row is shorter than the header, so its record has no `time` key at all rather than
    // an empty one. The row with an empty name is dropped, and the cell beyond the header has no
    // column name to go under.
    expect(
      await importedRecords([
        ['name', 'city', 'time'],
        ['a', 'x'],
        ['', 'y', 'z'],
        ['b', 'y', 't', 'extra'],
      ]),
    ).toEqual([
      { name: 'a', city: 'x', timezone: 8 },
      { name: 'b', city: 'y', time: 't', timezone: 8 },
    ])
    expect(await importedRecords([['name', 'city']])).toEqual([])
    expect(await importedRecords([])).toEqual([])
  })

  it('reads the extension in any letter case', () => {
    expect([isCsvName('a.csv'), isCsvName('A.CSV'), isCsvName('a.xlsx'), isCsvName('csv')]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})

describe('workbooks', () => {
  it('reads LibreOffice: shared strings, numbers, a date-time, a cached formula, sparse cells', async () => {
    // The third row ends at the zone because its later cells are missing, while the gaps before
    // the zone show as "".
    expect(await readFirstSheet(fixture('cases-libreoffice.xlsx'))).toEqual([
      ['name', 'sex', 'time', 'city', 'latitude', 'longitude', 'timezone', 'pingzhu', 'note'],
      ['沐岚', 'female', '1990-05-17 08:30:00', '杭州市', '30.25', '120.16', '8', '命宫太阳，福德紫炁', '8'],
      ['007', 'male', '2001-02-03 04:05:00', '', '', '', '-5'],
      ['Alice', '', '2002-03-04 05:06:00', '悉尼', '-33.87', '151.21', '10', '第一行\n第二行'],
    ])
  })

  it('reads the sheet listed first even when it is stored as sheet2.xml', async () => {
    expect(await readFirstSheet(fixture('cases-exceljs-second-sheet-first.xlsx'))).toEqual([
      ['name', 'time', 'timezone'],
      ['高明', '1985-01-02 03:04:00', '5.5'],
    ])
  })

  it('reads inline rich strings and formula strings', async () => {
    const rows = await readFirstSheet(fixture('cases-exceljs-inline-strings.xlsx'))
    expect(rows).toEqual([
      ['name', '', '', 'city'],
      ['张三', '', '', '北京'],
    ])
    // The header's empty columns are not there: they name no column of the cases.
    expect(await recordsOf('a.xlsx', fixture('cases-exceljs-inline-strings.xlsx'))).toEqual([
      { name: '张三', city: '北京', timezone: 8 },
    ])
  })

  const book = (files: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])))
  // The least a workbook needs here: the sheet's `r:id` leads to a relationship, whose target is
  // taken relative to `xl/`.
  const minimal = (sheet: string) =>
    book({
      'xl/workbook.xml': '<workbook><sheets><sheet name="a" r:id="rId1"/></sheets></workbook>',
      'xl/_rels/workbook.xml.rels':
        '<Relationships><Relationship Id="rId1" Type="x/worksheet" Target="worksheets/s.xml"/></Relationships>',
      'xl/worksheets/s.xml': sheet,
    })

  it('refuses a document type declaration anywhere, so no entity is ever defined', async () => {
    // Expanding `b` would give just 40 characters, so no size limit is involved: the declaration
    // itself is what gets refused.
    const evil = minimal(
      '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><worksheet><sheetData><row><c t="inlineStr"><is><t>&b;</t></is></c></row></sheetData></worksheet>',
    )
    await expect(readFirstSheet(evil)).rejects.toThrow('文档类型')
  })

  it('refuses a zip over its limits, as declared and while inflating', async () => {
    const zeros = new Uint8Array(3 * 1024 * 1024)
    const bomb = zipSync({ 'xl/workbook.xml': zeros })
    // The 3 MB of zeros compress to far less than the 1 MB archive limit, so the archive is
    // accepted and it is the entry limit that stops the read.
    const limits = { maxEntries: 5, maxArchiveBytes: 1 << 20, maxEntryBytes: 1 << 20, maxTotalBytes: 1 << 21 }
    await expect(new ZipReader(bomb, limits).read('xl/workbook.xml')).rejects.toThrow('过大')
    // The same archive with its declared size falsified to one byte: the inflation stops it there.
    const lying = bomb.slice()
    // `slice` gave the copy a buffer of its own, so offsets in the view equal positions in the
    // archive.
    const view = new DataView(lying.buffer)
    // Searches backwards from where the 22-byte end record starts for the entry's header in the
    // central directory; its uncompressed size lies 24 bytes in.
    for (let at = lying.length - 22; at >= 0; at--) {
      if (view.getUint32(at, true) !== 0x02014b50) continue
      view.setUint32(at + 24, 1, true)
      break
    }
    await expect(new ZipReader(lying, limits).read('xl/workbook.xml')).rejects.toThrow('已损坏')
    const many = zipSync(
      Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`f${i}`, new Uint8Array(1)])),
    )
    // The count is checked in the constructor, which throws at once, so these two checks wrap the
    // call in a function instead of awaiting a rejection.
    expect(() => new ZipReader(many, limits)).toThrow('条目过多')
    expect(() => new ZipReader(new Uint8Array(2 << 20), limits)).toThrow('过大')
    // `readImportedFile` passes a `WorkbookError` on and wraps any other error in one, so a caller
    // has a single type to handle for workbooks.
    await expect(readImportedFile('a.xlsx', strToU8('not a zip'))).rejects.toBeInstanceOf(WorkbookError)
  })

  it('gives no rows for a workbook without sheets or with an empty first sheet', async () => {
    expect(await readFirstSheet(book({ 'xl/workbook.xml': '<workbook><sheets/></workbook>' }))).toEqual([])
    expect(await readFirstSheet(minimal('<worksheet><sheetData/></worksheet>'))).toEqual([])
  })

  it('reads booleans, errors, entities, prefixed tags and many rows in batches', async () => {
    const rows = Array.from(
      { length: 1200 },
      (_, i) => `<x:row r="${i + 2}"><x:c r="B${i + 2}"><x:v>${i}</x:v></x:c></x:row>`,
    )
    // The cells of the first row carry no reference and take columns one after another. The empty
    // row 2000 yields nothing, which leaves 1 + 1200 rows.
    const sheet = `<x:worksheet><x:sheetData><x:row r="1"><x:c t="b"><x:v>1</x:v></x:c><x:c t="e"><x:v>#N/A</x:v></x:c><x:c t="inlineStr"><x:is><x:t>a&amp;b&#x4E2D;</x:t></x:is></x:c></x:row>${rows.join('')}<x:row r="2000"/></x:sheetData></x:worksheet>`
    let pauses = 0
    const read = await readFirstSheet(minimal(sheet), {
      cooperate: () => {
        pauses++
        return undefined
      },
    })
    expect(read[0]).toEqual(['true', '#N/A', 'a&b中'])
    expect(read[1200]).toEqual(['', '1199'])
    expect(read).toHaveLength(1201)
    // At least one chance to pause after every batch of rows.
    expect(pauses).toBeGreaterThanOrEqual(24)
  })

  // Date letters count only as format codes: those in quoted text, as in "year", or in a bracketed
  // colour, as in [Red], do not make a number a date.
  it.each([
    ['yyyy-mm-dd', true],
    ['hh:mm', true],
    ['0.00', false],
    ['General', false],
    ['"year"0', false],
    ['[Red]0.0', false],
    ['0.00E+00', false],
  ])('format %j shows a date: %s', (code, date) => {
    expect(isDateFormat(code)).toBe(date)
  })

  // The fraction is the part of a day: 0.3541666667 is 8.5 hours, and 0.75 without a whole day
  // gives a time alone. Serials 59 and 61 are neighbouring real dates because the 1900 system
  // counts a 29 February 1900 that never existed.
  it.each([
    [33010.3541666667, false, true, '1990-05-17 08:30:00'],
    [33010, false, true, '1990-05-17'],
    [0.75, false, false, '18:00'],
    [59, false, true, '1900-02-28'],
    [61, false, true, '1900-03-01'],
    [0, true, true, '1904-01-01'],
  ])('serial %d (1904: %s) reads %j', (serial, date1904, seconds, text) => {
    expect(serialDateText(serial, date1904, seconds)).toBe(text)
  })
})

describe('hostile and damaged workbooks', () => {
  const MB = 1024 * 1024
  const oneCase = () => workbookEntries(sheetXml(textRow(1, ['name', 'time']) + textRow(2, ['甲', 't'])))

  it('reads a sheet whose rows each name a far column, holding only the cells that are there', async () => {
    const rows: SheetRow[] = []
    // Collected straight from `sheetRows`, since `readFirstSheet` would fill each row up to column
    // 16383 and build over 300 million empty texts.
    for await (const row of sheetRows(farColumnBook(20_000))) rows.push(row)
    expect(rows).toHaveLength(20_001)
    expect(rows[1]).toEqual({ number: 2, columns: [16383], texts: [''] })
    expect(await readImportedFile('a.xlsx', farColumnBook(20_000))).toEqual({ rows: 20_001, records: [] })
    // Only the columns the header names are read: here the name, and the empty far one.
    expect((await recordsOf('a.xlsx', farColumnBook(2, true)))[0]).toEqual({
      name: 'n2',
      '': '',
      timezone: 8,
    })
  })

  // Each book is made by a function, so it is built inside its own test and not while the table is
  // set up.
  it.each([
    ['styles past their limit', () => largeStylesBook(2 * MB), '样式表过大（解压后超过 1 MB）'],
    ['a workbook part past its limit', () => largeWorkbookPartBook(2 * MB), '工作簿过大（解压后超过 1 MB）'],
    [
      'one shared text past a cell’s limit',
      () => hugeCellBook(1_000_001),
      '共享文本中有过长的内容（超过 100 万个字符）',
    ],
    [
      'one row past its limit',
      () => makeZip(workbookEntries(sheetXml(textRow(1, ['name']) + textRow(2, ['a'.repeat(1_000_001)])))),
      '工作表中有过长的内容（超过 100 万个字符）',
    ],
    ['entries that share their data', () => overlappingBook(2 * MB), '文件已损坏（条目相互重叠）'],
    [
      'a sheet that inflates past the size it records',
      () => lyingSizeBook(2 * MB),
      '文件已损坏（条目解压后比记录的大）',
    ],
    [
      'a sheet that inflates short of the size it records',
      () =>
        makeZip(oneCase().map((e) => (e.name.endsWith('sheet1.xml') ? { ...e, recordedSize: 1 << 16 } : e))),
      '文件已损坏（条目解压后比记录的小）',
    ],
    [
      'a sheet whose checksum does not match',
      () => makeZip(oneCase().map((e) => (e.name.endsWith('sheet1.xml') ? { ...e, recordedCrc: 12345 } : e))),
      '文件已损坏（校验和不符）',
    ],
    [
      'a stored sheet damaged inside',
      () => {
        // Stored without compression, the sheet's text stands byte for byte in the archive and one
        // byte can be changed in place. The length stays the same, so the size checks have nothing
        // to object to.
        const entries = oneCase().map((e) => (e.name.endsWith('sheet1.xml') ? { ...e, stored: true } : e))
        const bytes = makeZip(entries)
        // The case's name 甲 becomes 电: still a text, but not the one the checksum was taken of.
        const at = bytes.indexOf(0x94, bytes.indexOf(0xe7, 100))
        bytes[at] = 0x94 + 1
        return bytes
      },
      '文件已损坏（校验和不符）',
    ],
    [
      'a sheet recorded in a ZIP64 record',
      () => makeZip(oneCase().map((e) => (e.name.endsWith('sheet1.xml') ? { ...e, zip64: true } : e))),
      '不支持 ZIP64 格式的文件',
    ],
  ])('refuses %s, saying why', async (_, make, message) => {
    // Brings both limits down to 1 MB, so the 2 MB styles and workbook part go over them.
    const limits = { maxStylesBytes: MB, maxIndexBytes: MB }
    await expect(readImportedFile('a.xlsx', make(), undefined, { limits })).rejects.toThrow(message)
  })

  it('reads the same workbook whole when nothing in it lies', async () => {
    // The control for the refusals above: the same entries pass with nothing falsified, both
    // compressed and stored.
    expect(await recordsOf('a.xlsx', makeZip(oneCase()))).toEqual([{ name: '甲', time: 't', timezone: 8 }])
    const stored = oneCase().map((e) => ({ ...e, stored: true }))
    expect(await recordsOf('a.xlsx', makeZip(stored))).toEqual([{ name: '甲', time: 't', timezone: 8 }])
  })

  // A one-case workbook whose C2 holds `value` under the second cell format, a date and time. The
  // slice cuts `<row r="2">` (11 characters) and `</row>` (6) off a finished row, so that the date
  // cell can join the name in the same row; a change to what `textRow` writes would break it.
  const dated = (value: string, date1904 = false) =>
    makeZip(
      workbookEntries(
        sheetXml(
          `${textRow(1, ['name', 'x', 'time'])}<row r="2">${textRow(2, ['甲']).slice(11, -6)}<c r="C2" s="1"><v>${value}</v></c></row>`,
        ),
        {
          'xl/styles.xml':
            '<styleSheet><cellXfs><xf numFmtId="0"/><xf numFmtId="22"/></cellXfs></styleSheet>',
          ...(date1904
            ? {
                'xl/workbook.xml':
                  '<workbook><workbookPr date1904="1"/><sheets><sheet r:id="rId1"/></sheets></workbook>',
              }
            : {}),
        },
      ),
    )

  // The day after 9999-12-31 is 2958466 in the 1900 system. The 1904 system starts 1462 days
  // later, so there the same day is 2957004.
  it.each([
    ['-1', false],
    ['2958466', false],
    ['2957004', true],
    ['10000000000', false],
  ])('refuses the date cell %s (1904: %s) with its row and column', async (value, date1904) => {
    await expect(readImportedFile('a.xlsx', dated(value, date1904))).rejects.toThrow(
      `第 2 行 C 列的日期超出范围：${value}`,
    )
  })

  it('reads the last day a date can have', async () => {
    expect((await recordsOf('a.xlsx', dated('2958465.5')))[0]?.time).toBe('9999-12-31 12:00:00')
    expect((await recordsOf('a.xlsx', dated('0', true)))[0]?.time).toBe('1904-01-01')
  })
})

describe('texts of a workbook', () => {
  // `_x005F_` stands for an underscore, which is how a text can contain something that looks like
  // an escape. What it yields is not decoded again, so `a_x000D_b` stays as it is. Too few digits,
  // or letters that are not hexadecimal, make no escape.
  it.each([
    ['第一行_x000D_\n第二行', '第一行\r\n第二行'],
    ['a_x005F_x000D_b', 'a_x000D_b'],
    ['_x005f__x0009_', '_\t'],
    ['_x00_ and _xZZZZ_ stay', '_x00_ and _xZZZZ_ stay'],
  ])('decodes the escapes in %j', (written, read) => {
    expect(unescapeSheetText(written)).toBe(read)
  })

  it('decodes them in shared, inline and formula texts alike', async () => {
    const sst = '<sst><si><t>name</t></si><si><t>甲_x000D_乙</t></si></sst>'
    const rels =
      '<Relationships><Relationship Id="rId1" Type="x/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="x/sharedStrings" Target="sharedStrings.xml"/></Relationships>'
    // The two runs of B2 join to `_x005F_x000D_`, which must read as the literal text `_x000D_`
    // and not as a carriage return.
    const sheet = sheetXml(
      '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="inlineStr"><is><t>city</t></is></c><c r="C1" t="inlineStr"><is><t>pingzhu</t></is></c></row>' +
        '<row r="2"><c r="A2" t="s"><v>1</v></c><c r="B2" t="inlineStr"><is><r><t>_x005F_x</t></r><r><t>000D_</t></r></is></c><c r="C2" t="str"><f>A2</f><v>x_x000A_y</v></c></row>',
    )
    const book = makeZip(
      workbookEntries(sheet, { 'xl/sharedStrings.xml': sst, 'xl/_rels/workbook.xml.rels': rels }),
    )
    expect(await recordsOf('a.xlsx', book)).toEqual([
      { name: '甲\r乙', city: '_x000D_', pingzhu: 'x\ny', timezone: 8 },
    ])
  })
})

describe('the cloud case record', () => {
  // The fraction is cut towards zero, so 5.5 gives 5. Cutting -0.5 gives negative zero, which
  // `toBe` tells apart from 0; `cloudRecord` turns it into a plain 0.
  it.each([
    [{ timezone: 9.0 }, 9],
    [{ timezone: -5.0 }, -5],
    [{ timezone: '8' }, 8],
    [{}, 8],
    [{ timezone: 5.5 }, 5],
    [{ timezone: -0.5 }, 0],
  ])('zone of %j uploads as %d', (record, tz) => {
    expect(cloudRecord(record).timezone).toBe(tz)
  })

  it('sends exactly the cloud keys, in order, with numbers parsed and JSON texts defaulted', () => {
    const r = cloudRecord({
      name: '甲',
      latitude: '39.9',
      longitude: 'east',
      chartDomains: '',
      astronomyMeta: { a: 1 },
      astronomySnapshot: '{"x":1}',
      tz_id: 'Asia/Shanghai',
      synced: true,
      _id: 4,
    })
    // An unreadable longitude becomes 0. `astronomyMeta` is an object rather than a JSON text and
    // so falls back to {}, as the empty `chartDomains` does, while keys the cloud does not know
    // are left out.
    expect(r).toEqual({
      name: '甲',
      sex: '',
      time: '',
      country: '',
      city: '',
      district: '',
      latitude: 39.9,
      longitude: 0,
      timezone: 8,
      pingzhu: '',
      astronomyMeta: '{}',
      astronomySnapshot: '{"x":1}',
      chartDomains: '{}',
    })
    // `toEqual` ignores the order of keys, so the order is compared on its own here, against the
    // record of an empty case.
    expect(Object.keys(r)).toEqual(Object.keys(cloudRecord({})))
    expect(cloudRecord({}).latitude).toBe(0)
  })
})
