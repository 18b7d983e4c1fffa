/*
 * Drives the two voice buttons over a real VoiceInputProvider whose capture and speech client are
 * fakes, so a test plays the microphone and the server by hand. Each test starts with mount, which
 * puts both buttons on the root route of an AppNavigator, then looks at the screen and at what the
 * provider, the speech client or the messenger was left with. The messenger is shared by the whole
 * module, so it is cleared between tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppNavigator } from '../../core/app-navigator'
import { messenger } from '../../core/messenger'
import { NavigatorHost } from '../../core/navigator-host'
import { AppHoldersContext } from '../../providers/app-holders'
import { FakeCapture, FakeSpeechClient } from '../../providers/test-support/fake-voice'
import { VoiceInputProvider } from '../../providers/voice-input-provider'
import { flushMicrotasks } from '../../services/test-support/fake-socket'
import { testHolders } from '../../testing/test-holders'
import { MIC_PERMISSION_TEXT, MicButton } from './mic-button'
import { VoiceControlButtons } from './voice-control-buttons'

/**
 * prepare runs before the first render, so a test can put the provider into a condition the
 * buttons already meet as they mount. StrictMode makes React run mount effects twice in
 * development, which the last test relies on.
 */
function mount(prepare?: (voice: VoiceInputProvider) => void) {
  const asr = new FakeSpeechClient()
  const capture = new FakeCapture()
  const voice = new VoiceInputProvider({ capture, asr })
  prepare?.(voice)
  const holders = testHolders({ voice: () => voice })
  const nav = new AppNavigator()
  nav.setRoot(
    () => (
      <>
        <VoiceControlButtons />
        <MicButton size={44} />
      </>
    ),
    '/',
  )
  render(
    <StrictMode>
      <AppHoldersContext.Provider value={holders}>
        <NavigatorHost navigator={nav} />
      </AppHoldersContext.Provider>
    </StrictMode>,
  )
  return { asr, capture, voice }
}

afterEach(() => {
  messenger.clear()
  vi.restoreAllMocks()
})

describe('the voice buttons', () => {
  it('start, pause, resume and stop a dictation and follow its state', async () => {
    const shown = vi.spyOn(messenger, 'show')
    const m = mount()
    expect(screen.queryByTestId('voice-controls')).toBeNull()
    fireEvent.click(screen.getByLabelText('开始语音输入'))
    // The start waits on one fake after the other: the client opens first, then the capture
    // starts. Flushing between the signals lets the code awaiting one step go on before the next
    // signal arrives.
    await act(async () => {
      await flushMicrotasks()
      m.asr.opened()
      await flushMicrotasks()
      m.capture.started()
      await flushMicrotasks()
    })
    expect(m.voice.state).toBe('recording')
    expect(screen.getByLabelText('点击停止')).toBeTruthy()
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ text: '录音已开始，请说话...', durationMs: 2000 }),
    )
    fireEvent.click(screen.getByLabelText('暂停录音'))
    expect(m.voice.state).toBe('paused')
    expect(screen.getByLabelText('继续录音')).toBeTruthy()
    fireEvent.click(screen.getByLabelText('恢复录音'))
    expect(m.voice.state).toBe('recording')
    fireEvent.click(screen.getByLabelText('停止录音'))
    expect(m.voice.state).toBe('idle')
    expect(screen.queryByTestId('voice-controls')).toBeNull()
    expect(screen.getByLabelText('开始语音输入')).toBeTruthy()
  })

  it('explains a refused microphone in a dialog and starts nothing', async () => {
    const m = mount()
    m.capture.permitted = false
    fireEvent.click(screen.getByLabelText('开始语音输入'))
    expect(await screen.findByText(MIC_PERMISSION_TEXT)).toBeTruthy()
    expect(screen.getByText('麦克风权限')).toBeTruthy()
    fireEvent.click(screen.getByText('知道了'))
    await waitFor(() => expect(screen.queryByText(MIC_PERMISSION_TEXT)).toBeNull())
    // The empty log shows that the refusal is met before the speech client is used.
    expect(m.asr.log).toEqual([])
    expect(m.voice.errorMessage).toBe('')
  })

  it('shows the error a new button finds once, through the strict-mode double mount', async () => {
    const shown = vi.spyOn(messenger, 'show')
    mount((voice) => {
      // The session's last error, as a failed start leaves it.
      Object.defineProperty(voice, 'errorMessage', {
        get: () => '启动语音失败: 浏览器不能为 WebSocket 设置请求头',
      })
    })
    await waitFor(() => expect(shown).toHaveBeenCalled())
    // The wait gives a second message time to turn up; counting at once could pass too early.
    await new Promise((r) => setTimeout(r, 50))
    expect(shown).toHaveBeenCalledTimes(1)
    expect(shown.mock.calls[0]![0]).toMatchObject({ text: '启动语音失败: 浏览器不能为 WebSocket 设置请求头' })
  })
})
