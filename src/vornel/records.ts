import { describeValue } from './errors'
import { getMapFieldRawValue, getMapFieldValue, keyField, type VornelFinder, valueField } from './query'
import type { VornelTransaction } from './transaction'
import {
  immutableValueOrNull,
  isPlainMap,
  sanitizeInputValue,
  sanitizeValueIfMap,
  type VornelMap,
  type VornelValue,
} from './values'

export type RecordKey = number | string

/** What a store reference reads and writes through, in one named store of an open database. */
export interface VornelStoreAccess {
  txnFindRecords(
    txn: VornelTransaction | null,
    finder: VornelFinder | null | undefined,
  ): Promise<ImmutableVornelRecord[]>
  txnAdd(txn: VornelTransaction | null, value: unknown): Promise<RecordKey>
  txnUpdateWhere(
    txn: VornelTransaction | null,
    patch: unknown,
    finder: VornelFinder | null | undefined,
  ): Promise<RecordKey[]>
  txnClear(txn: VornelTransaction | null, finder?: VornelFinder | null): Promise<RecordKey[]>
}

/** What a store reference needs of the open database it is used with. */
export interface VornelRecordsDatabase {
  getVornelStore(ref: VornelStoreRef<RecordKey, unknown>): VornelStoreAccess
  /** The open's version-change transaction while it runs (what a find then reads through), else null. */
  readonly openingTransaction: VornelTransaction | null
  inTransaction<T>(action: (txn: VornelTransaction) => T | Promise<T>): Promise<T>
}

/** A store, named. Only a name: it may be made any number of times. */
export class VornelStoreRef<K extends RecordKey = number, V = VornelMap> {
  constructor(readonly name: string) {}
  record(key: K): VornelRecordRef<K, V> {
    return new VornelRecordRef(this, key)
  }

  /** The committed records that the finder accepts (all without one), in ascending key order. */
  async find(
    db: VornelRecordsDatabase,
    { finder }: { finder?: VornelFinder | null } = {},
  ): Promise<VornelRecordSnapshot<K, V>[]> {
    const store = db.getVornelStore(this as VornelStoreRef<RecordKey, unknown>)
    const records = await store.txnFindRecords(db.openingTransaction, finder)
    return Object.seal(
      records.map((r) => new VornelRecordSnapshot<K, V>(this.record(r.key as K), r.rawValue)),
    )
  }

  /** Adds the value under a new key, in a transaction of its own; resolves once its line is in the file. */
  async add(db: VornelRecordsDatabase, value: V | Readonly<Record<string, unknown>>): Promise<K> {
    sanitizeInputValue(value, false)
    const store = db.getVornelStore(this as VornelStoreRef<RecordKey, unknown>)
    return (await db.inTransaction((txn) => store.txnAdd(txn, value))) as K
  }

  /** Merges the patch into every record the finder accepts; the number of records changed. */
  async update(
    db: VornelRecordsDatabase,
    patch: Partial<V> | Readonly<Record<string, unknown>>,
    { finder }: { finder?: VornelFinder | null } = {},
  ): Promise<number> {
    sanitizeInputValue(patch, true)
    const store = db.getVornelStore(this as VornelStoreRef<RecordKey, unknown>)
    return (await db.inTransaction((txn) => store.txnUpdateWhere(txn, patch, finder))).length
  }

  /** Deletes every record the finder accepts (all without one); the number deleted. */
  async delete(
    db: VornelRecordsDatabase,
    { finder }: { finder?: VornelFinder | null } = {},
  ): Promise<number> {
    const store = db.getVornelStore(this as VornelStoreRef<RecordKey, unknown>)
    return (await db.inTransaction((txn) => store.txnClear(txn, finder))).length
  }
  equals(other: unknown): boolean {
    return other instanceof VornelStoreRef && other.name === this.name
  }
  toString(): string {
    return `Store(${this.name})`
  }
}

export type StoreRef<K extends RecordKey = number, V = VornelMap> = VornelStoreRef<K, V>

export class VornelRecordRef<K extends RecordKey = number, V = VornelMap> {
  constructor(
    readonly store: VornelStoreRef<K, V>,
    readonly key: K,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof VornelRecordRef && other.store.equals(this.store) && other.key === this.key
  }
  toString(): string {
    return `Record(${this.store.name}, ${this.key})`
  }
}

export type RecordRef<K extends RecordKey = number, V = VornelMap> = VornelRecordRef<K, V>

export const mainStoreName = '_main'

/** Makes int-keyed references to stores of maps from text keys. */
export class StoreFactoryBase<K extends RecordKey, V> {
  constructor(readonly keyType: 'int' | 'String') {}
  store(name: string = mainStoreName): VornelStoreRef<K, V> {
    return new VornelStoreRef<K, V>(name)
  }
}

export const intMapStoreFactory = new StoreFactoryBase<number, VornelMap>('int')
export const mainStoreRef = new VornelStoreRef<number, VornelMap>(mainStoreName)

let revisionCounter = 0

function fieldOf(key: unknown, value: unknown, field: string): unknown {
  if (field === keyField) return key
  if (field === valueField) return value
  if (!isPlainMap(value)) return undefined
  return getMapFieldValue(value, field)
}

/** One stored record (or a deletion marker); never changed once made. */
export class ImmutableVornelRecord {
  readonly revision = ++revisionCounter
  readonly rawValue: unknown
  constructor(
    readonly ref: VornelRecordRef<RecordKey, unknown>,
    value: unknown,
    readonly deleted = false,
  ) {
    this.rawValue = deleted ? undefined : sanitizeValueIfMap(value)
  }
  static noValue(ref: VornelRecordRef<RecordKey, unknown>): ImmutableVornelRecord {
    return new ImmutableVornelRecord(ref, undefined, true)
  }
  get key(): RecordKey {
    return this.ref.key
  }
  get value(): VornelValue {
    return immutableValueOrNull(this.rawValue) as VornelValue
  }
  get(field: string): unknown {
    return fieldOf(this.key, this.value, field)
  }
  equals(other: unknown): boolean {
    return (other instanceof ImmutableVornelRecord || other instanceof TxnRecord) && other.key === this.key
  }
  toString(): string {
    const row: Record<string, unknown> = { key: this.key }
    if (this.ref.store.name !== mainStoreName) row.store = this.ref.store.name
    if (this.deleted) row.deleted = true
    else row.value = this.rawValue
    row.revision = this.revision
    return describeValue(row)
  }
}

/** A record written during the running transaction. */
export class TxnRecord {
  constructor(readonly record: ImmutableVornelRecord) {}
  get key(): RecordKey {
    return this.record.key
  }
  get ref(): VornelRecordRef<RecordKey, unknown> {
    return this.record.ref
  }
  get deleted(): boolean {
    return this.record.deleted
  }
  get rawValue(): unknown {
    return this.record.rawValue
  }
  get value(): VornelValue {
    return this.record.value
  }
  get(field: string): unknown {
    return this.record.get(field)
  }
  equals(other: unknown): boolean {
    return (other instanceof ImmutableVornelRecord || other instanceof TxnRecord) && other.key === this.key
  }
}

/** What a find returns: the reference and a read-only view of the value. */
export class VornelRecordSnapshot<K extends RecordKey = number, V = VornelMap> {
  readonly value: V
  constructor(
    readonly ref: VornelRecordRef<K, V>,
    rawValue: unknown,
  ) {
    this.value = immutableValueOrNull(rawValue) as V
  }
  get key(): K {
    return this.ref.key
  }
  /** "_key", "_value", or a field path into a map value. */
  get(field: string): unknown {
    return fieldOf(this.key, this.value, field)
  }
  toString(): string {
    return `${this.ref.toString()} ${describeValue(this.value)}`
  }
}

export type RecordSnapshot<K extends RecordKey = number, V = VornelMap> = VornelRecordSnapshot<K, V>

/** A record as a filter sees it: its key and its stored value. */
export class VornelRecordRawSnapshot {
  constructor(readonly record: { key: unknown; rawValue: unknown }) {}
  get key(): unknown {
    return this.record.key
  }
  get rawValue(): unknown {
    return this.record.rawValue
  }
  get(field: string): unknown {
    if (field === keyField) return this.key
    if (field === valueField) return this.rawValue
    return getMapFieldRawValue(this.rawValue, field)
  }
}
