import { APP_VERSION } from '../../app-version'
import { logger } from '../../core/logger'
import { messenger as appMessenger, type Messenger } from '../../core/messenger'
import {
  packageDigest,
  packageLink,
  packageUrl,
  remoteVersion,
  type UpdatePlatform,
  UpdateService,
  type VersionDocument,
} from '../../services/update-service'

/** What the update dialog shows. */
export interface UpdateOffer {
  currentVersion: string
  latestVersion: string
  notes: string[]
  /** Whether "立即更新" is offered (the document names a package). */
  canInstall: boolean
}

/** The dialog's answer: 'install' for "立即更新", undefined when it was closed otherwise. */
export type UpdateChoice = 'install' | undefined

export interface WorkspaceUpdateOptions {
  /** The server root URL: the base URL of the workspace's server client. */
  baseUrl: string
  platform: UpdatePlatform
  /** Whether the workspace that started the check is still shown. */
  isShown: () => boolean
  showDialog: (offer: UpdateOffer) => Promise<UpdateChoice>
  messenger?: Messenger
  /** Makes a new service for each use. */
  makeService?: (baseUrl: string, platform: UpdatePlatform) => UpdateService
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function noteText(item: unknown): string {
  if (item === null || item === undefined) return ''
  if (typeof item === 'string') return item
  if (typeof item === 'object') return JSON.stringify(item)
  return String(item)
}

/**
 * The workspace's silent update: once per workspace, after its first frame, it asks the server for the
 * latest version, fetches the newer package in the background (or reuses one fetched before) and only
 * then offers it. Nothing is shown when there is no newer version or anything fails.
 */
export class WorkspaceUpdate {
  private readonly _opts: WorkspaceUpdateOptions
  private readonly _messenger: Messenger

  constructor(options: WorkspaceUpdateOptions) {
    this._opts = options
    this._messenger = options.messenger ?? appMessenger
  }

  private _service(): UpdateService {
    const make = this._opts.makeService ?? ((url, platform) => new UpdateService(url, platform))
    return make(this._opts.baseUrl, this._opts.platform)
  }

  /** Starts the check without waiting for it; only where the app updates through the system installer. */
  _startSilentUpdate(): void {
    try {
      if (!this._opts.isShown() || !this._opts.platform.appInfo.installsPackages) return
      void this._silentAndroidUpdate(this._service())
    } catch {
      // A check that cannot start is the same as no update.
    }
  }

  async _silentAndroidUpdate(service: UpdateService): Promise<void> {
    try {
      const doc = await service.checkVersion()
      const remote = remoteVersion(doc)
      const local = service.getLocalVersion()
      if (!service.isNewVersion(local, remote)) return
      const link = packageLink(doc)
      if (link === null) return
      const url = packageUrl(link, this._opts.baseUrl)
      const digest = packageDigest(doc)
      const path =
        (await service.cachedApkPath(remote, url, digest)) ??
        (await service.downloadFile(url, remote, digest))
      if (!this._opts.isShown()) return
      await this._showUpdateDialog(doc, path)
    } catch (e) {
      logger.error('Android 后台更新失败: ', e)
    }
  }

  /** Offers the package; "立即更新" hands it to the installer, and a failure there is told at the bottom. */
  async _showUpdateDialog(doc: VersionDocument, path: string): Promise<void> {
    const choice = await this._opts.showDialog({
      currentVersion: APP_VERSION,
      latestVersion: remoteVersion(doc),
      notes: this._changelogItems(doc),
      canInstall: packageLink(doc) !== null,
    })
    if (choice !== 'install') return
    try {
      await this._service().installApkUpdate(path)
    } catch (e) {
      if (this._opts.isShown()) this._messenger.show(`安装失败：${failureText(e)}`)
    }
  }

  /** The change notes: the list when "changelog_items" is one, else the lines of "changelog"; no blanks. */
  _changelogItems(doc: VersionDocument): string[] {
    const items = doc.changelog_items
    const raw = Array.isArray(items)
      ? items.map(noteText)
      : typeof doc.changelog === 'string'
        ? doc.changelog.split('\n')
        : []
    return raw.map((s) => s.trim()).filter((s) => s !== '')
  }
}
