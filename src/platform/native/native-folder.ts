import type {
  AppendFileOptions,
  DeleteFileOptions,
  Directory,
  FileInfo,
  MkdirOptions,
  ReaddirOptions,
  ReadFileOptions,
  RenameOptions,
  StatOptions,
  WriteFileOptions,
} from '@capacitor/filesystem'
import { checkFileName } from '../file-names'
import { PlatformError, toPlatformError } from '../platform-error'
import type { Folder } from '../types'
import { base64ToBytes, bytesToBase64 } from './base64'

/** The part of Capacitor's file plugin the folders use; data without an encoding is base64. */
export interface NativeFilesystem {
  readFile(options: ReadFileOptions): Promise<{ data: string | Blob }>
  writeFile(options: WriteFileOptions): Promise<unknown>
  appendFile(options: AppendFileOptions): Promise<void>
  deleteFile(options: DeleteFileOptions): Promise<void>
  mkdir(options: MkdirOptions): Promise<void>
  readdir(options: ReaddirOptions): Promise<{ files: FileInfo[] }>
  stat(options: StatOptions): Promise<FileInfo>
  rename(options: RenameOptions): Promise<void>
}

/**
 * A flat folder under one of the app's own directories (its files directory for documents, its cache
 * directory for temporary files). The plugin reports a missing file as a plain error, so "missing" is
 * decided by looking the file up after a failure.
 */
export class NativeFolder implements Folder {
  private _ready: Promise<void> | null = null

  constructor(
    readonly kind: Folder['kind'],
    private readonly _fs: NativeFilesystem,
    private readonly _directory: Directory,
    /** The sub-folder the files live in, e.g. "documents" or "tmp". */
    private readonly _dir: string,
  ) {}

  /** The folder of that name inside this one, made on its first write. */
  subfolder(name: string): NativeFolder {
    checkFileName(`subfolder(${this.kind})`, name)
    return new NativeFolder(this.kind, this._fs, this._directory, `${this._dir}/${name}`)
  }

  /** Whether this folder is `folder` or lies inside it. */
  isWithin(folder: NativeFolder): boolean {
    return (
      this._directory === folder._directory &&
      (this._dir === folder._dir || this._dir.startsWith(`${folder._dir}/`))
    )
  }

  /** The file's path under the plugin's directory; the installer finds a package by it. */
  pathOf(name: string): string {
    return `${this._dir}/${name}`
  }

  private _where(path: string) {
    return { path, directory: this._directory }
  }

  private _ensureDir(): Promise<void> {
    this._ready ??= this._fs.mkdir({ ...this._where(this._dir), recursive: true }).catch(async (e) => {
      // Already there is the usual case after the first run.
      const info = await this._fs.stat(this._where(this._dir)).catch(() => null)
      if (info?.type !== 'directory') {
        this._ready = null
        throw e
      }
    })
    return this._ready
  }

  private async _info(name: string): Promise<FileInfo | null> {
    try {
      const info = await this._fs.stat(this._where(this.pathOf(name)))
      return info.type === 'file' ? info : null
    } catch {
      return null
    }
  }

  private async _run<T>(op: string, name: string, fn: () => Promise<T>, missing?: () => T): Promise<T> {
    const operation = `${op}(${this.kind}/${name})`
    checkFileName(operation, name)
    try {
      await this._ensureDir()
      return await fn()
    } catch (e) {
      if (e instanceof PlatformError) throw e
      if ((await this._info(name)) === null) {
        if (missing) return missing()
        throw new PlatformError(operation, 'not-found', 'not found', e)
      }
      throw toPlatformError(operation, e)
    }
  }

  readBytes(name: string): Promise<Uint8Array> {
    return this._run('readBytes', name, async () => {
      const { data } = await this._fs.readFile(this._where(this.pathOf(name)))
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer())
      return base64ToBytes(data)
    })
  }

  writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    return this._run('writeBytes', name, async () => {
      await this._fs.writeFile({ ...this._where(this.pathOf(name)), data: bytesToBase64(bytes) })
    })
  }

  append(name: string, bytes: Uint8Array): Promise<void> {
    return this._run('append', name, async () => {
      // The plugin creates a missing file on append.
      await this._fs.appendFile({ ...this._where(this.pathOf(name)), data: bytesToBase64(bytes) })
    })
  }

  rename(from: string, to: string): Promise<void> {
    checkFileName(`rename(${this.kind}/${from} -> ${to})`, to)
    return this._run('rename', from, async () => {
      const move = () =>
        this._fs.rename({
          from: this.pathOf(from),
          to: this.pathOf(to),
          directory: this._directory,
          toDirectory: this._directory,
        })
      try {
        await move()
      } catch (e) {
        // Where the plugin refuses to move over an existing file, the target goes first.
        if ((await this._info(from)) === null || (await this._info(to)) === null) throw e
        await this._fs.deleteFile(this._where(this.pathOf(to)))
        await move()
      }
    })
  }

  delete(name: string): Promise<boolean> {
    return this._run(
      'delete',
      name,
      async () => {
        if ((await this._info(name)) === null) return false
        await this._fs.deleteFile(this._where(this.pathOf(name)))
        return true
      },
      () => false,
    )
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(`exists(${this.kind}/${name})`, name)
    return (await this._info(name)) !== null
  }

  async size(name: string): Promise<number | null> {
    checkFileName(`size(${this.kind}/${name})`, name)
    return (await this._info(name))?.size ?? null
  }

  async flush(name: string): Promise<void> {
    // Every write of the plugin is complete and closed when it resolves.
    checkFileName(`flush(${this.kind}/${name})`, name)
  }

  async list(): Promise<string[]> {
    try {
      await this._ensureDir()
      const { files } = await this._fs.readdir(this._where(this._dir))
      return files
        .filter((f) => f.type === 'file')
        .map((f) => f.name)
        .sort()
    } catch (e) {
      throw toPlatformError(`list(${this.kind})`, e)
    }
  }
}
