import { ChangeNotifier } from '../core/change-notifier'
import type { Folder } from '../platform/types'
import {
  type DatabaseFactoryIo,
  databaseFactoryIo,
  Filter,
  Finder,
  intMapStoreFactory,
  type SalvageReport,
  type StoreRef,
  type VornelDatabase,
  type VornelMap,
} from '../vornel'
import { AsyncLock } from '../vornel/lock'
import { putEntry } from '../vornel/values'
import { textOrEmpty } from './archive-values'

/** The archive's file in the documents folder. */
export const ARCHIVE_FILE_NAME = 'dorerur_archives.db'
/** The store of the cases saved while nobody is logged in. */
export const LOGGED_OUT_STORE = 'archives'

/** One saved case: a map from text keys to values; maps read from the archive also carry "_id". */
export type ArchiveRecord = Record<string, unknown>

/** The open archive database of the documents folder; the factory keeps one per file. */
export function openLocalDb(
  documents: Folder,
  factory: DatabaseFactoryIo = databaseFactoryIo,
): Promise<VornelDatabase> {
  return factory.openDatabase(documents, ARCHIVE_FILE_NAME)
}

/**
 * The pinyin order of names. Its readings are a large table, so they come in a part of the app of their
 * own, asked for when this module loads: the app's start does not wait for them, and they are there by
 * the time the archive is first listed. A load that failed is asked for again by the next listing.
 */
let pinyinOrder: Promise<typeof import('./pinyin-initials')> | null = loadPinyinOrder()

function loadPinyinOrder(): Promise<typeof import('./pinyin-initials')> {
  const loading = import('./pinyin-initials')
  loading.catch(() => {
    if (pinyinOrder === loading) pinyinOrder = null
  })
  return loading
}

/** Resolves once the pinyin order is loaded (asking for it again after a failed load). */
export async function pinyinOrderLoaded(): Promise<void> {
  pinyinOrder ??= loadPinyinOrder()
  await pinyinOrder
}

/** The name of a record as text; none counts as "". */
export function nameOf(record: ArchiveRecord): string {
  const name = record.name
  return name === undefined || name === null ? '' : String(name)
}

// ---- local time ----

/** Local date-time as ISO 8601 without zone: milliseconds always, microseconds never (a clock of ms). */
export function localIsoTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  )
}

// ---- the service ----

const hasOwn = (m: object, k: string) => Object.hasOwn(m, k)

/** A shallow copy that keeps the key order and treats "__proto__" as data. */
function copyRecord(source: Readonly<Record<string, unknown>>): ArchiveRecord {
  const out: ArchiveRecord = {}
  for (const k of Object.keys(source)) putEntry(out, k, source[k])
  return out
}

/** Sets `key` where it is absent or none: in place when the key exists, else at the end. */
function setWhereMissing(map: ArchiveRecord, key: string, value: unknown): void {
  if (!hasOwn(map, key) || map[key] === null || map[key] === undefined) map[key] = value
}

/** The migrations of one database run one after the other, so no legacy case is ever copied twice. */
const migrationLocks = new WeakMap<VornelDatabase, AsyncLock>()
/** One signal per documents folder: it fires after every write of any service on that folder's archive. */
const changeSignals = new WeakMap<Folder, ChangeNotifier>()

function changeSignalOf(documents: Folder): ChangeNotifier {
  let signal = changeSignals.get(documents)
  if (!signal) {
    signal = new ChangeNotifier()
    changeSignals.set(documents, signal)
  }
  return signal
}

/** The listed copy of each stored record (see `getAll`). */
const listedCopies = new WeakMap<object, Readonly<ArchiveRecord>>()

/**
 * The sorted listing of each snapshot of a store's records. A snapshot never changes (a commit makes a
 * new one), so a listing while nothing was written is the last one again, without copying or sorting.
 */
const sortedListings = new WeakMap<readonly object[], readonly Readonly<ArchiveRecord>[]>()

/** Databases whose salvage report was already handed up. */
const reportedSalvage = new WeakSet<VornelDatabase>()

export interface ArchiveServiceOptions {
  /** The record-store factory; the app-wide one unless a test brings its own. */
  factory?: DatabaseFactoryIo
  /** The local clock of "createdAt" and "updatedAt". */
  now?: () => Date
}

/**
 * The user's archive of cases, one store per user ("archives_" and the id) and one while nobody is
 * logged in ("archives"), all in the one archive database of the documents folder. Cases saved while
 * logged out move into the store of the next user whose store is resolved.
 */
export class ArchiveService {
  private _userId: number | null
  private _cachedStoreName: string | null = null
  private _cachedStoreRef: StoreRef | null = null
  private _db: VornelDatabase | null = null
  /** The migration of the store just resolved, while it runs. */
  private _migrating: Promise<void> | null = null
  private readonly _factory: DatabaseFactoryIo
  private readonly _now: () => Date

  constructor(
    private readonly _documents: Folder,
    userId: number | null = null,
    options: ArchiveServiceOptions = {},
  ) {
    this._userId = userId
    this._factory = options.factory ?? databaseFactoryIo
    this._now = options.now ?? (() => new Date())
  }

  get userId(): number | null {
    return this._userId
  }

  /** Fires after each write of any service on this archive (a save in the workspace, a delete, …). */
  get changes(): ChangeNotifier {
    return changeSignalOf(this._documents)
  }

  /** Runs a write and tells the listeners of the archive, also when it failed halfway. */
  private async _write<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work()
    } finally {
      this.changes.notifyListeners()
    }
  }

  /** Another user drops the resolved store (the database stays open); the same one changes nothing. */
  setUserId(userId: number | null): void {
    if (userId === this._userId) return
    this._userId = userId
    this._cachedStoreName = null
    this._cachedStoreRef = null
  }

  private get _resolvedStoreName(): string {
    return this._userId === null ? LOGGED_OUT_STORE : `archives_${this._userId}`
  }

  private async _database(): Promise<VornelDatabase> {
    this._db ??= await openLocalDb(this._documents, this._factory)
    return this._db
  }

  private async _storeRef(): Promise<StoreRef> {
    const name = this._resolvedStoreName
    const cached = this._cachedStoreRef
    if (cached && this._cachedStoreName === name) {
      // Another operation of this service resolved the store: its migration completes first. Its failure
      // is reported by that operation; the store stays resolved.
      if (this._migrating) await this._migrating.catch(() => {})
      return cached
    }
    const ref = intMapStoreFactory.store(name)
    this._cachedStoreName = name
    this._cachedStoreRef = ref
    if (this._userId !== null) {
      const migration = this._migrateFromLegacyStore(ref)
      this._migrating = migration
      try {
        await migration
      } finally {
        if (this._migrating === migration) this._migrating = null
      }
    }
    return ref
  }

  /** The store and the database of every operation, the store resolved first. */
  private async _open(): Promise<{ store: StoreRef; db: VornelDatabase }> {
    const store = await this._storeRef()
    return { store, db: await this._database() }
  }

  private async _migrateFromLegacyStore(target: StoreRef): Promise<void> {
    const db = await this._database()
    let lock = migrationLocks.get(db)
    if (!lock) {
      lock = new AsyncLock()
      migrationLocks.set(db, lock)
    }
    await lock.synchronized(async () => {
      const legacyStore = intMapStoreFactory.store(LOGGED_OUT_STORE)
      const legacy = await legacyStore.find(db)
      if (legacy.length === 0) return
      for (const snapshot of legacy) {
        const value = snapshot.value as Readonly<Record<string, unknown>>
        if (await this._exists(db, target, textOrEmpty(value.name), textOrEmpty(value.time))) continue
        const copy = copyRecord(value)
        copy.synced = false
        await target.add(db, copy as VornelMap)
      }
      await legacyStore.delete(db)
      this.changes.notifyListeners()
    })
  }

  private _pairFinder(name: string, time: string) {
    return Finder({ filter: Filter.and([Filter.equals('name', name), Filter.equals('time', time)]) })
  }

  private async _exists(db: VornelDatabase, store: StoreRef, name: string, time: string): Promise<boolean> {
    return (await store.find(db, { finder: this._pairFinder(name, time) })).length > 0
  }

  /**
   * The report of a salvaged archive file, handed up once per open database: the first caller after the
   * open gets it, every later one none.
   */
  async takeSalvageReport(): Promise<SalvageReport | null> {
    const db = await this._database()
    if (reportedSalvage.has(db)) return null
    const report = db.salvageReport
    if (report) reportedSalvage.add(db)
    return report
  }

  /**
   * Every case of the user, sorted by the pinyin key of its name, each with "_id". The maps are frozen
   * copies, kept with the stored record they were made from: a record never changes once stored, so a
   * later listing makes copies of the records written since only, and sorts only when one was written.
   */
  async getAll(): Promise<ArchiveRecord[]> {
    const { store, db } = await this._open()
    // The committed records in key order, as a find without a finder gives them, read straight from the
    // store instead of through a read-only view per record.
    const committed = db.getVornelStore(store as never).currentRecords
    const listed = sortedListings.get(committed)
    if (listed) return listed.slice()
    const records: Readonly<ArchiveRecord>[] = new Array(committed.length)
    for (let i = 0; i < committed.length; i++) {
      const r = committed[i]!
      let copy = listedCopies.get(r)
      if (!copy) {
        // The first listing after an open copies every case: a long loop, so the screen gets its turns.
        const pause = db.cooperate()
        if (pause) await pause
        // A spread copies own entries as data ("__proto__" included). "_id" goes first: a literal that
        // starts with it copies several times faster than one that adds it after the stored keys.
        const made: ArchiveRecord = { _id: r.key, ...(r.rawValue as ArchiveRecord) }
        if (made._id !== r.key) made._id = r.key
        copy = Object.freeze(made)
        listedCopies.set(r, copy)
      }
      records[i] = copy
    }
    pinyinOrder ??= loadPinyinOrder()
    const { sortByPinyin } = await pinyinOrder
    const sorted = sortByPinyin(records, nameOf)
    sortedListings.set(committed, sorted)
    return sorted.slice()
  }

  /** The case with this name and time (the lowest key when several), with "_id"; none when there is none. */
  async findByNameAndTime(name: string, time: string): Promise<ArchiveRecord | null> {
    const { store, db } = await this._open()
    const found = await store.find(db, { finder: this._pairFinder(name, time) })
    const first = found[0]
    if (!first) return null
    const r = copyRecord(first.value as Readonly<Record<string, unknown>>)
    r._id = first.key
    return r
  }

  async existsByNameAndTime(name: string, time: string): Promise<boolean> {
    const { store, db } = await this._open()
    return this._exists(db, store, name, time)
  }

  /**
   * Each name-and-time pair of the user's cases (keyed by `pairKey`) with the lowest key that holds it
   * and its synced flag: one read of the store that answers `findByNameAndTime` and
   * `existsByNameAndTime` for any number of pairs. Equality is the store's: a text matches the same text
   * only, an absent field nothing; with `absentTime`, a case without a time is indexed under that time.
   */
  async pairIndex(absentTime?: string): Promise<Map<string, { id: number; synced: boolean }>> {
    const { store, db } = await this._open()
    const pairs = new Map<string, { id: number; synced: boolean }>()
    for (const r of db.getVornelStore(store as never).currentRecords) {
      const pause = db.cooperate()
      if (pause) await pause
      const v = r.rawValue as Readonly<Record<string, unknown>>
      const time = typeof v.time === 'string' ? v.time : v.time == null ? absentTime : undefined
      if (typeof v.name !== 'string' || time === undefined) continue
      const key = pairKey(v.name, time)
      if (!pairs.has(key)) pairs.set(key, { id: r.key as number, synced: v.synced === true })
    }
    return pairs
  }

  /** Stores a copy under a new key, with "createdAt" and "synced" where missing and without "_id". */
  async save(record: Readonly<Record<string, unknown>>): Promise<number> {
    const { store, db } = await this._open()
    const copy = copyRecord(record)
    setWhereMissing(copy, 'createdAt', localIsoTime(this._now()))
    setWhereMissing(copy, 'synced', false)
    delete copy._id
    return this._write(() => store.add(db, copy as VornelMap))
  }

  /**
   * Merges the fields into the stored case with "updatedAt" now. The cloud copy is then out of date, so
   * "synced" becomes false unless the fields set it themselves. No case with that id: nothing happens.
   */
  async update(id: number, fields: Readonly<Record<string, unknown>>): Promise<void> {
    const { store, db } = await this._open()
    const copy = copyRecord(fields)
    delete copy._id
    copy.updatedAt = localIsoTime(this._now())
    if (!hasOwn(copy, 'synced')) copy.synced = false
    await this._write(() =>
      store.update(db, copy as VornelMap, { finder: Finder({ filter: Filter.byKey(id) }) }),
    )
  }

  async delete(id: number): Promise<void> {
    const { store, db } = await this._open()
    await this._write(() => store.delete(db, { finder: Finder({ filter: Filter.equals('_key', id) }) }))
  }

  /** Every case of the current user's store. */
  async deleteAll(): Promise<void> {
    const { store, db } = await this._open()
    await this._write(() => store.delete(db))
  }

  markAllSynced(): Promise<void> {
    return this._markAll(true)
  }

  markAllUnsynced(): Promise<void> {
    return this._markAll(false)
  }

  private async _markAll(synced: boolean): Promise<void> {
    const { store, db } = await this._open()
    await this._write(async () => {
      for (const s of await store.find(db))
        await store.update(db, { synced }, { finder: Finder({ filter: Filter.equals('_key', s.key) }) })
    })
  }

  /**
   * Saves each case as a new one, in order, each in a transaction of its own; a failure stops the loop and
   * keeps what was saved. `onProgress` hears the count saved so far.
   */
  async importCases(
    records: readonly Readonly<Record<string, unknown>>[],
    onProgress?: (saved: number) => void,
  ): Promise<number> {
    let saved = 0
    for (const r of records) {
      await this.save(r)
      saved++
      onProgress?.(saved)
    }
    return saved
  }
}

/** The key of a name-and-time pair in `existingPairs`. */
export function pairKey(name: string, time: string): string {
  return `${name}\u0000${time}`
}
