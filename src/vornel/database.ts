import { type Cooperator, globalCooperator } from './cooperator'
import {
  DatabaseException,
  databaseExceptionDatabaseClosed,
  databaseExceptionInvalidCodec,
  describeValue,
  FormatError,
  StateError,
  VornelTypeError,
} from './errors'
import { AsyncLock } from './lock'
import {
  ImmutableVornelRecord,
  mainStoreName,
  type RecordKey,
  type VornelRecordsDatabase,
  VornelStoreRef,
} from './records'
import {
  type ByteSource,
  type FsDatabaseStorage,
  readLinesOf,
  readSafeLinesOf,
  startsWithBytes,
  VornelFileSystemException,
} from './storage'
import { VornelStore } from './store'
import { VornelTransaction, type VornelTransactionHost } from './transaction'
import { fromJsonEncodable, getEntry, isPlainMap, toJsonEncodable } from './values'

export { VornelTransaction } from './transaction'

export class Meta {
  constructor(
    readonly version: number,
    readonly vornel?: number,
    readonly codec?: string,
  ) {}
  toMap(): Record<string, unknown> {
    const m: Record<string, unknown> = { version: this.version, vornel: this.vornel ?? null }
    if (this.codec !== undefined) m.codec = this.codec
    return m
  }
  toString(): string {
    return describeValue(this.toMap())
  }
}

export class DatabaseExportStat {
  lineCount = 0
  obsoleteLineCount = 0
  compactCount = 0
  toJson(): Record<string, number> {
    return {
      lineCount: this.lineCount,
      obsoleteLineCount: this.obsoleteLineCount,
      compactCount: this.compactCount,
    }
  }
  toString(): string {
    return describeValue(this.toJson())
  }
}

export class CommitData {
  constructor(
    readonly records: readonly ImmutableVornelRecord[],
    readonly obsoleteCount: number,
    /** For each record, the one it replaced in memory (none for a new key): what taking it back restores. */
    readonly replaced: readonly (ImmutableVornelRecord | null)[] = [],
  ) {}
  get hasWriteData(): boolean {
    return this.records.length > 0
  }
}

/** The post-transaction step of one commit, waiting in the queue of pending writes. */
class PendingWrite {
  failed = false
  error: unknown = null
  constructor(
    readonly seq: number,
    readonly commit: CommitData,
  ) {}
}

export const compactionObsoleteMin = 5
export const compactionObsoleteRatio = 0.2
/** Compaction writes its lines in pieces of this many bytes, through one buffer used again for each. */
export const compactionChunkBytes = 1 << 20

const invalidTransactionMessage =
  'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block'

const encoder = new TextEncoder()

/**
 * Lines encoded into one buffer of fixed size that is written out whenever it is full and then filled
 * again: a rewrite never holds its whole text, never grows or copies a large buffer, and leaves the
 * garbage collector no large allocations to chase.
 */
class ChunkedLineWriter {
  private readonly _buf = new Uint8Array(compactionChunkBytes)
  private _pos = 0
  constructor(private readonly _write: (bytes: Uint8Array) => Promise<void>) {}
  /** A promise only when the line needed a write first (so most lines cost no wait). */
  add(line: string): Promise<void> | undefined {
    // At most three bytes per UTF-16 code unit, and the line end.
    const worst = line.length * 3 + 1
    if (this._pos + worst <= this._buf.length) {
      this._put(line)
      return undefined
    }
    return this._addAfterFlush(line, worst)
  }
  private _put(line: string): void {
    this._pos += encoder.encodeInto(line, this._buf.subarray(this._pos)).written
    this._buf[this._pos++] = 0x0a
  }
  private async _addAfterFlush(line: string, worst: number): Promise<void> {
    await this.flush()
    if (worst > this._buf.length) await this._write(encoder.encode(`${line}\n`))
    else this._put(line)
  }
  /** Writes what is buffered; the buffer is filled again only once the write has completed. */
  async flush(): Promise<void> {
    if (this._pos === 0) return
    await this._write(this._buf.subarray(0, this._pos))
    this._pos = 0
  }
}

/** Passes the pieces through, telling `seen` the last byte of every non-empty one. */
async function* lastByteOf(
  pieces: AsyncIterable<Uint8Array>,
  seen: (byte: number) => void,
): AsyncGenerator<Uint8Array> {
  for await (const p of pieces) {
    if (p.length) seen(p[p.length - 1]!)
    yield p
  }
}

export interface LoadResult {
  /** The file needs a rewrite: a line was skipped or blank, or the meta line was not on top. */
  corrupted: boolean
  meta: Meta | null
  /** Lines that held something and could not be read. */
  skipped: number
}

/** What an open salvaged from a damaged file, so that the user can be told. */
export interface SalvageReport {
  /** Lines that held something and could not be read; the database holds every other record. */
  readonly linesSkipped: number
  /** The copy of the file as it was found, in the same folder; absent when no line was skipped. */
  readonly copyName?: string
  /**
   * Why the file could not be rewritten at the open; absent when it was, or needed no rewrite. The
   * database holds what was read, and the file stays as it was found.
   */
  readonly rewriteError?: string
}

/** Whether an object carries a version, as a meta line does. */
function isMetaLine(obj: Record<string, unknown>): boolean {
  const version = getEntry(obj, 'version')
  return version !== undefined && version !== null
}

/** A line parsed as plain JSON, when it is an object. */
function plainObject(line: string): Record<string, unknown> | null {
  try {
    const obj: unknown = JSON.parse(line)
    return isPlainMap(obj) ? obj : null
  } catch {
    return null
  }
}

/**
 * Whether a line may hold a value in its tagged form: that is a map under a key beginning with "@", which
 * the text shows as a quote and "@" (or the "@" escaped). Most lines hold none and need no walk at all.
 */
function mayHoldTaggedValues(line: string): boolean {
  return line.includes('"@') || line.includes('\\u0040')
}

/** What stops the reading passes: a codec meta, or a file that cannot be read at all (not a bad line). */
function stopsTheLoad(e: unknown): boolean {
  return (
    (e instanceof DatabaseException && e.code === databaseExceptionInvalidCodec) ||
    e instanceof VornelFileSystemException
  )
}

function readMeta(obj: Record<string, unknown>): Meta {
  const version = getEntry(obj, 'version')
  const vornel = getEntry(obj, 'vornel')
  const codec = getEntry(obj, 'codec')
  if (typeof version !== 'number' || !Number.isInteger(version))
    throw new VornelTypeError(`meta version ${describeValue(version)} is not an int`)
  if (vornel !== undefined && vornel !== null && (typeof vornel !== 'number' || !Number.isInteger(vornel)))
    throw new VornelTypeError(`meta vornel ${describeValue(vornel)} is not an int`)
  if (codec !== undefined && codec !== null && typeof codec !== 'string')
    throw new VornelTypeError(`meta codec ${describeValue(codec)} is not a String`)
  if (codec !== undefined && codec !== null)
    throw new DatabaseException(databaseExceptionInvalidCodec, 'Invalid codec signature')
  return new Meta(version, (vornel as number | null | undefined) ?? undefined)
}

function localStamp(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
}

export interface DatabaseOpenHelperLike {
  readonly path: string
}

/** One open record-store file: its stores in memory, its transactions, and the queue of its file writes. */
export class VornelDatabase implements VornelRecordsDatabase, VornelTransactionHost {
  readonly _operationLock = new AsyncLock()
  readonly _transactionLock = new AsyncLock()
  private _txnIdCounter = 0
  meta: Meta | null = null
  private _versionChangeInProgress = false
  private _versionChangeMeta: Meta | null = null
  opened = false
  closed = false
  private _openingTransaction: VornelTransaction | null = null
  private _stores = new Map<string, VornelStore>()
  mainStore!: VornelStore
  currentTransaction: VornelTransaction | null = null
  private _pendingWrites: PendingWrite[] = []
  exportStat = new DatabaseExportStat()
  /**
   * What the last open salvaged from a damaged file, or why it could not rewrite the file; null when it
   * found nothing it could not read and wrote what it had to.
   */
  salvageReport: SalvageReport | null = null
  /** Set after a failed append: the file may end in part of a line, so the next write rewrites it. */
  private _needsRewrite = false
  /** The file's last line has no line end (its rewrite at the open failed): the next append adds one first. */
  private _lineEndOwed = false
  /** Lines of the file could not be read, and no copy holds them yet: a rewrite makes the copy first. */
  private _uncopiedDamage = false
  /** The copy that holds them. */
  private _damageCopyName: string | undefined
  private _commitSeq = 0
  /** Every commit up to this number is in the file. */
  private _writtenSeq = 0

  constructor(
    readonly openHelper: DatabaseOpenHelperLike & { _onClosed?: (db: VornelDatabase) => void },
    readonly storage: FsDatabaseStorage,
    readonly cooperator: Cooperator = globalCooperator,
    private readonly _now: () => Date = () => new Date(),
  ) {
    this._clearStores()
  }

  get path(): string {
    return this.storage.path
  }
  get version(): number {
    return this.meta?.version ?? 0
  }
  get stores(): VornelStore[] {
    return [...this._stores.values()]
  }

  // ---- stores ----

  private _checkOpen(): void {
    if (this.closed) throw new DatabaseException(databaseExceptionDatabaseClosed, 'database is closed')
  }

  findStore(name: string): VornelStore | null {
    return this._stores.get(name) ?? null
  }

  private _addStore(name: string): VornelStore {
    let store = this._stores.get(name)
    if (!store) {
      store = new VornelStore(this, new VornelStoreRef<RecordKey, unknown>(name))
      this._stores.set(name, store)
    }
    return store
  }

  getVornelStore(ref: VornelStoreRef<RecordKey, unknown>): VornelStore {
    this._checkOpen()
    return this._addStore(ref.name)
  }

  private _clearStores(): void {
    this._stores = new Map()
    this.mainStore = this._addStore(mainStoreName)
  }

  /** Fresh statistics, no meta, no stores but an empty "_main". */
  clearBeforeImport(): void {
    this.exportStat = new DatabaseExportStat()
    this.meta = null
    this._clearStores()
  }

  generateUniqueIntKey(): number | null {
    return null
  }
  generateUniqueStringKey(): string | null {
    return null
  }

  // ---- transactions ----

  get openingTransaction(): VornelTransaction | null {
    return this._openingTransaction
  }

  checkTransaction(txn: VornelTransaction | null): void {
    if (txn === null || txn !== this.currentTransaction) throw new StateError(invalidTransactionMessage)
  }

  txnPutRecords(txn: VornelTransaction, records: readonly ImmutableVornelRecord[]): ImmutableVornelRecord[] {
    return records.map((r) => this._addStore(r.ref.store.name).txnPutRecordSync(txn, r))
  }

  txnPostWriteAndCooperate(): Promise<void> | undefined {
    return this.cooperator.cooperate()
  }

  cooperate(): Promise<void> | undefined {
    return this.cooperator.cooperate()
  }
  get needCooperate(): boolean {
    return this.cooperator.needCooperate
  }

  inTransaction<T>(action: (txn: VornelTransaction) => T | Promise<T>): Promise<T> {
    return this.transaction(action)
  }

  /**
   * Runs `action` as one transaction: its writes are committed in memory when it returns, and the call
   * completes once its lines are in the file. When they cannot be written, the call rejects and the
   * transaction is taken back out of memory, with every later one that built on it.
   */
  async transaction<T>(action: (txn: VornelTransaction) => T | Promise<T>): Promise<T> {
    const opening = this._openingTransaction
    if (opening) return await action(opening)
    let pending: PendingWrite | null = null
    let failure: { error: unknown } | null = null
    let result: T | undefined
    try {
      result = await this._transactionLock.synchronized(async () => {
        const txn = new VornelTransaction(this, ++this._txnIdCounter)
        this.currentTransaction = txn
        try {
          const r = await action(txn)
          const commit = this.commitInMemory(txn)
          if (commit.hasWriteData) {
            pending = new PendingWrite(++this._commitSeq, commit)
            this._pendingWrites.push(pending)
          }
          return r
        } finally {
          this.transactionCleanUp(txn)
        }
      })
    } catch (e) {
      failure = { error: e }
    }
    await this.databaseOperation()
    if (failure) throw failure.error
    const written = pending as PendingWrite | null
    if (written?.failed) throw written.error
    return result as T
  }

  /** The version change runs inside the open sequence, which already holds the operation lock. */
  private async _versionChangeTransaction(action: (txn: VornelTransaction) => void): Promise<void> {
    await this._transactionLock.synchronized(async () => {
      const txn = new VornelTransaction(this, ++this._txnIdCounter)
      this.currentTransaction = txn
      try {
        action(txn)
        const commit = this.commitInMemory(txn)
        const meta = this._versionChangeMeta
        if (meta) {
          await this._appendLines([JSON.stringify(meta.toMap())])
          this.exportStat.lineCount++
        }
        if (commit.hasWriteData) await this._appendCommit(commit)
      } finally {
        this.transactionCleanUp(txn)
      }
    })
  }

  commitInMemory(_txn: VornelTransaction): CommitData {
    const records: ImmutableVornelRecord[] = []
    const replaced: (ImmutableVornelRecord | null)[] = []
    let obsolete = 0
    for (const store of this._stores.values()) {
      if (!store.txnRecords) continue
      for (const { record } of store.txnRecords.values()) {
        const before = store.recordsByKey.get(record.key) ?? null
        records.push(record)
        replaced.push(before)
        store.setRecordInMemory(record)
        if (before) obsolete++
      }
    }
    return new CommitData(records, obsolete, replaced)
  }

  /** Puts back what a commit replaced, its last record first. */
  private _undoInMemory(commit: CommitData): void {
    for (let i = commit.records.length - 1; i >= 0; i--) {
      const record = commit.records[i]!
      const store = this._addStore(record.ref.store.name)
      const before = commit.replaced[i] ?? null
      if (before) store.setRecordInMemory(before)
      else store.recordsByKey.delete(record.key)
    }
  }

  /**
   * Takes the commit of `from` out of memory, and every commit after it (none of them is in the file, and
   * each may build on it), so memory is what the file holds again. Runs between transactions.
   */
  private async _takeBack(from: PendingWrite, error: unknown): Promise<void> {
    await this._transactionLock.synchronized(() => {
      const undone = this._pendingWrites.filter((w) => w.seq >= from.seq)
      for (let i = undone.length - 1; i >= 0; i--) {
        const w = undone[i]!
        this._undoInMemory(w.commit)
        w.failed = true
        w.error = error
      }
      this._pendingWrites = this._pendingWrites.filter((w) => w.seq < from.seq)
    })
  }

  transactionCleanUp(txn: VornelTransaction): void {
    for (const store of this._stores.values()) store.txnRecords = null
    txn._complete()
    if (this.currentTransaction === txn) this.currentTransaction = null
  }

  // ---- file writes ----

  /** Writes the queued post-transaction steps in order, one at a time under the operation lock. */
  async databaseOperation(): Promise<void> {
    if (this._pendingWrites.length === 0) return
    await this._operationLock.synchronized(async () => {
      const list = [...this._pendingWrites]
      for (const w of list) {
        // Taken back with an earlier commit whose lines could not be written.
        if (w.failed) continue
        try {
          await this._postTransaction(w)
        } catch (e) {
          await this._takeBack(w, e)
        }
        const i = this._pendingWrites.indexOf(w)
        if (i >= 0) this._pendingWrites.splice(i, 1)
      }
    })
  }

  /**
   * Appends the commit's lines. When the append fails, the file is rewritten from memory at once, which
   * holds the commit too; only when that fails as well does the commit fail (and its caller is told).
   */
  private async _postTransaction(w: PendingWrite): Promise<void> {
    // A rewrite that started after this commit already holds its lines.
    if (w.seq <= this._writtenSeq) return
    if (!this._needsRewrite) {
      try {
        await this._appendCommit(w.commit)
        this._writtenSeq = Math.max(this._writtenSeq, w.seq)
      } catch {
        // Part of the lines may have reached the file: only a rewrite makes it whole again.
        this._needsRewrite = true
      }
    }
    if (this._needsRewrite) {
      await this.txnCompact()
      return
    }
    if (!this._versionChangeInProgress && this.compactionTestHolds()) {
      try {
        await this.txnCompact()
      } catch {
        // The file holds every committed line and takes appends as before; a later commit tries again.
      }
    }
  }

  private async _appendCommit(commit: CommitData): Promise<void> {
    await this.storageCommitRecords(commit.records)
    this.exportStat.lineCount += commit.records.length
    this.exportStat.obsoleteLineCount += commit.obsoleteCount
  }

  async storageCommitRecords(records: readonly ImmutableVornelRecord[]): Promise<void> {
    if (records.length === 0) return
    const lines = records.map((r) => JSON.stringify(toJsonEncodable(toDatabaseRowMap(r))))
    await this._appendLines(lines)
  }

  private async _appendLines(lines: readonly string[]): Promise<void> {
    // An empty first line ends the file's unterminated last line, so the new lines start lines of their own.
    await this.storage.appendLines(this._lineEndOwed ? ['', ...lines] : lines)
    this._lineEndOwed = false
  }

  compactionTestHolds(): boolean {
    const s = this.exportStat
    return (
      s.obsoleteLineCount > compactionObsoleteMin &&
      s.obsoleteLineCount / s.lineCount > compactionObsoleteRatio
    )
  }

  /** Waits until no transaction runs and every pending write is written. */
  async flush(): Promise<void> {
    await this._transactionLock.synchronized(() => {})
    await this.databaseOperation()
  }

  /** Compacts now, in turn with the other file work. */
  compact(): Promise<void> {
    return this._operationLock.synchronized(() => this.txnCompact())
  }

  /**
   * Rewrites the file from memory: the companion "~" + name is written, flushed, then renamed over the file.
   * Lines the open could not read are dropped by it, so the file is first copied aside while they are only
   * in the file. On failure the file is untouched and the companion is removed again.
   */
  async txnCompact(): Promise<void> {
    try {
      if (this._uncopiedDamage) {
        this._damageCopyName = await this._archiveCorrupt()
        this._uncopiedDamage = false
      }
      await this._compact()
    } catch (e) {
      await this.storage.tmpStorage.delete()
      throw e
    }
    this._needsRewrite = false
    this._lineEndOwed = false
  }

  private async _compact(): Promise<void> {
    const stat = new DatabaseExportStat()
    stat.compactCount = this.exportStat.compactCount + 1
    // What is committed now is what this rewrite holds; later commits append after it.
    const coveredSeq = this._commitSeq
    const meta = this.meta ?? new Meta(1, 1)
    const snapshot = [...this._stores.values()].map((s) => s.currentRecords)
    const tmp = this.storage.tmpStorage
    await tmp.delete()
    const sink = tmp.openAppend()
    const out = new ChunkedLineWriter((bytes) => sink.write(bytes))
    const c = this.cooperator
    stat.lineCount++
    await out.add(JSON.stringify(meta.toMap()))
    for (const records of snapshot) {
      for (const r of records) {
        if (c.needCooperate) await c.cooperate()
        stat.lineCount++
        const wait = out.add(JSON.stringify(toJsonEncodable(toDatabaseRowMap(r))))
        if (wait) await wait
      }
    }
    await out.flush()
    await sink.close()
    await this.storage.renameFrom(tmp)
    this.exportStat = stat
    this._writtenSeq = Math.max(this._writtenSeq, coveredSeq)
  }

  // ---- loading ----

  /**
   * Loads lines into the stores. With `safeMode` a line that cannot be read is skipped and reading goes on;
   * without it the line fails the load. A blank line holds nothing and is passed over either way.
   */
  async _fsFullMetaAndImport(source: AsyncIterable<string[]>, safeMode: boolean): Promise<LoadResult> {
    const stat = new DatabaseExportStat()
    this.exportStat = stat
    let meta: Meta | null = null
    let corrupted = false
    let skipped = 0
    let first = true
    const c = this.cooperator
    const storeRefOf = (name: string) => this._addStore(name).ref
    const skip = (line: string, error: unknown) => {
      if (!safeMode) throw error
      corrupted = true
      if (line.trim() !== '') skipped++
    }
    // A meta line of the wrong types is a bad line; a codec stops the load.
    const takeMeta = (obj: Record<string, unknown>, line: string) => {
      try {
        meta = readMeta(obj)
      } catch (e) {
        if (stopsTheLoad(e)) throw e
        skip(line, e)
      }
    }
    for await (const batch of source) {
      // Indexed: a for-of here made an iterator result per line.
      for (let i = 0; i < batch.length; i++) {
        const line = batch[i]!
        stat.lineCount++
        if (c.needCooperate) await c.cooperate()
        if (first) {
          first = false
          const obj = plainObject(line)
          if (obj && isMetaLine(obj)) {
            takeMeta(obj, line)
            continue
          }
          // No meta line on top: the file is rewritten with one, and this line is read like any other.
          corrupted = true
        }
        let obj: Record<string, unknown> | null = null
        let bad: unknown = null
        try {
          const parsed: unknown = JSON.parse(line)
          const decoded = mayHoldTaggedValues(line) ? fromJsonEncodable(parsed) : parsed
          if (!isPlainMap(decoded)) throw new FormatError(`Invalid line length ${line.length}`)
          obj = decoded
        } catch {
          try {
            const plain = JSON.parse(line)
            if (isPlainMap(plain)) obj = plain
            else bad = new FormatError('Invalid line, not a map')
          } catch (e) {
            bad = e instanceof SyntaxError ? new FormatError(e.message) : e
          }
        }
        if (!obj) {
          skip(line, bad)
          continue
        }
        const key = getEntry(obj, 'key')
        if (key !== undefined && key !== null) {
          try {
            const record = fromDatabaseRowMap(obj, storeRefOf)
            const store = this._addStore(record.ref.store.name)
            if (store.loadRecord(record)) stat.obsoleteLineCount++
          } catch (e) {
            skip(line, e)
          }
          continue
        }
        if (isMetaLine(obj)) {
          takeMeta(obj, line)
          continue
        }
        // An object that is neither a record nor a meta line (a null "key" among them).
        skip(line, new FormatError(`Invalid line, neither a record nor a meta: ${describeValue(obj)}`))
      }
    }
    return { corrupted, meta, skipped }
  }

  /**
   * The two read passes: the strict reader, and, when the file holds bytes that are not UTF-8, the salvage
   * reader. Both skip what they cannot read and go on. A codec meta fails the open.
   */
  private async _load(read: () => ByteSource): Promise<LoadResult> {
    this.clearBeforeImport()
    let r: LoadResult
    try {
      r = await this._fsFullMetaAndImport(readLinesOf(read(), this.cooperator), true)
    } catch (e) {
      if (!(e instanceof FormatError)) throw e
      this.clearBeforeImport()
      const dropped = { count: 0 }
      r = await this._fsFullMetaAndImport(readSafeLinesOf(read(), this.cooperator, dropped), true)
      r = { corrupted: true, meta: r.meta, skipped: r.skipped + dropped.count }
    }
    // A file rewritten without a meta line of its own gets the one this system writes.
    return { ...r, meta: r.meta ?? (r.corrupted ? new Meta(1, 1) : null) }
  }

  /**
   * The copy of the file as it was found, under a ".corrupt-" name beside it: a copy made by an earlier
   * open when the file still begins with it (nothing but this system's appends came after), else a new one.
   */
  private async _archiveCorrupt(): Promise<string> {
    const prefix = `${this.storage.name}.corrupt-`
    const size = (await this.storage.size()) ?? 0
    for (const name of await this.storage.namesStartingWith(prefix)) {
      const copySize = (await this.storage.size(name)) ?? 0
      if (copySize === 0 || copySize > size) continue
      const same = await startsWithBytes(
        this.storage.readPieces(),
        this.storage.readPieces(name),
        this.cooperator,
      )
      if (same) return name
    }
    const base = `${prefix}${localStamp(this._now())}`
    let name = base
    for (let i = 1; await this.storage.exists(name); i++) name = `${base}-${i}`
    await this.storage.writeCopy(name, this.storage.readPieces())
    return name
  }

  // ---- open and close ----

  async open(): Promise<void> {
    if (this.opened) return
    try {
      await this._operationLock.synchronized(() => this._openSequence())
      await this.flush()
    } catch (e) {
      await this._lockedClose()
      throw e
    }
  }

  private async _openSequence(): Promise<void> {
    this.closed = false
    this.salvageReport = null
    await this.storage.findOrCreate()
    // Each pass reads the file again, in pieces: nothing changes it while the open holds the lock. A pass
    // that stops early leads to a compaction anyway, so the last byte seen matters only after a full read.
    let last: number | undefined
    const read = () =>
      lastByteOf(this.storage.readPieces(), (b) => {
        last = b
      })
    const loaded = await this._load(read)
    this.meta = loaded.meta
    this._uncopiedDamage = loaded.skipped > 0
    this._damageCopyName = undefined
    // A last line without its line end would glue the next append onto it.
    const unterminated = last !== undefined && last !== 0x0a && last !== 0x0d
    let rewriteError: unknown = null
    if (loaded.corrupted || unterminated || this.compactionTestHolds()) {
      try {
        await this.txnCompact()
      } catch (e) {
        rewriteError = e
      }
    }
    if (loaded.skipped > 0) {
      const copyName = this._damageCopyName
      this.salvageReport = { linesSkipped: loaded.skipped, ...(copyName === undefined ? {} : { copyName }) }
    }
    if (rewriteError !== null) {
      // Opened with what was read; the file stays as found and takes appends after its last line.
      this._lineEndOwed = unterminated
      this._reportRewriteFailure(rewriteError)
    }
    await this._openDone()
  }

  /** The open could not write what it wanted: the database holds what was read, and says so. */
  private _reportRewriteFailure(e: unknown): void {
    this.salvageReport = { ...(this.salvageReport ?? { linesSkipped: 0 }), rewriteError: String(e) }
  }

  private async _openDone(): Promise<void> {
    this._addStore(mainStoreName)
    const meta = this.meta ?? new Meta(0, 1)
    this.meta ??= meta
    const newVersion = meta.version === 0 ? 1 : meta.version
    this.opened = true
    if (newVersion === meta.version) return
    try {
      await this._handleVersionChanged(newVersion)
    } catch (e) {
      // The meta line is not in the file, or only part of it: the first write rewrites the file whole.
      this._needsRewrite = true
      this._reportRewriteFailure(e)
    }
  }

  private async _handleVersionChanged(newVersion: number): Promise<void> {
    this._versionChangeInProgress = true
    try {
      await this._versionChangeTransaction((txn) => {
        this._openingTransaction = txn
        try {
          const m = new Meta(newVersion, 1)
          this._versionChangeMeta = m
          this.meta = m
        } finally {
          this._openingTransaction = null
        }
      })
    } finally {
      this._versionChangeInProgress = false
    }
  }

  private async _lockedClose(): Promise<void> {
    this.opened = false
    this.closed = true
    try {
      await this.flush()
    } catch {
      // Closing after a failed open: nothing more can be written.
    }
    this.openHelper._onClosed?.(this)
  }

  toJson(): Record<string, unknown> {
    return {
      path: this.path,
      version: this.meta?.version ?? null,
      stores: this.stores.map((s) => s.toJson()),
      exportStat: this.exportStat.toJson(),
    }
  }
  toString(): string {
    return describeValue(this.toJson())
  }
}

/** The line object of a record: "key", then "deleted" or nothing, then "store" unless "_main", then "value". */
export function toDatabaseRowMap(record: ImmutableVornelRecord): Record<string, unknown> {
  const row: Record<string, unknown> = { key: record.key }
  if (record.deleted) row.deleted = true
  const store = record.ref.store.name
  if (store !== mainStoreName) row.store = store
  if (!record.deleted) row.value = record.rawValue
  return row
}

export function fromDatabaseRowMap(
  obj: Record<string, unknown>,
  storeRefOf: (name: string) => VornelStoreRef<RecordKey, unknown> = (name) => new VornelStoreRef(name),
): ImmutableVornelRecord {
  const storeName = getEntry(obj, 'store') ?? mainStoreName
  if (typeof storeName !== 'string')
    throw new VornelTypeError(`store ${describeValue(storeName)} is not a String`)
  const key = getEntry(obj, 'key') as RecordKey
  const ref = storeRefOf(storeName).record(key)
  if (getEntry(obj, 'deleted') === true) return ImmutableVornelRecord.noValue(ref)
  const value = getEntry(obj, 'value')
  if (value === undefined || value === null)
    throw new StateError(`Invalid map value in ${describeValue(obj)}`)
  return new ImmutableVornelRecord(ref, value)
}
