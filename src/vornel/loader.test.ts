import { describe, expect, it } from 'vitest'
import { mainStoreRef } from './records'
import { archives, fixtureFolder, freshFactory, lines, names, text } from './test-support'

const meta = '{"version":1,"vornel":1}'
const stamp = 'a.db.corrupt-20250314-093015'

async function open(fixture: string) {
  const folder = fixtureFolder(fixture)
  const before = text(folder)
  const db = await freshFactory().openDatabase(folder, 'a.db')
  return { folder, db, before }
}

describe('loading files as they are found on a device', () => {
  it.each([
    // fixture, the cases after the open, compacted at open, copied aside first
    ['empty.db', [], false, false],
    [
      'cut-last-line.db',
      [
        [1, '甲'],
        [2, '乙'],
      ],
      true,
      false,
    ],
    ['cut-multibyte.db', [[1, '甲']], true, false],
    [
      'blank-line.db',
      [
        [1, '甲'],
        [2, '乙'],
      ],
      true,
      false,
    ],
    [
      'crlf.db',
      [
        [1, '甲'],
        [2, '乙'],
      ],
      false,
      false,
    ],
    [
      'bad-utf8.db',
      [
        [1, '甲'],
        [2, '乙'],
      ],
      true,
      false,
    ],
    [
      'bad-utf8-and-array.db',
      [
        [1, '甲'],
        [2, '乙'],
      ],
      true,
      true,
    ],
    [
      'later-meta.db',
      [
        [1, '甲'],
        [2, '乙'],
      ],
      false,
      false,
    ],
    ['ten-lines-one-key.db', [[1, '甲9']], true, false],
    [
      'no-line-end.db',
      [
        [1, '甲'],
        [2, '乙'],
      ],
      true,
      false,
    ],
    [
      'garbage-first-line.db',
      [
        [1, '甲'],
        [2, '乙'],
      ],
      true,
      true,
    ],
  ] as const)('%s', async (fixture, cases, compacted, archived) => {
    const { folder, db, before } = await open(fixture)
    expect(await names(db)).toEqual(cases)
    expect(db.exportStat.compactCount).toBe(compacted ? 1 : 0)
    expect(folder.files.has(stamp)).toBe(archived)
    if (archived) expect(text(folder, stamp)).toBe(before)
    const after = lines(folder)
    if (compacted) {
      expect(after).toEqual([
        meta,
        ...cases.map(([k, n]) => `{"key":${k},"store":"archives","value":{"name":"${n}","note":"命宫太阳"}}`),
      ])
      expect(db.exportStat.toJson()).toEqual({
        lineCount: cases.length + 1,
        obsoleteLineCount: 0,
        compactCount: 1,
      })
    }
    // Every file ends in a line end afterwards, so the next append starts a line of its own.
    await archives.add(db, { name: '新' })
    expect(text(folder).endsWith('"value":{"name":"新"}}\n')).toBe(true)
    const reopened = await freshFactory().openDatabase(folder, 'a.db')
    expect((await names(reopened)).at(-1)?.[1]).toBe('新')
    expect(reopened.exportStat.compactCount).toBe(0)
  })

  it('an empty file gets the meta line; a later meta line replaces the first', async () => {
    const empty = await open('empty.db')
    expect(lines(empty.folder)).toEqual([meta])
    expect(empty.db.exportStat.lineCount).toBe(1)
    const later = await open('later-meta.db')
    expect(later.db.version).toBe(2)
  })

  it('counts obsolete lines: a record seen again and a deletion of a live record', async () => {
    const { db, folder, before } = await open('obsolete-count.db')
    expect(db.exportStat.toJson()).toEqual({ lineCount: 4, obsoleteLineCount: 2, compactCount: 0 })
    expect(await names(db)).toEqual([])
    expect(text(folder)).toBe(before)
  })

  it('a version other than 0 is kept, and "_main" lines with or without "store" load into one store', async () => {
    const { db } = await open('version-7.db')
    expect(db.version).toBe(7)
    expect(await names(db, mainStoreRef)).toEqual([
      [1, '甲'],
      [2, '乙'],
    ])
  })

  it('a "codec" meta fails the open and leaves the file byte for byte', async () => {
    const { folder, before } = { folder: fixtureFolder('codec.db'), before: text(fixtureFolder('codec.db')) }
    const factory = freshFactory()
    await expect(factory.openDatabase(folder, 'a.db')).rejects.toMatchObject({
      code: 2,
      message: 'Invalid codec signature',
    })
    expect(text(folder)).toBe(before)
    expect([...folder.files.keys()]).toEqual(['a.db'])
  })

  it('a lone companion becomes the file; with both, the main file is used', async () => {
    const lone = fixtureFolder('lone-companion')
    expect(await names(await freshFactory().openDatabase(lone, 'a.db'))).toEqual([[1, '甲']])
    expect([...lone.files.keys()]).toEqual(['a.db'])

    const both = fixtureFolder('main-and-companion')
    const db = await freshFactory().openDatabase(both, 'a.db')
    expect(await names(db)).toEqual([[1, '主']])
    expect(both.files.has('~a.db')).toBe(true)
    await db.compact()
    expect(both.files.has('~a.db')).toBe(false)
    expect(await names(await freshFactory().openDatabase(both, 'a.db'))).toEqual([[1, '主']])
  })
})
