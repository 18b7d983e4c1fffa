import { logger, taggedLogger } from '../../core/logger'
import type { TextController } from '../../core/text-controller'
import { ViewState } from '../../core/view-state'
import type { JsonMap } from '../../models/chart-result'
import type { Clipboard, Folder, ShareSheet, TemporaryFolder } from '../../platform/types'
import type { AuthProvider } from '../../providers/auth-provider'
import { ArchiveService, type ArchiveServiceOptions } from '../../services/archive-service'
import type { Argb } from '../../theme/argb'
import { clipboardFailureText, writeClipboard } from '../../widgets/clipboard-failure'
import type { ConfirmSpec } from '../../widgets/confirm-dialog'
import { archiveUserIdForSave, failureText } from '../archive'
import type { ChartCaptureKey } from '../star-chart'
import { exportNamePart, writeAndShare } from './judgement-export'
import { buildHtmlContent } from './judgement-html'
import { buildFullText } from './judgement-record'
import { basicInfoOf, judgementCase } from './panel-piduan-model'

/** The judgement tab; it keeps its own state in the stack. */
export interface PanelPiduanProps {
  /** The natal chart itself; may be none when only a transit-year result is held. */
  chartData: JsonMap | null
  /** The workspace's notes: the tab shows, edits and may clear them, and never disposes them. */
  textController: TextController
  /** The chart view's capture handle, for the chart image of the exports. */
  chartKey: ChartCaptureKey
}

const log = taggedLogger('PanelPiduan')

export const NEED_TEXT = '请先输入批断内容'
export const CLEARED = '已清空'
export const SAVED = '保存成功'
/** A chart without a name has no case to file the judgement under: nothing is written. */
export const SAVE_NO_NAME = '保存失败: 命主姓名为空，批断未保存'
export const SAVE_FAILED = '保存失败: '
export const COPIED = '已复制到剪贴板（含命主信息）'
export const COPY_FAILED = '复制失败: '
export const SHARED = '已分享'
export const EXPORT_FAILED = '导出失败: '
export const IMAGE_SHARED = '已分享图片'
export const IMAGE_FAILED = '导出图片失败: '
export const NO_CHART = '星盘未渲染，无法截图'
export const NO_IMAGE = '图片转换失败'

export const CLEAR_DIALOG: ConfirmSpec = {
  title: '确认清空',
  text: '确定要清空当前编辑内容吗？',
  confirmLabel: '清空',
  confirmColor: 'error',
}

/** What the tab uses of the app around it; the view builds it from the app's holders and platform. */
export interface PanelPiduanEnv {
  auth: Pick<AuthProvider, 'token' | 'profile' | 'refreshProfile'>
  /** The login dialog; true once a login produced a token. */
  showLogin: () => Promise<boolean | undefined>
  confirm: (spec: ConfirmSpec) => Promise<boolean>
  documents: Folder
  archive?: ArchiveServiceOptions
  clipboard: Clipboard | null
  share: ShareSheet
  temporary: TemporaryFolder
  /** The local clock of the document's footer. */
  now?: () => Date
}

/** A status message says it failed when it holds "失败"; the view shows it in the error colour. */
export function isFailure(message: string): boolean {
  return message.includes('失败')
}

/**
 * The judgement tab's state: the outcome line and the two busy flags, and its actions on the
 * workspace's notes. Every action reads the tab's arguments as they are when it runs.
 */
export class PanelPiduanState extends ViewState {
  saving = false
  exporting = false
  statusMsg = ''
  /** The tab's current arguments, handed in on every build. */
  props: PanelPiduanProps
  /** Filled behind the chart image; the chart is transparent without it. */
  imageBackground: Argb | undefined

  private readonly _now: () => Date

  constructor(
    private readonly _env: PanelPiduanEnv,
    props: PanelPiduanProps,
  ) {
    super()
    this.props = props
    this._now = _env.now ?? (() => new Date())
  }

  get busy(): boolean {
    return this.saving || this.exporting
  }

  private _status(message: string): void {
    this.statusMsg = message
    this.changed()
  }

  /** The editor's text without its outer white space. */
  private _plainText(): string {
    return this.props.textController.text.trim()
  }

  async clearEditor(): Promise<void> {
    const yes = await this._env.confirm(CLEAR_DIALOG)
    if (!yes || this.disposed) return
    this.props.textController.clear()
    this._status(CLEARED)
  }

  async saveRecord(): Promise<void> {
    if (this.busy) return
    const auth = this._env.auth
    if (auth.token == null) {
      const loggedIn = await this._env.showLogin()
      if (loggedIn !== true || this.disposed) return
    }
    const judgement = this._plainText()
    if (judgement === '') {
      this._status(NEED_TEXT)
      return
    }
    this.saving = true
    this.changed()
    try {
      const c = judgementCase(this.props.chartData)
      if (c.name === '') {
        this._status(SAVE_NO_NAME)
        return
      }
      const service = new ArchiveService(
        this._env.documents,
        await archiveUserIdForSave(auth),
        this._env.archive,
      )
      const found = await service.findByNameAndTime(c.name, c.time)
      if (found) await service.update(found._id as number, { pingzhu: judgement })
      else await service.save(c.newRecord(judgement))
      this._status(SAVED)
    } catch (e) {
      log.error('_saveRecord error: ', e)
      this._status(SAVE_FAILED + failureText(e))
    } finally {
      this.saving = false
      this.changed()
    }
  }

  async copyToClipboard(): Promise<void> {
    const judgement = this._plainText()
    if (judgement === '') {
      this._status(NEED_TEXT)
      return
    }
    let record: string
    try {
      record = buildFullText(basicInfoOf(this.props.chartData), this.props.chartData, judgement)
    } catch (e) {
      // A document the record cannot be read from leaves the clipboard and the status as they were.
      log.error('_buildFullText error: ', e)
      return
    }
    try {
      await writeClipboard(this._env.clipboard, record)
      this._status(COPIED)
    } catch (e) {
      log.error('_copyToClipboard error: ', e)
      this._status(COPY_FAILED + clipboardFailureText(e))
    }
  }

  /** The chart as PNG bytes; none without a chart view or when the encoder gave nothing. */
  private async _capture(pixelRatio: 1 | 2): Promise<Uint8Array | null> {
    const view = this.props.chartKey.current
    if (!view) return null
    const bytes = await view.capture(pixelRatio, this.imageBackground)
    return bytes.length > 0 ? bytes : null
  }

  exportHtml(): Promise<void> {
    return this._exportDocument('html')
  }

  exportDocx(): Promise<void> {
    return this._exportDocument('doc')
  }

  /** Runs an export with the menu disabled; the flag is cleared however it ends. */
  private async _whileExporting(work: () => Promise<void>): Promise<void> {
    this.exporting = true
    this.changed()
    try {
      await work()
    } finally {
      this.exporting = false
      this.changed()
    }
  }

  private async _exportDocument(extension: 'html' | 'doc'): Promise<void> {
    if (this.busy) return
    const judgement = this._plainText()
    if (judgement === '') {
      this._status(NEED_TEXT)
      return
    }
    await this._whileExporting(async () => {
      try {
        const name = exportNamePart(basicInfoOf(this.props.chartData))
        let image: Uint8Array | null = null
        try {
          image = await this._capture(1)
        } catch (e) {
          // The document goes out without the chart image.
          log.warn(`chart capture failed: ${failureText(e)}`)
        }
        const chart = this.props.chartData
        const doc = buildHtmlContent(basicInfoOf(chart), judgement, image, chart, this._now())
        await writeAndShare(
          this._env,
          `批断记录_${name}.${extension}`,
          new TextEncoder().encode(doc),
          '批断记录',
        )
        this._status(SHARED)
      } catch (e) {
        log.error('_exportDocument error: ', e)
        this._status(EXPORT_FAILED + failureText(e))
      }
    })
  }

  async exportPng(): Promise<void> {
    if (this.busy) return
    await this._whileExporting(async () => {
      try {
        const name = exportNamePart(basicInfoOf(this.props.chartData))
        if (!this.props.chartKey.current) {
          this._status(NO_CHART)
          return
        }
        const png = await this._capture(2)
        if (!png) {
          this._status(NO_IMAGE)
          return
        }
        await writeAndShare(this._env, `星盘_${name}.png`, png, '星盘图片')
        this._status(IMAGE_SHARED)
      } catch (e) {
        logger.error('Export PNG error: ', e, true)
        this._status(IMAGE_FAILED + failureText(e))
      }
    })
  }
}
