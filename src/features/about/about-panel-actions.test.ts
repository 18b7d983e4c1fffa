/*
 * Checks the path where the clipboard rejects: copyContact still resolves, and the messenger
 * passed to it holds the failure text ending in the number to copy.
 */
import { describe, expect, it } from 'vitest'
import { setLogSink } from '../../core/logger'
import { Messenger } from '../../core/messenger'
import { copyContact } from './about-panel-actions'

describe('copying a contact', () => {
  it('a refused clipboard is said as such, with the value to note down', async () => {
    setLogSink(() => {})
    const messenger = new Messenger()
    await copyContact({ setText: () => Promise.reject(new Error('denied')) }, messenger, 'group', '123456789')
    expect(messenger.current?.text).toBe('复制失败，请手动记录：123456789')
  })
})
