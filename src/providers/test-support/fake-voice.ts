import { type EventStream, StreamController } from '../../core/event-stream'
import type { AudioCaptureService } from '../../services/audio-capture'
import {
  type Deferred,
  deferred,
  FakeConnector,
  type FakeSocket,
  flushMicrotasks,
} from '../../services/test-support/fake-socket'
import { VolcanoAsrService } from '../../services/volcano-asr-service'
import { type SpeechClient, VoiceInputProvider } from '../voice-input-provider'

/**
 * A recognition client the test drives: each `connect` waits for the test (`connects`), and what the
 * client would publish is pushed with `result`, `error` and `connection`.
 */
export class FakeSpeechClient implements SpeechClient {
  private readonly _results = new StreamController<string>({ broadcast: true })
  private readonly _errors = new StreamController<string>({ broadcast: true })
  private readonly _connection = new StreamController<boolean>({ broadcast: true })
  readonly connects: Array<Deferred<void>> = []
  readonly log: string[] = []
  readonly audio: Uint8Array[] = []
  stopError: Error | null = null
  disposed = false

  get resultStream(): EventStream<string> {
    return this._results.stream
  }
  get errorStream(): EventStream<string> {
    return this._errors.stream
  }
  get connectionStream(): EventStream<boolean> {
    return this._connection.stream
  }

  connect(): Promise<void> {
    this.log.push('connect')
    const d = deferred<void>()
    this.connects.push(d)
    return d.promise
  }

  /** Settles the last connect. */
  opened(): void {
    this.log.push('opened')
    this.connects.at(-1)!.resolve()
  }

  sendAudio(chunk: Uint8Array): void {
    this.audio.push(chunk)
  }

  /** How many chunks had been sent at each stop. */
  readonly audioAtStop: number[] = []
  /** When set, each stop waits for the test (`stopped`), as the real one waits for the last answer. */
  holdStops = false
  readonly stops: Array<Deferred<void>> = []

  async stop(): Promise<void> {
    this.log.push('stop')
    this.audioAtStop.push(this.audio.length)
    if (this.holdStops) {
      const d = deferred<void>()
      this.stops.push(d)
      await d.promise
    }
    if (this.stopError) throw this.stopError
  }

  /** Settles the first stop still waiting. */
  stopped(): void {
    const d = this.stops.shift()
    d?.resolve()
    this.log.push('stopped')
  }

  dispose(): void {
    this.disposed = true
  }

  result(text: string): void {
    this._results.add(text)
  }
  error(text: string): void {
    this._errors.add(text)
  }
  connection(up: boolean): void {
    this._connection.add(up)
  }
}

/** A capture whose starts the test settles; the running chunk stream is `current`. */
export class FakeCapture implements AudioCaptureService {
  permitted = true
  readonly starts: Array<Deferred<void>> = []
  stops = 0
  stopError: Error | null = null
  current: StreamController<Uint8Array> | null = null
  disposed = false
  /** Start failures, in order, for the coming starts. */
  failures: Array<Error | null> = []
  /** What the recorder still holds at a stop: it comes on the stream before the stream ends. */
  tail: Uint8Array | null = null

  async hasPermission(): Promise<boolean> {
    return this.permitted
  }

  async start(): Promise<EventStream<Uint8Array>> {
    const d = deferred<void>()
    this.starts.push(d)
    const failure = this.failures.shift() ?? null
    await d.promise
    if (failure) throw failure
    this.current = new StreamController<Uint8Array>()
    return this.current.stream
  }

  /** Settles the last start. */
  started(): void {
    this.starts.at(-1)!.resolve()
  }

  async stop(): Promise<void> {
    this.stops++
    const c = this.current
    this.current = null
    if (c && !c.isClosed && this.tail) c.add(this.tail)
    if (c && !c.isClosed) await c.close()
    if (this.stopError) throw this.stopError
  }

  dispose(): void {
    this.disposed = true
  }

  chunk(n = 1): void {
    this.current!.add(new Uint8Array([n]))
  }
}

/**
 * A voice session over the real recognition client on fake sockets; `begin` starts a dictation up to a
 * running microphone and gives its socket.
 */
export function voiceOverFakeSocket() {
  const connector = new FakeConnector()
  const capture = new FakeCapture()
  const asr = new VolcanoAsrService({ connector, host: '127.0.0.1:8790', accessKey: 'k', userId: 'u' })
  const voice = new VoiceInputProvider({ capture, asr })
  const begin = async (): Promise<FakeSocket> => {
    const started = voice.start()
    await flushMicrotasks()
    capture.started()
    await started
    await flushMicrotasks()
    return connector.sockets.at(-1)!
  }
  return { connector, capture, voice, begin }
}
