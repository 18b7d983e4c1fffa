/**
 * The Android shell's implementations of the smaller capabilities, each over one plugin, handed in so
 * that tests can give fakes.
 */

import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { SharePlugin } from '@capacitor/share'
import { type StatusBarPlugin, Style } from '@capacitor/status-bar'
import { checkFileName } from '../file-names'
import { PlatformError, wrapPlatform } from '../platform-error'
import type {
  Clipboard,
  Folder,
  LinkOpener,
  OrientationLock,
  PreferenceStore,
  SaveDialog,
  ScreenOrientation,
  SecureStore,
  SharedFile,
  ShareSheet,
  StatusBar,
  StatusBarStyle,
  SystemFileOpener,
} from '../types'
import { decodeStringList } from '../web/web-platform'
import { NativeFolder } from './native-folder'

/** Preferences in the platform's own store (Android's SharedPreferences); lists as JSON arrays. */
export class NativePreferences implements PreferenceStore {
  constructor(private readonly _p: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>) {}

  getString(key: string) {
    return wrapPlatform(`preferences.getString(${key})`, async () => (await this._p.get({ key })).value)
  }
  setString(key: string, value: string) {
    return wrapPlatform(`preferences.setString(${key})`, () => this._p.set({ key, value }))
  }
  getStringList(key: string) {
    return wrapPlatform(`preferences.getStringList(${key})`, async () =>
      decodeStringList((await this._p.get({ key })).value),
    )
  }
  setStringList(key: string, value: readonly string[]) {
    return wrapPlatform(`preferences.setStringList(${key})`, () =>
      this._p.set({ key, value: JSON.stringify(value) }),
    )
  }
  remove(key: string) {
    return wrapPlatform(`preferences.remove(${key})`, () => this._p.remove({ key }))
  }
}

/** Values sealed under a key of the Android Keystore, which never leaves it. */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly _s: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>) {}

  read(key: string) {
    return wrapPlatform(`secureStore.read(${key})`, () => this._s.getItem(key))
  }
  write(key: string, value: string) {
    return wrapPlatform(`secureStore.write(${key})`, () => this._s.setItem(key, value))
  }
  delete(key: string) {
    return wrapPlatform(`secureStore.delete(${key})`, () => this._s.removeItem(key))
  }
}

export class NativeClipboard implements Clipboard {
  constructor(private readonly _c: Pick<ClipboardPlugin, 'write' | 'read'>) {}

  setText(text: string) {
    return wrapPlatform('clipboard.setText', () => this._c.write({ string: text }))
  }
  getText() {
    return wrapPlatform('clipboard.getText', async () => {
      const r = await this._c.read()
      // An image on the clipboard is no text to paste.
      return r.type?.startsWith('image') ? null : (r.value ?? null)
    })
  }
}

/** The plugin's word for a share sheet closed without a choice. */
const SHARE_CANCELLED = /cancel/i

/**
 * Shares a file from the temporary folder, where the system's file provider can hand it out. A file
 * already stored there is shared as it stands; any other is first written into the folder itself.
 */
export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly _share: Pick<SharePlugin, 'share'>,
    private readonly _temporary: NativeFolder,
    private readonly _uriOf: (path: string) => Promise<string>,
  ) {}

  /** The folder holding the file the provider hands out: its own when it is already served. */
  private _servedFolder(file: SharedFile): NativeFolder | null {
    const stored = file.stored
    return stored instanceof NativeFolder && stored.isWithin(this._temporary) ? stored : null
  }

  shareFile(file: SharedFile, caption?: string) {
    return wrapPlatform(`share.shareFile(${file.name})`, async () => {
      let folder = this._servedFolder(file)
      if (!folder) {
        folder = this._temporary
        await folder.writeBytes(file.name, file.bytes)
      }
      const uri = await this._uriOf(folder.pathOf(file.name))
      try {
        await this._share.share(caption ? { files: [uri], text: caption } : { files: [uri] })
        return 'shared' as const
      } catch (e) {
        if (SHARE_CANCELLED.test((e as Error)?.message ?? '')) return 'cancelled' as const
        throw e
      }
    })
  }
}

/** Saves into the app's documents and offers the file through the share sheet (to Files, Drive, …). */
export class NativeSaveDialog implements SaveDialog {
  constructor(
    private readonly _share: ShareSheet,
    private readonly _documents: Folder,
  ) {}

  save(suggestedName: string, bytes: Uint8Array, mimeType: string) {
    return wrapPlatform(`saveDialog.save(${suggestedName})`, async () => {
      await this._documents.writeBytes(suggestedName, bytes)
      const shared = await this._share.shareFile({ name: suggestedName, bytes, mimeType })
      return shared === 'cancelled' ? ('cancelled' as const) : ('saved' as const)
    })
  }
}

/** Links open in the system's browser (a custom tab over the app). */
export class NativeLinks implements LinkOpener {
  constructor(private readonly _b: Pick<BrowserPlugin, 'open'>) {}

  openExternal(url: string) {
    return wrapPlatform('links.openExternal', () => this._b.open({ url }))
  }
  openDefault(url: string) {
    return wrapPlatform('links.openDefault', () => this._b.open({ url }))
  }
}

export class NativeOrientation implements ScreenOrientation {
  constructor(private readonly _o: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>) {}

  lock(lock: OrientationLock) {
    return wrapPlatform(`orientation.lock(${lock})`, () =>
      lock === 'any' ? this._o.unlock() : this._o.lock({ orientation: lock }),
    )
  }
}

/**
 * A CSS colour as Android reads it (#RRGGBB, or #AARRGGBB with transparency); null for a colour it cannot
 * be given.
 */
export function androidColor(css: string): string | null {
  const c = css.trim().toLowerCase()
  const hex2 = (n: number) =>
    Math.round(Math.min(255, Math.max(0, n)))
      .toString(16)
      .padStart(2, '0')
  if (c === 'transparent') return '#00000000'
  let m = /^#([0-9a-f]{3,4})$/.exec(c)
  if (m) {
    const [r, g, b, a] = [...m[1]!].map((d) => d + d)
    return `#${a ?? ''}${r}${g}${b}`.toUpperCase()
  }
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(c)
  if (m) return `#${m[2] ?? ''}${m[1]}`.toUpperCase()
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+%?)\s*)?\)$/.exec(c)
  if (m) {
    const rgb = hex2(Number(m[1])) + hex2(Number(m[2])) + hex2(Number(m[3]))
    if (m[4] === undefined) return `#${rgb}`.toUpperCase()
    const alpha = m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4])
    return `#${hex2(alpha * 255)}${rgb}`.toUpperCase()
  }
  return null
}

export class NativeStatusBar implements StatusBar {
  constructor(private readonly _s: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>) {}

  setStyle(style: StatusBarStyle): void {
    // The plugin's "Dark" style is light icons, for a dark bar.
    void this._s
      .setStyle({ style: style.iconBrightness === 'light' ? Style.Dark : Style.Light })
      .catch(() => {})
    const color = androidColor(style.color)
    if (color) void this._s.setBackgroundColor({ color }).catch(() => {})
  }
}

/** The shell's installer plugin: checks a package against the installed app, then starts the installer. */
export interface UpdateInstallerPlugin {
  /** `path`: the package under the app's cache directory. */
  install(options: { path: string; mimeType: string }): Promise<void>
}

const INSTALLER_CODES: Record<string, PlatformError['code']> = {
  PACKAGE_MISMATCH: 'invalid',
  NEEDS_PERMISSION: 'permission',
  NOT_FOUND: 'not-found',
  UNSUPPORTED: 'unsupported',
}

/** Opens a downloaded package with the system installer; the only kind of file the app opens this way. */
export class NativeFileOpener implements SystemFileOpener {
  constructor(
    private readonly _installer: UpdateInstallerPlugin,
    private readonly _temporary: NativeFolder,
  ) {}

  async open(folder: Folder['kind'], name: string, mimeType: string): Promise<void> {
    const operation = `fileOpener.open(${folder}/${name})`
    checkFileName(operation, name)
    if (folder !== 'temporary')
      throw new PlatformError(operation, 'unsupported', '只能打开临时文件夹中的安装包')
    try {
      await this._installer.install({ path: this._temporary.pathOf(name), mimeType })
    } catch (e) {
      const err = e as { code?: string; message?: string }
      throw new PlatformError(
        operation,
        INSTALLER_CODES[err?.code ?? ''] ?? 'io',
        err?.message || String(e),
        e,
      )
    }
  }
}

/** The app's version name from the package; empty when it cannot be read. */
export async function installedVersion(app: Pick<AppPlugin, 'getInfo'>): Promise<string> {
  try {
    return (await app.getInfo()).version ?? ''
  } catch {
    return ''
  }
}
