import { ArgumentError } from './errors'
import {
  _FinderData,
  compareKey,
  finderMatchesFilterAndBoundaries,
  VornelEqualsFilter,
  type VornelFinder,
  valuesAreEquals,
} from './query'
import {
  ImmutableVornelRecord,
  type RecordKey,
  TxnRecord,
  type VornelStoreAccess,
  type VornelStoreRef,
} from './records'
import { SortedKeyMap } from './sorted-key-map'
import type { VornelTransaction, VornelTransactionHost } from './transaction'
import { cloneValue, mergeValue, type VornelValue } from './values'

type Txn = VornelTransaction | null

/** One named store of a database: its committed records by key and the running transaction's overlay. */
export class VornelStore implements VornelStoreAccess {
  lastIntKey = 0
  readonly recordsByKey = new SortedKeyMap<RecordKey, ImmutableVornelRecord>(compareKey, (r) => r.key)
  /** Keys written in the running transaction, in the order of their first write. */
  txnRecords: Map<RecordKey, TxnRecord> | null = null

  constructor(
    readonly database: VornelTransactionHost,
    readonly ref: VornelStoreRef<RecordKey, unknown>,
    readonly keyType: 'int' | 'String' = 'int',
  ) {}

  get name(): string {
    return this.ref.name
  }

  /** The committed records in key order; later changes leave the list alone, so a scan can keep the one it took. */
  get currentRecords(): readonly ImmutableVornelRecord[] {
    return this.recordsByKey.snapshot()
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
    return this.recordsByKey.get(key) ?? null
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
    return this.recordsByKey.has(key)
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
    for (const r of this.currentRecords) {
      const pause = this._cooperate()
      if (pause) await pause
      if (this._hasTransactionRecords(txn) && this.txnRecords!.has(r.key)) continue
      if (finderMatchesFilterAndBoundaries(finder, r)) action(r)
    }
  }

  async txnFindRecords(txn: Txn, finder: VornelFinder | null | undefined): Promise<ImmutableVornelRecord[]> {
    const filter = finder?.filter
    if (filter instanceof VornelEqualsFilter && filter.isKeyFilter) {
      // One key: a direct look-up instead of a scan.
      const rec = this.txnGetImmutableRecordSync(txn, filter.value as RecordKey)
      return rec && valuesAreEquals(rec.key, filter.value) ? [rec] : []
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
      // The caller wants the key only: no read-only view of the value is made for it.
      this._putValue(txn, value, key)
      return key
    } finally {
      await this.database.txnPostWriteAndCooperate()
    }
  }

  txnPutSync(txn: Txn, value: unknown, key: RecordKey): VornelValue {
    return this._putValue(txn, value, key).value
  }

  private _putValue(txn: Txn, value: unknown, key: RecordKey): ImmutableVornelRecord {
    return this.txnPutRecordSync(txn, new ImmutableVornelRecord(this.ref.record(key), cloneValue(value)))
  }

  async txnPutRecord(txn: Txn, record: ImmutableVornelRecord): Promise<ImmutableVornelRecord> {
    await this._cooperate()
    return this.txnPutRecordSync(txn, record)
  }

  txnPutRecordSync(txn: Txn, record: ImmutableVornelRecord): ImmutableVornelRecord {
    const key = record.key
    this._raiseLastIntKey(key)
    this.checkTransaction(txn)
    this.txnRecords ??= new Map()
    this.txnRecords.set(key, new TxnRecord(record))
    return record
  }

  txnUpdateSync(txn: Txn, patch: unknown, key: RecordKey): VornelValue | null {
    return this._update(txn, patch, key)?.value ?? null
  }

  private _update(txn: Txn, patch: unknown, key: RecordKey): ImmutableVornelRecord | null {
    const rec = this.txnGetImmutableRecordSync(txn, key)
    if (!rec) return null
    return this.txnPutRecordSync(txn, new ImmutableVornelRecord(rec.ref, mergeValue(rec.rawValue, patch)))
  }

  async txnUpdateWhere(
    txn: Txn,
    patch: unknown,
    finder: VornelFinder | null | undefined,
  ): Promise<RecordKey[]> {
    const keys = await this.txnFindKeys(txn, finder)
    const updated: RecordKey[] = []
    for (const key of keys) {
      if (this._update(txn, patch, key) !== null) updated.push(key)
      await this._cooperate()
    }
    return updated
  }

  async txnClear(txn: Txn, finder?: VornelFinder | null): Promise<RecordKey[]> {
    const keys = finder ? await this.txnFindKeys(txn, finder) : this._allKeys(txn)
    return (await this.txnDeleteAll(txn, keys)).filter((k): k is RecordKey => k !== null)
  }

  /** The transaction's keys in the order of their first write, then the committed keys not among them. */
  private _allKeys(txn: Txn): RecordKey[] {
    const keys = new Set<RecordKey>()
    if (this._hasTransactionRecords(txn)) for (const k of this.txnRecords!.keys()) keys.add(k)
    for (const k of this.recordsByKey.keys()) keys.add(k)
    return [...keys]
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
    return record.deleted ? this.recordsByKey.delete(record.key) : this.recordsByKey.set(record)
  }

  loadRecord(record: ImmutableVornelRecord): boolean {
    const existed = this.setRecordInMemory(record)
    this._raiseLastIntKey(record.key)
    return existed
  }

  private _raiseLastIntKey(key: RecordKey): void {
    if (typeof key === 'number' && Number.isInteger(key) && key > this.lastIntKey) this.lastIntKey = key
  }

  toJson(): { name: string; count: number } {
    return { name: this.name, count: this.recordsByKey.size }
  }
  toString(): string {
    return this.name
  }
}
