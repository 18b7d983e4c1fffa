import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { checkFileName } from '../file-names'
import { wrapPlatform } from '../platform-error'
import type { FileStore, Folder } from '../types'

/** A folder on the real file system, for tests and benchmarks that need real files. */
export class NodeFolder implements Folder {
  private _ready: Promise<unknown> | null = null
  constructor(
    readonly dir: string,
    readonly kind: Folder['kind'] = 'documents',
  ) {}

  private _path(op: string, name: string): string {
    return join(this.dir, checkFileName(op, name))
  }
  private _ensure(): Promise<unknown> {
    this._ready ??= mkdir(this.dir, { recursive: true })
    return this._ready
  }
  private _op(op: string, name: string) {
    return `${op}(${this.kind}/${name})`
  }

  readBytes(name: string): Promise<Uint8Array> {
    return wrapPlatform(this._op('readBytes', name), async () => {
      const buf = await readFile(this._path('readBytes', name))
      // A large file comes in a buffer of its own: handing it out as it is spares copying it on the event loop.
      if (buf.byteOffset === 0 && buf.byteLength === buf.buffer.byteLength) return new Uint8Array(buf.buffer)
      return new Uint8Array(buf)
    })
  }
  writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    return wrapPlatform(this._op('writeBytes', name), async () => {
      await this._ensure()
      await writeFile(this._path('writeBytes', name), bytes)
    })
  }
  append(name: string, bytes: Uint8Array): Promise<void> {
    return wrapPlatform(this._op('append', name), async () => {
      await this._ensure()
      const fh = await open(this._path('append', name), 'a')
      try {
        await fh.write(bytes)
      } finally {
        await fh.close()
      }
    })
  }
  rename(from: string, to: string): Promise<void> {
    return wrapPlatform(this._op('rename', `${from} -> ${to}`), () =>
      rename(this._path('rename', from), this._path('rename', to)),
    )
  }
  delete(name: string): Promise<boolean> {
    return wrapPlatform(this._op('delete', name), async () => {
      const p = this._path('delete', name)
      try {
        await stat(p)
      } catch (e) {
        if ((e as { code?: string }).code === 'ENOENT') return false
        throw e
      }
      await rm(p)
      return true
    })
  }
  exists(name: string): Promise<boolean> {
    return wrapPlatform(this._op('exists', name), async () => (await this.size(name)) !== null)
  }
  size(name: string): Promise<number | null> {
    return wrapPlatform(this._op('size', name), async () => {
      try {
        return (await stat(this._path('size', name))).size
      } catch (e) {
        if ((e as { code?: string }).code === 'ENOENT') return null
        throw e
      }
    })
  }
  flush(name: string): Promise<void> {
    return wrapPlatform(this._op('flush', name), async () => {
      const fh = await open(this._path('flush', name), 'r+')
      try {
        await fh.sync()
      } finally {
        await fh.close()
      }
    })
  }
  list(): Promise<string[]> {
    return wrapPlatform(`list(${this.kind})`, async () => {
      try {
        return (await readdir(this.dir)).sort()
      } catch (e) {
        if ((e as { code?: string }).code === 'ENOENT') return []
        throw e
      }
    })
  }
}

export function createNodeFileStore(root: string): FileStore {
  return {
    documents: new NodeFolder(join(root, 'documents'), 'documents'),
    temporary: new NodeFolder(join(root, 'tmp'), 'temporary'),
  }
}
