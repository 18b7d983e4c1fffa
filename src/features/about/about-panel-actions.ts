import { taggedLogger } from '../../core/logger'
import type { Messenger } from '../../core/messenger'
import type { Clipboard, LinkOpener } from '../../platform/types'

const log = taggedLogger('AboutPanel')

export type ContactKind = 'email' | 'group'

const COPIED_PREFIX: Record<ContactKind, string> = {
  email: '邮箱已复制：',
  group: 'QQ群号已复制：',
}

/**
 * Puts exactly the value on the clipboard and says so. A clipboard the platform refuses is said too,
 * with the value, so the user can still note it down.
 */
export async function copyContact(
  clipboard: Pick<Clipboard, 'setText'>,
  messenger: Pick<Messenger, 'show'>,
  kind: ContactKind,
  value: string,
): Promise<void> {
  try {
    await clipboard.setText(value)
  } catch (e) {
    log.warn(`copy failed: ${e instanceof Error ? e.message : String(e)}`)
    messenger.show({ text: `复制失败，请手动记录：${value}`, durationMs: 4000 })
    return
  }
  messenger.show({ text: COPIED_PREFIX[kind] + value, durationMs: 4000 })
}

/** The panel waits for none of its links; one that cannot be opened only leaves a log line. */
export function openLink(links: LinkOpener, url: string, how: 'external' | 'default'): void {
  const opened = how === 'external' ? links.openExternal(url) : links.openDefault(url)
  opened.catch((e) => log.warn(`open link failed: ${e instanceof Error ? e.message : String(e)}`))
}
