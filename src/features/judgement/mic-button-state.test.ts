/*
 * Drives MicButtonState with a fake voice session, a real Messenger and a frame queue that the
 * tests run by hand. A change of the fake notifies the state, the state queues its feedback, and
 * nothing shows until frame() runs. Taps are judged by the calls the fake has recorded and by the
 * number of permission dialogs opened.
 */
import { describe, expect, it } from 'vitest'
import { ChangeNotifier } from '../../core/change-notifier'
import { Messenger } from '../../core/messenger'
import { DICTATION_NEEDS_APP_TEXT, type VoiceState } from '../../providers/voice-input-provider'
import {
  MicButtonState,
  type MicButtonVoice,
  RECORDING_STARTED_TEXT,
  VOICE_ERROR_LOOK,
} from './mic-button-state'

/**
 * Only records calls: start, stop and resume leave the state as it is, so a test moves the session
 * itself with set().
 */
class FakeVoice extends ChangeNotifier implements MicButtonVoice {
  state: VoiceState = 'idle'
  errorMessage = ''
  available = true
  permitted = true
  readonly calls: string[] = []
  async hasPermission() {
    this.calls.push('hasPermission')
    return this.permitted
  }
  async start() {
    this.calls.push('start')
  }
  stop() {
    this.calls.push('stop')
  }
  resume() {
    this.calls.push('resume')
  }
  /**
   * Without a second argument the earlier error stays. Both fields are written before the
   * notification, so a listener reads them as a pair.
   */
  set(state: VoiceState, error = this.errorMessage) {
    this.state = state
    this.errorMessage = error
    this.notifyListeners()
  }
}

function setup(voice = new FakeVoice()) {
  const messenger = new Messenger()
  const shown: Array<{ text: string; look?: unknown; ms: number }> = []
  // Each message is taken off the screen as soon as it shows, so the next one shows at once.
  messenger.addListener(() => {
    const m = messenger.current
    if (!m) return
    shown.push({ text: m.text, look: m.look, ms: m.durationMs })
    messenger.dismiss(m.id)
  })
  const frames: Array<() => void> = []
  let dialogs = 0
  const state = new MicButtonState({
    voice,
    messenger,
    afterFrame: (fn) => frames.push(fn),
    showPermissionDialog: async () => {
      dialogs++
    },
  })
  const frame = () => {
    // splice(0) empties the queue before the callbacks run, so one queued during a frame waits for
    // the next frame.
    for (const fn of frames.splice(0)) fn()
  }
  return { voice, state, shown, frame, dialogs: () => dialogs }
}

describe('the microphone button', () => {
  it('gives its feedback after the frame on each change of the session', () => {
    const s = setup()
    s.state.start()
    s.frame()
    expect(s.shown).toEqual([])
    s.voice.set('recording')
    expect(s.shown).toEqual([])
    s.frame()
    expect(s.shown).toEqual([{ text: RECORDING_STARTED_TEXT, look: undefined, ms: 2000 }])
    // Three changes before one frame queue three callbacks, each holding its own state: paused
    // gives nothing, recording its text, idle the error.
    s.voice.set('paused')
    s.voice.set('recording')
    s.voice.set('idle', '服务端错误: 音频格式错误')
    s.frame()
    expect(s.shown.map((m) => m.text)).toEqual([
      RECORDING_STARTED_TEXT,
      RECORDING_STARTED_TEXT,
      '服务端错误: 音频格式错误',
    ])
    expect(s.shown[2]!.look).toEqual(VOICE_ERROR_LOOK)
    // Notifications without a change of state give nothing.
    s.voice.notifyListeners()
    s.frame()
    expect(s.shown).toHaveLength(3)
  })

  it('shows an old error once when new, and nothing once it is no longer shown', () => {
    const voice = new FakeVoice()
    // Set before the button exists, so no listener hears it; start() finds it because its first
    // look compares idle with null.
    voice.set('idle', '启动语音失败: HTTP 401')
    const s = setup(voice)
    s.state.start()
    s.state.start()
    s.frame()
    expect(s.shown.map((m) => m.text)).toEqual(['启动语音失败: HTTP 401'])
    voice.set('recording')
    // The recording feedback is already queued here; the disposed check inside the callback is
    // what drops it.
    s.state.dispose()
    s.frame()
    expect(s.shown).toHaveLength(1)
  })

  it.each([
    ['idle', true, ['hasPermission', 'start'], 0],
    ['idle', false, ['hasPermission'], 1],
    ['recording', true, ['stop'], 0],
    ['paused', true, ['resume'], 0],
  ] as const)('a tap while %s (permission %s) calls %j', async (from, permitted, calls, dialogs) => {
    const s = setup()
    // Written without a notification, which is enough because tap() reads the session's state
    // directly.
    s.voice.state = from
    s.voice.permitted = permitted
    await s.state.tap()
    expect(s.voice.calls).toEqual(calls)
    expect(s.dialogs()).toBe(dialogs)
  })

  it('where dictation cannot connect, a tap says so at once and asks for no microphone', async () => {
    const s = setup()
    s.voice.available = false
    await s.state.tap()
    // An empty list shows that availability is checked before the permission.
    expect(s.voice.calls).toEqual([])
    expect(s.dialogs()).toBe(0)
    expect(s.shown).toEqual([
      { text: DICTATION_NEEDS_APP_TEXT, look: VOICE_ERROR_LOOK, ms: expect.any(Number) },
    ])
  })
})
