import { checkFileName } from '../platform/file-names'
import type { Folder } from '../platform/types'
import { type Cooperator, globalCooperator } from './cooperator'
import { VornelDatabase } from './database'
import { AsyncLock } from './lock'
import { FsDatabaseStorage } from './storage'

export enum DatabaseMode {
  neverFails = 'neverFails',
}

export class DatabaseOpenOptions {
  toString(): string {
    return '{}'
  }
}

/** One per file while its database is open or opening; serializes the opens of that file. */
export class DatabaseOpenHelper {
  readonly mode = DatabaseMode.neverFails
  readonly lock = new AsyncLock()
  closing = false
  database: VornelDatabase | null = null
  private _closedResolve!: () => void
  closed: Promise<void>

  constructor(
    readonly factory: DatabaseFactoryIo,
    readonly folder: Folder,
    readonly name: string,
    readonly options: DatabaseOpenOptions = new DatabaseOpenOptions(),
  ) {
    this.closed = this._newClosed()
  }

  private _newClosed(): Promise<void> {
    return new Promise((r) => {
      this._closedResolve = r
    })
  }

  get path(): string {
    return `${this.folder.kind}/${this.name}`
  }

  openDatabase(): Promise<VornelDatabase> {
    return this.lock.synchronized(async () => {
      if (this.closing) {
        this.closing = false
        this.closed = this._newClosed()
      }
      this.database ??= new VornelDatabase(
        this,
        new FsDatabaseStorage(this.folder, this.name),
        this.factory.cooperator,
        this.factory.now,
      )
      await this.database.open()
      this.factory.setDatabaseOpenHelper(this)
      return this.database
    })
  }

  /** A failed open closed its database: leave the factory so the next open starts afresh. */
  _onClosed(_db: VornelDatabase): void {
    this.closing = true
    if (this.factory.getExistingDatabaseOpenHelper(this.folder, this.name) === this)
      this.factory.removeDatabaseOpenHelper(this.folder, this.name)
    this._closedResolve()
  }

  toString(): string {
    return `DatabaseOpenHelper(${this.path}, ${this.options.toString()})`
  }
}

/** Opens record-store files in folders, one database per file, shared by every caller. */
export class DatabaseFactoryIo {
  private readonly _helpers = new Map<Folder, Map<string, DatabaseOpenHelper>>()
  readonly cooperator: Cooperator
  readonly now: () => Date

  constructor(options: { cooperator?: Cooperator; now?: () => Date } = {}) {
    this.cooperator = options.cooperator ?? globalCooperator
    this.now = options.now ?? (() => new Date())
  }

  getExistingDatabaseOpenHelper(folder: Folder, name: string): DatabaseOpenHelper | null {
    return this._helpers.get(folder)?.get(name) ?? null
  }

  getDatabaseOpenHelper(folder: Folder, name: string): DatabaseOpenHelper {
    let helper = this.getExistingDatabaseOpenHelper(folder, name)
    if (!helper) {
      helper = new DatabaseOpenHelper(this, folder, name)
      this.setDatabaseOpenHelper(helper)
    }
    return helper
  }

  setDatabaseOpenHelper(helper: DatabaseOpenHelper): void {
    this.removeDatabaseOpenHelper(helper.folder, helper.name)
    let byName = this._helpers.get(helper.folder)
    if (!byName) {
      byName = new Map()
      this._helpers.set(helper.folder, byName)
    }
    byName.set(helper.name, helper)
  }

  removeDatabaseOpenHelper(folder: Folder, name: string): void {
    this._helpers.get(folder)?.delete(name)
  }

  /** The open database of `name` in `folder`: loaded on the first call, the same object afterwards. */
  async openDatabase(folder: Folder, name: string): Promise<VornelDatabase> {
    const fileName = checkFileName('openDatabase', name.startsWith('./') ? name.slice(2) : name)
    let helper = this.getExistingDatabaseOpenHelper(folder, fileName)
    while (helper?.closing) {
      await helper.closed
      const again = this.getExistingDatabaseOpenHelper(folder, fileName)
      helper = again === helper ? null : again
    }
    if (!helper) {
      helper = new DatabaseOpenHelper(this, folder, fileName)
      this.setDatabaseOpenHelper(helper)
    }
    return helper.openDatabase()
  }
}

export const databaseFactoryIo = new DatabaseFactoryIo()
