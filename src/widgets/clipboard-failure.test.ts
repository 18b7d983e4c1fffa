import { describe, expect, it } from 'vitest'
import { PlatformError, toPlatformError } from '../platform/platform-error'
import { clipboardFailureText, writeClipboard } from './clipboard-failure'

describe('why a copy failed, in the words a user reads', () => {
  const refused = Object.assign(new Error('Write permission denied.'), { name: 'NotAllowedError' })

  it.each([
    ['a write the browser refuses', toPlatformError('clipboard.setText', refused), '系统拒绝了剪贴板写入'],
    [
      'a platform without a clipboard',
      new PlatformError('clipboard.setText', 'unsupported', 'x'),
      '剪贴板不可用',
    ],
    [
      'any other failure of the platform',
      toPlatformError('clipboard.setText', new Error('boom')),
      '无法写入剪贴板',
    ],
    ['a failure that is not the platform’s', new TypeError('Failed to execute writeText'), '无法写入剪贴板'],
  ])('%s', (_, error, text) => {
    expect(clipboardFailureText(error)).toBe(text)
  })

  it('a missing clipboard fails as one the platform does not have', async () => {
    const failure = await writeClipboard(null, 'x').catch((e: unknown) => e)
    expect(clipboardFailureText(failure)).toBe('剪贴板不可用')
  })
})
