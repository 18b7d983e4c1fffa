/**
 * Dedicated worker behind OpfsSyncFolder: synchronous access handles exist only in workers. Each file keeps
 * one open handle, so an append writes at the end without copying the file; handles are closed before a
 * file is moved or removed.
 */

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number
  write(buffer: Uint8Array, options?: { at?: number }): number
  truncate(size: number): void
  getSize(): number
  flush(): void
  close(): void
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>
  move?: (name: string) => Promise<void>
}

export interface FolderRequest {
  id: number
  op: 'readBytes' | 'writeBytes' | 'append' | 'rename' | 'delete' | 'size' | 'flush' | 'list'
  dir: string
  name?: string
  to?: string
  bytes?: Uint8Array
}

export type FolderReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } }

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<FolderRequest>) => void) | null
  postMessage(message: FolderReply, transfer?: Transferable[]): void
}

const handles = new Map<string, SyncAccessHandle>()
let rootPromise: Promise<FileSystemDirectoryHandle> | null = null
const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>()

function dirOf(dir: string): Promise<FileSystemDirectoryHandle> {
  rootPromise ??= navigator.storage.getDirectory()
  let d = dirs.get(dir)
  if (!d) {
    d = rootPromise.then((r) => r.getDirectoryHandle(dir, { create: true }))
    d.catch(() => dirs.delete(dir))
    dirs.set(dir, d)
  }
  return d
}

async function handleOf(dir: string, name: string, create: boolean): Promise<SyncAccessHandle> {
  const key = `${dir}/${name}`
  const open = handles.get(key)
  if (open) return open
  const file = (await (await dirOf(dir)).getFileHandle(name, { create })) as SyncFileHandle
  const h = await file.createSyncAccessHandle()
  handles.set(key, h)
  return h
}

function closeHandle(dir: string, name: string): void {
  const key = `${dir}/${name}`
  const h = handles.get(key)
  if (h) {
    handles.delete(key)
    h.close()
  }
}

function isNotFound(e: unknown): boolean {
  const n = (e as { name?: string })?.name
  return n === 'NotFoundError' || n === 'TypeMismatchError'
}

function writeAll(h: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0
  while (done < bytes.length) {
    const n = h.write(bytes.subarray(done), { at: at + done })
    if (n <= 0) throw Object.assign(new Error('short write'), { name: 'InvalidStateError' })
    done += n
  }
}

async function run(req: FolderRequest): Promise<{ result: unknown; transfer?: Transferable[] }> {
  const { dir } = req
  const name = req.name!
  switch (req.op) {
    case 'readBytes': {
      const h = await handleOf(dir, name, false)
      const buf = new Uint8Array(h.getSize())
      h.read(buf, { at: 0 })
      return { result: buf, transfer: [buf.buffer] }
    }
    case 'writeBytes': {
      const h = await handleOf(dir, name, true)
      h.truncate(0)
      writeAll(h, req.bytes!, 0)
      return { result: null }
    }
    case 'append': {
      const h = await handleOf(dir, name, true)
      writeAll(h, req.bytes!, h.getSize())
      return { result: null }
    }
    case 'flush': {
      const h = await handleOf(dir, name, false)
      h.flush()
      return { result: null }
    }
    case 'size': {
      const open = handles.get(`${dir}/${name}`)
      if (open) return { result: open.getSize() }
      try {
        const file = await (await dirOf(dir)).getFileHandle(name)
        return { result: (await file.getFile()).size }
      } catch (e) {
        if (isNotFound(e)) return { result: null }
        throw e
      }
    }
    case 'delete': {
      closeHandle(dir, name)
      try {
        await (await dirOf(dir)).removeEntry(name)
        return { result: true }
      } catch (e) {
        if (isNotFound(e)) return { result: false }
        throw e
      }
    }
    case 'rename': {
      const to = req.to!
      const folder = await dirOf(dir)
      // Written bytes reach the file before it moves.
      handles.get(`${dir}/${name}`)?.flush()
      closeHandle(dir, name)
      closeHandle(dir, to)
      const src = (await folder.getFileHandle(name)) as SyncFileHandle
      if (typeof src.move !== 'function')
        throw Object.assign(new Error('move unsupported'), { name: 'NotSupportedError' })
      try {
        await src.move(to)
      } catch (e) {
        // Where a move will not replace its target, the target goes first; the record store's open
        // recovers a lone "~" companion, so a stop between the two steps loses nothing.
        if (isNotFound(e)) throw e
        await folder.removeEntry(to)
        await src.move(to)
      }
      return { result: null }
    }
    case 'list': {
      const d = (await dirOf(dir)) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }
      const names: string[] = []
      for await (const n of d.keys()) names.push(n)
      return { result: names.sort() }
    }
  }
}

// Requests run one at a time, in order, so an append never overtakes the write before it.
let queue: Promise<void> = Promise.resolve()
scope.onmessage = (e) => {
  const req = e.data
  queue = queue.then(async () => {
    try {
      const { result, transfer } = await run(req)
      scope.postMessage({ id: req.id, ok: true, result }, transfer ?? [])
    } catch (err) {
      const x = err as { name?: string; message?: string }
      scope.postMessage({
        id: req.id,
        ok: false,
        error: { name: x?.name ?? 'Error', message: x?.message ?? String(err) },
      })
    }
  })
}
