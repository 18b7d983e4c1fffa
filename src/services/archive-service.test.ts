/*
 * Exercises the archive service and the pinyin ordering against an in-memory folder, with no real
 * files or clock. Each test builds a world of one folder and one database factory, then makes
 * services for different users from it; those services share the open archive, so what one writes
 * another can read. Checks go through the service's own methods where possible, and through the
 * raw lines of the archive file or counted appends where the written form matters. A service
 * resolves its store on the first operation, so the order of calls decides when logged-out cases
 * move.
 */
import { describe, expect, it } from 'vitest'
import { MemoryFolder } from '../platform/memory/memory-folder'
import type { Folder } from '../platform/types'
import { intMapStoreFactory } from '../vornel'
import { FaultyFolder, freshFactory } from '../vornel/test-support'
import { ARCHIVE_FILE_NAME, ArchiveService, localIsoTime, nameOf, openLocalDb } from './archive-service'
import { sortByPinyin, toPinyinKey } from './pinyin-initials'

/**
 * Built from local parts with a zero-based month, so it formats as 2025-03-14T09:30:15.123 in
 * whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 14, 9, 30, 15, 123)

/**
 * Services of one world must share the factory: a second world on the same folder would open its
 * own database. Pass a folder to prepare its contents or to make it fail.
 */
function world(folder: Folder = new MemoryFolder()) {
  const factory = freshFactory()
  const service = (userId: number | null = null) =>
    new ArchiveService(folder, userId, { factory, now: () => NOW })
  return { folder, factory, service }
}

/**
 * The file ends with a newline, so the split leaves an empty last piece that the slice drops:
 * "a\nb\n" gives two lines, not three.
 */
const fileLines = (folder: MemoryFolder) =>
  new TextDecoder().decode(folder.files.get(ARCHIVE_FILE_NAME)).split('\n').slice(0, -1)

const pairs = (records: Record<string, unknown>[]) => records.map((r) => `${r.name}@${r.time}`)

describe('stores and the migration of logged-out cases', () => {
  it('moves the logged-out cases into the first user store resolved, skipping pairs it already holds', async () => {
    const { service, factory, folder } = world()
    const out = service()
    await out.save({ name: '甲', time: '2000-01-01 12:00:00', synced: true })
    await out.save({ name: '乙', time: '2001-01-01 12:00:00' })
    // Saving does not look for duplicates, so the logged-out store now holds this pair twice. The
    // migration checks the target before each copy, finds the first one there and skips this one.
    await out.save({ name: '甲', time: '2000-01-01 12:00:00', pingzhu: 'second copy' })
    // Constructing a service touches no store; the migration waits for the first operation, which
    // leaves time to prepare the user's store below.
    const seven = service(7)
    const db = await openLocalDb(folder, factory)
    // Written past the service, because a save through it would resolve the store and run the
    // migration before this case existed.
    await intMapStoreFactory.store('archives_7').add(db, { name: '乙', time: '2001-01-01 12:00:00' })

    const mine = await seven.getAll()
    expect(pairs(mine)).toEqual(['甲@2000-01-01 12:00:00', '乙@2001-01-01 12:00:00'])
    const copied = mine.find((r) => r.name === '甲')!
    // The case was saved with synced true; the migration resets it to false and keeps the
    // createdAt it already had.
    expect(copied).toMatchObject({ synced: false, createdAt: localIsoTime(NOW) })
    expect(copied.pingzhu).toBeUndefined()
    // Emptied, the pair skipped as well; a later user finds nothing to take.
    expect(await out.getAll()).toEqual([])
    expect(await service(8).getAll()).toEqual([])
  })

  it('copies each case once when two services of one user resolve at the same time', async () => {
    const { service } = world()
    for (const n of ['甲', '乙', '丙']) await service().save({ name: n, time: 't' })
    // Both calls start before either has finished. The lock kept per database makes the second
    // migration wait, and it then finds the logged-out store empty.
    const both = await Promise.all([service(7).getAll(), service(7).getAll()])
    for (const seen of both) expect(pairs(seen)).toEqual(['丙@t', '甲@t', '乙@t'])
  })

  it('keeps what a failed migration copied, leaves the legacy store, and resumes with the rest', async () => {
    const faulty = new FaultyFolder(new MemoryFolder())
    const { service } = world(faulty)
    for (const n of ['甲', '乙', '丙']) await service().save({ name: n, time: 't' })
    // From the second copy's append on, the folder takes no writes: the migration stops there, and the
    // copy that could not be written is not in the store.
    faulty.failAt = faulty.calls + 2
    // Without an endless count, writes could succeed again later and hide whether the migration
    // really stopped.
    faulty.failCount = Number.POSITIVE_INFINITY
    const seven = service(7)
    await expect(seven.getAll()).rejects.toThrow('injected fault')
    faulty.failAt = 0
    // The failing service keeps its store and does not migrate again.
    expect(pairs(await seven.getAll())).toEqual(['甲@t'])
    // The logged-out store is emptied only after the whole loop has succeeded, so all three cases
    // are still there, the copied one included.
    expect(await service().getAll()).toHaveLength(3)
    // A new service has no resolved store, so it migrates again: the case already copied is
    // skipped and the other two follow. The plain sort is by code unit, unlike the listing's
    // pinyin order.
    expect(pairs(await service(7).getAll()).sort()).toEqual(['丙@t', '乙@t', '甲@t'])
    expect(await service().getAll()).toEqual([])
  })

  it('switches stores on setUserId, back to the logged-out one without migrating', async () => {
    const { service } = world()
    const s = service(7)
    await s.save({ name: 'seven', time: 't' })
    s.setUserId(null)
    await s.save({ name: 'nobody', time: 't' })
    expect(pairs(await s.getAll())).toEqual(['nobody@t'])
    s.setUserId(9)
    // User 9 is the first to resolve a store after the logged-out save, so the case moves there.
    // Returning to user 7 migrates again but finds nothing left.
    expect(pairs(await s.getAll())).toEqual(['nobody@t'])
    s.setUserId(7)
    expect(pairs(await s.getAll())).toEqual(['seven@t'])
  })
})

describe('writes', () => {
  it.each([
    [
      'fills createdAt and synced when absent',
      { name: 'a' },
      { createdAt: localIsoTime(NOW), synced: false },
    ],
    [
      'keeps a given createdAt and synced true',
      { name: 'a', createdAt: '1999-01-01T00:00:00.000', synced: true },
      { createdAt: '1999-01-01T00:00:00.000', synced: true },
    ],
    [
      'replaces none',
      { name: 'a', createdAt: null, synced: null },
      { createdAt: localIsoTime(NOW), synced: false },
    ],
  ])('save %s', async (_label, input, expected) => {
    const s = world().service()
    const key = await s.save(input)
    const [stored] = await s.getAll()
    // The expected fields come last in the spread, so they override a null given in the input.
    expect(stored).toEqual({ ...input, ...expected, _id: key })
  })

  it('save drops "_id" and stores under a new key, keeping the key order', async () => {
    const { service, folder } = world()
    const s = service()
    const first = await s.save({ name: 'a' })
    const second = await s.save({ _id: first, name: 'b', time: 't' })
    expect(second).toBe(first + 1)
    // Read from the file because the listing adds "_id" itself and could not show that it was left
    // out of the stored value.
    const line = JSON.parse(fileLines(folder as MemoryFolder).at(-1)!)
    expect(line.key).toBe(second)
    expect(Object.keys(line.value)).toEqual(['name', 'time', 'createdAt', 'synced'])
    const b = (await s.getAll()).find((r) => r.name === 'b')!
    expect(b._id).toBe(second)
    // The listed maps are read-only, like every value read from the store.
    expect(() => {
      // Modules run in strict mode, where assigning to a frozen object throws instead of being
      // ignored.
      b.name = 'changed'
    }).toThrow()
  })

  it('update merges, stamps updatedAt and clears synced unless the fields set it', async () => {
    const s = world().service()
    const id = await s.save({ name: 'a', pingzhu: 'notes', synced: true })
    await s.update(id, { _id: 99, city: '杭州' })
    // The case has no time at all, and an absent field does not equal an empty text.
    expect(await s.findByNameAndTime('a', '')).toBeNull()
    let [r] = await s.getAll()
    expect(r).toMatchObject({ name: 'a', pingzhu: 'notes', city: '杭州', synced: false, _id: id })
    expect(r!.updatedAt).toBe(localIsoTime(NOW))
    await s.update(id, { synced: true })
    ;[r] = await s.getAll()
    expect(r!.synced).toBe(true)
  })

  it('update and delete of a missing id write nothing', async () => {
    const folder = new MemoryFolder()
    const s = world(folder).service()
    await s.save({ name: 'a' })
    const before = fileLines(folder)
    await s.update(42, { name: 'b' })
    await s.delete(42)
    expect(fileLines(folder)).toEqual(before)
  })

  it('marks every record with one transaction each, without updatedAt', async () => {
    const folder = new MemoryFolder()
    let appends = 0
    // Bound before the method is replaced, so the wrapper calls the original and not itself.
    const append = folder.append.bind(folder)
    folder.append = (name, bytes) => {
      if (name === ARCHIVE_FILE_NAME) appends++
      return append(name, bytes)
    }
    const s = world(folder).service(3)
    await s.importCases(Array.from({ length: 100 }, (_, i) => ({ name: `n${i}`, synced: true })))
    // The import appends to the same file, so the count restarts here to cover the marking alone.
    appends = 0
    await s.markAllUnsynced()
    expect(appends).toBe(100)
    expect((await s.getAll()).every((r) => r.synced === false && r.updatedAt === undefined)).toBe(true)
  })

  it('finds the lowest key of a pair, deletes one case and clears only the current store', async () => {
    const { service } = world()
    const s = service(5)
    const first = await s.save({ name: 'a', time: 't', pingzhu: '1' })
    await s.save({ name: 'a', time: 't', pingzhu: '2' })
    expect(await s.findByNameAndTime('a', 't')).toMatchObject({ pingzhu: '1', _id: first })
    expect(await s.existsByNameAndTime('a', 'u')).toBe(false)
    await s.delete(first)
    expect((await s.findByNameAndTime('a', 't'))?.pingzhu).toBe('2')
    await service(6).save({ name: 'other', time: 't' })
    await s.deleteAll()
    expect(await s.getAll()).toEqual([])
    expect(await service(6).getAll()).toHaveLength(1)
  })
})

describe('pinyin order', () => {
  it.each([
    // Common surnames outside the first level of GB 2312
    ['闫妮', 'Y'],
    ['滕文', 'T'],
    ['岑参', 'C'],
    ['佟丽', 'T'],
    // Traditional characters
    ['張三', 'Z'],
    ['閆明', 'Y'],
    ['陳平', 'C'],
    ['劉備', 'L'],
    // The surname reading, not the common word's
    ['单田芳', 'S'],
    ['解缙', 'X'],
    ['仇英', 'Q'],
    ['查良镛', 'Z'],
    ['翟志刚', 'Z'],
    ['曾国藩', 'Z'],
    ['单', 'S'],
    // A two-character surname reads as one
    ['尉迟恭', 'Y'],
    ['万俟卨', 'M'],
    ['长孙无忌', 'Z'],
    ['尉缭', 'W'],
    ['万青', 'W'],
    ['长明', 'C'],
  ])('%j sorts under the first letter of its surname, %j', (name, key) => expect(toPinyinKey(name)).toBe(key))

  it.each([
    ['', ''],
    ['张三', 'Z'],
    ['高明', 'G'],
    ['Alice', 'Alice'],
    ['bob', 'bob'],
    ['7号', '7号'],
    ['㐀甲', '㐀甲'],
    ['\u9fff', 'ZZ'],
  ])('key of %j is %j', (name, key) => expect(toPinyinKey(name)).toBe(key))

  it('sorts by the key in code-unit order and keeps the order of equal keys', () => {
    const names = ['张三', '高明', '王五', 'Alice', 'bob', '八一', '', '赵四', '\u9fff']
    const sorted = sortByPinyin(
      names.map((name) => ({ name })),
      nameOf,
    ).map((r) => r.name)
    // Uppercase letters precede lowercase ones in code units: "Alice" comes before the key B, and
    // "bob" after both Z and ZZ. The two names with key Z stay in input order.
    expect(sorted).toEqual(['', 'Alice', '八一', '高明', '王五', '张三', '赵四', '\u9fff', 'bob'])
  })

  it('lists a store in that order, a missing name as the empty one', async () => {
    const s = world().service()
    for (const name of ['王五', 'Alice', undefined, '高明']) await s.save(name === undefined ? {} : { name })
    expect((await s.getAll()).map((r) => r.name ?? '')).toEqual(['', 'Alice', '高明', '王五'])
  })

  it('lists again what was written since, whatever the caller did to the last list', async () => {
    const s = world().service()
    for (const name of ['王五', 'Alice']) await s.save({ name })
    for (let i = 0; i < 3; i++) {
      const listed = await s.getAll()
      expect(listed.map((r) => r.name)).toEqual(['Alice', '王五'])
      // Changes the caller's array only; each listing is a fresh slice of the remembered order, so
      // the next pass still sees both names.
      listed.reverse().pop()
    }
    const id = await s.save({ name: '高明' })
    expect((await s.getAll()).map((r) => r.name)).toEqual(['Alice', '高明', '王五'])
    await s.delete(id)
    expect((await s.getAll()).map((r) => r.name)).toEqual(['Alice', '王五'])
  })
})

describe('a salvaged archive file', () => {
  it('hands the record store report up once per open database', async () => {
    const folder = new MemoryFolder()
    const damaged = [
      '{"version":1,"vornel":1}',
      '{"key":1,"store":"_main","value":{"name":"甲","time":"2000-01-01 12:00"}}',
      '{"foo":1}',
      '{"key":2,"store":"_main","value":{"name":"乙","time":"2000-01-01 12:00"}}',
    ]
    folder.files.set(ARCHIVE_FILE_NAME, new TextEncoder().encode(`${damaged.join('\n')}\n`))
    const { service } = world(folder)
    const report = await service(4).takeSalvageReport()
    expect(report?.linesSkipped).toBe(1)
    expect(report?.copyName?.startsWith(`${ARCHIVE_FILE_NAME}.corrupt-`)).toBe(true)
    expect(folder.files.has(report!.copyName!)).toBe(true)
    // Another service of this world gets the same open database, which is already marked as
    // reported.
    expect(await service().takeSalvageReport()).toBeNull()
  })

  it('has nothing to report for a sound file', async () => {
    const { service } = world()
    await service().save({ name: '甲' })
    expect(await service().takeSalvageReport()).toBeNull()
  })
})
