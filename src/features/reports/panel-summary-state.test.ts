/*
 * Checks how the summary tab's copy action behaves when the clipboard accepts, refuses, is absent
 * or is slow. Each test builds a fresh `PanelSummaryState` through `setup`, with a spy in place of
 * the messenger, so the outcome is read from the messages shown and from `copying`. The slow
 * clipboard holds a write open, which lets a test dispose the state or start a second copy in
 * between.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryClipboard } from '../../platform/memory/memory-platform'
import { toPlatformError } from '../../platform/platform-error'
import type { Clipboard } from '../../platform/types'
import { COPIED_MESSAGE, PanelSummaryState } from './panel-summary-state'

/** A clipboard whose every write the browser refuses, with its own English reason. */
class RefusingClipboard implements Clipboard {
  /**
   * Being async, this rejects its promise rather than throwing at the caller, so the failure
   * reaches the `catch` in `copy` through the awaited write.
   */
  async setText(): Promise<void> {
    const refused = Object.assign(new Error('Write permission denied.'), { name: 'NotAllowedError' })
    throw toPlatformError('clipboard.setText', refused)
  }
  async getText() {
    return null
  }
}

/**
 * The default applies only to `undefined`; an explicit `null` stays null, which is how the "no
 * clipboard" case gets through.
 */
function setup(clipboard: Clipboard | null = new MemoryClipboard()) {
  const show = vi.fn()
  return { state: new PanelSummaryState(clipboard, { show }), show, clipboard }
}

/** A clipboard whose write waits until `finish` is called. */
function slowClipboard(fail?: Error) {
  let finish = () => {}
  const clipboard: Clipboard = {
    setText: () =>
      new Promise<void>((resolve, reject) => {
        // `finish` does nothing until `setText` has run and replaced it here. Calling it earlier
        // would leave the write pending for good.
        finish = () => (fail ? reject(fail) : resolve())
      }),
    getText: async () => null,
  }
  // The wrapper looks up `finish` at call time. Returning the variable itself would hand out the
  // initial empty function.
  return { clipboard, finish: () => finish() }
}

describe('summary copy', () => {
  it('puts the report on the clipboard and then says so for two seconds', async () => {
    const { state, show, clipboard } = setup()
    const build = vi.fn(() => 'report')
    await state.copy(build)
    expect((clipboard as MemoryClipboard).text).toBe('report')
    expect(show).toHaveBeenCalledWith({ text: COPIED_MESSAGE, durationMs: 2000 })
    expect(state.copying).toBe(false)
  })

  it.each([
    ['a refused write, in Chinese', new RefusingClipboard(), '复制失败: 系统拒绝了剪贴板写入'],
    ['no clipboard', null, '复制失败: 剪贴板不可用'],
  ])('reports %s instead of success', async (_, clipboard, text) => {
    const { state, show } = setup(clipboard)
    await state.copy(() => 'report')
    expect(show).toHaveBeenCalledTimes(1)
    expect(show).toHaveBeenCalledWith({ text, tone: 'error' })
  })

  it('says nothing once the tab is gone, whether the write succeeds or fails', async () => {
    for (const fail of [undefined, new Error('x')]) {
      const slow = slowClipboard(fail)
      const { state, show } = setup(slow.clipboard)
      // Not awaited yet: the write can only settle after `finish`, and the state has to be
      // disposed before that.
      const copying = state.copy(() => 'report')
      state.dispose()
      slow.finish()
      await copying
      expect(show).not.toHaveBeenCalled()
    }
  })

  it('runs one copy at a time', async () => {
    const slow = slowClipboard()
    const { state, show } = setup(slow.clipboard)
    const build = vi.fn(() => 'report')
    const first = state.copy(build)
    expect(state.copying).toBe(true)
    // This second call returns at once because `_copying` is already true, so awaiting it before
    // `finish` cannot hang.
    await state.copy(build)
    slow.finish()
    await first
    expect(build).toHaveBeenCalledTimes(1)
    expect(show).toHaveBeenCalledTimes(1)
  })
})
