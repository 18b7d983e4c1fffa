/*
 * Implements the app's platform interfaces with browser APIs and gathers them into one `Platform`
 * object in `createWebPlatform`. Most operations run inside `wrapPlatform` under a label that
 * names the operation and often its argument. Sharing and saving try the richer browser API first
 * and fall back to a shared anchor-based download when it is absent. What a page cannot do, such
 * as opening a file in a system app, ends in a `PlatformError` of kind 'unsupported'. Dismissing a
 * dialog is an ordinary result ('cancelled' or null), not an error.
 */
import { APP_VERSION } from '../../app-version'
import { PlatformError, wrapPlatform } from '../platform-error'
import type {
  Brightness,
  Clipboard,
  FilePicker,
  HttpClient,
  LinkOpener,
  PickedFile,
  Platform,
  PlatformBrightness,
  PreferenceStore,
  SaveDialog,
  ScreenOrientation,
  SharedFile,
  ShareSheet,
  StatusBar,
  StatusBarStyle,
  SystemFileOpener,
  WebSocketConnector,
} from '../types'
import { OpfsFolder } from './opfs-folder'
import { OpfsSyncFolder } from './opfs-sync-folder'
import { WebMicrophone } from './web-microphone'
import { IndexedDbKeyVault, WebSecureStore } from './web-secure-store'

/** A stored text list (a JSON array of texts); none when absent or damaged. */
export function decodeStringList(raw: string | null): string[] | null {
  if (raw == null) return null
  try {
    const v = JSON.parse(raw) as unknown
    // A single non-text entry rejects the whole list: `["a",1]` and `{}` both give null. `[]`
    // passes, because `every` is true for an empty array, so an empty list stays distinct from an
    // absent one.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null
  } catch {
    return null
  }
}

/** Preferences in localStorage, under a prefix of their own; lists as JSON arrays. */
export class WebPreferences implements PreferenceStore {
  /**
   * With the defaults, key `theme` is stored as `pref:theme`. The prefix also keeps these entries
   * apart from those of `WebSecureStore`, which uses the same localStorage under `secure:`.
   */
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'pref:',
  ) {}
  getString(key: string) {
    return wrapPlatform(`preferences.getString(${key})`, async () => {
      const raw = this.storage.getItem(this.prefix + key)
      if (raw == null) return null
      try {
        // Texts are stored as JSON, so a bare word in storage fails to parse and reads as null. A
        // list saved under the same key parses but is not a string, and also reads as null.
        const v = JSON.parse(raw) as unknown
        return typeof v === 'string' ? v : null
      } catch {
        return null
      }
    })
  }
  /**
   * The value `dark` is stored with its quotes, as `"dark"`, which is the form `getString`
   * expects. A full storage makes `setItem` throw, and the async callback turns that into a
   * rejection.
   */
  setString(key: string, value: string) {
    return wrapPlatform(`preferences.setString(${key})`, async () =>
      this.storage.setItem(this.prefix + key, JSON.stringify(value)),
    )
  }
  getStringList(key: string) {
    return wrapPlatform(`preferences.getStringList(${key})`, async () => {
      return decodeStringList(this.storage.getItem(this.prefix + key))
    })
  }
  /**
   * Lists and single texts share one key space, so writing a list replaces a text stored under the
   * same key, and the other way round.
   */
  setStringList(key: string, value: readonly string[]) {
    return wrapPlatform(`preferences.setStringList(${key})`, async () =>
      this.storage.setItem(this.prefix + key, JSON.stringify(value)),
    )
  }
  remove(key: string) {
    return wrapPlatform(`preferences.remove(${key})`, async () => this.storage.removeItem(this.prefix + key))
  }
}

export class WebClipboard implements Clipboard {
  setText(text: string) {
    return wrapPlatform('clipboard.setText', () => navigator.clipboard.writeText(text))
  }
  getText() {
    return wrapPlatform('clipboard.getText', () => navigator.clipboard.readText())
  }
}

/**
 * Saves the bytes by clicking a temporary link to an object URL. It returns right after the click
 * and learns nothing about whether the user kept the file.
 */
function download(name: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }))
  const a = document.createElement('a')
  a.href = url
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The browser may still be reading the blob after `click` returns, so revoking the URL at once
  // could break the download. Without any revocation the blob would stay in memory as long as the
  // page lives.
  setTimeout(() => URL.revokeObjectURL(url), 30_000)
}

export class WebShareSheet implements ShareSheet {
  /**
   * Resolves to 'shared', 'cancelled' or 'downloaded', so a caller can tell the fallback from a
   * real share.
   */
  shareFile(file: SharedFile, caption?: string) {
    return wrapPlatform(`share.shareFile(${file.name})`, async () => {
      const f = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType })
      const data: ShareData = caption ? { files: [f], text: caption } : { files: [f] }
      // Having `share` is not enough: some browsers share text but not files, so `canShare` is
      // asked about this exact data. Either check failing leads to the download below.
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data)
          return 'shared' as const
        } catch (e) {
          // `navigator.share` rejects with AbortError when the user dismisses the sheet. Other
          // failures are rethrown and do not fall through to the download.
          if ((e as { name?: string }).name === 'AbortError') return 'cancelled' as const
          throw e
        }
      }
      download(file.name, file.bytes, file.mimeType)
      return 'downloaded' as const
    })
  }
}

export class WebLinks implements LinkOpener {
  /**
   * Being async, the method turns an exception from `window.open` into a rejected promise. The
   * feature string keeps the opened page from reaching this one through `window.opener` and omits
   * the referrer.
   */
  async openExternal(url: string) {
    const w = window.open(url, '_blank', 'noopener,noreferrer')
    // With noopener most browsers return null even on success; only a thrown error means refusal.
    void w
  }
  async openDefault(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer')
  }
}

/**
 * The function is async, so callers get a rejected promise and never a synchronous throw.
 */
export const webFileOpener: SystemFileOpener = {
  open: async (folder, name) => {
    throw new PlatformError(
      `fileOpener.open(${folder}/${name})`,
      'unsupported',
      '此平台不能用系统应用打开文件',
    )
  },
}

export class WebBrightness implements PlatformBrightness {
  /**
   * Where `matchMedia` does not exist this stays null; `current` then answers 'light' and
   * `onChange` hands back an unsubscribe function that does nothing.
   */
  private _mq: MediaQueryList | null =
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null
  current(): Brightness {
    return this._mq?.matches ? 'dark' : 'light'
  }
  /**
   * Reports changes only; the listener is not called with the present value. Each call wraps the
   * listener in its own function, so subscribing one listener twice needs both returned functions
   * to remove it.
   */
  onChange(listener: (b: Brightness) => void) {
    const mq = this._mq
    if (!mq) return () => {}
    const fn = () => listener(mq.matches ? 'dark' : 'light')
    mq.addEventListener('change', fn)
    return () => mq.removeEventListener('change', fn)
  }
}

export class WebOrientation implements ScreenOrientation {
  lock(lock: 'any' | 'portrait' | 'landscape') {
    return wrapPlatform(`orientation.lock(${lock})`, async () => {
      // Both methods are typed as optional because browsers differ in offering them, which makes
      // the run-time checks below necessary.
      const so = screen.orientation as globalThis.ScreenOrientation & {
        lock?: (o: string) => Promise<void>
        unlock?: () => void
      }
      // 'any' releases a lock instead of setting one. A browser without `unlock` passes quietly
      // here, whereas 'portrait' without `lock` ends in 'unsupported'.
      if (lock === 'any') {
        so?.unlock?.()
        return
      }
      if (!so?.lock) throw new PlatformError(`orientation.lock(${lock})`, 'unsupported', 'not supported')
      // Browsers may refuse a lock outside full screen or an installed app; awaiting it brings
      // that refusal to the caller.
      await so.lock(lock)
    })
  }
}

export class WebStatusBar implements StatusBar {
  /**
   * The meta element is created at most once and reused by later calls. The icon brightness ends
   * up as the `data-status-icons` attribute on the root element, where style sheets can select on
   * it.
   */
  setStyle(style: StatusBarStyle) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.appendChild(meta)
    }
    meta.content = style.color
    document.documentElement.dataset.statusIcons = style.iconBrightness
  }
}

export class WebFilePicker implements FilePicker {
  pick(accept: readonly string[]): Promise<PickedFile | null> {
    return wrapPlatform('filePicker.pick', () => {
      // The promise settles from one of two events: 'cancel' gives null, 'change' gives the chosen
      // file. Both remove the hidden input, so repeated picks leave nothing in the page.
      return new Promise<PickedFile | null>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        // The input takes one comma-separated text: `['.json', '.txt']` becomes `.json,.txt`.
        input.accept = accept.join(',')
        input.style.display = 'none'
        document.body.appendChild(input)
        const done = () => input.remove()
        input.addEventListener('cancel', () => {
          done()
          resolve(null)
        })
        input.addEventListener('change', async () => {
          const f = input.files?.[0]
          done()
          if (!f) return resolve(null)
          // Nobody awaits an async event listener, so a failed read has to be handed to `reject`
          // here; otherwise the outer promise would never settle.
          try {
            resolve({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) })
          } catch (e) {
            reject(e)
          }
        })
        input.click()
      })
    })
  }
}

type SavePickerWindow = Window & {
  showSaveFilePicker?: (o: { suggestedName: string }) => Promise<FileSystemFileHandle>
}

/**
 * Uses the browser's save picker where it exists, otherwise a plain download. `mimeType` matters
 * only to the download, since the picker is given just the name.
 */
export class WebSaveDialog implements SaveDialog {
  save(suggestedName: string, bytes: Uint8Array, mimeType: string) {
    return wrapPlatform(`saveDialog.save(${suggestedName})`, async () => {
      const w = window as SavePickerWindow
      if (typeof w.showSaveFilePicker === 'function') {
        let handle: FileSystemFileHandle
        try {
          handle = await w.showSaveFilePicker({ suggestedName })
        } catch (e) {
          if ((e as { name?: string }).name === 'AbortError') return 'cancelled' as const
          throw e
        }
        const out = await handle.createWritable()
        await out.write(bytes as Uint8Array<ArrayBuffer>)
        // The written content reaches the chosen file only when the stream is closed, so 'saved'
        // must not be returned before this.
        await out.close()
        return 'saved' as const
      }
      // In this branch 'saved' means that the download was started.
      download(suggestedName, bytes, mimeType)
      return 'saved' as const
    })
  }
}

/** The browser's own `fetch`: the server must allow the app's origin (CORS) when it is not the same. */
export const webHttp: HttpClient = { fetch: (url, init) => fetch(url, init) }

/** Browsers cannot set request headers on a WebSocket; the Android shell supplies a native connector. */
export const webSocketConnector: WebSocketConnector = {
  sendsHeaders: false,
  // Only the host goes into the error label, which keeps the path and query of the URL out of
  // messages.
  connect: async (url) => {
    throw new PlatformError(
      `webSocket.connect(${new URL(url).host})`,
      'unsupported',
      '浏览器不能为 WebSocket 设置请求头，语音识别需要在手机应用中使用',
    )
  },
}

/**
 * `overrides` is spread last, so its entries win, but the merge is shallow: overriding `files`
 * means supplying both folders. The defaults are constructed even when overridden, so the browser
 * globals their constructors read must exist.
 */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(new IndexedDbKeyVault()),
    // Documents hold the append-only case archive: appends go through a synchronous handle instead of
    // copying the file on every write. Temporary files are written whole and can use the plain folder.
    files: {
      documents: new OpfsSyncFolder('documents', 'documents'),
      temporary: new OpfsFolder('temporary', 'tmp'),
    },
    clipboard: new WebClipboard(),
    share: new WebShareSheet(),
    links: new WebLinks(),
    fileOpener: webFileOpener,
    appInfo: { version: APP_VERSION },
    http: webHttp,
    brightness: new WebBrightness(),
    orientation: new WebOrientation(),
    statusBar: new WebStatusBar(),
    filePicker: new WebFilePicker(),
    saveDialog: new WebSaveDialog(),
    webSocket: webSocketConnector,
    microphone: new WebMicrophone(),
    ...overrides,
  }
}
