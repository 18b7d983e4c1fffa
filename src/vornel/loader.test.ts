import { describe, expect, it } from 'vitest'
import { MemoryFolder } from '../platform/memory/memory-folder'
import { mainStoreRef } from './records'
import {
  archives,
  FaultyFolder,
  fixtureFolder,
  freshFactory,
  lines,
  names,
  PieceReadingMemoryFolder,
  RefusingFolder,
  refusals,
  text,
} from './test-support'

const meta = '{"version":1,"vornel":1}'
const stamp = 'a.db.corrupt-20250314-093015'
type Cases = readonly (readonly [number, string])[]
const both: Cases = [
  [1, '甲'],
  [2, '乙'],
]
const three: Cases = [...both, [3, '丙']]

async function open(fixture: string, pieceBytes = 0) {
  const whole = fixtureFolder(fixture)
  const folder = pieceBytes ? new PieceReadingMemoryFolder(whole, pieceBytes) : whole
  const before = text(folder)
  const db = await freshFactory().openDatabase(folder, 'a.db')
  return { folder, db, before }
}

// Read in pieces, every line end, "\r\n" and multi-byte character is somewhere cut between two of them.
describe.each([
  ['', 0],
  [' (read in pieces of 1 byte)', 1],
  [' (read in pieces of 5 bytes)', 5],
])('loading files as they are found on a device%s', (_, pieceBytes) => {
  it.each([
    // fixture, the cases after the open, compacted at open, lines skipped (and so copied aside first)
    ['empty.db', [], false, 0],
    ['cut-last-line.db', both, true, 1],
    ['cut-multibyte.db', [[1, '甲']], true, 1],
    ['blank-line.db', both, true, 0],
    ['crlf.db', both, false, 0],
    ['bad-utf8.db', both, true, 1],
    [
      'byte-ff.db',
      [
        [1, '甲'],
        [3, '丙'],
      ],
      true,
      1,
    ],
    ['bad-utf8-and-array.db', both, true, 2],
    ['later-meta.db', both, false, 0],
    ['ten-lines-one-key.db', [[1, '甲9']], true, 0],
    ['no-line-end.db', both, true, 0],
    ['garbage-first-line.db', both, true, 2],
    ['garbage-line.db', both, true, 1],
    ['not-a-record.db', three, true, 1],
    ['null-key.db', three, true, 1],
    ['unreadable.db', [], true, 3],
  ] as const)('%s', async (fixture, cases, compacted, skipped) => {
    const { folder, db, before } = await open(fixture, pieceBytes)
    expect(await names(db)).toEqual(cases)
    expect(db.exportStat.compactCount).toBe(compacted ? 1 : 0)
    // The file as it was found stays beside it whenever a line of it is not in the database.
    expect(db.salvageReport).toEqual(skipped ? { linesSkipped: skipped, copyName: stamp } : null)
    expect(folder.files.has(stamp)).toBe(skipped > 0)
    if (skipped) expect(text(folder, stamp)).toBe(before)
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
    // Every file ends in a line end afterwards, so the next append starts a line of its own, under a key
    // no record of the file had.
    const key = await archives.add(db, { name: '新' })
    expect(key).toBe(Math.max(0, ...cases.map(([k]) => k)) + 1)
    expect(text(folder).endsWith('"value":{"name":"新"}}\n')).toBe(true)
    const reopened = await freshFactory().openDatabase(folder, 'a.db')
    expect((await names(reopened)).at(-1)?.[1]).toBe('新')
    expect(reopened.exportStat.compactCount).toBe(0)
    expect(reopened.salvageReport).toBeNull()
  })
})

describe('loading files as they are found on a device', () => {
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

describe('damaged files', () => {
  it('a copy that cannot be written leaves the file as it was, and the open says so; a later rewrite copies first', async () => {
    const inner = fixtureFolder('not-a-record.db')
    const before = text(inner)
    // The first mutating call of the open is the copy's write; half of it reaches the folder.
    const folder = new FaultyFolder(inner, 1, true)
    const db = await freshFactory().openDatabase(folder, 'a.db')
    expect(await names(db)).toHaveLength(3)
    expect(db.salvageReport).toEqual({
      linesSkipped: 1,
      rewriteError: `FileSystemException: writeBytes(~${stamp}) failed: injected fault`,
    })
    expect(text(inner)).toBe(before)
    expect([...inner.files.keys()]).toEqual(['a.db'])
    // The line the open could not read is only in the file: the rewrite that drops it copies it first.
    await db.compact()
    expect(text(inner, stamp)).toBe(before)
    const again = await freshFactory().openDatabase(inner, 'a.db')
    expect(again.salvageReport).toBeNull()
    expect(await names(again)).toHaveLength(3)
  })

  it.each([
    // the file, what the folder refuses, the cases read, lines skipped, whether its copy can be made
    ['ten-lines-one-key.db', 'an immutable file', refusals.immutableFile('a.db'), [[1, '甲9']], 0, false],
    ['garbage-line.db', 'an immutable file', refusals.immutableFile('a.db'), both, 1, true],
    ['cut-last-line.db', 'a folder where the companion goes', null, both, 1, true],
    ['ten-lines-one-key.db', 'a folder where the companion goes', null, [[1, '甲9']], 0, false],
    ['not-a-record.db', 'a read-only folder', refusals.readOnlyFolder(), three, 1, false],
    ['empty.db', 'a read-only folder', refusals.readOnlyFolder(), [], 0, false],
  ] as const)(
    '%s: with %s, the open keeps what it read and says it could not rewrite the file',
    async (fixture, _, refusal, cases, skipped, copied) => {
      const folder = new RefusingFolder()
      folder.files.set('a.db', fixtureFolder(fixture).files.get('a.db')!)
      folder.refuse = refusal
      if (!refusal) folder.placeFolder('~a.db')
      const before = text(folder)
      const listed = [...folder.files.keys()]
      for (let open = 1; open <= 2; open++) {
        const db = await freshFactory().openDatabase(folder, 'a.db')
        expect(await names(db)).toEqual(cases)
        expect(db.salvageReport).toEqual({
          linesSkipped: skipped,
          ...(copied ? { copyName: stamp } : {}),
          rewriteError: expect.stringMatching(refusal ? /EPERM/ : /EISDIR/),
        })
        expect(text(folder)).toBe(before)
        // One copy of the damage, whatever the number of opens, and no companion left behind.
        expect([...folder.files.keys()].sort()).toEqual((copied ? [...listed, stamp] : listed).sort())
      }
    },
  )

  it('after an open that could not rewrite the file, appends start a line of their own; the copy stays one', async () => {
    const folder = new RefusingFolder()
    folder.files.set('a.db', fixtureFolder('cut-last-line.db').files.get('a.db')!)
    folder.placeFolder('~a.db')
    const db = await freshFactory().openDatabase(folder, 'a.db')
    await archives.add(db, { name: '丁' })
    const again = await freshFactory().openDatabase(folder, 'a.db')
    expect(await names(again)).toEqual([...both, [3, '丁']])
    expect(again.salvageReport).toMatchObject({ linesSkipped: 1, copyName: stamp })
    expect([...folder.files.keys()].filter((n) => n.includes('.corrupt-'))).toEqual([stamp])
  })

  it('a second damaged open copies the file under a name of its own', async () => {
    const folder = fixtureFolder('garbage-line.db')
    await freshFactory().openDatabase(folder, 'a.db')
    folder.files.set('a.db', new TextEncoder().encode(`${meta}\n{"key":1,"value":\n`))
    const db = await freshFactory().openDatabase(folder, 'a.db')
    expect(db.salvageReport).toEqual({ linesSkipped: 1, copyName: `${stamp}-1` })
    expect(text(folder, `${stamp}-1`)).toBe(`${meta}\n{"key":1,"value":\n`)
  })

  it.each([
    ['bad-utf8.db', 'the strict pass fails at a byte that is not UTF-8'],
    ['codec.db', 'the open fails at the meta line'],
    ['crlf.db', 'the file reads to its end'],
  ])('%s: every read pass closes the file (%s)', async (fixture) => {
    const folder = new HandleCountingFolder(fixtureFolder(fixture), 7)
    await freshFactory()
      .openDatabase(folder, 'a.db')
      .catch(() => undefined)
    expect(folder.opened).toBeGreaterThan(0)
    expect(folder.open).toBe(0)
  })

  it('reads a line far longer than a read piece, with "\\r\\n" line ends, in one piece or many', async () => {
    const note = '命宫太阳入午，'.repeat(40_000)
    const bytes = new TextEncoder().encode(
      `${meta}\r\n{"key":1,"store":"archives","value":{"name":"长","note":"${note}"}}\r\n`,
    )
    for (const pieceBytes of [0, 4093]) {
      const whole = new MemoryFolder()
      whole.files.set('a.db', bytes)
      const folder = pieceBytes ? new PieceReadingMemoryFolder(whole, pieceBytes) : whole
      const db = await freshFactory().openDatabase(folder, 'a.db')
      const [record] = await archives.find(db)
      expect(record!.value.note).toBe(note)
      expect(db.salvageReport).toBeNull()
    }
  })
})

/** Hands out the file in pieces and counts the reads that have not been closed. */
class HandleCountingFolder extends PieceReadingMemoryFolder {
  open = 0
  opened = 0
  override async *readPieces(name: string): AsyncGenerator<Uint8Array> {
    this.open++
    this.opened++
    try {
      yield* super.readPieces(name)
    } finally {
      this.open--
    }
  }
}
