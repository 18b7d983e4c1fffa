/**
 * Reads named entries of a ZIP archive (an xlsx workbook) within fixed limits: the number of entries,
 * the archive's size and the bytes each entry and all of them may inflate to. Sizes are checked as
 * declared and again while inflating, so an archive that lies about them is stopped all the same.
 */
import { Inflate } from 'fflate'
import type { Cooperate } from './utf8-pieces'

export interface ZipLimits {
  /** Entries the central directory may list. */
  maxEntries: number
  /** Bytes of the archive itself. */
  maxArchiveBytes: number
  /** Bytes one entry may inflate to. */
  maxEntryBytes: number
  /** Bytes all entries read may inflate to together. */
  maxTotalBytes: number
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 2000,
  maxArchiveBytes: 50 * 1024 * 1024,
  maxEntryBytes: 100 * 1024 * 1024,
  maxTotalBytes: 200 * 1024 * 1024,
}

/** A workbook the reader refuses or cannot read; its message says why, in the app's words. */
export class WorkbookError extends Error {
  override readonly name = 'WorkbookError'
}

interface Entry {
  name: string
  method: number
  compressedSize: number
  size: number
  localHeaderOffset: number
}

const EOCD_SIGNATURE = 0x06054b50
const CENTRAL_SIGNATURE = 0x02014b50
const LOCAL_SIGNATURE = 0x04034b50
/** Input handed to the inflater at a time, so no single step can inflate far past a limit. */
const INFLATE_SLICE = 16 * 1024

export class ZipReader {
  private readonly _entries = new Map<string, Entry>()
  private readonly _view: DataView
  private _inflated = 0

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _limits: ZipLimits = DEFAULT_ZIP_LIMITS,
  ) {
    if (_bytes.length > _limits.maxArchiveBytes) throw new WorkbookError('文件过大')
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength)
    this._readCentralDirectory()
  }

  get names(): string[] {
    return [...this._entries.keys()]
  }

  has(name: string): boolean {
    return this._entries.has(name)
  }

  private _u16(at: number): number {
    return this._view.getUint16(at, true)
  }
  private _u32(at: number): number {
    return this._view.getUint32(at, true)
  }

  private _readCentralDirectory(): void {
    const b = this._bytes
    // The end record sits in the last 22 bytes plus a comment of at most 65,535.
    let eocd = -1
    for (let at = b.length - 22; at >= Math.max(0, b.length - 22 - 0xffff); at--) {
      if (this._u32(at) === EOCD_SIGNATURE) {
        eocd = at
        break
      }
    }
    if (eocd < 0) throw new WorkbookError('不是有效的 xlsx 文件')
    const count = this._u16(eocd + 10)
    const dirOffset = this._u32(eocd + 16)
    if (count === 0xffff || dirOffset === 0xffffffff) throw new WorkbookError('不支持 ZIP64 格式的文件')
    if (count > this._limits.maxEntries) throw new WorkbookError('文件包含的条目过多')
    const decoder = new TextDecoder()
    let at = dirOffset
    for (let i = 0; i < count; i++) {
      if (at + 46 > b.length || this._u32(at) !== CENTRAL_SIGNATURE) throw new WorkbookError('文件目录已损坏')
      const nameLength = this._u16(at + 28)
      const entry: Entry = {
        method: this._u16(at + 10),
        compressedSize: this._u32(at + 20),
        size: this._u32(at + 24),
        localHeaderOffset: this._u32(at + 42),
        name: decoder.decode(b.subarray(at + 46, at + 46 + nameLength)),
      }
      this._entries.set(entry.name, entry)
      at += 46 + nameLength + this._u16(at + 30) + this._u16(at + 32)
    }
  }

  /**
   * The inflated bytes of an entry; none when the archive has no such entry. `cooperate` is called
   * between slices of a large entry, so inflating it leaves the screen its turns.
   */
  async read(name: string, cooperate?: Cooperate): Promise<Uint8Array | null> {
    const e = this._entries.get(name)
    if (!e) return null
    const limit = Math.min(this._limits.maxEntryBytes, this._limits.maxTotalBytes - this._inflated)
    if (e.size > limit) throw new WorkbookError('文件解压后过大')
    const at = e.localHeaderOffset
    if (at + 30 > this._bytes.length || this._u32(at) !== LOCAL_SIGNATURE)
      throw new WorkbookError('文件条目已损坏')
    const start = at + 30 + this._u16(at + 26) + this._u16(at + 28)
    const end = start + e.compressedSize
    if (end > this._bytes.length) throw new WorkbookError('文件条目已损坏')
    const data = this._bytes.subarray(start, end)
    let out: Uint8Array
    if (e.method === 0) out = data.slice()
    else if (e.method === 8) out = await inflateWithin(data, limit, cooperate)
    else throw new WorkbookError('不支持的压缩方式')
    this._inflated += out.length
    return out
  }
}

/** Inflates raw DEFLATE data, stopping as soon as the output passes `limit` bytes. */
async function inflateWithin(data: Uint8Array, limit: number, cooperate?: Cooperate): Promise<Uint8Array> {
  const chunks: Uint8Array[] = []
  let total = 0
  let over = false
  const inflater = new Inflate((chunk) => {
    total += chunk.length
    if (total > limit) over = true
    else chunks.push(chunk)
  })
  for (let at = 0; at < data.length && !over; at += INFLATE_SLICE) {
    const end = Math.min(at + INFLATE_SLICE, data.length)
    try {
      inflater.push(data.subarray(at, end), end === data.length)
    } catch {
      throw new WorkbookError('文件条目无法解压')
    }
    const pause = cooperate?.()
    if (pause) await pause
  }
  if (over) throw new WorkbookError('文件解压后过大')
  const out = new Uint8Array(total)
  let pos = 0
  for (const c of chunks) {
    out.set(c, pos)
    pos += c.length
  }
  return out
}
