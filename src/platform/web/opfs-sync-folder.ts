import { checkFileName } from '../file-names'
import { PlatformError, toPlatformError } from '../platform-error'
import type { Folder } from '../types'
import type { FolderReply, FolderRequest } from './opfs-sync-worker'

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void; op: string }

let sharedWorker: Worker | null = null
let nextId = 1
const pending = new Map<number, Pending>()

function defaultWorker(): Worker {
  return new Worker(new URL('./opfs-sync-worker.ts', import.meta.url), { type: 'module' })
}

/** One worker per page: a file's synchronous handle is exclusive, so every folder shares it. */
function worker(make: () => Worker): Worker {
  if (sharedWorker) return sharedWorker
  const w = make()
  w.onmessage = (e: MessageEvent<FolderReply>) => {
    const reply = e.data
    const p = pending.get(reply.id)
    if (!p) return
    pending.delete(reply.id)
    if (reply.ok) p.resolve(reply.result)
    else
      p.reject(
        toPlatformError(p.op, Object.assign(new Error(reply.error.message), { name: reply.error.name })),
      )
  }
  w.onerror = (e) => {
    for (const [id, p] of pending) {
      pending.delete(id)
      p.reject(new PlatformError(p.op, 'io', `file worker failed (${e.message})`))
    }
  }
  sharedWorker = w
  return w
}

/**
 * A folder in the Origin Private File System whose appends write at the end of the file through a
 * synchronous access handle (in a small worker) instead of copying the whole file on each write.
 */
export class OpfsSyncFolder implements Folder {
  constructor(
    readonly kind: Folder['kind'],
    private readonly dirName: string,
    private readonly makeWorker: () => Worker = defaultWorker,
  ) {}

  private _op(op: string, name: string) {
    return `${op}(${this.kind}/${name})`
  }

  private _call<T>(
    op: FolderRequest['op'],
    label: string,
    fields: Omit<FolderRequest, 'id' | 'op' | 'dir'>,
    transfer: Transferable[] = [],
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = nextId++
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, op: label })
      try {
        worker(this.makeWorker).postMessage(
          { id, op, dir: this.dirName, ...fields } satisfies FolderRequest,
          transfer,
        )
      } catch (e) {
        pending.delete(id)
        reject(toPlatformError(label, e))
      }
    })
  }

  private async _checked<T>(op: string, name: string, fn: (label: string) => Promise<T>): Promise<T> {
    const label = this._op(op, name)
    checkFileName(label, name)
    return fn(label)
  }

  readBytes(name: string): Promise<Uint8Array> {
    return this._checked('readBytes', name, (l) => this._call<Uint8Array>('readBytes', l, { name }))
  }
  writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice()
    return this._checked('writeBytes', name, (l) =>
      this._call('writeBytes', l, { name, bytes: copy }, [copy.buffer]),
    )
  }
  append(name: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice()
    return this._checked('append', name, (l) => this._call('append', l, { name, bytes: copy }, [copy.buffer]))
  }
  rename(from: string, to: string): Promise<void> {
    return this._checked('rename', from, async (l) => {
      checkFileName(l, to)
      await this._call('rename', l, { name: from, to })
    })
  }
  delete(name: string): Promise<boolean> {
    return this._checked('delete', name, (l) => this._call<boolean>('delete', l, { name }))
  }
  async exists(name: string): Promise<boolean> {
    return (await this.size(name)) !== null
  }
  size(name: string): Promise<number | null> {
    return this._checked('size', name, (l) => this._call<number | null>('size', l, { name }))
  }
  flush(name: string): Promise<void> {
    return this._checked('flush', name, (l) => this._call('flush', l, { name }))
  }
  list(): Promise<string[]> {
    return this._call<string[]>('list', `list(${this.kind})`, {})
  }
}
