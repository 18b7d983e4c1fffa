import { navigatorKey } from '../../core/app-navigator'
import type { Platform } from '../../platform/types'
import { showUpdateDialog } from './update-dialog'
import { WorkspaceUpdate } from './workspace-update'

/** The screen that offers the update: it is asked whether it is still shown before the offer opens. */
export interface UpdateHost {
  readonly disposed: boolean
}

/** The workspace's post-frame start of the silent update, over the app's navigator. */
export function workspaceUpdateHook(baseUrl: string, platform: Platform): (state: UpdateHost) => void {
  return (state) => {
    new WorkspaceUpdate({
      baseUrl,
      platform: {
        http: platform.http,
        temporary: platform.files.temporary,
        appInfo: platform.appInfo,
        fileOpener: platform.fileOpener,
      },
      isShown: () => !state.disposed,
      showDialog: async (offer) => {
        const nav = navigatorKey.current
        return nav ? showUpdateDialog(nav, offer) : undefined
      },
    })._startSilentUpdate()
  }
}
