import type { VornelDatabase, VornelTransaction } from './database'
import { ArgumentError } from './errors'
import {
  _FinderData,
  compareKey,
  finderMatchesFilterAndBoundaries,
  VornelEqualsFilter,
  type VornelFinder,
  valuesAreEquals,
} from './query'
import { ImmutableVornelRecord, type RecordKey, TxnRecord, type VornelStoreRef } from './records'
import { SplayTree } from './splay-tree'
import { cloneValue, mergeValue, type VornelValue } from './values'

type Txn = VornelTransaction | null

/** One named store of a database: its committed records by key and the running transaction's overlay. */
export class VornelStore {
  lastIntKey = 0
  readonly recordTree = new SplayTree<RecordKey, ImmutableVornelRecord>(compareKey)
  private _currentRecordsCache: ImmutableVornelRecord[] | null = null
  /** Keys written in the running transaction, in the order of their first write. */
  txnRecords: Map<RecordKey, TxnRecord> | null = null

  constructor(
    readonly database: VornelDatabase,
    readonly ref: VornelStoreRef<RecordKey, unknown>,
    readonly keyType: 'int' | 'String' = 'int',
  ) {}

  get name(): string {
    return this.ref.name
  }

  /** The committed records in key order; remade after a change, so a scan can keep the list it took. */
  get currentRecords(): readonly ImmutableVornelRecord[] {
    this._currentRecordsCache ??= this.recordTree.values()
    return this._currentRecordsCache
  }
  get txnCurrentRecords(): TxnRecord[] | null {
    return this.txnRecords ? [...this.txnRecords.values()] : null
  }

  _hasTransactionRecords(txn: Txn): boolean {
    return txn !== null && txn === this.database.currentTransaction && this.txnRecords !== null
  }

  checkTransaction(txn: Txn): void {
    this.database.checkTransaction(txn)
  }

  /** A pause when one is due; nothing to wait for otherwise. */
  private _cooperate(): Promise<void> | undefined {
    const c = this.database.cooperator
    return c.needCooperate ? c.cooperate() : undefined
  }

  // ---- reads ----

  txnGetRawImmutableRecordSync(txn: Txn, key: RecordKey): ImmutableVornelRecord | null {
    if (txn !== null) {
      this.checkTransaction(txn)
      if (this._hasTransactionRecords(txn)) {
        const t = this.txnRecords!.get(key)
        if (t) return t.record
      }
    }
    return this.recordTree.get(key) ?? null
  }
  txnGetImmutableRecordSync(txn: Txn, key: RecordKey): ImmutableVornelRecord | null {
    const r = this.txnGetRawImmutableRecordSync(txn, key)
    return r && !r.deleted ? r : null
  }
  txnRecordExistsSync(txn: Txn, key: RecordKey): boolean {
    return this.txnGetImmutableRecordSync(txn, key) !== null
  }
  async txnRecordExists(txn: Txn, key: RecordKey): Promise<boolean> {
    return this.txnRecordExistsSync(txn, key)
  }
  txnContainsKey(key: RecordKey): boolean {
    return this.recordTree.has(key)
  }

  async forEachRecords(
    txn: Txn,
    finder: VornelFinder | null | undefined,
    action: (record: ImmutableVornelRecord) => unknown,
  ): Promise<void> {
    if (this._hasTransactionRecords(txn)) {
      for (const t of [...this.txnRecords!.values()]) {
        await this._cooperate()
        if (!t.deleted && finderMatchesFilterAndBoundaries(finder, t.record)) action(t.record)
      }
    }
    const list = this.currentRecords
    for (const r of list) {
      if (this.database.cooperator.needCooperate) await this.database.cooperator.cooperate()
      if (this._hasTransactionRecords(txn) && this.txnRecords!.has(r.key)) continue
      if (finderMatchesFilterAndBoundaries(finder, r)) action(r)
    }
  }

  async txnFindRecords(txn: Txn, finder: VornelFinder | null | undefined): Promise<ImmutableVornelRecord[]> {
    const filter = finder?.filter
    if (filter instanceof VornelEqualsFilter && filter.isKeyFilter) {
      // One key: a direct look-up instead of a scan.
      const key = filter.value as RecordKey
      if (txn !== null) this.checkTransaction(txn)
      let rec: ImmutableVornelRecord | null | undefined
      if (this._hasTransactionRecords(txn) && this.txnRecords!.has(key))
        rec = this.txnRecords!.get(key)!.record
      else rec = this.recordTree.get(key)
      return rec && !rec.deleted && valuesAreEquals(rec.key, filter.value) ? [rec] : []
    }
    const data = new _FinderData<ImmutableVornelRecord>()
    await this.forEachRecords(txn, finder, (r) => data.addRecord(r))
    return data.addedResults
  }

  async txnFindKeys(txn: Txn, finder: VornelFinder | null | undefined): Promise<RecordKey[]> {
    return (await this.txnFindRecords(txn, finder)).map((r) => r.key)
  }

  // ---- writes ----

  async txnGenerateUniqueKey(txn: Txn): Promise<RecordKey> {
    if (this.keyType !== 'int')
      throw new ArgumentError(
        `Invalid key type ${this.keyType} for generating a key. You should either use String or int or generate the key yourself.`,
      )
    return this.txnGenerateUniqueIntKey(txn)
  }

  async txnGenerateUniqueIntKey(txn: Txn): Promise<number> {
    let key: number
    do {
      key = ++this.lastIntKey
      const pause = this._cooperate()
      if (pause) await pause
    } while (this.txnRecordExistsSync(txn, key))
    return key
  }

  async txnAdd(txn: Txn, value: unknown): Promise<RecordKey> {
    try {
      const key = await this.txnGenerateUniqueKey(txn)
      this.txnPutSync(txn, value, key)
      return key
    } finally {
      await this.database.txnPostWriteAndCooperate()
    }
  }

  txnPutSync(txn: Txn, value: unknown, key: RecordKey): VornelValue {
    const record = new ImmutableVornelRecord(this.ref.record(key), cloneValue(value))
    this.txnPutRecordSync(txn, record)
    return record.value
  }

  async txnPutRecord(txn: Txn, record: ImmutableVornelRecord): Promise<ImmutableVornelRecord> {
    await this._cooperate()
    return this.txnPutRecordSync(txn, record)
  }

  txnPutRecordSync(txn: Txn, record: ImmutableVornelRecord): ImmutableVornelRecord {
    const key = record.key
    if (typeof key === 'number' && Number.isInteger(key) && key > this.lastIntKey) this.lastIntKey = key
    this.checkTransaction(txn)
    this.txnRecords ??= new Map()
    this.txnRecords.set(key, new TxnRecord(record))
    return record
  }

  txnUpdateSync(txn: Txn, patch: unknown, key: RecordKey): VornelValue | null {
    const rec = this.txnGetImmutableRecordSync(txn, key)
    if (!rec) return null
    const record = new ImmutableVornelRecord(rec.ref, mergeValue(rec.rawValue, patch))
    this.txnPutRecordSync(txn, record)
    return record.value
  }

  async txnUpdateWhere(
    txn: Txn,
    patch: unknown,
    finder: VornelFinder | null | undefined,
  ): Promise<RecordKey[]> {
    const keys = await this.txnFindKeys(txn, finder)
    const updated: RecordKey[] = []
    for (const key of keys) {
      if (this.txnUpdateSync(txn, patch, key) !== null) updated.push(key)
      await this._cooperate()
    }
    return updated
  }

  async txnClear(txn: Txn, finder?: VornelFinder | null): Promise<RecordKey[]> {
    if (finder) {
      const keys = await this.txnFindKeys(txn, finder)
      return (await this.txnDeleteAll(txn, keys)).filter((k): k is RecordKey => k !== null)
    }
    const keys = new Map<RecordKey, true>()
    if (this._hasTransactionRecords(txn)) for (const k of this.txnRecords!.keys()) keys.set(k, true)
    for (const k of this.recordTree.keys()) keys.set(k, true)
    return (await this.txnDeleteAll(txn, [...keys.keys()])).filter((k): k is RecordKey => k !== null)
  }

  async txnDeleteAll(txn: Txn, keys: readonly RecordKey[]): Promise<(RecordKey | null)[]> {
    try {
      const markers: ImmutableVornelRecord[] = []
      const out: (RecordKey | null)[] = []
      for (const key of keys) {
        await this._cooperate()
        const raw = this.txnGetRawImmutableRecordSync(txn, key)
        if (!raw || raw.deleted) {
          out.push(null)
          continue
        }
        markers.push(ImmutableVornelRecord.noValue(raw.ref))
        out.push(key)
      }
      for (const m of markers) await this.txnPutRecord(txn, m)
      return out
    } finally {
      await this.database.txnPostWriteAndCooperate()
    }
  }

  // ---- used by the database ----

  /** Applies a committed or loaded record; true when the key had a live record before. */
  setRecordInMemory(record: ImmutableVornelRecord): boolean {
    const existed = record.deleted
      ? this.recordTree.delete(record.key)
      : this.recordTree.set(record.key, record)
    this._currentRecordsCache = null
    return existed
  }

  loadRecord(record: ImmutableVornelRecord): boolean {
    const existed = this.setRecordInMemory(record)
    const key = record.key
    if (typeof key === 'number' && Number.isInteger(key) && key > this.lastIntKey) this.lastIntKey = key
    return existed
  }

  toJson(): { name: string; count: number } {
    return { name: this.name, count: this.recordTree.size }
  }
  toString(): string {
    return this.name
  }
}
