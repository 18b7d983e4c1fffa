/**
 * Reads named entries of a ZIP archive (an xlsx workbook) within fixed limits: the number of entries,
 * the archive's size and the bytes each entry and all of them may inflate to. An entry is inflated a
 * slice at a time and handed on in pieces, so it is never held whole; it must inflate to exactly the
 * size and checksum its directory records, so an archive that lies about them, or is damaged, is
 * stopped as soon as it shows.
 */
import { Inflate } from 'fflate'
import { crc32 } from './crc32'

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

const MB = 1024 * 1024

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 2000,
  maxArchiveBytes: 50 * MB,
  maxEntryBytes: 16 * MB,
  maxTotalBytes: 64 * MB,
}

/** A workbook the reader refuses or cannot read; its message says why, in the app's words. */
export class WorkbookError extends Error {
  override readonly name = 'WorkbookError'
}

/** A size as the messages give it. */
export function megabytes(bytes: number): string {
  return `${Math.round((bytes / MB) * 10) / 10} MB`
}

interface Entry {
  name: string
  method: number
  crc: number
  compressedSize: number
  size: number
  localHeaderOffset: number
  /** Where the entry's data begins and ends, past its local header. */
  dataStart: number
  dataEnd: number
  /** Its local header is missing or its data runs past the archive's end. */
  damaged: boolean
}

export interface EntryReadOptions {
  /** Bytes this entry may inflate to, below the archive's limit for any entry. */
  limit?: number
  /** What the entry is, in the words of a message ("工作表"). */
  what?: string
}

const EOCD_SIGNATURE = 0x06054b50
const CENTRAL_SIGNATURE = 0x02014b50
const LOCAL_SIGNATURE = 0x04034b50
/** The value a field takes when its real value sits in a ZIP64 record. */
const ZIP64_MARK_32 = 0xffffffff
const ZIP64_MARK_16 = 0xffff
/**
 * Input handed to the inflater at a time. Deflate inflates at most about a thousandfold, so no single
 * step inflates more than a quarter of a megabyte, a millisecond or so, before the sizes are checked
 * again and the screen may have its turn.
 */
const INFLATE_SLICE = 256
/** Stored (uncompressed) data is handed on in pieces of this size. */
const STORED_SLICE = 256 * 1024

const ZIP64_TEXT = '不支持 ZIP64 格式的文件'

export class ZipReader {
  private readonly _entries = new Map<string, Entry>()
  private readonly _view: DataView
  private _inflated = 0

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _limits: ZipLimits = DEFAULT_ZIP_LIMITS,
  ) {
    if (_bytes.length > _limits.maxArchiveBytes)
      throw new WorkbookError(`文件过大（超过 ${megabytes(_limits.maxArchiveBytes)}）`)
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
    if (count === ZIP64_MARK_16 || dirOffset === ZIP64_MARK_32) throw new WorkbookError(ZIP64_TEXT)
    if (count > this._limits.maxEntries) throw new WorkbookError('文件包含的条目过多')
    const decoder = new TextDecoder()
    let at = dirOffset
    for (let i = 0; i < count; i++) {
      if (at + 46 > b.length || this._u32(at) !== CENTRAL_SIGNATURE) throw new WorkbookError('文件目录已损坏')
      const nameLength = this._u16(at + 28)
      const compressedSize = this._u32(at + 20)
      const size = this._u32(at + 24)
      const localHeaderOffset = this._u32(at + 42)
      // Any of these marked means the entry's real figures sit in a ZIP64 record, which is not read.
      if (
        compressedSize === ZIP64_MARK_32 ||
        size === ZIP64_MARK_32 ||
        localHeaderOffset === ZIP64_MARK_32 ||
        this._u16(at + 34) === ZIP64_MARK_16
      )
        throw new WorkbookError(ZIP64_TEXT)
      // An entry whose local header is damaged is refused only if it is read; its data is taken to
      // begin right after a header without extra fields.
      const local = localHeaderOffset
      const noHeader = local + 30 > b.length || this._u32(local) !== LOCAL_SIGNATURE
      const dataStart = local + 30 + (noHeader ? nameLength : this._u16(local + 26) + this._u16(local + 28))
      const entry: Entry = {
        method: this._u16(at + 10),
        crc: this._u32(at + 16),
        compressedSize,
        size,
        localHeaderOffset,
        dataStart,
        dataEnd: dataStart + compressedSize,
        damaged: noHeader || dataStart + compressedSize > b.length,
        name: decoder.decode(b.subarray(at + 46, at + 46 + nameLength)),
      }
      this._entries.set(entry.name, entry)
      at += 46 + nameLength + this._u16(at + 30) + this._u16(at + 32)
    }
    this._refuseOverlaps()
  }

  /**
   * Entries of a sound archive follow one another. Entries that share their data let a small file
   * inflate many times over, so such an archive is refused outright.
   */
  private _refuseOverlaps(): void {
    const byOffset = [...this._entries.values()].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset)
    for (let i = 1; i < byOffset.length; i++)
      if (byOffset[i]!.localHeaderOffset < byOffset[i - 1]!.dataEnd)
        throw new WorkbookError('文件已损坏（条目相互重叠）')
  }

  /**
   * The inflated bytes of an entry in pieces; none when the archive has no such entry. Its size is
   * checked against the limits before anything is inflated, and each piece against the size the
   * directory records; the checksum is checked at the end.
   */
  pieces(name: string, options: EntryReadOptions = {}): AsyncGenerator<Uint8Array> | null {
    const e = this._entries.get(name)
    if (!e) return null
    if (e.damaged) throw new WorkbookError('文件条目已损坏')
    const limit = Math.min(options.limit ?? this._limits.maxEntryBytes, this._limits.maxEntryBytes)
    if (e.size > limit)
      throw new WorkbookError(`${options.what ?? '文件条目'}过大（解压后超过 ${megabytes(limit)}）`)
    if (this._inflated + e.size > this._limits.maxTotalBytes)
      throw new WorkbookError(`文件解压后过大（超过 ${megabytes(this._limits.maxTotalBytes)}）`)
    // An entry inflates to its recorded size or is refused, so the recorded size is what it costs.
    this._inflated += e.size
    return this._inflate(e)
  }

  /** The inflated bytes of an entry, whole; none when the archive has no such entry. */
  async read(name: string, options: EntryReadOptions = {}): Promise<Uint8Array | null> {
    const pieces = this.pieces(name, options)
    if (!pieces) return null
    const parts: Uint8Array[] = []
    let total = 0
    for await (const p of pieces) {
      parts.push(p)
      total += p.length
    }
    const out = new Uint8Array(total)
    let pos = 0
    for (const p of parts) {
      out.set(p, pos)
      pos += p.length
    }
    return out
  }

  private async *_inflate(e: Entry): AsyncGenerator<Uint8Array> {
    const data = this._bytes.subarray(e.dataStart, e.dataEnd)
    let crc = 0
    let total = 0
    const check = (piece: Uint8Array) => {
      total += piece.length
      if (total > e.size) throw new WorkbookError('文件已损坏（条目解压后比记录的大）')
      crc = crc32(piece, crc)
    }
    if (e.method === 0) {
      for (let at = 0; at < data.length; at += STORED_SLICE) {
        const piece = data.subarray(at, Math.min(at + STORED_SLICE, data.length))
        check(piece)
        yield piece
      }
    } else if (e.method === 8) {
      const out: Uint8Array[] = []
      const inflater = new Inflate((chunk) => {
        out.push(chunk)
      })
      for (let at = 0; ; at += INFLATE_SLICE) {
        const end = Math.min(at + INFLATE_SLICE, data.length)
        try {
          inflater.push(data.subarray(at, end), end === data.length)
        } catch {
          throw new WorkbookError('文件条目无法解压')
        }
        for (const piece of out) check(piece)
        for (const piece of out.splice(0)) yield piece
        if (end === data.length) break
      }
    } else throw new WorkbookError('不支持的压缩方式')
    if (total !== e.size) throw new WorkbookError('文件已损坏（条目解压后比记录的小）')
    if (crc !== e.crc) throw new WorkbookError('文件已损坏（校验和不符）')
  }
}
