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
  readImportRows,
  unguardText,
} from './case-transfer'
import { csvRows } from './csv'
import { isDateFormat, readFirstSheet, serialDateText } from './xlsx-reader'
import { WorkbookError, ZipReader } from './zip-reader'

const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(import.meta.dirname, '../../../fixtures/xlsx', name)))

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
    expect(text).toBe(
      '\uFEFFschema,name,sex,time,country,city,district,latitude,longitude,timezone,pingzhu,astronomyMeta,astronomySnapshot,chartDomains\r\n' +
        'dorerur-archive-v1,沐岚,female,1990-05-17 08:30:00,,杭州市,,30.25,120.16,8,"命宫太阳, 福德紫炁\n""身宫""在戌",{},{},"{""a"":1}"\r\n' +
        'dorerur-archive-v1,Bo,,,,,,39.9,,8,,{},{},',
    )
    expect(EXPORT_COLUMNS).toHaveLength(14)
  })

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
    const rows = await readImportRows('a.csv', new TextEncoder().encode(text))
    const back = await importedRecords(rows)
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
    expect(Object.keys(back[1]!)).toEqual([...EXPORT_COLUMNS])
  })

  it.each([255, 256, 257, 512])('ends %d rows without a line end, with every row once', async (n) => {
    const text = await exportText(Array.from({ length: n }, (_, i) => ({ name: `n${i}` })))
    const lines = text.split('\r\n')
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
        return pauses % 2 ? Promise.resolve() : undefined
      },
      (done) => seen.push(done),
    )
    expect(seen).toEqual([1, 3, 5, 5])
  })
})

describe('the CSV reader', () => {
  const rows = (text: string) => [...csvRows(text)]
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
    ['a\rb,c', [['a\rb', 'c']]],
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

  it('skips the byte-order mark, refuses malformed UTF-8 and keeps cell texts as written', async () => {
    const bytes = new TextEncoder().encode('\uFEFFname,timezone,longitude\n007,08,116.40\n')
    const records = await importedRecords(await readImportRows('x.CSV', bytes))
    expect(records).toEqual([{ name: '007', timezone: 8, longitude: '116.40' }])
    await expect(readImportRows('x.csv', new Uint8Array([0x61, 0xff, 0x0a]))).rejects.toThrow('UTF-8')
  })

  it('reads a file of several megabytes whole, characters across its decoding pieces included', async () => {
    // Five bytes of header and then characters of three bytes: the decoding pieces end inside them.
    const name = '张'.repeat(100_000)
    const bytes = new TextEncoder().encode(`name\n${name}\n${name}\n${name}\n${name}\n`)
    const pauses: number[] = []
    const rowsRead = await readImportRows('big.csv', bytes, () => {
      pauses.push(1)
      return undefined
    })
    expect(rowsRead).toEqual([['name'], [name], [name], [name], [name]])
    expect(pauses.length).toBeGreaterThan(1)
  })

  it('treats header keys such as __proto__ as plain data', async () => {
    const [r] = await importedRecords([
      ['name', '__proto__', 'constructor'],
      ['a', 'b', 'c'],
    ])
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype)
    expect(Object.keys(r!)).toEqual(['name', '__proto__', 'constructor', 'timezone'])
    expect(Object.getOwnPropertyDescriptor(r, '__proto__')?.value).toBe('b')
  })
})

describe('imported records', () => {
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
    expect(await importedRecords(rows)).toEqual([{ name: '张三', '': '', city: '北京', timezone: 8 }])
  })

  const book = (files: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])))
  const minimal = (sheet: string) =>
    book({
      'xl/workbook.xml': '<workbook><sheets><sheet name="a" r:id="rId1"/></sheets></workbook>',
      'xl/_rels/workbook.xml.rels':
        '<Relationships><Relationship Id="rId1" Type="x/worksheet" Target="worksheets/s.xml"/></Relationships>',
      'xl/worksheets/s.xml': sheet,
    })

  it('refuses a document type declaration anywhere, so no entity is ever defined', async () => {
    const evil = minimal(
      '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><worksheet><sheetData><row><c t="inlineStr"><is><t>&b;</t></is></c></row></sheetData></worksheet>',
    )
    await expect(readFirstSheet(evil)).rejects.toThrow('文档类型')
  })

  it('refuses a zip over its limits, as declared and while inflating', async () => {
    const zeros = new Uint8Array(3 * 1024 * 1024)
    const bomb = zipSync({ 'xl/workbook.xml': zeros })
    const limits = { maxEntries: 5, maxArchiveBytes: 1 << 20, maxEntryBytes: 1 << 20, maxTotalBytes: 1 << 21 }
    await expect(new ZipReader(bomb, limits).read('xl/workbook.xml')).rejects.toThrow('过大')
    // The same archive with its declared size falsified to one byte: the inflation stops it.
    const lying = bomb.slice()
    const view = new DataView(lying.buffer)
    for (let at = lying.length - 22; at >= 0; at--) {
      if (view.getUint32(at, true) !== 0x02014b50) continue
      view.setUint32(at + 24, 1, true)
      break
    }
    await expect(new ZipReader(lying, limits).read('xl/workbook.xml')).rejects.toThrow('过大')
    const many = zipSync(
      Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`f${i}`, new Uint8Array(1)])),
    )
    expect(() => new ZipReader(many, limits)).toThrow('条目过多')
    expect(() => new ZipReader(new Uint8Array(2 << 20), limits)).toThrow('过大')
    await expect(readImportRows('a.xlsx', strToU8('not a zip'))).rejects.toBeInstanceOf(WorkbookError)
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

describe('the cloud case record', () => {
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
    expect(Object.keys(r)).toEqual(Object.keys(cloudRecord({})))
    expect(cloudRecord({}).latitude).toBe(0)
  })
})
