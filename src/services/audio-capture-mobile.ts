import { type EventStream, StreamController } from '../core/event-stream'
import { taggedLogger } from '../core/logger'
import type { Microphone, MicrophoneStream } from '../platform/types'
import type { AudioCaptureService } from './audio-capture'

const log = taggedLogger('AudioCapture')

/**
 * Capture over the platform's microphone. Starts and stops run one after the other, so a stop asked for
 * while a start is still opening the microphone closes what that start opened.
 */
export class AudioCaptureServiceImpl implements AudioCaptureService {
  private _recorder: MicrophoneStream | null = null
  private _controller: StreamController<Uint8Array> | null = null
  private _capturing = false
  private _queue: Promise<unknown> = Promise.resolve()
  private _disposed = false

  constructor(private readonly microphone: Microphone) {}

  get isCapturing(): boolean {
    return this._capturing
  }

  start(): Promise<EventStream<Uint8Array>> {
    return this._serial(() => this._start())
  }

  stop(): Promise<void> {
    return this._serial(() => this._stop())
  }

  async hasPermission(): Promise<boolean> {
    const state = await this.microphone.permission()
    if (state === 'granted') return true
    if (state === 'denied') return false
    return this.microphone.requestPermission()
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this._capturing = false
    this._releaseRecorder()
      ?.stop()
      .catch((e) => log.warn(`release failed: ${String(e)}`))
    const c = this._controller
    this._controller = null
    if (c && !c.isClosed) void c.close()
  }

  /** Lets go of the recorder: its chunks and errors reach nobody from now on. */
  private _releaseRecorder(): MicrophoneStream | null {
    const recorder = this._recorder
    this._recorder = null
    if (recorder) {
      recorder.onData = null
      recorder.onError = null
    }
    return recorder
  }

  private _serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this._queue.then(fn, fn)
    this._queue = run.catch(() => {})
    return run
  }

  private async _start(): Promise<EventStream<Uint8Array>> {
    if (this._disposed) throw new Error('audio capture has been disposed')
    if (this._capturing && this._controller) return this._controller.stream
    const controller = new StreamController<Uint8Array>()
    this._controller = controller
    this._capturing = true
    let recorder: MicrophoneStream
    try {
      recorder = await this.microphone.start()
    } catch (e) {
      this._capturing = false
      this._controller = null
      throw e
    }
    if (this._disposed) {
      await recorder.stop().catch(() => {})
      throw new Error('audio capture has been disposed')
    }
    this._recorder = recorder
    recorder.onData = (chunk) => {
      if (!controller.isClosed) controller.add(chunk)
    }
    recorder.onError = (error) => {
      if (!controller.isClosed) controller.addError(error)
    }
    return controller.stream
  }

  private async _stop(): Promise<void> {
    this._capturing = false
    const recorder = this._recorder
    if (recorder) {
      // The recorder hands over the audio it still holds as it stops: that reaches the stream, before
      // the stream ends. Its errors no longer do.
      recorder.onError = null
      try {
        await recorder.stop()
      } catch (e) {
        log.warn(`stop failed: ${String(e)}`)
      }
      if (this._recorder === recorder) this._releaseRecorder()
    }
    const c = this._controller
    this._controller = null
    if (c && !c.isClosed) await c.close()
  }
}
