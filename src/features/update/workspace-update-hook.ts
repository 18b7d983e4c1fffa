import { navigatorKey } from '../../core/app-navigator'
import type { Platform } from '../../platform/types'
import type { InputScreenState } from '../../screens/input-screen/input-screen-state'
import { showUpdateDialog } from './update-dialog'
import { WorkspaceUpdate } from './workspace-update'

/** The workspace's post-frame start of the silent update, over the app's navigator. */
export function workspaceUpdateHook(baseUrl: string, platform: Platform): (state: InputScreenState) => void {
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
