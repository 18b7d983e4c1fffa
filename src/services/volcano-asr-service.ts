import { isLoopbackHost } from '../config'
import { type EventStream, StreamController } from '../core/event-stream'
import { taggedLogger } from '../core/logger'
import type { WebSocketConnector } from '../platform/types'
import {
  AUDIO_FLAG_NONE,
  buildAudioFrame,
  buildFullRequestFrame,
  buildLastAudioFrame,
  fullRequestJson,
  generateRequestId,
  microsNow,
  parseServerFrame,
} from './asr-frames'
import type { AsrWebSocket } from './asr-websocket'
import { AsrWebSocketImpl } from './asr-websocket-io'

const log = taggedLogger('VolcanoAsr')

export const ASR_PATH = '/api/v3/sauc/bigmodel_async'
export const ASR_RESOURCE_ID = 'volc.bigasr.sauc.duration'
/** How long the service gets to answer the last frame before the socket is closed. */
export const STOP_CLOSE_DELAY_MS = 500

export interface VolcanoAsrOptions {
  connector: WebSocketConnector
  /** The service's host (and port), without a scheme. */
  host: string
  /** The service access key, sent as "X-Api-Key"; never logged. */
  accessKey: string
  /** The app's fixed user id, sent in the full client request; never logged. */
  userId: string
  /** Microseconds since the epoch, for the request identifier. */
  clock?: () => bigint
}

/** "wss://" to the service, plain "ws://" only on a loopback host (the local stand-ins). */
export function asrUrl(host: string): string {
  let hostname = ''
  try {
    hostname = new URL(`http://${host}`).hostname
  } catch {
    hostname = ''
  }
  return `${isLoopbackHost(hostname) ? 'ws' : 'wss'}://${host}${ASR_PATH}`
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The streaming speech-recognition client: one socket at a time, one full client request, then audio
 * frames and a last frame; what it learns goes out on three broadcast streams (recognised texts, error
 * texts for the user, connection changes). One client serves every dictation of the run.
 */
export class VolcanoAsrService {
  isConnected = false
  isStopping = false
  private _socket: AsrWebSocket | null = null
  private readonly _results = new StreamController<string>({ broadcast: true })
  private readonly _errors = new StreamController<string>({ broadcast: true })
  private readonly _connection = new StreamController<boolean>({ broadcast: true })
  private readonly _opts: VolcanoAsrOptions
  private readonly _clock: () => bigint
  /** The stop under way, if any: a new connection waits for it and never reuses the closing socket. */
  private _pendingStop: Promise<void> | null = null
  private _disposed = false

  constructor(options: VolcanoAsrOptions) {
    this._opts = options
    this._clock = options.clock ?? microsNow
  }

  get resultStream(): EventStream<string> {
    return this._results.stream
  }

  get errorStream(): EventStream<string> {
    return this._errors.stream
  }

  get connectionStream(): EventStream<boolean> {
    return this._connection.stream
  }

  /** Opens the connection and sends the full client request; nothing when already connected. */
  async connect(): Promise<void> {
    if (this._pendingStop) await this._pendingStop.catch(() => {})
    if (this.isConnected || this._disposed) return
    this.isStopping = false
    const headers = {
      'X-Api-Key': this._opts.accessKey,
      'X-Api-Resource-Id': ASR_RESOURCE_ID,
      'X-Api-Request-Id': generateRequestId(this._clock),
    }
    const url = asrUrl(this._opts.host)
    let socket: AsrWebSocket
    try {
      socket = await AsrWebSocketImpl.connect(this._opts.connector, url, headers)
    } catch (e) {
      this.isConnected = false
      // The reason goes out before the disconnection: a listener that ends its session on the
      // disconnection has heard why by then.
      this._publish(this._errors, `连接失败: ${errorText(e)}`)
      this._publish(this._connection, false)
      throw e
    }
    if (this._disposed) {
      void socket.close()
      return
    }
    this._socket = socket
    this.isConnected = true
    this._publish(this._connection, true)
    this._sendFullRequest(socket)
    socket.listen(
      (data) => {
        if (this._socket === socket && data instanceof Uint8Array) this._parseServerResponse(data)
      },
      () => {
        if (this._socket !== socket) return
        this._drop(socket)
        this._publish(this._connection, false)
      },
      (error) => {
        // While stopping, the stop closes the socket when its wait is over.
        if (this._socket !== socket || this.isStopping) return
        // A broken socket is let go at once, so the next connection is the only one alive.
        this._drop(socket)
        this._publish(this._errors, `WebSocket 错误: ${errorText(error)}`)
        this._publish(this._connection, false)
      },
    )
  }

  /** One audio-only frame of a PCM chunk, while connected. */
  sendAudio(chunk: Uint8Array): void {
    if (!this.isConnected || !this._socket) return
    this._socket.add(buildAudioFrame(chunk, AUDIO_FLAG_NONE))
  }

  /**
   * Ends the utterance: the last frame, then the socket is closed 500 ms later so the service can answer
   * it. Nothing when not connected.
   */
  stop(): Promise<void> {
    if (this._pendingStop) return this._pendingStop
    if (!this.isConnected || !this._socket) return Promise.resolve()
    const socket = this._socket
    const run = async () => {
      this.isStopping = true
      try {
        socket.add(buildLastAudioFrame())
        await sleep(STOP_CLOSE_DELAY_MS)
      } finally {
        await this._close()
      }
    }
    const pending = run().finally(() => {
      if (this._pendingStop === pending) this._pendingStop = null
    })
    this._pendingStop = pending
    return pending
  }

  /** Closes without waiting and ends the three streams. */
  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    void this._close()
    void this._results.close()
    void this._errors.close()
    void this._connection.close()
  }

  /** Lets go of a socket that has ended or broken: closed (its late events reach nobody) and forgotten. */
  private _drop(socket: AsrWebSocket): void {
    this.isConnected = false
    this._socket = null
    void socket.close()
  }

  private async _close(): Promise<void> {
    const socket = this._socket
    this.isConnected = false
    this._socket = null
    if (socket) await socket.close().catch(() => {})
    this._publish(this._connection, false)
  }

  private _sendFullRequest(socket: AsrWebSocket): void {
    const json = fullRequestJson(this._opts.userId)
    // The user id is a build setting that stays out of the logs.
    log.log(`full client request: ${fullRequestJson('***')}`)
    socket.add(buildFullRequestFrame(json))
  }

  private _parseServerResponse(data: Uint8Array): void {
    const f = parseServerFrame(data)
    if (f.kind === 'error') {
      if (this.isStopping) return
      log.log(`server error frame: code=${f.code} msg=${f.message}`)
      this._publish(this._errors, `服务端错误: ${f.message}`)
    } else if (f.kind === 'response') {
      log.log(`server response: ${f.raw}`)
      if (f.text !== null) this._publish(this._results, f.text)
    }
  }

  private _publish<T>(c: StreamController<T>, value: T): void {
    if (!c.isClosed) c.add(value)
  }
}
