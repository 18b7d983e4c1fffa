/*
 * Checks how a record database behaves as a caller and as the file on disk see it. Tests write
 * through stores or transactions, compare the result in memory with the raw lines of the folder,
 * and often open the same file again through a new factory to prove that the bytes alone carry the
 * state. Most folders live in memory; two tests use real temporary directories, and others wrap or
 * replace the folder to make writes fail. The groups go from opening, through commits and refused
 * writes, to keys and values, compaction, and the timing helper that lets long work pause.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { MemoryFolder } from '../platform/memory/memory-folder'
import { NodeFolder } from '../platform/node/node-folder'
import { Cooperator } from './cooperator'
import type { VornelDatabase, VornelTransaction } from './database'
import { DatabaseOpenHelper } from './factory'
import { Filter, Finder } from './query'
import { ImmutableVornelRecord, intMapStoreFactory, mainStoreRef } from './records'
import {
  archives,
  contents,
  FaultyFolder,
  freshFactory,
  lines,
  names,
  RefusingFolder,
  refusals,
  text,
} from './test-support'
import { Timestamp } from './timestamp'
import { cloneValue } from './values'
import { VornelBlob } from './vornel-blob'

/**
 * Real directories made by the tests. They are collected here so that the hook below can remove
 * them even when a test fails halfway.
 */
const dirs: string[] = []
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true })
})

/**
 * Passing a folder that already has an "a.db" loads those bytes, because the new factory has no
 * open database for the file yet.
 */
async function openMemory(folder = new MemoryFolder()) {
  const db = await freshFactory().openDatabase(folder, 'a.db')
  return { folder, db }
}

const byKey = (key: number) => Finder({ filter: Filter.byKey(key) })
/**
 * The line an empty file gets. Loading it finds no meta, so the open starts from version 0, moves
 * to version 1 and appends that meta. The text must match exactly, field order included.
 */
const meta = '{"version":1,"vornel":1}'

describe('opening', () => {
  it('creates the folder and the file with the meta line only', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vornel-'))
    dirs.push(dir)
    // Neither "not" nor "yet" exists, so the open has to create nested folders before it can
    // create the file.
    const folder = new NodeFolder(join(dir, 'not', 'yet'))
    const db = await freshFactory().openDatabase(folder, 'a.db')
    expect(await readFile(join(dir, 'not', 'yet', 'a.db'), 'utf8')).toBe(`${meta}\n`)
    // Loading the empty file counted nothing; the one line counted is the meta line appended by
    // the version change.
    expect(db.exportStat.lineCount).toBe(1)
    expect(db.version).toBe(1)
  })

  it('appends after a compaction go to the new file, not the one renamed over', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vornel-'))
    dirs.push(dir)
    // A real folder matters here: an append handle kept open across the rename would go on writing
    // to the replaced file, and "b" or "c" would be missing when the file is read again.
    const folder = new NodeFolder(dir)
    const db = await freshFactory().openDatabase(folder, 'a.db')
    await archives.add(db, { name: 'a' })
    await db.compact()
    await archives.add(db, { name: 'b' })
    await db.compact()
    await archives.add(db, { name: 'c' })
    const again = await freshFactory().openDatabase(new NodeFolder(dir), 'a.db')
    expect((await archives.find(again)).map((r) => r.value.name)).toEqual(['a', 'b', 'c'])
  })

  it('gives every caller of one file the same database, also at the same time', async () => {
    const folder = new MemoryFolder()
    const factory = freshFactory()
    // Both opens start before either has finished, and "./a.db" spells the same file differently.
    // Two separate databases would each queue their own writes and could overwrite each other's
    // lines.
    const [a, b] = await Promise.all([
      factory.openDatabase(folder, 'a.db'),
      factory.openDatabase(folder, './a.db'),
    ])
    expect(a).toBe(b)
    expect(await factory.openDatabase(folder, 'a.db')).toBe(a)
    expect(await factory.openDatabase(folder, 'b.db')).not.toBe(a)
    expect(lines(folder)).toEqual([meta])
  })

  it('a failed open closes its database, and the next open tries again', async () => {
    const folder = new MemoryFolder()
    // A codec in the meta line stops the load instead of being skipped like a damaged line, so the
    // open closes the database and rejects.
    folder.files.set('a.db', new TextEncoder().encode('{"version":1,"codec":"x"}\n'))
    const factory = freshFactory()
    const helper = new DatabaseOpenHelper(factory, folder, 'a.db')
    await expect(helper.openDatabase()).rejects.toThrow('Invalid codec signature')
    await expect(archives.find(helper.database!)).rejects.toMatchObject({
      code: 3,
      message: 'database is closed',
    })
    // With a readable file in place, the same factory must open it afresh rather than hand out the
    // closed database or the earlier rejection.
    folder.files.set('a.db', new TextEncoder().encode(`${meta}\n`))
    expect((await factory.openDatabase(folder, 'a.db')).opened).toBe(true)
  })
})

describe('transactions', () => {
  it('number themselves from 1, a failed one included, and a failure leaves no trace', async () => {
    const { folder } = await openMemory()
    const db = await freshFactory().openDatabase(folder, 'a.db')
    const ids: number[] = []
    // The id is taken before the action runs, so the fifth transaction uses up id 5 although it
    // throws. Its put is dropped in the cleanup, before anything is committed in memory.
    for (let i = 0; i < 10; i++) {
      const run = db.transaction(async (txn) => {
        ids.push(txn.id)
        if (i === 4) {
          db.getVornelStore(archives).txnPutSync(txn, { name: 'never' }, 99)
          throw new Error('no')
        }
      })
      if (i === 4) await expect(run).rejects.toThrow('no')
      else await run
    }
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(await names(db)).toEqual([])
    // The other nine transactions wrote no records, so they queued no file write either.
    expect(lines(folder)).toEqual([meta])
    // Key 99 was rolled back with its transaction, yet the store still counts on from it: 99 + 1 =
    // 100.
    expect(await archives.add(db, { name: 'a' })).toBe(100)
  })

  it('append one line per key written, in order of first write, with the last state, before resolving', async () => {
    const { folder, db } = await openMemory()
    const store = db.getVornelStore(archives)
    await db.transaction((txn) => {
      // Key 5 is staged first and overwritten twice. It keeps its first place and its last value,
      // so four puts become two lines: 5 with v 3, then 3 with v 1.
      store.txnPutSync(txn, { v: 1 }, 5)
      store.txnPutSync(txn, { v: 1 }, 3)
      store.txnPutSync(txn, { v: 2 }, 5)
      store.txnPutSync(txn, { v: 3 }, 5)
    })
    expect(lines(folder).slice(1)).toEqual([
      '{"key":5,"store":"archives","value":{"v":3}}',
      '{"key":3,"store":"archives","value":{"v":1}}',
    ])
    // A commit without records appends nothing: the file still has the meta line and the two
    // records.
    await db.transaction(() => {})
    expect(lines(folder)).toHaveLength(3)
  })

  it('refuse work that goes on after the action returned', async () => {
    const { db } = await openMemory()
    let leaked: VornelTransaction | null = null
    await db.transaction((txn) => {
      leaked = txn
    })
    expect(String(leaked)).toBe(`txn ${leaked!.id} completed`)
    // The cleanup clears the current transaction, so a put with the leaked one no longer matches
    // it and throws instead of staging a record that no commit would pick up.
    expect(() => db.getVornelStore(archives).txnPutSync(leaked, { a: 1 }, 1)).toThrow(
      'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block',
    )
  })

  it('are not seen by a find until they commit', async () => {
    const { db } = await openMemory()
    await archives.add(db, { name: 'committed' })
    let release!: () => void
    // Holds the transaction open after its puts are staged, so that the finds below run while it
    // is still uncommitted.
    const gate = new Promise<void>((r) => {
      release = r
    })
    const running = db.transaction(async (txn) => {
      const store = db.getVornelStore(archives)
      store.txnPutSync(txn, { name: 'pending' }, 1)
      store.txnPutSync(txn, { name: 'new' }, 2)
      await gate
    })
    // Gives the transaction time to start and stage both puts; without the wait the finds could
    // pass simply because nothing had been written yet.
    await new Promise((r) => setTimeout(r, 5))
    expect(await names(db)).toEqual([[1, 'committed']])
    expect(await archives.find(db, { finder: byKey(2) })).toEqual([])
    release()
    await running
    expect(await names(db)).toEqual([
      [1, 'pending'],
      [2, 'new'],
    ])
  })

  it.each([
    ['a fault halfway through the append', false],
    ['a read-only file in a writable folder', true],
  ])(
    'a write whose append fails is saved by a rewrite at once, and reported saved (%s)',
    async (_, readOnly) => {
      const inner = new RefusingFolder()
      const folder = new FaultyFolder(inner)
      const db = await freshFactory().openDatabase(folder, 'a.db')
      await archives.add(db, { name: 'one' })
      if (readOnly) inner.refuse = refusals.readOnlyFile('a.db')
      else {
        // The next counted folder call is the append of "two". It fails after part of its bytes
        // are written, so the file may end in a broken line.
        folder.failAt = folder.calls + 1
        folder.partial = true
      }
      // The commit is already in memory when the append fails, so the rewrite that follows saves
      // it, and the caller gets key 2 rather than an error.
      expect(await archives.add(db, { name: 'two' })).toBe(2)
      expect(db.exportStat.compactCount).toBe(1)
      // The meta line and two records: nothing of the partial append survives the rewrite.
      expect(lines(inner)).toHaveLength(3)
      expect([...inner.files.keys()]).toEqual(['a.db'])
      expect(await names(await freshFactory().openDatabase(inner, 'a.db'))).toEqual([
        [1, 'one'],
        [2, 'two'],
      ])
    },
  )

  it('after a rewrite that cannot be written, no companion is left and the file takes appends', async () => {
    const folder = new RefusingFolder()
    const db = await freshFactory().openDatabase(folder, 'a.db')
    await archives.add(db, { n: 0 })
    folder.refuse = refusals.immutableFile('a.db')
    await expect(db.compact()).rejects.toThrow('EPERM')
    expect([...folder.files.keys()]).toEqual(['a.db'])
    folder.refuse = null
    // A folder under the companion's name makes the rewrite fail in a different place, before
    // anything can be renamed over "a.db".
    folder.placeFolder('~a.db')
    await expect(db.compact()).rejects.toThrow('EISDIR')
    // A failed compaction does not mark the file as needing a rewrite, so this add is a plain
    // append, which does not touch the blocked companion.
    await archives.add(db, { n: 1 })
    expect(lines(folder).slice(1)).toEqual(
      [1, 2].map((k) => `{"key":${k},"store":"archives","value":{"n":${k - 1}}}`),
    )
  })
})

describe('writes the storage refuses', () => {
  const refusing = [
    ['an immutable file', () => refusals.immutableFile('a.db')],
    ['a read-only folder', () => refusals.readOnlyFolder()],
  ] as const
  // The refused add uses up key 2 before it is taken back, so the repeated add gets key 3, not 2.
  // The update and the delete work on key 1 and leave no such gap.
  const writes = [
    // the write, and the cases after it once written
    [
      'an add',
      (db: VornelDatabase) => archives.add(db, { name: '乙' }),
      [
        [1, '甲'],
        [3, '乙'],
      ],
    ],
    [
      'an update',
      (db: VornelDatabase) => archives.update(db, { name: '改' }, { finder: byKey(1) }),
      [[1, '改']],
    ],
    ['a delete', (db: VornelDatabase) => archives.delete(db, { finder: byKey(1) }), []],
  ] as const

  describe.each(refusing)('with %s', (_, refusal) => {
    it.each(writes)(
      '%s is reported failed and leaves the store as it was; done again, it is there once',
      async (_w, write, after) => {
        const folder = new RefusingFolder()
        const db = await freshFactory().openDatabase(folder, 'a.db')
        await archives.add(db, { name: '甲' })
        const before = text(folder)
        folder.refuse = refusal()
        // Both the append and the rewrite tried after it are refused. Only then does the write
        // fail and its commit get undone in memory.
        await expect(write(db)).rejects.toThrow('EPERM')
        expect(await names(db)).toEqual([[1, '甲']])
        expect(text(folder)).toBe(before)
        expect([...folder.files.keys()]).toEqual(['a.db'])
        // The next write that can be written does not bring the failed one with it.
        folder.refuse = null
        // The file is still marked as needing a rewrite, so this write saves the whole of memory.
        // A refused record left behind there would reach the file with it.
        await write(db)
        expect(await names(db)).toEqual(after)
        expect(await names(await freshFactory().openDatabase(folder, 'a.db'))).toEqual(after)
      },
    )

    it('a transaction that built on a failed one is taken back with it', async () => {
      const folder = new RefusingFolder()
      const db = await freshFactory().openDatabase(folder, 'a.db')
      await archives.add(db, { name: '甲' })
      folder.refuse = refusal()
      // Slows the folder's calls, so that the update can commit in memory before the add's write
      // has failed.
      folder.delayMs = 5
      const added = archives.add(db, { name: '乙' })
      // Runs in memory while the add's lines are being refused, and sees the add.
      const updated = archives.update(db, { note: '后' }, { finder: byKey(2) })
      await expect(added).rejects.toThrow('EPERM')
      // The update changed key 2, which exists only through the add. Undoing runs from the last
      // commit back: the update's record gives way to the added one, then key 2 is removed, and
      // both callers get the same error.
      await expect(updated).rejects.toThrow('EPERM')
      expect(await names(db)).toEqual([[1, '甲']])
      folder.refuse = null
      await archives.add(db, { name: '丙' })
      expect(await contents(await freshFactory().openDatabase(folder, 'a.db'))).toEqual({
        1: { name: '甲' },
        3: { name: '丙' },
      })
    })
  })
})

describe('stores and keys', () => {
  it('give 1, then 2; never reuse a deleted key in the process; after a restart follow the file', async () => {
    const { folder, db } = await openMemory()
    expect(await archives.add(db, { name: 'a' })).toBe(1)
    expect(await archives.add(db, { name: 'b' })).toBe(2)
    expect(await archives.delete(db, { finder: byKey(2) })).toBe(1)
    expect(await archives.add(db, { name: 'c' })).toBe(3)
    expect(await archives.delete(db, { finder: byKey(3) })).toBe(1)
    // The deletion line of 3 is still in the file.
    expect(await archives.add(await freshFactory().openDatabase(folder, 'a.db'), { name: 'd' })).toBe(4)
    const again = await freshFactory().openDatabase(folder, 'a.db')
    await archives.delete(again, { finder: byKey(4) })
    // The rewrite holds current records only, so the deletion lines of 2, 3 and 4 disappear. The
    // highest key left in the file is 1, and the next open therefore gives 2.
    await again.compact()
    expect(await archives.add(await freshFactory().openDatabase(folder, 'a.db'), { name: 'e' })).toBe(2)
  })

  it('after live records 1, 2 and 9 the next key is 10', async () => {
    const folder = new MemoryFolder()
    const rows = [1, 2, 9].map((k) => `{"key":${k},"store":"archives","value":{"k":${k}}}`)
    folder.files.set('a.db', new TextEncoder().encode(`${meta}\n${rows.join('\n')}\n`))
    const { db } = await openMemory(folder)
    // The next key follows the highest one loaded, 9 + 1 = 10. Counting the three records would
    // give 4 and, later on, a clash with 9.
    expect(await archives.add(db, { k: 10 })).toBe(10)
  })

  it('update and delete report what they changed and write nothing otherwise', async () => {
    const { folder, db } = await openMemory()
    expect(await archives.delete(db)).toBe(0)
    for (let i = 1; i <= 10; i++)
      await archives.add(db, { name: `n${i}`, time: 't', synced: false, note: '命' })
    const size = lines(folder).length
    expect(await archives.update(db, { synced: true }, { finder: byKey(42) })).toBe(0)
    expect(await archives.delete(db, { finder: Finder({ filter: Filter.equals('name', 'none') }) })).toBe(0)
    expect(lines(folder)).toHaveLength(size)
    expect(await archives.update(db, { synced: true }, { finder: byKey(5) })).toBe(1)
    const [five] = await archives.find(db, { finder: byKey(5) })
    // The update merges into the old value: "synced" changes in place instead of moving to the
    // end, and the other fields stay.
    expect(Object.keys(five!.value)).toEqual(['name', 'time', 'synced', 'note'])
    expect(five!.value).toEqual({ name: 'n5', time: 't', synced: true, note: '命' })
    expect(await archives.update(db, { synced: true })).toBe(10)
    expect(await archives.delete(db)).toBe(10)
    expect(await names(db)).toEqual([])
  })

  it('finds by key, by fields, and in key order; snapshots read fields', async () => {
    const { db } = await openMemory()
    const store = intMapStoreFactory.store('cases')
    await db.transaction((txn) => {
      const s = db.getVornelStore(store)
      // The keys are put out of order on purpose, so the ascending result further down cannot come
      // from insertion order. Even keys get '双', odd ones '单'.
      for (const k of [10, 3, 7, 1, 5, 2, 4, 6, 8, 9])
        s.txnPutSync(txn, { name: k % 2 ? '单' : '双', time: k }, k)
    })
    expect((await store.find(db, { finder: byKey(5) })).map((s) => s.key)).toEqual([5])
    const found = await store.find(db, {
      finder: Finder({ filter: Filter.and([Filter.equals('name', '双'), Filter.equals('time', 4)]) }),
    })
    expect(found.map((s) => s.key)).toEqual([4])
    expect((await store.find(db)).map((s) => s.key)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    const snap = found[0]!
    // "_key" and "_value" read the record's key and its whole value; other names read a field of
    // the value.
    expect([snap.get('_key'), snap.get('name'), snap.get('_value')]).toEqual([
      4,
      '双',
      { name: '双', time: 4 },
    ])
    expect(snap.toString()).toBe('Record(cases, 4) {name: 双, time: 4}')
    // A value that is not a map has no fields, so reading one gives undefined rather than an
    // error.
    await mainStoreRef.add(db, 'text' as never)
    expect((await mainStoreRef.find(db))[0]!.get('name')).toBeUndefined()
    expect(() => {
      ;(snap.value as Record<string, unknown>).name = 'x'
    }).toThrow('read only')
  })

  it('records of different stores with equal keys are equal; their references are not', () => {
    const a = new ImmutableVornelRecord(intMapStoreFactory.store('a').record(1), { x: 1 })
    const b = new ImmutableVornelRecord(intMapStoreFactory.store('b').record(1), { x: 2 })
    // Equality of records rests on the key: neither the store nor the differing x counts. Compare
    // the references where the store matters.
    expect(a.equals(b)).toBe(true)
    expect(a.ref.equals(b.ref)).toBe(false)
    expect(a.ref.toString()).toBe('Record(a, 1)')
  })

  it('keeps Timestamps, blobs and look-alike maps through the file', async () => {
    const { folder, db } = await openMemory()
    // "tagged" and the first list item look like encoded values but are plain maps, so they must
    // come back as maps. JSON.parse is needed for "__proto__", because in an object literal that
    // name would set the prototype instead of making a field.
    const value = {
      at: new Timestamp(86_400, 123_456_789),
      bytes: new VornelBlob(new Uint8Array([0, 255])),
      tagged: { '@tag': { n: 1 } },
      list: [{ '@Timestamp': 'not a date' }, JSON.parse('{"__proto__":1}')],
    }
    await archives.add(db, value)
    expect(lines(folder)[1]).toBe(
      '{"key":1,"store":"archives","value":{"at":{"@Timestamp":"1970-01-02T00:00:00.123456789Z"},"bytes":{"@Blob":"AP8="},"tagged":{"@":{"@tag":{"n":1}}},"list":[{"@":{"@Timestamp":"not a date"}},{"__proto__":1}]}}',
    )
    const [back] = await archives.find(await freshFactory().openDatabase(folder, 'a.db'))
    expect(cloneValue(back!.value)).toEqual(value)
  })

  it('reads a tagged value however its line writes it: spaced out, or with the "@" escaped', async () => {
    const folder = new MemoryFolder()
    const at = '"1970-01-02T00:00:00.123456789Z"'
    // The loader looks in the raw text for a quote followed by "@", or for the escaped form,
    // before it decodes tags. Row 2 shows only the escape, so without that second check it would
    // stay a plain map. Row 3 is a wrapped look-alike and must lose its wrapper but remain a map.
    const rows = [
      `{"key":1,"value":{"at": { "@Timestamp" : ${at} }}}`,
      `{"key":2,"value":{"at":{"\\u0040Timestamp":${at}}}}`,
      `{"key":3,"value":{"at":{"\\u0040":{"@Timestamp":${at}}}}}`,
    ]
    folder.files.set('a.db', new TextEncoder().encode(`${meta}\n${rows.join('\n')}\n`))
    const { db } = await openMemory(folder)
    const found = (await mainStoreRef.find(db)).map((r) => (r.value as { at: unknown }).at)
    expect(found.map((v) => (v instanceof Timestamp ? v.toIso8601String() : v))).toEqual([
      '1970-01-02T00:00:00.123456789Z',
      '1970-01-02T00:00:00.123456789Z',
      { '@Timestamp': '1970-01-02T00:00:00.123456789Z' },
    ])
  })

  it('counts a record line after a deletion of its key as new, not obsolete', async () => {
    const folder = new MemoryFolder()
    // The deletion makes the first line obsolete, which is the 1 expected below. The third line
    // finds no live record to replace, so it adds nothing to the count.
    const rows = ['{"key":1,"value":{}}', '{"key":1,"deleted":true}', '{"key":1,"value":{"b":1}}']
    folder.files.set('a.db', new TextEncoder().encode(`${meta}\n${rows.join('\n')}\n`))
    const { db } = await openMemory(folder)
    expect(db.exportStat.obsoleteLineCount).toBe(1)
    expect((await mainStoreRef.find(db))[0]!.value).toEqual({ b: 1 })
  })

  it('refuses values it cannot store before any transaction starts', async () => {
    const { folder, db } = await openMemory()
    // JSON.stringify by itself would turn a Date into a string and NaN into null, so values like
    // these have to be refused up front or they would come back changed.
    await expect(archives.add(db, { when: new Date() } as never)).rejects.toThrow('type Date not supported')
    await expect(archives.add(db, { n: Number.NaN })).rejects.toThrow('value NaN not supported')
    expect(lines(folder)).toEqual([meta])
  })
})

describe('compaction', () => {
  it.each([
    // distinct records, repeated lines of one record, compacted at open
    [1, 5, false], // 5 obsolete of 7 lines: not more than 5
    [23, 6, false], // 6 of 30: exactly 0.2
    [22, 6, true], // 6 of 29
  ])('%d records with %d repeats: compacted %s', async (records, repeats, compacted) => {
    const folder = new MemoryFolder()
    const rows = [...Array(records).keys()].map((k) => `{"key":${k + 1},"value":{}}`)
    // Each repeat replaces the line of key 1 before it, so the number of repeats is the number of
    // obsolete lines. Both limits must be exceeded: more than 5 such lines, and more than 0.2 of
    // the total.
    for (let i = 0; i < repeats; i++) rows.push('{"key":1,"value":{"again":true}}')
    folder.files.set('a.db', new TextEncoder().encode(`${meta}\n${rows.join('\n')}\n`))
    const { db } = await openMemory(folder)
    expect(db.exportStat.compactCount).toBe(compacted ? 1 : 0)
    // A compacted file has one line per record plus the meta line, 22 + 1 = 23 in the last case;
    // otherwise the file keeps its lines, as with 1 + 5 + 1 = 7.
    expect(lines(folder)).toHaveLength(compacted ? records + 1 : records + repeats + 1)
  })

  it('follows committed writes: meta first, then "_main", then each store in creation order and key order', async () => {
    const { folder, db } = await openMemory()
    const other = intMapStoreFactory.store('other')
    await other.add(db, { o: 1 })
    await archives.add(db, { a: 1 })
    await mainStoreRef.add(db, { m: 1 })
    // Four lines are there before the loop. The fifth update brings 5 obsolete lines, which is not
    // enough; the sixth makes it 6 of 10 and sets off the one compaction.
    for (let i = 0; i < 6; i++) await other.update(db, { o: i }, { finder: byKey(1) })
    expect(db.exportStat.compactCount).toBe(1)
    // "_main" exists from the moment the database is created, so it comes first although it was
    // written last, and its lines carry no "store".
    expect(lines(folder)).toEqual([
      meta,
      '{"key":1,"value":{"m":1}}',
      '{"key":1,"store":"other","value":{"o":5}}',
      '{"key":1,"store":"archives","value":{"a":1}}',
    ])
    expect(db.exportStat.toJson()).toEqual({ lineCount: 4, obsoleteLineCount: 0, compactCount: 1 })
  })

  it('lets transactions commit during a compaction; their lines land after it', async () => {
    const clock = { now: 0 }
    // Each reading of this clock moves it on by 1,000 µs, so the rewrite of 20 records is bound to
    // pause and give other work a turn.
    const cooperator = new Cooperator(() => (clock.now += 1000))
    const folder = new MemoryFolder()
    const db = await freshFactory(cooperator).openDatabase(folder, 'a.db')
    for (let i = 0; i < 20; i++) await archives.add(db, { i })
    const compaction = db.compact()
    // The add needs only the transaction lock to commit, while its file write waits for the
    // operation lock the compaction holds. The rewrite notes which commits it covers, so "during"
    // is neither lost nor written twice.
    const add = archives.add(db, { i: 'during' })
    await Promise.all([compaction, add])
    await db.flush()
    const reopened = await freshFactory().openDatabase(folder, 'a.db')
    expect((await archives.find(reopened)).map((s) => s.value.i)).toEqual([...Array(20).keys(), 'during'])
    expect(db.toJson().exportStat).toMatchObject({ compactCount: 1 })
  })
})

describe('the cooperator', () => {
  // The two values lie just either side of 4,000 µs.
  it.each([
    [3_999, false],
    [4_001, true],
  ])('at %d µs pauses: %s', async (elapsed, pauses) => {
    let now = 1_000
    let pausesMade = 0
    const c = new Cooperator(
      () => now,
      async () => {
        pausesMade++
        now += 100
      },
    )
    now += elapsed
    expect(c.needCooperate).toBe(pauses)
    // Without a pause the call returns undefined instead of a promise, which lets loops over many
    // records go on without waiting.
    const p = c.cooperate()
    expect(p === undefined).toBe(!pauses)
    await p
    expect(pausesMade).toBe(pauses ? 1 : 0)
    // After a pause the stopwatch starts again.
    if (pauses) expect(c.needCooperate).toBe(false)
  })

  it('yields a real turn of the event loop, not a microtask', async () => {
    let now = 0
    const c = new Cooperator(() => now)
    now = 5_000
    let timerRan = false
    setTimeout(() => {
      timerRan = true
    }, 0)
    // Lets the timer above fire before the flag is reset, so that only the setImmediate callback
    // can set it again.
    await new Promise((r) => setTimeout(r, 1))
    timerRan = false
    setImmediate(() => {
      timerRan = true
    })
    // A pause made of a microtask would resume here before the setImmediate callback had run, and
    // timers and I/O would stay blocked during long work.
    await c.cooperate()
    expect(timerRan).toBe(true)
  })
})
