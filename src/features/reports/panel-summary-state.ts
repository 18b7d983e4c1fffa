import { taggedLogger } from '../../core/logger'
import type { Messenger } from '../../core/messenger'
import { ViewState } from '../../core/view-state'
import type { Clipboard } from '../../platform/types'
import { clipboardFailureText, writeClipboard } from '../../widgets/clipboard-failure'

const log = taggedLogger('PanelSummary')

export const COPIED_MESSAGE = '已复制完整排盘数据到剪贴板'
export const COPY_FAILED_PREFIX = '复制失败: '

/**
 * The summary tab's copy action: the plain-text report onto the clipboard, then a message while the tab
 * is still shown. A failed write says so, and why, instead of claiming success.
 */
export class PanelSummaryState extends ViewState {
  private _copying = false

  constructor(
    private readonly _clipboard: Clipboard | null,
    private readonly _messenger: Pick<Messenger, 'show'>,
  ) {
    super()
  }

  get copying(): boolean {
    return this._copying
  }

  /** Builds the text only when asked, so a rebuild of the tab never builds it. */
  async copy(buildText: () => string): Promise<void> {
    if (this._copying) return
    this._copying = true
    this.changed()
    try {
      await writeClipboard(this._clipboard, buildText())
      if (!this.disposed) this._messenger.show({ text: COPIED_MESSAGE, durationMs: 2000 })
    } catch (e) {
      log.warn(`copy failed: ${e instanceof Error ? e.message : String(e)}`)
      if (!this.disposed)
        this._messenger.show({ text: COPY_FAILED_PREFIX + clipboardFailureText(e), tone: 'error' })
    } finally {
      this._copying = false
      this.changed()
    }
  }
}
