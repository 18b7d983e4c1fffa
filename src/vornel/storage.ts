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
const readChunkBytes = 1 << 18

/**
 * The strict reader: UTF-8 with malformed sequences refused, split at "\n", "\r\n" and a lone "\r". A
 * terminator at the very end gives no empty last line. Yields batches of lines.
 */
export async function* readLinesOf(bytes: Uint8Array, cooperator: Cooperator): AsyncGenerator<string[]> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  let carry = ''
  for (let at = 0; at < bytes.length; at += readChunkBytes) {
    if (cooperator.needCooperate) await cooperator.cooperate()
    const end = Math.min(at + readChunkBytes, bytes.length)
    let text: string
    try {
      text = carry + decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length })
    } catch (e) {
      throw new FormatError(`Invalid UTF-8 data near byte ${at}: ${String(e)}`)
    }
    // A "\r" at the end of this piece may be the first half of "\r\n".
    let held = ''
    if (end < bytes.length && text.endsWith('\r')) {
      held = '\r'
      text = text.slice(0, -1)
    }
    const lines = text.split(/\r\n|\n|\r/)
    carry = lines.pop()! + held
    if (lines.length) yield lines
  }
  if (carry !== '' && carry !== '\r') yield [carry]
}

/**
 * The salvage reader: the bytes split at every 0x0A and 0x0D; empty pieces passed over; each piece decoded
 * on its own and dropped silently when it is not UTF-8.
 */
export async function* readSafeLinesOf(bytes: Uint8Array, cooperator: Cooperator): AsyncGenerator<string[]> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  let batch: string[] = []
  let batchBytes = 0
  let start = 0
  const add = (from: number, to: number) => {
    if (to <= from) return
    try {
      batch.push(decoder.decode(bytes.subarray(from, to)))
      batchBytes += to - from
    } catch {
      // An undecodable piece is dropped.
    }
  }
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]
    if (b === 0x0a || b === 0x0d) {
      add(start, i)
      start = i + 1
      if (batchBytes >= readChunkBytes) {
        yield batch
        batch = []
        batchBytes = 0
        if (cooperator.needCooperate) await cooperator.cooperate()
      }
    }
  }
  add(start, bytes.length)
  if (batch.length) yield batch
}

/** An append stream used by compaction: the first write replaces the file, later ones append. */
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
  async appendLines(lines: readonly string[]): Promise<void> {
    await this.write(encoder.encode(lines.map((l) => `${l}\n`).join('')))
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

  readBytes(): Promise<Uint8Array> {
    return mapped(() => this.folder.readBytes(this.name))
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

  writeCopy(name: string, bytes: Uint8Array): Promise<void> {
    return mapped(async () => {
      await this.folder.writeBytes(name, bytes)
      await this.folder.flush(name)
    })
  }

  exists(name: string): Promise<boolean> {
    return mapped(() => this.folder.exists(name))
  }

  toString(): string {
    return describeValue({ file: `FileIo: '${this.path}'`, fs: 'io', ...(this.isTmp ? { tmp: true } : {}) })
  }
}
