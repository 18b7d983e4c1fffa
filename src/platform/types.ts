/** One interface per capability the app needs of its platform. `main.tsx` picks the implementations. */

export interface PreferenceStore {
  getString(key: string): Promise<string | null>
  setString(key: string, value: string): Promise<void>
  getStringList(key: string): Promise<string[] | null>
  setStringList(key: string, value: readonly string[]): Promise<void>
  remove(key: string): Promise<void>
}

export interface SecureStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}

/** A flat folder of named files (documents or temporary). Names never contain a path separator. */
export interface Folder {
  readonly kind: 'documents' | 'temporary'
  readBytes(name: string): Promise<Uint8Array>
  writeBytes(name: string, bytes: Uint8Array): Promise<void>
  append(name: string, bytes: Uint8Array): Promise<void>
  /** Moves `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>
  /** Deletes the file; resolves false when there was none. */
  delete(name: string): Promise<boolean>
  exists(name: string): Promise<boolean>
  /** Size in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>
  /** Makes written bytes durable where the platform can. */
  flush(name: string): Promise<void>
  list(): Promise<string[]>
}

/** The temporary folder, which also holds named folders of its own (the exports' folder). */
export interface TemporaryFolder extends Folder {
  /** The folder of that name inside this one; it is made, with any missing parents, on its first write. */
  subfolder(name: string): Folder
}

export interface FileStore {
  readonly documents: Folder
  readonly temporary: TemporaryFolder
}

export interface Clipboard {
  setText(text: string): Promise<void>
  getText(): Promise<string | null>
}

export interface SharedFile {
  name: string
  bytes: Uint8Array
  mimeType: string
  /**
   * The folder that already holds these bytes under `name`. A platform that shares files by their path
   * hands out that file instead of writing a copy of its own.
   */
  stored?: Folder
}

export interface ShareSheet {
  /** 'shared' when the system sheet took it, 'downloaded' when the platform saved it instead. */
  shareFile(file: SharedFile, caption?: string): Promise<'shared' | 'downloaded' | 'cancelled'>
}

export interface LinkOpener {
  /** Opens a web address in the external browser. */
  openExternal(url: string): Promise<void>
  /** Opens a link with the platform's default handling. */
  openDefault(url: string): Promise<void>
}

export interface SystemFileOpener {
  /** Opens a file (from the documents or temporary folder) with the system's default application. */
  open(folder: Folder['kind'], name: string, mimeType: string): Promise<void>
}

export interface AppInfo {
  readonly version: string
  /**
   * True where the app is an installed Android package that updates by handing a newer package to the
   * system installer (the Android shell); absent or false elsewhere.
   */
  readonly installsPackages?: boolean
}

/**
 * The HTTP exchange underneath every server call, in the shape of `fetch`. The Android shell sends it
 * natively, so the server needs no CORS headers there. With `redirect: 'manual'` a redirect comes back as
 * it is (status and "location"); a browser hands back an opaque answer with status 0 instead.
 */
export interface HttpClient {
  fetch(url: string, init?: RequestInit): Promise<Response>
}

export type Brightness = 'light' | 'dark'

export interface PlatformBrightness {
  current(): Brightness
  onChange(listener: (b: Brightness) => void): () => void
}

export type OrientationLock = 'any' | 'portrait' | 'landscape'

export interface ScreenOrientation {
  lock(lock: OrientationLock): Promise<void>
}

export interface StatusBarStyle {
  /** CSS colour of the bar. */
  color: string
  /** Brightness of the bar's icons. */
  iconBrightness: Brightness
}

export interface StatusBar {
  setStyle(style: StatusBarStyle): void
}

export interface PickedFile {
  name: string
  bytes: Uint8Array
}

export interface FilePicker {
  /** `accept`: extensions with the dot (".csv") or MIME types. Null when the user cancelled. */
  pick(accept: readonly string[]): Promise<PickedFile | null>
}

export interface SaveDialog {
  save(suggestedName: string, bytes: Uint8Array, mimeType: string): Promise<'saved' | 'cancelled'>
}

export interface SocketConnection {
  send(data: Uint8Array | string): void
  close(code?: number, reason?: string): void
  onMessage: ((data: Uint8Array | string) => void) | null
  onClose: ((code: number, reason: string) => void) | null
  onError: ((error: Error) => void) | null
}

export interface WebSocketConnector {
  /** False where the platform's sockets cannot send request headers, so every connect fails. */
  readonly sendsHeaders?: boolean
  /** Opens a socket with request headers; resolves once open. */
  connect(url: string, headers: Readonly<Record<string, string>>): Promise<SocketConnection>
}

export type MicrophonePermission = 'granted' | 'denied' | 'prompt'

export interface MicrophoneStream {
  /** 16-bit little-endian PCM, 16 kHz, mono. */
  onData: ((chunk: Uint8Array) => void) | null
  onError: ((error: Error) => void) | null
  stop(): Promise<void>
}

export interface Microphone {
  permission(): Promise<MicrophonePermission>
  requestPermission(): Promise<boolean>
  start(): Promise<MicrophoneStream>
}

export interface Platform {
  preferences: PreferenceStore
  secureStore: SecureStore
  files: FileStore
  clipboard: Clipboard
  share: ShareSheet
  links: LinkOpener
  fileOpener: SystemFileOpener
  appInfo: AppInfo
  http: HttpClient
  brightness: PlatformBrightness
  orientation: ScreenOrientation
  statusBar: StatusBar
  filePicker: FilePicker
  saveDialog: SaveDialog
  webSocket: WebSocketConnector
  microphone: Microphone
}
