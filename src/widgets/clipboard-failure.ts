/**
 * The copy buttons' one way to the clipboard and their one wording of its failures. The platform's own
 * reason (an English browser message such as "Write permission denied.") is for the log, not the user.
 */
import { PlatformError } from '../platform/platform-error'
import type { Clipboard } from '../platform/types'

/** Puts the text on the clipboard; a platform without one fails like a clipboard it does not offer. */
export async function writeClipboard(clipboard: Clipboard | null, text: string): Promise<void> {
  if (!clipboard) throw new PlatformError('clipboard.setText', 'unsupported', 'no clipboard')
  await clipboard.setText(text)
}

/** What a failed copy says after its prefix. */
export function clipboardFailureText(e: unknown): string {
  if (e instanceof PlatformError && e.code === 'permission') return '系统拒绝了剪贴板写入'
  if (e instanceof PlatformError && e.code === 'unsupported') return '剪贴板不可用'
  return '无法写入剪贴板'
}
