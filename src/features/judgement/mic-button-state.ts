import { taggedLogger } from '../../core/logger'
import type { Messenger } from '../../core/messenger'
import { ViewState } from '../../core/view-state'
import {
  DICTATION_NEEDS_APP_TEXT,
  type VoiceInputProvider,
  type VoiceState,
} from '../../providers/voice-input-provider'

const log = taggedLogger('MicButton')

export const RECORDING_STARTED_TEXT = '录音已开始，请说话...'
export const RECORDING_STARTED_MS = 2000
/** Red shade 700 under 13-pixel text: an error of the voice session. */
export const VOICE_ERROR_LOOK = { background: '#D32F2F', fontSize: 13 } as const

export type MicButtonVoice = Pick<
  VoiceInputProvider,
  | 'state'
  | 'errorMessage'
  | 'available'
  | 'hasPermission'
  | 'start'
  | 'stop'
  | 'resume'
  | 'addListener'
  | 'removeListener'
>

export interface MicButtonOptions {
  voice: MicButtonVoice
  messenger: Messenger
  /** Runs a callback after the current frame. */
  afterFrame: (fn: () => void) => void
  showPermissionDialog: () => Promise<void>
}

/**
 * The microphone button's behaviour: a tap starts, resumes or stops dictation by the session's state
 * (asking for the microphone first), and each change of that state gives its short feedback once the
 * frame is drawn, only while the button is still shown.
 */
export class MicButtonState extends ViewState {
  private readonly _opts: MicButtonOptions
  /** The last session state the button has seen; none when new. */
  private _lastSeen: VoiceState | null = null
  private _started = false

  constructor(options: MicButtonOptions) {
    super()
    this._opts = options
  }

  get voiceState(): VoiceState {
    return this._opts.voice.state
  }

  /** Follows the session from now on; the first look counts as a change (an old error shows once). */
  start(): void {
    if (this._started || this.disposed) return
    this._started = true
    const voice = this._opts.voice
    voice.addListener(this._onVoiceChanged)
    this.onDispose(() => voice.removeListener(this._onVoiceChanged))
    this._onVoiceChanged()
  }

  private readonly _onVoiceChanged = (): void => {
    const state = this._opts.voice.state
    if (state !== this._lastSeen) {
      this._lastSeen = state
      this._opts.afterFrame(() => {
        if (!this.disposed) this._feedback(state)
      })
    }
  }

  private _feedback(state: VoiceState): void {
    if (state === 'idle') {
      const error = this._opts.voice.errorMessage
      if (error !== '') this._showError(error)
    } else if (state === 'recording') {
      this._opts.messenger.show({ text: RECORDING_STARTED_TEXT, durationMs: RECORDING_STARTED_MS })
    }
  }

  private _showError(text: string): void {
    this._opts.messenger.show({ text, look: VOICE_ERROR_LOOK })
  }

  async tap(): Promise<void> {
    if (this.disposed) return
    const voice = this._opts.voice
    if (voice.state === 'recording') {
      voice.stop()
      return
    }
    if (voice.state === 'paused') {
      voice.resume()
      return
    }
    if (!voice.available) {
      // Nothing to ask the microphone for: dictation cannot connect on this platform.
      this._showError(DICTATION_NEEDS_APP_TEXT)
      return
    }
    let granted = false
    try {
      granted = await voice.hasPermission()
    } catch (e) {
      log.error('permission check failed: ', e)
    }
    if (granted) {
      await voice.start()
    } else if (!this.disposed) {
      await this._opts.showPermissionDialog()
    }
  }
}
