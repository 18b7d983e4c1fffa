import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { MemoryFolder } from '../platform/memory/memory-folder'
import { PlatformError } from '../platform/platform-error'
import type { Folder } from '../platform/types'
import { Cooperator } from './cooperator'
import type { VornelDatabase } from './database'
import { DatabaseFactoryIo } from './factory'
import { intMapStoreFactory } from './records'

export const fixtureDir = join(import.meta.dirname, '../../fixtures/vornel')
export const archives = intMapStoreFactory.store('archives')
export const fixedNow = () => new Date(2025, 2, 14, 9, 30, 15)

export function fixtureFolder(...names: string[]): MemoryFolder {
  const folder = new MemoryFolder()
  for (const name of names) {
    const path = join(fixtureDir, name)
    try {
      for (const f of readdirSync(path)) folder.files.set(f, new Uint8Array(readFileSync(join(path, f))))
    } catch {
      folder.files.set('a.db', new Uint8Array(readFileSync(path)))
    }
  }
  return folder
}

/**
 * A memory folder that also hands out files in pieces of `pieceBytes` bytes, as the Node folder does, through one
 * buffer filled again for every piece: a reader that keeps a piece instead of copying it sees it change.
 */
export class PieceReadingMemoryFolder extends MemoryFolder {
  constructor(
    from: MemoryFolder,
    readonly pieceBytes: number,
  ) {
    super()
    for (const [name, bytes] of from.files) this.files.set(name, bytes)
  }
  async *readPieces(name: string): AsyncGenerator<Uint8Array> {
    const bytes = await this.readBytes(name)
    const buf = new Uint8Array(this.pieceBytes)
    for (let at = 0; at < bytes.length; at += this.pieceBytes) {
      const piece = bytes.subarray(at, at + this.pieceBytes)
      buf.set(piece)
      yield buf.subarray(0, piece.length)
      buf.fill(0x3f)
    }
  }
}

/** A factory of its own, as after a restart of the app. */
export function freshFactory(cooperator = new Cooperator()): DatabaseFactoryIo {
  return new DatabaseFactoryIo({ cooperator, now: fixedNow })
}

export function text(folder: MemoryFolder, name = 'a.db'): string {
  const b = folder.files.get(name)
  return b ? new TextDecoder().decode(b) : '<none>'
}

export function lines(folder: MemoryFolder, name = 'a.db'): string[] {
  return text(folder, name).split('\n').slice(0, -1)
}

export async function contents(db: VornelDatabase, store = archives): Promise<Record<number, unknown>> {
  const out: Record<number, unknown> = {}
  for (const s of await store.find(db)) out[s.key] = JSON.parse(JSON.stringify(s.value))
  return out
}

export async function names(db: VornelDatabase, store = archives): Promise<Array<[number, unknown]>> {
  return (await store.find(db)).map((s) => [s.key, s.value.name])
}

/**
 * A folder that fails its k-th mutating call (write, append, rename, delete, flush), and the `failCount` - 1
 * calls after it, optionally after writing the first half of the bytes. `dead`: every later call fails too,
 * as when the process stops there.
 */
export class FaultyFolder implements Folder {
  readonly kind = 'documents' as const
  calls = 0
  failed = false
  failCount = 1
  constructor(
    readonly inner: Folder,
    public failAt = 0,
    public partial = false,
    public dead = false,
  ) {}

  private async _mutate(op: string, name: string, bytes: Uint8Array | null, run: () => Promise<unknown>) {
    if (this.failed && this.dead) throw new PlatformError(`${op}(${name})`, 'io', 'stopped')
    this.calls++
    if (this.failAt > 0 && this.calls >= this.failAt && this.calls < this.failAt + this.failCount) {
      this.failed = true
      if (this.partial && bytes && bytes.length > 1) {
        const half = bytes.subarray(0, Math.floor(bytes.length / 2))
        if (op === 'append') await this.inner.append(name, half)
        else await this.inner.writeBytes(name, half)
      }
      throw new PlatformError(`${op}(${name})`, 'full', 'injected fault')
    }
    return run()
  }
  private _read<T>(op: string, name: string, run: () => Promise<T>): Promise<T> {
    if (this.failed && this.dead) return Promise.reject(new PlatformError(`${op}(${name})`, 'io', 'stopped'))
    return run()
  }

  readBytes(name: string) {
    return this._read('readBytes', name, () => this.inner.readBytes(name))
  }
  exists(name: string) {
    return this._read('exists', name, () => this.inner.exists(name))
  }
  size(name: string) {
    return this._read('size', name, () => this.inner.size(name))
  }
  list() {
    return this._read('list', '', () => this.inner.list())
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    await this._mutate('writeBytes', name, bytes, () => this.inner.writeBytes(name, bytes))
  }
  async append(name: string, bytes: Uint8Array) {
    await this._mutate('append', name, bytes, () => this.inner.append(name, bytes))
  }
  async rename(from: string, to: string) {
    await this._mutate('rename', from, null, () => this.inner.rename(from, to))
  }
  async delete(name: string) {
    return (await this._mutate('delete', name, null, () => this.inner.delete(name))) as boolean
  }
  async flush(name: string) {
    await this._mutate('flush', name, null, () => this.inner.flush(name))
  }
}

/** What a refusing folder refuses: given the operation and the names it touches, the error, or none. */
export type Refusal = (op: string, names: readonly string[]) => PlatformError | null

const mutating = new Set(['writeBytes', 'append', 'rename', 'delete', 'flush'])
const refused = (op: string, name: string, code: 'permission' | 'io', why: string) =>
  new PlatformError(`${op}(documents/${name})`, code, why)
const eperm = 'permission refused (Error: EPERM: operation not permitted)'

/** The refusals of the file system, as a device's storage gives them. */
export const refusals = {
  /** The file is immutable: nothing writes, replaces or removes it; the rest of the folder is writable. */
  immutableFile:
    (file: string): Refusal =>
    (op, names) =>
      mutating.has(op) && names.includes(file) ? refused(op, file, 'permission', eperm) : null,
  /** The file is read-only in a writable folder: it cannot be written, but it can be renamed over. */
  readOnlyFile:
    (file: string): Refusal =>
    (op, names) =>
      (op === 'writeBytes' || op === 'append' || op === 'flush') && names[0] === file
        ? refused(op, file, 'permission', eperm)
        : null,
  /** Nothing in the folder can be written, made, renamed or removed. */
  readOnlyFolder: (): Refusal => (op, names) =>
    mutating.has(op) ? refused(op, names[0]!, 'permission', eperm) : null,
  /** A folder stands under the name: it exists, and every call on it fails. */
  folderAt:
    (name: string): Refusal =>
    (op, names) =>
      names.includes(name) && op !== 'exists' && op !== 'size' && op !== 'list'
        ? refused(op, name, 'io', 'Error: EISDIR: illegal operation on a directory')
        : null,
}

/**
 * A memory folder that refuses what `refuse` says, for tests of a store on storage that will not take its
 * writes. `delayMs`: a refused call fails only after that long, so other work can run meanwhile.
 */
export class RefusingFolder extends MemoryFolder {
  refuse: Refusal | null = null
  delayMs = 0

  private async _check(op: string, ...names: string[]): Promise<void> {
    const error = this.refuse?.(op, names)
    if (!error) return
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs))
    throw error
  }
  /** Puts a folder under `name`, as another program may leave one where the store wants a file. */
  placeFolder(name: string): void {
    this.files.set(name, new Uint8Array(4096))
    const before = this.refuse
    const inFolder = refusals.folderAt(name)
    this.refuse = (op, names) => inFolder(op, names) ?? before?.(op, names) ?? null
  }

  override async readBytes(name: string) {
    await this._check('readBytes', name)
    return super.readBytes(name)
  }
  override async writeBytes(name: string, bytes: Uint8Array) {
    await this._check('writeBytes', name)
    return super.writeBytes(name, bytes)
  }
  override async append(name: string, bytes: Uint8Array) {
    await this._check('append', name)
    return super.append(name, bytes)
  }
  override async rename(from: string, to: string) {
    await this._check('rename', from, to)
    return super.rename(from, to)
  }
  override async delete(name: string) {
    await this._check('delete', name)
    return super.delete(name)
  }
  override async flush(name: string) {
    await this._check('flush', name)
    return super.flush(name)
  }
}
