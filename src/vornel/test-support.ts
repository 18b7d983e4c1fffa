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
 * A folder that fails its k-th mutating call (write, append, rename, delete, flush), optionally after
 * writing the first half of the bytes. `dead`: every later call fails too, as when the process stops there.
 */
export class FaultyFolder implements Folder {
  readonly kind = 'documents' as const
  calls = 0
  failed = false
  constructor(
    readonly inner: Folder,
    public failAt = 0,
    public partial = false,
    public dead = false,
  ) {}

  private async _mutate(op: string, name: string, bytes: Uint8Array | null, run: () => Promise<unknown>) {
    if (this.failed && this.dead) throw new PlatformError(`${op}(${name})`, 'io', 'stopped')
    this.calls++
    if (this.calls === this.failAt) {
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
