/*
 * Renders the judgement tab inside a navigator over an in-memory platform and drives it through
 * the DOM as a user would. Both tests start from mount(), which hands back the platform and the
 * notes controller so that a test can read the clipboard, replace the share sheet or write notes
 * from outside the editor. The first follows text and caret between the editor and the controller
 * and ends with a copy. The second goes through the save menu, once with an export that stops
 * early and once with one held open at the share step.
 */
import { ThemeProvider } from '@mui/material'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { AppNavigator } from '../../core/app-navigator'
import { messenger } from '../../core/messenger'
import { NavigatorHost } from '../../core/navigator-host'
import { TextController } from '../../core/text-controller'
import { createMemoryPlatform, type MemoryClipboard } from '../../platform/memory/memory-platform'
import { PlatformContext } from '../../platform/platform-context'
import { AppHoldersContext } from '../../providers/app-holders'
import type { AuthProvider } from '../../providers/auth-provider'
import { FakeCapture, FakeSpeechClient } from '../../providers/test-support/fake-voice'
import { VoiceInputProvider } from '../../providers/voice-input-provider'
import { testHolders } from '../../testing/test-holders'
import { themeFor } from '../../theme/material-themes'
import type { ChartCaptureKey } from '../star-chart'
import { PanelPiduan } from './panel-piduan'

/**
 * The card is expected to show the date and time joined by a space, "1990-05-17 08:30", and the
 * name in a row of its own.
 */
const CHART = { basic: { name: '林清', gender: 'female', solar_date: '1990-05-17', solar_time: '08:30' } }

function mount() {
  const platform = createMemoryPlatform()
  const notes = new TextController('旧的批断')
  // With no chart view behind the key, the image export stops at its status message, while a
  // document export goes on without the picture.
  const chartKey: ChartCaptureKey = { current: null }
  const auth = { token: 'tok', profile: { id: 1 }, refreshProfile: async () => {} } as unknown as AuthProvider
  const holders = testHolders({
    auth: () => auth,
    voice: () => new VoiceInputProvider({ capture: new FakeCapture(), asr: new FakeSpeechClient() }),
  })
  const nav = new AppNavigator()
  nav.setRoot(() => <PanelPiduan chartData={CHART} textController={notes} chartKey={chartKey} />, '/')
  render(
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <AppHoldersContext.Provider value={holders}>
          <ThemeProvider theme={themeFor('light')}>
            <NavigatorHost navigator={nav} />
          </ThemeProvider>
        </AppHoldersContext.Provider>
      </PlatformContext.Provider>
    </StrictMode>,
  )
  return { platform, notes }
}

afterEach(() => messenger.clear())

describe('PanelPiduan', () => {
  it('edits the workspace notes, shows the birth card and the microphone, and reports in its status line', async () => {
    const m = mount()
    const card = screen.getByTestId('judgement-birth-card')
    expect(within(card).getByText('林清')).toBeTruthy()
    expect(within(card).getByText('1990-05-17 08:30')).toBeTruthy()
    const editor = screen.getByTestId('judgement-notes') as HTMLTextAreaElement
    expect(editor.value).toBe('旧的批断')
    expect(editor.placeholder).toBe('在此录入批断内容...')
    fireEvent.change(editor, { target: { value: '命宫见罗睺' } })
    expect(m.notes.text).toBe('命宫见罗睺')
    // Text written into the notes from outside shows in the editor.
    act(() => m.notes.setValue('听写的文字'))
    // The new text differs from what was last typed, so the editor takes the caret from the
    // controller: five characters, caret at 5, the end.
    expect([editor.value, editor.selectionStart]).toEqual(['听写的文字', 5])
    // A rebuild for another reason leaves the caret where the user put it.
    editor.setSelectionRange(2, 2)
    expect(editor.parentElement!.querySelector('[data-testid="mic-button"]')).toBeTruthy()

    // The clipboard write is asynchronous, so the click sits in an async act that lets the status
    // update land before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制' }))
    })
    expect((m.platform.clipboard as MemoryClipboard).text).toContain('听写的文字')
    expect(screen.getByRole('status').textContent).toBe('已复制到剪贴板（含命主信息）')
    // The copy changed the status line and so rebuilt the tab, but the notes' text stayed the
    // same, which is why the caret is still at 2.
    expect(editor.selectionStart).toBe(2)
  })

  it('offers the four save entries; an export reports in the status line and disables the menu', async () => {
    const m = mount()
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    const items = screen.getAllByRole('menuitem')
    expect(items.map((i) => [i.dataset.value, i.textContent])).toEqual([
      ['star', '保存至星案'],
      ['png', '保存图片'],
      ['word', '保存至Word'],
      ['html', '保存至HTML'],
    ])
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: '保存图片' }))
    })
    // No chart view is mounted here: the export says so and the menu button comes back.
    expect(screen.getByRole('status').textContent).toBe('星盘未渲染，无法截图')
    // A string name is matched in full, so this finds the button only once its label is back from
    // the busy text to the plain one.
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(false)

    // While a document waits for the share sheet the button says so and cannot be opened.
    let shared!: () => void
    // The promise stays pending until shared() is called, which keeps the export inside its work
    // and the exporting flag set.
    m.platform.share.shareFile = () =>
      new Promise<'shared'>((resolve) => {
        shared = () => resolve('shared')
      })
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: '保存至HTML' }))
    })
    const busy = screen.getByRole('button', { name: '导出中...' }) as HTMLButtonElement
    expect(busy.disabled).toBe(true)
    // A document export writes its status only after sharing ends, so the previous outcome is
    // still on display.
    expect(screen.getByRole('status').textContent).toBe('星盘未渲染，无法截图')
    await act(async () => shared())
    expect(screen.getByRole('status').textContent).toBe('已分享')
  })
})
