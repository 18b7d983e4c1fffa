import { type ChartSettings, copyChartSettings, readWholeSettings } from '../../models/app-settings'
import { ApiException } from '../../services/api-service'
import type { SettingsWorkspace } from './settings-workspace'

export const UPLOADED_TEXT = '配置已保存到服务器'
export const DOWNLOADED_TEXT = '配置已从服务器下载并应用'
export const UPLOAD_FAILED_PREFIX = '保存失败: '
export const DOWNLOAD_FAILED_PREFIX = '下载失败: '
export const DOWNLOAD_FAILED_HINT = '（可能尚未上传过配置）'

/** Asks a yes-or-no question; true only for the confirming button. */
export type Confirm = (title: string, text: string) => Promise<boolean>

type Workspace = Pick<
  SettingsWorkspace,
  | 'disposed'
  | 'apiService'
  | 'isLoggedIn'
  | 'copyTokenIn'
  | 'showLoginDialog'
  | 'settingsJson'
  | 'adoptSettings'
  | 'allShenshaNames'
  | 'messenger'
> &
  ChartSettings

/** The text form of an error as the messages show it: a server refusal by its message. */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.message
  if (e instanceof Error) return e.message || e.name
  return String(e)
}

class Refused extends Error {}

/**
 * The settings' cloud copy: "保存配置" replaces the server's copy with the local settings, "下载配置"
 * lays the server's copy over them. Each press logs in first when needed, asks, makes one call and shows
 * one message; nothing is remembered between presses.
 */
export class SettingsCloudSync {
  constructor(
    private readonly _ws: Workspace,
    private readonly _confirm: Confirm,
  ) {}

  /** True when a login is held (or was just made) and its token is in the server client. */
  async ensureLoginForSettings(): Promise<boolean> {
    const ws = this._ws
    if (ws.isLoggedIn) {
      ws.copyTokenIn()
      return true
    }
    return ws.showLoginDialog()
  }

  private async _loggedInAndAgreed(title: string, text: string): Promise<boolean> {
    if (!(await this.ensureLoginForSettings())) return false
    if (this._ws.disposed) return false
    const agreed = (await this._confirm(title, text)) === true
    return agreed && !this._ws.disposed
  }

  private _say(text: string): void {
    if (!this._ws.disposed) this._ws.messenger.show({ text, durationMs: 4000 })
  }

  async upload(): Promise<void> {
    if (!(await this._loggedInAndAgreed('保存配置', '将覆盖服务器配置，确定继续？'))) return
    try {
      await this._ws.apiService.uploadSettings(this._ws.settingsJson())
      this._say(UPLOADED_TEXT)
    } catch (e) {
      this._say(UPLOAD_FAILED_PREFIX + errorText(e))
    }
  }

  /**
   * The server's copy is read and checked whole before anything is taken: it is applied all at once or
   * not at all, and a change of what the requests carry recasts the chart.
   */
  async download(): Promise<void> {
    if (!(await this._loggedInAndAgreed('下载配置', '将覆盖本地配置，确定继续？'))) return
    const ws = this._ws
    try {
      const text = await ws.apiService.downloadSettings()
      if (ws.disposed) return
      const read = readWholeSettings(copyChartSettings(ws), text, () => ws.allShenshaNames())
      if (!read.ok) throw new Refused(read.reason)
      await ws.adoptSettings(read.settings)
      this._say(DOWNLOADED_TEXT)
    } catch (e) {
      this._say(DOWNLOAD_FAILED_PREFIX + errorText(e) + DOWNLOAD_FAILED_HINT)
    }
  }
}
