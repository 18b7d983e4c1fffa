import { PlatformError } from '../platform/platform-error'
import type { Folder } from '../platform/types'
import type { Cooperator } from './cooperator'
import { describeValue, FormatError } from './errors'

/** A file-system failure of the record store's storage, headed by its kind. */
export class VornelFileSystemException extends Error {
  override readonly name = 'FileSystemException'
  constructor(
    readonly kind: 'FileSystemException' | 'PathNotFoundException' | 'PathAccessException' | 'FsIoException',
    message: string,
    readonly platformError?: unknown,
  ) {
    super(message, platformError === undefined ? undefined : { cause: platformError })
  }
  override toString(): string {
    return this.message
  }
}

export function toFileSystemException(e: unknown): VornelFileSystemException {
  if (e instanceof VornelFileSystemException) return e
  if (e instanceof PlatformError) {
    const kind =
      e.code === 'not-found'
        ? 'PathNotFoundException'
        : e.code === 'permission'
          ? 'PathAccessException'
          : 'FileSystemException'
    return new VornelFileSystemException(kind, `${kind}: ${e.message}`, e)
  }
  return new VornelFileSystemException('FsIoException', `FsIoException(error ${describeValue(e)})`, e)
}

async function mapped<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (e) {
    throw toFileSystemException(e)
  }
}

const encoder = new TextEncoder()
// Small enough that decoding and splitting one piece stays well inside the cooperator's slice.
const readChunkBytes = 1 << 16
/** Files are read in pieces of this size where the folder can, so a large file is never one allocation. */
export const readPieceBytes = 1 << 20

/** The bytes of a file: all at once, or in pieces (each valid until the next is asked for). */
export type ByteSource = Uint8Array | AsyncIterable<Uint8Array>

async function* piecesOf(source: ByteSource): AsyncGenerator<Uint8Array> {
  if (source instanceof Uint8Array) yield source
  else yield* source
}

/** A folder that hands out a file in pieces; the others give the whole file at once. */
interface PieceReadingFolder {
  readPieces(name: string, pieceBytes: number): AsyncIterable<Uint8Array>
}

function canReadPieces(folder: Folder): folder is Folder & PieceReadingFolder {
  return typeof (folder as Partial<PieceReadingFolder>).readPieces === 'function'
}

/**
 * The strict reader: UTF-8 with malformed sequences refused, split at "\n", "\r\n" and a lone "\r". A
 * terminator at the very end gives no empty last line. Yields batches of lines.
 */
export async function* readLinesOf(source: ByteSource, cooperator: Cooperator): AsyncGenerator<string[]> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const terminators = /\r\n|\n|\r/
  // The start of a line that began in earlier slices, in parts: only each new slice is searched for line
  // ends, and the parts are joined once, so a very long line costs no more than its length.
  let carry: string[] = []
  // The last text ended in "\r", whose line is already out; a "\n" right after it completes "\r\n".
  let afterCr = false
  let offset = 0
  const decode = (bytes?: Uint8Array) => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode()
    } catch (e) {
      throw new FormatError(`Invalid UTF-8 data near byte ${offset}: ${String(e)}`)
    }
  }
  const split = (decoded: string): string[] => {
    let text = decoded
    if (text === '') return []
    if (afterCr && text.startsWith('\n')) text = text.slice(1)
    afterCr = text.endsWith('\r')
    // Most files have "\n" only: a plain split is much cheaper than the pattern.
    const parts = text.includes('\r') ? text.split(terminators) : text.split('\n')
    const rest = parts.pop()!
    if (parts.length) {
      carry.push(parts[0]!)
      parts[0] = carry.length === 1 ? carry[0]! : carry.join('')
      carry = []
    }
    if (rest !== '') carry.push(rest)
    return parts
  }
  for await (const piece of piecesOf(source)) {
    for (let at = 0; at < piece.length; at += readChunkBytes) {
      if (cooperator.needCooperate) await cooperator.cooperate()
      const slice = piece.subarray(at, Math.min(at + readChunkBytes, piece.length))
      const lines = split(decode(slice))
      offset += slice.length
      if (lines.length) yield lines
    }
  }
  const lines = split(decode())
  if (carry.length) lines.push(carry.join(''))
  if (lines.length) yield lines
}

/** What the salvage reader passed over: pieces that were not UTF-8. */
export interface DroppedLines {
  count: number
}

/**
 * The salvage reader: the bytes split at every 0x0A and 0x0D; empty pieces passed over; each piece decoded
 * on its own and dropped when it is not UTF-8, counted in `dropped`.
 */
export async function* readSafeLinesOf(
  source: ByteSource,
  cooperator: Cooperator,
  dropped: DroppedLines = { count: 0 },
): AsyncGenerator<string[]> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  let batch: string[] = []
  let batchBytes = 0
  // The start of a line that began in earlier pieces, copied, joined once its end is found.
  let carry: Uint8Array[] = []
  const add = (tail: Uint8Array) => {
    let bytes = tail
    if (carry.length) {
      bytes = new Uint8Array(carry.reduce((n, c) => n + c.length, tail.length))
      let at = 0
      for (const c of carry) {
        bytes.set(c, at)
        at += c.length
      }
      bytes.set(tail, at)
      carry = []
    }
    if (bytes.length === 0) return
    try {
      batch.push(decoder.decode(bytes))
      batchBytes += bytes.length
    } catch {
      dropped.count++
    }
  }
  for await (const bytes of piecesOf(source)) {
    let start = 0
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i]
      if (b === 0x0a || b === 0x0d) {
        add(bytes.subarray(start, i))
        start = i + 1
        if (batchBytes >= readChunkBytes) {
          yield batch
          batch = []
          batchBytes = 0
          if (cooperator.needCooperate) await cooperator.cooperate()
        }
      } else if ((i & 0xffff) === 0 && cooperator.needCooperate) await cooperator.cooperate()
    }
    // The piece may be a buffer filled again for the next one.
    if (start < bytes.length) carry.push(bytes.slice(start))
    if (cooperator.needCooperate) await cooperator.cooperate()
  }
  add(new Uint8Array(0))
  if (batch.length) yield batch
}

/** Whether the bytes of `whole` begin with every byte of `head`; both are read in pieces side by side. */
export async function startsWithBytes(
  whole: AsyncIterable<Uint8Array>,
  head: AsyncIterable<Uint8Array>,
  cooperator: Cooperator,
): Promise<boolean> {
  const a = whole[Symbol.asyncIterator]()
  const b = head[Symbol.asyncIterator]()
  try {
    // Each side's piece stays valid while only the other side is read on.
    let pa: Uint8Array = new Uint8Array(0)
    let ia = 0
    for (;;) {
      const nb = await b.next()
      if (nb.done) return true
      const pb = nb.value
      let ib = 0
      while (ib < pb.length) {
        if (ia === pa.length) {
          const na = await a.next()
          if (na.done) return false
          pa = na.value
          ia = 0
          continue
        }
        const n = Math.min(pa.length - ia, pb.length - ib)
        for (let k = 0; k < n; k++) if (pa[ia + k] !== pb[ib + k]) return false
        ia += n
        ib += n
      }
      if (cooperator.needCooperate) await cooperator.cooperate()
    }
  } finally {
    await a.return?.()
    await b.return?.()
  }
}

/** An append stream (compaction, copies): the first write replaces the file, later ones append. */
export class DatabaseStorageSink {
  private _started = false
  constructor(
    private readonly _folder: Folder,
    private readonly _name: string,
  ) {}
  async write(bytes: Uint8Array): Promise<void> {
    if (!this._started) {
      this._started = true
      await mapped(() => this._folder.writeBytes(this._name, bytes))
    } else if (bytes.length) await mapped(() => this._folder.append(this._name, bytes))
  }
  /** Makes the written bytes durable before the file is put in place. */
  async close(): Promise<void> {
    if (!this._started) await this.write(new Uint8Array(0))
    await mapped(() => this._folder.flush(this._name))
  }
}

/** The database file and its companion "~" + name in one folder. */
export class FsDatabaseStorage {
  constructor(
    readonly folder: Folder,
    readonly name: string,
    readonly isTmp = false,
  ) {}

  get tmpName(): string {
    return `~${this.name}`
  }
  get tmpStorage(): FsDatabaseStorage {
    return new FsDatabaseStorage(this.folder, this.tmpName, true)
  }
  get path(): string {
    return `${this.folder.kind}/${this.name}`
  }

  find(): Promise<boolean> {
    return mapped(() => this.folder.exists(this.name))
  }

  async findOrCreate(): Promise<void> {
    if (await this.find()) return
    if (!this.isTmp && (await this.tmpRecover())) return
    try {
      await this.folder.writeBytes(this.name, new Uint8Array(0))
    } catch (e) {
      if (await this.find().catch(() => false)) return
      throw toFileSystemException(e)
    }
  }

  /** Puts a lone companion in place of the file; false when there is no companion. */
  async tmpRecover(): Promise<boolean> {
    if (!(await mapped(() => this.folder.exists(this.tmpName)))) return false
    await mapped(() => this.folder.rename(this.tmpName, this.name))
    return true
  }

  /** Removes the file if it exists; never fails. */
  async delete(): Promise<void> {
    try {
      await this.folder.delete(this.name)
    } catch {
      // A file that cannot be removed is written over by the next writer.
    }
  }

  /** The bytes of the file, or of another file of the folder, in pieces where the folder can, else at once. */
  async *readPieces(name = this.name): AsyncGenerator<Uint8Array> {
    if (!canReadPieces(this.folder)) {
      yield await mapped(() => this.folder.readBytes(name))
      return
    }
    const pieces = this.folder.readPieces(name, readPieceBytes)[Symbol.asyncIterator]()
    try {
      for (;;) {
        let next: IteratorResult<Uint8Array>
        try {
          next = await pieces.next()
        } catch (e) {
          throw toFileSystemException(e)
        }
        if (next.done) return
        yield next.value
      }
    } finally {
      // A reader that stops early or fails closes the file too.
      await pieces.return?.()
    }
  }

  async appendLines(lines: readonly string[]): Promise<void> {
    let text = ''
    for (const l of lines) text += `${l}\n`
    const bytes = encoder.encode(text)
    await mapped(() => this.folder.append(this.name, bytes))
  }
  appendLine(line: string): Promise<void> {
    return this.appendLines([line])
  }

  openAppend(): DatabaseStorageSink {
    return new DatabaseStorageSink(this.folder, this.name)
  }

  /** Replaces the file with the companion's content (the companion is flushed first by the caller). */
  renameFrom(tmp: FsDatabaseStorage): Promise<void> {
    return mapped(() => this.folder.rename(tmp.name, this.name))
  }

  /**
   * Writes the bytes to `name`, piece after piece, makes them durable, and only then gives them that name:
   * a copy under `name` is always whole. What fails is removed again.
   */
  async writeCopy(name: string, source: ByteSource): Promise<void> {
    const tmp = `~${name}`
    try {
      const sink = new DatabaseStorageSink(this.folder, tmp)
      for await (const bytes of piecesOf(source)) await sink.write(bytes)
      await sink.close()
      await mapped(() => this.folder.rename(tmp, name))
    } catch (e) {
      await this.deleteFile(tmp)
      throw e
    }
  }

  exists(name: string): Promise<boolean> {
    return mapped(() => this.folder.exists(name))
  }

  /** Size in bytes of a file of the folder; null when there is none. */
  size(name = this.name): Promise<number | null> {
    return mapped(() => this.folder.size(name))
  }

  /** The names of the folder's files that begin with `prefix`, in name order. */
  async namesStartingWith(prefix: string): Promise<string[]> {
    return (await mapped(() => this.folder.list())).filter((n) => n.startsWith(prefix))
  }

  /** Removes another file of the folder if it exists; never fails. */
  async deleteFile(name: string): Promise<void> {
    try {
      await this.folder.delete(name)
    } catch {
      // What cannot be removed stays behind under a name nothing reads.
    }
  }

  toString(): string {
    return describeValue({ file: `FileIo: '${this.path}'`, fs: 'io', ...(this.isTmp ? { tmp: true } : {}) })
  }
}
