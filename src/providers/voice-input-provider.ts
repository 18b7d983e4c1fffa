import { config } from '../config'
import { ChangeNotifier } from '../core/change-notifier'
import type { EventStream, Subscription } from '../core/event-stream'
import { taggedLogger } from '../core/logger'
import type { Platform } from '../platform/types'
import type { AudioCaptureService } from '../services/audio-capture'
import { AudioCaptureServiceImpl } from '../services/audio-capture-mobile'
import { VolcanoAsrService } from '../services/volcano-asr-service'

const log = taggedLogger('VoiceInputProvider')

export const VoiceState = { idle: 'idle', recording: 'recording', paused: 'paused' } as const
export type VoiceState = (typeof VoiceState)[keyof typeof VoiceState]
/** The states in their order (index 0, 1, 2). */
export const VOICE_STATES: readonly VoiceState[] = ['idle', 'recording', 'paused']

export function voiceStateText(state: VoiceState): string {
  return `VoiceState.${state}`
}

export const PERMISSION_REFUSED_TEXT = '需要麦克风权限才能使用语音输入功能'
/** Where the platform's sockets cannot carry the speech service's request headers (a plain browser). */
export const DICTATION_NEEDS_APP_TEXT = '语音输入需要在安卓应用中使用'

/** What the voice session uses of the recognition client. */
export type SpeechClient = Pick<
  VolcanoAsrService,
  'resultStream' | 'errorStream' | 'connectionStream' | 'connect' | 'sendAudio' | 'stop' | 'dispose'
>

export interface VoiceInputServices {
  capture: AudioCaptureService
  asr: SpeechClient
  /** False where the platform cannot reach the speech service at all; true when not said. */
  available?: boolean
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * The app-wide voice session: starts, pauses, resumes and stops a dictation, connects the recognition
 * client before the microphone starts, pipes every captured chunk to it and hands every recognised text
 * to `onText`. `onStop` is called at every end of a session, whatever ended it, so the notes' owner can
 * put the next dictation after the notes. After the user's stop the service still answers the last
 * frame with the rest of the utterance: that answer goes to `onText` as the ending session's text, and
 * `onStop` follows once the client has stopped.
 */
export class VoiceInputProvider extends ChangeNotifier {
  private readonly _capture: AudioCaptureService
  private readonly _asr: SpeechClient
  private _state: VoiceState = 'idle'
  private _errorMessage = ''
  onText: ((text: string) => void) | null = null
  onStop: (() => void) | null = null

  private _audioSub: Subscription | null = null
  private _resultSub: Subscription | null = null
  private _errorSub: Subscription | null = null
  private _connectionSub: Subscription | null = null
  /**
   * The end of the last session's capture and connection: its last audio goes out, then its last frame.
   * The next session connects only after it, so it never finds the old socket still open.
   */
  private _lastEnd: Promise<void> = Promise.resolve()
  /** The current session's number; a new start takes the next one. */
  private _session = 0
  /**
   * The session whose connection is open. Until a start's `connect` returns, what the client publishes
   * comes from the previous session's socket and is not this session's.
   */
  private _liveSession = 0
  /** The last start's steps; the next start waits for them, so two sessions never share a socket. */
  private _lastStart: Promise<void> = Promise.resolve()
  /**
   * The session stopped by the user whose connection is still closing: its answer to the last frame is
   * still its text. 0 when none.
   */
  private _closingSession = 0
  /** The last `onStop` still to come; the next one follows it, so the notes hear the ends in order. */
  private _lastStopNotice: Promise<void> = Promise.resolve()
  private _closed = false
  /** False where the platform cannot reach the speech service (a plain browser): a start only says so. */
  readonly available: boolean

  constructor(services: VoiceInputServices) {
    super()
    this._capture = services.capture
    this._asr = services.asr
    this.available = services.available ?? true
    this._setupListeners()
  }

  get state(): VoiceState {
    return this._state
  }

  get errorMessage(): string {
    return this._errorMessage
  }

  hasPermission(): Promise<boolean> {
    return this._capture.hasPermission()
  }

  async start(): Promise<void> {
    if (this._state !== 'idle' || this._closed) return
    if (!this.available) {
      // Said at once: asking for the microphone first would only lead to a failure to connect.
      this._errorMessage = DICTATION_NEEDS_APP_TEXT
      this.notifyListeners()
      return
    }
    let granted = false
    try {
      granted = await this.hasPermission()
    } catch (e) {
      log.error('permission check failed: ', e)
    }
    // Another start may have gone ahead while the permission was asked.
    if (this._state !== 'idle' || this._closed) return
    if (!granted) {
      this._errorMessage = PERMISSION_REFUSED_TEXT
      this.notifyListeners()
      return
    }
    this._errorMessage = ''
    const session = ++this._session
    this._setState('recording')
    const steps = this._startVolcanoAsr(session, this._lastStart)
    this._lastStart = steps
    await steps
  }

  pause(): void {
    if (this._state !== 'recording') return
    this._setState('paused')
    // While connecting the microphone has not started; the start steps leave it off while paused.
    if (this._liveSession !== this._session) return
    this._stopCapture()
  }

  resume(): void {
    if (this._state !== 'paused') return
    this._setState('recording')
    // While connecting, the start steps start the microphone once the connection is open.
    if (this._liveSession !== this._session) return
    const session = this._session
    this._capture.start().then(
      (stream) => {
        if (this._active(session)) this._pipeAudio(session, stream)
      },
      (e) => {
        if (!this._active(session)) return
        this._errorMessage = `恢复录音失败: ${errorText(e)}`
        this._endSession()
      },
    )
  }

  stop(): void {
    if (this._state === 'idle') return
    this._endSession(true)
  }

  override dispose(): void {
    if (this._closed) return
    this._closed = true
    for (const sub of [this._audioSub, this._resultSub, this._errorSub, this._connectionSub]) sub?.cancel()
    this._audioSub = this._resultSub = this._errorSub = this._connectionSub = null
    this._capture.dispose()
    this._asr.dispose()
    super.dispose()
  }

  /** True while `session` is the current one and has not ended. */
  private _active(session: number): boolean {
    return !this._closed && session === this._session && this._state !== 'idle'
  }

  private async _startVolcanoAsr(session: number, previous: Promise<void>): Promise<void> {
    try {
      this._setupListeners()
      await previous
      await this._lastEnd
      if (!this._active(session)) return
      await this._asr.connect()
      if (session === this._session) this._liveSession = session
      if (!this._active(session)) {
        // Stopped while the connection opened: the socket just opened is closed again, and the
        // microphone does not start with nobody to stop it.
        this._stopAsr()
        return
      }
      // Paused while connecting: the connection stays open, and a resume starts the microphone.
      if (this._state === 'paused') return
      const stream = await this._capture.start()
      // A session that ended meanwhile has queued its capture stop behind this start.
      if (this._active(session)) this._pipeAudio(session, stream)
    } catch (e) {
      if (this._closed || session !== this._session) return
      this._errorMessage = `启动语音失败: ${errorText(e)}`
      this._endSession()
    }
  }

  /**
   * Every chunk of the stream goes to the client, until the subscription is cancelled. The capture is
   * stopped at each pause and end, and its last chunk (the audio since the last whole chunk) comes as it
   * stops: it is speech from before the pause or the stop, and is sent.
   */
  private _pipeAudio(session: number, stream: EventStream<Uint8Array>): void {
    this._audioSub?.cancel()
    this._audioSub = stream.listen(
      (chunk) => this._asr.sendAudio(chunk),
      (e) => {
        if (!this._active(session)) return
        this._errorMessage = `录音错误: ${errorText(e)}`
        this._endSession()
      },
    )
  }

  /** Subscribes to each of the client's streams that has no subscription. */
  private _setupListeners(): void {
    const live = () => this._liveSession === this._session
    this._resultSub ??= this._asr.resultStream.listen((text) => {
      const running = live() && this._state !== 'idle'
      if (running || (this._closingSession !== 0 && this._liveSession === this._closingSession))
        this.onText?.(text)
    })
    this._errorSub ??= this._asr.errorStream.listen((text) => {
      if (!live()) return
      this._errorMessage = text
      this.notifyListeners()
      if (this._state !== 'idle') this._endSession()
    })
    this._connectionSub ??= this._asr.connectionStream.listen((connected) => {
      if (live() && !connected && this._state !== 'idle') this._endSession()
    })
  }

  /**
   * Ends the session: clean up, idle, then `onStop` when a session was running. A session already ended
   * (a failed start whose failure the client's events reported first) is only cleaned up and set idle.
   * The user's stop (`byUser`) still hears the session's open connection until the client has stopped,
   * and calls `onStop` after that, and after any end still to be told; every other end tells at once.
   */
  private _endSession(byUser = false): void {
    if (this._closed) return
    const wasRunning = this._state !== 'idle'
    const session = this._session
    if (byUser && wasRunning && this._liveSession === session) this._closingSession = session
    this._cleanup()
    this._setState('idle')
    if (!wasRunning) return
    if (!byUser) {
      this._notifyStop()
      return
    }
    const closed = this._lastEnd
    const notice = this._lastStopNotice
      .then(() => closed)
      .then(() => {
        if (this._closingSession === session) this._closingSession = 0
        // Nobody left to hear: a later start subscribes again.
        if (this._closingSession === 0 && this._state === 'idle') this._dropResults()
        if (!this._closed) this._notifyStop()
      })
    this._lastStopNotice = notice
    // The next session connects only after this one's end has been told.
    this._lastEnd = notice
  }

  private _notifyStop(): void {
    try {
      this.onStop?.()
    } catch (e) {
      log.error('onStop error: ', e)
    }
  }

  private _dropResults(): void {
    this._resultSub?.cancel()
    this._resultSub = null
  }

  /**
   * Drops the client's error and connection subscriptions first, so nothing the client reports
   * afterwards ends another session; its results are dropped too unless a stopped session still hears
   * the answer to its last frame. Then stops the capture and, once the capture's last audio has gone
   * out, the client. Neither is waited for here.
   */
  private _cleanup(): void {
    if (this._closingSession === 0) this._dropResults()
    for (const sub of [this._errorSub, this._connectionSub]) sub?.cancel()
    this._errorSub = this._connectionSub = null
    const audio = this._audioSub
    this._audioSub = null
    this._lastEnd = this._stopCapture().then(() => {
      audio?.cancel()
      return this._stopAsr()
    })
  }

  /** Stops the capture; the stream's last chunks have been delivered when it resolves. */
  private _stopCapture(): Promise<void> {
    return this._capture.stop().catch((e) => log.error('capture stop error: ', e))
  }

  private _stopAsr(): Promise<void> {
    return this._asr.stop().catch((e) => log.error('recognition stop error: ', e))
  }

  private _setState(state: VoiceState): void {
    this._state = state
    this.notifyListeners()
  }
}

export interface SpeechSettings {
  host: string
  accessKey: string
  userId: string
}

/** The app's one voice session over the platform's microphone and socket connector. */
export function createVoiceInputProvider(
  platform: Pick<Platform, 'microphone' | 'webSocket'>,
  speech: SpeechSettings = {
    host: config.speechHost,
    accessKey: config.speechAccessKey,
    userId: config.speechUserId,
  },
): VoiceInputProvider {
  return new VoiceInputProvider({
    capture: new AudioCaptureServiceImpl(platform.microphone),
    asr: new VolcanoAsrService({ connector: platform.webSocket, ...speech }),
    available: platform.webSocket.sendsHeaders !== false,
  })
}
